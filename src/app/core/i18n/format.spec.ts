/*
 * Checks how numbers, link qualities and dates read in each language. The formatters take the
 * language from shared state, not from a parameter, so each test that needs another one sets it
 * first and English is restored afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatQuality } from '../history/link-stats';
import { formatDateTime, formatNumber, formatNumericText } from './format';
import { Language } from './languages';
import { showTexts } from './text';

/**
 * Only the language matters here, so the translation finds no text and every lookup falls back to
 * English.
 */
const shownIn = (language: Language): void => showTexts(language, () => undefined);
afterEach(() => showTexts('en'));

describe('numbers as each language writes them', () => {
  // 1234.5 shows that thousands are not grouped, and 0.123456789 that the digits survive: by
  // default `Intl.NumberFormat` would stop at three decimals and give 0,123.
  it.each<[Language, number, string]>([
    ['en', -6.75, '-6.75'],
    ['en', 1234.5, '1234.5'],
    ['de', -6.75, '-6,75'],
    ['fr', -2.25, '-2,25'],
    ['es', 0.75, '0,75'],
    ['it', -12, '-12'],
    ['de', 1234.5, '1234,5'],
    ['de', 0.123456789, '0,123456789'],
  ])('%s writes %d as %s', (language, value, expected) => {
    shownIn(language);
    expect(formatNumber(value)).toBe(expected);
  });

  it('leaves English texts as sent, and writes a number text in the language', () => {
    expect([
      formatNumericText(' +3'),
      formatNumericText('-6.75'),
      formatNumericText('IN1'),
    ]).toEqual([' +3', '-6.75', 'IN1']);
    shownIn('de');
    // The plus sign is lost when "+3" becomes a number and is put back afterwards; "6.75 dB" is
    // not a number alone, so it keeps its point.
    expect([
      formatNumericText('+3'),
      formatNumericText('-6.75'),
      formatNumericText('6.75 dB'),
    ]).toEqual(['+3', '-6,75', '6.75 dB']);
  });
});

describe('a link quality', () => {
  it('is written in the language on the screens, and as it is in files', () => {
    shownIn('de');
    // 97.46 times 10 is 974.6, rounded to 975, which gives 97.5; only the separator depends on the
    // second argument.
    expect([formatQuality(97.46), formatQuality(97.46, false)]).toEqual(['97,5', '97.5']);
  });
});

describe('dates and times', () => {
  // 25 December 2026, 14:05:09 local time
  const moment = new Date(2026, 11, 25, 14, 5, 9).getTime();

  // The `\s` before PM also matches the narrow no-break space that some ICU releases put there.
  it.each<[Language, RegExp]>([
    ['de', /^25\.12\.26, 14:05:09$/],
    ['fr', /^25\/12\/2026 14:05:09$/],
    ['es', /^25\/12\/26, 14:05:09$/],
    ['it', /^25\/12\/26, 14:05:09$/],
    ['en', /^12\/25\/26, 2:05:09\sPM$/],
  ])('%s writes the day first or the month first as it does', (language, expected) => {
    shownIn(language);
    expect(formatDateTime(moment)).toMatch(expected);
  });
});
