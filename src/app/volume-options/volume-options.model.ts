import { isUserChange } from '../core/ui/slider-echo';
import { computed, signal } from '@angular/core';
import { LinkSession } from '../core/contracts/link';
import { PendingCommands } from '../core/contracts/pending-commands';
import { logger } from '../core/diagnostics/logger';
import { EventBus, EventListener } from '../core/events/event-bus';
import { DialogButton, Dialogs, Notices } from '../core/ports/notices';
import { ScreenOrientationPort } from '../core/ports/orientation';
import type { CommandName } from '../core/protocol/command-catalogue';
import { isOne, isRecord, textOf as text } from '../core/protocol/json-guards';
import { looselyEquals } from '../core/protocol/loose-equals';
import { admitTypedText } from '../core/protocol/text-field';
import { ENCODER_RESPONSE_SUBSCRIBE_TOPIC } from '../core/protocol/topics';
import { RefreshHold } from '../core/ui/refresh-hold';
import { SpeakerLoanData } from '../volume/speaker-loan';
import {
  MarkShape,
  SpeakerRecord,
  StatusColour,
  speakerIconColour,
  speakerMarkShape,
  speakerStatusColour,
  speakerTextColour,
} from '../volume/speaker-list';
import { text as translated, TextKey } from '../core/i18n/text';

/** The loudspeakers tab, where this screen always returns. */
export const VOLUME_PAGE_URL = '/tabs/tabs/volume';
/** The longest alias the application writes. */
export const ALIAS_MAX_LENGTH = 12;
/** Time after the last keystroke before an alias is sent. */
export const ALIAS_SETTLE_MS = 1000;

const CANCEL = 'cancel';
const ALL_UNITS = 'all';
const THIS_UNIT = 'this';

const buttons = (): DialogButton[] => [
  { text: translated('common.cancel'), role: CANCEL },
  { text: translated('loudspeaker.allUnits'), role: ALL_UNITS },
  { text: translated('loudspeaker.thisUnit'), role: THIS_UNIT },
];

export interface VolumeOptionsDeps {
  link: Pick<LinkSession, 'setWillLeaveLogoutState'>;
  pending: Pick<PendingCommands, 'addToPendingCommands'>;
  notices: Pick<Notices, 'presentWarningToast' | 'presentErrorToast'>;
  dialogs: Dialogs;
  orientation: Pick<ScreenOrientationPort, 'lock'>;
  bus: EventBus;
  /** The data lent by the loudspeakers screen; undefined when nothing was lent. */
  borrowed: () => SpeakerLoanData | undefined;
  navigate: (url: string) => unknown;
}

/** What the screen draws of the record, read afresh from it at each redraw. */
export interface SpeakerView {
  al: string;
  mc: string;
  hv: string;
  qu: unknown;
  pingCount: unknown;
  /** The selected RX channel: 1, 2, or undefined for neither. */
  channel: 1 | 2 | undefined;
  solo: boolean;
  mark: { shape: MarkShape; colour: StatusColour };
  textColour: 'black' | 'gray';
  iconColour: 'green' | 'gray';
  record: SpeakerRecord;
}

/**
 * The detail screen of one loudspeaker. It edits the loudspeaker list's own record in place, so
 * the list shows every change at once, and queues each change as a command. It applies
 * notifications itself only after its volume slider has been moved and has rested for
 * `REFRESH_HOLD_MS`; what the list merges meanwhile shows here all the same.
 */
export class VolumeOptionsModel {
  readonly deviceAlias: string;
  readonly speakerVolume = signal(0);
  readonly speakerSignalActive = signal(false);
  readonly scrollLocked = signal(false);

  private pageIsActive = true;
  /** Held until the volume slider has first moved and rested. */
  private readonly hold = new RefreshHold({ held: true });
  private aliasTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly data: SpeakerLoanData | undefined;
  /** Bumped whenever the record may have changed, so that the view reads it again. */
  private readonly revision = signal(0);
  private readonly listener: EventListener = (message) => this.repopulateDatas(message);

