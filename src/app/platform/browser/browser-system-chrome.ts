import { SystemChromePort } from '../../core/ports/status-bar';
import { phoneState } from './phone-harness';

/** Status bar and splash stand-ins: the browser has neither; the harness records the requests. */
export class BrowserSystemChrome implements SystemChromePort {
  async setLightStatusBar(): Promise<void> {
    phoneState.statusBar = 'light';
  }

  async hideSplash(): Promise<void> {
    phoneState.splashHidden = true;
  }
}
