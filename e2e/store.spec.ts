/*
 * Exercises the store mainly through window.varentaStore, the handle the page exposes, and less
 * through the screens. It shows that units and key-value data outlive a reload, and that a second
 * tab is refused with an explanation while the first holds the database. Persistence is judged
 * after a reload, since a read in the same page might be answered from memory. A reload brings a
 * new document, so the handle has to be awaited again before the next call.
 */
import type { Page } from '@playwright/test';
import type {} from '../src/app/core/store/store-harness';
import { expect, test } from './support/fixtures';

// The saved units database in the browser: SQLite's WASM build in a worker, kept in the
// origin-private file system. Each test runs in a fresh browser context, so storage starts empty.

const IN_USE = 'The app is already open in another tab. Close it and reload this one.';

async function openApp(page: Page): Promise<void> {
  // Installed before the navigation, so that timers set by the page's scripts belong to the
  // controlled clock from the start.
  await page.clock.install();
  await page.goto('/');
  await page.waitForFunction(() => !!window.varentaStore);
}

const whenReady = (page: Page) => page.evaluate(() => window.varentaStore!.database.isReady());

/**
 * Picks out the three compared fields inside the page, so that a further field on a row would not
 * upset toEqual.
 */
const savedUnits = (page: Page) =>
  page.evaluate(async () =>
    (await window.varentaStore!.devices.getAllDevices()).map((d) => ({
      device_id: d.device_id,
      device_name: d.device_name,
      id: d.id,
    })),
  );

/**
 * The unit travels as an argument, because a function given to evaluate runs in the page and
 * cannot see the test's variables.
 */
const addUnit = (page: Page, device_id: string, device_name: string | null) =>
  page.evaluate((unit) => window.varentaStore!.devices.addDevice(unit), { device_id, device_name });

test.describe('saved units store in the browser', () => {
  test('a saved unit is still there after a reload, and a removal too', async ({ page }) => {
    await openApp(page);
    await whenReady(page);
    await addUnit(page, '34:81:F4:00:00:02', 'Hall');
    // Pasted into a statement, this name would close the string and drop the table; reading it
    // back letter for letter shows that it was handled as data. Its address sorts before the first
    // unit's, so the expected order below is that of adding, not of address.
    await addUnit(page, '34:81:F4:00:00:01', "x'); DROP TABLE devices; --");

    await page.reload();
    await page.waitForFunction(() => !!window.varentaStore);
    expect(await savedUnits(page)).toEqual([
      { device_id: '34:81:F4:00:00:02', device_name: 'Hall', id: '34:81:F4:00:00:02' },
      {
        device_id: '34:81:F4:00:00:01',
        device_name: "x'); DROP TABLE devices; --",
        id: '34:81:F4:00:00:01',
      },
    ]);

    await page.evaluate(() => window.varentaStore!.devices.removeDevice('34:81:F4:00:00:02'));
    await page.reload();
    await page.waitForFunction(() => !!window.varentaStore);
    expect((await savedUnits(page)).map((u) => u.device_id)).toEqual(['34:81:F4:00:00:01']);
  });

  test('a second tab is told that the app is open elsewhere, and the data stays whole', async ({
    page,
    context,
  }) => {
    await openApp(page);
    await whenReady(page);
    await addUnit(page, '34:81:F4:00:00:01', 'Hall');

    const second = await context.newPage();
    await openApp(second);
    // Waits for the attempt to open to end. It has to resolve although the attempt fails, as a
    // rejection would fail the test here. Without the wait, dbReady could be false merely because
    // opening was still under way.
    await second.evaluate(() => window.varentaStore!.database.opening);
    await expect(second.locator('ion-toast .toast-message')).toHaveText(IN_USE);
    expect(await second.evaluate(() => window.varentaStore!.database.dbReady)).toBe(false);
    // the start screen says what failed, and that the saved units are safe
    await expect(second.locator('app-login .store-problem')).toHaveText(
      'Saved master units cannot be read or saved now: the app is open in another tab. ' +
        'The units saved before are kept; reload the app to try again.',
    );
    // The read has to reject: an empty list would look like a store with nothing saved.
    await expect(
      second.evaluate(() => window.varentaStore!.devices.getAllDevices()),
    ).rejects.toThrow('cannot be read or saved now');

    // The first tab keeps working.
    await addUnit(page, '34:81:F4:00:00:03', 'Kitchen');
    expect((await savedUnits(page)).map((u) => u.device_name)).toEqual(['Hall', 'Kitchen']);

    // Once the first tab is gone, the second one opens the same data on reload.
    await page.close();
    await second.reload();
    await second.waitForFunction(() => !!window.varentaStore);
    expect((await savedUnits(second)).map((u) => u.device_name)).toEqual(['Hall', 'Kitchen']);
  });

  test('30 reloads in a row each leave a store that saves a unit', async ({ page }) => {
    test.setTimeout(180_000);
    await openApp(page);
    for (let i = 0; i < 30; i++) {
      await page.reload();
      await page.waitForFunction(() => !!window.varentaStore);
      // Padding turns 7 into "07", so the 30 addresses differ and have equal length. There is no
      // wait for readiness first, so addDevice has to cope with a store that may still be opening.
      await addUnit(page, `34:81:F4:00:01:${String(i).padStart(2, '0')}`, `Unit ${i}`);
    }
    expect(await savedUnits(page)).toHaveLength(30);
    await expect(page.locator('app-login .store-problem')).toHaveCount(0);
  });

  test('the key-value store keeps JSON values across a reload and clears every key', async ({
    page,
  }) => {
    await openApp(page);
    await page.evaluate(async () => {
      const kv = window.varentaStore!.keyValue;
      await kv.set('admin', 1);
      // The number 1 beside the string '1' shows whether types survive storage.
      await kv.set('other', { a: [1, '1'] });
    });
    await page.reload();
    await page.waitForFunction(() => !!window.varentaStore);
    const read = () =>
      page.evaluate(async () => {
        const kv = window.varentaStore!.keyValue;
        return [await kv.get('admin'), await kv.get('other'), await kv.get('never')];
      });
    // A key that was not set reads as null, the same as a cleared one below, so a reader cannot
    // tell the two apart.
    expect(await read()).toEqual([1, { a: [1, '1'] }, null]);

    await page.evaluate(() => window.varentaStore!.keyValue.clear());
    expect(await read()).toEqual([null, null, null]);
  });
});
