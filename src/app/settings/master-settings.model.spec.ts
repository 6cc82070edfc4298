import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonValue } from '../core/contracts/json';
import { DeviceRecord } from '../core/contracts/device-record';
import { logger } from '../core/diagnostics/logger';
import { EventBus } from '../core/events/event-bus';
import { LatestDeviceState } from '../core/protocol/latest-state';
import { ENCODER_RESPONSE_SUBSCRIBE_TOPIC } from '../core/protocol/topics';
import { MasterSettingsModel } from './master-settings.model';

/**
 * A report with all the editable settings and both versions. The two version keys cross over on
 * the way in: hv fills wirelessFWVersion and wv fills hwFirmware, so the expected values further
 * down are deliberate. The model does not read a2.
 */
const FULL: JsonValue = {
  ma: {
    al: 'Demo Hall',
    ad: '1234',
    us: '0000',
    co: 1,
    mc: '34:81:F4:3C:A0:01',
    hv: '3.2.0',
    wv: '1.8.5',
    bl: { id: 'Varenta Demo', pi: '0000', a2: 0 },
  },
};
/**
 * The region list arrives under rs.cc, apart from the chosen region in ma.co, so either one can be
 * present without the other.
 */
const REGIONS: JsonValue = {
  rs: {
    cc: [
      { id: 1, nm: 'Europe' },
      { id: 2, nm: 'Japan' },
    ],
  },
};

function setup(
  options: {
    captured?: JsonValue[];
    /**
     * An empty string means that no unit is current. It passes the ?? fallback below, which
     * replaces only null and undefined, and the model then treats it as a missing device.
     */
    device?: DeviceRecord | '';
    rename?: () => Promise<unknown>;
  } = {},
) {
  const bus = new EventBus();
  const queued: { name: string; arg: unknown; at: number; trace?: boolean }[] = [];
  const notices: string[] = [];
  const errors: string[] = [];
  const renamed: [string, string][] = [];
  // Each value handed to setCanvisGuardats, in order: false when unsaved changes appear, true when
  // they are gone. The last entry also serves as the current flag, so a test can push onto this
  // array to play the guard.
  const flags: boolean[] = [];
  const latest = new LatestDeviceState();
  // The messages must be taken in before the model is built, because its constructor reads the
  // snapshot once to fill the fields.
  for (const message of options.captured ?? [FULL, REGIONS]) latest.take(message);
  // Equal to the administrator password in FULL, so a save that leaves that password alone does
  // not touch the login password.
  let loginPassword = '1234';
  // Read from the faked clock, so the times in queued are exact virtual milliseconds since setup.
  const start = Date.now();
  const model = new MasterSettingsModel({
    reassembly: {
      getLatestState: () => latest.snapshot(),
      reviseLatestState: (m) => latest.take(m),
    },
    pending: {
      // The three parts share one record object. Cloning it on arrival pins down what it held at
      // that moment, so a change to the record between two parts would show up as a difference.
      addToPendingCommands: (name, arg, trace) =>
        void queued.push({ name, arg: structuredClone(arg), at: Date.now() - start, trace }),
    },
    link: {
      getCurrentDevice: () =>
        options.device ?? { device_id: '34:81:F4:3C:A0:01', device_name: 'Varenta Demo' },
      getLoginPassword: () => loginPassword,
      setLoginPassword: (p) => (loginPassword = p),
    },
    devices: {
      updateDeviceName: (id, name) => {
        renamed.push([id, name]);
        return options.rename ? options.rename() : Promise.resolve({});
      },
    },
    changes: {
      setCanvisGuardats: (f) => void flags.push(f),
      // With nothing recorded yet the flag reads as saved, which is the state before the first
      // edit.
      getCanvisGuardats: () => flags.at(-1) ?? true,
    },
    notices: {
      presentToast: async (m) => void notices.push(m),
      presentErrorToast: async (m) => void errors.push(m),
    },
    bus,
    appVersion: '9.9.9',
  });
  // Shows the screen for the first time and lets the settling window run out. Afterwards the
  // listener is subscribed and edits count; the virtual clock stands at 2000, which is where the
  // times of a later save start.
  const settle = async () => {
    model.willEnter();
    model.didEnter();
    await vi.advanceTimersByTimeAsync(2000);
  };
  const publish = (m: JsonValue) => bus.publish(ENCODER_RESPONSE_SUBSCRIBE_TOPIC, m);
  return {
    model,
    bus,
    latest,
    queued,
    notices,
    errors,
    renamed,
    flags,
    settle,
    publish,
    // A function rather than a plain property, because setLoginPassword reassigns the variable and
    // a copied value would stay at '1234'.
    login: () => loginPassword,
  };
}

