/*
 * Turns the callbacks and promises of the BLE plugin into the observables and promises of the link
 * layer. Scans, links, the enabled check and the lookup of known devices first wait for `init`,
 * which shares one initialization; writes, notifications and disconnections go straight to the
 * plugin and so count on an earlier call having done it. `connect` and `disconnect` meet at one
 * `RequestedClose` per device id.
 */
import { BleClient, ScanResult } from '@capacitor-community/bluetooth-le';
import { Observable } from 'rxjs';
import { ScannedPeripheral } from '../../core/contracts/device-record';
import { BleCentralFacility, BluetoothPermissionRefused } from '../../core/link/facilities';
import { RequestedClose } from '../../core/link/requested-close';
import {
  CALL_LIMIT_MS,
  CONNECT_LIMIT_MS,
  PERMISSION_LIMIT_MS,
  upWithinTime,
  withinTime,
} from '../../core/link/time-limit';

const BASE_UUID_TAIL = '-0000-1000-8000-00805f9b34fb';

/** A 16-bit service UUID in its short form ("FEDA"), as scan filters compare it; others unchanged. */
export function shortServiceUuid(uuid: string): string {
  const lower = uuid.toLowerCase();
  // `0000feda-0000-1000-8000-00805f9b34fb` passes and gives characters 4 to 7, `FEDA`. One that
  // starts with `0001feda` stays whole, since four digits could not tell it from the first.
  if (lower.length === 36 && lower.startsWith('0000') && lower.endsWith(BASE_UUID_TAIL)) {
    return lower.slice(4, 8).toUpperCase();
  }
  return uuid.toUpperCase();
}

/**
 * Offset and length are passed on, so a `subarray` of a larger buffer sends its own bytes and not
 * the whole buffer.
 */
const toDataView = (bytes: Uint8Array): DataView =>
  new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
/**
 * `slice` copies just the range of the view, so the result shares no memory with the plugin's
 * buffer.
 */
const toBytes = (view: DataView): Uint8Array =>
  new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));

function toPeripheral(result: ScanResult): ScannedPeripheral {
  const serviceData: Record<string, unknown> = {};
  for (const [uuid, data] of Object.entries(result.serviceData ?? {}))
    serviceData[shortServiceUuid(uuid)] = toBytes(data);
  return {
    id: result.device.deviceId,
    name: result.device.name,
    advertising: { kCBAdvDataLocalName: result.localName, kCBAdvDataServiceData: serviceData },
  };
}

/**
 * The phone's BLE central through the community Capacitor plugin. In a browser the same calls
 * reach the plugin's web implementation (Web Bluetooth); see `WebBluetoothCentral`.
 *
 * Every call ends in its time (`core/link/time-limit.ts`), whatever the plugin does: the
 * permission prompt in `PERMISSION_LIMIT_MS`, a link in `CONNECT_LIMIT_MS`, every other call in
 * `CALL_LIMIT_MS` (the plugin's own default, which its native side applies too).
 */
export class CapacitorBleCentral implements BleCentralFacility {
  private ready: Promise<void> | undefined;
  /** Per peripheral: tells a disconnection the app asked for from a loss. */
  private readonly closes = new Map<string, RequestedClose>();

  /** The plugin's device id for a peripheral id of the app: the same id on a phone. */
  protected deviceOf(id: string): string {
    return id;
  }

  protected init(): Promise<void> {
    // Callers that arrive together share one promise and so one permission prompt. Success is kept
    // for the life of the object; a failure clears the field, so that the next call asks again.
    this.ready ??= withinTime(BleClient.initialize(), PERMISSION_LIMIT_MS, 'initialize').catch(
      (err: unknown) => {
        this.ready = undefined;
        // "BLE permission denied" on iOS, "Permission denied." on Android
        if (/permission denied/i.test(String(err)))
          throw new BluetoothPermissionRefused(String(err));
        throw err;
      },
    );
    return this.ready;
  }

  async isEnabled(): Promise<boolean> {
    await this.init();
    return withinTime(BleClient.isEnabled(), CALL_LIMIT_MS, 'isEnabled');
  }

