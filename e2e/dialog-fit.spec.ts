import { Page } from '@playwright/test';
import { measure } from './support/dialog-fit';
import { expect, test } from './support/fixtures';
import { DEMO_UNIT, openPasswordDialog, saveDemoUnit, savedRow } from './support/saved-units';
import { ADMIN_PASSWORD, logIn, openApp, Phone, PHONES, USER_PASSWORD } from './support/session';

/**
 * Every dialog fits the narrowest and the widest phone: each button lies whole inside its dialog
 * and shows its whole text, each placeholder shows whole, and the dialog lies inside the screen.
 */

const WIDTHS = [320, 430];

const alert = (page: Page) => page.locator('ion-alert');

async function answer(page: Page, button: string): Promise<void> {
  await page.locator('ion-alert button', { hasText: button }).click();
  await expect(alert(page)).toHaveCount(0);
}

type Walk = (page: Page, phone: Phone) => Promise<string[]>;

const WALKS: [string, Walk][] = [
  [
    'password and removal dialogs',
    async (page, phone) => {
      await openApp(page, phone);
      await saveDemoUnit(page, phone);
      const name = DEMO_UNIT[phone].name;
      await openPasswordDialog(page, name);
      const found = await measure(page, page.locator('ion-popover'), 'password');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await page.clock.runFor(6000);
      await savedRow(page, name)
        .getByRole('button', { name: `Remove ${name}` })
        .click();
      found.push(...(await measure(page, alert(page), 'removal')));
      await answer(page, 'CANCEL');
      return found;
    },
  ],
  [
    "the loudspeaker's dialogs and the logout dialog",
    async (page, phone) => {
      await logIn(page, phone, ADMIN_PASSWORD);
      await page.getByRole('tab', { name: 'Loudspeakers' }).click();
      await page.clock.runFor(3000);
      await page.getByRole('button', { name: 'SHARE REPORT' }).click();
      const found = await measure(page, page.locator('ion-popover'), 'share report');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await page.locator('app-volume ion-item.speaker').first().click();
      await expect(page.locator('app-tabs')).toHaveClass(/ion-page-hidden/);
      const detail = page.locator('app-volume-options');
      await detail.getByRole('button', { name: 'RESET PING COUNT' }).click();
      found.push(...(await measure(page, alert(page), 'ping count')));
      await answer(page, 'CANCEL');
      await detail.getByRole('button', { name: 'UNPAIR FROM Vta NETWORK' }).click();
      found.push(...(await measure(page, alert(page), 'unpair')));
      await answer(page, 'CANCEL');
      await detail.getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/\/tabs\/tabs\/volume$/);
      await page.getByRole('tab', { name: 'Logout' }).click();
      await page.clock.runFor(500);
      found.push(...(await measure(page, alert(page), 'logout')));
      return found;
    },
  ],
  [
    'user password dialog',
    async (page, phone) => {
      await logIn(page, phone, USER_PASSWORD);
      await page.getByRole('tab', { name: 'Loudspeakers' }).click();
      await page.clock.runFor(3000);
      await page.getByRole('button', { name: 'CHANGE PASSWORD' }).click();
      return measure(page, page.locator('ion-popover'), 'user password');
    },
  ],
];

for (const phone of PHONES) {
  for (const width of WIDTHS) {
    test.describe(`dialogs at ${width} px on ${phone}`, () => {
      test.use({ viewport: { width, height: 740 } });
      for (const [name, walk] of WALKS) {
        test(`${name} fit`, async ({ page }) => {
          expect(await walk(page, phone)).toEqual([]);
        });
      }
    });
  }
}
