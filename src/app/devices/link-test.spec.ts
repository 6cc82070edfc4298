/*
 * Drives the link test of a discovered unit against a fake link and an in-memory store, from the
 * first chunk received to the outcome reported. The first two suites check its pure parts: joining
 * chunks into one JSON value, and recognising a stored record. The LinkTest suite runs on fake
 * timers, so the connect timeout passes without real waiting. There, `setup` starts a test and
 * returns handles: `up` brings the link up, `say` sends chunks and lets pending promises settle,
 * and `outcomes` collects what the callbacks report. `up` has to come before `say`, because
 * notifications are subscribed only once the link is up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SavedDevice } from '../core/contracts/devices-store';
import { logger } from '../core/diagnostics/logger';
import { FakeLink } from '../core/testing/fake-link';
import { bytes } from '../core/testing/port-fakes';
import {
  CONNECT_TIMEOUT_MS,
  FIRST_MESSAGE_LIMIT,
  FirstMessage,
  FirstMessageState,
  isStored,
  LINK_TEST_TEXTS as T,
  LinkTest,
} from './link-test';

const UNIT = { id: '34:81:F4:00:00:01', address: '34:81:F4:00:00:01', name: 'Hall', class: 1044 };
/**
 * The reported address ends in 0A and the unit's id in 01, so a saved `mac` of 0A can only come
 * from the reply.
 */
const REPORT = '{"SL3":0,"ma":{"al":"Hall","mc":"34:81:F4:00:00:0A"}}';

describe('FirstMessage', () => {
  it.each<[string, string[], FirstMessageState]>([
    ['white space only', [' \r\n', '\t'], { kind: 'nothing' }],
    [
      'an object in pieces, after white space',
      ['\r\n {"a":', '[1,{}]', '}'],
      { kind: 'whole', text: '{"a":[1,{}]}' },
    ],
    ['an object not yet closed', ['{"a":[1]'], { kind: 'partial' }],
    [
      'brackets and an escaped quote inside a text',
      ['{"a":"}]\\"{"', '}'],
      { kind: 'whole', text: '{"a":"}]\\"{"}' },
    ],
    [
      'an escaped backslash ending a text',
      ['{"a":"x\\\\"}'],
      { kind: 'whole', text: '{"a":"x\\\\"}' },
    ],
    ['an object with text after it', ['{"a":1} OK'], { kind: 'whole', text: '{"a":1}' }],
    ['a list', ['[1,', '2]'], { kind: 'whole', text: '[1,2]' }],
    ['any other value, trimmed', [' OK\r\n'], { kind: 'whole', text: 'OK' }],
  ])('%s', (_what, chunks, state) => {
    // One instance takes all chunks of a row, since depth and string state carry over between
    // calls. Only the last state is compared: '{"a":' alone would be partial, and the closing '}'
    // makes it whole.
    const first = new FirstMessage();
    let last: FirstMessageState = { kind: 'nothing' };
    for (const chunk of chunks) last = first.add(chunk);
    expect(last).toEqual(state);
  });
});

describe('isStored', () => {
  // An `id_auto` of 0 counts as stored because the check is against null and undefined, not for a
  // truthy value. A record with another `device_id` does not count, whatever its key.
  it.each<[Partial<SavedDevice>, boolean]>([
    [{ id_auto: 3, device_id: UNIT.id }, true],
    [{ id_auto: 0, device_id: UNIT.id }, true],
    [{ id_auto: null as unknown as number, device_id: UNIT.id }, false],
    [{ device_id: UNIT.id }, false],
    [{ id_auto: 3, device_id: 'another' }, false],
  ])('%j: %s', (record, stored) => {
    expect(isStored(record, UNIT.id)).toBe(stored);
  });
});

