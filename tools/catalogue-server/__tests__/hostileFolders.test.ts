// The catalogue server against hostile clients and folders: its memory stays within its
// caches, files that are not files neither hang nor break it, and a poster swapped for a link
// never sends a file from outside. Loopback only, bounded; each figure printed as a diagnostic.
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  renameSync,
  rmSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { Agent, get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test, type TestContext } from 'node:test';
import { Worker } from 'node:worker_threads';
import { Catalogue } from '../../demo-data/data.ts';
import { LIST_NAMES, type ListName } from '../../catalogue-lists/lists.ts';
import { FolderSource, LIST_FILES, MAX_DEPTH } from '../folder.ts';
import { startDemoServer, type DemoServer } from '../server.ts';
import { rawRequest } from '../../testing/helpers.ts';
import { ServerProcess, type Memory } from '../../testing/serverProcess.ts';
import { checkCatalogue, folderReader, formatReport } from '../../catalogue-cli/check.ts';

const root = path.join(__dirname, '..', '..', '..');
/**
 * All folders, links and outside files of these tests live under this one temporary folder, so a
 * single removal at the end clears them.
 */
const work = mkdtempSync(path.join(tmpdir(), 'hostile-folders-'));
after(() => rmSync(work, { recursive: true, force: true }));

let folders = 0;
/**
 * Writes a new catalogue folder with all four lists, an empty array standing for each one not
 * given. The values are raw text, not records, so a test can write any JSON it likes. The counter
 * gives each folder a name of its own.
 */
function folderOf(lists: Partial<Record<ListName, string>>): string {
  const dir = path.join(work, `folder-${folders++}`);
  mkdirSync(dir);
  const empty: Record<ListName, string> = {
    movies: '[]',
    actress: '[]',
    actors: '[]',
    videos: '[]',
  };
  for (const list of LIST_NAMES) {
    writeFileSync(path.join(dir, LIST_FILES[list]), lists[list] ?? empty[list]);
  }
  return dir;
}

/**
 * Node's fs has no call to make a named pipe, so the system's own command does it.
 */
const mkfifo = (file: string) => execFileSync('mkfifo', [file]);
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

// What the server holds: its JS heap and the buffers outside it (the lists'
// bytes and their copies live there).
const held = (memory: Memory) => memory.heapUsed + memory.external;

// Sends every target (with its headers) over `concurrency` kept-alive
// connections, reading each answer to its end; answers the statuses seen.
async function sendAll(
  port: number,
  requests: { target: string; headers?: Record<string, string> }[],
  concurrency = 16,
): Promise<Map<number, number>> {
  // The agent opens no more sockets than there are lanes, and keeps them open from one request to
  // the next.
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
  const statuses = new Map<number, number>();
  // Shared by all lanes. Nothing is awaited between the comparison and the increment, so no two
  // lanes take the same request.
  let next = 0;
  const one = ({ target, headers }: (typeof requests)[number]) =>
    new Promise<void>((resolve, reject) => {
      const req = httpGet(
        {
          host: '127.0.0.1',
          port,
          path: target,
          agent,
          headers: { 'Accept-Encoding': 'br', ...headers },
        },
        (res) => {
          // Reads the body and throws it away. Without this "end" would not come and the socket
          // would not be free for the next request.
          res.resume();
          res.on('end', () => {
            statuses.set(res.statusCode ?? 0, (statuses.get(res.statusCode ?? 0) ?? 0) + 1);
            resolve();
          });
          res.on('error', reject);
        },
      );
      // A server that hangs becomes a failure that names its target: destroying the request with
      // an error emits "error", which rejects the promise.
      req.setTimeout(30_000, () => req.destroy(new Error(`${target}: no answer in 30 s`)));
      req.on('error', reject);
    });
  const lane = async () => {
    while (next < requests.length) await one(requests[next++] as (typeof requests)[number]);
  };
  try {
    await Promise.all(Array.from({ length: concurrency }, lane));
  } finally {
    // Closes the idle kept-alive sockets, which would otherwise stay open on the server while its
    // memory is measured.
    agent.destroy();
  }
  return statuses;
}

