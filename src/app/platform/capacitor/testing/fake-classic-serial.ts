import { ClassicSerialDevice, ClassicSerialPlugin } from '../serial-port';
import {
  ACCESS_COARSE_LOCATION,
  ACCESS_FINE_LOCATION,
  BLUETOOTH_CONNECT,
  BLUETOOTH_SCAN,
  FakeAndroidPhone,
} from './fake-android-permissions';

type Fail = (err: unknown) => void;

interface Context {
  address: string;
  connected: boolean;
  fail: Fail;
  raw?: (data: ArrayBuffer) => void;
  /** `InterfaceContext.buffer`: every read as text, whether anything reads it or not. */
  buffer: string;
}

/** How long the fake takes to open an RFCOMM link. */
export const FAKE_CONNECT_MS = 200;
/** The native side reads at most this many bytes at a time. */
const READ_BUFFER = 1024;

/**
 * The serial-port plugin at its JavaScript boundary, behaving as its native side does
 * (`BluetoothClassicSerial.java`, `BluetoothClassicSerialService.java`; lines as in 1.1.0):
 * - each action runs at once in the order called (the bridge thread runs `execute`, 112–283) and
 *   answers on a later turn;
 * - `list()` with a permission missing (353–385: `BLUETOOTH_SCAN` + `BLUETOOTH_CONNECT` on 12+,
 *   fine location on 10–11, coarse before) asks through Cordova's `PermissionHelper` (587–594).
 *   Capacitor hands the answer to Cordova plugins through the singular `onRequestPermissionResult`
 *   only (`MockCordovaInterfaceImpl.java` 30–38), which `CordovaPlugin` 10.1.1 leaves empty; the
 *   plugin overrides only the plural (313–351). So the user's answer reaches the phone, and the
 *   `list()` that asked never calls back;
 * - `connect` ends the address's context and makes a new one (660–704, 741–756); the read thread
 *   starts before the link is reported up (`connected()`, 131–142), so a unit that speaks at once
 *   is read before `connect`'s success callback; a read reaches `subscribeRaw` only if its
 *   callback is set by then (426–433), and is appended to the context's `StringBuffer` in any case
 *   (411–424), which only `clear` (240–250) or `read` empties;
 * - the failure callback of `connect` is called again when a link ends (476–491), also after a
 *   requested disconnection; a write on a closed link is taken silently (145–157, and
 *   `BluetoothClassicSerialService.write` 178–188); a write into a stalled RFCOMM link blocks the
 *   bridge, so its callback never comes (`ConnectedThread.write`, 368–377);
 * - reads come in pieces of at most 1024 bytes (332–351).
 */
export class FakeClassicSerial implements ClassicSerialPlugin {
  adapter = true;
  bonded: ClassicSerialDevice[] = [];
  /** Addresses of the devices in range. */
  inRange = new Set<string>();
  /** Writes fail as the plugin's only failing write does: with no interface for the address. */
  failWrites = false;
  /** Writes block in the native send and never call back. */
  stallWrites = false;
  /** Bytes the unit sends the instant a link to it is up. */
  readonly sendsOnLinkUp = new Map<string, number[]>();
  /** Bytes the far end took, one entry per write. */
  readonly writes: { address: string; bytes: number[] }[] = [];
  listCalls = 0;
  settingsOpened = 0;
  private readonly contexts = new Map<string, Context>();

  constructor(readonly phone: FakeAndroidPhone = FakeAndroidPhone.permitted()) {}

  /** An answer over the bridge comes on a later turn; a native delay runs on the clock. */
  private later(run: () => void, ms = 0): void {
    if (ms === 0) queueMicrotask(run);
    else setTimeout(run, ms);
  }

  isEnabled(ok: () => void, fail: Fail): void {
    this.later(() => (this.adapter ? ok() : fail('Bluetooth is disabled.')));
  }

  list(ok: (devices: ClassicSerialDevice[]) => void, _fail: Fail): void {
    this.listCalls++;
    const missing = this.missingPermissions();
    if (missing.length > 0) {
      // The answer goes to the singular callback, which this plugin does not override.
      void this.phone.prompt(missing);
      return;
    }
    this.later(() => ok(this.bonded.map((d) => ({ ...d }))));
  }

