import type { LinkSample } from './speaker-link-ring';

/** Quality from which the link counts as good, and below which it counts as poor. */
export const GOOD_FROM = 99;
export const POOR_BELOW = 97;

export interface ChartBox {
  width: number;
  height: number;
}

/** A shaded zone of quality, in chart coordinates. */
export interface QualityBand {
  level: 'good' | 'fair' | 'poor';
  y: number;
  height: number;
}

/** What a chart of link quality draws, in the coordinates of its box. */
export interface QualityChartShape {
  bands: QualityBand[];
  /** SVG path of the quality line; a stretch without quality breaks it. */
  line: string;
  /** Where a single sample stands alone (no neighbour to draw a line to). */
  dots: { x: number; y: number }[];
  /** x of every sample whose ping count rose since the one before. */
  pingRises: number[];
  /** The quality at the top and at the bottom of the box. */
  top: number;
  bottom: number;
}

const round = (n: number): number => Math.round(n * 10) / 10;

/**
 * The drawing of the samples between `from` and `to` in a box: the quality line over time, the
 * zones of the status colours shaded behind it, and the rises of the ping count. The scale shows
 * at least 94 to 100, so that the three zones are always in view, and widens to every value. The
 * last quality reported is drawn on to the end of the box: it holds until the next report.
 */
export function qualityChart(
  samples: readonly LinkSample[],
  from: number,
  to: number,
  box: ChartBox,
): QualityChartShape {
  const shown = samples.filter((s) => s.t >= from && s.t <= to);
  let lo = 94;
  let hi = 100;
  for (const s of shown) {
    if (!Number.isFinite(s.qu)) continue;
    if (s.qu < lo + 1) lo = Math.floor(s.qu) - 1;
    if (s.qu > hi) hi = Math.ceil(s.qu);
  }
  const span = Math.max(1, to - from);
  const x = (t: number): number => round(((t - from) / span) * box.width);
  const y = (qu: number): number => round(((hi - qu) / (hi - lo)) * box.height);
  const clampY = (qu: number): number => y(Math.min(hi, Math.max(lo, qu)));

  const bands: QualityBand[] = [
    { level: 'good', y: 0, height: clampY(GOOD_FROM) },
    { level: 'fair', y: clampY(GOOD_FROM), height: round(clampY(POOR_BELOW) - clampY(GOOD_FROM)) },
    { level: 'poor', y: clampY(POOR_BELOW), height: round(box.height - clampY(POOR_BELOW)) },
  ];

  let line = '';
  const dots: { x: number; y: number }[] = [];
  const pingRises: number[] = [];
  let run: { x: number; y: number }[] = [];
  const endRun = (): void => {
    if (run.length === 1) dots.push(run[0]!);
    run = [];
  };
  let previous: LinkSample | undefined;
  for (const s of shown) {
    if (previous && s.er > previous.er) pingRises.push(x(s.t));
    previous = s;
    if (!Number.isFinite(s.qu)) {
      endRun();
      continue;
    }
    const point = { x: x(s.t), y: y(s.qu) };
    line += `${run.length ? 'L' : 'M'}${point.x} ${point.y}`;
    run.push(point);
  }
  // The last quality holds until now: the unit reports a figure when it changes.
  const last = run[run.length - 1];
  if (last && last.x < box.width) {
    line += `L${box.width} ${last.y}`;
    run.push({ x: box.width, y: last.y });
  }
  endRun();
  return { bands, line, dots, pingRises, top: hi, bottom: lo };
}
