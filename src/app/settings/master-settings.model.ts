import { signal, WritableSignal } from '@angular/core';
import { ChangesFlag } from '../core/contracts/changes-flag';
import { DevicesStore } from '../core/contracts/devices-store';
import { CurrentUnit, LinkSession } from '../core/contracts/link';
import { PendingCommands } from '../core/contracts/pending-commands';
import { NotificationReassembly } from '../core/contracts/reassembly';
import { logger } from '../core/diagnostics/logger';
import { EventBus, EventListener } from '../core/events/event-bus';
import { Notices } from '../core/ports/notices';
import { isRecord, textOf as text } from '../core/protocol/json-guards';
import { admitTypedText, TextField } from '../core/protocol/text-field';
import { ENCODER_RESPONSE_SUBSCRIBE_TOPIC } from '../core/protocol/topics';
import { texts } from '../core/i18n/text';

export const ALIAS_MAX_LENGTH = 20;
export const BLUETOOTH_ID_MAX_LENGTH = 20;
export const BLUETOOTH_PIN_MAX_LENGTH = 4;
export const ADMIN_PASSWORD_MAX_LENGTH = 10;
export const USER_PASSWORD_MAX_LENGTH = 10;
/** Notifications during this time after the screen is first shown do not count as edits. */
export const SETTLING_MS = 2000;
/** Gap between the three parts of a save, so that each leaves as a message of its own. */
export const PART_GAP_MS = 200;
const NOTICES = texts({
  updated: 'masterSettings.updated',
  /** An empty password could no longer be given at login: the unit would be out of reach. */
  adminPasswordEmpty: 'masterSettings.adminPasswordEmpty',
  userPasswordEmpty: 'masterSettings.userPasswordEmpty',
});

/** The six settings the user can edit. */
export type EditableField =
  'deviceAlias' | 'bluetoothID' | 'bluetoothPin' | 'adminPassword' | 'userPassword' | 'countryID';

const EDITABLE: readonly EditableField[] = [
  'deviceAlias',
  'bluetoothID',
  'bluetoothPin',
  'adminPassword',
  'userPassword',
  'countryID',
];

const LABELS = texts({
  deviceAlias: 'masterSettings.deviceAlias',
  bluetoothID: 'masterSettings.bluetoothId',
  bluetoothPin: 'masterSettings.bluetoothPin',
  adminPassword: 'masterSettings.adminPassword',
  userPassword: 'masterSettings.userPassword',
});
const FIELDS = {
  deviceAlias: {
    get label() {
      return LABELS.deviceAlias;
    },
  },
  bluetoothID: {
    get label() {
      return LABELS.bluetoothID;
    },
  },
  bluetoothPin: {
    get label() {
      return LABELS.bluetoothPin;
    },
  },
  adminPassword: {
    get label() {
      return LABELS.adminPassword;
    },
    masked: true,
  },
  userPassword: {
    get label() {
      return LABELS.userPassword;
    },
    masked: true,
  },
} satisfies Record<Exclude<EditableField, 'countryID'>, TextField>;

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
  reassembly: Pick<NotificationReassembly, 'getLatestState' | 'reviseLatestState'>;
  pending: Pick<PendingCommands, 'addToPendingCommands'>;
  link: Pick<CurrentUnit, 'getCurrentDevice'> &
    Pick<LinkSession, 'getLoginPassword' | 'setLoginPassword'>;
  devices: Pick<DevicesStore, 'updateDeviceName'>;
  changes: Pick<ChangesFlag, 'setCanvisGuardats' | 'getCanvisGuardats'>;
  notices: Pick<Notices, 'presentToast' | 'presentErrorToast'>;
  bus: EventBus;
  appVersion: string;
}

const region = (value: unknown): RegionId =>
  typeof value === 'number' || typeof value === 'string' ? value : text(value);

const regions = (value: unknown): RegionEntry[] =>
  Array.isArray(value)
    ? value.filter(isRecord).map((entry) => ({ id: region(entry['id']), nm: text(entry['nm']) }))
    : [];

/** Two values of a field are the same when the field shows them alike (the PIN 987 and "987"). */
const sameShown = (a: unknown, b: unknown): boolean => text(a) === text(b);

/** Cuts a typed text to its first `limit` characters. */
export function controlInputMaxLength(value: string, limit: number): string {
  return value.length >= limit ? value.slice(0, limit) : value;
}

