/*
 * Checks where nestsDeeperThan draws its line, mostly by pairing values that sit at a limit with
 * ones a single level past it. Small literals exercise lists, objects and members that follow
 * shallow ones, while nested builds regular chains of a given depth. The last tests use the real
 * protocol limit.
 */
import { describe, expect, it } from 'vitest';
import { MAX_MESSAGE_DEPTH, nestsDeeperThan } from './message-depth';

/** A value nesting `levels` containers: lists on odd levels, objects on even ones. */
function nested(levels: number, leaf: unknown = 1): unknown {
  let value = leaf;
  // Builds from the innermost container outwards, so level 1 is the outermost and is a list:
  // nested(2) gives [{ k: 1 }].
  for (let level = levels; level > 0; level--) value = level % 2 ? [value] : { k: value };
  return value;
}

describe('nestsDeeperThan', () => {
  it.each<[string, unknown, number, boolean]>([
    ['a scalar', 5, 0, false],
    ['null', null, 0, false],
    ['an empty object at the limit 1', {}, 1, false],
    ['an empty object at the limit 0', {}, 0, true],
    ['four levels at the limit 4', nested(4), 4, false],
    ['five levels at the limit 4', nested(5), 4, true],
    ['five levels whose last is a list', nested(5, []), 5, true],
    ['the deep member after a shallow one in a list', [1, { a: 2 }, [[[[]]]]], 4, true],
    ['the deep member after a shallow one in an object', { a: 1, b: { c: { d: {} } } }, 3, true],
    ['null members are no level', { a: null, b: [null] }, 2, false],
    ['a record in a list, past the limit 1', [{}], 1, true],
    ['scalars in a list at the limit', { a: [1, 'x', true] }, 2, false],
    ['a record in a list whose member is one level too deep', [{ a: 1 }, { b: {} }], 2, true],
    ['a record in a list whose member is at the limit', [{ a: 1 }, { b: {} }], 3, false],
    ['a list in a record in a list, one level too deep', [{ a: 1, b: [[]] }], 3, true],
  ])('%s', (_what, value, max, deeper) => {
    expect(nestsDeeperThan(value, max)).toBe(deeper);
  });

  it('leaves room for the deepest message of the protocol, a loudspeaker operation', () => {
    // Five containers nest here: the operation, sl, its entry, ex and ar, which stays under the
    // limit of 8.
    const operation = { SL3: 0, sl: [{ id: 1, ex: { op: 'tone', ar: [1] } }] };
    expect(nestsDeeperThan(operation, MAX_MESSAGE_DEPTH)).toBe(false);
  });

  it('stops at its limit however deep a value nests', () => {
    let deep: unknown = 0;
    // A walk through all 100,000 lists could overflow the call stack; this one answers after eight
    // nested calls.
    for (let i = 0; i < 100_000; i++) deep = [deep];
    expect(nestsDeeperThan(deep, MAX_MESSAGE_DEPTH)).toBe(true);
  });
});
