import { Signal, signal, WritableSignal } from '@angular/core';
import { isOne, isRecord } from '../protocol/json-guards';
import { QualityStats, RunningQuality } from './link-stats';
import { LinkSample, RING_CAPACITY, SpeakerLinkRing } from './speaker-link-ring';

/** The loudspeaker numbers a master unit gives. */
export const MAX_SPEAKER_ID = 255;

/** One loudspeaker's history: its ring, what it last reported and the session's figures. */
interface SpeakerHistory {
  ring: SpeakerLinkRing;
  mac: string;
  qu: number;
  st: 0 | 1;
  er: number;
  session: RunningQuality;
}

const toNumber = (value: unknown): number =>
  typeof value === 'number'
    ? value
    : typeof value === 'string' && value.trim() !== ''
      ? Number(value)
      : NaN;

/**
 * Each loudspeaker's link quality, status and ping count as the master unit reported them, with
 * the time, for one session. Only what the unit sends goes in: an `sl` entry that carries `qu`,
 * `st` or `er` adds a sample with the loudspeaker's latest values. The recent samples sit in a
 * bounded ring per loudspeaker (`SpeakerLinkRing`); the lowest and mean quality of the whole
 * session are kept as running figures, every report counted. An unpairing report (`mc` empty), or
 * a full report of another MAC address under the same number, starts that number afresh.
 */
export class LinkHistory {
  private readonly speakers = new Map<number, SpeakerHistory>();
  private readonly revisions = new Map<number, WritableSignal<number>>();
  private epoch: number | undefined;

  constructor(private readonly capacity = RING_CAPACITY) {}

  /** Applies the entries of one `sl` array, received at `now`. */
  record(entries: readonly unknown[], now: number): void {
    for (const entry of entries) {
      if (!isRecord(entry)) continue;
      const id = entry['id'];
      if (typeof id !== 'number' || !Number.isInteger(id) || id < 1 || id > MAX_SPEAKER_ID)
        continue;
      this.apply(id, entry, now);
    }
  }

  /** A signal that changes whenever loudspeaker `id` gets a sample or is forgotten. */
  revisionOf(id: number): Signal<number> {
    let revision = this.revisions.get(id);
    if (!revision) {
      revision = signal(0);
      this.revisions.set(id, revision);
    }
    return revision;
  }

  /** The samples of loudspeaker `id` at or after `from`, oldest first. */
  since(id: number, from: number): LinkSample[] {
    return this.speakers.get(id)?.ring.since(from) ?? [];
  }

  /**
   * The link of loudspeaker `id` from `from` on: its samples since then, led by the one in force
   * at `from` (the last before it, moved to `from`), since a figure holds until the next report.
   */
  window(id: number, from: number): LinkSample[] {
    const ring = this.speakers.get(id)?.ring;
    if (!ring) return [];
    const samples = ring.since(from);
    const held = ring.before(from);
    if (held && samples[0]?.t !== from) samples.unshift({ ...held, t: from });
    return samples;
  }

  /** Lowest and mean quality of loudspeaker `id` over the session. */
  sessionStats(id: number): QualityStats {
    return this.speakers.get(id)?.session.stats() ?? { min: undefined, avg: undefined, count: 0 };
  }

  /** Time of the newest sample of loudspeaker `id`. */
  latestTime(id: number): number | undefined {
    return this.speakers.get(id)?.ring.latestTime();
  }

  /** The numbers that have a history. */
  ids(): number[] {
    return [...this.speakers.keys()].sort((a, b) => a - b);
  }

  /** Forgets everything (a new session). */
  clear(): void {
    for (const id of this.speakers.keys()) this.bump(id);
    this.speakers.clear();
    this.epoch = undefined;
  }

  private apply(id: number, entry: Record<string, unknown>, now: number): void {
    const mc = entry['mc'];
    let speaker = this.speakers.get(id);
    if (mc === '') {
      if (speaker) {
        this.speakers.delete(id);
        this.bump(id);
      }
      return;
    }
    if (speaker && typeof mc === 'string' && speaker.mac !== '' && mc !== speaker.mac) {
      this.speakers.delete(id);
      speaker = undefined;
    }
    const hasQu = 'qu' in entry;
    const hasSt = 'st' in entry;
    const hasEr = 'er' in entry;
    if (!speaker) {
      if (!hasQu && !hasSt && !hasEr) return;
      this.epoch ??= now;
      speaker = {
        ring: new SpeakerLinkRing(this.epoch, this.capacity),
        mac: '',
        qu: NaN,
        st: 0,
        er: 0,
        session: new RunningQuality(),
      };
      this.speakers.set(id, speaker);
    }
    if (typeof mc === 'string') speaker.mac = mc;
    if (!hasQu && !hasSt && !hasEr) return;
    if (hasQu) {
      speaker.qu = toNumber(entry['qu']);
      speaker.session.add(speaker.qu);
    }
    if (hasSt) speaker.st = isOne(entry['st']) ? 1 : 0;
    if (hasEr) {
      const er = toNumber(entry['er']);
      if (Number.isFinite(er)) speaker.er = er;
    }
    speaker.ring.push(now, speaker.qu, speaker.st, speaker.er);
    this.bump(id);
  }

  private bump(id: number): void {
    this.revisions.get(id)?.update((n) => n + 1);
  }
}
