/*
 * Exercises the service that rebuilds JSON messages from link chunks, publishes them on the event
 * bus and tracks the login category, login evidence and latest state. Each test builds its own
 * service, bus and login stub through `setup`, feeds chunks and compares what was published, kept
 * and logged. Publication is deferred, so the feeding helpers wait after each chunk; tests about
 * timing call the service directly. Random streams cover reassembly, fixed examples the rest. The
 * logger is shared by all tests, so its sink is set before and removed after each one.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonValue } from '../contracts/json';
import { logger, LogLevel } from '../diagnostics/logger';
import { sessionFacts } from '../diagnostics/session-facts';
import { EventBus } from '../events/event-bus';
import { EncoderResponseService } from './encoder-response.service';
import { MAX_MESSAGE_DEPTH } from './message-depth';
import { stringToBytes } from '../link/text-bytes';
import { fullReport } from '../testing/full-report';
import { ENCODER_RESPONSE_SUBSCRIBE_TOPIC } from './topics';

/** Lets the deferred publication run. */
const settle = async (): Promise<void> => {
  // Each await lets the microtasks already queued run first; three rounds leave room for a
  // publication that queues further ones. No timer is involved.
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

/**
 * The default password equals the `ad` value that many messages carry, so such a message makes an
 * administrator's session; tests of ordinary users pass '0000'.
 */
function setup(password = '1234') {
  const bus = new EventBus();
  const login = {
    password,
    // Reads the property on each call, so a test can assign `login.password` between two logins
    // and the service sees the new one.
    getLoginPassword: () => login.password,
    setIsAdmin: vi.fn<(admin: boolean) => void>(),
  };
  const service = new EncoderResponseService(bus, login);
  const published: JsonValue[] = [];
  bus.subscribe(ENCODER_RESPONSE_SUBSCRIBE_TOPIC, (m) => published.push(m as JsonValue));
  // Waits after every chunk, so a message completed by one chunk is published before the next
  // arrives. To put several chunks into one turn, call the service itself.
  const feedAs =
    (prepare: (chunk: string) => string) =>
    async (...chunks: string[]) => {
      for (const chunk of chunks) {
        service.concatenateDeviceResponse(prepare(chunk));
        await settle();
      }
    };
  // feedBytes: chunks as the link delivers them, as bytes
  const feedBytes = async (...chunks: Uint8Array[]) => {
    for (const chunk of chunks) {
      service.concatenateDeviceBytes(chunk);
      await settle();
    }
  };
  // feed: chunks trimmed at both ends, as the session hands them over; feedRaw: as received
  return {
    bus,
    login,
    service,
    published,
    feed: feedAs((c) => c.trim()),
    feedRaw: feedAs((c) => c),
    feedBytes,
  };
}

let lines: { level: LogLevel; text: string }[] = [];
// Arguments are joined as text, so an Error shows up as its name and message, which the expected
// lines below rely on.
beforeEach(() => {
  lines = [];
  logger.setSink((level, args) =>
    lines.push({ level, text: args.map((a) => String(a)).join(' ') }),
  );
});
// Detaches the sink, which would otherwise go on filling the list of a finished test.
afterEach(() => logger.setSink(undefined));

// Texts full of what trips a naive reassembly: brackets, quotes, backslashes, the marker, Latin-1.
const TEXT_UNITS = [
  '{',
  '}',
  '[',
  ']',
  '"',
  '\\',
  ':',
  ',',
  'SL3',
  '{"SL3"',
  'a',
  '0',
  'é',
  'ÿ',
  '\u0080',
  '/',
];
/**
 * Inside a JSON text the quotes are escaped, so the unit {"SL3" never appears there as the bare
 * marker. No unit is white space, so trimming a chunk cannot eat part of a text.
 */
const text = fc.array(fc.constantFrom(...TEXT_UNITS), { maxLength: 8 }).map((u) => u.join(''));
/**
 * Keeps to values that survive JSON.stringify and JSON.parse unchanged, such as whole numbers
 * instead of fractions, so published messages can be compared with the generated ones directly.
 */
const { value } = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', maxDepth: 5 },
    fc.integer({ min: -1000, max: 100000 }),
    fc.boolean(),
    fc.constant(null),
    text,
    fc.array(tie('value'), { maxLength: 4 }),
    // the protocol names no nested member "SL3": an object starting with it reads as a new message
    fc.dictionary(
      text.filter((k) => k !== 'SL3'),
      tie('value'),
      { maxKeys: 4 },
    ),
  ),
}));
/**
 * SL3 is written first because JSON.stringify keeps insertion order, and the marker is the opening
 * brace followed directly by that key.
 */
