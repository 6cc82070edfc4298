/*
 * Exercises the saved units model against a small in-memory store and link, with fakes for the
 * notices, dialogs, back button and orientation. Apart from the label cases at the end, every test
 * builds its own setup(), turns on a failure or changes rows where needed, then drives the model
 * as the page would. Results are read from the model's signals, from the recorded notices and from
 * a shared log of calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { SavedDevice } from '../core/contracts/devices-store';
import { EventBus } from '../core/events/event-bus';
import { BluetoothPermissionRefused } from '../core/link/facilities';
import { PERMISSION_NOTICE_MS, permissionRefusedText } from '../core/link/permission-notice';
import { SAVED_UNITS_TEXTS as T, SavedUnitsModel, savedUnitLabel } from './saved-units.model';
import {
  FakeBackButton,
  FakeDialogs,
  FakeNotices,
  FakeOrientation,
} from '../core/testing/port-fakes';

/**
 * The one id fills device_id, id and address, while id_auto is 1 in every row, so the tests tell
 * rows apart by device_id.
 */
const row = (id: string, name: string | null): SavedDevice => ({
  id_auto: 1,
  device_name: name,
  device_id: id,
  custom_device_name: null,
  date_time_paired: '2024-01-01 10:00:00',
  link: 'simulated',
  mac: null,
  name,
  id,
  address: id,
});

/**
 * Fresh objects for each test, with three units by default so that there is a first, a middle and
 * a last row. The deps are returned too, so a test can build a second model over the same fakes.
 */
function setup(rows: SavedDevice[] = [row('a', 'Alpha'), row('b', 'Beta'), row('c', 'Gamma')]) {
  // Shared by the store and the link, so the order of calls across both can be checked, as in
  // 'disconnect b' before 'remove b'.
  const calls: string[] = [];
  const store = {
    rows,
    failList: false,
    failRemove: false,
    kept: undefined as SavedDevice[] | undefined,
    // Reads kept at the time of the call, so a test can change it between two steps; undefined
    // stands for no earlier list.
    lastListed: () => store.kept,
    async getAllDevices() {
      if (store.failList) throw new Error('db');
      // Hands out copies, so a mark set on a listed row does not reach the store's own rows and
      // cannot leak into a later read.
      return store.rows.map((r) => ({ ...r }));
    },
    async removeDevice(id: string) {
      // Logged before the failure is thrown, so a failed attempt still appears in the log.
      calls.push('remove ' + id);
      if (store.failRemove) throw new Error('db');
      store.rows = store.rows.filter((r) => r.device_id !== id);
    },
  };
  const link = {
    bluetooth: true,
    failDisconnect: false,
    async initConnection() {
      if (!link.bluetooth) throw new Error('off');
    },
    async disconnectDevice(id: string) {
      calls.push('disconnect ' + id);
      if (link.failDisconnect) throw new Error('not connected');
    },
  };
  const notices = new FakeNotices();
  // The dialog answers 'remove' unless a test says otherwise, so removals are confirmed by
  // default.
  const dialogs = new FakeDialogs('remove');
  const backButton = new FakeBackButton();
  const orientation = new FakeOrientation();
  const bus = new EventBus();
  const openPasswordDialog = vi.fn();
  const navigate = vi.fn();
  const deps = {
    store,
    link,
    notices,
    dialogs,
    orientation,
    backButton,
    bus,
    openPasswordDialog,
    navigate,
  };
  const model = new SavedUnitsModel(deps);
  return {
    model,
    deps,
    store,
    link,
    notices,
    dialogs,
    backButton,
    orientation,
    bus,
    openPasswordDialog,
    navigate,
    calls,
  };
}

