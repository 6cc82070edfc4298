/*
 * Finds master units in a simulated phone, tests the link to the chosen one and saves it if its
 * first report is acceptable. The tests set the simulated unit's behaviour through `sim`, mostly
 * before the tap that connects, since the link test starts with that tap. The outcome is then read
 * in up to three places: the screen, the unit's `connected` flag and the ids in the app's store.
 * Time runs on the page's clock, so waits are stepped or skipped instead of sat through.
 */
import { expect, test } from './support/fixtures';
import {
  AppWindow,
  DEMO_UNIT,
  Phone,
  STUDIO_UNIT,
  discoveredRow,
  discoveredTitles,
  loader,
  notice,
  openApp,
  openDiscovery,
  overlaysLoaded,
  saveDemoUnit,
  saveFromDiscovery,
  savedLabels,
  savedRow,
  sim,
} from './support/saved-units';

const PHONES: Phone[] = ['android', 'ios'];

/**
 * Reads the app's own store inside the page, so an empty array means that no record was left
 * behind, whatever the list on the screen shows.
 */
const storedIds = (page: import('@playwright/test').Page): Promise<string[]> =>
  page.evaluate(async () =>
    (await (window as unknown as AppWindow).varentaStore.devices.getAllDevices()).map(
      (d) => d.device_id,
    ),
  );

for (const phone of PHONES) {
  test.describe(`discovery on ${phone}`, () => {
    test('lists each master unit once, saves the chosen one and shows it online', async ({
      page,
    }) => {
      await openApp(page, phone);
      await openDiscovery(page);
      // An array given to toHaveText fixes the number and the order of the rows as well as their
      // texts, so a second row for a unit already listed would fail.
      await expect(discoveredTitles(page)).toHaveText([
        DEMO_UNIT[phone].title,
        STUDIO_UNIT[phone].title,
      ]);
      // iOS peripherals advertise again and again: the list stays the same
      await page.clock.runFor(3000);
      await expect(discoveredTitles(page)).toHaveText([
        DEMO_UNIT[phone].title,
        STUDIO_UNIT[phone].title,
      ]);

      await saveFromDiscovery(page, DEMO_UNIT[phone].title, DEMO_UNIT[phone].name);
      // The URL has to end in the root slash, with or without a query string; a deeper path does
      // not match.
      await expect(page).toHaveURL(/\/(\?.*)?$/);
      await expect(
        savedRow(page, DEMO_UNIT[phone].name).locator('.saved-unit__status--online'),
      ).toBeVisible();
      expect(await storedIds(page)).toEqual([DEMO_UNIT[phone].id]);
      // The link is held for the test only: the unit shows as online although its link is closed
      // again.
      expect(await sim(page, (s) => s.units[0]!.connected)).toBe(false);
    });

    test('a first report in 20-byte pieces is joined, judged whole and saved', async ({ page }) => {
      await openApp(page, phone);
      // Has to be set before the unit is saved, because the first report arrives during the link
      // test that saving starts.
      await sim(page, (s) => (s.units[0]!.chunkSize = 20));
      await saveDemoUnit(page, phone);
      expect(await storedIds(page)).toEqual([DEMO_UNIT[phone].id]);
    });

    test('an already saved unit is not tested again', async ({ page }) => {
      await openApp(page, phone);
      await saveDemoUnit(page, phone);
      await sim(page, (s) => (s.units[0]!.written = []));
      await openDiscovery(page);
      await discoveredRow(page, DEMO_UNIT[phone].title).click();
      await expect(notice(page, 'This device has already been paired with.')).toBeVisible();
      // One label, not two: choosing a saved unit again adds no duplicate.
      await expect(savedLabels(page)).toHaveText([DEMO_UNIT[phone].name]);
      expect(await sim(page, (s) => s.units[0]!.connected)).toBe(false);
    });
  });
}

