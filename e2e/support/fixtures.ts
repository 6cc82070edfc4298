import { expect, test as base } from '@playwright/test';
import { CspViolation, describeViolation, watchCsp } from './csp';

/** Passwords of the simulated demo unit; none may ever appear in the browser console. */
export const DEMO_PASSWORDS = ['1234', '0000'];

const leaks = (text: string): string | undefined =>
  DEMO_PASSWORDS.find((p) => new RegExp(`(?<![0-9A-Za-z])${p}(?![0-9A-Za-z])`).test(text));

/**
 * The app's own test: every page's console is captured, and a test fails when any line shows
 * a password of the simulated unit; and it fails on anything the Content-Security-Policy refused
 * (each named by directive and URL). A test that provokes a violation on purpose takes it out of
 * `cspViolations` once it has looked at it.
 */
export const test = base.extend<{ consoleLines: string[]; cspViolations: CspViolation[] }>({
  cspViolations: [
    async ({ context }, use, testInfo) => {
      const found: CspViolation[] = [];
      await watchCsp(context, found);
      await use(found);
      if (found.length)
        await testInfo.attach('csp', { body: found.map(describeViolation).join('\n') });
      expect(found.map(describeViolation), 'what the Content-Security-Policy refused').toEqual([]);
    },
    { auto: true },
  ],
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
