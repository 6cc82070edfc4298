/*
 * Checks the loudspeakers tab in its two forms, the administrator's list of paired loudspeakers
 * and the user's volume and input controls, and then the list at its full size of 255. Tests act
 * from both ends: they tap controls and look for the resulting message or state in the simulated
 * unit, or they send a report from the unit and watch the screen follow. The password given to
 * openLoudspeakers decides which form appears. The large list is read by scrolling, because only
 * the rows near the visible part exist in the page at one time.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  ADMIN_PASSWORD,
  finishLogin,
  logIn,
  notify,
  openApp,
  PHONES,
  saveDemoUnit,
  startLogin,
  USER_PASSWORD,
  writtenToUnit,
} from './support/session';
import { fullReport } from '../src/app/core/testing/full-report';

const screen = (page: Page) => page.locator('app-volume');
const rows = (page: Page) => screen(page).locator('ion-item.speaker');
const names = (page: Page) => rows(page).locator('[data-field="name"]');
const count = (page: Page) => screen(page).locator('[data-field="count"]');
const solo = (page: Page) => screen(page).getByRole('button', { name: 'SOLO' });
const loader = (page: Page, text: string) =>
  page.locator('ion-loading .loading-content', { hasText: text });

/**
 * Leaves the clock alone after the tap, so a test can still catch the loading notice; a test that
 * needs the opening to be over runs the clock itself.
 */
async function openLoudspeakers(page: Page, phone: 'android' | 'ios', password: string) {
  await logIn(page, phone, password);
  await page.evaluate(() => (window.simulator!.units[0]!.drift = false));
  await page.getByRole('tab', { name: 'Loudspeakers' }).click();
  await expect(page).toHaveURL(/\/tabs\/tabs\/volume$/);
}

for (const phone of PHONES) {
  test.describe(`loudspeakers screen of the administrator on ${phone}`, () => {
    test('lists the paired loudspeakers and pairs the nearby ones through discovery', async ({
      page,
    }) => {
      await openLoudspeakers(page, phone, ADMIN_PASSWORD);
      await expect(loader(page, 'Loading paired loudspeakers')).toBeVisible();
      // The fourth row is matched by its ending alone; the order of the names is part of the
      // check.
      await expect(names(page)).toHaveText(['Lobby', 'Terrace', 'Bar', /:14$/]);
      await expect(count(page)).toHaveText('4 Paired Loudspeakers');
      // linked at qualities 100, 99, 98 and 96; the fourth has the round mark
      const marks = rows(page).locator('[data-field="mark"]');
      // evaluateAll below reads once without waiting, so the four marks must be there first.
      await expect(marks).toHaveCount(4);
      expect(
        await marks.evaluateAll((els) => els.map((e) => e.getAttribute('data-colour'))),
      ).toEqual(['green', 'green', 'orange', 'red']);
      await expect(marks.nth(3)).not.toHaveClass(/rectangle/);
      await page.clock.runFor(3000);

      await screen(page).getByRole('button', { name: 'DISCOVER AND LINK' }).click();
      // Polled until the request is out, so that the 4 seconds below count from a discovery that
      // has been asked for.
      await expect
        .poll(async () => (await writtenToUnit(page)).some((t) => t.includes('"op":"disco"')))
        .toBe(true);
      await expect(loader(page, 'Discovering Loudspeakers')).toBeVisible();
      await page.clock.runFor(4000);
      // Four paired before and two found, ending in :31 and :32, make six; the new ones come after
      // the old.
      await expect(count(page)).toHaveText('6 Paired Loudspeakers');
      await expect(names(page)).toHaveText(['Lobby', 'Terrace', 'Bar', /:14$/, /:31$/, /:32$/]);
      await page.clock.runFor(300);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });

    test('a tapped loudspeaker opens its detail screen; an edit there shows in its row on return', async ({
      page,
    }) => {
      await openLoudspeakers(page, phone, ADMIN_PASSWORD);
      await expect(names(page)).toHaveCount(4);
      await page.clock.runFor(3000);
      await rows(page).nth(1).click();
      await expect(page).toHaveURL(/\/volume-options$/);
      const detail = page.locator('app-volume-options');
      await expect(detail.locator('[data-field="alias"]')).toHaveText('Terrace');

      // the unit stays silent: the row can only show what the detail screen changed in place
      await page.evaluate(() => (window.simulator!.units[0]!.silent = true));
      await detail.getByLabel('Alias').fill('Patio');
      await page.clock.runFor(1000);
      await detail.getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/\/tabs\/tabs\/volume$/);
      await expect(names(page)).toHaveText(['Lobby', 'Patio', 'Bar', /:14$/]);
    });

    test('SOLO clears the solo of every loudspeaker', async ({ page }) => {
      await openLoudspeakers(page, phone, ADMIN_PASSWORD);
      await expect(names(page)).toHaveCount(4);
      await expect(solo(page)).toBeDisabled();
      await page.clock.runFor(3000);

      await notify(page, {
        sl: [
          { id: 2, sl: 1 },
          { id: 4, sl: 1 },
        ],
      });
      // SOLO is usable only while some loudspeaker is soloed: it starts disabled, the report on 2
      // and 4 enables it, and its own tap disables it again.
      await expect(solo(page)).toBeEnabled();
      await solo(page).click();
      await expect(solo(page)).toBeDisabled();
      // One entry with id 0 is looked for, not one each for 2 and 4: it stands for all
      // loudspeakers.
      await expect
        .poll(async () =>
          (await writtenToUnit(page)).some((t) => t.includes('"sl":[{"id":0,"sl":0}]')),
        )
        .toBe(true);
    });
  });
}

