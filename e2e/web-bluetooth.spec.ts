import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { BLE_PAYLOAD, EMULATED_UNIT, EmulatedMasterUnit } from './support/emulated-ble';
import { notice, openDiscovery, savedRow, savedRows } from './support/saved-units';
import {
  ADMIN_PASSWORD,
  ADMIN_TABS,
  connectWith,
  startTitle,
  storedAdmin,
  tabBar,
  toast,
  USER_PASSWORD,
  USER_TABS,
} from './support/session';

/** DISCOVER MASTER DEVICES raises the chooser; the unit picked is tested and saved at once. */
async function chooseAndSave(page: Page): Promise<void> {
  await openDiscovery(page);
  await expect(notice(page, 'Connected to device successfully')).toBeVisible();
  await expect(savedRow(page, EMULATED_UNIT.name)).toBeVisible();
}

/** Saves the unit and logs in with the password, up to the decided login. */
async function logIn(page: Page, unit: EmulatedMasterUnit, password: string): Promise<void> {
  await chooseAndSave(page);
  await logInToSaved(page, unit, password);
}

/** Logs in to the saved unit with the password, up to the decided login. */
async function logInToSaved(page: Page, unit: EmulatedMasterUnit, password: string): Promise<void> {
  await connectWith(page, 'ios', password);
  await expect.poll(() => unit.writes.some((t) => t.includes('"op":"login"'))).toBe(true);
  await unit.quiet();
  await page.clock.runFor(5000);
}

const unitState = (page: Page) =>
  page.evaluate(() => window.simulator!.units[0]!.state as { ma: Record<string, unknown> });

