/*
 * Runs textOf over pairs of value and expected text, including NaN, the infinities and a bigint,
 * which JSON would write as null or refuse.
 */
import { describe, expect, it } from 'vitest';
import { textOf } from './json-guards';

describe('textOf', () => {
  it.each<[unknown, string]>([
    ['Demo Hall ', 'Demo Hall '],
    ['', ''],
    [12, '12'],
    [-2.25, '-2.25'],
    [NaN, 'NaN'],
    [-Infinity, '-Infinity'],
    [12n, '12'],
    [true, 'true'],
    [Symbol('x'), ''],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, '{"a":1}'],
    [['x'], '["x"]'],
  ])('%s is shown as %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});
