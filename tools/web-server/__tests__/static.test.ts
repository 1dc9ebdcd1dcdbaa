import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import {
  mkdtempSync,
  mkdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { HEADERS_FILE, prepareBuild } from '../prepareBuild.ts';
import { startDemoServer, type DemoServer } from '../../catalogue-server/server.ts';
import { LONG_CACHE } from '../staticFiles.ts';
import { appContentPolicy, preconnectLinks } from '../webPolicy.ts';
import { rawRequest } from '../../testing/helpers.ts';

const INDEX =
  '<!doctype html><html><body><div id="root"></div><script src="/app.js"></script></body></html>';
const SECRET = 'outside the web build';

let work: string;
let site: string;
let server: DemoServer;

before(async () => {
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
  writeFileSync(path.join(work, 'site-private', 'secret.txt'), SECRET);
  symlinkSync(path.join(work, 'secret.txt'), path.join(site, 'linked.txt'));
  writeFileSync(path.join(site, '.env'), SECRET);
  mkdirSync(path.join(site, '.git'));
  writeFileSync(path.join(site, '.git', 'config'), SECRET);
  writeFileSync(path.join(site, 'assets', '.hidden'), SECRET);
  symlinkSync(path.join(site, '.env'), path.join(site, 'visible.txt'));
  server = await startDemoServer({ port: 0, quiet: true, staticDir: site });
});

after(async () => {
  await server.close();
  rmSync(work, { recursive: true, force: true });
});

describe('static web build', () => {
  // Hashed names never change: a year, and never revalidated. The rest is
  // revalidated on each use (cheaply, by its ETag).
  const immutable = 'public, max-age=31536000, immutable';
  const files: [string, string, string][] = [
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/about', 'text/html; charset=utf-8', 'no-cache'],
    ['/_expo/static/js/entry-1a2b.js', 'text/javascript; charset=utf-8', immutable],
    ['/_expo/static/js/entry-1a2b.js.map', 'application/json; charset=utf-8', immutable],
    ['/style.css', 'text/css; charset=utf-8', 'no-cache'],
    ['/manifest.json', 'application/json; charset=utf-8', 'no-cache'],
    ['/assets/font.woff2', 'font/woff2', immutable],
    ['/assets/logo.svg', 'image/svg+xml', immutable],
    ['/favicon.ico', 'image/x-icon', 'no-cache'],
  ];
  for (const [target, type, cache] of files) {
    test(`serves ${target} as ${type}`, async () => {
      const res = await rawRequest(server.port, target);
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-type'], type);
      assert.equal(res.headers['cache-control'], cache);
      assert.equal(res.headers['access-control-allow-origin'], '*');
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.match(String(res.headers.etag), /^"[^"]+"$/);
    });
  }

  test('only the page carries the security policy', async () => {
    const page = await rawRequest(server.port, '/browse');
    // This page was not built with a policy of its own: the app's, for this origin.
    assert.equal(
      page.headers['content-security-policy'],
      `${appContentPolicy()}; frame-ancestors 'none'`,
    );
    const script = await rawRequest(server.port, '/_expo/static/js/entry-1a2b.js');
    assert.equal(script.headers['content-security-policy'], undefined);
  });

  test('dotfiles and dot folders are never served', async () => {
    for (const target of [
      '/.env',
      '/%2eenv',
      '/.git/config',
      '/assets/.hidden',
      '/visible.txt',
      '/.env.br',
    ]) {
      const res = await rawRequest(server.port, target);
      assert.ok(!res.body.toString().includes(SECRET), target);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', target);
    }
    assert.equal((await rawRequest(server.port, '/.env')).status, 404);
    assert.equal((await rawRequest(server.port, '/.git/config')).status, 404);
  });

  test('a file answered again with its ETag is a 304 without a body', async () => {
    const first = await rawRequest(server.port, '/style.css');
    const etag = String(first.headers.etag);
    const again = await rawRequest(server.port, '/style.css', {
      headers: { 'If-None-Match': `"other", W/${etag}` },
    });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
    assert.equal(again.headers.etag, etag);
    assert.equal(again.headers['cache-control'], 'no-cache');
    const stale = await rawRequest(server.port, '/style.css', {
      headers: { 'If-None-Match': '"other"' },
    });
    assert.equal(stale.status, 200);
    assert.equal(stale.body.toString(), 'body{margin:0}');
  });

  test('a changed file gets a new ETag', async () => {
    const file = path.join(site, 'manifest.json');
    const before = String((await rawRequest(server.port, '/manifest.json')).headers.etag);
    writeFileSync(file, '{"name":"app","v":2}');
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const after = await rawRequest(server.port, '/manifest.json', {
      headers: { 'If-None-Match': before },
    });
    assert.equal(after.status, 200);
    assert.notEqual(after.headers.etag, before);
  });

  test('a route exported as its own page is served for its bare path', async () => {
    assert.equal((await rawRequest(server.port, '/about')).body.toString(), '<p>about</p>');
  });

  test('deep links and the data paths fall back to index.html', async () => {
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

  test("the app's addresses get the page whatever their parts hold", async () => {
    // Names with a backslash or a leading dot, and paths sent as written,
    // without the browser's tidying.
    for (const target of [
      '/movie/AC%5CDC',
      '/movie/AC\\DC',
      '/movie/.hack',
      '/movie/%2Ehack',
      '/actor/...',
      '/movie/..',
      '/./details/movie/x',
      '/a/../details/movie/x',
      '/watch/.',
      '/movie//x',
      '/movie/a%00b',
      '/assets',
      '/_expo',
    ]) {
      const res = await rawRequest(server.port, target);
      assert.equal(res.status, 200, target);
      assert.equal(res.body.toString(), INDEX, target);
      assert.equal(res.headers['content-type'], 'text/html; charset=utf-8', target);
    }
  });

  test('a missing file under the asset folders is not found, not the page', async () => {
    for (const target of [
      '/_expo/static/js/missing.js',
      '/_expo/static/js/entry-1a2b.js.gz',
      '/assets/missing.png',
      '/assets/../index.html',
      '/assets/',
      '/_expo/static/js/',
    ]) {
      const res = await rawRequest(server.port, target);
      assert.equal(res.status, 404, target);
      assert.equal(res.headers['content-type'], 'text/plain; charset=utf-8', target);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', target);
    }
  });

  test('paths that try to leave the folder get the page, never a file outside', async () => {
    // Under the asset folders a path names a file or nothing; anywhere else
    // it may be one of the app's addresses.
    const attempts: [string, 200 | 404][] = [
      ['/../secret.txt', 200],
      ['/assets/../../secret.txt', 404],
      ['/%2e%2e/secret.txt', 200],
      ['/%2E%2E%2Fsecret.txt', 200],
      ['/assets/..%2f..%2fsecret.txt', 404],
      ['/..%5csecret.txt', 200],
      ['/../site-private/secret.txt', 200],
      ['/%00/../secret.txt', 200],
      ['/index.html%00.txt', 200],
    ];
    for (const [target, status] of attempts) {
      const res = await rawRequest(server.port, target);
      assert.equal(res.status, status, target);
      assert.ok(!res.body.toString().includes(SECRET), target);
      if (status === 200) assert.equal(res.body.toString(), INDEX, target);
    }
  });

  test('a link pointing outside the folder is not followed', async () => {
    const res = await rawRequest(server.port, '/linked.txt');
    assert.ok(!res.body.toString().includes(SECRET));
  });

  test('HEAD gives the size without the body', async () => {
    const res = await rawRequest(server.port, '/style.css', { method: 'HEAD' });
    assert.equal(res.status, 200);
    assert.equal(res.headers['content-length'], String('body{margin:0}'.length));
    assert.equal(res.body.length, 0);
  });

  test('a missing folder fails the start', async () => {
    await assert.rejects(
      startDemoServer({ port: 0, quiet: true, staticDir: path.join(work, 'missing') }),
    );
  });
});

describe('a file swapped for a link to outside while it is served', () => {
  // Another process swaps the file, as fast as it can, between itself and a
  // link to a file outside the build; it stops by itself after 60 s.
  const SWAPPER = `
    const fs = require('node:fs');
    const [file, outside] = process.argv.slice(1);
    const until = Date.now() + 60000;
    while (Date.now() < until) {
      try {
        fs.symlinkSync(outside, file + '-link');
        fs.renameSync(file + '-link', file);
        fs.writeFileSync(file + '-file', 'inside the build');
        fs.renameSync(file + '-file', file);
      } catch {}
    }`;
  const TRIES = 4000;
  // Every byte the server writes, headers and all, up to its closing.
  const wire = (target: string) =>
    new Promise<string>((resolve, reject) => {
      const parts: Buffer[] = [];
      const socket = connect(server.port, '127.0.0.1', () =>
        socket.write(`GET ${target} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`),
      );
      socket.on('data', (part: Buffer) => parts.push(part));
      socket.on('close', () => resolve(Buffer.concat(parts).toString()));
      socket.on('error', reject);
    });

  test(`never sends the outside file, in ${TRIES} tries`, async (t) => {
    const file = path.join(site, 'swapped.txt');
    writeFileSync(file, 'inside the build');
    const swapper = spawn(process.execPath, ['-e', SWAPPER, file, path.join(work, 'secret.txt')], {
      stdio: 'ignore',
    });
    const answers = { file: 0, page: 0, leaked: 0, other: 0 };
    try {
      let next = 0;
      await Promise.all(
        Array.from({ length: 8 }, async () => {
          while (next++ < TRIES) {
            const sent = await wire('/swapped.txt');
            if (sent.includes(SECRET)) answers.leaked++;
            else if (sent.endsWith('\r\n\r\ninside the build')) answers.file++;
            else if (sent.endsWith(`\r\n\r\n${INDEX}`)) answers.page++;
            else answers.other++;
          }
        }),
      );
    } finally {
      swapper.kill('SIGKILL');
    }
    t.diagnostic(JSON.stringify(answers));
    assert.equal(answers.leaked, 0, JSON.stringify(answers));
    // Both sides of the swap were seen: the race was run.
    assert.ok(answers.file > 0 && answers.page > 0, JSON.stringify(answers));
  });
});

describe('a build readied for delivery', () => {
  const PAGE =
    '<!doctype html><html><head><meta charset="utf-8" /><style>#root{display:flex}</style>' +
    '</head><body><div id="root"></div><script src="/_expo/static/js/web/entry-9f.js"></script>' +
    '</body></html>';
  const SCRIPT = `${'function render(){return "posters and stills";}\n'.repeat(400)}`;
  const connect = ['http://localhost:8080', 'http://10.0.2.2:8081/'];
  let built: string;
  let delivery: DemoServer;

  before(async () => {
    built = path.join(work, 'built');
    mkdirSync(path.join(built, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(path.join(built, 'index.html'), PAGE);
    writeFileSync(path.join(built, '_expo', 'static', 'js', 'web', 'entry-9f.js'), SCRIPT);
    writeFileSync(path.join(built, 'tiny.txt'), 'small');
    writeFileSync(path.join(built, 'poster.png'), Buffer.alloc(4096, 7));
    // A copy left by an earlier build, no longer true.
    writeFileSync(path.join(built, 'tiny.txt.gz'), 'stale');
    const servers = { connect, first: [connect[0] as string], page: 'http://localhost:8000/' };
    prepareBuild(built, servers);
    prepareBuild(built, servers); // twice: the second run must change nothing
    delivery = await startDemoServer({ port: 0, quiet: true, staticDir: built });
  });
  after(() => delivery.close());

  const script = '/_expo/static/js/web/entry-9f.js';
  const scriptFile = (): string => path.join(built, script);

  test('text files get a brotli and a gzip copy; small and binary files none', () => {
    assert.equal(brotliDecompressSync(readFileSync(`${scriptFile()}.br`)).toString(), SCRIPT);
    assert.equal(gunzipSync(readFileSync(`${scriptFile()}.gz`)).toString(), SCRIPT);
    for (const name of ['tiny.txt', 'poster.png']) {
      for (const suffix of ['.br', '.gz']) {
        assert.throws(() => readFileSync(path.join(built, name + suffix)), name + suffix);
      }
    }
  });

  test('each page carries the policy once, before anything it governs', () => {
    const html = readFileSync(path.join(built, 'index.html'), 'utf8');
    const policy = appContentPolicy(connect);
    assert.match(policy, /connect-src 'self' http:\/\/localhost:8080 http:\/\/10\.0\.2\.2:8081;/);
    assert.equal(html.split('Content-Security-Policy').length, 2);
    const meta = html.indexOf(`<meta http-equiv="Content-Security-Policy" content="${policy}" />`);
    assert.ok(meta > html.indexOf('<meta charset="utf-8" />'));
    assert.ok(meta < html.indexOf('<style>'));
  });

  test('the page preconnects to the first server for both kinds of request, before its script', () => {
    const html = readFileSync(path.join(built, 'index.html'), 'utf8');
    const hints = [
      '<link rel="preconnect" href="http://localhost:8080" crossorigin />',
      '<link rel="preconnect" href="http://localhost:8080" />',
    ];
    assert.deepEqual(html.match(/<link[^>]*>/g), hints);
    const policy = html.indexOf('Content-Security-Policy');
    const at = hints.map((hint) => html.indexOf(hint));
    assert.ok(policy < (at[0] as number) && (at[0] as number) < (at[1] as number));
    assert.ok((at[1] as number) < html.indexOf('<script'));
  });

  test('the page is answered with the policy it was built with', async () => {
    const res = await rawRequest(delivery.port, '/');
    assert.equal(
      res.headers['content-security-policy'],
      `${appContentPolicy(connect)}; frame-ancestors 'none'`,
    );
  });

  // The headers a host that reads the headers file sends for a path: every
  // rule whose pattern matches it ("*" for any run of characters). Such hosts
  // join the values of a header that two matching rules give, so none may.
  function headersFromFile(address: string): Record<string, string> {
    const text = readFileSync(path.join(built, HEADERS_FILE), 'utf8');
    const headers: Record<string, string> = {};
    let matches = false;
    for (const line of text.split('\n')) {
      if (line.startsWith('/')) {
        const pattern = line
          .trim()
          .split('*')
          .map((part) => part.replace(/[.?+^$()[\]{}|\\]/g, '\\$&'));
        matches = new RegExp(`^${pattern.join('.*')}$`).test(address);
      } else if (matches && /^\s+\S/.test(line)) {
        const [, name, value] = /^\s+([^:]+):\s*(.*)$/.exec(line) ?? [];
        const key = (name as string).toLowerCase();
        assert.equal(headers[key], undefined, `${address}: ${key} from two rules`);
        headers[key] = value as string;
      }
    }
    return headers;
  }

  test('the headers file gives each path the headers the demo server sends', async () => {
    const cases: [string, string | undefined][] = [
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      [script, LONG_CACHE],
      ['/tiny.txt', 'no-cache'],
      ['/poster.png', 'no-cache'],
      // An app address, answered with the page: the host's own caching.
      ['/browse/movies/Kaala%20Pani', undefined],
    ];
    const served = (name: string, headers: Record<string, unknown>) => headers[name] as string;
    for (const [address, cacheControl] of cases) {
      const fromFile = headersFromFile(address);
      const res = await rawRequest(delivery.port, address);
      assert.equal(res.status, 200, address);
      assert.equal(fromFile['cache-control'], cacheControl, address);
      if (cacheControl !== undefined) {
        assert.equal(fromFile['cache-control'], served('cache-control', res.headers), address);
      }
      assert.equal(fromFile['x-content-type-options'], 'nosniff', address);
      const policy = served('content-security-policy', res.headers);
      if (policy !== undefined) assert.equal(fromFile['content-security-policy'], policy, address);
    }
    assert.match(headersFromFile('/')['content-security-policy'] ?? '', /frame-ancestors 'none'$/);
  });

  const encodings: [string, string | undefined][] = [
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ];
  for (const [accept, encoding] of encodings) {
    test(`Accept-Encoding "${accept}" gets ${encoding ?? 'the file as it is'}`, async () => {
      const res = await rawRequest(delivery.port, script, {
        headers: accept === '' ? {} : { 'Accept-Encoding': accept },
      });
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-encoding'], encoding);
      assert.equal(res.headers.vary, 'Accept-Encoding');
      assert.equal(res.headers['content-type'], 'text/javascript; charset=utf-8');
      assert.equal(res.headers['content-length'], String(res.body.length));
      const decoded =
        encoding === 'br'
          ? brotliDecompressSync(res.body)
          : encoding === 'gzip'
            ? gunzipSync(res.body)
            : res.body;
      assert.equal(decoded.toString(), SCRIPT);
    });
  }

  test('each encoding has its own ETag, and 304 answers only the same one', async () => {
    const br = await rawRequest(delivery.port, script, { headers: { 'Accept-Encoding': 'br' } });
    const gz = await rawRequest(delivery.port, script, { headers: { 'Accept-Encoding': 'gzip' } });
    assert.notEqual(br.headers.etag, gz.headers.etag);
    const revalidate = (accept: string, etag: unknown) =>
      rawRequest(delivery.port, script, {
        headers: { 'Accept-Encoding': accept, 'If-None-Match': String(etag) },
      });
    const same = await revalidate('br', br.headers.etag);
    assert.equal(same.status, 304);
    assert.equal(same.headers.vary, 'Accept-Encoding');
    assert.equal((await revalidate('gzip', br.headers.etag)).status, 200);
  });

  test('a file without copies is sent as it is, with no Vary', async () => {
    const res = await rawRequest(delivery.port, '/poster.png', {
      headers: { 'Accept-Encoding': 'br, gzip' },
    });
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.headers.vary, undefined);
    assert.equal(res.body.length, 4096);
  });
});

describe('connection hints and the policy take server origins only', () => {
  const hrefs = (html: readonly string[]): string[] =>
    html.map((tag) => {
      const href = /href="([^"]*)"/.exec(tag)?.[1] ?? '';
      return `${href}${tag.includes(' crossorigin') ? ' (cors)' : ''}`;
    });
  const cases: [string, string[], string | undefined, string[]][] = [
    [
      'one origin however its addresses are written',
      ['http://localhost:8080', 'http://localhost:8080/', 'HTTP://LocalHost:8080/movies?x=1'],
      undefined,
      ['http://localhost:8080 (cors)', 'http://localhost:8080'],
    ],
    [
      'the default port is left out, paths and credentials too',
      ['https://user:secret@cat.example:443/api/'],
      undefined,
      ['https://cat.example (cors)', 'https://cat.example'],
    ],
    [
      'two servers, in order',
      ['http://10.0.2.2:8081/', 'http://localhost:8080'],
      undefined,
      [
        'http://10.0.2.2:8081 (cors)',
        'http://10.0.2.2:8081',
        'http://localhost:8080 (cors)',
        'http://localhost:8080',
      ],
    ],
    [
      'anything but an absolute http or https address gives none',
      ['', 'not an address', '/api', 'localhost:8080', 'ftp://files.example/', 'javascript:1'],
      undefined,
      [],
    ],
    [
      "the page's own origin gives none",
      ['http://localhost:8000/api', 'http://localhost:8080'],
      'http://LOCALHOST:8000/',
      ['http://localhost:8080 (cors)', 'http://localhost:8080'],
    ],
    [
      'a page address that is no http address takes nothing away',
      ['http://localhost:8080'],
      'not an address',
      ['http://localhost:8080 (cors)', 'http://localhost:8080'],
    ],
  ];
  for (const [name, addresses, page, expected] of cases) {
    test(name, () => assert.deepEqual(hrefs(preconnectLinks(addresses, page)), expected));
  }

  test('an origin is escaped for its attribute', () => {
    assert.deepEqual(preconnectLinks(['http://a&b"c:8080/']), [
      '<link rel="preconnect" href="http://a&amp;b&quot;c:8080" crossorigin />',
      '<link rel="preconnect" href="http://a&amp;b&quot;c:8080" />',
    ]);
  });

  test('the policy lets the app ask the same origins, and no address that is not one', () => {
    const policy = appContentPolicy([
      'not an address',
      'ftp://files.example/',
      'http://h:1/x',
      'http://h:1',
    ]);
    assert.match(policy, /connect-src 'self' http:\/\/h:1;/);
  });
});
