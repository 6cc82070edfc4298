import { computed, signal, WritableSignal } from '@angular/core';
import { JsonValue } from '../core/contracts/json';
import { PendingCommands } from '../core/contracts/pending-commands';
import { NotificationReassembly } from '../core/contracts/reassembly';
import { EventBus, EventListener } from '../core/events/event-bus';
import { KeyValueStore } from '../core/ports/key-value-store';
import type { CommandName } from '../core/protocol/command-catalogue';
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

export type FilterSetting = 0 | 1 | 2;
export type LocalOutput = 1 | 2;

/** The members of one channel section (`ma.o1`, `ma.o2`) and the fields they fill. */
interface ChannelFields {
  oe: WritableSignal<JsonValue>;
  lp: WritableSignal<JsonValue>;
  hp: WritableSignal<JsonValue>;
  ba: WritableSignal<JsonValue>;
  mi: WritableSignal<JsonValue>;
  tr: WritableSignal<JsonValue>;
}

const CHANNEL_KEYS = ['oe', 'lp', 'hp', 'ba', 'mi', 'tr'] as const;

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
  readonly outputMasterLocalOutputCh1 = signal<JsonValue>(0);
  readonly outputMasterLocalOutputCh2 = signal<JsonValue>(0);
  readonly ch1LowPassFilter = signal<JsonValue>(0);
  readonly ch1HighPassFilter = signal<JsonValue>(0);
  readonly trebleCh1Range = signal<JsonValue>(0);
  readonly midCh1Range = signal<JsonValue>(0);
  readonly bassCh1Range = signal<JsonValue>(0);
  readonly ch2LowPassFilter = signal<JsonValue>(0);
  readonly ch2HighPassFilter = signal<JsonValue>(0);
  readonly trebleCh2Range = signal<JsonValue>(0);
  readonly midCh2Range = signal<JsonValue>(0);
  readonly bassCh2Range = signal<JsonValue>(0);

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

  private readonly channels: Record<'o1' | 'o2', ChannelFields> = {
    o1: {
      oe: this.outputMasterLocalOutputCh1,
      lp: this.ch1LowPassFilter,
      hp: this.ch1HighPassFilter,
      ba: this.bassCh1Range,
      mi: this.midCh1Range,
      tr: this.trebleCh1Range,
    },
    o2: {
      oe: this.outputMasterLocalOutputCh2,
      lp: this.ch2LowPassFilter,
      hp: this.ch2HighPassFilter,
      ba: this.bassCh2Range,
      mi: this.midCh2Range,
      tr: this.trebleCh2Range,
    },
  };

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
    for (const section of ['o1', 'o2'] as const) {
      const channel = ma[section];
      if (!isRecord(channel)) continue;
      const fields = this.channels[section];
      for (const key of CHANNEL_KEYS) if (key in channel) fields[key].set(channel[key]!);
    }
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
    this.sliderChange(this.inputIN1Range, value, 'CHANGE_INPUT1_GAIN');
  }
  inputIn2Gain0(value: number): void {
    this.sliderChange(this.inputIN2Range, value, 'CHANGE_INPUT2_GAIN');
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
    this.sliderChange(this.masterVolume, value, 'CHANGE_VOLUME');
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

  changeCh1LowPassFilter(value: FilterSetting): void {
    this.selection(this.ch1LowPassFilter, value, 'CHANGE_LPF_CH1');
  }
  changeCh1HighPassFilter(value: FilterSetting): void {
    this.selection(this.ch1HighPassFilter, value, 'CHANGE_HPF_CH1');
  }
  ch1EqualizerTreble(value: number): void {
    this.sliderChange(this.trebleCh1Range, value, 'CHANGE_EQ_TREBLE_CH1');
  }
  ch1EqualizerMid(value: number): void {
    this.sliderChange(this.midCh1Range, value, 'CHANGE_EQ_MID_CH1');
  }
  ch1EqualizerBass(value: number): void {
    this.sliderChange(this.bassCh1Range, value, 'CHANGE_EQ_BASS_CH1');
  }
  changeCh2LowPassFilter(value: FilterSetting): void {
    this.selection(this.ch2LowPassFilter, value, 'CHANGE_LPF_CH2');
  }
  changeCh2HighPassFilter(value: FilterSetting): void {
    this.selection(this.ch2HighPassFilter, value, 'CHANGE_HPF_CH2');
  }
  ch2EqualizerTreble(value: number): void {
    this.sliderChange(this.trebleCh2Range, value, 'CHANGE_EQ_TREBLE_CH2');
  }
  ch2EqualizerMid(value: number): void {
    this.sliderChange(this.midCh2Range, value, 'CHANGE_EQ_MID_CH2');
  }
  ch2EqualizerBass(value: number): void {
    this.sliderChange(this.bassCh2Range, value, 'CHANGE_EQ_BASS_CH2');
  }

  private sliderChange(
    field: WritableSignal<JsonValue>,
    value: number,
    command: CommandName,
  ): void {
    this.updateUITimer();
    this.scrollYActivated.set(false);
    field.set(value);
    this.deps.pending.addToPendingCommands(command, value);
  }

  private selection(field: WritableSignal<JsonValue>, value: number, command: CommandName): void {
    field.set(value);
    this.deps.pending.addToPendingCommands(command, value);
  }

  private chooseLocalOutput(channel: LocalOutput): void {
    this.chosenLocalOutput.set(channel);
    (channel === 1 ? this.outputMasterLocalOutputCh1 : this.outputMasterLocalOutputCh2).set(1);
    this.deps.pending.addToPendingCommands(`CHANGE_LOCAL_OUTPUT_ENABLED_CH${channel}`, 1);
  }
}
