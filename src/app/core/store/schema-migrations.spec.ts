/*
 * Runs the schema steps on SQLite databases and checks the version each one reaches and what
 * becomes of its units. A test starts from an empty database, from one with the devices table but
 * no recorded version, or from one halted midway by passing `migrateSchema` only the first steps.
 * It then migrates and reads back `user_version`, the columns or the rows. All state lives in the
 * database, so the order of calls within a test decides what the next migration finds.
 */
import { describe, expect, it } from 'vitest';
import {
  CREATE_DEVICES_TABLE,
  migrateSchema,
  SCHEMA_MIGRATIONS,
  SCHEMA_VERSION,
  SchemaMigration,
  SchemaMigrationError,
  schemaVersionOf,
} from './schema-migrations';
import { SqliteConnection } from './sqlite-driver';
import { NodeSqliteDriver } from './testing/node-sqlite-driver';

/**
 * Makes a new driver on each call, so that a test starts without tables and at version 0.
 */
const open = (): Promise<SqliteConnection> => new NodeSqliteDriver().open('tarvo');

/** A database as the app wrote it before schema versions were recorded, with two saved units. */
async function unversionedDatabase(): Promise<SqliteConnection> {
  const db = await open();
  // Creates the table without touching `user_version`, which stays 0. The first step therefore
  // meets an existing table and relies on its `IF NOT EXISTS`.
  await db.run(CREATE_DEVICES_TABLE, []);
  for (const [name, id] of [
    ['LE_Hall', 'AA:01'],
    ['LE_Bar', 'AA:02'],
  ])
    await db.run(
      'INSERT INTO devices (device_name, device_id, custom_device_name, date_time_paired) VALUES (?,?,?,?)',
      [name, id, '', '2026-01-01 10:00:00'],
    );
  return db;
}

const units = async (db: SqliteConnection) =>
  (await db.run('SELECT device_name, device_id FROM devices ORDER BY id_auto', [])).rows;

describe('schema migrations', () => {
  it('number their steps 1, 2, 3… without gaps', () => {
    // `migrateSchema` compares versions with the number of steps. With versions 1, 2 and 4, a
    // fully migrated database would be at 4 and count as newer than an app with three steps.
    expect(SCHEMA_MIGRATIONS.map((m) => m.version)).toEqual(SCHEMA_MIGRATIONS.map((_, i) => i + 1));
    expect(SCHEMA_VERSION).toBe(SCHEMA_MIGRATIONS.length);
  });

  it('bring a new database to the newest version', async () => {
    const db = await open();
    expect(await migrateSchema(db)).toEqual({ from: 0, to: SCHEMA_VERSION });
    expect(await schemaVersionOf(db)).toBe(SCHEMA_VERSION);
    expect(await units(db)).toEqual([]);
  });

  it('keep every unit of a database written before versions were recorded', async () => {
    const db = await unversionedDatabase();
    expect(await migrateSchema(db)).toEqual({ from: 0, to: SCHEMA_VERSION });
    expect(await units(db)).toEqual([
      { device_name: 'LE_Hall', device_id: 'AA:01' },
      { device_name: 'LE_Bar', device_id: 'AA:02' },
    ]);
  });

  it('run nothing on a database that is up to date, or newer than this app', async () => {
    const db = await open();
    await migrateSchema(db);
    expect(await migrateSchema(db)).toEqual({ from: SCHEMA_VERSION, to: SCHEMA_VERSION });

    await db.run(`PRAGMA user_version = ${SCHEMA_VERSION + 5}`, []);
    expect(await migrateSchema(db)).toEqual({
      from: SCHEMA_VERSION + 5,
      to: SCHEMA_VERSION + 5,
    });
  });

  it('leave a database at the version before a step that fails, and name that step', async () => {
    const db = await unversionedDatabase();
    // The added step's first statement works and its second fails for want of a table, so there is
    // something to roll back.
    const steps: SchemaMigration[] = [
      ...SCHEMA_MIGRATIONS,
      {
        version: SCHEMA_VERSION + 1,
        description: 'a half-done step',
        statements: ['ALTER TABLE devices ADD COLUMN extra TEXT', 'INSERT INTO nowhere VALUES (1)'],
      },
    ];
    const failure = await migrateSchema(db, steps).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SchemaMigrationError);
    expect((failure as SchemaMigrationError).version).toBe(SCHEMA_VERSION + 1);
    // The earlier steps were committed one by one and stay. The failed step's version update
    // shares its transaction, so it can't be recorded without the step's changes.
    expect(await schemaVersionOf(db)).toBe(SCHEMA_VERSION);
    // the step's first statement was rolled back with it
    const columns = (await db.run('PRAGMA table_info(devices)', [])).rows.map((r) => r['name']);
    expect(columns).not.toContain('extra');
    expect(await units(db)).toHaveLength(2);
  });

  it('give every unit of a version 2 database its link and MAC columns, keeping it whole', async () => {
    const db = await unversionedDatabase();
    // Stops at version 2, before `link` and `mac` exist, so that the next call has only the third
    // step to run.
    await migrateSchema(db, SCHEMA_MIGRATIONS.slice(0, 2));
    await db.run('INSERT INTO devices (device_name, device_id, date_time_paired) VALUES (?,?,?)', [
      'Bluetooth serial port',
      'serial:bt-1101:1',
      '2026-01-02 10:00:00',
    ]);
    expect(await migrateSchema(db)).toEqual({ from: 2, to: SCHEMA_VERSION });
    const { rows } = await db.run(
      'SELECT device_name, device_id, custom_device_name, date_time_paired, link, mac FROM devices ORDER BY id_auto',
      [],
    );
    // Only the id beginning with "serial:" is given a link. The others keep NULL, which
    // `DevicesDbService` counts as the default link. The empty and null custom names differ
    // because the last insert left that column out, and the step must change neither.
    expect(rows).toEqual([
      {
        device_name: 'LE_Hall',
        device_id: 'AA:01',
        custom_device_name: '',
        date_time_paired: '2026-01-01 10:00:00',
        link: null,
        mac: null,
      },
      {
        device_name: 'LE_Bar',
        device_id: 'AA:02',
        custom_device_name: '',
        date_time_paired: '2026-01-01 10:00:00',
        link: null,
        mac: null,
      },
      {
        device_name: 'Bluetooth serial port',
        device_id: 'serial:bt-1101:1',
        custom_device_name: null,
        date_time_paired: '2026-01-02 10:00:00',
        link: 'serial',
        mac: null,
      },
    ]);
  });
});
