import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { Browser, BrowserContext, chromium, Page } from 'playwright-core';
import { findChromium } from '../e2e/support/find-chromium';

export const ROOT = resolve(__dirname, '..');
/** Where the bench builds what it measures (ignored by git). */
export const OUT = join(ROOT, 'bench', 'out');

const NG = join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');

/** The app's production build into `outDir`, as `npm run build` makes it. */
export function buildApp(outDir: string): void {
  execFileSync(process.execPath, [join(ROOT, 'scripts', 'build.mjs'), '--output-path', outDir], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** A production build of the Angular workspace in `cwd` into `outDir`. */
export function ngBuild(cwd: string, outDir: string): void {
  execFileSync(process.execPath, [NG, 'build', '--output-path', outDir], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
};

/** Serves a built app on a free port of localhost; unknown paths get its index.html. */
export async function serve(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/'));
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      // as a phone's web view serves the app: no cache to skew the rounds
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

/** Headless Chromium, or undefined (with the reason printed) when there is none. */
export async function launch(): Promise<Browser | undefined> {
  try {
    return await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
  } catch (err) {
    console.log(`no Chromium to measure in: ${err instanceof Error ? err.message : String(err)}`);
    return undefined;
  }
}

/** The app's production build that the benches drive, built when it is missing; its folder. */
export function appBuild(): string {
  const dir = join(OUT, 'app', 'browser');
  if (!existsSync(join(dir, 'index.html'))) buildApp(join(OUT, 'app'));
  return dir;
}

/** A context at a phone's size, in which the bench's own functions can run in the page. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // the bench's own functions run in the page; their compiled form may name them
  await context.addInitScript('window.__name = (f) => f;');
  return context;
}

/** The shortest of three runs of a fixed loop on the page's main thread, in ms. */
async function loopMs(page: Page): Promise<number> {
  const runs: number[] = [];
  for (let i = 0; i < 3; i++) {
    runs.push(
      await page.evaluate(() => {
        const t0 = performance.now();
        let x = 0;
        for (let k = 0; k < 2e7; k++) x += k % 7;
        return performance.now() - t0 + (x < 0 ? 1 : 0);
      }),
    );
  }
  return Math.min(...runs);
}

/**
 * Sets DevTools' CPU throttling of the page (on its own session, so after its navigation) and
 * answers the slowdown in effect: a fixed loop's time after against before. Chromium throttles
 * pages only (a worker's session refuses it): the page's workers run at full speed.
 */
export async function throttle(context: BrowserContext, page: Page, rate: number): Promise<number> {
  const before = await loopMs(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return (await loopMs(page)) / before;
}

/** The slowdown in effect on a page throttled before it navigates to `url`, as a start is measured. */
export async function throttleAcrossNavigation(
  context: BrowserContext,
  url: string,
  rate: number,
): Promise<number> {
  const plain = await context.newPage();
  await plain.goto(url);
  const before = await loopMs(plain);
  await plain.close();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(url);
  const after = await loopMs(page);
  await page.close();
  return after / before;
}
