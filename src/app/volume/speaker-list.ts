import { logger } from '../core/diagnostics/logger';
import { isOne, isRecord, Loose } from '../core/protocol/json-guards';
import { mergeRecursive } from '../core/protocol/json-helpers';
import { text } from '../core/i18n/text';

/**
 * One paired loudspeaker, filled from the `sl` entries of the master unit's notifications.
 * Values are kept as the unit sends them; further keys of an entry are kept too.
 */
export interface SpeakerRecord {
  [key: string]: unknown;
  /** Loudspeaker number at the master unit; the record sits at list position `id` − 1. */
  id: number;
  /** Hardware MAC address; the row name while the alias is empty. */
  mc: string;
  al: string;
  /** RX channel: 1 CH1, 2 CH2, 0 neither. */
  ch: Loose;
  vo: Loose;
  /** Solo: 1 on. */
  sl: Loose;
  /** Link status: 1 connected. */
  st: Loose;
  /** RX link quality. */
  qu: Loose;
  /** Ping count. */
  er: Loose;
  hv: string;
  /** Status mark: 1 rectangle, else circle. */
  mo: Loose;
}

export type StatusColour = 'green' | 'orange' | 'red' | 'gray';
export type MarkShape = 'rectangle' | 'circle';

const GOOD_QUALITY = 99;
const FAIR_QUALITY = 97;

function createRecord(id: number): SpeakerRecord {
  return { id, mc: '', al: '', ch: 0, vo: 0, sl: 0, st: 0, qu: 0, er: 0, hv: '', mo: 0 };
}

/**
 * The highest loudspeaker number a master unit gives: numbers are one byte, 0 addressing every
 * loudspeaker. A higher one is outside input that would pad the list up to that position.
 */
export const MAX_SPEAKER_ID = 255;

function validId(id: unknown): id is number {
  return typeof id === 'number' && Number.isInteger(id) && id >= 1 && id <= MAX_SPEAKER_ID;
}

/** Colour of the status mark: link status first, then the RX link quality. */
export function speakerStatusColour(record: SpeakerRecord): StatusColour {
  if (!isOne(record['st'])) return 'gray';
  const quality = Number(record['qu']);
  if (quality >= GOOD_QUALITY) return 'green';
  if (quality >= FAIR_QUALITY) return 'orange';
  return 'red';
}

export function speakerMarkShape(record: SpeakerRecord): MarkShape {
  return isOne(record['mo']) ? 'rectangle' : 'circle';
}

/**
 * The link status and RX link quality in words, as the status mark shows them in colour: for
 * assistive technology, which cannot see the mark.
 */
export function speakerStatusText(record: SpeakerRecord): string {
  const colour = speakerStatusColour(record);
  if (colour === 'gray') return text('loudspeakers.notConnected');
  return text(
    colour === 'green'
      ? 'loudspeakers.qualityGood'
      : colour === 'orange'
        ? 'loudspeakers.qualityFair'
        : 'loudspeakers.qualityPoor',
  );
}

/** Colour of the name and the volume figure. */
export function speakerTextColour(record: SpeakerRecord): 'black' | 'gray' {
  return isOne(record['st']) ? 'black' : 'gray';
}

/** Colour of the signal strength icon. */
export function speakerIconColour(record: SpeakerRecord): 'green' | 'gray' {
  return isOne(record['st']) ? 'green' : 'gray';
}

/** The name a row shows: the alias, or the MAC address while the alias is empty. */
export function speakerName(record: SpeakerRecord): string {
  const alias = record['al'];
  return alias === '' || alias === undefined || alias === null
    ? String(record['mc'] ?? '')
    : String(alias);
}

/**
 * The loudspeakers paired to the master unit, placed by number: position p holds the record of
 * `id` p + 1, and positions may be empty. Records keep their identity while they live: entries
 * are merged into them in place, so a screen holding a record sees every later change.
 */
export class SpeakerList {
  readonly speakers: (SpeakerRecord | undefined)[] = [];
  speakerInSoloMode = false;

  /** Number of positions, empty ones included. */
  get length(): number {
    return this.speakers.length;
  }

  /** The records in position order, empty positions skipped. */
  records(): SpeakerRecord[] {
    return this.speakers.filter((s): s is SpeakerRecord => s !== undefined);
  }

  /** Applies one `sl` array entry by entry, then recomputes the solo flag. */
  updateSlaves(entries: readonly unknown[]): void {
    for (const entry of entries) this.applyEntry(entry);
    this.redetectGlobalBtnSoloState();
  }

  detectSoloState(record: SpeakerRecord): boolean {
    return isOne(record['sl']);
  }

  redetectGlobalBtnSoloState(): void {
    this.speakerInSoloMode = this.records().some((r) => this.detectSoloState(r));
  }

  /** Solo off on every record. */
  clearAllSolo(): void {
    for (const record of this.records()) record['sl'] = 0;
    this.speakerInSoloMode = false;
  }

  resetAllPingCounts(): void {
    for (const record of this.records()) record['er'] = 0;
  }

  /**
   * Empties a position. The master unit keeps the numbers of the other loudspeakers, so they stay
   * where they are; only empty positions at the end are dropped.
   */
  private remove(p: number): void {
    this.speakers[p] = undefined;
    while (this.speakers.length > 0 && this.speakers[this.speakers.length - 1] === undefined) {
      this.speakers.pop();
    }
  }

  private applyEntry(entry: unknown): void {
    const id = isRecord(entry) ? entry['id'] : undefined;
    if (!isRecord(entry) || !validId(id)) {
      logger.log('updateSlaves: Invalid slave id');
      return;
    }
    const p = id - 1;
    const present = this.speakers[p];
    const mc = entry['mc'];
    // One line per entry, at the debug level only: a full report has one entry per loudspeaker.
    const text = logger.debugging ? JSON.stringify(entry) : undefined;
    if (!present) {
      if (mc === '') {
        if (text) logger.debug("ssm: some element with mac='' but other elements: ", text);
        return;
      }
      if (text && mc !== undefined) logger.debug('not exists. Create ' + p + '=', text);
      while (this.speakers.length < p) this.speakers.push(undefined);
      this.speakers[p] = mergeRecursive(createRecord(id), entry);
      return;
    }
    if (mc === '') {
      if (text) logger.debug('remove item', text);
      this.remove(p);
      return;
    }
    if (text) logger.debug('merge ' + p + ' ', text);
    mergeRecursive(present, entry);
  }
}
