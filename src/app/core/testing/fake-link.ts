import { Observable } from 'rxjs';
import { vi } from 'vitest';
import { BondedDevice, DeviceRecord, ScannedPeripheral } from '../contracts/device-record';
import {
  CommandObject,
  CurrentUnit,
  LinkCodec,
  LinkFacade,
  LinkSession,
  LinkTransport,
} from '../contracts/link';
import { bytesToString, stringToBytes } from '../link/text-bytes';
import { getSerialCommandObject } from '../protocol/command-catalogue';
import { checkJsonData } from '../protocol/message-validity';
import { ENCODER_RESPONSE_SUBSCRIBE_TOPIC, LOGOUT_SUBSCRIBE_TOPIC } from '../protocol/topics';
import { Stream } from './port-fakes';

interface WriteEnd {
  resolve: () => void;
  reject: (e: Error) => void;
}

/**
 * The link's transport as the tests of the session, the discovery and the coalescer drive it: it
 * records what it is asked and lets the test push link events, chunks and scan results through
 * its streams and end the writes in flight. `write` records the text in `writes` and stays in
 * flight until `complete()` or `fail()` (which then let the fake clock run the reactions), or ends
 * by itself after `latency` ms when set.
 */
export class FakeTransport implements LinkTransport {
  connected = false;

  // the phone's Bluetooth
  bluetooth = true;
  bonded: BondedDevice[] = [];
  settingsOpened = 0;

  // streams the test drives
  connection = new Stream<unknown>();
  chunks = new Stream<Uint8Array>();
  scan = new Stream<ScannedPeripheral>();

  // what was asked
  connects: string[] = [];
  lookups: string[][] = [];
  disconnects: string[] = [];
  scans = 0;
  readonly writes: { text: string; at: number }[] = [];
  inFlight = 0;
  maxInFlight = 0;
  latency: number | undefined;

  failDisconnect = false;
  failLookup = false;

  private readonly ends: WriteEnd[] = [];

  /** The incoming data stream under the name the discovery tests give it. */
  get data(): Stream<Uint8Array> {
    return this.chunks;
  }

  async initConnection(): Promise<void> {
    if (!this.bluetooth) throw new Error('Bluetooth is off');
  }
  async scanAndroidDevices(): Promise<BondedDevice[]> {
    return this.bonded;
  }
  scanIOSDevices(): Observable<ScannedPeripheral> {
    this.scans++;
    return this.scan.observable;
  }
  readonly forgotten: string[] = [];
  forgetStandIn(id: string): void {
    this.forgotten.push(id);
  }
  async peripheralsWithIdentifiers(ids: string[]): Promise<unknown> {
    this.lookups.push(ids);
    if (this.failLookup) throw new Error('unknown peripheral');
    return [];
  }
  connectDevice(id: string): Observable<unknown> {
    this.connects.push(id);
    return this.connection.observable;
  }
  async disconnectDevice(id: string): Promise<void> {
    this.disconnects.push(id);
    if (this.failDisconnect) throw new Error('busy');
    this.connected = false;
  }
  subscribeToNotifications(): Observable<Uint8Array> {
    return this.chunks.observable;
  }
  async showBluetoothSettings(): Promise<void> {
    this.settingsOpened++;
  }

  write(text: string): Promise<void> {
    this.writes.push({ text, at: Date.now() });
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    return new Promise<void>((resolve, reject) => {
      const end: WriteEnd = {
        resolve: () => {
          this.inFlight--;
          resolve();
        },
        reject: (e) => {
          this.inFlight--;
          reject(e);
        },
      };
      if (this.latency === undefined) this.ends.push(end);
      else setTimeout(end.resolve, this.latency);
    });
  }
  /** Ends the oldest write in flight, and lets what waits on it run (under fake timers). */
  async complete(): Promise<void> {
    this.ends.shift()?.resolve();
    await vi.advanceTimersByTimeAsync(0);
  }
  /** Fails the oldest write in flight, and lets what waits on it run (under fake timers). */
  async fail(): Promise<void> {
    this.ends.shift()?.reject(new Error('write failed'));
    await vi.advanceTimersByTimeAsync(0);
  }
  /** The texts written, in order. */
  texts(): string[] {
    return this.writes.map((w) => w.text);
  }

