/*
 * Follows loudspeaker link quality from the unit's reports to what an administrator sees: the
 * detail chart, the sorted list and the shared report. Tests log in through openLoudspeakers and
 * feed the simulated unit with report, which also moves the page clock so that the history gets
 * points over time. Expected figures are worked out from those reports. For the exported files the
 * test reads the download from disk and compares it with the unit's state.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { sim } from './support/saved-units';
import { ADMIN_PASSWORD, logIn, notify } from './support/session';

const detail = (page: Page) => page.locator('app-volume-options');
const chartField = (page: Page, name: string) =>
  detail(page).locator(`app-quality-chart [data-field="${name}"]`);
const rows = (page: Page) => page.locator('app-volume ion-item.speaker');
/**
 * The anchors make the name match in full, so "Bar" cannot find a longer name containing it. The
 * name goes into the pattern as it is, so characters special to a regular expression would need
 * escaping.
 */
const row = (page: Page, name: string) =>
  rows(page).filter({ has: page.locator('.name', { hasText: new RegExp(`^${name}$`) }) });

/** Logs in as administrator on the demo unit, its own drift off, and opens the loudspeakers tab. */
async function openLoudspeakers(page: Page) {
  await logIn(page, 'android', ADMIN_PASSWORD);
  await sim(page, (s) => (s.units[0]!.drift = false));
  await page.getByRole('tab', { name: 'Loudspeakers' }).click();
  await page.clock.runFor(3000);
  // Waiting for all four rows here lets the tests read names and click rows without waiting again.
  await expect(rows(page)).toHaveCount(4);
}

/** The demo unit's loudspeaker `id` changes its link and the unit reports it; ten seconds pass. */
async function report(page: Page, id: number, qu: number, er?: number) {
  // er is left out entirely when not given. Passing it as undefined would make Object.assign
  // overwrite the unit's present count.
  const change = { qu, ...(er === undefined ? {} : { er }) };
  await page.evaluate(
    ({ id, change }) => {
      // The stored state and the notification get the same change; with the notification alone, a
      // later report of the whole state would bring the old value back.
      const unit = window.simulator!.units[0]!;
      Object.assign(
        unit.state.sl.find((s) => s['id'] === id)!,
        change,
      );
      unit.notify({ sl: [{ id, ...change }] });
    },
    { id, change },
  );
  // The pause sets consecutive reports ten seconds apart in the history.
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
    // the reports of the login leave the chart's five minutes; their figure holds
    await page.clock.runFor(5 * 60_000 + 1000);
    await expect(chartField(page, 'quality-min')).toHaveText('98');
    await expect(chartField(page, 'quality-avg')).toHaveText('98');

    // The average is the plain mean of the held 98 and the three reports: (98 + 96 + 99 + 93) / 4
    // = 96.5. Weighted by time it would stay close to 98. The ping counts 5, 6 and 9 rise twice,
    // hence two ping lines in the chart.
    await report(page, 3, 96, 5);
    await report(page, 3, 99, 6);
    await report(page, 3, 93, 9);
    await expect(chartField(page, 'quality-now')).toHaveText('93');
    await expect(chartField(page, 'quality-min')).toHaveText('93');
    await expect(chartField(page, 'quality-avg')).toHaveText('96.5');
    await expect(detail(page).locator('[data-field="quality"]')).toHaveText('93');
    const chart = detail(page).getByRole('img', { name: /RX link quality now 93/ });
    await expect(chart).toHaveAccessibleName(
      'RX link quality now 93; over the last 5 minutes lowest 93, average 96.5; ping count: 2 rises',
    );
    await expect(chart.locator('line.ping')).toHaveCount(2);
    // The path must start with one point and go on with at least two line segments, so a single
    // dot or one straight stroke would not pass.
    await expect(chart.locator('path.line')).toHaveAttribute('d', /^M[\d.]+ [\d.]+L.+L.+$/);
  });
});

test.describe('the loudspeakers list of an administrator', () => {
  test('draws a sparkline per row and, sorted by link quality, puts the weakest first as it weakens', async ({
    page,
  }) => {
    await openLoudspeakers(page);
    // A function rather than a value, so that each poll reads the rows afresh while the list is
    // being sorted again.
    const names = () => rows(page).locator('.name').allTextContents();
    await expect(rows(page).locator('app-quality-sparkline path.line')).toHaveCount(4);
    await expect.poll(names).toEqual(['Lobby', 'Terrace', 'Bar', '34:81:F4:5B:01:14']);

    await page.locator('app-volume ion-segment-button', { hasText: 'WEAKEST FIRST' }).click();
    // the fourth loudspeaker reports 96, the others 100, 99 and 98
    await expect.poll(names).toEqual(['34:81:F4:5B:01:14', 'Bar', 'Terrace', 'Lobby']);
    // 94 is below the 96 of the fourth loudspeaker, so Lobby moves from last place to first
    // without another click.
    await report(page, 1, 94);
    await expect.poll(names).toEqual(['Lobby', '34:81:F4:5B:01:14', 'Bar', 'Terrace']);
    const line = row(page, 'Lobby').locator('app-quality-sparkline path.line');
    await expect(line).toHaveAttribute('d', /L/);
    // Terrace still has the quality 99, but a loudspeaker that is not connected goes ahead of
    // every connected one.
    await notify(page, { sl: [{ id: 2, st: 0 }] });
    await page.clock.runFor(1000);
    await expect.poll(names).toEqual(['Terrace', 'Lobby', '34:81:F4:5B:01:14', 'Bar']);

    await page.locator('app-volume ion-segment-button', { hasText: 'UNIT ORDER' }).click();
    await expect.poll(names).toEqual(['Lobby', 'Terrace', 'Bar', '34:81:F4:5B:01:14']);
  });
});

