// Checks the synced Android project against what the app needs of the phone: every native
// plugin among the app's dependencies is in the generated plugin lists, the plugins the ports
// rely on are there (the call plugin, the project's own channel-settings plugin), and the manifest
// declares the permissions, the launcher queries and the push settings the ports rely on; the
// synced Capacitor config keeps plugin calls and requests out of the log.
// Run after `npx cap sync android`; needs no Android SDK. Exit code 1 lists what is missing.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Each permission and the ports that need it on a phone. */
export const PERMISSIONS = [
  [
    'android.permission.INTERNET',
    'HttpServiceProvider, NativeHttp, FileTransfer, RealtimeHub, MapServices',
  ],
  ['android.permission.ACCESS_NETWORK_STATE', 'NetworkState'],
  ['android.permission.ACCESS_COARSE_LOCATION', 'Geolocation, LocationAccuracy, MapView'],
  ['android.permission.ACCESS_FINE_LOCATION', 'Geolocation, LocationAccuracy, MapView'],
  [
    'android.permission.ACCESS_BACKGROUND_LOCATION',
    'Geolocation with Background (trip screens report in the background)',
  ],
  ['android.permission.CAMERA', 'Camera, Device (runtime permissions)'],
  ['android.permission.READ_MEDIA_IMAGES', 'Camera (photo library)'],
  [
    'android.permission.READ_EXTERNAL_STORAGE',
    'Camera (photo library), Device (runtime permissions)',
  ],
  [
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'Camera (album copy), Device (runtime permissions)',
  ],
  ['android.permission.POST_NOTIFICATIONS', 'PushService'],
  ['android.permission.VIBRATE', 'PushService (channels with vibration)'],
  ['android.permission.WAKE_LOCK', 'Background (keep awake)'],
  ['android.permission.CALL_PHONE', 'Launchers.call (calls without the dialer)'],
];

/** Cordova plugins that a port needs on a phone, whatever else the dependencies hold. */
export const REQUIRED_CORDOVA = [['call-number', 'Launchers.call']];

/** The project's own plugins: each class, its plugin name, and the port that calls it. */
export const OWN_PLUGINS = [
  ['ChannelSettingsPlugin', 'ChannelSettings', 'Launchers.openChannelSettings'],
];

/** The link schemes the launchers hand to other apps, each needing a <queries> entry. */
export const QUERY_SCHEMES = [
  ['tel', 'Launchers.call'],
  ['mailto', 'Launchers.email'],
  ['https', 'Launchers.openBrowser'],
  ['google.navigation', 'Launchers.navigate'],
  ['market', 'Launchers.openBrowser (store page)'],
];

/** The intents the launchers' plugins look up, each needing a <queries> entry. */
export const QUERY_ACTIONS = [['android.intent.action.CALL', 'Launchers.call (the phone app)']];

/** Push notices: the registration's small icon and colour, read by the platform from meta-data. */
export const PUSH_META = [
  'com.google.firebase.messaging.default_notification_icon',
  'com.google.firebase.messaging.default_notification_color',
];

/** The channels' sounds, looked up in res/raw by name. */
export const CHANNEL_SOUNDS = ['alert', 'notification'];

const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));
const withoutComments = (xml) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** Dependencies with native Android code: Capacitor plugins and Cordova plugins. */
export function nativeDependencies(root) {
  const pkg = readJson(join(root, 'package.json'));
  const capacitor = [];
  const cordova = [];
  for (const name of Object.keys(pkg.dependencies ?? {}).sort()) {
    const file = join(root, 'node_modules', name, 'package.json');
    if (!existsSync(file)) {
      capacitor.push({ name, missing: true });
      continue;
    }
    const dep = readJson(file);
    if (dep.capacitor?.android) capacitor.push({ name });
    else if (dep.cordova && (dep.cordova.platforms ?? []).includes('android')) {
      const xmlFile = join(root, 'node_modules', name, 'plugin.xml');
      const xml = existsSync(xmlFile) ? withoutComments(readFileSync(xmlFile, 'utf8')) : '';
      const android = /<platform\s+name="android"\s*>([\s\S]*?)<\/platform>/.exec(xml)?.[1] ?? '';
      const features = [...android.matchAll(/<feature\s+name="([^"]+)"/g)].map((m) => m[1]);
      cordova.push({ name, features });
    }
  }
  return { capacitor, cordova };
}

/** The text of every Java source under dir. */
function javaSources(dir) {
  if (!existsSync(dir)) return '';
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith('.java'))
    .map((e) => readFileSync(join(e.parentPath, e.name), 'utf8'))
    .join('\n');
}

function attributeValues(xml, element, attribute) {
  const re = new RegExp(`<${element}\\b[^>]*\\b${attribute}="([^"]+)"`, 'g');
  return new Set([...xml.matchAll(re)].map((m) => m[1]));
}