  readonly view = computed<SpeakerView | undefined>(() => {
    this.revision();
    const record = this.data?.speaker;
    if (!record) return undefined;
    const er = record['er'];
    const ch = record['ch'];
    return {
      al: text(record['al']),
      mc: text(record['mc']),
      hv: text(record['hv']),
      qu: record['qu'],
      pingCount: er === undefined || er === null || er === '' || er === 0 ? 0 : er,
      channel: isOne(ch) ? 1 : looselyEquals(ch, 2) ? 2 : undefined,
      solo: isOne(record['sl']),
      mark: { shape: speakerMarkShape(record), colour: speakerStatusColour(record) },
      textColour: speakerTextColour(record),
      iconColour: speakerIconColour(record),
      record,
    };
  });

  constructor(private readonly deps: VolumeOptionsDeps) {
    this.data = deps.borrowed();
    this.deviceAlias = this.data?.deviceAlias ?? '';
    if (this.data) this.speakerVolume.set(Number(this.data.speaker['vo'] ?? 0));
  }

  /** Whether a loudspeaker was lent; without one the screen leads back to the list. */
  get hasSpeaker(): boolean {
    return this.data !== undefined;
  }

  // ---- lifecycle ----

  /** The screen is being built. */
  open(): void {
    void Promise.resolve(this.deps.orientation.lock('portrait')).catch((err: unknown) =>
      logger.warn('orientation lock failed', err),
    );
  }

  /** The screen is about to be shown. */
  willEnter(): void {
    this.pageIsActive = true;
    this.scrollLocked.set(false);
    this.redraw();
  }

  /** The screen has been shown. */
  didEnter(): void {
    this.scrollLocked.set(false);
    // The list may have merged a report while the screen was opening, before it listened.
    this.redraw();
    if (!this.data) {
      logger.log('no loudspeaker to show');
      this.gotoVolumePage();
      return;
    }
    this.deps.bus.unsubscribe(ENCODER_RESPONSE_SUBSCRIBE_TOPIC, this.listener);
    this.deps.bus.subscribe(ENCODER_RESPONSE_SUBSCRIBE_TOPIC, this.listener);
  }

  /** The screen is about to be left, whichever way. */
  willLeave(): void {
    this.deps.link.setWillLeaveLogoutState(true);
    this.pageIsActive = false;
    this.deps.bus.unsubscribe(ENCODER_RESPONSE_SUBSCRIBE_TOPIC, this.listener);
  }

  /** Back to the loudspeakers tab; leaving the detail screen no longer keeps the session. */
  gotoVolumePage(): void {
    this.deps.link.setWillLeaveLogoutState(true);
    void this.deps.navigate(VOLUME_PAGE_URL);
  }

  // ---- notifications ----

  /** One published notification; the list itself is kept by the loudspeakers screen. */
  repopulateDatas(message: unknown): void {
    // Whatever this screen applies, the list may have merged the message: draw the record again.
    this.redraw();
    if (!this.hold.updateUI || !isRecord(message)) return;
    const entries = message['sl'];
    if (Array.isArray(entries) && entries.length) this.updateSlaves(entries);
  }

  private updateSlaves(entries: unknown[]): void {
    const record = this.data?.speaker;
    if (!record) return;
    for (const entry of entries) {
      if (!this.pageIsActive) return;
      if (!isRecord(entry) || !('id' in entry)) continue;
      if (!looselyEquals(entry['id'], record['id'])) continue;
      if (!('mc' in entry)) {
        Object.assign(record, entry);
        this.speakerVolume.set(Number(record['vo'] ?? 0));
        this.redraw();
      } else if (entry['mc'] === '') {
        void this.deps.notices.presentWarningToast(
          translated('loudspeaker.disconnected', { name: text(record['al']) }),
        );
        this.pageIsActive = false;
        this.gotoVolumePage();
      }
    }
  }

  // ---- controls ----

  /**
   * A keystroke in the alias field: the alias is sent once typing has rested. Characters the unit
   * cannot store are refused at once; returns what the field keeps.
   */
  aliasTyped(value: string): string {
    const alias = admitTypedText(
      { label: translated('loudspeaker.alias') },
      value,
      this.deps.notices,
    );
    clearTimeout(this.aliasTimer);
    this.aliasTimer = setTimeout(() => {
      this.aliasTimer = undefined;
      this.changeSpeakerAlias(alias);
    }, ALIAS_SETTLE_MS);
    return alias;
  }

