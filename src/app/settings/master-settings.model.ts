import { signal, WritableSignal } from '@angular/core';
import { ChangesFlag } from '../core/contracts/changes-flag';
import { DevicesStore } from '../core/contracts/devices-store';
import { JsonValue } from '../core/contracts/json';
import { LinkFacade } from '../core/contracts/link';
import { PendingCommands } from '../core/contracts/pending-commands';
import { NotificationReassembly } from '../core/contracts/reassembly';
import { logger } from '../core/diagnostics/logger';
import { EventBus, EventListener } from '../core/events/event-bus';
import { Notices } from '../core/ports/notices';
import { isRecord, textOf as text } from '../core/protocol/json-guards';
import { ENCODER_RESPONSE_SUBSCRIBE_TOPIC } from '../core/protocol/topics';

export const ALIAS_MAX_LENGTH = 20;
export const BLUETOOTH_ID_MAX_LENGTH = 20;
export const BLUETOOTH_PIN_MAX_LENGTH = 4;
export const ADMIN_PASSWORD_MAX_LENGTH = 10;
export const USER_PASSWORD_MAX_LENGTH = 10;
/** Notifications during this time after the screen is first shown do not count as edits. */
export const SETTLING_MS = 2000;
/** Gap between the three parts of a save, so that each leaves as a message of its own. */
export const PART_GAP_MS = 200;
export const SETTINGS_UPDATED = 'Master Settings updated';

export type RegionId = string | number;
export interface RegionEntry {
  id: RegionId;
  nm: string;
}

/** What one save sends: built once when the user saves, shared by the three parts. */
export interface MasterSettingsRecord {
  adminPassword: string;
  userPassword: string;
  bluetoothID: string;
  deviceAlias: string;
  bluetoothPin: string;
  countryID: RegionId;
}

export interface MasterSettingsDeps {
  reassembly: Pick<
    NotificationReassembly,
    | 'setInitialMasterSettingsStoringState'
    | 'getInitialMasterSettings'
    | 'storeInitialMasterAudioSetup'
    | 'getInitialValues'
  >;
  pending: Pick<PendingCommands, 'addToPendingCommands'>;
  link: Pick<LinkFacade, 'getCurrentDevice' | 'getLoginPassword' | 'setLoginPassword'>;
  devices: Pick<DevicesStore, 'updateDeviceName'>;
  changes: Pick<ChangesFlag, 'setCanvisGuardats'>;
  notices: Pick<Notices, 'presentToast'>;
  bus: EventBus;
  appVersion: string;
}

const region = (value: unknown): RegionId =>
  typeof value === 'number' || typeof value === 'string' ? value : text(value);

const regions = (value: unknown): RegionEntry[] =>
  Array.isArray(value)
    ? value.filter(isRecord).map((entry) => ({ id: region(entry['id']), nm: text(entry['nm']) }))
    : [];

/** Cuts a typed text to its first `limit` characters. */
export function controlInputMaxLength(value: string, limit: number): string {
  return value.length >= limit ? value.slice(0, limit) : value;
}

/**
 * The master settings screen: the unit's identity and versions, and its six editable settings.
 * It mirrors the unit's notifications and sends every setting on each save, in three parts.
 */
export class MasterSettingsModel {
  readonly deviceAlias = signal('');
  readonly macAddress = signal('');
  readonly hwFirmware = signal('');
  readonly appVersion = signal('');
  readonly wirelessFWVersion = signal('');
  readonly countries = signal<RegionEntry[]>([]);
  readonly countryID = signal<RegionId>('');
  readonly bluetoothID = signal('');
  readonly bluetoothPin = signal<string | number>('');
  readonly adminPassword = signal('');
  readonly userPassword = signal('');
  readonly dissablebtn = signal(true);
  readonly populatingValuesFromInitialData = signal(true);

