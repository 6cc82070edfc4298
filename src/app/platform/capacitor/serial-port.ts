import { Observable, Subject, Subscriber } from 'rxjs';
import { BondedDevice } from '../../core/contracts/device-record';
import { BluetoothPermissionRefused, SerialPortFacility } from '../../core/link/facilities';
import { RequestedClose } from '../../core/link/requested-close';
import { afterLineEnds } from '../line-pieces';

/** The serial port profile (SPP) service that the master unit offers over RFCOMM. */
export const SPP_UUID = '00001101-0000-1000-8000-00805F9B34FB';

type Fail = (err: unknown) => void;

/** A device as the plugin lists it: `class` is the Class of Device's major and minor class. */
export interface ClassicSerialDevice {
  id: string;
  address: string;
  name?: string | null;
  class?: number;
}

/**
 * The JavaScript face of the Cordova serial-port plugin, as it stands on
 * `window.bluetoothClassicSerial`: callbacks, bytes as `ArrayBuffer` both ways.
 */
export interface ClassicSerialPlugin {
  /** Succeeds when Bluetooth is on; fails with "Bluetooth is disabled." when it is off. */
  isEnabled(ok: () => void, fail: Fail): void;
  /** The bonded devices; asks for the Bluetooth permissions first when they are missing. */
  list(ok: (devices: ClassicSerialDevice[]) => void, fail: Fail): void;
  /** `ok` once the link is up; `fail` when it cannot be made and again whenever it ends. */
  connect(address: string, interfaces: string[], ok: () => void, fail: Fail): void;
  disconnect(address: string, interfaceId: string, ok: () => void, fail: Fail): void;
  write(address: string, interfaceId: string, data: ArrayBuffer, ok: () => void, fail: Fail): void;
  subscribeRawData(
    address: string,
    interfaceId: string,
    ok: (data: ArrayBuffer) => void,
    fail: Fail,
  ): void;
  showBluetoothSettings(ok: () => void, fail: Fail): void;
}

declare global {
  interface Window {
    bluetoothClassicSerial?: ClassicSerialPlugin;
  }
}

/** How long to wait for Cordova's plugins at most. */
const DEVICE_READY_MS = 5000;
/** The plugin's answers when the user refuses a permission that the bonded list needs. */
const REFUSED = /permission not granted/i;

const call = <T = void>(run: (ok: (value: T) => void, fail: Fail) => void): Promise<T> =>
  new Promise<T>((resolve, reject) => run(resolve, reject));

const asError = (err: unknown): Error => (err instanceof Error ? err : new Error(String(err)));

/** One link from connect to its end. */
interface OpenLink {
  address: string;
  sub: Subscriber<void>;
  up: boolean;
  ended: boolean;
}

/**
 * The Android serial-port link through `cordova-plugin-bluetooth-classic-serial-port`: bytes
 * unchanged both ways (no text coding), the end of a link reported by the plugin when it happens,
 * and the bonded list with each device's Class of Device. The plugin reports a requested
 * disconnection as a lost link and takes a write on a closed link without complaint; this adapter
 * tells the two ends apart (`RequestedClose`) and refuses writes with no link up.
 */
export class CapacitorSerialPort implements SerialPortFacility {
  private current: OpenLink | undefined;
  private readonly data = new Subject<Uint8Array>();
  private permitted = false;
  private readonly close = new RequestedClose();

  constructor(
    private readonly plugin: () => ClassicSerialPlugin | undefined = () =>
      globalThis.window?.bluetoothClassicSerial,
  ) {}

  private get bt(): ClassicSerialPlugin {
    const plugin = this.plugin();
    if (!plugin) throw new Error('The Bluetooth serial plugin is not installed');
    return plugin;
  }

  /** The plugin, once Cordova has loaded its plugins ("deviceready"; at once when it already has). */
  private async loaded(): Promise<ClassicSerialPlugin> {
    if (!this.plugin() && (globalThis as { cordova?: unknown }).cordova)
      await new Promise<void>((resolve) => {
        document.addEventListener('deviceready', () => resolve(), { once: true });
        setTimeout(resolve, DEVICE_READY_MS);
      });
    return this.bt;
  }

