/**
 * The installation file: the whole installation of one master unit as a versioned JSON document.
 * It serves the export, the automatic backups, the restore and the commissioning report. It never
 * holds a password or the Bluetooth PIN.
 */

/** The value of `format` that names an installation file. */
export const INSTALLATION_FORMAT = 'varenta-installation';
/** The version this app writes; it reads every file of the same major version. */
export const INSTALLATION_VERSION = 1;
/** Larger files are refused before they are read. */
export const INSTALLATION_MAX_BYTES = 1024 * 1024;

/** A region identifier, in the type in which the unit delivers it. */
export type RegionId = number | string;

/** The filters and equaliser of one channel. */
export interface ChannelSetup {
  /** 0 = OFF, 1 = 120Hz, 2 = 150Hz. */
  lowPass: number;
  highPass: number;
  /** Whole numbers from -10 to 10. */
  bass: number;
  mid: number;
  treble: number;
}

export interface UnitIdentity {
  alias: string;
  /** Information only: the unit's hardware MAC address. */
  mac: string;
  /** Information only: `wireless` is the Wireless FW Version, `hardware` the HW Firmware Version. */
  firmware: { wireless: string; hardware: string };
  bluetoothId: string;
  region: RegionId;
}

export interface AudioSetup {
  /** -12 to -2.25 in steps of 0.75. */
  input1Gain: number;
  /** -9 to 3 in steps of 3. */
  input2Gain: number;
  /** 1 = IN1, 2 = IN2, 3 = BT. */
  selectedInput: number;
  /** Three characters "0" or "1": the inputs an ordinary user may select (IN1, IN2, BT). */
  inputMask: string;
  volumeRange: { lower: number; upper: number };
  volume: number;
  mute: boolean;
  /** The channel the local AUX output carries; null when the unit reports none. */
  localOutput: 1 | 2 | null;
  ch1: ChannelSetup;
  ch2: ChannelSetup;
}

export interface LoudspeakerSetup {
  alias: string;
  /** 1 = CH1, 2 = CH2. */
  channel: number;
  volume: number;
  /** Information only. */
  firmware: string;
  /** Information only; null when the unit has not reported it. */
  linkQuality: number | null;
}

export interface InstallationFile {
  format: typeof INSTALLATION_FORMAT;
  version: number;
  /** When the state was taken: ISO 8601, UTC. */
  takenAt: string;
  /** The version of the app that took it. */
  app: string;
  unit: UnitIdentity;
  audio: AudioSetup;
  /** Every paired loudspeaker, keyed by its MAC address, in the order of its number at the unit. */
  loudspeakers: Record<string, LoudspeakerSetup>;
}
