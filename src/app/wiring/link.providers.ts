import { inject, Provider } from '@angular/core';
import { BleService } from '../core/link/ble.service';
import { BluetoothSerialService } from '../core/link/bluetooth-serial.service';
import { BtService } from '../core/link/bt.service';
import { PendingCommandsService } from '../core/link/pending-commands.service';
import { CapacitorBleCentral } from '../platform/capacitor/ble-central';
import { CapacitorSerialPort } from '../platform/capacitor/serial-port';
import { BleCentralFacility, SerialPortFacility } from '../core/link/facilities';
import { chooseLink, isNativePhone } from '../platform/platform-choice';
import { WebBluetoothCentral } from '../platform/web/web-bluetooth-central';
import {
  simulatedBleCentral,
  simulatedSerialPort,
} from '../platform/simulated/simulated-installation';
import { PLATFORM } from '../core/ports/tokens';

/** The serial-port facility: the phone's on a phone, else the one of the tab's link. */
function serialPort(): SerialPortFacility {
  if (isNativePhone()) return new CapacitorSerialPort();
  return simulatedSerialPort();
}

/** The BLE central: the phone's on a phone, this browser's Web Bluetooth, or the simulation. */
function bleCentral(): BleCentralFacility {
  if (isNativePhone()) return new CapacitorBleCentral();
  if (chooseLink() === 'bluetooth') return new WebBluetoothCentral();
  return simulatedBleCentral();
}

/**
 * The link: the phone's Bluetooth on a phone; in a browser the link of the tab (`?link=`), the
 * simulated installation by default.
 */
export const LINK_PROVIDERS: Provider[] = [
  { provide: BluetoothSerialService, useFactory: () => new BluetoothSerialService(serialPort()) },
  { provide: BleService, useFactory: () => new BleService(bleCentral()) },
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
