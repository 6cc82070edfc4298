/*
 * Compares the app with a bare Ionic tabs app, first by the gzip size of the JavaScript each needs
 * at start, then by the time until its first list shows. Both are rebuilt from cleared output
 * folders, then served locally and loaded in turn in one Chromium. The result is true only when no
 * goal was missed; without a browser the timing is skipped and the size alone decides. A failed
 * build throws and so ends the bench instead of answering false.
 */
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { Browser, Page } from 'playwright-core';
import { writeBareTabsApp } from './bare-tabs-app';
import { buildApp, launch, ngBuild, OUT, serve, throttleAcrossNavigation } from './browser';
import { median, ratio } from './rounds';

/**
 * Highest allowed ratio of the app's gzip bytes to the bare app's: against 200 kB, up to 230 kB
 * passes.
 */
const GOAL = 1.15;
const ROUNDS = 9;
/** The start screen's list, against the bare app's, unthrottled and at 4× CPU. */
const START_GOAL = 1.2;
/**
 * At 1 no throttling command is sent; it goes out only for rates above 1.
 */
const RATES = [1, 4];

interface Initial {
  files: number;
  bytes: number;
  gzip: number;
}

/**
 * The JavaScript a build needs before anything else: index.html's scripts and module preloads and
 * every module they import statically, however deep (dynamic imports are left out: lazy code).
 */
function initialJs(dir: string): Initial {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  // Only quoted paths that end in .js match, so stylesheet links are passed over, and [^>]* keeps
  // a match within one tag.
  const queue = [...html.matchAll(/<(?:script|link)\b[^>]*(?:src|href)="([^"]+\.js)"/g)].map(
    (m) => m[1]!,
  );
  const files = new Set<string>();
  let bytes = 0;
  let gzip = 0;
  while (queue.length) {
    // Makes main.js, /main.js and ./main.js one name. Imports are looked up from the build's root,
    // which holds as long as the chunks lie beside index.html.
    const f = queue.pop()!.replace(/^\.?\//, '');
    // Chunks may be shared or import each other in a circle; the set counts each once and lets the
    // walk end.
    if (files.has(f)) continue;
    files.add(f);
    const content = readFileSync(join(dir, f));
    bytes += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
    // import"./x.js" and from"./x.js"; a dynamic import("./x.js") has a parenthesis between
    for (const m of content
      .toString('utf8')
      .matchAll(/(?:\bfrom|\bimport)\s*["'](\.\/[^"']+\.js)["']/g))
      queue.push(m[1]!);
  }
  return { files: files.size, bytes, gzip };
}

const kB = (n: number): string => `${(n / 1000).toFixed(1)} kB`;

/**
 * Milliseconds from the start of navigation to the first frame that shows the start screen's
 * list, and the bytes of JavaScript the page fetched until then.
 */
async function timeToList(
  page: Page,
  url: string,
  row: string,
): Promise<{ ms: number; js: number }> {
  // 'commit' returns before the page has finished loading. Waiting for the load event could let
  // the list appear before polling begins, and the time would come out too long.
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (selector) => {
      // Checked once per animation frame. A row without height isn't laid out yet and doesn't
      // count. False keeps the polling going, while the time, counted from the page's own
      // navigation start, is truthy and becomes the result.
      const el = document.querySelector(selector);
      return el && el.getBoundingClientRect().height > 0 ? performance.now() : false;
    },
    row,
    { polling: 'raf', timeout: 30_000 },
  );
  const ms = (await handle.jsonValue()) as number;
  // serve() sends files uncompressed, so encodedBodySize is the raw size here.
  const js = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('.js'))
      .reduce((n, e) => n + (e as PerformanceResourceTiming).encodedBodySize, 0),
  );
  return { ms, js };
}

