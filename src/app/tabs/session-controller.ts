import { signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { ChangesFlag } from '../core/contracts/changes-flag';
import { DeviceRecord } from '../core/contracts/device-record';
import { DevicesStore } from '../core/contracts/devices-store';
import {
  CurrentUnit,
  LinkCodec,
  LinkSession,
  LinkTransport,
  SessionEnd,
} from '../core/contracts/link';
import { PendingCommands } from '../core/contracts/pending-commands';
import { NotificationReassembly } from '../core/contracts/reassembly';
import { logger } from '../core/diagnostics/logger';
import { sessionFacts } from '../core/diagnostics/session-facts';
import { EventBus } from '../core/events/event-bus';
import { BackButtonPort } from '../core/ports/back-button';
import { KeyValueStore } from '../core/ports/key-value-store';
import { Dialogs, LoaderHandle, Loaders, Notices } from '../core/ports/notices';
import { ScreenOrientationPort } from '../core/ports/orientation';
import { PlatformPort } from '../core/ports/platform';
import { bytesStartWith } from '../core/link/text-bytes';
import {
  otherUnitNotice,
  reportedAlias,
  reportedMac,
  sameMac,
} from '../core/protocol/unit-identity';
import { judgeLogin } from './login-judgement';
import { LogoutConfirmation } from './logout-confirmation';
import { forgetSession } from './session-reset';
import {
  CAPTURE_END_MS,
  CONNECT_TIMEOUT_MS,
  CONNECTING_LOADER_MS,
  ERROR_NOTICE_MS,
  HANDS_FREE_NOTICE_MS,
  LOGIN_CHECK_MS,
  TEXTS,
} from './session-texts';

export * from './session-texts';

const HANDS_FREE_PREFIX = 'AT+BRSF';
const HANDS_FREE_REFUSAL = /^AT\+BRSF=159(?!\d)/;

/** What the session needs of the link: the connection, the current unit and the session's state. */
export type SessionLink = Pick<
  LinkTransport,
  | 'connectDevice'
  | 'disconnectDevice'
  | 'forgetStandIn'
  | 'peripheralsWithIdentifiers'
  | 'subscribeToNotifications'
  | 'getConnectionState'
  | 'setConnectionState'
> &
  CurrentUnit &
  LinkSession &
  SessionEnd &
  Pick<LinkCodec, 'ENCODER_RESPONSE_SUBSCRIBE_TOPIC' | 'LOGOUT_SUBSCRIBE_TOPIC' | 'bytesToString'>;

export interface SessionDeps {
  link: SessionLink;
  reassembly: NotificationReassembly;
  pending: PendingCommands;
  changes: ChangesFlag;
  notices: Notices;
  loaders: Loaders;
  dialogs: Dialogs;
  store: KeyValueStore;
  orientation: ScreenOrientationPort;
  backButton: BackButtonPort;
  platform: PlatformPort;
  bus: EventBus;
  navigate: (url: string) => unknown;
  appVersion: string;
  /** Keeps the session's link history and master unit from the link's coming up to the end. */
  recorder?: { begin(): void; end(): void };
  /** Where the MAC address of a saved unit that has none yet is recorded at its first login. */
  devices?: Pick<DevicesStore, 'setDeviceMac'>;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * The session with one master unit, as the tabs shell runs it: connects when the shell is shown,
 * logs in with the first chunk, decides the category from the first notifications and ends the
 * session on request, on error, on loss of the link and when the shell is left. The judgement of
 * the login is `judgeLogin`; the logout the user asks for is `LogoutConfirmation`.
 *
 * Every asynchronous answer is tied to the session that asked for it: an answer that arrives after
 * that session has ended (a late write completion, a late link event) changes nothing.
 */
export class SessionController {
  /** The category shown by the tab bar. */
  readonly isAdmin = signal(false);

  device: DeviceRecord | undefined;
  sentLoginCommand = false;
  waitingLoginCommandResponse = false;

  private connectTimeoutInstance: Timer | undefined;
  private captureEndTimer: Timer | undefined;
  private loginCheckTimer: Timer | undefined;
  private connection: Subscription | undefined;
  private notifications: Subscription | undefined;
  private loader: Promise<LoaderHandle | undefined> | undefined;
  /** Bumped at every logout; answers of an older session are dropped. */
  private generation = 0;
  private readonly logout: LogoutConfirmation;

  constructor(private readonly deps: SessionDeps) {
    this.logout = new LogoutConfirmation(deps);
  }

  // ---- shell lifecycle ----

  /** The shell is about to be shown. */
  enter(): void {
    const { platform, orientation, link } = this.deps;
    void platform
      .ready()
      .then(() => orientation.lock('portrait'))
      .catch((err: unknown) => logger.warn('orientation lock failed', err));
    this.logout.takeBack();
    this.isAdmin.set(link.isAdmin());
    const current = link.getCurrentDevice();
    this.device = current || undefined;
    if (link.getConnectionState() || this.connection) {
      logger.log('already connected to a device');
      return;
    }
    this.connect();
  }

  /** The shell is about to be left. */
  leave(): void {
    this.logout.releaseBack();
    if (this.deps.link.getWillLeaveLogoutState()) this.logOutAction(false);
  }

  // ---- connecting ----

  private connect(): void {
    const { link, store, navigate, platform } = this.deps;
    if (!link.currentDeviceIsset()) {
      void store.clear().then(() => navigate('/'));
      return;
    }
    const gen = this.generation;
    this.loader = this.deps.loaders
      .present(TEXTS.connecting, CONNECTING_LOADER_MS)
      .catch((err: unknown) => {
        logger.warn('loader failed', err);
        return undefined;
      });
    const id = this.deviceId();
    sessionFacts.begin({ name: this.device?.device_name ?? this.currentRecord()?.device_name, id });
    logger.link.log('Attempting to connect to bluetooth peripheral...');
    if (platform.kind() === 'ios') {
      link
        .peripheralsWithIdentifiers([id])
        .then(
          (answer) => logger.log('Peripheral success', answer),
          (err: unknown) => logger.log('Peripheral error', err),
        )
        .finally(() => {
          if (gen === this.generation) this.requestLink(id);
        });
    } else {
      this.requestLink(id);
    }
  }

  private requestLink(id: string): void {
    const { link } = this.deps;
    const gen = this.generation;
    this.connection = link.connectDevice(id).subscribe({
      next: (report) => {
        if (gen === this.generation) this.linkUp(report);
      },
      error: (err: unknown) => {
        if (gen === this.generation) this.linkLost(err);
      },
    });
    if (link.isLoggedIn()) {
      logger.log('INIT TIMEOUT:: already logged in');
    } else {
      this.stopConnectTimer();
      this.connectTimeoutInstance = setTimeout(() => this.connectTimedOut(), CONNECT_TIMEOUT_MS);
      logger.log('10000ms timer initialized. Waiting for connection with device..');
    }
  }

  private linkUp(report: unknown): void {
    const { link, pending, reassembly } = this.deps;
    logger.link.log('Bluetooth peripheral found:: ', report);
    if (this.device) link.setCurrentDevice(this.device);
    pending.resetPendingCommandsVariable();
    const gen = this.generation;
    // A link that takes no writes any more is as good as lost.
    pending.onLinkStalled(() => {
      if (gen === this.generation) this.linkLost(new Error('The link takes no writes'));
    });
    pending.subscribeWritePendingCommands();
    reassembly.toggleStoreInitialValues(true);
    reassembly.resetLatestState();
    this.deps.recorder?.begin();
    this.stopCaptureEndTimer();
    this.notifications?.unsubscribe();
    this.notifications = link.subscribeToNotifications().subscribe({
      next: (bytes) => {
        if (gen === this.generation) this.onChunk(bytes);
      },
      error: (err: unknown) => {
        if (gen === this.generation) this.notificationsFailed(err);
      },
    });
  }

  // ---- incoming data ----

  private onChunk(bytes: Uint8Array): void {
    const { link, reassembly, store, appVersion } = this.deps;
    if (!link.isLoggedIn()) this.stopConnectTimer();
    if (logger.debugging)
      logger.debug('--- v.' + appVersion + ' - ' + this.deviceId() + ' says:: ');
    if (bytesStartWith(bytes, HANDS_FREE_PREFIX)) {
      const text = link.bytesToString(bytes).trim();
      logger.link.log('AT+BRSF detected!!');
      if (HANDS_FREE_REFUSAL.test(text) && !link.isLoggedIn()) this.handsFreeRefusal();
      return;
    }
    // The reassembly takes the chunk as received, as bytes: a chunk may begin or end inside a
    // text, where trimming would drop the blanks of an alias ("Demo Hall" split after "Demo"),
    // and only a complete message needs to become text.
    reassembly.concatenateDeviceBytes(bytes);
    if (reassembly.detectedUserCategory && !link.isLoggedIn()) {
      const admin = link.isAdmin();
      this.isAdmin.set(admin);
      void store.set('admin', admin ? 1 : 0);
    }
    if (reassembly.getStoreInitialValuesState() && this.captureEndTimer === undefined) {
      this.captureEndTimer = setTimeout(() => {
        this.captureEndTimer = undefined;
        reassembly.toggleStoreInitialValues(false);
      }, CAPTURE_END_MS);
    }
    if (!this.sentLoginCommand && !this.waitingLoginCommandResponse) this.sendLogin();
  }

  /**
   * Writes the login, once the messages of the chunk that starts it have been taken in (they are
   * published right after the chunk's handling): a unit whose first message already reports
   * another MAC address than the saved one is left before the password reaches it.
   */
  private sendLogin(): void {
    const { reassembly } = this.deps;
    const gen = this.generation;
    this.waitingLoginCommandResponse = true;
    queueMicrotask(() => {
      if (gen !== this.generation) return;
      if (!this.isTheSavedUnit(reassembly.getLatestState())) return;
      this.writeLogin();
    });
  }

  private writeLogin(): void {
    const { link } = this.deps;
    const gen = this.generation;
    link.loginToDevice(link.getLoginPassword()).then(
      () => {
        if (gen === this.generation) this.loginWritten();
      },
      (err: unknown) => {
        if (gen === this.generation) this.loginNotWritten(err);
      },
    );
  }

  private loginWritten(): void {
    const { link, reassembly } = this.deps;
    link.setConnectionState(true);
    this.sentLoginCommand = true;
    this.waitingLoginCommandResponse = false;
    logger.link.log('Login command sent to device correctly');
    if (link.isLoggedIn() || reassembly.isCheckingLoggedInState()) {
      logger.log('already logged in or is already checking logged in state...');
      return;
    }
    reassembly.toggleCheckingLoggedInState(true);
    this.loginCheckTimer = setTimeout(() => {
      this.loginCheckTimer = undefined;
      this.checkLogin();
    }, LOGIN_CHECK_MS);
    logger.log('Configuring logged in state. Waiting for notification buffers from device...');
  }

  private loginNotWritten(err: unknown): void {
    logger.link.error('Could not log in to device', err);
    this.sentLoginCommand = true;
    this.waitingLoginCommandResponse = false;
    this.endSession();
  }

  /** Judges the first notifications of the session: a refusal ends it, a confirmation logs in. */
  private checkLogin(): void {
    const { link, reassembly, store, orientation } = this.deps;
    const judged = judgeLogin(reassembly.getLoginEvidence(), link.getLoginPassword());
    const { verdict } = judged;
    // In a user's session the reassembly has dropped `ma.ad`: the category it decided stands.
    const admin = judged.admin ?? (reassembly.detectedUserCategory ? link.isAdmin() : undefined);
    if (admin !== undefined) {
      link.setIsAdmin(admin);
      if (!admin) reassembly.setUserSession();
      this.isAdmin.set(admin);
      // An administrator's screens stay in portrait; an ordinary user's follow the phone.
      void (admin ? orientation.lock('portrait') : orientation.unlock()).catch(() => undefined);
      void store.set('admin', admin ? 1 : 0);
    }
    switch (verdict) {
      case 'refused':
        logger.link.log('Password is incorrect, exec::logOutAction()');
        this.endSession(TEXTS.wrongPassword);
        return;
      case 'unconfirmed':
        logger.link.log('Login was not confirmed by the device');
        this.endSession(TEXTS.notConfirmed);
        return;
      case 'confirmed':
        if (!this.isTheSavedUnit(reassembly.getLatestState())) return;
        logger.link.log('>>> password is correct <<<');
        this.stopConnectTimer();
        link.setLoginState(true);
        reassembly.toggleCheckingLoggedInState(false);
        this.closeLoader();
    }
  }

  /**
   * Whether the unit reached is the one saved: the MAC address it reports is the one the saved
   * record keeps. A record that keeps none takes the one reported now (its first login); a unit
   * that reports none cannot be told apart and is taken. Another unit ends the attempt with a
   * notice naming both, before anything is written to it, and a unit that the browser's chooser
   * picked to stand in for the saved one is forgotten.
   */
  private isTheSavedUnit(state: unknown): boolean {
    const reached = reportedMac(state);
    if (!reached || !this.device) return true;
    const id = this.deviceId();
    const saved = this.device['mac'];
    if (typeof saved === 'string' && saved !== '') {
      if (sameMac(saved, reached)) return true;
      logger.link.log('The unit reached is not the saved one');
      this.deps.link.forgetStandIn(id);
      const name = reportedAlias(state);
      const label = this.device.device_name || id;
      this.endSession(otherUnitNotice({ name: label, mac: saved }, { name, mac: reached }));
      return false;
    }
    this.device['mac'] = reached;
    this.deps.devices
      ?.setDeviceMac(id, reached)
      .catch((err: unknown) => logger.link.warn('MAC address not recorded', err));
    return true;
  }

  // ---- failures ----

  private connectTimedOut(): void {
    this.connectTimeoutInstance = undefined;
    logger.link.log(
      'Could not establish connection with the device after peripheral was detected. Max waiting time of 10000ms has elapsed...',
    );
    this.endSession(TEXTS.offline);
  }

  private linkLost(err: unknown): void {
    logger.link.log('Device connection was lost', err);
    this.endSession(TEXTS.lost);
  }

  private notificationsFailed(err: unknown): void {
    logger.link.error('Could not subscribe to device notifications', err);
    this.endSession();
  }

  private handsFreeRefusal(): void {
    const name = this.device?.device_name ?? '';
    this.endSession(TEXTS.handsFree + name, HANDS_FREE_NOTICE_MS);
  }

  /** Ends the session for a failure, after its error notice when it has one. */
  private endSession(notice?: string, duration = ERROR_NOTICE_MS): void {
    if (notice !== undefined) void this.deps.notices.presentErrorToast(notice, duration);
    this.logOutAction();
  }

  // ---- ending the session ----

  /** Ends the session; with `redirect` it also returns to the saved master units screen. */
  logOutAction(redirect = true): void {
    const { link, pending, bus, store, navigate, notices, orientation } = this.deps;
    this.generation++;
    sessionFacts.end();
    this.stopTimers();
    // No chunk or link event of this session may act any more, whatever the disconnection does.
    this.notifications?.unsubscribe();
    this.notifications = undefined;
    const connection = this.connection;
    this.connection = undefined;
    void orientation.lock('portrait').catch(() => undefined);

    pending.onLinkStalled(undefined);
    const finish = (): void => {
      pending.unsubscripeWritePendingCommands();
      bus.unsubscribe(link.ENCODER_RESPONSE_SUBSCRIBE_TOPIC);
      bus.unsubscribe(link.LOGOUT_SUBSCRIBE_TOPIC);
      if (redirect) void store.clear().then(() => navigate('/'));
    };

    if (link.currentDeviceIsset()) {
      link.disconnectDevice(this.currentRecord()?.device_id ?? '').then(
        () => {
          logger.link.log('disconnected from bluetooth device successfully');
          connection?.unsubscribe();
          finish();
        },
        (err: unknown) => {
          logger.link.warn('disconnection failed', err);
          connection?.unsubscribe();
          void notices.presentErrorToast(TEXTS.logoutFailed, ERROR_NOTICE_MS);
          finish();
        },
      );
    } else {
      connection?.unsubscribe();
      finish();
    }

    this.clearVariables();
    notices.dismissGeneralLoader().catch(() => undefined);
    this.closeLoader();
    bus.publish(link.LOGOUT_SUBSCRIBE_TOPIC);
  }

  /** Forgets everything of the session. */
  clearVariables(): void {
    this.sentLoginCommand = false;
    this.waitingLoginCommandResponse = false;
    this.isAdmin.set(false);
    this.stopConnectTimer();
    this.deps.recorder?.end();
    forgetSession(this.deps);
  }

  // ---- logout with confirmation ----

  /** Asks for confirmation, then logs out by leaving the shell for the saved master units screen. */
  logoutUser(): Promise<void> {
    return this.logout.ask();
  }

  // ---- helpers ----

  private deviceId(): string {
    return this.device?.device_id ?? this.currentRecord()?.device_id ?? '';
  }

  private currentRecord(): DeviceRecord | undefined {
    return this.deps.link.getCurrentDevice() || undefined;
  }

  private closeLoader(): void {
    const loader = this.loader;
    this.loader = undefined;
    void loader?.then((h) => h?.dismiss()).catch(() => undefined);
  }

  private stopConnectTimer(): void {
    clearTimeout(this.connectTimeoutInstance);
    this.connectTimeoutInstance = undefined;
  }

  private stopCaptureEndTimer(): void {
    clearTimeout(this.captureEndTimer);
    this.captureEndTimer = undefined;
  }

  private stopTimers(): void {
    this.stopConnectTimer();
    this.stopCaptureEndTimer();
    clearTimeout(this.loginCheckTimer);
    this.loginCheckTimer = undefined;
  }
}
