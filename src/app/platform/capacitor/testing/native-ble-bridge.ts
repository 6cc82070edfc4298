/**
 * The native side of the BLE plugin on an iPhone, replaced at the JavaScript boundary: Capacitor's
 * bridge (`PluginHeaders`, `nativePromise`, `nativeCallback`) as the iOS runtime installs it, with
 * the simulated installation at the far end. The BLE plugin's own JavaScript (`BleClient`, its
 * queue, its hex coding of values) runs unchanged above it.
 *
 * Import this module before anything that loads `@capacitor/core`: Capacitor reads the bridge
 * when it first loads.
 */
import { DeviceLink } from '../../../../simulator/device-link';
import { SimulatedInstallation } from '../../../../simulator/installation';
import { SimulatedUnit } from '../../../../simulator/simulated-unit';
import {
  UART_NOTIFY as UNIT_NOTIFY,
  UART_SERVICE as UNIT_SERVICE,
  UART_WRITE as UNIT_WRITE,
} from '../../simulated/simulated-ble-central';

type Options = Record<string, unknown>;
type Callback = (data: unknown, error?: unknown) => void;

const hex = (text: string): string =>
  [...text].map((c) => (c.charCodeAt(0) & 0xff).toString(16).padStart(2, '0')).join('');
const fromHex = (value: string): string =>
  (value.match(/../g) ?? []).map((h) => String.fromCharCode(parseInt(h, 16))).join('');

// The unit's identifiers as its far end declares them, in the lower case of the native side.
const UART_SERVICE = UNIT_SERVICE.toLowerCase();
const UART_NOTIFY = UNIT_NOTIFY.toLowerCase();
const UART_WRITE = UNIT_WRITE.toLowerCase();

/** What the fake native plugin was asked, for tests that look at the calls themselves. */
export interface NativeCall {
  method: string;
  options: Options;
}

/** The iOS plugin's side, over a simulated installation the test sets. */
export class FakeNativeBle {
  sim = new SimulatedInstallation('ios');
  readonly calls: NativeCall[] = [];
  /** The unit the chooser gives; undefined: the user cancels it. */
  chooserPick: { deviceId: string; name?: string } | undefined;
  /** The ids the system remembers; undefined: every unit in range. */
  remembered: string[] | undefined;
  private readonly listeners = new Map<string, Map<string, Callback>>();
  private readonly links = new Map<string, { link: DeviceLink; unit: SimulatedUnit }>();
  private readonly closers = new Map<string, () => void>();
  private readonly stopListening = new Map<string, () => void>();
  private nextCallback = 0;

  reset(sim: SimulatedInstallation): void {
    for (const close of this.closers.values()) close();
    this.sim = sim;
    this.calls.length = 0;
    this.listeners.clear();
    this.links.clear();
    this.closers.clear();
    this.stopListening.clear();
    this.chooserPick = undefined;
    this.remembered = undefined;
  }

  private emit(event: string, data: unknown): void {
    for (const cb of [...(this.listeners.get(event)?.values() ?? [])]) cb(data);
  }

  addListener(options: Options, callback: Callback): string {
    const id = String(++this.nextCallback);
    const event = String(options['eventName']);
    const map = this.listeners.get(event) ?? new Map<string, Callback>();
    map.set(id, callback);
    this.listeners.set(event, map);
    return id;
  }

