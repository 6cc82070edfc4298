import { signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { DeviceRecord } from '../core/contracts/device-record';
import { logger } from '../core/diagnostics/logger';
import { sessionFacts } from '../core/diagnostics/session-facts';
import { bytesStartWith } from '../core/link/text-bytes';
import {
  otherUnitNotice,
  reportedAlias,
  reportedMac,
  sameMac,
} from '../core/protocol/unit-identity';
import {
  enterPhase,
  HandshakeEvent,
  HandshakePhase,
  leavePhase,
  phaseAfter,
} from './handshake-phase';
import { judgeLogin } from './login-judgement';
import { LogoutConfirmation } from './logout-confirmation';
import { SessionDeps } from './session-deps';
import { forgetSession } from './session-reset';
import { SessionRun } from './session-run';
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

type Phase = HandshakePhase<SessionRun>;

/**
 * The session with one master unit, as the tabs shell runs it: connects when the shell is shown,
 * logs in with the first chunk, decides the category from the first notifications and ends the
 * session on request, on error, on loss of the link and when the shell is left. The judgement of
 * the login is `judgeLogin`; the logout the user asks for is `LogoutConfirmation`.
 *
 * The handshake is a `HandshakePhase`: idle, connecting, awaiting the first message, writing the
 * login, login written, logged in. Every asynchronous answer is tied to the session that asked for
 * it: an answer that arrives after that session has ended (a late write completion, a late link
 * event) changes nothing.
 */
export class SessionController {
  /** The category shown by the tab bar. */
  readonly isAdmin = signal(false);

  device: DeviceRecord | undefined;

  private phase: Phase = { name: 'idle' };
  private readonly logout: LogoutConfirmation;

  constructor(private readonly deps: SessionDeps) {
    const { screens, store, phone } = deps;
    this.logout = new LogoutConfirmation({
      ...screens,
      link: deps.link.facade,
      store: store.keyValue,
      platform: phone.platform,
    });
  }

  /** The phase of the handshake. */
  get phaseName(): Phase['name'] {
    return this.phase.name;
  }

  // ---- shell lifecycle ----

  /** The shell is about to be shown. */
  enter(): void {
    const { orientation } = this.deps.screens;
    const { facade: link } = this.deps.link;
    void this.deps.phone.platform
      .ready()
      .then(() => orientation.lock('portrait'))
      .catch((err: unknown) => logger.warn('orientation lock failed', err));
    this.logout.takeBack();
    this.isAdmin.set(link.isAdmin());
    const current = link.getCurrentDevice();
    this.device = current || undefined;
    if (link.getConnectionState() || this.phase.name !== 'idle') {
      logger.log('already connected to a device');
      return;
    }
    this.connect();
  }

  /** The shell is about to be left. */
  leave(): void {
    this.logout.releaseBack();
    if (this.deps.link.facade.getWillLeaveLogoutState()) this.logOutAction(false);
  }

  // ---- phases ----

  /** The session of the current phase, if it is `session`. */
  private isCurrent(session: SessionRun): boolean {
    return this.phase.name !== 'idle' && this.phase.session === session;
  }

  /** Moves the handshake on by `event`; an event that does not move it changes nothing. */
  private advance(event: HandshakeEvent): void {
    const from = this.phase;
    if (from.name === 'idle') return;
    const to = phaseAfter(from.name, event);
    if (to && to !== 'idle') this.phase = enterPhase(from, to);
  }

  /** Returns the handshake to `idle`, clearing the timers of the phase left; the session left. */
  private becomeIdle(): SessionRun | undefined {
    const from = this.phase;
    this.phase = { name: 'idle' };
    leavePhase(from, this.phase);
    return from.name === 'idle' ? undefined : from.session;
  }

  /** Arms the connect timer, in the phase that waits for the first chunk. */
  private armConnectTimer(): void {
    const phase = this.phase;
    if (phase.name !== 'connecting' && phase.name !== 'awaiting-first-message') return;
    clearTimeout(phase.connectTimer);
    // The phase that holds the timer when it runs out may be the next one, which took it over.
    phase.connectTimer = setTimeout(() => {
      this.stopConnectTimer();
      this.connectTimedOut();
    }, CONNECT_TIMEOUT_MS);
  }

  private stopConnectTimer(): void {
    const phase = this.phase;
    if (phase.name !== 'connecting' && phase.name !== 'awaiting-first-message') return;
    clearTimeout(phase.connectTimer);
    phase.connectTimer = undefined;
  }

  // ---- connecting ----

  private connect(): void {
    const { facade: link } = this.deps.link;
    const { keyValue } = this.deps.store;
    const { navigate, loaders } = this.deps.screens;
    if (!link.currentDeviceIsset()) {
      void keyValue.clear().then(() => navigate('/'));
      return;
    }
    const session = new SessionRun();
    this.phase = { name: 'connecting', session };
    session.loader = loaders
      .present(TEXTS.connecting, CONNECTING_LOADER_MS)
      .catch((err: unknown) => {
        logger.warn('loader failed', err);
        return undefined;
      });
    const id = this.deviceId();
    sessionFacts.begin({ name: this.device?.device_name ?? this.currentRecord()?.device_name, id });
    logger.link.log('Attempting to connect to bluetooth peripheral...');
    if (this.deps.phone.platform.kind() === 'ios') {
      link
        .peripheralsWithIdentifiers([id])
        .then(
          (answer) => logger.log('Peripheral success', answer),
          (err: unknown) => logger.log('Peripheral error', err),
        )
        .finally(() => {
          if (this.isCurrent(session)) this.requestLink(session, id);
        });
    } else {
      this.requestLink(session, id);
    }
  }

  private requestLink(session: SessionRun, id: string): void {
    const { facade: link } = this.deps.link;
    session.connection = link.connectDevice(id).subscribe({
      next: (report) => {
        if (this.isCurrent(session)) this.linkUp(session, report);
      },
      error: (err: unknown) => {
        if (this.isCurrent(session)) this.linkLost(err);
      },
    });
    if (link.isLoggedIn()) {
      logger.log('INIT TIMEOUT:: already logged in');
    } else {
      this.armConnectTimer();
      logger.log('10000ms timer initialized. Waiting for connection with device..');
    }
  }

  private linkUp(session: SessionRun, report: unknown): void {
    const { facade: link, pending, reassembly } = this.deps.link;
    logger.link.log('Bluetooth peripheral found:: ', report);
    this.advance('link-up');
    if (this.device) link.setCurrentDevice(this.device);
    pending.resetPendingCommandsVariable();
    // A link that takes no writes any more is as good as lost.
    pending.onLinkStalled(() => {
      if (this.isCurrent(session)) this.linkLost(new Error('The link takes no writes'));
    });
    pending.subscribeWritePendingCommands();
    reassembly.toggleStoreInitialValues(true);
    reassembly.resetLatestState();
    this.deps.store.recorder?.begin();
    clearTimeout(session.captureEnd);
    session.captureEnd = undefined;
    session.notifications?.unsubscribe();
    session.notifications = link.subscribeToNotifications().subscribe({
      next: (bytes) => {
        if (this.isCurrent(session)) this.onChunk(session, bytes);
      },
      error: (err: unknown) => {
        if (this.isCurrent(session)) this.notificationsFailed(err);
      },
    });
  }

  // ---- incoming data ----

  private onChunk(session: SessionRun, bytes: Uint8Array): void {
    const { facade: link, reassembly } = this.deps.link;
    if (!link.isLoggedIn()) this.stopConnectTimer();
    if (logger.debugging)
      logger.debug('--- v.' + this.deps.phone.appVersion + ' - ' + this.deviceId() + ' says:: ');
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
      void this.deps.store.keyValue.set('admin', admin ? 1 : 0);
    }
    if (reassembly.getStoreInitialValuesState() && session.captureEnd === undefined) {
      session.captureEnd = setTimeout(() => {
        session.captureEnd = undefined;
        reassembly.toggleStoreInitialValues(false);
      }, CAPTURE_END_MS);
    }
    if (this.phase.name === 'awaiting-first-message') this.sendLogin(session);
  }

  /**
   * Writes the login, once the messages of the chunk that starts it have been taken in (they are
   * published right after the chunk's handling): a unit whose first message already reports
   * another MAC address than the saved one is left before the password reaches it.
   */
  private sendLogin(session: SessionRun): void {
    const { reassembly } = this.deps.link;
    this.advance('first-message');
    queueMicrotask(() => {
      if (!this.isCurrent(session)) return;
      if (!this.isTheSavedUnit(reassembly.getLatestState())) return;
      this.writeLogin(session);
    });
  }

  private writeLogin(session: SessionRun): void {
    const { facade: link } = this.deps.link;
    link.loginToDevice(link.getLoginPassword()).then(
      () => {
        if (this.isCurrent(session)) this.loginWritten();
      },
      (err: unknown) => {
        if (this.isCurrent(session)) this.loginNotWritten(err);
      },
    );
  }

  private loginWritten(): void {
    const { facade: link, reassembly } = this.deps.link;
    link.setConnectionState(true);
    this.advance('login-written');
    logger.link.log('Login command sent to device correctly');
    if (link.isLoggedIn() || reassembly.isCheckingLoggedInState()) {
      logger.log('already logged in or is already checking logged in state...');
      return;
    }
    reassembly.toggleCheckingLoggedInState(true);
    const phase = this.phase;
    if (phase.name === 'login-written') {
      phase.loginCheck = setTimeout(() => {
        phase.loginCheck = undefined;
        this.checkLogin();
      }, LOGIN_CHECK_MS);
    }
    logger.log('Configuring logged in state. Waiting for notification buffers from device...');
  }

  private loginNotWritten(err: unknown): void {
    logger.link.error('Could not log in to device', err);
    this.endSession();
  }

  /** Judges the first notifications of the session: a refusal ends it, a confirmation logs in. */
  private checkLogin(): void {
    const { facade: link, reassembly } = this.deps.link;
    const { orientation } = this.deps.screens;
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
      void this.deps.store.keyValue.set('admin', admin ? 1 : 0);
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
        link.setLoginState(true);
        reassembly.toggleCheckingLoggedInState(false);
        this.advance('confirmed');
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
      this.deps.link.facade.forgetStandIn(id);
      const name = reportedAlias(state);
      const label = this.device.device_name || id;
      this.endSession(otherUnitNotice({ name: label, mac: saved }, { name, mac: reached }));
      return false;
    }
    this.device['mac'] = reached;
    this.deps.store.devices
      ?.setDeviceMac(id, reached)
      .catch((err: unknown) => logger.link.warn('MAC address not recorded', err));
    return true;
  }

  // ---- failures ----

  private connectTimedOut(): void {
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
    if (notice !== undefined) void this.deps.screens.notices.presentErrorToast(notice, duration);
    this.logOutAction();
  }

  // ---- ending the session ----

  /**
   * Ends the session; with `redirect` it also returns to the saved master units screen. Its two
   * jobs: closing the link (`closeLink`) and forgetting the session (`clearVariables`).
   */
  logOutAction(redirect = true): void {
    const { facade: link, bus } = this.deps.link;
    const session = this.becomeIdle();
    sessionFacts.end();
    // No chunk, link event or timer of this session may act any more, whatever the disconnection does.
    session?.stop();
    this.closeLink(session?.connection, redirect);
    this.clearVariables();
    this.deps.screens.notices.dismissGeneralLoader().catch(() => undefined);
    this.closeLoader(session);
    bus.publish(link.LOGOUT_SUBSCRIBE_TOPIC);
  }

  /**
   * Disconnects the current unit, then stops the coalescer's tick and removes the listeners of the
   * session's topics; with `redirect` it then returns to the saved master units screen.
   */
  private closeLink(connection: Subscription | undefined, redirect: boolean): void {
    const { facade: link, pending, bus } = this.deps.link;
    const { navigate, notices, orientation } = this.deps.screens;
    void orientation.lock('portrait').catch(() => undefined);

    pending.onLinkStalled(undefined);
    const finish = (): void => {
      pending.unsubscripeWritePendingCommands();
      bus.unsubscribe(link.ENCODER_RESPONSE_SUBSCRIBE_TOPIC);
      bus.unsubscribe(link.LOGOUT_SUBSCRIBE_TOPIC);
      if (redirect) void this.deps.store.keyValue.clear().then(() => navigate('/'));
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
  }

  /** Forgets everything of the session. */
  clearVariables(): void {
    const { facade, reassembly } = this.deps.link;
    const { keyValue, changes, recorder } = this.deps.store;
    this.isAdmin.set(false);
    recorder?.end();
    forgetSession({ link: facade, reassembly, store: keyValue, changes });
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
    return this.deps.link.facade.getCurrentDevice() || undefined;
  }

  /** Closes the connecting loader of the session, of the current one unless named. */
  private closeLoader(session = this.phase.name === 'idle' ? undefined : this.phase.session): void {
    const loader = session?.loader;
    if (session) session.loader = undefined;
    void loader?.then((h) => h?.dismiss()).catch(() => undefined);
  }
}
