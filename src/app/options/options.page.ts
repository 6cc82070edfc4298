/*
 * Draws the audio setup screen and connects its controls to an AudioSetupModel, which it builds
 * from injected services and destroys with itself. Values run from the model's signals through
 * slider descriptions to the template; the user's changes run back through handlers into the
 * model, which updates its field and queues the command. Segment values are first narrowed to the
 * permitted numbers, while slider changes go straight to the model. Field order matters, since the
 * slider and channel fields read the model while they are initialised.
 */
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
import { text as translated, TextKey } from '../core/i18n/text';
import { AudioSetupModel } from './audio-setup.model';
import { BandKind, ChannelControl, FilterKind, FilterSetting } from './channel-setup.model';
import { selectedButton, valueText } from './slider-values';
import { numberSlider, rangeSlider, SliderLook, SliderScale } from './labelled-slider';
import { LabelledRangeComponent } from './labelled-range.component';
import { ScreenPage } from '../core/ui/screen-page';

/**
 * Typed as a full record over the kinds, so a new kind does not compile until it has a label.
 */
const FILTER_LABELS: Record<FilterKind, TextKey> = {
  lowPass: 'audioSetup.lowPass',
  highPass: 'audioSetup.highPass',
};
const BAND_LABELS: Record<BandKind, TextKey> = {
  treble: 'audioSetup.treble',
  mid: 'audioSetup.mid',
  bass: 'audioSetup.bass',
};

/**
 * The step has to divide the scale evenly: from -12 to -2.25 is 9.75, which makes 13 steps of
 * 0.75. The end labels are separate texts and must be changed together with min and max.
 */
const IN1_SCALE: SliderScale = { min: -12, max: -2.25, step: 0.75, start: '-12', end: '-2.25' };
const IN2_SCALE: SliderScale = { min: -9, max: 3, step: 3, start: '-9', end: '+3' };
const RANGE_SCALE: SliderScale = { min: 0, max: 100, step: 1 };
const BAND_SCALE: SliderScale = { min: -10, max: 10, step: 1, start: '-10', end: '+10' };

/** How a slider looks whose label is a text of the app, in the language shown. */
const look = (
  label: TextKey,
  scale: SliderScale | (() => SliderScale),
  hooks: Omit<SliderLook, 'label' | 'scale'> = {},
): SliderLook => ({
  ...hooks,
  // Label and scale are both functions: a fixed scale is wrapped, and one given as a function is
  // passed on as it is, so bounds that change are read afresh on each call.
  label: () => translated(label),
  scale: typeof scale === 'function' ? scale : () => scale,
});

const INPUTS = [1, 2, 3] as const;
const FILTER_SETTINGS = [0, 1, 2] as const;
/**
 * Indexed by the filter setting: 1 gives 120Hz and 2 gives 150Hz. The first entry only keeps the
 * positions aligned, since filterName answers setting 0 with a translated text.
 */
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
    LabelledRangeComponent,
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
  /**
   * Has to stand above the sliders and channels, whose initialisers read it. The inject calls work
   * here because field initialisers run in Angular's injection context.
   */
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

  // The sliders: what each shows and draws, and where the user's changes go.
  protected readonly in1 = numberSlider(
    { value: this.model.inputIN1Range, change: (v) => this.model.inputIn1Gain0(v) },
    look('audioSetup.in1Gain', IN1_SCALE, { field: 'in1' }),
  );
  protected readonly in2 = numberSlider(
    { value: this.model.inputIN2Range, change: (v) => this.model.inputIn2Gain0(v) },
    look('audioSetup.in2Gain', IN2_SCALE, { field: 'in2' }),
  );
  protected readonly range = rangeSlider(
    this.model.masterVolumeRange,
    (range) => this.model.masterVolumeChangeRange(range),
    look('audioSetup.masterVolumeRange', RANGE_SCALE, { field: 'range' }),
  );
  /**
   * The scale is a function because the bounds move: with a reported range of 20 to 70, an
   * ordinary user gets 20 to 70 and an administrator 0 to 100. The bounds carry no step, so it is
   * added here.
   */
  protected readonly volume = numberSlider(
    { value: this.model.masterVolume, change: (v) => this.model.masterVolumeChange(v) },
    look('audioSetup.masterVolume', () => ({ ...this.model.masterVolumeBounds(), step: 1 }), {
      field: 'volume',
      rangeClass: 'volume',
    }),
  );
  protected readonly selectedInput = computed(() =>
    selectedButton(this.model.inputSelect(), INPUTS),
  );

  /** The channel cards, CH1 then CH2, each drawn from its channel's model. */
  protected readonly channels = [this.model.ch1, this.model.ch2].map((channel) => ({
    channel,
    bands: channel.bands.map((band) =>
      numberSlider(
        band,
        look(BAND_LABELS[band.kind], BAND_SCALE, { prefix: channel.name, labelClass: 'band' }),
      ),
    ),
  }));
  protected readonly filterLabel = (kind: FilterKind): string => translated(FILTER_LABELS[kind]);

  constructor() {
    super();
    addIcons({ pulse, bluetooth });
  }

  ngOnDestroy(): void {
    // Cancels the refresh hold, stops the blinking and removes both bus listeners; the bus would
    // otherwise keep calling a model whose page is gone.
    this.model.destroy();
  }

  protected filterValue(value: JsonValue): FilterSetting | undefined {
    return selectedButton(value, FILTER_SETTINGS);
  }

  protected selectInput(value: unknown): void {
    // A segment may report its value as text, so "2" becomes 2 before it is matched. An undefined
    // value becomes NaN, which matches no input, and nothing is sent.
    const input = selectedButton(Number(value), INPUTS);
    if (input !== undefined) this.model.inputInputSelect(input);
  }

  protected selectFilter(filter: ChannelControl<FilterKind, FilterSetting>, value: unknown): void {
    const setting = selectedButton(Number(value), FILTER_SETTINGS);
    // Compared with undefined because 0 is a valid setting; a plain truth test would drop the
    // choice that turns the filter off.
    if (setting !== undefined) filter.change(setting);
  }

  protected selectLocalOutput(value: unknown): void {
    const channel = selectedButton(Number(value), LOCAL_OUTPUTS);
    // Either call also records the choice in the model, which settles the selection while both
    // channels report 1: after choosing 2 the selector shows 2, and before any choice it shows 1.
    if (channel === 1) this.model.changeOutputMasterLocalOutputCh1();
    if (channel === 2) this.model.changeOutputMasterLocalOutputCh2();
  }
}