describe('LinkTest', () => {
  let logged: string[];
  beforeEach(() => {
    // Must come before `setup`, as `start` arms its timeout at once and a real timer would not
    // follow the advances below.
    vi.useFakeTimers();
    logged = [];
    // Joins the arguments with one space. The code logs 'Error:: ' with its own trailing space,
    // hence the two spaces in the expected lines.
    logger.setSink((_level, args) => logged.push(args.map(String).join(' ')));
  });
  afterEach(() => {
    logger.setSink(undefined);
    vi.useRealTimers();
  });

  function setup(stored: Partial<SavedDevice> = {}) {
    const link = new FakeLink();
    const store = {
      added: [] as unknown[],
      failGet: false,
      failAdd: false,
      getDevice: vi.fn(async () => {
        // The flag is read on each call, so a case can set it after `setup` has already started
        // the test.
        if (store.failGet) throw new Error('db');
        return stored;
      }),
      async addDevice<D>(device: D): Promise<D> {
        if (store.failAdd) throw new Error('db');
        store.added.push(device);
        return device;
      },
    };
    const outcomes: string[] = [];
    const test = new LinkTest(UNIT, {
      link,
      store,
      succeeded: () => outcomes.push('saved'),
      failed: (_t, message) => outcomes.push(message),
    });
    test.start();
    const up = () => link.connection.emit('up');
    const say = async (...chunks: string[]) => {
      for (const chunk of chunks) link.chunks.emit(bytes(chunk));
      // Advancing by 0 ms runs the promise steps of saving and disconnecting while leaving the
      // connect timeout where it was.
      await vi.advanceTimersByTimeAsync(0);
    };
    return { link, store, test, outcomes, up, say };
  }

  it('saves a master unit that reports itself in pieces, closes its link and stops its timer', async () => {
    const s = setup();
    s.up();
    await s.say(REPORT.slice(0, 20), REPORT.slice(20));
    expect(s.store.added).toEqual([
      { device_id: UNIT.id, device_name: 'Hall', mac: '34:81:F4:00:00:0A' },
    ]);
    expect(s.link.disconnects).toEqual([UNIT.id]);
    expect(s.outcomes).toEqual(['saved']);
    // Passing the full timeout and repeating the report shows that neither a leftover timer nor a
    // late message adds a second outcome or record.
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    await s.say(REPORT);
    expect(s.outcomes).toEqual(['saved']);
    expect(s.store.added).toHaveLength(1);
  });

  it('does not save again a unit that is saved', async () => {
    const s = setup({ id_auto: 1, device_id: UNIT.id });
    s.up();
    await s.say(REPORT);
    expect(s.store.added).toEqual([]);
    expect(s.outcomes).toEqual([]);
  });

  it.each<[string, string[], string, string[]]>([
    ['a reply that is not JSON', ['{"SL3":x}'], T.unreadable, ['Error::  Unexpected token']],
    ['null', ['null'], T.unreadable, ['Error::  the reply is null']],
    ['a list', ['[1]'], T.notMaster, []],
    ['an object without the unit', ['{"SL3":0}'], T.notMaster, []],
    ['an object without the envelope', ['{"ma":{}}'], T.notMaster, []],
  ])('refuses %s and closes the link', async (_what, chunks, notice, lines) => {
    const s = setup();
    s.up();
    await s.say(...chunks);
    expect(s.outcomes).toEqual([notice]);
    expect(s.link.disconnects).toEqual([UNIT.id]);
    expect(s.store.added).toEqual([]);
    // Only the start of a line is compared, because the rest of a JSON syntax error is worded by
    // the engine.
    for (const line of lines) expect(logged.some((l) => l.startsWith(line))).toBe(true);
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    expect(s.outcomes).toEqual([notice]);
  });

  it('waits for a first message as long as the limit, and gives up one character beyond it', async () => {
    const s = setup();
    s.up();
    const head = '{"SL3":0,"ma":{"al":"';
    // Fills the unfinished text to exactly FIRST_MESSAGE_LIMIT characters. The code gives up only
    // when the length is greater, so this still waits and the next single 'x' ends it.
    await s.say(head + 'x'.repeat(FIRST_MESSAGE_LIMIT - head.length));
    expect(s.outcomes).toEqual([]);
    await s.say('x');
    expect(s.outcomes).toEqual([T.unreadable]);
    expect(logged).toContain(`Error::  no whole message in ${FIRST_MESSAGE_LIMIT + 1} characters`);
  });

  it.each<[string, string[], string, string[]]>([
    ['nothing', [], T.noAnswer, []],
    ['white space only', [' \r\n'], T.noAnswer, []],
    ['the start of a message', ['{"SL3":0,'], T.unreadable, [UNIT.id]],
  ])('after %s within the time, fails', async (_what, chunks, notice, disconnects) => {
    const s = setup();
    s.up();
    await s.say(...chunks);
    // Stops at 9999 ms, where nothing may be reported yet; the one millisecond that follows fires
    // the timer.
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1);
    expect(s.outcomes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.outcomes).toEqual([notice]);
    expect(s.link.disconnects).toEqual(disconnects);
  });

  it('fails when the link cannot be made, or its notifications cannot be read', async () => {
    const refused = setup();
    refused.link.connection.fail(new Error('refused'));
    await vi.advanceTimersByTimeAsync(0);
    expect(refused.outcomes).toEqual([T.noAnswer]);
    expect(refused.link.disconnects).toEqual([UNIT.id]);

    const unread = setup();
    unread.up();
    unread.link.chunks.fail(new Error('gone'));
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    expect(unread.outcomes).toEqual([T.noAnswer]);
  });

  it('takes the close after a valid reply for no failure, even when the save is slow', async () => {
    const s = setup();
    let release = () => undefined as void;
    // Holds the lookup open until `release` is called, so the closing link and the timeout both
    // arrive while the save is still waiting.
    s.store.getDevice.mockImplementation(() => new Promise((done) => (release = () => done({}))));
    s.up();
    await s.say(REPORT);
    s.link.connection.fail(new Error('closed'));
    s.link.chunks.fail(new Error('closed'));
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS + 1);
    // The reply was valid, so the stream errors and the expired timer are ignored; the outcome
    // waits for the store alone.
    expect(s.outcomes).toEqual([]);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.outcomes).toEqual(['saved']);
  });

  it.each(['failGet', 'failAdd'] as const)(
    'tells when the unit cannot be saved (%s)',
    async (how) => {
      const s = setup();
      s.store[how] = true;
      s.up();
      await s.say(REPORT);
      expect(s.outcomes).toEqual([T.saveFailed]);
      await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
      expect(s.outcomes).toEqual([T.saveFailed]);
    },
  );

  it('once ended, reports nothing of what it still hears', async () => {
    const s = setup();
    s.up();
    await s.say('{"SL3":0,');
    s.test.end();
    // Completes '{"SL3":0,"ma":{}}', which would pass as a master unit's report. The lookup
    // staying uncalled shows that chunks are dropped after `end`.
    await s.say('"ma":{}}');
    s.link.connection.fail(new Error('closed'));
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    expect(s.outcomes).toEqual([]);
    expect(s.store.getDevice).not.toHaveBeenCalled();

    const saving = setup();
    saving.up();
    await saving.say(REPORT.slice(0, 10));
    // Emitted without awaiting, so `end` runs before the lookup's promise can continue. The save
    // must then stop before adding a record.
    saving.link.chunks.emit(bytes(REPORT.slice(10)));
    saving.test.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(saving.outcomes).toEqual([]);
    expect(saving.store.added).toEqual([]);
  });
});
