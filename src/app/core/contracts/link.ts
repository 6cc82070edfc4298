import { Observable } from 'rxjs';
import { BondedDevice, DeviceRecord, ScannedPeripheral } from './device-record';

/** A command object of the catalogue: one section of a message, and what it belongs to. */
export interface CommandObject {
  command: {
    ma?: Record<string, unknown>;
    sl?: Record<string, unknown>[];
    ex?: Record<string, unknown>;
  };
  isMa: boolean;
  isSl: boolean;
}

/** The link facade (`BtService`): the one way the rest of the app reaches the master unit. */
export interface LinkFacade {
  readonly ENCODER_RESPONSE_SUBSCRIBE_TOPIC: 'response:received';
  readonly LOGOUT_SUBSCRIBE_TOPIC: 'loggedout:varenta';

  initConnection(): Promise<void>;
  scanAndroidDevices(): Promise<BondedDevice[]>;
  scanIOSDevices(): Observable<ScannedPeripheral>;
  peripheralsWithIdentifiers(ids: string[]): Promise<unknown>;
  /** One event when the link is up; fails when it cannot be made or is lost. Unsubscribing closes the link. */
  connectDevice(id: string): Observable<unknown>;
  disconnectDevice(id: string): Promise<void>;
  /** Byte chunks received from the current master unit. */
  subscribeToNotifications(): Observable<Uint8Array>;
  write(text: string): Promise<void>;
  showBluetoothSettings(): Promise<void>;

  getConnectionState(): boolean;
  setConnectionState(connected: boolean): void;
  setCurrentDevice(device: DeviceRecord): void;
  getCurrentDevice(): DeviceRecord | '' | undefined;
  unsetCurrentDevice(): void;
  currentDeviceIsset(): boolean;

  stringToBytes(text: string): Uint8Array;
  bytesToString(bytes: Uint8Array | ArrayBuffer | ArrayLike<number>): string;

  setLoginPassword(password: string): void;
  getLoginPassword(): string;
  unsetLoginPassword(): void;
  setLoginState(loggedIn: boolean): void;
  isLoggedIn(): boolean;
  setIsAdmin(admin: boolean): void;
  unsetIsAdmin(): void;
  isAdmin(): boolean;
  setWillLeaveLogoutState(leaveLogsOut: boolean): void;
  getWillLeaveLogoutState(): boolean;
  setMasterStatusMessage(code: unknown): void;
  getMasterStatusMessage(): string;

  loginToDevice(password: string): Promise<void>;
  getSerialCommandObject(name: string, argument?: unknown): CommandObject | undefined;
  checkJsonData(text: string): boolean;
}
