import { logger } from '../diagnostics/logger';
import { SqliteConnection } from './sqlite-driver';

export const CREATE_DEVICES_TABLE =
  'CREATE TABLE IF NOT EXISTS devices (' +
  'id_auto INTEGER PRIMARY KEY AUTOINCREMENT, ' +
  'device_name TEXT, ' +
  'device_id TEXT, ' +
  'custom_device_name TEXT, ' +
  'date_time_paired TEXT)';

/** The automatic backups of each saved unit's installation (installation files). */
export const CREATE_SNAPSHOTS_TABLE =
  'CREATE TABLE IF NOT EXISTS snapshots (' +
  'id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
  'device_id TEXT NOT NULL, ' +
  'taken_at TEXT NOT NULL, ' +
  'alias TEXT, ' +
  'content TEXT NOT NULL)';
export const CREATE_SNAPSHOTS_INDEX =
  'CREATE INDEX IF NOT EXISTS snapshots_of_device ON snapshots (device_id, id)';

/**
 * Each saved unit's link (`link`: where it was saved, so that a link lists only its own units)
 * and the hardware MAC address the unit reported (`mac`: checked at every later login). Units
 * saved before have neither: a Web Serial port (its identifier begins with "serial:") is given
 * its link here, the others belong to the app's default link (see `DevicesDbService`), and the
 * MAC address is taken at their first login.
 */
export const ADD_DEVICE_LINK_AND_MAC = [
  'ALTER TABLE devices ADD COLUMN link TEXT',
  'ALTER TABLE devices ADD COLUMN mac TEXT',
  "UPDATE devices SET link = 'serial' WHERE link IS NULL AND device_id LIKE 'serial:%'",
];

/**
 * One step of the database's schema. A database records the version it has reached in
 * `PRAGMA user_version`; opening it runs, in order, every step above that version.
 *
 * Steps are never edited once shipped: a change of the schema is a new step at the end of
 * `SCHEMA_MIGRATIONS`, with the next version number, and a test that opens a database of the
 * version before it.
 */
export interface SchemaMigration {
  /** The version a database has once this step has run; 1, 2, 3… without gaps. */
  readonly version: number;
  /** What the step does, for the log. */
  readonly description: string;
  /** The statements, run in one transaction together with the version's update. */
  readonly statements: readonly string[];
}

/**
 * Every step of the schema, oldest first. Databases written before versions were recorded hold
 * version 0 and the devices table already: the first step creates it only where it is missing.
 */
export const SCHEMA_MIGRATIONS: readonly SchemaMigration[] = [
  { version: 1, description: 'the devices table', statements: [CREATE_DEVICES_TABLE] },
  {
    version: 2,
    description: 'the snapshots table of automatic backups',
    statements: [CREATE_SNAPSHOTS_TABLE, CREATE_SNAPSHOTS_INDEX],
  },
  {
    version: 3,
    description: "each saved unit's link and MAC address",
    statements: ADD_DEVICE_LINK_AND_MAC,
  },
];

/** The schema version this build of the app writes. */
export const SCHEMA_VERSION = SCHEMA_MIGRATIONS.length;

/** A step of the schema failed; the database stays at the version before it. */
export class SchemaMigrationError extends Error {
  override readonly name = 'SchemaMigrationError';
  constructor(
    readonly version: number,
    override readonly cause: unknown,
  ) {
    super(`Could not bring the database to schema version ${version}`);
  }
}

/** The version a database has reached (0 for one that never recorded any). */
export async function schemaVersionOf(connection: SqliteConnection): Promise<number> {
  const { rows } = await connection.run('PRAGMA user_version', []);
  const version = Number(rows[0]?.['user_version'] ?? 0);
  return Number.isInteger(version) && version >= 0 ? version : 0;
}

/**
 * Brings a database up to the newest version: each step that it lacks, in order, each in a
 * transaction of its own, so a failed step leaves the database at the version before it.
 * A database from a newer build of the app is left as it is. Resolves with the versions before
 * and after; rejects with a `SchemaMigrationError` naming the step that failed.
 */
export async function migrateSchema(
  connection: SqliteConnection,
  migrations: readonly SchemaMigration[] = SCHEMA_MIGRATIONS,
): Promise<{ from: number; to: number }> {
  const from = await schemaVersionOf(connection);
  let to = from;
  if (from > migrations.length)
    logger.warn(`database schema version ${from} is newer than this app's ${migrations.length}`);
  for (const step of migrations) {
    if (step.version <= to) continue;
    logger.log(`Migrating database to schema version ${step.version}: ${step.description}`);
    // PRAGMA takes no bound parameters; the version is a whole number of this file.
    const statements = [...step.statements, `PRAGMA user_version = ${step.version}`];
    try {
      await inTransaction(connection, statements);
    } catch (error) {
      throw new SchemaMigrationError(step.version, error);
    }
    to = step.version;
  }
  return { from, to };
}

async function inTransaction(
  connection: SqliteConnection,
  statements: readonly string[],
): Promise<void> {
  if (connection.transaction) return connection.transaction(statements);
  await connection.run('BEGIN', []);
  try {
    for (const statement of statements) await connection.run(statement, []);
    await connection.run('COMMIT', []);
  } catch (error) {
    await connection.run('ROLLBACK', []).catch(() => undefined);
    throw error;
  }
}
