/** Timers of one device, all through the global timer functions, so a test's clock drives them. */
export class DeviceTimers {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  private readonly repeating = new Set<ReturnType<typeof setInterval>>();

  /**
   * A negative wait counts as 0: later(fn, -5) still runs fn after the current code, not within
   * this call.
   */
  later(fn: () => void, ms: number): void {
    const handle = setTimeout(
      () => {
        // Dropped before fn runs, so the set holds no spent handle even if fn throws.
        this.pending.delete(handle);
        fn();
      },
      Math.max(0, ms),
    );
    this.pending.add(handle);
  }

  every(fn: () => void, ms: number): () => void {
    const handle = setInterval(fn, ms);
    this.repeating.add(handle);
    return () => {
      clearInterval(handle);
      this.repeating.delete(handle);
    };
  }

  /**
   * Timers can be added again afterwards, since both sets are only emptied.
   */
  clearAll(): void {
    for (const h of this.pending) clearTimeout(h);
    for (const h of this.repeating) clearInterval(h);
    this.pending.clear();
    this.repeating.clear();
  }
}
