import { computed, signal } from '@angular/core';
import { JsonValue } from '../core/contracts/json';
import { PendingCommands } from '../core/contracts/pending-commands';
import { NotificationReassembly } from '../core/contracts/reassembly';
import { EventBus, EventListener } from '../core/events/event-bus';
import { KeyValueStore } from '../core/ports/key-value-store';
import { isOne, isRecord } from '../core/protocol/json-guards';
import { ENCODER_RESPONSE_SUBSCRIBE_TOPIC, LOGOUT_SUBSCRIBE_TOPIC } from '../core/protocol/topics';
import {
  applyMaskText,
  InputMaskFlags,
  InputNumber,
  maskText,
  NO_INPUT_MASK,
  toggleMaskFlag,
} from './input-mask';
import { InputSelectBlink } from '../core/ui/input-select-blink';
import { MergingRefreshHold } from './refresh-hold';
import { VolumeRange } from '../core/ui/slider-echo';
import { sliderNumber } from './slider-values';
import { ChannelNumber, ChannelSetupModel, FilterSetting } from './channel-setup.model';
import { SetupChanges } from './setup-changes';

export interface AudioSetupDeps {
  reassembly: Pick<NotificationReassembly, 'getLatestState'>;
  pending: Pick<PendingCommands, 'addToPendingCommands'>;
  bus: EventBus;
  store: Pick<KeyValueStore, 'get'>;
}

/** The master volume range as reported: the bounds keep the JSON type the unit sent. */
export interface ReportedRange {
  lower: JsonValue;
  upper: JsonValue;
}

export type LocalOutput = ChannelNumber;
export type { FilterSetting };

/**
 * The audio setup screen: the master unit's inputs, outputs, volume and the processing of its two
 * channels. It mirrors the unit's notifications, holds them back while a slider is handled, and
 * hands every change to the pending commands at once.
 */
export class AudioSetupModel {
  readonly deviceAlias = signal<JsonValue>('');
  readonly a2dp_status = signal<JsonValue>(0);
  readonly inputIN1Range = signal<JsonValue>(0);
  readonly inputIN2Range = signal<JsonValue>(0);
  readonly inputSelect = signal<JsonValue>(0);
  readonly inputSelUserEnabled = signal<InputMaskFlags>({ ...NO_INPUT_MASK });
  readonly masterVolumeRange = signal<ReportedRange>({ lower: 0, upper: 100 });
  readonly masterVolume = signal<JsonValue>(0);
  readonly outputMute = signal(false);

  private readonly changes = new SetupChanges(
    (command, value) => this.deps.pending.addToPendingCommands(command, value),
    () => {
      this.updateUITimer();
      this.scrollYActivated.set(false);
    },
  );
  /** The two channel cards' settings; the names below are theirs, under the screen's own names. */
  readonly ch1 = new ChannelSetupModel(1, this.changes);
  readonly ch2 = new ChannelSetupModel(2, this.changes);

  private readonly channels: Record<ChannelNumber, ChannelSetupModel> = {
    1: this.ch1,
    2: this.ch2,
  };

  readonly outputMasterLocalOutputCh1 = this.ch1.localOutput;
  readonly outputMasterLocalOutputCh2 = this.ch2.localOutput;

  readonly ch1LowPassFilter = this.ch1.lowPassFilter;
  readonly ch1HighPassFilter = this.ch1.highPassFilter;
  readonly trebleCh1Range = this.ch1.treble;
  readonly midCh1Range = this.ch1.mid;
  readonly bassCh1Range = this.ch1.bass;
  readonly ch2LowPassFilter = this.ch2.lowPassFilter;
  readonly ch2HighPassFilter = this.ch2.highPassFilter;
  readonly trebleCh2Range = this.ch2.treble;
  readonly midCh2Range = this.ch2.mid;
  readonly bassCh2Range = this.ch2.bass;

  readonly isAdmin = signal(false);
  readonly scrollYActivated = signal(true);

  private readonly blink = new InputSelectBlink();
  readonly input_select_color = this.blink.color;
  private readonly hold = new MergingRefreshHold((message) => this.repopulateDatas(message));

