// `npm run catalogue -- check --url` against servers that misbehave (terminal escapes in
// names, no answer, no accept, an answer without end, a million entries), run as the command
// in a process of its own so that its peak memory can be read. Loopback only, runs bounded.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect, type Socket } from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';
import { checkCatalogue, serverReader, type Report } from '../check.ts';
import { FolderSource } from '../../catalogue-server/folder.ts';
import { startDemoServer } from '../../catalogue-server/server.ts';
import {
  hugeList,
  sendJson,
  silent,
  startHostileServer,
  type Handler,
  type HostileServer,
} from '../../testing/hostileServer.ts';

const root = path.resolve(__dirname, '..', '..', '..');

type Run = { code: number | null; stdout: string; stderr: string; ms: number; peakMb: number };

// Runs the command, reading its peak memory (VmHWM) as it goes; killed after
// `limitMs`, which fails the test.
function check(args: string[], limitMs: number): Promise<Run> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join('tools', 'catalogue-cli', 'catalogue.ts'), 'check', ...args],
      { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const out: Buffer[] = [];
    let stderr = '';
    child.stdout.on('data', (part: Buffer) => out.push(part));
    child.stderr.on('data', (part: Buffer) => (stderr += part.toString()));
    let peakKb = 0;
    const watch = setInterval(() => {
      try {
        const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
        peakKb = Math.max(peakKb, Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0));
      } catch {
        // Gone already.
      }
    }, 20);
    const limit = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`check ${args.join(' ')} still running after ${limitMs} ms`));
    }, limitMs);
    child.once('close', (code) => {
      clearInterval(watch);
      clearTimeout(limit);
      resolve({
        code,
        stdout: Buffer.concat(out).toString(),
        stderr,
        ms: Date.now() - started,
        peakMb: peakKb / 1024,
      });
    });
  });
}

const entry = (name: string) => ({ name, poster: 'https://img.example/p.png', songCount: 1 });

const VIDEO = {
  url: 'https://youtu.be/dQw4w9WgXcQ',
  song: 'Achha Ji',
  movie: 'Kaala Pani',
  views: 60_000_000,
  released: '12 March 2019',
  actresses: ['Meera Rao'],
  actor: 'Dev Anand',
};

// A small clean catalogue, each list replaceable by a handler.
function catalogue(handlers: Record<string, Handler> = {}): Promise<HostileServer> {
  return startHostileServer({
    '/movies': (_req, res) => sendJson(res, [entry('Kaala Pani')]),
    '/actress': (_req, res) => sendJson(res, [entry('Meera Rao')]),
    '/actors': (_req, res) => sendJson(res, [entry('Dev Anand')]),
    '/videos': (_req, res) => sendJson(res, [VIDEO]),
    ...handlers,
  });
}

async function withServer<T>(server: HostileServer, run: (url: string) => Promise<T>) {
  try {
    return await run(server.url);
  } finally {
    await server.close();
  }
}

const findings = (report: Report) =>
  report.problems.flatMap(({ kind, findings: found }) =>
    found.map((f) => ({ kind, list: f.list, name: f.name, detail: f.detail })),
  );

// Every control character a terminal may act on; the human report may hold
// none but its own line ends.
const RAW_CONTROL =
  /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;

