// The Android build, checked without an Android SDK: the native project generated offline
// by the prebuild command docs/android.md names, its files read, and the JavaScript bundled
// for Android as a release build would, so code the Android bundle cannot compile fails here.
import assert from 'node:assert/strict';
import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { AndroidConfig, XML } from 'expo/config-plugins';

import appJson from '../app.json';
import easJson from '../eas.json';
import { uploadKeySettings } from '../plugins/withReleaseSigning';
import { read, sectionCommands, sectionProseCommands } from './docCommands';

const root = resolve(__dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'kovralume-android-'));
const project = join(work, 'project');
const bundle = join(work, 'bundle');
// The template prebuild takes when given none: the one the expo package ships.
const templateTgz = 'node_modules/expo/template.tgz';
// The template's own files, to tell the app's pictures from its stand-ins.
const template = join(work, 'template');
const res = (dir: string) => join(dir, 'android/app/src/main/res');
const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

// Offline and without prompts: with CI set, a prebuild that wanted to install
// packages stops instead of asking. The settings the native project is written
// from are the tests' own, not the shell's.
const buildSettings = [
  'EXPO_PUBLIC_CATALOGUE_BASE_URL',
  'EXPO_PUBLIC_SEARCH_BASE_URL',
  'EXPO_PUBLIC_THUMBNAIL_BASE_URL',
  'KOVRALUME_VERSION_CODE',
];
const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
for (const name of buildSettings) delete env[name];

function succeeded(result: SpawnSyncReturns<string>, what: string): void {
  assert.equal(result.status, 0, `${what} failed:\n${result.stdout}${result.stderr}`);
}

function expo(cwd: string, args: string[]): void {
  succeeded(
    spawnSync('npx', ['expo', ...args], { cwd, encoding: 'utf8', env }),
    `expo ${args.join(' ')}`,
  );
}

// A command line as a reader types it, in `cwd`, with `settings` added to the
// environment.
function run(cwd: string, command: string, settings: Record<string, string> = {}) {
  return spawnSync('sh', ['-c', command], {
    cwd,
    encoding: 'utf8',
    env: { ...env, ...settings },
  });
}

// The prebuild command as the guide names it.
const prebuild = sectionProseCommands('docs/android.md', 'What the native build asks for').filter(
  (command) => command.startsWith('npx expo prebuild'),
);

type Element = { $?: Record<string, string>; [child: string]: unknown };

function children(element: Element | undefined, name: string): Element[] {
  return (element?.[name] as Element[] | undefined) ?? [];
}

let manifest: AndroidConfig.Manifest.AndroidManifest;
let application: Element;
let activity: Element;

// The app's configuration, pictures, plugins and dependencies, without its
// native folders, in `dir`.
function projectCopy(dir: string): void {
  mkdirSync(dir);
  for (const file of ['app.json', 'package.json']) copyFileSync(join(root, file), join(dir, file));
  for (const sub of ['assets', 'node_modules', 'plugins', 'src'])
    symlinkSync(join(root, sub), join(dir, sub), 'dir');
}

// The native project prebuilt in a copy of the app at `dir`, with `settings`.
function prebuilt(dir: string, settings: Record<string, string> = {}): string {
  if (!existsSync(dir)) projectCopy(dir);
  succeeded(run(dir, prebuild[0]!, settings), prebuild[0]!);
  return join(dir, 'android');
}

// The settings of the main project the tests read: servers on the LAN, as
// docs/android.md gives them, the stills from an https host.
const lanSettings = {
  EXPO_PUBLIC_CATALOGUE_BASE_URL: 'http://192.168.1.20:8080',
  EXPO_PUBLIC_SEARCH_BASE_URL: 'http://192.168.1.20:8082/',
  EXPO_PUBLIC_THUMBNAIL_BASE_URL: 'https://stills.example.org',
};

before(async () => {
  assert.equal(prebuild.length, 1, `docs/android.md names one prebuild: ${prebuild}`);
  prebuilt(project, lanSettings);
  mkdirSync(template);
  const untar = spawnSync('tar', [
    '-xzf',
    join(root, templateTgz),
    '-C',
    template,
    '--strip-components=1',
  ]);
  assert.equal(untar.status, 0, `tar: ${untar.stderr}`);
  // The main manifest; the libraries' manifests are merged over it in every
  // build, and the debug source set's in debug builds.
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(project, 'android/app/src/main/AndroidManifest.xml'),
  );
  application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest) as Element;
  activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest) as Element;
});

