// Remakes the screenshots of docs/screens.md from a run of the browser tests that take
// them, so they show the app as it is: npm run screenshots.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { readmeScreens } from '../e2e/support/screenshots';

const root = path.resolve(__dirname, '..');
const taken = path.join(root, 'test-results', 'readme-screens');
const docs = path.join(root, 'docs', 'screenshots');

rmSync(taken, { recursive: true, force: true });
const run = spawnSync('npx', ['tsx', 'scripts/test.ts', '--only=e2e'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, E2E_ONLY: 'browse,videos,windows,tablets', E2E_SCREENSHOTS: taken },
});
const missing = readmeScreens.filter((name) => !existsSync(path.join(taken, `${name}.png`)));
if (run.status !== 0 || missing.length > 0) {
  console.error(
    `The browser tests ${run.status !== 0 ? 'failed' : 'passed'}` +
      `${missing.length > 0 ? ` but took no ${missing.join(', ')} screenshot` : ''}; docs/ is left as it was.`,
  );
  process.exit(1);
}
mkdirSync(docs, { recursive: true });
for (const name of readmeScreens) {
  copyFileSync(path.join(taken, `${name}.png`), path.join(docs, `${name}.png`));
}
console.log(`Wrote ${readmeScreens.length} screenshots to ${path.relative(root, docs)}/`);
