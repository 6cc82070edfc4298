/*
 * Checks the timing of `RefreshHold` on a fake clock, which has to be in place before `start` sets
 * its timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REFRESH_HOLD_MS, RefreshHold } from './refresh-hold';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('RefreshHold', () => {
  it('ends REFRESH_HOLD_MS after the last start, once', () => {
    const onEnd = vi.fn();
    const hold = new RefreshHold({ onEnd });
    expect(hold.updateUI).toBe(true);
    hold.start();
    vi.advanceTimersByTime(REFRESH_HOLD_MS - 1);
    // Restarting at 999 ms moves the end to 1999 ms; the next advance stops at 1998 ms, one short
    // of it.
    hold.start();
    vi.advanceTimersByTime(REFRESH_HOLD_MS - 1);
    expect(hold.updateUI).toBe(false);
    expect(onEnd).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hold.updateUI).toBe(true);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('held from the start, refreshes only after a first hold; a cancelled hold never ends', () => {
    const onEnd = vi.fn();
    const hold = new RefreshHold({ held: true, onEnd });
    vi.advanceTimersByTime(10 * REFRESH_HOLD_MS);
    expect(hold.updateUI).toBe(false);
    hold.start();
    hold.cancel();
    vi.advanceTimersByTime(10 * REFRESH_HOLD_MS);
    // Cancelling clears the timer but not the held state, so only another `start` that runs out
    // frees the controls.
    expect(hold.updateUI).toBe(false);
    expect(onEnd).not.toHaveBeenCalled();
    hold.start();
    vi.advanceTimersByTime(REFRESH_HOLD_MS);
    expect(hold.updateUI).toBe(true);
  });
});
