// docs/nginx-web.conf, filled in as docs/deploy-web.md says, run by nginx on the test build: the
// app opens through it under its policy, and it answers the page, the hashed files, the app's
// addresses and dotfiles as the project's static server does.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { findBrotliModule, nginxBinary } from '../tools/catalogue-cli/export';
import { startDemoServer, type DemoServer } from '../tools/catalogue-server/server';
import { policyOfPage } from '../tools/web-server/webPolicy';
import { freePort, rawRequest, type RawAnswer } from '../tools/testing/helpers';
import { cspViolationPrefix, withApp, shellGone } from './support/harness';
import { e2eBuildDir } from './support/ports';

const app = withApp();

/**
 * Filled in by the before hook and read by the tests. An empty work means the hook stopped before
 * making its folder, and the after hook then has nothing to remove.
 */
let work = '';
let site = '';
let port = 0;
let ours: DemoServer | undefined;
let bundle = '';

/**
 * With no arguments this starts nginx, which goes into the background, so the call returns while
 * the server runs on; with "-s stop" it signals that server. The -p prefix makes relative paths
 * such as logs/nginx.pid fall under work. A timeout leaves the status null and fails the check as
 * well.
 */
function nginx(...args: string[]): void {
  const result = spawnSync(nginxBinary(), ['-p', work, '-c', 'nginx.conf', ...args], {
    encoding: 'utf8',
    timeout: 30_000,
  });
  assert.equal(result.status, 0, `${result.stdout}${result.stderr}`);
}

// Needs nginx and its brotli module (Debian: apt-get install nginx
// libnginx-mod-http-brotli-static; .ci/run installs them).
before(async () => {
  const module = findBrotliModule();
  assert.ok(existsSync(nginxBinary()), 'nginx is not installed: apt-get install nginx');
  assert.ok(module, 'the nginx brotli module is not installed: libnginx-mod-http-brotli-static');
  work = mkdtempSync(path.join(tmpdir(), 'nginx-web-'));
  // A copy of the build, with a dotfile that must never be sent.
  site = path.join(work, 'dist');
  // Copying keeps the dotfile out of the shared build folder, and both servers then read the same
  // files.
  cpSync(e2eBuildDir, site, { recursive: true });
  writeFileSync(path.join(site, '.env'), 'SECRET=1');
  // Must exist before nginx starts: it does not create the folder for its logs and pid file.
  mkdirSync(path.join(work, 'logs'));
  const js = path.join(site, '_expo', 'static', 'js', 'web');
  // The script's name changes with its content, so it is looked up in the folder.
  bundle = `/_expo/static/js/web/${readdirSync(js).find((name) => name.endsWith('.js'))}`;

  // The file as docs/deploy-web.md says to fill it in.
  const policy = policyOfPage(readFileSync(path.join(site, 'index.html'), 'utf8'));
  assert.ok(policy, 'the build has no policy');
  port = await freePort();
  const filled = readFileSync(path.join(__dirname, '..', 'docs', 'nginx-web.conf'), 'utf8')
    .replace('listen 8000;', `listen 127.0.0.1:${port};`)
    .replace('root /srv/kovralume/dist;', `root ${site};`)
    .replace('"POLICY-OF-THE-BUILD;', `"${policy.replace(/"/g, '\\"')};`);
  // A replace whose text is not found changes nothing and raises no error, so this confirms that
  // the policy's placeholder was still there to fill.
  assert.ok(filled.includes(policy), 'the policy did not go in');
  writeFileSync(path.join(work, 'site.conf'), filled);
  // Around it, what Debian's own nginx.conf gives, with everything under `work`.
  const mimeTypes = '/etc/nginx/mime.types';
  // Started as root, nginx hands its workers to an unprivileged user, which could not read the
  // temporary folder, as that is open to its owner only; hence the user line in that case. The
  // temp paths keep nginx's scratch folders under work too.
  writeFileSync(
    path.join(work, 'nginx.conf'),
    [
      `load_module ${module};`,
      ...(process.getuid?.() === 0 ? ['user root;'] : []),
      'pid logs/nginx.pid;',
      'error_log logs/error.log;',
      'events { worker_connections 256; }',
      'http {',
      existsSync(mimeTypes) ? `  include ${mimeTypes};` : '',
      '  access_log logs/access.log;',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
        (kind) => `  ${kind}_temp_path logs/${kind};`,
      ),
      '  include site.conf;',
      '}',
    ].join('\n'),
  );
  nginx();
  // Port 0 lets the system pick a free one, which the tests read back from the server.
  ours = await startDemoServer({ port: 0, quiet: true, staticDir: site });
});

