/*
 * Drives the loudspeaker detail model without Angular's rendering: a real speaker list and event
 * bus, with recording stubs for the link, command queue, notices, dialogs, orientation and
 * navigation. The model edits the list's own record, so the tests compare three things after an
 * action: the queued commands, the shared record and the computed view. Notifications arrive in
 * two ways, through notify, which merges into the list first, or straight on the bus, which
 * isolates what the model applies by itself. Timers are faked, so the alias delay and the slider's
 * hold advance only when a test says so.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../core/events/event-bus';
import { DialogOptions } from '../core/ports/notices';
import { ENCODER_RESPONSE_SUBSCRIBE_TOPIC as RESPONSE_TOPIC } from '../core/protocol/topics';
import { SpeakerList, SpeakerRecord } from '../volume/speaker-list';
import { VOLUME_PAGE_URL, VolumeOptionsModel } from './volume-options.model';

/**
 * Two records with different counts and volumes, so a change that reaches the wrong loudspeaker
 * shows up.
 */
const PAIRED = [
  { id: 1, mc: 'AA:01', al: 'Kitchen', ch: 1, vo: 40, sl: 0, st: 1, qu: 99, er: 5, hv: '1.2' },
  { id: 2, mc: 'AA:02', al: 'Hall', ch: 2, vo: 20, sl: 0, st: 1, qu: 98, er: 3, hv: '1.2' },
];

/** A detail screen opened on the first loudspeaker of a list, as the loudspeakers tab opens it. */
function open(
  options: { lend?: boolean; entries?: object[]; answer?: string; enter?: boolean } = {},
) {
  const speakers = new SpeakerList();
  // Cloned because the model writes into the records it is lent; without the copy one test's edits
  // would leak into the next through the shared constant.
  speakers.updateSlaves(structuredClone(options.entries ?? PAIRED));
  const speaker = speakers.speakers[0] as SpeakerRecord;
  const bus = new EventBus();
  const queued: [string, unknown][] = [];
  const warnings: string[] = [];
  const errors: string[] = [];
  const visits: string[] = [];
  const leaveLogout: boolean[] = [];
  const asked: DialogOptions[] = [];
  const locks: string[] = [];
  const model = new VolumeOptionsModel({
    link: { setWillLeaveLogoutState: (on) => void leaveLogout.push(on) },
    pending: { addToPendingCommands: (name, arg) => void queued.push([name, arg]) },
    notices: {
      presentWarningToast: async (m) => void warnings.push(m),
      presentErrorToast: async (m) => void errors.push(m),
    },
    dialogs: {
      // Keeps the question for checking and answers at once with the role given, or with undefined
      // when the test sets none.
      confirm: async (o) => {
        asked.push(o);
        return options.answer;
      },
    },
    orientation: { lock: async (o) => void locks.push(o) },
    bus,
    // Lends the very record that sits in the list, not a copy; the identity checks below depend on
    // it. The constructor calls this once, so the loan is fixed for the model's life.
    borrowed: () =>
      options.lend === false ? undefined : { speaker, speakers, deviceAlias: 'Shop' },
    navigate: (url) => void visits.push(url),
  });
  model.open();
  const enter = () => {
    model.willEnter();
    model.didEnter();
  };
  if (options.enter !== false) enter();
  /** A notification as the shell publishes it: the loudspeakers tab's list takes it first. */
  const notify = (sl: object[]) => {
    // The list must merge before the bus publishes: the model only redraws from the record at that
    // point, and in the reverse order it would read the old values.
    speakers.updateSlaves(sl);
    bus.publish(RESPONSE_TOPIC, { sl });
  };
  return {
    model,
    speakers,
    speaker,
    bus,
    queued,
    warnings,
    errors,
    visits,
    leaveLogout,
    asked,
    locks,
    notify,
    enter,
  };
}