describe('showing the screen', () => {
  it('draws the list the database gave last at once, marked online, then what it answers now', async () => {
    const s = setup([row('a', 'Alpha'), row('b', 'Beta')]);
    s.store.kept = [row('a', 'Alpha')];
    // Not awaited yet: the two checks that follow must see the model before the store's read has
    // resolved, with only the kept Alpha drawn and the indicator on.
    const shown = s.model.didEnter();
    expect(s.model.devices().map((d) => [d.device_name, d.enable])).toEqual([['Alpha', true]]);
    expect(s.model.show_loader()).toBe(true);
    await shown;
    expect(s.model.devices().map((d) => d.device_name)).toEqual(['Alpha', 'Beta']);
  });

  it('comes with the list the database gave last, marked online, before the screen enters', () => {
    const s = setup([row('a', 'Alpha'), row('b', 'Beta')]);
    expect(s.model.devices()).toEqual([]);
    s.store.kept = [row('b', 'Beta')];
    // A second model is needed because the first was built while kept was still undefined; this
    // one must find Beta during construction.
    const model = new SavedUnitsModel(s.deps);
    expect(model.devices().map((d) => [d.device_name, d.enable])).toEqual([['Beta', true]]);
    // shown again later: what was listed last by then, as the screen starts to enter
    s.store.kept = [row('a', 'Alpha'), row('b', 'Beta')];
    model.willEnter();
    expect(model.devices().map((d) => d.device_name)).toEqual(['Alpha', 'Beta']);
  });

  it('takes the list drawn before away when the store cannot be read', async () => {
    const s = setup();
    s.store.kept = [row('a', 'Alpha')];
    s.store.failList = true;
    // Alpha is drawn from the kept list first, so the empty list afterwards shows that the failed
    // read cleared it.
    await s.model.didEnter();
    expect(s.model.devices()).toEqual([]);
  });

  it('reads the list, marks every unit online before the read completes, and ends the indicator', async () => {
    const s = setup();
    const seen: (boolean | undefined)[][] = [];
    const shown = s.model.didEnter();
    s.bus.subscribe('getDevices:state', () => seen.push(s.model.devices().map((d) => d.enable)));
    expect(s.model.show_loader()).toBe(true);
    await shown;
    expect(s.model.devices().map((d) => [d.device_id, d.enable])).toEqual([
      ['a', true],
      ['b', true],
      ['c', true],
    ]);
    // One inner array means the event came once during the read, and its three true values mean
    // the units were already marked by then.
    expect(seen).toEqual([[true, true, true]]);
    expect(s.model.show_loader()).toBe(false);
  });

  it('a failed read leaves the list empty, ends the indicator and shows no notice', async () => {
    const s = setup();
    s.store.failList = true;
    await s.model.didEnter();
    expect(s.model.devices()).toEqual([]);
    expect(s.model.show_loader()).toBe(false);
    expect(s.notices.shown).toEqual([]);
  });

  it('the back button closes the app while shown and navigates back once left', async () => {
    const s = setup();
    s.model.willEnter();
    await s.model.didEnter();
    s.backButton.press();
    expect(s.backButton.exited).toBe(true);
    s.model.willLeave();
    s.backButton.press();
    expect(s.backButton.defaultBacks).toBe(1);
    // Leaving must drop the bus listener as well as the back button's handler, or each visit would
    // add another.
    expect(s.bus.listenerCount('getDevices:state')).toBe(0);
    expect(s.orientation.locks).toEqual(['portrait', 'portrait', 'portrait']);
  });

  it('showing it again reads the list again with a single online listener', async () => {
    const s = setup([row('a', 'Alpha')]);
    await s.model.didEnter();
    s.model.willLeave();
    s.store.rows.push(row('b', 'Beta'));
    await s.model.didEnter();
    expect(s.model.devices().map((d) => d.device_id)).toEqual(['a', 'b']);
    // The count is taken after a second entry; a listener left over from the first visit would
    // make it 2.
    expect(s.bus.listenerCount('getDevices:state')).toBe(1);
  });
});

