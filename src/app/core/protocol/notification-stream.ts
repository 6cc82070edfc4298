import { JsonValue } from '../contracts/json';
import { bytesToString, stringToBytes } from '../link/text-bytes';
import { BracketScanner } from './bracket-scanner';
import { copyBytes, viewOf } from './byte-copy';
import { MAX_MESSAGE_CHARS, MESSAGE_MARKER } from './message-marker';

export { MAX_MESSAGE_CHARS, MESSAGE_MARKER } from './message-marker';

/** One complete message cut from the stream: its text, and its value when it was parsed here. */
export interface Reassembled {
  text: string;
  /** The parsed text; absent when it is left to the caller. */
  message?: JsonValue;
}

const MARKER = stringToBytes(MESSAGE_MARKER);
const MARKER_LENGTH = MARKER.length;
const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;
const NONE: Reassembled[] = [];
/** Up to this many new bytes the marker is looked for byte by byte, without making text of them. */
const FEW = 64;

const isBlank = (b: number): boolean => b === 0x20 || (b >= 0x09 && b <= 0x0d);

/**
 * Cuts a stream of byte chunks into complete JSON messages, whatever the chunk boundaries. The text
 * has one character per byte.
 *
 * Chunks are appended as they come; the work is done when the messages are taken, so a burst of
 * chunks handed over in one task is looked at once. The marker `{"SL3"` always starts a new message
 * (it cannot occur inside a JSON string, whose quotes are escaped, and the protocol has no nested
 * member of that name), so the stream is cut at every marker, found by the platform's text search. A
 * piece between two markers that parses as one JSON value is a message, parsed once, here. Every
 * other piece (a message still under way, noise, messages glued without a marker, a broken one)
 * goes to the exact `BracketScanner`, which counts brackets outside strings byte by byte: it
 * drops an unfinished message at the next marker, skips text between messages and follows an
 * overlong message to its end without keeping it.
 *
 * A piece still open at the end of what has come is tried only when its last byte could close it
 * (`}` or `]`); a try that fails hands it to the scanner, which follows it from then on.
 */
export class NotificationStream {
  private held = new Uint8Array(4096);
  private view = viewOf(this.held);
  /** Bytes appended. */
  private length = 0;
  /** First byte not yet cut into messages or fed to the scanner. */
  private from = 0;
  /** Where the search for markers goes on. */
  private searchFrom = 0;
  private readonly scanner: BracketScanner;
  private done: Reassembled[] = NONE;

  constructor(private readonly maxChars = MAX_MESSAGE_CHARS) {
    this.scanner = new BracketScanner(maxChars);
  }

  /** Bytes held of the message under way. */
  get pendingChars(): number {
    return this.length - this.from + this.scanner.pendingChars;
  }

  /** Feeds one chunk of text (one byte per character); returns the messages it completes, in order. */
  feedText(chunk: string): Reassembled[] {
    // Stryker disable next-line ConditionalExpression: an empty chunk appends nothing
    return chunk.length === 0 ? this.take() : this.feed(stringToBytes(chunk));
  }

  /** Feeds one chunk; returns the messages that it completes, in order. */
  feed(chunk: Uint8Array): Reassembled[] {
    this.append(chunk);
    return this.take();
  }

  /** Appends one chunk; its messages come out at the next `take`. */
  append(chunk: Uint8Array): void {
    const n = chunk.length;
    // Stryker disable next-line ConditionalExpression: an empty chunk appends nothing
    if (n === 0) return;
    if (this.length + n > this.held.length) this.makeRoom(n);
    copyBytes(this.held, this.view, this.length, chunk);
    this.length += n;
    // Never more than a message's worth of bytes waits for the next take.
    if (this.length - this.from > this.maxChars) this.cut();
  }

  /** The messages completed by the chunks appended so far, in order. */
  take(): Reassembled[] {
    this.cut();
    const done = this.done;
    // Stryker disable next-line ConditionalExpression: the empty list again
    if (done !== NONE) this.done = NONE;
    return done;
  }

