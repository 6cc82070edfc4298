import { inject, Provider } from '@angular/core';
import { BleService } from '../core/link/ble.service';
import { BluetoothSerialService } from '../core/link/bluetooth-serial.service';
import { BtService } from '../core/link/bt.service';
import { PendingCommandsService } from '../core/link/pending-commands.service';
import { lazyBleCentral, lazySerialPort } from '../platform/lazy-facilities';
import { chooseLink, isNativePhone } from '../platform/platform-choice';
import { WebSerialPort } from '../platform/web/web-serial-port';
import { NO_DEVICE_CHOOSER } from '../core/ports/device-chooser';
import { DEVICE_CHOOSER, PLATFORM } from '../core/ports/tokens';

let webSerial: WebSerialPort | undefined;
/** This tab's Web Serial, when `?link=serial` chose it. */
const tabWebSerial = (): WebSerialPort | undefined =>
  !isNativePhone() && chooseLink() === 'serial' ? (webSerial ??= new WebSerialPort()) : undefined;

// The phone's plugins and the simulated installation load apart from the start bundle. In a
// browser the installation (also the harness of the Web Serial tests) is set up at once, in the
// background, so that it is there before the first screen asks for it.
const simulated = () => import('../platform/simulated/simulated-installation');
if (!isNativePhone()) void simulated();

/**
 * The link: the phone's Bluetooth on a phone; in a browser the simulated installation, or this
 * browser's Web Serial with `?link=serial`.
 */
export const LINK_PROVIDERS: Provider[] = [
  {
    provide: BluetoothSerialService,
    useFactory: () =>
      new BluetoothSerialService(
        tabWebSerial() ??
          lazySerialPort(() =>
            isNativePhone()
              ? import('../platform/capacitor/serial-port').then((m) => new m.CapacitorSerialPort())
              : simulated().then((m) => m.simulatedSerialPort()),
          ),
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
      new BleService(
        lazyBleCentral(() =>
          isNativePhone()
            ? import('../platform/capacitor/ble-central').then((m) => new m.CapacitorBleCentral())
            : simulated().then((m) => m.simulatedBleCentral()),
        ),
      ),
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
