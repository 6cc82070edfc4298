/*
 * Exercises VolumeModel against fake ports and a real EventBus, without drawing a screen. The
 * setup function builds the model and returns it with arrays that record what it did: queued
 * commands, loaders, orientation calls, navigation and loans. Tests push notifications through the
 * bus, call the model's methods and then read its signals. Time is faked throughout, because the
 * volume hold, the blink, the loaders and the popover delay all depend on timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../core/diagnostics/logger';
import { EventBus } from '../core/events/event-bus';
import { OrientationType } from '../core/ports/orientation';
import { SpeakerLoanData } from './speaker-loan';
import { PasswordPopover, VolumeModel } from './volume.model';

const TOPIC = 'response:received';

interface Options {
  admin?: unknown;
  linkAdmin?: boolean;
  loginFails?: boolean;
  orientation?: OrientationType;
  tablet?: boolean;
}

/**
 * Builds a fresh model with its own bus and recording arrays, so nothing carries over between
 * tests. Options left out mean an administrator link, a login that succeeds, a phone and portrait.
 */
function setup(options: Options = {}) {
  const bus = new EventBus();
  const queued: [string, unknown][] = [];
  const loaders: { text: string; ms: number; dismissed: number }[] = [];
  const orientation: string[] = [];
  const navigated: string[] = [];
  const loans: SpeakerLoanData[] = [];
  const leaveLogout: boolean[] = [];
  const logins: string[] = [];
  // Shared by the two status fakes below: the setter stores the code and the getter turns it into
  // text. The loose comparison there makes '4' work like 4.
  let statusCode: unknown;
  let dismissPopover: () => void = () => undefined;
  const popover = {
    presented: 0,
    present: async () => void popover.presented++,
    // The promise stays open until the test calls dismissPopover, which stands for the user
    // closing the popover. Until onWillDismiss has been called, dismissPopover does nothing.
    onWillDismiss: () =>
      new Promise<unknown>((resolve) => (dismissPopover = () => resolve(undefined))),
  } satisfies PasswordPopover & { presented: number };

  const model = new VolumeModel({
    bus,
    link: {
      isAdmin: () => options.linkAdmin ?? true,
      getLoginPassword: () => 'pw',
      loginToDevice: async (p) => {
        logins.push(p);
        if (options.loginFails) throw new Error('write failed');
      },
      setMasterStatusMessage: (code) => (statusCode = code),
      getMasterStatusMessage: () =>
        statusCode == 3
          ? 'Discovering Loudspeakers'
          : statusCode == 4
            ? 'Unpairing Loudspeakers'
            : '',
      setWillLeaveLogoutState: (v) => void leaveLogout.push(v),
    },
    pending: { addToPendingCommands: (name, arg) => void queued.push([name, arg]) },
    store: {
      get: async () => options.admin,
      set: async () => undefined,
      clear: async () => undefined,
    },
    platform: {
      kind: () => 'android',
      isTablet: () => options.tablet ?? false,
      ready: async () => undefined,
    },
    orientation: {
      lock: async (o) => void orientation.push(`lock ${o}`),
      unlock: async () => void orientation.push('unlock'),
      current: async () => options.orientation ?? 'portrait-primary',
    },
    loaders: {
      present: async (text, ms) => {
        const entry = { text, ms, dismissed: 0 };
        loaders.push(entry);
        // Dismissals are counted rather than flagged, so a loader closed twice would show as 2.
        return { dismiss: async () => void entry.dismissed++ };
      },
    },
    lend: (d) => void loans.push(d),
    navigate: (url) => void navigated.push(url),
    createPasswordPopover: async () => popover,
  });
  // Publishes on the bus as an incoming response. The message is spread last, so a test may
  // override SL3.
  const notify = (message: object) => bus.publish(TOPIC, { SL3: 0, ...message });
  return {
    model,
    bus,
    queued,
    loaders,
    orientation,
    navigated,
    loans,
    leaveLogout,
    logins,
    popover,
    notify,
    // Wrapped in a function so that the variable is read at call time. Returning dismissPopover
    // itself would hand out the initial function that does nothing.
    dismissPopover: () => dismissPopover(),
  };
}

