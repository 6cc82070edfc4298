import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Page } from 'playwright-core';
import { fullReport } from '../src/app/core/testing/full-report';
import type { Simulator } from '../src/simulator/simulator-types';
import { launch, ngBuild, OUT, ROOT, serve } from './browser';
import { median } from './rounds';

const FRAME_MS = 16;
const LONG_TASK_MS = 50;
const ROUNDS = 15;
const CHUNK = 20;
/** The write latency of the simulated serial link on Android. */
const ANDROID_WRITE_MS = 2;

type Win = Window & {
  simulator: Simulator;
  varentaStore: { devices: { addDevice(d: object): Promise<unknown> } };
};

async function logInAsAdministrator(page: Page, url: string, speakers: number): Promise<void> {
  await page.goto(`${url}/?platform=android`);
  await page.waitForFunction(() => Boolean((window as unknown as Win).simulator));
  await page.waitForFunction(() => Boolean((window as unknown as Win).varentaStore));
  await page.evaluate(async () => {
    const w = window as unknown as Win;
    await w.varentaStore.devices.addDevice({
      device_id: w.simulator.units[0]!.id,
      device_name: w.simulator.units[0]!.name,
    });
  });
  await page.reload();
  await page.waitForFunction(() => Boolean((window as unknown as Win).simulator));
  // the unit reports its loudspeakers at login
  await page.evaluate(
    (sl) => {
      (window as unknown as Win).simulator.units[0]!.state.sl = sl;
    },
    fullReport(speakers)['sl'] as Record<string, unknown>[],
  );
  await page.locator('app-login ion-item.saved-unit').first().click();
  await page.getByLabel('Password').fill('1234');
  await page.locator('ion-button', { hasText: 'CONNECT' }).click();
  // the login check runs 5 s after the login command
  await page.getByRole('tab', { name: 'Loudspeakers' }).waitFor({ timeout: 20_000 });
  await page.evaluate(() => ((window as unknown as Win).simulator.units[0]!.drift = false));
}

/**
 * At the start of a frame, sends a full report in 20-byte notifications, all in one task; answers
 * the milliseconds until the DOM shows it, until its style and layout are done, and in which frame
 * after the one it arrived in it was drawn (1: the next one, so within one frame).
 */
