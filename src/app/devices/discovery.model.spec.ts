/*
 * Drives DiscoveryModel through fakes of the link, the store and the ports, on a fake clock. A
 * test taps a unit or enters the screen, emits link events by hand, advances the clock and then
 * reads what the fakes recorded. Advancing by 0 ms lets pending promises settle without reaching a
 * time limit. The link test is covered only through the model, so these cases also fix its limits
 * of 10000 ms and of text length.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScannedPeripheral } from '../core/contracts/device-record';
import { DeviceNotSavedError, SavedDevice } from '../core/contracts/devices-store';
import { FakeLink } from '../core/testing/fake-link';
import {
  FakeBackButton,
  FakeLoaders,
  FakeNotices,
  FakeOrientation,
  bytes,
  fakePlatform,
} from '../core/testing/port-fakes';
import { DISCOVERY_TEXTS as T, DiscoveryModel } from './discovery.model';

/** The text cut into pieces of `size` characters, as a BLE link delivers it. */
const pieces = (text: string, size: number): string[] =>
  Array.from({ length: Math.ceil(text.length / size) }, (_, i) =>
    text.slice(i * size, (i + 1) * size),
  );

/**
 * Passes the Android filter by prefix and class, so it serves both as a scan result and as a
 * tapped row.
 */
const UNIT = { id: '34:81:F4:00:00:01', address: '34:81:F4:00:00:01', name: 'Hall', class: 1044 };

/**
 * Keeps the store in memory. `rows` is what a lookup finds, `added` is what the model asked to
 * insert, with the MAC address that `rows` leaves out.
 */
class FakeStore {
  rows: Partial<SavedDevice>[] = [];
  added: { device_id: string; device_name?: string | null; mac?: string | null }[] = [];
  failGet = false;
  failAdd = false;
  /** How long the lookup takes, in ms of the (fake) clock. */
  getDelay = 0;
  /**
   * Answers with a copy only when exactly one row matches; no match or a duplicate id gives an
   * empty record. The delay uses setTimeout, so it passes only when the fake clock is advanced.
   */
  async getDevice(id: string): Promise<Partial<SavedDevice>> {
    if (this.getDelay) await new Promise((done) => setTimeout(done, this.getDelay));
    if (this.failGet) throw new Error('db');
    const found = this.rows.filter((r) => r.device_id === id);
    return found.length === 1 ? { ...found[0] } : {};
  }
  async addDevice<T extends { device_id: string; device_name?: string | null }>(
    device: T,
  ): Promise<T> {
    // Throws before anything is recorded, so a failed insert leaves both `added` and `rows`
    // unchanged.
    if (this.failAdd) throw new DeviceNotSavedError(device);
    this.added.push(device);
    this.rows.push({
      id_auto: this.rows.length + 1,
      device_id: device.device_id,
      device_name: device.device_name ?? null,
    });
    return device;
  }
}

function setup(kind: 'android' | 'ios' = 'android') {
  const link = new FakeLink();
  const store = new FakeStore();
  const loaders = new FakeLoaders();
  // Shares the loaders with the notices, because the model closes the topmost loader through the
  // notices port and tests read the result from `loaders.open()`.
  const notices = new FakeNotices(loaders);
  const backButton = new FakeBackButton();
  const orientation = new FakeOrientation();
  const navigate = vi.fn();
  const model = new DiscoveryModel({
    link,
    store,
    notices,
    loaders,
    orientation,
    backButton,
    platform: fakePlatform(kind),
    navigate,
  });
  return { model, link, store, loaders, notices, backButton, orientation, navigate };
}

type Setup = ReturnType<typeof setup>;

/** Taps the unit and brings the link up, so that chunks reach the test. */
async function linkUp(s: Setup): Promise<void> {
  // Not awaited: the 0 ms step below lets the lookup finish and the link test start. Emitting 'up'
  // earlier would find nobody listening.
  void s.model.connectToDevice(UNIT);
  await vi.advanceTimersByTimeAsync(0);
  s.link.connection.emit('up');
}

