/*
 * Takes one administrator session per language through the installation card, a loudspeaker's
 * detail page and the report, against a simulated unit whose state the test changes on the way.
 * The steps build on each other: both bad files are made from the exported one, and the simulator
 * is altered before each restore so that the preview has something to show. English texts and
 * dialog measurements gather in one list that is compared with an empty one at the end, while a
 * failed step in between stops the test at once.
 */
import { execFileSync } from 'node:child_process';
import { Page } from '@playwright/test';
import { settle } from './support/axe-scan';
import { measure } from './support/dialog-fit';
import { downloadOf } from './support/downloads';
import { REPORT_ENGLISH } from '../src/app/report/testing/report-english';
import { englishLeft, OtherLanguage, textsOf } from './support/english-left';
import { closeNotices, logInWith } from './support/in-language';
import { expect, test } from './support/fixtures';
import { AppWindow, DEMO_UNIT, Phone, sim } from './support/saved-units';
import { ADMIN_PASSWORD, notify } from './support/session';

/**
 * The installation file, the backups, a restore, the link history and the commissioning report
 * in each of the other languages, on the narrowest phone: every state is searched for English
 * texts of the app, and the report's PDF and CSV for English words.
 */

const WALKS: [OtherLanguage, Phone][] = [
  ['de', 'ios'],
  ['fr', 'android'],
  ['es', 'ios'],
  ['it', 'android'],
];

/** A file that is an installation file with faults the reader names one by one. */
function faultyFile(file: string): string {
  const content = JSON.parse(file) as {
    unit: Record<string, unknown>;
    audio: Record<string, unknown>;
  };
  // Four faults for the four list items the test expects: a number as alias, a gain of -6.5, a
  // volume of 101 and a text for mute. The test looks for the gain in the second item, written
  // there as -6,5.
  content.unit['alias'] = 7;
  content.audio['input1Gain'] = -6.5;
  content.audio['volume'] = 101;
  // a value that reads like a placeholder is shown as it is, not filled in again
  content.audio['mute'] = '0123456789{{found}}';
  return JSON.stringify(content);
}

const card = (page: Page) => page.locator('app-installation-card');
const preview = (page: Page) => page.locator('app-restore-preview');

async function open(page: Page, phone: Phone, language: OtherLanguage): Promise<void> {
  // The clock goes in before the page loads, so that the app's timers can be moved on with runFor
  // from the start.
  await page.clock.install();
  await page.goto(`/?platform=${phone}&lang=${language}`);
  await page.waitForFunction(() => Boolean((window as unknown as AppWindow).varentaStore));
  const demo = DEMO_UNIT[phone];
  // The unit is put straight into the store instead of being discovered, so the store has to be on
  // window first. The reload then starts the app with the unit already saved.
  await page.evaluate(
    (unit) => (window as unknown as AppWindow).varentaStore.devices.addDevice(unit),
    { device_id: demo.id, device_name: demo.name },
  );
  await page.reload();
  await expect(page.locator('app-login .saved-unit', { hasText: demo.name })).toBeVisible({
    timeout: 15_000,
  });
}

