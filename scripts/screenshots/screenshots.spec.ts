// Takes the README's screenshots from the production build on the simulated installation.
// Run with: npm run screenshots
import { execFileSync } from 'node:child_process';
import { expect, Page, test } from '@playwright/test';
import { notice, openDiscovery, openPasswordDialog, savedRow } from '../../e2e/support/saved-units';
import {
  ADMIN_PASSWORD,
  finishLogin,
  logIn,
  openApp,
  USER_PASSWORD,
} from '../../e2e/support/session';

/**
 * Saves one picture under the given name, once no loading overlay or toast is left in the page. A
 * toast still open makes the count check wait and, past its timeout, fail the test, so callers
 * first move the page's clock on far enough for it to close.
 */
async function shot(page: Page, name: string): Promise<void> {
  // Overlays finish closing on the browser's own animation frames.
  await expect(page.locator('ion-loading, ion-toast')).toHaveCount(0);
  // The path is relative to the working directory, so the run has to start at the project's root.
  // Disabling animations keeps a half-finished CSS transition out of the picture.
  await page.screenshot({ path: `docs/screenshots/${name}.png`, animations: 'disabled' });
}

// One session carried from discovery to a loudspeaker's detail screen. Each step starts from the
// screen the one before left open, so steps cannot be reordered or dropped on their own.
test('android: discovery, saved units, password, administrator', async ({ page }) => {
  await openApp(page, 'android');
  await openDiscovery(page);
  await expect(page.locator('app-devices .discovered-unit').first()).toBeVisible();
  await shot(page, 'discovery');
  await page.locator('app-devices .discovered-unit', { hasText: 'Varenta Demo' }).click();
  await expect(notice(page, 'Connected to device successfully')).toBeVisible();
  await expect(savedRow(page, 'Varenta Demo')).toBeVisible();
  // Fires the page timers due within 6 s without waiting for real time. The notice is checked
  // before this, as it may be gone afterwards.
  await page.clock.runFor(6000);
  await shot(page, 'saved-units');
  const dialog = await openPasswordDialog(page, 'Varenta Demo');
  await dialog.getByLabel('Password').fill(ADMIN_PASSWORD);
  await shot(page, 'password');
  await dialog.locator('ion-button', { hasText: 'CONNECT' }).click();
  await expect(page).toHaveURL(/\/tabs\/tabs\/about$/);
  await page.clock.runFor(1000);
  await finishLogin(page);
  await page.clock.runFor(6000);
  await shot(page, 'information-administrator');

  await page.evaluate(() => (window.simulator!.units[0]!.drift = false));
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.clock.runFor(3000);
  await shot(page, 'master-settings');
  await page.getByRole('tab', { name: 'Audio setup' }).click();
  await page.clock.runFor(3000);
  await shot(page, 'audio-setup');
  await page.getByRole('tab', { name: 'Loudspeakers' }).click();
  await page.clock.runFor(3000);
  await shot(page, 'loudspeakers');
  await page.locator('app-volume ion-item.speaker').first().click();
  await expect(page).toHaveURL(/\/volume-options$/);
  // The address changes before the page transition ends. Ionic marks the page left behind as
  // hidden only when the transition is over, so this keeps a picture from showing both screens.
  await expect(page.locator('app-tabs')).toHaveClass(/ion-page-hidden/);
  await page.clock.runFor(1000);
  await shot(page, 'loudspeaker-detail');
});

test('ios: an ordinary user', async ({ page }) => {
  await logIn(page, 'ios', USER_PASSWORD);
  await page.clock.runFor(6000);
  await shot(page, 'information-user-ios');
  await page.getByRole('tab', { name: 'Loudspeakers' }).click();
  await page.clock.runFor(3000);
  await expect(page.locator('app-volume ion-segment-button.segment-button-checked')).toBeVisible();
  await shot(page, 'loudspeakers-user-ios');
});

