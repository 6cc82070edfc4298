/*
 * Makes sure that the diagnostics export is useful for finding a problem and yet gives away no
 * password or PIN. Both tests turn on debug lines before anything is logged in, put known secrets
 * into the simulated unit, use and change them, and then search the downloaded text. Each also
 * demands certain lines in the file, so that the absence of the secrets cannot be explained by an
 * empty log. The first test adds a write failure and its retry, the second the settings of an
 * administrator.
 */
import { Page } from '@playwright/test';
import { downloadOf } from './support/downloads';
import { expect, test } from './support/fixtures';
import { openApp, saveDemoUnit, savedUnitsCaption, sim } from './support/saved-units';
import { finishLogin, PHONES, startLogin, toast } from './support/session';

/** Passwords of this test's unit, distinct from every other text of a session. */
const ADMIN = 'Zx81adm';
const USER = 'Pq27usr';
const WRONG = 'Wr0ngPw9';
const CHANGED = 'Nw55usr';
const CHANGED_WHILE_FAILING = 'Fl33usr';
/**
 * The mistyped password is on the list as well: a rejected attempt may be close to a real password
 * and must stay out of the file too.
 */
const PASSWORDS = [ADMIN, USER, WRONG, CHANGED, CHANGED_WHILE_FAILING];

const screen = (page: Page) => page.locator('app-diagnostics');
const lines = (page: Page) => screen(page).locator('.line');
const passwordDialog = (page: Page) => page.locator('ion-popover app-user-password-change-popover');

/**
 * Opens the loudspeakers tab itself, so it can be called from any tab of the session and twice in
 * a row.
 */
async function changeUserPassword(page: Page, from: string, to: string): Promise<void> {
  await page.getByRole('tab', { name: 'Loudspeakers' }).click();
  await page.getByRole('button', { name: 'CHANGE PASSWORD' }).click();
  // Focus comes once the dialog is fully up, and only then may it be closed.
  await expect(passwordDialog(page).getByLabel('Current password')).toBeFocused();
  await passwordDialog(page).getByLabel('Current password').fill(from);
  await passwordDialog(page).getByLabel('Enter new password').fill(to);
  await passwordDialog(page).locator('ion-button', { hasText: 'CHANGE' }).click();
  // A message from an earlier change may still be on screen, so the newest is taken. It also
  // appears while the unit is failing writes, as the second call shows, so it does not prove that
  // the unit has the new password.
  await expect(toast(page, 'Password changed correctly').last()).toBeVisible();
  await expect(passwordDialog(page)).toHaveCount(0);
}

for (const phone of PHONES) {
  test(`on ${phone} a failed write is found in Diagnostics and the export holds no password`, async ({
    page,
  }) => {
    await openApp(page, phone);
    // The passwords are handed over as an argument because the function runs inside the page,
    // where the constants of this file do not exist.
    await sim(page, (s, p) => Object.assign(s.units[0]!.state.ma, { ad: p[0], us: p[1] }), [
      ADMIN,
      USER,
    ]);
    // Debug lines on from the start screen's Diagnostics: every message in and out is logged.
    await page.getByRole('button', { name: 'Diagnostics' }).click();
    await screen(page).locator('ion-toggle').click();
    // Leaves the screen only once the switch is on, so that debug lines cover everything from
    // here.
    await expect(screen(page).locator('ion-toggle')).toHaveJSProperty('checked', true);
    await screen(page).locator('ion-back-button').click();
    await expect(savedUnitsCaption(page)).toBeVisible();

    await saveDemoUnit(page, phone);
    // The failed login comes first so that the file must hold both outcomes, the incorrect
    // password and then the correct one.
    await startLogin(page, phone, WRONG);
    await finishLogin(page);
    await expect(toast(page, 'Login password is incorrect')).toBeVisible();

    await startLogin(page, phone, USER);
    await finishLogin(page);
    await changeUserPassword(page, USER, CHANGED);
    // Gives the first change time to reach the unit; otherwise it would be caught by the failure
    // switched on next.
    await page.clock.runFor(100);
    await sim(page, (s) => (s.units[0]!.failWrites = true));
    await changeUserPassword(page, CHANGED, CHANGED_WHILE_FAILING);
    // During this time the write fails and is logged as an error. Writes work again after the next
    // line, and the 300 ms that follow leave room for the retry the export is searched for.
    await page.clock.runFor(600);
    await sim(page, (s) => (s.units[0]!.failWrites = false));
    await page.clock.runFor(300);

    await page.getByRole('tab', { name: 'Information' }).click();
    await page.getByRole('button', { name: 'DIAGNOSTICS' }).click();
    await expect(page).toHaveURL(/\/tabs\/tabs\/diagnostics$/);
    await expect(screen(page).locator('dt', { hasText: 'Master unit' })).toBeVisible();

    // The failed write, among the errors; the search narrows to the retry.
    await screen(page).locator('ion-segment-button', { hasText: 'Errors' }).click();
    await expect(lines(page).first()).toContainText('could not write pending commands');
    // No line may lack the word ERROR. That would also hold for an empty list, which the check
    // before it rules out.
    await expect(lines(page).filter({ hasNotText: 'ERROR' })).toHaveCount(0);
    await screen(page).locator('ion-segment-button', { hasText: 'All' }).click();
    await screen(page).locator('ion-searchbar input').fill('again after a failed write');
    // Waits for at least one hit first, since the next check would pass on an empty list as well.
    await expect(lines(page)).not.toHaveCount(0);
    await expect(lines(page).filter({ hasNotText: 'again after a failed write' })).toHaveCount(0);

    const file = await downloadOf(page, () =>
      screen(page).getByRole('button', { name: 'EXPORT DIAGNOSTICS' }).click(),
    );
    expect(file.name).toMatch(/^varenta-diagnostics-\d{4}-\d\d-\d\d-\d{6}\.txt$/);
    for (const expected of [
      'App version: ',
      `Platform: browser, as ${phone === 'ios' ? 'iOS' : 'Android'}`,
      'Debug lines: on',
      'Bluetooth peripheral found',
      'Password is incorrect',
      '>>> password is correct <<<',
      'could not write pending commands',
      'pending commands written correctly after a retry',
      'message received',
      'writing pending commands',
    ])
      expect(file.text).toContain(expected);
    // The loop covers old, new and rejected passwords alike, whether or not their write succeeded.
    for (const password of PASSWORDS) expect(file.text).not.toContain(password);
    // The session is still up: Diagnostics was opened within it, and the phone's back button
    // returns to the information screen.
    await expect(screen(page).getByText(/current, since/)).toBeVisible();
    await page.evaluate(() => window.phone!.back());
    await expect(page).toHaveURL(/\/tabs\/tabs\/about$/);
    await expect(page.getByRole('tab', { name: 'Loudspeakers' })).toBeVisible();
  });
}

