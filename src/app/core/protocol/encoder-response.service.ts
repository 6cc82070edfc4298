import { JsonObject, JsonValue } from '../contracts/json';
import { NotificationReassembly } from '../contracts/reassembly';
import { logger } from '../diagnostics/logger';
import { sessionFacts } from '../diagnostics/session-facts';
import { EventBus } from '../events/event-bus';
import { isRecord } from './json-guards';
import { adminPasswordOf, dropAdminPassword, isAdminPassword } from './login-category';
import { LoginEvidence, noLoginEvidence, observeLogin } from './login-evidence';
import { MAX_MESSAGE_DEPTH, nestsDeeperThan } from './message-depth';
import { NotificationStream, Reassembled } from './notification-stream';
import { stringToBytes } from '../link/text-bytes';
import { describeParseError } from './parse-error';
import { ReassemblySession } from './reassembly-session';
import { ENCODER_RESPONSE_SUBSCRIBE_TOPIC } from './topics';

const SETTLED = Promise.resolve();

/** What the reassembly needs of the link facade: the login password, and where the category goes. */
export interface LoginCategorySink {
  getLoginPassword(): string;
  setIsAdmin(admin: boolean): void;
}

/**
 * Turns the notification stream of the master unit back into messages, gathers what the first
 * messages of a session say about the login, keeps the unit's latest state for screens built
 * later, decides the login category from the first message that reports the administrator
 * password, and publishes every message on "response:received". Each message is parsed once.
 * In an ordinary user's session the administrator password is dropped from every message before
 * anything keeps, publishes or logs it.
 *
 * Validation and publication of what a chunk completes run as a microtask, after the caller's
 * handling of the chunk and in order of arrival.
 */
export class EncoderResponseService implements NotificationReassembly {
  private readonly stream = new NotificationStream();
  private drainScheduled = false;
  private readonly drainNow = (): void => this.drain();

  /** The category, the login's evidence, the login check and the latest state of the session. */
  private session = new ReassemblySession();

  constructor(
    private readonly bus: EventBus,
    private readonly login: LoginCategorySink,
  ) {}

  get detectedUserCategory(): boolean {
    return this.session.detectedUserCategory;
  }
  set detectedUserCategory(detected: boolean) {
    this.session.detectedUserCategory = detected;
  }

  concatenateDeviceResponse(chunk: string): void {
    // Stryker disable next-line ConditionalExpression,EqualityOperator: the stream takes an empty chunk as nothing; this spares the conversion
    if (chunk.length > 0) this.stream.append(stringToBytes(chunk));
    this.schedule();
  }

  concatenateDeviceBytes(chunk: Uint8Array): void {
    this.stream.append(chunk);
    this.schedule();
  }

  /** What the chunks complete is cut, validated and published after the caller's handling. */
  private schedule(): void {
    // Stryker disable next-line ConditionalExpression,BooleanLiteral: a second drain in the same turn finds nothing left; the flag spares it
    if (!this.drainScheduled) {
      // Stryker disable next-line BooleanLiteral: as above
      this.drainScheduled = true;
      // a settled promise's reaction: the same microtask queue, and cheaper in a browser than
      // queueMicrotask, which matters at one notification of 20 bytes per task
      void SETTLED.then(this.drainNow);
    }
  }

  setUserSession(): void {
    this.session.userSession = true;
    this.session.loginEvidence.reportedAdmin = undefined;
    const state = this.session.latest.snapshot();
    dropAdminPassword(state);
    this.session.latest.clear();
    this.session.latest.take(state);
  }

  /** Whether `ma.ad` is dropped from what arrives: a user's session, its category decided. */
  private get forUser(): boolean {
    return this.detectedUserCategory && this.session.userSession;
  }

  toggleStoreInitialValues(on: boolean): void {
    this.session.storeInitialValues = on;
    if (on) this.session.loginEvidence = noLoginEvidence();
  }
  getStoreInitialValuesState(): boolean {
    return this.session.storeInitialValues;
  }
  getLoginEvidence(): LoginEvidence {
    return { ...this.session.loginEvidence };
  }
  resetInitialValues(): void {
    this.session.loginEvidence = noLoginEvidence();
  }

  getLatestState(): JsonObject {
    return this.session.latest.snapshot();
  }
  reviseLatestState(message: JsonObject): void {
    this.session.latest.take(message);
    if (this.forUser && adminPasswordOf(message)) this.setUserSession();
  }
  resetLatestState(): void {
    this.session.latest.clear();
  }

  toggleCheckingLoggedInState(on: boolean): void {
    this.session.checkingLoggedInState = on;
  }
  isCheckingLoggedInState(): boolean {
    return this.session.checkingLoggedInState;
  }

  forgetSession(): void {
    this.session = new ReassemblySession();
  }

  private drain(): void {
    this.drainScheduled = false;
    // A listener may feed further chunks; what they complete is published here too, in order.
    for (let done = this.stream.take(); done.length > 0; done = this.stream.take())
      for (const item of done) this.publish(item);
  }

  private publish({ text, message: parsed }: Reassembled): void {
    let message: JsonValue;
    try {
      if (text.length <= 2) throw new SyntaxError('too short for a message');
      message = parsed ?? (JSON.parse(text) as JsonValue);
      if (nestsDeeperThan(message, MAX_MESSAGE_DEPTH)) {
        throw new SyntaxError(`nested deeper than ${MAX_MESSAGE_DEPTH} levels`);
      }
    } catch (err) {
      logger.link.warn('>>> processMultiSl3Notification:: json not valid', describeParseError(err));
      return;
    }

    try {
      // The category first: the message that makes the session a user's loses the
      // administrator password too. Taken before publication: listeners may change the message.
      if (!this.detectedUserCategory) this.detectAdminState(message);
      if (this.forUser) dropAdminPassword(message);
      // What came in, passwords and PIN redacted by the logger, for whoever debugs. A text without
      // the envelope may be the rest of a broken message, a secret's value cut from its key: only
      // its size is told.
      const enveloped = isRecord(message) && firstKeyOf(message) === 'SL3';
      // Stryker disable next-line ConditionalExpression: the logger writes no debug line while debugging is off; the check spares the call
      if (logger.debugging)
        logger.debug(
          'message received',
          enveloped ? message : `without the envelope, ${text.length} characters`,
        );
      if (enveloped) sessionFacts.noteMessage(message);
      if (this.session.storeInitialValues) observeLogin(this.session.loginEvidence, message);
      this.session.latest.take(message);
    } catch (err) {
      logger.link.error('publishNewResponse err', describeParseError(err));
      logger.link.error('json err', `${text.length} characters`);
      return;
    }

    // The bus catches and logs what a listener throws: a failing screen stops neither the others
    // nor the reassembly.
    this.bus.publish(ENCODER_RESPONSE_SUBSCRIBE_TOPIC, message);
  }

  private detectAdminState(message: JsonValue): void {
    const reported = adminPasswordOf(message);
    if (!reported) return;
    const admin = isAdminPassword(reported.value, this.login.getLoginPassword());
    this.detectedUserCategory = true;
    this.session.userSession = false;
    this.login.setIsAdmin(admin);
    if (!admin) this.setUserSession();
  }
}

/** The name of an object's first member, without listing them all. */
function firstKeyOf(record: object): string | undefined {
  for (const key in record) return key;
  return undefined;
}
