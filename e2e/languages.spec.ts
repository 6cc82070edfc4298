/*
 * Drives the app from its start screen in three groups of tests: a long journey per language,
 * switching the language by hand, and the fallback to English. In a journey each step leaves the
 * state that the next one needs, so the dialogs that would remove a unit, unpair a loudspeaker or
 * log out are cancelled. The administrator's session ends with a dropped link, after which the
 * user logs in. Findings gather in one list that is compared at the end, but a failed expect in
 * between ends the journey before that.
 */
import { Page } from '@playwright/test';
import { scan, settle } from './support/axe-scan';
import { measure } from './support/dialog-fit';
import { englishLeft, OtherLanguage, textsOf } from './support/english-left';
import { closeNotices, logInWith } from './support/in-language';
import { expect, test } from './support/fixtures';
import { AppWindow, DEMO_UNIT, openApp, Phone } from './support/saved-units';
import { ADMIN_PASSWORD, USER_PASSWORD } from './support/session';

/**
 * The app in each of its other languages: a full journey through every screen, dialog and kind of
 * notice, on the narrowest phone. On each it looks for English texts of the app, measures the
 * dialogs and runs axe; the test reports every finding at once.
 */

const JOURNEYS: [OtherLanguage, Phone][] = [
  ['de', 'android'],
  ['fr', 'ios'],
  ['es', 'android'],
  ['it', 'ios'],
];

const alert = (page: Page) => page.locator('ion-alert');
const popover = (page: Page) => page.locator('ion-popover');

/**
 * Leaves the app on its start screen without adding a unit, which the journey's first check relies
 * on. The clock goes in before the page loads, so that the app's timers can be moved on later.
 */
async function open(page: Page, phone: Phone, language: OtherLanguage): Promise<void> {
  await page.clock.install();
  await page.goto(`/?platform=${phone}&lang=${language}`);
  await page.waitForFunction(() => Boolean((window as unknown as AppWindow).simulator));
  await expect(page.locator('app-login ion-title')).toBeVisible({ timeout: 15_000 });
}

