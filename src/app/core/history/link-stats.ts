import type { LinkSample } from './speaker-link-ring';
import { formatNumber } from '../i18n/format';

/** Link quality over a stretch of time: lowest and mean of the reported values. */
export interface QualityStats {
  min: number | undefined;
  avg: number | undefined;
  /** How many values went in. */
  count: number;
}

/** Running lowest and mean of reported qualities; values that are not numbers are left out. */
export class RunningQuality {
  private lowest = Infinity;
  private sum = 0;
  private n = 0;

  add(qu: number): void {
    if (!Number.isFinite(qu)) return;
    if (qu < this.lowest) this.lowest = qu;
    this.sum += qu;
    this.n++;
  }

  stats(): QualityStats {
    return this.n
      ? { min: this.lowest, avg: this.sum / this.n, count: this.n }
      : { min: undefined, avg: undefined, count: 0 };
  }
}

/** Lowest and mean quality of the samples. */
export function qualityStats(samples: readonly LinkSample[]): QualityStats {
  const running = new RunningQuality();
  for (const s of samples) running.add(s.qu);
  return running.stats();
}

/** A quality as shown: at most one decimal, nothing when there is none. */
export function formatQuality(qu: number | undefined, inLanguage = true): string {
  if (qu === undefined || !Number.isFinite(qu)) return '–';
  const rounded = Math.round(qu * 10) / 10;
  // the screens write it in the language shown; files for support and spreadsheets as it is
  return inLanguage ? formatNumber(rounded) : String(rounded);
}
