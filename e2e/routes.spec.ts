/*
 * Checks that the app answers at its routes. Four open directly on a page with the expected title;
 * eight others, requested without a session, end at the start screen with no uncaught error in the
 * page. Both tables become one test per route while the file loads.
 */
import { expect, test } from './support/fixtures';

test('opens on the saved master units screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('ion-title').first()).toHaveText('My Vta Master Devices');
});

const ROUTES: [string, string][] = [
  ['/devices', 'Discovered Devices'],
  ['/about', 'Information'],
  ['/logout', 'Logout'],
  ['/diagnostics', 'Diagnostics'],
];

for (const [route, title] of ROUTES) {
  test(`route ${route} answers`, async ({ page }) => {
    await page.goto(route);
    await expect(page.locator('ion-title', { hasText: title }).first()).toBeVisible();
  });
}

// The shell's routes need a session; without one they answer by returning to the start screen.
for (const route of [
  '/tabs',
  '/tabs/tabs',
  '/tabs/tabs/about',
  '/tabs/tabs/settings',
  '/tabs/tabs/options',
  '/tabs/tabs/volume',
  '/tabs/tabs/diagnostics',
  '/volume-options',
]) {
  test(`route ${route} answers, and without a session leads back to the start`, async ({
    page,
  }) => {
    const errors: string[] = [];
    // Attached before the navigation, because an exception thrown while the first page loads would
    // otherwise go unrecorded.
    page.on('pageerror', (err) => errors.push(String(err)));
    await page.goto(route);
    await expect(page).toHaveURL(/\/$/);
    await expect(
      page.locator('ion-title', { hasText: 'My Vta Master Devices' }).first(),
    ).toBeVisible();
    expect(errors).toEqual([]);
  });
}
