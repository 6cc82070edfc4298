import { computed, Signal } from '@angular/core';
import { JsonValue } from '../core/contracts/json';
import { VolumeRange } from '../core/ui/slider-echo';
import type { ReportedRange } from './audio-setup.model';
import { sliderNumber } from './slider-values';

/** A slider's scale and the labels at its ends, if any. */
export interface SliderScale {
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly start?: string;
  readonly end?: string;
}

/** How a slider of the screen looks: its label, scale and the hooks tests and styles use. */
export interface SliderLook {
  /** The visible label, before the figures; read as it is drawn, so it follows the language. */
  readonly label: () => string;
  readonly scale: () => SliderScale;
  /** Read before the label by assistive technology only, and the start of the accessible name. */
  readonly prefix?: string;
  /** `data-field` of the label. */
  readonly field?: string;
  readonly labelClass?: string;
  readonly rangeClass?: string;
}

/** A slider with its label, over a field of a screen model. */
export interface LabelledSlider<V extends number | VolumeRange> extends SliderLook {
  /** The figures the label shows, as the model holds them: one, or a range's two. */
  readonly figures: Signal<readonly JsonValue[]>;
  /** What the slider draws: a number, or a range for two knobs. */
  readonly drawn: Signal<V>;
  /** The user's change. */
  readonly change: (value: V) => void;
}

/** One number field of a model and the handler of the user's change to it. */
export interface NumberControl {
  readonly value: Signal<JsonValue>;
  readonly change: (value: number) => void;
}

/** The slider of a number field; a value that is no number draws as 0. */
export function numberSlider(control: NumberControl, look: SliderLook): LabelledSlider<number> {
  return {
    ...look,
    figures: computed(() => [control.value()]),
    drawn: computed(() => sliderNumber(control.value(), 0)),
    change: control.change,
  };
}

/** The two-knob slider of a range; a bound that is no number draws at its end of the scale. */
export function rangeSlider(
  value: Signal<ReportedRange>,
  change: (range: VolumeRange) => void,
  look: SliderLook,
): LabelledSlider<VolumeRange> {
  return {
    ...look,
    figures: computed(() => [value().lower, value().upper]),
    drawn: computed(() => ({
      lower: sliderNumber(value().lower, look.scale().min),
      upper: sliderNumber(value().upper, look.scale().max),
    })),
    change,
  };
}

/** The accessible name of a slider: the label without its trailing blank, after the prefix. */
export function sliderName(look: SliderLook): string {
  const label = look.label().trim();
  return look.prefix ? `${look.prefix} ${label}` : label;
}
