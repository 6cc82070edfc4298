import { inject, Provider } from '@angular/core';
import { BleService } from '../core/link/ble.service';
import { BluetoothSerialService } from '../core/link/bluetooth-serial.service';
import { BtService } from '../core/link/bt.service';
import { BleCentralFacility, SerialPortFacility } from '../core/link/facilities';
import { PendingCommandsService } from '../core/link/pending-commands.service';
import { CapacitorBleCentral } from '../platform/capacitor/ble-central';
import { CapacitorSerialPort } from '../platform/capacitor/serial-port';
import { chooseLink, isNativePhone } from '../platform/platform-choice';
import {
  simulatedBleCentral,
  simulatedSerialPort,
} from '../platform/simulated/simulated-installation';
import { WebBluetoothCentral } from '../platform/web/web-bluetooth-central';
import { WebSerialPort } from '../platform/web/web-serial-port';
import { NO_DEVICE_CHOOSER } from '../core/ports/device-chooser';
import { DEVICE_CHOOSER, PLATFORM } from '../core/ports/tokens';

let webSerial: WebSerialPort | undefined;
/** This tab's Web Serial, when `?link=serial` chose it. */
const tabWebSerial = (): WebSerialPort | undefined =>
  !isNativePhone() && chooseLink() === 'serial' ? (webSerial ??= new WebSerialPort()) : undefined;

let webBluetooth: WebBluetoothCentral | undefined;
/** This tab's Web Bluetooth, when `?link=bluetooth` chose it. */
const tabWebBluetooth = (): WebBluetoothCentral | undefined =>
  !isNativePhone() && chooseLink() === 'bluetooth'
    ? (webBluetooth ??= new WebBluetoothCentral())
    : undefined;

/** The serial-port facility: the phone's on a phone, else the one of the tab's link. */
function serialPort(): SerialPortFacility {
  if (isNativePhone()) return new CapacitorSerialPort();
  return tabWebSerial() ?? simulatedSerialPort();
}

/** The BLE central: the phone's on a phone, else the one of the tab's link. */
function bleCentral(): BleCentralFacility {
  if (isNativePhone()) return new CapacitorBleCentral();
  return tabWebBluetooth() ?? simulatedBleCentral();
}

/**
 * The link: the phone's Bluetooth on a phone; in a browser the link of the tab (`?link=`): the
 * simulated installation by default, this browser's Web Bluetooth or its Web Serial.
 */
export const LINK_PROVIDERS: Provider[] = [
  { provide: BluetoothSerialService, useFactory: () => new BluetoothSerialService(serialPort()) },
  { provide: BleService, useFactory: () => new BleService(bleCentral()) },
  {
    provide: DEVICE_CHOOSER,
    useFactory: () => {
      const chooser = tabWebSerial() ?? tabWebBluetooth();
      return chooser ? { open: () => chooser.choose() } : NO_DEVICE_CHOOSER;
    },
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
