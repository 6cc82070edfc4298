/*
 * Runs the per-link unit store through a `DatabaseService` on a recording driver, so that both the
 * SQL text and the rows that come back can be checked. The first suite shares one driver, database
 * and store, built again before each test under a fixed clock. The second builds its own rig per
 * test and passes the snapshot's `forget` to the database, so a write requested through any store
 * on that database drops the kept list. Listings travel back from the driver through the store,
 * which also hands them to the snapshot for `lastListed` to read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceNotSavedError } from '../contracts/devices-store';
import { DatabaseService } from './database.service';
import { DevicesDbService } from './devices-db.service';
import { ListedUnitsSnapshot } from './listed-units-snapshot';
import { RecordingDriver } from './testing/recording-driver';

describe('DevicesDbService on SQLite', () => {
  let driver: RecordingDriver;
  let devices: DevicesDbService;
  let db: DatabaseService;

  beforeEach(async () => {
    vi.useFakeTimers();
    // Months count from zero, so 2 is March and the stamp reads 2031-03-05 09:07:03. Built from
    // local parts, it gives the same text in every time zone.
    vi.setSystemTime(new Date(2031, 2, 5, 9, 7, 3));
    driver = new RecordingDriver();
    db = new DatabaseService(driver, Promise.resolve());
    devices = new DevicesDbService(db);
    await db.isReady();
  });
  afterEach(() => {
    // The fake clock is global: left in place, it would carry over into the second suite.
    vi.useRealTimers();
  });

  const names = async () => (await devices.getAllDevices()).map((d) => d.device_name);

  it('lists nothing for an empty table', async () => {
    expect(await devices.getAllDevices()).toEqual([]);
  });

  it('saves a unit with the local paired time and lists it with its aliases', async () => {
    const unit = { device_id: '34:81:F4:00:00:01', device_name: 'LE_Hall', extra: true };
    // `toBe` asks for the very object passed in, with its `extra` property, not a copy or the
    // stored row.
    expect(await devices.addDevice(unit)).toBe(unit);
    // `extra` has no column and is left out, because `addDevice` names its five columns itself.
    // This check comes before the listing, which runs a statement of its own.
    expect(driver.statements.at(-1)).toBe(
      'INSERT INTO devices (device_name,device_id,date_time_paired,link,mac) VALUES (?,?,?,?,?)',
    );
    // `custom_device_name` is null because the insert doesn't mention it; `name`, `id` and
    // `address` are aliases made by the listing's select and aren't stored.
    expect(await devices.getAllDevices()).toEqual([
      {
        id_auto: 1,
        device_name: 'LE_Hall',
        device_id: '34:81:F4:00:00:01',
        custom_device_name: null,
        date_time_paired: '2031-03-05 09:07:03',
        link: 'simulated',
        mac: null,
        name: 'LE_Hall',
        id: '34:81:F4:00:00:01',
        address: '34:81:F4:00:00:01',
      },
    ]);
  });

  it('lists by name in byte order, unnamed units first', async () => {
    for (const [id, name] of [
      ['a', 'alpha'],
      ['b', 'Beta'],
      ['c', null],
      ['d', 'Zulu'],
      ['e', 'beta'],
      ['f', undefined],
    ] as const) {
      await devices.addDevice({ device_id: id, device_name: name });
    }
    // SQLite sorts NULL first, then text by byte value: B is 66, Z is 90, a is 97 and b is 98, so
    // "Zulu" comes before "alpha". The undefined name was stored as NULL too.
    expect(await names()).toEqual([null, null, 'Beta', 'Zulu', 'alpha', 'beta']);
  });

  it('stores values that hold SQL as plain text', async () => {
    // The quote and bracket would end a VALUES list if the text were pasted into the statement;
    // bound to a `?`, they are just characters of the id.
    const hostile = "x'); DROP TABLE devices; --";
    await devices.addDevice({ device_id: hostile, device_name: '<img src=x onerror=alert(1)>' });
    await devices.updateDeviceName(hostile, "'; DELETE FROM devices WHERE '1'='1");
    expect(await devices.getDevice(hostile)).toMatchObject({
      device_id: hostile,
      device_name: "'; DELETE FROM devices WHERE '1'='1",
    });
    // One row left shows that neither the DROP in the id nor the DELETE in the name was run.
    expect(await devices.getAllDevices()).toHaveLength(1);
  });

  it('reads one unit by id, and an empty record for none or two rows', async () => {
    await devices.addDevice({ device_id: 'one', device_name: 'A' });
    await devices.addDevice({ device_id: 'twice', device_name: 'B' });
    await devices.addDevice({ device_id: 'twice', device_name: 'C' });
    // `getDevice` selects the bare columns, so `toEqual` would fail here if the listing's aliases
    // were added.
    expect(await devices.getDevice('one')).toEqual({
      id_auto: 1,
      device_name: 'A',
      device_id: 'one',
      custom_device_name: null,
      date_time_paired: '2031-03-05 09:07:03',
      link: 'simulated',
      mac: null,
    });
    // `device_id` has no unique constraint, so both inserts succeed. Callers get the same empty
    // record for a doubled id as for an unknown one, and can't tell the two apart.
    expect(await devices.getDevice('twice')).toEqual({});
    expect(await devices.getDevice('none')).toEqual({});
  });

  it('renames and removes only the unit asked for; unknown ids change nothing', async () => {
    await devices.addDevice({ device_id: 'a', device_name: 'Alpha' });
    await devices.addDevice({ device_id: 'b', device_name: 'Bravo' });

    // An UPDATE or DELETE that matches no row is no error in SQL, so callers aren't told that the
    // id was unknown.
    await expect(devices.updateDeviceName('zz', 'Other')).resolves.toBeDefined();
    await expect(devices.removeDevice('zz')).resolves.toBeDefined();
    expect(await names()).toEqual(['Alpha', 'Bravo']);

    await devices.updateDeviceName('b', 'Charlie');
    await devices.removeDevice('a');
    expect(await devices.getAllDevices()).toMatchObject([
      { device_id: 'b', device_name: 'Charlie', name: 'Charlie' },
    ]);

    await devices.addDevice({ device_id: 'c', device_name: 'Delta' });
    await devices.removeDevices();
    expect(await devices.getAllDevices()).toEqual([]);
  });

  it('fails with the given record when the insert fails', async () => {
    // Set only after `isReady` has completed, so the failure hits the unit's insert and not the
    // opening of the database.
    driver.failOn = /^INSERT/;
    const unit = { device_id: 'a', device_name: 'Alpha' };
    // Turns the rejection into a value. Had the insert succeeded, this would be the unit itself
    // and the instance check would fail.
    const failure = await devices.addDevice(unit).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DeviceNotSavedError);
    expect((failure as DeviceNotSavedError<typeof unit>).device).toBe(unit);
  });

  it('writes the paired time on the 24-hour local clock', async () => {
    // The last second of a year and the first of the next: the hour must read 23 rather than 11,
    // then 00 rather than 24 or 12, with month and day padded to two digits.
    vi.setSystemTime(new Date(2032, 11, 31, 23, 59, 59));
    await devices.addDevice({ device_id: 'late' });
    vi.setSystemTime(new Date(2033, 0, 1, 0, 0, 0));
    await devices.addDevice({ device_id: 'early' });
    expect((await devices.getDevice('late')).date_time_paired).toBe('2032-12-31 23:59:59');
    expect((await devices.getDevice('early')).date_time_paired).toBe('2033-01-01 00:00:00');
  });

  it('each link lists, finds and saves only its own units; units saved before belong to the default link', async () => {
    // Shares `db` with `devices`, so only the link condition keeps the two lists apart.
    const serial = new DevicesDbService(db, () => 'now', 'serial');
    await devices.addDevice({ device_id: 'A', device_name: 'Demo' });
    await serial.addDevice({ device_id: 'serial:bt-1101:1', device_name: 'Port', mac: 'M1' });
    // Leaves `link` NULL, as in rows saved before links were recorded. `coalesce(link, ?)` reads
    // it as "simulated", which equals the default store's link but not "serial".
    await db.execQuery('INSERT INTO devices (device_name, device_id) VALUES (?, ?)', ['Old', 'B']);
    expect(await names()).toEqual(['Demo', 'Old']);
    expect((await serial.getAllDevices()).map((d) => [d.device_name, d.mac])).toEqual([
      ['Port', 'M1'],
    ]);
    expect(await serial.getDevice('A')).toEqual({});
    expect((await devices.getDevice('B')).device_name).toBe('Old');
  });

  it('records a MAC address only for a unit of its link that has none', async () => {
    await devices.addDevice({ device_id: 'A', device_name: 'Hall' });
    await devices.setDeviceMac('A', '34:81:F4:00:00:01');
    // The update asks for `mac IS NULL`, so this second address matches no row and the first one
    // stays.
    await devices.setDeviceMac('A', '34:81:F4:00:00:99');
    const other = new DevicesDbService(
      new DatabaseService(driver, Promise.resolve()),
      () => 'now',
      'serial',
    );
    await other.setDeviceMac('A', 'XX');
    expect((await devices.getDevice('A')).mac).toBe('34:81:F4:00:00:01');
  });
});

describe('the list kept for the start screen', () => {
  /** Local storage as the browser gives it. */
  class MemoryStorage {
    readonly items = new Map<string, string>();
    /**
     * A Map gives undefined for a missing key, where local storage gives null.
     */
    getItem = (key: string) => this.items.get(key) ?? null;
    setItem = (key: string, value: string) => void this.items.set(key, value);
    removeItem = (key: string) => void this.items.delete(key);
  }

  async function rig(link = 'simulated') {
    const storage = new MemoryStorage();
    const snapshot = new ListedUnitsSnapshot(storage);
    // The last argument is called when a write is requested; without it the snapshot would go on
    // showing units that the database has since changed.
    const db = new DatabaseService(new RecordingDriver(), Promise.resolve(), undefined, () =>
      snapshot.forget(),
    );
    await db.isReady();
    // The undefined arguments keep the default clock and legacy link. Stores of different links
    // share one snapshot, which holds a single list under a single key.
    const store = (l: string) => new DevicesDbService(db, undefined, l, undefined, snapshot);
    return { db, storage, devices: store(link), store };
  }

  it('is what the database listed last, for the same link only', async () => {
    const { devices, store } = await rig();
    expect(devices.lastListed()).toBeUndefined();
    await devices.addDevice({ device_id: 'A', device_name: 'Hall' });
    const listed = await devices.getAllDevices();
    // Equal but not the same object: the snapshot parses its stored JSON on each read.
    expect(devices.lastListed()).toEqual(listed);
    expect(store('serial').lastListed()).toBeUndefined();
  });

  it.each<[string, (d: DevicesDbService, db: DatabaseService) => Promise<unknown>]>([
    ['a unit saved', (d) => d.addDevice({ device_id: 'B', device_name: 'Bar' })],
    ['a unit removed', (d) => d.removeDevice('A')],
    ['a unit renamed', (d) => d.updateDeviceName('A', 'New')],
    ['any statement that is not a select', (_d, db) => db.execQuery('DELETE FROM devices')],
  ])('is forgotten as soon as %s is asked for', async (_name, write) => {
    const { db, devices } = await rig();
    await devices.addDevice({ device_id: 'A', device_name: 'Hall' });
    await devices.getAllDevices();
    // Not awaited yet, so the next check falls between the request and its completion. It passes
    // only if `forget` runs synchronously within the call.
    const written = write(devices, db);
    // gone as soon as the write is asked for
    expect(devices.lastListed()).toBeUndefined();
    await written;
    expect(devices.lastListed()).toBeUndefined();
  });

  it('is not kept from a read that a write was asked for during', async () => {
    const { devices } = await rig();
    // The read takes its mark before its first await. The save then raises the write count, so
    // `keep` finds the two unequal and drops the list, which may lack the new unit.
    const read = devices.getAllDevices();
    const saved = devices.addDevice({ device_id: 'A', device_name: 'Hall' });
    await read;
    await saved;
    expect(devices.lastListed()).toBeUndefined();
    // This listing starts after the write and takes the current mark, so it is kept.
    expect(await devices.getAllDevices()).toHaveLength(1);
    expect(devices.lastListed()).toHaveLength(1);
  });

  it('is ignored when what is stored is not a list of units', async () => {
    const { devices, storage } = await rig();
    // Even an empty list is stored, which gives the loop below a key to overwrite.
    await devices.getAllDevices();
    // Each text fails at a different point: the first makes `JSON.parse` throw, the second has the
    // right link but a unit without a `device_id`, and the third has no link at all.
    for (const text of ['{', '{"link":"simulated","units":[{"name":1}]}', '[]']) {
      storage.items.set([...storage.items.keys()][0] ?? 'varenta.listed-units', text);
      expect(devices.lastListed()).toBeUndefined();
    }
  });
});