async function measureInBrowser(
  browser: Browser,
  app: { url: string },
  bare: { url: string },
): Promise<boolean> {
  // The start screen lists the saved master units: one is saved first, as a user would have it.
  const appContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Uses the context of the timed loads, so that the unit saved here is still stored when they
  // open their own pages.
  const setup = await appContext.newPage();
  await setup.goto(app.url);
  // Navigation can finish before the app has put its store on window.
  await setup.waitForFunction(() => Boolean((window as { varentaStore?: unknown }).varentaStore));
  await setup.evaluate(async () => {
    const store = (
      window as unknown as {
        varentaStore: { devices: { addDevice(d: object): Promise<unknown> } };
      }
    ).varentaStore;
    await store.devices.addDevice({ device_id: '34:81:F4:3C:A0:01', device_name: 'Varenta Demo' });
  });
  await setup.close();
  const bareContext = await browser.newContext({ viewport: { width: 390, height: 844 } });

  let ok = true;
  for (const rate of RATES) {
    const times = { app: [] as number[], bare: [] as number[] };
    const js = { app: 0, bare: 0 };
    const once = async (which: 'app' | 'bare') => {
      const context = which === 'app' ? appContext : bareContext;
      const page = await context.newPage();
      if (rate > 1) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      }
      const t =
        which === 'app'
          ? await timeToList(page, app.url, 'app-login ion-item.saved-unit')
          : await timeToList(page, bare.url, 'app-tab1 ion-item.row');
      await page.close();
      return t;
    };
    // The results of these two loads are dropped, which keeps what only a first load pays out of
    // the medians.
    await once('app');
    await once('bare');
    for (let r = 0; r < ROUNDS; r++) {
      // The order flips each round: app then bare, next bare then app. A slow drift of the machine
      // so weighs on both about equally.
      for (const which of r % 2 ? (['bare', 'app'] as const) : (['app', 'bare'] as const)) {
        const t = await once(which);
        times[which].push(t.ms);
        js[which] = t.js;
      }
    }
    const a = median(times.app);
    const b = median(times.bare);
    const met = ratio(a, b) <= START_GOAL;
    // A miss at one rate sticks, yet the remaining rates are still measured and printed.
    ok = met && ok;
    console.log(
      `${rate}× CPU: time to the start screen's list (median of ${ROUNDS} interleaved loads): ` +
        `app ${a.toFixed(0)} ms | bare tabs app ${b.toFixed(0)} ms | ratio ${ratio(a, b).toFixed(2)}× ` +
        `(goal <= ${START_GOAL}×) ${met ? 'goal met' : 'GOAL MISSED'}`,
    );
    if (rate > 1) {
      const slowdown = await throttleAcrossNavigation(bareContext, bare.url, rate);
      console.log(
        `${rate}× CPU set before each load: a fixed loop on the loaded page runs ` +
          `${slowdown.toFixed(1)}× as long (the page's main thread; Chromium throttles no worker, ` +
          `so the database's runs at full speed)`,
      );
    }
    if (rate === 1)
      console.log(
        `JavaScript fetched by then (raw, not compressed): app ${kB(js.app)} | bare tabs app ${kB(js.bare)} ` +
          '(the app: also its start screen; the database worker and the simulated installation come after the list)',
      );
  }
  await appContext.close();
  await bareContext.close();
  return ok;
}

/**
 * The start bundle of the app against a bare Ionic tabs app, both built here and now; then the
 * time to the start screen's list of each, in headless Chromium.
 */
export default async function (): Promise<boolean> {
  const appOut = join(OUT, 'app');
  const bareDir = join(OUT, 'bare-tabs');
  const bareOut = join(bareDir, 'dist');
  // Cleared first so that no file of an earlier build is measured; force makes a missing folder no
  // error.
  rmSync(appOut, { recursive: true, force: true });
  rmSync(bareOut, { recursive: true, force: true });
  writeBareTabsApp(bareDir);
  buildApp(appOut);
  ngBuild(bareDir, bareOut);

  const app = initialJs(join(appOut, 'browser'));
  const bare = initialJs(join(bareOut, 'browser'));
  const r = ratio(app.gzip, bare.gzip);
  const ok = r <= GOAL;
  console.log(
    `initial JavaScript: app ${app.files} files, ${kB(app.bytes)}, gzip ${kB(app.gzip)} | ` +
      `bare tabs app ${bare.files} files, ${kB(bare.bytes)}, gzip ${kB(bare.gzip)} | ` +
      `gzip ratio ${r.toFixed(2)}× (goal <= ${GOAL}×) ${ok ? 'goal met' : 'GOAL MISSED'}`,
  );

  const browser = await launch();
  let started = true;
  if (browser) {
    const appServer = await serve(join(appOut, 'browser'));
    const bareServer = await serve(join(bareOut, 'browser'));
    try {
      started = await measureInBrowser(browser, appServer, bareServer);
    } finally {
      // The browser goes first, because a server's close waits for open connections to end and
      // live pages could hold some.
      await browser.close();
      await appServer.close();
      await bareServer.close();
    }
  }
  return ok && started;
}