  private readonly listener: EventListener = (message) => this.repopulateDatas(message);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly deps: MasterSettingsDeps) {
    const { reassembly } = deps;
    reassembly.setInitialMasterSettingsStoringState(false);
    for (const message of [...reassembly.getInitialMasterSettings()]) this.repopulateDatas(message);
  }

  /** The screen is about to be shown: the settling window ends 2000 ms after the first time. */
  willEnter(): void {
    this.later(SETTLING_MS, () => this.populatingValuesFromInitialData.set(false));
  }

  /** The screen has been shown: from now on every published notification refreshes it. */
  didEnter(): void {
    const { bus } = this.deps;
    bus.unsubscribe(ENCODER_RESPONSE_SUBSCRIBE_TOPIC, this.listener);
    bus.subscribe(ENCODER_RESPONSE_SUBSCRIBE_TOPIC, this.listener);
  }

  /** The screen has gone with its shell: nothing of it may run later. */
  destroy(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.deps.bus.unsubscribe(ENCODER_RESPONSE_SUBSCRIBE_TOPIC, this.listener);
  }

  /** Applies what one notification carries; absent keys leave their fields as they are. */
  repopulateDatas(message: unknown): void {
    this.appVersion.set(this.deps.appVersion);
    if (!isRecord(message)) return;
    const ma = message['ma'];
    if (isRecord(ma)) {
      if ('al' in ma) {
        this.setEditable(this.deviceAlias, text(ma['al']));
        this.deps.reassembly.storeInitialMasterAudioSetup(message as JsonValue);
      }
      if ('mc' in ma) this.macAddress.set(text(ma['mc']));
      if ('hv' in ma) this.wirelessFWVersion.set(text(ma['hv']));
      if ('wv' in ma) this.hwFirmware.set(text(ma['wv']));
      if ('ad' in ma) this.setEditable(this.adminPassword, text(ma['ad']));
      if ('us' in ma) this.setEditable(this.userPassword, text(ma['us']));
      if ('co' in ma) this.setEditable(this.countryID, region(ma['co']));
      const bl = ma['bl'];
      if (isRecord(bl)) {
        if ('id' in bl) this.setEditable(this.bluetoothID, text(bl['id']));
        if ('pi' in bl) {
          const pin = bl['pi'];
          this.setEditable(this.bluetoothPin, typeof pin === 'number' ? pin : text(pin));
        }
      }
    }
    const rs = message['rs'];
    if (isRecord(rs) && 'cc' in rs) this.countries.set(regions(rs['cc']));
  }

  // The user's edits; each returns the value the field now holds.
  controlDeviceAliasMaxLength(value: string): string {
    return this.edit(this.deviceAlias, value, ALIAS_MAX_LENGTH);
  }
  controlBluetoothIDMaxLength(value: string): string {
    return this.edit(this.bluetoothID, value, BLUETOOTH_ID_MAX_LENGTH);
  }
  controlBluetoothPinMaxLength(value: string): string {
    return this.edit(this.bluetoothPin, value, BLUETOOTH_PIN_MAX_LENGTH, false);
  }
  controlAdminPasswordMaxLength(value: string): string {
    return this.edit(this.adminPassword, value, ADMIN_PASSWORD_MAX_LENGTH, false);
  }
  controlUserPasswordMaxLength(value: string): string {
    return this.edit(this.userPassword, value, USER_PASSWORD_MAX_LENGTH, false);
  }
  chooseCountry(id: RegionId): void {
    this.setEditable(this.countryID, id);
  }

  /** An editable field changed its value, by the user or by a notification. */
  detectChangeEvent(): void {
    if (this.populatingValuesFromInitialData()) return;
    this.dissablebtn.set(false);
    this.deps.changes.setCanvisGuardats(false);
    logger.log('something has changed...');
  }

  /** APPLY CHANGES: sends all six settings in three parts, 200 ms apart. */
  saveChanges(): void {
    const { changes, pending, notices, link } = this.deps;
    changes.setCanvisGuardats(true);
    this.dissablebtn.set(true);
    const record: MasterSettingsRecord = {
      adminPassword: this.adminPassword(),
      userPassword: this.userPassword(),
      bluetoothID: this.bluetoothID(),
      deviceAlias: this.deviceAlias(),
      bluetoothPin: String(this.bluetoothPin()),
      countryID: this.countryID(),
    };
    logger.log('CHANGE_MASTER_SETTINGS', {
      bluetoothID: record.bluetoothID,
      deviceAlias: record.deviceAlias,
      countryID: record.countryID,
    });
    void this.updateLocalDeviceName(record.bluetoothID);
    pending.addToPendingCommands('CHANGE_MASTER_SETTINGS_PART1', record, true);
    // Later logins of this session (the loudspeakers screen logs in again) need the new password.
    if (link.getLoginPassword() !== record.adminPassword)
      link.setLoginPassword(record.adminPassword);
    this.updateInitialValues(record);
    this.later(PART_GAP_MS, () => {
      pending.addToPendingCommands('CHANGE_MASTER_SETTINGS_PART2', record, true);
      this.later(PART_GAP_MS, () => {
        pending.addToPendingCommands('CHANGE_MASTER_SETTINGS_PART3', record, true);
        void notices.presentToast(SETTINGS_UPDATED);
      });
    });
  }

  /** The kept first notifications carry the new alias, for the screens built from them later. */
  updateInitialValues(record: MasterSettingsRecord): void {
    for (const message of this.deps.reassembly.getInitialValues()) {
      if (isRecord(message) && isRecord(message['ma']) && 'al' in message['ma']) {
        message['ma']['al'] = record.deviceAlias;
      }
    }
  }

  /** Renames the saved unit after its Bluetooth name; a failure is only logged. */
  async updateLocalDeviceName(bluetoothID: string): Promise<void> {
    try {
      const device = this.deps.link.getCurrentDevice();
      const deviceId = device ? device.device_id : undefined;
      if (deviceId === undefined) throw new Error('no current unit');
      await this.deps.devices.updateDeviceName(deviceId, bluetoothID);
      logger.log('Device name updated');
    } catch (err) {
      logger.warn("Couldn't not update device name", err);
    }
  }

  private edit(
    field: WritableSignal<string> | WritableSignal<string | number>,
    value: string,
    limit: number,
    showCut = true,
  ): string {
    const kept = controlInputMaxLength(value, limit);
    if (kept.length < value.length) {
      if (showCut) logger.log('event string sliced', kept);
      else logger.log('event string sliced');
    }
    this.setEditable(field as WritableSignal<string>, kept);
    return kept;
  }

  private setEditable<T>(field: WritableSignal<T>, value: T): void {
    if (Object.is(field(), value)) return;
    field.set(value);
    this.detectChangeEvent();
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}
