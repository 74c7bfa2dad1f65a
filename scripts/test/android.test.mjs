/*
 * Builds small synced-project trees in a temporary folder and runs the Android check on them, so
 * neither a real sync nor an Android SDK is needed. Each tree starts complete and a case spoils
 * one thing in it, which must then yield exactly one problem. The manifest in the trees is the
 * committed one, so its contents are under test as well. A second group feeds settings to the
 * functions that produce the network security and map key resources and looks at the text they
 * return or write.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { checkAndroid } from '../check-android.mjs';
import {
  mapsKeyResource,
  networkSecurityConfig,
  plainHttpHosts,
  writeAndroidSettings,
} from '../android-settings.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Read while the module loads, so a missing manifest stops the whole file before any test is
 * registered.
 */
const realManifest = readFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
/**
 * One folder shared by all tests. Every project gets its own subfolder by name, so two projects
 * with the same name would overwrite each other's files.
 */
const scratch = mkdtempSync(join(tmpdir(), 'android-check-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

function write(file, text) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

/**
 * The check looks for the literal text registerPlugin(ChannelSettingsPlugin.class), so that call
 * must keep this exact spelling.
 */
const MAIN_ACTIVITY =
  'public class MainActivity extends BridgeActivity {\n' +
  '  public void onCreate(Bundle b) { registerPlugin(ChannelSettingsPlugin.class); super.onCreate(b); }\n}';
/**
 * Only white space may stand between the annotation and the class declaration, because the check
 * matches both with one expression.
 */
const CHANNEL_PLUGIN =
  '/** Opens one channel. */\n@CapacitorPlugin(name = "ChannelSettings")\npublic class ChannelSettingsPlugin extends Plugin {}';

/**
 * A synced project with two Capacitor plugins, one plugin without native code, two Cordova
 * plugins (one of them the call plugin) and the project's own channel-settings plugin.
 */
function project(name, change = {}) {
  // Keys of change replace single pieces of the tree; a key that is absent or undefined falls back
  // to the complete version through the ?? defaults.
  const dir = join(scratch, name);
  const main = join(dir, 'android/app/src/main');
  write(
    join(dir, 'package.json'),
    JSON.stringify({
      dependencies: {
        '@capacitor/app': '1',
        '@capacitor/core': '1',
        '@capacitor/network': '1',
        ...(change.noCallPlugin ? {} : { 'call-number': '1' }),
        'cordova-plugin-x': '1',
      },
    }),
  );
  // A package counts as a Capacitor plugin when its package.json has a capacitor.android value;
  // what is inside that value is not looked at.
  const nativePlugin = JSON.stringify({ capacitor: { android: { src: 'android' } } });
  write(join(dir, 'node_modules/@capacitor/app/package.json'), nativePlugin);
  write(join(dir, 'node_modules/@capacitor/network/package.json'), nativePlugin);
  // With neither a capacitor nor a cordova entry this package needs no native registration, so its
  // absence from the plugin list below must not be reported.
  write(join(dir, 'node_modules/@capacitor/core/package.json'), '{}');
  // Written even when noCallPlugin is set. The check walks the dependencies of package.json and
  // not the node_modules folder, so the leftover package is not seen.
  write(
    join(dir, 'node_modules/call-number/package.json'),
    JSON.stringify({ cordova: { platforms: ['ios', 'android'] } }),
  );
  write(
    join(dir, 'node_modules/call-number/plugin.xml'),
    '<plugin><platform name="android"><config-file><feature name="CallNumber"/></config-file></platform></plugin>',
  );
  // The check searches the java folder recursively, so the depth of this package path does not
  // matter.
  const java = join(main, 'java/com/quorvel/driver');
  write(join(java, 'MainActivity.java'), change.mainActivity ?? MAIN_ACTIVITY);
  write(join(java, 'ChannelSettingsPlugin.java'), change.channelPlugin ?? CHANNEL_PLUGIN);
  write(
    join(dir, 'node_modules/cordova-plugin-x/package.json'),
    JSON.stringify({ cordova: { platforms: ['android', 'ios'] } }),
  );
  // XIos stands outside the android platform block. The default config.xml below lacks it, so the
  // complete project passes only while features of other platforms are ignored.
  write(
    join(dir, 'node_modules/cordova-plugin-x/plugin.xml'),
    '<plugin><platform name="android"><config-file><feature name="XAndroid"/></config-file></platform>' +
      '<platform name="ios"><feature name="XIos"/></platform></plugin>',
  );
  write(
    join(main, 'assets/capacitor.plugins.json'),
    JSON.stringify(
      (change.plugins ?? ['@capacitor/app', '@capacitor/network']).map((pkg) => ({
        pkg,
        classpath: 'x',
      })),
    ),
  );
  // Replaced as a whole, not merged. An empty object therefore loses loggingBehavior, yet gives
  // one problem only, since a CapacitorHttp that is not mentioned does not count as enabled.
  write(
    join(main, 'assets/capacitor.config.json'),
    JSON.stringify(
      change.capConfig ?? {
        loggingBehavior: 'none',
        plugins: { CapacitorHttp: { enabled: false } },
      },
    ),
  );
  write(
    join(main, 'res/xml/config.xml'),
    change.config ??
      '<widget><feature name="CallNumber"></feature><feature name="XAndroid"></feature></widget>',
  );
  // The change is a function from the committed text to the altered text, so a case edits one
  // entry and keeps the rest as it really is.
  write(
    join(main, 'AndroidManifest.xml'),
    change.manifest ? change.manifest(realManifest) : realManifest,
  );
  // Sounds are compared without their extension: alert.wav and notification.mp3 satisfy the names
  // alert and notification.
  for (const sound of change.sounds ?? ['alert.wav', 'notification.mp3'])
    write(join(main, 'res/raw', sound), 'x');
  return dir;
}

describe('Android project check', () => {
  test('the project as committed, with complete generated lists, has nothing missing', () => {
    assert.deepEqual(checkAndroid(project('complete')), []);
  });

  // Each row holds the title, the change handed to project(), and a pattern for the single problem
  // expected.
  const cases = [
    [
      'a Capacitor plugin left out of the plugin list',
      { plugins: ['@capacitor/app'] },
      /@capacitor\/network is missing/,
    ],
    [
      'no plugin list at all (not synced)',
      { plugins: undefined, noPluginList: true },
      /capacitor\.plugins\.json: run `npx cap sync android`/,
    ],
    [
      'the Cordova plugin left out of config.xml',
      { config: '<widget><feature name="CallNumber"/><feature name="XIos"/></widget>' },
      /cordova-plugin-x \(XAndroid\) is missing/,
    ],
    [
      'a permission removed',
      {
        // The pattern has to match the committed manifest to the letter. If that entry is
        // reformatted, the replacement changes nothing, the check finds no problem, and this case
        // fails although the permission is still there.
        manifest: (m) =>
          m.replace(/<uses-permission android:name="android.permission.CAMERA" \/>/, ''),
      },
      /lacks android\.permission\.CAMERA \(needed by Camera/,
    ],
    [
      'a permission only inside a comment',
      {
        // Wraps the entry in comment marks instead of deleting it. The permission's name stays in
        // the file, so this passes only while comments are stripped before the search.
        manifest: (m) =>
          m.replace(
            /(<uses-permission android:name="android.permission.POST_NOTIFICATIONS" \/>)/,
            '<!-- $1 -->',
          ),
      },
      /lacks android\.permission\.POST_NOTIFICATIONS \(needed by PushService\)/,
    ],
    [
      'the dialer scheme gone from <queries>',
      { manifest: (m) => m.replace(/<data android:scheme="tel" \/>/g, '') },
      /<queries> lacks the tel: scheme \(needed by Launchers\.call\)/,
    ],
    [
      'the push icon colour meta-data removed',
      {
        // Renames the entry and keeps its element, which shows that the name is what counts and
        // not the presence of some meta-data.
        manifest: (m) =>
          m.replace(
            /android:name="com\.google\.firebase\.messaging\.default_notification_color"/,
            'android:name="x"',
          ),
      },
      /default_notification_color/,
    ],
    [
      'the call permission removed',
      {
        manifest: (m) =>
          m.replace(/<uses-permission android:name="android.permission.CALL_PHONE" \/>/, ''),
      },
      /lacks android\.permission\.CALL_PHONE \(needed by Launchers\.call/,
    ],
    [
      'the phone app of the call plugin gone from <queries>',
      {
        // Without this action the intent lookup fails alone: the tel scheme and the CALL_PHONE
        // permission are checked separately and remain in place.
        manifest: (m) => m.replace(/<action android:name="android\.intent\.action\.CALL" \/>/, ''),
      },
      /<queries> lacks the android\.intent\.action\.CALL intent/,
    ],
    [
      'the call plugin not among the dependencies',
      { noCallPlugin: true },
      /the Cordova plugin call-number is not among the dependencies \(needed by Launchers\.call\)/,
    ],
    [
      'the channel-settings plugin not registered',
      { mainActivity: 'public class MainActivity extends BridgeActivity {}' },
      /MainActivity does not register ChannelSettingsPlugin/,
    ],
    [
      'the channel-settings plugin class gone',
      { channelPlugin: 'public class Other {}' },
      /no plugin class ChannelSettingsPlugin named "ChannelSettings"/,
    ],
    ['a channel sound missing', { sounds: ['notification.wav'] }, /channel sound "alert"/],
    ['plugin calls logged in debug builds', { capConfig: {} }, /loggingBehavior is not "none"/],
    [
      'fetch and XHR patched',
      { capConfig: { loggingBehavior: 'none', plugins: { CapacitorHttp: { enabled: true } } } },
      /CapacitorHttp patches fetch and XHR/,
    ],
  ];
  for (const [title, change, expected] of cases) {
    test(`fails on ${title}`, () => {
      // Runs of characters other than letters, digits and underscores become one hyphen, so "a
      // permission removed" uses the folder a-permission-removed. Titles must stay distinct for
      // the folders to be distinct.
      const dir = project(title.replace(/\W+/g, '-'), change);
      // An undefined plugins value makes project() write its default list, so the file has to be
      // deleted afterwards to imitate a project that was not synced.
      if (change.noPluginList)
        rmSync(join(dir, 'android/app/src/main/assets/capacitor.plugins.json'));
      const problems = checkAndroid(dir);
      // The exact count proves that one fault does not set off unrelated complaints; the joined
      // list is shown when it does.
      assert.equal(problems.length, 1, problems.join('\n'));
      assert.match(problems[0], expected);
    });
  }

  test('a dependency that is not installed is reported, not skipped', () => {
    const dir = project('not-installed');
    // The package is still named in package.json and in the generated plugin list. The check must
    // report it as not installed and add no second complaint.
    rmSync(join(dir, 'node_modules/@capacitor/network'), { recursive: true });
    assert.deepEqual(checkAndroid(dir), ['dependency @capacitor/network is not installed']);
  });
});

describe('settings-driven Android resources', () => {
  test('plain HTTP is allowed only to the hosts of http: and ws: addresses the phone uses', () => {
    const cases = [
      [
        {
          serverAddress: 'https://ops.example',
          mapServicesAddress: 'https://maps.example',
          paymentCheckoutScript: 'https://pay.example/c.js',
        },
        [],
      ],
      [
        {
          serverAddress: 'http://127.0.0.1:8101',
          mapServicesAddress: 'http://127.0.0.1:8101/maps',
        },
        ['127.0.0.1'],
      ],
      [
        {
          serverAddress: 'HTTP://Ops.Example:80',
          paymentCheckoutScript: 'http://pay.example/c.js',
        },
        ['ops.example', 'pay.example'],
      ],
      [{ serverAddress: 'ws://[::1]:8101' }, ['::1']],
      // The relay is only for browsers; junk and missing values allow nothing.
      [{ serverAddress: 'https://ops.example', pushRelayAddress: 'ws://relay.example' }, []],
      [{ serverAddress: 'not an address', mapServicesAddress: 42 }, []],
      [null, []],
    ];
    for (const [settings, hosts] of cases)
      assert.deepEqual(plainHttpHosts(settings), hosts, JSON.stringify(settings));
  });

  test('the network security config denies plain HTTP by default and lists each allowed host', () => {
    const none = networkSecurityConfig([]);
    assert.match(none, /<base-config cleartextTrafficPermitted="false" \/>/);
    assert.doesNotMatch(none, /cleartextTrafficPermitted="true"/);
    // The second host holds an ampersand, which would break the XML if written raw; it must come
    // out as the character reference &#38;.
    const some = networkSecurityConfig(['127.0.0.1', 'a&b']);
    assert.match(some, /<domain-config cleartextTrafficPermitted="true">/);
    assert.match(some, /<domain includeSubdomains="false">127\.0\.0\.1<\/domain>/);
    assert.match(some, /<domain includeSubdomains="false">a&#38;b<\/domain>/);
  });

  test('the map key resource holds the Android key as text, empty when none is set', () => {
    // The key has a leading space and four XML special characters. The pattern wants AIza directly
    // after the tag's end, so the space must be trimmed and the characters escaped.
    assert.match(
      mapsKeyResource({ mapKeys: { android: ' AIza<x>&"' } }),
      />AIza&#60;x&#62;&#38;&#34;<\/string>/,
    );
    // A key that is not text, such as the number 7, is treated like a missing one: the resource is
    // still produced, with an empty value.
    for (const settings of [{}, { mapKeys: { android: 7 } }, { mapKeys: {} }]) {
      assert.match(
        mapsKeyResource(settings),
        /<string name="google_maps_key" translatable="false"><\/string>/,
      );
    }
  });

  test('a later sync with other settings replaces what an earlier one wrote', () => {
    const res = join(scratch, 'res');
    writeAndroidSettings({ serverAddress: 'http://10.0.2.2:8101', mapKeys: { android: 'K' } }, res);
    writeAndroidSettings({ serverAddress: 'https://ops.example', mapKeys: { android: 'K2' } }, res);
    assert.doesNotMatch(
      readFileSync(join(res, 'xml/network_security_config.xml'), 'utf8'),
      /10\.0\.2\.2/,
    );
    assert.match(readFileSync(join(res, 'values/google_maps_key.xml'), 'utf8'), />K2</);
  });
});
