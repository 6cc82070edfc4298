/**
 * Describes locking and reading the screen's orientation, with `isPortrait` grouping both portrait
 * values by their shared prefix.
 */
export type OrientationType =
  'portrait-primary' | 'portrait-secondary' | 'landscape-primary' | 'landscape-secondary';

/** The phone's screen orientation lock. */
export interface ScreenOrientationPort {
  lock(orientation: OrientationType | 'portrait'): Promise<void>;
  unlock(): Promise<void>;
  current(): Promise<OrientationType>;
}

export const isPortrait = (o: OrientationType): boolean => o.startsWith('portrait');