// Installed before a test opens the model, so the timeouts the model starts are the faked ones.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('VolumeOptionsModel opening and leaving', () => {
  it('shows the lent record, its volume and the master alias, in portrait', () => {
    const t = open();
    expect(t.model.deviceAlias).toBe('Shop');
    expect(t.model.speakerVolume()).toBe(40);
    expect(t.model.view()?.record).toBe(t.speaker);
    expect(t.locks).toEqual(['portrait']);
    expect(t.visits).toEqual([]);
  });

  // Only the missing-loan branch sets the flag here, hence a single true. It returns before
  // subscribing, so no listener is left behind.
  it('with nothing lent, returns to the loudspeakers tab with leaving logging out again', () => {
    const t = open({ lend: false });
    expect(t.model.view()).toBeUndefined();
    expect(t.visits).toEqual([VOLUME_PAGE_URL]);
    expect(t.leaveLogout).toEqual([true]);
    expect(t.bus.listenerCount(RESPONSE_TOPIC)).toBe(0);
  });

  // Two trues: one from going back, one from leaving. Leaving sets the flag by itself as well,
  // since the screen can be left without the arrow.
  it('the back arrow returns to the loudspeakers tab; leaving restores the leave-logout flag', () => {
    const t = open();
    t.model.gotoVolumePage();
    t.model.willLeave();
    expect(t.visits).toEqual([VOLUME_PAGE_URL]);
    expect(t.leaveLogout).toEqual([true, true]);
    expect(t.bus.listenerCount(RESPONSE_TOPIC)).toBe(0);
  });

  it('shows what the list merged while the screen was opening', () => {
    const t = open({ enter: false });
    // This first read matters: it caches the computed view at 99. The record is a plain object, so
    // its change to 42 goes unseen until entering bumps the revision.
    expect(t.model.view()?.qu).toBe(99);
    t.notify([{ id: 1, qu: 42, er: 9 }]);
    t.enter();
    expect(t.model.view()).toMatchObject({ qu: 42, pingCount: 9 });
  });

  // Each showing unsubscribes the same listener before subscribing it again, so repeated calls
  // cannot stack up.
  it('listens once however often it is shown', () => {
    const t = open();
    t.model.didEnter();
    t.model.didEnter();
    expect(t.bus.listenerCount(RESPONSE_TOPIC)).toBe(1);
  });
});

