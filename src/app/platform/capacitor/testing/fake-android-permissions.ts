/**
 * Android's runtime permissions as the two plugin kinds of a Capacitor 7 app meet them. Lines are
 * those of the sources in `node_modules` (`@capacitor/android` 7, `@capacitor-community/
 * bluetooth-le` 7.3, `cordova-plugin-bluetooth-classic-serial-port` 1.1.0) and of the Cordova
 * framework that Capacitor 7 ships (`cordova-android` 10.1.1, `framework/src/org/apache/cordova/`).
 */

export const BLUETOOTH_SCAN = 'android.permission.BLUETOOTH_SCAN';
export const BLUETOOTH_CONNECT = 'android.permission.BLUETOOTH_CONNECT';
export const ACCESS_FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';
export const ACCESS_COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION';
/** Install-time permissions of Android 11 and older: granted with the app, never asked for. */
const INSTALL_TIME = new Set([
  'android.permission.BLUETOOTH',
  'android.permission.BLUETOOTH_ADMIN',
]);

/** The phone: its Android version, what the app has been granted, and the user at the prompt. */
export class FakeAndroidPhone {
  /** `Build.VERSION.SDK_INT`. */
  sdk = 34;
  /** The app's target SDK (`android/variables.gradle`). */
  readonly targetSdk = 35;
  readonly granted = new Set<string>();
  /** How the user answers the next prompt. */
  answer: 'grant' | 'refuse' = 'grant';
  /** The permissions of each prompt shown, in order. */
  readonly prompts: string[][] = [];

  /** A phone on which the app has been granted everything it asks for (not a first run). */
  static permitted(): FakeAndroidPhone {
    const phone = new FakeAndroidPhone();
    for (const p of [
      BLUETOOTH_SCAN,
      BLUETOOTH_CONNECT,
      ACCESS_FINE_LOCATION,
      ACCESS_COARSE_LOCATION,
    ])
      phone.granted.add(p);
    return phone;
  }

  has(permission: string): boolean {
    return INSTALL_TIME.has(permission) || this.granted.has(permission);
  }

  /**
   * The system's permission dialog: permissions already held pass without one; the user's answer
   * is recorded by the system whichever plugin asked, and comes back on a later turn.
   */
  prompt(permissions: string[]): Promise<Map<string, boolean>> {
    const missing = permissions.filter((p) => !this.has(p));
    if (missing.length > 0) {
      this.prompts.push(missing);
      if (this.answer === 'grant') for (const p of missing) this.granted.add(p);
    }
    const result = new Map(permissions.map((p) => [p, this.has(p)] as const));
    return Promise.resolve().then(() => result);
  }
}

/**
 * The BLE plugin's `initialize` on Android, which asks through Capacitor's own permission flow:
 * - `BluetoothLe.kt` 104–128: on Android 12+ the aliases `BLUETOOTH_SCAN`, `BLUETOOTH_CONNECT`
 *   (and `ACCESS_FINE_LOCATION` unless `androidNeverForLocation`); on 11 and older
 *   `ACCESS_COARSE_LOCATION`, `ACCESS_FINE_LOCATION`, `BLUETOOTH`, `BLUETOOTH_ADMIN`;
 * - `Plugin.java` 482–493 and 185–194: `requestPermissionForAliases` launches Android's
 *   `RequestMultiplePermissions` contract; 120–143: its result map reaches the plugin's
 *   `@PermissionCallback` (`checkPermission`), so the answer always comes back;
 * - `BluetoothLe.kt` 130–140: every alias granted resolves, any refused rejects "Permission denied.".
 */
export class FakeBluetoothLeInitialize {
  calls = 0;

  constructor(private readonly phone: FakeAndroidPhone) {}

  async initialize(options?: { androidNeverForLocation?: boolean }): Promise<void> {
    this.calls++;
    const neverForLocation = options?.androidNeverForLocation ?? false;
    const permissions =
      this.phone.sdk >= 31
        ? [BLUETOOTH_SCAN, BLUETOOTH_CONNECT, ...(neverForLocation ? [] : [ACCESS_FINE_LOCATION])]
        : [
            ACCESS_COARSE_LOCATION,
            ACCESS_FINE_LOCATION,
            'android.permission.BLUETOOTH',
            'android.permission.BLUETOOTH_ADMIN',
          ];
    const result = await this.phone.prompt(permissions);
    if (![...result.values()].every(Boolean)) throw new Error('Permission denied.');
  }
}