/**
 * The master settings screen: the unit's identity and versions, and its six editable settings.
 * It mirrors the unit's notifications and sends every setting on each save, in three parts.
 *
 * Only the user's edits are unsaved changes. A field the user has edited keeps the edit until it
 * is applied or discarded; a report refreshes the other fields only. APPLY CHANGES and the
 * unsaved-changes flag follow the edited fields, compared with what the unit last reported as the
 * field shows it.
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

  /** Fields holding a value the user gave that the unit has not reported back. */
  private readonly edited = new Set<EditableField>();
  /** What the unit last reported for each field (after a save: what was sent). */
  private readonly reported: Record<EditableField, unknown> = {
    deviceAlias: '',
    bluetoothID: '',
    bluetoothPin: '',
    adminPassword: '',
    userPassword: '',
    countryID: '',
  };
  private readonly listener: EventListener = (message) => this.repopulateDatas(message);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly deps: MasterSettingsDeps) {
    // What the unit has reported since the login, each field with its latest value.
    this.repopulateDatas(deps.reassembly.getLatestState());
  }

  /** The screen is about to be shown: the settling window ends 2000 ms after the first time. */
  willEnter(): void {
    // Edits were announced, and the guard has since let the user leave them: they are given up.
    if (!this.dissablebtn() && this.deps.changes.getCanvisGuardats()) this.discardEdits();
    this.later(SETTLING_MS, () => {
      this.populatingValuesFromInitialData.set(false);
      this.detectChangeEvent();
    });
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
      if ('al' in ma) this.report('deviceAlias', text(ma['al']));
      if ('mc' in ma) this.macAddress.set(text(ma['mc']));
      if ('hv' in ma) this.wirelessFWVersion.set(text(ma['hv']));
      if ('wv' in ma) this.hwFirmware.set(text(ma['wv']));
      if ('ad' in ma) this.report('adminPassword', text(ma['ad']));
      if ('us' in ma) this.report('userPassword', text(ma['us']));
      if ('co' in ma) this.report('countryID', region(ma['co']));
      const bl = ma['bl'];
      if (isRecord(bl)) {
        if ('id' in bl) this.report('bluetoothID', text(bl['id']));
        if ('pi' in bl) {
          const pin = bl['pi'];
          this.report('bluetoothPin', typeof pin === 'number' ? pin : text(pin));
        }
      }
    }
    const rs = message['rs'];
    if (isRecord(rs) && 'cc' in rs) this.countries.set(regions(rs['cc']));
  }

  // The user's edits; each returns the value the field now holds.
  controlDeviceAliasMaxLength(value: string): string {
    return this.typed('deviceAlias', value, ALIAS_MAX_LENGTH);
  }
  controlBluetoothIDMaxLength(value: string): string {
    return this.typed('bluetoothID', value, BLUETOOTH_ID_MAX_LENGTH);
  }
  controlBluetoothPinMaxLength(value: string): string {
    return this.typed('bluetoothPin', value, BLUETOOTH_PIN_MAX_LENGTH, false);
  }
  controlAdminPasswordMaxLength(value: string): string {
    return this.typed('adminPassword', value, ADMIN_PASSWORD_MAX_LENGTH, false);
  }
  controlUserPasswordMaxLength(value: string): string {
    return this.typed('userPassword', value, USER_PASSWORD_MAX_LENGTH, false);
  }
  chooseCountry(id: RegionId): void {
    this.userEdit('countryID', id);
  }

  /**
   * Whether the fields hold edits not yet applied, once the settling window is over: APPLY
   * CHANGES and the unsaved-changes flag follow it.
   */
  detectChangeEvent(): void {
    const unsaved = !this.populatingValuesFromInitialData() && this.edited.size > 0;
    if (unsaved === !this.dissablebtn()) return;
    this.dissablebtn.set(!unsaved);
    this.deps.changes.setCanvisGuardats(!unsaved);
    if (unsaved) logger.log('something has changed...');
  }

  /** APPLY CHANGES: sends all six settings in three parts, 200 ms apart. */
  saveChanges(): void {
    const { changes, pending, notices, link } = this.deps;
    // The unit would take an empty password, and the login would then refuse it.
    const empty =
      this.adminPassword() === ''
        ? NOTICES.adminPasswordEmpty
        : this.userPassword() === ''
          ? NOTICES.userPasswordEmpty
          : undefined;
    if (empty) {
      notices.presentErrorToast(empty).catch(() => undefined);
      return;
    }
    changes.setCanvisGuardats(true);
    this.dissablebtn.set(true);
    // What is sent now counts as the unit's; edits made from here on are new changes.
    for (const name of EDITABLE) this.reported[name] = this[name]();
    this.edited.clear();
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
        void notices.presentToast(NOTICES.updated);
      });
    });
  }

  /** The unit's latest state carries the new alias, for the screens built from it later. */
  updateInitialValues(record: MasterSettingsRecord): void {
    this.deps.reassembly.reviseLatestState({ ma: { al: record.deviceAlias } });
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

  /** A text the user typed: what the unit cannot store is refused, then the limit applies. */
  private typed(
    name: Exclude<EditableField, 'countryID'>,
    value: string,
    limit: number,
    showCut = true,
  ): string {
    const storable = admitTypedText(FIELDS[name], value, this.deps.notices);
    const kept = controlInputMaxLength(storable, limit);
    if (kept.length < storable.length) {
      if (showCut) logger.log('event string sliced', kept);
      else logger.log('event string sliced');
    }
    this.userEdit(name, kept);
    return kept;
  }

  private field(name: EditableField): WritableSignal<unknown> {
    return this[name];
  }

  /** The user gave a field a value: an edit, unless it is what the unit holds. */
  private userEdit(name: EditableField, value: unknown): void {
    const field = this.field(name);
    if (!Object.is(field(), value)) field.set(value);
    if (sameShown(value, this.reported[name])) this.edited.delete(name);
    else this.edited.add(name);
    this.detectChangeEvent();
  }

  /** The unit reported a field: shown unless the field holds an edit of the user. */
  private report(name: EditableField, value: unknown): void {
    this.reported[name] = value;
    const field = this.field(name);
    if (!this.edited.has(name)) {
      if (!sameShown(field(), value)) field.set(value);
    } else if (sameShown(field(), value)) {
      // The unit now holds what the user typed.
      this.edited.delete(name);
      this.detectChangeEvent();
    }
  }

  /** The fields go back to what the unit last reported. */
  private discardEdits(): void {
    for (const name of this.edited) this.field(name).set(this.reported[name]);
    this.edited.clear();
    this.dissablebtn.set(true);
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}