let logged: string[] = [];
beforeEach(() => {
  // The clock has to be faked before setup runs, since both the start time and the model's timers
  // depend on it.
  vi.useFakeTimers();
  logged = [];
  // The logger is shared by the whole module graph, so each test gets its own sink. Arguments are
  // turned into text at once, which lets a test search everything logged.
  logger.setSink((_level, args) => logged.push(JSON.stringify(args)));
});
afterEach(() => {
  vi.useRealTimers();
  // Removes the sink so that later log calls do not end up in a finished test's array.
  logger.setSink(undefined);
});

/** Every field as the screen shows it. */
const shown = (m: MasterSettingsModel) => ({
  alias: m.deviceAlias(),
  mac: m.macAddress(),
  hw: m.hwFirmware(),
  wireless: m.wirelessFWVersion(),
  app: m.appVersion(),
  ad: m.adminPassword(),
  us: m.userPassword(),
  co: m.countryID(),
  bt: m.bluetoothID(),
  pin: m.bluetoothPin(),
  regions: m.countries().map((c) => c.nm),
});

describe('creation', () => {
  it("fills the fields from the unit's latest state, with APPLY CHANGES disabled", () => {
    const s = setup();
    const m = s.model;
    expect(shown(m)).toEqual({
      alias: 'Demo Hall',
      mac: '34:81:F4:3C:A0:01',
      hw: '1.8.5',
      wireless: '3.2.0',
      app: '9.9.9',
      ad: '1234',
      us: '0000',
      co: 1,
      bt: 'Varenta Demo',
      pin: '0000',
      regions: ['Europe', 'Japan'],
    });
    expect(m.dissablebtn()).toBe(true);
    // Filling the fields goes through the report path, which touches the flag only when a report
    // ends an edit, so construction leaves the flag alone.
    expect(s.flags).toEqual([]);
  });

  it('shows empty fields until the unit reports them, and no change after the settling window', async () => {
    const s = setup({ captured: [] });
    await s.settle();
    // Has an ma and a bl record, but none of the keys the model reads. Absent keys must leave
    // their fields alone rather than blank them or show "undefined".
    s.publish({ ma: { vo: 3, bl: { a2: 1 } }, sl: [{ id: 1, al: 'Speaker' }] });
    expect(shown(s.model)).toEqual({
      alias: '',
      mac: '',
      hw: '',
      wireless: '',
      app: '9.9.9',
      ad: '',
      us: '',
      co: '',
      bt: '',
      pin: '',
      regions: [],
    });
    expect(s.model.dissablebtn()).toBe(true);
    expect(s.flags).toEqual([]);
  });
});

describe('notifications', () => {
  it('refresh only the fields they carry, as they arrive (no cut to the limits)', async () => {
    const s = setup();
    await s.settle();
    // The limits of 20 and 4 characters belong to typed input. A reported alias of 25 characters
    // is shown whole, and a PIN reported as a number stays a number in the field.
    s.publish({ ma: { al: 'A'.repeat(25), bl: { pi: 42 } } });
    expect(shown(s.model)).toEqual({
      alias: 'A'.repeat(25),
      mac: '34:81:F4:3C:A0:01',
      hw: '1.8.5',
      wireless: '3.2.0',
      app: '9.9.9',
      ad: '1234',
      us: '0000',
      co: 1,
      bt: 'Varenta Demo',
      pin: 42,
      regions: ['Europe', 'Japan'],
    });
  });

  it('are not applied before the screen has been shown', () => {
    const s = setup();
    // The model subscribes in didEnter, not in its constructor, so this message finds no listener.
    s.publish({ ma: { al: 'Early' } });
    expect(s.model.deviceAlias()).toBe('Demo Hall');
  });

  it('listen once, however often the screen is shown', async () => {
    const s = setup();
    await s.settle();
    s.model.didEnter();
    // didEnter unsubscribes before it subscribes and passes the same listener function each time,
    // so a repeated call replaces the subscription instead of adding one.
    expect(s.bus.listenerCount(ENCODER_RESPONSE_SUBSCRIBE_TOPIC)).toBe(1);
  });

  it('alone are no change: they refresh the fields and leave APPLY CHANGES off', async () => {
    const s = setup();
    await s.settle();
    s.publish({ ma: { us: '9999', al: 'Elsewhere', co: 2, bl: { id: 'Other', pi: 55 } } });
    expect(s.model.userPassword()).toBe('9999');
    expect(s.model.deviceAlias()).toBe('Elsewhere');
    expect(s.model.dissablebtn()).toBe(true);
    expect(s.flags).toEqual([]);
  });
});