describe('memory against what clients ask', () => {
  // 60,000 videos, an 11 MB videos.json, every one of them with the same
  // actor: that actor's list is as large as the whole.
  const size = { videos: 60_000, movies: 3000, actresses: 3000, actors: 3000 };
  // Given to the folder's server as its limit and used again in the bound below, so the two must
  // stay the same number.
  const cacheBytes = 64 * 1024 * 1024;
  const lists = ['/movies', '/actress', '/actors', '/videos'];
  let catalogue: Catalogue;
  let folder: ServerProcess;
  let generated: ServerProcess;
  let videosBytes = 0;

  // The generated catalogue serves twice: written out as a folder for the first server, and kept
  // here so that the tests can ask for its real movie names. The second server generates a larger
  // one of its own.
  before(async () => {
    catalogue = Catalogue.generate({ ...size, baseUrl: 'http://localhost:8080' });
    const dir = path.join(work, 'large');
    mkdirSync(dir);
    for (const list of LIST_NAMES) {
      // Giving each video the same actor makes /videos?actor=Prolific answer with all 60,000 of
      // them, the costliest filter there is.
      const records =
        list === 'videos' ? catalogue.videos.map((v) => ({ ...v, actor: 'Prolific' })) : undefined;
      const text = records === undefined ? catalogue.json(list) : JSON.stringify(records);
      // The size in bytes, not characters, since the bound below is compared with memory.
      if (list === 'videos') videosBytes = Buffer.byteLength(text);
      writeFileSync(path.join(dir, LIST_FILES[list]), text);
    }
    [folder, generated] = await Promise.all([
      ServerProcess.start({ folder: dir, answerCacheBytes: cacheBytes }),
      ServerProcess.start({ videos: 100_000, movies: 5000, actresses: 5000, actors: 5000 }),
    ]);
  });
  // The servers are unset if the hook above failed, and stopping them must not hide that first
  // error.
  after(() => {
    folder?.stop();
    generated?.stop();
  });

  // As a phone would: every list, in brotli and gzip, by the server's names.
  const asPhones = () =>
    ['localhost', '127.0.0.1'].flatMap((name) =>
      lists.flatMap((target) =>
        ['br', 'gzip'].map((encoding) => ({
          target,
          headers: { Host: `${name}:8080`, 'Accept-Encoding': encoding },
        })),
      ),
    );
  // 24 names for the server, each asking for every list.
  const hosts = (round: number) =>
    Array.from({ length: 24 }, (_, i) =>
      lists.map((target) => ({ target, headers: { Host: `phone-${round}-${i}.example:8080` } })),
    ).flat();

  // Memory is read at rest, after one round and after a second. The first reading is held against
  // a fixed bound, the second against the first, so a slow leak that fits under the bound still
  // shows.
  test('distinct Host headers, spellings of one filter and filter values cost no more than the cache', async (t: TestContext) => {
    // Fills in the ordinary answers first, 16 of them (two names, four lists, two encodings), so
    // that they count as rest.
    await sendAll(folder.port, asPhones(), 4);
    const rest = await folder.memory();
    // The round number goes into the hosts, the unknown values and the number of repeated keys, so
    // the second round asks for those anew. The real movie names are the same in both.
    const attack = (round: number) => [
      ...hosts(round),
      // 2,000 values that name nobody, each a kilobyte long.
      ...Array.from({ length: 2000 }, (_, i) => ({
        target: `/videos?movie=${round}-${i}-${'x'.repeat(1000)}`,
      })),
      // Every movie of the catalogue: real answers, kept within the cache.
      ...catalogue.entries('movies').map(({ name }) => ({
        target: `/videos?movie=${encodeURIComponent(name)}`,
      })),
      // 40 spellings of the largest filter: the key given 1 to 40 times
      // (41 to 80 in the second round).
      ...Array.from({ length: 40 }, (_, i) => ({
        target: `/videos?${Array.from({ length: 40 * (round - 1) + i + 1 }, () => 'actor=Prolific').join('&')}`,
      })),
    ];
    const first = await sendAll(folder.port, attack(1), 8);
    const once = await folder.memory();
    const second = await sendAll(folder.port, attack(2), 8);
    const twice = await folder.memory();
    // 200 must be the one status seen: a request refused or failed would cost little memory and
    // make the figures look better than they are.
    for (const statuses of [first, second]) assert.deepEqual([...statuses.keys()], [200]);
    t.diagnostic(
      `folder: held (heap + buffers) ${mb(held(rest))} at rest, ${mb(held(once))} after ` +
        `${attack(1).length} requests, ${mb(held(twice))} after as many again; ` +
        `RSS ${mb(rest.rss)} → ${mb(once.rss)} → ${mb(twice.rss)}`,
    );
    // What the answers may keep, each video's JSON written once for the
    // filtered lists (as large as videos.json, or twice that in UTF-16), and
    // room for the work in flight; and as many requests again add nothing.
    const bound = held(rest) + cacheBytes + 3 * videosBytes;
    // With a videos.json of 11 MB this allows about 97 MB over rest: 64 for the cache and 33 for
    // the rest.
    assert.ok(held(once) < bound, `${mb(held(once))} after one round, over ${mb(bound)}`);
    assert.ok(held(twice) - held(once) < 8 * 1024 * 1024, `${mb(held(twice))} after two rounds`);
  });

  test('the demo server at 100,000 videos keeps nothing for a Host it does not know', async (t: TestContext) => {
    // The server's own names come first, so that the answers it does keep are already there when
    // rest is measured.
    await sendAll(generated.port, asPhones(), 4);
    const rest = await generated.memory();
    await sendAll(generated.port, hosts(1), 4);
    const once = await generated.memory();
    await sendAll(generated.port, hosts(2), 4);
    const twice = await generated.memory();
    t.diagnostic(
      `demo server: held ${mb(held(rest))} at rest, ${mb(held(once))} after 24 hosts, ` +
        `${mb(held(twice))} after 24 more; RSS ${mb(rest.rss)} → ${mb(once.rss)} → ${mb(twice.rss)}`,
    );
    // Both readings are compared with rest, so 48 unknown hosts together may add less than 16 MB,
    // about a third of a megabyte each.
    for (const memory of [once, twice]) {
      assert.ok(held(memory) - held(rest) < 16 * 1024 * 1024, `${mb(held(memory))}`);
    }
  });

  test('an unknown filter value costs nothing once its answer is sent', async (t: TestContext) => {
    // Each target is new, for the round and the index are part of its value, and each sets two
    // filters at once. The actor's name alone is over 600 characters, so keys that were kept would
    // show.
    const values = (round: number) =>
      Array.from({ length: 3000 }, (_, i) => ({
        target: `/videos?actor=${'nobody'.repeat(100)}-${round}-${i}&actresses=${i}`,
      }));
    // A round that is not measured, so that the heap has already grown to its working size for
    // this kind of request.
    await sendAll(folder.port, values(0));
    const rest = await folder.memory();
    await sendAll(folder.port, values(1));
    // This hides the `after` hook of node:test inside the test; a hook cannot be registered by
    // that name here.
    const after = await folder.memory();
    t.diagnostic(`held ${mb(held(rest))} → ${mb(held(after))} after 3,000 unknown values`);
    // 4 MB over 3,000 requests is about 1.4 KB each.
    assert.ok(held(after) - held(rest) < 4 * 1024 * 1024, `${mb(held(after) - held(rest))} more`);
  });
});