describe('check --url against a hostile server', { concurrency: false }, () => {
  test('names and errors holding terminal escapes are shown made visible, and the JSON stays exact', async () => {
    const escapes = [
      '\x1b]0;retitled\x07', // sets the window title
      '\x1b[2J\x1b[H', // clears the screen
      '\u009b2J', // the same, in one C1 character
      '\x7f\r\b', // delete, carriage return, backspace
      '\u202egnp.exe', // shows the rest right to left
      'two\nlines\u2028',
    ];
    const name = `Kaala ${escapes.join('')} Pani`;
    const video = { ...VIDEO, movie: name, released: `12 March \x1b[31m2019` };
    const server = await catalogue({
      '/movies': (_req, res) => sendJson(res, [entry(name)]),
      '/videos': (req, res) => {
        if (!(req.url ?? '').includes('?movie=')) sendJson(res, [video]);
        else res.end('\x1b]0;body\x07');
      },
    });
    await withServer(server, async (url) => {
      const text = await check(['--url', url], 20_000);
      assert.equal(text.code, 1, text.stderr);
      assert.doesNotMatch(text.stdout, RAW_CONTROL);
      for (const shown of [
        '\\u001b]0;retitled\\u0007',
        '\\u009b2J',
        '\\u007f\\r\\b',
        '\\u202egnp.exe',
        'two\\nlines\\u2028',
        'By year shows: \\u001b[31m2019 1',
        'its Details request failed: not JSON:',
        '\\u001b]0;body\\u0007',
      ]) {
        assert.ok(text.stdout.includes(shown), `${shown} in\n${text.stdout}`);
      }

      const json = await check(['--url', url, '--json'], 20_000);
      assert.doesNotMatch(json.stdout.replace(/\n/g, ''), RAW_CONTROL);
      const report = JSON.parse(json.stdout) as Report;
      const movie = findings(report).find((f) => f.kind === 'noVideos');
      assert.equal(movie?.name, name);
      assert.match(
        movie?.detail ?? '',
        /^its Details request failed: not JSON: .*\x1b\]0;body\x07/,
      );
      assert.deepEqual(
        report.byYear.map((bucket) => bucket.button),
        ['\x1b[31m2019'],
      );
    });
  });

  test('a server that accepts and never answers is reported within the timeout', async () => {
    await withServer(await startHostileServer({}, silent), async (url) => {
      const run = await check(['--url', url, '--timeout', '0.5'], 20_000);
      assert.equal(run.code, 1);
      // The lists are asked for at once: one timeout in all, not one per list.
      const lines = run.stdout.split('\n').filter((line) => line.includes('no answer within'));
      assert.deepEqual(
        lines,
        ['movies', 'actress', 'actors', 'videos'].map(
          (list) => `  ${url}/${list}: no answer within 0.5 s (--timeout)`,
        ),
      );
      assert.ok(run.ms < 10_000, `${run.ms} ms`);
    });
  });

  test('Details lists that never come stop the asking after the first that times out', async () => {
    const movies = Array.from({ length: 200 }, (_, i) => entry(`Movie ${i}`));
    const server = await catalogue({
      '/movies': (_req, res) => sendJson(res, movies),
      '/videos': (req, res) => {
        if ((req.url ?? '').includes('?')) return; // never answered
        sendJson(res, [VIDEO]);
      },
    });
    await withServer(server, async (url) => {
      const run = await check(['--url', url, '--timeout', '0.5', '--concurrency', '4'], 20_000);
      assert.equal(run.code, 1);
      // The first four time out together; no more are asked for.
      assert.equal(server.asked.get('/videos'), 1 + 4);
      assert.match(
        run.stdout,
        /^Details lists checked: 4 of 202; no more were asked for once one got no answer within 0\.5 s \(--timeout\)$/m,
      );
      assert.equal(run.stdout.match(/its Details request failed: no answer within/g)?.length, 4);
      assert.ok(run.ms < 10_000, `${run.ms} ms`);
    });
  });

  test('a server that never accepts the connection is reported within the connect timeout', async () => {
    // Listens with room for one waiting connection and never takes any: once
    // the queue is full, a connection is never made. Exits by itself.
    const listener = spawn(
      process.execPath,
      [
        '-e',
        `const server = require('node:net').createServer();
        server.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
          process.stdout.write(server.address().port + '\\n');
          Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 30000);
          process.exit(0);
        });`,
      ],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    const fillers: Socket[] = [];
    try {
      const port = await new Promise<number>((resolve) =>
        listener.stdout.once('data', (line: Buffer) => resolve(Number(line.toString()))),
      );
      let queued = 0;
      await new Promise<void>((resolve) => {
        for (let i = 0; i < 3; i++) {
          const socket = connect(port, '127.0.0.1', () => ++queued === 2 && resolve());
          socket.on('error', () => {});
          fillers.push(socket);
        }
      });
      const url = `http://127.0.0.1:${port}`;
      const run = await check(['--url', url, '--connect-timeout', '0.3'], 20_000);
      assert.equal(run.code, 1);
      assert.match(
        run.stdout,
        new RegExp(
          `^ {2}${url}/movies: no connection within 0\\.3 s \\(--connect-timeout\\)$`,
          'm',
        ),
      );
      assert.ok(run.ms < 10_000, `${run.ms} ms`);
    } finally {
      for (const socket of fillers) socket.destroy();
      listener.kill('SIGKILL');
    }
  });

  test('an answer without end is cut at the size limit, and the check goes on', async () => {
    for (const [args, limitMb] of [
      [['--max-body', '8'], 8],
      [[], 256], // the default
    ] as const) {
      const sent = { bytes: 0 };
      const server = await catalogue({ '/movies': hugeList(sent) });
      await withServer(server, async (url) => {
        const run = await check(['--url', url, ...args], 60_000);
        assert.equal(run.code, 1);
        assert.ok(
          run.stdout.includes(
            `${url}/movies: too large: over the ${limitMb} MB limit (--max-body)`,
          ),
          run.stdout,
        );
        // The other lists were checked.
        assert.match(run.stdout, new RegExp(`${url}/videos 1`));
        assert.ok(run.peakMb < limitMb * 1.5 + 200, `peak ${run.peakMb} MB`);
        assert.ok(sent.bytes < (limitMb + 16) * 1024 * 1024, `${sent.bytes} bytes sent`);
      });
    }
  });

  test('an answer that says it is too large is not read', async () => {
    const server = await catalogue({
      '/movies': (_req, res) => {
        res.writeHead(200, { 'Content-Length': String(2 ** 40) });
        res.write('[');
      },
    });
    await withServer(server, async (url) => {
      const run = await check(['--url', url], 20_000);
      assert.match(run.stdout, /movies: too large: 1048576 MB, over the 256 MB limit/);
      assert.ok(run.ms < 10_000, `${run.ms} ms`);
    });
  });

  test('a list of a million entries is checked with a sample of its Details lists', async () => {
    const count = 1_000_000;
    const body = JSON.stringify(Array.from({ length: count }, (_, i) => entry(`m${i}`)));
    const server = await catalogue({
      '/movies': (_req, res) => {
        res.writeHead(200, { 'Content-Length': String(Buffer.byteLength(body)) });
        res.end(body);
      },
      // No video names these movies: each one asked for is a finding.
      '/videos': (req, res) => sendJson(res, (req.url ?? '').includes('?movie=') ? [] : [VIDEO]),
    });
    await withServer(server, async (url) => {
      const run = await check(['--url', url, '--json'], 120_000);
      const report = JSON.parse(run.stdout) as Report;
      // The list itself, 500 Details lists of movies and one each of the others.
      assert.equal(server.asked.get('/videos'), 1 + 500 + 2);
      assert.deepEqual(report.details, {
        lists: [
          { list: `${url}/movies`, checked: 500, of: count },
          { list: `${url}/actress`, checked: 1, of: 1 },
          { list: `${url}/actors`, checked: 1, of: 1 },
        ],
        sample: 500,
        stopped: null,
      });
      // Spread over the list, from its first entry.
      const unfiled = findings(report).filter((f) => f.list === `${url}/movies`);
      assert.deepEqual(
        unfiled.slice(0, 3).map((f) => f.name),
        ['m0', 'm2000', 'm4000'],
      );
      assert.ok(run.ms < 60_000, `${run.ms} ms`);
    });
  });

  test('a 9 MB list of 3,000,000 empty records: a short report, memory bounded by what was read', async () => {
    const count = 3_000_000;
    const body = `[${Array(count).fill('{}').join(',')}]`;
    const server = await catalogue({
      '/videos': (_req, res) => {
        res.writeHead(200, { 'Content-Length': String(body.length) });
        res.end(body);
      },
    });
    await withServer(server, async (url) => {
      for (const json of [false, true]) {
        const run = await check(['--url', url, ...(json ? ['--json'] : [])], 120_000);
        assert.equal(run.code, 1, run.stderr);
        assert.ok(run.stdout.length < 64 * 1024, `${run.stdout.length} bytes of report`);
        assert.ok(run.peakMb < 1024, `peak ${run.peakMb.toFixed(0)} MB`);
        if (!json) {
          assert.match(run.stdout, /^Videos By year cannot place: 3000000$/m);
          assert.match(run.stdout, new RegExp(`^ {2}… and ${count - 50} more$`, 'm'));
          continue;
        }
        const report = JSON.parse(run.stdout) as Report;
        const byYear = report.problems.find((problem) => problem.kind === 'byYear');
        assert.equal(byYear?.count, count);
        assert.equal(byYear?.findings.length, 50);
        assert.deepEqual(
          byYear?.findings.slice(0, 2).map((finding) => finding.index),
          [0, 1],
        );
      }
    });
  });

  test('a 30 MB answer of 10,000,000 empty records is read one record at a time', async () => {
    const count = 10_000_000;
    const body = Buffer.from(`[${Array(count).fill('{}').join(',')}]`);
    const server = await catalogue({
      '/videos': (_req, res) => {
        res.writeHead(200, { 'Content-Length': String(body.length) });
        res.end(body);
      },
    });
    await withServer(server, async (url) => {
      const run = await check(['--url', url, '--json'], 120_000);
      assert.equal(run.code, 1, run.stderr);
      console.log(`30 MB answer: peak ${run.peakMb.toFixed(0)} MB in ${run.ms} ms`);
      assert.ok(run.peakMb < 512, `peak ${run.peakMb.toFixed(0)} MB`);
      const report = JSON.parse(run.stdout) as Report;
      assert.equal(report.problems.find((problem) => problem.kind === 'byYear')?.count, count);
    });
  });
});