describe('edits and reports', () => {
  it('a report keeps away from an edited field and refreshes the others', async () => {
    const s = setup();
    await s.settle();
    // Differs from the reported 'Demo Hall', so the alias joins the edited fields and the report
    // below may not overwrite it.
    s.model.controlDeviceAliasMaxLength('Main Ha');
    s.publish({ ma: { al: 'Demo Hall', us: '9999' } });
    expect(s.model.deviceAlias()).toBe('Main Ha');
    expect(s.model.userPassword()).toBe('9999');
    expect(s.model.dissablebtn()).toBe(false);
    s.model.saveChanges();
    expect((s.queued[0]?.arg as { deviceAlias: string }).deviceAlias).toBe('Main Ha');
  });

  it('an edit made while a save is under way survives the unit answering the save', async () => {
    const s = setup();
    await s.settle();
    s.model.controlDeviceAliasMaxLength('New Hall');
    // Saving makes the sent values the new baseline and clears the edited set. The user password
    // typed 100 ms later is compared with the '0000' that was sent and so counts as a fresh edit.
    s.model.saveChanges();
    await vi.advanceTimersByTimeAsync(100);
    s.model.controlUserPasswordMaxLength('4321');
    expect(s.model.dissablebtn()).toBe(false);
    // The unit answers PART1, then PART2 (which carried the user password as it was at the save).
    s.publish({ ma: { al: 'New Hall', ad: '1234' } });
    await vi.advanceTimersByTimeAsync(300);
    s.publish({ ma: { us: '0000', co: 1 } });
    expect(s.model.userPassword()).toBe('4321');
    expect(s.model.dissablebtn()).toBe(false);
    // First edit, save, second edit. The unit's answers add nothing: the alias is no longer an
    // edit, and '0000' does not match the pending '4321'.
    expect(s.flags).toEqual([false, true, false]);
  });

  it('an edit taken back to what the unit holds is no change', async () => {
    const s = setup();
    await s.settle();
    s.model.controlDeviceAliasMaxLength('Demo Hal');
    s.model.controlDeviceAliasMaxLength('Demo Hall');
    expect(s.model.dissablebtn()).toBe(true);
    // The first edit raises the flag and the second clears it again, because an edit is measured
    // against the last report and not against the previous text.
    expect(s.flags).toEqual([false, true]);
  });

  it('a report equal to an unsent edit ends the edit: no change, and later reports show again', async () => {
    const s = setup();
    await s.settle();
    s.model.controlDeviceAliasMaxLength('Hall B');
    expect(s.model.dissablebtn()).toBe(false);
    // The report matches the text in the field, so the alias leaves the edited set. That is why
    // 'Hall C' is free to replace it below.
    s.publish({ ma: { al: 'Hall B' } });
    expect(s.model.dissablebtn()).toBe(true);
    expect(s.flags).toEqual([false, true]);
    s.publish({ ma: { al: 'Hall C' } });
    expect(s.model.deviceAlias()).toBe('Hall C');
    expect(s.model.dissablebtn()).toBe(true);
  });

  it('an edit made within the settling window counts once the window has closed', async () => {
    const s = setup();
    s.model.willEnter();
    s.model.didEnter();
    s.model.controlDeviceAliasMaxLength('Early');
    s.publish({ ma: { al: 'Demo Hall' } });
    expect(s.model.dissablebtn()).toBe(true);
    // The edit was already held in the edited set; the timer that closes the window checks that
    // set again, which gives the single false in flags.
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.model.deviceAlias()).toBe('Early');
    expect(s.model.dissablebtn()).toBe(false);
    expect(s.flags).toEqual([false]);
  });

  it('edits given up at the guard leave the fields to the unit again', async () => {
    const s = setup();
    await s.settle();
    s.model.controlBluetoothIDMaxLength('Renamed');
    // The edit hides this report from the screen, but the value is still kept as the latest one
    // and is what the field returns to when the edit is dropped.
    s.publish({ ma: { bl: { id: 'Reported' } } });
    // The guard's YES: the changes flag is set back to saved, and the user leaves the tab.
    s.flags.push(true);
    // willEnter recognises given-up edits by a contradiction: the button is still enabled while
    // the flag already says saved.
    s.model.willEnter();
    expect(s.model.bluetoothID()).toBe('Reported');
    expect(s.model.dissablebtn()).toBe(true);
    s.publish({ ma: { bl: { id: 'Later' } } });
    expect(s.model.bluetoothID()).toBe('Later');
  });

  it('after YES at the guard no report marks changes again; only the next edit does', async () => {
    const s = setup();
    await s.settle();
    s.model.controlDeviceAliasMaxLength('Unsent Hall');
    // A second edited field changes nothing in flags, since the flag moves only when the state
    // switches between saved and unsaved.
    s.model.chooseCountry(2);
    s.flags.push(true);
    s.publish({ ma: { al: 'Demo Hall', co: 1, us: '9999' } });
    s.publish({ ma: { al: 'Elsewhere', bl: { id: 'Other' } } });
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.flags).toEqual([false, true]);
    // The edited alias and region go back to their last reports, 'Elsewhere' and 1. The Bluetooth
    // ID was not edited, so it had followed its report straight away.
    s.model.willEnter();
    await vi.advanceTimersByTimeAsync(2000);
    expect([s.model.deviceAlias(), s.model.countryID(), s.model.bluetoothID()]).toEqual([
      'Elsewhere',
      1,
      'Other',
    ]);
    s.publish({ ma: { al: 'Third' } });
    expect(s.flags).toEqual([false, true]);
    s.model.controlBluetoothPinMaxLength('1234');
    expect(s.flags).toEqual([false, true, false]);
  });

  // Values are compared as text. After the save the baseline for the PIN is the number 987; the
  // reply '987' reads the same, so the field is not rewritten and no change is marked.
  it.each([
    ['the PIN reported as a number comes back as text', { bl: { pi: 987 } }, { bl: { pi: '987' } }],
    ['the region reported as a number comes back as text', { co: 1 }, { co: '1' }],
  ])('a reply equal to what the fields show is no change: %s', async (_what, before, after) => {
    const s = setup();
    await s.settle();
    s.publish({ ma: before });
    s.model.controlDeviceAliasMaxLength('Main Hall');
    s.model.saveChanges();
    await vi.advanceTimersByTimeAsync(400);
    s.publish({ ma: { ...after, al: 'Main Hall' } });
    expect(s.model.dissablebtn()).toBe(true);
    expect(s.flags).toEqual([false, true]);
  });
});