test('android: the preview of a restore from a backup', async ({ page }) => {
  await logIn(page, 'android', ADMIN_PASSWORD);
  await page.evaluate(() => (window.simulator!.units[0]!.drift = false));
  await page.clock.runFor(3000);
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.clock.runFor(3000);
  // Someone else has changed the installation since the login's backup.
  await page.evaluate(() => {
    // Sends a master section and a loudspeaker section in one message, so that there is something
    // to restore: the check on the table further down needs at least one row.
    const unit = window.simulator!.units[0]!;
    unit.notify({ ma: { co: 2, vo: 65, o1: { tr: 4 } }, sl: [{ id: 2, al: 'Pool', vo: 30 }] });
  });
  await page.clock.runFor(1000);
  await page
    .locator('app-installation-card .installation__backup ion-button', { hasText: 'RESTORE' })
    .first()
    .click();
  await expect(page.locator('app-restore-preview tbody tr').first()).toBeVisible();
  await page.clock.runFor(1000);
  await shot(page, 'restore-preview');
});

test('android: link quality over time and a page of the report', async ({ page }) => {
  await logIn(page, 'android', ADMIN_PASSWORD);
  await page.evaluate(() => (window.simulator!.units[0]!.drift = false));
  await page.getByRole('tab', { name: 'Loudspeakers' }).click();
  await page.clock.runFor(3000);
  // a walk test: the Bar loudspeaker carried away from the master unit and back
  const walk = [98, 98, 97, 97, 96, 95, 95, 94, 93, 94, 95, 96, 97, 98, 98, 99, 99, 99, 98, 99];
  // Twenty readings 12 s apart give the chart four minutes of page time. Errors rise above 5 only
  // at odd positions with a quality below 97: position 7 has quality 94, so 5 + 3 = 8, while
  // position 8 has 93 but stays at 5.
  for (const [i, qu] of walk.entries()) {
    await page.evaluate(
      ({ qu, er }) => {
        const unit = window.simulator!.units[0]!;
        // The unit's kept state gets the same numbers as the message, so that the two agree.
        Object.assign(unit.state.sl[2]!, { qu, er });
        unit.notify({ sl: [{ id: 3, qu, er }] });
      },
      { qu, er: 5 + Math.floor(Math.max(0, 97 - qu) * (i % 2)) },
    );
    await page.clock.runFor(12_000);
  }
  await page.locator('app-volume ion-segment-button', { hasText: 'WEAKEST FIRST' }).click();
  await page.clock.runFor(1000);
  await shot(page, 'loudspeakers-weakest-first');
  await page.locator('app-volume ion-item.speaker').filter({ hasText: 'Bar' }).click();
  await expect(page).toHaveURL(/\/volume-options$/);
  await expect(page.locator('app-tabs')).toHaveClass(/ion-page-hidden/);
  await page.clock.runFor(1000);
  await page.locator('app-quality-chart').scrollIntoViewIfNeeded();
  await shot(page, 'link-quality-chart');

  // The report is shared from the list of loudspeakers, hence the way back from the detail screen
  // first.
  await page.locator('app-volume-options').getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/tabs\/tabs\/volume$/);
  await page.getByRole('button', { name: 'SHARE REPORT' }).click();
  const dialog = page.locator('app-report-popover');
  await dialog
    .getByLabel('Note')
    .fill('Walk test done. Bar drops below 97 near the stage door: move it 2 m towards the bar.');
  // Waiting starts before the click, and without await, so that a download that begins at once is
  // not missed.
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'PDF' }).click();
  // The path is given only when the download has finished, so pdftoppm reads a whole file. It adds
  // .png to the name itself, and -singlefile keeps the page number out of it.
  const pdf = await (await download).path();
  // the report's first page, drawn by poppler
  execFileSync('pdftoppm', [
    '-png',
    '-r',
    '70',
    '-f',
    '1',
    '-l',
    '1',
    '-singlefile',
    pdf,
    'docs/screenshots/report-page',
  ]);
});