after(() => rmSync(work, { recursive: true, force: true }));

type Xml = { [key: string]: unknown };

async function networkConfig(android: string, sourceSet: string) {
  const xml = (await XML.readXMLAsync({
    path: join(android, 'app/src', sourceSet, 'res/xml/network_security_config.xml'),
  })) as Xml;
  const config = xml['network-security-config'] as Element;
  return {
    base: children(config, 'base-config')[0]?.$?.['cleartextTrafficPermitted'],
    clearTo: children(config, 'domain-config').flatMap((domains) => {
      assert.equal(domains.$?.['cleartextTrafficPermitted'], 'true');
      return children(domains, 'domain').map((domain) => (domain as { _?: string })._);
    }),
  };
}

test('the release manifest leaves clear text to the network security config', () => {
  assert.equal(application.$?.['android:networkSecurityConfig'], '@xml/network_security_config');
  // The blanket switch would let every host through.
  assert.equal(application.$?.['android:usesCleartextTraffic'], undefined);
});

// The hosts a release build may reach without TLS, for the servers' settings;
// every other host is https only.
const cleartextCases: { name: string; settings: Record<string, string>; clearTo: string[] }[] = [
  {
    name: 'servers on the LAN, the stills https',
    settings: lanSettings,
    clearTo: ['192.168.1.20'],
  },
  {
    name: 'every server https',
    settings: {
      EXPO_PUBLIC_CATALOGUE_BASE_URL: 'https://catalogue.example.org',
      EXPO_PUBLIC_SEARCH_BASE_URL: 'https://search.example.org/',
      EXPO_PUBLIC_THUMBNAIL_BASE_URL: 'https://stills.example.org',
    },
    clearTo: [],
  },
  { name: 'no settings: the defaults on the phone itself', settings: {}, clearTo: ['localhost'] },
  {
    name: "the emulator's address, an IPv6 literal",
    settings: {
      EXPO_PUBLIC_CATALOGUE_BASE_URL: 'https://catalogue.example.org',
      EXPO_PUBLIC_SEARCH_BASE_URL: 'http://10.0.2.2:8082',
      EXPO_PUBLIC_THUMBNAIL_BASE_URL: 'http://[fd00::20]:8080',
    },
    clearTo: ['10.0.2.2', 'fd00::20'],
  },
];

describe('clear text goes only to the servers given as http://', { concurrency: true }, () => {
  cleartextCases.forEach(({ name, settings, clearTo }, index) => {
    test(name, async () => {
      const android =
        settings === lanSettings
          ? join(project, 'android')
          : prebuilt(join(work, `cleartext-${index}`), settings);
      assert.deepEqual(await networkConfig(android, 'main'), { base: 'false', clearTo });
      // Development builds reach the bundler and the demo servers at any
      // address: the debug source sets' config is put over the main one.
      for (const sourceSet of ['debug', 'debugOptimized'])
        assert.deepEqual(await networkConfig(android, sourceSet), { base: 'true', clearTo: [] });
    });
  });
});

// A setting the build cannot use stops the prebuild with one line naming it.
const badSettings: [Record<string, string>, string][] = [
  [
    { EXPO_PUBLIC_SEARCH_BASE_URL: 'http://192.168.1.20:8082?q=1' },
    'EXPO_PUBLIC_SEARCH_BASE_URL is "http://192.168.1.20:8082?q=1": give an address without "?" or "#".',
  ],
  [
    { EXPO_PUBLIC_CATALOGUE_BASE_URL: 'ftp://192.168.1.20' },
    'EXPO_PUBLIC_CATALOGUE_BASE_URL is "ftp://192.168.1.20": give an http:// or https:// address.',
  ],
  [
    { KOVRALUME_VERSION_CODE: '1.5' },
    'KOVRALUME_VERSION_CODE is "1.5": give a whole number from 1 to 2100000000.',
  ],
  [
    { KOVRALUME_VERSION_CODE: '2100000001' },
    'KOVRALUME_VERSION_CODE is "2100000001": give a whole number from 1 to 2100000000.',
  ],
];

describe('a bad build setting stops the prebuild with one line', { concurrency: true }, () => {
  badSettings.forEach(([settings, line], index) => {
    test(Object.entries(settings).flat().join('='), () => {
      const dir = join(work, `bad-${index}`);
      projectCopy(dir);
      const result = run(dir, prebuild[0]!, settings);
      assert.equal(result.status, 1, `${result.stdout}${result.stderr}`);
      assert.ok(result.stderr.split('\n').includes(line), result.stderr);
      assert.doesNotMatch(result.stderr, /^\s+at /m, 'no stack');
      assert.ok(!existsSync(join(dir, 'android')), 'nothing written');
    });
  });
});

