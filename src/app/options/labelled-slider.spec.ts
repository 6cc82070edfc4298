/*
 * Pins down how model fields become slider descriptions: the figures repeat the reported value
 * untouched, while the drawn value is a number with a fallback. The fields are real signals, so
 * setting one and reading the slider again shows that its computed values follow. The last suite
 * checks how prefix and label join into the accessible name.
 */
import { signal } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { JsonValue } from '../core/contracts/json';
import { numberSlider, rangeSlider, SliderLook, sliderName } from './labelled-slider';

/**
 * The ends differ from 0 and 100, so a bound that falls back to 20 or 80 must have come from this
 * scale.
 */
const scale = { min: 20, max: 80, step: 1 };
const look = (label: string, prefix?: string): SliderLook => ({
  label: () => label,
  scale: () => scale,
  prefix,
});

describe('a number field as a slider', () => {
  it.each<[JsonValue, number]>([
    [-6.75, -6.75],
    ['3', 3],
    ['', 0],
    [null, 0],
    ['loud', 0],
  ])('shows %j as reported and draws it as %j', (value, drawn) => {
    const slider = numberSlider(
      { value: signal(value), change: () => undefined },
      look('IN1 Gain'),
    );
    expect(slider.figures()).toEqual([value]);
    expect(slider.drawn()).toBe(drawn);
  });

  it("follows the field and hands the user's change to its handler", () => {
    const value = signal<JsonValue>(1);
    const changes: number[] = [];
    const slider = numberSlider({ value, change: (v) => changes.push(v) }, look('MID '));
    value.set(4);
    slider.change(5);
    // Drawn is 4, not 5: the slider only passes the change on, and this handler records it without
    // writing the field.
    expect([slider.drawn(), changes]).toEqual([4, [5]]);
  });
});

describe('a range as a two-knob slider', () => {
  it('shows both bounds as reported; a bound that is no number draws at its end of the scale', () => {
    const value = signal<{ lower: JsonValue; upper: JsonValue }>({ lower: '30', upper: 70 });
    const slider = rangeSlider(value, () => undefined, look('Master Volume Range'));
    expect([slider.figures(), slider.drawn()]).toEqual([['30', 70], { lower: 30, upper: 70 }]);
    value.set({ lower: null, upper: 'x' });
    expect(slider.drawn()).toEqual({ lower: 20, upper: 80 });
  });
});

describe('the accessible name', () => {
  it.each<[string, string | undefined, string]>([
    ['IN1 Gain', undefined, 'IN1 Gain'],
    ['TREBLE ', 'CH2', 'CH2 TREBLE'],
    ['HÖHEN ', 'CH1', 'CH1 HÖHEN'],
  ])('of %j after %j is %j', (label, prefix, name) => {
    expect(sliderName(look(label, prefix))).toBe(name);
  });
});
