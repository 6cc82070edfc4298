/*
 * Feeds NotificationStream text cut at chosen places, under a limit of 32 bytes, and compares both
 * the messages returned and the warnings logged. A log sink installed before each test gathers the
 * warnings, and feedAll collects the messages across pieces. The exact sizes in the warnings show
 * that dropped text is still measured.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logger } from '../diagnostics/logger';
import { NotificationStream } from './notification-stream';

/** A message of exactly `length` characters: {"SL3":0,"ma":{"al":"xx…"}} */
const messageOf = (length: number): string => `{"SL3":0,"ma":{"al":"${'x'.repeat(length - 24)}"}}`;

/** The text cut into pieces of `size` characters (0: one piece). */
const piecesOf = (text: string, size: number): string[] =>
  size === 0
    ? [text]
    : Array.from({ length: Math.ceil(text.length / size) }, (_, i) =>
        text.slice(i * size, (i + 1) * size),
      );

const LIMIT = 32;

describe('NotificationStream with a limit of 32 bytes', () => {
  let warnings: string[];
  beforeEach(() => {
    warnings = [];
    logger.setSink((level, args) => {
      // Other levels are ignored, so the tests can compare the whole list of warnings exactly.
      if (level === 'warn') warnings.push(args.map(String).join(' '));
    });
  });
  afterEach(() => logger.setSink(undefined));

  /** The texts of the messages the pieces complete, in order. */
  const feedAll = (stream: NotificationStream, pieces: string[]): string[] =>
    pieces.flatMap((p) => stream.feedText(p)).map((m) => m.text);

  // Size 0 hands over all 32 + 33 + 23 = 88 bytes at once, enough for the marker search in text;
  // the smaller pieces take the byte-by-byte way. Both must give the same messages and the same
  // single warning.
  it.each([0, 1, 5, 7, 31])(
    'keeps a message of exactly the limit and drops one byte more (pieces of %i)',
    (size) => {
      const stream = new NotificationStream(LIMIT);
      const next = '{"SL3":0,"ma":{"vo":2}}';
      const text = messageOf(LIMIT) + messageOf(LIMIT + 1) + next;
      expect(feedAll(stream, piecesOf(text, size))).toEqual([messageOf(LIMIT), next]);
      expect(warnings).toEqual([
        'reassembly: message of 33 bytes dropped, longer than the limit of 32',
      ]);
    },
  );

  it('holds no more than the limit of a message that does not end, and reports its size when a new one begins', () => {
    const stream = new NotificationStream(LIMIT);
    const held: number[] = [];
    // The opening is 21 bytes and 40 more follow without a closing quote, which makes the 61 bytes
    // of the warning.
    for (const piece of ['{"SL3":0,"ma":{"al":"', ...piecesOf('y'.repeat(40), 6)]) {
      stream.feedText(piece);
      held.push(stream.pendingChars);
    }
    expect(Math.max(...held)).toBeLessThanOrEqual(LIMIT);
    // Nothing is held any more, yet the size goes on being counted until the next marker ends the
    // message.
    expect(stream.pendingChars).toBe(0);
    expect(feedAll(stream, ['{"SL3":0}'])).toEqual(['{"SL3":0}']);
    expect(warnings).toEqual([
      'reassembly: unfinished message of 61 bytes dropped, longer than the limit of 32',
    ]);
  });

  it('reports an unfinished message within the limit by its size, and keeps the one after it', () => {
    const stream = new NotificationStream(LIMIT);
    // The marker arrives in the middle of the second piece: the 19 characters of the first and the
    // ':3' before the marker make the 21 reported.
    expect(feedAll(stream, ['{"SL3":0,"ma":{"vo"', ':3{"SL3":1}'])).toEqual(['{"SL3":1}']);
    expect(warnings).toEqual(['reassembly: unfinished message dropped, 21 characters']);
  });

  it('counts and reports the characters it skips between messages', () => {
    const stream = new NotificationStream(LIMIT);
    expect(feedAll(stream, ['OK\r\n{"SL3":0}', ' +CONNECT ', '{"SL3":1}'])).toEqual([
      '{"SL3":0}',
      '{"SL3":1}',
    ]);
    // White space is not counted: 'OK' gives 2 without its line end, and '+CONNECT' gives 8
    // without the spaces around it.
    expect(warnings).toEqual([
      'reassembly: 2 characters outside any message skipped',
      'reassembly: 8 characters outside any message skipped',
    ]);
  });
});
