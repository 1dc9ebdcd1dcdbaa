// Every command the README, docs/ and tools/README.md give is run by a
// test, and every relative link in them leads to a file and heading that exist.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import {
  docFiles,
  fileCommands,
  fileProseCommands,
  read,
  root,
  sectionCommands,
  sectionProseCommands,
} from '../docCommands';
import { checks } from '../testSteps';

// The tests that run a section's commands, each reading them from the file
// with sectionCommands (or, for `prose`, the commands its text names, with
// sectionProseCommands), so a command changed there is the command run.
// `commands` names the ones it runs where it runs only some of them.
type Runner = { test: string; file: string; heading: string; commands?: string[]; prose?: true };

/**
 * Each entry pairs one section with the test that runs it. With `commands` left out, everything
 * the section gives counts as run, so a command added there is taken as covered without a change
 * here. The file and heading must be spelled as they stand in the test's source, because the
 * checks below search that source for both strings.
 */
const runners: Runner[] = [
  { test: 'e2e/ownCatalogue.test.ts', file: 'docs/catalogue.md', heading: 'Serve it' },
  { test: 'e2e/ownCatalogue.test.ts', file: 'docs/catalogue.md', heading: 'Point the app at it' },
  { test: 'e2e/ownCatalogue.test.ts', file: 'docs/catalogue.md', heading: 'Check it' },
  {
    test: 'e2e/deployWeb.test.ts',
    file: 'docs/deploy-web.md',
    heading: 'Build once, point it anywhere',
  },
  {
    test: 'e2e/deployWeb.test.ts',
    file: 'docs/deploy-web.md',
    heading: 'Build for servers elsewhere',
  },
  {
    test: 'tools/catalogue-cli/__tests__/nginx.test.ts',
    file: 'docs/catalogue.md',
    heading: 'Serving many phones',
  },
  {
    test: 'tools/catalogue-cli/__tests__/commandLines.test.ts',
    file: 'docs/catalogue.md',
    heading: 'Start from the demo data',
  },
  { test: 'scripts/android.test.ts', file: 'docs/android.md', heading: 'Package versions' },
  {
    test: 'scripts/__tests__/launcherIcons.test.ts',
    file: 'docs/android.md',
    heading: 'Launcher icon and splash',
  },
  {
    test: 'scripts/__tests__/iconFonts.test.ts',
    file: 'docs/icon-fonts.md',
    heading: 'Icon fonts',
  },
  { test: 'scripts/__tests__/toolsReadme.test.ts', file: 'tools/README.md', heading: 'Run it' },
  { test: 'scripts/__tests__/toolsReadme.test.ts', file: 'tools/README.md', heading: 'Flags' },
  { test: 'scripts/__tests__/recipes.test.ts', file: 'README.md', heading: 'Set up' },
  {
    test: 'scripts/__tests__/dev.test.ts',
    file: 'docs/running.md',
    heading: 'Edit with fast refresh',
  },
  {
    test: 'scripts/__tests__/recipes.test.ts',
    file: 'docs/running.md',
    heading: 'Open it from a phone',
  },
  {
    test: 'scripts/__tests__/recipes.test.ts',
    file: 'docs/android.md',
    heading: 'Start the demo servers',
  },
  { test: 'scripts/__tests__/expoStart.test.ts', file: 'docs/android.md', heading: 'Expo Go' },
  {
    test: 'scripts/__tests__/screenshots.test.ts',
    file: 'docs/screens.md',
    heading: 'Remake them',
  },
  {
    test: 'scripts/__tests__/expoStart.test.ts',
    file: 'docs/android.md',
    heading: 'Development build',
    commands: ['npx expo start --clear'],
  },
  {
    test: 'scripts/android.test.ts',
    file: 'docs/android.md',
    heading: 'What the native build asks for',
    commands: ['npx expo prebuild -p android'],
    prose: true,
  },
  { test: 'scripts/android.test.ts', file: 'docs/android.md', heading: 'The upload key' },
];

/**
 * The filter keeps the section's order and passes over names in `commands` that the section no
 * longer gives. The caller therefore has to compare the result with `commands` to notice a loss,
 * as the first group of tests does.
 */
