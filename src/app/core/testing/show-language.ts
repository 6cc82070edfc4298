import de from '../../../assets/i18n/de.json';
import es from '../../../assets/i18n/es.json';
import fr from '../../../assets/i18n/fr.json';
import it from '../../../assets/i18n/it.json';
import { flatten, interpolate } from '../i18n/dictionary';
import { Language } from '../i18n/languages';
import { showTexts } from '../i18n/text';

const DICTIONARIES = { de, fr, es, it } as const;

/**
 * Shows every text in `language` from its dictionary file, as the app does once it is chosen: like
 * the app's dictionary library, a placeholder given no value is left out.
 */
export function showLanguage(language: Language): void {
  if (language === 'en') {
    showTexts('en');
    return;
  }
  const texts = flatten(DICTIONARIES[language]);
  showTexts(language, (key, params) => {
    const found = texts[key];
    return found === undefined
      ? undefined
      : interpolate(found, params).replace(/\{\{\s*[\w.]+\s*\}\}/g, '');
  });
}

/** The languages other than English, for tables of cases. */
export const OTHER_LANGUAGES = ['de', 'fr', 'es', 'it'] as const satisfies readonly Language[];
