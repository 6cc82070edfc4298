import { signal } from '@angular/core';
import { isOne } from '../protocol/json-guards';
import { looselyEquals } from '../protocol/loose-equals';

/** The colour role of the input selector: "warning" until the first evaluation. */
export type InputSelectColour = 'warning' | 'medium' | 'light';

export const INPUT_SELECT_BLINK_MS = 1000;

/**
 * The colour role of the input selector of the audio setup and loudspeakers screens. It blinks
 * between "medium" and "light" while the Bluetooth audio input (3) is selected and no Bluetooth
 * audio source is linked (A2DP status other than 1); otherwise it is "medium".
 */
export class InputSelectBlink {
  readonly color = signal<InputSelectColour>('warning');
  private inputSelectBlinkInterval: ReturnType<typeof setInterval> | undefined;

  /** Re-evaluates the colour for the A2DP status and the selected input. */
  update(a2dpStatus: unknown, selectedInput: unknown): void {
    if (looselyEquals(selectedInput, 3) && !isOne(a2dpStatus)) {
      this.activate();
    } else {
      this.deactivate();
      this.color.set('medium');
    }
  }

  /** (Re)starts the blink: the first change of colour comes one period later. */
  activate(): void {
    this.deactivate();
    this.inputSelectBlinkInterval = setInterval(
      () => this.color.update((c) => (c === 'medium' ? 'light' : 'medium')),
      INPUT_SELECT_BLINK_MS,
    );
  }

  /** Stops the blink; the colour stays as it is. */
  deactivate(): void {
    if (this.inputSelectBlinkInterval !== undefined) clearInterval(this.inputSelectBlinkInterval);
    this.inputSelectBlinkInterval = undefined;
  }
}
