import { PhoneKind, PlatformPort } from '../../core/ports/platform';
import { choosePhoneKind } from '../platform-choice';

/** In a browser the app behaves as the phone chosen by `?platform=` (android by default). */
export class BrowserPlatform implements PlatformPort {
  private readonly phone = choosePhoneKind();

  kind(): PhoneKind | undefined {
    return this.phone;
  }

  isTablet(): boolean {
    return false;
  }

  async ready(): Promise<void> {
    return;
  }
}
