import { ChangeDetectionStrategy, Component, computed, inject, OnDestroy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { bluetooth, pulse } from 'ionicons/icons';
import { JsonValue } from '../core/contracts/json';
import { EventBus } from '../core/events/event-bus';
import { PendingCommandsService } from '../core/link/pending-commands.service';
import { EncoderResponseService } from '../core/protocol/encoder-response.service';
import { isOne } from '../core/protocol/json-guards';
import { KEY_VALUE_STORE } from '../core/ports/tokens';
import { isUserChange, VolumeRange } from '../core/ui/slider-echo';
import { text as translated, TextKey } from '../core/i18n/text';
import { AudioSetupModel } from './audio-setup.model';
import { BandKind, ChannelControl, FilterKind, FilterSetting } from './channel-setup.model';
import { selectedButton, sliderNumber, valueText } from './slider-values';
import { formatNumber } from '../core/i18n/format';
import { ScreenPage } from '../core/ui/screen-page';

type SliderHandler = 'inputIn1Gain0' | 'inputIn2Gain0' | 'masterVolumeChange';

const FILTER_LABELS: Record<FilterKind, TextKey> = {
  lowPass: 'audioSetup.lowPass',
  highPass: 'audioSetup.highPass',
};
const BAND_LABELS: Record<BandKind, TextKey> = {
  treble: 'audioSetup.treble',
  mid: 'audioSetup.mid',
  bass: 'audioSetup.bass',
};

const INPUTS = [1, 2, 3] as const;
const FILTER_SETTINGS = [0, 1, 2] as const;
const FILTER_FREQUENCIES = ['', '120Hz', '150Hz'] as const;
const LOCAL_OUTPUTS = [1, 2] as const;

/** The administrator's audio setup of the master unit: inputs, outputs and both channels. */
@Component({
  selector: 'app-options',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonIcon,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonRange,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonButton,
  ],
  templateUrl: './options.page.html',
  styleUrl: './options.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OptionsPage extends ScreenPage<AudioSetupModel> implements OnDestroy {
  protected readonly model = new AudioSetupModel({
    bus: inject(EventBus),
    reassembly: inject(EncoderResponseService),
    pending: inject(PendingCommandsService),
    store: inject(KEY_VALUE_STORE),
  });

  protected readonly text = valueText;
  protected readonly isOne = isOne;
  protected readonly filterSettings = FILTER_SETTINGS;
  protected readonly t = translated;
  protected readonly filterName = (setting: FilterSetting): string =>
    setting === 0 ? translated('audioSetup.filterOff') : FILTER_FREQUENCIES[setting];
  /** The bubble above a knob shows the value as it is, fractions included. */
  protected readonly pinText = (value: number): string => formatNumber(value);

  // What each slider draws; a slider reports these back, and such reports are not the user's.
  protected readonly in1 = computed(() => sliderNumber(this.model.inputIN1Range(), 0));
  protected readonly in2 = computed(() => sliderNumber(this.model.inputIN2Range(), 0));
  protected readonly volume = computed(() => sliderNumber(this.model.masterVolume(), 0));
  protected readonly range = computed<VolumeRange>(() => {
    const { lower, upper } = this.model.masterVolumeRange();
    return { lower: sliderNumber(lower, 0), upper: sliderNumber(upper, 100) };
  });
  protected readonly selectedInput = computed(() =>
    selectedButton(this.model.inputSelect(), INPUTS),
  );

  /** The channel cards, CH1 then CH2, each drawn from its channel's model. */
  protected readonly channels = [this.model.ch1, this.model.ch2];
  protected readonly filterLabel = (kind: FilterKind): string => translated(FILTER_LABELS[kind]);
  protected readonly bandLabel = (kind: BandKind): string => translated(BAND_LABELS[kind]);

  constructor() {
    super();
    addIcons({ pulse, bluetooth });
  }

  ngOnDestroy(): void {
    this.model.destroy();
  }

  protected sliderNumber(value: JsonValue): number {
    return sliderNumber(value, 0);
  }

  protected filterValue(value: JsonValue): FilterSetting | undefined {
    return selectedButton(value, FILTER_SETTINGS);
  }

  protected slide(handler: SliderHandler, drawn: number, reported: unknown): void {
    if (isUserChange(drawn, reported)) this.model[handler](reported as number);
  }

  protected slideBand(band: ChannelControl<BandKind, number>, reported: unknown): void {
    if (isUserChange(this.sliderNumber(band.value()), reported)) band.change(reported as number);
  }

  protected slideRange(reported: unknown): void {
    if (isUserChange(this.range(), reported)) {
      this.model.masterVolumeChangeRange(reported as VolumeRange);
    }
  }

  protected selectInput(value: unknown): void {
    const input = selectedButton(Number(value), INPUTS);
    if (input !== undefined) this.model.inputInputSelect(input);
  }

  protected selectFilter(filter: ChannelControl<FilterKind, FilterSetting>, value: unknown): void {
    const setting = selectedButton(Number(value), FILTER_SETTINGS);
    if (setting !== undefined) filter.change(setting);
  }

  protected selectLocalOutput(value: unknown): void {
    const channel = selectedButton(Number(value), LOCAL_OUTPUTS);
    if (channel === 1) this.model.changeOutputMasterLocalOutputCh1();
    if (channel === 2) this.model.changeOutputMasterLocalOutputCh2();
  }
}
