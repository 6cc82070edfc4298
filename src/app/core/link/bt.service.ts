/*
 * Routes link requests to one of two injected transports according to the phone's platform, and
 * keeps the state that belongs to the link as a whole. Outgoing text passes through `write`, which
 * turns it into bytes for the transport; `subscribeToNotifications` hands incoming chunks out as
 * raw bytes, to be decoded with `bytesToString`. Login values live in a replaceable session
 * object, while the connection flag and the current device live on the transport itself. Setting a
 * login value sends nothing: `loginToDevice` writes the message, and the outcome is recorded
 * separately through the setters.
 */
import { EMPTY, Observable } from 'rxjs';
import { BondedDevice, DeviceRecord, ScannedPeripheral } from '../contracts/device-record';
import { CommandObject, LinkFacade } from '../contracts/link';
import { logger } from '../diagnostics/logger';
import { PhoneKind, PlatformPort } from '../ports/platform';
import { buildLoginMessage, getSerialCommandObject } from '../protocol/command-catalogue';
import { looselyEquals } from '../protocol/loose-equals';
import { checkJsonData } from '../protocol/message-validity';
import { ENCODER_RESPONSE_SUBSCRIBE_TOPIC, LOGOUT_SUBSCRIBE_TOPIC } from '../protocol/topics';
import { BleService } from './ble.service';
import { BluetoothSerialService } from './bluetooth-serial.service';
import { LinkSessionState } from './link-session-state';
import { bytesToString, stringToBytes } from './text-bytes';
import { text, TextKey } from '../i18n/text';

export const INITIAL_MASTER_STATUS_MESSAGE: TextKey = 'loudspeakers.pleaseWait';

/** The busy text for a status code of the master unit, by its key. */
export function masterStatusText(code: unknown): TextKey {
  // The first match wins, and a code that matches neither 3 nor 4 gets the general busy text, so
  // an unknown code still yields a valid key.
  if (looselyEquals(code, 3)) return 'loudspeakers.discovering';
  if (looselyEquals(code, 4)) return 'loudspeakers.unpairing';
  return 'loudspeakers.busy';
}

/**
 * The link facade: picks the transport of the phone's platform on every call (serial port on
 * Android, BLE on iOS, nothing elsewhere), holds the link-wide state and turns text into bytes.
 * What each operation does on Android, on iOS and in the browser is documented on `LinkFacade`.
 */
export class BtService implements LinkFacade {
  readonly ENCODER_RESPONSE_SUBSCRIBE_TOPIC = ENCODER_RESPONSE_SUBSCRIBE_TOPIC;
  readonly LOGOUT_SUBSCRIBE_TOPIC = LOGOUT_SUBSCRIBE_TOPIC;

  /** The password, category and flags of the session; the busy text outlives it. */
  private session = new LinkSessionState();
  /**
   * Holds the key, not the translated text, so the wording is looked up at each read in
   * `getMasterStatusMessage`.
   */
  private MASTER_STATUS_MESSAGE: TextKey = INITIAL_MASTER_STATUS_MESSAGE;

  constructor(
    private readonly platform: PlatformPort,
    private readonly serial: BluetoothSerialService,
    private readonly ble: BleService,
  ) {}

  private kind(): PhoneKind | undefined {
    return this.platform.kind();
  }

  /** The transport of the platform, or undefined on neither. */
  private transport(): BluetoothSerialService | BleService | undefined {
    const kind = this.kind();
    return kind === 'android' ? this.serial : kind === 'ios' ? this.ble : undefined;
  }

  async initConnection(): Promise<void> {
    const transport = this.transport();
    if (!transport) return;
    // A check that answers false becomes this error; when `isEnabled` itself fails, its own error
    // reaches the caller unchanged, which keeps a refused permission distinct from Bluetooth being
    // off.
    if (!(await transport.isEnabled())) throw new Error('Bluetooth is disabled');
  }

  scanAndroidDevices(): Promise<BondedDevice[]> {
    // Away from Android the answer is an empty list and not a failure, the same result as a phone
    // with no bonded devices.
    return this.kind() === 'android' ? this.serial.scan() : Promise.resolve([]);
  }

  scanIOSDevices(): Observable<ScannedPeripheral> {
    return this.kind() === 'ios' ? this.ble.scan() : EMPTY;
  }

  peripheralsWithIdentifiers(ids: string[]): Promise<unknown> {
    return this.kind() === 'ios' ? this.ble.peripheralsWithIdentifiers(ids) : Promise.resolve([]);
  }

  forgetStandIn(id: string): void {
    if (this.kind() === 'ios') this.ble.forgetStandIn(id);
  }

  connectDevice(id: string): Observable<unknown> {
    const kind = this.kind();
    if (kind === 'android') return this.serial.connect(id);
    if (kind === 'ios') return this.ble.connect(id);
    return EMPTY;
  }