beforeEach(() => {
  // Installed before each setup, so that the model's timers are created on the fake clock and
  // waits of up to 20000 ms take no real time.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('link test outcomes', () => {
  // Each row holds the name, the chunks in order, the expected notice and whether the unit is
  // saved. The reply cut into 20-character pieces has 71 characters, so it arrives as pieces of
  // 20, 20, 20 and 11.
  const cases: [string, string[], string | undefined, boolean][] = [
    ['a valid first reply saves the unit', ['{"SL3":0,"ma":{"vo":3}}'], T.connected, true],
    [
      'a valid reply followed by a partial chunk still succeeds',
      ['{"SL3":0,"ma":{}}', '{"SL3":0,"ma":{"v'],
      T.connected,
      true,
    ],
    [
      'a first report in 20-byte pieces is judged whole, white space and all',
      pieces(' {"SL3":0,"ma":{"al":"Demo Hall","bl":{"id":"Varenta Demo"},"vo":40}}\r\n', 20),
      T.connected,
      true,
    ],
    [
      'pieces whose joined message does not parse cannot be read',
      ['{"SL3":0,"ma":{"vo"', ':}}'],
      T.unreadable,
      false,
    ],
    [
      'a brace inside a text does not end the message',
      ['{"SL3":"}","ma":', '{}}'],
      T.connected,
      true,
    ],
    [
      'nor does one after an escaped quote',
      ['{"SL3":0,"ma":{"al":"a\\"}', '"}}'],
      T.connected,
      true,
    ],
    ['null cannot be read', ['null'], T.unreadable, false],
    ['an object with SL3 but no ma is not a master unit', ['{"SL3":0}'], T.notMaster, false],
    ['a JSON list is not a master unit', ['[{"SL3":0,"ma":{}}]'], T.notMaster, false],
    ['a JSON number is not a master unit', ['42'], T.notMaster, false],
  ];

  // The `mc` field of the reply becomes `mac` in the stored record, while the name comes from the
  // tapped unit. Replies without `mc` store null.
  it('saves the MAC address the first reply reports', async () => {
    const s = setup();
    await linkUp(s);
    s.link.data.emit(bytes('{"SL3":0,"ma":{"al":"Hall","mc":"34:81:F4:00:00:01"}}'));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.store.added).toEqual([
      { device_id: UNIT.id, device_name: 'Hall', mac: '34:81:F4:00:00:01' },
    ]);
  });

  it.each(cases)('%s', async (_, chunks, notice, saved) => {
    const s = setup();
    await linkUp(s);
    // All chunks go out in one tick, before a save can complete, so a trailing partial chunk meets
    // a test that has already been judged.
    for (const chunk of chunks) s.link.data.emit(bytes(chunk));
    await vi.advanceTimersByTimeAsync(0);

    expect(s.notices.shown).toEqual([
      { kind: saved ? 'plain' : 'error', message: notice, duration: 5000 },
    ]);
    expect(s.store.added).toEqual(
      saved ? [{ device_id: UNIT.id, device_name: 'Hall', mac: null }] : [],
    );
    // Exactly one disconnect is expected in every outcome, whether the unit was saved or refused.
    expect(s.link.disconnects).toEqual([UNIT.id]);
    expect(s.navigate.mock.calls).toEqual(saved ? [['/']] : []);
    expect(s.loaders.open()).toEqual([]);
    // The hold on the back button must be given back, or later presses would not reach normal
    // navigation.
    expect(s.backButton.taken()).toBe(0);
    // the 10000 ms timer was stopped: nothing more is shown when it would have expired
    await vi.advanceTimersByTimeAsync(20000);
    expect(s.notices.shown).toHaveLength(1);
  });

  it('shows its loaders with the 20000 ms limit and makes the unit current once the link is up', async () => {
    const s = setup();
    await linkUp(s);
    // Loaders are listed in the order they were presented: first the lookup, then the connection.
    // The limit is written as a number, so a changed LOADER_LIMIT_MS fails here.
    expect(s.loaders.all.map((l) => [l.message, l.limit])).toEqual([
      [T.lookingUp, 20000],
      [T.connecting, 20000],
    ]);
    expect(s.link.current).toEqual(UNIT);
  });

  it('ignores a blank first chunk and fails after 10000 ms without a valid reply', async () => {
    const s = setup();
    await linkUp(s);
    // White space alone does not count as a reply. That is why the notice at 10000 ms is "no
    // answer" and not "unreadable", and why it must not appear at 9999 ms.
    s.link.data.emit(bytes(' \r\n\t '));
    await vi.advanceTimersByTimeAsync(9999);
    expect(s.notices.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.notices.messages()).toEqual([T.noAnswer]);
    // Both streams must be released after the failure, so that late link events reach nobody.
    expect(s.link.connection.listened).toBe(false);
    expect(s.link.data.listened).toBe(false);
  });

  // The limit runs from the start of the test and does not wait for the link: without any 'up'
  // event the same notice appears at 10000 ms.
  it('fails after 10000 ms when the link never comes up', async () => {
    const s = setup();
    void s.model.connectToDevice(UNIT);
    await vi.advanceTimersByTimeAsync(10000);
    expect(s.notices.messages()).toEqual([T.noAnswer]);
    expect(s.link.connection.listened).toBe(false);
  });

  // The last entry lists the disconnects expected: one after a failure of the connection stream,
  // none after a failure of the data stream.
  it.each([
    ['the connection stream', (s: Setup) => s.link.connection.fail(new Error('lost')), [UNIT.id]],
    ['the data stream', (s: Setup) => s.link.data.fail(new Error('gone')), []],
  ])('a failure of %s before a reply fails the test', async (_, failIt, disconnects) => {
    const s = setup();
    await linkUp(s);
    failIt(s);
    // Runs past the 10000 ms limit to show that the timer adds no second notice after the stream
    // failure.
    await vi.advanceTimersByTimeAsync(20000);
    expect(s.notices.messages()).toEqual([T.noAnswer]);
    expect(s.link.disconnects).toEqual(disconnects);
  });

  it('judges only the first whole message: a second bad chunk adds no notice', async () => {
    const s = setup();
    await linkUp(s);
    s.link.data.emit(bytes('{"SL3"'));
    // Completes the message `{"SL3"garbage}`: its closing brace ends it, but it does not parse.
    // The chunk and the stream failure that follow come too late to change the outcome.
    s.link.data.emit(bytes('garbage}'));
    s.link.data.emit(bytes('garbage'));
    s.link.connection.fail(new Error('closed'));
    await vi.advanceTimersByTimeAsync(20000);
    expect(s.notices.messages()).toEqual([T.unreadable]);
    expect(s.link.disconnects).toEqual([UNIT.id]);
  });

  it('text that never becomes a whole message cannot be read once 10000 ms have passed', async () => {
    const s = setup();
    await linkUp(s);
    s.link.data.emit(bytes('{"SL3":0,"ma":{"al":'));
    await vi.advanceTimersByTimeAsync(9999);
    expect(s.notices.shown).toEqual([]);
    // Arrives one millisecond before the limit. The test still fails at 10000 ms, so new text does
    // not extend the time, and text received so far makes the notice "unreadable" instead of "no
    // answer".
    s.link.data.emit(bytes('"Demo'));
    await vi.advanceTimersByTimeAsync(1);
    expect(s.notices.messages()).toEqual([T.unreadable]);
    expect(s.link.disconnects).toEqual([UNIT.id]);
    expect(s.store.added).toEqual([]);
  });

  it('a message that ends after the time limit is not judged', async () => {
    const s = setup();
    await linkUp(s);
    s.link.data.emit(bytes('{"SL3":0,'));
    await vi.advanceTimersByTimeAsync(10000);
    // Would complete a valid master reply, but the test ended at 10000 ms, so nothing is saved and
    // no further notice appears.
    s.link.data.emit(bytes('"ma":{}}'));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.notices.messages()).toEqual([T.unreadable]);
    expect(s.store.added).toEqual([]);
  });

  it('endless text without a whole message is refused before the time limit', async () => {
    const s = setup();
    await linkUp(s);
    // Opens a list and a text inside it; the x characters that follow can close neither, so the
    // message never becomes whole.
    s.link.data.emit(bytes('["'));
    const piece = 'x'.repeat(4096);
    // Sends 70 times 4096, that is 286720 characters, while the clock stands still. The refusal
    // can therefore come only from the amount of text.
    for (let i = 0; i < 70; i++) s.link.data.emit(bytes(piece));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.notices.messages()).toEqual([T.unreadable]);
  });

  it('saves once however many valid replies arrive before the insert completes', async () => {
    const s = setup();
    await linkUp(s);
    // Three whole replies in the same tick: the second and third arrive while the save of the
    // first is still pending and must not start another insert.
    for (let i = 0; i < 3; i++) s.link.data.emit(bytes('{"SL3":0,"ma":{}}'));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.store.added).toHaveLength(1);
    expect(s.notices.messages()).toEqual([T.connected]);
  });

  it('a save that outlasts the 10000 ms limit still ends in success, without a failure', async () => {
    const s = setup();
    await linkUp(s);
    // Set after linkUp, so it leaves the lookup before the test alone and slows only the one made
    // while saving.
    s.store.getDelay = 12000;
    s.link.data.emit(bytes('{"SL3":0,"ma":{}}'));
    // At 11000 ms the 10000 ms limit has passed, yet no failure may show, because a valid reply
    // has already been accepted. The save ends at 12000 ms.
    await vi.advanceTimersByTimeAsync(11000);
    expect(s.notices.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.notices.messages()).toEqual([T.connected]);
    expect(s.store.added).toEqual([{ device_id: UNIT.id, device_name: 'Hall', mac: null }]);
    expect(s.navigate.mock.calls).toEqual([['/']]);
  });

  it('reports a failed insert as a failed save', async () => {
    const s = setup();
    s.store.failAdd = true;
    await linkUp(s);
    s.link.data.emit(bytes('{"SL3":0,"ma":{}}'));
    // Waits beyond the time limit, so a second notice from the timer would be caught. The user
    // stays on the screen after a failed save.
    await vi.advanceTimersByTimeAsync(20000);
    expect(s.notices.messages()).toEqual([T.saveFailed]);
    expect(s.navigate).not.toHaveBeenCalled();
  });

  it('stores an absent name as null', async () => {
    const s = setup();
    // A unit with an id alone; the missing name must reach the store as null, not as undefined.
    void s.model.connectToDevice({ id: 'p-1' });
    await vi.advanceTimersByTimeAsync(0);
    s.link.connection.emit('up');
    s.link.data.emit(bytes('{"SL3":0,"ma":{}}'));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.store.added).toEqual([{ device_id: 'p-1', device_name: null, mac: null }]);
  });
});

