import { inject, Provider } from '@angular/core';
import { BleService } from '../core/link/ble.service';
import { BluetoothSerialService } from '../core/link/bluetooth-serial.service';
import { BtService } from '../core/link/bt.service';
import { PendingCommandsService } from '../core/link/pending-commands.service';
import { lazyBleCentral, lazySerialPort } from '../platform/lazy-facilities';
import { isNativePhone } from '../platform/platform-choice';
import { PLATFORM } from '../core/ports/tokens';

// Each facility's code (the plugins on a phone, the simulated installation in a browser) loads
// apart from the start bundle. In a browser the installation is set up at once, in the
// background, so that it is there before the first screen asks for it.
const simulated = () => import('../platform/simulated/simulated-installation');
if (!isNativePhone()) void simulated();

/** The link: the phone's Bluetooth on a phone, the simulated installation in a browser. */
export const LINK_PROVIDERS: Provider[] = [
  {
    provide: BluetoothSerialService,
    useFactory: () =>
      new BluetoothSerialService(
        lazySerialPort(() =>
          isNativePhone()
            ? import('../platform/capacitor/serial-port').then((m) => new m.CapacitorSerialPort())
            : simulated().then((m) => m.simulatedSerialPort()),
        ),
      ),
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
