/*
 * Drives a SessionController through whole sessions, from entering the shell to logout, with
 * in-memory fakes for the link, store, dialogs, orientation and phone. A test builds a harness,
 * pushes link events and chunks into it, moves a fake clock, and then reads what the fakes
 * recorded. Promises and deferred messages settle only when the harness flushes, so the order of
 * push, flush and assertion matters. One group swaps the fake reassembly for the real
 * EncoderResponseService to cover split and joined messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceRecord } from '../core/contracts/device-record';
import { JsonObject, JsonValue } from '../core/contracts/json';
import { NotificationReassembly } from '../core/contracts/reassembly';
import { logger } from '../core/diagnostics/logger';
import { EventBus } from '../core/events/event-bus';
import { DialogOptions } from '../core/ports/notices';
import { OrientationType } from '../core/ports/orientation';
import { PhoneKind } from '../core/ports/platform';
import { EncoderResponseService } from '../core/protocol/encoder-response.service';
import { LatestDeviceState } from '../core/protocol/latest-state';
import { isAdminPassword } from '../core/protocol/login-category';
import { noLoginEvidence, observeLogin } from '../core/protocol/login-evidence';
import { isRecord } from '../core/protocol/json-guards';
import { FakeLink } from '../core/testing/fake-link';
import { bytes } from '../core/testing/port-fakes';
import { SessionRecorder } from '../core/history/session-recorder';
import { SessionController, TEXTS } from './session-controller';

const UNIT: DeviceRecord = { device_id: 'AA:01', id: 'AA:01', device_name: 'Shop' };

/** Each chunk is one whole message; publication is deferred as the real reassembly does it. */
class FakeReassembly implements NotificationReassembly {
  detectedUserCategory = false;
  storing = true;
  checking = false;
  evidence = noLoginEvidence();
  latest = new LatestDeviceState();
  constructor(private readonly link: FakeLink) {}
  concatenateDeviceBytes(chunk: Uint8Array): void {
    // Each byte becomes one character, so this suits ASCII text; a multi-byte character would come
    // out as several.
    this.concatenateDeviceResponse(String.fromCharCode(...chunk));
  }
  concatenateDeviceResponse(chunk: string): void {
    // The message takes effect only after the code that delivered the chunk has finished. A
    // category found here is therefore not yet known while the controller handles that same chunk,
    // only at the next one.
    queueMicrotask(() => {
      const message = JSON.parse(chunk) as JsonValue;
      // Login evidence is gathered only while storing is on, whereas the latest state follows each
      // message regardless.
      if (this.storing) observeLogin(this.evidence, message);
      this.latest.take(message);
      // The first message with ma.ad settles the category, and later ones are ignored until
      // forgetSession lowers the flag. The comparison uses the password the link holds at that
      // moment.
      if (
        !this.detectedUserCategory &&
        isRecord(message) &&
        isRecord(message['ma']) &&
        'ad' in message['ma']
      ) {
        this.detectedUserCategory = true;
        this.link.setIsAdmin(isAdminPassword(message['ma']['ad'], this.link.password));
      }
    });
  }
  /**
   * Switching on starts with empty evidence; switching off keeps what was gathered, so it can
   * still be read.
   */
  toggleStoreInitialValues(on: boolean): void {
    this.storing = on;
    if (on) this.evidence = noLoginEvidence();
  }
  getStoreInitialValuesState = () => this.storing;
  /**
   * Returns a copy, so evidence read earlier does not change when another message is observed.
   */
  getLoginEvidence = () => ({ ...this.evidence });
  resetInitialValues = () => void (this.evidence = noLoginEvidence());
  getLatestState = () => this.latest.snapshot();
  reviseLatestState = (m: JsonObject) => this.latest.take(m);
  resetLatestState = () => this.latest.clear();
  setUserSession = vi.fn();
  toggleCheckingLoggedInState = (on: boolean) => void (this.checking = on);
  isCheckingLoggedInState = () => this.checking;
  /**
   * Lowering the category flag matters for the next session: left raised, that session's first
   * ma.ad would be skipped. The storing switch is not touched here.
   */
  forgetSession(): void {
    this.detectedUserCategory = false;
    this.resetInitialValues();
    this.toggleCheckingLoggedInState(false);
    this.resetLatestState();
  }
}

/**
 * Builds one controller with its own set of fakes, so nothing leaks from one harness to another.
 * The returned object holds the live fakes, and a test can change them before it calls enter.
 */
