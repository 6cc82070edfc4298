import { inject, Provider } from '@angular/core';
import { BleService } from '../core/link/ble.service';
import { BluetoothSerialService } from '../core/link/bluetooth-serial.service';
import { BtService } from '../core/link/bt.service';
import { PendingCommandsService } from '../core/link/pending-commands.service';
import { CapacitorBleCentral } from '../platform/capacitor/ble-central';
import { CapacitorSerialPort } from '../platform/capacitor/serial-port';
import { chooseLink, isNativePhone } from '../platform/platform-choice';
import {
  simulatedBleCentral,
  simulatedSerialPort,
} from '../platform/simulated/simulated-installation';
import { WebSerialPort } from '../platform/web/web-serial-port';
import { NO_DEVICE_CHOOSER } from '../core/ports/device-chooser';
import { DEVICE_CHOOSER, PLATFORM } from '../core/ports/tokens';

let webSerial: WebSerialPort | undefined;
/** This tab's Web Serial, when `?link=serial` chose it. */
const tabWebSerial = (): WebSerialPort | undefined =>
  !isNativePhone() && chooseLink() === 'serial' ? (webSerial ??= new WebSerialPort()) : undefined;

/**
 * The link: the phone's Bluetooth on a phone; in a browser the simulated installation, or this
 * browser's Web Serial with `?link=serial`.
 */
export const LINK_PROVIDERS: Provider[] = [
  {
    provide: BluetoothSerialService,
    useFactory: () =>
      new BluetoothSerialService(
        isNativePhone() ? new CapacitorSerialPort() : (tabWebSerial() ?? simulatedSerialPort()),
      ),
  },
  {
    provide: DEVICE_CHOOSER,
    useFactory: () => {
      const port = tabWebSerial();
      return port ? { open: () => port.choose() } : NO_DEVICE_CHOOSER;
    },
  },
  {
    provide: BleService,
    useFactory: () =>
      new BleService(isNativePhone() ? new CapacitorBleCentral() : simulatedBleCentral()),
  },
  {
    provide: BtService,
    useFactory: () =>
      new BtService(inject(PLATFORM), inject(BluetoothSerialService), inject(BleService)),
  },
  {
    provide: PendingCommandsService,
    useFactory: () => new PendingCommandsService(inject(BtService), inject(PLATFORM)),
  },
];
