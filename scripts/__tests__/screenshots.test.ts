// The command docs/screens.md gives to remake the screenshots, run as
// written; the committed pictures are put back whatever the run writes, and
// those it took stay in test-results/ to look at.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test, type TestContext } from 'node:test';

import { readmeScreens } from '../../e2e/support/screenshots';
import { root, sectionCommands } from '../docCommands';

const [remake] = sectionCommands('docs/screens.md', 'Remake them');
const e2eBase = Number(process.env.E2E_PORT_BASE ?? 8390);
const docs = path.join(root, 'docs', 'screenshots');
const taken = path.join(root, 'test-results', 'screenshots-remade');

// Width and height, from a PNG's header.
function size(file: string): [number, number] {
  const png = readFileSync(file);
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

test(`${remake} remakes every picture docs/screens.md shows, at its size`, (t: TestContext) => {
  assert.equal(remake, 'npm run screenshots');
  const kept = mkdtempSync(path.join(tmpdir(), 'screenshots-kept-'));
  cpSync(docs, kept, { recursive: true });
  try {
    const ran = spawnSync('sh', ['-c', remake!], {
      cwd: root,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      // Ports and a build of its own, beside the other browser runs of the
      // scripts' tests; and without the variable by which this runner would
      // take the inner run's report as its own.
      env: { ...process.env, E2E_PORT_BASE: String(e2eBase + 10), NODE_TEST_CONTEXT: undefined },
    });
    assert.equal(ran.status, 0, (ran.stdout + ran.stderr).slice(-4000));
    rmSync(taken, { recursive: true, force: true });
    mkdirSync(taken, { recursive: true });
    cpSync(docs, taken, { recursive: true });
    for (const name of readmeScreens) {
      const [made, committed] = [docs, kept].map((dir) => path.join(dir, `${name}.png`));
      assert.deepEqual(size(made!), size(committed!), `${name}.png is the size of the window`);
    }
    assert.deepEqual(readdirSync(docs).sort(), readdirSync(kept).sort());
    const changed = readmeScreens.filter(
      (name) =>
        !readFileSync(path.join(docs, `${name}.png`)).equals(
          readFileSync(path.join(kept, `${name}.png`)),
        ),
    );
    // Said, not failed on: text is drawn with the machine's fonts, so another
    // machine's pictures may differ where the app does not.
    t.diagnostic(
      changed.length === 0
        ? 'every picture is the committed one'
        : `differ from the committed ones (see ${taken}): ${changed.join(', ')}`,
    );
  } finally {
    cpSync(kept, docs, { recursive: true });
    rmSync(kept, { recursive: true, force: true });
  }
});