for (const [language, phone] of WALKS) {
  test.describe(`the installation and the report in ${language} on ${phone}`, () => {
    test.use({ viewport: { width: 320, height: 740 } });

    test('show no English, and the report is written in the language', async ({ page }) => {
      const t = textsOf(language);
      const findings: string[] = [];
      const check = async (screen: string) => {
        await settle(page);
        findings.push(...(await englishLeft(page, language, screen)));
      };
      const notice = (key: string) => page.locator('ion-toast .toast-message', { hasText: t(key) });
      const tab = (key: string) => page.getByRole('tab', { name: t(key), exact: true });

      // ---- log in as administrator; the login's backup is taken
      await open(page, phone, language);
      await logInWith(page, phone, t, ADMIN_PASSWORD);
      await page.clock.runFor(2500);
      await tab('tabs.settings').click();
      await expect(card(page).locator('.installation__backup')).toHaveCount(1);
      await check('installation card with its backup');

      // ---- export, then a file with faults
      const exported = await downloadOf(page, () =>
        card(page)
          .getByRole('button', { name: t('installation.export') })
          .click(),
      );
      await expect(notice('installation.downloaded')).toBeVisible();
      await check('export notice');
      await closeNotices(page);
      await card(page)
        .locator('input[type="file"]')
        .setInputFiles({
          name: 'faulty.json',
          mimeType: 'application/json',
          buffer: Buffer.from(faultyFile(exported.text)),
        });
      const refusal = card(page).locator('.installation__refusal');
      await expect(refusal.locator('li')).toHaveCount(4);
      await expect(refusal.locator('li').nth(1)).toContainText('-6,5');
      await expect(refusal).toContainText('"0123456789{{found}}"');
      await check('refused file');
      // The first 40 characters of a valid export end in mid-object and cannot be parsed. Waiting
      // for the name broken.json keeps the next check from searching the refusal of the file
      // before.
      await card(page)
        .locator('input[type="file"]')
        .setInputFiles({
          name: 'broken.json',
          mimeType: 'application/json',
          buffer: Buffer.from(exported.text.slice(0, 40)),
        });
      await expect(refusal).toContainText('broken.json');
      await check('file that is no JSON');

      // ---- a backup restored onto a changed unit, one change not taken
      await sim(page, (s) => {
        // Two values change, ma.o1.tr and ma.mu, hence two preview rows and a count of 2 on the
        // apply button. One of them is listed as refused, so the result shows one refused entry.
        // The notify call below repeats both values and has to be kept in step.
        const ma = s.units[0]!.state.ma as Record<string, Record<string, unknown>>;
        ma['o1']!['tr'] = 6;
        (ma as Record<string, unknown>)['mu'] = 1;
        s.units[0]!.refused = ['ma.o1.tr'];
      });
      await notify(page, { ma: { mu: 1, o1: { tr: 6 } } });
      await card(page)
        .locator('.installation__backup ion-button', { hasText: t('installation.restore') })
        .click();
      await expect(preview(page).locator('tbody tr')).toHaveCount(2);
      await check('restore preview');
      await preview(page)
        .locator('ion-button', { hasText: t('restore.apply', { count: 2 }) })
        .click();
      const close = preview(page).locator('ion-button', { hasText: t('restore.close') });
      // isVisible answers at once without waiting, so the page clock is moved on second by second
      // until the close button shows, for at most 12 seconds.
      for (let i = 0; i < 12 && !(await close.isVisible()); i++) await page.clock.runFor(1000);
      await expect(preview(page).locator('.preview__refused li')).toHaveCount(1);
      await check('restore result');
      await close.click();
      await expect(preview(page)).toHaveCount(0);

      // ---- the link history of one loudspeaker
      await tab('tabs.loudspeakers').click();
      await page.clock.runFor(3000);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await page.locator('app-volume ion-item.speaker').first().click();
      await expect(page).toHaveURL(/\/volume-options$/);
      await page.clock.runFor(10_000);
      await expect(page.locator('app-volume-options app-quality-chart')).toBeVisible();
      await check('link history');
      await page
        .locator('app-volume-options')
        .getByRole('button', { name: t('common.back'), exact: true })
        .click();
      await expect(page).toHaveURL(/\/tabs\/tabs\/volume$/);

      // ---- the report, as PDF and as CSV
      const share = async (form: 'PDF' | 'CSV') => {
        await page.getByRole('button', { name: t('report.share') }).click();
        const dialog = page.locator('ion-popover app-report-popover');
        await dialog.getByLabel(t('report.note')).fill('Prüfung à l’entrée, señal, però');
        const file = await downloadOf(page, () =>
          dialog.getByRole('button', { name: form }).click(),
        );
        await expect(notice('report.downloaded')).toBeVisible();
        await closeNotices(page);
        return file;
      };
      const pdf = await share('PDF');
      // Needs pdftotext on the machine that runs the test; execFileSync throws if it is missing or
      // fails. The two dashes stand for standard input and standard output.
      const pdfText = execFileSync('pdftotext', ['-layout', '-', '-'], {
        input: pdf.bytes,
        encoding: 'utf8',
      });
      expect(pdfText).toContain(t('report.documentTitle'));
      expect(pdfText).toContain(t('report.page', { page: 1, pages: 1 }));
      expect(pdfText).toContain('Prüfung à l’entrée, señal, però');
      expect(REPORT_ENGLISH.filter((english) => pdfText.includes(english))).toEqual([]);
      const csv = await share('CSV');
      // A byte order mark, if there is one, is dropped from the start, and the text is split at
      // CRLF to get the heading row alone.
      const head = csv.text.replace(/^\ufeff/, '').split('\r\n')[0];
      expect(head).toContain(`"${t('report.columns.channel')}"`);
      expect(REPORT_ENGLISH.filter((english) => csv.text.includes(english))).toEqual([]);

      // ---- a restore cut short by a lost link: its dialog
      await tab('tabs.settings').click();
      await sim(page, (s) => {
        const ma = s.units[0]!.state.ma;
        ma['vo'] = 20;
        ma['mu'] = 1;
        // Clears the refusal set for the first restore, so that it plays no part in this one.
        s.units[0]!.refused = [];
      });
      await notify(page, { ma: { vo: 20, mu: 1 } });
      await card(page)
        .locator('.installation__backup ion-button', { hasText: t('installation.restore') })
        .first()
        .click();
      await expect(preview(page).locator('tbody tr').first()).toBeVisible();
      // count() does not wait, hence the check for a visible first row before it. The number is
      // read from the preview because the apply button's label contains it.
      const changes = await preview(page).locator('tbody tr').count();
      expect(changes).toBeGreaterThanOrEqual(2);
      // Writes are slowed before apply is clicked. The 1500 ms below are more than one delay of
      // 1000 and less than two, so with at least two changes the link should drop while the
      // restore is still under way.
      await sim(page, (s) => (s.units[0]!.writeDelay = 1000));
      await preview(page)
        .locator('ion-button', { hasText: t('restore.apply', { count: changes }) })
        .click();
      await page.clock.runFor(1500);
      await sim(page, (s) => s.units[0]!.drop());
      const interrupted = page.locator('ion-alert');
      await expect(interrupted.locator('.alert-title')).toHaveText(t('installation.lostHeader'));
      findings.push(...(await measure(page, interrupted, 'restore interrupted')));
      await check('restore interrupted');
      await interrupted.locator('button').first().click();
      await expect(interrupted).toHaveCount(0);

      expect(findings).toEqual([]);
    });
  });
}
