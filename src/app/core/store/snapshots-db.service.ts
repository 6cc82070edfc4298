import { InstallationFile } from '../installation/installation-file';
import { installationContentKey, installationText } from '../installation/installation-snapshot';
import { readInstallationText } from '../installation/read-installation';
import { DatabaseService } from './database.service';

/** How many backups are kept per saved unit; an older one goes when a newer one comes. */
export const SNAPSHOTS_KEPT = 20;

/** One automatic backup as the list shows it. */
export interface SnapshotEntry {
  id: number;
  /** ISO 8601, UTC, as in the file. */
  takenAt: string;
  /** The unit's alias when it was taken. */
  alias: string;
}

/**
 * The automatic backups of each saved unit, in table `snapshots`: installation files keyed by
 * the saved unit's `device_id`, newest first, at most `SNAPSHOTS_KEPT` per unit.
 */
export class SnapshotsDbService {
  /**
   * `database` is asked for at the first statement, so that a screen that only might list
   * backups does not open the database before anything needs it.
   */
  constructor(private readonly database: DatabaseService | (() => DatabaseService)) {}

  private get db(): DatabaseService {
    return typeof this.database === 'function' ? this.database() : this.database;
  }

  /** The unit's backups, newest first. */
  async listSnapshots(deviceId: string): Promise<SnapshotEntry[]> {
    const rows = await this.db.getAll(
      'SELECT id, taken_at, alias FROM snapshots WHERE device_id = ? ORDER BY id DESC',
      [deviceId],
    );
    return rows.map((r) => ({
      id: Number(r['id']),
      takenAt: String(r['taken_at']),
      alias: typeof r['alias'] === 'string' ? r['alias'] : '',
    }));
  }

  /** The text of one backup, or undefined when there is none of that id for the unit. */
  async snapshotText(deviceId: string, id: number): Promise<string | undefined> {
    const row = await this.db.get('SELECT content FROM snapshots WHERE device_id = ? AND id = ?', [
      deviceId,
      id,
    ]);
    return typeof row['content'] === 'string' ? row['content'] : undefined;
  }

  /**
   * Stores `file` as the unit's newest backup unless it holds what the newest one holds (time,
   * app and link quality aside); keeps the newest `SNAPSHOTS_KEPT`. Answers whether it stored.
   */
  async saveIfNew(deviceId: string, file: InstallationFile): Promise<boolean> {
    const newest = await this.db.get(
      'SELECT content FROM snapshots WHERE device_id = ? ORDER BY id DESC LIMIT 1',
      [deviceId],
    );
    if (typeof newest['content'] === 'string') {
      const reading = readInstallationText(newest['content']);
      if (reading.ok && installationContentKey(reading.file) === installationContentKey(file))
        return false;
    }
    await this.db.execQuery(
      'INSERT INTO snapshots (device_id, taken_at, alias, content) VALUES (?,?,?,?)',
      [deviceId, file.takenAt, file.unit.alias ?? '', installationText(file)],
    );
    await this.db.execQuery(
      'DELETE FROM snapshots WHERE device_id = ? AND id NOT IN ' +
        '(SELECT id FROM snapshots WHERE device_id = ? ORDER BY id DESC LIMIT ?)',
      [deviceId, deviceId, SNAPSHOTS_KEPT],
    );
    return true;
  }

  /** Deletes every backup of the unit (with the unit itself). */
  removeSnapshotsOf(deviceId: string): Promise<unknown> {
    return this.db.delete('snapshots', ['device_id'], [deviceId]);
  }

  /** Deletes every backup of every unit. */
  removeAllSnapshots(): Promise<unknown> {
    return this.db.delete('snapshots', [], []);
  }
}
