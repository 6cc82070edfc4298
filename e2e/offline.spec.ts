import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { DEMO_UNIT, savedRow, savedUnitsCaption } from './support/saved-units';
import {
  ADMIN_PASSWORD,
  finishLogin,
  openApp,
  PHONES,
  saveDemoUnit,
  startLogin,
} from './support/session';

/**
 * Waits until the service worker controls the page and keeps a whole version of the app (it
 * lists a version only once every file of it is cached).
 */
async function appKept(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        if (!navigator.serviceWorker.controller) return '';
        return (await fetch('/ngsw/state')).text();
      }),
    )
    .toMatch(/Driver state: NORMAL[\s\S]*=== Version [0-9a-f]+ ===/);
}

for (const phone of PHONES) {
  test(`after the first visit the app opens and runs with the network off, on ${phone}`, async ({
    page,
    context,
  }) => {
    await openApp(page, phone);
    await saveDemoUnit(page, phone);
    await appKept(page);

    await context.setOffline(true);
    await page.reload();
    await expect(savedUnitsCaption(page)).toBeVisible();
    await expect(savedRow(page, DEMO_UNIT[phone].name)).toBeVisible();

    // The whole app runs on the simulated installation: the saved units' database, the session,
    // a screen of a lazily loaded tab and its pictures.
    await startLogin(page, phone, ADMIN_PASSWORD);
    await finishLogin(page);
    await page.getByRole('tab', { name: 'Audio setup' }).click();
    await page.clock.runFor(1000);
    await expect(page.locator('app-options [data-field="in1"]')).toHaveText('IN1 Gain -6.75');
    await page.getByRole('tab', { name: 'Loudspeakers' }).click();
    await page.clock.runFor(1000);
    await expect(page.locator('app-volume ion-item.speaker').first()).toBeVisible();
    expect(
      await page
        .locator('app-options img.filter-icon')
        .first()
        .evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
  });
}

test('a new version is offered with a notice, and RELOAD loads the page again', async ({
  page,
}) => {
  await openApp(page, 'android');
  await appKept(page);
  await page.evaluate(() => ((window as unknown as { loadedOnce: boolean }).loadedOnce = true));

  // What the service worker tells the page once it has fetched and cached a new version.
  const versionReady = () =>
    page.evaluate(() =>
      navigator.serviceWorker.dispatchEvent(
        new MessageEvent('message', {
          data: {
            type: 'VERSION_READY',
            currentVersion: { hash: 'a' },
            latestVersion: { hash: 'b' },
          },
        }),
      ),
    );
  const offer = page.locator('ion-toast.update-notice');

  // A reload begins with "beforeunload", at once; the mark outlives the page in its tab.
  await page.evaluate(() =>
    addEventListener('beforeunload', () => sessionStorage.setItem('unloading', '1')),
  );
  const unloading = () => page.evaluate(() => sessionStorage.getItem('unloading'));

  await versionReady();
  await expect(offer.locator('.toast-message')).toHaveText('A new version of the app is ready.');
  await offer.getByRole('button', { name: 'LATER' }).click();
  await expect(offer).toHaveCount(0);
  // The app offers the next version only once it has handled the answer to this offer.
  await versionReady();
  await expect(offer.locator('.toast-message')).toHaveText('A new version of the app is ready.');
  expect(await unloading()).toBeNull();
  expect(await page.evaluate(() => 'loadedOnce' in window)).toBe(true);

  // the start screen of the page before the reload would pass for the reloaded one
  const reloaded = page.waitForEvent('load');
  await offer.getByRole('button', { name: 'RELOAD' }).click();
  await reloaded;
  await expect(savedUnitsCaption(page)).toBeVisible();
  expect(await page.evaluate(() => 'loadedOnce' in window)).toBe(false);
  expect(await unloading()).toBe('1');
});

test('the manifest names the app, its theme colour, a standalone display and icons of its sizes', async ({
  page,
}) => {
  await openApp(page, 'android');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await page.request.get(href!)).json()) as {
    name: string;
    display: string;
    theme_color: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Varenta', display: 'standalone' });
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(
    manifest.theme_color,
  );
  expect(new Set(manifest.icons.map((i) => i.purpose))).toEqual(new Set(['any', 'maskable']));
  for (const icon of manifest.icons) {
    const png = await (await page.request.get(icon.src)).body();
    // A PNG's width and height stand in its header, at bytes 16 and 20.
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
  }
});
