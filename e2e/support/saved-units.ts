import { Locator, Page } from '@playwright/test';
import type { Simulator } from '../../src/simulator/simulator-types';
import type { StoreHarness } from '../../src/app/core/store/store-harness';
import type { PhoneHarness } from '../../src/app/platform/browser/phone-harness';
import { expect } from './fixtures';

export type Phone = 'android' | 'ios';

/** The browser build's harnesses, as the page sees them. */
export type AppWindow = Window & {
  simulator: Simulator;
  varentaStore: StoreHarness;
  phone: PhoneHarness;
};

/** The demo master unit (`units[0]` of the simulator) as each phone finds it. */
export const DEMO_UNIT = {
  android: { id: '34:81:F4:3C:A0:01', name: 'Varenta Demo', title: 'Varenta Demo' },
  ios: {
    id: '5F0C2A9E-7B1D-4E36-9A41-3C81F4A00001',
    name: 'LE_Varenta Demo',
    title: 'Varenta Demo',
  },
} as const;

/** The second master unit (`units[1]`). */
export const STUDIO_UNIT = {
  android: { id: '34:81:F4:3C:A0:02', name: 'Varenta Studio', title: 'Varenta Studio' },
  ios: {
    id: '5F0C2A9E-7B1D-4E36-9A41-3C81F4A00002',
    name: 'LE_Varenta Studio',
    title: 'Varenta Studio',
  },
} as const;

/** Installs the browser clock and opens the start screen as the given phone. */
export async function openApp(page: Page, phone: Phone = 'android'): Promise<void> {
  await page.clock.install();
  await page.goto(`/?platform=${phone}`);
  await page.waitForFunction(() =>
    Boolean(
      (window as unknown as AppWindow).simulator && (window as unknown as AppWindow).varentaStore,
    ),
  );
  await expect(savedUnitsCaption(page)).toBeVisible();
}

/** Changes the simulated installation in the page, e.g. `sim(page, (s) => (s.bluetooth = false))`. */
export function sim<A, R>(page: Page, change: (s: Simulator, arg: A) => R, arg?: A): Promise<R> {
  return page.evaluate<R, readonly [string, A | undefined]>(
    ([body, a]) => {
      // The change travels to the page as source text, as page.evaluate ships every function.
      // eslint-disable-next-line @typescript-eslint/no-implied-eval
      const fn = new Function('s', 'a', `return (${body})(s, a);`) as (
        s: Simulator,
        a: unknown,
      ) => R;
      return fn((window as unknown as AppWindow).simulator, a);
    },
    [change.toString(), arg] as const,
  );
}

export const savedUnitsCaption = (page: Page): Locator =>
  page.locator('app-login ion-title', { hasText: 'My Vta Master Devices' });

/** The rows of the saved units screen. */
export const savedRows = (page: Page): Locator => page.locator('app-login .saved-unit');
export const savedRow = (page: Page, label: string): Locator =>
  savedRows(page).filter({ has: page.locator('.saved-unit__label', { hasText: exactly(label) }) });
export const savedLabels = (page: Page): Locator => page.locator('app-login .saved-unit__label');

/** The rows of the discovery screen. */
export const discoveredRows = (page: Page): Locator => page.locator('app-devices .discovered-unit');
export const discoveredRow = (page: Page, title: string): Locator =>
  discoveredRows(page).filter({
    has: page.locator('.discovered-unit__title', { hasText: exactly(title) }),
  });
export const discoveredTitles = (page: Page): Locator =>
  page.locator('app-devices .discovered-unit__title');

/** A notice (toast) showing the text. */
export const notice = (page: Page, text: string): Locator =>
  page
    .locator('ion-toast')
    .filter({ has: page.locator('.toast-message', { hasText: exactly(text) }) });
export const loader = (page: Page, text: string): Locator =>
  page
    .locator('ion-loading')
    .filter({ has: page.locator('.loading-content', { hasText: exactly(text) }) });

/**
 * Waits until the code of the app's notices, loaders and dialogs has loaded (it loads once the first
 * screen is shown): from then on a notice the app raises is in the page within the same task, so
 * a check that none is shown cannot run before one would be.
 */
export async function overlaysLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    ['ion-toast', 'ion-loading', 'ion-alert'].every((tag) => customElements.get(tag)),
  );
}

export const passwordDialog = (page: Page): Locator =>
  page.locator('ion-popover app-login-popover');

const exactly = (text: string): RegExp =>
  new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);

/** From the start screen, opens discovery and waits for the listed master units. */
export async function openDiscovery(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'DISCOVER MASTER DEVICES' }).click();
  await expect(
    page.locator('app-devices ion-title', { hasText: 'Discovered Devices' }),
  ).toBeVisible();
}

/** Taps a discovered unit and waits until the link test has saved it and the start screen shows it. */
export async function saveFromDiscovery(
  page: Page,
  title: string,
  savedLabel: string,
): Promise<void> {
  await discoveredRow(page, title).click();
  await expect(notice(page, 'Connected to device successfully')).toBeVisible();
  await expect(savedRow(page, savedLabel)).toBeVisible();
}

/** Discovers and saves the demo unit through the screens; ends on the start screen with its row. */
export async function saveDemoUnit(page: Page, phone: Phone = 'android'): Promise<string> {
  const demo = DEMO_UNIT[phone];
  await openDiscovery(page);
  await saveFromDiscovery(page, demo.title, demo.name);
  return demo.name;
}

/** Puts units straight into the store, then shows the start screen again so that it reads them. */
export async function storeUnits(
  page: Page,
  units: { device_id: string; device_name: string | null }[],
): Promise<void> {
  await page.evaluate(async (list) => {
    const { devices } = (window as unknown as AppWindow).varentaStore;
    for (const unit of list) await devices.addDevice(unit);
  }, units);
  await page.reload();
  await expect(savedUnitsCaption(page)).toBeVisible();
  await expect(savedRows(page)).toHaveCount(units.length);
}

/** Taps a saved unit and waits for its password dialog. */
export async function openPasswordDialog(page: Page, label: string): Promise<Locator> {
  await savedRow(page, label).click();
  const dialog = passwordDialog(page);
  await expect(dialog).toBeVisible();
  return dialog;
}

/** The value kept under "admin" in the key-value store (null when nothing is stored). */
export const storedAdmin = (page: Page): Promise<unknown> =>
  page.evaluate(() => (window as unknown as AppWindow).varentaStore.keyValue.get('admin'));
