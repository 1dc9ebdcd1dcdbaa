// The commands CONTRIBUTING.md gives, run as it writes them; the two that
// other runs already make are named with where they are run.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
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
  'npm test': '.ci/run, on a clean clone',
  'E2E_ONLY=browse npm run test:e2e':
    'not here: it takes minutes, and npm test runs every browser test',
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
  test(`${command} passes`, () => {
    const ran = spawnSync('sh', ['-c', command], { cwd: root, encoding: 'utf8' });
    assert.equal(ran.status, 0, ran.stdout + ran.stderr);
  });
}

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
  const ran = spawnSync('sh', ['-c', browserPart], { cwd: root, env, encoding: 'utf8' });
  const said = ran.stdout + ran.stderr;
  assert.equal(ran.status, 0, said);
  assert.match(said, /^PASS {2}e2e /m);
  assert.match(said, /a name seen on Browse is found by the search/);
  // The By Views tests are another file's.
  assert.doesNotMatch(said, /^# Subtest: By Views/m);
});

test(`${benchRun} measures start-up and the lists against the floor app`, () => {
  // Its figures replace bench-results/latest.*: those there before go back.
  const results = path.join(root, 'bench-results');
  const kept = mkdtempSync(path.join(tmpdir(), 'bench-kept-'));
  const reports = ['latest.md', 'latest.json'];
  for (const name of reports) {
    if (existsSync(path.join(results, name)))
      cpSync(path.join(results, name), path.join(kept, name));
  }
  try {
    // The lock docs/benchmark.md gives, as two benchmarks cannot share its ports.
    const ran = spawnSync('flock', ['/tmp/bench.lock', 'sh', '-c', benchRun], {
      cwd: root,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    assert.equal(ran.status, 0, (ran.stdout + ran.stderr).slice(-4000));
    const report = readFileSync(path.join(results, 'latest.md'), 'utf8');
    // A start-up row at each CPU speed, and the app's own row of lists and search.
    assert.match(report, /^\| sample \| 1× \| \d+ \/ \d+ \|/m);
    assert.match(report, /^\| sample \| 4× \| \d+ \/ \d+ \|/m);
    assert.match(report, /^\| sample \| \d+ \| \d+ \| [\d.]+× \| \d+ \| \d+ \/ \d+ \|/m);
    assert.doesNotMatch(report, /Lighthouse/);
  } finally {
    for (const name of reports) {
      const before = path.join(kept, name);
      if (existsSync(before)) cpSync(before, path.join(results, name));
      else rmSync(path.join(results, name), { force: true });
    }
    rmSync(kept, { recursive: true, force: true });
  }
});