  /** The local output the user chose last; it decides what shows while both channels report 1. */
  private readonly chosenLocalOutput = signal<LocalOutput | undefined>(undefined);

  /** Administrators set the master volume over the whole scale, everyone else within the range. */
  readonly masterVolumeBounds = computed(() => {
    if (this.isAdmin()) return { min: 0, max: 100 };
    const { lower, upper } = this.masterVolumeRange();
    return { min: sliderNumber(lower, 0), max: sliderNumber(upper, 100) };
  });

  /** The channel the local output selector shows as selected, if any. */
  readonly localOutputSelection = computed<LocalOutput | undefined>(() => {
    const ch1 = isOne(this.outputMasterLocalOutputCh1());
    const ch2 = isOne(this.outputMasterLocalOutputCh2());
    if (ch1 && ch2) return this.chosenLocalOutput() ?? 1;
    return ch1 ? 1 : ch2 ? 2 : undefined;
  });

  private readonly responseListener: EventListener = (message) => this.hold.receive(message);
  private readonly logoutListener: EventListener = () => this.deactivateInputSelectBgBlink();

  constructor(private readonly deps: AudioSetupDeps) {
    deps.store.get('admin').then(
      (stored) => this.isAdmin.set(stored === 1),
      () => undefined,
    );
    // What the unit has reported since the login, each field with its latest value.
    this.repopulateDatas(deps.reassembly.getLatestState());
    this.updateUITimer();
  }

  // Refresh hold, for the controls and for tests.
  get updateUI(): boolean {
    return this.hold.updateUI;
  }
  get datasSinceUILastUpdated(): JsonValue {
    return this.hold.datasSinceUILastUpdated;
  }

  // ---- lifecycle ----

  /** The screen is about to be shown. */
  willEnter(): void {
    this.autoDetectInputSelectBgBlink();
  }

  /** The screen has been shown: one listener of each topic, kept while other tabs are shown. */
  didEnter(): void {
    const { bus } = this.deps;
    bus.unsubscribe(ENCODER_RESPONSE_SUBSCRIBE_TOPIC, this.responseListener);
    bus.subscribe(ENCODER_RESPONSE_SUBSCRIBE_TOPIC, this.responseListener);
    bus.unsubscribe(LOGOUT_SUBSCRIBE_TOPIC, this.logoutListener);
    bus.subscribe(LOGOUT_SUBSCRIBE_TOPIC, this.logoutListener);
  }

  /** The screen is about to be left. */
  willLeave(): void {
    this.deactivateInputSelectBgBlink();
  }

  /** The screen has gone with its shell: nothing of it may run later. */
  destroy(): void {
    this.hold.cancel();
    this.deactivateInputSelectBgBlink();
    this.deps.bus.unsubscribe(ENCODER_RESPONSE_SUBSCRIBE_TOPIC, this.responseListener);
    this.deps.bus.unsubscribe(LOGOUT_SUBSCRIBE_TOPIC, this.logoutListener);
  }

  // ---- notifications ----

  /** Applies what a notification reports under "ma"; absent members leave their fields. */
  repopulateDatas(message: unknown): void {
    if (!isRecord(message) || !isRecord(message['ma'])) return;
    const ma = message['ma'] as Record<string, JsonValue>;
    if ('al' in ma) this.deviceAlias.set(ma['al']);
    const bl = ma['bl'];
    if (isRecord(bl) && 'a2' in bl) {
      this.a2dp_status.set(bl['a2']);
      this.updateInputSelectBgColor(this.a2dp_status(), this.inputSelect());
    }
    const inputs = ma['in'];
    if (isRecord(inputs)) {
      if ('g1' in inputs) this.inputIN1Range.set(inputs['g1']);
      if ('g2' in inputs) this.inputIN2Range.set(inputs['g2']);
      if ('in' in inputs) {
        this.inputSelect.set(inputs['in']);
        this.updateInputSelectBgColor(this.a2dp_status(), this.inputSelect());
      }
      if ('mk' in inputs) this.inputSelUserEnabled.update((f) => applyMaskText(f, inputs['mk']));
    }
    if ('vn' in ma) this.masterVolumeRange.update((r) => ({ ...r, lower: ma['vn']! }));
    if ('vx' in ma) this.masterVolumeRange.update((r) => ({ ...r, upper: ma['vx']! }));
    if ('vo' in ma) this.masterVolume.set(ma['vo']);
    if ('mu' in ma) this.outputMute.set(isOne(ma['mu']));
    for (const channel of [this.ch1, this.ch2]) channel.apply(ma[channel.section]);
  }

