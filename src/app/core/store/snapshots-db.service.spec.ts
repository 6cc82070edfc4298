/*
 * Checks the automatic backups of units: the step that adds their table, and the service that
 * saves, lists, prunes and reads them. Backups are built from a unit state whose volume and time
 * the tests choose, so each test decides whether two of them differ in content or only in date.
 * The unit store and the backup store work on one database, because removing a unit through the
 * first must also delete rows that the second reads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { InstallationFile } from '../installation/installation-file';
import { buildInstallationSnapshot } from '../installation/installation-snapshot';
import { UnitState } from '../installation/unit-state';
import { fullReport } from '../testing/full-report';
import { DatabaseService } from './database.service';
import { DevicesDbService } from './devices-db.service';
import {
  CREATE_DEVICES_TABLE,
  migrateSchema,
  SCHEMA_MIGRATIONS,
  schemaVersionOf,
} from './schema-migrations';
import { SNAPSHOTS_KEPT, SnapshotsDbService } from './snapshots-db.service';
import { NodeSqliteDriver } from './testing/node-sqlite-driver';

/** An installation file of `fullReport` at `minute` past ten, with the master volume `volume`. */
function snapshot(volume: number, minute = 0): InstallationFile {
  // Applies the full report first and then a partial one that sets just the volume, so two files
  // made with the same volume differ only in their time.
  const state = new UnitState();
  state.apply(fullReport(2));
  state.apply({ ma: { vo: volume } });
  // Month 11 is December. The time is built in UTC, so the expected ISO texts hold in every time
  // zone.
  return buildInstallationSnapshot(state, {
    takenAt: new Date(Date.UTC(2026, 11, 25, 10, minute)),
    app: '1.0.0',
  });
}

describe('the snapshots table', () => {
  it('is added to a database of the previous version, which keeps every saved unit', async () => {
    const db = await new NodeSqliteDriver().open('tarvo');
    await db.run(CREATE_DEVICES_TABLE, []);
    // Marks the hand-made table as version 1, so that the migration skips the first step and runs
    // the second alone.
    await db.run('PRAGMA user_version = 1', []);
    for (const id of ['AA:01', 'AA:02'])
      await db.run(
        'INSERT INTO devices (device_name, device_id, date_time_paired) VALUES (?,?,?)',
        [`LE_${id}`, id, '2026-01-01 10:00:00'],
      );

    // The slice leaves out later steps, which keeps the expected version at 2 however many are
    // added after it.
    expect(await migrateSchema(db, SCHEMA_MIGRATIONS.slice(0, 2))).toEqual({ from: 1, to: 2 });
    expect(await schemaVersionOf(db)).toBe(2);
    const units = await db.run('SELECT device_id FROM devices ORDER BY id_auto', []);
    expect(units.rows).toEqual([{ device_id: 'AA:01' }, { device_id: 'AA:02' }]);
    const columns = (await db.run('PRAGMA table_info(snapshots)', [])).rows.map((r) => r['name']);
    expect(columns).toEqual(['id', 'device_id', 'taken_at', 'alias', 'content']);
  });
});

describe('SnapshotsDbService on SQLite', () => {
  let snapshots: SnapshotsDbService;
  let devices: DevicesDbService;

  beforeEach(async () => {
    // Both services must share this instance: with a database each, removing a unit would leave
    // the backups seen by `snapshots` untouched.
    const db = new DatabaseService(new NodeSqliteDriver(), Promise.resolve());
    snapshots = new SnapshotsDbService(db);
    devices = new DevicesDbService(db);
    await db.isReady();
  });

  it('stores a backup only when it differs from the unit’s newest, and lists them newest first', async () => {
    expect(await snapshots.saveIfNew('AA:01', snapshot(40, 0))).toBe(true);
    // Same volume, five minutes later: a new time alone doesn't make a backup new.
    expect(await snapshots.saveIfNew('AA:01', snapshot(40, 5))).toBe(false);
    expect(await snapshots.saveIfNew('AA:01', snapshot(41, 6))).toBe(true);
    // back to what an older one held: new again, as it differs from the newest
    expect(await snapshots.saveIfNew('AA:01', snapshot(40, 7))).toBe(true);
    // Equal in volume to the newest backup of AA:01, yet stored, because the comparison is made
    // within one unit.
    expect(await snapshots.saveIfNew('BB:02', snapshot(40, 8))).toBe(true);

    const list = await snapshots.listSnapshots('AA:01');
    expect(list.map((s) => s.takenAt)).toEqual([
      '2026-12-25T10:07:00.000Z',
      '2026-12-25T10:06:00.000Z',
      '2026-12-25T10:00:00.000Z',
    ]);
    expect(list[0]?.alias).toBe('Grand Hall Ñ°');
    // Index 1 is the backup of 10:06, the one with volume 41.
    const text = await snapshots.snapshotText('AA:01', list[1]!.id);
    expect(JSON.parse(text!)).toMatchObject({ audio: { volume: 41 } });
    // another unit's backup is not this unit's
    const other = (await snapshots.listSnapshots('BB:02'))[0]!;
    expect(await snapshots.snapshotText('AA:01', other.id)).toBeUndefined();
  });

  it(`keeps the newest ${SNAPSHOTS_KEPT} of each unit`, async () => {
    // Saves three more than are kept, each with its own volume so that none is skipped as
    // unchanged. Minutes 0, 1 and 2 are dropped, which leaves 10:03 as the oldest.
    for (let i = 0; i <= SNAPSHOTS_KEPT + 2; i++)
      await snapshots.saveIfNew('AA:01', snapshot(i, i));
    await snapshots.saveIfNew('BB:02', snapshot(1));
    const kept = await snapshots.listSnapshots('AA:01');
    expect(kept).toHaveLength(SNAPSHOTS_KEPT);
    expect(kept.at(-1)?.takenAt).toBe('2026-12-25T10:03:00.000Z');
    // Pruning counts per unit: the full set of AA:01 doesn't push out the single backup of BB:02.
    expect(await snapshots.listSnapshots('BB:02')).toHaveLength(1);
  });

  it('deletes a unit’s backups with the unit, and every backup with every unit', async () => {
    await devices.addDevice({ device_id: 'AA:01', device_name: 'LE_Hall' });
    await devices.addDevice({ device_id: 'BB:02', device_name: 'LE_Bar' });
    await snapshots.saveIfNew('AA:01', snapshot(1));
    await snapshots.saveIfNew('BB:02', snapshot(2));

    // The tables are tied only by the text of `device_id`, with no foreign key, so `removeDevice`
    // deletes the backups with a second statement of its own.
    await devices.removeDevice('AA:01');
    expect(await snapshots.listSnapshots('AA:01')).toEqual([]);
    expect(await snapshots.listSnapshots('BB:02')).toHaveLength(1);
    // Runs both deletes without a condition, so the remaining unit's backups go as well.
    await devices.removeDevices();
    expect(await snapshots.listSnapshots('BB:02')).toEqual([]);
  });
});
