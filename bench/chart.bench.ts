/*
 * Compares two ways to draw a line chart, by code size and by drawing time, and prints the
 * figures; no goal is checked, so it answers true whenever it finishes. Each contender is a source
 * string that esbuild bundles into a script, which puts an object with a make function on
 * globalThis.contender. The shared round code draws through that object alone and so treats both
 * alike. uPlot takes part only when its stylesheet is found in node_modules.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import { launch, ROOT } from './browser';
import { median } from './rounds';

const ROUNDS = 21;
/**
 * Round r redraws sparkline r % 255, so the 21 rounds each redraw a different one.
 */
const SPARKLINES = 255;
/** Two minutes of reports a second for a sparkline; five for the detail chart. */
const SPARK_POINTS = 120;
/**
 * Samples lie 1000 ms apart, so the chart spans 300 000 ms: round 0 is drawn from 0 to 300 000,
 * and its redraw from 1000 to 301 000.
 */
const CHART_POINTS = 300;

/** Each contender draws sparklines and one chart, and redraws them with new data. */
const OWN_SVG = `
import { qualityChart } from './src/app/core/history/chart-geometry';
const NS = 'http://www.w3.org/2000/svg';
function make(el, w, h) {
  const svg = document.createElementNS(NS, 'svg');
  svg.setAttribute('viewBox', '0 0 ' + w + ' ' + h);
  svg.setAttribute('width', String(w));
  svg.setAttribute('height', String(h));
  const bands = ['good', 'fair', 'poor'].map(() => svg.appendChild(document.createElementNS(NS, 'rect')));
  const line = svg.appendChild(document.createElementNS(NS, 'path'));
  line.setAttribute('fill', 'none');
  line.setAttribute('stroke', 'currentColor');
  el.appendChild(svg);
  return {
    draw(samples, from, to) {
      const shape = qualityChart(samples, from, to, { width: w, height: h });
      shape.bands.forEach((b, i) => {
        bands[i].setAttribute('y', String(b.y));
        bands[i].setAttribute('height', String(b.height));
        bands[i].setAttribute('width', String(w));
      });
      line.setAttribute('d', shape.line);
    },
  };
}
globalThis.contender = { make };
`;

/**
 * The plot is created by the first draw, which has the data and range its constructor is given;
 * later draws only change scale and data. Axes show above a width of 100, so the 320 wide chart
 * has them and the 64 wide sparklines don't.
 */
const UPLOT = `
import uPlot from 'uplot';
function make(el, w, h) {
  let plot;
  return {
    draw(samples, from, to) {
      const data = [samples.map((s) => s.t / 1000), samples.map((s) => s.qu)];
      if (!plot) {
        plot = new uPlot({
          width: w, height: h, legend: { show: false }, cursor: { show: false },
          scales: { x: { time: false, range: [from / 1000, to / 1000] }, y: { range: [94, 100] } },
          axes: [{ show: w > 100 }, { show: w > 100 }],
          series: [{}, { stroke: 'currentColor', width: 1 }],
        }, data, el);
      } else {
        plot.setScale('x', { min: from / 1000, max: to / 1000 });
        plot.setData(data);
      }
    },
  };
}
globalThis.contender = { make };
`;

/** The rounds, run in the page (as text: the bench's own compiler would add helpers to a function). */
const ROUNDS_IN_PAGE = `
// uPlot draws in a microtask after a change: wait for it, as a frame would.
async function settled() {
  for (let i = 0; i < 3; i++) await Promise.resolve();
}
function series(n, shift) {
  return Array.from({ length: n }, (_v, i) => ({ t: (i + shift) * 1000, qu: 93 + ((i * 7 + shift) % 8), st: 1, er: i >> 4 }));
}
async function runRounds(rounds, sparklines, sparkPoints, chartPoints) {
  const build = [];
  const update = [];
  for (let r = 0; r < rounds; r++) {
    document.body.replaceChildren();
    const t0 = performance.now();
    const sparks = Array.from({ length: sparklines }, () => {
      const el = document.body.appendChild(document.createElement('div'));
      const s = contender.make(el, 64, 20);
      s.draw(series(sparkPoints, r), r * 1000, (r + sparkPoints) * 1000);
      return s;
    });
    const chart = contender.make(document.body.appendChild(document.createElement('div')), 320, 140);
    chart.draw(series(chartPoints, r), r * 1000, (r + chartPoints) * 1000);
    await settled();
    void document.body.getBoundingClientRect().height;
    build.push(performance.now() - t0);
    const t1 = performance.now();
    sparks[r % sparklines].draw(series(sparkPoints, r + 1), (r + 1) * 1000, (r + 1 + sparkPoints) * 1000);
    chart.draw(series(chartPoints, r + 1), (r + 1) * 1000, (r + 1 + chartPoints) * 1000);
    await settled();
    void document.body.getBoundingClientRect().height;
    update.push(performance.now() - t1);
  }
  return { build, update };
}
`;

