import { describe, expect, it } from 'vitest';
import { textOf } from './json-guards';

describe('textOf', () => {
  it.each<[unknown, string]>([
    ['Demo Hall ', 'Demo Hall '],
    ['', ''],
    [12, '12'],
    [-2.25, '-2.25'],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, '{"a":1}'],
    [['x'], '["x"]'],
  ])('%j is shown as %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});