const message = fc
  .dictionary(fc.constantFrom('ma', 'sl', 'rs', 'ex', 'x'), value, { maxKeys: 3 })
  .map((sections) => ({ SL3: 0, ...sections }));

/** Cuts `stream` at the given positions (any order, repeats allowed). */
function cut(stream: string, positions: number[]): string[] {
  // The remainder maps any natural number to 0..length, and the sort is numeric because the
  // default one compares as text. With a stream of 5 characters, positions 7, 3 and 9 become 1, 3
  // and 3, so the chunks cover 0-1, 1-3 and 3-5.
  const at = [...new Set(positions.map((p) => p % (stream.length + 1)))].sort((a, b) => a - b);
  const chunks: string[] = [];
  let from = 0;
  // A cut at 0 or at the very end gives an empty chunk, so the service is fed empty input as well.
  for (const p of [...at, stream.length]) {
    chunks.push(stream.slice(from, p));
    from = p;
  }
  return chunks;
}

describe('reassembly of the notification stream', () => {
  it.each([
    ['text', false],
    ['bytes', true],
  ])(
    'publishes every message once and in order, however the stream is cut and glued (as %s)',
    async (_name, asBytes) => {
      await fc.assert(
        fc.asyncProperty(
          fc.array(message, { minLength: 1, maxLength: 6 }),
          fc.array(fc.nat(), { maxLength: 40 }),
          async (messages, positions) => {
            // A new service for each run, so that no unfinished tail leaks from one random stream
            // into the next.
            const { published, feed, feedBytes } = setup();
            // The messages are glued without any separator; only their own structure shows where
            // one ends.
            const chunks = cut(messages.map((m) => JSON.stringify(m)).join(''), positions);
            if (asBytes) await feedBytes(...chunks.map(stringToBytes));
            else await feed(...chunks);
            expect(published).toEqual(messages);
          },
        ),
        { numRuns: 300 },
      );
    },
  );

  it('drops the heads of messages that never finish and keeps every complete one', async () => {
    // A null `cutAt` leaves the message whole; a number from 0 to 1 says how much of it survives.
    const item = fc.record({
      message,
      cutAt: fc.option(fc.double({ min: 0, max: 1, noNaN: true }), { freq: 3 }),
    });
    await fc.assert(
      fc.asyncProperty(
        fc.array(item, { minLength: 1, maxLength: 6 }),
        fc.array(fc.nat(), { maxLength: 40 }),
        async (items, positions) => {
          const { published, feed } = setup();
          const stream = items.map(({ message: m, cutAt }) => {
            // For {"SL3":0}, 9 characters long, a `cutAt` of 0 keeps 6, just the marker, and 1
            // keeps 6 + 2 = 8, all but the closing brace.
            const full = JSON.stringify(m);
            // a head keeps at least the marker and lacks at least the closing brace
            return cutAt === null ? full : full.slice(0, 6 + Math.floor(cutAt * (full.length - 7)));
          });
          await feed(...cut(stream.join(''), positions));
          // Holds also when the last item is a mere head: it stays pending and is not published.
          expect(published).toEqual(items.filter((i) => i.cutAt === null).map((i) => i.message));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('reassembles messages with white space between tokens, though each chunk is trimmed', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(message, { minLength: 1, maxLength: 4 }),
        fc.array(fc.nat(), { maxLength: 40 }),
        async (messages, positions) => {
          const { published, feed } = setup();
          // Indenting puts a line break between the opening brace and SL3; the replacement closes
          // that gap to restore the marker. All other white space stays, and trimming may remove
          // it since it lies between tokens.
          const stream = messages
            .map((m) => JSON.stringify(m, null, 1).replace(/^\{\s*"SL3"/, '{"SL3"'))
            .join('\r\n');
          await feed(...cut(stream, positions));
          expect(published).toEqual(messages);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('keeps a full report intact in untrimmed 20-byte notifications', async () => {
    // The aliases hold spaces, quotes and unpaired brackets, so a cut may fall right beside a
    // space that belongs to a text.
    const report = {
      SL3: 0,
      sl: Array.from({ length: 100 }, (_v, i) => ({
        id: i + 1,
        al: `Spk "${i}" {[`,
        vo: i,
        st: 1,
      })),
    };
    const stream = JSON.stringify(report) + JSON.stringify({ SL3: 0, ma: { vo: 3 } });
    const { published, feedRaw } = setup();
    // Needs `feedRaw`: trimming a chunk that begins or ends with a space of an alias would shorten
    // that alias.
    await feedRaw(
      ...Array.from({ length: Math.ceil(stream.length / 20) }, (_v, i) =>
        stream.slice(i * 20, i * 20 + 20),
      ),
    );
    expect(published).toEqual([report, { SL3: 0, ma: { vo: 3 } }]);
  });

  it.each<[string, string[], JsonValue[]]>([
    [
      'a message in three chunks, once the third arrives',
      ['{"SL3":0,"ma"', ':{"vo"', ':5}}'],
      [{ SL3: 0, ma: { vo: 5 } }],
    ],
    [
      'the tail of one message with the head of the next',
      ['{"SL3":0,"ma":{', '"vo":5}}{"SL3":0,"sl"', ':[]}'],
      [
        { SL3: 0, ma: { vo: 5 } },
        { SL3: 0, sl: [] },
      ],
    ],
    ['a marker split over two chunks', ['{"SL3":0}{"SL', '3":1}'], [{ SL3: 0 }, { SL3: 1 }]],
    [
      'three glued messages',
      ['{"SL3":0,"a":1}{"SL3":0,"a":2}{"SL3":0,"a":3}'],
      [
        { SL3: 0, a: 1 },
        { SL3: 0, a: 2 },
        { SL3: 0, a: 3 },
      ],
    ],
    [
      'only the complete one after an unfinished message',
      ['{"SL3":0,"ma":{"vo":', '{"SL3":0,"ma":{"mu":1}}'],
      [{ SL3: 0, ma: { mu: 1 } }],
    ],
    [
      'texts holding unpaired brackets, the marker and escapes',
      ['{"SL3":0,"ma":{"al":"a{[\\"SL3\\"\\\\"}}'],
      [{ SL3: 0, ma: { al: 'a{["SL3"\\' } }],
    ],
    [
      'a message without the marker and a list',
      ['{"rs":{"er":0}}', '[1]'],
      [{ rs: { er: 0 } }, [1]],
    ],
    ['never the empty object', ['{}', '{"SL3":0}'], [{ SL3: 0 }]],
    ['nothing of noise between messages', ['OK', '{"SL3":0}', '+CONNECT'], [{ SL3: 0 }]],
  ])('publishes %s', async (_name, chunks, expected) => {
    const { published, feed } = setup();
    // All but the last chunk go first. With a single chunk this feeds nothing.
    await feed(...chunks.slice(0, -1));
    // Whatever is out by now must be the beginning of the expected list. In the tail and head case
    // one message is published after two chunks and is compared with the first expected one;
    // nothing published yet passes too.
    expect(published).toEqual(expected.slice(0, published.length));
    await feed(chunks.at(-1)!);
    expect(published).toEqual(expected);
  });

  it('drops a broken message without its text and goes on with the next one', async () => {
    const { published, feed } = setup();
    // The brackets balance, so the text is taken as complete and fails only in parsing, because
    // the value of `ps` has no quotes.
    await feed('{"SL3":0,"ex":{"op":"login","ps":secret-pw}}', '{"SL3":0,"ma":{"vo":1}}');
    expect(published).toEqual([{ SL3: 0, ma: { vo: 1 } }]);
    expect(
      lines.some((l) => l.text.startsWith('>>> processMultiSl3Notification:: json not valid')),
    ).toBe(true);
    // An engine may quote the source around the fault in its SyntaxError message, so the whole log
    // is searched for the password.
    expect(lines.map((l) => l.text).join('\n')).not.toContain('secret');
  });

  it('keeps a full report of 255 loudspeakers with every field, in 20-byte notifications', async () => {
    const report = fullReport(255);
    // The small message behind the report shows that the buffer starts afresh after a very long
    // one.
    const bytes = stringToBytes(JSON.stringify(report) + JSON.stringify({ SL3: 0, ma: { vo: 3 } }));
    const { published, feedBytes } = setup();
    const chunks = Array.from({ length: Math.ceil(bytes.length / 20) }, (_v, i) =>
      bytes.subarray(i * 20, i * 20 + 20),
    );
    await feedBytes(...chunks);
    expect(published).toEqual([report, { SL3: 0, ma: { vo: 3 } }]);
    // Beyond the right result, the long reassembly must not log a single warning or error.
    expect(lines).toEqual([]);
  });

  it('gives every byte of a text the character of its code', async () => {
    // every byte a JSON string may hold as it is: all but the controls, the quote and the backslash
    const codes = Array.from({ length: 256 }, (_v, i) => i).filter(
      (b) => b >= 0x20 && b !== 0x22 && b !== 0x5c,
    );
    // 222 characters: 256 codes less 32 controls, the quote and the backslash. Those from 0x80 up
    // would be garbled if the bytes were decoded as UTF-8.
    const alias = String.fromCharCode(...codes);
    const bytes = stringToBytes(JSON.stringify({ SL3: 0, ma: { al: alias } }));
    const { published, feedBytes } = setup();
    // The cut at byte 100 falls inside the alias; the same bytes then come whole, and both ways
    // must give the same message.
    await feedBytes(bytes.subarray(0, 100), bytes.subarray(100));
    await feedBytes(bytes);
    expect(published).toEqual([
      { SL3: 0, ma: { al: alias } },
      { SL3: 0, ma: { al: alias } },
    ]);
  });
});

describe('deferred publication', () => {
  it('publishes after the caller has handled the chunk, in order of arrival', async () => {
    const { service, published } = setup();
    // Both calls run in one turn without waiting: the first holds a complete message and the head
    // of another, the second completes it.
    service.concatenateDeviceResponse('{"SL3":0,"a":1}{"SL3":0,"a":');
    service.concatenateDeviceResponse('2}');
    // Still empty although both messages are complete, since publication waits until the caller's
    // turn is over.
    expect(published).toEqual([]);
    await settle();
    expect(published).toEqual([
      { SL3: 0, a: 1 },
      { SL3: 0, a: 2 },
    ]);
  });

  it('shows after a chunk the category decided by earlier chunks', async () => {
    const { service, login } = setup('1234');
    service.concatenateDeviceResponse('{"SL3":0,"ma":{"ad":"1234"}}');
    // The category is settled together with the deferred handling, so a caller that reads it right
    // after handing over a chunk sees the old value.
    expect(service.detectedUserCategory).toBe(false);
    await settle();
    expect(service.detectedUserCategory).toBe(true);
    expect(login.setIsAdmin).toHaveBeenCalledWith(true);
  });

  it('is not disturbed by a throwing listener', async () => {
    const { bus, service, published, feed } = setup();
    // Throws on both messages, the second of which arrives split over two chunks, so neither the
    // buffer nor the later handling may suffer from the error.
    bus.subscribe(ENCODER_RESPONSE_SUBSCRIBE_TOPIC, () => {
      throw new Error('listener broke');
    });
    await feed('{"SL3":0,"ma":{"vo":1}}{"SL3":0,', '"ma":{"vo":2}}');
    expect(published).toEqual([
      { SL3: 0, ma: { vo: 1 } },
      { SL3: 0, ma: { vo: 2 } },
    ]);
    // The state keeps the newest value of a field and leaves out the SL3 member.
    expect(service.getLatestState()).toEqual({ ma: { vo: 2 } });
  });
});

describe('what the login and later screens start from', () => {
  it('forgetting the session leaves what it held of it as a fresh service has it', async () => {
    const observe = (service: EncoderResponseService) => ({
      detected: service.detectedUserCategory,
      evidence: service.getLoginEvidence(),
      checking: service.isCheckingLoggedInState(),
      latest: service.getLatestState(),
      gathering: service.getStoreInitialValuesState(),
    });
    const fresh = observe(setup().service);
    const { service, feed } = setup();
    // Both toggles and the message below move every observed value away from its start, in
    // preparation for the check before forgetSession.
    service.toggleStoreInitialValues(true);
    service.toggleCheckingLoggedInState(true);
    await feed('{"SL3":0,"ma":{"ad":"1234","al":"Hall"}}');
    // Comes after the message because evidence is gathered only while this is on; it is on in a
    // fresh service, so off is the differing value.
    service.toggleStoreInitialValues(false);
    const held = observe(service);
    const same = (k: keyof typeof held) => JSON.stringify(held[k]) === JSON.stringify(fresh[k]);
    // No observed value may still equal the fresh one; otherwise the final comparison would prove
    // nothing about that value.
    expect((Object.keys(held) as (keyof typeof held)[]).filter(same)).toEqual([]);
    service.forgetSession();
    expect(observe(service)).toEqual(fresh);
  });

  it('parses each message once and keeps nothing of the published one', async () => {
    const { bus, service, feed } = setup();
    // Writes 99 into the published object, creating `in` where a message lacks it. If the kept
    // state shared that object, g1 would no longer read -3 below.
    bus.subscribe(ENCODER_RESPONSE_SUBSCRIBE_TOPIC, (m) => {
      // a listener that changes what it was given
      ((m as { ma: { in: { g1: number } } }).ma.in ??= { g1: 0 }).g1 = 99;
    });
    const parse = vi.spyOn(JSON, 'parse');
    await feed(
      '{"SL3":0,"ma":{"al":"Hall","in":{"g1":-3}},"rs":{"cc":[{"id":1}]}}',
      '{"SL3":0,"ma":{"vo":4},"sl":[{"id":1,"vo":5}]}',
    );
    // Two messages, two parses: the separate copy for the state must not come from parsing the
    // text a second time.
    expect(parse).toHaveBeenCalledTimes(2);
    parse.mockRestore();
    // `ma` is merged field by field, `al` and `in` from the first message and `vo` from the
    // second; the loudspeaker entries are not part of this state.
    expect(service.getLatestState()).toEqual({
      ma: { al: 'Hall', in: { g1: -3 }, vo: 4 },
      rs: { cc: [{ id: 1 }] },
    });
  });

  it('gathers the login evidence only while asked to, and forgets it when asked again', async () => {
    const { service, feed } = setup();
    await feed('{"SL3":0,"ma":{"ad":"1234"}}');
    service.toggleStoreInitialValues(false);
    // With gathering on, these would count as a refused and a confirmed login; both flags must
    // stay false while it is off.
    await feed('{"SL3":0,"rs":{"er":1}}', '{"SL3":0,"ma":{"bl":{"id":"V"}}}');
    expect(service.getLoginEvidence()).toEqual({
      refused: false,
      confirmed: false,
      reportedAdmin: '1234',
    });
    // Switching on again starts a new collection, so the password reported earlier is gone.
    service.toggleStoreInitialValues(true);
    expect(service.getStoreInitialValuesState()).toBe(true);
    expect(service.getLoginEvidence().reportedAdmin).toBeUndefined();
    // the latest state is kept whatever the gathering does, until it is reset
    expect(service.getLatestState()).toEqual({
      ma: { ad: '1234', bl: { id: 'V' } },
      rs: { er: 1 },
    });
    service.resetLatestState();
    expect(service.getLatestState()).toEqual({});
  });
});

describe('login category', () => {
  // A number in `ad` is compared numerically, so '01234' matches 1234, while a text must match
  // exactly. Number('') is 0 and Number('0x10') is 16, so the rows for '' and '0x10' rule out a
  // plain conversion. A null still decides the category, as not administrator.
  it.each<[string, JsonValue, boolean]>([
    ['1234', '1234', true],
    ['1234', 1234, true],
    ['01234', 1234, true],
    ['1234', '01234', false],
    ['1234', 4321, false],
    ['', 0, false],
    ['0x10', 16, false],
    ['1234', null, false],
  ])('password %j against ma.ad %j: administrator %s', async (password, ad, admin) => {
    const { service, login, feed } = setup(password);
    await feed(JSON.stringify({ SL3: 0, ma: { ad } }));
    expect(service.detectedUserCategory).toBe(true);
    expect(login.setIsAdmin).toHaveBeenCalledExactlyOnceWith(admin);
  });

  it('is decided by the first report only, and again after logout', async () => {
    const { service, login, feed } = setup('0000');
    // Neither message has an `ad` member in an `ma` object, the second because `ma` is a text that
    // merely reads "ad"; so nothing is decided.
    await feed('{"SL3":0,"ma":{"vo":1}}', '{"SL3":0,"ma":"ad"}');
    expect(service.detectedUserCategory).toBe(false);
    // The second report would match the password '0000', but the category already stands and
    // setIsAdmin is not called again.
    await feed('{"SL3":0,"ma":{"ad":"1234"}}', '{"SL3":0,"ma":{"ad":"0000"}}');
    expect(login.setIsAdmin.mock.calls).toEqual([[false]]);

    // Clearing the flag reopens the decision; without it the next report would be ignored like the
    // one above.
    service.detectedUserCategory = false;
    login.password = '1234';
    await feed('{"SL3":0,"ma":{"ad":"1234"}}');
    expect(login.setIsAdmin.mock.calls).toEqual([[false], [true]]);
  });
});

describe("the administrator password in an ordinary user's session", () => {
  // Turns evidence and state into one text, so that the password is found wherever in them it
  // might remain.
  const kept = (service: EncoderResponseService) =>
    JSON.stringify([service.getLoginEvidence(), service.getLatestState()]);

  it('is dropped from the deciding message and every later one, kept and published', async () => {
    const { service, published, feed } = setup('0000');
    // The second message decides for an ordinary user, as '1234' differs from '0000', and is
    // itself already published without `ad`. The user password `us` stays.
    await feed(
      '{"SL3":0,"ma":{"vo":1}}',
      '{"SL3":0,"ma":{"al":"Hall","ad":"1234","us":"0000"}}',
      '{"SL3":0,"ma":{"ad":"1234"},"sl":[{"id":1}]}',
    );
    expect(published).toEqual([
      { SL3: 0, ma: { vo: 1 } },
      { SL3: 0, ma: { al: 'Hall', us: '0000' } },
      { SL3: 0, ma: {}, sl: [{ id: 1 }] },
    ]);
    expect(service.getLatestState()).toEqual({ ma: { vo: 1, al: 'Hall', us: '0000' } });
    expect(service.getLoginEvidence().reportedAdmin).toBeUndefined();
    // A revision that brings the password back must be filtered too, not only messages from the
    // link.
    service.reviseLatestState({ ma: { ad: '1234' } });
    expect(kept(service)).not.toContain('1234');
  });

  it("is kept in an administrator's session, and dropped again once a user's is decided", async () => {
    const { service, login, published, feed } = setup('1234');
    await feed('{"SL3":0,"ma":{"ad":"1234"}}');
    expect(published).toEqual([{ SL3: 0, ma: { ad: '1234' } }]);
    expect(service.getLatestState()).toEqual({ ma: { ad: '1234' } });

    service.detectedUserCategory = false; // logout
    service.resetLatestState();
    login.password = '0000';
    await feed('{"SL3":0,"ma":{"ad":"1234","vo":2}}');
    expect(published.at(-1)).toEqual({ SL3: 0, ma: { vo: 2 } });
    // Covers the login evidence as well, which had gathered '1234' during the administrator's
    // session.
    expect(kept(service)).not.toContain('1234');
  });

  it("is dropped from what was kept when the session turns out to be a user's", async () => {
    const { service, published, feed } = setup('1234');
    // The first message makes an administrator's session, which the differing second one does not
    // undo; the evidence then holds the newer value, '5678'.
    await feed('{"SL3":0,"ma":{"ad":"1234"}}', '{"SL3":0,"ma":{"ad":"5678","vo":3}}');
    expect(service.getLoginEvidence().reportedAdmin).toBe('5678');
    // Must clear what is already kept and also filter every message from here on; the next line
    // feeds the password again to show the latter.
    service.setUserSession();
    await feed('{"SL3":0,"ma":{"ad":"5678"}}');
    expect(service.getLatestState()).toEqual({ ma: { vo: 3 } });
    expect(service.getLoginEvidence().reportedAdmin).toBeUndefined();
    expect(published.at(-1)).toEqual({ SL3: 0, ma: {} });
  });
});

describe('messages nested deeper than the protocol', () => {
  // The enclosing object is a level of its own: nested(2) gives {"SL3":0,"ma":[[]]}, three
  // containers deep.
  const nested = (levels: number): string =>
    '{"SL3":0,"ma":' + '['.repeat(levels) + ']'.repeat(levels) + '}';

  it.each([
    ['one level too deep', MAX_MESSAGE_DEPTH],
    ['15 000 levels deep', 15_000],
  ])('refuses a message %s as malformed; the next one is published', async (_name, levels) => {
    const { published, feed } = setup();
    // The refused message is followed by a normal one, to show that the refusal leaves no remains
    // in the buffer.
    await feed(nested(levels), '{"SL3":0,"ma":{"vo":3}}');
    expect(published).toEqual([{ SL3: 0, ma: { vo: 3 } }]);
    expect(lines).toEqual([
      {
        level: 'warn',
        text: `>>> processMultiSl3Notification:: json not valid SyntaxError: nested deeper than ${MAX_MESSAGE_DEPTH} levels`,
      },
    ]);
  });

  it('publishes a message as deep as the protocol allows', async () => {
    const { published, feed } = setup();
    await feed(nested(MAX_MESSAGE_DEPTH - 2));
    expect(published).toHaveLength(1);
  });
});

describe('what a message leaves besides its publication', () => {
  it('refuses a text of two characters with its reason', async () => {
    const { published, feed } = setup();
    // Two characters are refused and three accepted, so the list [1] is just long enough.
    await feed('{}', '[1]');
    expect(published).toEqual([[1]]);
    expect(lines).toEqual([
      {
        level: 'warn',
        text: '>>> processMultiSl3Notification:: json not valid SyntaxError: too short for a message',
      },
    ]);
  });

  it('writes a debug line with the message in its envelope, and only the size of any other', async () => {
    const { feed } = setup();
    const debug: unknown[][] = [];
    logger.setSink((level, args) => {
      if (level === 'debug') debug.push(args);
    });
    // The debugging switch belongs to the shared logger, so it is turned off in `finally` even
    // when feeding fails; later tests expect exact log lines.
    logger.setDebugging(true);
    try {
      await feed('{"SL3":0,"ma":{"ad":"1234","vo":2}}', '{"ma":{"vo":1},"SL3":0}', '[1,2]');
    } finally {
      logger.setDebugging(false);
    }
    // The password is masked in the logged object. The second text has SL3 but not at its start,
    // so it counts as being without the envelope and only its 23 characters are reported.
    expect(debug).toEqual([
      ['message received', { SL3: 0, ma: { ad: '***', vo: 2 } }],
      ['message received', 'without the envelope, 23 characters'],
      ['message received', 'without the envelope, 5 characters'],
    ]);
  });

  it("notes the unit's alias and firmware from messages in their envelope only", async () => {
    const { feed } = setup();
    sessionFacts.begin({ name: 'Hall', id: 'AA:BB' });
    // Only the first message begins with the marker, so the alias stays 'Stage' and
    // `wirelessFirmware` stays empty in spite of the later texts.
    await feed(
      '{"SL3":0,"ma":{"al":"Stage","wv":"1.2"}}',
      '{"ma":{"al":"Other"},"SL3":0}',
      '{"ma":{"hv":"9.9"}}',
    );
    expect(sessionFacts.current()).toMatchObject({
      alias: 'Stage',
      hwFirmware: '1.2',
      wirelessFirmware: '',
    });
  });

  it('drops a message whose handling fails, says so without its text, and goes on', async () => {
    const { service, login, published, feed } = setup();
    // A message with `ma.ad` needs the password to decide the category, so the error strikes
    // before anything is stored or published.
    login.getLoginPassword = () => {
      throw new TypeError('no password yet');
    };
    await feed('{"SL3":0,"ma":{"ad":"1234"}}');
    expect(published).toEqual([]);
    expect(service.getLatestState()).toEqual({});
    // Two lines, one with the error and one with only the length of the message, 28 characters,
    // since its text holds a password.
    expect(lines).toEqual([
      { level: 'error', text: 'publishNewResponse err TypeError: no password yet' },
      { level: 'error', text: 'json err 28 characters' },
    ]);
    // The stub still throws, but a message without `ad` does not ask for the password.
    await feed('{"SL3":0,"ma":{"vo":4}}');
    expect(published).toEqual([{ SL3: 0, ma: { vo: 4 } }]);
  });

  it.each<[string, string, JsonValue]>([
    ['before the category is decided', '', { ma: { ad: '5678', vo: 1 } }],
    [
      "in an administrator's session",
      '{"SL3":0,"ma":{"ad":"1234"}}',
      { ma: { ad: '5678', vo: 1 } },
    ],
    ["in a user's session", '{"SL3":0,"ma":{"ad":"9999"}}', { ma: { vo: 1 } }],
  ])('revises the latest state %s', async (_when, first, latest) => {
    const { service, feed } = setup('1234');
    // An empty `first` means that no message is fed, which leaves the category undecided.
    if (first) await feed(first);
    // Clears what the first message left, so the result shows only what the revision itself put
    // in. The decided category outlives this reset, as the last row needs.
    service.resetLatestState();
    service.reviseLatestState({ ma: { ad: '5678', vo: 1 } });
    expect(service.getLatestState()).toEqual(latest);
  });

  it('tells whether the login check is running', () => {
    const { service } = setup();
    service.toggleCheckingLoggedInState(true);
    expect(service.isCheckingLoggedInState()).toBe(true);
    service.toggleCheckingLoggedInState(false);
    expect(service.isCheckingLoggedInState()).toBe(false);
  });
});
