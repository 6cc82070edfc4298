import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.varenta.installer',
  appName: 'Varenta',
  webDir: 'dist/varenta/browser',
  // The bridge's own log lines, in every build. In debuggable builds Capacitor logs each plugin
  // call with its options (the serial write's bytes, the BLE write's hex) and each answer (the
  // notifications' hex), which would put the login message and the unit's passwords in the
  // phone's log: the native side writes them before anything of the app could redact them.
  loggingBehavior: 'none',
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
