/*
 * Takes a session through its life against the simulated unit and phone on window, once per entry
 * of PHONES: login in both roles, refusal, silence, a lost link, logout and the back button. logIn
 * serves where the login runs through to its answer; startLogin stops before it, so that a test
 * can act in between and call finishLogin later. An ended session is recognised by the start
 * title, mostly together with a null "admin" value. Waits inside the app are passed by moving
 * page.clock.
 */
import { expect, test } from './support/fixtures';
import {
  ADMIN_PASSWORD,
  ADMIN_TABS,
  connectWith,
  finishLogin,
  loaderShownFor,
  logIn,
  openApp,
  PHONES,
  recordLoaders,
  saveDemoUnit,
  startLogin,
  startTitle,
  storedAdmin,
  tabBar,
  toast,
  USER_PASSWORD,
  USER_TABS,
} from './support/session';

const CONNECTING = 'Connecting to device...';

const alertTitle = (page: import('@playwright/test').Page) =>
  page.locator('ion-alert .alert-title');

for (const phone of PHONES) {
  test.describe(`session on ${phone}`, () => {
    test('an administrator gets settings, options, volume and logout', async ({ page }) => {
      // Has to come before logIn: the loader appears during the login, and loaderShownFor can
      // report just what was being recorded by then.
      await recordLoaders(page);
      await logIn(page, phone, ADMIN_PASSWORD);
      // Polled, because the tabs follow the login asynchronously and a single read could catch the
      // bar before it is complete.
      await expect.poll(() => tabBar(page)).toEqual(ADMIN_TABS);
      expect(await storedAdmin(page)).toBe('1');
      // closed by the confirmed login, 5000 ms after it was written: well before its own 10000 ms
      await expect.poll(() => loaderShownFor(page, CONNECTING)).toBeLessThan(10000);
      expect(await page.evaluate(() => window.phone!.lockedTo)).toBe('portrait');
    });

    test('an ordinary user gets about, volume and logout, and may turn the phone', async ({
      page,
    }) => {
      await recordLoaders(page);
      await logIn(page, phone, USER_PASSWORD);
      await expect.poll(() => tabBar(page)).toEqual(USER_TABS);
      expect(await storedAdmin(page)).toBe('0');
      await expect.poll(() => loaderShownFor(page, CONNECTING)).toBeLessThan(10000);
      // Null means that no lock is held. Start-up locks portrait, so the login must have released
      // it for this user, whereas an administrator stays locked.
      expect(await page.evaluate(() => window.phone!.lockedTo)).toBeNull();
    });

    test('a wrong password ends on the start screen with an empty store', async ({ page }) => {
      await logIn(page, phone, 'nope');
      await expect(toast(page, 'Login password is incorrect')).toBeVisible();
      await expect(startTitle(page)).toBeVisible();
      await expect(page).toHaveURL(/\/(\?.*)?$/);
      expect(await storedAdmin(page)).toBeNull();
      // Asked of the unit, since the start screen alone does not tell whether the link was closed.
      expect(await page.evaluate(() => window.simulator!.units[0]!.connected)).toBe(false);
    });

    test('a silent unit is given up after 10000 ms', async ({ page }) => {
      await openApp(page, phone);
      await saveDemoUnit(page, phone);
      // The unit falls silent after it has been saved, so what goes unanswered is the login and
      // not the saving.
      await page.evaluate(() => (window.simulator!.units[0]!.silent = true));
      await connectWith(page, phone, ADMIN_PASSWORD);
      // Checked before the clock moves on: the 10000 ms run below uses up the whole wait in one
      // step, and the notice then takes over.
      await expect(page.locator('ion-loading .loading-content')).toHaveText(
        'Connecting to device...',
      );
      await page.clock.runFor(10000);
      await expect(
        toast(page, "Device might be offline. Couldn't establish connection."),
      ).toBeVisible();
      await expect(startTitle(page)).toBeVisible();
      expect(await storedAdmin(page)).toBeNull();
    });

    test('a dropped link ends the session', async ({ page }) => {
      await logIn(page, phone, ADMIN_PASSWORD);
      await expect.poll(() => tabBar(page)).toEqual(ADMIN_TABS);
      // The link is cut from the unit's side, so the session has to end without the question that
      // a logout asks.
      await page.evaluate(() => window.simulator!.units[0]!.drop());
      await expect(toast(page, 'Device connection was lost')).toBeVisible();
      await expect(startTitle(page)).toBeVisible();
      expect(await storedAdmin(page)).toBeNull();
    });

    test('logout asks first: CANCEL keeps the session, CONFIRM ends it', async ({ page }) => {
      await logIn(page, phone, ADMIN_PASSWORD);
      const logout = page.getByRole('tab', { name: 'Logout' });
      await logout.click();
      await expect(alertTitle(page)).toHaveText('Logout');
      await expect(page.locator('ion-alert .alert-message')).toHaveText(
        'Are you sure you want to logout?',
      );
      await page.locator('ion-alert button', { hasText: 'CANCEL' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // Logout is itself a tab, yet a cancelled one must leave the user on the tab where it was
      // tapped.
      await expect(page).toHaveURL(/\/tabs\/tabs\/about$/);
      expect(await storedAdmin(page)).toBe('1');

      await logout.click();
      await page.locator('ion-alert button', { hasText: 'CONFIRM' }).click();
      await expect(startTitle(page)).toBeVisible();
      expect(await storedAdmin(page)).toBeNull();
      // The start screen may show before the link is down, so the unit's state is polled.
      await expect
        .poll(() => page.evaluate(() => window.simulator!.units[0]!.connected))
        .toBe(false);
    });

    test('the back button does nothing before the login and asks to log out after it', async ({
      page,
      consoleLines,
    }) => {
      await openApp(page, phone);
      await saveDemoUnit(page, phone);
      // Leaves the app on the about tab with the login not yet confirmed, the state in which a
      // back press is ignored.
      await startLogin(page, phone, ADMIN_PASSWORD);
      await page.evaluate(() => window.phone!.back());
      // An ignored press leaves no trace on the page, so this line is the proof that it was
      // handled. Without waiting for it, the two checks below could pass before the press had
      // taken effect.
      await expect.poll(() => consoleLines).toContain('do nothing');
      await expect(page).toHaveURL(/\/tabs\/tabs\/about$/);
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await finishLogin(page);
      await page.evaluate(() => window.phone!.back());
      await expect(alertTitle(page)).toHaveText('Logout');
      await page.locator('ion-alert button', { hasText: 'CONFIRM' }).click();
      await expect(startTitle(page)).toBeVisible();
    });

    test('a hands-free refusal before the login ends the session', async ({ page }) => {
      await openApp(page, phone);
      await saveDemoUnit(page, phone);
      await startLogin(page, phone, ADMIN_PASSWORD);
      // finishLogin is not called in this test: the line has to arrive while the login is still
      // open, and the session ends because of it.
      await page.evaluate(() => window.simulator!.units[0]!.send('AT+BRSF=159'));
      await expect(
        toast(
          page,
          'Log in failed due to Bluetooth connection issue. Please enter Android’s Settings -> Bluetooth',
        ),
      ).toBeVisible();
      await expect(startTitle(page)).toBeVisible();
      expect(await storedAdmin(page)).toBeNull();
    });

    test('logout from a phone held in landscape turns it to portrait first', async ({ page }) => {
      // Needs the ordinary user, because an administrator's screen is locked to portrait.
      await logIn(page, phone, USER_PASSWORD);
      await page.evaluate(() => (window.phone!.orientation = 'landscape-primary'));
      await page.getByRole('tab', { name: 'Logout' }).click();
      await expect.poll(() => page.evaluate(() => window.phone!.lockedTo)).toBe('portrait');
      // The question comes after the turn, so page time is run on to let the pause between them
      // pass.
      await page.clock.runFor(500);
      await expect(alertTitle(page)).toHaveText('Logout');
      await page.locator('ion-alert button', { hasText: 'CANCEL' }).click();
      // Cancelling must hand rotation back: the lock goes from null to 'portrait' for the question
      // and to null again.
      await expect.poll(() => page.evaluate(() => window.phone!.lockedTo)).toBeNull();
      await expect(page).toHaveURL(/\/tabs\/tabs\/about$/);
    });
  });
}

test('start-up locks portrait, lightens the status bar and hides the splash', async ({ page }) => {
  await openApp(page, 'android');
  expect(
    await page.evaluate(() => {
      // Taken in one evaluate, so the three values describe the same moment.
      const p = window.phone!;
      return [p.lockedTo, p.statusBar, p.splashHidden];
    }),
  ).toEqual(['portrait', 'light', true]);
});
