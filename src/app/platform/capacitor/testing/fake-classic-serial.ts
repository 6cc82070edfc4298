import { ClassicSerialDevice, ClassicSerialPlugin } from '../serial-port';

type Fail = (err: unknown) => void;

interface Context {
  address: string;
  connected: boolean;
  fail: Fail;
  raw?: (data: ArrayBuffer) => void;
}

/** How long the fake takes to open an RFCOMM link. */
export const FAKE_CONNECT_MS = 200;
/** The native side reads at most this many bytes at a time. */
const READ_BUFFER = 1024;

/**
 * The serial-port plugin at its JavaScript boundary, behaving as its native side does: answers
 * on a later turn, the failure callback of `connect` called again when a link ends (also after a
 * requested disconnection), writes on a closed link taken silently, reads in pieces of at most
 * 1024 bytes, and a bonded list that refuses when the user refused the permission.
 */
export class FakeClassicSerial implements ClassicSerialPlugin {
  adapter = true;
  permission: 'granted' | 'refused' = 'granted';
  bonded: ClassicSerialDevice[] = [];
  /** Addresses of the devices in range. */
  inRange = new Set<string>();
  /** Writes fail as the plugin's only failing write does: with no interface for the address. */
  failWrites = false;
  /** Bytes the far end took, one entry per write. */
  readonly writes: { address: string; bytes: number[] }[] = [];
  listCalls = 0;
  settingsOpened = 0;
  private readonly contexts = new Map<string, Context>();

  /** An answer over the bridge comes on a later turn; a native delay runs on the clock. */
  private later(run: () => void, ms = 0): void {
    if (ms === 0) queueMicrotask(run);
    else setTimeout(run, ms);
  }

  isEnabled(ok: () => void, fail: Fail): void {
    this.later(() => (this.adapter ? ok() : fail('Bluetooth is disabled.')));
  }

  list(ok: (devices: ClassicSerialDevice[]) => void, fail: Fail): void {
    this.listCalls++;
    this.later(() =>
      this.permission === 'refused'
        ? fail('Bluetooth Connect permission not granted.')
        : ok(this.bonded.map((d) => ({ ...d }))),
    );
  }

  connect(address: string, _interfaces: string[], ok: () => void, fail: Fail): void {
    if (!this.adapter) return void this.later(() => fail('Bluetooth is disabled.'));
    this.stop(address);
    const context: Context = { address, connected: false, fail };
    this.contexts.set(address, context);
    this.later(() => {
      if (this.contexts.get(address) !== context) return;
      if (!this.adapter || !this.inRange.has(address)) {
        this.contexts.delete(address);
        return fail('Unable to connect to device');
      }
      context.connected = true;
      ok();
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
    this.later(() => {
      if (!context || this.failWrites) return fail('No Interface');
      if (context.connected) this.writes.push({ address, bytes });
      ok();
    });
  }

  subscribeRawData(address: string, _interfaceId: string, ok: (data: ArrayBuffer) => void): void {
    const context = this.contexts.get(address);
    if (context) context.raw = ok;
  }

  showBluetoothSettings(ok: () => void): void {
    this.settingsOpened++;
    this.later(ok);
  }

  // ---- the far end ----

  isConnected(address: string): boolean {
    return this.contexts.get(address)?.connected ?? false;
  }

  /** The device sends these bytes. */
  send(address: string, bytes: number[]): void {
    const context = this.contexts.get(address);
    if (!context?.connected) return;
    for (let at = 0; at < bytes.length; at += READ_BUFFER) {
      const piece = Uint8Array.from(bytes.slice(at, at + READ_BUFFER)).buffer;
      this.later(() => {
        if (context.connected) context.raw?.(piece);
      });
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
