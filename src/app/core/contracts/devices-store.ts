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

/** The saved master units store (`DevicesDbService`). */
export interface DevicesStore {
  addDevice<T extends { device_id: string; device_name?: string | null }>(device: T): Promise<T>;
  removeDevice(deviceId: string): Promise<unknown>;
  removeDevices(): Promise<unknown>;
  /** The row's record, or an empty record when no row or several rows match. */
  getDevice(deviceId: string): Promise<Partial<SavedDevice>>;
  getAllDevices(): Promise<SavedDevice[]>;
  updateDeviceName(deviceId: string, newName: string): Promise<unknown>;
}
