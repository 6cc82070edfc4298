import { CDPSession, Page } from 'playwright-core';
import { RING_CAPACITY } from '../src/app/core/history/speaker-link-ring';
import { fullReport } from '../src/app/core/testing/full-report';
import type { Simulator } from '../src/simulator/simulator-types';
import { appBuild, launch, phoneContext, serve } from './browser';

const SPEAKERS = 255;
const REPORTS_PER_SECOND = 50;
/** App time on each screen, in minutes: the loudspeakers list, then one loudspeaker's screen. */
const MINUTES_PER_SCREEN = Number(process.env['SOAK_MINUTES'] ?? 30);
const HEAP_GOAL_MB = 5;

type Win = Window & {
  simulator: Simulator;
  varentaStore: { devices: { addDevice(d: object): Promise<unknown> } };
  soak: { timeouts: Set<unknown>; intervals: Set<unknown>; stop(): void };
};

/**
 * Counts the timers that are set and not yet over, over the page's clock (installed first), so
 * that what a logout leaves behind shows.
 */
function countTimers(): void {
  const w = window as unknown as Win;
  const timeouts = new Set<unknown>();
  const intervals = new Set<unknown>();
  const st = window.setTimeout.bind(window);
  const ct = window.clearTimeout.bind(window);
  const si = window.setInterval.bind(window);
  const ci = window.clearInterval.bind(window);
  window.setTimeout = ((fn: unknown, ms?: number, ...rest: unknown[]) => {
    const id: unknown = st(
      (...args: unknown[]) => {
        timeouts.delete(id);
        if (typeof fn === 'function') (fn as (...a: unknown[]) => void)(...args);
      },
      ms,
      ...rest,
    );
    timeouts.add(id);
    return id;
  }) as typeof setTimeout;
  window.clearTimeout = ((id: number) => {
    timeouts.delete(id);
    ct(id);
  }) as typeof clearTimeout;
  window.setInterval = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id = si(fn, ms, ...rest);
    intervals.add(id);
    return id;
  }) as typeof setInterval;
  window.clearInterval = ((id: number) => {
    intervals.delete(id);
    ci(id);
  }) as typeof clearInterval;
  w.soak = { timeouts, intervals, stop: () => undefined };
}

/**
 * The link history's most: every loudspeaker's ring full, at 11 bytes a sample (its typed arrays:
 * time, quality, ping count, status).
 */
const HISTORY_MB = (SPEAKERS * RING_CAPACITY * 11) / 1e6;

interface Memory {
  /** The JavaScript heap in use, MB. */
  heap: number;
  /** The storage of array buffers, outside that heap (the link history's samples), MB. */
  buffers: number;
}

/** The memory in use after a full garbage collection. */
async function memory(cdp: CDPSession): Promise<Memory> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize, backingStorageSize } = await cdp.send('Runtime.getHeapUsage');
  return { heap: usedSize / 1e6, buffers: (backingStorageSize ?? 0) / 1e6 };
}