  /** Starts or restarts the refresh hold; every slider handler calls it first. */
  updateUITimer(): void {
    this.hold.start();
  }

  // ---- input selector colour ----

  updateInputSelectBgColor(a2dpStatus: JsonValue, selectedInput: JsonValue): void {
    this.blink.update(a2dpStatus, selectedInput);
  }
  autoDetectInputSelectBgBlink(): void {
    this.updateInputSelectBgColor(this.a2dp_status(), this.inputSelect());
  }
  activateInputSelectBgBlink(): void {
    this.blink.activate();
  }
  deactivateInputSelectBgBlink(): void {
    this.blink.deactivate();
  }

  // ---- scroll lock ----

  sliderFocused(): void {
    this.scrollYActivated.set(false);
  }
  sliderReleased(): void {
    this.scrollYActivated.set(true);
  }
  contentTouched(): void {
    this.scrollYActivated.set(true);
  }

  // ---- Inputs card ----

  inputIn1Gain0(value: number): void {
    this.changes.slide(this.inputIN1Range, value, 'CHANGE_INPUT1_GAIN');
  }
  inputIn2Gain0(value: number): void {
    this.changes.slide(this.inputIN2Range, value, 'CHANGE_INPUT2_GAIN');
  }
  inputInputSelect(input: InputNumber): void {
    this.inputSelect.set(input);
    this.updateInputSelectBgColor(this.a2dp_status(), input);
    this.deps.pending.addToPendingCommands('CHANGE_SELECTED_INPUT', input);
  }
  inputInputSelectUserEnable(input: InputNumber): void {
    const flags = toggleMaskFlag(this.inputSelUserEnabled(), input);
    this.inputSelUserEnabled.set(flags);
    this.deps.pending.addToPendingCommands('CHANGE_INPUT_MASK', maskText(flags));
  }

  // ---- Outputs card ----

  masterVolumeChangeRange(range: VolumeRange): void {
    this.updateUITimer();
    this.scrollYActivated.set(false);
    this.masterVolumeRange.set({ lower: range.lower, upper: range.upper });
    this.deps.pending.addToPendingCommands('CHANGE_MIN_MAX_VOLUME', {
      lower: range.lower,
      upper: range.upper,
    });
  }
  masterVolumeChange(value: number): void {
    this.changes.slide(this.masterVolume, value, 'CHANGE_VOLUME');
  }
  masterVolumeMute(): void {
    const muted = !this.outputMute();
    this.outputMute.set(muted);
    this.deps.pending.addToPendingCommands('CHANGE_MUTE', muted ? 1 : 0);
  }
  changeOutputMasterLocalOutputCh1(): void {
    this.chooseLocalOutput(1);
  }
  changeOutputMasterLocalOutputCh2(): void {
    this.chooseLocalOutput(2);
  }

  // ---- channel cards ----

  readonly changeCh1LowPassFilter = this.ch1.changeLowPassFilter;
  readonly changeCh1HighPassFilter = this.ch1.changeHighPassFilter;
  readonly ch1EqualizerTreble = this.ch1.equalizerTreble;
  readonly ch1EqualizerMid = this.ch1.equalizerMid;
  readonly ch1EqualizerBass = this.ch1.equalizerBass;

  readonly changeCh2LowPassFilter = this.ch2.changeLowPassFilter;
  readonly changeCh2HighPassFilter = this.ch2.changeHighPassFilter;
  readonly ch2EqualizerTreble = this.ch2.equalizerTreble;
  readonly ch2EqualizerMid = this.ch2.equalizerMid;
  readonly ch2EqualizerBass = this.ch2.equalizerBass;

  private chooseLocalOutput(channel: LocalOutput): void {
    this.chosenLocalOutput.set(channel);
    this.channels[channel].enableLocalOutput();
  }
}
