// Takes the README's screenshots from the production build on the simulated installation.
// Run with: npm run screenshots
import { expect, Page, test } from '@playwright/test';
import { notice, openDiscovery, openPasswordDialog, savedRow } from '../../e2e/support/saved-units';
import {
  ADMIN_PASSWORD,
  finishLogin,
  logIn,
  openApp,
  USER_PASSWORD,
} from '../../e2e/support/session';

async function shot(page: Page, name: string): Promise<void> {
  // Overlays finish closing on the browser's own animation frames.
  await expect(page.locator('ion-loading, ion-toast')).toHaveCount(0);
  await page.screenshot({ path: `docs/screenshots/${name}.png`, animations: 'disabled' });
}

test('android: discovery, saved units, password, administrator', async ({ page }) => {
  await openApp(page, 'android');
  await openDiscovery(page);
  await expect(page.locator('app-devices .discovered-unit').first()).toBeVisible();
  await shot(page, 'discovery');
  await page.locator('app-devices .discovered-unit', { hasText: 'Varenta Demo' }).click();
  await expect(notice(page, 'Connected to device successfully')).toBeVisible();
  await expect(savedRow(page, 'Varenta Demo')).toBeVisible();
  await page.clock.runFor(6000);
  await shot(page, 'saved-units');
  const dialog = await openPasswordDialog(page, 'Varenta Demo');
  await dialog.getByLabel('Password').fill(ADMIN_PASSWORD);
  await shot(page, 'password');
  await dialog.locator('ion-button', { hasText: 'CONNECT' }).click();
  await expect(page).toHaveURL(/\/tabs\/tabs\/about$/);
  await page.clock.runFor(1000);
  await finishLogin(page);
  await page.clock.runFor(6000);
  await shot(page, 'information-administrator');

  await page.evaluate(() => (window.simulator!.units[0]!.drift = false));
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.clock.runFor(3000);
  await shot(page, 'master-settings');
  await page.getByRole('tab', { name: 'Audio setup' }).click();
  await page.clock.runFor(3000);
  await shot(page, 'audio-setup');
  await page.getByRole('tab', { name: 'Loudspeakers' }).click();
  await page.clock.runFor(3000);
  await shot(page, 'loudspeakers');
  await page.locator('app-volume ion-item.speaker').first().click();
  await expect(page).toHaveURL(/\/volume-options$/);
  await expect(page.locator('app-tabs')).toHaveClass(/ion-page-hidden/);
  await page.clock.runFor(1000);
  await shot(page, 'loudspeaker-detail');
});

test('ios: an ordinary user', async ({ page }) => {
  await logIn(page, 'ios', USER_PASSWORD);
  await page.clock.runFor(6000);
  await shot(page, 'information-user-ios');
  await page.getByRole('tab', { name: 'Loudspeakers' }).click();
  await page.clock.runFor(3000);
  await expect(page.locator('app-volume ion-segment-button.segment-button-checked')).toBeVisible();
  await shot(page, 'loudspeakers-user-ios');
});

test('android: the preview of a restore from a backup', async ({ page }) => {
  await logIn(page, 'android', ADMIN_PASSWORD);
  await page.evaluate(() => (window.simulator!.units[0]!.drift = false));
  await page.clock.runFor(3000);
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.clock.runFor(3000);
  // Someone else has changed the installation since the login's backup.
  await page.evaluate(() => {
    const unit = window.simulator!.units[0]!;
    unit.notify({ ma: { co: 2, vo: 65, o1: { tr: 4 } }, sl: [{ id: 2, al: 'Pool', vo: 30 }] });
  });
  await page.clock.runFor(1000);
  await page
    .locator('app-installation-card .installation__backup ion-button', { hasText: 'RESTORE' })
    .first()
    .click();
  await expect(page.locator('app-restore-preview tbody tr').first()).toBeVisible();
  await page.clock.runFor(1000);
  await shot(page, 'restore-preview');
});