for (const [language, phone] of JOURNEYS) {
  test.describe(`the app in ${language} on ${phone}`, () => {
    test.use({ viewport: { width: 320, height: 740 } });

    test('shows no English on any screen, its dialogs fit at 320 px and axe finds nothing', async ({
      page,
    }) => {
      const t = textsOf(language);
      const findings: string[] = [];
      const check = async (screen: string) => {
        await settle(page);
        findings.push(...(await englishLeft(page, language, screen)));
        findings.push(...(await scan(page, screen)));
      };
      // The dialog has to be open already. An alert is the default; the password and report
      // dialogs are popovers and must be passed in.
      const checkDialog = async (screen: string, dialog = alert(page)) => {
        findings.push(...(await measure(page, dialog, screen)));
        await check(screen);
      };
      // hasText matches part of a label, so the text must fit one button only or the click fails.
      // Waiting for the alert to go keeps the next checkDialog from measuring the old one.
      const answer = async (button: string) => {
        await page.locator('ion-alert button', { hasText: button }).click();
        await expect(alert(page)).toHaveCount(0);
      };
      const tab = (key: string) => page.getByRole('tab', { name: t(key), exact: true });
      // Ionic keeps visited tab pages in the DOM and hides them with ion-page-hidden, so being
      // present proves nothing and the class is checked instead. It suits only changes of tab that
      // no dialog holds up.
      const showTab = async (key: string, screen: string) => {
        await tab(key).click();
        await expect(page.locator(screen)).not.toHaveClass(/ion-page-hidden/);
        await page.clock.runFor(3000);
      };
      const demo = DEMO_UNIT[phone];
      const logIn = async (password: string) => {
        await logInWith(page, phone, t, password);
        await page.clock.runFor(6000);
      };

      // ---- start, discovery, saving, the start screen's dialogs
      await open(page, phone, language);
      await expect(page.locator('app-login ion-title')).toHaveText(t('savedUnits.title'));
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      await check('start screen, nothing saved');
      await page.getByRole('button', { name: t('savedUnits.discover') }).click();
      await expect(page.locator('app-devices ion-title')).toHaveText(t('discovery.title'));
      await expect(page.locator('app-devices .discovered-unit').first()).toBeVisible();
      await check('discovery');
      await page.locator('app-devices .discovered-unit', { hasText: demo.title }).click();
      await expect(
        page.locator('ion-toast .toast-message', { hasText: t('discovery.connected') }),
      ).toBeVisible();
      findings.push(...(await englishLeft(page, language, 'saved notice')));
      await closeNotices(page);
      await check('start screen with a unit');
      // Cancelling matters here: the unit just saved is the one whose password dialog is opened
      // further down.
      await page
        .getByRole('button', { name: t('savedUnits.removeUnit', { name: demo.name }) })
        .click();
      await checkDialog('removal dialog');
      await answer(t('common.cancel'));
      // LANGUAGE_NAMES is declared further down; that works because this body runs only after the
      // whole module has been loaded.
      await page
        .getByRole('button', { name: t('language.current', { name: LANGUAGE_NAMES[language] }) })
        .click();
      await checkDialog('language dialog');
      await answer(t('common.cancel'));
      await page.getByRole('button', { name: t('diagnostics.open'), exact: true }).click();
      await expect(page.locator('app-diagnostics ion-title')).toHaveText(t('diagnostics.open'));
      await check('diagnostics');
      await page.locator('app-diagnostics ion-back-button').click();
      await expect(page.locator('app-diagnostics')).toHaveCount(0);
      await page.locator('app-login .saved-unit', { hasText: demo.name }).click();
      await checkDialog('password dialog', popover(page));
      await page.keyboard.press('Escape');
      await expect(popover(page)).toHaveCount(0);

      // ---- the administrator
      await logIn(ADMIN_PASSWORD);
      await check('information, administrator');
      await showTab('tabs.settings', 'app-settings');
      await check('master settings');
      await showTab('tabs.audioSetup', 'app-options');
      await check('audio setup');
      // the IN1 scale's end, with the language's decimal mark
      await expect(page.locator('app-labelled-range span[slot="end"]').first()).toHaveText('-2,25');
      await showTab('tabs.loudspeakers', 'app-volume');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await check('loudspeakers, administrator');
      await page.getByRole('button', { name: t('report.share') }).click();
      await expect(page.locator('ion-popover app-report-popover')).toBeVisible();
      await checkDialog('report dialog', popover(page));
      await page.keyboard.press('Escape');
      await expect(popover(page)).toHaveCount(0);
      await page.locator('app-volume ion-item.speaker').first().click();
      await expect(page).toHaveURL(/\/volume-options$/);
      await page.clock.runFor(1000);
      await check('loudspeaker detail');
      const detail = page.locator('app-volume-options');
      await detail.getByRole('button', { name: t('loudspeaker.resetPing') }).click();
      await checkDialog('ping count dialog');
      await answer(t('common.cancel'));
      await detail.getByRole('button', { name: t('loudspeaker.unpair') }).click();
      await checkDialog('unpair dialog');
      await answer(t('common.cancel'));
      await detail.getByRole('button', { name: t('common.back'), exact: true }).click();
      await expect(page).toHaveURL(/\/tabs\/tabs\/volume$/);
      await showTab('tabs.settings', 'app-settings');
      // The euro sign brings up the notice for this field. The edit is left unsaved, which leads
      // to the discard dialog at the next change of tab.
      await page
        .locator('app-settings')
        .getByLabel(t('masterSettings.deviceAlias'), { exact: true })
        .fill('Hall€');
      await expect(
        page.locator('ion-toast .toast-message', { hasText: t('masterSettings.deviceAlias') }),
      ).toBeVisible();
      await check('refused character notice');
      await closeNotices(page);
      // A plain click instead of showTab, which would wait for a page that cannot appear until the
      // dialog has been answered. Answering yes lets the change of tab go on.
      await tab('tabs.loudspeakers').click();
      await checkDialog('discard dialog');
      await answer(t('guard.yes'));
      await expect(page).toHaveURL(/\/tabs\/tabs\/volume$/);
      await tab('tabs.logout').click();
      await page.clock.runFor(500);
      await checkDialog('logout dialog');
      await answer(t('common.cancel'));
      // The logout was cancelled, so the session is still open when the simulator drops the link.
      // The user can then log in without a logout before it.
      await page.evaluate(() => window.simulator!.units[0]!.drop());
      await page.clock.runFor(100);
      await expect(
        page.locator('ion-toast .toast-message', { hasText: t('session.lost') }),
      ).toBeVisible();
      await check('error notice');
      await closeNotices(page);

      // ---- the user
      await logIn(USER_PASSWORD);
      await check('information, user');
      await showTab('tabs.loudspeakers', 'app-volume');
      await check('loudspeakers, user');
      await page.getByRole('button', { name: t('loudspeakers.changePassword') }).click();
      await checkDialog('user password dialog', popover(page));

      expect(findings).toEqual([]);
    });
  });
}

