/**
 * A master unit as the link knows it: a saved row (with `device_id`) or a discovered device.
 * `device_id` is the Bluetooth address on Android, the peripheral identifier on iOS; `id` is the same.
 */
export interface DeviceRecord {
  device_id?: string;
  device_name?: string | null;
  id?: string;
  name?: string | null;
  address?: string;
  [column: string]: unknown;
}

/** A device bonded with the phone (Android serial-port facility). */
export interface BondedDevice {
  id: string;
  address: string;
  name?: string;
  class?: number | string;
  /**
   * A port that the user picked in the browser's port chooser ('now': on the tap that opened this
   * discovery; 'before': granted earlier). It has no address or class to test: the link test decides.
   */
  chosen?: 'now' | 'before';
}

/** A peripheral reported by a BLE scan (iOS). */
export interface ScannedPeripheral {
  id: string;
  name?: string;
  advertising?: {
    kCBAdvDataLocalName?: string;
    kCBAdvDataServiceData?: Record<string, unknown>;
    [entry: string]: unknown;
  };
  /** A unit the user picked in the browser's chooser (Web Bluetooth), as for a bonded device. */
  chosen?: BondedDevice['chosen'];
}