  getConnectionState = (): boolean => this.connected;
  setConnectionState = (c: boolean): void => void (this.connected = c);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the constructor TypeScript asks of a mixin's base
type Base = new (...args: any[]) => object;

/** Adds the current unit, kept in a plain field, to a fake. */
export function withCurrentUnit<B extends Base>(base: B) {
  return class extends base implements CurrentUnit {
    current: DeviceRecord | '' | undefined;
    setCurrentDevice = (d: DeviceRecord): void => void (this.current = d);
    getCurrentDevice = (): DeviceRecord | '' | undefined => this.current;
    unsetCurrentDevice = (): void => void (this.current = '');
    currentDeviceIsset = (): boolean =>
      typeof this.current === 'object' && !!this.current.device_id;
  };
}

/**
 * Adds the link's session state, kept in plain fields, to a fake; `loginToDevice` records
 * "login:<password>" in `written` (or fails with `failLogin`).
 */
export function withLinkSession<B extends Base>(base: B) {
  return class extends base implements LinkSession {
    password = '';
    loggedIn = false;
    admin = false;
    leaveLogsOut = true;
    masterStatus = 'Please wait...';
    written: string[] = [];
    failLogin = false;

    async loginToDevice(password: string): Promise<void> {
      if (this.failLogin) throw new Error('write failed');
      this.written.push(`login:${password}`);
    }
    getLoginPassword = (): string => this.password;
    setLoginPassword = (p: string): void => void (this.password = p);
    unsetLoginPassword = (): void => void (this.password = '');
    setLoginState = (l: boolean): void => void (this.loggedIn = l);
    isLoggedIn = (): boolean => this.loggedIn;
    setIsAdmin = (a: boolean): void => void (this.admin = a);
    unsetIsAdmin = (): void => void (this.admin = false);
    isAdmin = (): boolean => this.admin;
    setWillLeaveLogoutState = (f: boolean): void => void (this.leaveLogsOut = f);
    getWillLeaveLogoutState = (): boolean => this.leaveLogsOut;
    setMasterStatusMessage = (code: unknown): void => void (this.masterStatus = String(code));
    getMasterStatusMessage = (): string => this.masterStatus;
  };
}

/** Adds the codec, the real one (text and bytes, the catalogue), to a fake. */
export function withCodec<B extends Base>(base: B) {
  return class extends base implements LinkCodec {
    readonly ENCODER_RESPONSE_SUBSCRIBE_TOPIC = ENCODER_RESPONSE_SUBSCRIBE_TOPIC;
    readonly LOGOUT_SUBSCRIBE_TOPIC = LOGOUT_SUBSCRIBE_TOPIC;
    stringToBytes = stringToBytes;
    bytesToString = bytesToString;
    getSerialCommandObject = (name: string, argument?: unknown): CommandObject | undefined =>
      getSerialCommandObject(name, argument);
    checkJsonData = checkJsonData;
  };
}

/** The whole link facade: the transport fake with the current unit, the session and the codec. */
export class FakeLink
  extends withCodec(withLinkSession(withCurrentUnit(FakeTransport)))
  implements LinkFacade
{
  constructor(start: { current?: DeviceRecord | ''; password?: string } = {}) {
    super();
    this.current = start.current;
    this.password = start.password ?? '';
  }

  forgetSession(): void {
    this.unsetIsAdmin();
    this.setLoginState(false);
    this.setConnectionState(false);
    this.unsetLoginPassword();
    this.unsetCurrentDevice();
    this.setWillLeaveLogoutState(true);
  }
}