after(async () => {
  // The pid file is there only once nginx has started, so a setup that failed earlier does not try
  // to stop it. Stopping needs the configuration and pid file in work, so the folder goes last.
  if (work !== '' && existsSync(path.join(work, 'logs', 'nginx.pid'))) nginx('-s', 'stop');
  await ours?.close();
  if (work !== '') rmSync(work, { recursive: true, force: true });
});

/**
 * Reduces an answer to what both servers must agree on. The etag is compared by type alone, so the
 * values may differ but a missing one shows; the content type is reduced to whether it is HTML. A
 * header absent from both sides is undefined on both and matches.
 */
function main(answer: RawAnswer) {
  const h = answer.headers;
  return {
    status: answer.status,
    encoding: h['content-encoding'],
    cache: h['cache-control'],
    vary: h.vary,
    nosniff: h['x-content-type-options'],
    policy: h['content-security-policy'],
    html: /^text\/html/.test(String(h['content-type'])),
    etag: typeof h.etag,
  };
}

test('the app opens through nginx under its policy, with no violation', async () => {
  const { page, problems } = await app.open();
  // An address with no file behind it, so the app opens only if nginx answers with the page.
  await page.goto(`http://localhost:${port}/movie/Kaala%20Pani`);
  await shellGone(page);
  await page.goto(`http://localhost:${port}/`);
  await shellGone(page);
  await page.getByText('Movies', { exact: true }).waitFor();
  await page.locator('img').first().waitFor();
  // Only policy violations are judged here; other recorded problems are left aside.
  assert.deepEqual(
    problems.filter((line) => line.includes(cspViolationPrefix)),
    [],
  );
});

test('answers as the static server does: copies, caching, policy, the page for addresses, no dotfiles', async () => {
  const servers = app.servers();
  assert.ok(servers.app.url);
  for (const target of [
    '/',
    '/index.html',
    '/movie/Kaala%20Pani',
    '/views',
    '/more/actor',
    bundle,
    '/.env',
  ]) {
    // Seven targets with three encodings give 21 pairs of requests. Undefined sends no
    // Accept-Encoding header at all, which differs from naming a coding.
    for (const accepted of [undefined, 'gzip', 'br, gzip']) {
      const headers: Record<string, string> =
        accepted === undefined ? {} : { 'Accept-Encoding': accepted };
      // Here theirs is nginx's answer and mine the project's static server's.
      const [theirs, mine] = await Promise.all([
        rawRequest(port, target, { headers }),
        rawRequest((ours as DemoServer).port, target, { headers }),
      ]);
      const what = `${target} (${accepted ?? 'no encoding'})`;
      // For the dotfile only the 404 has to agree; the headers of the two refusals are not
      // compared.
      if (target === '/.env') {
        assert.equal(theirs.status, 404, what);
        assert.equal(mine.status, 404, what);
        assert.doesNotMatch(theirs.body.toString(), /SECRET/, what);
        continue;
      }
      assert.deepEqual(main(theirs), main(mine), what);
      if (theirs.status !== 200) continue;
      // The content encodings have matched by now, so a difference here lies in the body itself.
      assert.ok(theirs.body.equals(mine.body), `${what}: other bytes`);
      const etag = theirs.headers.etag as string;
      // The repeat sends the same Accept-Encoding as the first request, since a compressed copy
      // may carry an etag of its own.
      const again = await rawRequest(port, target, {
        headers: { ...headers, 'If-None-Match': etag },
      });
      assert.equal(again.status, 304, `${what}: a repeat`);
    }
  }
  // A hashed file that is not there is missing, not an address of the app.
  const missing = await rawRequest(port, '/_expo/static/js/web/missing.js');
  assert.equal(missing.status, 404);
});