/** What the Android project under root lacks; empty when it is complete. */
export function checkAndroid(root) {
  const problems = [];
  const main = join(root, 'android', 'app', 'src', 'main');
  const { capacitor, cordova } = nativeDependencies(root);

  const pluginsFile = join(main, 'assets', 'capacitor.plugins.json');
  if (!existsSync(pluginsFile)) {
    problems.push(
      'no android/app/src/main/assets/capacitor.plugins.json: run `npx cap sync android`',
    );
  } else {
    const listed = new Set(readJson(pluginsFile).map((p) => p.pkg));
    for (const dep of capacitor) {
      if (dep.missing) problems.push(`dependency ${dep.name} is not installed`);
      else if (!listed.has(dep.name))
        problems.push(`Capacitor plugin ${dep.name} is missing from capacitor.plugins.json`);
    }
  }

  const configFile = join(main, 'assets', 'capacitor.config.json');
  if (existsSync(configFile)) {
    const config = readJson(configFile);
    // Plugin calls carry request addresses (with passwords) and answers (with tokens).
    if (config.loggingBehavior !== 'none')
      problems.push('capacitor.config.json: loggingBehavior is not "none"');
    // The fetch/XHR patch writes every address it sends to the console.
    if (config.plugins?.CapacitorHttp?.enabled === true)
      problems.push('capacitor.config.json: CapacitorHttp patches fetch and XHR');
  } else
    problems.push(
      'no android/app/src/main/assets/capacitor.config.json: run `npx cap sync android`',
    );

  for (const [name, port] of REQUIRED_CORDOVA) {
    if (!cordova.some((dep) => dep.name === name))
      problems.push(`the Cordova plugin ${name} is not among the dependencies (needed by ${port})`);
  }
  const java = javaSources(join(main, 'java'));
  for (const [cls, name, port] of OWN_PLUGINS) {
    if (!new RegExp(`@CapacitorPlugin\\(name = "${name}"\\)\\s*public class ${cls}\\b`).test(java))
      problems.push(
        `no plugin class ${cls} named "${name}" in android/app/src/main/java (needed by ${port})`,
      );
    else if (!java.includes(`registerPlugin(${cls}.class)`))
      problems.push(`MainActivity does not register ${cls} (needed by ${port})`);
  }

  const cordovaFile = join(main, 'res', 'xml', 'config.xml');
  const cordovaFeatures = existsSync(cordovaFile)
    ? attributeValues(withoutComments(readFileSync(cordovaFile, 'utf8')), 'feature', 'name')
    : new Set();
  for (const dep of cordova) {
    for (const feature of dep.features) {
      if (!cordovaFeatures.has(feature))
        problems.push(`Cordova plugin ${dep.name} (${feature}) is missing from res/xml/config.xml`);
    }
  }

  const manifestFile = join(main, 'AndroidManifest.xml');
  const manifest = existsSync(manifestFile)
    ? withoutComments(readFileSync(manifestFile, 'utf8'))
    : '';
  if (!manifest) problems.push('no android/app/src/main/AndroidManifest.xml');
  const permissions = attributeValues(manifest, 'uses-permission', 'android:name');
  for (const [permission, ports] of PERMISSIONS) {
    if (!permissions.has(permission))
      problems.push(`manifest lacks ${permission} (needed by ${ports})`);
  }
  const queries = [...manifest.matchAll(/<queries>([\s\S]*?)<\/queries>/g)]
    .map((m) => m[1])
    .join('\n');
  const schemes = attributeValues(queries, 'data', 'android:scheme');
  for (const [scheme, launcher] of QUERY_SCHEMES) {
    if (!schemes.has(scheme))
      problems.push(`manifest <queries> lacks the ${scheme}: scheme (needed by ${launcher})`);
  }
  const actions = attributeValues(queries, 'action', 'android:name');
  for (const [action, launcher] of QUERY_ACTIONS) {
    if (!actions.has(action))
      problems.push(`manifest <queries> lacks the ${action} intent (needed by ${launcher})`);
  }
  const meta = attributeValues(manifest, 'meta-data', 'android:name');
  for (const name of PUSH_META) {
    if (!meta.has(name))
      problems.push(`manifest lacks the meta-data ${name} (needed by PushService)`);
  }

  const rawDir = join(main, 'res', 'raw');
  const raw = existsSync(rawDir) ? readdirSync(rawDir).map((f) => f.replace(/\.[^.]+$/, '')) : [];
  for (const sound of CHANNEL_SOUNDS) {
    if (!raw.includes(sound))
      problems.push(`res/raw lacks the channel sound "${sound}" (needed by PushService)`);
  }
  return problems;
}

function main() {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const problems = checkAndroid(root);
  if (problems.length === 0) {
    console.log(
      'android project: plugins (the call plugin and the channel settings too), permissions, queries and push settings in place',
    );
    return;
  }
  for (const p of problems) console.error(`android project: ${p}`);
  process.exitCode = 1;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
