/*
 * Checks the administrator's settings tab: what it shows of the unit, what its fields accept, what
 * a save writes, and how reports from the unit mix with unsaved edits. The usual path is
 * openSettings, a change to a field, APPLY CHANGES and a run of the browser clock, after which the
 * simulated unit's state and the messages it received are compared with the edit. The state of the
 * APPLY CHANGES button serves throughout as the sign of whether the screen believes there is
 * something to save.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { DEMO_UNIT, openApp, savedRow, sim } from './support/saved-units';
import {
  ADMIN_PASSWORD,
  finishLogin,
  logIn,
  notify,
  PHONES,
  saveDemoUnit,
  startLogin,
  startTitle,
  toast,
  USER_PASSWORD,
  writtenToUnit,
} from './support/session';

const settings = (page: Page) => page.locator('app-settings');
const field = (page: Page, label: string) => settings(page).getByLabel(label, { exact: true });
const info = (page: Page, name: string) => settings(page).locator(`dd[data-field="${name}"]`);
const apply = (page: Page) => settings(page).locator('ion-button', { hasText: 'APPLY CHANGES' });
/**
 * Returns a snapshot: the JSON round trip makes plain values that can leave the page and no longer
 * change with the unit.
 */
const demoState = (page: Page) =>
  sim(page, (s) => JSON.parse(JSON.stringify(s.units[0]!.state.ma)) as Record<string, unknown>);

/** Logs in as administrator, opens the settings tab and lets its settling window pass. */
async function openSettings(page: Page, phone: 'android' | 'ios'): Promise<void> {
  await logIn(page, phone, ADMIN_PASSWORD);
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(page).toHaveURL(/\/tabs\/tabs\/settings$/);
  await expect(settings(page).locator('ion-title')).toHaveText('Demo Hall');
  await page.clock.runFor(2000);
}

for (const phone of PHONES) {
  test(`the settings tab shows the unit and saves an alias on ${phone}`, async ({ page }) => {
    await openSettings(page, phone);
    await expect(info(page, 'mac')).toHaveText('34:81:F4:3C:A0:01');
    await expect(info(page, 'hw-firmware')).toHaveText('1.8.5');
    await expect(info(page, 'wireless-firmware')).toHaveText('3.2.0');
    await expect(info(page, 'app-version')).not.toBeEmpty();
    await expect(field(page, 'Device Alias')).toHaveValue('Demo Hall');
    await expect(field(page, 'Bluetooth PIN')).toHaveValue('0000');
    await expect(settings(page).locator('ion-select')).toHaveText(/Europe/);
    await expect(apply(page)).toHaveAttribute('disabled');

    await field(page, 'Device Alias').fill('Main Hall');
    await expect(settings(page).locator('ion-title')).toHaveText('Main Hall');
    await expect(apply(page)).not.toHaveAttribute('disabled');
    // The login has written already, so only what comes after this count belongs to the save.
    const before = (await writtenToUnit(page)).length;
    await apply(page).click();
    await expect(apply(page)).toHaveAttribute('disabled');
    await page.clock.runFor(400);
    await expect(toast(page, 'Master Settings updated')).toBeVisible();
    // Leaves room for the last write (iOS keeps 50 ms between write starts).
    await page.clock.runFor(100);

    await expect.poll(async () => (await demoState(page))['al']).toBe('Main Hall');
    await expect.poll(async () => (await writtenToUnit(page)).length).toBe(before + 3);
    const sent = (await writtenToUnit(page)).slice(before).map((t) => JSON.parse(t) as object);
    // One changed alias still sends all three messages, in this order: alias with administrator
    // password, user password, then Bluetooth ID with PIN. The texts were parsed first, so the key
    // order within a message does not matter.
    expect(sent).toEqual([
      { SL3: 0, ma: { al: 'Main Hall', ad: ADMIN_PASSWORD } },
      { SL3: 0, ma: { us: USER_PASSWORD, co: 1 } },
      { SL3: 0, ma: { bl: { id: DEMO_UNIT[phone].name, pi: '0000' } } },
    ]);
  });
}

