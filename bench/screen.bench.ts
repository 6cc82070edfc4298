import { Page } from 'playwright-core';
import { fullReport } from '../src/app/core/testing/full-report';
import type { Simulator } from '../src/simulator/simulator-types';
import { appBuild, launch, phoneContext, serve, throttle } from './browser';
import { median } from './rounds';

const FRAME_MS = 16;
const LONG_TASK_MS = 50;
const ROUNDS = 15;
const THROTTLED_ROUNDS = 7;
/** A full report on screen this long after its last piece, at 4× CPU. */
const ON_SCREEN_MS = 100;
/** The longest gap between two frames during a drag, at 4× CPU. */
const FRAME_GAP_MS = 50;
/** DevTools' CPU throttling: the usual stand-in for a mid-range phone. */
const THROTTLE = 4;
const CHUNK = 20;
/** The write latency of the simulated serial link on Android. */
const ANDROID_WRITE_MS = 2;

type Win = Window & {
  simulator: Simulator;
  varentaStore: { devices: { addDevice(d: object): Promise<unknown> } };
};

export async function logInAsAdministrator(
  page: Page,
  url: string,
  speakers: number,
): Promise<void> {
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
  sl[0]!['al'] = mark;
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

/**
 * Sends a full report as a link delivers it, one 20-byte piece per task; answers the milliseconds
 * from its last piece until the DOM shows it, and the longest task from its first piece until the
 * frame after that (tasks of 50 ms or less are not reported by the browser: 0 then).
 */
async function applyReportInPieces(page: Page, speakers: number, round: number) {
  const report = fullReport(speakers);
  const sl = report['sl'] as Record<string, unknown>[];
  const mark = `P${round}`;
  for (const e of sl) e['qu'] = 90 + ((Number(e['id']) + round) % 11);
  sl[0]!['al'] = mark;
  const text = JSON.stringify(report);
  return page.evaluate(
    ({ text, mark, chunk }) =>
      new Promise<{ afterLast: number; longest: number }>((resolve) => {
        const unit = (window as unknown as Win).simulator.units[0]!;
        const list = document.querySelector('app-volume ion-list') ?? document.body;
        const tasks: PerformanceEntry[] = [];
        const longTasks = new PerformanceObserver((l) => tasks.push(...l.getEntries()));
        longTasks.observe({ type: 'longtask' });
        let last = 0;
        let first = 0;
        const observer = new MutationObserver(() => {
          if (!list.textContent?.includes(mark)) return;
          const afterLast = performance.now() - last;
          observer.disconnect();
          requestAnimationFrame(() =>
            setTimeout(() => {
              longTasks.disconnect();
              const mine = tasks.filter((t) => t.startTime + t.duration >= first);
              resolve({ afterLast, longest: Math.max(0, ...mine.map((t) => t.duration)) });
            }, 0),
          );
        });
        observer.observe(list, { subtree: true, childList: true, characterData: true });
        const pieces: string[] = [];
        for (let i = 0; i < text.length; i += chunk) pieces.push(text.slice(i, i + chunk));
        const channel = new MessageChannel();
        let next = 0;
        channel.port1.onmessage = () => {
          if (next === 0) first = performance.now();
          if (next === pieces.length - 1) last = performance.now();
          unit.send(pieces[next++]!);
          if (next < pieces.length) channel.port2.postMessage(0);
        };
        channel.port2.postMessage(0);
      }),
    { text, mark, chunk: CHUNK },
  );
}

/** Full reports in pieces on the loudspeakers screen, throttled: longest task and time to screen. */
async function piecesApply(page: Page, speakers: number, rate: number): Promise<boolean> {
  await applyReportInPieces(page, speakers, 0);
  const afterLast: number[] = [];
  const longest: number[] = [];
  for (let r = 1; r <= THROTTLED_ROUNDS; r++) {
    const t = await applyReportInPieces(page, speakers, r);
    afterLast.push(t.afterLast);
    longest.push(t.longest);
  }
  const taskGoal = speakers <= 100 ? LONG_TASK_MS : 2 * LONG_TASK_MS;
  const worst = Math.max(...longest);
  const onScreenGoal = speakers <= 100 ? ON_SCREEN_MS : Infinity;
  const ok = worst <= taskGoal && median(afterLast) <= onScreenGoal;
  console.log(
    `${rate}× CPU: full report of ${speakers} loudspeakers, one ${CHUNK}-byte piece per task, ` +
      `loudspeakers screen: on screen ${median(afterLast).toFixed(1)} ms after its last piece ` +
      `(median of ${THROTTLED_ROUNDS}), longest task ${worst ? worst.toFixed(0) + ' ms' : 'under 50 ms'} ` +
      `(worst of ${THROTTLED_ROUNDS}) (goal: no task over ${taskGoal} ms` +
      (onScreenGoal < Infinity ? `, on screen within ${onScreenGoal} ms` : '') +
      `) ${ok ? 'goal met' : 'GOAL MISSED'}`,
  );
  return ok;
}

/** The loudspeakers screen once it shows the count of every loudspeaker reported at login. */
async function waitForRows(page: Page, speakers: number): Promise<void> {
  const count = page.locator('app-volume [data-field="count"]');
  await count.filter({ hasText: `${speakers} Paired` }).waitFor({ timeout: 30_000 });
}

/** A full report applied and drawn on the loudspeakers screen. */
async function fullReportApply(page: Page, speakers: number, goal: boolean): Promise<boolean> {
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
async function dragUnderLoad(page: Page, rate: number): Promise<boolean> {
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
        frames: [] as number[],
        last: NaN,
      };
      let released = false;
      const frame = (at: number) => {
        state.frames.push(at);
        if (!released) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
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
        state: {
          long: number[];
          writes: [number, string][];
          inputs: number[];
          frames: number[];
          last: number;
        };
        stop(): void;
      };
    };
    w.benchDrag.stop();
    const { long, writes, inputs, frames, last: value } = w.benchDrag.state;
    const lastInput = inputs.at(-1) ?? 0;
    const firstInput = inputs[0] ?? 0;
    // the frames of the drag, from its first move to its last
    const during = frames.filter((t, i) => t >= firstInput && (frames[i - 1] ?? 0) <= lastInput);
    let gap = 0;
    for (let i = 1; i < during.length; i++) gap = Math.max(gap, during[i]! - during[i - 1]!);
    const volumes = writes.filter(([, t]) => t.includes('"vo"'));
    // the first write after the last move: it carries the last value
    const last = volumes.find(([at]) => at >= lastInput);
    return {
      long,
      inputs: inputs.length,
      writes: volumes.length,
      delay: last ? last[0] - lastInput : NaN,
      carriesLast: Boolean(last?.[1].includes(`"vo":${value}`)),
      gap,
    };
  });
  const maxLong = result.long.length ? Math.max(...result.long) : 0;
  const what =
    `${rate}× CPU: master volume drag of ${steps} moves while 50 full reports of 100 loudspeakers ` +
    `a second arrive: ${result.inputs} changes, ${result.writes} writes; long tasks ` +
    `${result.long.length}, longest ${maxLong.toFixed(0)} ms; longest gap between frames ` +
    `${result.gap.toFixed(0)} ms`;
  if (rate > 1) {
    const smooth = result.gap <= FRAME_GAP_MS;
    console.log(
      `${what} (goal: no gap over ${FRAME_GAP_MS} ms) ${smooth ? 'goal met' : 'GOAL MISSED'}`,
    );
    return smooth;
  }
  const noLong = maxLong <= LONG_TASK_MS;
  // the write in flight when the last move comes, then the one that carries it, and timer slack
  const goalMs = 2 * ANDROID_WRITE_MS + 1;
  const inTime = result.carriesLast && result.delay <= goalMs;
  console.log(
    `${what} (goal: no long task over ${LONG_TASK_MS} ms) ${noLong ? 'goal met' : 'GOAL MISSED'}`,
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
  const dir = appBuild();
  const browser = await launch();
  if (!browser) return true;
  const server = await serve(dir);
  let ok = true;
  try {
    // Unthrottled, then at 4× CPU, each in a context of its own, side by side in one run.
    for (const rate of [1, THROTTLE]) {
      for (const speakers of [100, 255]) {
        const context = await phoneContext(browser);
        const page = await context.newPage();
        await logInAsAdministrator(page, server.url, speakers);
        await page.getByRole('tab', { name: 'Loudspeakers' }).click();
        await waitForRows(page, speakers);
        if (rate > 1) {
          const slowdown = await throttle(context, page, rate);
          console.log(
            `${rate}× CPU set on the logged-in page: a fixed loop runs ${slowdown.toFixed(1)}× as long`,
          );
          ok = (await piecesApply(page, speakers, rate)) && ok;
        } else {
          ok = (await fullReportApply(page, speakers, speakers === 100)) && ok;
        }
        if (speakers === 100) ok = (await dragUnderLoad(page, rate)) && ok;
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return ok;
}
