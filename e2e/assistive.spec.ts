/*
 * Checks the names and live announcements of the audio setup and loudspeaker screens on both
 * platforms. A test logs in through openTab, changes a value from the keyboard or by a
 * notification of the simulated unit, and reads the resulting text. liveText ties the two concerns
 * together: it yields text only when the element sits in a polite live region.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { ADMIN_PASSWORD, logIn, notify, PHONES } from './support/session';

/**
 * What assistive technology is given: the figures and a loudspeaker's status as text, announced
 * politely when they change, and sliders named with their channel.
 */

/** The text of the polite live region that holds the element (itself or an ancestor). */
const liveText = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluate((el) => el.closest('[aria-live="polite"]')?.textContent?.replace(/\s+/g, ' ').trim());

async function openTab(page: Page, phone: 'android' | 'ios', tab: string): Promise<void> {
  await logIn(page, phone, ADMIN_PASSWORD);
  // With the unit's own drift off, the figures checked later change only through what the test
  // itself does.
  await page.evaluate(() => (window.simulator!.units[0]!.drift = false));
  await page.getByRole('tab', { name: tab }).click();
  await page.clock.runFor(3000);
}

for (const phone of PHONES) {
  test.describe(`assistive technology on ${phone}`, () => {
    test('audio setup: figures in polite live regions, equaliser sliders and filters named with their channel', async ({
      page,
    }) => {
      await openTab(page, phone, 'Audio setup');
      const screen = page.locator('app-options');
      for (const channel of ['CH1', 'CH2']) {
        for (const band of ['TREBLE', 'MID', 'BASS'])
          await expect(
            screen.getByRole('slider', { name: `${channel} ${band}`, exact: true }),
          ).toHaveCount(1);
        // The segment is found by its aria-label attribute, which must join channel and filter, as
        // in "CH1 Low Pass Filter"; without the channel the two cards would offer the same names.
        for (const filter of ['Low Pass Filter', 'High Pass Filter'])
          await expect(
            screen.locator(`ion-segment[aria-label="${channel} ${filter}"]`),
          ).toHaveCount(1);
      }
      // This reads once, without retrying. If no ancestor is a polite live region, liveText gives
      // undefined and the comparison fails.
      expect(await liveText(page, 'app-options [data-field="in1"]')).toBe('IN1 Gain -6.75');

      const treble = screen.getByRole('slider', { name: 'CH2 TREBLE', exact: true });
      // The expected text is built from the value found here, so the test does not depend on the
      // starting position: from 0, one key press must give "CH2 TREBLE 1".
      const before = Number(await treble.getAttribute('aria-valuenow'));
      await treble.focus();
      await treble.press('ArrowRight');
      const band = screen.locator('[data-card="Varenta CH2 Settings"] .band').first();
      await expect(band).toHaveAttribute('aria-live', 'polite');
      await expect(band).toHaveText(`CH2 TREBLE ${before + 1}`);
    });

    test("loudspeakers: a row's status and link quality and its volume as text, announced when they change", async ({
      page,
    }) => {
      await openTab(page, phone, 'Loudspeakers');
      const row = page.locator('app-volume ion-item.speaker').first();
      const status = row.locator('[data-field="status"]');
      await expect(status).toHaveAttribute('aria-live', 'polite');

      await notify(page, { sl: [{ id: 1, st: 1, qu: 100, vo: 40 }] });
      await page.clock.runFor(100);
      await expect(status).toHaveText('Connected, link quality good');
      expect(
        await liveText(page, 'app-volume ion-item.speaker >> nth=0 >> [data-field="volume"]'),
      ).toBe('Volume 40');
      // Notifications carry only what changed. This one has no st, so the row must remember that
      // it is connected; the drop from 100 to 97.5 alone turns good into fair.
      await notify(page, { sl: [{ id: 1, qu: 97.5 }] });
      await page.clock.runFor(100);
      await expect(status).toHaveText('Connected, link quality fair');
      await notify(page, { sl: [{ id: 1, st: 0 }] });
      await page.clock.runFor(100);
      await expect(status).toHaveText('Not connected');

      await row.click();
      await expect(page).toHaveURL(/\/volume-options$/);
      const detail = page.locator('app-volume-options');
      await expect(detail.locator('[data-field="status-text"]')).toHaveText('Not connected');
      await expect(detail.locator('[data-field="status-text"]')).toHaveAttribute(
        'aria-live',
        'polite',
      );
      // The volume was sent only in the first notification, so the detail screen must still show
      // 40 after two later ones that left it out.
      expect(await liveText(page, 'app-volume-options [data-field="volume-figure"]')).toBe(
        'Volume 40',
      );
    });
  });
}