test.describe("a master unit over this browser's Bluetooth", () => {
  let unit: EmulatedMasterUnit;
  test.beforeEach(async ({ browser, page }) => {
    unit = await EmulatedMasterUnit.open(browser, page);
  });
  test.afterEach(async () => {
    await unit.close();
  });

  test('the start screen names the link; DISCOVER opens the chooser and the chosen unit is saved', async ({
    page,
  }) => {
    await expect(page.locator('.link-indicator__current')).toHaveText(
      "Link: This browser's Bluetooth",
    );
    await expect(page.locator('.link-indicator__missing')).toHaveCount(0);
    await expect(page.locator('.link-indicator a[data-link="simulated"]')).toHaveAttribute(
      'href',
      '?link=simulated',
    );

    await chooseAndSave(page);
    expect(unit.chooserPrompts).toBe(1);
    // the link test listens only; its first report came in 20-byte pieces
    expect(unit.writes).toEqual([]);
    expect(unit.pieces.length).toBeGreaterThan(1);
    expect(unit.pieces.every((p) => p.length <= BLE_PAYLOAD)).toBe(true);
    expect(unit.pieces.join('')).toMatch(/^\{"SL3":0,"ma":\{/);
  });

  for (const [who, password, tabs, admin] of [
    ['an administrator', ADMIN_PASSWORD, ADMIN_TABS, '1'],
    ['a user', USER_PASSWORD, USER_TABS, '0'],
  ] as const) {
    test(`${who} logs in through the remembered unit, without the chooser again`, async ({
      page,
    }) => {
      await logIn(page, unit, password);
      await expect.poll(() => tabBar(page)).toEqual(tabs);
      expect(await storedAdmin(page)).toBe(admin);
      expect(unit.chooserPrompts).toBe(1);
      expect(unit.writes.filter((t) => t.includes('"op":"login"'))).toHaveLength(1);
    });
  }

  test('after a reload the saved unit is found among the remembered devices', async ({ page }) => {
    await chooseAndSave(page);
    await unit.reload();
    await logInToSaved(page, unit, USER_PASSWORD);
    await expect.poll(() => tabBar(page)).toEqual(USER_TABS);
    expect(unit.chooserPrompts).toBe(1);
  });

  test('a unit the browser has forgotten is chosen again once, at CONNECT', async ({ page }) => {
    await chooseAndSave(page);
    await page.evaluate(async () => {
      for (const device of await navigator.bluetooth.getDevices()) await device.forget();
    });
    await unit.reload();
    await logInToSaved(page, unit, ADMIN_PASSWORD);
    await expect.poll(() => tabBar(page)).toEqual(ADMIN_TABS);
    expect(unit.chooserPrompts).toBe(2);
  });

  test('a slider change arrives as its exact JSON text, in one write', async ({ page }) => {
    await logIn(page, unit, ADMIN_PASSWORD);
    await page.getByRole('tab', { name: 'Audio setup' }).click();
    await page.clock.runFor(1000);
    const before = unit.writes.length;
    const knob = page
      .locator('app-options')
      .getByRole('slider', { name: 'Master Volume', exact: true });
    await knob.focus();
    await knob.press('ArrowRight');
    await expect.poll(() => unit.writes.slice(before)).toEqual(['{"SL3":0,"ma":{"vo":41}}']);
    await expect.poll(async () => (await unitState(page)).ma['vo']).toBe(41);
  });

  test('a report of 100 loudspeakers in 20-byte pieces is drawn whole', async ({ page }) => {
    // some 1300 pieces, each a round trip through the emulated adapter
    test.slow();
    await page.evaluate(() => {
      const state = window.simulator!.units[0]!.state as { sl: Record<string, unknown>[] };
      const first = state.sl[0]!;
      state.sl = Array.from({ length: 100 }, (_, i) => ({
        ...first,
        id: i + 1,
        mc: `34:81:F4:5B:02:${(i + 1).toString(16).padStart(2, '0').toUpperCase()}`,
        al: `Speaker ${i + 1}`,
      }));
    });
    await logIn(page, unit, ADMIN_PASSWORD);
    await page.evaluate(() => (window.simulator!.units[0]!.drift = false));
    await page.getByRole('tab', { name: 'Loudspeakers' }).click();
    const screen = page.locator('app-volume');
    // as long as the machine takes for them: only the test's own time limit bounds the wait
    await expect(screen.locator('[data-field="count"]')).toHaveText('100 Paired Loudspeakers', {
      timeout: 0,
    });
    // the list draws the rows in sight; each tells its place in the hundred
    await expect(screen.locator('ion-item.speaker').first()).toHaveAttribute('aria-setsize', '100');
    await screen
      .locator('cdk-virtual-scroll-viewport')
      .evaluate((viewport) => (viewport.scrollTop = viewport.scrollHeight));
    await page.clock.runFor(100);
    const last = screen.locator('ion-item.speaker[aria-posinset="100"]');
    await expect(last.locator('[data-field="name"]')).toHaveText('Speaker 100');
    const report = unit.pieces.join('');
    expect(report).toContain('"al":"Speaker 100"');
    expect(unit.pieces.every((p) => p.length <= BLE_PAYLOAD)).toBe(true);
  });

  test('"é" travels as the byte 233 both ways', async ({ page }) => {
    await logIn(page, unit, ADMIN_PASSWORD);
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.clock.runFor(2000);
    const alias = page.locator('app-settings').getByLabel('Device Alias');
    await alias.fill('Café');
    await page.locator('app-settings').getByRole('button', { name: 'APPLY' }).click();
    await page.clock.runFor(500);
    // the three parts reach the unit through the browser's Bluetooth stack in real time, the last
    // one carrying the Bluetooth name; the unit answers each with what it took
    const last = () => unit.writes.find((t) => t.includes('"bl"'));
    // (a part that waited for the one before it goes out on the page's clock)
    await expect
      .poll(async () => {
        await page.clock.runFor(100);
        return last();
      })
      .toBeDefined();
    await expect.poll(() => unit.pieces.join('').includes(last()!)).toBe(true);
    const sent = unit.writes.find((t) => t.includes('"al":"Caf'));
    expect(sent).toBeDefined();
    expect([...Buffer.from(sent!, 'latin1')]).toContain(233);
    expect(sent).toContain('"al":"Caf\u00e9"');
    await expect.poll(async () => (await unitState(page)).ma['al']).toBe('Caf\u00e9');

    // and back: a report that carries the byte 233 is shown with "é"
    await page.evaluate(() => window.simulator!.units[0]!.notify({ ma: { al: 'Caf\u00e9 Nord' } }));
    await expect(page.locator('app-settings ion-title')).toHaveText('Caf\u00e9 Nord');
    expect(unit.pieces.join('')).toContain('"al":"Caf\u00e9 Nord"');
  });

  test('a lost link ends in the lost-link notice and a clean start screen', async ({ page }) => {
    await logIn(page, unit, ADMIN_PASSWORD);
    await expect.poll(() => tabBar(page)).toEqual(ADMIN_TABS);
    await unit.loseLink();
    await expect(toast(page, 'Device connection was lost')).toBeVisible();
    await expect(startTitle(page)).toBeVisible();
    expect(await storedAdmin(page)).toBeNull();
    await expect(savedRows(page)).toHaveCount(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('without a radio: the Bluetooth-off notices of the start screen and of discovery', async ({
    page,
  }) => {
    await chooseAndSave(page);
    await unit.radio('absent');
    await savedRow(page, EMULATED_UNIT.name).locator('.saved-unit__open').click();
    await expect(toast(page, 'Bluetooth is disabled')).toBeVisible();
    await expect(page.locator('ion-popover')).toHaveCount(0);

    await openDiscovery(page);
    await expect(notice(page, 'Please activate bluetooth to scan for devices')).toBeVisible();
    expect(unit.chooserPrompts).toBe(1);
  });
});