  scan(seconds: number): Observable<ScannedPeripheral> {
    return new Observable<ScannedPeripheral>((sub) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Stays true until the scan is stopped or has failed, which lets `stop` run more than once
      // but send a single stop call.
      let open = true;
      const stop = (): void => {
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
        if (open) void BleClient.stopLEScan().catch(() => undefined);
        open = false;
      };
      this.init()
        .then(() =>
          withinTime(
            BleClient.requestLEScan({ allowDuplicates: true }, (result) =>
              sub.next(toPeripheral(result)),
            ),
            CALL_LIMIT_MS,
            'requestLEScan',
          ),
        )
        .then(() => {
          // Unsubscribed while the start was still pending: the stop sent then may have come
          // before the scan began, so it is sent again and no timer is set.
          if (!open) return void BleClient.stopLEScan().catch(() => undefined);
          // The seconds count from the scan's start, so time spent on the permission prompt does
          // not shorten the scan.
          timer = setTimeout(() => {
            stop();
            sub.complete();
          }, seconds * 1000);
        })
        .catch((err: unknown) => {
          open = false;
          sub.error(err);
        });
      return stop;
    });
  }

  async peripheralsWithIdentifiers(ids: string[]): Promise<ScannedPeripheral[]> {
    await this.init();
    const devices = await withinTime(BleClient.getDevices(ids), CALL_LIMIT_MS, 'getDevices');
    return devices.map((d) => ({ id: d.deviceId, name: d.name }));
  }

  connect(appId: string): Observable<void> {
    const id = this.deviceOf(appId);
    return this.closeOf(id).follow(() => upWithinTime(this.link(id), CONNECT_LIMIT_MS, 'connect'));
  }

  /**
   * The same object has to serve `connect` and `disconnect` of a device, and separate ones keep a
   * requested close of one device from hiding the loss of another.
   */
  private closeOf(id: string): RequestedClose {
    let close = this.closes.get(id);
    if (!close) {
      close = new RequestedClose();
      this.closes.set(id, close);
    }
    return close;
  }

  private link(id: string): Observable<void> {
    return new Observable<void>((sub) => {
      // `up` records that the plugin reported the link, `closed` that the stream is at its end.
      let up = false;
      let closed = false;
      const onDisconnect = (): void => {
        if (closed) return;
        closed = true;
        sub.error(new Error('Device connection was lost'));
      };
      this.init()
        .then(() => BleClient.connect(id, onDisconnect))
        .then(() => {
          up = true;
          // A disconnection can be reported before the connect promise settles; the stream has
          // then failed already and must not announce a link.
          if (!closed) sub.next();
        })
        .catch((err: unknown) => {
          closed = true;
          sub.error(err);
        });
      return () => {
        // An error also runs this teardown. With `closed` set beforehand, no disconnection is
        // requested for a link that is already gone.
        if (closed) return;
        closed = true;
        if (up) void BleClient.disconnect(id).catch(() => undefined);
      };
    });
  }

  async disconnect(appId: string): Promise<void> {
    const id = this.deviceOf(appId);
    await this.closeOf(id).closing(() =>
      withinTime(BleClient.disconnect(id), CALL_LIMIT_MS, 'disconnect'),
    );
  }

  writeWithResponse(
    id: string,
    service: string,
    characteristic: string,
    bytes: Uint8Array,
  ): Promise<void> {
    // The bytes go to the plugin as one write, whatever their length; nothing is split here.
    return withinTime(
      BleClient.write(this.deviceOf(id), service, characteristic, toDataView(bytes), {
        timeout: CALL_LIMIT_MS,
      }),
      CALL_LIMIT_MS,
      'write',
    );
  }

  notifications(appId: string, service: string, characteristic: string): Observable<Uint8Array> {
    return new Observable<Uint8Array>((sub) => {
      const id = this.deviceOf(appId);
      // Stopping is asynchronous, so values may still arrive after the unsubscription; the flag
      // drops them before they are copied.
      let active = true;
      BleClient.startNotifications(id, service, characteristic, (value) => {
        if (active) sub.next(toBytes(value));
      }).catch((err: unknown) => sub.error(err));
      return () => {
        active = false;
        void BleClient.stopNotifications(id, service, characteristic).catch(() => undefined);
      };
    });
  }
}
