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
