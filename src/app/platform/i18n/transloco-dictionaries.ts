import { createEnvironmentInjector, EnvironmentInjector, Injectable } from '@angular/core';
import {
  provideTransloco,
  Translation,
  TranslocoLoader,
  TranslocoService,
} from '@jsverse/transloco';
import { firstValueFrom, from, Observable } from 'rxjs';
import { Language, LANGUAGES } from '../../core/i18n/languages';
import { ENGLISH_TEXTS, Translate, translateFrom } from '../../core/i18n/text';

/** The dictionary files served with the app (and kept by the service worker). */
export const dictionaryUrl = (language: string): string => `assets/i18n/${language}.json`;

@Injectable()
class DictionaryFiles implements TranslocoLoader {
  getTranslation(language: string): Observable<Translation> {
    return from(
      fetch(dictionaryUrl(language)).then(async (response) => {
        if (!response.ok) throw new Error(`${dictionaryUrl(language)}: ${response.status}`);
        return (await response.json()) as Translation;
      }),
    );
  }
}

/**
 * The dictionaries of the languages other than English, loaded by Transloco from their files.
 * This module loads only once another language is chosen, so that an English start carries none
 * of it. A language that cannot be loaded fails its load: there is no fallback language to load
 * instead, since every text missing from a dictionary is shown in English by the app itself.
 */
export function translocoDictionaries(
  parent: EnvironmentInjector,
): (language: Exclude<Language, 'en'>) => Promise<Translate> {
  const injector = createEnvironmentInjector(
    [
      provideTransloco({
        config: {
          availableLangs: [...LANGUAGES],
          defaultLang: 'en',
          prodMode: true,
          failedRetries: 1,
          missingHandler: { logMissingKey: false },
        },
        loader: DictionaryFiles,
      }),
      // provided here, not in the root injector, so that it takes the configuration above
      TranslocoService,
    ],
    parent,
  );
  const transloco = injector.get(TranslocoService);
  transloco.setTranslation({ ...ENGLISH_TEXTS }, 'en');
  return async (language) => {
    await firstValueFrom(transloco.load(language));
    // The library loads and keeps the dictionary; its texts are filled by the app's own
    // one-pass interpolation, since the library's would fill a value's own "{{…}}" again
    // (and grow without end where a value holds its own placeholder).
    return translateFrom(transloco.getTranslation(language));
  };
}
