import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { sim } from './support/saved-units';
import { ADMIN_PASSWORD, logIn, notify } from './support/session';

const detail = (page: Page) => page.locator('app-volume-options');
const chartField = (page: Page, name: string) =>
  detail(page).locator(`app-quality-chart [data-field="${name}"]`);
const rows = (page: Page) => page.locator('app-volume ion-item.speaker');
const row = (page: Page, name: string) =>
  rows(page).filter({ has: page.locator('.name', { hasText: new RegExp(`^${name}$`) }) });

/** Logs in as administrator on the demo unit, its own drift off, and opens the loudspeakers tab. */
async function openLoudspeakers(page: Page) {
  await logIn(page, 'android', ADMIN_PASSWORD);
  await sim(page, (s) => (s.units[0]!.drift = false));
  await page.getByRole('tab', { name: 'Loudspeakers' }).click();
  await page.clock.runFor(3000);
  await expect(rows(page)).toHaveCount(4);
}

/** The demo unit reports loudspeaker `id`'s link, then ten seconds pass. */
async function report(page: Page, id: number, qu: number, er?: number) {
  await notify(page, { sl: [{ id, qu, ...(er === undefined ? {} : { er }) }] });
  await page.clock.runFor(10_000);
}

test.describe('link history of an administrator', () => {
  test('the detail chart follows one loudspeaker driven over time, in figures and in words', async ({
    page,
  }) => {
    await openLoudspeakers(page);
    await row(page, 'Bar').click();
    await expect(page).toHaveURL(/\/volume-options$/);
    await expect(chartField(page, 'quality-now')).toHaveText('98');
    // the reports of the login leave the chart's five minutes
    await page.clock.runFor(5 * 60_000 + 1000);
    await expect(chartField(page, 'quality-min')).toHaveText('–');

    await report(page, 3, 96, 5);
    await report(page, 3, 99, 6);
    await report(page, 3, 93, 9);
    await expect(chartField(page, 'quality-now')).toHaveText('93');
    await expect(chartField(page, 'quality-min')).toHaveText('93');
    await expect(chartField(page, 'quality-avg')).toHaveText('96');
    await expect(detail(page).locator('[data-field="quality"]')).toHaveText('93');
    const chart = detail(page).getByRole('img', { name: /RX link quality now 93/ });
    await expect(chart).toHaveAccessibleName(
      'RX link quality now 93; over the last 5 minutes lowest 93, average 96; ping count: 2 rises',
    );
    await expect(chart.locator('line.ping')).toHaveCount(2);
    await expect(chart.locator('path.line')).toHaveAttribute('d', /^M[\d.]+ [\d.]+L.+L.+$/);
  });
});
