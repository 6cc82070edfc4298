/*
 * Exercises the detail screen of one loudspeaker, from opening it in the list to leaving it by a
 * back button, by unpairing it or because the unit reports it gone. An edit is followed along its
 * whole way: from the control on the screen, as a message to the simulated unit, into that unit's
 * own record, and back into the list row. Most tests start from openSpeaker, which ends only when
 * the screen is listening, and wait for the unit with eventually, which keeps the browser clock
 * moving.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { sim } from './support/saved-units';
import { ADMIN_PASSWORD, logIn, PHONES, tabBar, toast, writtenToUnit } from './support/session';

const detail = (page: Page) => page.locator('app-volume-options');
const field = (page: Page, name: string) => detail(page).locator(`[data-field="${name}"]`);
/**
 * The pattern is anchored at both ends, so Bar does not match a longer name that contains it. The
 * name is used as a pattern, so pass plain letters, digits and spaces.
 */
const row = (page: Page, name: string) =>
  page
    .locator('app-volume ion-item.speaker')
    .filter({ has: page.locator('.name', { hasText: new RegExp(`^${name}$`) }) });
const alert = (page: Page) => page.locator('ion-alert');

/** The demo unit's own record of loudspeaker `id`, as it stands now. */
const unitSpeaker = (page: Page, id: number) =>
  page.evaluate((n) => window.simulator!.units[0]!.state.sl.find((s) => s['id'] === n), id);

/** Lets the browser clock run until the demo unit reports what the test expects. */
const eventually = <T>(page: Page, read: () => Promise<T>) =>
  expect.poll(async () => {
    // Each attempt moves the clock before it reads, so timers that hold back a write fall due
    // while the test polls. Callers chain a matcher on the returned poll and await that.
    await page.clock.runFor(100);
    return read();
  });

/** Logs in as administrator and opens the detail screen of the loudspeaker with that name. */
async function openSpeaker(page: Page, phone: (typeof PHONES)[number], name: string) {
  await logIn(page, phone, ADMIN_PASSWORD);
  await sim(page, (s) => (s.units[0]!.drift = false));
  await page.getByRole('tab', { name: 'Loudspeakers' }).click();
  await page.clock.runFor(3000);
  await row(page, name).click();
  await expect(page).toHaveURL(/\/volume-options$/);
  await expect(detail(page).locator('ion-title')).toHaveText('Demo Hall');
  // The screen listens once its entering transition (on the real timeline) has ended.
  await expect(page.locator('app-tabs')).toHaveClass(/ion-page-hidden/);
}

for (const phone of PHONES) {
  test.describe(`loudspeaker detail on ${phone}`, () => {
    test('edits reach the loudspeaker and show on the list; the session goes on', async ({
      page,
    }) => {
      await openSpeaker(page, phone, 'Lobby');
      await expect(field(page, 'alias')).toHaveText('Lobby');
      await expect(field(page, 'mac')).not.toBeEmpty();

      await detail(page).locator('ion-input input').fill('Conference room');
      await page.clock.runFor(1000);
      // The alias is cut to 12 characters: ten for Conference, the space and the r.
      await eventually(page, async () => (await unitSpeaker(page, 1))?.['al']).toBe('Conference r');

      await detail(page).locator('ion-segment-button', { hasText: 'CH2' }).click();
      await eventually(page, async () => (await unitSpeaker(page, 1))?.['ch']).toBe(2);

      const knob = detail(page).locator('ion-range .range-knob-handle');
      await knob.focus();
      for (let i = 0; i < 3; i++) await knob.press('ArrowRight');
      // Three steps of one lead from 60 to 63. The figure on the screen is checked first and the
      // unit's record after it, since the write has to travel.
      await expect(field(page, 'volume-figure')).toHaveText('63');
      await eventually(page, async () => (await unitSpeaker(page, 1))?.['vo']).toBe(63);

      const solo = detail(page).locator('ion-button[data-field="solo"]');
      await solo.click();
      await expect(solo).toHaveAttribute('fill', 'solid');
      // Within a loudspeaker's record sl is the solo flag; the key of the same name on the unit's
      // state holds the list of loudspeakers.
      await eventually(page, async () => (await unitSpeaker(page, 1))?.['sl']).toBe(1);

      const tone = detail(page).locator('ion-button[data-field="tone"]');
      await tone.click();
      // The first tap puts id 1 into the unit's tones and the second leaves it empty, so the
      // button works as a switch.
      await eventually(page, () => page.evaluate(() => window.simulator!.units[0]!.tones)).toEqual([
        1,
      ]);
      await tone.click();
      await eventually(page, () => page.evaluate(() => window.simulator!.units[0]!.tones)).toEqual(
        [],
      );

      await detail(page).getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/\/tabs\/tabs\/volume$/);
      await expect(row(page, 'Conference r')).toBeVisible();
      expect(await tabBar(page)).toContain('Loudspeakers');
      expect(await page.evaluate(() => window.simulator!.units[0]!.connected)).toBe(true);
    });
  });
}

