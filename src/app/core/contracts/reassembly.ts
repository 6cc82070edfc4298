import { JsonValue } from './json';

/** The notification reassembly and capture (`EncoderResponseService`). */
export interface NotificationReassembly {
  /** Set once the login category has been decided from a notification; cleared at logout. */
  detectedUserCategory: boolean;

  /**
   * The session is an ordinary user's: the administrator password (`ma.ad`) is dropped from what
   * was captured and, until the category is decided again after a logout, from every message
   * before it is captured or published. Called by the reassembly itself when it decides the
   * category, and by whoever decides it otherwise.
   */
  setUserSession(): void;

  /** Feeds one chunk as text, one character per byte. */
  concatenateDeviceResponse(chunk: string): void;
  /** Feeds one chunk as received: the same as its text, without turning every chunk into text. */
  concatenateDeviceBytes(chunk: Uint8Array): void;

  toggleStoreInitialValues(on: boolean): void;
  getStoreInitialValuesState(): boolean;
  getInitialValues(): JsonValue[];
  resetInitialValues(): void;

  setInitialMasterSettingsStoringState(on: boolean): void;
  getInitialMasterSettings(): JsonValue[];
  resetInitialMasterSettings(): void;
  storeInitialMasterSettings(message: JsonValue): void;

  setInitialMasterAudioSetupStoringState(on: boolean): void;
  getInitialMasterAudioSetup(): JsonValue[];
  resetInitialMasterAudioSetup(): void;
  storeInitialMasterAudioSetup(message: JsonValue): void;

  toggleCheckingLoggedInState(on: boolean): void;
  isCheckingLoggedInState(): boolean;
}
