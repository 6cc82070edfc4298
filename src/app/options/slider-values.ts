import { JsonValue } from '../core/contracts/json';
import { looselyEquals } from '../core/protocol/loose-equals';

export interface VolumeRange {
  lower: number;
  upper: number;
}

/** A model value written as the screen shows it: numbers in their shortest decimal form, texts as sent. */
export function valueText(value: JsonValue | undefined): string {
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  return JSON.stringify(value);
}

/** The number a slider draws for a model value; `fallback` when the value is no number. */
export function sliderNumber(value: JsonValue | undefined, fallback: number): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim()
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : fallback;
}

const isRange = (value: unknown): value is VolumeRange =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as Record<string, unknown>)['lower'] === 'number' &&
  typeof (value as Record<string, unknown>)['upper'] === 'number';

/**
 * Whether a value that a slider reports came from the user. A slider also reports every value that
 * the screen sets on it; those equal what the screen last drew and are not the user's.
 */
export function isUserChange(drawn: number | VolumeRange, reported: unknown): boolean {
  if (typeof drawn === 'number') return typeof reported === 'number' && reported !== drawn;
  return isRange(reported) && (reported.lower !== drawn.lower || reported.upper !== drawn.upper);
}

/** The button of a selector that a model value selects (1 and "1" alike), if any. */
export function selectedButton<T extends number>(
  value: JsonValue,
  buttons: readonly T[],
): T | undefined {
  return buttons.find((b) => looselyEquals(value, b));
}