  async call(method: string, options: Options): Promise<unknown> {
    this.calls.push({ method, options });
    const deviceId = typeof options['deviceId'] === 'string' ? options['deviceId'] : '';
    switch (method) {
      case 'initialize':
        return undefined;
      case 'isEnabled':
        return { value: this.sim.bluetooth };
      case 'removeListener':
        this.listeners.get(String(options['eventName']))?.delete(String(options['callbackId']));
        return undefined;
      case 'requestDevice':
        if (!this.chooserPick) throw new Error('User cancelled the requestDevice() chooser.');
        return this.chooserPick;
      case 'getDevices': {
        const ids = options['deviceIds'] as string[];
        const known = this.sim.units.filter(
          (u) => ids.includes(u.id) && (this.remembered ?? [u.id]).includes(u.id),
        );
        return { devices: known.map((u) => ({ deviceId: u.id, name: u.name })) };
      }
      case 'connect':
        return this.connect(deviceId);
      case 'disconnect':
        this.closers.get(deviceId)?.();
        return undefined;
      case 'write': {
        this.expect(options, UART_WRITE);
        const open = this.links.get(deviceId);
        if (!open?.link.isUp) throw new Error('Not connected');
        // Device.swift 251–272 and 412–422: a write with response that the peripheral does not
        // answer is rejected "Write timeout." after the call's timeout (Plugin.swift 391: 5 s)
        const timeout = typeof options['timeout'] === 'number' ? options['timeout'] : 5000;
        let timer: ReturnType<typeof setTimeout> | undefined;
        const expiry = new Promise<never>((_resolve, reject) => {
          timer = setTimeout(() => reject(new Error('Write timeout.')), timeout);
        });
        return Promise.race([open.unit.write(fromHex(String(options['value']))), expiry]).finally(
          () => clearTimeout(timer),
        );
      }
      case 'startNotifications': {
        this.expect(options, UART_NOTIFY);
        const open = this.links.get(deviceId);
        if (!open?.link.isUp) throw new Error('Not connected');
        const key = `notification|${deviceId}|${String(options['service'])}|${String(options['characteristic'])}`;
        this.stopListening.get(key)?.();
        this.stopListening.set(
          key,
          open.link.listen((chunk) => this.emit(key, { value: hex(chunk) })),
        );
        return undefined;
      }
      case 'stopNotifications': {
        const key = `notification|${deviceId}|${String(options['service'])}|${String(options['characteristic'])}`;
        this.stopListening.get(key)?.();
        this.stopListening.delete(key);
        return undefined;
      }
      default:
        throw new Error(`${method} is not implemented by the fake`);
    }
  }

  private expect(options: Options, characteristic: string): void {
    if (options['service'] !== UART_SERVICE || options['characteristic'] !== characteristic)
      throw new Error(`No characteristic ${String(options['characteristic'])}`);
  }

  private connect(deviceId: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let up = false;
      const giveUp = this.sim.connect(deviceId, 'ble', {
        up: (link, unit) => {
          up = true;
          this.links.set(deviceId, { link, unit });
          resolve();
        },
        failed: (error) => {
          if (!up) return reject(error);
          this.links.delete(deviceId);
          this.emit(`disconnected|${deviceId}`, null);
        },
        closed: () => this.emit(`disconnected|${deviceId}`, null),
      });
      this.closers.set(deviceId, () => {
        this.closers.delete(deviceId);
        this.links.delete(deviceId);
        giveUp();
        // the system reports a requested disconnection like any other
        if (up) this.emit(`disconnected|${deviceId}`, null);
        else reject(new Error('Connection cancelled'));
      });
    });
  }
}

export const nativeBle = new FakeNativeBle();

const METHODS = [
  'initialize',
  'isEnabled',
  'requestDevice',
  'getDevices',
  'connect',
  'disconnect',
  'write',
  'startNotifications',
  'stopNotifications',
  'removeListener',
];

const g = globalThis as unknown as Record<string, unknown>;
// The marks by which Capacitor tells that it runs in the iOS runtime, and that runtime's bridge.
g['webkit'] = { messageHandlers: { bridge: { postMessage: () => undefined } } };
g['Capacitor'] = {
  PluginHeaders: [
    {
      name: 'BluetoothLe',
      methods: [
        ...METHODS.map((name) => ({ name, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
      ],
    },
  ],
  nativePromise: (plugin: string, method: string, options: Options = {}) =>
    plugin === 'BluetoothLe'
      ? nativeBle.call(method, options)
      : Promise.reject(new Error(`${plugin} is not installed`)),
  nativeCallback: (plugin: string, method: string, options: Options, callback: Callback) => {
    if (plugin !== 'BluetoothLe' || method !== 'addListener')
      throw new Error(`${plugin}.${method} is not installed`);
    return nativeBle.addListener(options, callback);
  },
};
