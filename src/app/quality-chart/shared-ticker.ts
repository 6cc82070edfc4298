import { DestroyRef, inject, Signal, signal, WritableSignal } from '@angular/core';

interface Ticker {
  now: WritableSignal<number>;
  timer: ReturnType<typeof setInterval>;
  users: number;
}

const tickers = new Map<number, Ticker>();

/**
 * The clock as a signal that moves every `periodMs`, so that a chart of the last minutes slides
 * on while no report comes. One timer per period, shared by every chart that uses it, and
 * stopped when the last of them is destroyed. Call it in an injection context.
 */
export function sharedTicker(periodMs: number): Signal<number> {
  let ticker = tickers.get(periodMs);
  if (!ticker) {
    const now = signal(Date.now());
    ticker = { now, timer: setInterval(() => now.set(Date.now()), periodMs), users: 0 };
    tickers.set(periodMs, ticker);
  }
  const used = ticker;
  used.users++;
  inject(DestroyRef).onDestroy(() => {
    if (--used.users > 0) return;
    clearInterval(used.timer);
    tickers.delete(periodMs);
  });
  return used.now;
}
