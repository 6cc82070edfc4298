import { Page } from '@playwright/test';
import { scan } from './support/axe-scan';
import { expect, test } from './support/fixtures';
import {
  DEMO_UNIT,
  notice,
  openDiscovery,
  openPasswordDialog,
  saveFromDiscovery,
  savedRow,
  sim,
} from './support/saved-units';
import {
  ADMIN_PASSWORD,
  logIn,
  openApp,
  Phone,
  PHONES,
  toast,
  USER_PASSWORD,
} from './support/session';

/**
 * axe-core on every screen and dialog, on both phones, in light and dark. A journey walks through
 * its screens in order; each is scanned once it has settled, and the test reports every finding
 * of them at once.
 */

type Scheme = 'light' | 'dark';
interface Screen {
  name: string;
  /** Brings the screen or dialog up from where the previous one left the app. */
  reach: (page: Page, phone: Phone) => Promise<void>;
}

const alert = (page: Page) => page.locator('ion-alert');
const alertButton = (page: Page, text: string) =>
  page.locator('ion-alert button', { hasText: text });
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const detail = (page: Page) => page.locator('app-volume-options');

/** Opens a tab and waits until its own page shows (its screen may still be loading). */
async function showTab(page: Page, name: string, screen: string): Promise<void> {
  await tab(page, name).click();
  await expect(page.locator(screen)).toBeVisible();
  await expect(page.locator(screen)).not.toHaveClass(/ion-page-hidden/);
}

/** Closes the alert that is up with the button and waits until it has gone. */
async function answer(page: Page, button: string): Promise<void> {
  await alertButton(page, button).click();
  await expect(alert(page)).toHaveCount(0);
}