// Runs the catalogue command line; resolves with how it ended, or with
// `running` if it still runs after `ms` (and then stops it). Any still
// running when the tests end are stopped.
const serving = new Set<ReturnType<typeof spawn>>();
after(() => {
  for (const child of serving) child.kill('SIGKILL');
});

/**
 * Runs the real command, not the server in this process, because the tests look at its exit code
 * and at what it prints. Port 0 keeps parallel runs apart.
 */
function runServe(dir: string, ms = 15_000) {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join('tools', 'catalogue-cli', 'catalogue.ts'),
      'serve',
      dir,
      '--port',
      '0',
      '--quiet',
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  serving.add(child);
  // Leaves in the set just the children that still run, for the hook above to stop.
  child.once('exit', () => serving.delete(child));
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (part: Buffer) => (stdout += part.toString()));
  child.stderr.on('data', (part: Buffer) => (stderr += part.toString()));
  const started = performance.now();
  return new Promise<{
    code: number | null | 'running';
    stdout: string;
    stderr: string;
    ms: number;
  }>((resolve) => {
    // A child that hangs is a result, not an error: the caller gets "running" in place of a code.
    // The exit that the kill brings about then resolves a settled promise, which does nothing.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      resolve({ code: 'running', stdout, stderr, ms: performance.now() - started });
    }, ms);
    child.once('exit', (code) => {
      // A timer left running would keep this process awake for what is left of the 15 seconds.
      clearTimeout(timer);
      resolve({ code, stdout, stderr, ms: performance.now() - started });
    });
  });
}