function runnerCommands({ file, heading, commands, prose }: Runner): string[] {
  const given = prose ? sectionProseCommands(file, heading) : sectionCommands(file, heading);
  return commands ? given.filter((command) => commands.includes(command)) : given;
}

// Commands run as written by CI (.ci/run, on a clean clone) or as one of the
// checks of npm test.
const ciLines = read('.ci/run')
  .split('\n')
  .map((line) => line.trim());
/**
 * Whole trimmed lines are compared, so a documented command counts as run by CI only when it
 * stands alone on its line of .ci/run, with the same flags and spacing.
 */
const suiteCommands = [...ciLines, ...checks.map(({ command }) => command)];

// Commands no test here can run, and why.
const notRunHere: Record<string, string> = {
  // CONTRIBUTING.md's shorter run of the same is run by its test.
  'npm run bench': 'takes a quarter of an hour and more, on fixed ports',
  'flock /tmp/bench.lock npm run bench': 'takes a quarter of an hour and more, on fixed ports',
  'npx expo run:android': 'needs the Android SDK',
  'npx expo run:android --variant release': 'needs the Android SDK',
  'npm install -g eas-cli': 'installs outside the project',
  'eas login': 'needs an Expo account',
  'eas build -p android --profile development': 'needs an Expo account',
  'eas build -p android --profile preview': 'needs an Expo account',
  'eas env:create --environment preview --name EXPO_PUBLIC_CATALOGUE_BASE_URL --value http://192.168.1.20:8080 --visibility plaintext':
    'needs an Expo account',
  'eas build -p android --profile production': 'needs an Expo account',
  'eas credentials -p android': 'needs an Expo account',
  'eas build:version:get -p android': 'needs an Expo account',
  'npx expo prebuild -p android --clean':
    'writes android/ into the project; the Android test runs the prebuild in a copy',
  '(cd android && ./gradlew bundleRelease)': 'needs the Android SDK',
  'keytool -printcert -jarfile android/app/build/outputs/bundle/release/app-release.aab':
    'needs a release build, which needs the Android SDK',
  'apksigner verify --print-certs android/app/build/outputs/apk/release/app-release.apk':
    'needs the Android SDK',
  'zipalign -c -P 16 -v 4 android/app/build/outputs/apk/release/app-release.apk':
    'needs the Android SDK',
  'npx uri-scheme open "kovralume://movie/Jalsa%20%26%20Co" --android': 'needs a phone',
  'adb shell am start -W -a android.intent.action.VIEW -d "kovralume://watch/dQw4w9WgXcQ" com.kovralume.app':
    'needs a phone',
};

