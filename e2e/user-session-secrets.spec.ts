import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { openApp, saveDemoUnit, sim } from './support/saved-units';
import { finishLogin, notify, PHONES, startLogin, USER_PASSWORD } from './support/session';

/** The unit's administrator password in these tests: a text found nowhere else. */
const SECRET = 'Qv58kAdm';
/** What the unit holds once the session has its reports: the secret is then only where the app put it. */
const REPLACED = 'Replaced';

/** Whether any string of the page's JavaScript heap holds `text`, after a garbage collection. */
async function heapHolds(page: Page, text: string): Promise<boolean> {
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => chunks.push(e.chunk));
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  return chunks.join('').includes(text);
}

/** The page's storage and what it shows: local and session storage, the saved units, the text. */
const storedAndShown = (page: Page) =>
  page.evaluate(async () => {
    const all = (s: Storage) => Object.keys(s).map((k) => `${k}=${s.getItem(k)}`);
    const units = await window.varentaStore!.devices.getAllDevices();
    return JSON.stringify([
      all(localStorage),
      all(sessionStorage),
      units,
      document.body.innerText,
      [...document.querySelectorAll('input')].map((i) => i.value),
    ]);
  });

/** Logs in with the password; the unit reports the secret in its full state and once more. */
async function sessionWith(page: Page, phone: (typeof PHONES)[number], password: string) {
  await openApp(page, phone);
  await sim(page, (s, ad) => (s.units[0]!.passwords.admin = ad), SECRET);
  await saveDemoUnit(page, phone);
  await startLogin(page, phone, password);
  await finishLogin(page);
  await page.getByRole('tab', { name: 'Loudspeakers' }).click();
  await notify(page, { ma: { ad: SECRET, vo: 30 } });
  await page.clock.runFor(2000);
  await sim(page, (s, ad) => (s.units[0]!.passwords.admin = ad), REPLACED);
}

for (const phone of PHONES) {
  test(`after a user's login on ${phone} the page keeps, stores and logs no administrator password`, async ({
    page,
    consoleLines,
  }) => {
    await sessionWith(page, phone, USER_PASSWORD);
    await page.getByRole('tab', { name: 'Information' }).click();
    await page.getByRole('button', { name: 'DIAGNOSTICS' }).click();
    await expect(page).toHaveURL(/\/tabs\/tabs\/diagnostics$/);
    await expect(page.locator('app-diagnostics .line').first()).toBeVisible();

    expect(await storedAndShown(page)).not.toContain(SECRET);
    expect(consoleLines.filter((l) => l.includes(SECRET))).toEqual([]);
    expect(await heapHolds(page, SECRET)).toBe(false);
  });
}

test("an administrator's session does keep it: the heap search finds what is there", async ({
  page,
}) => {
  await sessionWith(page, 'android', SECRET);
  expect(await heapHolds(page, SECRET)).toBe(true);
});