// The manifests a release build merges: the app's and, for every library
// autolinking gives the app, its main (and release) manifest; React Native's
// own library is built from node_modules/react-native/ReactAndroid.
function libraryDirs(): string[] {
  const ask = (args: string[]) => {
    const result = spawnSync('npx', ['expo-modules-autolinking', ...args], {
      cwd: root,
      encoding: 'utf8',
      env,
    });
    succeeded(result, `expo-modules-autolinking ${args.join(' ')}`);
    return JSON.parse(result.stdout) as unknown;
  };
  const expoModules = ask(['resolve', '-p', 'android', '--json']) as {
    modules: { projects: { sourceDir: string }[] }[];
  };
  const reactNative = ask(['react-native-config', '--platform', 'android', '--json']) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  return [
    ...new Set([
      ...expoModules.modules.flatMap((module) => module.projects.map((p) => p.sourceDir)),
      ...Object.values(reactNative.dependencies).flatMap(
        (dependency) => dependency.platforms.android?.sourceDir ?? [],
      ),
      join(root, 'node_modules/react-native/ReactAndroid'),
    ]),
  ];
}

async function permissionsOf(file: string) {
  const xml = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
  const entries = children(xml.manifest as Element, 'uses-permission');
  const named = (remove: boolean) =>
    entries
      .filter((entry) => (entry.$?.['tools:node'] === 'remove') === remove)
      .map((entry) => entry.$?.['android:name'] ?? '');
  return { asked: named(false), removed: named(true) };
}

// The network, and the network's state, which expo-image's Glide reads to
// load again the stills that failed while the phone was offline; the storage
// permissions it and expo-file-system ask for, and React Native's debug ones,
// are not the store's.
test('the release build, merged with its libraries, asks for the network and its state only', async () => {
  const app = await permissionsOf(join(project, 'android/app/src/main/AndroidManifest.xml'));
  const libraryManifests = libraryDirs()
    .flatMap((dir) =>
      ['main', 'release'].map((set) => join(dir, 'src', set, 'AndroidManifest.xml')),
    )
    .filter((file) => existsSync(file));
  assert.ok(
    libraryManifests.some((file) => file.includes('expo-image')),
    libraryManifests.join('\n'),
  );
  const libraries = await Promise.all(libraryManifests.map(permissionsOf));
  const merged = new Set([...app.asked, ...libraries.flatMap((library) => library.asked)]);
  for (const permission of app.removed) merged.delete(permission);
  assert.deepEqual([...merged].sort(), [
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.INTERNET',
  ]);
});

test("the package id and the name are the app's", async () => {
  const gradle = readFileSync(join(project, 'android/app/build.gradle'), 'utf8');
  assert.match(gradle, new RegExp(`applicationId '${appJson.expo.android.package}'`));
  assert.equal(appJson.expo.android.package, 'com.kovralume.app');
  const strings = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: join(project, 'android/app/src/main/res/values/strings.xml'),
  });
  const appName = strings.resources.string?.find((string) => string.$.name === 'app_name');
  assert.equal(appName?._, 'Kovralume');
});

test('kovralume:// addresses open the main screen', () => {
  const opens = children(activity, 'intent-filter').some((filter) => {
    const names = (tag: string) =>
      children(filter, tag).map((element) => element.$?.['android:name']);
    return (
      names('action').includes('android.intent.action.VIEW') &&
      names('category').includes('android.intent.category.DEFAULT') &&
      names('category').includes('android.intent.category.BROWSABLE') &&
      children(filter, 'data').some((data) => data.$?.['android:scheme'] === 'kovralume')
    );
  });
  assert.ok(opens, 'the main activity has a VIEW intent filter for the kovralume scheme');
  assert.equal(activity.$?.['android:launchMode'], 'singleTask');
});

function schemesOf(element: Element): (string | undefined)[] {
  return children(element, 'intent-filter').flatMap((filter) =>
    children(filter, 'data').map((data) => data.$?.['android:scheme']),
  );
}

