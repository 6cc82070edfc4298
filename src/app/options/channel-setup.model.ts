import { signal, Signal } from '@angular/core';
import { JsonValue } from '../core/contracts/json';
import { isRecord } from '../core/protocol/json-guards';
import { SetupChanges } from './setup-changes';

export type ChannelNumber = 1 | 2;
export type FilterSetting = 0 | 1 | 2;
export type FilterKind = 'lowPass' | 'highPass';
export type BandKind = 'treble' | 'mid' | 'bass';

/** One control of a channel as its card draws it: what it shows and what the user's change calls. */
export interface ChannelControl<K extends string, V extends number> {
  readonly kind: K;
  readonly value: Signal<JsonValue>;
  change(value: V): void;
}

/**
 * One output channel of the master unit (`ma.o1` for CH1, `ma.o2` for CH2): whether the local
 * output carries it, its two filters and its three equaliser bands. Both channels are the same but
 * for their number, which names their commands and their section of a notification.
 */
export class ChannelSetupModel {
  /** "CH1" or "CH2". */
  readonly name: `CH${ChannelNumber}`;
  /** The member of "ma" that reports this channel. */
  readonly section: `o${ChannelNumber}`;

  readonly localOutput = signal<JsonValue>(0);
  readonly lowPassFilter = signal<JsonValue>(0);
  readonly highPassFilter = signal<JsonValue>(0);
  readonly treble = signal<JsonValue>(0);
  readonly mid = signal<JsonValue>(0);
  readonly bass = signal<JsonValue>(0);

  /** The members of the channel's section, in the order they are applied. */
  private readonly reported = [
    ['oe', this.localOutput],
    ['lp', this.lowPassFilter],
    ['hp', this.highPassFilter],
    ['ba', this.bass],
    ['mi', this.mid],
    ['tr', this.treble],
  ] as const;

  constructor(
    readonly number: ChannelNumber,
    private readonly changes: SetupChanges,
  ) {
    this.name = `CH${number}`;
    this.section = `o${number}`;
  }

  /** Applies the channel's section of a notification; absent members leave their fields. */
  apply(section: unknown): void {
    if (!isRecord(section)) return;
    for (const [key, field] of this.reported)
      if (key in section) field.set(section[key] as JsonValue);
  }

  // The handlers are bound, so that the screen can hand them on under its own names.
  readonly changeLowPassFilter = (value: FilterSetting): void =>
    this.changes.select(this.lowPassFilter, value, `CHANGE_LPF_${this.name}`);
  readonly changeHighPassFilter = (value: FilterSetting): void =>
    this.changes.select(this.highPassFilter, value, `CHANGE_HPF_${this.name}`);
  readonly equalizerTreble = (value: number): void =>
    this.changes.slide(this.treble, value, `CHANGE_EQ_TREBLE_${this.name}`);
  readonly equalizerMid = (value: number): void =>
    this.changes.slide(this.mid, value, `CHANGE_EQ_MID_${this.name}`);
  readonly equalizerBass = (value: number): void =>
    this.changes.slide(this.bass, value, `CHANGE_EQ_BASS_${this.name}`);

  /** The filters in the card's order: low pass, then high pass. */
  readonly filters: readonly ChannelControl<FilterKind, FilterSetting>[] = [
    { kind: 'lowPass', value: this.lowPassFilter, change: this.changeLowPassFilter },
    { kind: 'highPass', value: this.highPassFilter, change: this.changeHighPassFilter },
  ];
  /** The equaliser bands in the card's order: treble, mid, bass. */
  readonly bands: readonly ChannelControl<BandKind, number>[] = [
    { kind: 'treble', value: this.treble, change: this.equalizerTreble },
    { kind: 'mid', value: this.mid, change: this.equalizerMid },
    { kind: 'bass', value: this.bass, change: this.equalizerBass },
  ];

  /** The local output is to carry this channel; the other channel's flag is the unit's to change. */
  enableLocalOutput(): void {
    this.changes.select(this.localOutput, 1, `CHANGE_LOCAL_OUTPUT_ENABLED_${this.name}`);
  }
}
