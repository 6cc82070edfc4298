import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.varenta.installer',
  appName: 'Varenta',
  webDir: 'dist/varenta/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    CapacitorSQLite: { iosDatabaseLocation: 'Library/CapacitorDatabase' },
  },
  ios: {
    // iOS reaches the master unit over BLE: the Android serial-port plugin (an MFi accessory
    // plugin on iOS) stays out of the iOS project. Every other plugin is listed here.
    includePlugins: [
      '@capacitor-community/bluetooth-le',
      '@capacitor-community/sqlite',
      '@capacitor/app',
      '@capacitor/filesystem',
      '@capacitor/preferences',
      '@capacitor/screen-orientation',
      '@capacitor/share',
      '@capacitor/splash-screen',
      '@capacitor/status-bar',
    ],
  },
};

export default config;