// The bundler started for a development build hands out exp+kovralume://
// links (expoStart.test.ts): the development client's scheme, which opens the
// app there, and only there.
test('development builds open the links of the bundler; the release build knows no such scheme', async () => {
  const devScheme = `exp+${appJson.expo.slug}`;
  assert.ok(!schemesOf(activity).includes(devScheme), schemesOf(activity).join(', '));
  for (const sourceSet of ['debug', 'debugOptimized']) {
    const debug = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(project, 'android/app/src', sourceSet, 'AndroidManifest.xml'),
    );
    const activities = children(debug.manifest.application?.[0] as Element, 'activity');
    // Merged into the main activity by its name.
    const main = activities.find((element) => element.$?.['android:name'] === '.MainActivity');
    assert.ok(main !== undefined, `${sourceSet} adds to .MainActivity`);
    assert.deepEqual(schemesOf(main), [devScheme]);
  }
});

test('the main screen is held in portrait; a turn, a font or display size keeps it', () => {
  assert.equal(activity.$?.['android:screenOrientation'], 'portrait');
  // A full-screen video turns with the phone, and the phone's font and display
  // size change while the app runs: the activity takes each as a change of its
  // configuration rather than being made anew, which would drop the player
  // and the screens' state.
  const changes = activity.$?.['android:configChanges']?.split('|') ?? [];
  for (const change of [
    'orientation',
    'screenSize',
    'screenLayout',
    'smallestScreenSize',
    'fontScale',
    'density',
  ])
    assert.ok(changes.includes(change), `configChanges has ${change}: ${changes.join('|')}`);
});

// Below API 26 the WebView's renderer runs in the app's process, and a crash
// of the player's page takes the app with it.
test('the app runs on Android 8 and later', () => {
  const gradle = readFileSync(join(project, 'android/gradle.properties'), 'utf8');
  assert.match(gradle, /^android\.minSdkVersion=26$/m);
});

test('the keyboard is reported to the app as it opens, the window drawn edge to edge', () => {
  // With edge-to-edge on, adjustResize no longer shrinks the window; it is
  // what has Android report the keyboard's height to the app, which keeps the
  // search results above it.
  assert.equal(activity.$?.['android:windowSoftInputMode'], 'adjustResize');
  const changes = activity.$?.['android:configChanges']?.split('|') ?? [];
  assert.ok(changes.includes('keyboard') && changes.includes('keyboardHidden'));
  const gradle = readFileSync(join(project, 'android/gradle.properties'), 'utf8');
  assert.match(gradle, /^edgeToEdgeEnabled=true$/m);
});

function colorsOf(file: string): Promise<Map<string, string>> {
  return AndroidConfig.Resources.readResourcesXMLAsync({ path: file }).then(
    (xml) =>
      new Map((xml.resources.color ?? []).map((color) => [color.$.name, color._ ?? ''] as const)),
  );
}

test("the launcher icon is the app's adaptive icon, with a themed layer and a round one", async () => {
  const anydpi = join(res(project), 'mipmap-anydpi-v26');
  for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    assert.ok(existsSync(join(anydpi, file)), `${file} in mipmap-anydpi-v26`);
    const xml = readFileSync(join(anydpi, file), 'utf8');
    assert.match(xml, /<background android:drawable="@color\/iconBackground"\/>/);
    assert.match(xml, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
    assert.match(xml, /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
  }
  const colors = await colorsOf(join(res(project), 'values/colors.xml'));
  assert.equal(colors.get('iconBackground'), appJson.expo.backgroundColor);
  assert.equal(application.$?.['android:icon'], '@mipmap/ic_launcher');
  assert.equal(application.$?.['android:roundIcon'], '@mipmap/ic_launcher_round');
});

test("every density's launcher pictures are the app's, not the template's", () => {
  const launcherFiles = [
    'ic_launcher',
    'ic_launcher_round',
    'ic_launcher_foreground',
    'ic_launcher_monochrome',
  ];
  for (const density of densities) {
    const dir = `mipmap-${density}`;
    for (const name of launcherFiles)
      assert.ok(existsSync(join(res(project), dir, `${name}.webp`)), `${dir}/${name}.webp`);
    // Whatever picture the template ships there has been drawn anew.
    for (const file of readdirSync(join(res(template), dir))) {
      const ours = readFileSync(join(res(project), dir, file));
      assert.ok(
        !ours.equals(readFileSync(join(res(template), dir, file))),
        `${dir}/${file} is the template's`,
      );
    }
  }
});

test("the splash is expo-splash-screen's, on the app's background with its mark", async () => {
  const styles = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: join(res(project), 'values/styles.xml'),
  });
  const splash = styles.resources.style?.find((style) => style.$.name === 'Theme.App.SplashScreen');
  assert.equal(splash?.$.parent, 'Theme.SplashScreen');
  const items = new Map(splash?.item.map((item) => [item.$.name, item._] as const));
  assert.equal(items.get('windowSplashScreenBackground'), '@color/splashscreen_background');
  assert.equal(items.get('windowSplashScreenAnimatedIcon'), '@drawable/splashscreen_logo');
  assert.equal(items.get('postSplashScreenTheme'), '@style/AppTheme');
  assert.equal(activity.$?.['android:theme'], '@style/Theme.App.SplashScreen');
  const colors = await colorsOf(join(res(project), 'values/colors.xml'));
  assert.equal(colors.get('splashscreen_background'), appJson.expo.backgroundColor);
  for (const density of densities) {
    const file = `drawable-${density}/splashscreen_logo.png`;
    assert.ok(existsSync(join(res(project), file)), file);
    assert.ok(
      !readFileSync(join(res(project), file)).equals(readFileSync(join(res(template), file))),
      `${file} is the template's`,
    );
  }
  // The activity hands the splash to expo-splash-screen, which the app holds
  // until its first screen is drawn.
  const mainActivity = readFileSync(
    join(project, 'android/app/src/main/java/com/kovralume/app/MainActivity.kt'),
    'utf8',
  );
  assert.match(mainActivity, /SplashScreenManager\.registerOnActivity\(this\)/);
});

