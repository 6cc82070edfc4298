import { Page } from '@playwright/test';
import { LANGUAGE_NAMES } from '../src/app/core/i18n/languages';
import { scan } from './support/axe-scan';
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
import { DEMO_UNIT, notice, savedRow } from './support/saved-units';
import { ADMIN_PASSWORD, PHONES, USER_PASSWORD } from './support/session';

/**
 * axe-core on every screen and dialog, in every language, on both phones, in light and dark. One
 * page per language and phone walks through the screens in order; each is scanned once it has
 * settled, in light and then in dark, and the test reports every finding of them at once.
 */

type Scheme = 'light' | 'dark';
const SCHEMES: Scheme[] = ['light', 'dark'];
/**
 * The rules run in each scheme: every rule in light; in dark, where only the colours differ, the
 * rules about colour.
 */
const RULES: Record<Scheme, string[] | undefined> = {
  light: undefined,
  dark: ['color-contrast', 'link-in-text-block'],
};

interface Screen {
  name: string;
  /** Brings the screen or dialog up from where the previous one left the app. */
  reach: (app: InLanguage) => Promise<void>;
}

const alert = (page: Page) => page.locator('ion-alert');
const tab = ({ page, t }: InLanguage, key: string) =>
  page.getByRole('tab', { name: t(key), exact: true });
const detail = (page: Page) => page.locator('app-volume-options');

/** Opens a tab and waits until its own page shows (its screen may still be loading). */
async function showTab(app: InLanguage, key: string, screen: string): Promise<void> {
  const { page } = app;
  await tab(app, key).click();
  await expect(page.locator(screen)).toBeVisible();
  await expect(page.locator(screen)).not.toHaveClass(/ion-page-hidden/);
}

/** Lets a notice run out and waits until it has gone. */
async function noticeGone(page: Page): Promise<void> {
  await page.clock.runFor(6000);
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

/**
 * Changes the colour scheme and waits until the colours have moved to it: Ionic's components
 * move theirs with transitions in their shadow roots, which the document's own list leaves out.
 */
async function showScheme(page: Page, scheme: Scheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const el of roots[i]!.querySelectorAll('*'))
        if (el.shadowRoot) roots.push(el.shadowRoot);
    }
    return roots.every((root) =>
      root
        .getAnimations()
        .every(
          (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
        ),
    );
  });
}

/** A pattern of a text whose placeholders may stand for anything. */
const pattern = (template: string) =>
  new RegExp(
    template
      .split(/\{\{\s*\w+\s*\}\}/)
      .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
      .join('.+'),
  );

const START: Screen[] = [
  {
    name: 'start screen, nothing saved',
    reach: async (app) => {
      await openIn(app);
      await expect(app.page.locator('app-login .first-run')).toBeVisible();
    },
  },
  {
    name: 'discovery',
    reach: discover,
  },
  {
    name: 'notice over the start screen',
    reach: saveDiscovered,
  },
  {
    name: 'start screen with a unit',
    reach: async ({ page }) => {
      await noticeGone(page);
    },
  },
  {
    name: 'new version notice',
    reach: async ({ page }) => {
      // What the service worker tells the page once a new version is ready.
      await page.evaluate(() =>
        navigator.serviceWorker.dispatchEvent(
          new MessageEvent('message', { data: { type: 'VERSION_READY' } }),
        ),
      );
      await expect(page.locator('ion-toast.update-notice')).toBeVisible();
    },
  },
  {
    name: 'removal dialog',
    reach: async ({ page, phone, t }) => {
      await page
        .locator('ion-toast.update-notice')
        .getByRole('button', { name: t('update.later') })
        .click();
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await page
        .getByRole('button', { name: t('savedUnits.removeUnit', { name: DEMO_UNIT[phone].name }) })
        .click();
      await expect(alert(page)).toBeVisible();
    },
  },
  {
    name: 'language dialog',
    reach: async ({ page, language, t }) => {
      await answer(page, t('common.cancel'));
      await page
        .getByRole('button', { name: t('language.current', { name: LANGUAGE_NAMES[language] }) })
        .click();
      await expect(alert(page)).toBeVisible();
    },
  },
  {
    name: 'password dialog',
    reach: async (app) => {
      await answer(app.page, app.t('common.cancel'));
      await expect(savedRow(app.page, DEMO_UNIT[app.phone].name)).toBeVisible();
      await openPassword(app);
    },
  },
];