describe('removing a unit', () => {
  it('CANCEL changes nothing and ends no link', async () => {
    const s = setup();
    await s.model.didEnter();
    s.dialogs.answer = 'cancel';
    const tap = { stopPropagation: vi.fn() };
    await s.model.removeDeviceFromLocalDb(tap, s.model.devices()[1]!, 1);
    expect(tap.stopPropagation).toHaveBeenCalled();
    expect(s.dialogs.asked).toEqual([
      {
        header: 'Removing Device',
        message: 'Do you want to remove this device from my Vta Master Devices list?',
        buttons: [
          { text: 'CANCEL', role: 'cancel' },
          { text: 'REMOVE', role: 'remove' },
        ],
      },
    ]);
    // The fakes log each call before doing anything else, so an empty log rules out even a failed
    // disconnect or removal.
    expect(s.calls).toEqual([]);
    expect(s.model.devices()).toHaveLength(3);
    expect(s.openPasswordDialog).not.toHaveBeenCalled();
  });

  it.each([
    ['the link closes', false],
    ['closing the link fails', true],
  ])(
    'REMOVE after %s: disconnects, removes, keeps the order of the rest',
    async (_, failDisconnect) => {
      const s = setup();
      // In the second case the disconnect throws after being logged, and the removal must still go
      // ahead: a unit that is not connected can be removed too.
      s.link.failDisconnect = failDisconnect;
      await s.model.didEnter();
      await s.model.removeDeviceFromLocalDb(undefined, s.model.devices()[1]!, 1);
      expect(s.calls).toEqual(['disconnect b', 'remove b']);
      expect(s.notices.shown).toEqual([
        { kind: 'plain', message: T.removed, duration: 1000, color: undefined },
      ]);
      expect(s.model.devices().map((d) => [d.device_id, d.enable])).toEqual([
        ['a', true],
        ['c', true],
      ]);
    },
  );

  it('a failed removal keeps the row and shows the notice in danger colour', async () => {
    const s = setup();
    s.store.failRemove = true;
    await s.model.didEnter();
    await s.model.removeDeviceFromLocalDb(undefined, s.model.devices()[0]!, 0);
    expect(s.notices.shown).toEqual([
      { kind: 'plain', message: T.removeFailed, duration: 1000, color: 'danger' },
    ]);
    expect(s.model.devices()).toHaveLength(3);
  });

  // The two ends of the list, where an index slip would show: taking out 0 from a, b, c leaves b,
  // c, and taking out 2 leaves a, b.
  it.each<[number, string[]]>([
    [0, ['b', 'c']],
    [2, ['a', 'b']],
  ])('REMOVE of row %i leaves %j', async (index, left) => {
    const s = setup();
    await s.model.didEnter();
    await s.model.removeDeviceFromLocalDb(undefined, s.model.devices()[index]!, index);
    expect(s.model.devices().map((d) => d.device_id)).toEqual(left);
  });

  it('leaves the rows as they are when the removed unit has left them meanwhile', async () => {
    const s = setup();
    await s.model.didEnter();
    const entry = s.model.devices()[0]!;
    // Drops a behind the model's back, so index 0 now points at b. Removing by the passed index
    // would wrongly take b out; the unit's id has to decide.
    s.model.devices.update((list) => list.slice(1));
    await s.model.removeDeviceFromLocalDb(undefined, entry, 0);
    expect(s.model.devices().map((d) => d.device_id)).toEqual(['b', 'c']);
  });

  it('takes out the removed unit even when the rows moved while the dialog was open', async () => {
    const s = setup();
    await s.model.didEnter();
    const entry = s.model.devices()[2]!;
    // The rows go from a, b, c to b, c, so c moves from index 2 to 1. The passed index 2 is now
    // past the end, yet c must go and b must stay.
    s.model.devices.update((list) => list.slice(1));
    await s.model.removeDeviceFromLocalDb(undefined, entry, 2);
    expect(s.model.devices().map((d) => d.device_id)).toEqual(['b']);
  });
});

