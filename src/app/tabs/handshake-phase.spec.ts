/*
 * Checks the phase table and the handing over of timers between phases, without a link or a
 * session controller. The first test tries each phase with each event, so an unexpected transition
 * appears as an extra row. The timer tests arm timeouts on a fake clock and count how many fire,
 * which shows whether leaving a phase cleared its timer or passed it on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enterPhase, HandshakeEvent, leavePhase, PhaseName, phaseAfter } from './handshake-phase';

const PHASES: PhaseName[] = [
  'idle',
  'connecting',
  'awaiting-first-message',
  'writing-login',
  'login-written',
  'logged-in',
];
const EVENTS: HandshakeEvent[] = ['link-up', 'first-message', 'login-written', 'confirmed'];

describe('the handshake phases', () => {
  // Six phases times four events give 24 pairs, and the filter keeps those with a target. The rows
  // must come out in the order of PHASES, because toEqual compares arrays by position.
  it('move on only along the handshake, one event each', () => {
    const moves = PHASES.flatMap((from) =>
      EVENTS.map((event) => [from, event, phaseAfter(from, event)] as const),
    ).filter(([, , to]) => to !== undefined);
    expect(moves).toEqual([
      ['connecting', 'link-up', 'awaiting-first-message'],
      ['awaiting-first-message', 'first-message', 'writing-login'],
      ['writing-login', 'login-written', 'login-written'],
      ['login-written', 'confirmed', 'logged-in'],
    ]);
  });

  describe('their timers', () => {
    // The same object goes in and is expected back, as the session is carried through a change of
    // phase.
    const session = {};
    const ran = vi.fn();
    const arm = () => setTimeout(() => void ran(), 100);

    beforeEach(() => {
      vi.useFakeTimers();
      ran.mockClear();
    });
    afterEach(() => vi.useRealTimers());

    it('the connect timer goes on when the link comes up, and ends with the first message', () => {
      const connectTimer = arm();
      const linked = enterPhase(
        { name: 'connecting', session, connectTimer },
        'awaiting-first-message',
      );
      expect(linked).toEqual({ name: 'awaiting-first-message', session, connectTimer });
      vi.advanceTimersByTime(100);
      expect(ran).toHaveBeenCalledTimes(1);

      const again = { name: 'awaiting-first-message', session, connectTimer: arm() } as const;
      expect(enterPhase(again, 'writing-login')).toEqual({ name: 'writing-login', session });
      vi.advanceTimersByTime(1000);
      expect(ran).toHaveBeenCalledTimes(1);
    });

    it('the login check ends when the login is judged, the connect timer when the session ends', () => {
      // The returned phases are ignored here; the silent mock after 1000 ms proves both 100 ms
      // timers were cleared.
      enterPhase({ name: 'login-written', session, loginCheck: arm() }, 'logged-in');
      leavePhase({ name: 'connecting', session, connectTimer: arm() }, { name: 'idle' });
      vi.advanceTimersByTime(1000);
      expect(ran).not.toHaveBeenCalled();
    });
  });
});