test.describe('loudspeakers screen of the user', () => {
  const volume = (page: Page) => screen(page).getByRole('slider', { name: 'Volume' });
  const choice = (page: Page, name: string) =>
    screen(page).locator('ion-segment-button', { hasText: name });

  test('sets the master volume within the allowed range', async ({ page }) => {
    await openLoudspeakers(page, 'android', USER_PASSWORD);
    await expect(volume(page)).toHaveAttribute('aria-valuemin', '10');
    await expect(volume(page)).toHaveAttribute('aria-valuemax', '90');
    // Read from the unit, so the test does not depend on the simulator's starting volume, as long
    // as two more steps stay within 90.
    const start = await page.evaluate(() => Number(window.simulator!.units[0]!.state.ma['vo']));
    await expect(volume(page)).toHaveAttribute('aria-valuenow', String(start));

    await volume(page).focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect
      .poll(() => page.evaluate(() => window.simulator!.units[0]!.state.ma['vo']))
      .toBe(start + 2);

    // a narrower range from the unit moves the bounds of the slider
    await page.clock.runFor(1000);
    // vn is the lower bound and vx the upper one: 20 and 60 take the place of 10 and 90.
    await notify(page, { ma: { vn: 20, vx: 60 } });
    await expect(volume(page)).toHaveAttribute('aria-valuemax', '60');
    await expect(volume(page)).toHaveAttribute('aria-valuemin', '20');
  });

  test('offers only the inputs that the mask allows', async ({ page }) => {
    await openLoudspeakers(page, 'android', USER_PASSWORD);
    await expect(choice(page, 'IN1')).toHaveClass(/segment-button-checked/);
    // The mask is read by position for IN1, IN2 and BT: in 101 the middle 0 switches IN2 off, and
    // the last 1 leaves BT open to choice, which the unit then stores as input 3.
    await notify(page, { ma: { in: { mk: '101' } } });
    await expect(choice(page, 'IN2')).toHaveClass(/segment-button-disabled/);
    await expect(choice(page, 'BT')).not.toHaveClass(/segment-button-disabled/);

    await choice(page, 'BT').click();
    await expect
      .poll(() =>
        page.evaluate(
          () => (window.simulator!.units[0]!.state.ma['in'] as Record<string, unknown>)['in'],
        ),
      )
      .toBe(3);
    await expect(choice(page, 'BT')).toHaveClass(/segment-button-checked/);
  });

  test('CHANGE PASSWORD turns a landscape phone to portrait before the popover, and frees it after', async ({
    page,
  }) => {
    await openLoudspeakers(page, 'android', USER_PASSWORD);
    await page.evaluate(() => (window.phone!.orientation = 'landscape-primary'));
    await screen(page).getByRole('button', { name: 'CHANGE PASSWORD' }).click();
    await expect.poll(() => page.evaluate(() => window.phone!.lockedTo)).toBe('portrait');
    const popover = page.locator('app-user-password-change-popover');
    // This shows the order of events because it stands between the lock and the next move of the
    // clock: the popover waits for the turn, and the 500 ms below let it open.
    await expect(popover).toHaveCount(0);
    await page.clock.runFor(500);
    await expect(popover).toBeVisible();
    await popover.getByRole('button', { name: 'CANCEL' }).click();
    await expect(popover).toHaveCount(0);
    // null means that no lock is held, so the phone may turn again.
    await expect.poll(() => page.evaluate(() => window.phone!.lockedTo)).toBeNull();
  });
});

