/*
 * Tests how a tab's link and phone follow from the address, the session storage and the defaults.
 * The module under test remembers its first answers in variables, so every simulated page stubs
 * the globals and imports a fresh copy. Only the storage object can carry a choice from one page
 * to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A tab's session storage that counts its reads. */
function tabStorage(entries: Record<string, string> = {}) {
  const items = new Map(Object.entries(entries));
  return {
    items,
    reads: 0,
    getItem(key: string): string | null {
      this.reads++;
      return items.get(key) ?? null;
    },
    setItem(key: string, value: string): void {
      items.set(key, value);
    },
  };
}

/** The module as a fresh page loads it, with the page's address and its tab's storage. */
async function pageWith(search: string, storage: ReturnType<typeof tabStorage>) {
  vi.stubGlobal('location', { search });
  vi.stubGlobal('sessionStorage', storage);
  // Without this the import would return the copy already loaded, still holding the answers of the
  // page before.
  vi.resetModules();
  return import('./platform-choice');
}

describe('the link and phone of a browser tab', () => {
  beforeEach(() => vi.unstubAllGlobals());
  afterEach(() => vi.unstubAllGlobals());

  // A valid value in the address wins, and an unknown one such as 'radio' gives way to the kept
  // one. The platform counts only on the simulated link: '?link=bluetooth&platform=android' gives
  // ios, and a kept serial link gives android although ios is kept beside it.
  it.each<{ search: string; kept: Record<string, string>; link: string; phone: string }>([
    { search: '', kept: {}, link: 'simulated', phone: 'android' },
    { search: '?link=serial', kept: {}, link: 'serial', phone: 'android' },
    { search: '?link=bluetooth&platform=android', kept: {}, link: 'bluetooth', phone: 'ios' },
    { search: '?platform=ios', kept: {}, link: 'simulated', phone: 'ios' },
    { search: '', kept: { 'varenta.link': 'bluetooth' }, link: 'bluetooth', phone: 'ios' },
    { search: '', kept: { 'varenta.platform': 'ios' }, link: 'simulated', phone: 'ios' },
    { search: '?link=radio&platform=pc', kept: {}, link: 'simulated', phone: 'android' },
    {
      search: '?link=radio',
      kept: { 'varenta.link': 'serial', 'varenta.platform': 'ios' },
      link: 'serial',
      phone: 'android',
    },
  ])('$search with $kept kept: $link, $phone', async ({ search, kept, link, phone }) => {
    const choice = await pageWith(search, tabStorage(kept));
    expect(choice.chooseLink()).toBe(link);
    expect(choice.choosePhoneKind()).toBe(phone);
  });

  it('keeps what the address asked for the rest of the tab', async () => {
    const storage = tabStorage();
    const choice = await pageWith('?link=serial&platform=ios', storage);
    choice.chooseLink();
    expect(storage.items.get('varenta.link')).toBe('serial');

    // An empty address with the same storage acts as a later page of the same tab.
    const next = await pageWith('', storage);
    expect(next.chooseLink()).toBe('serial');
  });

  it('reads each choice once per page, however often it is asked', async () => {
    const storage = tabStorage({ 'varenta.platform': 'ios' });
    const choice = await pageWith('', storage);
    const first = [choice.chooseLink(), choice.choosePhoneKind()];
    const reads = storage.reads;
    // From here both sources would answer differently: the address asks for serial and android,
    // and the storage is empty. The first answers, simulated and ios, must hold all the same.
    vi.stubGlobal('location', { search: '?link=serial&platform=android' });
    storage.items.clear();
    for (let i = 0; i < 5; i++) {
      expect([choice.chooseLink(), choice.choosePhoneKind()]).toEqual(first);
    }
    // The first round took two reads, one for the link and one for the platform, as the phone
    // choice reuses the link already found; the five rounds after it add none.
    expect(storage.reads).toBe(reads);
  });
});
