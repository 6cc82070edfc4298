/*
 * Drives the information screen with messages from a simulated master unit and reads the alias,
 * input and output cells back from the page. Within a test the messages go to one session, so each
 * expectation builds on what the earlier ones left on screen. The last test skips the login, opens
 * the logout sample by its address and ends by checking what the simulated unit was sent.
 */
import { expect, test } from './support/fixtures';
import { overlaysLoaded } from './support/saved-units';
import { ADMIN_PASSWORD, logIn, notify, PHONES, USER_PASSWORD } from './support/session';

const field = (page: import('@playwright/test').Page, name: 'alias' | 'input' | 'output') =>
  page.locator(`app-about dd[data-field="${name}"]`);

for (const phone of PHONES) {
  test.describe(`information screen on ${phone}`, () => {
    test('follows the notifications of the master unit', async ({ page }) => {
      await logIn(page, phone, ADMIN_PASSWORD);
      await notify(page, { ma: { al: 'Hall East', in: { in: 1 }, o1: { oe: 1 }, o2: { oe: 0 } } });
      await expect(field(page, 'alias')).toHaveText('Hall East');
      await expect(field(page, 'input')).toHaveText('IN1');
      await expect(field(page, 'output')).toHaveText('CH1');

      // a channel that reports 0 clears nothing; a message of loudspeakers only changes nothing;
      // the next message shows once the two before it have been handled
      await notify(page, { ma: { o1: { oe: 0 } } });
      await notify(page, { sl: [{ id: 1, al: 'Not the master' }] });
      await notify(page, { ma: { in: { in: 2 } } });
      await expect(field(page, 'input')).toHaveText('IN2');
      // CH1 and Hall East were on screen before these messages, so these two checks prove
      // something only after IN2 has appeared.
      await expect(field(page, 'output')).toHaveText('CH1');
      await expect(field(page, 'alias')).toHaveText('Hall East');

      // With both channels reporting 1, the second one is shown: o1 and o2 at 1 give CH2, not CH1.
      await notify(page, { ma: { o1: { oe: 1 }, o2: { oe: 1 } } });
      await expect(field(page, 'output')).toHaveText('CH2');

      await notify(page, { ma: { in: { in: 3 } } });
      await expect(field(page, 'input')).toHaveText('BT');
      // Input 4 has no label here, so the cell must turn empty instead of keeping BT.
      await notify(page, { ma: { in: { in: 4 } } });
      await expect(field(page, 'input')).toHaveText('');
    });

    test('an ordinary user can turn the phone on it', async ({ page }) => {
      await logIn(page, phone, USER_PASSWORD);
      await page.getByRole('tab', { name: 'Loudspeakers' }).click();
      await page.getByRole('tab', { name: 'Information' }).click();
      await expect(page).toHaveURL(/\/tabs\/tabs\/about$/);
      // Polled, because the orientation lock may be released after the address has changed; null
      // means none is held.
      await expect.poll(() => page.evaluate(() => window.phone!.lockedTo)).toBeNull();
      await expect(page.locator('app-about img')).toHaveCount(2);
    });
  });
}

test('the logout sample screen opens without a session and writes nothing', async ({
  page,
  consoleLines,
}) => {
  // Installed before the page loads, so that the app's timers run on the clock moved below.
  await page.clock.install();
  await page.goto('/logout');
  await expect(page.getByText('Retail Shop Barcelona')).toBeVisible();
  await expect(page.getByText('Volume 27')).toBeVisible();
  await overlaysLoaded(page);
  await page.getByRole('button', { name: 'CHANGE PASSWORD' }).click();
  await page.locator('ion-segment-button', { hasText: 'BT' }).click();
  // the choice is handled (its only effect is a diagnostic line); what it started has run
  await expect.poll(() => consoleLines).toContain('Input Select BT');
  await page.clock.runFor(1000);
  await expect(page.locator('ion-toast, ion-alert, ion-popover, ion-loading')).toHaveCount(0);
  expect(await page.evaluate(() => window.simulator!.units[0]!.written)).toEqual([]);
});
