import { isPermissionRefused } from './facilities';

/** The notice for a refused Bluetooth permission, with the way to grant it on either phone. */
export const PERMISSION_REFUSED_TEXT =
  'Bluetooth permission refused. Allow it for Varenta in the phone\u2019s Settings ' +
  '(Android: Apps \u203a Varenta \u203a Permissions \u203a Nearby devices; ' +
  'iOS: Varenta \u203a Bluetooth), then try again.';

/** Long enough to read the way to grant it. */
export const PERMISSION_NOTICE_MS = 8000;

/** The notice for a failed Bluetooth check: the refused permission's, else the screen's own. */
export function bluetoothFailureNotice(
  err: unknown,
  bluetoothOff: string,
): { text: string; ms?: number } {
  return isPermissionRefused(err)
    ? { text: PERMISSION_REFUSED_TEXT, ms: PERMISSION_NOTICE_MS }
    : { text: bluetoothOff };
}
