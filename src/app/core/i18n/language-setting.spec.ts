import { computed } from '@angular/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Language } from './languages';
import { LanguageSetting } from './language-setting';
import { showTexts, shownLanguage, text, Translate } from './text';

/**
 * Deliberately incomplete: a key left out here must fall back to the English text.
 */
const GERMAN: Record<string, string> = {
  'savedUnits.title': 'Meine Vta-Mastergeräte',
  'loudspeakers.paired': '{{count}} gekoppelte Lautsprecher',
};
const german: Translate = (key, params) =>
  GERMAN[key]?.replace('{{count}}', String(params?.['count'] ?? ''));

/** A dictionary that arrives when the test says so. */
function deferred(): { promise: Promise<Translate>; resolve(t: Translate): void; fail(): void } {
  // The promise runs its callback at once, so both functions are set before they are returned; the
  // `!` tells the compiler so.
  let resolve!: (t: Translate) => void;
  let fail!: () => void;
  const promise = new Promise<Translate>((res, rej) => {
    resolve = res;
    fail = () => rej(new Error('offline'));
  });
  return { promise, resolve, fail };
}

/**
 * Collects the kept and the marked languages in call order, so a test can tell a choice by the
 * user from a mere start, and a failed load from one that took effect.
 */
function harness(load: (language: Language) => Promise<Translate>) {
  const kept: Language[] = [];
  const marked: Language[] = [];
  const setting = new LanguageSetting({
    keep: (l) => kept.push(l),
    mark: (l) => marked.push(l),
    load: vi.fn(load),
  });
  return { setting, kept, marked };
}

afterEach(() => showTexts('en'));

describe('LanguageSetting', () => {
  it('shows the texts in the chosen language at once, keeps the choice and marks the page', async () => {
    const { setting, kept, marked } = harness(async () => german);
    // A computed value caches its result, so it changes below only because `text` reads the signal
    // that holds the active language.
    const title = computed(() => text('savedUnits.title'));
    expect(title()).toBe('My Vta Master Devices');

    await expect(setting.choose('de')).resolves.toBe(true);
    expect(title()).toBe('Meine Vta-Mastergeräte');
    expect(text('loudspeakers.paired', { count: 4 })).toBe('4 gekoppelte Lautsprecher');
    // a text the dictionary lacks is shown in English
    expect(text('savedUnits.discover')).toBe('DISCOVER MASTER DEVICES');
    expect([setting.language(), shownLanguage(), kept, marked]).toEqual([
      'de',
      'de',
      ['de'],
      ['de'],
    ]);

    await setting.choose('en');
    expect(title()).toBe('My Vta Master Devices');
  });

  it('starts in a language without keeping it as the user’s choice', async () => {
    const { setting, kept } = harness(async () => german);
    // `start` and `choose` apply a language in the same way; only `choose` hands it to `keep`.
    await setting.start('de');
    expect([setting.language(), kept]).toEqual(['de', []]);
  });

  it('English needs no dictionary', async () => {
    const load = vi.fn(async () => german);
    const setting = new LanguageSetting({ keep: () => undefined, mark: () => undefined, load });
    await setting.start('en');
    expect(load).not.toHaveBeenCalled();
  });

  it('leaves the texts as they were when a dictionary cannot be loaded', async () => {
    const { setting, marked } = harness(async () => {
      throw new Error('offline');
    });
    // A failed load resolves to false instead of rejecting, and returns before the texts, the
    // signal or the page mark are touched.
    await expect(setting.choose('fr')).resolves.toBe(false);
    expect([setting.language(), text('savedUnits.title'), marked]).toEqual([
      'en',
      'My Vta Master Devices',
      [],
    ]);
  });

  it('of two quick choices the later wins, whichever dictionary comes first', async () => {
    const slow = deferred();
    // German waits for the test while Italian is ready at once, so the earlier choice finishes
    // last.
    const { setting } = harness((l) => (l === 'de' ? slow.promise : Promise.resolve(german)));
    const first = setting.choose('de');
    await setting.choose('it');
    // German took ticket 1 and Italian ticket 2; when German arrives its ticket is no longer the
    // current one, so its texts are dropped.
    slow.resolve(() => 'Deutsch');
    await first;
    expect(setting.language()).toBe('it');

    // The same race with a load that fails late: English needs no load and is already shown, and
    // the failure must not disturb it.
    const failing = deferred();
    const again = harness((l) => (l === 'fr' ? failing.promise : Promise.resolve(german)));
    const lost = again.setting.choose('fr');
    await again.setting.choose('en');
    failing.fail();
    // Waiting for the overtaken choice makes sure its failure has been handled before the language
    // is checked.
    await lost;
    expect(again.setting.language()).toBe('en');
  });
});
