/** The languages the app speaks; English is the default and the fallback of every other one. */
export const LANGUAGES = ['en', 'de', 'fr', 'es', 'it'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Each language by its own name, as the language setting lists it. */
export const LANGUAGE_NAMES: Readonly<Record<Language, string>> = {
  en: 'English',
  de: 'Deutsch',
  fr: 'Français',
  es: 'Español',
  it: 'Italiano',
};

export const isLanguage = (value: unknown): value is Language =>
  typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);

/** The language of a tag such as "de-AT" or "fr_CA", when the app speaks it. */
export function languageOfTag(tag: string): Language | undefined {
  const primary = tag.trim().toLowerCase().split(/[-_]/)[0];
  return isLanguage(primary) ? primary : undefined;
}

export interface LanguageSources {
  /** Asked for in the address (`?lang=`), for the tab's life. */
  asked?: string | null;
  /** The user's own choice in the language setting, kept across restarts. */
  kept?: string | null;
  /** The phone's or browser's languages, most preferred first. */
  preferred: readonly string[];
}

/**
 * The language to start in: the one asked for in the address, else the user's kept choice, else
 * the first of the phone's languages that the app speaks, else English.
 */
export function chooseLanguage(sources: LanguageSources): Language {
  for (const candidate of [sources.asked, sources.kept]) {
    const language = candidate ? languageOfTag(candidate) : undefined;
    if (language) return language;
  }
  for (const tag of sources.preferred) {
    const language = languageOfTag(tag);
    if (language) return language;
  }
  return 'en';
}
