// What the device plugins need from the Android and iOS projects, checked where no Android SDK or
// Xcode can build them: the manifest, the Info.plist, the push capability and the Maps key.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import capacitorConfig from '../capacitor.config.ts';

const ROOT = join(import.meta.dirname, '..');
const read = (path: string): string => readFileSync(join(ROOT, path), 'utf8');

interface XmlElement {
  name: string;
  attributes: Record<string, string>;
  children: XmlElement[];
  text: string;
}

function decodeEntities(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

/** Enough XML for a manifest and a plist: elements, attributes, text; comments and prologs skipped. */
function parseXml(source: string): XmlElement {
  const root: XmlElement = { name: '#document', attributes: {}, children: [], text: '' };
  const stack = [root];
  const token =
    /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!DOCTYPE[^>]*>|<(\/?)([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*"[^"]*")*)\s*(\/?)>|([^<]+)/g;
  for (const match of source.matchAll(token)) {
    const [, closing, name, attributeText, selfClosing, text] = match;
    const current = stack[stack.length - 1];
    if (text !== undefined) {
      current.text += decodeEntities(text);
    } else if (name === undefined) {
      continue;
    } else if (closing) {
      assert.equal(current.name, name, `XML closes <${name}> inside <${current.name}>`);
      stack.pop();
    } else {
      const attributes: Record<string, string> = {};
      for (const [, key, value] of attributeText.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) {
        attributes[key] = decodeEntities(value);
      }
      const element: XmlElement = { name, attributes, children: [], text: '' };
      current.children.push(element);
      if (!selfClosing) stack.push(element);
    }
  }
  assert.equal(stack.length, 1, `XML leaves <${stack[stack.length - 1].name}> open`);
  return root;
}

function descendants(element: XmlElement, name: string): XmlElement[] {
  return element.children.flatMap((child) => [
    ...(child.name === name ? [child] : []),
    ...descendants(child, name),
  ]);
}

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

function plistValue(element: XmlElement): PlistValue {
  switch (element.name) {
    case 'string':
      return element.text;
    case 'integer':
      return Number(element.text);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'array':
      return element.children.map(plistValue);
    case 'dict': {
      const dict: Record<string, PlistValue> = {};
      for (let i = 0; i < element.children.length; i += 2) {
        const [key, value] = [element.children[i], element.children[i + 1]];
        assert.equal(key.name, 'key', `a plist dict holds <${key.name}> where a key belongs`);
        assert.ok(value, `the plist key ${key.text} has no value`);
        dict[key.text] = plistValue(value);
      }
      return dict;
    }
    default:
      throw new Error(`Unexpected plist element <${element.name}>`);
  }
}

function readPlist(path: string): Record<string, PlistValue> {
  const [plist] = parseXml(read(path)).children;
  assert.equal(plist?.name, 'plist', `${path} is not a plist`);
  const value = plistValue(plist.children[0]);
  assert.ok(typeof value === 'object' && !Array.isArray(value), `${path} does not hold a dict`);
  return value;
}

/** Usage texts are shown to the user as they are: Spanish, and more than a word or two. */
function spanishProblem(text: string): string | undefined {
  const words = ` ${text.toLowerCase().replace(/[.,;:!?¡¿()]/g, ' ')} `;
  if (text.trim().length < 30) return 'too short to say why';
  const english = [' the ', ' your ', ' we ', ' to ', ' our ', ' needs ', ' while ', ' location '];
  const found = english.find((word) => words.includes(word));
  if (found) return `reads as English ("${found.trim()}")`;
  const spanish = [' tu ', ' tus ', ' para ', ' que ', ' la ', ' el ', ' de ', ' cuando '];
  if (!spanish.some((word) => words.includes(word))) return 'has no Spanish word';
  return undefined;
}

const ANDROID_NS = 'android:';
const manifest = parseXml(read('android/app/src/main/AndroidManifest.xml'));
const permissions = new Map(
  descendants(manifest, 'uses-permission').map((element) => [
    element.attributes[`${ANDROID_NS}name`],
    element,
  ]),
);
const services = descendants(manifest, 'service');
const androidStrings = new Map(
  descendants(parseXml(read('android/app/src/main/res/values/strings.xml')), 'string').map(
    (element) => [element.attributes['name'], element.text.trim()],
  ),
);

/** A status-bar icon: a vector drawable drawn in white only (Android keeps just the alpha). */
function assertStatusBarIcon(resource: string): void {
  const path = `android/app/src/main/res/${resource}.xml`;
  assert.ok(existsSync(join(ROOT, path)), `${path} is missing`);
  const [vector] = parseXml(read(path)).children;
  assert.equal(vector?.name, 'vector', `${path} is no vector drawable`);
  const fills = descendants(vector, 'path').map((p) => p.attributes[`${ANDROID_NS}fillColor`]);
  assert.ok(fills.length > 0, `${path} draws nothing`);
  for (const fill of fills) assert.match(fill ?? '', /^#(FF)?FFFFFF$/i, `${path} fills ${fill}`);
}

describe('Android manifest', () => {
  const required = [
    'INTERNET',
    'ACCESS_COARSE_LOCATION',
    'ACCESS_FINE_LOCATION',
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_LOCATION',
    'POST_NOTIFICATIONS',
  ];
  for (const permission of required) {
    test(`declares ${permission}`, () => {
      assert.ok(
        permissions.has(`android.permission.${permission}`),
        `android.permission.${permission} is missing`,
      );
    });
  }

  test('leaves ACCESS_BACKGROUND_LOCATION out: the watch runs in a foreground service', () => {
    assert.ok(!permissions.has('android.permission.ACCESS_BACKGROUND_LOCATION'));
    // The plugin asks for it only for background geofencing, which the app never sets up.
    let users = '';
    try {
      users = execFileSync('git', ['grep', '-l', 'setupGeofencing', '--', 'src'], {
        cwd: ROOT,
        encoding: 'utf8',
      });
    } catch {
      // git grep exits with 1 when nothing matches.
    }
    assert.equal(users, '');
  });

  test('keeps the app out of backups: the Keystore data cannot be read on another device', () => {
    const [application] = descendants(manifest, 'application');
    assert.equal(application?.attributes[`${ANDROID_NS}allowBackup`], 'false');
  });

  test('gives push notifications a default icon and the channel the app creates', () => {
    const meta = new Map(
      descendants(manifest, 'meta-data').map((element) => [
        element.attributes[`${ANDROID_NS}name`],
        element.attributes,
      ]),
    );
    const icon = meta.get('com.google.firebase.messaging.default_notification_icon');
    assert.equal(icon?.[`${ANDROID_NS}resource`], '@drawable/ic_stat_orvane');
    assertStatusBarIcon('drawable/ic_stat_orvane');
    const channel = meta.get('com.google.firebase.messaging.default_notification_channel_id');
    assert.equal(channel?.[`${ANDROID_NS}value`], '@string/default_notification_channel_id');
    const created = /id:\s*'([^']+)'/.exec(read('src/app/identity/push-notification.service.ts'));
    assert.equal(androidStrings.get('default_notification_channel_id'), 'orvane_default');
    assert.equal(created?.[1], 'orvane_default');
  });

  test('gives the notice of the background watch its own status-bar icon', () => {
    const icon = androidStrings.get('capacitor_background_geolocation_notification_icon');
    assert.equal(icon, 'drawable/ic_stat_tracking');
    assertStatusBarIcon(icon);
  });

  test('reads pictures through the storage permission only up to Android 12', () => {
    const storage = permissions.get('android.permission.READ_EXTERNAL_STORAGE');
    assert.ok(storage, 'READ_EXTERNAL_STORAGE is missing');
    assert.equal(storage.attributes[`${ANDROID_NS}maxSdkVersion`], '32');
    assert.ok(!permissions.has('android.permission.WRITE_EXTERNAL_STORAGE'));
  });

  test('leaves CAMERA undeclared, so that the system camera opens without a permission prompt', () => {
    assert.ok(!permissions.has('android.permission.CAMERA'));
  });

  test('gives the background location service the foreground-service type "location"', () => {
    const service = services.find((element) =>
      element.attributes[`${ANDROID_NS}name`]?.endsWith('.BackgroundGeolocationService'),
    );
    assert.ok(service, 'the background geolocation service is not declared');
    const types = (service.attributes[`${ANDROID_NS}foregroundServiceType`] ?? '').split('|');
    assert.ok(types.includes('location'), `foregroundServiceType is "${types.join('|')}"`);
    assert.equal(service.attributes[`${ANDROID_NS}exported`], 'false');
    // The declaration only adds the type when it names the installed plugin's own service.
    const pluginManifest = readFileSync(
      'node_modules/@capgo/background-geolocation/android/src/main/AndroidManifest.xml',
      'utf8',
    );
    assert.ok(
      pluginManifest.includes(`android:name="${service.attributes[`${ANDROID_NS}name`]}"`),
      `the installed plugin declares no service ${service.attributes[`${ANDROID_NS}name`]}`,
    );
  });

  test('takes the Maps key from a build placeholder, not from the manifest', () => {
    const keys = descendants(manifest, 'meta-data').filter(
      (element) => element.attributes[`${ANDROID_NS}name`] === 'com.google.android.geo.API_KEY',
    );
    assert.equal(keys.length, 1);
    assert.equal(keys[0].attributes[`${ANDROID_NS}value`], '${googleMapsApiKey}');
  });
});

describe('Android build', () => {
  const gradle = read('android/app/build.gradle');

  test('fills the Maps key placeholder from a Gradle property, local.properties or the environment', () => {
    assert.match(
      gradle,
      /manifestPlaceholders\s*=\s*\[\s*googleMapsApiKey\s*:\s*googleMapsApiKey\s*\]/,
    );
    assert.match(gradle, /findProperty\('googleMapsApiKey'\)/);
    assert.match(gradle, /localProperties\.getProperty\('googleMapsApiKey'\)/);
    assert.match(gradle, /System\.getenv\('GOOGLE_MAPS_API_KEY'\)/);
  });

  test('falls back to the development key of the web build and no other', () => {
    const development = /googleMapsApiKey:\s*'([^']+)'/.exec(
      read('src/environments/environment.ts'),
    );
    assert.ok(development, 'environment.ts has no googleMapsApiKey');
    const fallback = /GOOGLE_MAPS_API_KEY'\)\s*\?:\s*'([^']+)'/.exec(gradle);
    assert.equal(fallback?.[1], development[1]);
  });

  test('keeps the legacy bridge the background watch needs', () => {
    assert.equal(capacitorConfig.android?.useLegacyBridge, true);
  });

  test('gives the launch splash a time limit, for a start that fails before hiding it', () => {
    const splash = capacitorConfig.plugins?.['SplashScreen'] as Record<string, unknown>;
    assert.equal(splash['launchAutoHide'], true);
    const limit = splash['launchShowDuration'] as number;
    assert.ok(limit >= 5000 && limit <= 15000, `launchShowDuration is ${limit}`);
  });
});

