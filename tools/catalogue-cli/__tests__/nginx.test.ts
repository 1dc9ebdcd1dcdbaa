// The export of a catalogue folder, served by nginx with the commands of
// docs/catalogue.md, against serve on the same folder: the same answers to
// every path, query, name, key and method a client may send.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { buildSync } from 'esbuild';
import { sectionCommands } from '../../../scripts/docCommands.ts';
import { findBrotliModule, nginxBinary } from '../export.ts';
import { FolderSource } from '../../catalogue-server/folder.ts';
import { startDemoServer, type DemoServer } from '../../catalogue-server/server.ts';
import { freePort, rawRequest, type RawAnswer } from '../../testing/helpers.ts';

const root = path.resolve(__dirname, '..', '..', '..');
const nginx = nginxBinary();
const missing = !existsSync(nginx)
  ? `nginx is not installed (${nginx}): apt-get install nginx libnginx-mod-http-brotli-static, as .ci/run does`
  : findBrotliModule() === null
    ? 'the nginx brotli module is not installed: apt-get install libnginx-mod-http-brotli-static'
    : undefined;

const LONG = 'நீண்ட பாடல் '.repeat(12).trim(); // over 400 bytes once escaped
const MOVIES = [
  'Kaala Pani',
  'AC/DC & Co',
  'Jalsa + 1',
  '100% Pyaar',
  'A=B #1?',
  'Café Noir',
  'காதல்',
  'Anu',
  'ANU',
  "O'Brien (1999)!*~",
  '..',
  '.hack',
  'AC\\DC',
  '🎬 Reel',
  '',
  LONG,
];
const ACTRESSES = ['Meera Rao', 'Zoë Ñandú', 'Лена'];
const ACTORS = ['Dev Anand', 'Raj+Kumar'];

function write(dir: string, files: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(files)) {
    const file = path.join(dir, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, typeof value === 'string' ? value : JSON.stringify(value));
  }
}

// A catalogue with every awkward name the app can meet, posters in the
// folder (one in a folder with a space) and out of it, and a hidden file.
function catalogueFolder(dir: string): void {
  const entry = (name: string, i: number) => ({
    name,
    poster: i % 3 === 0 ? `posters/m ${i}.png` : i % 3 === 1 ? `posters/sub dir/${i}.jpg` : null,
    songCount: 1,
  });
  const videos = MOVIES.map((movie, i) => ({
    url: `https://youtu.be/${String(i).padStart(11, 'v')}`,
    song: `Song ${i}`,
    movie,
    views: i * 1_000_000,
    released: `${(i % 27) + 1} May 20${10 + (i % 10)}`,
    actresses: [ACTRESSES[i % ACTRESSES.length], ...(i % 4 === 0 ? [ACTRESSES[0]] : [])],
    actor: ACTORS[i % ACTORS.length],
  }));
  const pictures: Record<string, string> = {};
  MOVIES.forEach((_, i) => {
    if (i % 3 === 0) pictures[`posters/m ${i}.png`] = `png ${i}`;
    if (i % 3 === 1) pictures[`posters/sub dir/${i}.jpg`] = `jpg ${i}`;
  });
  write(dir, {
    'movies.json': MOVIES.map(entry),
    'actress.json': ACTRESSES.map((name) => ({ name, poster: 'https://img.example/a.png' })),
    'actors.json': ACTORS.map((name) => ({ name })),
    'videos.json': videos,
    '.secret.png': 'not to be served',
    '.git/config': '[core] private',
    '.env': 'TOKEN=private',
    'notes.txt': 'not a picture',
    ...pictures,
  });
  for (const [link, target] of Object.entries(LINKED_POSTERS)) {
    symlinkSync(target, path.join(dir, link));
  }
}

// Pictures that are links to the folder's private files: serve answers 404.
const LINKED_POSTERS: Record<string, string> = {
  'posters/gitconfig.png': '../.git/config',
  'posters/env.png': '../.env',
  'posters/secret.png': '../.secret.png',
};

function searchFolder(dir: string): void {
  write(dir, {
    'movies.json': [{ name: 'Kaala Pani', poster: 'p/kaala.webp' }, { name: 'Only Here' }],
    'actress.json': [],
    'actors.json': [{ name: 'Dev Anand', poster: 'p/dev.gif' }],
    'p/kaala.webp': 'webp',
    'p/dev.gif': 'gif',
  });
}

function decoded(answer: RawAnswer): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return gunzipSync(answer.body);
  return answer.body;
}

const COMPARED = [
  'content-type',
  'content-encoding',
  'vary',
  'cache-control',
  'x-content-type-options',
  'access-control-allow-origin',
  'access-control-allow-methods',
  'access-control-allow-headers',
  'access-control-max-age',
  'allow',
] as const;

