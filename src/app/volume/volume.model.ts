import { computed, signal } from '@angular/core';
import { LinkSession } from '../core/contracts/link';
import { PendingCommands } from '../core/contracts/pending-commands';
import { logger } from '../core/diagnostics/logger';
import { EventBus, EventListener } from '../core/events/event-bus';
import { KeyValueStore } from '../core/ports/key-value-store';
import { LoaderHandle, Loaders } from '../core/ports/notices';
import { isPortrait, OrientationType, ScreenOrientationPort } from '../core/ports/orientation';
import { PlatformPort } from '../core/ports/platform';
import { isOne, isRecord, textOf } from '../core/protocol/json-guards';
import { looselyEquals } from '../core/protocol/loose-equals';
import { ENCODER_RESPONSE_SUBSCRIBE_TOPIC, LOGOUT_SUBSCRIBE_TOPIC } from '../core/protocol/topics';
import { InputSelectBlink } from '../core/ui/input-select-blink';
import { RefreshHold } from '../core/ui/refresh-hold';
import { SpeakerLoanData } from './speaker-loan';
import { SpeakerOrder, weakestFirst } from './speaker-order';
import {
  SpeakerList,
  SpeakerRecord,
  speakerIconColour,
  speakerMarkShape,
  speakerName,
  speakerStatusColour,
  speakerStatusText,
  speakerTextColour,
} from './speaker-list';
import { text } from '../core/i18n/text';

export const PAIRED_LOADER_MS = 3000;
export const DISCOVERING_LOADER_MS = 240000;
/** Delay before the password popover when the screen first has to turn to portrait. */
export const POPOVER_AFTER_TURN_MS = 500;
export const DETAIL_ROUTE = '/volume-options';

/** One character of the input mask, or 0 before the first mask. */
export type InputFlag = 0 | string;

export interface InputFlags {
  in1: InputFlag;
  in2: InputFlag;
  in3: InputFlag;
}

/** The popover that changes the user password, once created. */
export interface PasswordPopover {
  present(): Promise<void>;
  onWillDismiss(): Promise<unknown>;
}

export interface VolumeDeps {
  bus: EventBus;
  link: Pick<
    LinkSession,
    | 'isAdmin'
    | 'loginToDevice'
    | 'getLoginPassword'
    | 'setMasterStatusMessage'
    | 'getMasterStatusMessage'
    | 'setWillLeaveLogoutState'
  >;
  pending: Pick<PendingCommands, 'addToPendingCommands'>;
  store: KeyValueStore;
  platform: PlatformPort;
  orientation: ScreenOrientationPort;
  loaders: Loaders;
  lend: (data: SpeakerLoanData) => void;
  navigate: (url: string) => void;
  createPasswordPopover: () => Promise<PasswordPopover>;
}

/** One drawn row of the administrator's list. */
export interface SpeakerRow {
  record: SpeakerRecord;
  name: string;
  volume: unknown;
  /** The status in words, for assistive technology. */
  status: string;
  shape: 'rectangle' | 'circle';
  markColour: string;
  textColour: string;
  iconColour: string;
}

const isDisabledFlag = (flag: InputFlag): boolean => flag === 0 || flag === '0';

/**
 * The row of a record; the row drawn before when nothing it shows has changed, so that only the
 * rows that changed are drawn again.
 */
function rowOf(record: SpeakerRecord, before: SpeakerRow | undefined): SpeakerRow {
  const row: SpeakerRow = {
    record,
    name: speakerName(record),
    volume: record['vo'],
    status: speakerStatusText(record),
    shape: speakerMarkShape(record),
    markColour: speakerStatusColour(record),
    textColour: speakerTextColour(record),
    iconColour: speakerIconColour(record),
  };
  if (!before) return row;
  for (const key of Object.keys(row) as (keyof SpeakerRow)[])
    if (!Object.is(row[key], before[key])) return row;
  return before;
}

/**
 * The loudspeakers screen. The administrator sees the paired loudspeakers and pairs new ones;
 * the user sets the master volume, picks an allowed input and changes the user password.
 * It keeps its list current from every published notification for as long as it lives.
 */
export class VolumeModel {
  /** undefined until the key-value store has answered. */
  readonly isAdmin = signal<boolean | undefined>(undefined);
  readonly deviceAlias = signal('');
  readonly masterVolumeRange = signal({ lower: 0, upper: 100 });
  readonly masterVolume = signal(0);
  readonly inputSelect = signal(0);
  readonly inputSelUserEnabled = signal<InputFlags>({ in1: 0, in2: 0, in3: 0 });
  readonly a2dp_status = signal<unknown>(0);
  private readonly blink = new InputSelectBlink();
  readonly input_select_color = this.blink.color;

