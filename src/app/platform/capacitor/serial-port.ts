import { Observable, Subject, Subscriber } from 'rxjs';
import { BondedDevice } from '../../core/contracts/device-record';
import { BluetoothPermissionRefused, SerialPortFacility } from '../../core/link/facilities';
import { logger } from '../../core/diagnostics/logger';
import { RequestedClose } from '../../core/link/requested-close';
import {
  CALL_LIMIT_MS,
  CONNECT_LIMIT_MS,
  PERMISSION_LIMIT_MS,
  upWithinTime,
  withinTime,
} from '../../core/link/time-limit';
import { SPP_SERVICE } from '../../core/link/device-uuids';
import { afterLineEnds } from '../line-pieces';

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
  /** Empties the plugin's own read buffer of the address's link. */
  clear(address: string, interfaceId: string, ok: () => void, fail: Fail): void;
}

/**
 * Asks the user for the Bluetooth permissions through a Capacitor plugin's own permission flow,
 * whose answer always comes back; fails with "Permission denied." when refused. On a phone this
 * is the BLE plugin's `initialize` (see `capacitorPermissions`).
 */
export type PermissionRequest = () => Promise<void>;

/**
 * The phone's request: the BLE plugin's `initialize`, which asks for `BLUETOOTH_SCAN` and
 * `BLUETOOTH_CONNECT` on Android 12+ (`neverForLocation`, as the manifest declares them) and for
 * fine and coarse location on 11 and older: all that the serial plugin's `list()` checks.
 */
export const capacitorPermissions: PermissionRequest = () =>
  import('@capacitor-community/bluetooth-le').then((m) =>
    m.BleClient.initialize({ androidNeverForLocation: true }),
  );

declare global {
  interface Window {
    bluetoothClassicSerial?: ClassicSerialPlugin;
  }
}

/** How long to wait for Cordova's plugins at most. */
const DEVICE_READY_MS = 5000;
/** The answers when the user refuses a permission: the serial plugin's, and Capacitor's. */
const REFUSED = /permission not granted|permission denied/i;
/** What the adapter keeps for a subscriber that comes after the link is up, at most. */
export const EARLY_BYTES_LIMIT = 64 * 1024;

/** One plugin call, as a promise that ends within `ms`. */
const call = <T = void>(
  what: string,
  run: (ok: (value: T) => void, fail: Fail) => void,
  ms = CALL_LIMIT_MS,
): Promise<T> => withinTime(new Promise<T>((resolve, reject) => run(resolve, reject)), ms, what);

const asError = (err: unknown): Error => (err instanceof Error ? err : new Error(String(err)));

/** One link from connect to its end. */
interface OpenLink {
  address: string;
  sub: Subscriber<void>;
  up: boolean;
  ended: boolean;
  /** What the unit sent before anyone listened; handed to the first subscriber. */
  early: Uint8Array[];
  earlyBytes: number;
}

/**
 * The Android serial-port link through `cordova-plugin-bluetooth-classic-serial-port`: bytes
 * unchanged both ways (no text coding), the end of a link reported by the plugin when it happens,
 * and the bonded list with each device's Class of Device. What the plugin's sources show, and how
 * this adapter meets it (ARCHITECTURE.md tells more):
 * - the answer to the permission prompt of its `list()` never reaches it under Capacitor: the
 *   permissions are asked for first through `permissions`, a Capacitor plugin's own flow;
 * - no call of it has a time limit: each one here ends within its time (`core/link/time-limit.ts`);
 * - it keeps every byte it reads in a buffer of its own: the buffer is cleared as raw data comes;
 * - bytes read before the raw subscription are lost: the subscription is made in the same turn
 *   as `connect`, and what comes before the app listens is kept for it (at most 64 KiB);
 * - it reports a requested disconnection as a lost link and takes a write on a closed link
 *   without complaint: the two ends are told apart (`RequestedClose`) and writes refused with no
 *   link up.
 */
export class CapacitorSerialPort implements SerialPortFacility {
  private current: OpenLink | undefined;
  private readonly data = new Subject<Uint8Array>();
  private permitted = false;
  private readonly close = new RequestedClose();