describe('iOS Info.plist', () => {
  const info = readPlist('ios/App/App/Info.plist');
  const usageKeys = [
    'NSLocationWhenInUseUsageDescription',
    'NSLocationAlwaysAndWhenInUseUsageDescription',
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
  ];
  for (const key of usageKeys) {
    test(`explains ${key} in Spanish`, () => {
      const text = info[key];
      assert.equal(typeof text, 'string', `${key} is missing`);
      assert.equal(spanishProblem(text as string), undefined, `${key}: "${text}"`);
    });
  }

  test('both location texts say that the location serves a service', () => {
    for (const key of usageKeys.slice(0, 2)) {
      assert.match(info[key] as string, /servicio/, key);
    }
  });

  test('runs location and remote notifications in the background', () => {
    const modes = info['UIBackgroundModes'];
    assert.ok(Array.isArray(modes), 'UIBackgroundModes is missing');
    for (const mode of ['location', 'remote-notification']) {
      assert.ok(modes.includes(mode), `UIBackgroundModes lacks ${mode}`);
    }
  });
});

describe('iOS push capability', () => {
  test('signs debug builds for the development push service and release builds for production', () => {
    const configurations = appTargetConfigurations();
    assert.deepEqual([...configurations.keys()].sort(), ['Debug', 'Release']);
    const expected = { Debug: 'development', Release: 'production' } as const;
    for (const [name, settings] of configurations) {
      const file = settings.get('CODE_SIGN_ENTITLEMENTS');
      assert.ok(file, `${name} has no entitlements`);
      const entitlements = readPlist(`ios/App/${file}`);
      assert.equal(entitlements['aps-environment'], expected[name as keyof typeof expected], name);
    }
  });

  test('hands the device token and its failure to the push plugin', () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    assert.match(
      delegate,
      /didRegisterForRemoteNotificationsWithDeviceToken[\s\S]*?post\(name: \.capacitorDidRegisterForRemoteNotifications/,
    );
    assert.match(
      delegate,
      /didFailToRegisterForRemoteNotificationsWithError[\s\S]*?post\(name: \.capacitorDidFailToRegisterForRemoteNotifications/,
    );
  });
});

/** The build settings of each configuration of the app target, by configuration name. */
function appTargetConfigurations(): Map<string, Map<string, string>> {
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  const found = new Map<string, Map<string, string>>();
  for (const [, body, name] of project.matchAll(
    /isa = XCBuildConfiguration;[\s\S]*?buildSettings = \{([\s\S]*?)\n\t\t\t\};\s*name = (\w+);/g,
  )) {
    const settings = new Map(
      [...body.matchAll(/^\s*([A-Z_]+) = ([^;\n(]+);/gm)].map(([, key, value]) => [
        key,
        value.trim(),
      ]),
    );
    if (settings.get('INFOPLIST_FILE') === 'App/Info.plist') found.set(name, settings);
  }
  return found;
}

/** The entries of a .strings file ("key" = "value";), unescaped. */
function readStrings(path: string): Map<string, string> {
  const unescape = (text: string) => text.replace(/\\(["\\])/g, '$1').replace(/\\n/g, '\n');
  return new Map(
    [...read(path).matchAll(/^"((?:[^"\\]|\\.)+)"\s*=\s*"((?:[^"\\]|\\.)*)";$/gm)].map(
      ([, key, value]) => [unescape(key), unescape(value)],
    ),
  );
}

describe('iOS languages', () => {
  const info = readPlist('ios/App/App/Info.plist');
  const usageKeys = Object.keys(info).filter((key) => key.endsWith('UsageDescription'));
  const spanish = readStrings('ios/App/App/es.lproj/InfoPlist.strings');
  const english = readStrings('ios/App/App/en.lproj/InfoPlist.strings');

  test('the development region is Spanish, and English is known beside it', () => {
    assert.equal(info['CFBundleDevelopmentRegion'], 'es');
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    assert.match(project, /developmentRegion = es;/);
    const regions = /knownRegions = \(([^)]*)\)/.exec(project)?.[1] ?? '';
    for (const region of ['es', 'en', 'Base']) assert.match(regions, new RegExp(`\\b${region},`));
  });

  test('every permission text has a Spanish and an English version', () => {
    assert.ok(usageKeys.length >= 5, usageKeys.join(', '));
    assert.deepEqual([...spanish.keys()].sort(), [...usageKeys].sort());
    assert.deepEqual([...english.keys()].sort(), [...usageKeys].sort());
    for (const key of usageKeys) {
      assert.equal(spanish.get(key), info[key], `es ${key} differs from Info.plist`);
      assert.equal(spanishProblem(spanish.get(key)!), undefined, `es ${key}`);
      const text = english.get(key)!;
      assert.ok(text.length >= 30, `en ${key} is too short to say why`);
      assert.match(spanishProblem(text) ?? '', /English/, `en ${key} does not read as English`);
    }
    assert.match(english.get('NSLocationWhenInUseUsageDescription')!, /service/);
  });

  test('ships both string files in the app bundle', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project);
    assert.match(resources?.[1] ?? '', /InfoPlist\.strings in Resources/);
    const group = /\/\* InfoPlist\.strings \*\/ = \{\s*isa = PBXVariantGroup;([\s\S]*?)\};/.exec(
      project,
    );
    assert.ok(group, 'InfoPlist.strings is no variant group');
    for (const language of ['es', 'en']) {
      const [, id] = new RegExp(`(\\w+) /\\* ${language} \\*/`).exec(group[1]) ?? [];
      assert.ok(id, `the variant group has no ${language}`);
      assert.match(
        project,
        new RegExp(
          `${id} /\\* ${language} \\*/ = \\{[^}]*path = ${language}\\.lproj/InfoPlist\\.strings;`,
        ),
      );
    }
  });
});

describe('iOS privacy manifest', () => {
  test('lists the data collected with the account, each for the app to work, none for tracking', () => {
    const privacy = readPlist('ios/App/App/PrivacyInfo.xcprivacy');
    assert.equal(privacy['NSPrivacyTracking'], false);
    const collected = privacy['NSPrivacyCollectedDataTypes'];
    assert.ok(Array.isArray(collected), 'NSPrivacyCollectedDataTypes is missing');
    const byType = new Map(
      collected.map((entry) => {
        const record = entry as Record<string, PlistValue>;
        return [record['NSPrivacyCollectedDataType'] as string, record];
      }),
    );
    for (const type of [
      'NSPrivacyCollectedDataTypePreciseLocation',
      'NSPrivacyCollectedDataTypePhotosorVideos',
      'NSPrivacyCollectedDataTypeName',
      'NSPrivacyCollectedDataTypeEmailAddress',
      'NSPrivacyCollectedDataTypeUserID',
    ]) {
      const entry = byType.get(type);
      assert.ok(entry, `${type} is not listed`);
      assert.equal(entry['NSPrivacyCollectedDataTypeLinked'], true, type);
      assert.equal(entry['NSPrivacyCollectedDataTypeTracking'], false, type);
      assert.deepEqual(
        entry['NSPrivacyCollectedDataTypePurposes'],
        ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
        type,
      );
    }
  });

  test('gives the preferences plugin its reason for reading user defaults', () => {
    const privacy = readPlist('ios/App/App/PrivacyInfo.xcprivacy');
    const types = privacy['NSPrivacyAccessedAPITypes'];
    assert.ok(Array.isArray(types), 'NSPrivacyAccessedAPITypes is missing');
    const userDefaults = types.find(
      (entry) =>
        typeof entry === 'object' &&
        !Array.isArray(entry) &&
        entry['NSPrivacyAccessedAPIType'] === 'NSPrivacyAccessedAPICategoryUserDefaults',
    ) as Record<string, PlistValue> | undefined;
    assert.ok(userDefaults, 'no entry for NSPrivacyAccessedAPICategoryUserDefaults');
    assert.deepEqual(userDefaults['NSPrivacyAccessedAPITypeReasons'], ['CA92.1']);
  });

  test('ships it in the app bundle', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project);
    assert.match(resources?.[1] ?? '', /PrivacyInfo\.xcprivacy in Resources/);
  });
});

