import {
  EnvironmentInjector,
  EnvironmentProviders,
  inject,
  provideAppInitializer,
  Provider,
} from '@angular/core';
import { Language } from '../core/i18n/languages';
import { LanguageSetting } from '../core/i18n/language-setting';
import { Translate } from '../core/i18n/text';
import {
  keepLanguage,
  markDocumentLanguage,
  startLanguage,
} from '../platform/i18n/language-choice';

/** How long the first screen waits for the dictionary of the language it starts in. */
export const FIRST_DICTIONARY_WAIT_MS = 1000;

type LoadDictionary = (language: Exclude<Language, 'en'>) => Promise<Translate>;

/**
 * The language of the app. English is part of the app; another language's dictionary is loaded,
 * with the code that loads it, once that language is chosen. The first screen waits a moment
 * for it, then shows English until it comes.
 */
export const LANGUAGE_PROVIDERS: (Provider | EnvironmentProviders)[] = [
  {
    provide: LanguageSetting,
    useFactory: () => {
      const injector = inject(EnvironmentInjector);
      let dictionaries: Promise<LoadDictionary> | undefined;
      const loader = (): Promise<LoadDictionary> =>
        (dictionaries ??= import('../platform/i18n/transloco-dictionaries')
          .then((m) => m.translocoDictionaries(injector))
          .catch((err: unknown) => {
            dictionaries = undefined;
            throw err;
          }));
      return new LanguageSetting({
        keep: keepLanguage,
        mark: markDocumentLanguage,
        load: async (language) => (await loader())(language),
      });
    },
  },
  provideAppInitializer(() => {
    const starting = inject(LanguageSetting).start(startLanguage());
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, FIRST_DICTIONARY_WAIT_MS);
    });
    return Promise.race([starting.then(() => undefined), waited]).finally(() =>
      clearTimeout(timer),
    );
  }),
];