const speaker = (id: number, extra: object = {}) => ({
  id,
  mc: `MC${id}`,
  al: `S${id}`,
  vo: 40,
  sl: 0,
  st: 1,
  qu: 100,
  ...extra,
});

let lines: string[];
beforeEach(() => {
  // Must come before setup(), so that timers started while the model is being built are fake too.
  vi.useFakeTimers();
  lines = [];
  logger.setSink((_l, args) => lines.push(args.map(String).join(' ')));
});
afterEach(() => {
  vi.useRealTimers();
  logger.setSink(undefined);
});

describe('VolumeModel building', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [undefined, false],
  ])(
    'stored admin %s selects the administrator view: %s, locking or unlocking the orientation',
    async (admin, isAdmin) => {
      const t = setup({ admin });
      // The stored value is read asynchronously, so right after construction the view is still
      // undecided: undefined, not false.
      expect(t.model.isAdmin()).toBeUndefined();
      // Runs pending timers and also lets promises settle, which the asynchronous store and login
      // fakes need.
      await vi.runAllTimersAsync();
      expect(t.model.isAdmin()).toBe(isAdmin);
      expect(t.orientation).toEqual([isAdmin ? 'lock portrait' : 'unlock']);
    },
  );

  it('re-sends the login; an administrator gets a 3000 ms loader that closes when the write fails', async () => {
    const t = setup({ linkAdmin: true, loginFails: true });
    await vi.runAllTimersAsync();
    expect(t.logins).toEqual(['pw']);
    // The single dismissal comes from the rejected login, which closes the loader.
    expect(t.loaders).toEqual([{ text: 'Loading paired loudspeakers', ms: 3000, dismissed: 1 }]);
  });

  it('a user gets no loader, only the log line', async () => {
    const t = setup({ linkAdmin: false });
    await vi.runAllTimersAsync();
    expect(t.loaders).toEqual([]);
    expect(lines).toContain("it's not admin");
    expect(lines.some((l) => l.startsWith('Loudspeakers::LoggedIn'))).toBe(true);
  });
});