describe('starting a login', () => {
  it('opens the password dialog when Bluetooth is on', async () => {
    const s = setup();
    await s.model.didEnter();
    // A tap without stopPropagation, so starting a login may not depend on that method being
    // there.
    const tap = {};
    await s.model.loginToDevice(tap, s.model.devices()[0]!);
    expect(s.openPasswordDialog).toHaveBeenCalledWith(s.model.devices()[0], tap);
  });

  it('one tap, one dialog: taps while the check or the dialog is under way do nothing', async () => {
    const s = setup();
    await s.model.didEnter();
    let close: () => void = () => undefined;
    // The dialog's promise stays pending until close() is called, which lets the test hold the
    // dialog open. Each new dialog replaces close with its own resolver.
    s.openPasswordDialog.mockImplementation(() => new Promise<void>((r) => (close = r)));
    const [first, second] = [s.model.devices()[0]!, s.model.devices()[1]!];
    const tapped = s.model.loginToDevice(undefined, first);
    void s.model.loginToDevice(undefined, second); // during the Bluetooth check
    // Lets pending promise steps run so the Bluetooth check can finish. Awaiting the first login
    // here would never end, since it waits for the dialog to close.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(s.openPasswordDialog).toHaveBeenCalledTimes(1);
    await s.model.loginToDevice(undefined, second); // while the dialog is open
    expect(s.openPasswordDialog).toHaveBeenCalledTimes(1);
    close();
    // The first login settles only once its dialog has closed; from then on a new tap must be
    // accepted.
    await tapped;
    void s.model.loginToDevice(undefined, second);
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(s.openPasswordDialog).toHaveBeenCalledTimes(2);
    // The ignored taps on b were dropped and not queued: the calls are one for a and one for b,
    // the latter from the tap after closing.
    expect(s.openPasswordDialog.mock.calls.map((c) => (c[0] as SavedDevice).device_id)).toEqual([
      'a',
      'b',
    ]);
  });

  it('Bluetooth off: "Bluetooth is disabled" and no dialog', async () => {
    const s = setup();
    s.link.bluetooth = false;
    await s.model.loginToDevice(undefined, row('a', 'Alpha'));
    expect(s.notices.shown).toEqual([
      { kind: 'error', message: T.bluetoothOff, duration: undefined },
    ]);
    expect(s.openPasswordDialog).not.toHaveBeenCalled();
  });

  it('the discovery button opens "/devices"', () => {
    const s = setup();
    // The setup has no chooser, so this also covers going to the discovery page without one.
    s.model.gotoDiscoveryPage();
    expect(s.navigate).toHaveBeenCalledWith('/devices');
  });

  it("the discovery button opens the browser's chooser in the tap itself, before leaving", () => {
    const s = setup();
    const order: string[] = [];
    s.navigate.mockImplementation(() => order.push('navigate'));
    const model = new SavedUnitsModel({
      ...s.deps,
      chooser: { open: () => order.push('chooser') },
    });
    model.gotoDiscoveryPage();
    // Checked right after the call with nothing awaited, so the chooser has to open synchronously.
    // Browsers tie such choosers to the user's gesture, which a wait beforehand could use up.
    expect(order).toEqual(['chooser', 'navigate']);
  });

  it('a refused Bluetooth permission gets its own notice, not the Bluetooth-off one', async () => {
    const s = setup();
    // Replaces the method on the same object the model holds, so it takes effect after setup. The
    // class of the error selects the notice; the plain Error thrown for Bluetooth off leads to the
    // other one.
    s.link.initConnection = () => Promise.reject(new BluetoothPermissionRefused());
    await s.model.loginToDevice(undefined, row('a', 'Alpha'));
    expect(s.notices.shown).toEqual([
      { kind: 'error', message: permissionRefusedText(), duration: PERMISSION_NOTICE_MS },
    ]);
    expect(s.openPasswordDialog).not.toHaveBeenCalled();
  });
});

// An empty name falls back to the id just as null does, so a check for null alone would not be
// enough.
it.each([
  ['Hall', 'Hall'],
  ['', '34:81:F4:00:00:09'],
  [null, '34:81:F4:00:00:09'],
])('a unit named %j is labelled %j', (name, label) => {
  expect(savedUnitLabel({ device_name: name, device_id: '34:81:F4:00:00:09' })).toBe(label);
});