// Setting a variable in the reader's shell runs nothing.
const isAssignment = (command: string) => /^export [A-Z_]+=\S*(\s+#.*)?$/.test(command);

/**
 * Built while the module loads, before any test runs, from the sections as they read now.
 * Rewording a command inside a fully run section therefore changes both sides of the comparison
 * below and stays covered.
 */
const ranCommands = [...suiteCommands, ...runners.flatMap(runnerCommands)];

// The checks hold each other up: the runner tests tie the table to the sections and test sources,
// the per-file tests find commands that neither the table, CI nor `notRunHere` accounts for, and
// the last keeps `notRunHere` from outliving the docs.
describe('the commands of the README, docs/ and tools/README.md', () => {
  for (const runner of runners) {
    test(`${runner.test} runs "${runner.heading}" of ${runner.file}`, () => {
      const run = runnerCommands(runner);
      // An empty list would satisfy the checks that follow while the entry covered nothing.
      assert.ok(run.length > 0, 'the section has commands');
      // Order counts here: `commands` has to list its entries as the section does, once for each
      // time they appear.
      if (runner.commands) assert.deepEqual(run, runner.commands, 'the section gives them');
      // The source is searched as text, since importing it would register its tests in this run.
      // The search is for single-quoted literals, so a test that builds its file name or heading
      // from pieces would not be found.
      const source = readFileSync(path.join(root, runner.test), 'utf8');
      assert.ok(source.includes(`'${runner.file}'`), `${runner.test} reads ${runner.file}`);
      assert.ok(source.includes(`'${runner.heading}'`), `${runner.test} reads "${runner.heading}"`);
    });
  }

  for (const file of docFiles()) {
    test(`${file}: every command in an sh block is run by a test`, () => {
      // The match is exact: `eas build -p android --profile preview` is excused by its own key in
      // `notRunHere`, and the same command with another profile would need a key of its own.
      const unrun = fileCommands(file).filter(
        (command) =>
          !isAssignment(command) && !ranCommands.includes(command) && !(command in notRunHere),
      );
      assert.deepEqual(unrun, [], `${file} gives commands no test runs`);
    });

    // A command named in prose is one given in full in an sh block, or its
    // start (npm start, for npm start -- --catalogue DIR).
    test(`${file}: every command named in prose is given in full where a test runs it`, () => {
      const given = [...ranCommands, ...Object.keys(notRunHere)];
      // The space after the span makes it end at a whole word: `eas build` is accepted as the
      // start of `eas build -p android --profile preview`, but `eas bui` is not.
      const unrun = fileProseCommands(file).filter(
        (span) => !given.some((command) => command === span || command.startsWith(`${span} `)),
      );
      assert.deepEqual(unrun, [], `${file} names commands no test runs`);
    });
  }

  test('every command that no test runs is still given', () => {
    // Sh blocks and prose both count, but only in full: prose that names just the start of an
    // excused command does not keep its entry alive.
    const given = docFiles().flatMap((file) => [...fileCommands(file), ...fileProseCommands(file)]);
    assert.deepEqual(
      Object.keys(notRunHere).filter((command) => !given.includes(command)),
      [],
    );
  });
});

// GitHub's anchor for a heading: lower case, punctuation dropped, spaces as -.
function anchor(heading: string): string {
  // Letters and digits of any script survive, as do underscores and hyphens. "Build once, point it
  // anywhere" becomes `build-once-point-it-anywhere`. Spaces are replaced one by one, so "A & B"
  // loses its ampersand, keeps both spaces and becomes `a--b`.
  return heading
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N} _-]/gu, '')
    .replace(/ /g, '-');
}

function anchors(file: string): string[] {
  // Fenced blocks go first, because a shell comment such as `# start it` would otherwise read as a
  // heading. The lazy match ends at the nearest closing fence, which keeps the text between two
  // blocks.
  const text = read(file).replace(/^\s*```[\s\S]*?^\s*```/gm, '');
  return [...text.matchAll(/^#+ (.+)$/gm)].map(([, heading]) => anchor(heading as string));
}

function links(file: string): string[] {
  const text = read(file).replace(/^\s*```[\s\S]*?^\s*```/gm, '');
  // Images match too, since only the `](` before the address is looked for.
  const markdown = [...text.matchAll(/\]\(([^)\s]+)\)/g)].map(([, to]) => to as string);
  const html = [...text.matchAll(/\b(?:src|href)="([^"]+)"/g)].map(([, to]) => to as string);
  // Addresses with a scheme, such as https: or mailto:, are dropped, so the check needs no
  // network. `#heading` and `../README.md` stay.
  return [...markdown, ...html].filter((to) => !/^[a-z]+:/.test(to));
}

describe('the links of the README, docs/ and tools/README.md', () => {
  for (const file of docFiles()) {
    test(`${file}: every relative link leads to a file and heading that exist`, () => {
      const broken = links(file).filter((to) => {
        const [target = '', hash] = to.split('#');
        // A bare `#heading` has an empty target and means the linking file itself. Other targets
        // start from that file's folder: in docs/catalogue.md, `android.md#expo-go` gives
        // docs/android.md and the hash `expo-go`, the anchor of its heading "Expo Go".
        const linked = target === '' ? file : path.join(path.dirname(file), target);
        // Existence comes first, because `anchors` reads the file. Without a hash, this is the
        // whole check.
        if (!existsSync(path.join(root, linked))) return true;
        // A hash is accepted only into a Markdown file that has the heading; one on any other kind
        // of file counts as broken.
        return hash !== undefined && !(linked.endsWith('.md') && anchors(linked).includes(hash));
      });
      assert.deepEqual(broken, [], `${file} links to what is not there`);
    });
  }
});
