import de from '../../../assets/i18n/de.json';
import es from '../../../assets/i18n/es.json';
import fr from '../../../assets/i18n/fr.json';
import it from '../../../assets/i18n/it.json';
import { flatten } from '../i18n/dictionary';
import { Language } from '../i18n/languages';
import { showTexts, translateFrom } from '../i18n/text';

const DICTIONARIES = { de, fr, es, it } as const;

/**
 * Shows every text in `language` from its dictionary file, as the app does once it is chosen.
 */
export function showLanguage(language: Language): void {
  if (language === 'en') {
    showTexts('en');
    return;
  }
  showTexts(language, translateFrom(flatten(DICTIONARIES[language])));
}

/** The languages other than English, for tables of cases. */
export const OTHER_LANGUAGES = ['de', 'fr', 'es', 'it'] as const satisfies readonly Language[];
