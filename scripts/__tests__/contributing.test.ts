// The commands CONTRIBUTING.md gives, run as it writes them. The long ones
// are run elsewhere or not at all; the table below says where, or why not.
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

const runElsewhere: Record<string, string> = {
  'npm start': 'scripts/__tests__/recipes.test.ts, from the README',
  'npm test': '.ci/run, on a clean clone',
  'E2E_ONLY=browse npm run test:e2e':
    'not here: it takes minutes, and npm test runs every browser test',
  'npm run bench -- --runs 1 --sizes sample': 'not here: it takes many minutes on fixed ports',
};

test('every command in CONTRIBUTING.md is one this file knows how it is run', () => {
  const known = [...quick, 'npm run format', browserPart, ...Object.keys(runElsewhere)];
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