describe('pictures a server names', () => {
  test('posters with "#" or "%" in their file names are found; those that do not answer, and stills, are reported', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'check-pictures-'));
    try {
      mkdirSync(path.join(dir, 'posters'));
      for (const file of ['Jalsa & Co #1.png', '100% Pyaar.png', 'a?b.png']) {
        writeFileSync(path.join(dir, 'posters', file), 'png');
      }
      const movies = ['Jalsa & Co #1.png', '100% Pyaar.png', 'a?b.png', 'nope #2.png'].map(
        (file, i) => ({ name: `M${i}`, poster: `posters/${file}`, songCount: 1 }),
      );
      const video = (id: string, movie: string) => ({
        ...VIDEO,
        url: `https://youtu.be/${id}`,
        movie,
        song: id,
      });
      writeFileSync(path.join(dir, 'movies.json'), JSON.stringify(movies));
      writeFileSync(path.join(dir, 'actress.json'), '[]');
      writeFileSync(path.join(dir, 'actors.json'), '[]');
      writeFileSync(
        path.join(dir, 'videos.json'),
        JSON.stringify(movies.map(({ name }, i) => video(`${'ab'[i % 2]}`.repeat(11), name))),
      );
      // The folder check finds the three files under their whole names.
      const folder = await check([dir], 30_000);
      assert.match(folder.stdout, /\[3\] "M3": "posters\/nope #2\.png" is not in the folder/);
      assert.doesNotMatch(folder.stdout, /"M[012]":.*not in the folder/);
      const server = await startDemoServer({
        port: 0,
        quiet: true,
        source: new FolderSource(dir, { log: () => {} }),
        faults: { '/vi/bbbbbbbbbbb': { kind: 'status', status: 404 } },
      });
      const previous = process.env.EXPO_PUBLIC_THUMBNAIL_BASE_URL;
      process.env.EXPO_PUBLIC_THUMBNAIL_BASE_URL = server.url;
      try {
        const run = await check(['--url', server.url, '--details', '1'], 30_000);
        assert.equal(run.code, 1, run.stderr);
        const poster = `${server.url}/posters/nope%20%232.png answered 404: a blank poster`;
        assert.ok(run.stdout.includes(`"M3": ${poster}`), run.stdout);
        assert.doesNotMatch(run.stdout, /"M[012]":.*(answered|did not answer)/);
        assert.match(
          run.stdout,
          new RegExp(
            `^Stills that do not answer .*: 2\n.*"bbbbbbbbbbb / M1": ${server.url}/vi/bbbbbbbbbbb/0\.jpg answered 404`,
            'm',
          ),
        );
      } finally {
        if (previous === undefined) delete process.env.EXPO_PUBLIC_THUMBNAIL_BASE_URL;
        else process.env.EXPO_PUBLIC_THUMBNAIL_BASE_URL = previous;
        await server.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('how many Details lists are asked for', () => {
  // Answers each Details list after a short wait, counting how many are open at once.
  async function counting() {
    const seen = { open: 0, most: 0 };
    const movies = Array.from({ length: 40 }, (_, i) => entry(`Movie ${i}`));
    const server = await catalogue({
      '/movies': (_req, res) => sendJson(res, movies),
      '/videos': (req, res) => {
        if (!(req.url ?? '').includes('?')) return sendJson(res, [VIDEO]);
        seen.most = Math.max(seen.most, ++seen.open);
        setTimeout(() => {
          seen.open--;
          sendJson(res, []);
        }, 10);
      },
    });
    return { server, seen };
  }

  const cases: [string, { details?: number; concurrency: number }, number][] = [
    ['every one, 16 at a time', { concurrency: 16 }, 42],
    ['a sample of 5 per list, 2 at a time', { details: 5, concurrency: 2 }, 5 + 1 + 1],
    ['every one, one at a time', { concurrency: 1 }, 42],
  ];
  for (const [label, { details, concurrency }, asked] of cases) {
    test(label, async () => {
      const { server, seen } = await counting();
      await withServer(server, async (url) => {
        const reader = serverReader(url, undefined, { concurrency });
        const report = await checkCatalogue(reader, { details });
        reader.close?.();
        assert.equal(server.asked.get('/videos'), 1 + asked);
        assert.ok(seen.most <= concurrency, `${seen.most} at once`);
        assert.equal(
          report.details.lists.reduce((sum, list) => sum + list.checked, 0),
          asked,
        );
      });
    });
  }
});
