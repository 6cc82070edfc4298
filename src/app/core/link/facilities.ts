import { Observable } from 'rxjs';
import { BondedDevice, ScannedPeripheral } from '../contracts/device-record';

/**
 * The phone's Bluetooth serial-port client (Android, SPP over RFCOMM).
 * Implemented by the Capacitor plugin on phones and by the simulated installation in a browser.
 */
export interface SerialPortFacility {
  isEnabled(): Promise<boolean>;
  /** Devices bonded (paired) with the phone. */
  bondedDevices(): Promise<BondedDevice[]>;
  /**
   * Connects to an address. Emits once when the link is up; errors when it cannot be made or is
   * lost; completes after a requested disconnect. Unsubscribing disconnects.
   */
  connect(address: string): Observable<void>;
  disconnect(): Promise<void>;
  /** Completes when the bytes have been taken by the link. */
  write(bytes: Uint8Array): Promise<void>;
  /** Raw bytes received over the current link, in chunks as they arrive. */
  received(): Observable<Uint8Array>;
  openSettings(): Promise<void>;
}

/**
 * The phone's Bluetooth Low Energy central client (iOS).
 * Implemented by the Capacitor BLE plugin on phones and by the simulated installation in a browser.
 */
export interface BleCentralFacility {
  isEnabled(): Promise<boolean>;
  /** Scans with no service filter; every advertisement is delivered (possibly repeatedly); completes after `seconds`. */
  scan(seconds: number): Observable<ScannedPeripheral>;
  /** Looks up peripherals already known to the phone. */
  peripheralsWithIdentifiers(ids: string[]): Promise<ScannedPeripheral[]>;
  /**
   * Connects to a peripheral. Emits once when the link is up; errors when it cannot be made or is
   * lost; completes after a requested disconnect. Unsubscribing disconnects.
   */
  connect(id: string): Observable<void>;
  disconnect(id: string): Promise<void>;
  writeWithResponse(
    id: string,
    service: string,
    characteristic: string,
    bytes: Uint8Array,
  ): Promise<void>;
  /** Notifications of a characteristic, one chunk per notification. */
  notifications(id: string, service: string, characteristic: string): Observable<Uint8Array>;
}

/**
 * The user has refused the app the phone's Bluetooth permission ("Nearby devices" on Android 12+,
 * Bluetooth on iOS). A facility fails with it wherever the refusal stops it, so that the screens
 * can say so instead of reporting Bluetooth as off.
 */
export class BluetoothPermissionRefused extends Error {
  constructor(detail = 'Bluetooth permission refused') {
    super(detail);
    this.name = 'BluetoothPermissionRefused';
  }
}

export const isPermissionRefused = (err: unknown): err is BluetoothPermissionRefused =>
  err instanceof BluetoothPermissionRefused;
