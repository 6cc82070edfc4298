/*
 * Checks the order weakestFirst gives, and that it returns the same record objects in a new array
 * while leaving its input alone.
 */
import { describe, expect, it } from 'vitest';
import type { SpeakerRecord } from './speaker-list';
import { weakestFirst } from './speaker-order';

const rec = (id: number, st: unknown, qu: unknown) => ({ id, st, qu }) as unknown as SpeakerRecord;

describe('weakestFirst', () => {
  // In the last case 'x' and undefined both count as -Infinity. Their difference is NaN, which is
  // falsy, so the comparison falls through to the position and keeps 2 before 3.
  it.each([
    ['by quality from the lowest', [rec(1, 1, 99), rec(2, 1, 96), rec(3, 1, 98)], [2, 3, 1]],
    [
      'not connected before any quality',
      [rec(1, 1, 90), rec(2, 0, 100), rec(3, '0', 99)],
      [2, 3, 1],
    ],
    [
      'texts as the numbers they hold, equals in the unit order',
      [rec(1, '1', '97'), rec(2, 1, 97), rec(3, 1, '95')],
      [3, 1, 2],
    ],
    [
      'a quality that is no number first among the connected',
      [rec(1, 1, 97), rec(2, 1, 'x'), rec(3, 1, undefined)],
      [2, 3, 1],
    ],
  ])('%s', (_name, records, ids) => {
    const ordered = weakestFirst(records);
    expect(ordered.map((r) => r.id)).toEqual(ids);
    expect(ordered[0]).toBe(records.find((r) => r.id === ids[0]));
    expect(records.map((r) => r.id)).toEqual([1, 2, 3]);
  });
});
