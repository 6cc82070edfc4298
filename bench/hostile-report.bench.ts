import { CDPSession, Page } from 'playwright-core';
import type { Simulator } from '../src/simulator/simulator-types';
import { appBuild, launch, phoneContext, serve } from './browser';
import { interleaved, median } from './rounds';
import { logInAsAdministrator } from './screen.bench';

const ROUNDS = 7;
/** What one report may add to the page's heap, whatever it names. */
const HEAP_GOAL_MB = 4;
/** The next update on screen this long after it arrives. */
const NEXT_UPDATE_GOAL_MS = 100;
const SPEAKERS = 4;

type Win = Window & { simulator: Simulator };

/** The heap in use after a full collection, in MB. */
async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize / 2 ** 20;
}

/**
 * Sends one report naming loudspeaker `id`, then an update of loudspeaker 2's alias; answers the
 * heap it added and the milliseconds from the update's arrival until the screen shows it.
 */
async function reportThenUpdate(page: Page, cdp: CDPSession, id: number, round: number) {
  const before = await heapMb(cdp);
  const mark = `U${id % 1000}-${round}`;
  const ms = await page.evaluate(
    ({ id, mark }) =>
      new Promise<number>((resolve) => {
        const unit = (window as unknown as Win).simulator.units[0]!;
        const list = document.querySelector('app-volume ion-list') ?? document.body;
        unit.send(JSON.stringify({ SL3: 0, sl: [{ id, mc: '00:00:00:00:00:01', al: 'x' }] }));
        const t0 = performance.now();
        const observer = new MutationObserver(() => {
          if (!list.textContent?.includes(mark)) return;
          observer.disconnect();
          resolve(performance.now() - t0);
        });
        observer.observe(list, { subtree: true, childList: true, characterData: true });
        unit.send(JSON.stringify({ SL3: 0, sl: [{ id: 2, al: mark }] }));
      }),
    { id, mark },
  );
  return { heap: (await heapMb(cdp)) - before, ms };
}

/**
 * A report that names loudspeaker 300 000 000, against one that names loudspeaker 3 (the
 * baseline), in interleaved rounds on the loudspeakers screen: the heap each adds and how soon the
 * next update is drawn.
 */
export default async function (): Promise<boolean> {
  const dir = appBuild();
  const browser = await launch();
  if (!browser) return true;
  const server = await serve(dir);
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await logInAsAdministrator(page, server.url, SPEAKERS);
    await page.getByRole('tab', { name: 'Loudspeakers' }).click();
    await page
      .locator('app-volume [data-field="count"]')
      .filter({ hasText: `${SPEAKERS} Paired` })
      .waitFor({ timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    const hostile: { heap: number; ms: number }[] = [];
    const baseline: { heap: number; ms: number }[] = [];
    let round = 0;
    await interleaved(ROUNDS, [
      async () => hostile.push(await reportThenUpdate(page, cdp, 300_000_000, round++)),
      async () => baseline.push(await reportThenUpdate(page, cdp, 3, round++)),
    ]);
    const count = await page.locator('app-volume [data-field="count"]').textContent();
    await context.close();
    const heap = median(hostile.map((r) => r.heap));
    const ms = median(hostile.map((r) => r.ms));
    console.log(
      `report naming loudspeaker 300 000 000: heap +${heap.toFixed(2)} MB ` +
        `(baseline +${median(baseline.map((r) => r.heap)).toFixed(2)} MB; goal < ${HEAP_GOAL_MB} MB), ` +
        `next update drawn in ${ms.toFixed(1)} ms (baseline ${median(baseline.map((r) => r.ms)).toFixed(1)} ms; ` +
        `goal < ${NEXT_UPDATE_GOAL_MS} ms); the list reads "${count?.trim()}"`,
    );
    return heap < HEAP_GOAL_MB && ms < NEXT_UPDATE_GOAL_MS;
  } finally {
    await browser.close();
    await server.close();
  }
}