test('store builds on EAS number themselves: EAS keeps the version and counts up each one', () => {
  assert.equal(easJson.cli.appVersionSource, 'remote');
  assert.equal(easJson.build.production.autoIncrement, true);
  assert.equal(easJson.build.production.android.buildType, 'app-bundle');
  // A versionCode in app.json would be ignored with the version kept remotely.
  assert.equal('versionCode' in appJson.expo.android, false);
});

function versionCodeOf(android: string): string | undefined {
  const gradle = readFileSync(join(android, 'app/build.gradle'), 'utf8');
  return /^\s*versionCode (\d+)$/m.exec(gradle)?.[1];
}

// A local build takes its version code from KOVRALUME_VERSION_CODE, or else
// from the number of commits, so each new commit uploads above the last.
describe('local builds number themselves', { concurrency: true }, () => {
  const git = (dir: string, args: string[]) =>
    succeeded(
      spawnSync('git', ['-c', 'user.name=t', '-c', 'user.email=t@t', ...args], {
        cwd: dir,
        encoding: 'utf8',
      }),
      `git ${args.join(' ')}`,
    );
  const checkout = (name: string, commits: number) => {
    const dir = join(work, name);
    projectCopy(dir);
    git(dir, ['init', '-q']);
    for (let n = 0; n < commits; n++) git(dir, ['commit', '-q', '--allow-empty', '-m', `${n}`]);
    return dir;
  };

  test('a checkout of three commits builds version code 3', () => {
    assert.equal(versionCodeOf(prebuilt(checkout('commits', 3))), '3');
  });

  test('KOVRALUME_VERSION_CODE comes first', () => {
    const android = prebuilt(checkout('setting', 3), { KOVRALUME_VERSION_CODE: '4107' });
    assert.equal(versionCodeOf(android), '4107');
  });

  test('with neither, the configured one stays', () => {
    assert.equal(versionCodeOf(join(project, 'android')), '1');
  });
});