async function applyReport(page: Page, speakers: number, round: number) {
  const report = fullReport(speakers);
  const sl = report['sl'] as Record<string, unknown>[];
  const mark = `R${round}`;
  for (const e of sl) e['qu'] = 90 + ((Number(e['id']) + round) % 11);
  sl[speakers - 1]!['al'] = mark;
  const text = JSON.stringify(report);
  return page.evaluate(
    ({ text, mark, chunk }) =>
      new Promise<{ dom: number; layout: number; frames: number }>((resolve) => {
        const unit = (window as unknown as Win).simulator.units[0]!;
        const list = document.querySelector('app-volume ion-list') ?? document.body;
        let t0 = 0;
        let frames = 0;
        let dom = 0;
        let layout = 0;
        const observer = new MutationObserver(() => {
          if (dom || !list.textContent?.includes(mark)) return;
          dom = performance.now() - t0;
          observer.disconnect();
          // style and layout of the change, forced here to be timed
          void list.getBoundingClientRect().height;
          layout = performance.now() - t0;
        });
        observer.observe(list, { subtree: true, childList: true, characterData: true });
        const tick = () => {
          frames++;
          if (dom) {
            // the first frame after the arrival that finds the change made draws it
            resolve({ dom, layout, frames });
            return;
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(() => {
          t0 = performance.now();
          for (let i = 0; i < text.length; i += chunk) unit.send(text.slice(i, i + chunk));
          requestAnimationFrame(tick);
        });
      }),
    { text, mark, chunk: CHUNK },
  );
}

/** A full report applied and drawn on the loudspeakers screen. */
async function fullReportApply(page: Page, speakers: number, goal: boolean): Promise<boolean> {
  const rows = page.locator('app-volume ion-item.speaker');
  await rows
    .nth(speakers - 1)
    .waitFor({ state: 'attached' })
    .catch(async () => {
      throw new Error(`rows: ${await rows.count()}`);
    });
  await applyReport(page, speakers, 0);
  const dom: number[] = [];
  const layout: number[] = [];
  const frames: number[] = [];
  for (let r = 1; r <= ROUNDS; r++) {
    const t = await applyReport(page, speakers, r);
    dom.push(t.dom);
    layout.push(t.layout);
    frames.push(t.frames);
  }
  const ok = !goal || (median(layout) <= FRAME_MS && median(frames) <= 1);
  console.log(
    `full report of ${speakers} loudspeakers in ${CHUNK}-byte notifications, loudspeakers screen: ` +
      `to the DOM ${median(dom).toFixed(1)} ms, with style and layout ${median(layout).toFixed(1)} ms, ` +
      `drawn in frame ${median(frames)} after its arrival (1: the next) ` +
      `(median of ${ROUNDS}` +
      (goal
        ? `; goal <= ${FRAME_MS} ms and the next frame) ${ok ? 'goal met' : 'GOAL MISSED'}`
        : '; drawn, all rows)'),
  );
  return ok;
}

/**
 * A drag of the master volume on the audio setup screen while the unit sends a full report of
 * 100 loudspeakers 50 times a second: long tasks, and when the last change reached the unit.
 */
async function dragUnderLoad(page: Page): Promise<boolean> {
  await page.getByRole('tab', { name: 'Audio setup' }).click();
  const slider = page.locator('app-options ion-range.volume');
  await slider.waitFor();
  await page.waitForTimeout(1500);
  const box = (await slider.boundingBox())!;
  const report = JSON.stringify(fullReport(100));
  await page.evaluate(
    ({ report, chunk }) => {
      const w = window as unknown as Win & { benchDrag: Record<string, unknown> };
      const unit = w.simulator.units[0]!;
      const state = {
        long: [] as number[],
        writes: [] as [number, string][],
        inputs: [] as number[],
        last: NaN,
      };
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) state.long.push(e.duration);
      }).observe({ type: 'longtask' });
      const push = unit.written.push.bind(unit.written);
      unit.written.push = (...texts: string[]) => {
        for (const t of texts) state.writes.push([performance.now(), t]);
        return push(...texts);
      };
      const range = document.querySelector('app-options ion-range.volume')!;
      // the user's moves: input events until the pointer is released
      let released = false;
      range.addEventListener('ionInput', (e) => {
        if (released) return;
        state.inputs.push(performance.now());
        state.last = (e as CustomEvent<{ value: number }>).detail.value;
      });
      document.addEventListener('pointerup', () => (released = true), { capture: true });
      const timer = setInterval(() => {
        for (let i = 0; i < report.length; i += chunk) unit.send(report.slice(i, i + chunk));
      }, 20);
      w.benchDrag = { state, stop: () => clearInterval(timer) };
    },
    { report, chunk: CHUNK },
  );
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.2, y);
  await page.mouse.down();
  const steps = 120;
  for (let i = 0; i <= steps; i++) {
    await page.mouse.move(box.x + box.width * (0.2 + (0.6 * i) / steps), y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  await page.waitForTimeout(1500);
  const result = await page.evaluate(() => {
    const w = window as unknown as Win & {
      benchDrag: {
        state: { long: number[]; writes: [number, string][]; inputs: number[]; last: number };
        stop(): void;
      };
    };
    w.benchDrag.stop();
    const { long, writes, inputs, last: value } = w.benchDrag.state;
    const lastInput = inputs.at(-1) ?? 0;
    const volumes = writes.filter(([, t]) => t.includes('"vo"'));
    // the first write after the last move: it carries the last value
    const last = volumes.find(([at]) => at >= lastInput);
    return {
      long,
      inputs: inputs.length,
      writes: volumes.length,
      delay: last ? last[0] - lastInput : NaN,
      carriesLast: Boolean(last?.[1].includes(`"vo":${value}`)),
    };
  });
  const maxLong = result.long.length ? Math.max(...result.long) : 0;
  const noLong = maxLong <= LONG_TASK_MS;
  // the write in flight when the last move comes, then the one that carries it, and timer slack
  const goalMs = 2 * ANDROID_WRITE_MS + 1;
  const inTime = result.carriesLast && result.delay <= goalMs;
  console.log(
    `master volume drag of ${steps} moves while 50 full reports of 100 loudspeakers a second arrive: ` +
      `${result.inputs} changes, ${result.writes} writes; long tasks ${result.long.length}, longest ` +
      `${maxLong.toFixed(0)} ms (goal: none over ${LONG_TASK_MS} ms) ${noLong ? 'goal met' : 'GOAL MISSED'}`,
  );
  console.log(
    `last change taken by the unit ${result.delay.toFixed(1)} ms after the last move` +
      `${result.carriesLast ? '' : ' (WITHOUT the final value)'} (Android write ` +
      `${ANDROID_WRITE_MS} ms; goal: the write in flight, then one write: <= ${goalMs} ms) ` +
      `${inTime ? 'goal met' : 'GOAL MISSED'}`,
  );
  return noLong && inTime;
}

/** The app in headless Chromium, on the simulated installation: full reports and a drag. */
export default async function (): Promise<boolean> {
  const dir = join(OUT, 'app', 'browser');
  if (!existsSync(join(dir, 'index.html'))) ngBuild(ROOT, join(OUT, 'app'));
  const browser = await launch();
  if (!browser) return true;
  const server = await serve(dir);
  let ok = true;
  try {
    for (const speakers of [100, 255]) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      // the bench's own functions run in the page; their compiled form may name them
      await context.addInitScript('window.__name = (f) => f;');
      const page = await context.newPage();
      await logInAsAdministrator(page, server.url, speakers);
      await page.getByRole('tab', { name: 'Loudspeakers' }).click();
      ok = (await fullReportApply(page, speakers, speakers === 100)) && ok;
      if (speakers === 100) ok = (await dragUnderLoad(page)) && ok;
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return ok;
}
