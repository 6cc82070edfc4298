import { Capacitor } from '@capacitor/core';
import { PhoneKind } from '../core/ports/platform';

const PLATFORM_KEY = 'varenta.platform';
const LINK_KEY = 'varenta.link';

/** True on a phone (Capacitor's native runtime); false in a browser, where the simulation runs. */
export const isNativePhone = (): boolean => Capacitor.isNativePlatform();

/**
 * The link a browser tab talks through: the simulated installation (the default), this browser's
 * Web Bluetooth (`?link=bluetooth`, the BLE flow of iOS) or its Web Serial (`?link=serial`, the
 * serial-port flow of Android). On a phone it is always the phone's own Bluetooth.
 */
export type LinkKind = 'simulated' | 'bluetooth' | 'serial';

const LINK_KINDS: readonly LinkKind[] = ['simulated', 'bluetooth', 'serial'];
const isLinkKind = (v: string | null): v is LinkKind =>
  v !== null && (LINK_KINDS as readonly string[]).includes(v);

/** Reads a choice from the URL, else the one kept for the tab's life; keeps what the URL asked. */
function chosen<T extends string>(key: string, param: string, ok: (v: string | null) => v is T) {
  const asked = new URLSearchParams(globalThis.location?.search ?? '').get(param);
  if (ok(asked)) {
    globalThis.sessionStorage?.setItem(key, asked);
    return asked;
  }
  const kept = globalThis.sessionStorage?.getItem(key) ?? null;
  return ok(kept) ? kept : undefined;
}

// Each choice is read once per page: it holds for the page's life, and the start asks for it often.
let linkRead: LinkKind | undefined;
let phoneRead: { kind: PhoneKind | undefined } | undefined;

/**
 * The link of this tab (browser only): `?link=` when given, else the one chosen earlier in the
 * tab, else the simulated installation. Holds for the tab's life, across navigation and reload.
 */
export function chooseLink(): LinkKind {
  if (isNativePhone()) return 'bluetooth';
  return (linkRead ??= chosen(LINK_KEY, 'link', isLinkKind) ?? 'simulated');
}

/**
 * The phone the app behaves as. On a phone: Capacitor's platform. In a browser with a real link the
 * link decides (Web Bluetooth behaves as iOS, Web Serial as Android); on the simulated
 * installation `?platform=android` (the default) or `?platform=ios`, held for the tab's life.
 */
export function choosePhoneKind(): PhoneKind | undefined {
  return (phoneRead ??= { kind: readPhoneKind() }).kind;
}

function readPhoneKind(): PhoneKind | undefined {
  if (isNativePhone()) {
    const p = Capacitor.getPlatform();
    return p === 'android' || p === 'ios' ? p : undefined;
  }
  const link = chooseLink();
  if (link === 'bluetooth') return 'ios';
  if (link === 'serial') return 'android';
  const isKind = (v: string | null): v is PhoneKind => v === 'android' || v === 'ios';
  return chosen(PLATFORM_KEY, 'platform', isKind) ?? 'android';
}