function harness(
  opts: {
    kind?: PhoneKind;
    tablet?: boolean;
    held?: OrientationType;
    realReassembly?: boolean;
    /** The MAC address the saved unit keeps. */
    mac?: string;
  } = {},
) {
  // Copies UNIT so that changes to a harness's record cannot reach the shared constant. Without
  // opts.mac the record has no mac key at all.
  const savedUnit: DeviceRecord = opts.mac ? { ...UNIT, mac: opts.mac } : { ...UNIT };
  const link = new FakeLink({ current: savedUnit, password: '1234' });
  const macs: [string, string][] = [];
  const bus = new EventBus();
  // Only the real service gets the bus. Tests that listen for 'response:received' or read the
  // recorder's history therefore need realReassembly, as the fake publishes nothing.
  const reassembly: NotificationReassembly = opts.realReassembly
    ? new EncoderResponseService(bus, link)
    : new FakeReassembly(link);
  // Starts with one entry, so an empty store after logout shows that it was really cleared.
  const store = new Map<string, unknown>([['admin', 0]]);
  const errors: [string, number | undefined][] = [];
  const loaders = { shown: [] as [string, number][], dismissed: 0 };
  const dialogs: DialogOptions[] = [];
  // Does nothing until a dialog opens; confirm then replaces it with the resolver of that dialog's
  // promise.
  let dialogAnswer: (role: string | undefined) => void = () => undefined;
  const orientation = {
    held: opts.held ?? 'portrait-primary',
    locks: [] as string[],
    unlocks: 0,
  };
  const pending = {
    reset: 0,
    ticking: false,
    stalled: undefined as (() => void) | undefined,
  };
  const navigations: string[] = [];
  let saved = true;
  let backHandler: (() => void) | undefined;
  // The history is stamped with Date.now, which the fake timers control along with the timeouts.
  const recorder = new SessionRecorder({
    bus,
    isAdmin: () => link.isAdmin(),
    now: () => Date.now(),
  });

  const controller = new SessionController({
    link: {
      facade: link,
      reassembly,
      pending: {
        addToPendingCommands: vi.fn(),
        resetPendingCommandsVariable: () => void pending.reset++,
        subscribeWritePendingCommands: () => void (pending.ticking = true),
        unsubscripeWritePendingCommands: () => void (pending.ticking = false),
        // Keeps whatever it is given, undefined included, so a test can see both that a listener
        // was set and that it was taken away.
        onLinkStalled: (l) => void (pending.stalled = l),
      },
      bus,
    },
    screens: {
      notices: {
        presentToast: vi.fn(async () => undefined),
        presentWarningToast: vi.fn(async () => undefined),
        presentErrorToast: async (m, d) => void errors.push([m, d]),
        // Rejects rather than resolves, so a controller that calls it has to cope with the
        // failure.
        dismissGeneralLoader: async () => {
          throw new Error('no loader');
        },
      },
      loaders: {
        present: async (m, d) => {
          loaders.shown.push([m, d]);
          return { dismiss: async () => void loaders.dismissed++ };
        },
      },
      dialogs: {
        confirm: (o) => {
          dialogs.push(o);
          // Stays pending until the test calls answer, just as an open dialog waits for a button.
          return new Promise((resolve) => (dialogAnswer = resolve));
        },
      },
      orientation: {
        lock: async (o) => void orientation.locks.push(o),
        unlock: async () => void orientation.unlocks++,
        current: async () => orientation.held,
      },
      backButton: {
        take: (h) => {
          // Holds the latest handler only, and the returned function drops it, so hasBackHandler
          // tells whether the button is currently taken.
          backHandler = h;
          return () => (backHandler = undefined);
        },
        exitApp: vi.fn(),
      },
      // Records the address but leaves no screen. A test that needs the shell to be left must call
      // controller.leave() itself.
      navigate: (url) => void navigations.push(url),
    },
    store: {
      keyValue: {
        get: async (k) => store.get(k),
        set: async (k, v) => void store.set(k, v),
        clear: async () => store.clear(),
      },
      changes: { getCanvisGuardats: () => saved, setCanvisGuardats: (s) => void (saved = s) },
      recorder,
      devices: { setDeviceMac: async (id, mac) => void macs.push([id, mac]) },
    },
    phone: {
      platform: {
        kind: () => opts.kind ?? 'android',
        isTablet: () => opts.tablet ?? false,
        ready: async () => undefined,
      },
      appVersion: '1.0.0',
    },
  });

  // Advancing by 0 ms lets promise callbacks and microtasks run without moving the clock, so the
  // time limits in the tests can be counted exactly.
  const flush = () => vi.advanceTimersByTimeAsync(0);
  return {
    link,
    reassembly,
    bus,
    store,
    errors,
    loaders,
    dialogs,
    orientation,
    pending,
    navigations,
    controller,
    macs,
    recorder,
    flush,
    // These are functions because saved, backHandler and dialogAnswer are reassigned later; plain
    // properties would freeze their first values.
    saved: () => saved,
    setUnsaved: () => void (saved = false),
    back: () => backHandler?.(),
    hasBackHandler: () => backHandler !== undefined,
    answer: (role: string | undefined) => dialogAnswer(role),
    chunk: async (text: string) => {
      // Flushing after each chunk lets the deferred message take effect before the next chunk
      // arrives.
      link.chunks.next(bytes(text));
      await flush();
    },
    /** Shell shown, link up. */
    async linkUp() {
      // enter has to settle before the link reports success, since the connection is requested
      // only after some asynchronous steps.
      controller.enter();
      await flush();
      link.connection.next({ id: UNIT.device_id });
      await flush();
    },
    /** Shell shown, link up, first chunk written the login, the unit answered with `answers`. */
    async loginWith(...answers: object[]) {
      await this.linkUp();
      // SL3 is put first in each message, and an answer with its own SL3 would override the value.
      // The first answer doubles as the chunk that triggers the login write.
      for (const a of answers) await this.chunk(JSON.stringify({ SL3: 0, ...a }));
    },
  };
}

