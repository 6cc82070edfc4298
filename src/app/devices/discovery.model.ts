import { computed, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { BondedDevice, ScannedPeripheral } from '../core/contracts/device-record';
import { DevicesStore, SavedDevice } from '../core/contracts/devices-store';
import { LinkFacade } from '../core/contracts/link';
import { logger } from '../core/diagnostics/logger';
import { bluetoothFailureNotice } from '../core/link/permission-notice';
import { BackButtonPort } from '../core/ports/back-button';
import { LoaderHandle, Loaders, Notices } from '../core/ports/notices';
import { ScreenOrientationPort } from '../core/ports/orientation';
import { PlatformPort } from '../core/ports/platform';
import {
  DiscoveredUnit,
  discoveredUnitTitle,
  firstOfEachId,
  isAndroidMasterUnit,
  isIosMasterUnit,
} from './discovery-filters';

export const LOADER_LIMIT_MS = 20000;
export const CONNECT_TIMEOUT_MS = 10000;
export const BLUETOOTH_RETRY_MS = 1000;

export const DISCOVERY_TEXTS = {
  loadingList: 'Loading devices list',
  refreshingList: 'Cargando lista de dispositivos',
  lookingUp: 'Loading...',
  connecting: 'Attempting to connect to device...',
  bluetoothOff: 'Please activate bluetooth to scan for devices',
  alreadyPaired: 'This device has already been paired with.',
  lookupFailed: 'Something went wrong',
  unreadable: 'Something went wrong. Could not communicate with the device.',
  notMaster: 'Please select a valid Varenta device',
  saveFailed: 'Something went wrong. Could not save device.',
  noAnswer: 'Could not connect to device. Might not be a valid Varenta device',
  connected: 'Connected to device successfully',
} as const;

export type DiscoveryLink = Pick<
  LinkFacade,
  | 'initConnection'
  | 'scanAndroidDevices'
  | 'scanIOSDevices'
  | 'connectDevice'
  | 'disconnectDevice'
  | 'setCurrentDevice'
  | 'subscribeToNotifications'
  | 'bytesToString'
>;

export interface DiscoveryDeps {
  link: DiscoveryLink;
  store: Pick<DevicesStore, 'getDevice' | 'addDevice'>;
  notices: Notices;
  loaders: Loaders;
  orientation: ScreenOrientationPort;
  backButton: BackButtonPort;
  platform: PlatformPort;
  navigate: (url: string) => unknown;
}

/** One run of the link test; ended runs ignore whatever their streams, timer or store still report. */
export interface LinkTest {
  readonly unit: DiscoveredUnit;
  loader?: Promise<LoaderHandle | undefined>;
  validReply: boolean;
  /** The outcome is decided (failure under way or success under way); later events are ignored. */
  settled: boolean;
  ended: boolean;
}

const isStored = (record: Partial<SavedDevice>, id: string): boolean =>
  record.id_auto !== undefined && record.id_auto !== null && record.device_id === id;

const isMasterReply = (value: unknown): boolean =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  Object.prototype.hasOwnProperty.call(value, 'SL3') &&
  Object.prototype.hasOwnProperty.call(value, 'ma');

const errorMessage = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/**
 * The discovery screen: finds master units near the phone (bonded devices on Android, a BLE scan
 * on iOS) and saves one after a link test that waits for its first JSON message.
 */
export class DiscoveryModel {
  readonly devices = signal<DiscoveredUnit[]>([]);
  readonly show_loader = signal(false);
  readonly ionRefresherDisabled = signal(false);
  /** The rows: each unit once, with its title. */
  readonly rows = computed(() =>
    firstOfEachId(this.devices()).map((unit) => ({
      unit,
      title: discoveredUnitTitle(unit, this.deps.platform.kind()),
    })),
  );

  private ios_scan_subscription?: Subscription;
  private connect_subscription?: Subscription;
  private data_subscription?: Subscription;
  private ctrlTimeout?: ReturnType<typeof setTimeout>;
  private retryTimer?: ReturnType<typeof setTimeout>;
  private releaseBackButton?: () => void;
  private test?: LinkTest;
  private lookingUp = false;
  /** Counts the times the screen has been left, so that late completions of a visit do nothing. */
  private visit = 0;

  constructor(private readonly deps: DiscoveryDeps) {
    void deps.orientation.lock('portrait');
  }

  isAndroid(): boolean {
    return this.deps.platform.kind() === 'android';
  }

  // ---- lifecycle ----

  willEnter(): void {
    this.resetDevices();
  }

  didEnter(): void {
    void this.autoScanDevices();
    if (this.deps.platform.kind() === 'ios') this.ionRefresherDisabled.set(true);
  }

  willLeave(): void {
    this.visit++;
    this.stopRetryTimer();
    this.resetAndUnsubscribe();
    this.deactivateBackButtonAttemptingToConnectCancellation();
  }

  resetDevices(): void {
    this.devices.set([]);
  }

  // ---- scanning ----

  async autoScanDevices(): Promise<void> {
    logger.log('auto_scanning_devices...');
    const kind = this.deps.platform.kind();
    if (kind === 'android') {
      const visit = this.visit;
      const loader = this.presentLoader(DISCOVERY_TEXTS.loadingList);
      try {
        await this.scanDevices();
      } catch {
        // the scan has shown its notice
      } finally {
        await this.dismiss(loader);
      }
      // The port just picked in the browser's chooser goes straight to the link test.
      const picked = this.devices().find((d) => d.chosen === 'now');
      if (picked && visit === this.visit) await this.connectToDevice(picked);
    } else if (kind === 'ios') {
      await this.iosAttempt(true);
    }
  }

  /** Android: reads the bonded devices and keeps the master units. Fails when Bluetooth is off. */
  async scanDevices(): Promise<void> {
    logger.log('platform is Android, scanning...');
    this.show_loader.set(true);
    try {
      await this.deps.link.initConnection();
    } catch (err) {
      this.show_loader.set(false);
      const notice = bluetoothFailureNotice(err, DISCOVERY_TEXTS.bluetoothOff);
      void this.deps.notices.presentErrorToast(notice.text, notice.ms);
      throw err;
    }
    const bonded: BondedDevice[] = await this.deps.link.scanAndroidDevices();
    const found: DiscoveredUnit[] = [];
    for (const device of bonded) {
      logger.log('Android device found: ' + JSON.stringify(device));
      if (isAndroidMasterUnit(device)) found.push(device);
    }
    this.devices.set(found);
    this.show_loader.set(false);
  }

  /** Pull-to-refresh (Android only). */
  async doRefresh(completeGesture: () => unknown): Promise<void> {
    const loader = this.presentLoader(DISCOVERY_TEXTS.refreshingList);
    completeGesture();
    try {
      await this.scanDevices();
    } catch {
      // the scan has shown its notice
    } finally {
      await this.dismiss(loader);
    }
  }

  private async iosAttempt(first: boolean): Promise<void> {
    this.stopRetryTimer();
    logger.log('platform is ios, scanning...');
    const visit = this.visit;
    let bluetoothOn = true;
    let failure: unknown;
    try {
      await this.deps.link.initConnection();
    } catch (err) {
      bluetoothOn = false;
      failure = err;
    }
    if (visit !== this.visit) return;
    if (bluetoothOn) {
      logger.log('bluetooth is activated');
      this.show_loader.set(true);
      this.resetDevices();
      this.ios_scan_subscription?.unsubscribe();
      this.ios_scan_subscription = this.deps.link.scanIOSDevices().subscribe({
        next: (peripheral: ScannedPeripheral) => {
          logger.log('IOS device found: ' + JSON.stringify(peripheral));
          if (isIosMasterUnit(peripheral)) this.devices.update((list) => [...list, peripheral]);
        },
        error: (err: unknown) => {
          this.show_loader.set(false);
          logger.log('error scanning devices', err);
        },
      });
      return;
    }
    logger.log('bluetooth is not activated');
    this.show_loader.set(false);
    if (first) {
      const notice = bluetoothFailureNotice(failure, DISCOVERY_TEXTS.bluetoothOff);
      void this.deps.notices.presentErrorToast(notice.text, notice.ms);
    }
    this.retryTimer = setTimeout(() => void this.iosAttempt(false), BLUETOOTH_RETRY_MS);
  }

  private stopRetryTimer(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  // ---- link test ----

  async connectToDevice(unit: DiscoveredUnit): Promise<void> {
    // One link test at a time: a second tap before the loader is up would start another one and
    // leave the first link open.
    if (this.test || this.lookingUp) return;
    logger.log('Selected device', unit);
    this.lookingUp = true;
    let proceed: boolean;
    try {
      proceed = await this.findDeviceInDb(unit);
    } finally {
      this.lookingUp = false;
    }
    if (!proceed) return;

    const test: LinkTest = { unit, validReply: false, settled: false, ended: false };
    this.test = test;
    test.loader = this.presentLoader(DISCOVERY_TEXTS.connecting);
    logger.log('Attempting to connect to device....');
    this.activateBackButtonAttemptingToConnectCancellation();
    test.validReply = false;
    this.connect_subscription = this.deps.link.connectDevice(unit.id).subscribe({
      next: (report) => this.onLinkUp(test, report),
      error: (err: unknown) => void this.onConnectionFailed(test, err),
    });
    if (test.settled || test.ended) return;
    this.ctrlTimeout = setTimeout(() => this.onConnectTimeout(test), CONNECT_TIMEOUT_MS);
  }

  /** Looks the unit up; true when it is not stored yet and the test may go on. */
  async findDeviceInDb(unit: DiscoveredUnit): Promise<boolean> {
    const loader = this.presentLoader(DISCOVERY_TEXTS.lookingUp);
    const visit = this.visit;
    let record: Partial<SavedDevice>;
    try {
      record = await this.deps.store.getDevice(unit.id);
    } catch {
      await this.deps.notices.presentErrorToast(DISCOVERY_TEXTS.lookupFailed);
      await this.dismiss(loader);
      return false;
    }
    if (isStored(record, unit.id)) {
      logger.log('device__found', record);
      await this.deps.notices.presentWarningToast(DISCOVERY_TEXTS.alreadyPaired, 5000);
      await this.dismiss(loader);
      if (visit === this.visit) this.deps.navigate('/');
      return false;
    }
    logger.log("Device doesn't exist let's proceed to testing if it's a valid Varenta device");
    await this.dismiss(loader);
    return visit === this.visit;
  }

  private live(test: LinkTest): boolean {
    return this.test === test && !test.ended && !test.settled;
  }

  private onLinkUp(test: LinkTest, report: unknown): void {
    if (!this.live(test)) return;
    logger.log('Attempting to connect to device', report, test.unit);
    this.deps.link.setCurrentDevice(test.unit);
    this.data_subscription = this.deps.link.subscribeToNotifications().subscribe({
      next: (bytes) => this.onChunk(test, bytes),
      error: (err: unknown) => {
        if (!this.live(test) || test.validReply) return;
        logger.log("Couldn't read notifications", err);
        this.clearCtrlConnectTimeout();
        void this.fail(test, DISCOVERY_TEXTS.noAnswer);
      },
    });
  }

  private onChunk(test: LinkTest, bytes: Uint8Array): void {
    if (!this.live(test) || test.validReply) return;
    const text = this.deps.link.bytesToString(bytes).trim();
    logger.log(test.unit.id + ' says:: ');
    if (text === '') return;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (err) {
      logger.log('Error:: ', errorMessage(err));
      void this.disconnectAndFail(test, DISCOVERY_TEXTS.unreadable);
      return;
    }
    if (value === null) {
      logger.log('Error:: ', 'the reply is null');
      void this.disconnectAndFail(test, DISCOVERY_TEXTS.unreadable);
      return;
    }
    if (!isMasterReply(value)) {
      void this.disconnectAndFail(test, DISCOVERY_TEXTS.notMaster);
      return;
    }
    test.validReply = true;
    void this.saveUnit(test);
  }

  private async saveUnit(test: LinkTest): Promise<void> {
    const { unit } = test;
    let record: Partial<SavedDevice>;
    try {
      record = await this.deps.store.getDevice(unit.id);
    } catch {
      if (!this.live(test)) return;
      this.clearCtrlConnectTimeout();
      await this.fail(test, DISCOVERY_TEXTS.saveFailed);
      return;
    }
    if (!this.live(test) || isStored(record, unit.id)) return;
    try {
      await this.deps.store.addDevice({ device_id: unit.id, device_name: unit.name ?? null });
    } catch {
      if (!this.live(test)) return;
      this.clearCtrlConnectTimeout();
      await this.fail(test, DISCOVERY_TEXTS.saveFailed);
      return;
    }
    if (!this.live(test)) return;
    test.settled = true;
    try {
      await this.deps.link.disconnectDevice(unit.id);
    } catch {
      // the unit is saved; a failed close does not change that
    }
    if (test.ended) return;
    this.clearCtrlConnectTimeout();
    await this.connectToDeviceSuccessCallback(test);
  }

  private async onConnectionFailed(test: LinkTest, err: unknown): Promise<void> {
    if (!this.live(test)) return;
    logger.log('Could not connect to device, try again', err);
    // Once the unit has answered, the close that ends the test may surface here: it is no failure.
    if (test.validReply) return;
    await this.disconnectAndFail(test, DISCOVERY_TEXTS.noAnswer);
  }

  private onConnectTimeout(test: LinkTest): void {
    this.ctrlTimeout = undefined;
    if (!this.live(test) || test.validReply) return;
    logger.log('disconnected from connect subscription successfully...');
    void this.fail(test, DISCOVERY_TEXTS.noAnswer);
  }

  private async disconnectAndFail(test: LinkTest, message: string): Promise<void> {
    test.settled = true;
    this.clearCtrlConnectTimeout();
    try {
      await this.deps.link.disconnectDevice(test.unit.id);
    } catch {
      // the outcome stays the same
    }
    await this.fail(test, message);
  }

  private async fail(test: LinkTest, message: string): Promise<void> {
    test.settled = true;
    if (test.ended) return;
    await this.connectToDeviceErrorCallback(message, test);
  }

  async connectToDeviceSuccessCallback(test: LinkTest): Promise<void> {
    this.deactivateBackButtonAttemptingToConnectCancellation();
    await this.deps.notices.presentToast(DISCOVERY_TEXTS.connected, 5000);
    this.endTest(test);
    await this.dismiss(test.loader);
    this.deps.navigate('/');
  }

  async connectToDeviceErrorCallback(message: string, test: LinkTest): Promise<void> {
    this.deactivateBackButtonAttemptingToConnectCancellation();
    await this.deps.notices.presentErrorToast(message, 5000);
    this.endTest(test);
    this.unsubscribeLink();
    await this.dismiss(test.loader);
  }

  private endTest(test: LinkTest): void {
    test.ended = true;
    if (this.test === test) this.test = undefined;
  }

  clearCtrlConnectTimeout(): void {
    if (this.ctrlTimeout !== undefined) clearTimeout(this.ctrlTimeout);
    this.ctrlTimeout = undefined;
    logger.log('clearCtrlConnectTimeout::ok');
  }

  /** Ends the scan and any link test (closing its link), and closes the topmost loader. */
  resetAndUnsubscribe(): void {
    this.ios_scan_subscription?.unsubscribe();
    this.ios_scan_subscription = undefined;
    if (this.test) this.endTest(this.test);
    this.unsubscribeLink();
    this.deactivateBackButtonAttemptingToConnectCancellation();
    this.clearCtrlConnectTimeout();
    this.deps.notices.dismissGeneralLoader().then(
      () => logger.log('Loaders closed'),
      () => logger.log("Couldn't close loaders"),
    );
  }

  private unsubscribeLink(): void {
    this.data_subscription?.unsubscribe();
    this.data_subscription = undefined;
    this.connect_subscription?.unsubscribe();
    this.connect_subscription = undefined;
  }

  activateBackButtonAttemptingToConnectCancellation(): void {
    this.releaseBackButton?.();
    this.releaseBackButton = this.deps.backButton.take(() => {
      logger.log('executed back button action');
      this.resetAndUnsubscribe();
    });
    logger.log('activated back button action');
  }

  deactivateBackButtonAttemptingToConnectCancellation(): void {
    if (!this.releaseBackButton) return;
    this.releaseBackButton();
    this.releaseBackButton = undefined;
    logger.log('deactivated back button action');
  }

  // ---- loaders ----

  private presentLoader(message: string): Promise<LoaderHandle | undefined> {
    return this.deps.loaders.present(message, LOADER_LIMIT_MS).catch(() => undefined);
  }

  private async dismiss(loader: Promise<LoaderHandle | undefined> | undefined): Promise<void> {
    const handle = await loader;
    await handle?.dismiss().catch(() => undefined);
  }
}
