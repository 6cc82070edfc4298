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
const MARKER_CODES = Array.from(MESSAGE_MARKER, (c) => c.charCodeAt(0));

type Mode = 'idle' | 'message' | 'discard';

/**
 * Cuts a stream of text chunks into complete JSON texts, whatever the chunk boundaries.
 *
 * A message starts at an opening brace or bracket and ends where its brackets, counted outside
 * strings, are balanced again. The marker `{"SL3"` always starts a new message (it cannot occur
 * inside a JSON string, whose quotes are escaped, and the protocol has no nested member of that
 * name): an unfinished message before it is dropped, and so the stream resynchronises after a lost
 * chunk. Text between messages is skipped. A message that
 * grows past `maxChars` is dropped and the stream skips everything up to the next marker.
 *
 * Every character is looked at once, so feeding costs time in proportion to the chunk only.
 */
export class NotificationStream {
  private mode: Mode = 'idle';
  private parts: string[] = [];
  private length = 0;
  private depth = 0;
  private inString = false;
  private escaped = false;
  /** How many characters of the marker end the stream so far. */
  private markerMatched = 0;
  /** Characters of the message under way that came before a possible marker. */
  private beforeMarker = 0;

  constructor(private readonly maxChars = MAX_MESSAGE_CHARS) {}

  /** Characters held of the message under way. */
  get pendingChars(): number {
    return this.length;
  }

  /** Feeds one chunk; returns the texts that it completes, in order. */
  feed(chunk: string): string[] {
    const done: string[] = [];
    let start = 0; // where the message under way begins within this chunk
    let skipped = 0;
    const n = chunk.length;

    for (let i = 0; i < n; i++) {
      const c = chunk.charCodeAt(i);

      if (c === OPEN_BRACE) {
        this.beforeMarker = this.mode === 'message' ? this.length + (i - start) : 0;
        this.markerMatched = 1;
      } else if (this.markerMatched > 0 && c === MARKER_CODES[this.markerMatched]) {
        if (++this.markerMatched === MARKER_CODES.length) {
          this.markerMatched = 0;
          if (this.beforeMarker > 0) logger.warn('reassembly: unfinished message dropped,', this.beforeMarker, 'characters');
          this.mode = 'message';
          this.parts = [MESSAGE_MARKER];
          this.length = MESSAGE_MARKER.length;
          this.depth = 1;
          this.inString = false;
          this.escaped = false;
          start = i + 1;
          continue;
        }
      } else {
        this.markerMatched = 0;
      }

      if (this.mode === 'message') {
        if (this.inString) {
          if (this.escaped) this.escaped = false;
          else if (c === BACKSLASH) this.escaped = true;
          else if (c === QUOTE) this.inString = false;
        } else if (c === QUOTE) {
          this.inString = true;
        } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
          this.depth++;
        } else if ((c === CLOSE_BRACE || c === CLOSE_BRACKET) && --this.depth === 0) {
          const tail = chunk.slice(start, i + 1);
          const total = this.length + tail.length;
          if (total > this.maxChars) {
            logger.warn('reassembly: message of', total, 'characters dropped');
          } else {
            done.push(this.parts.length ? this.parts.join('') + tail : tail);
          }
          this.clear('idle');
          start = i + 1;
        }
      } else if (this.mode === 'idle') {
        if (c === OPEN_BRACE || c === OPEN_BRACKET) {
          this.clear('message');
          this.depth = 1;
          start = i;
        } else if (c > 0x20) {
          skipped++;
        }
      }
    }

    if (this.mode === 'message' && start < n) {
      this.parts.push(start === 0 ? chunk : chunk.slice(start));
      this.length += n - start;
      if (this.length > this.maxChars) {
        logger.warn('reassembly: unfinished message of', this.length, 'characters dropped; waiting for the next message');
        this.clear('discard');
      }
    }
    if (skipped > 0) logger.warn('reassembly:', skipped, 'characters outside any message skipped');
    return done;
  }

  private clear(mode: Mode): void {
    this.mode = mode;
    this.parts = [];
    this.length = 0;
    this.depth = 0;
    this.inString = false;
    this.escaped = false;
  }
}