/**
 * The harness password is '1234', so the first message here tells an administrator, and the '9999'
 * below an ordinary user. The second message carries bl.id, which confirms the login in both
 * cases.
 */
const ADMIN_ANSWER = [{ ma: { al: 'Shop', ad: '1234' } }, { ma: { bl: { id: 'VTA' } } }];
const USER_ANSWER = [{ ma: { al: 'Shop', ad: '9999' } }, { ma: { bl: { id: 'VTA' } } }];

/**
 * The password matches and the login would be confirmed, so the MAC address alone decides the
 * outcome. The alias differs from the saved "Shop" to make clear which name the notice takes from
 * where.
 */
const REPORTING = (mac: string) => [
  { ma: { al: 'Studio', ad: '1234', mc: mac } },
  { ma: { bl: { id: 'VTA' } } },
];

describe('the unit reached is the unit saved', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('another unit ends the attempt with a notice naming both; it is not logged in, its stand-in is forgotten', async () => {
    // The two addresses differ in their last digit as well as in case, and the notice repeats each
    // one as it was spelled.
    const h = harness({ mac: '34:81:F4:00:00:01' });
    await h.loginWith(...REPORTING('34:81:f4:00:00:02'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.errors).toEqual([
      [
        'This link reached "Studio" (34:81:f4:00:00:02), not the saved "Shop" (34:81:F4:00:00:01). Nothing was written to it.',
        5000,
      ],
    ]);
    expect(h.link.loggedIn).toBe(false);
    expect(h.navigations).toEqual(['/']);
    expect(h.link.forgotten).toEqual(['AA:01']);
    // The foreign address must not be recorded for the saved unit, or the next attempt would
    // accept the wrong one.
    expect(h.macs).toEqual([]);
  });

  it('a first message that already reports another MAC address: the password never reaches that unit', async () => {
    const h = harness({ mac: '34:81:F4:00:00:01' });
    await h.linkUp();
    // The address arrives in the very chunk that normally triggers the login, so it has to be
    // compared before the password is written.
    await h.chunk(JSON.stringify({ SL3: 0, ma: { al: 'Studio', mc: '34:81:F4:00:00:02' } }));
    expect(h.link.written).toEqual([]);
    expect(h.errors).toEqual([
      [
        'This link reached "Studio" (34:81:F4:00:00:02), not the saved "Shop" (34:81:F4:00:00:01). Nothing was written to it.',
        5000,
      ],
    ]);
    expect(h.navigations).toEqual(['/']);
  });

  // Addresses are compared without regard to case, and a match records nothing. With no address
  // saved there is nothing to compare, so the login goes on and the reported one is stored under
  // the unit's id.
  it.each([
    ['the same MAC in another case', '34:81:F4:00:00:01', '34:81:f4:00:00:01', []],
    [
      'no MAC saved yet: the one reported is recorded',
      undefined,
      '34:81:F4:00:00:07',
      [['AA:01', '34:81:F4:00:00:07']],
    ],
  ])('%s logs in', async (_name, mac, reported, recorded) => {
    const h = harness(mac ? { mac } : {});
    await h.loginWith(...REPORTING(reported));
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.errors).toEqual([]);
    expect(h.link.loggedIn).toBe(true);
    expect(h.macs).toEqual(recorded);
  });
});

/** Everything a logout must leave behind. */
function expectSessionCleared(h: ReturnType<typeof harness>) {
  expect(h.store.size).toBe(0);
  expect(h.link.password).toBe('');
  expect(h.link.current).toBe('');
  expect(h.link.loggedIn).toBe(false);
  expect(h.link.admin).toBe(false);
  expect(h.link.connected).toBe(false);
  expect(h.pending.ticking).toBe(false);
  expect(h.controller.isAdmin()).toBe(false);
  expect(h.reassembly.detectedUserCategory).toBe(false);
  // Only the CONFIRM test lowers this flag beforehand, so there it proves a reset; in the other
  // tests it was true from the start.
  expect(h.saved()).toBe(true);
}

