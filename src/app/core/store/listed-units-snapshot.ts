import { SavedDevice } from '../contracts/devices-store';
import { logger } from '../diagnostics/logger';

/** Where the snapshot is kept: the browser's local storage, or nothing. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const KEY = 'varenta.listed-units';

interface Kept {
  link: string;
  units: SavedDevice[];
}

const isUnit = (value: unknown): value is SavedDevice =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as { device_id?: unknown }).device_id === 'string';

/**
 * The saved units as the database listed them last, for the start screen to draw while the
 * database opens. It never shows a unit the database does not hold: every write to the database
 * forgets it before the write is run, and a list read while a write was asked for is not kept.
 */
export class ListedUnitsSnapshot {
  /** Counts the writes asked for; a list read across one of them is out of date. */
  private writes = 0;

  constructor(private readonly storage: TextStorage | undefined) {}

  /** A mark to hand to `keep` with the list read after it. */
  get mark(): number {
    return this.writes;
  }

  /** The units of `link` as last listed, or undefined when none are kept. */
  read(link: string): SavedDevice[] | undefined {
    try {
      const text = this.storage?.getItem(KEY);
      if (!text) return undefined;
      const kept = JSON.parse(text) as Partial<Kept>;
      if (kept.link !== link || !Array.isArray(kept.units) || !kept.units.every(isUnit))
        return undefined;
      return kept.units;
    } catch (err) {
      logger.warn('listed units not readable', err);
      return undefined;
    }
  }

  /** Keeps the list of `link` read after `mark`, unless a write was asked for since. */
  keep(link: string, units: readonly SavedDevice[], mark: number): void {
    if (mark !== this.writes) return;
    try {
      this.storage?.setItem(KEY, JSON.stringify({ link, units: [...units] } satisfies Kept));
    } catch (err) {
      logger.warn('listed units not kept', err);
    }
  }

  /** A write is about to be run. */
  forget(): void {
    this.writes++;
    try {
      this.storage?.removeItem(KEY);
    } catch (err) {
      logger.warn('listed units not forgotten', err);
    }
  }
}
