import { EventBus, EventListener } from '../events/event-bus';
import { isRecord } from '../protocol/json-guards';
import { ENCODER_RESPONSE_SUBSCRIBE_TOPIC } from '../protocol/topics';
import { LinkHistory } from './link-history';

export interface SessionRecorderDeps {
  bus: EventBus;
  /** Whether the session is an administrator's. */
  isAdmin: () => boolean;
  /** The clock: ms since 1970. */
  now: () => number;
}

/**
 * Keeps, for an administrator's session, the loudspeakers' link history from the published
 * notifications. The session controller begins it when the link
 * of a session comes up and ends it when the session ends; in between nothing is polled: only
 * what the unit sends goes in.
 */
export class SessionRecorder {
  readonly history = new LinkHistory();

  private readonly listener: EventListener = (message) => this.take(message);

  constructor(private readonly deps: SessionRecorderDeps) {}

  /** A session's link is up: starts from nothing and listens. */
  begin(): void {
    this.forget();
    const { bus } = this.deps;
    // The session's end removes every listener of the topic; this keeps to one all the same.
    bus.unsubscribe(ENCODER_RESPONSE_SUBSCRIBE_TOPIC, this.listener);
    bus.subscribe(ENCODER_RESPONSE_SUBSCRIBE_TOPIC, this.listener);
  }

  /** The session has ended: stops listening and forgets. */
  end(): void {
    this.deps.bus.unsubscribe(ENCODER_RESPONSE_SUBSCRIBE_TOPIC, this.listener);
    this.forget();
  }

  private take(message: unknown): void {
    if (!this.deps.isAdmin() || !isRecord(message)) return;
    const sl = message['sl'];
    if (Array.isArray(sl) && sl.length) this.history.record(sl, this.deps.now());
  }

  private forget(): void {
    this.history.clear();
  }
}
