import { expect, test } from './support/fixtures';

test('opens on the saved master units screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('ion-title').first()).toHaveText('My Vta Master Devices');
});

const ROUTES: [string, string][] = [
  ['/devices', 'Discovered Devices'],
  ['/volume-options', 'Loudspeaker'],
  ['/about', 'Information'],
  ['/logout', 'Logout'],
];

for (const [route, title] of ROUTES) {
  test(`route ${route} answers`, async ({ page }) => {
    await page.goto(route);
    await expect(page.locator('ion-title', { hasText: title }).first()).toBeVisible();
  });
}
