/*
 * Publishes messages on an event bus and checks what a recorder with a hand-set clock puts in its
 * link history. A report counts only between begin and end, and only in an administrator's
 * session. Each test builds its own bus and recorder through one helper, so no state carries over.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from '../events/event-bus';
import { ENCODER_RESPONSE_SUBSCRIBE_TOPIC } from '../protocol/topics';
import { SessionRecorder } from './session-recorder';

function setUp(admin = true) {
  const bus = new EventBus();
  let now = 1000;
  const state = { admin };
  const recorder = new SessionRecorder({ bus, isAdmin: () => state.admin, now: () => now });
  // The clock moves before the message goes out, since the recorder reads it while handling the
  // message.
  const publish = (message: unknown, at = now) => {
    now = at;
    bus.publish(ENCODER_RESPONSE_SUBSCRIBE_TOPIC, message);
  };
  return { bus, recorder, publish, state };
}

describe('SessionRecorder', () => {
  it("records an administrator's session between begin and end, once per message", () => {
    const { bus, recorder, publish } = setUp();
    publish({ sl: [{ id: 1, qu: 99 }] });
    expect(recorder.history.ids()).toEqual([]);
    recorder.begin();
    recorder.begin();
    expect(bus.listenerCount(ENCODER_RESPONSE_SUBSCRIBE_TOPIC)).toBe(1);
    // The two reports are 2000 ms apart, beyond `SAMPLE_SPACING_MS`, so they stay two samples
    // instead of folding into one.
    publish({ sl: [{ id: 1, qu: 99 }] }, 5000);
    publish({ sl: [{ id: 1, qu: 97 }] }, 7000);
    expect(recorder.history.since(1, 0).map((s) => [s.t, s.qu])).toEqual([
      [5000, 99],
      [7000, 97],
    ]);
    recorder.end();
    expect(recorder.history.ids()).toEqual([]);
    // The history is already empty here; a further message shows that end also stopped the
    // listening.
    publish({ sl: [{ id: 1, qu: 97 }] }, 9000);
    expect(recorder.history.ids()).toEqual([]);
  });

  it("keeps nothing of a user's session", () => {
    const { recorder, publish } = setUp(false);
    recorder.begin();
    publish({ ma: { al: 'Hall' }, sl: [{ id: 1, qu: 99 }] });
    expect(recorder.history.ids()).toEqual([]);
  });
});
