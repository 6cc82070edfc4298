/** The value of a two-knob slider. */
export interface VolumeRange {
  lower: number;
  upper: number;
}

const isRange = (value: unknown): value is VolumeRange =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as Record<string, unknown>)['lower'] === 'number' &&
  typeof (value as Record<string, unknown>)['upper'] === 'number';

/**
 * Whether a value that a slider reports came from the user. A slider also reports every value that
 * the screen sets on it; those equal what the screen last drew and are not the user's.
 */
export function isUserChange(drawn: number | VolumeRange, reported: unknown): boolean {
  if (typeof drawn === 'number') return typeof reported === 'number' && reported !== drawn;
  return isRange(reported) && (reported.lower !== drawn.lower || reported.upper !== drawn.upper);
}
