// The deployment of docs/deploy-web.md, run as written: one build, two copies
// of it pointed at two sets of servers, each copy opened in Chromium. Each
// reads its own servers from its page, and its policy lets it reach those alone.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { startDemoServer, type DemoServer } from '../tools/catalogue-server/server';
import { HEADERS_FILE } from '../tools/web-server/prepareBuild';
import { appContentPolicy, policyOfPage, servedPolicy } from '../tools/web-server/webPolicy';
import { parseBuildOptions } from '../scripts/buildOptions';
import { recordFile } from '../scripts/buildStamp';
import { sectionCommands } from '../scripts/docCommands';
import { exportCachePrefix } from '../scripts/webBuild';
import { cspViolationPrefix, guardPage, launchChromium, shellGone } from './support/harness';

/**
 * The working directory of every command run here, so the guide's relative paths start from the
 * repository.
 */
const root = path.resolve(__dirname, '..');
/**
 * Each run gets a fresh folder for its build and copies, removed again in the after hook.
 */
const work = mkdtempSync(path.join(tmpdir(), 'kovralume-deploy-'));
const commands = sectionCommands('docs/deploy-web.md', 'Build once, point it anywhere');

/**
 * app is missing until a copy's own test starts serving it, so the cleanup has to allow for its
 * absence.
 */
type Site = { name: string; catalogue: DemoServer; search: DemoServer; app?: DemoServer };
/**
 * Empty until the before hook fills it. Code that reads a site's ports, such as ours, can
 * therefore run only inside a test, not while tests are being declared.
 */
const sites: Record<'staging' | 'production', Site> = {} as never;
let browser: Browser | undefined;
/**
 * Filled by the test that runs the commands and printed by the tests of the two copies.
 */
const ran: { command: string; ms: number }[] = [];

before(async () => {
  for (const name of ['staging', 'production'] as const) {
    // Port 0 lets the system pick free ports, so the four servers can run side by side; the ports
    // are then what tells them apart.
    sites[name] = {
      name,
      catalogue: await startDemoServer({ port: 0, quiet: true }),
      search: await startDemoServer({ port: 0, variant: 'search', quiet: true }),
    };
  }
  browser = await launchChromium();
});
after(async () => {
  // The optional calls let the cleanup finish even if the browser or a copy's server never
  // started.
  await browser?.close();
  for (const site of Object.values(sites)) {
    await Promise.all([site.catalogue, site.search, site.app].map((server) => server?.close()));
  }
  rmSync(work, { recursive: true, force: true });
});

// The guide's folders (beside the clone) put in this test's, its servers' addresses for this
// test's servers, on this computer.
function ours(command: string): string {
  const { staging, production } = sites;
  return command
    .replace(/\.\.\/(kovralume-web|site-staging|site-production)\b/g, (_all, name) =>
      path.join(work, name),
    )
    .replace(/https:\/\/catalogue\.staging\.example/g, `http://localhost:${staging.catalogue.port}`)
    .replace(/https:\/\/search\.staging\.example/g, `http://localhost:${staging.search.port}`)
    .replace(/https:\/\/catalogue\.example/g, `http://localhost:${production.catalogue.port}`)
    .replace(/https:\/\/search\.example/g, `http://localhost:${production.search.port}`);
}

