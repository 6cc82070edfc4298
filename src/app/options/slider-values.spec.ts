/*
 * Checks how model values turn into a slider's text, its number and a selected button, with null
 * and texts beside plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { selectedButton, sliderNumber, valueText } from './slider-values';

describe('slider values', () => {
  it.each([
    [-11.25, '-11.25'],
    [-2.25, '-2.25'],
    [3, '3'],
    [0, '0'],
    ['-3.0', '-3.0'],
    [null, ''],
  ])('writes %j as %j', (value, text) => {
    expect(valueText(value)).toBe(text);
  });

  // Number('') is 0, so an empty text must reach the fallback before it is converted; 'loud'
  // converts to NaN and falls back too.
  it.each([
    [-6.75, -6.75],
    ['-3', -3],
    ['', 7],
    ['loud', 7],
    [null, 7],
  ])('draws %j at %j (fallback 7)', (value, drawn) => {
    expect(sliderNumber(value, 7)).toBe(drawn);
  });

  it('finds the selected button loosely and none for other values', () => {
    expect(selectedButton('2', [0, 1, 2] as const)).toBe(2);
    expect(selectedButton(3, [0, 1, 2] as const)).toBeUndefined();
    expect(selectedButton(0, [1, 2, 3] as const)).toBeUndefined();
  });
});