test.describe('a large installation', () => {
  for (const phone of PHONES) {
    test(`on ${phone}: a full report of 255 loudspeakers is drawn, every alias byte for byte`, async ({
      page,
    }) => {
      const report = fullReport(255);
      const sl = report['sl'] as Record<string, unknown>[];
      // bytes 128–159 too, which a browser's "latin1" decoder turns into other characters
      const alias = String.fromCharCode(...Array.from({ length: 12 }, (_v, i) => 0x80 + i * 2 + 1));
      // The last entry gets twelve characters with the odd codes 129 to 151, so the test must
      // scroll right to the end to see them.
      sl[254]!['al'] = alias;
      await openApp(page, phone);
      await saveDemoUnit(page, phone);
      // The list is swapped once the page, and the simulator in it, exists but before the login,
      // so that the login already meets 255 loudspeakers.
      await page.evaluate((entries) => (window.simulator!.units[0]!.state.sl = entries), sl);
      await startLogin(page, phone, ADMIN_PASSWORD);
      await finishLogin(page);
      await page.evaluate(() => (window.simulator!.units[0]!.drift = false));
      await page.getByRole('tab', { name: 'Loudspeakers' }).click();
      await page.clock.runFor(3000);
      await expect(count(page)).toHaveText('255 Paired Loudspeakers');
      // only the rows in sight are drawn; scrolled through, every one shows in its place
      expect(await rows(page).count()).toBeLessThan(40);
      // Names by position, counted from 1; a later reading of the same position replaces the
      // earlier one.
      const drawn = new Map<number, string>();
      const viewport = screen(page).locator('cdk-virtual-scroll-viewport');
      // The cap of 100 steps ends the scrolling of a list that never completes, and the comparison
      // after the loop then shows the gap.
      for (let step = 0; drawn.size < 255 && step < 100; step++) {
        const seen = await rows(page).evaluateAll((els) =>
          els.map((e) => [
            Number(e.getAttribute('aria-posinset')),
            e.getAttribute('aria-setsize'),
            e.querySelector('[data-field="name"]')?.textContent?.trim() ?? '',
          ]),
        );
        for (const [at, size, name] of seen) {
          expect(size).toBe('255');
          // a row being bound to its next record is empty for a frame; it is read again below
          if (name) drawn.set(at as number, name as string);
        }
        // With no row drawn this is -Infinity, which leads to the waiting branch below.
        const last = Math.max(...seen.map(([at]) => at as number));
        // half a screen at a time, so every row is read in sight at least once after it is drawn
        await viewport.evaluate((v) => (v.scrollTop += v.clientHeight / 2));
        // Once row 255 is drawn no further range is to come, so a short tick is enough.
        if (last >= 255) await page.clock.runFor(50);
        else
          // the viewport draws the new range once it has heard the scroll, on a later frame:
          // read on once rows are drawn at the top and at the bottom of what is in sight
          await expect
            .poll(async () => {
              await page.clock.runFor(50);
              return viewport.evaluate((v) => {
                // Probes 2 pixels inside the upper and lower edges at mid-width; a blank stretch
                // there belongs to no row and gives null.
                const box = v.getBoundingClientRect();
                const rowAt = (y: number) =>
                  document
                    .elementFromPoint(box.left + box.width / 2, y)
                    ?.closest('[aria-posinset]') ?? null;
                return rowAt(box.top + 2) !== null && rowAt(box.bottom - 2) !== null;
              });
            })
            .toBe(true);
      }
      // Walking from 1 to 255 turns a position that was never read into undefined, so it fails at
      // its own index and does not shift the rest.
      expect(Array.from({ length: 255 }, (_v, i) => drawn.get(i + 1))).toEqual(
        sl.map((e) => e['al']),
      );
    });
  }
});
