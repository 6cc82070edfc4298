/** A row of the saved master units table, with the read aliases of the list query. */
export interface SavedDevice {
  id_auto: number;
  device_name: string | null;
  device_id: string;
  custom_device_name: string | null;
  date_time_paired: string;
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
  /** Saves a unit; completes with the given record, or fails with a `DeviceNotSavedError` of it. */
  addDevice<T extends { device_id: string; device_name?: string | null }>(device: T): Promise<T>;
  removeDevice(deviceId: string): Promise<unknown>;
  removeDevices(): Promise<unknown>;
  /** The row's record, or an empty record when no row or several rows match. */
  getDevice(deviceId: string): Promise<Partial<SavedDevice>>;
  getAllDevices(): Promise<SavedDevice[]>;
  updateDeviceName(deviceId: string, newName: string): Promise<unknown>;
}
