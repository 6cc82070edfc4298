import { logger } from '../diagnostics/logger';
import { bytesToString, stringToBytes } from '../link/text-bytes';

import { MAX_MESSAGE_CHARS, MESSAGE_MARKER } from './message-marker';

const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MARKER = stringToBytes(MESSAGE_MARKER);
const MARKER_LENGTH = MARKER.length;

// What a byte means to the scanner.
const ORDINARY = 0;
const STRING_END = 1; // the quote
const ESCAPE = 2; // the backslash
const OPEN = 3; // [
const BRACE = 4; // {, which may also begin the marker
const CLOSE = 5; // ] or }
const KIND = new Uint8Array(256);
KIND[QUOTE] = STRING_END;
KIND[BACKSLASH] = ESCAPE;
KIND[OPEN_BRACKET] = OPEN;
KIND[OPEN_BRACE] = BRACE;
KIND[CLOSE_BRACKET] = CLOSE;
KIND[CLOSE_BRACE] = CLOSE;

const IDLE = 0; // between messages
const MESSAGE = 1; // inside a message
type Mode = typeof IDLE | typeof MESSAGE;

/** Returned when a chunk completes nothing; never changed. */
const NONE: string[] = [];
const EMPTY = new Uint8Array(0);
/** Below this many bytes a plain loop copies faster than a typed-array copy. */
const SHORT_COPY = 64;

/** Whether the marker starts at `i` and ends within the chunk. */
function markerAt(chunk: Uint8Array, i: number): boolean {
  return (
    chunk[i + 1] === QUOTE &&
    chunk[i + 2] === 0x53 &&
    chunk[i + 3] === 0x4c &&
    chunk[i + 4] === 0x33 &&
    chunk[i + 5] === QUOTE
  );
}

/** Whether `chunk[from, to)` equals the marker from its byte `at` on. */
function isMarkerPart(chunk: Uint8Array, from: number, to: number, at: number): boolean {
  for (let i = from; i < to; i++) if (chunk[i] !== MARKER[at + i - from]) return false;
  return true;
}

/**
 * How many bytes of a marker cut by the chunk's end the stream now ends with, or 0: from the
 * chunk's last `{` (`lastBrace`, found by the scan) when it is that close to the end, else `carry`
 * bytes of the chunks before and the whole of a chunk too short to hold a `{` of its own.
 */
function markerHead(carry: number, chunk: Uint8Array, lastBrace: number): number {
  const n = chunk.length;
  if (lastBrace >= 0 && lastBrace > n - MARKER_LENGTH)
    return isMarkerPart(chunk, lastBrace, n, 0) ? n - lastBrace : 0;
  if (n >= MARKER_LENGTH - 1 || carry === 0) return 0;
  return carry + n < MARKER_LENGTH && isMarkerPart(chunk, 0, n, carry) ? carry + n : 0;
}

/**
 * Cuts a stream of byte chunks into complete JSON texts, whatever the chunk boundaries. The text
 * has one character per byte.
 *
 * A message starts at an opening brace or bracket and ends where its brackets, counted outside
 * strings, are balanced again. The marker `{"SL3"` always starts a new message (it cannot occur
 * inside a JSON string, whose quotes are escaped, and the protocol has no nested member of that
 * name): an unfinished message before it is dropped, and so the stream resynchronises after a lost
 * chunk. Text between messages is skipped. A message longer than `maxChars` is followed to its
 * end, not kept, and reported with its size.
 *
 * Every byte is looked at once and copied at most once; a complete message becomes text once.
 * Feeding costs time in proportion to the chunk only.
 */
export class BracketScanner {
  private mode: Mode = IDLE;
  /** Bytes held of the message under way (from earlier chunks). */
  private held = new Uint8Array(4096);
  private heldLength = 0;
  /** Bytes of the message under way, kept or not. */
  private length = 0;
  /** The message under way has grown past the limit: it is followed, not kept. */
  private overlong = false;
  private depth = 0;
  private inString = false;
  /** The chunk before ended inside a string on a backslash: the next byte is escaped. */
  private escaped = false;
  /** Bytes of a marker head that the last chunk ended with, or 0. */
  private carry = 0;

