import { Page } from '@playwright/test';
import type { SerialStandInControl } from '../src/app/platform/web/testing/serial-stand-in';
import { installSerialStandIn } from '../src/app/platform/web/testing/serial-stand-in';
import { expect, test } from './support/fixtures';
import {
  AppWindow,
  DEMO_UNIT,
  discoveredTitles,
  notice,
  openApp,
  openPasswordDialog,
  passwordDialog,
  saveDemoUnit,
  savedRow,
  savedUnitsCaption,
  sim,
  storeUnits,
} from './support/saved-units';
import { ADMIN_PASSWORD, ADMIN_TABS, finishLogin, tabBar, writtenToUnit } from './support/session';

type SerialWindow = AppWindow & { serialStandIn: SerialStandInControl };
const PORT_NAME = 'Bluetooth serial port';

/** Opens the app on `?link=serial` with the stand-in in place of `navigator.serial`. */
async function openOnWebSerial(page: Page): Promise<void> {
  await page.clock.install();
  // one port, leading to the demo master unit of the simulated installation
  await page.addInitScript(installSerialStandIn, { units: [0] });
  await page.goto('/?link=serial');
  await page.waitForFunction(() =>
    Boolean(
      (window as unknown as SerialWindow).simulator &&
      (window as unknown as SerialWindow).varentaStore,
    ),
  );
  await expect(savedUnitsCaption(page)).toBeVisible();
}

const standIn = <R>(page: Page, read: (s: SerialStandInControl) => R): Promise<R> =>
  page.evaluate(
    (body) =>
      // The reader travels to the page as source text, as page.evaluate ships every function.
      // eslint-disable-next-line @typescript-eslint/no-implied-eval
      (new Function('s', `return (${body})(s);`) as (s: unknown) => R)(
        (window as unknown as SerialWindow).serialStandIn,
      ),
    read.toString(),
  );

/** DISCOVER MASTER DEVICES: the chooser opens from the tap; the chosen port is tested and saved. */
async function discoverPort(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'DISCOVER MASTER DEVICES' }).click();
  await expect(notice(page, 'Connected to device successfully')).toBeVisible();
  await expect(savedRow(page, PORT_NAME)).toBeVisible();
}

async function logInOverSerial(page: Page): Promise<void> {
  const dialog = await openPasswordDialog(page, PORT_NAME);
  await dialog.getByLabel('Password').fill(ADMIN_PASSWORD);
  await dialog.locator('ion-button', { hasText: 'CONNECT' }).click();
  await expect(page).toHaveURL(/\/tabs\/tabs\/about$/);
  await expect
    .poll(async () => (await writtenToUnit(page)).some((t) => t.includes('"op":"login"')))
    .toBe(true);
  await finishLogin(page);
  await expect.poll(() => tabBar(page)).toEqual(ADMIN_TABS);
}

