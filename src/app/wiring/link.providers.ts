import { EnvironmentProviders, inject, provideAppInitializer, Provider } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, take } from 'rxjs';
import { BleService } from '../core/link/ble.service';
import { BluetoothSerialService } from '../core/link/bluetooth-serial.service';
import { BtService } from '../core/link/bt.service';
import { BleCentralFacility, SerialPortFacility } from '../core/link/facilities';
import { PendingCommandsService } from '../core/link/pending-commands.service';
import { lazyBleCentral, lazySerialPort } from '../platform/lazy-facilities';
import { chooseLink, isNativePhone, LinkKind } from '../platform/platform-choice';
import { NO_DEVICE_CHOOSER } from '../core/ports/device-chooser';
import { afterFirstNavigation } from './first-screen';
import { DEVICE_CHOOSER, PLATFORM } from '../core/ports/tokens';

/** A link of this browser that a tab's `?link=` may choose; its code is not in the start bundle. */
interface WebLink<T> {
  /** The link when the tab chose it (loaded once; a failed load is tried again), else undefined. */
  get(): Promise<T> | undefined;
  /** The link once it has loaded. */
  ready(): T | undefined;
}

function webLink<T>(kind: LinkKind, load: () => Promise<T>): WebLink<T> {
  let loading: Promise<T> | undefined;
  let loaded: T | undefined;
  return {
    get: () =>
      isNativePhone() || chooseLink() !== kind
        ? undefined
        : (loading ??= load().then(
            (link) => (loaded = link),
            (err: unknown) => {
              loading = undefined;
              throw err;
            },
          )),
    ready: () => loaded,
  };
}

/** This tab's Web Serial, when `?link=serial` chose it. */
const webSerial = webLink('serial', () =>
  import('../platform/web/web-serial-port').then((m) => new m.WebSerialPort()),
);
/** This tab's Web Bluetooth, when `?link=bluetooth` chose it. */
const webBluetooth = webLink('bluetooth', () =>
  import('../platform/web/web-bluetooth-central').then((m) => new m.WebBluetoothCentral()),
);

// The phone's plugins and the simulated installation load apart from the start bundle. In a
// browser the installation (also the harness of the tests of the browser's own links) is set up
// in the background once the first screen is shown, so that it is there before that screen asks
// for it and leaves the start to the start screen.
const simulated = () => import('../platform/simulated/simulated-installation');

/** The serial-port facility: the phone's on a phone, else the one of the tab's link. */
function serialPort(): SerialPortFacility {
  return lazySerialPort(
    () =>
      webSerial.get() ??
      (isNativePhone()
        ? import('../platform/capacitor/serial-port').then(
            (m) => new m.CapacitorSerialPort(undefined, m.capacitorPermissions),
          )
        : simulated().then((m) => m.simulatedSerialPort())),
  );
}

/** The BLE central: the phone's on a phone, else the one of the tab's link. */
function bleCentral(): BleCentralFacility {
  return lazyBleCentral(
    () =>
      webBluetooth.get() ??
      (isNativePhone()
        ? import('../platform/capacitor/ble-central').then((m) => new m.CapacitorBleCentral())
        : simulated().then((m) => m.simulatedBleCentral())),
  );
}

/**
 * The link: the phone's Bluetooth on a phone; in a browser the link of the tab (`?link=`): the
 * simulated installation by default, this browser's Web Bluetooth or its Web Serial.
 */
export const LINK_PROVIDERS: (Provider | EnvironmentProviders)[] = [
  provideAppInitializer(() => {
    if (isNativePhone()) return;
    // The tab's web link loads as the app starts: its chooser must open straight from a tap.
    for (const link of [webSerial, webBluetooth]) void link.get()?.catch(() => undefined);
    inject(Router)
      .events.pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd),
        take(1),
      )
      .subscribe((end) => afterFirstNavigation(end, () => void simulated()));
  }),
  { provide: BluetoothSerialService, useFactory: () => new BluetoothSerialService(serialPort()) },
  { provide: BleService, useFactory: () => new BleService(bleCentral()) },
  {
    provide: DEVICE_CHOOSER,
    useFactory: () => {
      const link = webSerial.get() ?? webBluetooth.get();
      if (!link) return NO_DEVICE_CHOOSER;
      return {
        open: () => {
          const ready = webSerial.ready() ?? webBluetooth.ready();
          // loaded at start, long before a tap; a tap during the load opens it once loaded
          if (ready) ready.choose();
          else void link.then((l) => l.choose()).catch(() => undefined);
        },
      };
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
