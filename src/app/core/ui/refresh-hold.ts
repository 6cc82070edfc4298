/** How long a screen with sliders holds its refresh after the user's last slider change. */
export const REFRESH_HOLD_MS = 1000;

export interface RefreshHoldOptions {
  /** Held from the start: the refresh begins only when a first hold has ended. */
  held?: boolean;
  /** Called when a hold ends (not when it is cancelled). */
  onEnd?: () => void;
}

/**
 * Keeps incoming notifications from moving a slider while the user handles it: `start` (re)starts
 * a hold of `REFRESH_HOLD_MS`, and `updateUI` is false until the last one has ended. What a screen
 * does with the notifications that arrive meanwhile (drop them, or merge them and apply them at
 * the end) is the screen's own choice.
 */
export class RefreshHold {
  private holding: boolean;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly options: RefreshHoldOptions = {}) {
    this.holding = options.held ?? false;
  }

  /** Whether notifications may move the controls now. */
  get updateUI(): boolean {
    return !this.holding;
  }

  /** Starts the hold, or starts its time again when it runs. */
  start(): void {
    this.holding = true;
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.holding = false;
      this.options.onEnd?.();
    }, REFRESH_HOLD_MS);
  }

  /** Stops a running hold's time without ending it: `updateUI` stays as it is. */
  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
