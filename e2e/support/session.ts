import { expect, Page } from '@playwright/test';
import type { PhoneHarness } from '../../src/app/platform/browser/phone-harness';
import type { Simulator } from '../../src/simulator/simulator-types';
import { DEMO_PASSWORDS } from './fixtures';
import {
  DEMO_UNIT,
  openApp,
  openPasswordDialog,
  Phone,
  saveDemoUnit,
  savedUnitsCaption,
} from './saved-units';

declare global {
  interface Window {
    simulator?: Simulator;
    phone?: PhoneHarness;
    loaderSpans?: LoaderSpan[];
  }
}

/** A loader as the page's clock saw it: shown at `shownAt`, gone at `goneAt` (ms of that clock). */
export interface LoaderSpan {
  message: string;
  shownAt: number;
  goneAt?: number;
}

/**
 * From the next page load on, keeps when each loader is shown and when it is gone, in the page's
 * own clock (`window.loaderSpans`), so that a test can tell what closed it.
 */
export const recordLoaders = (page: Page) =>
  page.addInitScript(() => {
    const spans: LoaderSpan[] = [];
    const open = new WeakMap<EventTarget, LoaderSpan>();
    window.loaderSpans = spans;
    document.addEventListener('ionLoadingWillPresent', (e) => {
      const span = {
        message: String((e.target as { message?: unknown }).message),
        shownAt: Date.now(),
      };
      spans.push(span);
      open.set(e.target!, span);
    });
    document.addEventListener('ionLoadingDidDismiss', (e) => {
      const span = open.get(e.target!);
      if (span) span.goneAt = Date.now();
    });
  });

/** How long the loader with the message was shown (page clock), once it is gone. */
export const loaderShownFor = (page: Page, message: string) =>
  page.evaluate((m) => {
    const span = window.loaderSpans?.find((s) => s.message === m);
    return span?.goneAt === undefined ? undefined : span.goneAt - span.shownAt;
  }, message);

export { openApp, saveDemoUnit } from './saved-units';
export type { Phone } from './saved-units';
export const PHONES: Phone[] = ['android', 'ios'];

export const [ADMIN_PASSWORD, USER_PASSWORD] = DEMO_PASSWORDS as [string, string];

export const ADMIN_TABS = ['Settings', 'Audio setup', 'Loudspeakers', 'Logout'];
export const USER_TABS = ['Information', 'Loudspeakers', 'Logout'];

export const toast = (page: Page, text: string) =>
  page.locator('ion-toast .toast-message', { hasText: text });
export const startTitle = savedUnitsCaption;

/** The texts the app has written to the demo unit (the test reads them; nothing is logged). */
export const writtenToUnit = (page: Page) =>
  page.evaluate(() => [...window.simulator!.units[0]!.written]);

/** Makes the demo unit send a notification, as it does of its own accord. */
export const notify = (page: Page, message: object) =>
  page.evaluate((m) => window.simulator!.units[0]!.notify(m), message);

const loginWritten = async (page: Page) =>
  (await writtenToUnit(page)).some((t) => t.includes('"op":"login"'));

/** Taps the saved demo unit, types the password and taps CONNECT. */
export async function connectWith(page: Page, phone: Phone, password: string): Promise<void> {
  const dialog = await openPasswordDialog(page, DEMO_UNIT[phone].name);
  await dialog.getByLabel('Password').fill(password);
  await dialog.locator('ion-button', { hasText: 'CONNECT' }).click();
  await expect(page).toHaveURL(/\/tabs\/tabs\/about$/);
}

/**
 * Connects to the saved demo unit with the password; returns once the shell has written the login
 * command. The login check then runs 5000 ms later (see `finishLogin`).
 */
export async function startLogin(page: Page, phone: Phone, password: string): Promise<void> {
  await connectWith(page, phone, password);
  await expect.poll(() => loginWritten(page)).toBe(true);
}

/** Runs the login check that follows the login command by 5000 ms. */
export const finishLogin = (page: Page) => page.clock.runFor(5000);

/** Saves the demo unit and logs in with the password, up to a decided login. */
export async function logIn(page: Page, phone: Phone, password: string): Promise<void> {
  await openApp(page, phone);
  await saveDemoUnit(page, phone);
  await startLogin(page, phone, password);
  await finishLogin(page);
}

/** The accessible names of the tab bar's buttons, left to right. */
export const tabBar = (page: Page) =>
  page
    .locator('ion-tab-bar ion-tab-button')
    .evaluateAll((els) =>
      els.map((e) => e.shadowRoot?.querySelector('a')?.getAttribute('aria-label') ?? null),
    );

/** The raw text kept under "admin" by the key-value store in the browser (null when absent). */
export const storedAdmin = (page: Page) =>
  page.evaluate(() => localStorage.getItem('CapacitorStorage.admin'));
