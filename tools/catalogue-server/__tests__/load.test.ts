// The servers under load and under clients that misbehave, each in a process
// of its own whose memory and descriptors the test reads; every normal request
// sent meanwhile must still be answered. Loopback only, bounded in count and time.
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test, type TestContext } from 'node:test';
import { openSockets } from '../../testing/helpers.ts';
import { ServerProcess } from '../../testing/serverProcess.ts';

// Short limits, so that the test sees them act within seconds. (Node's
// client lets a kept-alive connection go a second before the server's
// keep-alive time: at 1 s it would open a new connection per request.)
const limits = {
  headersTimeoutMs: 1000,
  requestTimeoutMs: 2000,
  idleTimeoutMs: 1500,
  keepAliveTimeoutMs: 2000,
  maxConnections: 256,
};
const BUNDLE = '/_expo/static/js/web/entry-0123abcd.js';
/**
 * Large enough that a client that quits after its first chunk, or never reads, leaves the server
 * with much of the file still to send.
 */
const BUNDLE_BYTES = 16 * 1024 * 1024;
const INDEX = '<!doctype html><html><body><div id="root"></div></body></html>';
// Descriptors a server may hold above its resting count once a phase is over.
const FD_SLACK = 8;

/**
 * Keeps the number of bytes instead of the body, so that fetching the large bundle does not fill
 * the test's own memory.
 */
type Answer = { status: number; bytes: number };

/**
 * Without an agent each call opens a connection of its own, which is how a newly arrived client
 * looks to the server. The time limit counts silence on the socket, not the whole transfer.
 */
function fetchOnce(
  port: number,
  target: string,
  agent: Agent | false = false,
  timeoutMs = 5000,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpGet({ host: '127.0.0.1', port, path: target, agent }, (res) => {
      let bytes = 0;
      res.on('data', (part: Buffer) => (bytes += part.length));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
      res.on('error', reject);
    });
    req.setTimeout(timeoutMs, () => req.destroy(new Error(`no answer to ${target} in time`)));
    req.on('error', reject);
  });
}

// Sends `total` requests from `clients` keep-alive connections at once;
// answers the requests per second.
async function hammer(
  port: number,
  clients: number,
  targets: (i: number) => string,
  total: number,
  expect = 200,
): Promise<number> {
  // One socket per lane at most, so the number of clients is also the number of connections open
  // at once.
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  let next = 0;
  const started = performance.now();
  try {
    await Promise.all(
      Array.from({ length: clients }, async () => {
        // Nothing is awaited between the test and the increment, so each index is used once and
        // exactly total requests are sent.
        while (next < total) {
          const target = targets(next++);
          const { status } = await fetchOnce(port, target, agent);
          // Some targets run to thousands of characters, so the failure message shows only the
          // first 80.
          assert.equal(status, expect, target.slice(0, 80));
        }
      }),
    );
  } finally {
    agent.destroy();
  }
  // For example, 3000 requests in 1.5 s give 2000 per second.
  return total / ((performance.now() - started) / 1000);
}

// Normal requests on fresh connections, a few at a time: every one answered.
async function normalRequests(port: number, target: string, count: number): Promise<void> {
  // allSettled waits for the slow ones too, so the message can say how many failed instead of
  // stopping at the first.
  const answers = await Promise.allSettled(
    Array.from({ length: count }, () => fetchOnce(port, target, false, 4000)),
  );
  const failed = answers.filter((a) => a.status === 'rejected' || a.value.status !== 200);
  assert.equal(failed.length, 0, `${failed.length} of ${count} normal requests failed`);
}

/**
 * Polls every 100 ms and checks at least once, even with a limit of zero. It answers false instead
 * of throwing, so the caller can put the current figures in its own message.
 */