test('a field keeps to its limit; a fifth PIN digit is refused', async ({ page }) => {
  await openSettings(page, 'android');
  await field(page, 'Device Alias').fill('A'.repeat(25));
  await expect(field(page, 'Device Alias')).toHaveValue('A'.repeat(20));
  await field(page, 'Bluetooth PIN').fill('1234');
  // End puts the caret behind the last digit, so the 5 would make 12345 if the field let it in.
  await field(page, 'Bluetooth PIN').press('End');
  await field(page, 'Bluetooth PIN').pressSequentially('5');
  await expect(field(page, 'Bluetooth PIN')).toHaveValue('1234');
});

test('the saved unit takes the new Bluetooth ID as its name', async ({ page }) => {
  await openSettings(page, 'android');
  await field(page, 'Bluetooth ID').fill('Hall Speakers');
  await apply(page).click();
  await page.clock.runFor(400);
  await expect(toast(page, 'Master Settings updated')).toBeVisible();
  // The unit's side is checked before logging out; the saved row on the start screen must then
  // carry the same new name.
  await expect
    .poll(async () => ((await demoState(page))['bl'] as { id?: string }).id)
    .toBe('Hall Speakers');

  await page.getByRole('tab', { name: 'Logout' }).click();
  await page.locator('ion-alert button', { hasText: 'CONFIRM' }).click();
  await expect(startTitle(page)).toBeVisible();
  await expect(savedRow(page, 'Hall Speakers')).toBeVisible();
});

test('after a new administrator password the session goes on with it', async ({ page }) => {
  await openSettings(page, 'android');
  await field(page, 'Admin Password').fill('5678');
  await apply(page).click();
  await page.clock.runFor(500);
  // The unit must hold the new password before the next screen logs in, or that login would meet
  // the old one.
  await expect.poll(async () => (await demoState(page))['ad']).toBe('5678');

  // The loudspeakers screen logs in again with the session's password.
  await page.getByRole('tab', { name: 'Loudspeakers' }).click();
  await expect(page).toHaveURL(/\/tabs\/tabs\/volume$/);
  await page.clock.runFor(3000);
  await page.getByRole('tab', { name: 'Settings' }).click();
  await field(page, 'Device Alias').fill('Still Heard');
  await apply(page).click();
  await page.clock.runFor(500);
  // This write comes after the renewed login, so its arrival shows that the session carried on
  // once the password had changed.
  await expect.poll(async () => (await demoState(page))['al']).toBe('Still Heard');
});

/** Lets a notification of the unit arrive and be published. */
const settle = (page: Page) => page.clock.runFor(100);
const discardDialog = (page: Page) =>
  page.locator('ion-alert .alert-title', { hasText: 'Discard Changes?' });

test.describe('what the settings fields take', () => {
  for (const phone of PHONES) {
    test(`a character the unit cannot store is refused at once, and the unit gets valid JSON only, on ${phone}`, async ({
      page,
    }) => {
      await openSettings(page, phone);
      // The ĉ has code 265, more than one byte can hold. Just that character goes; the space and
      // the 2 after it stay.
      await field(page, 'Device Alias').fill('Hallĉ 2');
      await expect(
        toast(page, 'Device Alias: "ĉ" cannot be stored on the master unit and was left out.'),
      ).toBeVisible();
      await expect(field(page, 'Device Alias')).toHaveValue('Hall 2');
      // This character takes two UTF-16 units; both must go together, or half of it would be left
      // between Zone and A.
      await field(page, 'Bluetooth ID').fill('Zone🎵A');
      await expect(toast(page, 'Bluetooth ID: "🎵" cannot be stored')).toBeVisible();
      await expect(field(page, 'Bluetooth ID')).toHaveValue('ZoneA');

      await apply(page).click();
      await page.clock.runFor(500);
      await expect.poll(async () => (await demoState(page))['al']).toBe('Hall 2');
      expect(((await demoState(page))['bl'] as { id?: string }).id).toBe('ZoneA');
      // Collects the texts that fail to parse and does not stop at the first, so a failed check
      // lists each of them in full.
      const broken = (await writtenToUnit(page)).filter((t) => {
        try {
          JSON.parse(t);
          return false;
        } catch {
          return true;
        }
      });
      expect(broken).toEqual([]);
    });
  }

  test('an empty administrator password is refused, so the unit stays reachable', async ({
    page,
  }) => {
    await openSettings(page, 'android');
    await field(page, 'Admin Password').fill('');
    const before = (await writtenToUnit(page)).length;
    await apply(page).click();
    await expect(toast(page, 'Admin Password must not be empty')).toBeVisible();
    // The saves in the other tests are through within this time, so an unchanged count afterwards
    // means that nothing was sent, not that a write was still on its way.
    await page.clock.runFor(500);
    expect(await writtenToUnit(page)).toHaveLength(before);
    expect((await demoState(page))['ad']).toBe(ADMIN_PASSWORD);
    await expect(apply(page)).not.toHaveAttribute('disabled');
  });

  test('a field with a limit shows its counter', async ({ page }) => {
    await openSettings(page, 'android');
    await field(page, 'Device Alias').fill('A'.repeat(25));
    // The search given as has is relative to each ion-input, which yields the outer element that
    // also holds the counter and not the inner field.
    const alias = settings(page).locator('ion-input', {
      has: page.getByLabel('Device Alias', { exact: true }),
    });
    await expect(alias.locator('.counter')).toHaveText('20 / 20');
    const pin = settings(page).locator('ion-input', {
      has: page.getByLabel('Bluetooth PIN', { exact: true }),
    });
    await expect(pin.locator('.counter')).toHaveText('4 / 4');
  });
});