describe('VolumeModel notifications', () => {
  it('applies each notification once however often the screen is shown', () => {
    const t = setup();
    for (let i = 0; i < 3; i++) {
      t.model.willEnter();
      t.model.didEnter();
    }
    t.notify({ sl: [speaker(1), speaker(2), speaker(3)] });
    t.notify({ sl: [{ id: 2, mc: '' }] });
    expect(t.model.rows().map((r) => r.name)).toEqual(['S1', 'S3']);
    expect(t.model.pairedCount()).toBe(2);
  });

  it('counts and draws the loudspeakers, not the empty positions; the name falls back to the MAC address', () => {
    const t = setup();
    t.notify({ sl: [speaker(1, { al: '' }), speaker(3, { st: 0 })] });
    // Ids 1 and 3 make a list of three positions, yet the count is 2 because position 1 is empty.
    expect(t.model.pairedCount()).toBe(2);
    expect(t.model.rows().map((r) => [r.name, r.markColour, r.textColour])).toEqual([
      ['MC1', 'green', 'black'],
      ['S3', 'gray', 'gray'],
    ]);
  });

  it('keeps the row of a loudspeaker that a report leaves as it was, so that only changed rows are drawn', () => {
    const t = setup();
    t.notify({ sl: [speaker(1), speaker(2), speaker(3)] });
    // Keeps the row objects themselves, since the checks below compare identity and not content.
    const [one, two, three] = t.model.rows();
    // a report that moves one loudspeaker's volume and repeats what another already shows
    t.notify({
      sl: [
        { id: 2, vo: 7 },
        { id: 3, al: 'S3' },
      ],
    });
    const after = t.model.rows();
    expect(after[0]).toBe(one);
    expect(after[1]).not.toBe(two);
    expect(after[1]?.volume).toBe(7);
    // The report repeated the alias 'S3' that was already shown, so the row must be the same
    // object.
    expect(after[2]).toBe(three);
    // a change of link quality redraws the row
    t.notify({ sl: [{ id: 1, qu: 10 }] });
    expect(t.model.rows()[0]).not.toBe(one);
  });

  it('orders the rows by the weakest link while asked, following each report, and back', () => {
    const t = setup();
    t.notify({ sl: [speaker(1, { qu: 99 }), speaker(2, { qu: 97 }), speaker(3, { qu: 98 })] });
    t.model.order.set('weakest');
    expect(t.model.rows().map((r) => r.name)).toEqual(['S2', 'S3', 'S1']);
    // Quality 96 puts loudspeaker 3 ahead of loudspeaker 2 with 97, without the order being set
    // again.
    t.notify({ sl: [{ id: 3, qu: 96 }] });
    expect(t.model.rows().map((r) => r.name)).toEqual(['S3', 'S2', 'S1']);
    t.model.order.set('unit');
    expect(t.model.rows().map((r) => r.name)).toEqual(['S1', 'S2', 'S3']);
  });

  it('fills the master fields; missing parts keep their values; an empty or non-array sl is ignored', () => {
    const t = setup();
    t.notify({
      ma: { al: 'Hall', vn: 10, vx: 80, vo: 33, in: { in: 2, mk: '101' } },
      sl: [speaker(1)],
    });
    // Only vx is given, so the upper bound moves to 90 while the lower one stays at 10. The empty
    // sl must not clear the list.
    t.notify({ ma: { vx: 90 }, sl: [] });
    // The mask '01' covers two inputs: in1 becomes '0', in2 becomes '1', and in3 keeps the '1'
    // from '101'. The sl here is an object, not an array, so its volume of 5 is ignored and 40
    // remains.
    t.notify({ ma: { in: { mk: '01' } }, sl: { id: 1, vo: 5 } });
    expect(t.model.deviceAlias()).toBe('Hall');
    expect(t.model.masterVolumeRange()).toEqual({ lower: 10, upper: 90 });
    expect(t.model.masterVolume()).toBe(33);
    expect(t.model.inputSelect()).toBe(2);
    expect(t.model.inputSelUserEnabled()).toEqual({ in1: '0', in2: '1', in3: '1' });
    expect(t.model.rows()[0]?.volume).toBe(40);
  });

  it('disables every input before the first mask; "10" leaves the BT flag as it was', () => {
    const t = setup();
    expect(t.model.inputDisabled()).toEqual({ 1: true, 2: true, 3: true });
    t.notify({ ma: { in: { mk: '10' } } });
    expect(t.model.inputDisabled()).toEqual({ 1: false, 2: true, 3: true });
    t.notify({ ma: { in: { mk: '011' } } });
    // A mask of one character changes only input 1. Inputs 2 and 3 stay enabled from the '011'
    // before it, so all three end up enabled.
    t.notify({ ma: { in: { mk: '1' } } });
    expect(t.model.inputDisabled()).toEqual({ 1: false, 2: false, 3: false });
  });

  it('drops notifications whole from a volume change until 1000 ms after the last one, without replay', () => {
    const t = setup();
    t.notify({ sl: [speaker(1)] });
    t.model.masterVolumeChange(20);
    vi.advanceTimersByTime(900);
    t.model.masterVolumeChange(25);
    // The clock now stands at 1899 ms. A hold counted from the first change would have ended at
    // 1000, but counted from the second, at 900, it lasts until 1900.
    vi.advanceTimersByTime(999);
    t.notify({ ma: { vo: 70, al: 'X' }, sl: [speaker(2)] });
    expect(t.model.masterVolume()).toBe(25);
    expect(t.model.rows()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // The alias 'X' sent during the hold is still absent once the hold is over: dropped
    // notifications are not stored for later.
    expect(t.model.deviceAlias()).toBe('');
    t.notify({ ma: { vo: 71 } });
    expect(t.model.masterVolume()).toBe(71);
    // The hold affects incoming notifications only; both volume changes are queued as commands.
    expect(t.queued).toEqual([
      ['CHANGE_VOLUME', 20],
      ['CHANGE_VOLUME', 25],
    ]);
  });
});

describe('VolumeModel discovering loader', () => {
  it('status 3 then 4 keeps one loader with the first text; another status closes it', async () => {
    // Without an administrator link there is no login loader, so the array holds only the loaders
    // opened by the status.
    const t = setup({ linkAdmin: false });
    t.notify({ ma: { st: 3 } });
    t.notify({ ma: { st: '4' } });
    await vi.advanceTimersByTimeAsync(0);
    // Status '4' arrives while the first loader is open, so it neither opens a second one nor
    // changes the text. The limit of 240000 ms is four minutes.
    expect(t.loaders).toEqual([{ text: 'Discovering Loudspeakers', ms: 240000, dismissed: 0 }]);
    t.notify({ ma: { st: 0 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.loaders[0]?.dismissed).toBe(1);
    // With the first loader closed, the same status 4 now opens a new loader with its own text.
    t.notify({ ma: { st: 4 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.loaders.map((l) => l.text)).toEqual([
      'Discovering Loudspeakers',
      'Unpairing Loudspeakers',
    ]);
  });

  it('a status that is not busy before any loader does nothing', async () => {
    const t = setup({ linkAdmin: false });
    t.notify({ ma: { st: 0 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.loaders).toEqual([]);
    expect(t.model.discoveringLoaderActive).toBe(false);
  });
});

describe('VolumeModel administrator actions', () => {
  it('the solo flag follows the applied arrays; clearing it queues the global command', () => {
    const t = setup();
    t.notify({ sl: [speaker(1), speaker(2)] });
    expect(t.model.speakerInSoloMode()).toBe(false);
    t.notify({ sl: [{ id: 2, sl: 1 }] });
    expect(t.model.speakerInSoloMode()).toBe(true);
    t.model.disableGlobalSoloMode();
    expect(t.model.speakerInSoloMode()).toBe(false);
    // The records are cleared along with the flag; otherwise the next applied array would find a
    // solo record and raise the flag again.
    expect(t.model.speakers.records().map((r) => r.sl)).toEqual([0, 0]);
    expect(t.queued).toEqual([['CHANGE_GLOBAL_SOLOMODE_SPK', '']]);
  });

  it('a solo set on the detail screen enables the button only with the next applied array', () => {
    const t = setup();
    t.notify({ sl: [speaker(1)] });
    const record = t.model.speakers.speakers[0]!;
    record.sl = 1;
    // Entering the screen does not recount the solo records, so the flag keeps its old value.
    t.model.willEnter();
    expect(t.model.speakerInSoloMode()).toBe(false);
    // This entry has no sl key. The flag rises because applying an array recounts the records, not
    // because of what the entry says.
    t.notify({ sl: [{ id: 1, vo: 41 }] });
    expect(t.model.speakerInSoloMode()).toBe(true);
  });

  it('discovery only queues its command', () => {
    const t = setup();
    t.model.discoverAndLinkSpeakers();
    expect(t.queued).toEqual([['DISCOVER_DEVICES', '']]);
  });

  it('opening a loudspeaker lends the live record and list and keeps the session on leaving', () => {
    const t = setup();
    t.notify({ ma: { al: 'Hall' }, sl: [speaker(1), speaker(2)] });
    const row = t.model.rows()[1]!;
    t.model.gotoSpeakerDetails(row.record);
    // Passing false keeps the session when the screen is left, since the move to the detail screen
    // is not a logout.
    expect(t.leaveLogout).toEqual([false]);
    expect(t.navigated).toEqual(['/volume-options']);
    // The loan must hold the list's own objects. With copies, edits on the detail screen would not
    // reach this list.
    expect(t.loans[0]?.speaker).toBe(t.model.speakers.speakers[1]);
    expect(t.loans[0]?.speakers).toBe(t.model.speakers);
    expect(t.loans[0]?.deviceAlias).toBe('Hall');
    // an edit there shows here once the screen is entered again
    t.loans[0]!.speaker.al = 'Bar';
    t.model.willEnter();
    expect(t.model.rows()[1]?.name).toBe('Bar');
  });
});

describe('VolumeModel input-select blink', () => {
  // Moves the clock on by one blink period per step and collects the colour seen after each.
  const colours = (t: ReturnType<typeof setup>, steps: number) =>
    Array.from({ length: steps }, () => {
      vi.advanceTimersByTime(1000);
      return t.model.input_select_color();
    });

  it('blinks while BT is selected without a Bluetooth source; a2 1 or IN1 stops it at medium', () => {
    const t = setup();
    t.notify({ ma: { in: { in: 1 } } });
    expect(t.model.input_select_color()).toBe('medium');
    t.model.inputInputSelect(3);
    // The blink starts from medium, so the first change after 1000 ms is to light.
    expect(colours(t, 3)).toEqual(['light', 'medium', 'light']);
    t.notify({ ma: { bl: { a2: 1 } } });
    expect(colours(t, 2)).toEqual(['medium', 'medium']);
    // Input 3 is still selected, so losing the Bluetooth source is enough to start the blink
    // again.
    t.notify({ ma: { bl: { a2: 0 } } });
    expect(colours(t, 1)).toEqual(['light']);
    t.model.inputInputSelect(1);
    expect(colours(t, 2)).toEqual(['medium', 'medium']);
    expect(t.queued).toEqual([
      ['CHANGE_SELECTED_INPUT', 3],
      ['CHANGE_SELECTED_INPUT', 1],
    ]);
  });

  it('reports faster than the period keep the colour; leaving and logout stop it; entering resumes', () => {
    const t = setup();
    t.notify({ ma: { in: { in: 3 } } });
    expect(t.model.input_select_color()).toBe('warning');
    // Four reports 600 ms apart span 2400 ms without a colour change, so each report starts the
    // 1000 ms period afresh. Only the quiet second that follows lets the colour move on.
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(600);
      t.notify({ ma: { in: { in: 3 } } });
    }
    expect(t.model.input_select_color()).toBe('warning');
    expect(colours(t, 1)).toEqual(['medium']);
    t.model.willLeave();
    expect(colours(t, 2)).toEqual(['medium', 'medium']);
    t.model.willEnter();
    expect(colours(t, 1)).toEqual(['light']);
    t.bus.publish('loggedout:varenta');
    // Logging out freezes the colour where it stands, here light, whereas a Bluetooth source or
    // another input puts it back to medium.
    expect(colours(t, 2)).toEqual(['light', 'light']);
  });
});

describe('VolumeModel password change', () => {
  it('in portrait shows the popover at once and unlocks when it closes', async () => {
    const t = setup({ admin: 0 });
    await vi.runAllTimersAsync();
    // Building the user view has already recorded an unlock. Emptying the array leaves only the
    // calls made by the password change.
    t.orientation.length = 0;
    await t.model.changeUserPassword();
    expect(t.orientation).toEqual(['lock portrait']);
    expect(t.popover.presented).toBe(1);
    t.dismissPopover();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.orientation).toEqual(['lock portrait', 'unlock']);
  });

  it.each([
    [false, 'lock portrait'],
    [true, 'lock landscape-primary'],
  ])('in landscape (tablet %s) locks and shows the popover 500 ms later', async (tablet, lock) => {
    // The device starts in landscape. A phone is turned to portrait, while a tablet is locked in
    // the landscape it already has.
    const t = setup({ admin: 0, orientation: 'landscape-primary', tablet });
    await vi.runAllTimersAsync();
    t.orientation.length = 0;
    await t.model.changeUserPassword();
    expect(t.orientation).toEqual([lock]);
    // The awaited call has returned before the popover appears, so the delay is checked on the
    // clock: nothing at 499 ms, shown at 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(t.popover.presented).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.popover.presented).toBe(1);
  });
});