describe('refused input', () => {
  it.each([
    ['admin', 'controlAdminPasswordMaxLength', 'Admin Password must not be empty'],
    ['user', 'controlUserPasswordMaxLength', 'User Password must not be empty'],
  ] as const)('an empty %s password is not sent, with a notice', async (_who, edit, notice) => {
    const s = setup();
    await s.settle();
    // The empty text is itself an edit, which accounts for the one false in flags. The save stops
    // before it clears anything, so the edit stays pending and the button stays enabled.
    s.model[edit]('');
    s.model.saveChanges();
    await vi.advanceTimersByTimeAsync(400);
    expect(s.errors).toEqual([notice]);
    expect(s.queued).toEqual([]);
    expect(s.notices).toEqual([]);
    expect(s.model.dissablebtn()).toBe(false);
    expect(s.flags).toEqual([false]);
  });

  it.each([
    ['controlDeviceAliasMaxLength', 'deviceAlias', 'Hallĉ 2', 'Hall 2', 'Device Alias: "ĉ"'],
    ['controlBluetoothIDMaxLength', 'bluetoothID', 'Hall 🎵', 'Hall ', 'Bluetooth ID: "🎵"'],
    ['controlBluetoothPinMaxLength', 'bluetoothPin', '12€', '12', 'Bluetooth PIN: "€"'],
    ['controlAdminPasswordMaxLength', 'adminPassword', 'pĉss', 'pss', 'Admin Password: a'],
    ['controlUserPasswordMaxLength', 'userPassword', 'u\tser', 'user', 'User Password: a'],
  ] as const)(
    '%s refuses a character the unit cannot store and keeps the rest',
    async (edit, field, typed, kept, notice) => {
      const s = setup();
      await s.settle();
      expect(s.model[edit](typed)).toBe(kept);
      expect(s.model[field]()).toBe(kept);
      expect(s.errors).toHaveLength(1);
      expect(s.errors[0]).toContain(notice);
      // Only the admin row can contain this text. A notice about a masked field must not repeat
      // what was typed, whereas the other fields quote the refused character.
      expect(s.errors[0]).not.toContain('pss');
    },
  );
});

