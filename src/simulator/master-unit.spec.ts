/*
 * Runs a simulated master unit under fake timers and checks what it sends, records and changes in
 * its state. openProbe connects to the first unit of an installation and hands the test a probe
 * that writes messages and collects the chunks sent back; loggedIn builds on it and starts with
 * the login answer already consumed. Tests therefore write, advance the clock past the unit's
 * delays, and then take the messages. The chunks and the take position belong to one probe, so a
 * take returns just what arrived since the previous one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toChunks } from './chunking';
import { DeviceLink, Transport } from './device-link';
import { SimulatedInstallation } from './installation';
import { SimulatedUnit } from './simulated-unit';

type Message = Record<string, unknown>;

interface Probe {
  sim: SimulatedInstallation;
  unit: SimulatedUnit;
  link: DeviceLink;
  chunks: string[];
  /** The messages sent since the last call, parsed. */
  take(): Message[];
  /** Writes a message and lets the write be taken (the unit's answer is still to come). */
  write(message: object): Promise<void>;
}

/**
 * The link comes up first and is listened to afterwards. The unit's first output waits for that
 * listener, so a test gets the probe before the greeting has been sent and can check the silence
 * or the greeting itself.
 */
async function openProbe(
  tune: (unit: SimulatedUnit) => void = () => undefined,
  phone: 'android' | 'ios' = 'android',
  transport: Transport = 'serial',
): Promise<Probe> {
  const sim = new SimulatedInstallation(phone);
  const unit = sim.units[0]!;
  // Runs before the connection, so settings that are read when the link gets its listener, such as
  // greeting or firstChunk, are already in place.
  tune(unit);
  let link: DeviceLink | undefined;
  sim.connect(unit.id, transport, {
    up: (l) => (link = l),
    failed: () => undefined,
    closed: () => undefined,
  });
  // Connecting runs on the fake clock too; without this step the up callback would not have set
  // the link.
  await vi.advanceTimersByTimeAsync(1000);
  if (!link) throw new Error('link did not come up');
  const chunks: string[] = [];
  link.listen((c) => chunks.push(c));
  let seen = 0;
  return {
    sim,
    unit,
    link,
    chunks,
    take: () => {
      // AT lines are dropped because they are not JSON. The rest is joined before it is cut in
      // front of each {"SL3", so messages split over chunks or glued in one chunk come out the
      // same. A take in the middle of a message would make JSON.parse throw, so the clock must
      // first pass the whole transmission.
      const fresh = chunks.slice(seen).filter((c) => !c.startsWith('AT+'));
      seen = chunks.length;
      return fresh
        .join('')
        .split(/(?=\{"SL3")/)
        .filter(Boolean)
        .map((t) => JSON.parse(t) as Message);
    },
    write: async (message) => {
      const taken = unit.write(JSON.stringify({ SL3: 0, ...message }));
      // A failing write rejects while the clock is being advanced, before the caller awaits it.
      // This handler keeps that from counting as an unhandled rejection; the returned promise
      // still rejects for the caller.
      taken.catch(() => undefined);
      await vi.advanceTimersByTimeAsync(unit.writeDelay);
      return taken;
    },
  };
}

/**
 * The first 500 ms let the greeting out and the second the full state. The closing take discards
 * both, so a test sees only the answers to its own writes.
 */
async function loggedIn(tune?: (unit: SimulatedUnit) => void): Promise<Probe> {
  const p = await openProbe(tune);
  await vi.advanceTimersByTimeAsync(500);
  await p.write({ ex: { op: 'login', ps: '1234' } });
  await vi.advanceTimersByTimeAsync(500);
  p.take();
  return p;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('greeting', () => {
  it('sends one short whole message with SL3 and ma, without secrets, once a listener is there', async () => {
    const p = await openProbe();
    // Listening has only just begun, and the greeting follows 100 ms plus one chunk gap later.
    expect(p.chunks).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(p.chunks).toHaveLength(1);
    const text = p.chunks[0]!;
    expect(text.startsWith('{"SL3":0,"ma":')).toBe(true);
    const greeting = JSON.parse(text) as Message;
    expect(greeting['ma']).toEqual({ al: 'Demo Hall', vo: 40 });
    // These keys belong to the full state, which is sent after a login; the greeting goes out
    // before one.
    expect(text).not.toMatch(/"(ad|us|pi|bl)"/);
  });

  it('is preceded by the AT+BRSF line on the serial link when asked, never over BLE', async () => {
    const serial = await openProbe((u) => (u.atBrsf = true));
    await vi.advanceTimersByTimeAsync(200);
    expect(serial.chunks[0]).toBe('AT+BRSF=159\r\n');
    expect(serial.chunks[1]).toMatch(/^\{"SL3"/);

    const ble = await openProbe((u) => (u.atBrsf = true), 'ios', 'ble');
    await vi.advanceTimersByTimeAsync(200);
    expect(ble.chunks.every((c) => c.startsWith('{"SL3"'))).toBe(true);
  });

  // A raw first chunk needs neither the greeting setting nor a master's protocol, so it works on
  // units that have no behaviour at all. It is also sent as it stands, without being cut or
  // enveloped.
  it('can be replaced by a raw first chunk, on any device', async () => {
    const sim = new SimulatedInstallation('android');
    const other = sim.units[3]!;
    other.firstChunk = '{"SL3":0}';
    const heard: string[] = [];
    sim.connect(other.id, 'serial', {
      up: (link) => link.listen((c) => heard.push(c)),
      failed: () => undefined,
      closed: () => undefined,
    });
    await vi.advanceTimersByTimeAsync(2000);
    expect(heard).toEqual(['{"SL3":0}']);
  });

  // The two settings act at different points: with greeting off nothing is scheduled, while silent
  // is checked when the delay has passed.
  it.each([
    ['silent', (u: SimulatedUnit) => (u.silent = true)],
    ['greeting off', (u: SimulatedUnit) => (u.greeting = false)],
  ])('is not sent when %s', async (_label, tune) => {
    const p = await openProbe(tune);
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.chunks).toEqual([]);
  });
});

describe('login', () => {
  it.each([
    ['administrator', '1234'],
    ['user', '0000'],
  ])('with the %s password answers with the full state in several messages', async (_who, ps) => {
    const p = await openProbe();
    await vi.advanceTimersByTimeAsync(500);
    p.take();
    await p.write({ ex: { op: 'login', ps } });
    expect(p.unit.written).toEqual([`{"SL3":0,"ex":{"op":"login","ps":"${ps}"}}`]);
    await vi.advanceTimersByTimeAsync(500);
    const messages = p.take();
    expect(messages.length).toBeGreaterThanOrEqual(3);
    expect(messages.find((m) => m['ma'])).toMatchObject({
      ma: { ad: '1234', us: '0000', bl: { id: 'Varenta Demo' } },
    });
    // The loudspeakers may be spread over several messages, so they are gathered from all of them
    // before their order is checked.
    const speakers = messages.flatMap((m) => (m['sl'] ?? []) as Message[]);
    expect(speakers.map((s: Message) => s['id'])).toEqual([1, 2, 3, 4]);
    expect(speakers.every((s: Message) => typeof s['mc'] === 'string' && s['mc'] !== '')).toBe(
      true,
    );
    const rs = messages.find((m) => m['rs'])?.['rs'] as { cc: unknown[] } | undefined;
    expect(rs?.cc.length).toBeGreaterThan(1);
    expect(p.unit.loggedIn).toBe(true);
  });

  // The last case differs from the administrator password by one trailing space, so a comparison
  // that trims its input would fail here.
  it.each([['9999'], [''], ['1234 ']])(
    'with the wrong password %j answers rs.er 1 and nothing else',
    async (ps) => {
      const p = await openProbe();
      await vi.advanceTimersByTimeAsync(500);
      p.take();
      await p.write({ ex: { op: 'login', ps } });
      await vi.advanceTimersByTimeAsync(500);
      expect(p.chunks.at(-1)).toBe('{"SL3":0,"rs":{"er":1}}');
      expect(p.take()).toHaveLength(1);
      expect(p.unit.loggedIn).toBe(false);
    },
  );

  // Both directions are covered: passwords set on the unit appear in the reported ma section, and
  // a written ma.ad becomes the password that the unit reads back. The first write comes before
  // the login, so the volume stays at 40.
  it('follows a password changed by command, and ignores commands before a login', async () => {
    const p = await openProbe();
    await vi.advanceTimersByTimeAsync(500);
    await p.write({ ma: { vo: 80 } });
    await vi.advanceTimersByTimeAsync(500);
    expect(p.unit.state.ma['vo']).toBe(40);

    p.unit.passwords = { admin: 'abcd', user: 'xy z' };
    p.take();
    await p.write({ ex: { op: 'login', ps: 'xy z' } });
    await vi.advanceTimersByTimeAsync(500);
    expect(p.take()[0]).toMatchObject({ ma: { us: 'xy z' } });
    await p.write({ ma: { ad: '5678' } });
    await vi.advanceTimersByTimeAsync(100);
    expect(p.unit.passwords.admin).toBe('5678');
  });
});

describe('commands', () => {
  // Silence stops the output, not the intake: the login text is still recorded in written.
  it('a silent unit takes writes and answers nothing', async () => {
    const p = await openProbe((u) => (u.silent = true));
    await p.write({ ex: { op: 'login', ps: '1234' } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.unit.written).toHaveLength(1);
    expect(p.chunks).toEqual([]);
  });

  // Each row holds a label, the command and the expected report without its SL3. A report carries
  // the changed fields only, including side effects: switching o2 on also reports o1 going off.
  // The volume 140 is clamped to 100, not to the unit's own vx of 90, and id 0 addresses every
  // loudspeaker.
  it.each<[string, object, Message]>([
    ['master volume', { ma: { vo: 55 } }, { ma: { vo: 55 } }],
    ['volume range', { ma: { vn: 10, vx: 80 } }, { ma: { vn: 10, vx: 80 } }],
    ['a volume out of range is clamped', { ma: { vo: 140 } }, { ma: { vo: 100 } }],
    ['input mask', { ma: { in: { mk: '101' } } }, { ma: { in: { mk: '101' } } }],
    ['bluetooth pin', { ma: { bl: { pi: '4321' } } }, { ma: { bl: { pi: '4321' } } }],
    [
      'local output to CH2 deselects CH1',
      { ma: { o2: { oe: 1 } } },
      { ma: { o2: { oe: 1 }, o1: { oe: 0 } } },
    ],
    ['loudspeaker alias', { sl: [{ id: 2, al: 'Porch' }] }, { sl: [{ id: 2, al: 'Porch' }] }],
    [
      'global solo off reaches every loudspeaker',
      { sl: [{ id: 0, sl: 0 }] },
      { sl: [1, 2, 3, 4].map((id) => ({ id, sl: 0 })) },
    ],
    [
      'ping count reset',
      { sl: [{ id: 3, ex: { op: 'reset errors' } }] },
      { sl: [{ id: 3, er: 0 }] },
    ],
  ])('%s is applied and reported back', async (_label, command, report) => {
    const p = await loggedIn();
    await p.write(command);
    await vi.advanceTimersByTimeAsync(200);
    const got = p.take();
    expect(got).toEqual([{ SL3: 0, ...report }]);
    // The report alone could be a mere echo of the command, so the stored state is compared as
    // well.
    const ma = report['ma'] as Message | undefined;
    if (ma) expect(p.unit.state.ma).toMatchObject(ma);
    for (const s of (report['sl'] as Message[] | undefined) ?? []) {
      expect(p.unit.state.sl.find((x) => x['id'] === s['id'])).toMatchObject(s);
    }
  });

  it('takes glued messages one by one and ignores text that is not JSON', async () => {
    const p = await loggedIn();
    // Goes to the unit directly because the probe's write would serialize an object and could not
    // produce glued or malformed text.
    const taken = p.unit.write('garbage{"SL3":0,"ma":{"vo":21}}{"SL3":0,"ma":{"mu":1}}');
    await vi.advanceTimersByTimeAsync(200);
    await taken;
    expect(p.take()).toEqual([
      { SL3: 0, ma: { vo: 21 } },
      { SL3: 0, ma: { mu: 1 } },
    ]);
  });

  // Nested objects are merged, not replaced: only g1 is written, and g2, in and mk keep their
  // default values.
  it('keeps the untouched members of nested objects', async () => {
    const p = await loggedIn();
    await p.write({ ma: { in: { g1: -12 } } });
    await vi.advanceTimersByTimeAsync(200);
    expect(p.unit.state.ma['in']).toEqual({ g1: -12, g2: -3, in: 1, mk: '111' });
  });

  // Refusal works per field, so the rest of the same message still applies: tr stays -1 while ba
  // becomes 1, and loudspeaker 2 keeps volume 55 but gets its alias. One write touching ma and sl
  // is answered with one report for each section.
  it('does not take the fields it is told to refuse, and reports the others', async () => {
    const p = await loggedIn((u) => (u.refused = ['ma.o1.tr', 'sl.vo']));
    p.take();
    await p.write({ ma: { vo: 33, o1: { tr: 4, ba: 1 } }, sl: [{ id: 2, vo: 9, al: 'Pool' }] });
    await vi.advanceTimersByTimeAsync(200);
    expect(p.unit.state.ma['o1']).toMatchObject({ tr: -1, ba: 1 });
    expect(p.unit.state.sl[1]).toMatchObject({ vo: 55, al: 'Pool' });
    expect(p.take()).toEqual([
      { SL3: 0, ma: { vo: 33, o1: { ba: 1 } } },
      { SL3: 0, sl: [{ id: 2, al: 'Pool' }] },
    ]);
  });

  it('plays and stops the test tone without a report', async () => {
    const p = await loggedIn();
    await p.write({ sl: [{ id: 2, ex: { op: 'tone' } }] });
    await vi.advanceTimersByTimeAsync(200);
    expect(p.unit.tones).toEqual([2]);
    await p.write({ sl: [{ id: 2, ex: { op: 'tone cancel' } }] });
    await vi.advanceTimersByTimeAsync(200);
    expect(p.unit.tones).toEqual([]);
    expect(p.take()).toEqual([]);
  });

  // The volume is still 40 afterwards because a failed write is rejected before the text is
  // recorded or passed to the protocol.
  it('fails a write while failWrites is set, without recording or applying it', async () => {
    const p = await loggedIn();
    p.unit.failWrites = true;
    await expect(p.write({ ma: { vo: 12 } })).rejects.toThrow('Write failed');
    await vi.advanceTimersByTimeAsync(200);
    expect(p.unit.written.some((w) => w.includes('"vo":12'))).toBe(false);
    expect(p.unit.state.ma['vo']).toBe(40);
  });

  it('counts writes in flight', async () => {
    const p = await loggedIn((u) => (u.writeDelay = 30));
    void p.write({ ma: { vo: 1 } });
    void p.write({ ma: { vo: 2 } });
    // Neither write is awaited, but each runs up to the unit's counter at once, so both are
    // counted before the clock has moved. With a delay of 30 ms they are finished well within the
    // next 100 ms.
    expect(p.unit.writesInFlight).toBe(2);
    await vi.advanceTimersByTimeAsync(100);
    expect(p.unit.writesInFlight).toBe(0);
    expect(p.unit.peakWritesInFlight).toBe(2);
  });
});

/**
 * Drift sends loudspeaker reports of its own while logged in. Tests that run for seconds and
 * compare exact messages switch it off so that none slip in between.
 */
const quiet = (u: SimulatedUnit): void => {
  u.drift = false;
};

describe('discovery and unpairing', () => {
  it('discovery: status 3, then the new loudspeakers with their MAC, then status 0', async () => {
    const p = await loggedIn(quiet);
    await p.write({ ex: { op: 'disco' } });
    await vi.advanceTimersByTimeAsync(100);
    expect(p.take()).toEqual([{ SL3: 0, ma: { st: 3 } }]);
    // About 3.1 s have passed since the command, less than the 4 s that a discovery lasts, so
    // there must be no interim report. The next 1.5 s carry the clock past its end.
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.take()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1500);
    const [found, status] = p.take();
    const paired = found?.['sl'] as Message[] | undefined;
    expect(paired?.map((s) => s['id'])).toEqual([5, 6]);
    // A full address has 17 characters: six pairs of hexadecimal digits and five colons.
    expect(paired?.every((s) => /^[0-9A-F:]{17}$/.test(String(s['mc'])))).toBe(true);
    expect(status).toEqual({ SL3: 0, ma: { st: 0 } });
    expect(p.unit.state.sl).toHaveLength(6);
    expect(p.unit.nearby).toEqual([]);
  });

  // The unpaired loudspeaker becomes discoverable again: the three that remain, the two nearby
  // from the start and this one make six. The free id 2 is filled before 5 and 6 are given out,
  // and the list stays in id order.
  it('unpairing one loudspeaker: status 4, an empty mc, status 0; a discovery pairs it again into the free id', async () => {
    const p = await loggedIn(quiet);
    await p.write({ sl: [{ id: 2, ex: { op: 'reset' } }] });
    await vi.advanceTimersByTimeAsync(100);
    expect(p.take()).toEqual([{ SL3: 0, ma: { st: 4 } }]);
    await vi.advanceTimersByTimeAsync(2500);
    expect(p.take()).toEqual([
      { SL3: 0, sl: [{ id: 2, mc: '' }] },
      { SL3: 0, ma: { st: 0 } },
    ]);
    expect(p.unit.state.sl.map((s) => s['id'])).toEqual([1, 3, 4]);

    await p.write({ ex: { op: 'disco' } });
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.unit.state.sl.map((s) => s['id'])).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('unpairing all (id 0) reports every loudspeaker gone', async () => {
    const p = await loggedIn(quiet);
    await p.write({ sl: [{ id: 0, ex: { op: 'reset' } }] });
    await vi.advanceTimersByTimeAsync(3000);
    // Flattened because the check is about the loudspeakers reported, not about how many messages
    // carry them.
    const gone = p.take().flatMap((m) => (m['sl'] ?? []) as Message[]);
    expect(gone).toEqual([1, 2, 3, 4].map((id) => ({ id, mc: '' })));
    expect(p.unit.state.sl).toEqual([]);
  });
});

describe('chunking', () => {
  // The columns are the texts, the chunk size (0 for no cutting), the glue flag and the expected
  // chunks. Cutting "abcdefg" at 3 leaves a lone "g", which is not filled up with the start of
  // "hij".
  it.each<[string, string[], number, boolean, string[]]>([
    [
      'whole',
      ['{"SL3":0,"a":1}', '{"SL3":0,"b":2}'],
      0,
      false,
      ['{"SL3":0,"a":1}', '{"SL3":0,"b":2}'],
    ],
    ['glued pairs', ['A', 'B', 'C'], 0, true, ['AB', 'C']],
    ['split at n, never across messages', ['abcdefg', 'hij'], 3, false, ['abc', 'def', 'g', 'hij']],
    ['split wins over glue', ['abcd', 'ef'], 4, true, ['abcd', 'ef']],
  ])('%s', (_label, texts, size, glue, chunks) => {
    expect(toChunks(texts, size, glue)).toEqual(chunks);
  });

  // The same login answer is taken once whole and once in pieces of at most 20 characters; joined
  // again, both must give equal messages.
  it('sends each chunk in its own task and puts the full state back together', async () => {
    const whole = await loggedIn();
    await whole.write({ ex: { op: 'login', ps: '1234' } });
    await vi.advanceTimersByTimeAsync(500);
    const expected = whole.take();

    const split = await loggedIn((u) => (u.chunkSize = 20));
    const before = split.chunks.length;
    await split.write({ ex: { op: 'login', ps: '1234' } });
    // The write has used 2 ms, the answer comes 20 ms later and the chunks follow 2 ms apart, at
    // 24 and 26 ms. The clock stops at 27 ms, so at most two are out; sending everything in one
    // task would exceed that.
    await vi.advanceTimersByTimeAsync(25);
    const firstWave = split.chunks.length - before;
    await vi.advanceTimersByTimeAsync(2000);
    expect(firstWave).toBeLessThan(3);
    expect(split.chunks.slice(before).every((c) => c.length <= 20)).toBe(true);
    expect(split.take()).toEqual(expected);
  });

  it('notify() envelopes a message with SL3 first and follows chunkSize', async () => {
    const p = await openProbe((u) => {
      u.greeting = false;
      u.chunkSize = 10;
    });
    // SL3 is given last here but must come out first, with its own value kept. The greeting is
    // off, so the first chunk is the first ten characters of this message.
    p.unit.notify({ ma: { vo: 33 }, SL3: 7 });
    await vi.advanceTimersByTimeAsync(200);
    expect(p.chunks.join('')).toBe('{"SL3":7,"ma":{"vo":33}}');
    expect(p.chunks[0]).toBe('{"SL3":7,"');
    // A raw send passes by the queue, so it arrives without any advance of the clock.
    p.unit.send('raw');
    expect(p.chunks.at(-1)).toBe('raw');
  });
});

describe('drift and the link', () => {
  it('drifts quality and ping counts only while logged in, and stops when the link is lost', async () => {
    const p = await loggedIn();
    await vi.advanceTimersByTimeAsync(20000);
    const drift = p.take();
    expect(drift.length).toBeGreaterThanOrEqual(4);
    // A drift report holds just the id and the two drifting values, never a whole loudspeaker.
    for (const m of drift) {
      expect(Object.keys((m['sl'] as Message[])[0]!).sort()).toEqual(['er', 'id', 'qu']);
    }

    let lost = false;
    p.link.onEnd((end) => (lost = end === 'lost'));
    p.unit.drop();
    expect(lost).toBe(true);
    expect(p.unit.connected).toBe(false);
    // Losing the link must leave nothing scheduled; a drift timer still running would show up in
    // this count.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Compares two separate installations, so a random or time-based value in the default names or
  // state would fail here.
  it('is the same at every start', () => {
    const a = new SimulatedInstallation('ios');
    const b = new SimulatedInstallation('ios');
    expect(a.units.map((u) => [u.id, u.name, u.localName, u.state])).toEqual(
      b.units.map((u) => [u.id, u.name, u.localName, u.state]),
    );
  });

  // Existing links end at once, while a new attempt reports its failure through the callback after
  // the clock has moved.
  it('loses every link when the adapter is switched off, and refuses new ones', async () => {
    const p = await openProbe();
    p.sim.bluetooth = false;
    expect(p.unit.connected).toBe(false);
    const failed = vi.fn();
    p.sim.connect(p.unit.id, 'serial', { up: () => undefined, failed, closed: () => undefined });
    await vi.advanceTimersByTimeAsync(10);
    expect(failed).toHaveBeenCalledWith(expect.objectContaining({ message: 'Bluetooth is off' }));
  });

  it('reset() rebuilds the default environment and ends links', async () => {
    const p = await loggedIn();
    p.unit.state.ma['al'] = 'Changed';
    p.sim.bluetooth = false;
    p.sim.reset();
    expect(p.sim.bluetooth).toBe(true);
    expect(p.sim.units[0]!.state.ma['al']).toBe('Demo Hall');
    // The units are new objects. A reference taken before the reset keeps its changed state and
    // stays disconnected, so units must be fetched again afterwards.
    expect(p.sim.units[0]).not.toBe(p.unit);
    expect(p.unit.connected).toBe(false);
  });
});
