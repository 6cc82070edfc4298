import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logger } from '../diagnostics/logger';
import { stringToBytes } from '../link/text-bytes';
import { BracketScanner } from './bracket-scanner';
import { NotificationStream } from './notification-stream';

// Pieces of a stream as a master unit, a broken link or another profile on the same port send it.
const TEXT = fc
  .array(fc.constantFrom('{', '}', '[', ']', '"', '\\', 'SL3', '{"SL3"', 'a', 'é', ' ', ','), {
    maxLength: 6,
  })
  .map((units) => units.join(''));
const MESSAGE = fc
  .record({
    vo: fc.integer({ min: -5, max: 300 }),
    al: TEXT,
    sl: fc.array(fc.nat(9), { maxLength: 3 }),
  })
  .map((ma) => `{"SL3":0,"ma":${JSON.stringify(ma)}}`);
const PART = fc.oneof(
  { weight: 6, arbitrary: MESSAGE },
  // cut short: the head of a message whose rest never comes
  { weight: 2, arbitrary: fc.tuple(MESSAGE, fc.nat()).map(([m, n]) => m.slice(0, n % m.length)) },
  // values glued to a message without a marker, a list, an empty object
  { weight: 1, arbitrary: fc.constantFrom('{"a":[1,{}]}', '[1]', '{}', '[]') },
  // noise between messages: white space, modem lines, stray brackets and quotes
  { weight: 2, arbitrary: fc.constantFrom(' ', '\r\n', 'OK\r\n', '} ', '"', ']x', '\\') },
  { weight: 1, arbitrary: TEXT },
);
const STREAM = fc.array(PART, { maxLength: 8 }).map((parts) => parts.join(''));

/** Cuts `text` at the given positions; every piece is handed over whole, as a link does. */
function chunksOf(text: string, cuts: number[]): Uint8Array[] {
  const at = [...new Set(cuts.map((c) => c % (text.length + 1)))].sort((a, b) => a - b);
  const out: Uint8Array[] = [];
  let from = 0;
  for (const p of [...at, text.length]) {
    if (p > from) out.push(stringToBytes(text.slice(from, p)));
    from = p;
  }
  return out;
}

/** The messages as the exact byte-by-byte scanner finds them. */
function scanned(chunks: Uint8Array[], limit: number): string[] {
  const scanner = new BracketScanner(limit);
  return chunks.flatMap((c) => scanner.feed(c));
}

/** The messages as the stream cuts them, taken after the chunks marked in `takes`. */
function streamed(chunks: Uint8Array[], limit: number, takes: boolean[]): string[] {
  const stream = new NotificationStream(limit);
  const out: string[] = [];
  chunks.forEach((chunk, i) => {
    stream.append(chunk);
    if (takes[i % Math.max(takes.length, 1)] ?? true) out.push(...texts(stream.take()));
  });
  out.push(...texts(stream.take()));
  return out;
}

function texts(items: { text: string; message?: unknown }[]): string[] {
  for (const { text, message } of items)
    if (message !== undefined) expect(message).toEqual(JSON.parse(text));
  return items.map((m) => m.text);
}

describe('NotificationStream', () => {
  beforeEach(() => logger.setSink(() => undefined));
  afterEach(() => logger.setSink(undefined));

  it('cuts every stream as the exact scanner does, however it is cut into chunks and taken', () => {
    fc.assert(
      fc.property(
        STREAM,
        fc.array(fc.nat(), { maxLength: 12 }),
        fc.array(fc.boolean(), { maxLength: 5 }),
        fc.constantFrom(24, 40, 64 * 1024),
        (stream, cuts, takes, limit) => {
          // A last message settles whatever is still open: the stream may hold a piece that does
          // not end in a bracket until more comes.
          const text = `${stream}{"SL3":9}`;
          const chunks = chunksOf(text, cuts);
          const expected = scanned(chunks, limit);
          expect(streamed(chunks, limit, takes)).toEqual(expected);
          // the scanner itself finds the same whatever the chunks
          expect(scanned(chunksOf(text, []), limit)).toEqual(expected);
          expect(
            scanned(
              chunksOf(
                text,
                [...text].map((_c, i) => i),
              ),
              limit,
            ),
          ).toEqual(expected);
        },
      ),
      { numRuns: 400 },
    );
  });
});
