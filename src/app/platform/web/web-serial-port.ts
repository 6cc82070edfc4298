import { Observable, Subject, Subscriber } from 'rxjs';
import { BondedDevice } from '../../core/contracts/device-record';
import { logger } from '../../core/diagnostics/logger';
import { SerialPortFacility } from '../../core/link/facilities';
import {
  CALL_LIMIT_MS,
  CONNECT_LIMIT_MS,
  upWithinTime,
  withinTime,
} from '../../core/link/time-limit';
import { SPP_SERVICE } from '../../core/link/device-uuids';
import { afterLineEnds } from '../line-pieces';

/** The serial port profile in the lower case Chromium takes; it opens this service directly. */
const SPP_SERVICE_ID = SPP_SERVICE.toLowerCase();
/** Required by `open`; an RFCOMM link ignores it. */
const BAUD_RATE = 115200;

/** What a port tells of itself (Web Serial's `SerialPortInfo`). */
export interface WebSerialPortInfo {
  usbVendorId?: number;
  usbProductId?: number;
  bluetoothServiceClassId?: number | string;
}

/** The part of Web Serial's `SerialPort` that the link uses. */
export interface WebSerialPortLike {
  readonly readable: ReadableStream<Uint8Array> | null;
  readonly writable: WritableStream<Uint8Array> | null;
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  getInfo(): WebSerialPortInfo;
  addEventListener(type: 'disconnect', listener: () => void): void;
  removeEventListener(type: 'disconnect', listener: () => void): void;
}

/** The part of `navigator.serial` that the link uses. */
export interface WebSerialApi {
  requestPort(options?: { allowedBluetoothServiceClassIds?: string[] }): Promise<WebSerialPortLike>;
  getPorts(): Promise<WebSerialPortLike[]>;
}

const browserSerial = (): WebSerialApi | undefined =>
  (globalThis.navigator as { serial?: WebSerialApi } | undefined)?.serial;

const hex4 = (n: number | undefined): string => (n ?? 0).toString(16).padStart(4, '0');
const BASE_UUID = /^0000([0-9a-f]{4})-0000-1000-8000-00805f9b34fb$/;
/** A Bluetooth service in its short form ("1101" for the serial port profile) where it has one. */
const serviceKey = (id: number | string): string =>
  typeof id === 'number' ? hex4(id) : (BASE_UUID.exec(id.toLowerCase())?.[1] ?? id.toLowerCase());

/** A port's kind and, for USB, its vendor and product: what stays the same across reloads. */
function kindOf(info: WebSerialPortInfo): { key: string; name: string } {
  if (info.bluetoothServiceClassId !== undefined)
    return { key: `bt-${serviceKey(info.bluetoothServiceClassId)}`, name: 'Bluetooth serial port' };
  if (info.usbVendorId !== undefined) {
    const usb = `${hex4(info.usbVendorId)}:${hex4(info.usbProductId)}`;
    return { key: `usb-${usb}`, name: `Serial port ${usb}` };
  }
  return { key: 'port', name: 'Serial port' };
}

/**
 * The identifier and name of each granted port. Web Serial gives a port no address: it is named
 * by its kind and its place among the granted ports of the same kind, which holds across reloads
 * as long as the browser keeps the same grants.
 */
export function namePorts(ports: readonly WebSerialPortLike[]): { id: string; name: string }[] {
  const seen = new Map<string, number>();
  return ports.map((port) => {
    const { key, name } = kindOf(port.getInfo());
    const n = (seen.get(key) ?? 0) + 1;
    seen.set(key, n);
    return { id: `serial:${key}:${n}`, name: n > 1 ? `${name} ${n}` : name };
  });
}

const asError = (err: unknown): Error => (err instanceof Error ? err : new Error(String(err)));
/** Read errors after which the port goes on (a fresh `readable` comes); any other ends the link. */
const PASSING_READ_ERRORS = new Set([
  'BreakError',
  'BufferOverrunError',
  'FramingError',
  'ParityError',
]);

interface OpenLink {
  id: string;
  sub: Subscriber<void>;
  port?: WebSerialPortLike;
  reader?: ReadableStreamDefaultReader<Uint8Array>;
  reading?: Promise<void>;
  onUnplug?: () => void;
  up: boolean;
  closing: boolean;
  ended: boolean;
}

/**
 * The serial-port link over this browser's Web Serial: a master unit paired with the computer over
 * classic Bluetooth appears as a serial port (or Chromium opens its serial port profile directly).
 * Discovery opens the browser's port chooser from the user's tap (`choose`); the ports granted to
 * the page are the "bonded" list, and a saved port is opened again from them without the chooser.
 */
export class WebSerialPort implements SerialPortFacility {
  private current: OpenLink | undefined;
  private readonly data = new Subject<Uint8Array>();
  private choice: Promise<WebSerialPortLike | undefined> | undefined;
  private writing: Promise<unknown> = Promise.resolve();

  constructor(private readonly serial: () => WebSerialApi | undefined = browserSerial) {}

  private api(): WebSerialApi {
    const api = this.serial();
    if (!api) throw new Error('This browser has no Web Serial');
    return api;
  }

  /**
   * Opens the browser's port chooser. Call it straight from the user's tap: the browser opens the
   * chooser only then. The discovery that follows lists the chosen port and tests it.
   */
  choose(): void {
    const api = this.serial();
    if (!api) return;
    const nothing = (err: unknown): undefined => {
      logger.log('No serial port chosen', asError(err).name);
      return undefined;
    };
    try {
      this.choice = api
        .requestPort({ allowedBluetoothServiceClassIds: [SPP_SERVICE_ID] })
        .catch(nothing);
    } catch (err) {
      this.choice = Promise.resolve(nothing(err));
    }
  }

