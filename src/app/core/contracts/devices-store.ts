/** A row of the saved master units table, with the read aliases of the list query. */
export interface SavedDevice {
  id_auto: number;
  device_name: string | null;
  device_id: string;
  custom_device_name: string | null;
  date_time_paired: string;
  /** The link the unit was saved on (NULL for units saved before links were recorded). */
  link: string | null;
  /** The hardware MAC address the unit reported (`ma.mc`), once known. */
  mac: string | null;
  name: string | null;
  id: string;
  address: string;
  /** In memory only: the online marker of the saved units screen. */
  enable?: boolean;
}

/** A unit that could not be saved: the error carries the record it was given. */
export class DeviceNotSavedError<T> extends Error {
  override readonly name = 'DeviceNotSavedError';
  constructor(
    readonly device: T,
    options?: { cause?: unknown },
  ) {
    super('Could not save device', options);
  }
}

/** The saved master units store (`DevicesDbService`). */
export interface DevicesStore {
  /**
   * Saves a unit on this store's link, with the MAC address it reported when one is given;
   * completes with the given record, or fails with a `DeviceNotSavedError` of it.
   */
  addDevice<T extends { device_id: string; device_name?: string | null; mac?: string | null }>(
    device: T,
  ): Promise<T>;
  removeDevice(deviceId: string): Promise<unknown>;
  /**
   * The list as the database gave it last, while it is sure to be what the database holds: for the
   * start screen to draw while the database opens. Undefined when there is none.
   */
  lastListed?(): SavedDevice[] | undefined;
  removeDevices(): Promise<unknown>;
  /** The row's record, or an empty record when no row or several rows match. */
  getDevice(deviceId: string): Promise<Partial<SavedDevice>>;
  getAllDevices(): Promise<SavedDevice[]>;
  updateDeviceName(deviceId: string, newName: string): Promise<unknown>;
  /** Records the MAC address of a unit of this link that has none yet (its first login). */
  setDeviceMac(deviceId: string, mac: string): Promise<unknown>;
}
