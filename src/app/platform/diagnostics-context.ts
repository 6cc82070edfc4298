import type { DiagnosticsContext } from '../core/diagnostics/diagnostics-report';
import { interpolate, TextParams } from '../core/i18n/dictionary';
import { ENGLISH_TEXTS, text, TextKey } from '../core/i18n/text';
import { APP_VERSION } from '../core/session/app-version';
import { chooseLink, choosePhoneKind, isNativePhone, LinkKind } from './platform-choice';

const PHONE_NAMES = { android: 'Android', ios: 'iOS' } as const;

type Say = (key: TextKey, params?: TextParams) => string;
const english: Say = (key, params) => interpolate(ENGLISH_TEXTS[key] ?? key, params);

const LINK_KEYS: Readonly<Record<LinkKind, TextKey>> = {
  simulated: 'linkIndicator.simulated',
  bluetooth: 'linkIndicator.bluetooth',
  serial: 'linkIndicator.serial',
};

/** The phone the app runs on (or behaves as) and its link, in the words of `say`. */
function platformAndLink(say: Say): Pick<DiagnosticsContext, 'platform' | 'link'> {
  const kind = choosePhoneKind();
  const phone = kind ? PHONE_NAMES[kind] : say('diagnostics.unknownPhone');
  if (isNativePhone())
    return {
      platform: say('diagnostics.platformPhone', { phone }),
      link: say(kind === 'ios' ? 'diagnostics.linkBle' : 'diagnostics.linkSerial'),
    };
  return {
    platform: say('diagnostics.platformBrowser', { phone }),
    link: say(LINK_KEYS[chooseLink()]),
  };
}

/**
 * The app's version, the phone it runs on (or behaves as) and its link, for diagnostics: in
 * English, as the exported file writes them for support.
 */
export function diagnosticsContext(): Pick<DiagnosticsContext, 'appVersion' | 'platform' | 'link'> {
  return { appVersion: APP_VERSION, ...platformAndLink(english) };
}

/** The phone and the link as the Diagnostics screen shows them, in the language shown. */
export const shownPlatformAndLink = (): Pick<DiagnosticsContext, 'platform' | 'link'> =>
  platformAndLink(text);
