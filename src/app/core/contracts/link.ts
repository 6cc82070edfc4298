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

/** The link itself: the phone's Bluetooth, the connection to one master unit, bytes in and out. */
export interface LinkTransport {
  /**
   * Completes when Bluetooth is on; fails with "Bluetooth is disabled" when it is off.
   * Android and iOS: asks the phone's adapter. Neither: completes.
   */
  initConnection(): Promise<void>;
  /**
   * The devices bonded (paired) with the phone; never fails (an empty list when the phone cannot
   * give it). Android only: on iOS and neither it completes with `[]` at once.
   */
  scanAndroidDevices(): Promise<BondedDevice[]>;
  /**
   * Every advertisement seen in a 10 s scan without a service filter (a peripheral may come
   * several times); completes when the scan ends. iOS only: on Android and neither it is an empty
   * stream that completes at once.
   */
  scanIOSDevices(): Observable<ScannedPeripheral>;
  /**
   * Looks up peripherals the phone already knows, before connecting to one of them. iOS only: on
   * Android and neither it completes with `[]` at once.
   */
  peripheralsWithIdentifiers(ids: string[]): Promise<unknown>;
  /**
   * Forgets a unit that stood in for the saved unit `id` (in a browser the chooser's pick, when
   * the browser no longer knew the saved one), so that the next connection asks again. iOS and
   * the browser's Bluetooth only; elsewhere nothing.
   */
  forgetStandIn(id: string): void;
  /**
   * One event when the link is up; fails when it cannot be made or is lost; completes, without
   * failure, after a `disconnectDevice` that the app asked for. Unsubscribing closes the link.
   * Android: serial connection to the Bluetooth address `id`. iOS: BLE connection to the
   * peripheral identifier `id`. Neither: an empty stream.
   */
  connectDevice(id: string): Observable<unknown>;
  /**
   * Closes the link on request (its connection stream then completes).
   * Android: the id is not used; on success the connection flag and the current master unit are
   * cleared, on failure nothing changes. iOS: disconnects the peripheral `id`; the connection flag
   * is cleared whether it succeeds or not, the current master unit stays. Neither: completes.
   */
  disconnectDevice(id: string): Promise<void>;
  /**
   * The byte chunks received from the current master unit, unchanged: one serial read (Android)
   * or one notification of the notify characteristic of the current unit (iOS) each; whole
   * messages, pieces of one, or several glued together. iOS fails at once when no unit is
   * current. Neither: an empty stream.
   */
  subscribeToNotifications(): Observable<Uint8Array>;
  /**
   * Writes the text as bytes (`stringToBytes`) in one piece, without delimiter; completes when
   * the transport has taken them, fails with the transport's error (written to the diagnostic
   * lines). Android: one serial write. iOS: one write with response to the write characteristic
   * of the current master unit. Neither: fails with an error "ko".
   */
  write(text: string): Promise<void>;
  /** Android: opens the phone's Bluetooth settings. iOS and neither: completes, doing nothing. */
  showBluetoothSettings(): Promise<void>;

  /** The transport's connection flag (set once the login has been written); false on neither. */
  getConnectionState(): boolean;
  setConnectionState(connected: boolean): void;
}

/** Which master unit the link is with. */
export interface CurrentUnit {
  /** The current master unit of the transport; on neither nothing is kept. */
  setCurrentDevice(device: DeviceRecord): void;
  /** The current master unit; an empty text (or undefined before the first) when there is none. */
  getCurrentDevice(): DeviceRecord | '' | undefined;
  /** Forgets the current master unit: an empty text takes its place. */
  unsetCurrentDevice(): void;
  /** True when the current master unit is a record with a `device_id`. */
  currentDeviceIsset(): boolean;
}

/**
 * What the link knows of the session with the current unit: the password, whether it is logged
 * in and as which category, whether leaving the shell ends it, and the busy text.
 */
export interface LinkSession {
  setLoginPassword(password: string): void;
  getLoginPassword(): string;
  /** Makes the login password empty. */
  unsetLoginPassword(): void;
  setLoginState(loggedIn: boolean): void;
  isLoggedIn(): boolean;
  setIsAdmin(admin: boolean): void;
  unsetIsAdmin(): void;
  isAdmin(): boolean;
  /** False while the shell is left for the loudspeaker detail screen, which keeps the session. */
  setWillLeaveLogoutState(leaveLogsOut: boolean): void;
  getWillLeaveLogoutState(): boolean;
  /** Sets the busy text for a status code: 3 discovering, 4 unpairing, else busy. */
  setMasterStatusMessage(code: unknown): void;
  /** The busy text; "Please wait..." before the first status code. */
  getMasterStatusMessage(): string;
  /** Writes the login message for `password` (through `write`); the diagnostic line omits it. */
  loginToDevice(password: string): Promise<void>;
}

/** The messages' vocabulary: event topics, text and bytes, the catalogue, the validity check. */
export interface LinkCodec {
  /** The topic on which every reassembled notification is published. */
  readonly ENCODER_RESPONSE_SUBSCRIBE_TOPIC: 'response:received';
  /** The topic published at every logout. */
  readonly LOGOUT_SUBSCRIBE_TOPIC: 'loggedout:varenta';

  /** One byte per character: the low 8 bits of each character's code. Same on every phone. */
  stringToBytes(text: string): Uint8Array;
  /** One character per byte, with that byte's code (0 to 255). Same on every phone. */
  bytesToString(bytes: Uint8Array | ArrayBuffer | ArrayLike<number>): string;
  /** The command object of the catalogue for `name`; undefined for a name it does not know. */
  getSerialCommandObject(name: string, argument?: unknown): CommandObject | undefined;
  /** Whether a text looks like one whole message: balanced braces and brackets, valid JSON. */
  checkJsonData(text: string): boolean;
}

/**
 * The link facade (`BtService`): the one way the rest of the app reaches the master unit.
 *
 * Every call asks the platform which phone this is and goes to that phone's transport:
 * - **Android**: the Bluetooth serial-port (SPP) transport, `BluetoothSerialService`, over the
 *   `SerialPortFacility`;
 * - **iOS**: the BLE transparent-UART transport, `BleService`, over the `BleCentralFacility`;
 * - **Browser**: the tab behaves as the phone chosen by `?platform=` (Android unless asked), so the
 *   Android or iOS column applies, over the facilities of the tab's link (the simulated
 *   installation unless `?link=` asks for the browser's own Bluetooth or serial port);
 * - **neither** (no phone kind known): every operation is a no-op that succeeds, or an empty
 *   answer, except `write`, which fails.
 *
 * Some operations serve one phone only; on the other they answer at once without asking the
 * platform anything (an empty list, an empty stream, or plain completion), as noted below. The
 * link-wide state (password, logged-in, administrator, leave-logout flag, busy text) is the same
 * on every phone; the connection flag and the current master unit belong to the transport.
 *
 * Consumers depend on the roles they use (`LinkTransport`, `CurrentUnit`, `LinkSession`,
 * `LinkCodec`), each narrowed further with `Pick` where a few members are enough.
 */
export interface LinkFacade
  extends LinkTransport, CurrentUnit, LinkSession, LinkCodec, SessionEnd {}

/** Ends what the link holds of a session in one call. */
export interface SessionEnd {
  /**
   * Forgets the session: not administrator, not logged in, not connected, no password, no current
   * unit, and leaving the shell ends the next session. The busy text stays.
   */
  forgetSession(): void;
}
