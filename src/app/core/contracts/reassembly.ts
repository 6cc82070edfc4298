import { JsonObject } from './json';
import { LoginEvidence } from '../protocol/login-evidence';

/** The notification reassembly (`EncoderResponseService`). */
export interface NotificationReassembly {
  /** Set once the login category has been decided from a notification; cleared at logout. */
  detectedUserCategory: boolean;

  /**
   * The session is an ordinary user's: the administrator password (`ma.ad`) is dropped from the
   * login's evidence and the latest state and, until the category is decided again after a
   * logout, from every message before it is taken in or published. Called by the reassembly itself when it decides the
   * category, and by whoever decides it otherwise.
   */
  setUserSession(): void;

  /** Feeds one chunk as text, one character per byte. */
  concatenateDeviceResponse(chunk: string): void;
  /** Feeds one chunk as received: the same as its text, without turning every chunk into text. */
  concatenateDeviceBytes(chunk: Uint8Array): void;

  /**
   * Switches the gathering of the login's evidence from the first messages on or off; switching
   * on forgets what was gathered before.
   */
  toggleStoreInitialValues(on: boolean): void;
  getStoreInitialValuesState(): boolean;
  /** What the messages gathered so far said about the login. */
  getLoginEvidence(): LoginEvidence;
  /** Forgets the login's evidence. */
  resetInitialValues(): void;

  /**
   * What the unit has reported of itself (`ma`, `rs`) since the state was last cleared, as one
   * message with the latest value of every field: a copy, for a screen built later to start from.
   */
  getLatestState(): JsonObject;
  /** Takes in a change the app knows the unit has made, as if the unit had reported it. */
  reviseLatestState(message: JsonObject): void;
  /** Forgets the latest state: a new link, or a logout. */
  resetLatestState(): void;

  toggleCheckingLoggedInState(on: boolean): void;
  isCheckingLoggedInState(): boolean;

  /**
   * Forgets what it holds of the session: the category's detection, the login's evidence and its
   * gathering (on again, as at the start), the login check and the latest state. The bytes of a
   * message under way are kept.
   */
  forgetSession(): void;
}
