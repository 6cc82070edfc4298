/*
 * Puts the app through link trouble against a simulated unit that lives in the page as
 * window.simulator: writes that stall, a different unit answering a saved login, and a report with
 * an outsized loudspeaker id. The tests log in, change the simulated unit from inside the page,
 * move the browser clock, then check what the screen shows and, where it matters, what the unit
 * received. The clock is moved after the fault is set, so seconds of stall pass without a real
 * wait.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  ADMIN_PASSWORD,
  finishLogin,
  logIn,
  notify,
  PHONES,
  startLogin,
  startTitle,
  tabBar,
  ADMIN_TABS,
  toast,
  writtenToUnit,
} from './support/session';

/** A write delay no test outlives: the unit takes no write. */
const STALLED_MS = 1e9;

/**
 * Passing undefined puts back the simulator's normal pace, 30 on iOS and 2 otherwise. The callback
 * runs in the browser, so the value goes in as an argument.
 */
const setWriteDelay = (page: Page, ms: number | undefined) =>
  page.evaluate((d) => {
    const unit = window.simulator!.units[0]!;
    unit.writeDelay = d ?? (window.simulator!.platform === 'ios' ? 30 : 2);
  }, ms);

async function openAudioSetup(page: Page, phone: 'android' | 'ios'): Promise<void> {
  await logIn(page, phone, ADMIN_PASSWORD);
  await page.getByRole('tab', { name: 'Audio setup' }).click();
  await expect(page).toHaveURL(/\/tabs\/tabs\/options$/);
  await page.clock.runFor(1000);
}

/** Moves the master volume knob by whole steps. */
async function stepVolume(page: Page, steps: number): Promise<void> {
  const knob = page
    .locator('app-options')
    .getByRole('slider', { name: 'Master Volume', exact: true });
  await knob.focus();
  for (let i = 0; i < steps; i++) await knob.press('ArrowRight');
}

/**
 * Keeps the order of writing and skips messages without a numeric volume: {"ma":{"vo":45}} gives
 * 45, a message with only sl gives nothing.
 */
const volumesWritten = async (page: Page): Promise<number[]> =>
  (await writtenToUnit(page)).flatMap((t) => {
    const vo = (JSON.parse(t) as { ma?: { vo?: unknown } }).ma?.vo;
    return typeof vo === 'number' ? [vo] : [];
  });

for (const phone of PHONES) {
  test.describe(`a link that stalls, on ${phone}`, () => {
    test('a stall shorter than the limit ends with the newest value written', async ({ page }) => {
      await openAudioSetup(page, phone);
      await setWriteDelay(page, STALLED_MS);
      await stepVolume(page, 2);
      await page.clock.runFor(3000);
      await stepVolume(page, 3);
      await setWriteDelay(page, undefined);
      await page.clock.runFor(8000);
      // Two steps before the pause and three after it lead from 40 to 45. The list must hold that
      // one value, so none of 41 to 44 may have been written on the way.
      await expect.poll(() => volumesWritten(page)).toEqual([45]);
      await expect
        .poll(() => page.evaluate(() => window.simulator!.units[0]!.state.ma['vo']))
        .toBe(45);
      await expect(page).toHaveURL(/\/tabs\/tabs\/options$/);
    });

    test('a 20 s stall ends in the lost-link notice on the start screen; a new login works', async ({
      page,
    }) => {
      await openAudioSetup(page, phone);
      await setWriteDelay(page, STALLED_MS);
      await stepVolume(page, 2);
      await page.clock.runFor(20000);
      await expect(toast(page, 'Device connection was lost')).toBeVisible();
      await expect(startTitle(page)).toBeVisible();
      // The login itself writes to the unit, so the delay has to go back to normal first or the
      // new login would stall as well.
      await setWriteDelay(page, undefined);
      await startLogin(page, phone, ADMIN_PASSWORD);
      await finishLogin(page);
      await expect.poll(() => tabBar(page)).toEqual(ADMIN_TABS);
    });
  });

  test(`on ${phone}, a saved row logs in only to the unit it names`, async ({ page }) => {
    await logIn(page, phone, ADMIN_PASSWORD);
    await expect.poll(() => tabBar(page)).toEqual(ADMIN_TABS);
    // Read before the address is overwritten, because the notice must name both the unit found and
    // the saved one.
    const mac = await page.evaluate(() => String(window.simulator!.units[0]!.state.ma['mc']));
    // the first login kept the unit's MAC address; now another unit answers at that address
    await page.evaluate(() => window.simulator!.units[0]!.drop());
    await expect(startTitle(page)).toBeVisible();
    await page.evaluate(() => (window.simulator!.units[0]!.state.ma['mc'] = '34:81:F4:99:99:99'));
    await startLogin(page, phone, ADMIN_PASSWORD);
    await finishLogin(page);
    await expect(
      toast(page, `This link reached "Demo Hall" (34:81:F4:99:99:99), not the saved`),
    ).toContainText(`(${mac}). Nothing was written to it.`);
    await expect(startTitle(page)).toBeVisible();
    const written = await writtenToUnit(page);
    // Login messages are the one kind let through; any other recorded text would show up in this
    // list.
    expect(written.filter((t) => !t.includes('"op":"login"'))).toEqual([]);
  });

  test(`on ${phone}, a report naming loudspeaker 300 000 000 leaves the list as it was`, async ({
    page,
  }) => {
    await logIn(page, phone, ADMIN_PASSWORD);
    await page.evaluate(() => (window.simulator!.units[0]!.drift = false));
    await page.getByRole('tab', { name: 'Loudspeakers' }).click();
    const count = page.locator('app-volume [data-field="count"]');
    await expect(count).toHaveText('4 Paired Loudspeakers');
    await notify(page, { sl: [{ id: 300_000_000, mc: '00:00:00:00:00:01', al: 'x' }] });
    await notify(page, { sl: [{ id: 2, vo: 7 }] });
    await page.clock.runFor(100);
    // The text read the same before the reports, so the clock has to run first; otherwise this
    // could pass before they were handled.
    await expect(count).toHaveText('4 Paired Loudspeakers');
    // what it costs in memory and time is measured by bench/hostile-report.bench.ts
  });
}