/** Lets a notice run out and waits until it has gone. */
async function noticeGone(page: Page): Promise<void> {
  await page.clock.runFor(6000);
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

const START: Screen[] = [
  {
    name: 'start screen, nothing saved',
    reach: async (page, phone) => {
      await openApp(page, phone);
      await expect(page.locator('app-login .first-run')).toBeVisible();
    },
  },
  {
    name: 'discovery',
    reach: async (page) => {
      await openDiscovery(page);
      await expect(page.locator('app-devices .discovered-unit').first()).toBeVisible();
    },
  },
  {
    name: 'notice over the start screen',
    reach: async (page, phone) => {
      await saveFromDiscovery(page, DEMO_UNIT[phone].title, DEMO_UNIT[phone].name);
    },
  },
  {
    name: 'start screen with a unit',
    reach: async (page) => {
      await noticeGone(page);
    },
  },
  {
    name: 'new version notice',
    reach: async (page) => {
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
    reach: async (page, phone) => {
      await page.locator('ion-toast.update-notice').getByRole('button', { name: 'LATER' }).click();
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await page.getByRole('button', { name: `Remove ${DEMO_UNIT[phone].name}` }).click();
      await expect(alert(page)).toBeVisible();
    },
  },
  {
    name: 'password dialog',
    reach: async (page, phone) => {
      await answer(page, 'CANCEL');
      await expect(savedRow(page, DEMO_UNIT[phone].name)).toBeVisible();
      await openPasswordDialog(page, DEMO_UNIT[phone].name);
    },
  },
];

const ADMINISTRATOR: Screen[] = [
  {
    name: 'information, administrator',
    reach: async (page, phone) => {
      await logIn(page, phone, ADMIN_PASSWORD);
      await sim(page, (s) => (s.units[0]!.drift = false));
      await page.clock.runFor(6000);
    },
  },
  {
    name: 'master settings',
    reach: async (page) => {
      await showTab(page, 'Settings', 'app-settings');
      await page.clock.runFor(3000);
    },
  },
  {
    name: 'restore preview',
    reach: async (page) => {
      // the unit reports a change since the login's backup: the preview has a change to show
      await page.evaluate(() => window.simulator!.units[0]!.notify({ ma: { vo: 12 } }));
      await page
        .locator('app-installation-card .installation__backup ion-button', { hasText: 'RESTORE' })
        .first()
        .click();
      await expect(page.locator('app-restore-preview tbody tr')).toHaveCount(1);
      await page.clock.runFor(1000);
    },
  },
  {
    name: 'operating region list',
    reach: async (page) => {
      await page.locator('app-restore-preview ion-button', { hasText: 'CANCEL' }).click();
      await page.clock.runFor(1000);
      await expect(page.locator('ion-modal.installation__preview')).toBeHidden();
      await page.locator('app-settings ion-select').click();
      await expect(page.locator('ion-popover ion-select-popover')).toBeVisible();
    },
  },
  {
    name: 'audio setup',
    reach: async (page) => {
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await showTab(page, 'Audio setup', 'app-options');
      await page.clock.runFor(3000);
    },
  },
  {
    name: 'loudspeakers, administrator',
    reach: async (page) => {
      await showTab(page, 'Loudspeakers', 'app-volume');
      await page.clock.runFor(3000);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    },
  },
  {
    name: 'share report dialog',
    reach: async (page) => {
      await page.locator('app-volume').getByRole('button', { name: 'SHARE REPORT' }).click();
      await expect(page.locator('app-report-popover')).toBeVisible();
    },
  },
  {
    name: 'loudspeaker detail',
    reach: async (page) => {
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
    reach: async (page) => {
      await detail(page).getByRole('button', { name: 'RESET PING COUNT' }).click();
      await expect(alert(page)).toBeVisible();
    },
  },
  {
    name: 'unpair dialog',
    reach: async (page) => {
      await answer(page, 'CANCEL');
      await detail(page).getByRole('button', { name: 'UNPAIR FROM Vta NETWORK' }).click();
      await expect(alert(page)).toBeVisible();
    },
  },
  {
    name: 'warning notice',
    reach: async (page) => {
      await answer(page, 'CANCEL');
      // The screen follows the unit's reports once its slider has been used and has rested.
      const knob = detail(page).locator('ion-range .range-knob-handle');
      await knob.focus();
      await knob.press('ArrowLeft');
      await page.clock.runFor(1000);
      await page.evaluate(() => window.simulator!.units[0]!.notify({ sl: [{ id: 1, mc: '' }] }));
      await page.clock.runFor(100);
      await expect(toast(page, 'was disconnected')).toBeVisible();
      await expect(page).toHaveURL(/\/tabs\/tabs\/volume$/);
    },
  },
  {
    name: 'discard dialog',
    reach: async (page) => {
      await noticeGone(page);
      await showTab(page, 'Settings', 'app-settings');
      await page.clock.runFor(3000);
      await page.locator('app-settings').getByLabel('Device Alias', { exact: true }).fill('Hall');
      await tab(page, 'Loudspeakers').click();
      await expect(alert(page)).toBeVisible();
    },
  },
  {
    name: 'logout dialog',
    reach: async (page) => {
      await answer(page, 'YES');
      await expect(page).toHaveURL(/\/tabs\/tabs\/volume$/);
      await tab(page, 'Logout').click();
      await page.clock.runFor(500);
      await expect(alert(page)).toBeVisible();
    },
  },
  {
    name: 'error notice',
    reach: async (page) => {
      await answer(page, 'CANCEL');
      await page.evaluate(() => window.simulator!.units[0]!.drop());
      await page.clock.runFor(100);
      await expect(notice(page, 'Device connection was lost')).toBeVisible();
    },
  },
];

const USER: Screen[] = [
  {
    name: 'information, user',
    reach: async (page, phone) => {
      await logIn(page, phone, USER_PASSWORD);
      await sim(page, (s) => (s.units[0]!.drift = false));
      await page.clock.runFor(6000);
    },
  },
  {
    name: 'diagnostics, within the session',
    reach: async (page) => {
      await page.getByRole('button', { name: 'DIAGNOSTICS' }).click();
      await expect(page.locator('app-diagnostics .line').first()).toBeVisible();
    },
  },
  {
    name: 'loudspeakers, user',
    reach: async (page) => {
      await showTab(page, 'Loudspeakers', 'app-volume');
      await page.clock.runFor(3000);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    },
  },
  {
    name: 'user password dialog',
    reach: async (page) => {
      await page.getByRole('button', { name: 'CHANGE PASSWORD' }).click();
      await expect(page.locator('ion-popover app-user-password-change-popover')).toBeVisible();
    },
  },
];

const JOURNEYS: [string, Screen[]][] = [
  ['start screen, discovery and the password dialog', START],
  ["the administrator's screens and dialogs", ADMINISTRATOR],
  ["the user's screens and dialogs", USER],
];

for (const phone of PHONES) {
  for (const scheme of ['light', 'dark'] as Scheme[]) {
    test.describe(`accessibility on ${phone}, ${scheme}`, () => {
      test.use({ colorScheme: scheme });

      for (const [journey, screens] of JOURNEYS) {
        test(journey, async ({ page }) => {
          const findings: string[] = [];
          for (const screen of screens) {
            await screen.reach(page, phone);
            findings.push(...(await scan(page, screen.name)));
          }
          expect(findings).toEqual([]);
        });
      }
    });
  }
}