  constructor(
    private readonly plugin: () => ClassicSerialPlugin | undefined = () =>
      globalThis.window?.bluetoothClassicSerial,
    private readonly permissions?: PermissionRequest,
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

  /**
   * The Bluetooth permissions, asked for once through Capacitor's flow. Where that flow is not
   * there or fails for another reason, the plugin's own `list()` asks (bounded: under Capacitor
   * its answer is lost).
   */
  private async permit(): Promise<void> {
    if (this.permitted) return;
    if (this.permissions) {
      try {
        await withinTime(this.permissions(), PERMISSION_LIMIT_MS, 'permission request');
        this.permitted = true;
        return;
      } catch (err) {
        if (REFUSED.test(String(err))) throw new BluetoothPermissionRefused(String(err));
        logger.warn('Bluetooth permissions not asked through Capacitor', asError(err).message);
      }
    }
    await this.list(PERMISSION_LIMIT_MS);
  }

  /** The bonded list; the plugin asks for missing permissions here. */
  private async list(ms = CALL_LIMIT_MS): Promise<ClassicSerialDevice[]> {
    try {
      const bt = await this.loaded();
      const devices = await call<ClassicSerialDevice[]>(
        'list',
        (ok, fail) => bt.list(ok, fail),
        ms,
      );
      this.permitted = true;
      return devices ?? [];
    } catch (err) {
      if (REFUSED.test(String(err))) throw new BluetoothPermissionRefused(String(err));
      throw asError(err);
    }
  }

  /** Fails with `BluetoothPermissionRefused` when the user refuses the permissions. */
  async isEnabled(): Promise<boolean> {
    await this.permit();
    const bt = await this.loaded();
    return call('isEnabled', (ok, fail) => bt.isEnabled(ok, fail)).then(
      () => true,
      () => false,
    );
  }

  async bondedDevices(): Promise<BondedDevice[]> {
    await this.permit();
    return (await this.list()).map((d) => ({
      id: d.id ?? d.address,
      address: d.address,
      name: d.name ?? undefined,
      class: d.class,
    }));
  }

  connect(address: string): Observable<void> {
    return this.close.follow(() =>
      upWithinTime(this.link(address), PERMISSION_LIMIT_MS + CONNECT_LIMIT_MS, 'connect'),
    );
  }

  private link(address: string): Observable<void> {
    return new Observable<void>((sub) => {
      const link: OpenLink = { address, sub, up: false, ended: false, early: [], earlyBytes: 0 };
      const previous = this.current;
      this.current = link;
      if (previous && !previous.ended) this.closeQuietly(previous);
      const begin = async (): Promise<void> => {
        // Android 12+ connects only with the permission.
        await this.permit();
        if (link.ended) return;
        const bt = this.bt;
        const timer = setTimeout(() => {
          if (!link.up) this.closeQuietly(link, new Error('The link did not come up in time'));
        }, CONNECT_LIMIT_MS);
        bt.connect(
          address,
          [SPP_SERVICE],
          () => {
            clearTimeout(timer);
            this.linkUp(link);
          },
          (err) => {
            clearTimeout(timer);
            this.linkDown(link, err);
          },
        );
        // In the same turn: the plugin runs its actions in order, so the raw subscription joins
        // the link that connect has just made before the unit can send a byte over it.
        bt.subscribeRawData(
          address,
          SPP_SERVICE,
          (chunk) => this.rawData(link, chunk),
          () => undefined,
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
      call('disconnect', (ok, fail) =>
        this.bt.disconnect(link.address, SPP_SERVICE, ok, fail),
      ).catch((err: unknown) => {
        throw asError(err);
      }),
    );
    this.end(link);
  }

  async write(bytes: Uint8Array): Promise<void> {
    const link = this.current;
    if (!link?.up || link.ended) throw new Error('Not connected');
    // A copy of exactly these bytes: the plugin sends the whole buffer behind a view.
    const data = bytes.slice().buffer;
    await call('write', (ok, fail) =>
      this.bt.write(link.address, SPP_SERVICE, data, ok, fail),
    ).catch((err: unknown) => {
      throw asError(err);
    });
  }

  /** What the current link's unit sends; a first subscriber also gets what came before it. */
  received(): Observable<Uint8Array> {
    return new Observable<Uint8Array>((sub) => {
      const inner = this.data.subscribe(sub);
      const link = this.current;
      if (link && link.early.length > 0) {
        const early = link.early;
        link.early = [];
        link.earlyBytes = 0;
        for (const piece of early) sub.next(piece);
      }
      return inner;
    });
  }

  async openSettings(): Promise<void> {
    const bt = await this.loaded();
    await call('showBluetoothSettings', (ok, fail) => bt.showBluetoothSettings(ok, fail));
  }

  /**
   * One read of the plugin. Its own buffer is emptied at once (nothing here reads it); what comes
   * while nobody listens is kept for the first subscriber, up to `EARLY_BYTES_LIMIT`.
   */
  private rawData(link: OpenLink, chunk: ArrayBuffer): void {
    if (this.current !== link || link.ended) return;
    try {
      const noop = (): void => undefined;
      this.bt.clear(link.address, SPP_SERVICE, noop, noop);
    } catch {
      // no plugin: nothing kept either
    }
    for (const piece of afterLineEnds(new Uint8Array(chunk))) {
      if (this.data.observed) {
        this.data.next(piece);
      } else if (link.earlyBytes + piece.length <= EARLY_BYTES_LIMIT) {
        link.early.push(piece);
        link.earlyBytes += piece.length;
      }
    }
  }

  /** Ends a link on the app's side at once and closes it in the plugin, whatever it answers. */
  private closeQuietly(link: OpenLink, error?: Error): void {
    this.end(link, error);
    try {
      const noop = (): void => undefined;
      this.bt.disconnect(link.address, SPP_SERVICE, noop, noop);
    } catch {
      // no plugin, no link to close
    }
  }

  private linkUp(link: OpenLink): void {
    if (link.ended || link.up) return;
    link.up = true;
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