let logLines: string[] = [];
// Being at the top level, these hooks surround each test of the file, including those of the group
// above.
beforeEach(() => {
  vi.useFakeTimers();
  logLines = [];
  // Objects are turned into JSON, so a password nested inside a logged value would also show up in
  // the search of the lines.
  logger.setSink((_level, args) =>
    logLines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')),
  );
});
afterEach(() => {
  vi.useRealTimers();
  // The logger is shared by the module, so its sink is removed before the next test installs
  // another.
  logger.setSink(undefined);
});

describe('SessionController login handshake', () => {
  it('logs an administrator in 5000 ms after the login was written', async () => {
    const h = harness();
    await h.loginWith(...ADMIN_ANSWER);
    expect(h.loaders.shown).toEqual([[TEXTS.connecting, 10000]]);
    expect(h.link.written).toEqual(['login:1234']);
    expect(h.link.connected).toBe(true);
    expect(h.pending).toMatchObject({ reset: 1, ticking: true });
    expect(h.pending.stalled).toBeDefined();
    // the category decided by the first message is stored at the next chunk
    expect(h.store.get('admin')).toBe(1);
    expect(h.link.loggedIn).toBe(false);

    // The flushes so far moved the clock by 0 ms, so the login was written at 0. At 4999 the check
    // is still waiting, and one millisecond more completes it.
    await vi.advanceTimersByTimeAsync(4999);
    expect(h.link.loggedIn).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.link.loggedIn).toBe(true);
    expect(h.controller.isAdmin()).toBe(true);
    expect(h.loaders.dismissed).toBe(1);
    // An administrator stays locked in portrait, while an ordinary user's login unlocks the
    // orientation once.
    expect(h.orientation.unlocks).toBe(0);
    expect(h.orientation.locks.at(-1)).toBe('portrait');
    expect(h.errors).toEqual([]);
    // the connect timer was stopped: nothing more happens
    await vi.advanceTimersByTimeAsync(30000);
    expect(h.errors).toEqual([]);
    expect(h.navigations).toEqual([]);
    // diagnostic lines name events, never the password or a chunk's text
    expect(logLines).toContain('>>> password is correct <<<');
    expect(logLines.filter((l) => l.includes('1234') || l.includes('"al"'))).toEqual([]);
  });

  it('walks its phases from the link request to logged in, and back to idle at logout', async () => {
    const h = harness();
    let written: () => void = () => undefined;
    // Holds the login write open. Otherwise it would finish during the flush and 'writing-login'
    // could not be observed.
    h.link.loginToDevice = () => new Promise<void>((r) => (written = r));
    const phases = [h.controller.phaseName];
    h.controller.enter();
    // Read before any flush: the phase changes within enter itself, not after its first wait. The
    // reads after the link event and after logOutAction rely on the same immediacy.
    phases.push(h.controller.phaseName);
    await h.flush();
    h.link.connection.next({});
    phases.push(h.controller.phaseName);
    await h.chunk(JSON.stringify({ SL3: 0, ...ADMIN_ANSWER[0] }));
    phases.push(h.controller.phaseName);
    // Resolving alone changes nothing yet; the flush inside the next chunk lets the controller go
    // on to 'login-written'.
    written();
    await h.chunk(JSON.stringify({ SL3: 0, ...ADMIN_ANSWER[1] }));
    phases.push(h.controller.phaseName);
    await vi.advanceTimersByTimeAsync(5000);
    phases.push(h.controller.phaseName);
    h.controller.logOutAction();
    phases.push(h.controller.phaseName);
    expect(phases).toEqual([
      'idle',
      'connecting',
      'awaiting-first-message',
      'writing-login',
      'login-written',
      'logged-in',
      'idle',
    ]);
  });

  it('logs an ordinary user in and unlocks the orientation', async () => {
    const h = harness();
    await h.loginWith(...USER_ANSWER);
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.link.loggedIn).toBe(true);
    expect(h.controller.isAdmin()).toBe(false);
    expect(h.store.get('admin')).toBe(0);
    expect(h.orientation.unlocks).toBe(1);
  });

  it('writes the login once, with the first chunk', async () => {
    const h = harness();
    await h.linkUp();
    expect(h.link.written).toEqual([]);
    // loginWith calls linkUp again, so enter and the link event happen a second time here, and
    // three chunks follow. Still just one login may be written.
    await h.loginWith({ ma: { al: 'x' } }, { ma: { al: 'y' } }, { ma: { al: 'z' } });
    expect(h.link.written).toEqual(['login:1234']);
  });

  // A refusal wins wherever it stands, before the confirmation or after it, and counts as the
  // number 1 as well as the text '1'.
  it.each([
    ['a refusal first', [{ rs: { er: 1 } }, ...ADMIN_ANSWER]],
    ['a confirmation followed by a refusal given as text', [...ADMIN_ANSWER, { rs: { er: '1' } }]],
  ])('ends the session for a wrong password: %s', async (_name, answers) => {
    const h = harness();
    await h.loginWith(...answers);
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.errors).toEqual([[TEXTS.wrongPassword, 5000]]);
    expect(h.link.disconnects).toEqual(['AA:01']);
    expect(h.navigations).toEqual(['/']);
    expectSessionCleared(h);
  });

  it('ends a session whose login the unit neither refuses nor confirms', async () => {
    const h = harness();
    // The answer carries neither rs.er nor bl.id, so the check finds the login unconfirmed, which
    // ends the session like a refusal but with another notice.
    await h.loginWith({ ma: { al: 'Shop' } });
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.errors).toEqual([[TEXTS.notConfirmed, 5000]]);
    expect(h.navigations).toEqual(['/']);
    expectSessionCleared(h);
  });

  it('logs out without a notice when the login cannot be written', async () => {
    const h = harness();
    h.link.failLogin = true;
    await h.loginWith({ ma: { al: 'Shop' } });
    expect(h.errors).toEqual([]);
    expect(h.navigations).toEqual(['/']);
    expectSessionCleared(h);
    // 20000 ms passes both the 10000 ms connect limit and the 5000 ms login check, so a timer left
    // over from the ended session would show a notice.
    await vi.advanceTimersByTimeAsync(20000);
    expect(h.errors).toEqual([]);
  });

  it('ignores a login write that completes after the session ended', async () => {
    const h = harness();
    let complete: () => void = () => undefined;
    h.link.loginToDevice = () => new Promise<void>((r) => (complete = r));
    await h.loginWith({ ma: { al: 'Shop' } });
    h.controller.logOutAction();
    await h.flush();
    // The write of the ended session succeeds only now. It must not start a login check, and 6000
    // ms is long enough for one of 5000 ms to have run.
    complete();
    await vi.advanceTimersByTimeAsync(6000);
    expect(h.link.connected).toBe(false);
    expect(h.reassembly.isCheckingLoggedInState()).toBe(false);
    expect(h.errors).toEqual([]);
  });
});