  /** The bonded list; it is also the plugin's way of asking for the Bluetooth permissions. */
  private async list(): Promise<ClassicSerialDevice[]> {
    try {
      const bt = await this.loaded();
      const devices = await call<ClassicSerialDevice[]>((ok, fail) => bt.list(ok, fail));
      this.permitted = true;
      return devices ?? [];
    } catch (err) {
      if (REFUSED.test(String(err))) throw new BluetoothPermissionRefused(String(err));
      throw asError(err);
    }
  }

  /** Fails with `BluetoothPermissionRefused` when the user refuses the permissions. */
  async isEnabled(): Promise<boolean> {
    if (!this.permitted) await this.list();
    const bt = await this.loaded();
    return call((ok, fail) => bt.isEnabled(ok, fail)).then(
      () => true,
      () => false,
    );
  }

  async bondedDevices(): Promise<BondedDevice[]> {
    return (await this.list()).map((d) => ({
      id: d.id ?? d.address,
      address: d.address,
      name: d.name ?? undefined,
      class: d.class,
    }));
  }

  connect(address: string): Observable<void> {
    return this.close.follow(() => this.link(address));
  }

  private link(address: string): Observable<void> {
    return new Observable<void>((sub) => {
      const link: OpenLink = { address, sub, up: false, ended: false };
      const previous = this.current;
      this.current = link;
      if (previous && !previous.ended) this.closeQuietly(previous);
      const begin = async (): Promise<void> => {
        // Android 12+ connects only with the permission, which the bonded list asks for.
        if (!this.permitted) await this.list();
        if (link.ended) return;
        this.bt.connect(
          address,
          [SPP_UUID],
          () => this.linkUp(link),
          (err) => this.linkDown(link, err),
        );
      };
      begin().catch((err: unknown) => this.end(link, asError(err)));
      return () => {
        if (!link.ended) this.closeQuietly(link);
      };
    });
  }

  async disconnect(): Promise<void> {
    const link = this.current;
    if (!link || link.ended) return;
    await this.close.closing(() =>
      call((ok, fail) => this.bt.disconnect(link.address, SPP_UUID, ok, fail)).catch(
        (err: unknown) => {
          throw asError(err);
        },
      ),
    );
    this.end(link);
  }

  async write(bytes: Uint8Array): Promise<void> {
    const link = this.current;
    if (!link?.up || link.ended) throw new Error('Not connected');
    // A copy of exactly these bytes: the plugin sends the whole buffer behind a view.
    const data = bytes.slice().buffer;
    await call((ok, fail) => this.bt.write(link.address, SPP_UUID, data, ok, fail)).catch(
      (err: unknown) => {
        throw asError(err);
      },
    );
  }

  received(): Observable<Uint8Array> {
    return this.data.asObservable();
  }

  async openSettings(): Promise<void> {
    const bt = await this.loaded();
    await call((ok, fail) => bt.showBluetoothSettings(ok, fail));
  }

  /** Ends a link on the app's side at once and closes it in the plugin, whatever it answers. */
  private closeQuietly(link: OpenLink): void {
    this.end(link);
    try {
      const noop = (): void => undefined;
      this.bt.disconnect(link.address, SPP_UUID, noop, noop);
    } catch {
      // no plugin, no link to close
    }
  }

  private linkUp(link: OpenLink): void {
    if (link.ended || link.up) return;
    link.up = true;
    this.bt.subscribeRawData(
      link.address,
      SPP_UUID,
      (chunk) => {
        if (this.current !== link || link.ended) return;
        for (const piece of afterLineEnds(new Uint8Array(chunk))) this.data.next(piece);
      },
      () => undefined,
    );
    link.sub.next();
  }

  /**
   * The plugin's failure callback: the link could not be made, or it has ended (a requested
   * disconnection too, which `close` turns into the end of the stream).
   */
  private linkDown(link: OpenLink, err: unknown): void {
    if (link.ended) return;
    this.end(link, link.up ? new Error('Device connection was lost') : asError(err));
  }

  private end(link: OpenLink, error?: Error): void {
    if (link.ended) return;
    link.ended = true;
    if (this.current === link) this.current = undefined;
    if (error) link.sub.error(error);
    else link.sub.complete();
  }
}
