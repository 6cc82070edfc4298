import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { logIn, PHONES, toast, USER_PASSWORD, writtenToUnit } from './support/session';

const dialog = (page: Page) => page.locator('ion-popover app-user-password-change-popover');
const current = (page: Page) => dialog(page).getByLabel('Current password');
const next = (page: Page) => dialog(page).getByLabel('Enter new password');
const unitUserPassword = (page: Page) =>
  page.evaluate(() => (window.simulator!.units[0]!.state.ma as { us?: unknown }).us);

/** Logs in as an ordinary user and opens the dialog from the loudspeakers screen. */
async function openDialog(page: Page, phone: 'android' | 'ios' = 'android'): Promise<void> {
  await logIn(page, phone, USER_PASSWORD);
  await page.getByRole('tab', { name: 'Loudspeakers' }).click();
  await page.getByRole('button', { name: 'CHANGE PASSWORD' }).click();
  await expect(dialog(page).getByText('Change Password', { exact: true })).toBeVisible();
}

for (const phone of PHONES) {
  test(`an ordinary user changes the user password on ${phone}`, async ({ page }) => {
    await openDialog(page, phone);
    await expect(current(page)).toBeFocused();
    await current(page).fill(USER_PASSWORD);
    await next(page).fill(' new 42 ');
    const before = (await writtenToUnit(page)).length;
    await dialog(page).locator('ion-button', { hasText: 'CHANGE' }).click();

    await expect(toast(page, 'Password changed correctly')).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    await page.clock.runFor(100);
    await expect.poll(() => unitUserPassword(page)).toBe(' new 42 ');
    const sent = (await writtenToUnit(page)).slice(before).map((t) => JSON.parse(t) as object);
    expect(sent).toEqual([{ SL3: 0, ma: { us: ' new 42 ' } }]);
  });
}

test('a refusal keeps the dialog open as typed; Enter tries again', async ({ page }) => {
  await openDialog(page);
  await current(page).fill(`${USER_PASSWORD} `);
  await next(page).fill('abc');
  await next(page).press('Enter');
  await expect(toast(page, 'Current password is incorrect')).toBeVisible();
  await expect(current(page)).toHaveValue(`${USER_PASSWORD} `);

  await current(page).fill(USER_PASSWORD);
  await next(page).fill('ab-c');
  await current(page).press('Enter');
  await expect(toast(page, 'Invalid password.')).toBeVisible();
  await expect(dialog(page)).toBeVisible();
  expect(await unitUserPassword(page)).toBe(USER_PASSWORD);
});

test('CANCEL closes the dialog and sends nothing', async ({ page }) => {
  await openDialog(page);
  await current(page).fill(USER_PASSWORD);
  await next(page).fill('abc');
  const before = (await writtenToUnit(page)).length;
  await dialog(page).locator('ion-button', { hasText: 'CANCEL' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await page.clock.runFor(100);
  expect((await writtenToUnit(page)).length).toBe(before);
});
