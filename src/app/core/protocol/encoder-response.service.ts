import { JsonValue } from '../contracts/json';
import { NotificationReassembly } from '../contracts/reassembly';
import { logger } from '../diagnostics/logger';
import { sessionFacts } from '../diagnostics/session-facts';
import { EventBus } from '../events/event-bus';
import { isRecord } from './json-guards';
import { adminPasswordOf, isAdminPassword } from './login-category';
import { NotificationStream } from './notification-stream';
import { describeParseError } from './parse-error';
import { ENCODER_RESPONSE_SUBSCRIBE_TOPIC } from './topics';

/** What the reassembly needs of the link facade: the login password, and where the category goes. */
export interface LoginCategorySink {
  getLoginPassword(): string;
  setIsAdmin(admin: boolean): void;
}

/**
 * Turns the notification stream of the master unit back into messages, keeps copies of the first
 * messages of a session for screens built later, decides the login category from the first
 * message that reports the administrator password, and publishes every message on
 * "response:received".
 *
 * Validation and publication of what a chunk completes run as a microtask, after the caller's
 * handling of the chunk and in order of arrival.
 */
export class EncoderResponseService implements NotificationReassembly {
  detectedUserCategory = false;

  private readonly stream = new NotificationStream();
  private readonly queue: string[] = [];
  private drainScheduled = false;

  private storeInitialValues = true;
  private initialValues: JsonValue[] = [];
  private masterSettingsStoring = true;
  private initialMasterSettings: JsonValue[] = [];
  private masterAudioSetupStoring = true;
  private initialMasterAudioSetup: JsonValue[] = [];
  private checkingLoggedInState = false;

  constructor(
    private readonly bus: EventBus,
    private readonly login: LoginCategorySink,
  ) {}

  concatenateDeviceResponse(chunk: string): void {
    this.take(this.stream.feedText(chunk));
  }

  concatenateDeviceBytes(chunk: Uint8Array): void {
    this.take(this.stream.feed(chunk));
  }

  private take(texts: string[]): void {
    if (texts.length === 0) return;
    for (const text of texts) this.queue.push(text);
    if (!this.drainScheduled) {
      this.drainScheduled = true;
      queueMicrotask(() => this.drain());
    }
  }

  toggleStoreInitialValues(on: boolean): void {
    this.storeInitialValues = on;
    if (on) this.initialValues = [];
  }
  getStoreInitialValuesState(): boolean {
    return this.storeInitialValues;
  }
  getInitialValues(): JsonValue[] {
    return this.initialValues;
  }
  resetInitialValues(): void {
    this.initialValues = [];
  }

  setInitialMasterSettingsStoringState(on: boolean): void {
    this.masterSettingsStoring = on;
  }
  getInitialMasterSettings(): JsonValue[] {
    return this.initialMasterSettings;
  }
  resetInitialMasterSettings(): void {
    this.initialMasterSettings = [];
  }
  storeInitialMasterSettings(message: JsonValue): void {
    this.initialMasterSettings.push(message);
  }

  setInitialMasterAudioSetupStoringState(on: boolean): void {
    this.masterAudioSetupStoring = on;
  }
  getInitialMasterAudioSetup(): JsonValue[] {
    return this.initialMasterAudioSetup;
  }
  resetInitialMasterAudioSetup(): void {
    this.initialMasterAudioSetup = [];
  }
  storeInitialMasterAudioSetup(message: JsonValue): void {
    this.initialMasterAudioSetup.push(message);
  }

  toggleCheckingLoggedInState(on: boolean): void {
    this.checkingLoggedInState = on;
  }
  isCheckingLoggedInState(): boolean {
    return this.checkingLoggedInState;
  }

  private drain(): void {
    this.drainScheduled = false;
    // A listener may feed further chunks; they join the end of the queue and are handled here too.
    for (let i = 0; i < this.queue.length; i++) this.publishText(this.queue[i]!);
    this.queue.length = 0;
  }

  private publishText(text: string): void {
    let message: JsonValue;
    try {
      if (text.length <= 2) throw new SyntaxError('too short for a message');
      message = JSON.parse(text) as JsonValue;
    } catch (err) {
      logger.link.warn('>>> processMultiSl3Notification:: json not valid', describeParseError(err));
      return;
    }

    // What came in, passwords and PIN redacted by the logger, for whoever debugs. A text without
    // the envelope may be the rest of a broken message, a secret's value cut from its key: only
    // its size is told.
    const enveloped = isRecord(message) && Object.keys(message)[0] === 'SL3';
    if (logger.debugging)
      logger.debug(
        'message received',
        enveloped ? message : `without the envelope, ${text.length} characters`,
      );
    if (enveloped) sessionFacts.noteMessage(message);

    try {
      const capturing =
        this.storeInitialValues || this.masterSettingsStoring || this.masterAudioSetupStoring;
      if (capturing) {
        const captured = JSON.parse(text) as JsonValue;
        if (this.storeInitialValues) this.initialValues.push(captured);
        if (this.masterSettingsStoring) this.initialMasterSettings.push(captured);
        if (this.masterAudioSetupStoring) this.initialMasterAudioSetup.push(captured);
      }
      // Read before publication: listeners may change the published message.
      if (!this.detectedUserCategory) this.detectAdminState(message);
    } catch (err) {
      logger.link.error('publishNewResponse err', describeParseError(err));
      logger.link.error('json err', `${text.length} characters`);
      return;
    }

    try {
      this.bus.publish(ENCODER_RESPONSE_SUBSCRIBE_TOPIC, message);
    } catch (err) {
      logger.link.error('publishNewResponse err', describeParseError(err));
    }
  }

  private detectAdminState(message: JsonValue): void {
    const reported = adminPasswordOf(message);
    if (!reported) return;
    const admin = isAdminPassword(reported.value, this.login.getLoginPassword());
    this.detectedUserCategory = true;
    this.login.setIsAdmin(admin);
  }
}