describe('Capacitor versions', () => {
  test('the core and both native platforms are pinned to one version, the one installed', () => {
    const manifest = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    const packages = ['@capacitor/core', '@capacitor/android', '@capacitor/ios'];
    const pinned = packages.map((name) => manifest.dependencies[name]);
    assert.match(pinned[0] ?? '', /^\d+\.\d+\.\d+$/, `${packages[0]} is not pinned: ${pinned[0]}`);
    assert.deepEqual(
      pinned,
      packages.map(() => pinned[0]),
      pinned.join(', '),
    );
    for (const name of packages) {
      const installed = JSON.parse(read(`node_modules/${name}/package.json`)) as {
        version: string;
      };
      assert.equal(installed.version, pinned[0], `${name} installed at ${installed.version}`);
    }
  });
});

describe('committed phone projects', () => {
  const tracked = execFileSync('git', ['ls-files', '-z', '--', 'android', 'ios'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
    .split('\0')
    .filter(Boolean);

  test('leave the copied web build and the generated plugin settings out of git', () => {
    assert.ok(
      tracked.includes('android/app/src/main/AndroidManifest.xml'),
      'git tracks no android/',
    );
    const generated = [
      /^android\/app\/src\/main\/assets\//,
      /^ios\/App\/App\/public\//,
      /^ios\/App\/App\/capacitor\.config\.json$/,
      /(^|\/)build\//,
      /^android\/capacitor-cordova-android-plugins\//,
      /^ios\/capacitor-cordova-ios-plugins\//,
      /^android\/local\.properties$/,
    ];
    const committed = tracked.filter((path) => generated.some((pattern) => pattern.test(path)));
    assert.deepEqual(committed, []);
  });

  test('hold no Google API key but the development one', () => {
    const development = /googleMapsApiKey:\s*'([^']+)'/.exec(
      read('src/environments/environment.ts'),
    )?.[1];
    const found = new Set<string>();
    for (const path of tracked) {
      const bytes = readFileSync(join(ROOT, path));
      if (bytes.includes(0)) continue;
      for (const [key] of bytes.toString('utf8').matchAll(/AIza[0-9A-Za-z_-]{35}/g)) found.add(key);
    }
    assert.deepEqual(
      [...found].filter((key) => key !== development),
      [],
    );
  });

  test('list every installed Capacitor plugin in the Android and iOS projects', () => {
    const dependencies = Object.keys(JSON.parse(read('package.json')).dependencies as object);
    const plugins = dependencies.filter((name) => {
      const manifestPath = join(ROOT, 'node_modules', name, 'package.json');
      return existsSync(manifestPath) && JSON.parse(readFileSync(manifestPath, 'utf8')).capacitor;
    });
    assert.ok(
      plugins.includes('@capacitor/geolocation'),
      'no Capacitor plugin found in node_modules',
    );
    const androidSettings = read('android/capacitor.settings.gradle');
    const swiftPackage = read('ios/App/CapApp-SPM/Package.swift');
    for (const plugin of plugins) {
      assert.ok(
        androidSettings.includes(`node_modules/${plugin}/android`),
        `${plugin} not in Android`,
      );
      assert.ok(swiftPackage.includes(`node_modules/${plugin}"`), `${plugin} not in Package.swift`);
    }
  });
});
