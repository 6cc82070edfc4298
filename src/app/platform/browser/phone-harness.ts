import { OrientationType } from '../../core/ports/orientation';

/**
 * The phone facilities that a browser lacks, as a small harness that tests (and curious users)
 * drive from the console as `window.phone`.
 */
export interface PhoneHarness {
  /** Presses the phone's back button. */
  back(): void;
  /** How the phone is held; set it to turn the phone. */
  orientation: OrientationType;
  /** The current orientation lock: 'portrait', an orientation, or null when unlocked. */
  readonly lockedTo: OrientationType | 'portrait' | null;
  /** True once the app asked to close itself. */
  readonly exited: boolean;
  /** 'light' once the app set the status bar to light content. */
  readonly statusBar: 'default' | 'light';
  readonly splashHidden: boolean;
}

interface PhoneState {
  held: OrientationType;
  lockedTo: OrientationType | 'portrait' | null;
  exited: boolean;
  statusBar: 'default' | 'light';
  splashHidden: boolean;
  backHandler: () => void;
}

export const phoneState: PhoneState = {
  held: 'portrait-primary',
  lockedTo: null,
  exited: false,
  statusBar: 'default',
  splashHidden: false,
  backHandler: () => undefined,
};

declare global {
  interface Window {
    phone?: PhoneHarness;
  }
}

export function installPhoneHarness(): void {
  if (typeof window === 'undefined' || window.phone) return;
  window.phone = {
    back: () => phoneState.backHandler(),
    get orientation() {
      return phoneState.held;
    },
    set orientation(o: OrientationType) {
      phoneState.held = o;
    },
    get lockedTo() {
      return phoneState.lockedTo;
    },
    get exited() {
      return phoneState.exited;
    },
    get statusBar() {
      return phoneState.statusBar;
    },
    get splashHidden() {
      return phoneState.splashHidden;
    },
  };
}