/**
 * Treats the text as a TypeScript file in ROOT, from where its relative and package imports
 * resolve. The result stays in memory, and one entry without splitting gives one script. Silent
 * logging hides messages only: a failed build still rejects.
 */
async function bundle(source: string): Promise<string> {
  const out = await build({
    stdin: { contents: source, resolveDir: ROOT, loader: 'ts' },
    bundle: true,
    minify: true,
    format: 'iife',
    write: false,
    logLevel: 'silent',
  });
  return out.outputFiles[0]!.text;
}

/**
 * Divides by 1024 to fit the KiB printed below, whereas kB in bundle.bench.ts divides by 1000.
 */
const kb = (n: number): string => (n / 1024).toFixed(1);

/**
 * The chart of link quality drawn by our own SVG against uPlot: the code each adds to the screen
 * that draws it, and the time to draw 255 sparklines and one detail chart, then to redraw one
 * sparkline and the chart for a report (with style and layout).
 */
export default async function chartBench(): Promise<boolean> {
  const contenders = [{ name: 'own SVG', code: await bundle(OWN_SVG), css: '' }];
  // uPlot was measured against our own SVG and left out; installed again, it is measured again.
  const uplotCss = join(ROOT, 'node_modules', 'uplot', 'dist', 'uPlot.min.css');
  // Without the package the import in UPLOT couldn't be resolved and bundling would reject, so
  // this test comes before it.
  if (existsSync(uplotCss)) {
    contenders.push({
      name: 'uPlot',
      code: await bundle(UPLOT),
      css: readFileSync(uplotCss, 'utf8'),
    });
  } else {
    console.log('uPlot is not installed (npm install --no-save uplot@1.6.32 to compare)');
  }
  for (const c of contenders) {
    // Counts UTF-8 bytes, where a string's length would count UTF-16 units: "×" is 2 bytes but
    // length 1.
    const bytes = Buffer.byteLength(c.code) + Buffer.byteLength(c.css);
    // Code and style are compressed apart, as two files would be. A contender without style adds
    // 0, since gzip gives a header and trailer even for no input.
    const gz = gzipSync(c.code).length + (c.css ? gzipSync(c.css).length : 0);
    console.log(`${c.name}: ${kb(bytes)} KiB minified, ${kb(gz)} KiB gzipped (code and style)`);
  }
  const browser = await launch();
  // The sizes are printed by now, so a machine without a browser still gets that half.
  if (!browser) return true;
  try {
    for (const c of contenders) {
      // A page of its own keeps the previous contender's globals and elements out of this one's
      // times.
      const page = await browser.newPage();
      // The style is part of the document before any script runs, so the first round is already
      // laid out with it.
      await page.setContent(`<html><head><style>${c.css}</style></head><body></body></html>`);
      await page.addScriptTag({ content: c.code });
      // Declares runRounds as a global of the page, which the expression below calls by name. It
      // reads contender only when called.
      await page.addScriptTag({ content: ROUNDS_IN_PAGE });
      // The expression becomes runRounds(21, 255, 120, 300); Playwright awaits the promise it
      // gives and passes the two arrays back.
      const times = await page.evaluate<{ build: number[]; update: number[] }>(
        `runRounds(${ROUNDS}, ${SPARKLINES}, ${SPARK_POINTS}, ${CHART_POINTS})`,
      );
      console.log(
        `${c.name}: ${SPARKLINES} sparklines and a chart drawn in ${median(times.build).toFixed(1)} ms; ` +
          `one sparkline and the chart redrawn for a report in ${median(times.update).toFixed(2)} ms ` +
          `(median of ${ROUNDS})`,
      );
      await page.close();
    }
  } finally {
    await browser.close();
  }
  return true;
}