  // Scratch state of the chunk being fed.
  private chunk: Uint8Array = EMPTY;
  private start = 0;
  private done: string[] = NONE;
  private skipped = 0;
  /** Where the last `{` of the chunk that did not begin a marker was, or -1. */
  private lastBrace = -1;

  constructor(private readonly maxChars = MAX_MESSAGE_CHARS) {}

  /** Bytes held of the message under way. */
  get pendingChars(): number {
    return this.heldLength;
  }

  /** Whether a message is under way. */
  get inMessage(): boolean {
    return this.mode === MESSAGE;
  }

  /**
   * A marker begins a message here, seen by the caller: an unfinished message is dropped as if
   * the scanner had met the marker itself.
   */
  interrupt(): void {
    if (this.mode === MESSAGE) this.beginMessage(this.length);
    this.reset(IDLE);
    this.carry = 0;
  }

  /** Feeds one chunk; returns the texts that it completes, in order. */
  feed(chunk: Uint8Array): string[] {
    const n = chunk.length;
    // Stryker disable next-line ConditionalExpression: an empty chunk completes nothing
    if (n === 0) return NONE;
    if (this.mode === MESSAGE && this.carry === 0 && !this.escaped && !this.overlong)
      return this.feedInside(chunk);
    this.chunk = chunk;
    this.start = 0;
    this.skipped = 0;
    this.lastBrace = -1;

    let from = 0;
    const carry = this.carry;
    if (carry !== 0) {
      const rest = MARKER_LENGTH - carry;
      if (n >= rest && isMarkerPart(chunk, 0, rest, carry)) {
        const before = this.mode === MESSAGE ? this.length - carry : 0;
        this.beginMessage(before);
        this.keep(MARKER, 0, MARKER_LENGTH);
        this.start = from = rest;
      }
    }
    this.scan(from);

    if (this.mode === MESSAGE && this.start < n) this.keep(chunk, this.start, n);
    this.carry = markerHead(carry, chunk, this.lastBrace);
    if (this.skipped > 0)
      logger.link.warn('reassembly:', this.skipped, 'characters outside any message skipped');
    const done = this.done;
    // Stryker disable next-line ConditionalExpression: the empty list again
    if (done !== NONE) this.done = NONE;
    this.chunk = EMPTY;
    return done;
  }

  /**
   * The common case, a chunk inside a message with nothing carried over from the one before: the
   * same as the general path, with less to set up per chunk.
   */
  private feedInside(chunk: Uint8Array): string[] {
    const n = chunk.length;
    this.chunk = chunk;
    this.start = 0;
    this.lastBrace = -1;
    let i = this.scanMessage(0);
    if (i < n || this.mode !== MESSAGE || this.start !== 0) {
      // the message ended or a marker began one: go on as the general path does
      this.skipped = 0;
      while (i < n) i = this.mode === MESSAGE ? this.scanMessage(i) : this.scanIdle(i);
      if (this.mode === MESSAGE && this.start < n) this.keep(chunk, this.start, n);
      if (this.skipped > 0)
        logger.link.warn('reassembly:', this.skipped, 'characters outside any message skipped');
    } else {
      const at = this.heldLength;
      if (this.length + n <= this.maxChars && at + n <= this.held.length) {
        this.held.set(chunk, at);
        this.heldLength = at + n;
        this.length += n;
      } else this.keep(chunk, 0, n);
    }
    this.carry = markerHead(0, chunk, this.lastBrace);
    const done = this.done;
    // Stryker disable next-line ConditionalExpression: the empty list again
    if (done !== NONE) this.done = NONE;
    return done;
  }

