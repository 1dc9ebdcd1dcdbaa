// The commands CONTRIBUTING.md gives, run as it writes them. The long ones
// (the app, the browser tests, the whole suite, the bench) take minutes and
// are not run here; the list below says which they are.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { root } from './runScript';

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
const long = [
  'npm install && npm start',
  'E2E_ONLY=browse npm run test:e2e',
  'npm test',
  'npm run bench -- --runs 1 --sizes sample',
];

test('every command in CONTRIBUTING.md is one this file knows how it is run', () => {
  const known = [...quick, 'npm run format', ...long];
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