test.describe('Web Serial (?link=serial)', () => {
  test('discovers through the port chooser, logs in, carries é as the byte 233 both ways, and ends on unplugging', async ({
    page,
  }) => {
    await openOnWebSerial(page);
    await discoverPort(page);
    expect(await standIn(page, (s) => s.chooserOpened)).toBe(1);
    const saved = await page.evaluate(() =>
      (window as unknown as AppWindow).varentaStore.devices.getAllDevices(),
    );
    expect(saved.map((d) => [d.device_id, d.device_name])).toEqual([
      ['serial:bt-1101:1', PORT_NAME],
    ]);

    await logInOverSerial(page);
    const settings = page.locator('app-settings');
    await page.getByRole('tab', { name: 'Settings' }).click();
    await expect(settings.locator('ion-title')).toHaveText('Demo Hall');
    await page.clock.runFor(2000);

    // from the unit: its alias in Latin-1 bytes, é as 233
    await sim(page, (s) => s.units[0]!.send('{"SL3":0,"ma":{"al":"Caf\u00e9"}}'));
    await expect(settings.locator('ion-title')).toHaveText('Caf\u00e9');

    // to the unit: the new alias leaves one byte per character
    const before = await standIn(page, (s) => s.writes.length);
    await settings.getByLabel('Device Alias', { exact: true }).fill('Caf\u00e9 Hall');
    await settings.locator('ion-button', { hasText: 'APPLY CHANGES' }).click();
    await page.clock.runFor(500);
    const writes = await standIn(page, (s) => s.writes);
    const alias = writes.slice(before).find((w) => String.fromCharCode(...w).includes('"al"'));
    const text = String.fromCharCode(...(alias ?? []));
    const at = text.indexOf('Caf');
    expect(alias?.slice(at, at + 6)).toEqual([67, 97, 102, 233, 32, 72]);

    await standIn(page, (s) => s.unplug(0));
    await expect(notice(page, 'Device connection was lost')).toBeVisible();
    await expect(savedUnitsCaption(page)).toBeVisible();
  });

  test('a saved port opens again after a reload from the ports the browser has granted, without the chooser', async ({
    page,
  }) => {
    await openOnWebSerial(page);
    await discoverPort(page);
    await page.reload();
    await expect(savedRow(page, PORT_NAME)).toBeVisible();
    await logInOverSerial(page);
    expect(await standIn(page, (s) => s.chooserOpened)).toBe(0);
  });

  test("each link lists only its own units: the demo unit stays the demo's", async ({ page }) => {
    await openApp(page, 'android');
    await saveDemoUnit(page, 'android');
    await page.addInitScript(installSerialStandIn, { units: [0] });
    await page.goto('/?link=serial');
    await expect(savedUnitsCaption(page)).toBeVisible();
    await discoverPort(page);
    await expect(savedRow(page, DEMO_UNIT.android.name)).toHaveCount(0);
    await page.goto('/?link=simulated');
    await expect(savedRow(page, DEMO_UNIT.android.name)).toBeVisible();
    await expect(savedRow(page, PORT_NAME)).toHaveCount(0);
  });

  test("after a revoked port a saved row opens another unit's port, and the login stops there", async ({
    page,
  }) => {
    await page.clock.install();
    // two ports: the demo unit ("Demo Hall") and the second master unit ("Studio")
    await page.addInitScript(installSerialStandIn, { units: [0, 1] });
    await page.goto('/?link=serial');
    await expect(savedUnitsCaption(page)).toBeVisible();
    await discoverPort(page);
    await logInOverSerial(page); // the first login keeps the demo unit's MAC address
    await standIn(page, (s) => s.unplug(0));
    await expect(savedUnitsCaption(page)).toBeVisible();
    // the browser forgets the demo unit's port: the studio's port is now the first one
    await page.evaluate(() => sessionStorage.setItem('serialStandIn.granted', '[1]'));
    await page.reload();
    await expect(savedRow(page, PORT_NAME)).toBeVisible();
    const dialog = await openPasswordDialog(page, PORT_NAME);
    await dialog.getByLabel('Password').fill(ADMIN_PASSWORD);
    await dialog.locator('ion-button', { hasText: 'CONNECT' }).click();
    await expect
      .poll(() => sim(page, (s) => s.units[1]!.written.some((t) => t.includes('"op":"login"'))))
      .toBe(true);
    await finishLogin(page);
    await expect(
      notice(
        page,
        'This link reached "Studio" (34:81:F4:3C:A0:02), not the saved "Bluetooth serial port" (34:81:F4:3C:A0:01). Nothing was written to it.',
      ),
    ).toBeVisible();
    await expect(savedUnitsCaption(page)).toBeVisible();
    expect(
      await sim(page, (s) => s.units[1]!.written.filter((t) => !t.includes('"op":"login"'))),
    ).toEqual([]);
  });

  test('a chooser closed without a choice tests nothing and saves nothing', async ({ page }) => {
    await openOnWebSerial(page);
    await standIn(page, (s) => (s.nextChoice = null));
    await page.getByRole('button', { name: 'DISCOVER MASTER DEVICES' }).click();
    await expect(
      page.locator('app-devices ion-title', { hasText: 'Discovered Devices' }),
    ).toBeVisible();
    await page.clock.runFor(2000);
    await expect(discoveredTitles(page)).toHaveCount(0);
    expect(await sim(page, (s) => s.units[0]!.written.length)).toBe(0);
  });
});

const PERMISSION_TEXT =
  'Bluetooth permission refused. Allow it for Varenta in the phone\u2019s Settings ' +
  '(Android: Apps \u203a Varenta \u203a Permissions \u203a Nearby devices; iOS: Varenta \u203a Bluetooth), then try again.';

for (const phone of ['android', 'ios'] as const) {
  test.describe(`a refused Bluetooth permission on ${phone}`, () => {
    test.beforeEach(async ({ page }) => {
      await openApp(page, phone);
      const unit = DEMO_UNIT[phone];
      await storeUnits(page, [{ device_id: unit.id, device_name: unit.name }]);
      await sim(page, (s) => (s.permissionRefused = true));
    });

    test('a tap on a saved unit says so, with the way to grant it, and opens no dialog', async ({
      page,
    }) => {
      await savedRow(page, DEMO_UNIT[phone].name).click();
      await expect(notice(page, PERMISSION_TEXT)).toBeVisible();
      await expect(passwordDialog(page)).toHaveCount(0);
    });

    test('discovery says so, with the way to grant it, and lists nothing', async ({ page }) => {
      await page.getByRole('button', { name: 'DISCOVER MASTER DEVICES' }).click();
      await expect(notice(page, PERMISSION_TEXT)).toBeVisible();
      await page.clock.runFor(3000);
      await expect(discoveredTitles(page)).toHaveCount(0);
    });
  });
}
