/** The median of the numbers (the mean of the middle two for an even count). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export const ratio = (a: number, b: number): number => (b > 0 ? a / b : Infinity);

/**
 * Runs each of the measured functions once per round, in an order that alternates from round to
 * round, after one warm-up round; answers the median milliseconds of each, in the given order.
 */
export async function interleaved(rounds: number, runs: (() => unknown)[]): Promise<number[]> {
  for (const run of runs) await run();
  const times: number[][] = runs.map(() => []);
  for (let r = 0; r < rounds; r++) {
    const order = runs.map((_run, i) => i);
    if (r % 2) order.reverse();
    for (const i of order) {
      const t0 = performance.now();
      await runs[i]!();
      times[i]!.push(performance.now() - t0);
    }
  }
  return times.map(median);
}