describe('VolumeOptionsModel controls', () => {
  // Each row gives the action, the commands expected in order, and the record fields expected
  // afterwards. The cut keeps the first 12 characters: "Conference" is 10, then the space and "r".
  it.each<[string, (m: VolumeOptionsModel) => void, [string, unknown][], Partial<SpeakerRecord>]>([
    [
      'alias',
      (m) => m.changeSpeakerAlias('Terrace'),
      [['CHANGE_ALIAS_SPK', { id: 1, alias: 'Terrace' }]],
      { al: 'Terrace' },
    ],
    [
      'alias emptied',
      (m) => m.changeSpeakerAlias(''),
      [['CHANGE_ALIAS_SPK', { id: 1, alias: '' }]],
      { al: '' },
    ],
    [
      'alias cut to 12 characters',
      (m) => m.changeSpeakerAlias('Conference room B'),
      [['CHANGE_ALIAS_SPK', { id: 1, alias: 'Conference r' }]],
      { al: 'Conference r' },
    ],
    [
      'channel',
      (m) => m.changeRxChannel(2),
      [['CHANGE_CHANNEL_SPK', { id: 1, channelID: 2 }]],
      { ch: 2 },
    ],
    [
      'volume',
      (m) => m.changeSpeakerVolume(70),
      [['CHANGE_VOLUME_SPK', { id: 1, volume: 70 }]],
      { vo: 70 },
    ],
    [
      'solo twice',
      (m) => {
        m.toggleSpeakerSolo();
        m.toggleSpeakerSolo();
      },
      [
        ['CHANGE_SOLOMODE_SPK', { id: 1, solo: 1 }],
        ['CHANGE_SOLOMODE_SPK', { id: 1, solo: 0 }],
      ],
      { sl: 0 },
    ],
    [
      'test tone on, then off',
      (m) => {
        // The 1 in both tone commands is the record's id, not an on flag; on and off differ by the
        // command's name.
        m.toggleSpeakerTestSignal();
        m.toggleSpeakerTestSignal();
      },
      [
        ['TONE_SPK', 1],
        ['TONE_CANCEL_SPK', 1],
      ],
      {},
    ],
  ])('%s: queued and shown in the list at once', (_name, act, commands, changed) => {
    const t = open();
    act(t.model);
    expect(t.queued).toEqual(commands);
    // Identity, not equality: the record must be edited in place, or the loudspeakers tab would go
    // on showing the old one.
    expect(t.speakers.speakers[0]).toBe(t.speaker);
    expect(t.speaker).toMatchObject(changed);
    // Of the changed fields only the alias has the same name in the view, so the others are
    // filtered out; for those rows this compares with an empty object and passes for any view.
    expect(t.model.view()).toMatchObject(
      Object.fromEntries(Object.entries(changed).filter(([k]) => k === 'al')),
    );
  });

  // The record's value is compared as one whether text or number, so "1" counts as on and the
  // toggle writes the number 0. A strict comparison would send solo 1 again.
  it('solo of a record reported with "1" as text turns it off', () => {
    const t = open({ entries: [{ ...PAIRED[0], sl: '1' }] });
    expect(t.model.view()?.solo).toBe(true);
    t.model.toggleSpeakerSolo();
    expect(t.queued).toEqual([['CHANGE_SOLOMODE_SPK', { id: 1, solo: 0 }]]);
    expect(t.model.view()?.solo).toBe(false);
  });

  // The tone state belongs to the model, not to the record, so a new model starts at off although
  // the first was left with the tone on.
  it('the test tone starts again after every opening', () => {
    const first = open();
    first.model.toggleSpeakerTestSignal();
    first.model.willLeave();
    const again = open();
    again.model.toggleSpeakerTestSignal();
    expect(again.queued).toEqual([['TONE_SPK', 1]]);
    expect(again.model.speakerSignalActive()).toBe(true);
  });

  it('typing an alias sends it once, 1000 ms after the last keystroke', () => {
    const t = open();
    // Each keystroke cancels the timer before it: the pauses of 900 ms stay below 1000, and after
    // the last one 100 ms are still to run.
    for (const typed of ['T', 'Te', 'Ter']) {
      t.model.aliasTyped(typed);
      vi.advanceTimersByTime(900);
    }
    expect(t.queued).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(t.queued).toEqual([['CHANGE_ALIAS_SPK', { id: 1, alias: 'Ter' }]]);
    expect(t.speaker['al']).toBe('Ter');
  });

  it('an alias keeps only what the unit can store, and says so at once', () => {
    const t = open();
    // The space before the dropped symbol stays, so the field keeps seven characters, and the same
    // text is what the delayed command carries.
    expect(t.model.aliasTyped('Terrĉce 🎵')).toBe('Terrce ');
    expect(t.errors).toEqual([
      'Alias: "ĉ", "🎵" cannot be stored on the master unit and were left out.',
    ]);
    vi.advanceTimersByTime(1000);
    expect(t.queued).toEqual([['CHANGE_ALIAS_SPK', { id: 1, alias: 'Terrce ' }]]);
  });

  // The slider starts at 40, taken from the record. Reporting 40 back queues nothing and leaves
  // scrolling free; 41 differs, so it queues a command and locks scrolling until release.
  it('a slider reporting the position it was given is not a change', () => {
    const t = open();
    t.model.volumeSliderInput(40);
    expect(t.queued).toEqual([]);
    expect(t.model.scrollLocked()).toBe(false);
    t.model.volumeSliderInput(41);
    expect(t.queued).toEqual([['CHANGE_VOLUME_SPK', { id: 1, volume: 41 }]]);
    expect(t.model.scrollLocked()).toBe(true);
    t.model.sliderReleased();
    expect(t.model.scrollLocked()).toBe(false);
  });
});