describe('lookup before the link test', () => {
  it('returns to the saved list without connecting when the unit is already saved', async () => {
    const s = setup();
    s.store.rows.push({ id_auto: 7, device_id: UNIT.id, device_name: 'Hall' });
    // Can be awaited directly, since this path ends with the lookup and never starts a link test.
    await s.model.connectToDevice(UNIT);
    expect(s.notices.shown).toEqual([
      { kind: 'warning', message: T.alreadyPaired, duration: 5000 },
    ]);
    expect(s.navigate.mock.calls).toEqual([['/']]);
    expect(s.link.connects).toEqual([]);
    expect(s.loaders.open()).toEqual([]);
  });

  it('treats a record that names another unit as not stored', async () => {
    const s = setup();
    // A record that comes back is not enough: its device_id must match the tapped unit, otherwise
    // the test goes on and connects.
    s.store.getDevice = async () => ({ id_auto: 1, device_id: 'other' });
    await s.model.connectToDevice(UNIT);
    expect(s.link.connects).toEqual([UNIT.id]);
  });

  it('stops with "Something went wrong" when the lookup fails', async () => {
    const s = setup();
    s.store.failGet = true;
    await s.model.connectToDevice(UNIT);
    // A lookup that fails is not taken as "not stored": no connection is attempted.
    expect(s.notices.messages()).toEqual([T.lookupFailed]);
    expect(s.link.connects).toEqual([]);
    expect(s.loaders.open()).toEqual([]);
  });

  it('runs one link test when a row is tapped twice before the loader is up', async () => {
    const s = setup();
    const first = s.model.connectToDevice(UNIT);
    // Called while the first lookup is still pending, when no test object exists yet. Only the
    // `lookingUp` flag can turn this tap away.
    const second = s.model.connectToDevice(UNIT);
    await Promise.all([first, second]);
    expect(s.link.connects).toEqual([UNIT.id]);
  });
});

