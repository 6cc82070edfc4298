import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';

/** Findings allowed nowhere, whatever their impact: zoom, and content outside the landmarks. */
const ALWAYS = new Set([
  'meta-viewport',
  'region',
  'landmark-unique',
  'landmark-no-duplicate-main',
  'landmark-no-duplicate-banner',
  'landmark-no-duplicate-contentinfo',
]);

/**
 * Findings inside Ionic's own markup that no option of the component reaches, each allowed for
 * that one rule at that one place only.
 */
const IONIC_OWN: { rule: string; target: string }[] = [
  // The select's popover wraps its radio group in an ion-list whose list role then holds no
  // list items; the select passes no attributes on to that inner list.
  { rule: 'aria-required-children', target: 'ion-select-popover > ion-list' },
];

/**
 * Waits until every finite animation (page transitions, overlays coming in) has finished and the
 * screen left behind is hidden: one page's content shows at a time.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
        ) &&
      [...document.querySelectorAll('ion-content')].filter((c) => c.checkVisibility()).length <= 1,
  );
}

/**
 * Holds the page's clock 50 ms ahead of its time. On a busy machine those 50 ms may pass before
 * the hold arrives, which the clock refuses as a jump into the past: then it is tried again.
 */
async function holdClock(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
      return;
    } catch (err) {
      if (attempt >= 5 || !String(err).includes('to the past')) throw err;
    }
  }
}

/**
 * Scans the page as it stands, with every rule or with only the rules named. The clock is held
 * meanwhile, so that nothing moves during the scan (notices do not run out); only axe's own
 * zero-delay steps are let through, a millisecond at a time.
 */
export async function scan(page: Page, screen: string, rules?: string[]): Promise<string[]> {
  await settle(page);
  await holdClock(page);
  let done = false;
  const builder = new AxeBuilder({ page }).setLegacyMode(true);
  const analysis = (rules ? builder.withRules(rules) : builder).analyze();
  void analysis.then(
    () => (done = true),
    () => (done = true),
  );
  while (!done) await page.clock.runFor(1);
  await page.clock.resume();
  const { violations } = await analysis;
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious' || ALWAYS.has(v.id))
    .map((v) => ({
      ...v,
      nodes: v.nodes.filter(
        (n) => !IONIC_OWN.some((o) => o.rule === v.id && o.target === n.target.join(' ')),
      ),
    }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => {
      const where = v.nodes.map(
        (n) => `${n.target.join(' ')} (${n.failureSummary?.split('\n')[1]?.trim() ?? ''})`,
      );
      return `${screen}: ${v.impact} ${v.id} at ${where.join('; ')}`;
    });
}