function shape(answer: RawAnswer) {
  const headers = Object.fromEntries(COMPARED.map((name) => [name, answer.headers[name]]));
  return { status: answer.status, headers, etag: typeof answer.headers.etag };
}

// The commands of "Serving many phones" in docs/catalogue.md, run from the
// project's folder as the docs' recipes are, on folders of the test's.
function inWork(command: string, work: string): string {
  return command
    .replace(/\$PWD\//g, '')
    .replace(/(?:\.\.\/)?\bmy-(catalogue|export)\b/g, `${work}/my-$1`);
}

function docsCommands(): string[] {
  return sectionCommands('docs/catalogue.md', 'Serving many phones');
}

function sh(command: string, cwd: string, as?: number): { code: number | null; output: string } {
  const args =
    as === undefined
      ? ['-c', command]
      : ['--reuid', String(as), '--regid', String(as), '--clear-groups', 'sh', '-c', command];
  const result = spawnSync(as === undefined ? 'sh' : 'setpriv', args, {
    cwd,
    encoding: 'utf8',
    timeout: 120_000,
    env: { ...process.env, PATH: `${process.env.PATH}:/usr/sbin:/sbin` },
  });
  return { code: result.status, output: `${result.stdout}${result.stderr}` };
}

type Pair = { label: string; nginx: number; serve: DemoServer; host: string };

describe('the export behind nginx', { skip: false, timeout: 300_000 }, () => {
  let work = '';
  let ports = { catalogue: 0, search: 0 };
  let serve: { catalogue: DemoServer; search: DemoServer } | undefined;
  let pairs: Pair[] = [];
  const commands = docsCommands();
  const [exportLine, startLine, stopLine] = commands;

  before(async () => {
    assert.equal(missing, undefined, missing);
    work = mkdtempSync(path.join(tmpdir(), 'catalogue-nginx-'));
    // Root's nginx runs its workers as an account of no privilege, which must enter it.
    chmodSync(work, 0o755);
    catalogueFolder(path.join(work, 'my-catalogue'));
    searchFolder(path.join(work, 'my-search'));
    ports = { catalogue: await freePort(), search: await freePort() };
    assert.match(
      exportLine ?? '',
      /^npm run catalogue -- export \.\.\/my-catalogue \.\.\/my-export$/,
    );
    const exported = sh(
      `${inWork(exportLine as string, work)} --search-dir ${work}/my-search --stills` +
        ` --port ${ports.catalogue} --search-port ${ports.search}`,
      root,
    );
    assert.equal(exported.code, 0, exported.output);
    assert.match(startLine ?? '', /^nginx -p "\$PWD\/\.\.\/my-export" -c nginx\.conf$/);
    const started = sh(inWork(startLine as string, work), root);
    assert.equal(started.code, 0, started.output);
    const catalogue = new FolderSource(path.join(work, 'my-catalogue'), { log: () => {} });
    const search = new FolderSource(path.join(work, 'my-search'), {
      videosOptional: true,
      log: () => {},
    });
    serve = {
      catalogue: await startDemoServer({ port: 0, quiet: true, source: catalogue }),
      search: await startDemoServer({ port: 0, quiet: true, source: search }),
    };
    // Both asked by the name nginx is reached by, so the posters agree.
    pairs = [
      {
        label: 'catalogue',
        nginx: ports.catalogue,
        serve: serve.catalogue,
        host: `localhost:${ports.catalogue}`,
      },
      {
        label: 'search',
        nginx: ports.search,
        serve: serve.search,
        host: `localhost:${ports.search}`,
      },
    ];
  });

  after(async () => {
    if (work !== '' && existsSync(path.join(work, 'my-export', 'logs', 'nginx.pid'))) {
      const stopped = sh(inWork(stopLine ?? '', work), root);
      assert.equal(stopped.code, 0, stopped.output);
    }
    await Promise.all([serve?.catalogue.close(), serve?.search.close()]);
    if (work !== '') rmSync(work, { recursive: true, force: true });
  });

  const ask = (
    port: number,
    target: string,
    host: string,
    headers: Record<string, string> = {},
    method = 'GET',
  ) => rawRequest(port, target, { headers: { Host: host, ...headers }, method });

  // Every target the app asks for and a few it does not.
  function targets(pair: Pair, posters: string[]): string[] {
    const names =
      pair.label === 'catalogue'
        ? { movie: MOVIES, actresses: ACTRESSES, actor: ACTORS }
        : { movie: ['Kaala Pani'], actresses: [], actor: ['Dev Anand'] };
    const queries: string[] = [];
    for (const [key, list] of Object.entries(names)) {
      for (const name of [...list, 'Nobody Here', 'kaala pani']) {
        const app = encodeURIComponent(name);
        const form = new URLSearchParams([['', name]]).toString().slice(1);
        for (const spelling of new Set([app, app.replace(/%20/g, '+'), form])) {
          queries.push(`${key}=${spelling}`);
        }
      }
    }
    return [
      '/',
      '/movies',
      '/actress',
      '/actors',
      '/videos',
      '/movies/',
      '/videos?',
      '/movies?movie=Anu',
      ...queries.map((query) => `/videos?${query}`),
      '/videos?movie',
      '/videos?movie=',
      '/videos?movie=Anu&',
      '/videos?song=x',
      '/videos?movie=Anu&song=x',
      '/videos?=x',
      ...posters,
      '/posters/missing.png',
      ...Object.keys(LINKED_POSTERS).map((link) => `/${link}`),
      '/.secret.png',
      '/posters/../.secret.png',
      '/posters/%2e%2e/my-catalogue/.secret.png',
      '/notes.txt',
      '/movies.json',
      '/vi/vvvvvvvvvv1/hqdefault.jpg',
      '/nowhere',
    ];
  }

  async function postersOf(pair: Pair): Promise<string[]> {
    const found: string[] = [];
    for (const list of ['/movies', '/actress', '/actors']) {
      const answer = await ask(pair.serve.port, list, pair.host);
      for (const { poster } of JSON.parse(answer.body.toString()) as { poster?: string }[]) {
        if (typeof poster === 'string' && poster.startsWith(`http://${pair.host}/`)) {
          found.push(poster.slice(`http://${pair.host}`.length));
        }
      }
    }
    assert.ok(found.length >= 2, `${pair.label}: too few posters in the folder`);
    return found;
  }

  test('answers every path and query as serve does, in every encoding, and revalidates', async () => {
    let compared = 0;
    for (const pair of pairs) {
      for (const target of targets(pair, await postersOf(pair))) {
        for (const accepted of [undefined, 'gzip', 'br', 'gzip, deflate, br, zstd']) {
          const headers: Record<string, string> =
            accepted === undefined ? {} : { 'Accept-Encoding': accepted };
          const [ours, theirs] = await Promise.all([
            ask(pair.nginx, target, pair.host, headers),
            ask(pair.serve.port, target, pair.host, headers),
          ]);
          const what = `${pair.label} ${target} (${accepted ?? 'no encoding'})`;
          assert.deepEqual(shape(ours), shape(theirs), what);
          assert.equal(decoded(ours).toString('latin1'), decoded(theirs).toString('latin1'), what);
          // The same copies: both compress with the same code.
          assert.ok(ours.body.equals(theirs.body), `${what}: the copies differ`);
          assert.equal(ours.headers['content-length'], String(ours.body.length), what);
          compared++;
          if (typeof ours.headers.etag !== 'string') continue;
          const [again, theirsAgain] = await Promise.all([
            ask(pair.nginx, target, pair.host, { ...headers, 'If-None-Match': ours.headers.etag }),
            ask(pair.serve.port, target, pair.host, {
              ...headers,
              'If-None-Match': theirs.headers.etag as string,
            }),
          ]);
          assert.equal(again.status, 304, `${what}: a repeat`);
          assert.equal(theirsAgain.status, 304, `${what}: a repeat`);
          assert.equal(again.headers.etag, ours.headers.etag, what);
          assert.equal(again.headers['access-control-allow-origin'], '*', what);
        }
      }
    }
    assert.ok(compared > 400, `compared ${compared} answers`);
  });

  test('answers other methods and the preflight as serve does', async () => {
    for (const pair of pairs) {
      for (const [method, target, headers] of [
        ['OPTIONS', '/videos?movie=Anu', {}],
        ['OPTIONS', '/movies', { 'Access-Control-Request-Headers': 'x-app, content-type' }],
        ['HEAD', '/videos', { 'Accept-Encoding': 'br' }],
        ['HEAD', '/', {}],
        ['POST', '/movies', {}],
        ['DELETE', '/videos?movie=Anu', {}],
      ] as const) {
        const [ours, theirs] = await Promise.all([
          ask(pair.nginx, target, pair.host, headers, method),
          ask(pair.serve.port, target, pair.host, headers, method),
        ]);
        const what = `${pair.label} ${method} ${target}`;
        assert.deepEqual(shape(ours), shape(theirs), what);
        assert.equal(ours.body.toString(), theirs.body.toString(), what);
      }
    }
  });

  test('what it does not answer as serve does: several names at once, stills of other videos', async () => {
    const query = `/videos?movie=Anu&actor=${encodeURIComponent(ACTORS[1] as string)}`;
    const pair = pairs[0] as Pair;
    const theirs = await ask(pair.serve.port, query, pair.host);
    assert.equal(theirs.status, 200);
    const ours = await ask(pair.nginx, query, pair.host);
    assert.equal(ours.status, 400);
    assert.deepEqual(JSON.parse(ours.body.toString()), {
      error: 'this server answers one name per query',
      allowed: ['movie', 'actresses', 'actor'],
    });
    // Serve draws a still for any id; the export has those of its videos.
    const still = '/vi/00000000000/0.jpg';
    assert.equal((await ask(pair.serve.port, still, pair.host)).status, 200);
    assert.equal((await ask(pair.nginx, still, pair.host)).status, 404);
  });

  test('keeps its logs, pid file and temporary files in the export', () => {
    const out = path.join(work, 'my-export');
    assert.ok(existsSync(path.join(out, 'logs', 'nginx.pid')));
    assert.ok(statSync(path.join(out, 'logs', 'error.log')).isFile());
    assert.ok(existsSync(path.join(out, 'temp', 'body')));
    assert.match(
      readFileSync(path.join(out, 'logs', 'error.log'), 'utf8'),
      /^(?![\s\S]*\[(emerg|crit|alert)\])/,
    );
    // A name's filtered list is one file, whatever its spellings.
    const byMovie = readdirSync(path.join(out, 'catalogue', 'videos', 'by', 'movie'));
    assert.ok(
      byMovie.every((name) => /^\d+\.json(\.br|\.gz)?$/.test(name)),
      byMovie.join(),
    );
    assert.ok(
      readdirSync(path.join(out, 'catalogue', 'files')).every((name) => !name.startsWith('.')),
    );
  });

  test('never runs its workers as root, and follows no link put into the export', async () => {
    const out = path.join(work, 'my-export');
    const config = readFileSync(path.join(out, 'nginx.conf'), 'utf8');
    assert.doesNotMatch(config, /^\s*user\s+root\b/m);
    assert.match(config, /^\s*disable_symlinks on;/m);
    const master = readFileSync(path.join(out, 'logs', 'nginx.pid'), 'utf8').trim();
    const workers = sh(`ps -o uid= --ppid ${master}`, root).output.trim().split(/\s+/);
    assert.ok(workers.length > 0 && workers.every((uid) => uid !== '0'), workers.join(' '));
    const pair = pairs[0] as Pair;
    const planted = path.join(out, 'catalogue', 'files', 'planted.png');
    symlinkSync('/etc/passwd', planted);
    try {
      const answer = await ask(pair.nginx, '/planted.png', pair.host);
      assert.notEqual(answer.status, 200);
      assert.doesNotMatch(answer.body.toString(), /root:/);
    } finally {
      rmSync(planted);
    }
  });

  test(
    'runs as a user without privileges, from an export of its own',
    { skip: process.getuid?.() !== 0 ? 'already not root: the export above ran so' : false },
    async () => {
      const mine = path.join(work, 'nobody');
      mkdirSync(mine);
      chmodSync(work, 0o755);
      for (const dir of ['my-catalogue', 'my-search']) chmodSync(path.join(work, dir), 0o755);
      chownSync(mine, 65534, 65534);
      const port = await freePort();
      const searchPort = await freePort();
      // The command as one file, and node, where the user can read them: the
      // checkout itself may be closed to it (a clone under /root, a home
      // folder of mode 700).
      const tool = path.join(work, 'tool');
      mkdirSync(tool, { mode: 0o755 });
      buildSync({
        entryPoints: [path.join(root, 'tools', 'catalogue-cli', 'catalogue.ts')],
        bundle: true,
        platform: 'node',
        format: 'cjs',
        outfile: path.join(tool, 'catalogue.js'),
        logLevel: 'error',
      });
      let node = process.execPath;
      if (sh(`test -x "${node}"`, mine, 65534).code !== 0) {
        node = path.join(tool, 'node');
        copyFileSync(process.execPath, node);
        chmodSync(node, 0o755);
      }
      chmodSync(path.join(tool, 'catalogue.js'), 0o644);
      const exported = sh(
        `HOME=${mine} "${node}" ${path.join(tool, 'catalogue.js')} export ../my-catalogue out --port ${port} --search-port ${searchPort}`,
        mine,
        65534,
      );
      assert.equal(exported.code, 0, exported.output);
      const started = sh(`nginx -p "$PWD/out" -c nginx.conf`, mine, 65534);
      assert.equal(started.code, 0, started.output);
      try {
        const host = `localhost:${port}`;
        const [ours, theirs] = await Promise.all([
          ask(port, '/videos?movie=Kaala%20Pani', host, { 'Accept-Encoding': 'br' }),
          ask(pairs[0]!.serve.port, '/videos?movie=Kaala%20Pani', host, {
            'Accept-Encoding': 'br',
          }),
        ]);
        assert.deepEqual(shape(ours), shape(theirs));
        assert.ok(ours.body.equals(theirs.body));
      } finally {
        const stopped = sh(`nginx -p "$PWD/out" -c nginx.conf -s stop`, mine, 65534);
        assert.equal(stopped.code, 0, stopped.output);
      }
    },
  );
});
