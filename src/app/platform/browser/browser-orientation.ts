import { OrientationType, ScreenOrientationPort } from '../../core/ports/orientation';
import { phoneState } from './phone-harness';

/** Orientation lock stand-in: the screen shows the locked orientation, else the way the phone is held. */
export class BrowserOrientation implements ScreenOrientationPort {
  async lock(orientation: OrientationType | 'portrait'): Promise<void> {
    phoneState.lockedTo = orientation;
  }

  async unlock(): Promise<void> {
    phoneState.lockedTo = null;
  }

  async current(): Promise<OrientationType> {
    const lock = phoneState.lockedTo;
    if (lock === null) return phoneState.held;
    if (lock === 'portrait')
      return phoneState.held.startsWith('portrait') ? phoneState.held : 'portrait-primary';
    return lock;
  }
}
