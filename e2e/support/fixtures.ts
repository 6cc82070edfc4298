import { expect, test as base } from '@playwright/test';

/** Passwords of the simulated demo unit; none may ever appear in the browser console. */
export const DEMO_PASSWORDS = ['1234', '0000'];

const leaks = (text: string): string | undefined =>
  DEMO_PASSWORDS.find((p) => new RegExp(`(?<![0-9A-Za-z])${p}(?![0-9A-Za-z])`).test(text));

/**
 * The app's own test: every page's console is captured, and a test fails when any line shows
 * a password of the simulated unit.
 */
export const test = base.extend<{ consoleLines: string[] }>({
  consoleLines: [
    async ({ page }, use, testInfo) => {
      const lines: string[] = [];
      page.on('console', (msg) => lines.push(msg.text()));
      page.on('pageerror', (err) => lines.push(String(err)));
      await use(lines);
      const leaked = lines.filter((l) => leaks(l));
      if (leaked.length) {
        await testInfo.attach('console', { body: lines.join('\n') });
      }
      expect(leaked, 'console lines that show a password').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
