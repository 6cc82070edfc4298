import { Capacitor } from '@capacitor/core';
import { PhoneKind } from '../core/ports/platform';

const KEY = 'varenta.platform';

/** True on a phone (Capacitor's native runtime); false in a browser, where the simulation runs. */
export const isNativePhone = (): boolean => Capacitor.isNativePlatform();

/**
 * The phone the app behaves as. On a phone: Capacitor's platform. In a browser: `?platform=android`
 * (the default) or `?platform=ios`; the choice holds for the tab's life, across navigation and reload.
 */
export function choosePhoneKind(): PhoneKind | undefined {
  if (isNativePhone()) {
    const p = Capacitor.getPlatform();
    return p === 'android' || p === 'ios' ? p : undefined;
  }
  const asked = new URLSearchParams(globalThis.location?.search ?? '').get('platform');
  if (asked === 'android' || asked === 'ios') {
    sessionStorage.setItem(KEY, asked);
    return asked;
  }
  const kept = sessionStorage.getItem(KEY);
  return kept === 'ios' ? 'ios' : 'android';
}
