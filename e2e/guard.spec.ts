import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { ADMIN_PASSWORD, logIn } from './support/session';

const alias = (page: Page) =>
  page.locator('app-settings').getByLabel('Device Alias', { exact: true });
const dialogTitle = (page: Page) => page.locator('ion-alert .alert-title');
const volumeTab = (page: Page) => page.getByRole('tab', { name: 'Loudspeakers' });

async function editAlias(page: Page): Promise<void> {
  await logIn(page, 'android', ADMIN_PASSWORD);
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(alias(page)).toHaveValue('Demo Hall');
  await page.clock.runFor(2000);
  await alias(page).fill('Unsent Hall');
}

test.describe('leaving unsent master settings', () => {
  test('without an edit the tabs open without asking', async ({ page }) => {
    await logIn(page, 'android', ADMIN_PASSWORD);
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.clock.runFor(2000);
    await volumeTab(page).click();
    await expect(page).toHaveURL(/\/tabs\/tabs\/volume$/);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('NO stays with the edit, YES opens the loudspeakers tab', async ({ page }) => {
    await editAlias(page);
    await volumeTab(page).click();
    await expect(dialogTitle(page)).toHaveText('Discard Changes?');
    await expect(page.locator('ion-alert .alert-message')).toHaveText(
      'Are you sure you want to discard the changes?',
    );
    await page.locator('ion-alert button', { hasText: 'NO' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/tabs\/settings$/);
    await expect(alias(page)).toHaveValue('Unsent Hall');

    await volumeTab(page).click();
    await page.locator('ion-alert button', { hasText: 'YES' }).click();
    await expect(page).toHaveURL(/\/tabs\/tabs\/volume$/);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('dismissing the dialog counts as NO', async ({ page }) => {
    await editAlias(page);
    await volumeTab(page).click();
    await expect(dialogTitle(page)).toHaveText('Discard Changes?');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/tabs\/settings$/);
    await volumeTab(page).click();
    await expect(dialogTitle(page)).toHaveText('Discard Changes?');
  });
});