  /** Adds `bytes[from, to)` to the message under way, unless it has grown too long to keep. */
  private keep(bytes: Uint8Array, from: number, to: number): void {
    const count = to - from;
    this.length += count;
    if (this.overlong) return;
    if (this.length > this.maxChars) {
      this.overlong = true;
      this.heldLength = 0;
      return;
    }
    let at = this.heldLength;
    // Stryker disable next-line EqualityOperator: a buffer grown one byte early holds the same
    if (at + count > this.held.length) {
      const grown = new Uint8Array(Math.max(this.held.length * 2, at + count));
      grown.set(this.held.subarray(0, at));
      this.held = grown;
    }
    // Stryker disable next-line ConditionalExpression,EqualityOperator: three ways of copying the same bytes
    if (from === 0 && to === bytes.length) this.held.set(bytes, at);
    // Stryker disable next-line ConditionalExpression,EqualityOperator: as above
    else if (count < SHORT_COPY) for (let i = from; i < to; i++) this.held[at++] = bytes[i]!;
    else this.held.set(bytes.subarray(from, to), at);
    this.heldLength += count;
  }

  /** A message begins here; `bytesBefore` of an unfinished one are dropped. */
  private beginMessage(bytesBefore: number): void {
    if (bytesBefore > 0) {
      if (this.overlong)
        logger.link.warn(
          'reassembly: unfinished message of',
          bytesBefore,
          'bytes dropped, longer than the limit of',
          this.maxChars,
        );
      else logger.link.warn('reassembly: unfinished message dropped,', bytesBefore, 'characters');
    }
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
      if (chunk[i] !== OPEN_BRACE) i++;
    }
    while (i < n) i = this.mode === MESSAGE ? this.scanMessage(i) : this.scanIdle(i);
  }

  /** Inside a message: up to its end (returns the index after it) or the chunk's end. */
  private scanMessage(from: number): number {
    const chunk = this.chunk;
    const n = chunk.length;
    let depth = this.depth;
    let inString = this.inString;
    // The hot loop of the reassembly: one table look-up per byte, and most bytes are ordinary.
    for (let i = from; i < n; i++) {
      const kind = KIND[chunk[i]!]!;
      if (kind === ORDINARY) continue;
      if (kind === BRACE) {
        if (markerAt(chunk, i)) {
          this.beginMessage(this.length + (i - this.start));
          this.start = i;
          depth = 1;
          inString = false;
          i += MARKER_LENGTH - 1;
          continue;
        }
        this.lastBrace = i;
      }
      if (inString) {
        if (kind === STRING_END) inString = false;
        else if (kind === ESCAPE && chunk[i + 1] !== OPEN_BRACE && ++i === n) this.escaped = true;
      } else if (kind === STRING_END) {
        inString = true;
      } else if (kind === CLOSE) {
        if (--depth === 0) {
          this.complete(i + 1);
          return i + 1;
        }
      } else if (kind !== ESCAPE) {
        depth++;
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
      const c = chunk[i]!;
      if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        this.beginMessage(0);
        this.start = i;
        if (c === OPEN_BRACE) {
          if (markerAt(chunk, i)) return i + MARKER_LENGTH;
          this.lastBrace = i;
        }
        return i + 1;
      }
      if (c > 0x20) this.skipped++;
    }
    return n;
  }

  /** The message under way ends just before `end` of the chunk. */
  private complete(end: number): void {
    const from = this.start;
    const total = this.length + (end - from);
    if (this.overlong || total > this.maxChars) {
      logger.link.warn(
        'reassembly: message of',
        total,
        'bytes dropped, longer than the limit of',
        this.maxChars,
      );
    } else {
      let text: string;
      if (this.heldLength === 0) text = bytesToString(this.chunk.subarray(from, end));
      else {
        this.keep(this.chunk, from, end);
        text = bytesToString(this.held.subarray(0, this.heldLength));
      }
      if (this.done === NONE) this.done = [text];
      else this.done.push(text);
    }
    this.reset(IDLE);
    this.start = end;
  }

  private reset(mode: Mode): void {
    this.mode = mode;
    this.heldLength = 0;
    this.length = 0;
    this.overlong = false;
    this.depth = 0;
    this.inString = false;
    this.escaped = false;
  }
}