test.describe('link test failures', () => {
  // [what the unit answers, its chunk, the notice, ms to wait for the notice]
  const CASES: [string, string, string, number][] = [
    ['JSON without "ma"', '{"SL3":0,"rs":{"er":0}}', 'Please select a valid Varenta device', 0],
    [
      'a message that never ends',
      '{"SL3":0,"ma":{"al":"Stu',
      'Something went wrong. Could not communicate with the device.',
      10000,
    ],
  ];
  // `wait` also selects the path: with 0 the notice is expected straight away, because the chunk
  // is complete JSON and can be judged, while with 10000 the middle block first shows that the app
  // keeps waiting for the rest.
  for (const [what, chunk, text, wait] of CASES) {
    test(`a unit that answers ${what} is not saved`, async ({ page }) => {
      await openApp(page);
      // Without its own greeting, the unit leaves the chunk sent below as the first thing the app
      // hears.
      await sim(page, (s) => (s.units[1]!.greeting = false));
      await openDiscovery(page);
      await discoveredRow(page, STUDIO_UNIT.android.title).click();
      // The link opens some time after the tap, so the chunk is held back until the unit is
      // connected.
      await expect.poll(() => sim(page, (s) => s.units[1]!.connected)).toBe(true);
      await sim(page, (s, c) => s.units[1]!.send(c), chunk);
      if (wait) {
        // not judged at once: the rest of the message may still come
        await page.clock.runFor(200);
        await expect(loader(page, 'Attempting to connect to device...')).toBeVisible();
        expect(await sim(page, (s) => s.units[1]!.connected)).toBe(true);
        await expect(notice(page, text)).toHaveCount(0);
        // Together with the 200 ms already run this makes 10200 ms since the chunk, past the 10000
        // ms limit.
        await page.clock.fastForward(wait);
      }

      await expect(notice(page, text)).toBeVisible();
      await expect(loader(page, 'Attempting to connect to device...')).toHaveCount(0);
      await expect(discoveredRow(page, STUDIO_UNIT.android.title)).toBeVisible();
      // Polled, because the link may close a little later than the notice appears.
      await expect.poll(() => sim(page, (s) => s.units[1]!.connected)).toBe(false);
      expect(await storedIds(page)).toEqual([]);
    });
  }

  test('a silent unit fails after 10000 ms, and a blank chunk does not count as an answer', async ({
    page,
  }) => {
    await openApp(page);
    await sim(page, (s) => (s.units[1]!.silent = true));
    await openDiscovery(page);
    await discoveredRow(page, STUDIO_UNIT.android.title).click();
    await expect.poll(() => sim(page, (s) => s.units[1]!.connected)).toBe(true);
    // Silence is lifted and restored within one call in the page, so nothing else there can run in
    // between and make the unit answer for real.
    await sim(page, (s) => {
      s.units[1]!.silent = false;
      s.units[1]!.send('  \r\n ');
      s.units[1]!.silent = true;
    });
    // The limit is checked from both sides: at 7000 ms the app still waits, so the blank chunk
    // neither passed nor failed the test, and 3000 ms more reach 10000.
    await page.clock.fastForward(7000);
    await expect(loader(page, 'Attempting to connect to device...')).toBeVisible();
    await expect(
      notice(page, 'Could not connect to device. Might not be a valid Varenta device'),
    ).toHaveCount(0);

    await page.clock.fastForward(3000);
    await expect(
      notice(page, 'Could not connect to device. Might not be a valid Varenta device'),
    ).toBeVisible();
    await expect(loader(page, 'Attempting to connect to device...')).toHaveCount(0);
    await expect.poll(() => sim(page, (s) => s.units[1]!.connected)).toBe(false);
    expect(await storedIds(page)).toEqual([]);
  });

  test('the back button cancels the link test quietly; pressed again it returns', async ({
    page,
  }) => {
    await openApp(page);
    await sim(page, (s) => (s.units[1]!.silent = true));
    await openDiscovery(page);
    await discoveredRow(page, STUDIO_UNIT.android.title).click();
    await expect(loader(page, 'Attempting to connect to device...')).toBeVisible();
    await expect.poll(() => sim(page, (s) => s.units[1]!.connected)).toBe(true);

    await page.evaluate(() => (window as unknown as AppWindow).phone.back());
    await expect(loader(page, 'Attempting to connect to device...')).toHaveCount(0);
    await expect.poll(() => sim(page, (s) => s.units[1]!.connected)).toBe(false);
    await overlaysLoaded(page);
    // 12000 ms go beyond the 10000 ms limit, so a timer that outlived the cancelled test would
    // fire here and its notice would be caught below.
    await page.clock.fastForward(12000);
    // and on through what the test's time limit would have started (closing the link, a notice)
    await page.clock.runFor(1000);
    // No toast of any text is allowed, since cancelling is the user's own choice and not a
    // failure.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(discoveredRow(page, STUDIO_UNIT.android.title)).toBeVisible();

    // The first press was used up by the running link test and left the list open; with no test
    // running, this one leaves the screen.
    await page.evaluate(() => (window as unknown as AppWindow).phone.back());
    await expect(
      page.locator('app-login ion-title', { hasText: 'My Vta Master Devices' }),
    ).toBeVisible();
  });
});

test.describe('Bluetooth off', () => {
  const OFF = 'Please activate bluetooth to scan for devices';

  test('android: the notice and an empty list', async ({ page }) => {
    await openApp(page, 'android');
    await sim(page, (s) => (s.bluetooth = false));
    await openDiscovery(page);
    await expect(notice(page, OFF)).toHaveCount(1);
    await expect(
      page.getByText(
        'No new devices found. Check your network connection and scroll down the list to update.',
      ),
    ).toBeVisible();
  });

  test('ios: one notice, then a scan within about a second of Bluetooth coming back', async ({
    page,
  }) => {
    await openApp(page, 'ios');
    await sim(page, (s) => (s.bluetooth = false));
    await openDiscovery(page);
    await expect(notice(page, OFF)).toBeVisible();
    await page.clock.runFor(3000);
    // Still exactly one after 3000 ms with Bluetooth off: the notice must not pile up while the
    // app waits.
    await expect(notice(page, OFF)).toHaveCount(1);
    await expect(discoveredTitles(page)).toHaveCount(0);

    await sim(page, (s) => (s.bluetooth = true));
    await page.clock.runFor(1200);
    await expect(discoveredTitles(page)).toHaveText([DEMO_UNIT.ios.title, STUDIO_UNIT.ios.title]);
    await expect(notice(page, OFF)).toHaveCount(1);
  });
});

test('a device name holding markup shows as text and runs nothing', async ({ page }) => {
  // Put into the page as HTML, this would create an image that fails to load, and its error
  // handler would set `__ran`.
  const NAME = '<img src=x onerror="window.__ran=1">';
  page.on('dialog', (d) => void d.dismiss());
  await openApp(page);
  await sim(page, (s, n) => (s.units[0]!.name = n), NAME);
  await openDiscovery(page);
  await expect(discoveredRow(page, NAME)).toBeVisible();
  // The same string is followed through the three places that show it: the discovery list, the
  // saved list and the title of the login popover.
  await saveFromDiscovery(page, NAME, NAME);
  await savedRow(page, NAME).click();
  await expect(page.locator('app-login-popover .login-popover__title')).toHaveText(NAME);

  expect(await page.locator('img[src="x"]').count()).toBe(0);
  // Complements the image count: a handler that ran in an element removed since would still have
  // left `__ran` behind.
  expect(
    await page.evaluate(() => (window as unknown as { __ran?: number }).__ran),
  ).toBeUndefined();
});
