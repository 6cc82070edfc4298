/**
 * The moment the start screen has drawn itself: work the first screen does not need (the
 * overlays' code, the simulated installation, the password dialog) waits for it, so that it does
 * not hold the first frame back. When the app opens on another screen, nothing waits.
 */
export class FirstScreen {
  private shown = false;
  private readonly waiting: (() => void)[] = [];

  /** The start screen has drawn itself (or the app opened elsewhere): what waits runs now. */
  markShown(): void {
    if (this.shown) return;
    this.shown = true;
    for (const run of this.waiting.splice(0)) run();
  }

  /** Runs `run` once the first screen is shown: at once when it is already. */
  afterShown(run: () => void): void {
    if (this.shown) run();
    else this.waiting.push(run);
  }
}

/** The app's one first screen. */
export const firstScreen = new FirstScreen();