/**
 * JSON text of arrays inside arrays: nested(2) is "[[1]]". As a field's value it sits inside the
 * list and its record, two levels more, which is why the lists that must load use MAX_DEPTH - 2.
 */
const nested = (depth: number, inner = '1') => `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;

describe('files that are not files', () => {
  // Each row starts from a folder of four empty lists and spoils one of them. The file and the
  // pattern say what the message must name and what reason it must give.
  const refused: [label: string, make: (dir: string) => void, file: string, message: RegExp][] = [
    [
      'a named pipe in place of movies.json',
      (dir) => {
        // The empty list is there already, and a pipe cannot be made over an existing file.
        unlinkSync(path.join(dir, 'movies.json'));
        mkfifo(path.join(dir, 'movies.json'));
      },
      'movies.json',
      /a named pipe, not a file/,
    ],
    [
      'a folder in place of videos.json',
      (dir) => {
        unlinkSync(path.join(dir, 'videos.json'));
        mkdirSync(path.join(dir, 'videos.json'));
      },
      'videos.json',
      /a folder, not a file/,
    ],
    [
      'movies.json as a link to a file outside the folder',
      (dir) => {
        // Lies beside the catalogue folder, not in it. Its content is a well-formed list, so the
        // refusal has to come from where the link leads and not from what it reads.
        const outside = path.join(work, `private-${folders}.json`);
        writeFileSync(outside, '[{"name":"PRIVATE"}]');
        unlinkSync(path.join(dir, 'movies.json'));
        symlinkSync(outside, path.join(dir, 'movies.json'));
      },
      'movies.json',
      /a link to a file outside the folder/,
    ],
    [
      'actors.json nested 100,000 deep',
      (dir) => writeFileSync(path.join(dir, 'actors.json'), nested(100_000)),
      'actors.json',
      new RegExp(`nested more than ${MAX_DEPTH} levels deep`),
    ],
  ];
  for (const [label, make, file, message] of refused) {
    test(`serve refuses ${label} at once, naming the file`, async (t: TestContext) => {
      const dir = folderOf({});
      make(dir);
      const result = await runServe(dir);
      t.diagnostic(`${label}: exit ${result.code} after ${result.ms.toFixed(0)} ms`);
      // A start that blocked on the file would end as "running" here, and a server that accepted
      // it would too, since it goes on listening.
      assert.equal(result.code, 1, result.stderr);
      assert.match(result.stderr, /^catalogue: could not start:\n/);
      // The full path followed by a colon, so that whoever reads the message can find the file.
      assert.ok(result.stderr.includes(`${path.join(dir, file)}: `), result.stderr);
      assert.match(result.stderr, message);
    });
  }

  // Lists that load, however odd their records: each is served without a 500.
  const odd: [label: string, lists: Partial<Record<ListName, unknown[]>>][] = [
    [
      'as deep as can be served',
      {
        movies: [{ name: 'Deep', songCount: 1, colors: JSON.parse(nested(MAX_DEPTH - 2)) }],
        videos: [
          {
            url: 'https://youtu.be/dQw4w9WgXcQ',
            movie: 'Deep',
            actor: 'A',
            extra: JSON.parse(nested(MAX_DEPTH - 2)),
          },
        ],
      },
    ],
    [
      'records that are not objects, and fields of every shape',
      {
        movies: [
          null,
          7,
          'text',
          [1, 2],
          { name: { first: 'A' }, poster: 5 },
          { name: 'A', poster: ['x'] },
        ],
        actress: [
          { name: 'B', poster: { src: 'posters/b.jpg' } },
          { name: 'B', poster: '../outside.jpg' },
        ],
        actors: [{ name: '__proto__', poster: '//evil.example/p.jpg' }, { constructor: 1 }],
        videos: [
          null,
          { movie: ['Deep'], actor: { name: 'A' }, actresses: 'B' },
          { movie: 'A', actresses: [null, 'B', ['B']], actor: '__proto__', views: 1e308 },
          { movie: '\ud800 lone half', url: 'https://youtu.be/\u0000\u001b[2J' },
        ],
      },
    ],
  ];
  // The lists go in as values and are turned into text here. Names such as "__proto__" and
  // "constructor" are among them because a look-up in a plain object would find something under
  // them that no record put there.
  for (const [label, lists] of odd) {
    test(`lists that load are served without a 500: ${label}`, async () => {
      const texts = Object.fromEntries(
        Object.entries(lists).map(([list, records]) => [list, JSON.stringify(records)]),
      );
      const source = new FolderSource(folderOf(texts), { log: () => {} });
      const server = await startDemoServer({ port: 0, quiet: true, source });
      try {
        // 22 targets: the four lists, five names under each of the three filter keys, one filter
        // whose bytes are not valid UTF-8 (half a surrogate pair), and two pictures. With three
        // encodings that makes 66 requests per case.
        const targets = [
          '/movies',
          '/actress',
          '/actors',
          '/videos',
          ...['Deep', 'A', '__proto__', 'B', 'constructor'].flatMap((name) =>
            ['movie', 'actresses', 'actor'].map(
              (key) => `/videos?${key}=${encodeURIComponent(name)}`,
            ),
          ),
          '/videos?movie=%ED%A0%80',
          '/posters/b.jpg',
          '/outside.jpg',
        ];
        for (const target of targets) {
          for (const encoding of ['identity', 'br', 'gzip']) {
            const answer = await rawRequest(server.port, target, {
              headers: { 'Accept-Encoding': encoding },
            });
            assert.ok(answer.status < 500, `${target} ${encoding}: ${answer.status}`);
            // Neither picture exists in the folder, so for these two any answer below 500 will do;
            // the lists and the filters must give 200.
            if (!target.startsWith('/videos?') && target.endsWith('.jpg')) continue;
            assert.equal(answer.status, 200, `${target} ${encoding}`);
          }
        }
      } finally {
        await server.close();
      }
    });
  }

  // Opening a pipe that nobody writes to blocks the thread that opens it, so one request could
  // hold up others that have nothing to do with it.
  test('a poster that is a named pipe answers 404 at once, and everything else still answers', async (t: TestContext) => {
    const movies = JSON.stringify([
      { name: 'Pipe', poster: 'posters/pipe.jpg', songCount: 0 },
      { name: 'Real', poster: 'posters/real.jpg', songCount: 0 },
    ]);
    const dir = folderOf({ movies });
    mkdirSync(path.join(dir, 'posters'));
    mkfifo(path.join(dir, 'posters', 'pipe.jpg'));
    writeFileSync(path.join(dir, 'posters', 'real.jpg'), 'JPEG');
    const source = new FolderSource(dir, { log: () => {} });
    const server = await startDemoServer({ port: 0, quiet: true, source });
    try {
      const started = performance.now();
      // More than Node's four file threads: a blocking open would hold them all.
      const pipes = await sendAll(
        server.port,
        Array.from({ length: 16 }, () => ({ target: '/posters/pipe.jpg' })),
      );
      // Asked after the pipes have been answered: a real picture and two lists, to show that file
      // reads still get a thread.
      const rest = await Promise.all(
        ['/posters/real.jpg', '/movies', '/videos'].map((target) =>
          rawRequest(server.port, target),
        ),
      );
      // Printed, not asserted; a hang is caught by the 30 second limit in sendAll.
      const ms = performance.now() - started;
      t.diagnostic(`16 requests for the pipe and 3 others answered in ${ms.toFixed(0)} ms`);
      // One status, seen 16 times: each request for the pipe got its 404.
      assert.deepEqual([...pipes], [[404, 16]]);
      assert.deepEqual(
        rest.map((answer) => answer.status),
        [200, 200, 200],
      );
      assert.equal(rest[0]?.body.toString(), 'JPEG');
    } finally {
      await server.close();
    }
  });

  test('a list that is a link inside the folder is served; check reads both as serve does', async () => {
    const dir = folderOf({});
    mkdirSync(path.join(dir, 'lists'));
    writeFileSync(path.join(dir, 'lists', 'v2.json'), '[{"name":"Inside","songCount":0}]');
    unlinkSync(path.join(dir, 'movies.json'));
    symlinkSync(path.join('lists', 'v2.json'), path.join(dir, 'movies.json'));
    const server = await startDemoServer({ port: 0, quiet: true, source: new FolderSource(dir) });
    try {
      const answer = await rawRequest(server.port, '/movies');
      assert.deepEqual(JSON.parse(answer.body.toString()), [{ name: 'Inside', songCount: 0 }]);
    } finally {
      await server.close();
    }
    // The server is closed by now. The same folder gets a link that leads outside, and this time
    // check reads it.
    const outside = path.join(work, 'private-check.json');
    writeFileSync(outside, '[{"name":"PRIVATE"}]');
    unlinkSync(path.join(dir, 'movies.json'));
    symlinkSync(outside, path.join(dir, 'movies.json'));
    const report = await checkCatalogue(folderReader(dir));
    assert.equal(report.ok, false);
    assert.match(formatReport(report), /movies\.json: a link to a file outside the folder/);
    // The report names the file and the reason but must not quote what the link leads to.
    assert.doesNotMatch(formatReport(report), /PRIVATE/);
  });

  test('a list swapped for a named pipe while serving keeps its last good copy', async () => {
    const first = [{ name: 'Before', songCount: 0 }];
    const dir = folderOf({ movies: JSON.stringify(first) });
    const lines: string[] = [];
    // Starts as a no-op, so lines logged before the test waits are collected without waking
    // anybody; the wait below puts its own resolve here.
    let heard: () => void = () => {};
    const source = new FolderSource(dir, {
      log: (line) => {
        lines.push(line);
        heard();
      },
    });
    const server = await startDemoServer({ port: 0, quiet: true, source });
    try {
      const file = path.join(dir, 'movies.json');
      const pipe = path.join(dir, 'movies.pipe');
      mkfifo(pipe);
      // The pipe is made under another name and moved over the list in one step, so movies.json is
      // at no moment missing. A missing file would be another case than the one tested.
      renameSync(pipe, file);
      await new Promise<void>((resolve) => {
        // Set before the reload, so a line logged straight away is not missed. The first line to
        // come ends the wait.
        heard = resolve;
        source.reload();
      });
      assert.match(
        lines.join('\n'),
        /movies\.json is broken \(a named pipe, not a file\); still serving the last good copy/,
      );
      // One broken list must not take the others down with it.
      for (const target of ['/movies', '/videos', '/actors']) {
        const answer = await rawRequest(server.port, target);
        assert.equal(answer.status, 200, target);
      }
      // A 200 alone could be an empty list; the body must still be the records read before the
      // swap.
      assert.deepEqual(
        JSON.parse((await rawRequest(server.port, '/movies')).body.toString()),
        first,
      );
    } finally {
      await server.close();
    }
  });
});

// Swaps a poster, or the folder it is in, for a link to what lies outside
// the catalogue and back again, as fast as it can, until told to stop.
const SWAPPER = String.raw`
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');
const { mode, poster, keep, folder, away, outsideFile, outsideFolder, link } = workerData;
let stop = false;
let swaps = 0;
let error;
parentPort.on('message', () => { stop = true; });
function step() {
  for (let i = 0; i < 200 && error === undefined; i++) {
    try {
      if (mode === 'file') {
        fs.symlinkSync(outsideFile, link);
        fs.renameSync(link, poster);
        fs.linkSync(keep, link);
        fs.renameSync(link, poster);
      } else {
        fs.renameSync(folder, away);
        fs.symlinkSync(outsideFolder, folder);
        fs.unlinkSync(folder);
        fs.renameSync(away, folder);
      }
      swaps++;
    } catch (failed) {
      error = String(failed);
    }
  }
  if (stop) parentPort.postMessage({ swaps, error });
  else setImmediate(step);
}
step();
`;

describe('a poster swapped for a link', () => {
  // A response is known as leaked by the first word of this text, so the pictures inside the
  // catalogue must not contain it.
  const SECRET = 'SECRET from outside the catalogue';
  const modes: [label: string, mode: 'file' | 'folder'][] = [
    ['the picture swapped for a link to a file outside', 'file'],
    ['its folder swapped for a link to a folder outside', 'folder'],
  ];
  for (const [label, mode] of modes) {
    // The server answers while a second thread swaps the path under it, so that some requests fall
    // between looking at the path and opening it.
    test(`${label}: nothing outside is sent in 4,000 tries`, async (t: TestContext) => {
      const movies = JSON.stringify([{ name: 'Swapped', poster: 'posters/a.jpg', songCount: 0 }]);
      const dir = folderOf({ movies });
      const outside = path.join(work, `outside-${folders}`);
      mkdirSync(path.join(outside, 'posters'), { recursive: true });
      writeFileSync(path.join(outside, 'secret.jpg'), SECRET);
      // It has the picture's own name, so when the folder is swapped for a link, posters/a.jpg
      // leads straight here.
      writeFileSync(path.join(outside, 'posters', 'a.jpg'), SECRET);
      mkdirSync(path.join(dir, 'posters'));
      mkdirSync(path.join(dir, 'keep'));
      // In "file" mode the swapper puts the picture back by hard-linking this copy and renaming
      // the link over the poster, so the copy has to outlive each swap.
      writeFileSync(path.join(dir, 'keep', 'a.jpg'), 'JPEG inside');
      writeFileSync(path.join(dir, 'posters', 'a.jpg'), 'JPEG inside');
      const source = new FolderSource(dir, { log: () => {} });
      const server: DemoServer = await startDemoServer({ port: 0, quiet: true, source });
      // A thread of its own, because its file calls are synchronous: here they would block the
      // server, and no swap could fall in the middle of a request. It works in batches of 200
      // swaps and yields between them, which is when it can hear the stop message.
      const swapper = new Worker(SWAPPER, {
        eval: true,
        workerData: {
          mode,
          poster: path.join(dir, 'posters', 'a.jpg'),
          keep: path.join(dir, 'keep', 'a.jpg'),
          folder: path.join(dir, 'posters'),
          away: path.join(dir, 'posters-away'),
          outsideFile: path.join(outside, 'secret.jpg'),
          outsideFolder: path.join(outside, 'posters'),
          link: path.join(dir, 'link.jpg'),
        },
      });
      const agent = new Agent({ keepAlive: true, maxSockets: 8 });
      // Each answer is counted under exactly one of these, so together they make the 4,000.
      const seen = { leaked: 0, inside: 0, refused: 0 };
      try {
        let next = 0;
        const one = () =>
          new Promise<void>((resolve, reject) => {
            httpGet(
              { host: '127.0.0.1', port: server.port, path: '/posters/a.jpg', agent },
              (res) => {
                const parts: Buffer[] = [];
                res.on('data', (part: Buffer) => parts.push(part));
                res.on('end', () => {
                  const body = Buffer.concat(parts).toString();
                  // Looked for before the status, so the outside text counts as leaked whatever
                  // status it came with.
                  if (body.includes('SECRET')) seen.leaked++;
                  else if (res.statusCode === 200) seen.inside++;
                  else seen.refused++;
                  resolve();
                });
              },
            ).on('error', reject);
          });
        await Promise.all(
          Array.from({ length: 8 }, async () => {
            // The eight lanes share one counter: the values 0 to 3999 each start a request, and
            // each lane then stops at its first value past them.
            while (next++ < 4000) await one();
          }),
        );
      } finally {
        agent.destroy();
        // The listener is in place before the stop is sent, so the answer cannot slip by. The
        // swapper replies at the end of its batch, even if a swap failed and it has done nothing
        // since.
        const ended = new Promise<{ swaps?: number; error?: string }>((resolve) =>
          swapper.once('message', resolve),
        );
        swapper.postMessage('stop');
        const { swaps, error } = await ended;
        // Its message listener would keep the thread alive, so it is ended by hand, after its
        // count has arrived.
        await swapper.terminate();
        await server.close();
        t.diagnostic(
          `${label}: ${seen.leaked} leaked, ${seen.inside} sent from inside, ` +
            `${seen.refused} refused, ${swaps ?? 0} swaps${error ? ` (swapper: ${error})` : ''}`,
        );
      }
      // Asserted after the clean-up, so the figures are printed and the thread and server are gone
      // even when it fails.
      assert.equal(seen.leaked, 0);
      // The race ran: the picture was sometimes there to be sent.
      assert.ok(seen.inside > 0);
    });
  }
});
