/** The master unit's state as it reports it: the sections of its notifications. */
export interface DeviceState {
  ma: Record<string, unknown>;
  sl: Record<string, unknown>[];
  rs: { cc: Record<string, unknown>[] };
}

/**
 * The simulated installation: everything in radio range of the phone. In the browser it is
 * `window.simulator`, the harness of the end-to-end tests.
 *
 * Additions to the fixed members: `settingsOpened` counts the requests to open the phone's
 * Bluetooth settings; `advertiseEveryMs` is how often each peripheral advertises during a scan;
 * `permissionRefused` plays a user who has refused the app the phone's Bluetooth permission:
 * every Bluetooth operation then fails with that refusal (settable; `reset()` grants it again).
 */
export interface Simulator {
  platform: 'android' | 'ios';
  /** Adapter on/off; settable. Switching it off loses every link. */
  bluetooth: boolean;
  /** Everything in range; `units[0]` is the demo master unit. */
  units: SimulatedDevice[];
  /** Back to the default environment; nothing saved by the app is touched. */
  reset(): void;
  readonly settingsOpened: number;
  advertiseEveryMs: number;
  permissionRefused: boolean;
}

/**
 * One device in range.
 *
 * Additions to the fixed members:
 * - `passwords` {admin, user}: the login passwords; they are the unit's `ma.ad` and `ma.us`.
 * - `writeDelay`: ms a write takes before the link accepts it (about 30 on ios, 2 on android).
 * - `answerDelay`: ms the unit takes to answer a write it has taken.
 * - `chunkGap`: ms between two chunks it sends.
 * - `atBrsf`: on the serial link, send the line "AT+BRSF=159" before the first message.
 * - `failConnect`: links to it cannot be made.
 * - `greeting`: send the short greeting when a link comes up (default true on master units).
 * - `firstChunk`: a raw chunk that the device sends when a link comes up, in place of the
 *   greeting; any device, master unit or not (null: none).
 * - `glue`: with `chunkSize` 0, messages sent together go out glued in pairs.
 * - `drift`: link quality and ping counts drift while a logged-in link is up.
 * - `discoveryMs` / `unpairMs`: how long a discovery / an unpairing keeps the unit busy.
 * - `nearby`: loudspeakers in range that are not paired; a discovery pairs them.
 * - `tones`: ids of the loudspeakers playing their test signal.
 * - `refused`: fields the unit does not take when they are written, and so does not report as
 *   changed: paths such as `ma.o1.tr` or `ma.bl.id`, and `sl.al`, `sl.ch`, `sl.vo` for every
 *   loudspeaker.
 * - `loggedIn`: the current link has logged in; `writesInFlight` / `peakWritesInFlight`: writes
 *   taken but not yet accepted, now and at most since the last reset.
 */
export interface SimulatedDevice {
  readonly id: string;
  name: string;
  localName: string;
  readonly isMaster: boolean;
  state: DeviceState;
  written: string[];
  readonly connected: boolean;
  /** The unit answers nothing of its own accord; it still takes and applies writes. */
  silent: boolean;
  failWrites: boolean;
  chunkSize: number;
  /** Pushes one raw chunk now over the link that is up, silent or not, on either phone. */
  send(chunk: string): void;
  /** Pushes one message ("SL3" first), cut by `chunkSize`, silent or not, on either phone. */
  notify(message: object): void;
  drop(): void;

  passwords: { admin: string; user: string };
  writeDelay: number;
  answerDelay: number;
  chunkGap: number;
  atBrsf: boolean;
  failConnect: boolean;
  greeting: boolean;
  firstChunk: string | null;
  glue: boolean;
  drift: boolean;
  discoveryMs: number;
  unpairMs: number;
  nearby: Record<string, unknown>[];
  refused: string[];
  readonly tones: number[];
  readonly loggedIn: boolean;
  readonly writesInFlight: number;
  readonly peakWritesInFlight: number;
  /** Android: the Bluetooth Class of Device of a bonded device. */
  readonly deviceClass: number;
  /** iOS: the advertisement carries service data "FEDA". */
  readonly advertisesFeda: boolean;
}
