/*
 * Checks the queue that gathers setting changes into one JSON message and writes it over the link,
 * one write at a time. Each test builds a service on a fake link, adds changes, moves a fake clock
 * and compares the exact texts that reached the link. The fake link holds a write open until the
 * test completes or fails it, unless a latency is set, so the order of clock steps and write
 * endings is what each test really describes. The groups cover merging, changes during a write,
 * waiting, retries, stalled links, start and stop, and last the encoding of arbitrary text and the
 * trace output.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { logger } from '../diagnostics/logger';
import { PhoneKind } from '../ports/platform';
import type { CommandName } from '../protocol/command-catalogue';
import { WritesStoppedError } from '../contracts/pending-commands';
import { FakeLink } from '../testing/fake-link';
import {
  PendingCommandsService,
  RETRY_AFTER_FAILURE_MS,
  STALL_LIMIT_MS,
  WRITE_LIMIT_MS,
} from './pending-commands.service';
import { bytesToString, stringToBytes } from './text-bytes';

type Change = [name: CommandName, argument: unknown];

/**
 * Builds a fresh link and service per call, so no queue state passes between tests. Android is the
 * default because its writes need no minimum spacing; `start: false` leaves the service unstarted
 * for tests of what happens before a connection.
 */
function setup(kind: PhoneKind = 'android', { start = true } = {}) {
  const link = new FakeLink();
  const service = new PendingCommandsService(link, {
    kind: () => kind,
    isTablet: () => false,
    ready: async () => {},
  });
  if (start) {
    // The reset comes before the subscription, as for a new connection: writing starts from an
    // empty message.
    service.resetPendingCommandsVariable();
    service.subscribeWritePendingCommands();
  }
  // Adds all changes synchronously, with no clock step between them, so they fall within one tick
  // and are expected to share one message.
  const add = (...changes: Change[]) =>
    changes.forEach(([name, arg]) => service.addToPendingCommands(name, arg));
  return { link, service, add };
}

/**
 * Moves the clock by 0 ms, which runs the timers already due and lets pending promise callbacks
 * finish, without using up any of the limits under test.
 */
const tick = () => vi.advanceTimersByTimeAsync(0);