async function logIn(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/?platform=android`);
  await page.waitForFunction(() => Boolean((window as unknown as Win).varentaStore));
  await page.evaluate(async () => {
    const w = window as unknown as Win;
    await w.varentaStore.devices.addDevice({
      device_id: '34:81:F4:3C:A0:01',
      device_name: 'Varenta Demo',
    });
  });
  await page.reload();
  await page.waitForFunction(() => Boolean((window as unknown as Win).simulator));
  await page.evaluate(
    (sl) => ((window as unknown as Win).simulator.units[0]!.state.sl = sl),
    fullReport(SPEAKERS)['sl'] as Record<string, unknown>[],
  );
  await page.locator('app-login ion-item.saved-unit').first().click();
  await page.getByLabel('Password').fill('1234');
  await page.locator('ion-button', { hasText: 'CONNECT' }).click();
  // the login check runs 5 s after the login command
  await page.clock.runFor(6000);
  await page.evaluate(() => ((window as unknown as Win).simulator.units[0]!.drift = false));
  await page.getByRole('tab', { name: 'Loudspeakers' }).click();
  await page.clock.runFor(4000);
  await page
    .locator('app-volume [data-field="count"]')
    .filter({ hasText: `${SPEAKERS} Paired` })
    .waitFor();
}

/** From now on the unit sends small reports, 50 a second, each about a few of its loudspeakers. */
function startReports(page: Page): Promise<void> {
  return page.evaluate(
    ({ speakers, every }) => {
      const w = window as unknown as Win;
      const unit = w.simulator.units[0]!;
      let n = 0;
      const timer = setInterval(() => {
        n++;
        const sl = [0, 1, 2].map((k) => {
          const id = ((n * 3 + k) % speakers) + 1;
          return { id, qu: 90 + ((n + k) % 11), er: n % 7, st: 1 };
        });
        unit.send(JSON.stringify({ SL3: 0, sl }));
      }, every);
      w.soak.stop = () => clearInterval(timer);
    },
    { speakers: SPEAKERS, every: 1000 / REPORTS_PER_SECOND },
  );
}

/** `minutes` of the app's time, one minute at a time. */
async function runMinutes(page: Page, minutes: number): Promise<void> {
  for (let m = 0; m < minutes; m++) await page.clock.runFor(60_000);
}

/**
 * A long session on the page's own clock: the loudspeakers screen, then one loudspeaker's screen,
 * while the unit sends 50 small reports a second about its 255 loudspeakers; the heap after garbage
 * collection at the end against after the first minute, and what a logout leaves running.
 */
export default async function (): Promise<boolean> {
  const dir = appBuild();
  const browser = await launch();
  if (!browser) return true;
  const server = await serve(dir);
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.clock.install();
    await page.addInitScript(countTimers);
    const cdp = await context.newCDPSession(page);
    await logIn(page, server.url);

    const started = Date.now();
    await startReports(page);
    await runMinutes(page, 1);
    const first = await memory(cdp);
    await runMinutes(page, MINUTES_PER_SCREEN - 1);
    const onList = await memory(cdp);
    await page.locator('app-volume ion-item.speaker').first().click();
    await page.clock.runFor(1000);
    await page.locator('app-volume-options').waitFor();
    await runMinutes(page, MINUTES_PER_SCREEN);
    const onDetail = await memory(cdp);
    const grown = onDetail.heap - first.heap;
    const buffersGrown = onDetail.buffers - first.buffers;
    // the link history grows to its most and no further; anything else must stay flat
    const flat = grown <= HEAP_GOAL_MB && buffersGrown <= HISTORY_MB + HEAP_GOAL_MB;
    const mb = (n: number) => `${n >= 0 ? '+' : ''}${n.toFixed(1)} MB`;
    const reports = 2 * MINUTES_PER_SCREEN * 60 * REPORTS_PER_SECOND;
    console.log(
      `soak of ${2 * MINUTES_PER_SCREEN} minutes of the app's time (${reports} reports, ` +
        `${REPORTS_PER_SECOND} a second, ${SPEAKERS} loudspeakers; ${((Date.now() - started) / 1000).toFixed(0)} s ` +
        `of real time): heap after garbage collection ${first.heap.toFixed(1)} MB after the first minute, ` +
        `${onList.heap.toFixed(1)} MB after ${MINUTES_PER_SCREEN} minutes on the loudspeakers screen, ` +
        `${onDetail.heap.toFixed(1)} MB after ${MINUTES_PER_SCREEN} more on a loudspeaker's screen: ` +
        `${mb(grown)} (goal: within ${HEAP_GOAL_MB} MB); array buffers (the link history's samples) ` +
        `${first.buffers.toFixed(1)}, ${onList.buffers.toFixed(1)}, ${onDetail.buffers.toFixed(1)} MB: ` +
        `${mb(buffersGrown)} (goal: within ${HEAP_GOAL_MB} MB beyond the history's most, ` +
        `${HISTORY_MB.toFixed(1)} MB: ${SPEAKERS} rings of ${RING_CAPACITY} samples) ` +
        `${flat ? 'goal met' : 'GOAL MISSED'}`,
    );

    const during = await page.evaluate(() => {
      const { intervals, timeouts } = (window as unknown as Win).soak;
      return `${intervals.size} repeating and ${timeouts.size} one-shot timers`;
    });
    // Logout from the loudspeaker's screen: back to the list, then the logout button.
    await page.evaluate(() => (window as unknown as Win).soak.stop());
    await page
      .locator('app-volume-options ion-back-button, app-volume-options .back')
      .first()
      .click();
    await page.clock.runFor(1000);
    await page.getByRole('tab', { name: 'Logout' }).click();
    await page
      .locator('ion-alert button', { hasText: /CONFIRM|YES|LOGOUT/ })
      .first()
      .click();
    await page.clock.runFor(15_000);
    await page.locator('app-login').waitFor();
    const left = await page.evaluate(() => {
      const w = window as unknown as Win;
      return {
        intervals: w.soak.intervals.size,
        timeouts: w.soak.timeouts.size,
        linked: w.simulator.units[0]!.connected,
      };
    });
    const clean = left.intervals === 0 && left.timeouts === 0 && !left.linked;
    console.log(
      `after the logout, 15 s later: ${left.intervals} repeating timers, ${left.timeouts} ` +
        `one-shot timers, link ${left.linked ? 'STILL UP' : 'closed'} (goal: nothing left) ` +
        `${clean ? 'goal met' : 'GOAL MISSED'} (during the session: ${during}, the unit's reports included)`,
    );
    await context.close();
    return flat && clean;
  } finally {
    await browser.close();
    await server.close();
  }
}