describe('build once, point it anywhere, as docs/deploy-web.md gives it', () => {
  test('gives one build, two copies and a configure of each', () => {
    assert.equal(commands.filter((c) => c.startsWith('npm run build -- ')).length, 1);
    assert.equal(commands.filter((c) => c.startsWith('cp -r ')).length, 2);
    assert.equal(commands.filter((c) => c.startsWith('npm run configure -- ')).length, 2);
    // Anything left unreplaced would make a command write outside the test's folder or point a
    // copy at servers that aren't this test's.
    for (const command of commands) assert.doesNotMatch(ours(command), /\.example|\.\.\//);
  });

  test('its commands run as written, the configures without a build', () => {
    const env: NodeJS.ProcessEnv = { ...process.env, npm_config_update_notifier: 'false' };
    // Settings inherited from the caller's shell could change the build or where it lands, so the
    // commands get none of them.
    for (const name of Object.keys(env)) if (/^EXPO_PUBLIC_|^OUT_DIR$/.test(name)) delete env[name];
    // The order is the guide's and matters: the copies need the build, and the configures need the
    // copies.
    for (const command of commands) {
      const started = Date.now();
      const done = spawnSync('sh', ['-c', ours(command)], { cwd: root, env, encoding: 'utf8' });
      ran.push({ command, ms: Date.now() - started });
      // The command's own output is the failure message, as nothing else prints it.
      assert.equal(done.status, 0, `${command}\n${done.stdout}${done.stderr}`);
      if (command.startsWith('npm run configure')) {
        // Two signs that configuring doesn't build again: it ends within two seconds, and its
        // output names no bundling.
        assert.ok(Date.now() - started < 2000, `${command} took ${Date.now() - started} ms`);
        assert.match(done.stdout, /^Pointed the web app in /m);
        assert.doesNotMatch(done.stdout + done.stderr, /Metro|Bundl/);
      }
    }
  });

  for (const name of ['staging', 'production'] as const) {
    // Depends on the test above having made and configured this copy's folder.
    test(`the ${name} copy reads its own servers, and its policy allows only those`, async (t) => {
      const site = sites[name];
      const other = sites[name === 'staging' ? 'production' : 'staging'];
      const dir = path.join(work, `site-${name}`);
      const own = [site.catalogue, site.search].map((server) => `http://localhost:${server.port}`);
      // A page without a policy gives an empty string, so the match below fails with a clear
      // message.
      const policy = policyOfPage(readFileSync(path.join(dir, 'index.html'), 'utf8')) ?? '';
      // The closing semicolon pins the end of the list: catalogue then search, and no further
      // address.
      assert.match(policy, new RegExp(`connect-src 'self' ${own.join(' ')};`));

      // Kept on the site so that the after hook closes it.
      site.app = await startDemoServer({ port: 0, staticDir: dir, quiet: true });
      const page = await (browser as Browser).newPage({ viewport: { width: 412, height: 860 } });
      const problems: string[] = [];
      const asked: string[] = [];
      // The listeners are attached before the page is opened, so errors and requests from the load
      // itself are recorded too.
      page.on('console', (m) => m.type() === 'error' && problems.push(m.text()));
      page.on('pageerror', (error) => problems.push(error.message));
      page.on('request', (request) => asked.push(request.url()));
      try {
        await guardPage(page);
        await page.goto(`http://localhost:${site.app.port}/`);
        await shellGone(page);
        await page.getByText('Movies', { exact: true }).waitFor();
        // Four poster images show that lists have arrived and been drawn, so the requests examined
        // next include the page's real traffic.
        await page.waitForFunction(
          () => [...document.images].filter((img) => img.src.includes('/posters/')).length >= 4,
        );
        const servers = (port: number) => asked.filter((url) => new URL(url).port === String(port));
        assert.ok(
          servers(site.catalogue.port).some((url) => url.endsWith('/movies')),
          asked.join('\n'),
        );
        for (const server of [other.catalogue, other.search]) {
          assert.deepEqual(servers(server.port), [], `asked the ${other.name} servers`);
        }
        // Has to come before the fetch below, which adds a violation to the same array on purpose.
        assert.deepEqual([...problems], []);
        // The other copy's servers are out of its reach.
        const reached = await page.evaluate(
          (address) =>
            fetch(address).then(
              () => 'reached',
              () => 'refused',
            ),
          `http://localhost:${other.catalogue.port}/movies`,
        );
        assert.equal(reached, 'refused');
        // The page reports the violation once the fetch has failed.
        const violation = `${cspViolationPrefix} connect-src blocked http://localhost:${other.catalogue.port}`;
        const until = Date.now() + 5000;
        // The report can come after the fetch has failed, so it is polled for up to five seconds;
        // the assertion below then decides.
        while (!problems.some((line) => line.startsWith(violation)) && Date.now() < until) {
          await page.waitForTimeout(50);
        }
        assert.ok(
          problems.some((line) => line.startsWith(violation)),
          problems.join('\n'),
        );
      } finally {
        await page.close();
      }
      t.diagnostic(ran.map(({ command, ms }) => `${ms} ms  ${command}`).join('\n'));
    });
  }
});

// The build for servers elsewhere, in one step, into this test's folder
// (OUT_DIR): pointed at the addresses as written, with the policy for them in
// its page and its headers file. Those servers are not there, so no list is drawn.
describe('the build for servers elsewhere of docs/deploy-web.md', () => {
  // Read while the tests are being declared, because each command of the section becomes a test of
  // its own.
  const built = sectionCommands('docs/deploy-web.md', 'Build for servers elsewhere');
  const out = path.join(work, 'dist');

  test('gives builds alone', () => {
    // With an empty section the loop below would declare no tests, and nothing else would fail.
    assert.ok(built.length > 0);
    for (const command of built) assert.match(command, /^npm run build -- /);
  });

  for (const command of built) {
    test(command, () => {
      const env: NodeJS.ProcessEnv = { ...process.env, OUT_DIR: out };
      // OUT_DIR is kept here, as it was just set to send the build into this test's folder.
      for (const name of Object.keys(env)) if (/^EXPO_PUBLIC_/.test(name)) delete env[name];
      const done = spawnSync('sh', ['-c', command], {
        cwd: root,
        env,
        encoding: 'utf8',
      });
      assert.equal(done.status, 0, done.stdout + done.stderr);
      assert.match(done.stdout, /npm run demo-server -- --static /);
      const words = command.split(/\s+/);
      // What follows "--" is what npm hands to the script, so for "npm run build -- X" the parser
      // gets X alone. The settings read this way are the expected values for the record and the
      // policy.
      const { settings } = parseBuildOptions(words.slice(words.indexOf('--') + 1), {});
      const record = JSON.parse(readFileSync(path.join(out, recordFile), 'utf8'));
      assert.deepEqual(record.settings, settings);
      const policy = appContentPolicy([settings.catalogueBaseUrl, settings.searchBaseUrl]);
      assert.equal(policyOfPage(readFileSync(path.join(out, 'index.html'), 'utf8')), policy);
      const headers = readFileSync(path.join(out, HEADERS_FILE), 'utf8');
      // The line break in the expected text makes the header end where the policy does, with
      // nothing added after it.
      assert.ok(headers.includes(`Content-Security-Policy: ${servedPolicy(policy)}\n`), headers);
      // The export's cache went with it.
      const prefix = exportCachePrefix(out);
      const caches = path.dirname(prefix);
      // The folder that holds caches may not exist at all, which counts as nothing left.
      const left = existsSync(caches) ? readdirSync(caches) : [];
      assert.deepEqual(
        left.filter((name) => path.join(caches, name).startsWith(prefix)),
        [],
      );
    });
  }
});
