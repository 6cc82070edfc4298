import { Locator, Page } from '@playwright/test';
import { LANGUAGE_NAMES } from '../src/app/core/i18n/languages';
import { settle } from './support/axe-scan';
import { measure, screenMisfits } from './support/dialog-fit';
import { expect, test } from './support/fixtures';
import {
  answer,
  closeNotices,
  discover,
  InLanguage,
  inLanguage,
  LANGUAGES,
  logInWith,
  openIn,
  openPassword,
  openRestorePreview,
  saveDiscovered,
} from './support/in-language';
import { DEMO_UNIT } from './support/saved-units';
import { ADMIN_PASSWORD, PHONES, USER_PASSWORD } from './support/session';

/**
 * Every dialog and button fits the narrowest and the widest phone in every language: each button
 * lies whole inside its dialog and shows its whole text, each placeholder shows whole, and the
 * dialog lies inside the screen; on the screens, each button and tab shows its whole text and no
 * text is cut short. One page per language and phone walks through all the dialogs;
 * each is opened afresh at each width (a popover takes its place from the tap that opened it).
 */

const WIDTHS = [320, 430];

const alert = (page: Page) => page.locator('ion-alert');
const popover = (page: Page) => page.locator('ion-popover');

interface Dialog {
  name: string;
  /** Brings the dialog up from where the previous one left the app; returns the overlay. */
  open: (app: InLanguage) => Promise<Locator>;
  /** Closes it again, back to where `open` started. */
  close: (app: InLanguage) => Promise<void>;
}

async function escapePopover({ page }: InLanguage): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(popover(page)).toHaveCount(0);
}

const cancelAlert = ({ page, t }: InLanguage) => answer(page, t('common.cancel'));

/** Opens a tab and waits until its page shows and has had its reports. */
async function showTab({ page, t }: InLanguage, key: string, screen: string): Promise<void> {
  await page.getByRole('tab', { name: t(key), exact: true }).click();
  await expect(page.locator(screen)).not.toHaveClass(/ion-page-hidden/);
  await page.clock.runFor(3000);
}

const detail = (page: Page) => page.locator('app-volume-options');

const START: Dialog[] = [
  {
    name: 'removal',
    open: async ({ page, phone, t }) => {
      await page
        .getByRole('button', { name: t('savedUnits.removeUnit', { name: DEMO_UNIT[phone].name }) })
        .click();
      return alert(page);
    },
    close: cancelAlert,
  },
  {
    name: 'language',
    open: async ({ page, language, t }) => {
      await page
        .getByRole('button', { name: t('language.current', { name: LANGUAGE_NAMES[language] }) })
        .click();
      return alert(page);
    },
    close: cancelAlert,
  },
  {
    name: 'password',
    open: async (app) => {
      await openPassword(app);
      return popover(app.page);
    },
    close: escapePopover,
  },
];

const SETTINGS: Dialog[] = [
  {
    name: 'restore preview',
    open: openRestorePreview,
    close: async ({ page, t }) => {
      await page.locator('app-restore-preview ion-button', { hasText: t('common.cancel') }).click();
      await expect(page.locator('ion-modal.installation__preview')).toBeHidden();
    },
  },
  {
    name: 'discard',
    open: async ({ page, t }) => {
      await page.getByRole('tab', { name: t('tabs.loudspeakers'), exact: true }).click();
      return alert(page);
    },
    close: ({ page, t }) => answer(page, t('guard.no')),
  },
];

const LOUDSPEAKERS: Dialog[] = [
  {
    name: 'share report',
    open: async ({ page, t }) => {
      await page.getByRole('button', { name: t('report.share') }).click();
      return popover(page);
    },
    close: escapePopover,
  },
];

const DETAIL: Dialog[] = [
  {
    name: 'ping count',
    open: async ({ page, t }) => {
      await detail(page)
        .getByRole('button', { name: t('loudspeaker.resetPing') })
        .click();
      return alert(page);
    },
    close: cancelAlert,
  },
  {
    name: 'unpair',
    open: async ({ page, t }) => {
      await detail(page)
        .getByRole('button', { name: t('loudspeaker.unpair') })
        .click();
      return alert(page);
    },
    close: cancelAlert,
  },
];

const LOGOUT: Dialog[] = [
  {
    name: 'logout',
    open: async ({ page, t }) => {
      await page.getByRole('tab', { name: t('tabs.logout'), exact: true }).click();
      await page.clock.runFor(500);
      return alert(page);
    },
    close: cancelAlert,
  },
];

