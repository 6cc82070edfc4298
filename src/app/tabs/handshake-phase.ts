export type Timer = ReturnType<typeof setTimeout>;

/**
 * The login handshake of a session, one phase at a time. Every phase but `idle` belongs to one
 * session (`S`, what the session holds from its connect to its end), so an answer that arrives
 * for a session that has ended is recognised by it. A phase holds the timer it armed; the timer is
 * cleared when the phase is left, unless the next phase takes it over.
 */
export type HandshakePhase<S> =
  | { readonly name: 'idle' }
  /** The link is requested (on iOS, after the peripheral's lookup); the connect timer runs. */
  | { readonly name: 'connecting'; readonly session: S; connectTimer?: Timer }
  /** The link is up; the connect timer runs until a chunk comes. */
  | { readonly name: 'awaiting-first-message'; readonly session: S; connectTimer?: Timer }
  /** The first message came: the unit is checked, and the login is being written. */
  | { readonly name: 'writing-login'; readonly session: S }
  /** The login was written; the login check runs when its timer ends. */
  | { readonly name: 'login-written'; readonly session: S; loginCheck?: Timer }
  /** The login check confirmed the login. */
  | { readonly name: 'logged-in'; readonly session: S };

export type PhaseName = HandshakePhase<unknown>['name'];

/** What moves the handshake on; every end of the session returns it to `idle`. */
export type HandshakeEvent = 'link-up' | 'first-message' | 'login-written' | 'confirmed';

const NEXT: Readonly<Record<PhaseName, Partial<Record<HandshakeEvent, PhaseName>>>> = {
  idle: {},
  connecting: { 'link-up': 'awaiting-first-message' },
  'awaiting-first-message': { 'first-message': 'writing-login' },
  'writing-login': { 'login-written': 'login-written' },
  'login-written': { confirmed: 'logged-in' },
  'logged-in': {},
};

/** The phase an event leads to; undefined where the event does not move the handshake. */
export function phaseAfter(from: PhaseName, event: HandshakeEvent): PhaseName | undefined {
  return NEXT[from][event];
}

/** The timers a phase holds. */
export function timersOf(phase: HandshakePhase<unknown>): Timer[] {
  switch (phase.name) {
    case 'connecting':
    case 'awaiting-first-message':
      return phase.connectTimer === undefined ? [] : [phase.connectTimer];
    case 'login-written':
      return phase.loginCheck === undefined ? [] : [phase.loginCheck];
    default:
      return [];
  }
}

/**
 * The phase `to` of the same session as `from`, with what it takes over: the connect timer goes
 * on from `connecting` to `awaiting-first-message` (it limits the wait for the first chunk, from
 * the link's request on). The timers of `from` that `to` does not hold are cleared.
 */
export function enterPhase<S>(
  from: Exclude<HandshakePhase<S>, { name: 'idle' }>,
  to: Exclude<PhaseName, 'idle'>,
): HandshakePhase<S> {
  const { session } = from;
  const next: HandshakePhase<S> =
    to === 'connecting' || to === 'awaiting-first-message'
      ? { name: to, session, connectTimer: 'connectTimer' in from ? from.connectTimer : undefined }
      : { name: to, session };
  leavePhase(from, next);
  return next;
}

/** Clears the timers of `from` that `to` does not take over. */
export function leavePhase(from: HandshakePhase<unknown>, to: HandshakePhase<unknown>): void {
  const kept = timersOf(to);
  for (const timer of timersOf(from)) if (!kept.includes(timer)) clearTimeout(timer);
}