describe('SessionController with the real reassembly', () => {
  it('logs in from notifications split in small chunks and glued together', async () => {
    const h = harness({ realReassembly: true });
    const published: unknown[] = [];
    h.bus.subscribe('response:received', (m) => published.push(m));
    await h.linkUp();
    const texts = [{ ma: { al: 'Shop', ad: '1234', bl: { id: 'VTA' } } }, { sl: [{ id: 1 }] }].map(
      (m) => JSON.stringify({ SL3: 0, ...m }),
    );
    const first = texts[0]!;
    // The first text is 58 characters long, so it arrives in three chunks of 20, 20 and 18. The
    // login is written once although none of them holds a whole message.
    for (let i = 0; i < first.length; i += 20) await h.chunk(first.slice(i, i + 20));
    // Two complete messages in one chunk must be published separately, which with the first one
    // makes three.
    await h.chunk(texts[1]! + texts[1]!);
    expect(h.link.written).toEqual(['login:1234']);
    expect(published).toHaveLength(3);
    expect(h.store.get('admin')).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.link.loggedIn).toBe(true);
    expect(h.controller.isAdmin()).toBe(true);
    expect(h.errors).toEqual([]);
  });

  it("records an administrator's link history from the link's coming up until the logout", async () => {
    const h = harness({ realReassembly: true });
    // The sl message travels from the reassembly over the bus to the recorder, which keeps its qu
    // of 98 as a sample for id 2.
    await h.loginWith(...ADMIN_ANSWER, { sl: [{ id: 2, mc: 'AA', qu: 98 }] });
    expect(h.recorder.history.since(2, 0).map((s) => s.qu)).toEqual([98]);
    h.controller.logOutAction();
    await h.flush();
    expect(h.recorder.history.ids()).toEqual([]);
    // The same id reports once more after logout, and the history must stay empty.
    await h.chunk(JSON.stringify({ SL3: 0, sl: [{ id: 2, qu: 90 }] }));
    expect(h.recorder.history.ids()).toEqual([]);
  });

  // In the first row '9999' differs from '1234' at once, so the session is a user's from the
  // start. In the second, '1234' first makes it an administrator's, and only the login check,
  // which judges by the last ma.ad, turns it into a user's.
  it.each([
    ['told by the first report', [...USER_ANSWER, { ma: { ad: '9999', vo: 3 } }]],
    [
      'found by the login check after a first report that matched',
      [{ ma: { ad: '1234' } }, { ma: { al: 'Shop', ad: '9999', bl: { id: 'VTA' } } }],
    ],
  ])("keeps no administrator password in a user's session %s", async (_name, answers) => {
    const h = harness({ realReassembly: true });
    const published: unknown[] = [];
    h.bus.subscribe('response:received', (m) => published.push(m));
    await h.loginWith(...answers);
    await vi.advanceTimersByTimeAsync(5000);
    await h.chunk(JSON.stringify({ SL3: 0, ma: { ad: '9999', vo: 4 } }));
    expect(h.link.loggedIn).toBe(true);
    expect([h.controller.isAdmin(), h.link.isAdmin(), h.store.get('admin')]).toEqual([
      false,
      false,
      0,
    ]);
    expect(h.orientation.unlocks).toBe(1);
    // Everything is serialized as one text, so '9999' is found at any depth. The store is spread
    // into an array first because a Map would serialize as an empty object.
    const kept = JSON.stringify([
      h.reassembly.getLoginEvidence(),
      h.reassembly.getLatestState(),
      [...h.store],
      logLines,
    ]);
    expect(kept).not.toContain('9999');
    // The report sent after the login still reaches listeners with its vo, but without the ad
    // entry.
    expect(JSON.stringify(published.at(-1))).toBe('{"SL3":0,"ma":{"vo":4}}');
  });

  it('keeps the blanks of a text split at a chunk boundary', async () => {
    const h = harness({ realReassembly: true });
    const published: unknown[] = [];
    h.bus.subscribe('response:received', (m) => published.push(m));
    await h.linkUp();
    const text = JSON.stringify({ SL3: 0, ma: { al: 'Demo Hall', vo: 3 } });
    // The first blank is at index 25, so cut is 26: one chunk ends with the blank after "Demo" and
    // the next begins with "Hall". Trimming the chunks would publish "DemoHall".
    const cut = text.indexOf(' ') + 1;
    await h.chunk(text.slice(0, cut - 1) + ' ');
    await h.chunk(text.slice(cut));
    expect(published).toEqual([{ SL3: 0, ma: { al: 'Demo Hall', vo: 3 } }]);
  });

  it('stops gathering the first messages 10000 ms after the first chunk, not after the last', async () => {
    const h = harness({ realReassembly: true });
    await h.loginWith(...ADMIN_ANSWER);
    await vi.advanceTimersByTimeAsync(5000);
    await h.chunk(JSON.stringify({ SL3: 0, ma: { vo: 3 } }));
    // The first chunk came at 0 and another at 5000. At 9999 gathering is still on and at 10000 it
    // stops, so the later chunk did not restart the limit.
    await vi.advanceTimersByTimeAsync(4999);
    expect(h.reassembly.getStoreInitialValuesState()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.reassembly.getStoreInitialValuesState()).toBe(false);
    const before = h.reassembly.getLoginEvidence();
    // A refusal that arrives after gathering has stopped leaves the evidence as it was, so it no
    // longer counts against the login.
    await h.chunk(JSON.stringify({ SL3: 0, rs: { er: 1 } }));
    expect(h.reassembly.getLoginEvidence()).toEqual(before);
    expect(before.refused).toBe(false);
    // the latest state goes on following the unit
    expect(h.reassembly.getLatestState()).toMatchObject({ ma: { vo: 3 } });
  });
});