describe('back button during the link test', () => {
  it('cancels the test without a notice, then navigates back normally', async () => {
    const s = setup();
    await linkUp(s);
    // The first press is used up by the cancellation, so the count of default backs stays 0. The
    // handler is then released, and the second press navigates normally.
    s.backButton.press();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.link.connection.listened).toBe(false);
    expect(s.link.data.listened).toBe(false);
    expect(s.loaders.open()).toEqual([]);
    expect(s.backButton.defaultBacks).toBe(0);

    // Passes the time limit to show that the cancelled test's timer no longer reports a failure.
    await vi.advanceTimersByTimeAsync(20000);
    expect(s.notices.shown).toEqual([]);

    s.backButton.press();
    expect(s.backButton.defaultBacks).toBe(1);
  });

  it('cancelled while saving, it neither reports success nor navigates', async () => {
    const s = setup();
    let finishInsert: () => void = () => undefined;
    // Replaces the insert with a promise the test resolves by hand, which holds the save open
    // until after the back button is pressed.
    s.store.addDevice = <T>(device: T) =>
      new Promise<T>((resolve) => (finishInsert = () => resolve(device)));
    await linkUp(s);
    s.link.data.emit(bytes('{"SL3":0,"ma":{}}'));
    await vi.advanceTimersByTimeAsync(0);
    s.backButton.press();
    // The insert now succeeds, but for a test that was already cancelled, so it must cause neither
    // a notice nor a navigation.
    finishInsert();
    await vi.advanceTimersByTimeAsync(20000);
    expect(s.notices.shown).toEqual([]);
    expect(s.navigate).not.toHaveBeenCalled();
  });
});