const ADMINISTRATOR: Screen[] = [
  {
    name: 'information, administrator',
    reach: async (app) => {
      const { page } = app;
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await logInWith(app.page, app.phone, app.t, ADMIN_PASSWORD);
      await page.clock.runFor(6000);
    },
  },
  {
    name: 'master settings',
    reach: async (app) => {
      await showTab(app, 'tabs.settings', 'app-settings');
      await app.page.clock.runFor(3000);
    },
  },
  {
    name: 'restore preview',
    reach: async (app) => {
      // the unit reports a change since the login's backup: the preview has a change to show
      await app.page.evaluate(() => window.simulator!.units[0]!.notify({ ma: { vo: 12 } }));
      await openRestorePreview(app);
      await app.page.clock.runFor(1000);
    },
  },
  {
    name: 'operating region list',
    reach: async ({ page, t }) => {
      await page.locator('app-restore-preview ion-button', { hasText: t('common.cancel') }).click();
      await page.clock.runFor(1000);
      await expect(page.locator('ion-modal.installation__preview')).toBeHidden();
      await page.locator('app-settings ion-select').click();
      await expect(page.locator('ion-popover ion-select-popover')).toBeVisible();
    },
  },
  {
    name: 'audio setup',
    reach: async (app) => {
      await app.page.keyboard.press('Escape');
      await expect(app.page.locator('ion-popover')).toHaveCount(0);
      await showTab(app, 'tabs.audioSetup', 'app-options');
      await app.page.clock.runFor(3000);
    },
  },
  {
    name: 'loudspeakers, administrator',
    reach: async (app) => {
      await showTab(app, 'tabs.loudspeakers', 'app-volume');
      await app.page.clock.runFor(3000);
      await expect(app.page.locator('ion-loading')).toHaveCount(0);
    },
  },
  {
    name: 'share report dialog',
    reach: async ({ page, t }) => {
      await page
        .locator('app-volume')
        .getByRole('button', { name: t('report.share') })
        .click();
      await expect(page.locator('app-report-popover')).toBeVisible();
    },
  },
  {
    name: 'loudspeaker detail',
    reach: async ({ page }) => {
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await page.locator('app-volume ion-item.speaker').first().click();
      await expect(page).toHaveURL(/\/volume-options$/);
      await expect(page.locator('app-tabs')).toHaveClass(/ion-page-hidden/);
      await page.clock.runFor(1000);
    },
  },
  {
    name: 'ping count dialog',
    reach: async ({ page, t }) => {
      await detail(page)
        .getByRole('button', { name: t('loudspeaker.resetPing') })
        .click();
      await expect(alert(page)).toBeVisible();
    },
  },
  {
    name: 'unpair dialog',
    reach: async ({ page, t }) => {
      await answer(page, t('common.cancel'));
      await detail(page)
        .getByRole('button', { name: t('loudspeaker.unpair') })
        .click();
      await expect(alert(page)).toBeVisible();
    },
  },
  {
    name: 'warning notice',
    reach: async ({ page, t }) => {
      await answer(page, t('common.cancel'));
      // The screen follows the unit's reports once its slider has been used and has rested.
      const knob = detail(page).locator('ion-range .range-knob-handle');
      await knob.focus();
      await knob.press('ArrowLeft');
      await page.clock.runFor(1000);
      await page.evaluate(() => window.simulator!.units[0]!.notify({ sl: [{ id: 1, mc: '' }] }));
      await page.clock.runFor(100);
      await expect(
        page.locator('ion-toast .toast-message', {
          hasText: pattern(t('loudspeaker.disconnected')),
        }),
      ).toBeVisible();
      await expect(page).toHaveURL(/\/tabs\/tabs\/volume$/);
    },
  },
  {
    name: 'discard dialog',
    reach: async (app) => {
      const { page, t } = app;
      await noticeGone(page);
      await showTab(app, 'tabs.settings', 'app-settings');
      await page.clock.runFor(3000);
      await page
        .locator('app-settings')
        .getByLabel(t('masterSettings.deviceAlias'), { exact: true })
        .fill('Hall');
      await tab(app, 'tabs.loudspeakers').click();
      await expect(alert(page)).toBeVisible();
    },
  },
  {
    name: 'logout dialog',
    reach: async (app) => {
      const { page, t } = app;
      await answer(page, t('guard.yes'));
      await expect(page).toHaveURL(/\/tabs\/tabs\/volume$/);
      await tab(app, 'tabs.logout').click();
      await page.clock.runFor(500);
      await expect(alert(page)).toBeVisible();
    },
  },
  {
    name: 'error notice',
    reach: async ({ page, t }) => {
      await answer(page, t('common.cancel'));
      await page.evaluate(() => window.simulator!.units[0]!.drop());
      await page.clock.runFor(100);
      await expect(notice(page, t('session.lost'))).toBeVisible();
    },
  },
];

const USER: Screen[] = [
  {
    name: 'information, user',
    reach: async (app) => {
      const { page, t } = app;
      await closeNotices(page);
      await expect(page.locator('app-login ion-title')).toHaveText(t('savedUnits.title'));
      await logInWith(app.page, app.phone, app.t, USER_PASSWORD);
      await page.clock.runFor(6000);
    },
  },
  {
    name: 'diagnostics, within the session',
    reach: async ({ page }) => {
      await page.locator('app-about ion-button.diagnostics').click();
      await expect(page.locator('app-diagnostics .line').first()).toBeVisible();
    },
  },
  {
    name: 'loudspeakers, user',
    reach: async (app) => {
      await showTab(app, 'tabs.loudspeakers', 'app-volume');
      await app.page.clock.runFor(3000);
      await expect(app.page.locator('ion-loading')).toHaveCount(0);
    },
  },
  {
    name: 'user password dialog',
    reach: async ({ page, t }) => {
      await page.getByRole('button', { name: t('loudspeakers.changePassword') }).click();
      await expect(page.locator('ion-popover app-user-password-change-popover')).toBeVisible();
    },
  },
];

/** The start screen, the administrator's screens and dialogs, then the user's, in one walk. */
const WALK: Screen[] = [...START, ...ADMINISTRATOR, ...USER];

for (const language of LANGUAGES) {
  for (const phone of PHONES) {
    test(`accessibility in ${language} on ${phone}, light and dark`, async ({ page }) => {
      // one walk through every screen, each scanned twice
      test.setTimeout(150_000);
      const app = inLanguage(page, phone, language);
      const findings: string[] = [];
      for (const screen of WALK) {
        await screen.reach(app);
        for (const scheme of SCHEMES) {
          await showScheme(page, scheme);
          findings.push(...(await scan(page, `${screen.name}, ${scheme}`, RULES[scheme])));
        }
        await showScheme(page, 'light');
      }
      expect(findings).toEqual([]);
    });
  }
}