  changeSpeakerAlias(value: string): void {
    const alias = value.slice(0, ALIAS_MAX_LENGTH);
    this.edit((record) => {
      record['al'] = alias;
      this.queue('CHANGE_ALIAS_SPK', { id: record['id'], alias });
    });
  }

  changeRxChannel(channelID: number): void {
    this.edit((record) => {
      record['ch'] = channelID;
      this.queue('CHANGE_CHANNEL_SPK', { id: record['id'], channelID });
    });
  }

  /** What the slider reports: only a value other than the one shown is the user's own change. */
  volumeSliderInput(value: number): void {
    if (!isUserChange(this.speakerVolume(), value)) return;
    this.scrollLocked.set(true);
    this.changeSpeakerVolume(value);
  }

  changeSpeakerVolume(volume: number): void {
    this.hold.start();
    this.edit((record) => {
      record['vo'] = volume;
      this.speakerVolume.set(volume);
      this.queue('CHANGE_VOLUME_SPK', { id: record['id'], volume });
    });
  }

  toggleSpeakerSolo(): void {
    this.edit((record) => {
      const solo = isOne(record['sl']) ? 0 : 1;
      record['sl'] = solo;
      this.queue('CHANGE_SOLOMODE_SPK', { id: record['id'], solo });
    });
  }

  toggleSpeakerTestSignal(): void {
    this.edit((record) => {
      const on = this.speakerSignalActive();
      this.queue(on ? 'TONE_CANCEL_SPK' : 'TONE_SPK', record['id']);
      this.speakerSignalActive.set(!on);
    });
  }

  resetThisUnitErrorCount(): void {
    this.edit((record) => {
      record['er'] = 0;
      this.queue('RESET_ERROR_COUNT_SPK', record['id']);
    });
  }

  resetAllUnitErrorCount(): void {
    this.edit(() => {
      this.data?.speakers.resetAllPingCounts();
      this.queue('RESET_GLOBAL_ERROR_COUNT_SPK', '');
    });
  }

  unpairThisUnit(): void {
    this.edit((record) => this.queue('RESET_SPK', record['id']));
  }

  unpairAllUnit(): void {
    this.edit(() => this.queue('RESET_ALL_SLAVES', ''));
  }

  // ---- dialogs ----

  async resetErrorCount(): Promise<void> {
    const choice = await this.ask('loudspeaker.resetPingHeader', 'loudspeaker.resetPingMessage');
    if (choice === ALL_UNITS) this.resetAllUnitErrorCount();
    else if (choice === THIS_UNIT) this.resetThisUnitErrorCount();
  }

  async confirmUnpair(): Promise<void> {
    const choice = await this.ask('loudspeaker.unpairHeader', 'loudspeaker.unpairMessage');
    if (choice === ALL_UNITS) this.unpairAllUnit();
    else if (choice === THIS_UNIT) this.unpairThisUnit();
    else return;
    this.gotoVolumePage();
  }

  // ---- scroll lock ----

  sliderFocused(): void {
    this.scrollLocked.set(true);
  }

  sliderReleased(): void {
    this.scrollLocked.set(false);
  }

  // ---- helpers ----

  private ask(header: TextKey, message: TextKey): Promise<string | undefined> {
    return this.deps.dialogs
      .confirm({
        header: translated(header),
        subHeader: text(this.data?.speaker['al']),
        message: translated(message),
        buttons: buttons(),
      })
      .catch((err: unknown) => {
        logger.warn('dialog failed', err);
        return undefined;
      });
  }

  private edit(change: (record: SpeakerRecord) => void): void {
    const record = this.data?.speaker;
    if (!record) return;
    change(record);
    this.redraw();
  }

  private queue(name: CommandName, argument: unknown): void {
    this.deps.pending.addToPendingCommands(name, argument);
  }

  private redraw(): void {
    this.revision.update((n) => n + 1);
  }
}
