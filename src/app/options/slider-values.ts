import { JsonValue } from '../core/contracts/json';
import { looselyEquals } from '../core/protocol/loose-equals';
import { formatNumber, formatNumericText } from '../core/i18n/format';

/** A model value written as the screen shows it: numbers in their shortest decimal form, texts as sent. */
export function valueText(value: JsonValue | undefined): string {
  if (typeof value === 'number') return formatNumber(value);
  if (typeof value === 'string') return formatNumericText(value);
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

/** The button of a selector that a model value selects (1 and "1" alike), if any. */
export function selectedButton<T extends number>(
  value: JsonValue,
  buttons: readonly T[],
): T | undefined {
  return buttons.find((b) => looselyEquals(value, b));
}
