import { looselyEquals } from './loose-equals';

/** A plain JSON object (not a list, not null). */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A small whole number as received: the number or its decimal text; compare with `looselyEquals`. */
export type Loose = number | string;

/** The device's small whole numbers arrive as numbers or as texts: 1 and "1" are the same. */
export const isOne = (value: unknown): boolean => looselyEquals(value, 1);

/**
 * A received value as the text a screen shows: a text as received, a number or flag in its
 * decimal or literal form, nothing (absent or null) as the empty text, and a list or object, which
 * the device never sends where a text belongs, in its JSON form.
 */
export const textOf = (value: unknown): string => {
  if (typeof value === 'string') return value;
  if (value === null) return '';
  // JSON would write NaN and the infinities as null, and cannot write a bigint.
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  // A flag, a list or an object; nothing for undefined (and a function or symbol).
  return JSON.stringify(value) ?? '';
};
