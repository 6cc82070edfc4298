/*
 * Runs the discovery screen: a scan fills `devices`, `rows` derives the visible list, and a chosen
 * unit goes through a store lookup and then a LinkTest, whose callbacks end it with a notice.
 * Android reads the bonded devices once per scan, while iOS keeps a scan subscription and retries
 * as long as the connection cannot be initialised. Most work is asynchronous, so methods remember
 * `visit` and compare it after waiting. Leaving raises that count and ends the scan, the retry
 * timer and the test.
 */
import { computed, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { BondedDevice, ScannedPeripheral } from '../core/contracts/device-record';
import { DevicesStore, SavedDevice } from '../core/contracts/devices-store';
import { LinkTransport } from '../core/contracts/link';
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
import { isStored, LINK_TEST_TEXT_KEYS, LinkTest, LinkTestLink } from './link-test';
import { texts } from '../core/i18n/text';

export { CONNECT_TIMEOUT_MS } from './link-test';

export const LOADER_LIMIT_MS = 20000;
/**
 * The pause between iOS attempts, counted from the failure of one attempt to the start of the
 * next.
 */
export const BLUETOOTH_RETRY_MS = 1000;

/**
 * The link test's keys are spread in, so one object holds the texts of both. `connected` comes
 * after the spread and would win over a key of the same name.
 */
export const DISCOVERY_TEXTS = texts({
  loadingList: 'discovery.loadingList',
  refreshingList: 'discovery.refreshingList',
  lookingUp: 'common.loading',
  connecting: 'discovery.connecting',
  bluetoothOff: 'discovery.bluetoothOff',
  alreadyPaired: 'discovery.alreadyPaired',
  lookupFailed: 'discovery.lookupFailed',
  ...LINK_TEST_TEXT_KEYS,
  connected: 'discovery.connected',
});

/**
 * Names only the link methods used here and by the link test, so a substitute need not implement
 * the whole transport.
 */
export type DiscoveryLink = Pick<
  LinkTransport,
  'initConnection' | 'scanAndroidDevices' | 'scanIOSDevices'
> &
  LinkTestLink;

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

/**
 * The discovery screen: finds master units near the phone (bonded devices on Android, a BLE scan
 * on iOS) and saves one after a link test that waits for its first JSON message.
 */
export class DiscoveryModel {
  /**
   * The raw scan result. On iOS it can hold one id several times, since each accepted report is
   * appended.
   */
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
  /**
   * Set only while an iOS retry is pending.
   */
  private retryTimer?: ReturnType<typeof setTimeout>;
  /**
   * Gives the back button free again; defined only while this model holds it.
   */
  private releaseBackButton?: () => void;
  private test?: LinkTest;
  /**
   * The loader of the link test, kept as a promise so that it can be dismissed even while it is
   * still opening.
   */
  private loader?: Promise<LoaderHandle | undefined>;
  /**
   * Covers the time between a tap and the creation of `test`, when the lookup is running.
   */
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
    // Raised before the cleanup, so that whatever completes from now on finds a different count
    // and stops.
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
      // Remembered before the scan, so that a picked port is not tested once the user has left.
      const visit = this.visit;
      const loader = this.presentLoader(DISCOVERY_TEXTS.loadingList);
      try {
        await this.scanDevices();
      } catch {
        // the scan has shown its notice
      } finally {
        // Closed before the link test begins, which presents loaders of its own.
        await this.dismiss(loader);
      }
      // The port just picked in the browser's chooser goes straight to the link test.
      const picked = this.devices().find((d) => d.chosen === 'now');
      if (picked && visit === this.visit) await this.connectToDevice(picked);
    } else if (kind === 'ios') {
      // Resolves after the first attempt; later retries run from the timer and are not awaited.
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
      // Passed on so that the device query below is skipped; both callers swallow it, as the
      // notice is already out.
      throw err;
    }
    const bonded: BondedDevice[] = await this.deps.link.scanAndroidDevices();
    const found: DiscoveredUnit[] = [];
    for (const device of bonded) {
      logger.log('Android device found: ' + JSON.stringify(device));
      if (isAndroidMasterUnit(device)) found.push(device);
    }
    // Replaces the list in one step. When Bluetooth is off this line is not reached and the former
    // list stays.
    this.devices.set(found);
    this.show_loader.set(false);
  }

  /** Pull-to-refresh (Android only). */
  async doRefresh(completeGesture: () => unknown): Promise<void> {
    const loader = this.presentLoader(DISCOVERY_TEXTS.refreshingList);
    // Ends the pull gesture at once, because the loader shows the progress from here on.
    completeGesture();
    try {
      await this.scanDevices();
    } catch {
      // the scan has shown its notice
    } finally {
      await this.dismiss(loader);
    }
  }

  /**
   * One attempt to start the iOS scan. Success subscribes to the scan; failure plans the next
   * attempt, so at most one timer is pending. `first` limits the notice to the attempt made on
   * entering, otherwise it would return about every second.
   */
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
    // The screen may have been left during the wait; going on would start a scan or a timer that
    // nobody ends.
    if (visit !== this.visit) return;
    if (bluetoothOn) {
      logger.log('bluetooth is activated');
      this.show_loader.set(true);
      this.resetDevices();
      // Drops an earlier scan first, so that two subscriptions never add to the list together.
      this.ios_scan_subscription?.unsubscribe();
      this.ios_scan_subscription = this.deps.link.scanIOSDevices().subscribe({
        next: (peripheral: ScannedPeripheral) => {
          logger.log('IOS device found: ' + JSON.stringify(peripheral));
          if (!isIosMasterUnit(peripheral)) return;
          // Makes a new array, because a signal compares by identity and would not report a change
          // made inside the old one.
          this.devices.update((list) => [...list, peripheral]);
          // The unit just picked in the browser's chooser goes straight to the link test.
          if (peripheral.chosen === 'now' && visit === this.visit)
            void this.connectToDevice(peripheral);
        },
        // A scan that fails keeps the units found so far and is not retried; only the indicator
        // goes off.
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
    // Set before the first wait, so that a second tap in the same moment is already turned away.
    this.lookingUp = true;
    let proceed: boolean;
    try {
      proceed = await this.findDeviceInDb(unit);
    } finally {
      // Cleared also when the lookup throws; otherwise no unit could be tapped again.
      this.lookingUp = false;
    }
    if (!proceed) return;

    const test = new LinkTest(unit, {
      link: this.deps.link,
      store: this.deps.store,
      // The test passes itself along, so that its end is tied to this test and not to whichever is
      // current.
      succeeded: (t) => void this.connectToDeviceSuccessCallback(t),
      failed: (t, message) => void this.connectToDeviceErrorCallback(message, t),
    });
    // Stored before start(), so that an outcome reported at once still finds the test in place.
    this.test = test;
    this.loader = this.presentLoader(DISCOVERY_TEXTS.connecting);
    logger.log('Attempting to connect to device....');
    this.activateBackButtonAttemptingToConnectCancellation();
    test.start();
  }

  /** Looks the unit up; true when it is not stored yet and the test may go on. */
  async findDeviceInDb(unit: DiscoveredUnit): Promise<boolean> {
    const loader = this.presentLoader(DISCOVERY_TEXTS.lookingUp);
    const visit = this.visit;
    let record: Partial<SavedDevice>;
    try {
      record = await this.deps.store.getDevice(unit.id);
    } catch {
      // Without an answer the unit might already be saved, so the link test is not started.
      await this.deps.notices.presentErrorToast(DISCOVERY_TEXTS.lookupFailed);
      await this.dismiss(loader);
      return false;
    }
    if (isStored(record, unit.id)) {
      logger.log('device__found', record);
      await this.deps.notices.presentWarningToast(DISCOVERY_TEXTS.alreadyPaired, 5000);
      await this.dismiss(loader);
      // The user may have left while the warning was being presented; navigating then would move
      // them off another screen.
      if (visit === this.visit) this.deps.navigate('/');
      return false;
    }
    logger.log("Device doesn't exist let's proceed to testing if it's a valid Varenta device");
    await this.dismiss(loader);
    // False after the screen was left, even though the unit is not stored: no link may be opened
    // for an abandoned visit.
    return visit === this.visit;
  }

  async connectToDeviceSuccessCallback(test: LinkTest): Promise<void> {
    // Released first, so that a press during the notice no longer cancels a test that has
    // succeeded.
    this.deactivateBackButtonAttemptingToConnectCancellation();
    await this.deps.notices.presentToast(DISCOVERY_TEXTS.connected, 5000);
    this.endTest(test);
    await this.dismiss(this.loader);
    this.deps.navigate('/');
  }

  async connectToDeviceErrorCallback(message: string, test: LinkTest): Promise<void> {
    this.deactivateBackButtonAttemptingToConnectCancellation();
    await this.deps.notices.presentErrorToast(message, 5000);
    this.endTest(test);
    await this.dismiss(this.loader);
  }

  private endTest(test: LinkTest): void {
    test.end();
    // Clears the field only if it still holds this test, so that a late ending cannot drop a newer
    // one.
    if (this.test === test) this.test = undefined;
  }

  clearCtrlConnectTimeout(): void {
    // Stops only the time limit; the test itself stays open until endTest. Does nothing when there
    // is no test.
    this.test?.stopTimer();
    logger.log('clearCtrlConnectTimeout::ok');
  }

  /** Ends the scan and any link test (closing its link), and closes the topmost loader. */
  resetAndUnsubscribe(): void {
    this.ios_scan_subscription?.unsubscribe();
    this.ios_scan_subscription = undefined;
    this.deactivateBackButtonAttemptingToConnectCancellation();
    this.clearCtrlConnectTimeout();
    if (this.test) this.endTest(this.test);
    // Not awaited: the cleanup is finished for the caller, and a loader that cannot be closed is
    // only logged.
    this.deps.notices.dismissGeneralLoader().then(
      () => logger.log('Loaders closed'),
      () => logger.log("Couldn't close loaders"),
    );
  }

  activateBackButtonAttemptingToConnectCancellation(): void {
    // Gives back an earlier hold, so that the model never has the button twice and one release is
    // enough.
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
    // A loader that cannot be shown becomes undefined, so the scan or test goes on without it.
    return this.deps.loaders.present(message, LOADER_LIMIT_MS).catch(() => undefined);
  }

  private async dismiss(loader: Promise<LoaderHandle | undefined> | undefined): Promise<void> {
    // Waits for the loader to finish opening, so that one still on its way is closed too; with no
    // loader nothing happens.
    const handle = await loader;
    await handle?.dismiss().catch(() => undefined);
  }
}
