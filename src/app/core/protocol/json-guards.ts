import { looselyEquals } from './loose-equals';

/** A plain JSON object (not a list, not null). */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The device's small whole numbers arrive as numbers or as texts: 1 and "1" are the same. */
export const isOne = (value: unknown): boolean => looselyEquals(value, 1);
