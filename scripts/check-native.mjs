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

check(
  existsSync(join(root, 'dist/varenta/browser/index.html')),
  'no web build: run node scripts/build.mjs',
);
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

// Android: what a backup or a transfer to a new phone carries: the saved units' database only.
const backupRules = (attribute) => {
  const name = new RegExp(`android:${attribute}="@xml/([\\w.]+)"`).exec(manifest)?.[1];
  const path = `android/app/src/main/res/xml/${name}.xml`;
  return name && existsSync(join(root, path)) ? read(path) : undefined;
};
for (const [attribute, sections] of [
  ['dataExtractionRules', ['cloud-backup', 'device-transfer']],
  ['fullBackupContent', ['full-backup-content']],
]) {
  const rules = backupRules(attribute);
  check(rules, `Android: android:${attribute} does not name a rules file in res/xml`);
  for (const section of rules ? sections : []) {
    const body = new RegExp(`<${section}[^>]*>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
    const included = [...body.matchAll(/<include\s+domain="(\w+)"/g)].map((m) => m[1]);
    check(
      included.length > 0 && included.every((d) => d === 'database'),
      `Android: ${section} must include the database (the saved units) and nothing else, not: ${included.join(', ') || 'everything'}`,
    );
  }
}

// Android: the FileProvider @capacitor/share needs, offering the cache folder and nothing else.
const providerPaths = read('android/app/src/main/res/xml/file_paths.xml');
check(
  /android:authorities="\$\{applicationId\}\.fileprovider"/.test(manifest),
  'Android: the FileProvider "${applicationId}.fileprovider" that @capacitor/share asks for is missing',
);
const offered = [...providerPaths.matchAll(/<([\w-]+-path)\b/g)].map((m) => m[1]);
check(
  offered.length > 0 && offered.every((kind) => kind === 'cache-path'),
  `Android: the FileProvider may offer the cache folder only, not: ${offered.join(', ')}`,
);

// Android: only the permissions the app uses, and every permission a plugin asks for is stated
// (bounded) in the app's own manifest.
const permissions = (xml) =>
  [...xml.matchAll(/<uses-permission[^>]*android:name="android\.permission\.(\w+)"/g)].map(
    (m) => m[1],
  );
const USED = [
  'INTERNET',
  'BLUETOOTH_CONNECT',
  'BLUETOOTH_SCAN',
  'BLUETOOTH',
  'BLUETOOTH_ADMIN',
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
];
const declared = permissions(manifest);
const extra = declared.filter((p) => !USED.includes(p));
check(extra.length === 0, `Android: permissions the app does not use: ${extra.join(', ')}`);
for (const dep of deps) {
  const pluginManifest = join(root, 'node_modules', dep, 'android/src/main/AndroidManifest.xml');
  if (!existsSync(pluginManifest)) continue;
  for (const p of permissions(readFileSync(pluginManifest, 'utf8')))
    check(
      declared.includes(p),
      `Android: ${dep} asks for ${p}, which the app's manifest does not state`,
    );
}

// Both phones: the bridge writes no log lines (they would carry plugin calls' options).
for (const synced of [
  'android/app/src/main/assets/capacitor.config.json',
  'ios/App/App/capacitor.config.json',
])
  check(
    existsSync(join(root, synced)) && JSON.parse(read(synced)).loggingBehavior === 'none',
    `${synced}: loggingBehavior must be "none"`,
  );

// iOS: the privacy manifest, in the app's resources, declaring the reasons the plugins need.
const privacyPath = 'ios/App/App/PrivacyInfo.xcprivacy';
const privacy = existsSync(join(root, privacyPath)) ? parsePlist(read(privacyPath)) : undefined;
check(privacy, `iOS: ${privacyPath} is missing or is not a property list`);
if (privacy) {
  check(privacy.NSPrivacyTracking === false, 'iOS: the privacy manifest must declare no tracking');
  check(
    Array.isArray(privacy.NSPrivacyCollectedDataTypes),
    'iOS: the privacy manifest has no NSPrivacyCollectedDataTypes',
  );
  const reasons = new Map(
    (privacy.NSPrivacyAccessedAPITypes ?? []).map((t) => [
      t.NSPrivacyAccessedAPIType,
      t.NSPrivacyAccessedAPITypeReasons ?? [],
    ]),
  );
  const NEEDED = [
    ['@capacitor/preferences', 'NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1'],
    ['@capacitor/filesystem', 'NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1'],
  ];
  for (const [plugin, category, reason] of NEEDED)
    if (deps.includes(plugin))
      check(
        reasons.get(category)?.includes(reason),
        `iOS: ${plugin} needs ${category} with the reason ${reason} in the privacy manifest`,
      );
}
check(
  /\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/.test(
    /isa = PBXResourcesBuildPhase;[\s\S]*?\);/.exec(
      read('ios/App/App.xcodeproj/project.pbxproj'),
    )?.[0] ?? '',
  ),
  "iOS: PrivacyInfo.xcprivacy is not among the App target's resources",
);

/** Reads an XML property list of dicts, arrays, strings, numbers and booleans; undefined if not one. */
function parsePlist(xml) {
  const tokens = xml
    .replace(/<\?xml[^>]*>|<!DOCTYPE[^>]*>|<!--[\s\S]*?-->/g, '')
    .match(/<[^>]+>|[^<]+/g)
    ?.map((t) => t.trim())
    .filter(Boolean);
  if (!tokens || tokens.shift() !== '<plist version="1.0">') return undefined;
  let i = 0;
  const text = (close) => {
    const value = tokens[i] === close ? '' : tokens[i++];
    if (tokens[i++] !== close) throw new Error(`expected ${close}`);
    return value;
  };
  const value = () => {
    const tag = tokens[i++];
    if (tag === '<true/>') return true;
    if (tag === '<false/>') return false;
    if (tag === '<array/>') return [];
    if (tag === '<dict/>') return {};
    if (tag === '<string>') return text('</string>');
    if (tag === '<integer>' || tag === '<real>') return Number(text(tag.replace('<', '</')));
    if (tag === '<array>') {
      const list = [];
      while (tokens[i] !== '</array>') list.push(value());
      i++;
      return list;
    }
    if (tag === '<dict>') {
      const dict = {};
      while (tokens[i] !== '</dict>') {
        if (tokens[i++] !== '<key>') throw new Error('expected a key');
        const key = text('</key>');
        dict[key] = value();
      }
      i++;
      return dict;
    }
    throw new Error(`unexpected ${tag}`);
  };
  try {
    const top = value();
    return tokens[i] === '</plist>' ? top : undefined;
  } catch {
    return undefined;
  }
}

if (problems.length) {
  console.error(`Phone projects: ${problems.length} problem(s)\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log(
  'Phone projects: npx cap sync succeeded; permissions, orientation, id and name present; backup rules, file provider, bridge logging and privacy manifest as they must be',
);
