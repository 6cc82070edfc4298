import { signal } from '@angular/core';
import { logger } from '../diagnostics/logger';
import { Language } from './languages';
import { showTexts, Translate } from './text';

export interface LanguageSettingDeps {
  /** Keeps the user's choice across restarts. */
  keep(language: Language): void;
  /** The texts of a language other than English, from its dictionary file. */
  load(language: Exclude<Language, 'en'>): Promise<Translate>;
  /** Tells the page the language its texts are in (for screen readers and hyphenation). */
  mark(language: Language): void;
}

/**
 * The language of the app: applied at once, without a reload. A language whose dictionary cannot
 * be loaded leaves the texts as they were; of two choices made in quick succession, the later one
 * wins, whichever dictionary arrives first.
 */
export class LanguageSetting {
  /** The language the app is shown in. */
  readonly language = signal<Language>('en');
  private ticket = 0;

  constructor(private readonly deps: LanguageSettingDeps) {}

  /** Shows the app in the language it starts with; resolves false when it could not be loaded. */
  start(language: Language): Promise<boolean> {
    return this.apply(language);
  }

  /** The user's choice: kept, and applied at once. Resolves false when it could not be loaded. */
  choose(language: Language): Promise<boolean> {
    this.deps.keep(language);
    return this.apply(language);
  }

  private async apply(language: Language): Promise<boolean> {
    const ticket = ++this.ticket;
    let translate: Translate | undefined;
    if (language !== 'en') {
      try {
        translate = await this.deps.load(language);
      } catch (err) {
        logger.warn('LanguageSetting:: dictionary not loaded', language, err);
        return false;
      }
    }
    if (ticket !== this.ticket) return true;
    showTexts(language, translate);
    this.language.set(language);
    this.deps.mark(language);
    return true;
  }
}
