/**
 * A virtual clock for benchmarks: takes over the global timer functions and `Date.now`, runs due
 * timers in order of their due time, lets promise continuations settle after each one, and counts
 * the callbacks it ran, split by whether the simulated device scheduled them.
 */
type Handle = number;

interface Timer {
  id: Handle;
  due: number;
  every: number | undefined;
  fn: () => void;
  device: boolean;
}

const realSetImmediate = setImmediate;
const settle = (): Promise<void> => new Promise((resolve) => realSetImmediate(resolve));

export class VirtualClock {
  now = 0;
  callbacks = { app: 0, device: 0 };
  private nextId = 1;
  private readonly timers = new Map<Handle, Timer>();
  private restore: (() => void) | undefined;

  install(): void {
    const g = globalThis as unknown as Record<string, unknown>;
    const saved = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'].map(
      (k) => [k, g[k]] as const,
    );
    const savedNow = Date.now;
    const add = (fn: () => void, ms: unknown, every: boolean): Handle => {
      const delay = Math.max(0, Number(ms) || 0);
      const id = this.nextId++;
      const device = /[\\/]simulator[\\/]/.test(new Error().stack ?? '');
      this.timers.set(id, {
        id,
        due: this.now + delay,
        every: every ? Math.max(1, delay) : undefined,
        fn,
        device,
      });
      return id;
    };
    const clear = (id: unknown): void => void this.timers.delete(Number(id));
    g['setTimeout'] = (fn: () => void, ms?: number) => add(fn, ms, false);
    g['setInterval'] = (fn: () => void, ms?: number) => add(fn, ms, true);
    g['clearTimeout'] = clear;
    g['clearInterval'] = clear;
    Date.now = () => this.now;
    this.restore = () => {
      for (const [k, v] of saved) g[k] = v;
      Date.now = savedNow;
    };
  }

  uninstall(): void {
    this.restore?.();
    this.restore = undefined;
    this.timers.clear();
  }

  /** Timers now armed, by who armed them. */
  armed(): { app: number; device: number } {
    const out = { app: 0, device: 0 };
    for (const t of this.timers.values()) out[t.device ? 'device' : 'app']++;
    return out;
  }

  /** Runs every timer due within `ms`, in order, letting promises settle after each. */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    await settle();
    for (;;) {
      const next = this.nextDue();
      if (!next || next.due > end) break;
      this.now = Math.max(this.now, next.due);
      if (next.every === undefined) this.timers.delete(next.id);
      else next.due += next.every;
      this.callbacks[next.device ? 'device' : 'app']++;
      next.fn();
      await settle();
    }
    this.now = end;
    await settle();
  }

  private nextDue(): Timer | undefined {
    let best: Timer | undefined;
    for (const t of this.timers.values())
      if (!best || t.due < best.due || (t.due === best.due && t.id < best.id)) best = t;
    return best;
  }
}