describe('VolumeOptionsModel notifications', () => {
  // The hold starts closed, so the model only redraws. The list has already put volume 55 in the
  // record, but the slider reads its own signal, which stays at 40.
  it('before the slider is moved, applies nothing itself but shows what the list merged', () => {
    const t = open();
    expect(t.model.view()?.qu).toBe(99);
    t.notify([{ id: 1, vo: 55, qu: 80 }]);
    expect(t.model.speakerVolume()).toBe(40);
    expect(t.model.view()?.qu).toBe(80);
  });

  it('after the slider has rested 1000 ms, a partial entry for its id moves the slider', () => {
    const t = open();
    t.model.changeSpeakerVolume(45);
    vi.advanceTimersByTime(999);
    // One millisecond before the hold ends, so the 10 is dropped for good rather than applied
    // later.
    t.bus.publish(RESPONSE_TOPIC, { sl: [{ id: 1, vo: 10 }] });
    expect(t.model.speakerVolume()).toBe(45);
    vi.advanceTimersByTime(1);
    t.bus.publish(RESPONSE_TOPIC, { sl: [{ id: 2, vo: 30 }] });
    expect(t.model.speakerVolume()).toBe(45);
    // The id comes as text and still matches the number 1. The entry is merged over the record, so
    // fields it does not carry, such as the alias, survive.
    t.bus.publish(RESPONSE_TOPIC, { sl: [{ id: '1', vo: 55, er: 9 }] });
    expect(t.model.speakerVolume()).toBe(55);
    expect(t.speaker).toMatchObject({ vo: 55, er: 9, al: 'Kitchen' });
  });

  // At the report 1600 ms have passed since the first change but only 800 since the second, so the
  // hold is still on.
  it('each slider change restarts the hold', () => {
    const t = open();
    t.model.changeSpeakerVolume(45);
    vi.advanceTimersByTime(800);
    t.model.changeSpeakerVolume(46);
    vi.advanceTimersByTime(800);
    t.bus.publish(RESPONSE_TOPIC, { sl: [{ id: 1, vo: 10 }] });
    expect(t.model.speakerVolume()).toBe(46);
  });

  it.each([
    ['Kitchen', 'Kitchen was disconnected'],
    ['', ' was disconnected'],
  ])('unpairing of alias "%s" warns "%s" and returns', (al, notice) => {
    const t = open({ entries: [{ ...PAIRED[0], al }] });
    t.model.changeSpeakerVolume(45);
    vi.advanceTimersByTime(1000);
    // An empty mc marks the unpairing. Id 2 is passed over, the first entry for id 1 warns and
    // deactivates the page, and the repeat then ends the loop, so there is one notice and one
    // return.
    t.bus.publish(RESPONSE_TOPIC, {
      sl: [
        { id: 2, mc: '' },
        { id: 1, mc: '' },
        { id: 1, mc: '' },
      ],
    });
    expect(t.warnings).toEqual([notice]);
    expect(t.visits).toEqual([VOLUME_PAGE_URL]);
  });

  it('ignores full reports itself and applies nothing once it is left', () => {
    const t = open();
    t.model.changeSpeakerVolume(45);
    vi.advanceTimersByTime(1000);
    // An entry with a filled mc matches neither branch of the model, so the slider stays at 45;
    // applying such reports is left to the list.
    t.bus.publish(RESPONSE_TOPIC, { sl: [{ id: 1, mc: 'AA:01', vo: 12 }] });
    expect(t.model.speakerVolume()).toBe(45);
    t.model.willLeave();
    t.bus.publish(RESPONSE_TOPIC, {
      sl: [
        { id: 1, vo: 12 },
        { id: 1, mc: '' },
      ],
    });
    expect(t.model.speakerVolume()).toBe(45);
    expect(t.warnings).toEqual([]);
  });
});