async function until(check: () => boolean, withinMs: number): Promise<boolean> {
  const deadline = Date.now() + withinMs;
  while (!check()) {
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return true;
}

const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

let work: string;
let data: ServerProcess;
let files: ServerProcess;
/**
 * Filled in at the end of before; the tests below measure growth against it, so nothing may be
 * left open when it is taken.
 */
const resting = { data: { fds: 0, memory: { heapUsed: 0, rss: 0 } }, files: { fds: 0 } };

before(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'demo-load-'));
  // BUNDLE starts with a slash because it is also the request path; path.join still places it
  // inside the work folder.
  mkdirSync(path.join(work, path.dirname(BUNDLE)), { recursive: true });
  writeFileSync(path.join(work, 'index.html'), INDEX);
  writeFileSync(path.join(work, BUNDLE), Buffer.alloc(BUNDLE_BYTES, 'var a=1;\n'));
  [data, files] = await Promise.all([
    ServerProcess.start({ control: true, limits }),
    ServerProcess.start({ staticDir: work, limits }),
  ]);
  // One answer of each kind first, so that what is built once is counted in
  // the resting figures.
  await hammer(data.port, 4, (i) => ['/videos', '/movies', '/videos?movie=x'][i % 3] ?? '/', 30);
  await fetchOnce(files.port, '/');
  await fetchOnce(files.port, BUNDLE);
  // Half a second longer than the keep-alive time, so the connections of the warm-up are closed
  // and their descriptors do not raise the resting count.
  await new Promise((resolve) => setTimeout(resolve, limits.keepAliveTimeoutMs + 500));
  resting.data = { fds: data.fds(), memory: await data.memory() };
  resting.files = { fds: files.fds() };
});

after(() => {
  data?.stop();
  files?.stop();
  rmSync(work, { recursive: true, force: true });
});

