import { Observable } from 'rxjs';
import { BondedDevice, DeviceRecord } from '../contracts/device-record';
import { logger } from '../diagnostics/logger';
import { SerialPortFacility } from './facilities';
import { RequestedClose } from './requested-close';

/** The Android transport: a Bluetooth serial-port (SPP) link to a paired master unit. */
export class BluetoothSerialService {
  /** A login command has been written over the link. */
  isConnect = false;
  /** The current master unit; an empty text when none. */
  currentConnect: DeviceRecord | '' | undefined = undefined;

  private readonly close = new RequestedClose();

  constructor(private readonly port: SerialPortFacility) {}

  isEnabled(): Promise<boolean> {
    return this.port.isEnabled();
  }

  /** The devices bonded with the phone; an empty list when the phone cannot give it. Never fails. */
  async scan(): Promise<BondedDevice[]> {
    try {
      return await this.port.bondedDevices();
    } catch (err) {
      logger.link.error('Error finding bonded devices', err);
      return [];
    }
  }

  connect(address: string): Observable<void> {
    return this.close.follow(() => this.port.connect(address));
  }

  /** On success the connection flag and the current master unit are cleared; on failure nothing changes. */
  async disconnect(): Promise<void> {
    await this.close.closing(() => this.port.disconnect());
    this.isConnect = false;
    this.currentConnect = '';
  }

  write(bytes: Uint8Array): Promise<void> {
    return this.port.write(bytes);
  }

  subscribeRawData(): Observable<Uint8Array> {
    return this.port.received();
  }

  showBluetoothSettings(): Promise<void> {
    return this.port.openSettings();
  }
}
