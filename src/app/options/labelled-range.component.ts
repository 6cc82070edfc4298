import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonRange } from '@ionic/angular/ion-range';
import { formatNumber, formatNumericText } from '../core/i18n/format';
import { isUserChange, VolumeRange } from '../core/ui/slider-echo';
import { LabelledSlider, sliderName } from './labelled-slider';
import { valueText } from './slider-values';

/** What a screen does while one of its sliders is handled (it keeps the content from scrolling). */
export interface SliderScrollLock {
  sliderFocused(): void;
  sliderReleased(): void;
}

/**
 * A slider with its label: the label and the figures it sets (in bold, announced politely when
 * they change), then Ionic's range, with the figure in a bubble above the knob while it is dragged
 * and the scale's end labels. Content given to it stands beside the range, on the same line.
 *
 * The range also reports every value the screen sets on it; only a value that differs from the
 * drawn one is the user's, and only that reaches the slider's `change`.
 */
@Component({
  selector: 'app-labelled-range',
  imports: [IonRange],
  templateUrl: './labelled-range.component.html',
  styleUrl: './labelled-range.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LabelledRangeComponent<V extends number | VolumeRange> {
  readonly slider = input.required<LabelledSlider<V>>();
  readonly lock = input.required<SliderScrollLock>();

  protected readonly text = valueText;
  protected readonly name = sliderName;
  /** Two knobs for a range. */
  protected readonly dualKnobs = computed(() => typeof this.slider().drawn() === 'object');
  /** The bubble above a knob shows the value as it is, fractions included. */
  protected readonly pinText = (value: number): string => formatNumber(value);
  /** The figures at the scale's ends, with the language's decimal mark. */
  protected readonly endText = formatNumericText;

  protected slide(reported: unknown): void {
    const slider = this.slider();
    if (isUserChange(slider.drawn(), reported)) slider.change(reported as V);
  }
}
