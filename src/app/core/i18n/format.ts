import { shownLanguage } from './text';

const numberFormats = new Map<string, Intl.NumberFormat>();
const dateTimeFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * A number as the language writes it: "-6,75" in German. English keeps the app's own way of
 * writing it ("-6.75"), unchanged. No grouping of thousands; every fraction digit is kept. Only
 * for what the screen shows: what is written to the unit never passes here.
 */
export function formatNumber(value: number): string {
  const language = shownLanguage();
  if (language === 'en' || !Number.isFinite(value)) return String(value);
  let format = numberFormats.get(language);
  if (!format) {
    format = new Intl.NumberFormat(language, { useGrouping: false, maximumFractionDigits: 20 });
    numberFormats.set(language, format);
  }
  return format.format(value);
}

/** A number with `digits` fraction digits, as the language writes it ("1.5" in English, "1,5" in German). */
export function formatFixed(value: number, digits: number): string {
  const language = shownLanguage();
  if (language === 'en' || !Number.isFinite(value)) return value.toFixed(digits);
  return new Intl.NumberFormat(language, {
    useGrouping: false,
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  }).format(value);
}

const NUMERIC_TEXT = /^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/;

/** A text that holds a number alone, written as the language writes numbers; any other as it is. */
export function formatNumericText(text: string): string {
  if (shownLanguage() === 'en' || !NUMERIC_TEXT.test(text)) return text;
  return (text.trim().startsWith('+') ? '+' : '') + formatNumber(Number(text));
}

/** A moment as the language writes a date and time ("25.12.2026, 14:05:09" in German). */
export function formatDateTime(ms: number, seconds = true): string {
  const language = shownLanguage();
  const id = `${language}${seconds ? ':s' : ''}`;
  let format = dateTimeFormats.get(id);
  if (!format) {
    format = new Intl.DateTimeFormat(language, {
      dateStyle: 'short',
      timeStyle: seconds ? 'medium' : 'short',
    });
    dateTimeFormats.set(id, format);
  }
  return format.format(ms);
}
