import { Page } from '@playwright/test';
import { flatten } from '../../src/app/core/i18n/dictionary';
import de from '../../src/assets/i18n/de.json';
import en from '../../src/assets/i18n/en.json';
import es from '../../src/assets/i18n/es.json';
import fr from '../../src/assets/i18n/fr.json';
import it from '../../src/assets/i18n/it.json';
import type { Language } from '../../src/app/core/i18n/languages';

export type OtherLanguage = Exclude<Language, 'en'>;
const PLACEHOLDER = /\{\{\s*\w+\s*\}\}/g;
const DICTIONARIES = { en, de, fr, es, it } as const;
export const ENGLISH = flatten(en);

/** A language's texts by key, with their placeholders filled. */
export function textsOf(language: Language) {
  const texts = flatten(DICTIONARIES[language]);
  return (key: string, params: Record<string, string | number> = {}): string => {
    const text = texts[key];
    if (text === undefined) throw new Error(`no text ${key} in ${language}`);
    return text.replace(PLACEHOLDER, (whole) =>
      String(params[whole.replace(/[{}\s]/g, '')] ?? whole),
    );
  };
}

/** Each English text that the language writes otherwise, as a pattern of a whole shown text. */
function englishPatterns(language: OtherLanguage): RegExp[] {
  const own = new Set(Object.values(flatten(DICTIONARIES[language])).map((t) => t.trim()));
  return (
    [...new Set(Object.values(ENGLISH).map((t) => t.trim()))]
      // a text of placeholders and punctuation alone ("{{label}}:") has no English to find
      .filter((text) => !own.has(text) && /\p{L}/u.test(text.replace(PLACEHOLDER, '')))
      .map((text) => {
        const parts = text.split(PLACEHOLDER).map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
        return new RegExp(`^${parts.join('.+')}$`);
      })
  );
}

/**
 * Words of English that none of the other languages writes: they find English that never went
 * through a dictionary, such as a screen added without its texts.
 */
const ENGLISH_WORDS =
  /\b(the|and|with|your|from|this|that|were|has|have|could|cannot|please|share|report|loading|settings|device|devices|yet|not|after|before|each|every|which|what|when|where|there)\b/i;

/**
 * Every English text of the app that the page shows or names for assistive technology, in open
 * shadow roots too: visible text, accessible names, alternative texts and placeholders.
 */
export async function englishLeft(
  page: Page,
  language: OtherLanguage,
  screen: string,
): Promise<string[]> {
  const shown = await page.evaluate(() => {
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot): void => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) visit(el.shadowRoot);
        if (!el.checkVisibility()) continue;
        // the diagnostic lines stay English in every language: they are for support
        if (el.closest('app-diagnostics .line')) continue;
        for (const node of el.childNodes) {
          if (node.nodeType === Node.TEXT_NODE) found.push(node.textContent ?? '');
        }
        for (const name of ['aria-label', 'alt', 'placeholder', 'title', 'label']) {
          const value = el.getAttribute(name);
          if (value) found.push(value);
        }
      }
    };
    visit(document);
    return found.map((t) => t.replace(/\s+/g, ' ').trim()).filter((t) => t !== '');
  });
  const patterns = englishPatterns(language);
  // a quoted title (of an English document) is the title's own
  const english = (text: string) =>
    patterns.some((p) => p.test(text)) ||
    ENGLISH_WORDS.test(text.replace(/[„«"“][^"”“»]*["”“»]/g, ''));
  return [...new Set(shown.filter(english))].map((text) => `${screen}: "${text}"`);
}
