/*
 * Tests the link history from the bottom up: the ring that stores and folds samples, the figures
 * drawn from a list of them, and LinkHistory, which turns report entries into samples for each
 * loudspeaker. Times are passed in as millisecond offsets from T0 instead of being read from a
 * clock, so folding and windows give the same result on each run.
 */
import { describe, expect, it } from 'vitest';
import { LinkHistory } from './link-history';
import { qualityStats } from './link-stats';
import { SpeakerLinkRing } from './speaker-link-ring';

const T0 = 1_700_000_000_000;

describe('SpeakerLinkRing', () => {
  it('keeps the newest samples once full, oldest first, and grows only as needed', () => {
    const ring = new SpeakerLinkRing(T0, 100);
    // 250 pushes into 100 places leave numbers 150 to 249; the count carries the push number, so
    // it shows which samples survived.
    for (let i = 0; i < 250; i++) ring.push(T0 + i * 1000, 90 + (i % 10), 1, i);
    expect(ring.size).toBe(100);
    expect(ring.at(0)).toEqual({ t: T0 + 150_000, qu: 90, st: 1, er: 150 });
    expect(ring.at(99)).toEqual({ t: T0 + 249_000, qu: 99, st: 1, er: 249 });
    expect(ring.since(T0 + 240_000).map((s) => s.er)).toEqual([
      240, 241, 242, 243, 244, 245, 246, 247, 248, 249,
    ]);
    expect(ring.since(T0 + 300_000)).toEqual([]);
  });

  // Each push is a time offset, quality, status and ping count. A time earlier than the newest
  // sample also folds, and the sample keeps its own time of 5000.
  it.each([
    [
      'the lowest quality of the second, the latest status and count',
      [
        [0, 99, 1, 3],
        [400, 95, 0, 4],
        [900, 98, 1, 5],
      ],
      [{ t: 0, qu: 95, st: 1, er: 5 }],
    ],
    [
      'a quality after none',
      [
        [0, NaN, 1, 0],
        [500, 97, 1, 0],
      ],
      [{ t: 0, qu: 97, st: 1, er: 0 }],
    ],
    [
      'two samples a second apart',
      [
        [0, 99, 1, 0],
        [1000, 98, 1, 1],
      ],
      [
        { t: 0, qu: 99, st: 1, er: 0 },
        { t: 1000, qu: 98, st: 1, er: 1 },
      ],
    ],
    [
      'a clock set back folds into the newest',
      [
        [5000, 99, 1, 0],
        [2000, 96, 1, 0],
      ],
      [{ t: 5000, qu: 96, st: 1, er: 0 }],
    ],
    [
      'quality to a tenth, odd counts bounded',
      [
        [0, 97.34, 1, -3],
        [2000, 99.96, 1, 2.6],
      ],
      [
        { t: 0, qu: 97.3, st: 1, er: 0 },
        { t: 2000, qu: 100, st: 1, er: 3 },
      ],
    ],
  ] as const)('folds reports closer than a second: %s', (_name, pushes, expected) => {
    const ring = new SpeakerLinkRing(T0);
    for (const [dt, qu, st, er] of pushes) ring.push(T0 + dt, qu, st, er);
    // The expected rows hold offsets, which are moved to T0 here; since(0) returns the whole ring.
    expect(ring.since(0)).toEqual(expected.map((s) => ({ ...s, t: T0 + s.t })));
  });
});

describe('qualityStats', () => {
  // NaN is left out of both figures: 99, 97 and 98 give a mean of 98.
  it.each([
    [[], undefined, undefined],
    [[99], 99, 99],
    [[99, 97, 98, NaN], 97, 98],
    [[100, 90, 95, 95], 90, 95],
  ])('of %j: lowest %s, mean %s', (values, min, avg) => {
    const stats = qualityStats(values.map((qu, i) => ({ t: i, qu, st: 1, er: 0 })));
    expect(stats.min).toBe(min);
    expect(stats.avg).toBe(avg);
  });
});

