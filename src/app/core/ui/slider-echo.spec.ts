/*
 * Checks `isUserChange` for single values and for ranges, the drawn value first and the reported
 * one second.
 */
import { describe, expect, it } from 'vitest';
import { isUserChange } from './slider-echo';

describe('slider echo', () => {
  it('tells the user`s changes from the values the screen set', () => {
    expect(isUserChange(-3, -2.25)).toBe(true);
    expect(isUserChange(-3, -3)).toBe(false);
    expect(isUserChange(0, undefined)).toBe(false);
    expect(isUserChange({ lower: 10, upper: 90 }, { lower: 10, upper: 91 })).toBe(true);
    expect(isUserChange({ lower: 10, upper: 90 }, { lower: 10, upper: 90 })).toBe(false);
    // A plain number reported for a range has the wrong shape and is no user change.
    expect(isUserChange({ lower: 10, upper: 90 }, 10)).toBe(false);
  });
});
