/*
 * Runs looselyEquals over a table of value pairs and expected results: numbers, numeric texts,
 * blanks and other kinds. A row such as '1' against '01' is false because two texts are compared
 * exactly, not as numbers.
 */
import { describe, expect, it } from 'vitest';
import { looselyEquals } from './loose-equals';

describe('looselyEquals', () => {
  it.each<[unknown, unknown, boolean]>([
    [1, 1, true],
    ['1', 1, true],
    [1, '1', true],
    ['3', 3, true],
    [2, 1, false],
    ['2', 1, false],
    ['', 0, false],
    [' ', 0, false],
    [null, 0, false],
    [false, 0, false],
    [true, 1, false],
    [undefined, 0, false],
    [undefined, '', false],
    ['', undefined, false],
    ['abc', 0, false],
    ['1', '1', true],
    ['1', '01', false],
  ])('%j ~ %j is %s', (a, b, equal) => {
    expect(looselyEquals(a, b)).toBe(equal);
  });
});
