/** One stored report of a loudspeaker's link. */
export interface LinkSample {
  /** When it arrived, in ms of the clock the history was given. */
  t: number;
  /** RX link quality, to a tenth; NaN while none has been reported. */
  qu: number;
  /** Link status: 1 connected, 0 not. */
  st: 0 | 1;
  /** Ping count. */
  er: number;
}

/** Reports closer together than this share one sample. */
export const SAMPLE_SPACING_MS = 1000;
/** Samples kept per loudspeaker: at one a second, 34 minutes. */
export const RING_CAPACITY = 2048;

const FIRST_SIZE = 64;
const NO_QUALITY = -32768;
const QU_MIN = -3276.7;
const QU_MAX = 3276.7;
const ER_MAX = 0xffffffff;

/**
 * The last reports of one loudspeaker's link in typed arrays: 11 bytes a sample (time, quality in
 * tenths, ping count, status). The arrays grow by doubling up to `capacity`, then the oldest
 * sample gives way. Reports that arrive within `SAMPLE_SPACING_MS` of the newest sample are folded
 * into it: it keeps the lowest quality (a dip must not vanish from the chart), the latest status
 * and the latest ping count.
 */
export class SpeakerLinkRing {
  private times = new Uint32Array(0);
  private quality = new Int16Array(0);
  private pings = new Uint32Array(0);
  private status = new Uint8Array(0);
  /** Index of the oldest sample. */
  private head = 0;
  private count = 0;

  constructor(
    /** The time that sample times count from. */
    private readonly epoch: number,
    readonly capacity = RING_CAPACITY,
  ) {}

  get size(): number {
    return this.count;
  }

  /** Adds one report; `qu` NaN when the report carried none. */
  push(t: number, qu: number, st: 0 | 1, er: number): void {
    const rel = Math.max(0, Math.min(ER_MAX, Math.round(t - this.epoch)));
    const q = Number.isFinite(qu)
      ? Math.round(Math.max(QU_MIN, Math.min(QU_MAX, qu)) * 10)
      : NO_QUALITY;
    const pings = Number.isFinite(er) ? Math.max(0, Math.min(ER_MAX, Math.round(er))) : 0;
    if (this.count > 0) {
      const last = this.index(this.count - 1);
      if (rel - this.times[last]! < SAMPLE_SPACING_MS) {
        const kept = this.quality[last]!;
        if (kept === NO_QUALITY || (q !== NO_QUALITY && q < kept)) this.quality[last] = q;
        this.status[last] = st;
        this.pings[last] = pings;
        return;
      }
    }
    if (this.count === this.times.length && this.count < this.capacity) this.grow();
    let at: number;
    if (this.count < this.times.length) {
      at = this.index(this.count);
      this.count++;
    } else {
      at = this.head;
      this.head = (this.head + 1) % this.times.length;
    }
    this.times[at] = rel;
    this.quality[at] = q;
    this.status[at] = st;
    this.pings[at] = pings;
  }

  /** The sample `i` places after the oldest. */
  at(i: number): LinkSample {
    const k = this.index(i);
    const q = this.quality[k]!;
    return {
      t: this.epoch + this.times[k]!,
      qu: q === NO_QUALITY ? NaN : q / 10,
      st: this.status[k] === 1 ? 1 : 0,
      er: this.pings[k]!,
    };
  }

  /** The samples at or after `from`, oldest first. */
  since(from: number): LinkSample[] {
    const out: LinkSample[] = [];
    for (let i = this.firstAtOrAfter(from); i < this.count; i++) out.push(this.at(i));
    return out;
  }

  /** The newest sample before `t`, or undefined when there is none. */
  before(t: number): LinkSample | undefined {
    const i = this.firstAtOrAfter(t);
    return i > 0 ? this.at(i - 1) : undefined;
  }

  /** Time of the newest sample, or undefined while there is none. */
  latestTime(): number | undefined {
    return this.count ? this.epoch + this.times[this.index(this.count - 1)]! : undefined;
  }

  private firstAtOrAfter(from: number): number {
    const rel = from - this.epoch;
    let lo = 0;
    let hi = this.count;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.times[this.index(mid)]! < rel) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private index(i: number): number {
    return (this.head + i) % this.times.length;
  }

  /** Doubles the arrays (up to the capacity), laying the samples out from index 0. */
  private grow(): void {
    const size = Math.min(this.capacity, Math.max(FIRST_SIZE, this.times.length * 2));
    const order = (from: Uint32Array | Int16Array | Uint8Array, to: typeof from): void => {
      for (let i = 0; i < this.count; i++) to[i] = from[this.index(i)]!;
    };
    const times = new Uint32Array(size);
    const quality = new Int16Array(size);
    const pings = new Uint32Array(size);
    const status = new Uint8Array(size);
    order(this.times, times);
    order(this.quality, quality);
    order(this.pings, pings);
    order(this.status, status);
    this.times = times;
    this.quality = quality;
    this.pings = pings;
    this.status = status;
    this.head = 0;
  }
}
