/*
 * Drives the start screen's list of saved units: listing, removal, the password dialog, the back
 * button and the name saved on ios. Most of it opens the app first, then fills the list either
 * through saveDemoUnit or by storing rows with storeUnits, and judges the outcome by the page and
 * the stored "admin" value. The icon test goes to the page itself instead of through openApp and
 * measures which scripts a load has requested by the time a row shows.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  AppWindow,
  DEMO_UNIT,
  notice,
  openApp,
  openPasswordDialog,
  passwordDialog,
  saveDemoUnit,
  savedLabels,
  savedRow,
  savedRows,
  sim,
  storeUnits,
  storedAdmin,
} from './support/saved-units';

const THREE = [
  { device_id: '34:81:F4:00:00:0A', device_name: 'Alpha' },
  { device_id: '34:81:F4:00:00:0B', device_name: 'Beta' },
  { device_id: '34:81:F4:00:00:0C', device_name: 'Gamma' },
];

const removeButton = (page: Page, label: string) =>
  page.getByRole('button', { name: `Remove ${label}` });
const alertButton = (page: Page, text: string) =>
  page.locator('ion-alert button', { hasText: text });

test('with nothing saved: the caption, no rows and the discovery button', async ({ page }) => {
  await openApp(page);
  await expect(savedRows(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'DISCOVER MASTER DEVICES' })).toBeVisible();
  await expect(page.locator('app-login img[src="assets/imgs/tarvo.png"]')).toBeVisible();
});

test('a saved unit is still listed, online, after a reload', async ({ page }) => {
  await openApp(page);
  const label = await saveDemoUnit(page);
  await page.reload();
  await expect(savedRow(page, label).locator('.saved-unit__status--online')).toBeVisible();
  await expect(savedLabels(page)).toHaveText([label]);
});

test('the start screen loads none of the icon library up to its list', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => Boolean((window as unknown as AppWindow).varentaStore));
  await page.evaluate(() =>
    (window as unknown as AppWindow).varentaStore.devices.addDevice({
      device_id: '34:81:F4:3C:A0:01',
      device_name: 'Hall',
    }),
  );
  // Returning at 'commit' instead of at the load event lets the wait below start while scripts are
  // still arriving, so the time it notes lies close to the first frame that has a row.
  await page.reload({ waitUntil: 'commit' });
  const shown = await page.waitForFunction(
    () => {
      // A row can be in the DOM before it has any height, and false makes the wait look again on
      // the next animation frame. performance.now() counts from the same origin as the startTime
      // of resource entries, which makes the two comparable below.
      const row = document.querySelector('app-login ion-item.saved-unit');
      return row && row.getBoundingClientRect().height > 0 ? performance.now() : false;
    },
    undefined,
    { polling: 'raf' },
  );
  // Counts a script by when its request started, not when it finished: with the row shown at 400
  // ms, one requested at 390 is kept and one requested at 410 is not.
  const scripts = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('.js') && e.startTime <= until)
        .map((e) => e.name),
    (await shown.jsonValue()) as number,
  );
  // Without this the check below could pass on an empty list, with no script searched at all.
  expect(scripts.length).toBeGreaterThan(1);
  const code = await Promise.all(scripts.map(async (url) => (await page.request.get(url)).text()));
  // the library's own icon registry, which only its `addIcons` brings
  expect(scripts.filter((_url, i) => code[i]!.includes('Multiple icons were mapped'))).toEqual([]);
  await expect(page.getByRole('button', { name: 'Remove Hall' })).toBeVisible();
});

test.describe('removing a unit', () => {
  test('CANCEL changes nothing; REMOVE takes the row out and keeps the order of the rest', async ({
    page,
  }) => {
    await openApp(page);
    await storeUnits(page, THREE);

    // Beta stands in the middle, so removing the wrong row or reordering the rest would show in
    // the labels that remain.
    await removeButton(page, 'Beta').click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Removing Device');
    await expect(page.locator('ion-alert .alert-message')).toHaveText(
      'Do you want to remove this device from my Vta Master Devices list?',
    );
    await alertButton(page, 'CANCEL').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // A tap on the row itself leads to the password dialog, so a click on the button that also
    // reached the row would show up here.
    await expect(passwordDialog(page)).toHaveCount(0);
    await expect(savedLabels(page)).toHaveText(['Alpha', 'Beta', 'Gamma']);

    await removeButton(page, 'Beta').click();
    await alertButton(page, 'REMOVE').click();
    await expect(notice(page, 'Removed successfully')).toBeVisible();
    await expect(savedLabels(page)).toHaveText(['Alpha', 'Gamma']);
    await expect(passwordDialog(page)).toHaveCount(0);

    // Read again from a fresh page, which proves that the removal reached the store and not just
    // the list on screen.
    await page.reload();
    await expect(savedLabels(page)).toHaveText(['Alpha', 'Gamma']);
  });
});

test.describe('the password dialog', () => {
  test('an empty password is refused and nothing is stored under "admin"', async ({ page }) => {
    await openApp(page);
    await storeUnits(page, [THREE[0]!]);
    const dialog = await openPasswordDialog(page, 'Alpha');
    await expect(dialog.locator('.login-popover__title')).toHaveText('Alpha');
    await dialog.getByRole('button', { name: 'CONNECT' }).click();
    await expect(notice(page, 'Password is required')).toBeVisible();
    await expect(dialog).toBeVisible();
    expect(await storedAdmin(page)).toBeNull();
  });

  test('a unit without a name is labelled and titled by its address', async ({ page }) => {
    await openApp(page);
    await storeUnits(page, [{ device_id: '34:81:F4:00:00:0D', device_name: null }, THREE[0]!]);
    await expect(savedLabels(page)).toHaveText(['34:81:F4:00:00:0D', 'Alpha']);
    const dialog = await openPasswordDialog(page, '34:81:F4:00:00:0D');
    await expect(dialog.locator('.login-popover__title')).toHaveText('34:81:F4:00:00:0D');
  });

  test('shows the password on request and connects on Enter', async ({ page }) => {
    await openApp(page);
    const label = await saveDemoUnit(page);
    const dialog = await openPasswordDialog(page, label);
    const field = dialog.locator('ion-input input');
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('type', 'password');
    await field.fill('12');
    await dialog.getByText('Show password').click();
    await expect(field).toHaveAttribute('type', 'text');
    // Moves the page's timers on by 200 ms, so that a focus change they bring about has happened
    // before the check. The check has to come before the key press, since press() focuses the
    // field itself and would hide a lost focus.
    await page.clock.runFor(200);
    await expect(field).toBeFocused();
    await field.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/tabs\/about/);
    // 0 is a stored value, distinct from the null of an empty store. This helper yields a number,
    // while the one of the same name in support/session yields the strings '1' and '0'.
    expect(await storedAdmin(page)).toBe(0);
  });

  test('CANCEL closes the dialog and stores nothing', async ({ page }) => {
    await openApp(page);
    await storeUnits(page, [THREE[0]!]);
    const dialog = await openPasswordDialog(page, 'Alpha');
    await dialog.getByRole('button', { name: 'CANCEL' }).click();
    await expect(passwordDialog(page)).toHaveCount(0);
    // Matches the root path with or without a query, such as "/" or "/?a=1", but not
    // "/tabs/tabs/about".
    await expect(page).toHaveURL(/\/(\?.*)?$/);
    expect(await storedAdmin(page)).toBeNull();
  });

  test('with Bluetooth off the tap shows "Bluetooth is disabled" and no dialog', async ({
    page,
  }) => {
    await openApp(page);
    await storeUnits(page, [THREE[0]!]);
    // Switched off after the unit is stored and before the tap, so it is the tap that meets the
    // disabled state.
    await sim(page, (s) => (s.bluetooth = false));
    await savedRow(page, 'Alpha').click();
    await expect(notice(page, 'Bluetooth is disabled')).toBeVisible();
    await expect(passwordDialog(page)).toHaveCount(0);
  });
});

test('the back button on the start screen closes the application', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => (window as unknown as AppWindow).phone.back());
  // Read once, without polling: the exit must have been noted by the time the call to back() has
  // returned.
  expect(await page.evaluate(() => (window as unknown as AppWindow).phone.exited)).toBe(true);
});

test('ios saves the peripheral name, not the advertised local name', async ({ page }) => {
  await openApp(page, 'ios');
  await saveDemoUnit(page, 'ios');
  // This proves something just as long as the demo unit advertises a name other than
  // DEMO_UNIT.ios.name; if the two were equal, either source would pass.
  await expect(savedLabels(page)).toHaveText([DEMO_UNIT.ios.name]);
});