  readonly speakers = new SpeakerList();
  /** Bumped whenever the list or one of its records may have changed. */
  private readonly revision = signal(0);

  readonly speakerInSoloMode = computed(() => {
    this.revision();
    return this.speakers.speakerInSoloMode;
  });
  /** The loudspeakers paired: records only, so a position emptied by an unpairing does not count. */
  readonly pairedCount = computed(() => {
    this.revision();
    return this.speakers.records().length;
  });
  /** The row last drawn for each record: a row that has not changed stays the same object. */
  private drawn = new WeakMap<SpeakerRecord, SpeakerRow>();
  /** The order of the rows: the unit's, or the weakest link first. */
  readonly order = signal<SpeakerOrder>('unit');
  readonly rows = computed<SpeakerRow[]>(() => {
    this.revision();
    const drawn = new WeakMap<SpeakerRecord, SpeakerRow>();
    const records = this.speakers.records();
    const ordered = this.order() === 'weakest' ? weakestFirst(records) : records;
    const rows = ordered.map((record) => {
      const row = rowOf(record, this.drawn.get(record));
      drawn.set(record, row);
      return row;
    });
    this.drawn = drawn;
    return rows;
  });
  readonly inputDisabled = computed(() => {
    const flags = this.inputSelUserEnabled();
    return {
      1: isDisabledFlag(flags.in1),
      2: isDisabledFlag(flags.in2),
      3: isDisabledFlag(flags.in3),
    };
  });

  discoveringLoaderActive = false;
  /** Notifications are dropped while the user moves the volume slider and shortly after. */
  private readonly hold = new RefreshHold();

  private discoveringLoader: Promise<LoaderHandle | undefined> | undefined;
  private registered = false;

  private readonly responseListener: EventListener = (message) => {
    if (this.hold.updateUI) this.repopulateDatas(message);
  };
  private readonly logoutListener: EventListener = () => this.deactivateInputSelectBgBlink();

  constructor(private readonly deps: VolumeDeps) {
    // Listening starts with the screen, before the repeated login below, so that the report it
    // brings back cannot slip past before the screen is first shown.
    this.register();
    this.loginToDevice();
    this.readCategory().catch((err: unknown) =>
      logger.warn('Loudspeakers:: category not read', err),
    );
  }

  /** False while the refresh is held. */
  get updateUI(): boolean {
    return this.hold.updateUI;
  }

  // ---- lifecycle ----

  willEnter(): void {
    this.autoDetectInputSelectBgBlink();
    // The detail screen edits the records in place: draw them again.
    this.touch();
  }

  didEnter(): void {
    this.register();
  }

  willLeave(): void {
    this.deactivateInputSelectBgBlink();
  }

  /** The screen is gone for good (end of the session). */
  destroy(): void {
    this.deps.bus.unsubscribe(ENCODER_RESPONSE_SUBSCRIBE_TOPIC, this.responseListener);
    this.deps.bus.unsubscribe(LOGOUT_SUBSCRIBE_TOPIC, this.logoutListener);
    this.deactivateInputSelectBgBlink();
    this.hold.cancel();
  }

  // ---- notifications ----

  repopulateDatas(message: unknown): void {
    if (!isRecord(message)) return;
    const ma = message['ma'];
    if (isRecord(ma)) this.applyMaster(ma);
    const sl = message['sl'];
    if (Array.isArray(sl) && sl.length > 0) {
      logger.debug('repopulate updateSlaves');
      this.speakers.updateSlaves(sl);
      this.touch();
    }
  }

  private applyMaster(ma: Record<string, unknown>): void {
    if ('st' in ma) {
      const st = ma['st'];
      if (looselyEquals(st, 3) || looselyEquals(st, 4)) {
        this.deps.link.setMasterStatusMessage(st);
        this.showDiscoveringLoader();
      } else {
        this.hideDiscoveringLoader();
      }
    }
    if ('al' in ma) this.deviceAlias.set(textOf(ma['al']));
    const bl = ma['bl'];
    if (isRecord(bl) && 'a2' in bl) {
      this.a2dp_status.set(bl['a2']);
      this.autoDetectInputSelectBgBlink();
    }
    if ('vn' in ma) this.masterVolumeRange.update((r) => ({ ...r, lower: Number(ma['vn']) }));
    if ('vx' in ma) this.masterVolumeRange.update((r) => ({ ...r, upper: Number(ma['vx']) }));
    if ('vo' in ma) this.masterVolume.set(Number(ma['vo']));
    const inputs = ma['in'];
    if (isRecord(inputs)) {
      if ('in' in inputs) {
        this.inputSelect.set(Number(inputs['in']));
        this.autoDetectInputSelectBgBlink();
      }
      if ('mk' in inputs) this.applyMask(textOf(inputs['mk']));
    }
  }

