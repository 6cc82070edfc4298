/*
 * Feeds messages to LatestDeviceState in order and compares the snapshot, which holds only the ma
 * and rs sections. The table covers how a later report combines with what is held: objects merge
 * member by member, lists are replaced whole, and the mask in ma.in is overlaid by position. The
 * remaining tests check that nothing is shared with callers, that a member named __proto__ stays
 * plain data, and that the state does not grow with the number of messages.
 */
import { describe, expect, it } from 'vitest';
import { JsonValue } from '../contracts/json';
import { LatestDeviceState } from './latest-state';

/**
 * Starts from a fresh state on each call, so a case depends only on its own messages and their
 * order.
 */
const stateOf = (...messages: JsonValue[]) => {
  const latest = new LatestDeviceState();
  for (const m of messages) latest.take(m);
  return latest.snapshot();
};

describe('LatestDeviceState', () => {
  // For the mask, '101' followed by '0' gives '0' plus the held '01', so '001'; the number 7 is
  // not a text and leaves that as it is. Under other parents mk is an ordinary value, and '0'
  // simply replaces '101'. The list cases that differ only deep inside guard the equality check
  // that skips copying: a false match there would keep the old list.
  it.each<[string, JsonValue[], JsonValue]>([
    [
      'latest value of each field',
      [{ ma: { vo: 1, mu: 0 } }, { ma: { vo: 2 } }],
      { ma: { vo: 2, mu: 0 } },
    ],
    [
      'nested sections member by member',
      [{ ma: { bl: { id: 'A', a2: 0 } } }, { ma: { bl: { a2: 1 } } }],
      { ma: { bl: { id: 'A', a2: 1 } } },
    ],
    ['an empty section changes nothing', [{ ma: { vo: 1 } }, { ma: {} }], { ma: { vo: 1 } }],
    [
      'a value that is not an object leaves an object',
      [{ ma: { bl: { a2: 1 } } }, { ma: { bl: 5 } }, { ma: 'x' }],
      { ma: { bl: { a2: 1 } } },
    ],
    [
      'lists replace what was held',
      [{ rs: { cc: [{ id: 1 }, { id: 2 }] } }, { rs: { cc: [{ id: 3 }] } }],
      { rs: { cc: [{ id: 3 }] } },
    ],
    [
      'a list that differs only deep inside replaces what was held',
      [{ rs: { cc: [{ id: 1, nm: 'A' }] } }, { rs: { cc: [{ id: 1, nm: 'B' }] } }],
      { rs: { cc: [{ id: 1, nm: 'B' }] } },
    ],
    [
      'a list whose entries gain or lose a member replaces what was held',
      [
        { rs: { cc: [{ id: 1 }] } },
        { rs: { cc: [{ id: 1, nm: 'A' }] } },
        { rs: { cc: [{ id: 1 }] } },
      ],
      { rs: { cc: [{ id: 1 }] } },
    ],
    [
      'a list whose entry turns into a list replaces what was held',
      [{ rs: { cc: [{ id: [1] }] } }, { rs: { cc: [[{ id: 1 }]] } }],
      { rs: { cc: [[{ id: 1 }]] } },
    ],
    [
      'a shorter mask keeps the flags beyond it',
      [{ ma: { in: { mk: '101' } } }, { ma: { in: { mk: '0' } } }, { ma: { in: { mk: 7 } } }],
      { ma: { in: { mk: '001' } } },
    ],
    ['null replaces a value', [{ ma: { vo: 1 } }, { ma: { vo: null } }], { ma: { vo: null } }],
    [
      'a longer list, a list of other numbers and a list in a list replace what was held',
      [{ rs: { cc: [1, 2], ll: [[1]], nn: [1] } }, { rs: { cc: [1, 2, 3], ll: [[2]], nn: [2] } }],
      { rs: { cc: [1, 2, 3], ll: [[2]], nn: [2] } },
    ],
    [
      'a list whose entry differs in a nested object replaces what was held',
      [{ rs: { cc: [{ id: 1, x: { y: 1 } }] } }, { rs: { cc: [{ id: 1, x: { y: 2 } }] } }],
      { rs: { cc: [{ id: 1, x: { y: 2 } }] } },
    ],
    [
      'a list whose empty entry gains a member replaces what was held',
      [{ rs: { cc: [{}] } }, { rs: { cc: [{ id: 1 }] } }],
      { rs: { cc: [{ id: 1 }] } },
    ],
    [
      'a member named mk anywhere but in ma.in is a plain text',
      [
        { ma: { bl: { mk: '101' } }, rs: { in: { mk: '101' } } },
        { ma: { bl: { mk: '0' } }, rs: { in: { mk: '0' } } },
      ],
      { ma: { bl: { mk: '0' } }, rs: { in: { mk: '0' } } },
    ],
    ['loudspeakers and other sections are not kept', [{ sl: [{ id: 1 }], ex: { op: 'x' } }, 3], {}],
  ])('%s', (_name, messages, expected) => {
    expect(stateOf(...messages)).toEqual(expected);
  });

  // Both directions are tried: the message is altered after take, and a snapshot is altered after
  // it was handed out. A second snapshot must still show the first values.
  it('shares nothing with the messages or with its copies', () => {
    const message = { ma: { bl: { id: 'A' } }, rs: { cc: [{ id: 1 }] } };
    const latest = new LatestDeviceState();
    latest.take(message);
    message.ma.bl.id = 'changed';
    message.rs.cc[0]!.id = 9;
    const copy = latest.snapshot() as { ma: { bl: { id: string } } };
    copy.ma.bl.id = 'also changed';
    expect(latest.snapshot()).toEqual({ ma: { bl: { id: 'A' } }, rs: { cc: [{ id: 1 }] } });
  });

  it('keeps a member named __proto__ as a member, not as a prototype', () => {
    // Parsing text yields __proto__ as an own member. Plain assignment while merging or copying
    // would turn it into the prototype, and polluted would then be readable through ma.
    const snapshot = stateOf(JSON.parse('{"ma":{"__proto__":{"polluted":1},"vo":1}}') as JsonValue);
    const ma = snapshot['ma'] as Record<string, unknown>;
    expect(Object.getPrototypeOf(ma)).toBe(Object.prototype);
    expect((ma as { polluted?: number }).polluted).toBeUndefined();
    expect(Object.hasOwn(ma, '__proto__')).toBe(true);
  });

  it('takes a new value of a member named __proto__', () => {
    const snapshot = stateOf(
      JSON.parse('{"ma":{"__proto__":[1]}}') as JsonValue,
      JSON.parse('{"ma":{"__proto__":[2]}}') as JsonValue,
    );
    // The descriptor sees own members only, so a value that had ended up as the prototype would
    // give undefined here.
    expect(Object.getOwnPropertyDescriptor(snapshot['ma'], '__proto__')?.value).toEqual([2]);
  });

  it('stays the size of the installation over a long session', () => {
    const latest = new LatestDeviceState();
    // Values repeat within small ranges and overwrite the same two fields. The last round, i =
    // 9999, leaves vo at 99 and g1 at -3, which is 31 characters of JSON.
    for (let i = 0; i < 10_000; i++) latest.take({ ma: { vo: i % 100, in: { g1: -(i % 14) } } });
    expect(JSON.stringify(latest.snapshot()).length).toBeLessThan(40);
  });
});
