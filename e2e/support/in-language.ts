import { Locator, Page } from '@playwright/test';
import { Language, LANGUAGES } from '../../src/app/core/i18n/languages';
import { textsOf } from './english-left';
import { expect } from './fixtures';
import { AppWindow, DEMO_UNIT, Phone, savedRow, sim } from './saved-units';

export { LANGUAGES };
export type { Language };

/** A language's texts by key, with their placeholders filled. */
export type Texts = ReturnType<typeof textsOf>;

/** The app in one language on one phone, as the steps of a walk through it see it. */
export interface InLanguage {
  page: Page;
  phone: Phone;
  language: Language;
  t: Texts;
}

export function inLanguage(page: Page, phone: Phone, language: Language): InLanguage {
  return { page, phone, language, t: textsOf(language) };
}

/**
 * Installs the browser clock and opens the start screen. English is opened as a user with an
 * English browser does, with no language asked for; the others with `?lang=`.
 */
export async function openIn({ page, phone, language, t }: InLanguage): Promise<void> {
  await page.clock.install();
  await page.goto(
    language === 'en' ? `/?platform=${phone}` : `/?platform=${phone}&lang=${language}`,
  );
  await page.waitForFunction(() =>
    Boolean(
      (window as unknown as AppWindow).simulator && (window as unknown as AppWindow).varentaStore,
    ),
  );
  await expect(page.locator('app-login ion-title')).toHaveText(t('savedUnits.title'), {
    timeout: 15_000,
  });
}

/** Opens discovery from the start screen and waits for the listed master units. */
export async function discover({ page, t }: InLanguage): Promise<void> {
  await page.getByRole('button', { name: t('savedUnits.discover') }).click();
  await expect(page.locator('app-devices ion-title')).toHaveText(t('discovery.title'));
  await expect(page.locator('app-devices .discovered-unit').first()).toBeVisible();
}

/** Taps the demo unit on the discovery screen and waits until the start screen shows it saved. */
export async function saveDiscovered({ page, phone, t }: InLanguage): Promise<void> {
  await page
    .locator('app-devices .discovered-unit', { hasText: DEMO_UNIT[phone].title })
    .first()
    .click();
  await expect(
    page.locator('ion-toast .toast-message', { hasText: t('discovery.connected') }),
  ).toBeVisible();
  await expect(savedRow(page, DEMO_UNIT[phone].name)).toBeVisible();
}

/** Taps the saved demo unit and waits for its password dialog. */
export async function openPassword({ page, phone }: InLanguage): Promise<Locator> {
  await savedRow(page, DEMO_UNIT[phone].name).click();
  const dialog = page.locator('ion-popover app-login-popover');
  await expect(dialog).toBeVisible();
  return dialog;
}

/**
 * On the settings screen, taps RESTORE of the newest backup and waits for its preview; returns the
 * preview's modal. The unit must have reported a change since that backup (one, to be shown).
 */
export async function openRestorePreview({ page, t }: InLanguage): Promise<Locator> {
  await page
    .locator('app-installation-card .installation__backup ion-button', {
      hasText: t('installation.restore'),
    })
    .first()
    .click();
  await expect(page.locator('app-restore-preview tbody tr')).toHaveCount(1);
  return page.locator('ion-modal.installation__preview');
}

/** Closes the alert that is up with its button of the text, and waits until it has gone. */
export async function answer(page: Page, button: string): Promise<void> {
  await page.locator('ion-alert button', { hasText: button }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Closes every notice shown: their timing is not what a test of the languages is about. */
export async function closeNotices(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      [...document.querySelectorAll('ion-toast')].map((toast) =>
        (toast as unknown as { dismiss(): Promise<boolean> }).dismiss(),
      ),
    ),
  );
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

/**
 * Logs in to the saved demo unit through its password dialog in the language of `t`, up to a
 * decided login; the unit's own drift is then switched off.
 */
export async function logInWith(
  page: Page,
  phone: Phone,
  t: ReturnType<typeof textsOf>,
  password: string,
): Promise<void> {
  await page.locator('app-login .saved-unit', { hasText: DEMO_UNIT[phone].name }).click();
  const dialog = page.locator('ion-popover app-login-popover');
  await expect(dialog).toBeVisible();
  await dialog.getByLabel(t('loginDialog.password')).fill(password);
  await dialog.locator('ion-button', { hasText: t('loginDialog.connect') }).click();
  await expect(page).toHaveURL(/\/tabs\/tabs\/about$/);
  await expect
    .poll(() => page.evaluate(() => window.simulator!.units[0]!.written.length))
    .toBeGreaterThan(0);
  await page.clock.runFor(5000);
  await sim(page, (s) => (s.units[0]!.drift = false));
}