  async isEnabled(): Promise<boolean> {
    return this.serial() !== undefined;
  }

  async bondedDevices(): Promise<BondedDevice[]> {
    const api = this.api();
    const chosen = await this.choice;
    this.choice = undefined;
    const ports = await withinTime(api.getPorts(), CALL_LIMIT_MS, 'getPorts');
    if (chosen && !ports.includes(chosen)) ports.push(chosen);
    const names = namePorts(ports);
    return ports.map((port, i) => {
      const { id, name } = names[i] ?? { id: '', name: '' };
      return { id, address: id, name, chosen: port === chosen ? 'now' : 'before' };
    });
  }

  connect(id: string): Observable<void> {
    return upWithinTime(this.link(id), CONNECT_LIMIT_MS, 'connect');
  }

  private link(id: string): Observable<void> {
    return new Observable<void>((sub) => {
      const link: OpenLink = { id, sub, up: false, closing: false, ended: false };
      const previous = this.current;
      this.current = link;
      if (previous && !previous.ended) void this.close(previous).catch(() => undefined);
      this.open(link).catch((err: unknown) => this.end(link, asError(err)));
      return () => {
        if (!link.ended) void this.close(link).catch(() => undefined);
      };
    });
  }

  async disconnect(): Promise<void> {
    const link = this.current;
    if (link && !link.ended) await this.close(link);
  }

  write(bytes: Uint8Array): Promise<void> {
    const link = this.current;
    const writable = link?.up && !link.ended ? link.port?.writable : null;
    if (!writable) return Promise.reject(new Error('Not connected'));
    const copy = bytes.slice();
    // One writer at a time: a write waits for the one before it. A write the port has not taken
    // in its time fails and lets the lock go, so that the next one is not held behind it.
    const done = this.writing.then(async () => {
      const writer = writable.getWriter();
      try {
        await withinTime(writer.write(copy), CALL_LIMIT_MS, 'write');
      } finally {
        writer.releaseLock();
      }
    });
    this.writing = done.catch(() => undefined);
    return done;
  }

  received(): Observable<Uint8Array> {
    return this.data.asObservable();
  }

  /** A browser has no Bluetooth settings screen to open. */
  async openSettings(): Promise<void> {
    logger.log('Pair the master unit in the computer\u2019s Bluetooth settings');
  }

  private async open(link: OpenLink): Promise<void> {
    const ports = await withinTime(this.api().getPorts(), CALL_LIMIT_MS, 'getPorts');
    const index = namePorts(ports).findIndex((p) => p.id === link.id);
    const port = ports[index];
    if (!port) throw new Error(`Serial port ${link.id} is not available`);
    if (link.ended) return;
    link.port = port;
    // A port whose close failed is still open: closed once more, else taken as it is.
    if (port.readable || port.writable)
      await withinTime(port.close(), CALL_LIMIT_MS, 'close').catch(() => undefined);
    if (!port.readable && !port.writable) await port.open({ baudRate: BAUD_RATE });
    if (link.ended || link.closing) {
      await port.close().catch(() => undefined);
      return;
    }
    link.up = true;
    link.onUnplug = () => this.lost(link);
    port.addEventListener('disconnect', link.onUnplug);
    link.reading = this.read(link, port);
    link.sub.next();
  }

  private async read(link: OpenLink, port: WebSerialPortLike): Promise<void> {
    while (port.readable && !link.closing && !link.ended) {
      const reader = port.readable.getReader();
      link.reader = reader;
      try {
        for (;;) {
          const { value, done } = await reader.read();
          // a stream that has ended gives no fresh one: the link is over
          if (done) return this.readEnded(link);
          if (!value?.length || this.current !== link) continue;
          for (const piece of afterLineEnds(value)) this.data.next(piece);
        }
      } catch (err) {
        if (!PASSING_READ_ERRORS.has(asError(err).name)) break;
      } finally {
        reader.releaseLock();
        link.reader = undefined;
      }
    }
    this.readEnded(link);
  }

  private readEnded(link: OpenLink): void {
    if (!link.closing) this.lost(link);
  }

  private lost(link: OpenLink): void {
    if (link.closing || link.ended) return;
    this.end(link, new Error('Device connection was lost'));
    void link.reader?.cancel().catch(() => undefined);
    void link.port?.close().catch(() => undefined);
  }

  /**
   * Closes the link's port. The link ends whatever the port answers, so that its state is clean:
   * the next connection opens afresh (or takes the port that stayed open), and an unplug of a
   * port that a new link uses is that link's own.
   */
  private async close(link: OpenLink): Promise<void> {
    link.closing = true;
    const port = link.port;
    try {
      if (port && link.up) {
        await link.reader?.cancel().catch(() => undefined);
        await withinTime(link.reading ?? Promise.resolve(), CALL_LIMIT_MS, 'read end');
        await withinTime(this.writing, CALL_LIMIT_MS, 'write end');
        await withinTime(port.close(), CALL_LIMIT_MS, 'close');
      }
    } finally {
      this.end(link);
    }
  }

  private end(link: OpenLink, error?: Error): void {
    if (link.ended) return;
    link.ended = true;
    if (this.current === link) this.current = undefined;
    if (link.onUnplug) link.port?.removeEventListener('disconnect', link.onUnplug);
    if (error) link.sub.error(error);
    else link.sub.complete();
  }
}
