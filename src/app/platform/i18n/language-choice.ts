import { chooseLanguage, Language } from '../../core/i18n/languages';

/** The user's choice of language, kept across restarts (the key-value store is cleared at every logout). */
export const KEPT_LANGUAGE_KEY = 'varenta.language';
/** The language asked for in the address, kept for the tab's life. */
const ASKED_LANGUAGE_KEY = 'varenta.lang';

function storage(kind: 'localStorage' | 'sessionStorage'): Storage | undefined {
  try {
    return globalThis[kind];
  } catch {
    return undefined; // storage refused to the page
  }
}

/**
 * The language to start in: `?lang=` in the address (kept for the tab's life), else the user's
 * choice in the language setting, else the phone's or browser's language where the app speaks
 * it, else English.
 */
export function startLanguage(): Language {
  const asked = new URLSearchParams(globalThis.location?.search ?? '').get('lang');
  const tab = storage('sessionStorage');
  if (asked !== null) tab?.setItem(ASKED_LANGUAGE_KEY, asked);
  return chooseLanguage({
    asked: tab?.getItem(ASKED_LANGUAGE_KEY),
    kept: storage('localStorage')?.getItem(KEPT_LANGUAGE_KEY),
    preferred: globalThis.navigator?.languages ?? [globalThis.navigator?.language ?? 'en'],
  });
}

/** Keeps the user's choice; it also takes the place of a language the address asked for. */
export function keepLanguage(language: Language): void {
  try {
    storage('localStorage')?.setItem(KEPT_LANGUAGE_KEY, language);
    storage('sessionStorage')?.removeItem(ASKED_LANGUAGE_KEY);
  } catch {
    // storage full or refused: the choice holds until the app is closed
  }
}

/** Tells the document its language, for screen readers, hyphenation and the browser. */
export function markDocumentLanguage(language: Language): void {
  if (globalThis.document) globalThis.document.documentElement.lang = language;
}