test('an administrator who changes both passwords and the PIN exports none of them', async ({
  page,
}) => {
  const secrets = { ad: 'Ad93min', us: 'Us93usr', pi: '7319' };
  const changed = { ad: 'Ad47new', us: 'Us47new', pi: '9731' };
  // Runs before the page's own scripts on each load, so the setting is there when the app starts.
  // It has to be registered before openApp.
  await page.addInitScript(() => sessionStorage.setItem('varenta.debug', '1'));
  await openApp(page, 'android');
  await sim(
    page,
    (s, p) => {
      // The PIN sits one level deeper, inside bl, so it is set by itself; assigning a new bl
      // object would drop its other values.
      const ma = s.units[0]!.state.ma as { ad: string; us: string; bl: { pi: string } };
      Object.assign(ma, { ad: p.ad, us: p.us });
      ma.bl.pi = p.pi;
    },
    secrets,
  );
  await saveDemoUnit(page, 'android');
  await startLogin(page, 'android', secrets.ad);
  await finishLogin(page);

  await page.getByRole('tab', { name: 'Settings' }).click();
  const field = (label: string) => page.locator('app-settings').getByLabel(label, { exact: true });
  await field('Admin Password').fill(changed.ad);
  await field('User Password').fill(changed.us);
  await field('Bluetooth PIN').fill(changed.pi);
  await page.locator('app-settings ion-button', { hasText: 'APPLY CHANGES' }).click();
  await page.clock.runFor(500);
  // Waits until the unit really holds the new password. Logging out sooner could end the session
  // before the write was made and logged.
  await expect
    .poll(() => sim(page, (s) => (s.units[0]!.state.ma as { ad?: unknown; us?: unknown }).us))
    .toBe(changed.us);
  // Opening this screen makes the app log in again, now after the change, so that traffic is in
  // the log as well.
  await page.getByRole('tab', { name: 'Loudspeakers' }).click();
  await page.clock.runFor(3000);
  await page.getByRole('tab', { name: 'Logout' }).click();
  await page.locator('ion-alert button', { hasText: 'CONFIRM' }).click();
  await expect(savedUnitsCaption(page)).toBeVisible();

  await page.getByRole('button', { name: 'Diagnostics' }).click();
  // After logging out, the finished session is shown as the last one, and the export is taken from
  // there.
  await expect(screen(page).getByText(/^last, /)).toBeVisible();
  const file = await downloadOf(page, () =>
    screen(page).getByRole('button', { name: 'EXPORT DIAGNOSTICS' }).click(),
  );
  // Shows that the settings write itself is in the log, with the PIN replaced by asterisks, so the
  // message was masked and not left out.
  expect(file.text).toContain('writing pending commands {"SL3":0,"ma":{"al":');
  expect(file.text).toContain('"pi":"***"');
  // Old and new values are both searched for, six in all, because the log spans the time before
  // and after the change.
  for (const secret of [...Object.values(secrets), ...Object.values(changed)])
    expect(file.text).not.toContain(secret);
});