  /**
   * The id matters for BLE, where several peripherals may be linked at once; the serial port holds
   * one link, so its disconnect takes no id.
   */
  disconnectDevice(id: string): Promise<void> {
    const kind = this.kind();
    if (kind === 'android') return this.serial.disconnect();
    if (kind === 'ios') return this.ble.disconnect(id);
    return Promise.resolve();
  }

  subscribeToNotifications(): Observable<Uint8Array> {
    const kind = this.kind();
    if (kind === 'android') return this.serial.subscribeRawData();
    if (kind === 'ios') return this.ble.notifications();
    return EMPTY;
  }

  /** Writes the text in one piece; fails with the transport's error, or with an error "ko" on neither platform. */
  async write(text: string): Promise<void> {
    const kind = this.kind();
    // Thrown before the `try`, so this case is not logged as a sending error. The kind is read
    // once, so the transport used and the platform named in the log agree.
    if (kind !== 'android' && kind !== 'ios') throw new Error('ko');
    const bytes = stringToBytes(text);
    try {
      if (kind === 'android') await this.serial.write(bytes);
      else await this.ble.write(bytes);
    } catch (err) {
      logger.link.error(
        kind === 'android' ? 'Android: Error sending command::' : 'iOS: Error sending command::',
        err,
      );
      // Rethrown after logging, because a caller that queues or retries would otherwise take the
      // failed write for a finished one.
      throw err;
    }
  }

  async showBluetoothSettings(): Promise<void> {
    if (this.kind() === 'android') await this.serial.showBluetoothSettings();
  }

  getConnectionState(): boolean {
    return this.transport()?.isConnect ?? false;
  }

  setConnectionState(connected: boolean): void {
    const transport = this.transport();
    // With no transport the value is dropped, and `getConnectionState` goes on answering false.
    if (transport) transport.isConnect = connected;
  }

  setCurrentDevice(device: DeviceRecord): void {
    const transport = this.transport();
    if (transport) transport.currentConnect = device;
  }

  getCurrentDevice(): DeviceRecord | '' | undefined {
    return this.transport()?.currentConnect;
  }

  unsetCurrentDevice(): void {
    const transport = this.transport();
    if (transport) transport.currentConnect = '';
  }

  currentDeviceIsset(): boolean {
    const device = this.getCurrentDevice();
    // An unset device is the empty string and a missing transport gives undefined; the type test
    // rejects both. `typeof null` is also 'object', hence the null test, and a record with an
    // empty `device_id` counts as not set.
    return typeof device === 'object' && device !== null && !!device.device_id;
  }

  stringToBytes(text: string): Uint8Array {
    return stringToBytes(text);
  }

  bytesToString(bytes: Uint8Array | ArrayBuffer | ArrayLike<number>): string {
    return bytesToString(bytes);
  }

  setLoginPassword(password: string): void {
    this.session.loginPasswordString = password;
  }

  getLoginPassword(): string {
    return this.session.loginPasswordString;
  }

  unsetLoginPassword(): void {
    this.session.loginPasswordString = '';
  }

  setLoginState(loggedIn: boolean): void {
    this.session.loggedIn = loggedIn;
  }

  isLoggedIn(): boolean {
    return this.session.loggedIn;
  }

  setIsAdmin(admin: boolean): void {
    this.session.IS_ADMIN = admin;
  }

  forgetSession(): void {
    // A fresh object clears the password, the admin and login flags, and puts the leave flag back
    // to true in one step. The busy text lies outside the session and stays. No disconnect is
    // requested here; that remains the job of `disconnectDevice`.
    this.session = new LinkSessionState();
    // The transport's two prescribed fields: the connection flag and the current master unit.
    this.setConnectionState(false);
    this.unsetCurrentDevice();
  }

  unsetIsAdmin(): void {
    this.session.IS_ADMIN = false;
  }

  isAdmin(): boolean {
    return this.session.IS_ADMIN;
  }

  setWillLeaveLogoutState(leaveLogsOut: boolean): void {
    this.session.willLeaveLogout = leaveLogsOut;
  }

  getWillLeaveLogoutState(): boolean {
    return this.session.willLeaveLogout;
  }

  setMasterStatusMessage(code: unknown): void {
    this.MASTER_STATUS_MESSAGE = masterStatusText(code);
  }

  getMasterStatusMessage(): string {
    return text(this.MASTER_STATUS_MESSAGE);
  }

  /** Writes the login message; the announcement line never carries the password. */
  loginToDevice(password: string): Promise<void> {
    logger.link.log('Sending login command to the master unit');
    // The promise settles with the write, so its success means the transport took the message, not
    // that the master unit accepted the password.
    return this.write(buildLoginMessage(password));
  }

  getSerialCommandObject(name: string, argument?: unknown): CommandObject | undefined {
    return getSerialCommandObject(name, argument);
  }

  checkJsonData(text: string): boolean {
    return checkJsonData(text);
  }
}
