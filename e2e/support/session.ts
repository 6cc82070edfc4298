import { expect, Page } from '@playwright/test';
import type { PhoneHarness } from '../../src/app/platform/browser/phone-harness';
import type { Simulator } from '../../src/simulator/simulator-types';
import { DEMO_PASSWORDS } from './fixtures';

declare global {
  interface Window {
    simulator?: Simulator;
    phone?: PhoneHarness;
  }
}

export type Phone = 'android' | 'ios';
export const PHONES: Phone[] = ['android', 'ios'];

export const [ADMIN_PASSWORD, USER_PASSWORD] = DEMO_PASSWORDS as [string, string];

export const ADMIN_TABS = ['Settings', 'Audio setup', 'Loudspeakers', 'Logout'];
export const USER_TABS = ['Information', 'Loudspeakers', 'Logout'];

export const toast = (page: Page, text: string) => page.locator('ion-toast .toast-message', { hasText: text });
export const startTitle = (page: Page) => page.locator('ion-title', { hasText: 'My Vta Master Devices' });

/** The demo master unit of the simulated installation. */
export const demoUnit = (page: Page) =>
  page.evaluate(() => {
    const u = window.simulator!.units[0]!;
    return { id: u.id, name: u.name, localName: u.localName };
  });

/** Opens the app as the given phone, with the page's clock under the test's control. */
export async function openApp(page: Page, phone: Phone): Promise<void> {
  await page.clock.install();
  await page.goto(`/?platform=${phone}`);
  await expect(startTitle(page)).toBeVisible();
}

/** Saves the demo unit through the discovery screen and comes back to the start screen. */
export async function saveDemoUnit(page: Page, phone: Phone): Promise<void> {
  const unit = await demoUnit(page);
  await page.getByRole('button', { name: 'DISCOVER MASTER DEVICES' }).click();
  const title = phone === 'ios' ? unit.localName || unit.name : unit.name;
  await page.locator('ion-item', { hasText: title }).first().click();
  await expect(toast(page, 'Connected to device successfully')).toBeVisible();
  await expect(startTitle(page)).toBeVisible();
  await expect(savedRow(page, unit.name)).toBeVisible();
}

const savedRow = (page: Page, name: string) => page.locator('ion-item.saved-unit', { hasText: name });

/** The texts the app has written to the demo unit (the test reads them; nothing is logged). */
export const writtenToUnit = (page: Page) => page.evaluate(() => [...window.simulator!.units[0]!.written]);

const loginWritten = async (page: Page) =>
  (await writtenToUnit(page)).some((t) => t.includes('"op":"login"'));

/**
 * Taps the saved demo unit, types the password and connects; returns once the shell has written
 * the login command. The login check then runs 5000 ms later (see `finishLogin`).
 */
export async function startLogin(page: Page, password: string): Promise<void> {
  const unit = await demoUnit(page);
  await savedRow(page, unit.name).click();
  await page.locator('ion-popover').getByLabel('Password').fill(password);
  await page.locator('ion-popover ion-button', { hasText: 'CONNECT' }).click();
  await expect(page).toHaveURL(/\/tabs\/tabs\/about$/);
  await expect.poll(() => loginWritten(page)).toBe(true);
}

/** Runs the login check that follows the login command by 5000 ms. */
export const finishLogin = (page: Page) => page.clock.runFor(5000);

/** Saves the demo unit and logs in with the password, up to a decided login. */
export async function logIn(page: Page, phone: Phone, password: string): Promise<void> {
  await openApp(page, phone);
  await saveDemoUnit(page, phone);
  await startLogin(page, password);
  await finishLogin(page);
}

/** The accessible names of the tab bar's buttons, left to right. */
export const tabBar = (page: Page) =>
  page
    .locator('ion-tab-bar ion-tab-button')
    .evaluateAll((els) => els.map((e) => e.shadowRoot?.querySelector('a')?.getAttribute('aria-label') ?? null));

export const storedAdmin = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.admin'));
