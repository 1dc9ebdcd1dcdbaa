/*
 * Checks how the demo server serves a folder of static files, over real requests to a server on a
 * free port. One temporary tree is built before the tests and shared by them: a small web build,
 * with a secret file and a look-alike folder placed beside it. The tests cover content types and
 * caching, the fallback to the index page, and the refusal to hand out anything beyond the build.
 * They only read the tree, so they don't depend on each other's order.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startDemoServer, type DemoServer } from '../server.ts';
import { rawRequest } from './helpers.ts';

/**
 * Compared whole with the response body, which tells the index page from any other 200 answer.
 */
const INDEX =
  '<!doctype html><html><body><div id="root"></div><script src="/app.js"></script></body></html>';
/**
 * Written to the files outside the site, then searched for in the answers: finding it would mean a
 * file had leaked.
 */
const SECRET = 'outside the web build';

let work: string;
let site: string;
let server: DemoServer;

before(async () => {
  // The site sits one level down, so that "/../secret.txt" names a file that really exists and a
  // leak would show.
  work = mkdtempSync(path.join(tmpdir(), 'demo-static-'));
  site = path.join(work, 'site');
  mkdirSync(path.join(site, '_expo', 'static', 'js'), { recursive: true });
  mkdirSync(path.join(site, 'assets'), { recursive: true });
  writeFileSync(path.join(site, 'index.html'), INDEX);
  writeFileSync(path.join(site, 'about.html'), '<p>about</p>');
  writeFileSync(path.join(site, '_expo', 'static', 'js', 'entry-1a2b.js'), 'console.log("app")');
  writeFileSync(path.join(site, '_expo', 'static', 'js', 'entry-1a2b.js.map'), '{}');
  writeFileSync(path.join(site, 'assets', 'font.woff2'), Buffer.from([0x77, 0x4f, 0x46, 0x32]));
  writeFileSync(path.join(site, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(path.join(site, 'style.css'), 'body{margin:0}');
  writeFileSync(path.join(site, 'manifest.json'), '{"name":"app"}');
  writeFileSync(path.join(site, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  writeFileSync(path.join(work, 'secret.txt'), SECRET);
  // A sibling folder whose name starts like the site's.
  mkdirSync(path.join(work, 'site-private'));
  // A bare prefix test on the resolved path would let this folder through, since
  // ".../site-private" starts with ".../site".
  writeFileSync(path.join(work, 'site-private', 'secret.txt'), SECRET);
  // The link's own path lies inside the site; only resolving it shows that the target does not.
  symlinkSync(path.join(work, 'secret.txt'), path.join(site, 'linked.txt'));
  // Port 0 lets the system pick a free port, which the tests read back from server.port.
  server = await startDemoServer({ port: 0, quiet: true, staticDir: site });
});

after(async () => {
  await server.close();
  rmSync(work, { recursive: true, force: true });
});

describe('static web build', () => {
  // Address, expected content type, expected cache-control. An undefined third item asserts that
  // the header is absent, so the pages must send no-cache and the assets nothing.
  const files: [string, string, string | undefined][] = [
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/about', 'text/html; charset=utf-8', 'no-cache'],
    ['/_expo/static/js/entry-1a2b.js', 'text/javascript; charset=utf-8', undefined],
    ['/_expo/static/js/entry-1a2b.js.map', 'application/json; charset=utf-8', undefined],
    ['/style.css', 'text/css; charset=utf-8', undefined],
    ['/manifest.json', 'application/json; charset=utf-8', undefined],
    ['/assets/font.woff2', 'font/woff2', undefined],
    ['/assets/logo.svg', 'image/svg+xml', undefined],
    ['/favicon.ico', 'image/x-icon', undefined],
  ];
  for (const [target, type, cache] of files) {
    test(`serves ${target} as ${type}`, async () => {
      const res = await rawRequest(server.port, target);
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-type'], type);
      assert.equal(res.headers['cache-control'], cache);
      assert.equal(res.headers['access-control-allow-origin'], '*');
    });
  }

  test('a route exported as its own page is served for its bare path', async () => {
    assert.equal((await rawRequest(server.port, '/about')).body.toString(), '<p>about</p>');
  });

  test('deep links and the data paths fall back to index.html', async () => {
    // Even "/movies" and "/videos", which are list addresses on a catalogue server, must give the
    // index page when a static folder is served.
    for (const target of [
      '/browse',
      '/details/movie/Inma%20%26%20Neveve',
      '/movies',
      '/videos?movie=x',
      '/no/such/file.js',
      '/__requests',
      // An app address with a broken escape is the app's to turn away.
      '/movie/%E0%A4%A',
      '/%E0%A4%A',
    ]) {
      const res = await rawRequest(server.port, target);
      assert.equal(res.status, 200, target);
      assert.equal(res.body.toString(), INDEX, target);
      assert.equal(res.headers['cache-control'], 'no-cache');
    }
  });

  test('paths that try to leave the folder are refused', async () => {
    // Plain and percent-encoded dots, encoded slashes and backslashes, and null bytes. They have
    // to reach the server as written: a standard URL parser would fold "/../secret.txt" into
    // "/secret.txt" before sending.
    const attempts = [
      '/../secret.txt',
      '/assets/../../secret.txt',
      '/%2e%2e/secret.txt',
      '/%2E%2E%2Fsecret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/..%5csecret.txt',
      '/../site-private/secret.txt',
      '/%00/../secret.txt',
      '/index.html%00.txt',
    ];
    for (const target of attempts) {
      const res = await rawRequest(server.port, target);
      assert.equal(res.status, 403, target);
      assert.ok(!res.body.toString().includes(SECRET), target);
    }
  });

  test('a link pointing outside the folder is not followed', async () => {
    const res = await rawRequest(server.port, '/linked.txt');
    // Only the content is checked; the status is left open.
    assert.ok(!res.body.toString().includes(SECRET));
  });

  test('HEAD gives the size without the body', async () => {
    const res = await rawRequest(server.port, '/style.css', { method: 'HEAD' });
    assert.equal(res.status, 200);
    // The text is plain ASCII, so its length in characters is also its size in bytes: 14.
    assert.equal(res.headers['content-length'], String('body{margin:0}'.length));
    assert.equal(res.body.length, 0);
  });

  test('a missing folder fails the start', async () => {
    // The start itself must reject, before any request is made.
    await assert.rejects(
      startDemoServer({ port: 0, quiet: true, staticDir: path.join(work, 'missing') }),
    );
  });
});