/**
 * Each language in its own name, as the language button shows it. The Record type makes a missing
 * entry a type error once OtherLanguage grows.
 */
const LANGUAGE_NAMES: Record<OtherLanguage, string> = {
  de: 'Deutsch',
  fr: 'Français',
  es: 'Español',
  it: 'Italiano',
};

test.describe('the choice of language', () => {
  // Applies to both tests of this group. The first opens the app with no lang in the address, so
  // its German start comes from this locale; the second passes lang=es, which outweighs it.
  test.use({ locale: 'de-DE' });
  const title = (page: Page) => page.locator('app-login ion-title');

  test('starts in the browser’s language, changes at once without a reload, and keeps the choice', async ({
    page,
  }) => {
    await page.clock.install();
    await page.goto('/?platform=android');
    await expect(title(page)).toHaveText(textsOf('de')('savedUnits.title'), { timeout: 15_000 });
    // A mark on window does not survive a page load, so finding it still true after the switch
    // proves that the texts changed in the running page.
    await page.evaluate(() => ((window as unknown as { unchanged: boolean }).unchanged = true));

    await page.getByRole('button', { name: 'Sprache: Deutsch' }).click();
    const options = page.locator('ion-alert button.alert-radio-button');
    // Given an array, toHaveText checks the number and the order of the options too.
    await expect(options).toHaveText(['English', 'Deutsch', 'Français', 'Español', 'Italiano']);
    await options.filter({ hasText: 'Italiano' }).click();
    await page.locator('ion-alert button.alert-button', { hasText: 'OK' }).click();
    await expect(title(page)).toHaveText(textsOf('it')('savedUnits.title'));
    await expect(page.locator('html')).toHaveAttribute('lang', 'it');
    await expect(page.getByRole('button', { name: 'Lingua: Italiano' })).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as { unchanged?: boolean }).unchanged),
    ).toBe(true);

    // the choice outlasts a restart, and outweighs the browser's language
    await page.reload();
    // The address has no lang and the browser is still set to German, so Italian has to come from
    // the saved choice.
    await expect(title(page)).toHaveText(textsOf('it')('savedUnits.title'));
    // the address picks a language for the tab
    await page.goto('/?platform=android&lang=fr');
    await expect(title(page)).toHaveText(textsOf('fr')('savedUnits.title'));
  });

  test('back to English, every text reads as in English', async ({ page }) => {
    await open(page, 'android', 'es');
    await page.getByRole('button', { name: 'Idioma: Español' }).click();
    await page.locator('ion-alert button.alert-radio-button', { hasText: 'English' }).click();
    // The dialog is still in Spanish while the choice is being made, so its confirming button
    // reads ACEPTAR and not OK.
    await page.locator('ion-alert button.alert-button', { hasText: 'ACEPTAR' }).click();
    await expect(title(page)).toHaveText('My Vta Master Devices');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.getByRole('button', { name: 'Language: English' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'DISCOVER MASTER DEVICES' })).toBeVisible();
    // the search for English that the journeys run finds it here
    expect(await englishLeft(page, 'de', 'start screen')).toEqual(
      expect.arrayContaining([
        'start screen: "My Vta Master Devices"',
        'start screen: "DISCOVER MASTER DEVICES"',
        'start screen: "Language: English"',
      ]),
    );
  });
});

test.describe('with no choice made', () => {
  // Dutch is not among the five languages on offer, so nl-NL has to end up in English just as
  // en-US does.
  for (const locale of ['en-US', 'nl-NL']) {
    test.describe(`in a browser set to ${locale}`, () => {
      test.use({ locale });

      test('the app is in English and fetches no dictionary', async ({ page }) => {
        const dictionaries: string[] = [];
        // Attached before the app is opened, or the requests of the first load would be missed.
        // Whole addresses are kept, so a failure shows which dictionary was fetched.
        page.on('request', (request) => {
          if (new URL(request.url()).pathname.includes('/i18n/')) dictionaries.push(request.url());
        });
        await openApp(page, 'android');
        await expect(page.locator('html')).toHaveAttribute('lang', 'en');
        await expect(page.locator('app-login ion-title')).toHaveText('My Vta Master Devices');
        await expect(page.getByRole('button', { name: 'DISCOVER MASTER DEVICES' })).toBeVisible();
        await expect(page.getByRole('button', { name: 'Language: English' })).toBeVisible();
        expect(dictionaries).toEqual([]);
      });
    });
  }
});
