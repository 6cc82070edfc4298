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
import { text as translated } from '../core/i18n/text';
import { AudioSetupModel, FilterSetting } from './audio-setup.model';
import { selectedButton, sliderNumber, valueText } from './slider-values';
import { formatNumber } from '../core/i18n/format';
import { ScreenPage } from '../core/ui/screen-page';

type SliderHandler =
  | 'inputIn1Gain0'
  | 'inputIn2Gain0'
  | 'masterVolumeChange'
  | 'ch1EqualizerTreble'
  | 'ch1EqualizerMid'
  | 'ch1EqualizerBass'
  | 'ch2EqualizerTreble'
  | 'ch2EqualizerMid'
  | 'ch2EqualizerBass';
type FilterHandler =
  | 'changeCh1LowPassFilter'
  | 'changeCh1HighPassFilter'
  | 'changeCh2LowPassFilter'
  | 'changeCh2HighPassFilter';

interface Band {
  label: () => string;
  value: () => JsonValue;
  handler: SliderHandler;
}
interface Filter {
  label: () => string;
  mirrored: boolean;
  value: () => JsonValue;
  handler: FilterHandler;
}
interface ChannelCard {
  /** "CH1" or "CH2": names the card's filters and sliders for assistive technology. */
  channel: string;
  /** Names the card for the tests, in every language. */
  card: string;
  heading: () => string;
  filters: Filter[];
  bands: Band[];
}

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

  protected readonly channels: ChannelCard[] = [1, 2].map((n) => {
    const m = this.model;
    const c = n === 1;
    return {
      channel: `CH${n}`,
      card: `Varenta CH${n} Settings`,
      heading: () => translated('audioSetup.channelSettings', { channel: `CH${n}` }),
      filters: [
        {
          label: () => translated('audioSetup.lowPass'),
          mirrored: false,
          value: c ? m.ch1LowPassFilter : m.ch2LowPassFilter,
          handler: c ? 'changeCh1LowPassFilter' : 'changeCh2LowPassFilter',
        },
        {
          label: () => translated('audioSetup.highPass'),
          mirrored: true,
          value: c ? m.ch1HighPassFilter : m.ch2HighPassFilter,
          handler: c ? 'changeCh1HighPassFilter' : 'changeCh2HighPassFilter',
        },
      ],
      bands: [
        {
          label: () => translated('audioSetup.treble'),
          value: c ? m.trebleCh1Range : m.trebleCh2Range,
          handler: c ? 'ch1EqualizerTreble' : 'ch2EqualizerTreble',
        },
        {
          label: () => translated('audioSetup.mid'),
          value: c ? m.midCh1Range : m.midCh2Range,
          handler: c ? 'ch1EqualizerMid' : 'ch2EqualizerMid',
        },
        {
          label: () => translated('audioSetup.bass'),
          value: c ? m.bassCh1Range : m.bassCh2Range,
          handler: c ? 'ch1EqualizerBass' : 'ch2EqualizerBass',
        },
      ],
    };
  });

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

  protected slideRange(reported: unknown): void {
    if (isUserChange(this.range(), reported)) {
      this.model.masterVolumeChangeRange(reported as VolumeRange);
    }
  }

  protected selectInput(value: unknown): void {
    const input = selectedButton(Number(value), INPUTS);
    if (input !== undefined) this.model.inputInputSelect(input);
  }

  protected selectFilter(handler: FilterHandler, value: unknown): void {
    const setting = selectedButton(Number(value), FILTER_SETTINGS);
    if (setting !== undefined) this.model[handler](setting);
  }

  protected selectLocalOutput(value: unknown): void {
    const channel = selectedButton(Number(value), LOCAL_OUTPUTS);
    if (channel === 1) this.model.changeOutputMasterLocalOutputCh1();
    if (channel === 2) this.model.changeOutputMasterLocalOutputCh2();
  }
}
