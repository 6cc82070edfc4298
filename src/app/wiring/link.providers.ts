import { EnvironmentProviders, inject, provideAppInitializer, Provider } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, take } from 'rxjs';
import { BleService } from '../core/link/ble.service';
import { BluetoothSerialService } from '../core/link/bluetooth-serial.service';
import { BtService } from '../core/link/bt.service';
import { BleCentralFacility, SerialPortFacility } from '../core/link/facilities';
import { PendingCommandsService } from '../core/link/pending-commands.service';
import { lazyBleCentral, lazySerialPort } from '../platform/lazy-facilities';
import { chooseLink, isNativePhone } from '../platform/platform-choice';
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

// The phone's plugins and the simulated installation load apart from the start bundle. In a
// browser the installation (also the harness of the tests of the browser's own links) is set up
// in the background once the first screen is shown, so that it is there before that screen asks
// for it and leaves the start to the start screen.
const simulated = () => import('../platform/simulated/simulated-installation');

/** The serial-port facility: the phone's on a phone, else the one of the tab's link. */
function serialPort(): SerialPortFacility {
  return (
    tabWebSerial() ??
    lazySerialPort(() =>
      isNativePhone()
        ? import('../platform/capacitor/serial-port').then(
            (m) => new m.CapacitorSerialPort(undefined, m.capacitorPermissions),
          )
        : simulated().then((m) => m.simulatedSerialPort()),
    )
  );
}

/** The BLE central: the phone's on a phone, else the one of the tab's link. */
function bleCentral(): BleCentralFacility {
  return (
    tabWebBluetooth() ??
    lazyBleCentral(() =>
      isNativePhone()
        ? import('../platform/capacitor/ble-central').then((m) => new m.CapacitorBleCentral())
        : simulated().then((m) => m.simulatedBleCentral()),
    )
  );
}

/**
 * The link: the phone's Bluetooth on a phone; in a browser the link of the tab (`?link=`): the
 * simulated installation by default, this browser's Web Bluetooth or its Web Serial.
 */
export const LINK_PROVIDERS: (Provider | EnvironmentProviders)[] = [
  provideAppInitializer(() => {
    if (isNativePhone()) return;
    inject(Router)
      .events.pipe(
        filter((e) => e instanceof NavigationEnd),
        take(1),
      )
      .subscribe(() => void simulated());
  }),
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