test.describe('the commissioning report', () => {
  /** SHARE REPORT with a note, in one form; answers the file the browser downloaded. */
  async function shareReport(page: Page, form: 'PDF' | 'CSV', note: string) {
    await page.locator('app-volume').getByRole('button', { name: 'SHARE REPORT' }).click();
    const dialog = page.locator('app-report-popover');
    await expect(dialog.getByRole('heading', { name: 'Share report' })).toBeVisible();
    await dialog.getByLabel('Note').fill(note);
    // The wait begins before the click, because a download that started earlier than the wait
    // would be missed.
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: form }).click();
    const file = await download;
    await expect(
      page.locator('ion-toast .toast-message', { hasText: 'Report downloaded' }),
    ).toBeVisible();
    return { name: file.suggestedFilename(), path: await file.path() };
  }

  test('a CSV and a PDF of the installation, whose contents match what the unit reports', async ({
    page,
  }) => {
    await openLoudspeakers(page);
    // an alias a spreadsheet would run as a formula
    await sim(page, (s) => (s.units[0]!.state.sl[0]!['al'] = '=SUM(A1)'));
    // The alias is set in the unit's state as well as notified, since the rows of the file are
    // compared with that state further down.
    await notify(page, { sl: [{ id: 1, al: '=SUM(A1)' }] });
    await report(page, 3, 93, 7);
    // Without a ping count this report keeps the 7 of the one before. The pair gives the row a
    // lowest value of 93 that differs from its current 97.
    await report(page, 3, 97);

    const csv = await shareReport(page, 'CSV', 'Walk test done');
    expect(csv.name).toMatch(/^Demo Hall report \d{4}-\d\d-\d\d \d{4}\.csv$/);
    const text = readFileSync(csv.path, 'utf8');
    // The leading byte order mark and the final line break are removed first; otherwise the header
    // would not match and an empty last line would upset the count.
    const lines = text
      .replace(/^\ufeff/, '')
      .trimEnd()
      .split('\r\n');
    expect(lines[0]).toBe(
      '"No.","Alias","HW MAC Address","Channel","Volume","Status","RX Link Quality","Lowest","Average","Ping Count","HW Firmware Version"',
    );
    const unit = await page.evaluate(() => window.simulator!.units[0]!.state.sl);
    expect(lines).toHaveLength(unit.length + 1);
    unit.forEach((s, i) => {
      // Every field is quoted, so cutting the outer quotes and splitting at "," between quotes is
      // enough as long as no value contains that sequence.
      const fields = lines[i + 1]!.slice(1, -1).split('","');
      // The alias beginning with an equals sign must come out with an apostrophe in front, which
      // makes a spreadsheet take it as text. Lowest and average are skipped here because they come
      // from the history, not from the unit's state.
      expect(fields.slice(0, 7)).toEqual([
        String(s['id']),
        s['id'] === 1 ? "'=SUM(A1)" : String(s['al']),
        String(s['mc']),
        `CH${String(s['ch'])}`,
        String(s['vo']),
        'Connected',
        String(s['qu']),
      ]);
      expect(fields.slice(9)).toEqual([String(s['er']), String(s['hv'])]);
    });
    const bar = lines[3]!.slice(1, -1).split('","');
    expect(bar[7]).toBe('93');
    // The mean must lie between the lowest report and the 98 from the login; 98, 93 and 97 alone,
    // for example, would give 96.
    expect(Number(bar[8])).toBeGreaterThan(93);
    expect(Number(bar[8])).toBeLessThan(98);
    expect(text).not.toMatch(/\b(1234|0000)\b/);

    // The first message has to be gone, or the check for it inside the next shareReport would be
    // met by the old one.
    await page.clock.runFor(3000);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    const pdf = await shareReport(page, 'PDF', 'Stage left needs a second look');
    expect(pdf.name).toMatch(/^Demo Hall report .*\.pdf$/);
    // Needs pdftotext on the machine: the call throws if the program is missing or fails. The
    // layout option keeps table columns on one line, which the row pattern below relies on, and
    // the dash sends the text to standard output.
    const pages = execFileSync('pdftotext', ['-layout', pdf.path, '-'], { encoding: 'utf8' });
    expect(pages).toMatch(/Varenta - Commissioning report +Demo Hall/);
    expect(pages).toMatch(/Note: +Stage left needs a second look/);
    expect(pages).toMatch(/HW MAC Address +34:81:F4/);
    expect(pages).toMatch(/Operating Region +Europe/);
    expect(pages).toMatch(/3 +Bar +34:81:F4:5B:01:13 +CH2 +70 +Connected +97 +93 /);
    expect(pages).toContain('Page 1 of 1');
    expect(pages).not.toMatch(/\b(1234|0000)\b/);
  });
});
