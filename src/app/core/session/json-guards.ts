/** A plain JSON object (not a list, not null). */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The device's small whole numbers arrive as numbers or as texts: 1 and "1" are the same. */
export const isOne = (value: unknown): boolean => value === 1 || value === '1';

/**
 * Whether the typed password is the administrator password the unit reported: texts compare
 * exactly; a number compares with the password read as a decimal number.
 */
export function passwordMatches(password: string, reported: unknown): boolean {
  if (typeof reported === 'string') return password === reported;
  if (typeof reported === 'number') return password.trim() !== '' && Number(password) === reported;
  return false;
}