  private missingPermissions(): string[] {
    const { sdk, targetSdk } = this.phone;
    const wanted =
      targetSdk >= 31 && sdk >= 31
        ? [BLUETOOTH_SCAN, BLUETOOTH_CONNECT]
        : targetSdk >= 29 && sdk >= 29
          ? [ACCESS_FINE_LOCATION]
          : [ACCESS_COARSE_LOCATION];
    return wanted.filter((p) => !this.phone.has(p));
  }

  connect(address: string, _interfaces: string[], ok: () => void, fail: Fail): void {
    if (!this.adapter) return void this.later(() => fail('Bluetooth is disabled.'));
    this.stop(address);
    const context: Context = { address, connected: false, fail, buffer: '' };
    this.contexts.set(address, context);
    this.later(() => {
      if (this.contexts.get(address) !== context) return;
      if (!this.adapter || !this.inRange.has(address)) {
        this.contexts.delete(address);
        return fail('Unable to connect to device');
      }
      context.connected = true;
      const greeting = this.sendsOnLinkUp.get(address);
      if (greeting) this.read(context, greeting);
      queueMicrotask(ok);
    }, FAKE_CONNECT_MS);
  }

  disconnect(address: string, _interfaceId: string, ok: () => void): void {
    const context = this.contexts.get(address);
    if (context) this.end(context);
    this.later(ok);
  }

  write(
    address: string,
    _interfaceId: string,
    data: ArrayBuffer,
    ok: () => void,
    fail: Fail,
  ): void {
    const context = this.contexts.get(address);
    const bytes = [...new Uint8Array(data)];
    if (context?.connected && this.stallWrites) return;
    this.later(() => {
      if (!context || this.failWrites) return fail('No Interface');
      if (context.connected) this.writes.push({ address, bytes });
      ok();
    });
  }

  subscribeRawData(address: string, _interfaceId: string, ok: (data: ArrayBuffer) => void): void {
    let context = this.contexts.get(address);
    if (!context) {
      // setContextRawSubscribe (776–790): a context of its own, which a later connect replaces
      context = { address, connected: false, fail: () => undefined, buffer: '' };
      this.contexts.set(address, context);
    }
    context.raw = ok;
  }

  clear(address: string, _interfaceId: string, ok: () => void): void {
    const context = this.contexts.get(address);
    if (context) context.buffer = '';
    this.later(ok);
  }

  showBluetoothSettings(ok: () => void): void {
    this.settingsOpened++;
    this.later(ok);
  }

  // ---- the far end ----

  isConnected(address: string): boolean {
    return this.contexts.get(address)?.connected ?? false;
  }

  /** Characters kept in the native read buffer of the address's link. */
  bufferedChars(address: string): number {
    return this.contexts.get(address)?.buffer.length ?? 0;
  }

  /** The device sends these bytes. */
  send(address: string, bytes: number[]): void {
    const context = this.contexts.get(address);
    if (context?.connected) this.later(() => this.read(context, bytes));
  }

  /** The read thread: pieces of at most 1024 bytes, each kept as text and handed to raw data. */
  private read(context: Context, bytes: number[]): void {
    for (let at = 0; at < bytes.length && context.connected; at += READ_BUFFER) {
      const piece = bytes.slice(at, at + READ_BUFFER);
      context.buffer += String.fromCharCode(...piece);
      context.raw?.(Uint8Array.from(piece).buffer);
    }
  }

  /** The link goes away from the device's side. */
  drop(address: string): void {
    const context = this.contexts.get(address);
    if (context) this.end(context);
  }

  setAdapter(on: boolean): void {
    this.adapter = on;
    if (!on) for (const context of [...this.contexts.values()]) this.end(context);
  }

  private stop(address: string): void {
    const context = this.contexts.get(address);
    if (context) this.end(context);
    this.contexts.delete(address);
  }

  /** The native side keeps the ended link's context: later writes to it are taken silently. */
  private end(context: Context): void {
    if (!context.connected) return;
    context.connected = false;
    this.later(() => context.fail('Device connection was lost'), 5);
  }
}
