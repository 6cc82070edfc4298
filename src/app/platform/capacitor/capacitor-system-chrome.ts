import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { SystemChromePort } from '../../core/ports/status-bar';

export class CapacitorSystemChrome implements SystemChromePort {
  /** Light text and icons (the plugin calls that style "Dark", for dark backgrounds). */
  async setLightStatusBar(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Dark });
  }

  async hideSplash(): Promise<void> {
    await SplashScreen.hide();
  }
}
