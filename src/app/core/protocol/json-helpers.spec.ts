/*
 * Exercises the merge, the copy through JSON text and the date formatter on plain values. The
 * merge cases look at the returned target itself, since the merge works in place, and cover member
 * order, sharing with the source and reserved names. The date cases run on a faked clock that is
 * given back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentDateTime, jsonParseClone, mergeRecursive } from './json-helpers';

describe('mergeRecursive', () => {
  // Lists go by index: element 0 of both sides is a non-empty object, so id 3 becomes 4, al stays
  // and vo is added behind it.
  it.each([
    [
      'adds a member beside the ones the target has',
      { SL3: 0, ma: { mu: 1 } },
      { ma: { vo: 5 } },
      { SL3: 0, ma: { mu: 1, vo: 5 } },
    ],
    ['replaces a scalar', { SL3: 0, ma: { vo: 5 } }, { ma: { vo: 7 } }, { SL3: 0, ma: { vo: 7 } }],
    [
      'merges lists by position, not by id',
      { sl: [{ id: 3, al: 'x' }] },
      { sl: [{ id: 4, vo: 9 }] },
      { sl: [{ id: 4, al: 'x', vo: 9 }] },
    ],
    ['lets an empty list replace a full one', { a: [1, 2] }, { a: [] }, { a: [] }],
    ['lets an empty object replace a full one', { a: { b: 1 } }, { a: {} }, { a: {} }],
    ['lets a scalar replace a container', { a: { b: 1 } }, { a: null }, { a: null }],
    ['lets a container replace a scalar', { a: 1 }, { a: { b: 2 } }, { a: { b: 2 } }],
    ['extends a list past its end', { a: [1] }, { a: [7, 8] }, { a: [7, 8] }],
    [
      'keeps list elements the source does not reach',
      { a: [1, 2, 3] },
      { a: [9] },
      { a: [9, 2, 3] },
    ],
  ])('%s', (_name, target, source, expected) => {
    const result = mergeRecursive(target, source);
    expect(result).toBe(target);
    // Comparing the JSON texts also checks the order of members, which toEqual would ignore.
    expect(JSON.stringify(result)).toBe(JSON.stringify(expected));
  });

  // An empty object counts as nothing to merge into, so the source's own object is assigned. A
  // later merge into target.ma would therefore write into source.ma too.
  it('takes a value over into an empty container by reference, not by copy', () => {
    const source = { ma: { vo: 5 } };
    const target: Record<string, unknown> = { SL3: 0, ma: {} };
    mergeRecursive(target, source);
    expect(target['ma']).toBe(source.ma);
  });

  it('adds new members after the existing ones', () => {
    const target = mergeRecursive({ b: 1, a: { y: 1 } }, { c: 2, a: { x: 2 } });
    expect(JSON.stringify(target)).toBe('{"b":1,"a":{"y":1,"x":2},"c":2}');
  });

  it.each(['__proto__', 'constructor', 'prototype'])(
    'drops a "%s" member of parsed input, at any depth',
    (key) => {
      // The source has to come from JSON text: JSON.parse makes "__proto__" an own member that the
      // merge iterates, while an object literal would set the prototype instead.
      const target = mergeRecursive(
        { ma: { vo: 1 }, sl: [{ id: 1 }] },
        JSON.parse(
          `{"${key}":{"polluted":1},"ma":{"${key}":{"polluted":1},"mu":1},"sl":[{"${key}":{"polluted":1}}]}`,
        ),
      );
      expect(JSON.stringify(target)).toBe('{"ma":{"vo":1,"mu":1},"sl":[{"id":1}]}');
      expect(Object.getPrototypeOf(target.ma)).toBe(Object.prototype);
      expect(Object.getPrototypeOf(target)).toBe(Object.prototype);
      // A fresh object shows whether the shared Object.prototype itself gained the member.
      expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    },
  );
});

describe('jsonParseClone', () => {
  it('copies deeply and leaves out what JSON cannot hold', () => {
    const value = { a: [{ b: 1 }], f: () => 1, u: undefined, s: 'é"\\' };
    const copy = jsonParseClone(value);
    expect(copy).toEqual({ a: [{ b: 1 }], s: 'é"\\' });
    expect(copy.a[0]).not.toBe(value.a[0]);
  });

  it.each([['text'], [3], [null], [[1, [2]]]])('returns an equal value for %j', (v) => {
    expect(jsonParseClone(v)).toEqual(v);
  });

  // JSON.stringify gives undefined here, and handing that to JSON.parse would throw.
  it('copies nothing into nothing instead of throwing', () => {
    expect(jsonParseClone(undefined)).toBeUndefined();
  });
});

describe('currentDateTime', () => {
  afterEach(() => vi.useRealTimers());

  // Months count from 0, so 2 is March. Year 987 shows the padding to four digits.
  it.each([
    [new Date(2024, 2, 5, 9, 7, 3), '2024-03-05 09:07:03', '05-03-2024 09:07:03'],
    [new Date(987, 11, 31, 23, 59, 59), '0987-12-31 23:59:59', '31-12-0987 23:59:59'],
  ])('formats %s in both orders', (now, yearFirst, dayFirst) => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    expect(currentDateTime()).toBe(yearFirst);
    expect(currentDateTime(true)).toBe(yearFirst);
    expect(currentDateTime(false)).toBe(dayFirst);
  });
});
