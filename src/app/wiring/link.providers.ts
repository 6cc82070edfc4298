import { inject, Provider } from '@angular/core';
import { BleService } from '../core/link/ble.service';
import { BluetoothSerialService } from '../core/link/bluetooth-serial.service';
import { BtService } from '../core/link/bt.service';
import { PendingCommandsService } from '../core/link/pending-commands.service';
import { CapacitorBleCentral } from '../platform/capacitor/ble-central';
import { CapacitorSerialPort } from '../platform/capacitor/serial-port';
import { isNativePhone } from '../platform/platform-choice';
import {
  simulatedBleCentral,
  simulatedSerialPort,
} from '../platform/simulated/simulated-installation';
import { PLATFORM } from '../core/ports/tokens';

/** The link: the phone's Bluetooth on a phone, the simulated installation in a browser. */
export const LINK_PROVIDERS: Provider[] = [
  {
    provide: BluetoothSerialService,
    useFactory: () =>
      new BluetoothSerialService(
        isNativePhone() ? new CapacitorSerialPort() : simulatedSerialPort(),
      ),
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
