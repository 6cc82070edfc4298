function numericText(text: string): number | undefined {
  return text.trim() === '' ? undefined : Number(text);
}

/**
 * Loose comparison of values received from the master unit with small whole numbers: a number and
 * its decimal text are equal (1 and "1"). Two texts are equal only when they are the same text;
 * null, booleans, objects and blank texts equal no number.
 */
export function looselyEquals(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' && typeof b === 'number') return a === b;
  if (typeof a === 'string' && typeof b === 'string') return a === b;
  if (typeof a === 'number' && typeof b === 'string') return numericText(b) === a;
  if (typeof a === 'string' && typeof b === 'number') return numericText(a) === b;
  return false;
}