describe('scanning', () => {
  it('Android: lists the bonded master units under a 20000 ms loader', async () => {
    const s = setup('android');
    s.link.bonded = [
      { ...UNIT },
      { id: 'phone', address: '00:11:22:33:44:55', class: 1044 },
      { id: '34:81:F4:00:00:02', address: '34:81:F4:00:00:02', class: '1044' },
    ];
    s.model.willEnter();
    s.model.didEnter();
    await vi.advanceTimersByTimeAsync(0);
    // The second entry fails on its address prefix. The third passes with its class as text and,
    // having no name, shows its id.
    expect(s.model.rows().map((r) => r.title)).toEqual(['Hall', '34:81:F4:00:00:02']);
    expect(s.loaders.all.map((l) => [l.message, l.limit, l.open])).toEqual([
      [T.loadingList, 20000, false],
    ]);
    expect(s.model.show_loader()).toBe(false);
    expect(s.model.ionRefresherDisabled()).toBe(false);
  });

  it('Android: Bluetooth off shows the notice and closes the loader', async () => {
    const s = setup('android');
    s.link.bluetooth = false;
    s.model.didEnter();
    // Five seconds give a retry time to show itself; Android makes one attempt only, so there is
    // one notice.
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.notices.messages()).toEqual([T.bluetoothOff]);
    expect(s.loaders.open()).toEqual([]);
    expect(s.model.show_loader()).toBe(false);
  });

  it('Android: pull-to-refresh ends the gesture and rescans under its own loader', async () => {
    const s = setup('android');
    s.link.bonded = [UNIT];
    const complete = vi.fn();
    await s.model.doRefresh(complete);
    // The gesture is ended once, and the refresh has its own loader text, different from the one
    // of the first scan.
    expect(complete).toHaveBeenCalledOnce();
    expect(s.loaders.all.map((l) => [l.message, l.limit, l.open])).toEqual([
      [T.refreshingList, 20000, false],
    ]);
    expect(s.model.devices()).toEqual([UNIT]);
  });

  it('iOS: lists each master peripheral once, under the header indicator', async () => {
    const s = setup('ios');
    s.model.didEnter();
    await vi.advanceTimersByTimeAsync(0);
    const master: ScannedPeripheral = {
      id: 'p-1',
      name: 'LE_Hall',
      advertising: { kCBAdvDataLocalName: 'Hall', kCBAdvDataServiceData: { FEDA: 1 } },
    };
    // The same peripheral is reported three times, as a scan may do. `devices` collects all three
    // and `rows` reduces them to one.
    for (let i = 0; i < 3; i++) s.link.scan.emit(master);
    s.link.scan.emit({ id: 'p-2', name: 'Headset', advertising: {} });
    expect(s.model.rows().map((r) => r.title)).toEqual(['Hall']);
    // The indicator stays on for as long as the scan runs; here only the scan's failure turns it
    // off.
    expect(s.model.show_loader()).toBe(true);
    expect(s.model.ionRefresherDisabled()).toBe(true);
    s.link.scan.fail(new Error('scan'));
    expect(s.model.show_loader()).toBe(false);
  });

  it("iOS: the unit just picked in the browser's chooser goes straight to the link test", async () => {
    const s = setup('ios');
    s.model.didEnter();
    await vi.advanceTimersByTimeAsync(0);
    // No advertisement data is given, so the name prefix decides, and 'now' starts the link test
    // without a tap.
    s.link.scan.emit({ id: 'web-1', name: 'LE_Hall', chosen: 'now' });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.model.rows().map((r) => r.title)).toEqual(['LE_Hall']);
    expect(s.link.connects).toEqual(['web-1']);
  });

  it('iOS: Bluetooth off gives one notice, retries every 1000 ms and scans once it is on', async () => {
    const s = setup('ios');
    s.link.bluetooth = false;
    const init = vi.spyOn(s.link, 'initConnection');
    s.model.didEnter();
    // Attempts run at 0, 1000, 2000 and 3000 ms, which makes four by 3500 ms, and only the first
    // shows the notice.
    await vi.advanceTimersByTimeAsync(3500);
    expect(init).toHaveBeenCalledTimes(4);
    expect(s.notices.messages()).toEqual([T.bluetoothOff]);
    expect(s.link.scans).toBe(0);

    s.link.bluetooth = true;
    // Reaches 4000 ms, the fifth attempt, which finds Bluetooth on and scans. No sixth follows in
    // the next 5000 ms.
    await vi.advanceTimersByTimeAsync(500);
    expect(s.link.scans).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(init).toHaveBeenCalledTimes(5);
    expect(s.notices.messages()).toEqual([T.bluetoothOff]);
  });

  it('iOS: leaving the screen ends the retries and the scan', async () => {
    const s = setup('ios');
    s.link.bluetooth = false;
    const init = vi.spyOn(s.link, 'initConnection');
    s.model.didEnter();
    await vi.advanceTimersByTimeAsync(1500);
    // Leaves at 1500 ms, after the attempts at 0 and 1000 ms. Bluetooth then comes on, but the
    // cleared timer makes no third attempt.
    s.model.willLeave();
    s.link.bluetooth = true;
    await vi.advanceTimersByTimeAsync(5000);
    expect(init).toHaveBeenCalledTimes(2);
    expect(s.link.scans).toBe(0);
  });

  it('iOS: an attempt that completes after the screen was left starts nothing', async () => {
    const s = setup('ios');
    s.model.didEnter();
    // Leaves while the first connection attempt is still pending. There is no timer to clear yet,
    // so only the visit count stops the scan.
    s.model.willLeave();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.link.scans).toBe(0);
  });
});

describe('leaving the screen', () => {
  it('closes the link under test and the topmost loader, and later events do nothing', async () => {
    const s = setup();
    await linkUp(s);
    s.model.willLeave();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.link.connection.listened).toBe(false);
    // The connecting loader was open at this point; leaving must close it although the link test
    // reported no outcome.
    expect(s.loaders.open()).toEqual([]);
    expect(s.backButton.taken()).toBe(0);
    await vi.advanceTimersByTimeAsync(20000);
    expect(s.notices.shown).toEqual([]);
  });

  it('locks the orientation to portrait when created and empties the list before it is shown', () => {
    const s = setup();
    expect(s.orientation.locks).toEqual(['portrait']);
    // Stands for the list of an earlier visit, which must be gone before the screen is shown
    // again.
    s.model.devices.set([UNIT]);
    s.model.willEnter();
    expect(s.model.devices()).toEqual([]);
  });
});
