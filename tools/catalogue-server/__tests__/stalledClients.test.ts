// The web build server, with its default limits, still answers a normal
// client within a second while 512 others hold connections open without
// reading or without finishing their request. Loopback only, bounded.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { openSockets, rawRequest } from '../../testing/helpers.ts';
import { ServerProcess } from '../../testing/serverProcess.ts';

const STALLED = 512;
const BUNDLE = '/_expo/static/js/web/entry-0123abcd.js';
const BUNDLE_BYTES = 8 * 1024 * 1024;
const INDEX = '<!doctype html><html><body><div id="root"></div></body></html>';

let work: string;
let child: ChildProcess;
let port: number;

before(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'demo-stalled-'));
  mkdirSync(path.join(work, path.dirname(BUNDLE)), { recursive: true });
  writeFileSync(path.join(work, 'index.html'), INDEX);
  writeFileSync(path.join(work, BUNDLE), Buffer.alloc(BUNDLE_BYTES, 'var a=1;\n'));
  // A process of its own, held to 1024 descriptors.
  child = spawn(
    'sh',
    [
      '-c',
      'ulimit -n 1024 && exec "$0" "$@"',
      process.execPath,
      '--import',
      'tsx',
      path.join(__dirname, '..', '..', 'testing', 'loadServer.ts'),
      JSON.stringify({ port: 0, quiet: true, staticDir: work }),
    ],
    { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
  );
  port = await new Promise<number>((resolve, reject) => {
    child.once('message', (message: { port: number }) => resolve(message.port));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
});

after(() => {
  child?.kill('SIGKILL');
  rmSync(work, { recursive: true, force: true });
});

// The server's CPU time so far, in clock ticks.
function cpuTicks(): number {
  const fields = readFileSync(`/proc/${child.pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  return Number(fields[11]) + Number(fields[12]);
}

// Waits until the server has used no CPU for half a second: it has sent all
// it can. Fails after `withinMs`.
async function quiet(withinMs: number): Promise<void> {
  const deadline = Date.now() + withinMs;
  let last = cpuTicks();
  let still = 0;
  while (still < 5) {
    assert.ok(Date.now() < deadline, `the server was still busy after ${withinMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = cpuTicks();
    still = now === last ? still + 1 : 0;
    last = now;
  }
}

// One request on a connection of its own; how long its whole answer took.
function timed(target: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = httpGet({ host: '127.0.0.1', port, path: target, agent: false }, (res) => {
      res.resume();
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }),
      );
      res.on('error', reject);
    });
    req.setTimeout(5000, () => req.destroy(new Error(`no answer to ${target} within 5 s`)));
    req.on('error', reject);
  });
}

describe(
  `a normal client beside ${STALLED} stalled ones`,
  { concurrency: false, timeout: 60_000 },
  () => {
    const stalls: [string, string][] = [
      ['ask for the page and never read it', 'GET / HTTP/1.1\r\nHost: localhost\r\n\r\n'],
      ['send half a request', 'GET / HTTP/1.1\r\nHost: localhost\r\n'],
      [
        'ask for the 8 MB bundle and never read it',
        `GET ${BUNDLE} HTTP/1.1\r\nHost: localhost\r\n\r\n`,
      ],
    ];
    for (const [label, first] of stalls) {
      test(`is answered within a second while ${STALLED} ${label}`, async (t) => {
        const stalled = await openSockets(port, STALLED, first);
        try {
          // Timed only once the stalled answers have backed up and the server
          // has nothing more it can send: a newcomer then takes the place of
          // the connection whose client has read nothing for longest.
          await quiet(20_000);
          const times: number[] = [];
          for (const target of ['/', '/movie/x', BUNDLE, '/', '/details/actor/y']) {
            const { status, ms } = await timed(target);
            assert.equal(status, 200, target);
            times.push(ms);
          }
          t.diagnostic(`normal requests: ${times.map((ms) => `${Math.round(ms)} ms`).join(', ')}`);
          for (const ms of times)
            assert.ok(ms < 1000, `a normal request took ${Math.round(ms)} ms`);
        } finally {
          for (const socket of stalled) socket.destroy();
        }
      });
    }

    test(`the catalogue server answers /movies within a second while ${STALLED} never read /videos`, async (t) => {
      const catalogue = await ServerProcess.start({ videos: 30_000 });
      const stalled = await openSockets(
        catalogue.port,
        STALLED,
        'GET /videos HTTP/1.1\r\nHost: localhost\r\n\r\n',
      );
      try {
        await new Promise((resolve) => setTimeout(resolve, 2000));
        const times: number[] = [];
        for (let i = 0; i < 5; i++) {
          const started = performance.now();
          const answer = await rawRequest(catalogue.port, '/movies');
          assert.equal(answer.status, 200);
          times.push(performance.now() - started);
        }
        t.diagnostic(`normal requests: ${times.map((ms) => `${Math.round(ms)} ms`).join(', ')}`);
        for (const ms of times) assert.ok(ms < 1000, `a normal request took ${Math.round(ms)} ms`);
      } finally {
        for (const socket of stalled) socket.destroy();
        catalogue.stop();
      }
    });
  },
);
