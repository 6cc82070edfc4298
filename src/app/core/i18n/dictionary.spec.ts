/*
 * Checks two things: the dictionary files on disk and the functions that flatten, compare and fill
 * texts. The file tests read the JSON from the assets folder and hold each language against
 * flattened English, so adding a language or a text means changing every dictionary alike. The
 * function tests use small made-up dictionaries and don't depend on the files.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  compareDictionaries,
  Dictionary,
  flatten,
  interpolate,
  placeholdersOf,
} from './dictionary';
import { isLanguage, LANGUAGES } from './languages';
import { translateFrom } from './text';

const FOLDER = join(__dirname, '../../../assets/i18n');
const read = (file: string): Dictionary =>
  JSON.parse(readFileSync(join(FOLDER, file), 'utf8')) as Dictionary;

describe('the dictionaries served with the app', () => {
  // Read once while the tests are being collected; an unreadable en.json therefore fails the whole
  // group, not a single test.
  const english = flatten(read('en.json'));

  it('are one file per language the app speaks, and no other', () => {
    const files = readdirSync(FOLDER).filter((f) => f.endsWith('.json'));
    // Both sides are sorted because neither the folder listing nor `LANGUAGES` promises
    // alphabetical order; the copy keeps the shared list untouched.
    expect(files.map((f) => f.replace(/\.json$/, '')).sort()).toEqual([...LANGUAGES].sort());
    expect(files.every((f) => isLanguage(f.replace(/\.json$/, '')))).toBe(true);
  });

  it.each(LANGUAGES.filter((l) => l !== 'en'))(
    '%s has every text of English, no other, with the same placeholders',
    (language) => {
      expect(compareDictionaries(english, flatten(read(`${language}.json`)))).toEqual({
        missing: [],
        extra: [],
        placeholders: [],
        empty: [],
      });
    },
  );

  it('English has no empty text', () => {
    // Compared with itself, English can differ in nothing, so only the `empty` list can report
    // anything. The test above looks for empty texts in the translations alone.
    expect(compareDictionaries(english, english).empty).toEqual([]);
  });
});

describe('compareDictionaries', () => {
  it('names each missing, extra, empty key and each key whose placeholders differ', () => {
    // Each key tests one rule: a text of one space counts as empty because it is trimmed, `{{
    // count }}` equals `{{count}}` because the inner spaces are not part of the name, and
    // `{{who}}` differs from `{{name}}`.
    const reference = { 'a.one': 'One', 'a.count': '{{count}} units', 'b.name': 'Hi {{name}}' };
    const translation = {
      'a.one': ' ',
      'a.count': '{{ count }} Einheiten',
      'b.name': 'Hallo {{who}}',
      'b.more': 'Mehr',
    };
    expect(compareDictionaries(reference, translation)).toEqual({
      missing: [],
      extra: ['b.more'],
      placeholders: ['b.name'],
      empty: ['a.one'],
    });
    expect(compareDictionaries(reference, { 'a.one': 'Eins' }).missing).toEqual([
      'a.count',
      'b.name',
    ]);
  });
});

describe('texts and their placeholders', () => {
  it('flattens nested groups into dotted keys', () => {
    expect(flatten({ login: { title: 'T', dialog: { ok: 'OK' } }, top: 'x' })).toEqual({
      'login.title': 'T',
      'login.dialog.ok': 'OK',
      top: 'x',
    });
  });

  // The last two rows guard the way values go in: `$&` would be expanded if the value were passed
  // as a replacement string instead of returned by a function, and a second pass would turn
  // `{{other}}` into "no".
  it.each([
    ['{{count}} Paired', { count: 3 }, '3 Paired'],
    ['{{ name }} was disconnected', { name: 'Hall' }, 'Hall was disconnected'],
    ['{{a}} and {{a}}', { a: 'x' }, 'x and x'],
    ['Hi {{name}}', {}, 'Hi {{name}}'],
    ['A value of $& stays as it is: {{v}}', { v: '$&' }, 'A value of $& stays as it is: $&'],
    ['{{field}}: ok', { field: '{{other}}', other: 'no' }, '{{other}}: ok'],
  ])('%s with %o reads %s', (text, params, expected) => {
    expect(interpolate(text, params)).toBe(expected);
  });

  it('fills a translation in one pass: a value that reads like a placeholder stays as it is', () => {
    const translate = translateFrom({ found: 'gefunden: {{found}}' });
    expect(translate('found', { found: '0123456789{{found}}' })).toBe(
      'gefunden: 0123456789{{found}}',
    );
    expect(translate('missing', { found: 'x' })).toBeUndefined();
    // `toString` is inherited by every plain object, so a lookup without the own-property check
    // would find a function here instead of nothing.
    expect(translate('toString')).toBeUndefined();
  });

  it('lists placeholders once each, sorted', () => {
    expect(placeholdersOf('{{b}} {{ a }} {{b}}')).toEqual(['a', 'b']);
  });
});
