import { logger } from '../diagnostics/logger';

/** The text with which the master unit begins every notification. */
export const MESSAGE_MARKER = '{"SL3"';

/** Longest message kept; messages are a few hundred bytes, a full report about ten thousand. */
export const MAX_MESSAGE_CHARS = 64 * 1024;

const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MARKER_LENGTH = MESSAGE_MARKER.length;

const IDLE = 0; // between messages
const MESSAGE = 1; // inside a message
const DISCARD = 2; // after an overlong message, until the next marker
type Mode = typeof IDLE | typeof MESSAGE | typeof DISCARD;

/** Returned when a chunk completes nothing; never changed. */
const NONE: string[] = [];

/** Whether the marker starts at `i` and ends within the chunk. */
function markerAt(chunk: string, i: number): boolean {
  return (
    chunk.charCodeAt(i + 1) === QUOTE &&
    chunk.charCodeAt(i + 2) === 0x53 &&
    chunk.charCodeAt(i + 3) === 0x4c &&
    chunk.charCodeAt(i + 4) === 0x33 &&
    chunk.charCodeAt(i + 5) === QUOTE
  );
}

/** The end of the stream from its last `{` when that could begin a marker cut by the chunk's end, else ''. */
function markerHead(carry: string, chunk: string): string {
  const n = chunk.length;
  for (let i = n - 1; i >= 0 && i > n - MARKER_LENGTH; i--) {
    if (chunk.charCodeAt(i) === OPEN_BRACE)
      return MESSAGE_MARKER.startsWith(chunk.slice(i)) ? chunk.slice(i) : '';
  }
  if (n >= MARKER_LENGTH - 1 || carry === '') return '';
  const joined = carry + chunk;
  return MESSAGE_MARKER.startsWith(joined) ? joined : '';
}

/**
 * Cuts a stream of text chunks into complete JSON texts, whatever the chunk boundaries.
 *
 * A message starts at an opening brace or bracket and ends where its brackets, counted outside
 * strings, are balanced again. The marker `{"SL3"` always starts a new message (it cannot occur
 * inside a JSON string, whose quotes are escaped, and the protocol has no nested member of that
 * name): an unfinished message before it is dropped, and so the stream resynchronises after a lost
 * chunk. Text between messages is skipped. A message that grows past `maxChars` is dropped and the
 * stream skips everything up to the next marker.
 *
 * Every character is looked at once, so feeding costs time in proportion to the chunk only.
 */
export class NotificationStream {
  private mode: Mode = IDLE;
  /** Text held of the message under way (earlier chunks). */
  private held = '';
  private length = 0;
  private depth = 0;
  private inString = false;
  /** The chunk before ended inside a string on a backslash: the next character is escaped. */
  private escaped = false;
  /** The head of a marker that the last chunk ended with, or ''. */
  private carry = '';

  // Scratch state of the chunk being fed.
  private chunk = '';
  private start = 0;
  private done: string[] = NONE;
  private skipped = 0;

  constructor(private readonly maxChars = MAX_MESSAGE_CHARS) {}

  /** Characters held of the message under way. */
  get pendingChars(): number {
    return this.length;
  }

  /** Feeds one chunk; returns the texts that it completes, in order. */
  feed(chunk: string): string[] {
    const n = chunk.length;
    if (n === 0) return NONE;
    this.chunk = chunk;
    this.start = 0;
    this.skipped = 0;

    let from = 0;
    const carry = this.carry;
    if (carry !== '') {
      const rest = MESSAGE_MARKER.slice(carry.length);
      if (chunk.startsWith(rest)) {
        const before = this.mode === MESSAGE ? this.length - carry.length : 0;
        this.beginMessage(before);
        this.held = MESSAGE_MARKER;
        this.length = MARKER_LENGTH;
        this.start = from = rest.length;
      }
    }
    this.scan(from);

    if (this.mode === MESSAGE && this.start < n) {
      this.held += this.start === 0 ? chunk : chunk.slice(this.start);
      this.length += n - this.start;
      if (this.length > this.maxChars) {
        logger.warn(
          'reassembly: unfinished message of',
          this.length,
          'characters dropped; waiting for the next message',
        );
        this.reset(DISCARD);
      }
    }
    this.carry = markerHead(carry, chunk);
    if (this.skipped > 0)
      logger.warn('reassembly:', this.skipped, 'characters outside any message skipped');
    const done = this.done;
    if (done !== NONE) this.done = NONE;
    this.chunk = '';
    return done;
  }