describe('SessionController connection failures', () => {
  // One limit covers both waits, for the link and for the first chunk. The link's coming up does
  // not end it, so both rows fail at 10000 ms with the same notice.
  it.each([
    ['the link never comes up', false],
    ['the unit stays silent after the link is up', true],
  ])('gives up after 10000 ms when %s', async (_name, up) => {
    const h = harness();
    h.controller.enter();
    await h.flush();
    if (up) h.link.connection.next({});
    await vi.advanceTimersByTimeAsync(9999);
    expect(h.errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.errors).toEqual([[TEXTS.offline, 5000]]);
    expect(h.navigations).toEqual(['/']);
    expectSessionCleared(h);
  });

  it('treats hands-free lines as no data: the timer stops and no login is written', async () => {
    const h = harness();
    await h.linkUp();
    await h.chunk('AT+BRSF=24\r\n');
    await h.chunk('AT+BRSF=24');
    // Silence would have brought the offline notice at 10000 ms, so a quiet 30000 ms shows that
    // these lines stopped the timer even though they led to no login.
    await vi.advanceTimersByTimeAsync(30000);
    expect(h.link.written).toEqual([]);
    expect(h.errors).toEqual([]);
    expect(h.navigations).toEqual([]);
  });

  it('ends the session on the hands-free refusal line before the login', async () => {
    const h = harness();
    await h.linkUp();
    // Only the number differs from the lines ignored above, and this one ends the session at once.
    // The unit has reported no alias yet, so the "Shop" in the notice comes from the saved record.
    await h.chunk('AT+BRSF=159');
    expect(h.errors).toEqual([[TEXTS.handsFree + 'Shop', 10000]]);
    expect(h.link.written).toEqual([]);
    expect(h.navigations).toEqual(['/']);
    expectSessionCleared(h);
  });

  // Each entry pairs a state with the steps that bring a fresh harness there. The checking state
  // gets only the first administrator answer and no clock movement, so its login check is still
  // pending when the link fails.
  const lost: [string, (h: ReturnType<typeof harness>) => Promise<void>][] = [
    [
      'connecting',
      async (h) => {
        h.controller.enter();
        await h.flush();
      },
    ],
    ['linked, waiting for the first chunk', (h) => h.linkUp()],
    ['login written, checking', (h) => h.loginWith(ADMIN_ANSWER[0]!)],
    [
      'logged in',
      async (h) => {
        await h.loginWith(...ADMIN_ANSWER);
        await vi.advanceTimersByTimeAsync(5000);
      },
    ],
  ];
  it.each(lost)('logs out when the link is lost while %s', async (_state, reach) => {
    const h = harness();
    await reach(h);
    h.link.connection.error(new Error('gone'));
    await h.flush();
    expect(h.errors).toEqual([[TEXTS.lost, 5000]]);
    expect(h.navigations).toEqual(['/']);
    expectSessionCleared(h);
    // no timer of the ended session fires later
    await vi.advanceTimersByTimeAsync(30000);
    expect(h.errors).toEqual([[TEXTS.lost, 5000]]);
  });

  it('a link that takes no writes ends the session as a lost one, and a new session starts clean', async () => {
    const h = harness();
    await h.loginWith(...ADMIN_ANSWER);
    await vi.advanceTimersByTimeAsync(5000);
    // Calls the listener the controller registered, which has to lead to the same notice and
    // cleanup as an error from the link itself.
    h.pending.stalled?.();
    await h.flush();
    expect(h.errors).toEqual([[TEXTS.lost, 5000]]);
    expect(h.navigations).toEqual(['/']);
    expectSessionCleared(h);
    // The listener is removed with the session, so a later stall cannot end a session that has
    // already gone.
    expect(h.pending.stalled).toBeUndefined();
  });

  it('logs out without a notice when the notification stream fails', async () => {
    const h = harness();
    await h.linkUp();
    // An error on the chunk stream ends the session silently, unlike an error on the connection
    // stream, which shows the lost notice.
    h.link.chunks.error(new Error('no notify'));
    await h.flush();
    expect(h.errors).toEqual([]);
    expect(h.navigations).toEqual(['/']);
  });
});

