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
import { after, before, test } from 'node:test';

import { AndroidConfig } from 'expo/config-plugins';

import appJson from '../app.json';
import easJson from '../eas.json';
import { sectionCommands, sectionProseCommands } from './docCommands';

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
// packages stops instead of asking.
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };

function succeeded(result: SpawnSyncReturns<string>, what: string): void {
  assert.equal(result.status, 0, `${what} failed:\n${result.stdout}${result.stderr}`);
}

function expo(cwd: string, args: string[]): void {
  succeeded(
    spawnSync('npx', ['expo', ...args], { cwd, encoding: 'utf8', env }),
    `expo ${args.join(' ')}`,
  );
}

// A command line as a reader types it, in `cwd`.
function run(cwd: string, command: string): void {
  succeeded(spawnSync('sh', ['-c', command], { cwd, encoding: 'utf8', env }), command);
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

before(async () => {
  // The app's configuration, pictures and dependencies, without its native
  // folders.
  mkdirSync(project);
  for (const file of ['app.json', 'package.json'])
    copyFileSync(join(root, file), join(project, file));
  for (const dir of ['assets', 'node_modules'])
    symlinkSync(join(root, dir), join(project, dir), 'dir');
  assert.equal(prebuild.length, 1, `docs/android.md names one prebuild: ${prebuild}`);
  run(project, prebuild[0]!);
  mkdirSync(template);
  const untar = spawnSync('tar', [
    '-xzf',
    join(root, templateTgz),
    '-C',
    template,
    '--strip-components=1',
  ]);
  assert.equal(untar.status, 0, `tar: ${untar.stderr}`);
  // Release builds take the main manifest as it stands; only debug builds
  // merge their own over it.
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(project, 'android/app/src/main/AndroidManifest.xml'),
  );
  application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest) as Element;
  activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest) as Element;
});

after(() => rmSync(work, { recursive: true, force: true }));

test('the release manifest lets the app reach the plain-HTTP servers', () => {
  assert.equal(application.$?.['android:usesCleartextTraffic'], 'true');
});

test('the release manifest asks for the network and no other permission', () => {
  const asked = children(manifest.manifest as Element, 'uses-permission')
    .filter((permission) => permission.$?.['tools:node'] !== 'remove')
    .map((permission) => permission.$?.['android:name']);
  assert.deepEqual(asked, ['android.permission.INTERNET']);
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

// The bundler started for a development build hands out exp+kovralume://
// links (expoStart.test.ts): the development client's scheme, which opens the
// app.
test('the development build opens the links of the bundler started for it', () => {
  const schemes = children(activity, 'intent-filter').flatMap((filter) =>
    children(filter, 'data').map((data) => data.$?.['android:scheme']),
  );
  assert.ok(schemes.includes(`exp+${appJson.expo.slug}`), schemes.join(', '));
});

test('the main screen is held in portrait, and a turn of the phone does not restart it', () => {
  assert.equal(activity.$?.['android:screenOrientation'], 'portrait');
  // A full-screen video turns with the phone: the activity takes the change
  // itself rather than being made anew, which would drop the player.
  const changes = activity.$?.['android:configChanges']?.split('|') ?? [];
  for (const change of ['orientation', 'screenSize', 'screenLayout', 'smallestScreenSize'])
    assert.ok(changes.includes(change), `configChanges has ${change}: ${changes.join('|')}`);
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

test('store builds number themselves: EAS keeps the version and counts up each one', () => {
  assert.equal(easJson.cli.appVersionSource, 'remote');
  assert.equal(easJson.build.production.autoIncrement, true);
  assert.equal(easJson.build.production.android.buildType, 'app-bundle');
  // A versionCode in app.json would be ignored with the version kept remotely.
  assert.equal('versionCode' in appJson.expo.android, false);
});

// The player's full-screen view lets the phone turn while it is shown: the
// activity takes the turn as a change of its configuration and is not made
// again (which would lose the player and the screens' state).
test('the main screen turns without being made again', () => {
  const changes = activity.$?.['android:configChanges']?.split('|') ?? [];
  for (const change of ['orientation', 'screenSize', 'screenLayout', 'smallestScreenSize'])
    assert.ok(changes.includes(change), `configChanges lacks ${change}`);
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