// The upload key is given to Gradle when it builds, from Gradle properties or
// the environment; the project holds no key and no password. Gradle cannot
// run here: the test reads what the prebuild writes.
test('release builds are signed with the upload key Gradle is given, else the debug key', () => {
  const gradle = readFileSync(join(project, 'android/app/build.gradle'), 'utf8');
  const block = (name: string, from: string) => {
    const start = from.indexOf(`\n        ${name} {\n`);
    assert.ok(start !== -1, `build.gradle has ${name} {`);
    return from.slice(start, from.indexOf('\n        }\n', start));
  };
  const signingConfigs = gradle.slice(gradle.indexOf('signingConfigs {'));
  const upload = block('upload', signingConfigs);
  // Each setting is read from a Gradle property, or else the environment.
  assert.match(
    upload,
    /def setting = \{ String name -> findProperty\(name\) \?: System\.getenv\(name\) \}/,
  );
  for (const [field, name] of [
    ['storePassword', 'KOVRALUME_UPLOAD_STORE_PASSWORD'],
    ['keyAlias', 'KOVRALUME_UPLOAD_KEY_ALIAS'],
    ['keyPassword', 'KOVRALUME_UPLOAD_KEY_PASSWORD'],
  ])
    assert.match(upload, new RegExp(`\\n {16}${field} setting\\('${name}'\\)\\n`));
  assert.match(upload, /def path = setting\('KOVRALUME_UPLOAD_STORE_FILE'\)/);
  assert.match(upload, /\n {16}storeFile store\n/);
  // Only the debug key's well-known password is written in the file.
  assert.deepEqual(
    [...gradle.matchAll(/(?:store|key)Password '([^']*)'/g)].map((match) => match[1]),
    ['android', 'android'],
  );
  const release = block('release', gradle.slice(gradle.indexOf('buildTypes {')));
  assert.match(
    release,
    /if \(signingConfigs\.upload\.storeFile != null\) \{\n\s+signingConfig signingConfigs\.upload\n\s+\} else \{/,
  );
  // The guide names the settings the build reads.
  const guide = read('docs/android.md');
  for (const name of uploadKeySettings)
    assert.ok(guide.includes(name), `docs/android.md names ${name}`);
});

test('the interface is dark, as the status bar and the screens are', async () => {
  const strings = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: join(project, 'android/app/src/main/res/values/strings.xml'),
  });
  const style = strings.resources.string?.find(
    (string) => string.$.name === 'expo_system_ui_user_interface_style',
  );
  assert.equal(style?._, 'dark');
});

test('the app bundles for Android as Hermes bytecode', () => {
  expo(root, ['export', '-p', 'android', '--output-dir', bundle]);
  const dir = join(bundle, '_expo/static/js/android');
  const files = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  assert.equal(files.length, 1, `one Hermes bundle in ${dir}: ${readdirSync(dir).join(', ')}`);
  // Hermes bytecode files open with this magic number, little-endian.
  const magic = readFileSync(join(dir, files[0]!)).subarray(0, 8);
  assert.equal(magic.readBigUInt64LE(), 0x1f1903c103bc1fc6n);
});

// `expo install --check` and expo-doctor, as docs/android.md gives them. The
// exclusion in package.json covers the one package the registry serves a
// patch behind; the doctor's two checks that ask a server cannot pass offline.
const packageChecks = sectionCommands('docs/android.md', 'Package versions');

function packageCheck(name: string) {
  const command = packageChecks.find((line) => line.includes(name));
  assert.ok(command !== undefined, `docs/android.md gives ${name}`);
  return spawnSync('sh', ['-c', command], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
  });
}

test('every Expo package is at the version the SDK asks for', () => {
  const result = packageCheck('expo install --check');
  assert.equal(result.status, 0, `${result.stdout}${result.stderr}`);
});

test('expo-doctor fails only the checks that need the network', () => {
  const result = packageCheck('expo-doctor');
  const output = `${result.stdout}${result.stderr}`;
  const failed = [...output.matchAll(/^✖ (.+)$/gm)].map((match) => match[1]!.trim());
  assert.deepEqual(
    failed.sort(),
    [
      'Check Expo config (app.json/ app.config.js) schema',
      'Validate packages against React Native Directory package metadata',
    ],
    output,
  );
});

// The upload key made as docs/android.md says, in a home folder of the test's
// own, keytool's questions answered as a reader would: the password twice, a
// name, the rest left blank, a country, yes. Listing it asks for the password.
test('the upload key is made and listed as the guide says', () => {
  const home = join(work, 'home');
  mkdirSync(home);
  const password = 'correct horse battery';
  const answers = (command: string) =>
    command.startsWith('keytool -genkeypair')
      ? `${password}\n${password}\nKovralume Release\n\n\n\n\nIN\nyes\n`
      : command.startsWith('keytool -list')
        ? `${password}\n`
        : '';
  const outputs = sectionCommands('docs/android.md', 'The upload key').map((command) => {
    const result = spawnSync('sh', ['-c', command], {
      cwd: home,
      encoding: 'utf8',
      env: { ...env, HOME: home },
      input: answers(command),
    });
    succeeded(result, command);
    return result.stdout;
  });
  assert.ok(existsSync(join(home, 'keys/kovralume-upload.p12')), 'the keystore is made');
  const listing = outputs[outputs.length - 1] ?? '';
  assert.match(listing, /^Alias name: upload$/m);
  assert.match(listing, /Owner: CN=Kovralume Release/);
  assert.match(listing, /SHA256: [0-9A-F:]{95}/);
});
