/*
 * Checks the Content-Security-Policy from three sides: the text shipped in the page, what the
 * browser does with script it forbids, and whether normal use ever runs into it. The first test
 * parses the served HTML, the second injects script and reads the violations collected by the
 * cspViolations fixture. The last one walks through the screens of an administrator and an
 * ordinary user on each platform and ends with an offline start.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { savedUnitsCaption } from './support/saved-units';
import {
  ADMIN_PASSWORD,
  finishLogin,
  openApp,
  PHONES,
  saveDemoUnit,
  startLogin,
  USER_PASSWORD,
} from './support/session';

/** The directives of the policy the built page carries, each with its sources. */
async function shippedPolicy(page: Page): Promise<{ html: string; policy: Map<string, string[]> }> {
  // Fetches the HTML as served, before any script could have changed the document.
  const html = await (await page.request.get('/')).text();
  // The pattern depends on the order of the attributes and on double quotes. Without a match the
  // policy becomes an empty map, which then fails the comparison in the test.
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
  // Each directive is split at white space into a name and its sources: "img-src 'self'" becomes
  // the key img-src with the list ['self']. The filter drops the empty piece that a trailing
  // semicolon leaves.
  const policy = new Map(
    (content ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name!, sources]),
  );
  return { html, policy };
}

const alertButton = (page: Page, text: string) =>
  page.locator('ion-alert button', { hasText: text });

/**
 * Ends on the start screen, which the journey needs before it can log in with another password.
 */
async function logOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Logout' }).click();
  await alertButton(page, 'CONFIRM').click();
  await expect(savedUnitsCaption(page)).toBeVisible();
}

async function openTab(page: Page, name: string, screen: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await page.clock.runFor(1000);
  await expect(page.locator(screen)).toBeVisible();
}

test('the built page carries a policy that forbids inline and foreign script', async ({ page }) => {
  const { html, policy } = await shippedPolicy(page);
  // The comparison covers the whole policy, so an added directive or source fails just as a
  // missing one does.
  expect(Object.fromEntries(policy)).toEqual({
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'"],
    'connect-src': ["'self'"],
    'worker-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
  });
  // It is the first thing in <head> after the character set, ahead of every script and style.
  expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<link'));
  // Nothing in the page itself would need the inline script the policy refuses.
  expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
  // Looks for event handler attributes such as onload, which count as inline script too.
  expect(html).not.toMatch(/\son[a-z]+=/);
});

test('what the policy refuses is caught and named by directive and URL', async ({
  page,
  cspViolations,
}) => {
  await openApp(page);
  await page.evaluate(() => {
    // The inline script and the handler would each leave a word in this list if they ran, so an
    // empty list afterwards shows that neither did.
    const w = window as unknown as { injected?: string[] };
    w.injected = [];
    const inline = document.createElement('script');
    inline.textContent = 'window.injected.push("inline")';
    const foreign = document.createElement('script');
    foreign.src = 'https://scripts.example.invalid/x.js';
    const handler = document.createElement('div');
    // A script element set through innerHTML would not run in any case, so this way in uses an
    // image that fails to load and an error handler.
    handler.innerHTML = '<img src="assets/none.png" onerror="window.injected.push(\'handler\')">';
    document.body.append(inline, foreign, handler);
  });
  // Violations are reported asynchronously and in no fixed order, so the list is polled and sorted
  // before it is compared.
  await expect
    .poll(() => cspViolations.map((v) => `${v.directive} ${v.blocked}`).sort())
    .toEqual([
      'script-src-attr inline',
      'script-src-elem https://scripts.example.invalid/x.js',
      'script-src-elem inline',
    ]);
  // each was refused by then: the handler's error event has passed, nothing ran
  expect(await page.evaluate(() => (window as unknown as { injected: string[] }).injected)).toEqual(
    [],
  );
  // Empties the same array in place, so that whoever else holds it no longer sees the violations
  // this test provoked on purpose.
  cspViolations.length = 0;
});

for (const phone of PHONES) {
  test(`a whole journey runs with nothing refused by the policy, on ${phone}`, async ({
    page,
    context,
  }) => {
    // start screen, diagnostics, discovery and the link test, the password dialog, an
    // administrator's tabs
    await openApp(page, phone);
    await page.getByRole('button', { name: 'Diagnostics' }).click();
    await page.locator('app-diagnostics ion-back-button').click();
    await saveDemoUnit(page, phone);
    await startLogin(page, phone, ADMIN_PASSWORD);
    await finishLogin(page);
    await openTab(page, 'Settings', 'app-settings');
    // an unsent edit, and the unsaved-changes dialog on the way out
    const alias = page.locator('app-settings').getByLabel('Device Alias', { exact: true });
    // The edit has to start from the unit's alias: typing before it is loaded would not be a
    // change to a known value.
    await expect(alias).toHaveValue('Demo Hall');
    await page.clock.runFor(2000);
    await alias.fill('Unsent');
    await page.getByRole('tab', { name: 'Audio setup' }).click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Discard Changes?');
    await alertButton(page, 'YES').click();
    // The dialog must be gone before the next tab is clicked, because its backdrop would catch the
    // click.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.clock.runFor(1000);
    await expect(page.locator('app-options')).toBeVisible();
    await openTab(page, 'Loudspeakers', 'app-volume');
    await page.locator('app-volume ion-item.speaker').first().click();
    await expect(page).toHaveURL(/\/volume-options$/);
    await page.locator('app-volume-options').getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/tabs\/tabs\/volume$/);
    await logOut(page);

    // an ordinary user's tabs and the password change dialog
    await startLogin(page, phone, USER_PASSWORD);
    await finishLogin(page);
    await openTab(page, 'Information', 'app-about');
    await openTab(page, 'Loudspeakers', 'app-volume');
    await page.getByRole('button', { name: 'CHANGE PASSWORD' }).click();
    const dialog = page.locator('ion-popover app-user-password-change-popover');
    await expect(dialog.getByText('Change Password', { exact: true })).toBeVisible();
    await dialog.locator('ion-button', { hasText: 'CANCEL' }).click();
    await expect(dialog).toHaveCount(0);
    await logOut(page);

    // the service worker keeps the app; it opens again with the network off
    await expect
      .poll(() =>
        page.evaluate(async () =>
          navigator.serviceWorker.controller ? (await fetch('/ngsw/state')).text() : '',
        ),
      )
      .toMatch(/Driver state: NORMAL[\s\S]*=== Version [0-9a-f]+ ===/);
    // Only now may the network go. The poll above gives an empty text until a service worker
    // controls the page, then waits for a normal state and a listed version; reloading earlier
    // could find nothing to serve the app from.
    await context.setOffline(true);
    await page.reload();
    await expect(savedUnitsCaption(page)).toBeVisible();
  });
}
