/*
 * Checks the coordinates qualityChart returns for short sample lists in one fixed box. With a
 * window of 0 to 60 one unit of time is 10 wide, and on the scale of 94 to 100 one point of
 * quality is 10 high, so 99 lies at y 10 and 97 at y 30.
 */
import { describe, expect, it } from 'vitest';
import { qualityChart } from './chart-geometry';
import type { LinkSample } from './speaker-link-ring';

const box = { width: 600, height: 60 };
const s = (t: number, qu: number, er = 0): LinkSample => ({ t, qu, st: 1, er });

describe('qualityChart', () => {
  it('shades the three zones on a scale of 94 to 100 while the values fit in it', () => {
    const shape = qualityChart([s(0, 99), s(60, 97)], 0, 60, box);
    expect([shape.bottom, shape.top]).toEqual([94, 100]);
    expect(shape.bands).toEqual([
      { level: 'good', y: 0, height: 10 },
      { level: 'fair', y: 10, height: 20 },
      { level: 'poor', y: 30, height: 30 },
    ]);
    expect(shape.line).toBe('M0 10L600 30');
  });

  it('draws the last quality on to the end of the box: it holds until the next report', () => {
    const shape = qualityChart([s(0, 99), s(30, 97)], 0, 60, box);
    expect(shape.line).toBe('M0 10L300 30L600 30');
    expect(shape.dots).toEqual([]);
  });

  // 90.5 is floored to 90 and lowered by one to 89; 101.5 is rounded up to 102.
  it('widens the scale to every value, keeping a step below the lowest', () => {
    const shape = qualityChart([s(0, 101.5), s(30, 90.5)], 0, 60, box);
    expect([shape.bottom, shape.top]).toEqual([89, 102]);
    expect(shape.bands.map((b) => b.level)).toEqual(['good', 'fair', 'poor']);
  });

  it('breaks the line where no quality was reported, and marks a lone sample as a dot', () => {
    const shape = qualityChart(
      [s(0, 99), s(10, 98), s(20, NaN), s(30, 97), s(40, NaN)],
      0,
      60,
      box,
    );
    expect(shape.line).toBe('M0 10L100 20M300 30');
    expect(shape.dots).toEqual([{ x: 300, y: 30 }]);
  });

  // Samples outside the window are dropped before counts are compared, so the step from 1 to 2 at
  // time 0 is no rise. The fall to 0 sets a new base, from which 1 rises again.
  it('marks every rise of the ping count inside the window, and leaves out samples outside it', () => {
    const samples = [
      s(-10, 99, 1),
      s(0, 99, 2),
      s(20, 99, 2),
      s(30, 98, 5),
      s(45, 98, 0),
      s(50, 98, 1),
      s(70, 90, 9),
    ];
    const shape = qualityChart(samples, 0, 60, box);
    expect(shape.pingRises).toEqual([300, 500]);
    expect(shape.bottom).toBe(94);
  });
});