describe('VolumeOptionsModel view', () => {
  // An absent, null or empty ping count shows as 0. Channels match loosely, so the text "2" gives
  // 2, and a channel other than 1 or 2 gives undefined.
  it.each<[string, object, unknown, 1 | 2 | undefined]>([
    ['no ping count, no channel', { id: 1, mc: 'AA:01' }, 0, undefined],
    ['ping count and channel as texts', { id: 1, mc: 'AA:01', er: '', ch: '2' }, 0, 2],
    ['ping count 7 on CH1', { id: 1, mc: 'AA:01', er: 7, ch: 1 }, 7, 1],
    ['channel 0 selects neither', { id: 1, mc: 'AA:01', er: 0, ch: 0 }, 0, undefined],
    ['a ping count of null', { id: 1, mc: 'AA:01', er: null, hv: '2.1' }, 0, undefined],
  ])('%s', (_name, entry, ping, channel) => {
    const t = open({ entries: [entry] });
    expect(t.model.view()).toMatchObject({ pingCount: ping, channel, mc: 'AA:01' });
    expect(t.model.view()?.hv).toBe('hv' in entry ? entry.hv : '');
  });
});

describe('VolumeOptionsModel dialogs', () => {
  // The last column lists both loudspeakers' counts, starting at 5 and 3: "this" clears the first
  // alone, "all" clears both. A dialog closed without an answer behaves like cancel.
  it.each<[string | undefined, [string, unknown][], number[]]>([
    ['cancel', [], [5, 3]],
    [undefined, [], [5, 3]],
    ['this', [['RESET_ERROR_COUNT_SPK', 1]], [0, 3]],
    ['all', [['RESET_GLOBAL_ERROR_COUNT_SPK', '']], [0, 0]],
  ])('reset ping count answered %s', async (answer, commands, counts) => {
    const t = open({ answer });
    await t.model.resetErrorCount();
    expect(t.asked).toEqual([
      {
        header: 'Reset Ping Count',
        subHeader: 'Kitchen',
        message: 'Do you want to reset Ping Counter?',
        buttons: [
          { text: 'CANCEL', role: 'cancel' },
          { text: 'ALL UNITS', role: 'all' },
          { text: 'THIS UNIT', role: 'this' },
        ],
      },
    ]);
    expect(t.queued).toEqual(commands);
    // Read from the list rather than the view, to show that the second loudspeaker's record is
    // touched only by the reset of all.
    expect(t.speakers.speakers.map((s) => s?.['er'])).toEqual(counts);
    expect(t.model.view()?.pingCount).toBe(counts[0]);
  });

  // Cancel and no answer return before the navigation, so the user stays on the screen; either
  // unpairing queues its command first and then goes back.
  it.each<[string | undefined, [string, unknown][], string[]]>([
    ['cancel', [], []],
    [undefined, [], []],
    ['this', [['RESET_SPK', 1]], [VOLUME_PAGE_URL]],
    ['all', [['RESET_ALL_SLAVES', '']], [VOLUME_PAGE_URL]],
  ])('unpair answered %s', async (answer, commands, visits) => {
    const t = open({ answer });
    await t.model.confirmUnpair();
    expect(t.asked[0]).toMatchObject({
      header: 'Unpair Loudspeaker',
      subHeader: 'Kitchen',
      message: 'Do you want to unpair from Varenta Network?',
    });
    expect(t.queued).toEqual(commands);
    expect(t.visits).toEqual(visits);
    // Unpairing only queues the command; the model removes no record from the list, so both are
    // still there.
    expect(t.speakers.speakers).toHaveLength(2);
  });
});