test.describe('loudspeaker detail: dialogs, unpairing and leaving', () => {
  test('resets the ping count of this unit, then unpairs it', async ({ page }) => {
    await openSpeaker(page, 'android', 'Bar');
    await expect(field(page, 'ping')).toHaveText('5');

    await detail(page).getByRole('button', { name: 'RESET PING COUNT' }).click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Reset Ping Count');
    await expect(alert(page).locator('.alert-sub-title')).toHaveText('Bar');
    await alert(page).locator('button', { hasText: 'THIS UNIT' }).click();
    await expect(field(page, 'ping')).toHaveText('0');
    // er is the ping count in the unit's record; it must drop to 0 there too, not only on the
    // screen.
    await eventually(page, async () => (await unitSpeaker(page, 3))?.['er']).toBe(0);
    // the other loudspeakers keep their counts
    expect((await unitSpeaker(page, 4))?.['er']).toBe(14);

    await detail(page).getByRole('button', { name: 'UNPAIR FROM Vta NETWORK' }).click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Unpair Loudspeaker');
    // Cancelling is tried first: the dialog must close and the detail screen must stay before the
    // same button is used to unpair.
    await alert(page).locator('button', { hasText: 'CANCEL' }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/volume-options$/);

    await detail(page).getByRole('button', { name: 'UNPAIR FROM Vta NETWORK' }).click();
    await alert(page).locator('button', { hasText: 'THIS UNIT' }).click();
    await expect(page).toHaveURL(/\/tabs\/tabs\/volume$/);
    await eventually(page, () => unitSpeaker(page, 3)).toBeUndefined();
    await expect(row(page, 'Bar')).toHaveCount(0);
    // Compared as text, so the order of the keys counts too; the single entry shows that the reset
    // went to id 3 alone.
    expect(await writtenToUnit(page)).toContain('{"SL3":0,"sl":[{"id":3,"ex":{"op":"reset"}}]}');
    expect(await page.evaluate(() => window.simulator!.units[0]!.connected)).toBe(true);
  });

  for (const phone of PHONES) {
    test(`a report the list takes while the screen opens shows once it is open on ${phone}`, async ({
      page,
    }) => {
      await logIn(page, phone, ADMIN_PASSWORD);
      await sim(page, (s) => (s.units[0]!.drift = false));
      await page.getByRole('tab', { name: 'Loudspeakers' }).click();
      await page.clock.runFor(3000);
      await row(page, 'Lobby').click();
      // The screen is built and still entering: it does not listen yet, the list does.
      await expect(detail(page).locator('ion-title')).toHaveText('Demo Hall');
      // This has to fall between the title appearing and the tabs being hidden; any later, the
      // screen would be listening and take the report itself.
      await page.evaluate(() =>
        window.simulator!.units[0]!.notify({ sl: [{ id: 1, qu: 42, er: 7 }] }),
      );
      await page.clock.runFor(100);
      await expect(page.locator('app-tabs')).toHaveClass(/ion-page-hidden/);
      await expect(field(page, 'quality')).toHaveText('42');
      await expect(field(page, 'ping')).toHaveText('7');
    });
  }

  test('an unpairing reported while it listens warns and returns', async ({ page }) => {
    await openSpeaker(page, 'android', 'Terrace');
    const knob = detail(page).locator('ion-range .range-knob-handle');
    await knob.focus();
    await knob.press('ArrowLeft');
    await page.clock.runFor(1000);
    // The report concerns loudspeaker 2, the one on the screen. No button is pressed afterwards,
    // so the return to the list is the app's own.
    await page.evaluate(() => window.simulator!.units[0]!.notify({ sl: [{ id: 2, mc: '' }] }));
    await page.clock.runFor(100);
    await expect(toast(page, 'Terrace was disconnected')).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/tabs\/volume$/);
  });

  test("the phone's back button returns to the list; the next opening starts afresh", async ({
    page,
  }) => {
    await openSpeaker(page, 'android', 'Lobby');
    const tone = detail(page).locator('ion-button[data-field="tone"]');
    await tone.click();
    await page.evaluate(() => window.phone!.back());
    await expect(page).toHaveURL(/\/tabs\/tabs\/volume$/);
    // Waits until the screen has left the page. The tone locator is looked up again at each use,
    // so after the next opening it finds the new screen's button.
    await expect(detail(page)).toHaveCount(0);

    await row(page, 'Lobby').click();
    await expect(page.locator('app-tabs')).toHaveClass(/ion-page-hidden/);
    await tone.click();
    // The filter leaves out the closing quote and so catches any op that begins with tone. Two
    // equal messages show that the second opening did not remember the tone as running, in which
    // case this tap would have been the one to switch it off.
    await eventually(page, async () =>
      (await writtenToUnit(page)).filter((t) => t.includes('"op":"tone')),
    ).toEqual([
      '{"SL3":0,"sl":[{"id":1,"ex":{"op":"tone"}}]}',
      '{"SL3":0,"sl":[{"id":1,"ex":{"op":"tone"}}]}',
    ]);
    expect(await page.evaluate(() => window.simulator!.units[0]!.connected)).toBe(true);
  });
});