  private applyMask(mask: string): void {
    const [c1, c2, c3] = mask.split('');
    this.inputSelUserEnabled.update((f) => ({
      in1: c1 ?? f.in1,
      in2: c2 ?? f.in2,
      in3: c3 ?? f.in3,
    }));
  }

  // ---- discovering loader ----

  showDiscoveringLoader(): void {
    if (this.discoveringLoaderActive) return;
    this.discoveringLoaderActive = true;
    this.discoveringLoader = this.deps.loaders
      .present(this.deps.link.getMasterStatusMessage(), DISCOVERING_LOADER_MS)
      .catch((err: unknown) => {
        logger.warn('Loudspeakers:: discovering loader failed', err);
        return undefined;
      });
  }

  hideDiscoveringLoader(): void {
    const loader = this.discoveringLoader;
    if (!loader) return;
    this.discoveringLoaderActive = false;
    void loader.then((handle) => handle?.dismiss()).catch(() => undefined);
  }

  // ---- administrator's actions ----

  disableGlobalSoloMode(): void {
    this.deps.pending.addToPendingCommands('CHANGE_GLOBAL_SOLOMODE_SPK', '');
    this.speakers.clearAllSolo();
    this.touch();
  }

  discoverAndLinkSpeakers(): void {
    this.deps.pending.addToPendingCommands('DISCOVER_DEVICES', '');
  }

  gotoSpeakerDetails(speaker: SpeakerRecord): void {
    this.deps.link.setWillLeaveLogoutState(false);
    logger.log('selected speaker', speaker['id']);
    this.deps.lend({ speaker, speakers: this.speakers, deviceAlias: this.deviceAlias() });
    this.deps.navigate(DETAIL_ROUTE);
  }

  // ---- user's actions ----

  masterVolumeChange(value: number): void {
    this.hold.start();
    this.masterVolume.set(value);
    this.deps.pending.addToPendingCommands('CHANGE_VOLUME', value);
  }

  inputInputSelect(value: number): void {
    this.inputSelect.set(value);
    this.updateInputSelectBgColor(this.a2dp_status(), value);
    this.deps.pending.addToPendingCommands('CHANGE_SELECTED_INPUT', value);
  }

  async changeUserPassword(): Promise<void> {
    const { orientation, platform } = this.deps;
    const popover = await this.deps.createPasswordPopover();
    void popover.onWillDismiss().then(() => orientation.unlock());
    const current = await orientation.current();
    const target: OrientationType | 'portrait' = platform.isTablet() ? current : 'portrait';
    await orientation.lock(target);
    if (isPortrait(current)) {
      await popover.present();
    } else {
      setTimeout(() => void popover.present(), POPOVER_AFTER_TURN_MS);
    }
  }

  // ---- input-select blink ----

  updateInputSelectBgColor(a2dp: unknown, input: unknown): void {
    this.blink.update(a2dp, input);
  }

  activateInputSelectBgBlink(): void {
    this.blink.activate();
  }

  deactivateInputSelectBgBlink(): void {
    this.blink.deactivate();
  }

  autoDetectInputSelectBgBlink(): void {
    this.updateInputSelectBgColor(this.a2dp_status(), this.inputSelect());
  }

  // ---- building ----

  private register(): void {
    if (this.registered) return;
    this.registered = true;
    this.deps.bus.subscribe(ENCODER_RESPONSE_SUBSCRIBE_TOPIC, this.responseListener);
    this.deps.bus.subscribe(LOGOUT_SUBSCRIBE_TOPIC, this.logoutListener);
  }

  private loginToDevice(): void {
    const { link, loaders } = this.deps;
    let loader: Promise<LoaderHandle | undefined> = Promise.resolve(undefined);
    if (link.isAdmin()) {
      loader = loaders
        .present(text('loudspeakers.loadingPaired'), PAIRED_LOADER_MS)
        .catch(() => undefined);
    } else {
      logger.log("it's not admin");
    }
    link.loginToDevice(link.getLoginPassword()).then(
      (result) => logger.log('Loudspeakers::LoggedIn', result),
      () => void loader.then((handle) => handle?.dismiss()).catch(() => undefined),
    );
  }

  private async readCategory(): Promise<void> {
    const stored = await this.deps.store.get('admin');
    const admin = isOne(stored);
    this.isAdmin.set(admin);
    await this.deps.platform.ready();
    await (admin ? this.deps.orientation.lock('portrait') : this.deps.orientation.unlock());
  }

  private touch(): void {
    this.revision.update((n) => n + 1);
  }
}
