import { isRecord } from './json-guards';

/**
 * The shapes of the messages of the master unit, as the screens read them. Every field is
 * optional: a notification carries any subset, and a missing field is no news. Small whole numbers
 * may arrive as their decimal text; compare them with `looselyEquals`.
 */

/** A small whole number as received: the number or its decimal text. */
export type Loose = number | string;

/** Low and high pass filter setting: 0 "OFF", 1 "120Hz", 2 "150Hz". */
export type FilterCode = 0 | 1 | 2;

/** Selected input: 1 IN1, 2 IN2, 3 BT. */
export type InputCode = 1 | 2 | 3;

export interface InputsState {
  /** IN1 gain, -12 to -2.25 in steps of 0.75. */
  g1?: number;
  /** IN2 gain, -9 to 3 in steps of 3. */
  g2?: number;
  /** Selected input. */
  in?: InputCode | Loose;
  /** Three characters "0"/"1": may an ordinary user select IN1, IN2, BT. */
  mk?: string;
}

/** One local output channel (CH1 `o1`, CH2 `o2`). */
export interface OutputState {
  /** 1: the local auxiliary output carries this channel. */
  oe?: Loose;
  lp?: FilterCode | Loose;
  hp?: FilterCode | Loose;
  /** Equaliser bass, mid, treble: -10 to 10. */
  ba?: number;
  mi?: number;
  tr?: number;
}

export interface BluetoothIdentity {
  /** Bluetooth name; its presence after a login confirms the login. */
  id?: string;
  /** Bluetooth PIN, at most 4 characters; read as text or number. */
  pi?: string | number;
  /** 1: a Bluetooth audio source is linked. */
  a2?: Loose;
}

/** The master unit (`ma`). */
export interface MasterState {
  al?: string;
  /** Administrator password (a number is compared numerically). */
  ad?: string | number;
  us?: string;
  /** Operating region: one of the `rs.cc[].id`, in their type. */
  co?: RegionId;
  mc?: string;
  hv?: string;
  wv?: string;
  /** Busy status: 3 discovering, 4 unpairing. */
  st?: Loose;
  bl?: BluetoothIdentity;
  /** Master volume and its range, 0 to 100. */
  vo?: number;
  vn?: number;
  vx?: number;
  /** 1: muted. */
  mu?: Loose;
  in?: InputsState;
  o1?: OutputState;
  o2?: OutputState;
}

/** An operation inside a loudspeaker entry of a command. */
export interface SpeakerOperation {
  op: 'reset' | 'tone' | 'tone cancel' | 'reset errors';
}

/** One loudspeaker entry (`sl[]`); in a command `id` 0 addresses every loudspeaker. */
export interface SpeakerEntry {
  id: number;
  /** Present and not empty: a full report; empty: no longer paired; absent: a partial update. */
  mc?: string;
  al?: string;
  /** RX channel: 1 CH1, 2 CH2. */
  ch?: Loose;
  vo?: number;
  /** Solo: 1 on. */
  sl?: Loose;
  /** Link status: 1 connected. */
  st?: Loose;
  /** RX link quality: 99 and above good, below 97 poor. */
  qu?: number;
  /** Ping count. */
  er?: number;
  hv?: string;
  /** Status mark: 1 rectangle, else circle. */
  mo?: Loose;
  ex?: SpeakerOperation;
}

export type RegionId = number | string;

/** One operating region offered by the master unit (`rs.cc[]`). */
export interface RegionEntry {
  id: RegionId;
  nm: string;
}

/** Results of the master unit (`rs`). */
export interface ResultsState {
  /** 1: the login password is wrong. */
  er?: Loose;
  cc?: RegionEntry[];
}

/** An operation of the master unit (`ex`), written only. */
export interface MasterOperation {
  op: 'login' | 'disco';
  ps?: string;
}

/** One message in the envelope, in either direction. */
export interface DeviceMessage {
  SL3?: number;
  ma?: MasterState;
  sl?: SpeakerEntry[];
  ex?: MasterOperation;
  rs?: ResultsState;
}

/**
 * The sections of a received message that have the right container type, for readers that must
 * not trust the device: `ma` and `rs` only when objects, `sl` only its entries that are objects.
 */
export function asDeviceMessage(value: unknown): DeviceMessage {
  if (!isRecord(value)) return {};
  const out: DeviceMessage = {};
  if (isRecord(value['ma'])) out.ma = value['ma'] as MasterState;
  if (Array.isArray(value['sl']))
    out.sl = value['sl'].filter(isRecord) as unknown as SpeakerEntry[];
  if (isRecord(value['rs'])) out.rs = value['rs'] as ResultsState;
  return out;
}
