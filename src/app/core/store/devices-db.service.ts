import { DeviceNotSavedError, DevicesStore, SavedDevice } from '../contracts/devices-store';
import { currentDateTime } from '../protocol/json-helpers';
import { DatabaseService } from './database.service';
import { ListedUnitsSnapshot } from './listed-units-snapshot';

const TABLE = 'devices';
/** The automatic backups of the units (`SnapshotsDbService`); they go with their unit. */
const SNAPSHOTS = 'snapshots';

/** The link of units saved before links were recorded: the app's own default. */
export const DEFAULT_LINK = 'simulated';
/** The rows of one link; a row with no link belongs to the default one. */
const OF_LINK = 'coalesce(link, ?) = ?';

/**
 * The saved master units, in table `devices`, of one link: each store lists, finds and saves the
 * units of its own link (`link`: the browser tab's `?link=`, or "phone" on a phone), so that a
 * unit saved on one link is never offered on another.
 */
export class DevicesDbService implements DevicesStore {
  constructor(
    private readonly db: DatabaseService,
    /** Local date and time of an insert, "YYYY-MM-DD HH:mm:ss". */
    private readonly now: () => string = () => currentDateTime(),
    private readonly link = DEFAULT_LINK,
    /** The link of units saved before links were recorded. */
    private readonly legacyLink = DEFAULT_LINK,
    /** The list as last read, kept for the start screen while the database opens. */
    private readonly snapshot?: ListedUnitsSnapshot,
  ) {}

  lastListed(): SavedDevice[] | undefined {
    return this.snapshot?.read(this.link);
  }

  private get ofLink(): string[] {
    return [this.legacyLink, this.link];
  }

  /** Saves a unit; completes with the given record, or fails with a `DeviceNotSavedError` of it. */
  async addDevice<
    T extends { device_id: string; device_name?: string | null; mac?: string | null },
  >(device: T): Promise<T> {
    try {
      await this.db.create(
        TABLE,
        ['device_name', 'device_id', 'date_time_paired', 'link', 'mac'],
        [device.device_name ?? null, device.device_id, this.now(), this.link, device.mac || null],
        true,
      );
    } catch (cause) {
      throw new DeviceNotSavedError(device, { cause });
    }
    return device;
  }

  /** Removes the unit, and its automatic backups with it. */
  async removeDevice(deviceId: string): Promise<unknown> {
    const result = await this.db.delete(TABLE, ['device_id'], [deviceId], true);
    await this.db.delete(SNAPSHOTS, ['device_id'], [deviceId]);
    return result;
  }

  /** Removes every unit and every backup. */
  async removeDevices(): Promise<unknown> {
    const result = await this.db.delete(TABLE, [], []);
    await this.db.delete(SNAPSHOTS, [], []);
    return result;
  }

  getDevice(deviceId: string): Promise<Partial<SavedDevice>> {
    return this.db.get(`select * from devices where device_id = ? and ${OF_LINK}`, [
      deviceId,
      ...this.ofLink,
    ]);
  }

  /**
   * Every saved unit of the link by name in byte order (unnamed ones first), with the aliases
   * name, id, address.
   */
  async getAllDevices(): Promise<SavedDevice[]> {
    const mark = this.snapshot?.mark ?? 0;
    const rows = await this.db.getAll(
      `select *, d.device_name as name, d.device_id as id, d.device_id as address from devices d where ${OF_LINK} order by device_name`,
      this.ofLink,
    );
    const units = rows as unknown as SavedDevice[];
    this.snapshot?.keep(this.link, units, mark);
    return units;
  }

  setDeviceMac(deviceId: string, mac: string): Promise<unknown> {
    return this.db.execQuery(
      `UPDATE devices SET mac = ? WHERE device_id = ? and mac IS NULL and ${OF_LINK}`,
      [mac, deviceId, ...this.ofLink],
      true,
    );
  }

  updateDeviceName(deviceId: string, newName: string): Promise<unknown> {
    return this.db.execQuery(
      'UPDATE devices SET device_name = ? WHERE device_id = ?',
      [newName, deviceId],
      true,
    );
  }
}
