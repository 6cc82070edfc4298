import { BleClient } from '@capacitor-community/bluetooth-le';
import { PluginListenerHandle } from '@capacitor/core';
import { BluetoothSerial } from '@e-is/capacitor-bluetooth-serial';
import { Observable, Subject } from 'rxjs';
import { BondedDevice } from '../../core/contracts/device-record';
import { SerialPortFacility } from '../../core/link/facilities';
import { bytesToString, stringToBytes } from '../../core/link/text-bytes';

/** How often an open link is checked for loss: the plugin reports no disconnection event. */
const LINK_CHECK_MS = 2000;
/** The plugin delivers received text in pieces ending at a delimiter; every message ends with "}". */
const DELIMITER = '}';

/** Splits a received piece after each line end, so that a modem line never sticks to a message. */
export const pieces = (value: string): string[] =>
  value.split(/(?<=\n)/).filter((p) => p.length > 0);

/**
 * The Android serial-port link through the Capacitor Bluetooth serial plugin, with two gaps of
 * that plugin filled from the BLE plugin (which serves Android too): the list of bonded devices
 * and the Bluetooth settings screen. The bonded list carries no Class of Device, so the classes
 * come from a discovery of the devices in range, where a bonded device shows up when it is on.
 * The plugin reports no link loss (an open link is polled) and carries text, not bytes: it encodes
 * writes and decodes reads as UTF-8, which is byte for byte for the ASCII of the protocol.
 */
export class CapacitorSerialPort implements SerialPortFacility {
  private address: string | undefined;
  private readonly data = new Subject<Uint8Array>();
  private listener: Promise<PluginListenerHandle> | undefined;

  async isEnabled(): Promise<boolean> {
    return (await BluetoothSerial.isEnabled()).enabled;
  }

  async bondedDevices(): Promise<BondedDevice[]> {
    await BleClient.initialize();
    const [bonded, inRange] = await Promise.all([
      BleClient.getBondedDevices(),
      BluetoothSerial.scan().then(
        (r) => r.devices,
        () => [],
      ),
    ]);
    const classOf = new Map(inRange.map((d) => [d.address.toUpperCase(), d.class] as const));
    return bonded.map((d) => ({
      id: d.deviceId,
      address: d.deviceId,
      name: d.name,
      class: classOf.get(d.deviceId.toUpperCase()),
    }));
  }

  connect(address: string): Observable<void> {
    return new Observable<void>((sub) => {
      let closed = false;
      let check: ReturnType<typeof setInterval> | undefined;
      const end = (): void => {
        closed = true;
        if (check !== undefined) clearInterval(check);
        check = undefined;
      };
      BluetoothSerial.connect({ address })
        .then(async () => {
          if (closed) return void BluetoothSerial.disconnect({ address }).catch(() => undefined);
          this.address = address;
          await this.listen(address);
          sub.next();
          check = setInterval(() => {
            BluetoothSerial.isConnected({ address })
              .then(({ connected }) => {
                if (connected || closed) return;
                const requested = this.address !== address;
                end();
                if (requested) sub.complete();
                else sub.error(new Error('Device connection was lost'));
              })
              .catch(() => undefined);
          }, LINK_CHECK_MS);
        })
        .catch((err: unknown) => {
          end();
          sub.error(err);
        });
      return () => {
        if (closed) return;
        end();
        if (this.address === address) {
          this.address = undefined;
          void BluetoothSerial.disconnect({ address }).catch(() => undefined);
        }
      };
    });
  }

  async disconnect(): Promise<void> {
    const address = this.address;
    if (!address) return;
    await BluetoothSerial.disconnect({ address });
    this.address = undefined;
    await BluetoothSerial.stopNotifications({ address }).catch(() => undefined);
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (!this.address) throw new Error('Not connected');
    await BluetoothSerial.write({ address: this.address, value: bytesToString(bytes) });
  }

  received(): Observable<Uint8Array> {
    return this.data.asObservable();
  }

  async openSettings(): Promise<void> {
    await BleClient.openBluetoothSettings();
  }

  private async listen(address: string): Promise<void> {
    this.listener ??= BluetoothSerial.addListener('onRead', ({ value }) => {
      for (const piece of pieces(value)) this.data.next(stringToBytes(piece));
    });
    await this.listener;
    await BluetoothSerial.startNotifications({ address, delimiter: DELIMITER });
  }
}
