import { Observable, throwError } from 'rxjs';
import { DeviceRecord, ScannedPeripheral } from '../contracts/device-record';
import {
  UART_NOTIFY_CHARACTERISTIC,
  UART_SERVICE,
  UART_WRITE_CHARACTERISTIC,
} from './device-uuids';
import { BleCentralFacility } from './facilities';
import { RequestedClose } from './requested-close';

export const SCAN_SECONDS = 10;

/** The peripheral identifier of a device record: its `id`, else its `device_id`. */
export function peripheralIdOf(device: DeviceRecord | '' | undefined): string | undefined {
  if (!device) return undefined;
  return device.id || device.device_id || undefined;
}

/** The iOS transport: a Bluetooth Low Energy link to the master unit's transparent-UART service. */
export class BleService {
  /** A login command has been written over the link. */
  isConnect = false;
  /** The current master unit; an empty text when none. */
  currentConnect: DeviceRecord | '' | undefined = undefined;

  private readonly close = new RequestedClose();

  constructor(private readonly central: BleCentralFacility) {}

  isEnabled(): Promise<boolean> {
    return this.central.isEnabled();
  }

  /** Every peripheral seen during a 10 s scan without a service filter. */
  scan(): Observable<ScannedPeripheral> {
    return this.central.scan(SCAN_SECONDS);
  }

  peripheralsWithIdentifiers(ids: string[]): Promise<ScannedPeripheral[]> {
    return this.central.peripheralsWithIdentifiers(ids);
  }

  forgetStandIn(id: string): void {
    this.central.forgetStandIn?.(id);
  }

  connect(id: string): Observable<void> {
    return this.close.follow(() => this.central.connect(id));
  }

  /** The connection flag is cleared whether the disconnection succeeds or not; the current unit stays. */
  async disconnect(id: string): Promise<void> {
    try {
      await this.close.closing(() => this.central.disconnect(id));
    } finally {
      this.isConnect = false;
    }
  }

  /** One write with response of the whole buffer to the write characteristic of the current unit. */
  write(bytes: Uint8Array): Promise<void> {
    const id = peripheralIdOf(this.currentConnect);
    if (!id) return Promise.reject(new Error('no current master unit'));
    return this.central.writeWithResponse(id, UART_SERVICE, UART_WRITE_CHARACTERISTIC, bytes);
  }

  /** Notifications of the notify characteristic of the current unit. */
  notifications(): Observable<Uint8Array> {
    const id = peripheralIdOf(this.currentConnect);
    if (!id) return throwError(() => new Error('no current master unit'));
    return this.central.notifications(id, UART_SERVICE, UART_NOTIFY_CHARACTERISTIC);
  }
}