describe('SessionController logout', () => {
  it('reports a failed disconnection, still logs out and ignores later chunks', async () => {
    const h = harness();
    await h.loginWith(...ADMIN_ANSWER);
    await vi.advanceTimersByTimeAsync(5000);
    h.link.failDisconnect = true;
    h.controller.logOutAction();
    await h.flush();
    // The failed disconnection adds a notice but must not stop the cleanup, or the password and
    // the stored entries would outlive the session.
    expect(h.errors).toEqual([[TEXTS.logoutFailed, 5000]]);
    expect(h.navigations).toEqual(['/']);
    expectSessionCleared(h);
    // Setting the password again makes a second login possible in principle. That none is written,
    // and that the late loss shows no notice, proves the ended session no longer reacts to its
    // streams.
    h.link.setLoginPassword('1234');
    h.link.chunks.next(bytes('{"SL3":0,"ma":{"al":"again"}}'));
    h.link.connection.error(new Error('late loss'));
    await vi.advanceTimersByTimeAsync(20000);
    expect(h.link.written).toEqual(['login:1234']);
    expect(h.errors).toEqual([[TEXTS.logoutFailed, 5000]]);
  });

  it('publishes "loggedout:varenta" to listeners only while a unit is set', async () => {
    const withUnit = harness();
    const heard = vi.fn();
    withUnit.bus.subscribe('loggedout:varenta', heard);
    withUnit.bus.subscribe('response:received', vi.fn());
    withUnit.controller.logOutAction();
    // Checked before any flush: the event goes out while logOutAction is still running, so
    // listeners hear it before the asynchronous cleanup is over.
    expect(heard).toHaveBeenCalledTimes(1);
    await withUnit.flush();
    // Logout drops even the listener this test added itself, so a screen that wants messages in
    // the next session has to subscribe again.
    expect(withUnit.bus.listenerCount('response:received')).toBe(0);

    const noUnit = harness();
    noUnit.link.current = '';
    const unheard = vi.fn();
    noUnit.bus.subscribe('loggedout:varenta', unheard);
    noUnit.controller.logOutAction();
    expect(unheard).not.toHaveBeenCalled();
    // With no unit there is nothing to disconnect and no event to publish, yet the store is still
    // cleared and the start screen opened.
    await noUnit.flush();
    expect(noUnit.link.disconnects).toEqual([]);
    expect(noUnit.navigations).toEqual(['/']);
    expect(noUnit.store.size).toBe(0);
  });

  it('without redirect ends the session but does not navigate', async () => {
    const h = harness();
    await h.loginWith(...ADMIN_ANSWER);
    // leave does the same cleanup as a logout but chooses no destination, since the shell is
    // already being left for another screen.
    h.controller.leave();
    await h.flush();
    expect(h.navigations).toEqual([]);
    expect(h.link.disconnects).toEqual(['AA:01']);
    expectSessionCleared(h);
  });
});

