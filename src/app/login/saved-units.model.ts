import { signal } from '@angular/core';
import { DevicesStore, SavedDevice } from '../core/contracts/devices-store';
import { LinkTransport } from '../core/contracts/link';
import { logger } from '../core/diagnostics/logger';
import { EventBus } from '../core/events/event-bus';
import { bluetoothFailureNotice } from '../core/link/permission-notice';
import { BackButtonPort } from '../core/ports/back-button';
import { DeviceChooserPort } from '../core/ports/device-chooser';
import { Dialogs, Notices } from '../core/ports/notices';
import { ScreenOrientationPort } from '../core/ports/orientation';
import { GET_DEVICES_STATE_TOPIC } from '../core/protocol/topics';
import { texts } from '../core/i18n/text';

export const SAVED_UNITS_TEXTS = texts({
  bluetoothOff: 'savedUnits.bluetoothOff',
  removeHeader: 'savedUnits.removeHeader',
  removeMessage: 'savedUnits.removeMessage',
  cancel: 'common.cancel',
  remove: 'savedUnits.remove',
  removed: 'savedUnits.removed',
  removeFailed: 'savedUnits.removeFailed',
});

/** Something the user tapped; the delete button keeps its tap from reaching the row. */
export interface TapEvent {
  stopPropagation?(): void;
}

export interface SavedUnitsDeps {
  store: Pick<DevicesStore, 'getAllDevices' | 'removeDevice' | 'lastListed'>;
  link: Pick<LinkTransport, 'initConnection' | 'disconnectDevice'>;
  notices: Notices;
  dialogs: Dialogs;
  orientation: ScreenOrientationPort;
  backButton: BackButtonPort;
  bus: EventBus;
  /** Opens the password dialog for the entry, anchored at the tapped row; completes once it has closed. */
  openPasswordDialog: (entry: SavedDevice, tap: TapEvent | undefined) => unknown;
  navigate: (url: string) => unknown;
  /** Opens the browser's device chooser, where the link has one; called from the tap itself. */
  chooser?: DeviceChooserPort;
}

/** The label of a saved unit: its Bluetooth name, else its identifier. */
export const savedUnitLabel = (entry: Pick<SavedDevice, 'device_name' | 'device_id'>): string =>
  entry.device_name ? entry.device_name : entry.device_id;

/** The start screen: the master units saved on the phone, their removal, and the start of a login. */
export class SavedUnitsModel {
  readonly devices = signal<SavedDevice[]>([]);
  readonly show_loader = signal(false);
  readonly getDevicesStateEventTopic = GET_DEVICES_STATE_TOPIC;

  private releaseBackButton?: () => void;
  /** A login started by a tap is under way, up to its dialog's closing. */
  private starting = false;
  private readonly onListRead = (): void => this.detectDeviceOnlineState();

  constructor(private readonly deps: SavedUnitsDeps) {
    this.drawLastListed();
  }

  /**
   * The list the database gave last, drawn with the screen itself as it will stand once the
   * screen has entered (marked online): the screen's first frame shows it, while the database
   * opens and answers. Nothing is drawn when none is kept.
   */
  private drawLastListed(): void {
    const before = this.deps.store.lastListed?.();
    if (!before) return;
    this.devices.set([...before]);
    this.detectDeviceOnlineState();
  }

  // ---- lifecycle ----

  willEnter(): void {
    void this.deps.orientation.lock('portrait');
    this.drawLastListed();
  }

  async didEnter(): Promise<void> {
    void this.deps.orientation.lock('portrait');
    this.releaseBackButton?.();
    this.releaseBackButton = this.deps.backButton.take(() => this.deps.backButton.exitApp());
    this.deps.bus.unsubscribe(this.getDevicesStateEventTopic, this.onListRead);
    this.deps.bus.subscribe(this.getDevicesStateEventTopic, this.onListRead);
    this.show_loader.set(true);
    try {
      await this.getDevices();
    } catch {
      // the list stays empty; no notice
    } finally {
      this.show_loader.set(false);
    }
  }

  willLeave(): void {
    void this.deps.orientation.lock('portrait');
    this.releaseBackButton?.();
    this.releaseBackButton = undefined;
    this.deps.bus.unsubscribe(this.getDevicesStateEventTopic, this.onListRead);
  }

  // ---- operations ----

  async getDevices(): Promise<void> {
    // What the database listed last is drawn at once, while it opens and answers.
    const before = this.deps.store.lastListed?.();
    this.devices.set(before ? [...before] : []);
    if (before) this.deps.bus.publish(this.getDevicesStateEventTopic);
    let entries: readonly SavedDevice[];
    try {
      entries = await this.deps.store.getAllDevices();
    } catch (err) {
      // A store that cannot be read shows no unit, not even those it gave before.
      this.devices.set([]);
      throw err;
    }
    this.devices.set([...entries]);
    this.deps.bus.publish(this.getDevicesStateEventTopic);
  }

  /** Every saved unit counts as online once the list has been read. */
  detectDeviceOnlineState(): void {
    this.devices.update((list) => list.map((entry) => ({ ...entry, enable: true })));
  }

  /**
   * One tap, one dialog: a tap while the Bluetooth check or a password dialog of an earlier tap
   * is under way does nothing (`openPasswordDialog` completes when its dialog has closed).
   */
  async loginToDevice(tap: TapEvent | undefined, entry: SavedDevice): Promise<void> {
    if (this.starting) return;
    this.starting = true;
    try {
      try {
        await this.deps.link.initConnection();
      } catch (err) {
        const notice = bluetoothFailureNotice(err, SAVED_UNITS_TEXTS.bluetoothOff);
        await this.deps.notices.presentErrorToast(notice.text, notice.ms);
        return;
      }
      await this.deps.openPasswordDialog(entry, tap);
    } finally {
      this.starting = false;
    }
  }

  async removeDeviceFromLocalDb(
    tap: TapEvent | undefined,
    entry: SavedDevice,
    index: number,
  ): Promise<void> {
    tap?.stopPropagation?.();
    logger.log('device to delete ' + index + ':: ', entry);
    const choice = await this.deps.dialogs.confirm({
      header: SAVED_UNITS_TEXTS.removeHeader,
      message: SAVED_UNITS_TEXTS.removeMessage,
      buttons: [
        { text: SAVED_UNITS_TEXTS.cancel, role: 'cancel' },
        { text: SAVED_UNITS_TEXTS.remove, role: 'remove' },
      ],
    });
    if (choice !== 'remove') return;
    try {
      await this.deps.link.disconnectDevice(entry.device_id);
      logger.log('disconnected from device...  removing from local db');
    } catch {
      // the removal goes on
    }
    try {
      await this.deps.store.removeDevice(entry.device_id);
    } catch {
      logger.log('error removing device from local db');
      await this.deps.notices.presentToast(SAVED_UNITS_TEXTS.removeFailed, 1000, 'danger');
      return;
    }
    logger.log('device removed from local db');
    void this.deps.notices.presentToast(SAVED_UNITS_TEXTS.removed, 1000);
    this.devices.update((list) => withoutEntry(list, entry, index));
  }

  gotoDiscoveryPage(): void {
    this.deps.chooser?.open();
    this.deps.navigate('/devices');
  }
}

/** The list without the removed entry: the one at its index, or wherever it went meanwhile. */
function withoutEntry(list: SavedDevice[], entry: SavedDevice, index: number): SavedDevice[] {
  const at =
    // Stryker disable next-line ConditionalExpression: the search finds the same row; the index spares it
    list[index]?.device_id === entry.device_id
      ? index
      : list.findIndex((e) => e.device_id === entry.device_id);
  return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
}
