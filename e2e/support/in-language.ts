import { Page } from '@playwright/test';
import { textsOf } from './english-left';
import { expect } from './fixtures';
import { DEMO_UNIT, Phone, sim } from './saved-units';

/** Closes every notice shown: their timing is not what a test of the languages is about. */
export async function closeNotices(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      [...document.querySelectorAll('ion-toast')].map((toast) =>
        (toast as unknown as { dismiss(): Promise<boolean> }).dismiss(),
      ),
    ),
  );
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

/**
 * Logs in to the saved demo unit through its password dialog in the language of `t`, up to a
 * decided login; the unit's own drift is then switched off.
 */
export async function logInWith(
  page: Page,
  phone: Phone,
  t: ReturnType<typeof textsOf>,
  password: string,
): Promise<void> {
  await page.locator('app-login .saved-unit', { hasText: DEMO_UNIT[phone].name }).click();
  const dialog = page.locator('ion-popover app-login-popover');
  await expect(dialog).toBeVisible();
  await dialog.getByLabel(t('loginDialog.password')).fill(password);
  await dialog.locator('ion-button', { hasText: t('loginDialog.connect') }).click();
  await expect(page).toHaveURL(/\/tabs\/tabs\/about$/);
  await expect
    .poll(() => page.evaluate(() => window.simulator!.units[0]!.written.length))
    .toBeGreaterThan(0);
  await page.clock.runFor(5000);
  await sim(page, (s) => (s.units[0]!.drift = false));
}
