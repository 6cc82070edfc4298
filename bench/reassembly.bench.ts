import { Page } from 'playwright-core';
import { launch } from './browser';
import { CaseResult, reassemblyCases, ROUNDS_OF_CASES } from './reassembly-cases';
import { ratio } from './rounds';

const GOAL = 1.5;

/** The cases bundled for the browser and run in a blank page of headless Chromium. */
async function inChromium(page: Page): Promise<CaseResult[]> {
  // esbuild comes with tsx, which runs the bench
  const { build } = await import('esbuild');
  const bundle = await build({
    entryPoints: [`${__dirname}/reassembly-cases.ts`],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'reassemblyBench',
    platform: 'browser',
    target: 'es2022',
  });
  // A cross-origin isolated page, whose clock ticks in 5 µs rather than 100 µs: fine enough for
  // rounds of a few milliseconds. Served here, not by a server, from localhost, a secure context
  // as isolation needs.
  const url = 'http://localhost/reassembly-bench';
  await page.route(url, (route) =>
    route.fulfill({
      contentType: 'text/html',
      headers: {
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      },
      body: '<!doctype html><title>reassembly</title>',
    }),
  );
  await page.goto(url);
  if (!(await page.evaluate(() => crossOriginIsolated)))
    console.log('  (the page is not cross-origin isolated: its clock ticks in 100 µs)');
  await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
  return page.evaluate(() =>
    (
      globalThis as unknown as { reassemblyBench: { reassemblyCases(): Promise<CaseResult[]> } }
    ).reassemblyBench.reassemblyCases(),
  );
}

function print(engine: string, results: CaseResult[], judged: boolean): boolean {
  let ok = true;
  console.log(`${engine}: medians of ${ROUNDS_OF_CASES} interleaved rounds (after one warm-up)`);
  const perKiB: string[] = [];
  for (const c of results) {
    const r = ratio(c.reassemblyMs, c.parseMs);
    const met = r <= GOAL;
    if (c.goal && judged) ok = met && ok;
    if (c.name.startsWith('full report') && !c.capturing && !c.perTask)
      perKiB.push(((c.reassemblyMs * 1000) / ((c.bytesPerMessage * c.repeat) / 1024)).toFixed(1));
    const how = c.capturing
      ? ", the login's first messages gathered"
      : c.perTask
        ? ', one chunk per task'
        : '';
    console.log(
      `  ${c.name}: ${c.messages} × ${c.repeat} messages of ${c.bytesPerMessage} B in ${c.chunks} ` +
        `chunks of 20 B${how}: reassembly from bytes ` +
        `${c.reassemblyMs.toFixed(2)} ms | JSON.parse ${c.parseMs.toFixed(2)} ms | ratio ${r.toFixed(2)}×` +
        ` | floor ${ratio(c.floorMs, c.parseMs).toFixed(2)}×` +
        (!c.goal
          ? ' (no goal)'
          : judged
            ? ` (goal <= ${GOAL}×) ${met ? 'goal met' : 'GOAL MISSED'}`
            : ''),
    );
    if (c.parts) {
      const part = (ms: number) => `${ratio(ms, c.parts!.parseMs).toFixed(2)}×`;
      console.log(
        `    each part on its own, against the parse: the link's loop with the copy of the chunks ` +
          `${part(c.parts.copyMs)}, decoding ${part(c.parts.decodeMs)}, the depth guard ` +
          `${part(c.parts.depthMs)}, the latest state ${part(c.parts.latestMs)}`,
      );
    }
  }
  console.log(
    '  floor: a bare reassembly of the same chunks (each copied once into one buffer, as the ' +
      'stream copies it, decoded once, cut at the markers, parsed; nothing checked or published)',
  );
  // Linear in the message size: the time per KiB stays the same from 10 to 255 loudspeakers.
  console.log(
    `  reassembly per KiB of report at 10, 100, 255 loudspeakers: ${perKiB.join(', ')} µs`,
  );
  return ok;
}

/**
 * Reassembly of the notification stream from the link's bytes to published messages, conversion
 * to text included, against JSON.parse of the same messages: in headless Chromium (the engine of
 * the phones' web views, where the goal is judged) and in Node.
 */
export default async function (): Promise<boolean> {
  let ok = true;
  const browser = await launch();
  if (browser) {
    try {
      ok = print('Chromium', await inChromium(await browser.newPage()), true);
    } finally {
      await browser.close();
    }
  }
  // Node's "latin1" decoder is far slower than the browsers' on bytes above 127, which the
  // aliases of these reports hold: the figures are shown, the goal is judged in the browser.
  print('Node', await reassemblyCases(), !browser);
  return ok;
}