describe('PendingCommandsService', () => {
  let lines: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    lines = [];
    // Each log call becomes one string, with non-text arguments as JSON, so that tests can search
    // whole lines.
    logger.setSink((_level, args) =>
      lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')),
    );
  });
  // The sink and the clock are global, so both are put back; otherwise the next test file code to
  // log or wait would meet this test's versions.
  afterEach(() => {
    logger.setSink(undefined);
    vi.useRealTimers();
  });

  describe('changes made within one tick become one message', () => {
    // The expected values are exact texts, so the order of keys counts as well as their content: a
    // loudspeaker change made before a volume change puts "sl" ahead of "ma". Entries with id 0
    // address all loudspeakers and act as a barrier: solo on for 1, solo off for all, solo on for
    // 1 must stay three entries, since folding the last into the first would let the general one
    // undo it.
    it.each<[string, Change[], string]>([
      [
        'the latest value wins',
        [
          ['CHANGE_VOLUME', 10],
          ['CHANGE_VOLUME', 11],
          ['CHANGE_VOLUME', 12],
        ],
        '{"SL3":0,"ma":{"vo":12}}',
      ],
      [
        'fields accumulate',
        [
          ['CHANGE_VOLUME', 20],
          ['CHANGE_MUTE', 1],
        ],
        '{"SL3":0,"ma":{"vo":20,"mu":1}}',
      ],
      [
        'nested objects combine',
        [
          ['CHANGE_INPUT1_GAIN', -3],
          ['CHANGE_SELECTED_INPUT', 2],
        ],
        '{"SL3":0,"ma":{"in":{"g1":-3,"in":2}}}',
      ],
      [
        'sections stand in order of first filling',
        [
          ['CHANGE_VOLUME_SPK', { id: 2, volume: 30 }],
          ['CHANGE_VOLUME', 40],
        ],
        '{"SL3":0,"sl":[{"id":2,"vo":30}],"ma":{"vo":40}}',
      ],
      [
        'tone then cancel leave one entry',
        [
          ['TONE_SPK', 4],
          ['TONE_CANCEL_SPK', 4],
        ],
        '{"SL3":0,"sl":[{"id":4,"ex":{"op":"tone cancel"}}]}',
      ],
      [
        'an operation of the master unit',
        [['DISCOVER_DEVICES', undefined]],
        '{"SL3":0,"ex":{"op":"disco"}}',
      ],
      [
        'fields of one loudspeaker combine',
        [
          ['CHANGE_VOLUME_SPK', { id: 3, volume: 5 }],
          ['CHANGE_SOLOMODE_SPK', { id: 3, solo: 1 }],
        ],
        '{"SL3":0,"sl":[{"id":3,"vo":5,"sl":1}]}',
      ],
      [
        'another loudspeaker gets an entry of its own',
        [
          ['CHANGE_VOLUME_SPK', { id: 1, volume: 10 }],
          ['CHANGE_VOLUME_SPK', { id: 2, volume: 20 }],
          ['CHANGE_VOLUME_SPK', { id: 1, volume: 11 }],
        ],
        '{"SL3":0,"sl":[{"id":1,"vo":11},{"id":2,"vo":20}]}',
      ],
      [
        'an entry for all keeps its place between the changes of one loudspeaker',
        [
          ['CHANGE_SOLOMODE_SPK', { id: 1, solo: 1 }],
          ['CHANGE_GLOBAL_SOLOMODE_SPK', undefined],
          ['CHANGE_SOLOMODE_SPK', { id: 1, solo: 1 }],
        ],
        '{"SL3":0,"sl":[{"id":1,"sl":1},{"id":0,"sl":0},{"id":1,"sl":1}]}',
      ],
      [
        'an entry for all is not merged into a loudspeaker before it',
        [
          ['TONE_SPK', 5],
          ['RESET_GLOBAL_ERROR_COUNT_SPK', undefined],
        ],
        '{"SL3":0,"sl":[{"id":5,"ex":{"op":"tone"}},{"id":0,"ex":{"op":"reset errors"}}]}',
      ],
      [
        'entries for all in a row combine',
        [
          ['CHANGE_GLOBAL_SOLOMODE_SPK', undefined],
          ['RESET_GLOBAL_ERROR_COUNT_SPK', undefined],
        ],
        '{"SL3":0,"sl":[{"id":0,"sl":0,"ex":{"op":"reset errors"}}]}',
      ],
      [
        'a command whose argument lacks its members keeps what is pending',
        [
          ['CHANGE_MUTE', 1],
          ['CHANGE_VOLUME', undefined],
          ['CHANGE_BLUETOOTH_ID', 'Hall'],
          ['CHANGE_MASTER_SETTINGS_PART3', {}],
          ['CHANGE_MASTER_SETTINGS_PART2', { countryID: 2 }],
        ],
        '{"SL3":0,"ma":{"mu":1,"bl":{"id":"Hall"},"co":2}}',
      ],
      [
        'an empty text, a zero and an empty list are values, not missing members',
        [
          ['CHANGE_MASTER_ALIAS', ''],
          ['CHANGE_VOLUME', 0],
          ['CHANGE_ALIAS_SPK', { id: 2, alias: '' }],
        ],
        '{"SL3":0,"ma":{"al":"","vo":0},"sl":[{"id":2,"al":""}]}',
      ],
    ])('%s', async (_label, changes, expected) => {
      const { link, add } = setup();
      add(...changes);
      await tick();
      // Comparing the whole list also proves that exactly one message was written.
      expect(link.texts()).toEqual([expected]);
    });

    it('commands that all lack their members write nothing', async () => {
      const { link, add } = setup();
      add(['CHANGE_VOLUME', undefined], ['CHANGE_MASTER_SETTINGS_PART3', {}]);
      // A full second rules out a late write too, not just one on the first tick.
      await vi.advanceTimersByTimeAsync(1000);
      expect(link.texts()).toEqual([]);
    });

    it('an unknown command name changes nothing', async () => {
      const { link, service } = setup();
      // The cast gets a name outside the catalogue past the type checker, as could happen with a
      // value known only at run time.
      service.addToPendingCommands('NO_SUCH_COMMAND' as CommandName, 1);
      await tick();
      expect(link.texts()).toEqual([]);
    });
  });

  describe('one write in flight', () => {
    it('a change during a write is written whole on the next tick, then the message empties', async () => {
      // one line per write, at the debug level
      logger.setDebugging(true);
      // Registered at once, so the debug level is switched back even when an assertion below
      // fails.
      onTestFinished(() => logger.setDebugging(false));
      const { link, service, add } = setup();
      add(['CHANGE_VOLUME', 30]);
      await tick();
      add(['CHANGE_MUTE', 1]);
      // No latency is set, so the first write stays open through these 100 ms and the mute change
      // has to wait in the queue.
      await vi.advanceTimersByTimeAsync(100);
      expect(link.texts()).toEqual(['{"SL3":0,"ma":{"vo":30}}']);

      await link.complete();
      expect(lines).toContain('There is a new command in queue');
      // The volume goes out a second time: the message is emptied only after a write that left
      // nothing new behind, so a follow-up holds the earlier fields as well as the added one.
      expect(link.texts()[1]).toBe('{"SL3":0,"ma":{"vo":30,"mu":1}}');

      await link.complete();
      expect(lines).toContain('pending commands written correctly');
      expect(service.pendingCommands).toEqual({ SL3: 0, ma: {}, sl: [], ex: {} });
      await vi.advanceTimersByTimeAsync(1000);
      expect(link.texts()).toHaveLength(2);
      expect(link.maxInFlight).toBe(1);
    });

    it('a change to the same value while in flight needs no second write', async () => {
      const { link, add } = setup();
      add(['CHANGE_VOLUME', 30]);
      await tick();
      add(['CHANGE_VOLUME', 30]);
      await link.complete();
      await vi.advanceTimersByTimeAsync(1000);
      expect(link.texts()).toHaveLength(1);
    });

    it('a drag over a slow link never has two writes in flight and ends on the last value', async () => {
      const { link, add } = setup();
      // The 61 changes come 16 ms apart, about 976 ms in all. At 30 ms per write that leaves room
      // for roughly 33 writes, hence the bound of 40 below; one write per change would give 61.
      link.latency = 30;
      for (let v = 0; v <= 60; v++) {
        add(['CHANGE_VOLUME', v]);
        await vi.advanceTimersByTimeAsync(16);
      }
      await vi.advanceTimersByTimeAsync(200);
      expect(link.maxInFlight).toBe(1);
      expect(link.writes.length).toBeLessThan(40);
      expect(link.texts().at(-1)).toBe('{"SL3":0,"ma":{"vo":60}}');
    });
  });

  describe('waiting until everything queued is written', () => {
    it('completes only once the message that holds the change, and any change after it, is written', async () => {
      const { link, service, add } = setup();
      let written = false;
      add(['CHANGE_VOLUME', 30]);
      void service.whenWritten().then(() => (written = true));
      await tick();
      // Added after the wait began and while the volume write is open. The wait covers this change
      // too, so the end of the first write must not resolve it.
      add(['CHANGE_MUTE', 1]);
      await link.complete();
      expect(written).toBe(false);
      await link.complete();
      expect(written).toBe(true);
      // With nothing left to write, a new wait resolves without any clock step.
      await expect(service.whenWritten()).resolves.toBeUndefined();
    });

    it('waits through failed writes, and fails when the session ends first', async () => {
      const { link, service, add } = setup();
      add(['CHANGE_VOLUME', 30]);
      const waiting = service.whenWritten();
      await tick();
      // A failed write leaves the wait open, because a retry may still deliver the change;
      // stopping the writes is what rejects it.
      await link.fail();
      service.unsubscripeWritePendingCommands();
      await expect(waiting).rejects.toBeInstanceOf(WritesStoppedError);
      // A wait begun after the stop is rejected as well, instead of hanging with no writer to end
      // it.
      await expect(service.whenWritten()).rejects.toBeInstanceOf(WritesStoppedError);
    });
  });

  describe('failed writes', () => {
    it('keeps the message and tries again after the pause, with the changes made meanwhile', async () => {
      const { link, add } = setup();
      add(['CHANGE_VOLUME', 30]);
      await tick();
      await link.fail();
      expect(lines.some((l) => l.startsWith('could not write pending commands'))).toBe(true);
      add(['CHANGE_MUTE', 0]);
      // Stops one millisecond short of the pause, which shows that the change made meanwhile does
      // not bring the retry forward; the next single millisecond triggers it.
      await vi.advanceTimersByTimeAsync(RETRY_AFTER_FAILURE_MS - 1);
      expect(link.texts()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(link.texts()[1]).toBe('{"SL3":0,"ma":{"vo":30,"mu":0}}');
      await link.complete();
      await vi.advanceTimersByTimeAsync(1000);
      expect(link.texts()).toHaveLength(2);
    });

    it('goes on retrying while the link stays up', async () => {
      const { link, add } = setup();
      add(['CHANGE_VOLUME', 30]);
      await tick();
      for (let i = 0; i < 3; i++) {
        await link.fail();
        await vi.advanceTimersByTimeAsync(RETRY_AFTER_FAILURE_MS);
      }
      // One first attempt plus three retries: the last pass of the loop also runs through its
      // pause and so starts the fourth write.
      expect(link.texts()).toHaveLength(4);
    });
  });

  describe('writes that never end', () => {
    it('a write that never ends fails after its limit; the retry carries the newest value, and its end counts', async () => {
      const { link, service, add } = setup();
      add(['CHANGE_VOLUME', 30]);
      await tick();
      add(['CHANGE_VOLUME', 40]);
      await vi.advanceTimersByTimeAsync(WRITE_LIMIT_MS - 1);
      expect(link.texts()).toHaveLength(1);
      // The first millisecond reaches the write limit and the rest is the retry pause. The link
      // now has two open writes, of which the service counts only the second.
      await vi.advanceTimersByTimeAsync(1 + RETRY_AFTER_FAILURE_MS);
      expect(link.texts()).toEqual(['{"SL3":0,"ma":{"vo":30}}', '{"SL3":0,"ma":{"vo":40}}']);
      await link.complete(); // the late end of the first write: nothing
      // The flag must stay set here: clearing it on the late end would allow another write while
      // the retry is still open.
      expect(service.writingPendingCommands).toBe(true);
      await link.complete();
      await vi.advanceTimersByTimeAsync(STALL_LIMIT_MS);
      expect(link.texts()).toHaveLength(2);
      // No timer may remain once the retry has ended, neither a write limit nor the stall limit.
      expect(vi.getTimerCount()).toBe(0);
    });

    it('a link that takes no write for the stall limit is given up once, and writing stops', async () => {
      const { link, service, add } = setup();
      const stalls: number[] = [];
      service.onLinkStalled(() => stalls.push(Date.now()));
      // Taken before the change is added. The 0 ms tick does not move the clock, so the stall
      // limit is measured from this same moment.
      const start = Date.now();
      add(['CHANGE_VOLUME', 30]);
      await tick();
      await vi.advanceTimersByTimeAsync(STALL_LIMIT_MS - 1);
      expect(stalls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(stalls).toEqual([start + STALL_LIMIT_MS]);
      // The number of attempts by now depends on the write limit and the pause, so it is read here
      // and not fixed; the change added next must not raise it.
      const written = link.texts().length;
      add(['CHANGE_VOLUME', 31]);
      await vi.advanceTimersByTimeAsync(STALL_LIMIT_MS * 2);
      expect(link.texts()).toHaveLength(written);
      expect(stalls).toHaveLength(1);
    });

    it('a link that takes writes again before the stall limit goes on, ending on the newest value', async () => {
      const { link, service, add } = setup();
      const stalls: unknown[] = [];
      service.onLinkStalled(() => stalls.push(1));
      add(['CHANGE_VOLUME', 30]);
      await tick();
      // Brings the first write past its limit and opens the retry, which still carries 30 because
      // 55 is added afterwards.
      await vi.advanceTimersByTimeAsync(WRITE_LIMIT_MS + RETRY_AFTER_FAILURE_MS);
      add(['CHANGE_VOLUME', 55]);
      // Ends the abandoned first write; the second call ends the retry, and that success is what
      // lifts the stall limit and lets 55 go out.
      await link.complete();
      await link.complete(); // the link takes writes again
      await tick();
      expect(link.texts().at(-1)).toBe('{"SL3":0,"ma":{"vo":55}}');
      await link.complete();
      await vi.advanceTimersByTimeAsync(STALL_LIMIT_MS * 2);
      expect(stalls).toEqual([]);
      expect(link.texts().at(-1)).toBe('{"SL3":0,"ma":{"vo":55}}');
    });
  });

  describe('the tick', () => {
    it('runs no timer while nothing is pending, before or after writing', async () => {
      const { link, add } = setup();
      expect(vi.getTimerCount()).toBe(0);
      add(['CHANGE_VOLUME', 1]);
      await tick();
      await link.complete();
      // The tick is scheduled on demand, so an idle service leaves no timer behind.
      expect(vi.getTimerCount()).toBe(0);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(link.texts()).toHaveLength(1);
    });

    it('writes nothing before it is started, and the next connection starts from an empty message', async () => {
      const { link, service, add } = setup('android', { start: false });
      // This change is queued but never sent: the reset below discards it, so settings touched
      // before a connection do not reach the next unit.
      add(['CHANGE_VOLUME', 1]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(link.texts()).toEqual([]);
      service.resetPendingCommandsVariable();
      service.subscribeWritePendingCommands();
      await vi.advanceTimersByTimeAsync(1000);
      expect(link.texts()).toEqual([]);
    });

    it.each<'complete' | 'fail'>(['complete', 'fail'])(
      'stops at logout; a write of the old session that ends later (%s) does not disturb the next one',
      async (end) => {
        const { link, service, add } = setup();
        add(['CHANGE_VOLUME', 1]);
        await tick();
        service.unsubscripeWritePendingCommands();
        // Cleared by the stop itself and not by the end of the open write, otherwise the next
        // session could not write until the old write ended.
        expect(service.writingPendingCommands).toBe(false);
        service.resetPendingCommandsVariable();
        service.subscribeWritePendingCommands();
        add(['CHANGE_VOLUME', 2]);
        await tick();
        expect(link.texts()[1]).toBe('{"SL3":0,"ma":{"vo":2}}');
        // Ends the oldest open write, once as a success and once as a failure. Neither may touch
        // the new session: a success must not free its write slot, and a failure must not schedule
        // a retry.
        await link[end](); // the old session's write
        add(['CHANGE_MUTE', 1]);
        await vi.advanceTimersByTimeAsync(RETRY_AFTER_FAILURE_MS);
        expect(link.inFlight).toBe(1);
        expect(link.texts()).toHaveLength(2);
        await link.complete();
        expect(link.texts()[2]).toBe('{"SL3":0,"ma":{"vo":2,"mu":1}}');
      },
    );

    it.each<[PhoneKind, number]>([
      ['ios', 50],
      ['android', 0],
    ])('on %s write starts are at least %i ms apart', async (kind, interval) => {
      const { link, add } = setup(kind);
      link.latency = 2;
      for (let v = 0; v < 40; v++) {
        add(['CHANGE_VOLUME', v]);
        await vi.advanceTimersByTimeAsync(16);
      }
      await vi.advanceTimersByTimeAsync(200);
      // Dropping the first write shifts the index by one, so `writes[i]` is the predecessor of
      // `w`. Starts at 0, 50 and 100 give the gaps 50 and 50.
      const gaps = link.writes.slice(1).map((w, i) => w.at - (link.writes[i]?.at ?? 0));
      // Changes come every 16 ms and writes take 2 ms, so without a minimum interval the gap is
      // set by the changes: 16 on Android, 50 on iOS.
      expect(Math.min(...gaps)).toBeGreaterThanOrEqual(Math.max(interval, 16));
      // The upper bound catches pacing that is much slower than required; on Android each of the
      // 40 changes gets a write of its own.
      if (kind === 'ios') expect(Math.min(...gaps)).toBeLessThan(70);
      else expect(link.writes).toHaveLength(40);
      expect(link.texts().at(-1)).toBe('{"SL3":0,"ma":{"vo":39}}');
    });

    it('on android the next write starts as soon as the one in flight completes', async () => {
      const { link, add } = setup('android');
      add(['CHANGE_VOLUME', 1]);
      await tick();
      await vi.advanceTimersByTimeAsync(7);
      add(['CHANGE_VOLUME', 2]);
      const before = Date.now();
      await link.complete();
      // The clock is not advanced between the completion and this check, so equal times mean the
      // next write waits for no further timer interval.
      expect(link.writes[1]?.at).toBe(before);
    });
  });

  it('never writes a text that is not valid JSON once coded one byte per character', async () => {
    // Draws from the full range of 16-bit code units, including quotes, backslashes, control
    // characters, lone surrogates and characters that do not fit in one byte.
    const anyText = fc.string({
      unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)),
      maxLength: 24,
    });
    const record = fc.record({
      deviceAlias: anyText,
      adminPassword: anyText,
      userPassword: anyText,
      bluetoothID: anyText,
      bluetoothPin: anyText,
      countryID: fc.oneof(anyText, fc.integer()),
    });
    await fc.assert(
      fc.asyncProperty(record, anyText, async (settings, alias) => {
        // A new link and service per run, because all 300 runs share this one test and its hooks
        // run just once around them.
        const { link, add } = setup();
        add(
          ['CHANGE_MASTER_SETTINGS', settings],
          ['CHANGE_ALIAS_SPK', { id: 3, alias }],
          ['CHANGE_USER_PASSWORD', settings.userPassword],
        );
        await tick();
        const [text] = link.texts();
        // Sends the text through the same byte coding as the link and reads it back, so a
        // character damaged on the way shows up as a parse error or a different value. If nothing
        // was written, the empty text fails to parse.
        const read = JSON.parse(bytesToString(stringToBytes(text ?? ''))) as {
          ma: Record<string, unknown>;
          sl: unknown[];
        };
        expect(read.ma['al']).toBe(settings.deviceAlias);
        expect(read.ma['bl']).toEqual({ id: settings.bluetoothID, pi: settings.bluetoothPin });
        // The user password is queued twice with the same value, in the settings and on its own,
        // so merging the two must leave it unchanged.
        expect(read.ma['us']).toBe(settings.userPassword);
        expect(read.sl).toEqual([{ id: 3, al: alias }]);
      }),
      { numRuns: 300 },
    );
  });

  it('traces a command object without its password', async () => {
    const { service } = setup();
    service.addToPendingCommands('CHANGE_ADMIN_PASSWORD', '9876', true);
    // Makes sure a trace line was produced at all; without it, the check for the missing password
    // would also pass on an empty log.
    expect(lines.some((l) => l.startsWith('getSerialCommandObject'))).toBe(true);
    expect(lines.join('\n')).not.toContain('9876');
  });
});
