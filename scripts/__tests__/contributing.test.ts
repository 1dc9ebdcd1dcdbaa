// The commands CONTRIBUTING.md gives, run as it writes them; the two that
// other runs make are named with where they are run.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { root } from '../../test/runScript';

const guide = readFileSync(path.join(root, 'CONTRIBUTING.md'), 'utf8');
const commands = [...guide.matchAll(/```sh\n([\s\S]*?)```/g)].flatMap(([, block]) =>
  block!.trim().split('\n'),
);

// Run in a shell from the project's root, as typed.
const quick = [
  'npx jest src/catalogue/__tests__/viewCount.test.ts',
  'npm run lint',
  'npm run typecheck',
];
const browserPart = 'E2E_ONLY=browse npm run test:e2e';
const benchRun = 'npm run bench -- --runs 1 --sizes sample --lighthouse-runs 0';

const runElsewhere: Record<string, string> = {
  'npm start': 'scripts/__tests__/recipes.test.ts, from the README',
  'npm run dev': 'scripts/__tests__/dev.test.ts, from docs/running.md',
  'npm test': '.ci/run, on a clean clone',
};

test('every command in CONTRIBUTING.md is one this file knows how it is run', () => {
  const known = [...quick, 'npm run format', browserPart, benchRun, ...Object.keys(runElsewhere)];
  assert.deepEqual(
    commands.filter((line) => !known.includes(line)),
    [],
  );
  assert.ok(commands.length > 0);
});

for (const command of quick) {
  test(`${command} passes, with no warning of its own set-up`, () => {
    const ran = spawnSync('sh', ['-c', command], { cwd: root, encoding: 'utf8' });
    assert.equal(ran.status, 0, ran.stdout + ran.stderr);
    assert.doesNotMatch(ran.stdout + ran.stderr, /Validation Warning|passWithNoTests/);
  });
}