  /** A message begins here; `charsBefore` of an unfinished one are dropped. */
  private beginMessage(charsBefore: number): void {
    if (charsBefore > 0)
      logger.warn('reassembly: unfinished message dropped,', charsBefore, 'characters');
    this.reset(MESSAGE);
    this.depth = 1;
  }

  private scan(from: number): void {
    const chunk = this.chunk;
    const n = chunk.length;
    let i = from;
    if (this.escaped) {
      this.escaped = false;
      // a brace stays visible: it may begin a marker
      if (chunk.charCodeAt(i) !== OPEN_BRACE) i++;
    }
    while (i < n) {
      if (this.mode === MESSAGE) i = this.scanMessage(i);
      else if (this.mode === IDLE) i = this.scanIdle(i);
      else i = this.scanDiscarded(i);
    }
  }

  /** Inside a message: up to its end (returns the index after it) or the chunk's end. */
  private scanMessage(from: number): number {
    const chunk = this.chunk;
    const n = chunk.length;
    let depth = this.depth;
    let inString = this.inString;
    // Plain comparisons on the character code: the hot loop of the reassembly.
    for (let i = from; i < n; i++) {
      const c = chunk.charCodeAt(i);
      if (c === OPEN_BRACE && markerAt(chunk, i)) {
        this.beginMessage(this.length + (i - this.start));
        this.start = i;
        depth = 1;
        inString = false;
        i += MARKER_LENGTH - 1;
      } else if (inString) {
        if (c === QUOTE) inString = false;
        else if (c === BACKSLASH && chunk.charCodeAt(i + 1) !== OPEN_BRACE && ++i === n)
          this.escaped = true;
      } else if (c === QUOTE) {
        inString = true;
      } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        depth++;
      } else if ((c === CLOSE_BRACE || c === CLOSE_BRACKET) && --depth === 0) {
        this.complete(i + 1);
        return i + 1;
      }
    }
    this.depth = depth;
    this.inString = inString;
    return n;
  }

  /** Between messages: up to the next opening brace or bracket. */
  private scanIdle(from: number): number {
    const chunk = this.chunk;
    const n = chunk.length;
    for (let i = from; i < n; i++) {
      const c = chunk.charCodeAt(i);
      if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        this.beginMessage(0);
        this.start = i;
        if (c === OPEN_BRACE && markerAt(chunk, i)) return i + MARKER_LENGTH;
        return i + 1;
      }
      if (c > 0x20) this.skipped++;
    }
    return n;
  }

  /** After an overlong message: up to the next marker. */
  private scanDiscarded(from: number): number {
    const at = this.chunk.indexOf(MESSAGE_MARKER, from);
    if (at === -1) return this.chunk.length;
    this.beginMessage(0);
    this.start = at;
    return at + MARKER_LENGTH;
  }

  /** The message under way ends just before `end` of the chunk. */
  private complete(end: number): void {
    const tail = this.chunk.slice(this.start, end);
    const total = this.length + tail.length;
    if (total > this.maxChars) logger.warn('reassembly: message of', total, 'characters dropped');
    else {
      const text = this.held + tail;
      if (this.done === NONE) this.done = [text];
      else this.done.push(text);
    }
    this.reset(IDLE);
    this.start = end;
  }

  private reset(mode: Mode): void {
    this.mode = mode;
    this.held = '';
    this.length = 0;
    this.depth = 0;
    this.inString = false;
    this.escaped = false;
  }
}
