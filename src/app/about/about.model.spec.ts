import { describe, expect, it } from 'vitest';
import { EventBus } from '../core/events/event-bus';
import { ENCODER_RESPONSE_SUBSCRIBE_TOPIC as RESPONSE_TOPIC } from '../core/protocol/topics';
import { AboutModel } from './about.model';

/**
 * Builds a model whose store answers every key with the given value, and counts the calls to
 * unlock. Each call makes its own bus, so no listener passes from one test to the next.
 */
function model(admin: unknown) {
  const bus = new EventBus();
  const orientation = { unlocks: 0 };
  const m = new AboutModel({
    bus,
    store: { get: async () => admin, set: async () => undefined, clear: async () => undefined },
    orientation: {
      lock: async () => undefined,
      unlock: async () => void orientation.unlocks++,
      current: async () => 'portrait-primary',
    },
    platform: { kind: () => 'android', isTablet: () => false, ready: async () => undefined },
  });
  // The order is alias, input, output, as in the expected column of the table below.
  const shown = () => [m.deviceAlias(), m.selectedInput(), m.masterLocalOutput()];
  const send = (...messages: unknown[]) =>
    messages.forEach((msg) => bus.publish(RESPONSE_TOPIC, msg));
  return { m, bus, orientation, shown, send };
}

describe('AboutModel', () => {
  // Messages of a case are sent in turn to the same model, so a later one shows what it keeps or
  // replaces: input 1 followed by input 4 goes from IN1 to an empty text, while an output reported
  // as 0 leaves CH1 standing.
  it.each<[string, unknown[], string[]]>([
    [
      'alias, input and output',
      [{ ma: { al: 'Shop', in: { in: 1 }, o1: { oe: 1 } } }],
      ['Shop', 'IN1', 'CH1'],
    ],
    ['both channels active: CH2 wins', [{ ma: { o1: { oe: 1 }, o2: { oe: 1 } } }], ['', '', 'CH2']],
    [
      'an inactive channel clears nothing',
      [{ ma: { o1: { oe: 1 } } }, { ma: { o1: { oe: 0 }, o2: { oe: 0 } } }],
      ['', '', 'CH1'],
    ],
    ['values given as text', [{ ma: { in: { in: '2' }, o2: { oe: '1' } } }], ['', 'IN2', 'CH2']],
    ['input 3 is BT', [{ ma: { in: { in: 3 } } }], ['', 'BT', '']],
    [
      'an unknown input shows nothing',
      [{ ma: { in: { in: 1 } } }, { ma: { in: { in: 4 } } }],
      ['', '', ''],
    ],
    [
      'an input named like a member of every object shows nothing',
      [{ ma: { in: { in: 'constructor' } } }, { ma: { in: { in: 'toString' } } }],
      ['', '', ''],
    ],
    [
      'only loudspeakers or no ma change nothing',
      [{ ma: { al: 'A' } }, { sl: [{ id: 1, al: 'B' }] }, { rs: { er: 0 } }, [1]],
      ['A', '', ''],
    ],
  ])('%s', async (_name, messages, expected) => {
    const t = model(1);
    await t.m.willEnter();
    t.send(...messages);
    expect(t.shown()).toEqual(expected);
  });

  it.each([
    [1, true, 0],
    ['1', true, 0],
    [0, false, 1],
    [undefined, false, 1],
  ])(
    'with "admin" %s the screen is admin=%s and unlocked %i times',
    async (stored, admin, unlocks) => {
      const t = model(stored);
      await t.m.willEnter();
      expect(t.m.isAdmin()).toBe(admin);
      expect(t.orientation.unlocks).toBe(unlocks);
    },
  );

  it('listens once however often it is shown, and again after every listener was removed', async () => {
    const t = model(1);
    await t.m.willEnter();
    await t.m.willEnter();
    expect(t.bus.listenerCount(RESPONSE_TOPIC)).toBe(1);
    // Without a listener argument this removes every listener of the topic, the model's included.
    t.bus.unsubscribe(RESPONSE_TOPIC);
    t.send({ ma: { al: 'missed' } });
    expect(t.m.deviceAlias()).toBe('');
    await t.m.willEnter();
    t.send({ ma: { al: 'heard' } });
    expect(t.m.deviceAlias()).toBe('heard');
  });
});
