/*
 * Checks when leaving the master settings asks about unsent edits, and what each answer does.
 * Three of the four tests start from `editAlias`, which leaves the alias field changed but not
 * sent, and then tap the Loudspeakers tab. The result is read from the URL, the presence of the
 * dialog and the field's value. The last test also lets the simulated unit report changes after
 * the edit was given up, to show that the reports do not count as edits.
 */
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
  // The unit's value has to be in the field, and the reports still under way taken in, before the
  // edit is made; a report arriving later could interfere with the typed text.
  await expect(alias(page)).toHaveValue('Demo Hall');
  await page.clock.runFor(2000);
  await alias(page).fill('Unsent Hall');
}

test.describe('leaving unsent master settings', () => {
  test('without an edit the tabs open without asking', async ({ page }) => {
    await logIn(page, 'android', ADMIN_PASSWORD);
    await page.getByRole('tab', { name: 'Settings' }).click();
    // The same 2000 ms as in `editAlias`, so that the edit is the only difference from the other
    // tests.
    await page.clock.runFor(2000);
    await volumeTab(page).click();
    // The URL is checked first: before the tap takes effect there is no dialog either, and the
    // check below would pass without proving anything.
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

    // NO kept the edit, so the second tap has to ask again; without a dialog the click on YES
    // would time out.
    await volumeTab(page).click();
    await page.locator('ion-alert button', { hasText: 'YES' }).click();
    await expect(page).toHaveURL(/\/tabs\/tabs\/volume$/);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('dismissing the dialog counts as NO', async ({ page }) => {
    await editAlias(page);
    await volumeTab(page).click();
    await expect(dialogTitle(page)).toHaveText('Discard Changes?');
    // Escape reaches only a presented dialog: one that is made but not yet presented is hidden
    await expect(dialogTitle(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/tabs\/settings$/);
    // Asking again shows that Escape neither dropped the edit nor counted as consent.
    await volumeTab(page).click();
    await expect(dialogTitle(page)).toHaveText('Discard Changes?');
  });

  test('after YES, reports and later navigations never ask again until the next edit', async ({
    page,
  }) => {
    // The message goes in as an argument because the function runs in the page, where the test's
    // variables do not exist.
    const notify = (message: object) =>
      page.evaluate((m) => window.simulator!.units[0]!.notify(m), message);
    const noDialog = () => expect(page.locator('ion-alert')).toHaveCount(0);
    await editAlias(page);
    await volumeTab(page).click();
    await page.locator('ion-alert button', { hasText: 'YES' }).click();
    await expect(page).toHaveURL(/\/tabs\/tabs\/volume$/);

    // Reports touching the given-up field and others, then the loudspeaker detail screen and back.
    await notify({ ma: { al: 'Demo Hall', us: '9999', bl: { id: 'Elsewhere' }, co: 1 } });
    await page.clock.runFor(3000);
    await page
      .locator('app-volume ion-item.speaker')
      .filter({ has: page.locator('.name', { hasText: /^Lobby$/ }) })
      .click();
    await expect(page).toHaveURL(/\/volume-options$/);
    await expect(page.locator('app-tabs')).toHaveClass(/ion-page-hidden/);
    // This report comes while the tabs are hidden behind the detail screen; its Bluetooth ID
    // replaces the 'Elsewhere' reported before.
    await notify({ ma: { bl: { id: 'Third' } } });
    await page.clock.runFor(100);
    await page.locator('app-volume-options').getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/tabs\/tabs\/volume$/);
    await noDialog();
    await page.getByRole('tab', { name: 'Audio setup' }).click();
    await expect(page).toHaveURL(/\/tabs\/tabs\/options$/);
    await noDialog();

    // The settings tab shows the unit's values; leaving it does not ask, a new edit does.
    await page.getByRole('tab', { name: 'Settings' }).click();
    // 'Demo Hall' and not 'Unsent Hall': YES dropped the typed text for good.
    await expect(alias(page)).toHaveValue('Demo Hall');
    await expect(
      page.locator('app-settings').getByLabel('Bluetooth ID', { exact: true }),
    ).toHaveValue('Third');
    // The fields have just been filled from the unit's reports, which must not make them look
    // edited.
    await volumeTab(page).click();
    await expect(page).toHaveURL(/\/tabs\/tabs\/volume$/);
    await noDialog();
    await page.getByRole('tab', { name: 'Settings' }).click();
    await alias(page).fill('Second Try');
    await volumeTab(page).click();
    // YES holds only for the edit it was given for; a new one brings the question back.
    await expect(dialogTitle(page)).toHaveText('Discard Changes?');
  });
});
