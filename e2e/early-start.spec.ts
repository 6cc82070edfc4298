import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

/** What main.js is answered with: a module that asks for one more file, after the early script. */
const AFTER_EARLY = 'chunk-after-early.js';

/**
 * Opens `path` with main.js answered by a module that only asks for `AFTER_EARLY`: whatever the
 * page fetches of the app's code before is asked for by the early script alone, which runs first.
 * The code of the chunks asked for until then.
 */
async function chunksAskedAheadOfMain(page: Page, path: string): Promise<string[]> {
  await page.route(/\/main-[^/]*\.js$/, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: `import("./${AFTER_EARLY}");` }),
  );
  await page.route(`**/${AFTER_EARLY}`, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: '' }),
  );
  const asked: string[] = [];
  let mainRan = false;
  page.on('request', (request) => {
    if (request.url().endsWith(`/${AFTER_EARLY}`)) mainRan = true;
    else if (!mainRan && /\/chunk-[^/]*\.js$/.test(request.url())) asked.push(request.url());
  });
  await Promise.all([page.waitForRequest(`**/${AFTER_EARLY}`), page.goto(path)]);
  return Promise.all(asked.map(async (url) => (await page.request.get(url)).text()));
}

test('the page asks for the start screen’s code ahead of main', async ({ page }) => {
  const html = await (await page.request.get('/')).text();
  const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  expect(scripts).toEqual([expect.stringMatching(/^early-/), expect.stringMatching(/^main-/)]);

  const chunks = await chunksAskedAheadOfMain(page, '/');
  const startScreen = chunks.filter((code) => /selectors:\[\[["'`]app-login["'`]\]\]/.test(code));
  expect(startScreen).toHaveLength(1);
});

test('a page opened on another screen does not ask for the start screen’s code', async ({
  page,
}) => {
  expect(await chunksAskedAheadOfMain(page, '/about')).toEqual([]);
});