  private cut(): void {
    const held = this.held;
    const end = this.length;
    // Stryker disable next-line ConditionalExpression,EqualityOperator: with nothing new the loop below does not run
    if (this.from < end) {
      // The bytes not searched yet become text once: the marker is found by the platform's text
      // search, and the pieces between markers are parsed from slices of that text.
      // A few bytes, as a link hands over one notification per task, are searched as they are.
      // Stryker disable next-line MethodExpression: searching again bytes already searched finds the same markers
      const base = Math.max(this.searchFrom, this.from);
      // Stryker disable next-line ConditionalExpression,ArithmeticOperator,EqualityOperator: the marker is found in the bytes or in their text alike
      const few = end - base <= FEW;
      // Stryker disable next-line StringLiteral: the text is not read when the bytes are searched
      const text = few ? '' : bytesToString(held.subarray(base, end));
      const textBase = few ? end : base;
      // Stryker disable next-line ConditionalExpression,LogicalOperator,BlockStatement: a short way to the scanner, which meets a marker itself
      if (few && this.scanner.inMessage) {
        // the scanner follows the message under way, and meets a marker in these bytes itself
        this.feedScanner(this.from, end);
        this.from = this.searchFrom = end;
      }
      while (this.from < end) {
        const start = this.from;
        // Stryker disable next-line ConditionalExpression,LogicalOperator,EqualityOperator,ArithmeticOperator: the scanner meets the marker itself; this spares it the bytes
        if (this.scanner.inMessage && start + MARKER_LENGTH <= end && isMarker(held, start))
          this.scanner.interrupt();
        const after = Math.max(start + 1, base);
        const marker = few ? markerIn(held, after, end) : foundAt(text, after - base, base);
        if (marker >= 0) {
          this.settle(start, marker, text, textBase);
          this.from = marker;
          // Stryker disable next-line ConditionalExpression: as above; the scanner out of a message is not interrupted
          if (this.scanner.inMessage) this.scanner.interrupt();
          continue;
        }
        // A marker cut by the end of what has come is looked for again with the next bytes.
        // Stryker disable next-line MethodExpression,ArithmeticOperator: searching from earlier finds the same markers
        this.searchFrom = Math.max(start, end - MARKER_LENGTH + 1);
        if (few) {
          // One notification per task: the scanner follows the piece from here, byte by byte,
          // rather than a parse being tried at every notification that ends on a bracket.
          this.feedScanner(start, end);
          this.from = this.searchFrom = end;
          break;
        }
        // The piece is still open: try it when its last byte could close it.
        let last = end - 1;
        while (last > start && isBlank(held[last]!)) last--;
        const closing = held[last] === CLOSE_BRACE || held[last] === CLOSE_BRACKET;
        if (this.scanner.inMessage || closing || end - start > this.maxChars) {
          this.settle(start, end, text, textBase);
          this.from = this.searchFrom = end;
        }
        break;
      }
    }
    // Stryker disable next-line ConditionalExpression: the buffer is compacted when it fills instead
    if (this.from === this.length) this.from = this.searchFrom = this.length = 0;
  }

  /**
   * The bytes `[start, end)`, of which `text` holds those from `base` on: when they begin a
   * message and are closed by a marker or by a closing bracket, one parse tells whether they are
   * exactly one message; if not, the scanner takes them.
   */
  private settle(start: number, end: number, text: string, base: number): void {
    const held = this.held;
    if (!this.scanner.inMessage && (held[start] === OPEN_BRACE || held[start] === OPEN_BRACKET)) {
      let last = end;
      while (last > start && isBlank(held[last - 1]!)) last--;
      if (last - start <= this.maxChars) {
        const piece =
          // Stryker disable next-line ConditionalExpression,EqualityOperator: the same text, made from the bytes
          start >= base
            ? text.slice(start - base, last - base)
            : bytesToString(held.subarray(start, last));
        const message = parsed(piece);
        if (message !== undefined) {
          this.emit({ text: piece, message });
          return;
        }
      }
    }
    // Not one message: still under way (the scanner follows it from here, so an open piece is
    // tried once), or anything else the scanner sorts out.
    this.feedScanner(start, end);
  }

  private feedScanner(start: number, end: number): void {
    for (const text of this.scanner.feed(this.held.subarray(start, end))) this.emit({ text });
  }

  private emit(item: Reassembled): void {
    if (this.done === NONE) this.done = [item];
    else this.done.push(item);
  }

  /** Room for `n` more bytes: what has been cut out is dropped, and the buffer grows if need be. */
  private makeRoom(n: number): void {
    const keep = this.length - this.from;
    const target =
      // Stryker disable next-line ConditionalExpression,EqualityOperator: a new buffer holds the same bytes
      this.held.length >= keep + n
        ? this.held
        : // Stryker disable next-line ArithmeticOperator: at least what is needed either way
          new Uint8Array(Math.max(this.held.length * 2, keep + n));
    target.set(this.held.subarray(this.from, this.length), 0);
    // Stryker disable next-line ConditionalExpression: a new view of the same buffer writes the same bytes
    if (target !== this.held) this.view = viewOf(target);
    this.held = target;
    this.searchFrom -= this.from;
    this.length = keep;
    this.from = 0;
  }
}

/** Where the marker first begins in `bytes[from, end)`, or -1. */
function markerIn(bytes: Uint8Array, from: number, end: number): number {
  for (let i = from; i + MARKER_LENGTH <= end; i++)
    if (bytes[i] === OPEN_BRACE && isMarker(bytes, i)) return i;
  return -1;
}

/** Where the marker first begins in `text` from `from` on, counted from `base`, or -1. */
function foundAt(text: string, from: number, base: number): number {
  const found = text.indexOf(MESSAGE_MARKER, from);
  return found < 0 ? -1 : base + found;
}

function isMarker(bytes: Uint8Array, at: number): boolean {
  for (let i = 0; i < MARKER_LENGTH; i++) if (bytes[at + i] !== MARKER[i]) return false;
  return true;
}

function parsed(text: string): JsonValue | undefined {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return undefined;
  }
}
