/*
 * Drives the app in a browser and checks what it looks like on each platform: the first-run hint,
 * the dark and light pictures, how a dialog stands out and how the back button is drawn. A test
 * begins with openApp or logIn and then compares text, attributes or computed styles. Two helpers
 * turn page state into plain values for that, one a brightness for a colour, the other a list of
 * picture file names.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { DEMO_UNIT, openPasswordDialog, savedRows } from './support/saved-units';
import { ADMIN_PASSWORD, logIn, openApp, PHONES, saveDemoUnit } from './support/session';

/** Relative luminance of a CSS rgb()/rgba() colour. */
function luminance(css: string): number {
  // Only the first three numbers count, so an alpha value is ignored. For rgb(30, 30, 30) each
  // channel is 30 / 255 = 0.118, which the power curve turns into about 0.013; the weights add up
  // to 1, so the result is 0.013 too.
  const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
    const c = Number(v) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * currentSrc is the address the browser really chose, which may differ from the src attribute when
 * the colour scheme picks another source.
 */
const pictures = (page: Page) =>
  page
    .locator('app-login img')
    .evaluateAll((imgs) =>
      imgs.map((i) => (i as HTMLImageElement).currentSrc.split('/').pop() ?? ''),
    );

test.describe('the start screen for a newcomer', () => {
  test('with nothing saved it says what to do and, in the browser demo, where the passwords are', async ({
    page,
  }) => {
    await openApp(page, 'android');
    const hint = page.locator('app-login .first-run');
    await expect(hint.locator('.first-run__step')).toHaveText(
      'No master unit saved yet: tap DISCOVER MASTER DEVICES below to find yours and add it here.',
    );
    await expect(hint.locator('.first-run__demo')).toHaveText(
      `Browser demo: the demo master unit's passwords are in the README, under "The simulated installation".`,
    );
    await saveDemoUnit(page, 'android');
    await expect(savedRows(page)).toHaveCount(1);
    // The count must be zero, so the hint has to leave the page and not merely be hidden.
    await expect(hint).toHaveCount(0);
  });
});

for (const phone of PHONES) {
  test.describe(`dark mode on ${phone}`, () => {
    test.use({ colorScheme: 'dark' });

    test('dialogs stand apart from the page, and the pictures are their dark variants', async ({
      page,
    }) => {
      await openApp(page, phone);
      // Reading the pictures does not wait by itself, so the poll repeats it until the browser has
      // chosen both sources.
      await expect.poll(() => pictures(page)).toEqual(['tarvo-dark.png', 'varenta-dark.png']);
      await saveDemoUnit(page, phone);
      await openPasswordDialog(page, DEMO_UNIT[phone].name);
      const popover = page.locator('ion-popover');
      const surface = await popover.evaluate(
        (p) => getComputedStyle(p.shadowRoot!.querySelector('.popover-content')!).backgroundColor,
      );
      const pageColour = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      // The margin asks for a visible step: a surface of luminance 0.013 passes over a black page,
      // one of 0.009 does not.
      expect(luminance(surface)).toBeGreaterThan(luminance(pageColour) + 0.01);
      const outline = await popover.evaluate(
        (p) => getComputedStyle(p.shadowRoot!.querySelector('.popover-content')!).borderTopWidth,
      );
      expect(outline).toBe('1px');
      // The page is dimmed once the backdrop has faded in.
      await expect
        .poll(() =>
          popover.evaluate((p) =>
            Number(getComputedStyle(p.shadowRoot!.querySelector('ion-backdrop')!).opacity),
          ),
        )
        .toBeGreaterThanOrEqual(0.5);
    });
  });

  test(`light mode on ${phone} shows the pictures as drawn`, async ({ page }) => {
    await openApp(page, phone);
    await expect.poll(() => pictures(page)).toEqual(['tarvo.png', 'varenta.png']);
  });
}

test.describe("the loudspeaker detail screen's back button", () => {
  for (const [phone, icon, words] of [
    ['ios', 'chevron-back', 'Back'],
    ['android', 'arrow-back', ''],
  ] as const) {
    test(`is drawn as ${phone} draws it`, async ({ page }) => {
      await logIn(page, phone, ADMIN_PASSWORD);
      await page.getByRole('tab', { name: 'Loudspeakers' }).click();
      await page.clock.runFor(3000);
      await page.locator('app-volume ion-item.speaker').first().click();
      const back = page.locator('app-volume-options ion-button.back');
      await expect(back.locator('ion-icon')).toHaveAttribute('name', icon);
      // On android the expected text is empty, yet the next line finds the button by the name
      // Back, so its accessible name cannot come from visible text.
      await expect(back).toHaveText(words);
      await page.locator('app-volume-options').getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/\/tabs\/tabs\/volume$/);
    });
  }
});