const USER: Dialog[] = [
  {
    name: 'user password',
    open: async ({ page, t }) => {
      await page.getByRole('button', { name: t('loudspeakers.changePassword') }).click();
      return popover(page);
    },
    close: escapePopover,
  },
];

/** Looks at the screen that shows at each width; returns what did not fit. */
async function measureScreen(app: InLanguage, name: string): Promise<string[]> {
  const found: string[] = [];
  for (const width of WIDTHS) {
    await app.page.setViewportSize({ width, height: 740 });
    await settle(app.page);
    found.push(...(await screenMisfits(app.page)).map((m) => `${name} at ${width} px: ${m}`));
  }
  return found;
}

/** Opens each dialog at each width, measures it and closes it again; returns what did not fit. */
async function measureAll(app: InLanguage, dialogs: Dialog[]): Promise<string[]> {
  const found: string[] = [];
  for (const dialog of dialogs) {
    for (const width of WIDTHS) {
      await app.page.setViewportSize({ width, height: 740 });
      const overlay = await dialog.open(app);
      found.push(...(await measure(app.page, overlay, `${dialog.name} at ${width} px`)));
      await dialog.close(app);
    }
  }
  return found;
}

for (const language of LANGUAGES) {
  for (const phone of PHONES) {
    test(`every dialog and button fits at ${WIDTHS.join(', ')} px in ${language} on ${phone}`, async ({
      page,
    }) => {
      // one walk through the screens and every dialog, each dialog opened at each width
      test.setTimeout(120_000);
      const app = inLanguage(page, phone, language);
      const { t } = app;
      const found: string[] = [];

      await openIn(app);
      await discover(app);
      found.push(...(await measureScreen(app, 'discovery')));
      await saveDiscovered(app);
      await closeNotices(page);
      found.push(...(await measureScreen(app, 'start screen')));
      found.push(...(await measureAll(app, START)));

      await logInWith(app.page, app.phone, app.t, ADMIN_PASSWORD);
      await page.clock.runFor(1000);
      found.push(...(await measureScreen(app, 'information')));
      await showTab(app, 'tabs.audioSetup', 'app-options');
      found.push(...(await measureScreen(app, 'audio setup')));
      await showTab(app, 'tabs.settings', 'app-settings');
      found.push(...(await measureScreen(app, 'master settings')));
      // the unit reports a change since the login's backup: the preview has a change to show
      await page.evaluate(() => window.simulator!.units[0]!.notify({ ma: { vo: 12 } }));
      await page
        .locator('app-settings')
        .getByLabel(t('masterSettings.deviceAlias'), { exact: true })
        .fill('Hall');
      found.push(...(await measureAll(app, SETTINGS)));
      await page.getByRole('tab', { name: t('tabs.loudspeakers'), exact: true }).click();
      await answer(page, t('guard.yes'));
      await expect(page.locator('app-volume')).not.toHaveClass(/ion-page-hidden/);
      await page.clock.runFor(3000);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      found.push(...(await measureScreen(app, 'loudspeakers')));
      found.push(...(await measureAll(app, LOUDSPEAKERS)));
      await page.locator('app-volume ion-item.speaker').first().click();
      await expect(page.locator('app-tabs')).toHaveClass(/ion-page-hidden/);
      await page.clock.runFor(1000);
      found.push(...(await measureScreen(app, 'loudspeaker detail')));
      found.push(...(await measureAll(app, DETAIL)));
      await detail(page)
        .getByRole('button', { name: t('common.back'), exact: true })
        .click();
      await expect(page).toHaveURL(/\/tabs\/tabs\/volume$/);
      found.push(...(await measureAll(app, LOGOUT)));

      await page.getByRole('tab', { name: t('tabs.logout'), exact: true }).click();
      await page.clock.runFor(500);
      await answer(page, t('session.confirm'));
      await expect(page.locator('app-login ion-title')).toHaveText(t('savedUnits.title'));
      await logInWith(app.page, app.phone, app.t, USER_PASSWORD);
      await page.locator('app-about ion-button.diagnostics').click();
      await expect(page.locator('app-diagnostics .line').first()).toBeVisible();
      found.push(...(await measureScreen(app, 'diagnostics')));
      await showTab(app, 'tabs.loudspeakers', 'app-volume');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      found.push(...(await measureScreen(app, 'loudspeakers, user')));
      found.push(...(await measureAll(app, USER)));

      expect(found).toEqual([]);
    });
  }
}