test.describe('reports and edits on the settings screen', () => {
  test('a report alone is no change, and never replaces the text being typed', async ({ page }) => {
    await openSettings(page, 'android');
    // The new Bluetooth ID differs from what the field held, yet it comes from the unit, so it
    // becomes the new starting point: the button stays disabled and leaving the tab asks nothing.
    await notify(page, { ma: { us: '9999', bl: { id: 'Elsewhere' } } });
    await settle(page);
    await expect(field(page, 'Bluetooth ID')).toHaveValue('Elsewhere');
    await expect(apply(page)).toHaveAttribute('disabled');
    await page.getByRole('tab', { name: 'Loudspeakers' }).click();
    await expect(page).toHaveURL(/\/tabs\/tabs\/volume$/);
    await expect(discardDialog(page)).toHaveCount(0);

    await page.getByRole('tab', { name: 'Settings' }).click();
    await field(page, 'Device Alias').fill('Main Ha');
    // Arrives in the middle of typing: the untouched Bluetooth ID takes Third, while the edited
    // alias keeps its text. Had the report replaced it, the two letters typed next would give Demo
    // Hallll.
    await notify(page, { ma: { al: 'Demo Hall', bl: { id: 'Third' } } });
    await settle(page);
    await expect(field(page, 'Bluetooth ID')).toHaveValue('Third');
    await field(page, 'Device Alias').pressSequentially('ll');
    await expect(field(page, 'Device Alias')).toHaveValue('Main Hall');
    await expect(apply(page)).not.toHaveAttribute('disabled');
  });

  test('the PIN the unit reported as a number and answers as text is no change after a save', async ({
    page,
  }) => {
    await openApp(page, 'android');
    // Set as a number before the unit is saved and logged in to, which is why this test goes
    // through the login steps itself and does not call openSettings.
    await sim(page, (s) => ((s.units[0]!.state.ma['bl'] as Record<string, unknown>)['pi'] = 987));
    await saveDemoUnit(page, 'android');
    await startLogin(page, 'android', ADMIN_PASSWORD);
    await finishLogin(page);
    await page.getByRole('tab', { name: 'Settings' }).click();
    await expect(field(page, 'Bluetooth PIN')).toHaveValue('987');
    await page.clock.runFor(2000);
    await field(page, 'Device Alias').fill('Main Hall');
    await apply(page).click();
    await page.clock.runFor(600);
    // toBe is strict, so the number 987 from before would not pass; the save has turned it into
    // text on the unit.
    await expect
      .poll(async () => ((await demoState(page))['bl'] as { pi?: unknown }).pi)
      .toBe('987');
    await settle(page);
    // The number and the text must count as the same PIN, or the button would be enabled again and
    // leaving the tab would ask about discarding changes.
    await expect(apply(page)).toHaveAttribute('disabled');
    await page.getByRole('tab', { name: 'Loudspeakers' }).click();
    await expect(page).toHaveURL(/\/tabs\/tabs\/volume$/);
    await expect(discardDialog(page)).toHaveCount(0);
  });
});
