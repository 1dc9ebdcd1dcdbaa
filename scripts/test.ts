// Runs every check of the project in turn and ends with one summary. Exits
// non-zero when any check fails. `--only=name,name` runs a subset.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { e2eBuildDir, e2ePorts, e2eSettings } from '../e2e/support/ports';
import { chromiumMissing, findChromium } from './findChromium';
import { buildWeb } from './webBuild';

// Node 20's test runner takes files, not patterns.
function testFiles(dir: string): string[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.test.ts'))
    .map((name) => join(dir, name));
}

// E2E_ONLY=name,name runs a few browser test files.
function e2eFiles(): string[] {
  const only = process.env.E2E_ONLY?.split(',');
  return testFiles('e2e').filter(
    (file) => !only || only.some((name: string) => file.includes(name)),
  );
}

// The folders under tools/ whose tests make the `server` step.
const TOOL_FOLDERS = ['demo-data', 'catalogue-server', 'web-server', 'catalogue-cli'];

type Step = { name: string; run: () => boolean };

function command(cmd: string, args: string[], env: Record<string, string> = {}): () => boolean {
  return () => {
    const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    return result.status === 0;
  };
}

const steps: Step[] = [
  { name: 'types', run: command('npx', ['tsc', '--noEmit']) },
  { name: 'server types', run: command('npx', ['tsc', '-p', 'tools']) },
  { name: 'lint', run: command('npx', ['eslint', '.', '--max-warnings=0']) },
  { name: 'format', run: command('npx', ['prettier', '--check', '.']) },
  { name: 'unit', run: command('npx', ['jest', '--ci']) },
  // The generated Android project and the Android bundle.
  {
    name: 'android',
    run: command('node', ['--import', 'tsx', '--test', 'scripts/android.test.ts']),
  },
  {
    name: 'server',
    // One file at a time: the load test would slow the others' timing checks.
    run: () =>
      command('node', [
        '--import',
        'tsx',
        '--test',
        '--test-concurrency=1',
        ...TOOL_FOLDERS.flatMap((folder) => testFiles(join('tools', folder, '__tests__'))),
      ])(),
  },
  {
    name: 'scripts',
    run: () => command('node', ['--import', 'tsx', '--test', ...testFiles('scripts/__tests__')])(),
  },
  {
    name: 'e2e',
    run: () => {
      const chromium = findChromium();
      if (!chromium) {
        console.error(chromiumMissing);
        return false;
      }
      buildWeb(e2eBuildDir, e2eSettings, `http://localhost:${e2ePorts.app}`);
      return command('node', ['--import', 'tsx', '--test', '--test-concurrency=1', ...e2eFiles()], {
        CHROMIUM_PATH: chromium,
      })();
    },
  },
];

const only = process.argv
  .find((arg) => arg.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',');
const results: { name: string; ok: boolean; seconds: number }[] = [];

for (const step of steps) {
  if (only && !only.includes(step.name)) continue;
  console.log(`\n=== ${step.name} ===`);
  const started = Date.now();
  let ok = false;
  try {
    ok = step.run();
  } catch (error) {
    console.error(error);
  }
  results.push({ name: step.name, ok, seconds: (Date.now() - started) / 1000 });
}

console.log('\n=== summary ===');
for (const { name, ok, seconds } of results) {
  console.log(`${ok ? 'PASS' : 'FAIL'}  ${name.padEnd(14)} ${seconds.toFixed(1)} s`);
}
const failed = results.filter((r) => !r.ok).length;
console.log(`checks: ${results.length - failed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