describe('LinkHistory', () => {
  // Figures missing from a report are carried over from the last one. Only reports with a quality
  // enter the session figures, so three samples give a count of 2 and a mean of (99 + 96) / 2 =
  // 97.5.
  it('samples every report that carries quality, status or ping count, with the latest of each', () => {
    const h = new LinkHistory();
    h.record([{ id: 2, mc: 'AA', qu: 99, st: 1, er: 0, vo: 40 }], T0);
    h.record([{ id: 2, vo: 50 }], T0 + 2000); // no link figure: no sample
    h.record([{ id: 2, er: 3 }], T0 + 4000);
    h.record([{ id: 2, qu: '96', st: '0' }], T0 + 6000);
    expect(h.since(2, 0)).toEqual([
      { t: T0, qu: 99, st: 1, er: 0 },
      { t: T0 + 4000, qu: 99, st: 1, er: 3 },
      { t: T0 + 6000, qu: 96, st: 0, er: 3 },
    ]);
    expect(h.sessionStats(2)).toEqual({ min: 96, avg: 97.5, count: 2 });
  });

  // The sample before the start is moved to it, unless one already lies exactly there. A start
  // after the last report still yields one sample, and a start before the first adds none.
  it('leads a window with the figures in force at its start', () => {
    const h = new LinkHistory();
    h.record([{ id: 1, qu: 97, st: 1, er: 2 }], T0);
    h.record([{ id: 1, qu: 99 }], T0 + 60_000);
    expect(h.window(1, T0 + 30_000)).toEqual([
      { t: T0 + 30_000, qu: 97, st: 1, er: 2 },
      { t: T0 + 60_000, qu: 99, st: 1, er: 2 },
    ]);
    expect(h.window(1, T0 + 60_000)).toEqual([{ t: T0 + 60_000, qu: 99, st: 1, er: 2 }]);
    expect(h.window(1, T0 + 90_000)).toEqual([{ t: T0 + 90_000, qu: 99, st: 1, er: 2 }]);
    expect(h.window(1, T0 - 1)).toHaveLength(2);
    expect(h.window(2, T0)).toEqual([]);
  });

  // The 80 has long left the ring of 50 but still counts in the mean. The count is 1 + 200 + 1 =
  // 202, because a folded report is added to the session too.
  it('keeps the session figures beyond the ring, counting every report', () => {
    const h = new LinkHistory(50);
    h.record([{ id: 1, qu: 80 }], T0);
    for (let i = 1; i <= 200; i++) h.record([{ id: 1, qu: 100 }], T0 + i * 1000);
    h.record([{ id: 1, qu: 70 }], T0 + 200_500); // folded into the newest sample
    expect(h.since(1, 0)).toHaveLength(50);
    expect(Math.min(...h.since(1, 0).map((s) => s.qu))).toBe(70);
    const stats = h.sessionStats(1);
    expect(stats.min).toBe(70);
    expect(stats.count).toBe(202);
    expect(stats.avg).toBeCloseTo((80 + 200 * 100 + 70) / 202, 9);
  });

  // The report at 5 seconds has no MAC address and so stays with 'AA'. Another address drops both
  // earlier samples and starts again with its own; an empty one leaves nothing.
  it.each([
    ['an unpairing report', { id: 4, mc: '' }, 0],
    ['a full report of another MAC address', { id: 4, mc: 'BB', qu: 97 }, 1],
    ['a full report of the same MAC address', { id: 4, mc: 'AA', qu: 97 }, 3],
  ])('%s under the same number', (_name, entry, samples) => {
    const h = new LinkHistory();
    h.record([{ id: 4, mc: 'AA', qu: 99 }], T0);
    h.record([{ id: 4, qu: 98 }], T0 + 5000);
    h.record([entry], T0 + 10_000);
    expect(h.since(4, 0)).toHaveLength(samples);
  });

  // A number given as text is refused for the id, although quality may arrive as text.
  it('takes only the numbers a master unit gives, and entries that are objects', () => {
    const h = new LinkHistory();
    h.record(
      [
        { id: 0, qu: 1 },
        { id: 256, qu: 1 },
        { id: 1.5, qu: 1 },
        { id: '3', qu: 1 },
        null,
        7,
        { id: 255, qu: 1 },
      ],
      T0,
    );
    expect(h.ids()).toEqual([255]);
  });

  // The signals outlive clear and are raised, not reset, so whoever holds one sees the change.
  // Loudspeaker 2 had no history to forget and stays at 0.
  it('tells each loudspeaker apart through its own revision, and forgets everything at clear', () => {
    const h = new LinkHistory();
    const one = h.revisionOf(1);
    const two = h.revisionOf(2);
    h.record([{ id: 1, qu: 99 }], T0);
    expect([one(), two()]).toEqual([1, 0]);
    h.clear();
    expect([one(), two()]).toEqual([2, 0]);
    expect(h.ids()).toEqual([]);
  });

  it('stays bounded for 255 loudspeakers reporting every second for an hour', () => {
    const h = new LinkHistory();
    for (let s = 0; s < 3600; s++) {
      h.record(
        Array.from({ length: 255 }, (_v, i) => ({ id: i + 1, qu: 95 + (s % 5), er: s })),
        T0 + s * 1000,
      );
    }
    // Reports a full second apart do not fold, so 3600 of them overrun the 2048 places and the
    // oldest left is number 1552, about 34 minutes before the last.
    const oldest = h.since(255, 0)[0]!;
    expect(h.since(255, 0)).toHaveLength(2048);
    // at least the last 30 minutes are there
    expect(oldest.t).toBeLessThanOrEqual(T0 + 3599_000 - 30 * 60_000);
    // some 900 000 samples: a fraction of a second here, far longer in mutation testing's
    // instrumented code on a busy machine
  }, 120_000);
});
