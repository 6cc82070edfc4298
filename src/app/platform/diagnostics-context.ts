import type { DiagnosticsContext } from '../core/diagnostics/diagnostics-report';
import { APP_VERSION } from '../core/session/app-version';
import { LINK_OPTIONS } from './link-indicator';
import { chooseLink, choosePhoneKind, isNativePhone } from './platform-choice';

const PHONE_NAMES = { android: 'Android', ios: 'iOS' } as const;

/** The app's version, the phone it runs on (or behaves as) and its link, for diagnostics. */
export function diagnosticsContext(): Pick<DiagnosticsContext, 'appVersion' | 'platform' | 'link'> {
  const kind = choosePhoneKind();
  const phone = kind ? PHONE_NAMES[kind] : 'unknown';
  if (isNativePhone())
    return {
      appVersion: APP_VERSION,
      platform: `${phone} phone`,
      link: kind === 'ios' ? 'Bluetooth LE (transparent UART)' : 'Bluetooth serial port (SPP)',
    };
  return {
    appVersion: APP_VERSION,
    platform: `browser, as ${phone}`,
    link: LINK_OPTIONS[chooseLink()].label,
  };
}
