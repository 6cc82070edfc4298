import { Observable } from 'rxjs';
import { vi } from 'vitest';
import { BondedDevice, DeviceRecord, ScannedPeripheral } from '../contracts/device-record';
import { CommandObject, LinkFacade } from '../contracts/link';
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
 * The link facade as the tests of the session, the discovery and the coalescer drive it: it
 * records what it is asked, keeps the link-wide state in plain fields, and lets the test push link
 * events, chunks and scan results through its streams and end the writes in flight.
 *
 * - `loginToDevice` records "login:<password>" in `written` (or fails with `failLogin`);
 * - `write` records the text in `writes` and stays in flight until `complete()` or `fail()` (which
 *   then let the fake clock run the reactions), or ends by itself after `latency` ms when set.
 */
export class FakeLink implements LinkFacade {
  readonly ENCODER_RESPONSE_SUBSCRIBE_TOPIC = ENCODER_RESPONSE_SUBSCRIBE_TOPIC;
  readonly LOGOUT_SUBSCRIBE_TOPIC = LOGOUT_SUBSCRIBE_TOPIC;

  // link-wide state
  current: DeviceRecord | '' | undefined;
  password: string;
  loggedIn = false;
  admin = false;
  connected = false;
  leaveLogsOut = true;
  masterStatus = 'Please wait...';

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
  written: string[] = [];
  readonly writes: { text: string; at: number }[] = [];
  inFlight = 0;
  maxInFlight = 0;
  latency: number | undefined;

  failLogin = false;
  failDisconnect = false;
  failLookup = false;

  private readonly ends: WriteEnd[] = [];

  constructor(start: { current?: DeviceRecord | ''; password?: string } = {}) {
    this.current = start.current;
    this.password = start.password ?? '';
  }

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

  // ---- writes ----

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
  async loginToDevice(password: string): Promise<void> {
    if (this.failLogin) throw new Error('write failed');
    this.written.push(`login:${password}`);
  }

  // ---- link-wide state ----

  getConnectionState = (): boolean => this.connected;
  setConnectionState = (c: boolean): void => void (this.connected = c);
  setCurrentDevice = (d: DeviceRecord): void => void (this.current = d);
  getCurrentDevice = (): DeviceRecord | '' | undefined => this.current;
  unsetCurrentDevice = (): void => void (this.current = '');
  currentDeviceIsset = (): boolean => typeof this.current === 'object' && !!this.current.device_id;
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

  // ---- text and catalogue, as the facade has them ----

  stringToBytes = stringToBytes;
  bytesToString = bytesToString;
  getSerialCommandObject = (name: string, argument?: unknown): CommandObject | undefined =>
    getSerialCommandObject(name, argument);
  checkJsonData = checkJsonData;
}
