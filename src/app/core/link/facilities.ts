import { Observable } from 'rxjs';
import { BondedDevice, ScannedPeripheral } from '../contracts/device-record';

/**
 * The phone's Bluetooth serial-port client (Android, SPP over RFCOMM), as the serial transport
 * (`BluetoothSerialService`) uses it. One link at a time: a new connection closes the one before.
 * Where the user has refused the phone's Bluetooth permission, an operation fails with
 * `BluetoothPermissionRefused`.
 *
 * Implementations, each passing the transport contract suite:
 * - **phone**: `CapacitorSerialPort` (`platform/capacitor/serial-port.ts`), over the Cordova
 *   serial-port plugin (bytes unchanged both ways, losses reported when they happen);
 * - **browser**: the simulated installation (`platform/simulated/simulated-serial-port.ts`), or the
 *   browser's own serial port when the tab asks for it (`?link=serial`,
 *   `platform/web/web-serial-port.ts`).
 */
export interface SerialPortFacility {
  /** Whether the phone's Bluetooth is on. Phone: asks for the Bluetooth permission first. */
  isEnabled(): Promise<boolean>;
  /**
   * The devices bonded (paired) with the phone, with their Class of Device. Phone: this is also
   * where the plugin asks for the Bluetooth permission. Simulated: fails when Bluetooth is off.
   */
  bondedDevices(): Promise<BondedDevice[]>;
  /**
   * Connects to an address. Emits once when the link is up; errors when it cannot be made or is
   * lost; completes after a requested disconnect. Unsubscribing disconnects.
   */
  connect(address: string): Observable<void>;
  /**
   * Closes the current link on request (its connection stream completes); completes at once when
   * there is none.
   */
  disconnect(): Promise<void>;
  /**
   * Writes the bytes in one piece, unchanged; completes when the link has taken them, fails when
   * no link is up.
   */
  write(bytes: Uint8Array): Promise<void>;
  /**
   * Raw bytes received over the current link, in chunks as they arrive. Phone and browser port:
   * each read is split again after every line end (`platform/line-pieces.ts`), so that a modem
   * line never sticks to a message. Simulated: the unit's own chunking.
   */
  received(): Observable<Uint8Array>;
  /** Opens the phone's Bluetooth settings. Simulated: noted, so that tests can see it. */
  openSettings(): Promise<void>;
}

/**
 * The phone's Bluetooth Low Energy central client (iOS), as the BLE transport (`BleService`)
 * uses it. Several peripherals may be linked at once; each is addressed by its identifier.
 *
 * Implementations, each passing the transport contract suite where it can run:
 * - **phone**: `CapacitorBleCentral` (`platform/capacitor/ble-central.ts`), over the community
 *   BLE plugin;
 * - **browser**: the simulated installation (`platform/simulated/simulated-ble-central.ts`), or
 *   the browser's own Bluetooth when the tab asks for it (`?link=bluetooth`).
 */
export interface BleCentralFacility {
  /** Whether the phone's Bluetooth is on. */
  isEnabled(): Promise<boolean>;
  /**
   * Scans with no service filter; every advertisement is delivered (possibly repeatedly), with
   * 16-bit service data keys in their short form ("FEDA"); completes after `seconds`.
   * Unsubscribing stops the scan. Simulated: fails when Bluetooth is off.
   */
  scan(seconds: number): Observable<ScannedPeripheral>;
  /** Looks up peripherals already known to the phone (iOS connects to a known one this way). */
  peripheralsWithIdentifiers(ids: string[]): Promise<ScannedPeripheral[]>;
  /**
   * Browser: forgets the unit the chooser gave to stand in for the saved unit `id` (it proved to
   * be another unit). A phone has no stand-ins.
   */
  forgetStandIn?(id: string): void;
  /**
   * Connects to a peripheral. Emits once when the link is up; errors when it cannot be made or is
   * lost; completes after a requested disconnect. Unsubscribing disconnects.
   */
  connect(id: string): Observable<void>;
  /** Disconnects the peripheral on request: its connection stream completes. */
  disconnect(id: string): Promise<void>;
  /** One write with response of the whole buffer; completes when the peripheral has taken it. */
  writeWithResponse(
    id: string,
    service: string,
    characteristic: string,
    bytes: Uint8Array,
  ): Promise<void>;
  /**
   * Notifications of a characteristic, one chunk per notification. Unsubscribing stops them.
   * Simulated: fails at once for a characteristic the unit does not have, or with no link.
   */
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
