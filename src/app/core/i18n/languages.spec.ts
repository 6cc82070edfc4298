/*
 * Checks which language the app starts in, given the address, the kept choice and the browser's
 * preferences, in that order of rank. It is a single table: each row names a case, its sources and
 * the language expected.
 */
import { describe, expect, it } from 'vitest';
import { chooseLanguage, LanguageSources } from './languages';

describe('chooseLanguage', () => {
  // A value the app does not speak never ends the search: "xx" falls through to the kept "es", and
  // "pt-BR" and "nl" are passed over for "it-IT".
  it.each<[string, LanguageSources, string]>([
    ['an English browser', { preferred: ['en-US', 'en'] }, 'en'],
    ['no preference at all', { preferred: [] }, 'en'],
    ['a German phone', { preferred: ['de-AT'] }, 'de'],
    ['the first language the app speaks', { preferred: ['pt-BR', 'nl', 'it-IT', 'fr'] }, 'it'],
    ['English first, then French', { preferred: ['en-GB', 'fr-FR'] }, 'en'],
    ['a tag with an underscore, in capitals', { preferred: ['ES_mx'] }, 'es'],
    ['none the app speaks', { preferred: ['pt-PT', 'ja'] }, 'en'],
    ['the kept choice over the phone', { kept: 'fr', preferred: ['de-DE'] }, 'fr'],
    ['the address over the kept choice', { asked: 'it', kept: 'fr', preferred: ['de'] }, 'it'],
    ['an unknown address value', { asked: 'xx', kept: 'es', preferred: ['de'] }, 'es'],
    ['a kept value that is not a language', { kept: 'klingon', preferred: ['de'] }, 'de'],
    ['an empty address value', { asked: '', preferred: ['fr'] }, 'fr'],
  ])('%s', (_case, sources, expected) => {
    expect(chooseLanguage(sources)).toBe(expected);
  });
});
