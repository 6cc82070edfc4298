import { isPermissionRefused } from './facilities';
import { text } from '../i18n/text';

/** The notice for a refused Bluetooth permission, with the way to grant it on either phone. */
export const permissionRefusedText = (): string => text('permission.refused');

/** Long enough to read the way to grant it. */
export const PERMISSION_NOTICE_MS = 8000;

/** The notice for a failed Bluetooth check: the refused permission's, else the screen's own. */
export function bluetoothFailureNotice(
  err: unknown,
  bluetoothOff: string,
): { text: string; ms?: number } {
  return isPermissionRefused(err)
    ? { text: permissionRefusedText(), ms: PERMISSION_NOTICE_MS }
    : { text: bluetoothOff };
}
