// Runs every check of the project in turn and ends with one summary. Exits
// non-zero when any check fails. `--only=name,name` runs a subset.
import { spawnSync } from 'node:child_process';
import { globSync } from 'node:fs';

import { e2eBuildDir, e2ePorts, e2eSettings } from '../e2e/support/ports';
import { chromiumMissing, findChromium } from './findChromium';
import { browserTestFiles, checks } from './testSteps';
import { buildWeb } from './webBuild';

// E2E_ONLY=name,name runs a few browser test files.
function e2eFiles(): string[] {
  const only = process.env.E2E_ONLY?.split(',');
  return browserTestFiles
    .flatMap((pattern) => globSync(pattern))
    .sort()
    .filter((file) => !only || only.some((name: string) => file.includes(name)));
}

type Step = { name: string; run: () => boolean };

function command(cmd: string, args: string[], env: Record<string, string> = {}): () => boolean {
  return () => {
    const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    return result.status === 0;
  };
}

const steps: Step[] = [
  ...checks.map(({ name, command: line }) => ({ name, run: command('sh', ['-c', line]) })),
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
