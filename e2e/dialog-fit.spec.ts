import { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { DEMO_UNIT, openPasswordDialog, saveDemoUnit, savedRow } from './support/saved-units';
import { ADMIN_PASSWORD, logIn, openApp, Phone, PHONES, USER_PASSWORD } from './support/session';

/**
 * Every dialog fits the narrowest and the widest phone: each button lies whole inside its dialog
 * and shows its whole text, each placeholder shows whole, and the dialog lies inside the screen.
 */

const WIDTHS = [320, 430];

const alert = (page: Page) => page.locator('ion-alert');

/** What does not fit in the dialog that is up (an ion-popover or an ion-alert), in words. */
function misfits(dialog: Locator): Promise<string[]> {
  return dialog.evaluate((overlay) => {
    const found: string[] = [];
    const frame =
      overlay.tagName === 'ION-POPOVER'
        ? overlay.shadowRoot!.querySelector('.popover-content')!
        : overlay.querySelector('.alert-wrapper')!;
    const box = frame.getBoundingClientRect();
    const inside = (r: DOMRect, outer: DOMRect) =>
      r.left >= outer.left - 0.5 &&
      r.right <= outer.right + 0.5 &&
      r.top >= outer.top - 0.5 &&
      r.bottom <= outer.bottom + 0.5;
    const screen = new DOMRect(0, 0, window.innerWidth, window.innerHeight);
    if (!inside(box, screen)) found.push('the dialog leaves the screen');

    const buttons = [...overlay.querySelectorAll('ion-button, button.alert-button')];
    if (buttons.length === 0) found.push('no buttons found');
    for (const button of buttons) {
      const name = button.textContent.trim();
      const r = button.getBoundingClientRect();
      if (!inside(r, box)) found.push(`${name}: the button leaves the dialog`);
      const range = document.createRange();
      range.selectNodeContents(button);
      const text = range.getBoundingClientRect();
      if (!inside(text, r) || !inside(text, box)) found.push(`${name}: its text is cut`);
    }

    const canvas = document.createElement('canvas').getContext('2d')!;
    for (const input of overlay.querySelectorAll('input[placeholder]')) {
      const field = input as HTMLInputElement;
      const style = getComputedStyle(field);
      canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const needed = canvas.measureText(field.placeholder).width;
      const room =
        field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (needed > room) found.push(`placeholder "${field.placeholder}" is cut`);
      if (!inside(field.getBoundingClientRect(), box)) found.push('an input leaves the dialog');
    }
    return found;
  });
}

/** Measures the dialog and returns what it found, named by the dialog. */
async function measure(page: Page, dialog: Locator, name: string): Promise<string[]> {
  await expect(dialog).toBeVisible();
  // Overlays come in on the browser's own animation timeline.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
  return (await misfits(dialog)).map((m) => `${name}: ${m}`);
}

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