// The tests share two servers and compare their descriptors and heap with one resting figure, so
// running side by side they would spoil each other's counts.
describe('the servers under load and faults', { concurrency: false }, () => {
  test('many concurrent clients are all answered', async (t: TestContext) => {
    for (const [clients, total] of [
      [1, 1000],
      [10, 3000],
      [50, 3000],
    ] as const) {
      // The rate is only reported, since it depends on the machine; the check is that hammer got
      // status 200 each time.
      const rate = await hammer(data.port, clients, () => '/videos', total);
      t.diagnostic(`/videos with ${clients} concurrent clients: ${Math.round(rate)} requests/s`);
    }
  });

  test('long hostile queries leave memory flat and the request log bounded', async (t) => {
    // Keeping a thousand targets of this length would take about 14 MB, well over the 4 MB allowed
    // for the second round.
    const long = 'x'.repeat(14_000);
    const hostile: [string, (i: number) => string, number][] = [
      ['one long value', (i) => `/videos?movie=${i}${long}`, 200],
      ['thousands of keys', (i) => `/videos?${`actor=${i}&`.repeat(1200)}movie=y`, 200],
      ['escaped bytes', (i) => `/videos?movie=${'%F0%9F%8E%AC'.repeat(1100)}${i}`, 200],
      ['unknown keys', (i) => `/videos?${i}${long}=1`, 400],
    ];
    // The first round fills what the server keeps (its caches, the log); the
    // second, as many requests again, must not add to it.
    const heaps = [resting.data.memory.heapUsed];
    for (let round = 0; round < 2; round++) {
      for (const [label, target, status] of hostile) {
        // The index runs from 0 to 999 in the first round and from 1000 to 1999 in the second, so
        // no query comes back and a cache gains nothing from the first round.
        const rate = await hammer(data.port, 50, (i) => target(round * 1000 + i), 1000, status);
        if (round === 0) t.diagnostic(`${label}: ${Math.round(rate)} requests/s`);
      }
      heaps.push((await data.memory()).heapUsed);
    }
    t.diagnostic(`heap at rest and after each round: ${heaps.map(mb).join(', ')}`);
    const [atRest = 0, first = 0, second = 0] = heaps;
    assert.ok(second - first < 4 * 1024 * 1024, `the second round added ${mb(second - first)}`);
    assert.ok(second - atRest < 32 * 1024 * 1024, `the heap grew by ${mb(second - atRest)}`);
    // By now 8,000 hostile requests have been sent, many with targets of about 14,000 characters,
    // yet the log's answer has to fit in 1 MB.
    const log = await fetchOnce(data.port, '/__requests');
    assert.ok(log.bytes <= 1024 * 1024, `the request log answered ${mb(log.bytes)}`);
    await normalRequests(data.port, '/videos', 20);
  });

  test('downloads abandoned after their first chunk close their files', async (t) => {
    // Settles on close, which follows however the request ends, so one failed download does not
    // stop the batch. The error listener is needed because destroying a request midway can raise
    // an error.
    const abandon = (): Promise<void> =>
      new Promise((resolve) => {
        const req = httpGet({ host: '127.0.0.1', port: files.port, path: BUNDLE, agent: false });
        req.on('response', (res) => res.once('data', () => req.destroy()));
        req.setTimeout(5000, () => req.destroy());
        req.on('error', () => {});
        req.on('close', resolve);
      });
    // Eleven batches of 100 make 1,100 downloads. If even one in a hundred kept its file open,
    // that would be 11 descriptors, more than the slack of 8.
    for (let batch = 0; batch < 11; batch++) {
      await Promise.all(Array.from({ length: 100 }, abandon));
    }
    // Polled because the server learns of a dropped connection a little later than the client
    // drops it.
    const settled = await until(() => files.fds() <= resting.files.fds + FD_SLACK, 3000);
    t.diagnostic(`static server descriptors: ${resting.files.fds} before, ${files.fds()} after`);
    assert.ok(settled, `${files.fds()} descriptors open, ${resting.files.fds} at rest`);
    // The byte count shows that a client that stays still gets the whole file.
    const bundle = await fetchOnce(files.port, BUNDLE);
    assert.deepEqual(bundle, { status: 200, bytes: BUNDLE_BYTES });
    await normalRequests(files.port, '/', 20);
  });

  test('half-sent requests do not shut out normal clients, and are closed', async (t) => {
    // More than four times the 256 connections allowed, and each is held open without the blank
    // line that would complete its headers.
    const slow = await openSockets(data.port, 1100, 'GET /videos HTTP/1.1\r\nHost: localhost\r\n');
    try {
      t.diagnostic(`data server descriptors with 1100 half-sent requests: ${data.fds()}`);
      await normalRequests(data.port, '/videos', 50);
      // The sockets are destroyed only in the finally block, so a falling count here is the
      // server's own doing. It has the 1 s headers timeout plus 3 s to spare.
      const closed = await until(
        () => data.fds() <= resting.data.fds + FD_SLACK,
        limits.headersTimeoutMs + 3000,
      );
      assert.ok(closed, `${data.fds()} descriptors open, ${resting.data.fds} at rest`);
    } finally {
      for (const socket of slow) socket.destroy();
    }
  });

  test('clients that never read are let go', async (t) => {
    // Unlike the half-sent requests this one is complete, so it is the idle timeout that has to
    // end it, not the headers timeout.
    const request = `GET ${BUNDLE} HTTP/1.1\r\nHost: localhost\r\n\r\n`;
    const stalled = await openSockets(files.port, 20, request);
    try {
      // Never read: the answer backs up into the server.
      for (const socket of stalled) socket.pause();
      await normalRequests(files.port, '/', 20);
      t.diagnostic(`static server descriptors with 20 stalled readers: ${files.fds()}`);
      const closed = await until(
        () => files.fds() <= resting.files.fds + FD_SLACK,
        limits.idleTimeoutMs + 3000,
      );
      assert.ok(closed, `${files.fds()} descriptors open, ${resting.files.fds} at rest`);
    } finally {
      for (const socket of stalled) socket.destroy();
    }
  });

  test('memory and descriptors come back to rest', async (t) => {
    // The result is not used, because the assertions below check the same figure again; this only
    // gives the server time to finish closing.
    await until(() => data.fds() <= resting.data.fds + FD_SLACK, limits.idleTimeoutMs + 1000);
    const memory = await data.memory();
    t.diagnostic(
      `data server: heap ${mb(resting.data.memory.heapUsed)} -> ${mb(memory.heapUsed)}, ` +
        `rss ${mb(resting.data.memory.rss)} -> ${mb(memory.rss)}, ` +
        `descriptors ${resting.data.fds} -> ${data.fds()}`,
    );
    t.diagnostic(`static server: descriptors ${resting.files.fds} -> ${files.fds()}`);
    assert.ok(data.fds() <= resting.data.fds + FD_SLACK);
    assert.ok(files.fds() <= resting.files.fds + FD_SLACK);
    // Compared with the figure from before the first test, so growth from the whole run counts
    // together. Resident memory is only reported, since a process may keep pages it no longer
    // uses.
    assert.ok(memory.heapUsed - resting.data.memory.heapUsed < 16 * 1024 * 1024);
    await normalRequests(data.port, '/videos', 20);
    await normalRequests(files.port, '/', 20);
  });
});
