import { Capacitor } from '@capacitor/core';
import { PhoneKind, PlatformPort } from '../../core/ports/platform';

export class CapacitorPlatform implements PlatformPort {
  kind(): PhoneKind | undefined {
    const p = Capacitor.getPlatform();
    return p === 'android' || p === 'ios' ? p : undefined;
  }

  /** A tablet: the shorter side of the screen is at least 600 CSS pixels. */
  isTablet(): boolean {
    return Math.min(window.screen.width, window.screen.height) >= 600;
  }

  /** Capacitor's bridge is up before the app boots. */
  async ready(): Promise<void> {
    return;
  }
}
