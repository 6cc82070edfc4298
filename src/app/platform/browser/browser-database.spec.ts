/*
 * Checks when opening the database early creates its worker: at once, or after the first screen is
 * shown if local storage holds units for the current link. A counting class replaces the worker
 * and sends no replies, so no open completes and the counter is the evidence. Modules are imported
 * inside the tests, after the globals are stubbed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

let workers = 0;
class CountedWorker {
  constructor() {
    workers++;
  }
  addEventListener(): void {}
  postMessage(): void {}
}

const unit = { device_id: '34:81:F4:3C:A0:01', device_name: 'Hall' };

describe('the database opened as the page starts', () => {
  beforeEach(() => {
    workers = 0;
    vi.stubGlobal('Worker', CountedWorker);
    vi.stubGlobal('document', { baseURI: 'http://localhost/' });
    vi.stubGlobal('navigator', { storage: { getDirectory: () => undefined } });
    vi.stubGlobal('location', { search: '' });
    vi.stubGlobal('sessionStorage', undefined);
    // The driver and the unit list live at module level; without a reset, a later case would find
    // the early open already made and count no worker.
    vi.resetModules();
  });
  afterEach(() => vi.unstubAllGlobals());

  /** The page's local storage, holding `kept` under the listed units' key. */
  const keeping = (kept: string | undefined) => ({
    getItem: (key: string) => (key === 'varenta.listed-units' ? (kept ?? null) : null),
  });

  it.each([
    { kept: 'no list', list: undefined, waits: false },
    { kept: 'an empty list', list: JSON.stringify({ link: 'simulated', units: [] }), waits: false },
    {
      kept: "another link's list",
      list: JSON.stringify({ link: 'serial', units: [unit] }),
      waits: false,
    },
    { kept: 'an unreadable list', list: '{"link":', waits: false },
    {
      kept: "this link's units",
      list: JSON.stringify({ link: 'simulated', units: [unit] }),
      waits: true,
    },
  ])('with $kept kept, waits for the first screen: $waits', async ({ list, waits }) => {
    vi.stubGlobal('localStorage', keeping(list));
    (await import('../../core/diagnostics/logger')).logger.setSink(() => undefined);
    const { openBrowserDatabaseEarly } = await import('./browser-database');
    const { firstScreen } = await import('../../core/ui/first-screen');
    openBrowserDatabaseEarly();
    await Promise.resolve();
    expect(workers).toBe(waits ? 0 : 1);

    // In the waiting case the worker starts in a promise callback, hence the polling; in the
    // others the count must stay at 1.
    firstScreen.markShown();
    await vi.waitFor(() => expect(workers).toBe(1));
  });

  it('starts at once where local storage cannot be used', async () => {
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get: () => {
        throw new Error('denied');
      },
    });
    try {
      const { openBrowserDatabaseEarly } = await import('./browser-database');
      openBrowserDatabaseEarly();
      expect(workers).toBe(1);
    } finally {
      // This property was defined by hand, so unstubAllGlobals does not remove it.
      Reflect.deleteProperty(globalThis, 'localStorage');
    }
  });
});
