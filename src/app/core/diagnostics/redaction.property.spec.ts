import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../events/event-bus';
import { PendingCommandsService } from '../link/pending-commands.service';
import { stringToBytes } from '../link/text-bytes';
import type { CommandName } from '../protocol/command-catalogue';
import { EncoderResponseService } from '../protocol/encoder-response.service';
import { toWireJson } from '../protocol/wire-json';
import { fakePlatform } from '../testing/port-fakes';
import { diagnosticsText } from './diagnostics-report';
import { logger } from './logger';
import { sessionFacts } from './session-facts';

/**
 * Secrets are made of characters that nothing else in a message or a log line holds, so any one
 * of them in the output, even a fragment of a secret, is a leak. They also hold the characters
 * that end strings, values and objects, to trip any redaction that stops early.
 */
const SECRET_MARKS = 'ÆÐÞßæðþ';
const hasMark = (text: string): boolean => [...text].some((c) => SECRET_MARKS.includes(c));
const secret = fc
  .array(fc.constantFrom(...SECRET_MARKS, '"', '\\', ' ', ',', ':', '{', '}', ']'), {
    minLength: 1,
    maxLength: 10,
  })
  .map((chars) => chars.join(''))
  .filter(hasMark);

const SECRET_KEYS = ['ps', 'ad', 'us', 'pi'] as const;
/** Keys that are not secrets, some of them near misses of the secret ones. */
const plainKey = fc.constantFrom('al', 'vo', 'id', 'bl', 'in', 'ma', 'op', 'psx', 'xad', 'p', 'u');
/** Texts that are not secrets, some of them looking like JSON with secret keys in it. */
const plainText = fc
  .array(fc.constantFrom('a', 'p', 's', 'd', 'u', 'i', ' ', '"', ':', ',', '{', '}', '\\'), {
    maxLength: 12,
  })
  .map((chars) => chars.join(''));

/** What a secret key holds: a secret, or secrets nested in a list or an object. */
const secretValue = fc.oneof(
  secret,
  fc.array(secret, { minLength: 1, maxLength: 2 }),
  fc.dictionary(plainKey, secret, { minKeys: 1, maxKeys: 2 }),
);

const { object: section } = fc.letrec<{ value: unknown; object: Record<string, unknown> }>(
  (tie) => ({
    value: fc.oneof(
      // within the depth that the reassembly takes (MAX_MESSAGE_DEPTH): deeper is refused
      { depthSize: 'small', maxDepth: 3 },
      plainText,
      fc.integer({ min: -5, max: 300 }),
      fc.boolean(),
      tie('object'),
      fc.array(tie('value'), { maxLength: 3 }),
    ),
    object: fc
      .array(
        fc.oneof(
          fc.tuple(plainKey, tie('value')),
          fc.tuple(fc.constantFrom(...SECRET_KEYS), secretValue),
        ),
        { maxLength: 4 },
      )
      .map((entries) => Object.fromEntries(entries)),
  }),
);

/** A message of the unit: secrets anywhere in its sections, at any depth. */
const message = fc
  .record({ ma: section, sl: fc.array(section, { maxLength: 2 }), ex: section, rs: section })
  .map((sections) => ({ SL3: 0, ...sections }));

/**
 * A break in the stream that leaves every key as it was: after the colon of one key, a stray
 * character, or the opening quote of its text value lost. The message then fails to parse, and
 * the parser's complaint quotes what it found there.
 */
const edit = fc.record({ at: fc.nat(), kind: fc.constantFrom('stray', 'unquote') });

function applyEdits(text: string, edits: { at: number; kind: 'stray' | 'unquote' }[]): string {
  let out = text;
  for (const { at, kind } of edits) {
    const colons: number[] = [];
    for (let i = 1; i < out.length; i++)
      if (out[i] === ':' && out[i - 1] === '"' && out[i - 2] !== '\\') colons.push(i);
    if (colons.length === 0) return out;
    const i = colons[at % colons.length]! + 1;
    out =
      kind === 'unquote' && out[i] === '"'
        ? out.slice(0, i) + out.slice(i + 1)
        : out.slice(0, i) + 'x' + out.slice(i);
  }
  return out;
}

function cut(bytes: Uint8Array, points: number[]): Uint8Array[] {
  const at = [...new Set(points.map((p) => p % (bytes.length + 1)))].sort((a, b) => a - b);
  const chunks: Uint8Array[] = [];
  let from = 0;
  for (const p of [...at, bytes.length]) {
    if (p > from) chunks.push(bytes.subarray(from, p));
    from = Math.max(from, p);
  }
  return chunks;
}

describe('no secret reaches the log, the console or the export', () => {
  let console: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    console = [];
    logger.setSink((level, args) => console.push(`${level} ${JSON.stringify(args)}`));
    logger.setDebugging(true);
  });

  afterEach(() => {
    logger.setDebugging(false);
    vi.useRealTimers();
  });

  it('whatever the messages, their chunks, their breaks and the writes that fail', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(message, { minLength: 1, maxLength: 4 }),
        fc.array(fc.nat(), { maxLength: 12 }),
        fc.array(edit, { maxLength: 2 }),
        fc.array(fc.record({ ma: section, ex: section }), { maxLength: 2 }),
        async (incoming, cuts, edits, outgoing) => {
          logger.book.clear();
          console.length = 0;
          sessionFacts.begin({ name: 'Unit', id: 'unit-1' });

          // In: the unit's stream, cut anywhere, through the reassembly and its error paths.
          const reassembly = new EncoderResponseService(new EventBus(), {
            getLoginPassword: () => 'Þæ',
            setIsAdmin: () => undefined,
          });
          const stream = applyEdits(incoming.map((m) => toWireJson(m)).join(''), edits);
          for (const chunk of cut(stringToBytes(stream), cuts))
            reassembly.concatenateDeviceBytes(chunk);
          await Promise.resolve();

          // Out: changes written through the coalescer, by a link that fails with the text it was given.
          let failures = 1;
          const pending = new PendingCommandsService(
            {
              write: (text) =>
                failures-- > 0 ? Promise.reject(new Error(`not sent: ${text}`)) : Promise.resolve(),
              getSerialCommandObject: (_name, command) => ({
                command: command as never,
                isMa: true,
                isSl: false,
              }),
            },
            fakePlatform('android'),
          );
          pending.subscribeWritePendingCommands();
          for (const change of outgoing)
            pending.addToPendingCommands('X' as CommandName, change, true);
          await vi.advanceTimersByTimeAsync(1000);
          pending.unsubscripeWritePendingCommands();

          const rows = logger.book.rows();
          const exported = diagnosticsText(
            {
              appVersion: '1',
              platform: 'android',
              link: 'test',
              debugging: true,
              session: sessionFacts.current(),
            },
            rows,
            0,
          );
          expect(hasMark(exported), exported).toBe(false);
          expect(hasMark(console.join('\n')), console.join('\n')).toBe(false);
          // The path ran: every unbroken message was logged as received.
          if (edits.length === 0)
            expect(
              rows.filter((r) => r.kind === 'line' && r.entry.text.startsWith('message received')),
            ).toHaveLength(incoming.length);
        },
      ),
      { numRuns: 300 },
    );
  });
});