describe('settling window and edits', () => {
  it('an edit within 2000 ms of the first showing is not a change; the same edit later is', async () => {
    const s = setup();
    s.model.willEnter();
    // One millisecond before the window closes. The next advance fires the timer, which already
    // counts 'Hall 2', so 'Hall 3' finds the button enabled and flags holds a single entry.
    await vi.advanceTimersByTimeAsync(1999);
    s.model.controlDeviceAliasMaxLength('Hall 2');
    expect(s.model.dissablebtn()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    s.model.controlDeviceAliasMaxLength('Hall 3');
    expect(s.model.dissablebtn()).toBe(false);
    expect(s.flags).toEqual([false]);
  });

  it('does not reopen when the screen is shown again', async () => {
    const s = setup();
    await s.settle();
    // This starts another timer, but nothing sets the settling state back to true, so the edit on
    // the next line counts at once.
    s.model.willEnter();
    s.model.chooseCountry(2);
    expect(s.model.dissablebtn()).toBe(false);
  });

  it.each([
    ['alias', 'controlDeviceAliasMaxLength', 'deviceAlias', 25, 20],
    ['Bluetooth ID', 'controlBluetoothIDMaxLength', 'bluetoothID', 21, 20],
    ['PIN', 'controlBluetoothPinMaxLength', 'bluetoothPin', 5, 4],
    ['admin password', 'controlAdminPasswordMaxLength', 'adminPassword', 11, 10],
    ['user password', 'controlUserPasswordMaxLength', 'userPassword', 11, 10],
  ] as const)(
    'the %s keeps its first characters up to its limit',
    (_f, edit, field, typed, kept) => {
      // No settling is needed here: the window holds back only the change flag, while cutting and
      // storing the text happen at once.
      const s = setup();
      const value = 'abcdefghijklmnopqrstuvwxyz'.slice(0, typed);
      expect(s.model[edit](value)).toBe(value.slice(0, kept));
      expect(s.model[field]()).toBe(value.slice(0, kept));
    },
  );
});

describe('saving', () => {
  it('sends all six settings in three parts 200 ms apart and tells the user with the third', async () => {
    // The PIN is reported as the number 7 and has to leave as the text '7', because the record is
    // built with String().
    const s = setup({
      captured: [{ ma: { ...(FULL as { ma: object }).ma, bl: { id: 'B', pi: 7 } } }],
    });
    await s.settle();
    s.model.controlDeviceAliasMaxLength('New Hall');
    s.model.saveChanges();
    expect(s.flags).toEqual([false, true]);
    expect(s.model.dissablebtn()).toBe(true);
    // Edits during the save change the fields, not what is sent.
    s.model.controlUserPasswordMaxLength('late');
    await vi.advanceTimersByTimeAsync(199);
    expect(s.queued.map((q) => q.name)).toEqual(['CHANGE_MASTER_SETTINGS_PART1']);
    expect(s.notices).toEqual([]);
    // Brings the total to 400 ms. The third part's timer is started only when the second part is
    // sent, so the two gaps add up.
    await vi.advanceTimersByTimeAsync(201);
    const record = {
      adminPassword: '1234',
      userPassword: '0000',
      bluetoothID: 'B',
      deviceAlias: 'New Hall',
      bluetoothPin: '7',
      countryID: 1,
    };
    expect(s.queued).toEqual([
      { name: 'CHANGE_MASTER_SETTINGS_PART1', arg: record, at: 2000, trace: true },
      { name: 'CHANGE_MASTER_SETTINGS_PART2', arg: record, at: 2200, trace: true },
      { name: 'CHANGE_MASTER_SETTINGS_PART3', arg: record, at: 2400, trace: true },
    ]);
    expect(s.notices).toEqual(['Master Settings updated']);
  });

  it('before any region list sends the region the unit last reported', async () => {
    const s = setup({ captured: [FULL] });
    expect(s.model.countries()).toEqual([]);
    // The region comes from the field that ma.co filled, not from a lookup in the list, so an
    // empty list does not hold up a save.
    s.model.saveChanges();
    await vi.advanceTimersByTimeAsync(400);
    expect(s.queued.every((q) => (q.arg as { countryID: unknown }).countryID === 1)).toBe(true);
  });

  it('renames the saved unit after the Bluetooth ID, even an unchanged one', async () => {
    const s = setup();
    s.model.saveChanges();
    // No waiting is needed: updateLocalDeviceName runs up to its first await within saveChanges,
    // and the store is called before that point.
    expect(s.renamed).toEqual([['34:81:F4:3C:A0:01', 'Varenta Demo']]);
  });

  it.each([
    ['the store fails', { rename: () => Promise.reject(new Error('locked')) }],
    ['no unit is current', { device: '' as const }],
  ])('queues all three parts when %s', async (_case, options) => {
    const s = setup(options);
    // The rename is started without being awaited and catches its own errors, so neither a
    // rejected store nor a missing unit can hold back the parts.
    s.model.saveChanges();
    await vi.advanceTimersByTimeAsync(400);
    expect(s.queued).toHaveLength(3);
    expect(s.notices).toEqual(['Master Settings updated']);
  });

  it("puts the new alias into the unit's latest state", () => {
    const s = setup({ captured: [FULL, { ma: { vo: 5 } }] });
    s.model.controlDeviceAliasMaxLength('Renamed');
    s.model.saveChanges();
    // The save revises the state with the alias alone, so vo: 5, reported separately, has to
    // survive the merge.
    expect(s.latest.snapshot()['ma']).toMatchObject({ al: 'Renamed', vo: 5 });
  });

  it('keeps the login password in step with a new administrator password', () => {
    const s = setup();
    s.model.controlAdminPasswordMaxLength('5678');
    s.model.saveChanges();
    expect(s.login()).toBe('5678');
  });

  it('never hands a password or the PIN to the log, not even a cut one', async () => {
    const s = setup();
    await s.settle();
    // Both texts exceed their limits, to 'secretpass' and '9876' after the cut. Logging the cut
    // text is allowed for the alias and the Bluetooth ID, so the pattern below looks for the
    // shortened forms as well.
    s.model.controlAdminPasswordMaxLength('secretpass99');
    s.model.controlBluetoothPinMaxLength('98765');
    s.model.saveChanges();
    await vi.advanceTimersByTimeAsync(400);
    // Shows that the cuts were logged and the sink was listening; without it the check for absent
    // secrets could pass on an empty log.
    expect(logged.join('\n')).toContain('event string sliced');
    expect(logged.join('\n')).not.toMatch(/secretpass|9876|0000/);
  });

  it('sends nothing more once the screen has gone', async () => {
    const s = setup();
    s.model.saveChanges();
    // The first part left during saveChanges itself. Clearing the pending timer stops the second
    // part, and with it the third, whose timer would have been started from there.
    s.model.destroy();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.queued.map((q) => q.name)).toEqual(['CHANGE_MASTER_SETTINGS_PART1']);
  });
});
