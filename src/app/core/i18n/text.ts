import { computed, signal } from '@angular/core';
import english from '../../../assets/i18n/en.json';
import { flatten, interpolate, TextParams } from './dictionary';
import { Language } from './languages';

type KeysOf<T> = {
  [K in keyof T & string]: T[K] extends string ? K : `${K}.${KeysOf<T[K]>}`;
}[keyof T & string];

/** The key of a text of the app, as the English dictionary holds it ("login.title"). */
export type TextKey = KeysOf<typeof english>;

/** A language's texts: the text of a key, or undefined where the language lacks it. */
export type Translate = (key: string, params?: TextParams) => string | undefined;

/** The English texts, which are part of the app itself: English never waits for a file. */
export const ENGLISH_TEXTS: Readonly<Record<string, string>> = flatten(english);

/**
 * The translation of a language from its flat texts. Placeholders are filled in one pass, so a
 * value that itself looks like a placeholder (a unit's alias "{{page}}") is shown as it is, and
 * one given no value stays as written, in every language alike.
 */
export function translateFrom(texts: Readonly<Record<string, string>>): Translate {
  return (key, params) =>
    Object.prototype.hasOwnProperty.call(texts, key) && typeof texts[key] === 'string'
      ? interpolate(texts[key], params)
      : undefined;
}

const translateEnglish: Translate = translateFrom(ENGLISH_TEXTS);

const active = signal<{ language: Language; translate: Translate }>({
  language: 'en',
  translate: translateEnglish,
});

/** The language the texts are shown in. */
export const shownLanguage = computed(() => active().language);

/**
 * A text of the app in the language shown, with its placeholders filled; English where the
 * language lacks it. Signals and templates that read it follow a change of language.
 */
export function text(key: TextKey, params?: TextParams): string {
  return (
    active().translate(key, params) ?? translateEnglish(key, params) ?? interpolate(key, params)
  );
}

/** Shows every text in a language from now on; English needs no translation of its own. */
export function showTexts(language: Language, translate?: Translate): void {
  active.set({ language, translate: translate ?? translateEnglish });
}

/**
 * An object whose members are texts looked up when read, so that a screen that keeps the object
 * shows each text in the language of the moment.
 */
export function texts<T extends Record<string, TextKey>>(
  keys: T,
): { readonly [K in keyof T]: string } {
  const view = {} as { [K in keyof T]: string };
  for (const [name, key] of Object.entries(keys)) {
    Object.defineProperty(view, name, { enumerable: true, get: () => text(key) });
  }
  return view;
}