// "Adding a screen", step by step, in a copy of the app: a screen without
// parameters, its page title as step 3 writes it. The copy type-checks, and
// the screen opens in the app with its title (the page's title on the web).
test("the guide's steps for adding a screen give one that type-checks and opens with its title", () => {
  const section = guide.slice(guide.indexOf('## Adding a screen'));
  const step = (pattern: RegExp): string => {
    const found = pattern.exec(section)?.[1];
    assert.ok(found !== undefined, `the guide gives ${pattern}`);
    return found;
  };
  const route = step(/`(About: undefined;)`/);
  const title = step(/`(export const aboutTitle: [^`]+)`/);
  const register = step(/`(<Stack\.Screen name="About"[^`]+)`/);

  const dir = mkdtempSync(path.join(tmpdir(), 'screen-'));
  try {
    const copied = ['src', 'test', 'assets', 'index.ts', 'app.json', 'fonts.d.ts'];
    const settings = ['babel.config.js', 'jest.config.js', 'tsconfig.json', 'package.json'];
    for (const name of [...copied, ...settings]) {
      cpSync(path.join(root, name), path.join(dir, name), { recursive: true });
    }
    symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
    const edit = (file: string, change: (text: string) => string) => {
      const full = path.join(dir, file);
      const before = readFileSync(full, 'utf8');
      const after = change(before);
      assert.notEqual(after, before, `${file} changed`);
      writeFileSync(full, after);
    };
    // 1. The route.
    edit('src/app/routes.ts', (text) =>
      text.replace('export type BrowseStackParams = {\n', `$&  ${route}\n`),
    );
    // 2. The screen.
    writeFileSync(
      path.join(dir, 'src/screens/AboutScreen.tsx'),
      [
        "import { StyleSheet, View } from 'react-native';",
        '',
        "import { AppText } from '../components/AppText';",
        '',
        'export function AboutScreen() {',
        '  return (',
        '    <View style={styles.screen}>',
        '      <AppText>About Kovralume</AppText>',
        '    </View>',
        '  );',
        '}',
        '',
        'const styles = StyleSheet.create({ screen: { flex: 1 } });',
        '',
      ].join('\n'),
    );
    // 3. Its title and its place in the Browse stack.
    edit('src/app/pageTitles.ts', (text) => `${text}\n${title}\n`);
    edit('src/app/BrowseStack.tsx', (text) =>
      text
        .replace('import { detailsTitle, ', 'import { aboutTitle, detailsTitle, ')
        .replace(
          "import { PlayerScreen } from '../screens/PlayerScreen';",
          "$&\nimport { AboutScreen } from '../screens/AboutScreen';",
        )
        .replace('</Stack.Navigator>', `  ${register}\n    </Stack.Navigator>`),
    );
    // 4. Its test: opened in the app, with its title.
    writeFileSync(
      path.join(dir, 'src/screens/__tests__/AboutScreen.test.tsx'),
      [
        "import { StackActions } from '@react-navigation/native';",
        "import { act, render, screen } from '@testing-library/react-native';",
        '',
        "import { stubFetch, type FetchStub } from '../../../test/fetchStub';",
        "import { App } from '../../app/App';",
        "import { navigationRef } from '../../app/navigationRef';",
        '',
        'let network: FetchStub;',
        '',
        'beforeEach(() => {',
        '  jest.useFakeTimers();',
        '  network = stubFetch();',
        "  network.answer('*', { body: [] });",
        '});',
        '',
        'afterEach(() => {',
        '  network.restore();',
        '  jest.useRealTimers();',
        '});',
        '',
        "it('opens with its page title', async () => {",
        '  render(<App />);',
        '  for (let pass = 0; pass < 2; pass += 1) {',
        '    await act(async () => {',
        '      jest.runOnlyPendingTimers();',
        '    });',
        '  }',
        '  await act(async () => {',
        "    navigationRef.dispatch(StackActions.push('About'));",
        '  });',
        "  expect(navigationRef.getCurrentRoute()?.name).toBe('About');",
        "  expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'About' });",
        "  expect(screen.getByText('About Kovralume')).toBeTruthy();",
        '});',
        '',
      ].join('\n'),
    );
    const checked = spawnSync('npx', ['tsc', '--noEmit'], { cwd: dir, encoding: 'utf8' });
    assert.equal(checked.status, 0, checked.stdout + checked.stderr);
    const opened = spawnSync('npx', ['jest', '--ci', 'src/screens/__tests__/AboutScreen'], {
      cwd: dir,
      encoding: 'utf8',
    });
    assert.equal(opened.status, 0, opened.stdout + opened.stderr);
    assert.match(opened.stderr, /1 passed/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('npm run format writes a badly laid out file in the project style', () => {
  // In a copy of the project's settings, so the run touches no one's work.
  const dir = mkdtempSync(path.join(tmpdir(), 'format-'));
  try {
    for (const name of ['package.json', '.prettierrc.json', '.prettierignore']) {
      cpSync(path.join(root, name), path.join(dir, name));
    }
    symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
    writeFileSync(path.join(dir, 'messy.ts'), 'export const a = {b:1,\n  c:"two"}\n');
    execFileSync('sh', ['-c', 'npm run format'], { cwd: dir, stdio: 'pipe' });
    assert.equal(
      readFileSync(path.join(dir, 'messy.ts'), 'utf8'),
      "export const a = { b: 1, c: 'two' };\n",
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test(`${browserPart} builds the web app and passes the browse tests alone`, () => {
  // Without the variable by which this runner would take the inner run's
  // report as its own.
  const env = { ...process.env, NODE_TEST_CONTEXT: undefined };
  const ran = spawnSync('sh', ['-c', browserPart], {
    cwd: root,
    env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const said = ran.stdout + ran.stderr;
  assert.equal(ran.status, 0, said);
  assert.match(said, /^PASS {2}e2e /m);
  assert.match(said, /a name seen on Browse is found by the search/);
  // The By Views tests are another file's.
  assert.doesNotMatch(said, /^# Subtest: By Views/m);
});

test(`${benchRun} measures start-up and the lists against the floor app`, () => {
  // Under the lock docs/benchmark.md gives, as two benchmarks cannot share
  // its ports: the report the run writes is copied out for this test, and the
  // one there before it is put back, all before another benchmark may write.
  const made = mkdtempSync(path.join(tmpdir(), 'bench-made-'));
  const script = [
    'kept=$(mktemp -d)',
    'cp bench-results/latest.md bench-results/latest.json "$kept" 2>/dev/null',
    benchRun,
    'status=$?',
    'cp bench-results/latest.md "$0" 2>/dev/null',
    'rm -f bench-results/latest.md bench-results/latest.json',
    'cp "$kept"/* bench-results/ 2>/dev/null',
    'rm -rf "$kept"',
    'exit $status',
  ].join('\n');
  try {
    const ran = spawnSync('flock', ['/tmp/bench.lock', 'sh', '-c', script, made], {
      cwd: root,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    assert.equal(ran.status, 0, (ran.stdout + ran.stderr).slice(-4000));
    const report = readFileSync(path.join(made, 'latest.md'), 'utf8');
    // A start-up row at each CPU speed, and the app's own row of lists and
    // search, every cell a figure (a time under 10 ms is written with a tenth;
    // a measurement that failed is a dash).
    const t = String.raw`\d+(?:\.\d)?`;
    const row = (...cells: string[]) =>
      new RegExp(String.raw`^\| sample \| ${cells.join(' \\| ')} \|`, 'm');
    assert.match(report, row('1×', `${t} / ${t}`));
    assert.match(report, row('4×', `${t} / ${t}`));
    assert.match(report, row(t, t, String.raw`\d+\.\d\d×`, t, `${t} / ${t}`));
    assert.doesNotMatch(report, /Lighthouse/);
  } finally {
    rmSync(made, { recursive: true, force: true });
  }
});
