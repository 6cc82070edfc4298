// Checks the phone projects without an Android SDK or Xcode: `npx cap sync` succeeds over the
// web build, leaves the committed files of android/ and ios/ as they are (they are in sync with
// package.json and capacitor.config.ts), and the permissions and settings a phone needs are there.
// Needs the web build (dist/varenta/browser) first.
import { execFileSync, execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path) => readFileSync(join(root, path), 'utf8');
const problems = [];
const check = (ok, what) => {
  if (!ok) problems.push(what);
};

/** The committed files of the phone projects, each with a hash of its content now. */
function trackedState() {
  const files = execFileSync('git', ['ls-files', 'android', 'ios'], { cwd: root, encoding: 'utf8' })
    .split('\n')
    .filter(Boolean);
  return new Map(
    files.map((f) => [
      f,
      existsSync(join(root, f))
        ? createHash('sha1')
            .update(readFileSync(join(root, f)))
            .digest('hex')
        : 'gone',
    ]),
  );
}

check(existsSync(join(root, 'dist/varenta/browser/index.html')), 'no web build: run npx ng build');
const before = trackedState();
check(before.size > 0, 'android/ and ios/ are not committed');
try {
  execSync('npx cap sync', { cwd: root, stdio: 'pipe', encoding: 'utf8' });
} catch (err) {
  problems.push(`npx cap sync failed:\n${err.stdout ?? ''}${err.stderr ?? ''}`);
}
const after = trackedState();
const changed = [...before].filter(([f, hash]) => after.get(f) !== hash).map(([f]) => f);
check(
  changed.length === 0,
  `npx cap sync changed committed files (commit what it made): ${changed.join(', ')}`,
);

// Android: Bluetooth for 12+ (connect; scan without location) and for older versions, portrait.
const manifest = read('android/app/src/main/AndroidManifest.xml');
const permission = (name) =>
  new RegExp(`<uses-permission[^>]*android:name="android\\.permission\\.${name}"[^>]*>`).exec(
    manifest,
  )?.[0];
check(permission('BLUETOOTH_CONNECT'), 'Android: BLUETOOTH_CONNECT is missing');
check(
  /usesPermissionFlags="neverForLocation"/.test(permission('BLUETOOTH_SCAN') ?? ''),
  'Android: BLUETOOTH_SCAN with neverForLocation is missing',
);
for (const name of ['BLUETOOTH', 'BLUETOOTH_ADMIN'])
  check(
    /maxSdkVersion="30"/.test(permission(name) ?? ''),
    `Android: ${name} for Android 11 and older (maxSdkVersion 30) is missing`,
  );
check(
  /android:screenOrientation="portrait"/.test(manifest),
  'Android: portrait is not the default',
);
check(
  existsSync(join(root, 'android/capacitor-cordova-android-plugins/src/main/java/nz')),
  'Android: the serial-port plugin was not synced into the project',
);

// iOS: the Bluetooth usage texts, without which iOS ends the app; portrait first.
const plist = read('ios/App/App/Info.plist');
for (const key of ['NSBluetoothAlwaysUsageDescription', 'NSBluetoothPeripheralUsageDescription'])
  check(
    new RegExp(`<key>${key}</key>\\s*<string>[^<]{10,}</string>`).test(plist),
    `iOS: ${key} is missing or empty`,
  );
check(
  /<key>UISupportedInterfaceOrientations<\/key>\s*<array>\s*<string>UIInterfaceOrientationPortrait</.test(
    plist,
  ),
  'iOS: portrait is not the first orientation',
);

// The app's id and name, as capacitor.config.ts gives them.
const config = read('capacitor.config.ts');
const appId = /appId: '([^']+)'/.exec(config)?.[1];
const appName = /appName: '([^']+)'/.exec(config)?.[1];
check(read('android/app/build.gradle').includes(`applicationId "${appId}"`), 'Android: app id');
check(
  read('android/app/src/main/res/values/strings.xml').includes(`>${appName}<`),
  'Android: name',
);
check(
  read('ios/App/App.xcodeproj/project.pbxproj').includes(`PRODUCT_BUNDLE_IDENTIFIER = ${appId};`),
  'iOS: app id',
);
check(
  new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${appName}</string>`).test(plist),
  'iOS: name',
);

// iOS takes its plugins from a list: every Capacitor plugin but the Android serial-port one.
const deps = Object.keys(JSON.parse(read('package.json')).dependencies ?? {});
const plugins = deps.filter((d) =>
  existsSync(join(root, 'node_modules', d, 'package.json'))
    ? Boolean(JSON.parse(read(`node_modules/${d}/package.json`)).capacitor?.ios)
    : false,
);
for (const plugin of plugins)
  check(config.includes(`'${plugin}'`), `iOS: ${plugin} is not in ios.includePlugins`);

if (problems.length) {
  console.error(`Phone projects: ${problems.length} problem(s)\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log(
  'Phone projects: npx cap sync succeeded; permissions, orientation, id and name present',
);