describe('SessionController entry and leave', () => {
  it('returns to the start screen when no unit is current', async () => {
    const h = harness();
    h.link.current = '';
    h.controller.enter();
    await h.flush();
    expect(h.link.connects).toEqual([]);
    expect(h.loaders.shown).toEqual([]);
    expect(h.navigations).toEqual(['/']);
    // Entering without a unit also clears the store, so the initial admin entry does not survive
    // the return.
    expect(h.store.size).toBe(0);
  });

  it('does not reconnect nor log in again on return from the detail screen', async () => {
    const h = harness();
    await h.loginWith(...ADMIN_ANSWER);
    await vi.advanceTimersByTimeAsync(5000);
    // With this flag false, leave keeps the link and the login and gives up only the back button.
    // It is set to true again before enter, so that a later departure does log out.
    h.link.setWillLeaveLogoutState(false);
    h.controller.leave();
    expect(h.hasBackHandler()).toBe(false);
    h.link.setWillLeaveLogoutState(true);
    h.controller.enter();
    await h.flush();
    expect(h.link.connects).toEqual(['AA:01']);
    expect(h.link.written).toEqual(['login:1234']);
    // The count is still the one from the first entry; coming back shows no second loader.
    expect(h.loaders.shown).toHaveLength(1);
    expect(h.link.loggedIn).toBe(true);
    expect(h.controller.isAdmin()).toBe(true);
    expect(h.hasBackHandler()).toBe(true);
  });

  it('looks the peripheral up on iOS before connecting, whatever the answer', async () => {
    for (const failLookup of [false, true]) {
      const h = harness({ kind: 'ios' });
      h.link.failLookup = failLookup;
      h.controller.enter();
      // Nothing is flushed yet, so the lookup is still under way and must hold the connection
      // back. Afterwards the connection is requested in both rounds, whether the lookup succeeded
      // or failed.
      expect(h.link.connects).toEqual([]);
      await h.flush();
      expect(h.link.lookups).toEqual([['AA:01']]);
      expect(h.link.connects).toEqual(['AA:01']);
    }
  });
});

describe('SessionController back button and logout confirmation', () => {
  async function loggedIn(opts?: Parameters<typeof harness>[0]) {
    const h = harness(opts);
    await h.loginWith(...ADMIN_ANSWER);
    await vi.advanceTimersByTimeAsync(5000);
    return h;
  }

  it('does nothing before the login has succeeded', async () => {
    const h = harness();
    await h.linkUp();
    h.back();
    await h.flush();
    expect(h.dialogs).toEqual([]);
  });

  it('asks for confirmation after the login; CANCEL keeps the session', async () => {
    // The harness holds the phone in portrait unless told otherwise, so the dialog opens within
    // the flush, without the wait for a turn.
    const h = await loggedIn();
    h.back();
    await h.flush();
    expect(h.dialogs).toEqual([
      {
        header: 'Logout',
        message: 'Are you sure you want to logout?',
        buttons: [
          { text: 'CANCEL', role: 'cancel' },
          { text: 'CONFIRM', role: 'confirm' },
        ],
      },
    ]);
    h.answer('cancel');
    await h.flush();
    // An administrator's login unlocks nothing, so this single unlock comes from closing the
    // dialog, and it happens on CANCEL as well as on CONFIRM.
    expect(h.orientation.unlocks).toBe(1);
    expect(h.navigations).toEqual([]);
    expect(h.link.loggedIn).toBe(true);
    expect(h.store.get('admin')).toBe(1);
  });

  it('CONFIRM clears the store, returns to the start screen, and leaving logs out', async () => {
    const h = await loggedIn();
    h.setUnsaved();
    // Not awaited, because in portrait the promise resolves only once the dialog is answered;
    // awaiting it here would hang the test.
    void h.controller.logoutUser();
    await h.flush();
    h.answer('confirm');
    await h.flush();
    // The store is already empty before the shell is left. The disconnection and the rest of the
    // cleanup come only with the leave call below.
    expect(h.store.size).toBe(0);
    expect(h.navigations).toEqual(['/']);
    h.controller.leave();
    await h.flush();
    expect(h.link.disconnects).toEqual(['AA:01']);
    expectSessionCleared(h);
  });

  it.each([
    ['a phone held in landscape', false, 'portrait'],
    ['a tablet held in landscape', true, 'landscape-primary'],
  ])('waits 500 ms for the screen to turn on %s', async (_name, tablet, target) => {
    const h = await loggedIn({ tablet, held: 'landscape-primary' });
    // The login has already recorded orientation locks, so only those added by the logout request
    // are compared.
    const before = h.orientation.locks.length;
    void h.controller.logoutUser();
    await h.flush();
    expect(h.orientation.locks.slice(before)).toEqual([target]);
    // The dialog depends on how the device is held, not on the lock target: the tablet stays in
    // landscape and waits too. At 499 ms nothing is open, and at 500 ms there is exactly one
    // dialog.
    await vi.advanceTimersByTimeAsync(499);
    expect(h.dialogs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.dialogs).toHaveLength(1);
  });
});
