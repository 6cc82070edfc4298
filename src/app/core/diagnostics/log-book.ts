import type { LogLevel } from './logger';

/** One diagnostic line as the app keeps it. */
export interface LogEntry {
  /** Its place among every line written since start, from 1: a gap means lines were dropped. */
  readonly seq: number;
  /** When it was written, in ms since the epoch. */
  readonly time: number;
  readonly level: LogLevel;
  readonly text: string;
  /** A line of the link: up and down, login, failed writes, dropped messages. */
  readonly link: boolean;
}

/** A row of the log as it is shown and exported: a line, or the place where lines were dropped. */
export type LogRow =
  | { readonly kind: 'line'; readonly entry: LogEntry }
  | { readonly kind: 'dropped'; readonly count: number; readonly before: number };

/** How many of the other lines the app keeps. */
export const LOG_CAPACITY = 3000;
/** How many lines of the link it keeps besides, so that debug lines never push them out. */
export const LINK_LOG_CAPACITY = 1000;

/** A fixed number of the newest entries. */
class Ring {
  private readonly items: (LogEntry | undefined)[];
  private next = 0;
  private size = 0;

  constructor(readonly capacity: number) {
    // Stryker disable next-line ArrayDeclaration: an array grows as it is written; the size only spares that
    this.items = new Array<LogEntry | undefined>(capacity);
  }

  push(entry: LogEntry): void {
    this.items[this.next] = entry;
    this.next = (this.next + 1) % this.capacity;
    this.size = Math.min(this.size + 1, this.capacity);
  }

  /** Oldest first. */
  toArray(): LogEntry[] {
    const out: LogEntry[] = [];
    const start = (this.next - this.size + this.capacity) % this.capacity;
    for (let i = 0; i < this.size; i++) out.push(this.items[(start + i) % this.capacity]!);
    return out;
  }

  clear(): void {
    this.items.fill(undefined);
    this.next = 0;
    this.size = 0;
  }
}

/**
 * The diagnostic lines of this run of the app, kept in memory: the newest `LOG_CAPACITY` lines,
 * and besides them the newest `LINK_LOG_CAPACITY` lines of the link, so that a flood of debug
 * lines cannot push the link's events out. Lines already redacted go in; nothing is written to
 * storage.
 */
export class LogBook {
  private readonly other: Ring;
  private readonly linkLines: Ring;
  private seq = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    capacity = LOG_CAPACITY,
    linkCapacity = LINK_LOG_CAPACITY,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.other = new Ring(capacity);
    this.linkLines = new Ring(linkCapacity);
  }

  record(level: LogLevel, text: string, link = false): void {
    const entry: LogEntry = { seq: ++this.seq, time: this.now(), level, text, link };
    (link ? this.linkLines : this.other).push(entry);
    for (const listener of this.listeners) listener();
  }

  /** The lines kept, oldest first. */
  entries(): LogEntry[] {
    const a = this.other.toArray();
    const b = this.linkLines.toArray();
    const out: LogEntry[] = [];
    let i = 0;
    let j = 0;
    while (i < a.length || j < b.length) {
      if (j >= b.length || (i < a.length && a[i]!.seq < b[j]!.seq)) out.push(a[i++]!);
      else out.push(b[j++]!);
    }
    return out;
  }

  /** The lines kept, oldest first, with a marker wherever lines were dropped. */
  rows(): LogRow[] {
    const rows: LogRow[] = [];
    let expected = this.firstSeq;
    for (const entry of this.entries()) {
      if (entry.seq > expected)
        rows.push({ kind: 'dropped', count: entry.seq - expected, before: entry.seq });
      rows.push({ kind: 'line', entry });
      expected = entry.seq + 1;
    }
    return rows;
  }

  /** Lines written since start (or since `clear`) that are no longer kept. */
  get dropped(): number {
    return this.seq - this.firstSeq + 1 - this.entries().length;
  }

  /** Forgets every line kept. */
  clear(): void {
    this.other.clear();
    this.linkLines.clear();
    this.firstSeq = this.seq + 1;
    for (const listener of this.listeners) listener();
  }

  /** Called after every change; returns the way to stop. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private firstSeq = 1;
}
