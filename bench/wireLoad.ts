// A short load on /videos at 100,000 videos against serve and against nginx on the catalogue's
// export, both compressed: requests answered per second and bytes sent per answer. Loopback only,
// bounded in time and count.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { Catalogue, type SizeOptions } from '../tools/demo-data/data';
import { LIST_NAMES } from '../tools/catalogue-lists/lists';
import { exportCatalogue, findBrotliModule, nginxBinary } from '../tools/catalogue-cli/export';
import { LIST_FILES } from '../tools/catalogue-server/folder';
import type { Ports } from './wireThrottled';
import { mbText } from './wireReport';

/**
 * One server's result. A request counts in `requests` only when answered 200, otherwise in
 * `failed`, so the rate leaves failures out.
 */
export type LoadRow = {
  server: string;
  requests: number;
  /**
   * Time measured by `load`, thread start included, not the limit it was given.
   */
  seconds: number;
  perSecond: number;
  /**
   * Bytes read from the sockets, headers included, shared out over the 200 answers.
   */
  bytesPerAnswer: number;
  encoding?: string;
  failed: number;
  error?: string;
};

// Requests `target` over `connections` kept-alive connections from worker
// threads until `seconds` have passed or `most` requests were answered;
// counts the bytes each connection read.
const LOAD_WORKER = String.raw`
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { port, target, connections, deadline, most, acceptEncoding } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const sockets = new Set();
let requests = 0, failed = 0, encoding;
let sent = 0;
function one() {
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path: target, agent,
      headers: { 'Accept-Encoding': acceptEncoding } }, (res) => {
      encoding = res.headers['content-encoding'];
      res.on('data', () => {});
      res.on('end', () => { if (res.statusCode === 200) requests++; else failed++; resolve(); });
      res.on('error', () => { failed++; resolve(); });
    });
    req.on('socket', (socket) => sockets.add(socket));
    req.setTimeout(30000, () => req.destroy(new Error('timeout')));
    req.on('error', () => { failed++; resolve(); });
  });
}
async function loop() {
  while (Date.now() < deadline && sent < most) { sent++; await one(); }
}
Promise.all(Array.from({ length: connections }, loop)).then(() => {
  let bytes = 0;
  for (const socket of sockets) bytes += socket.bytesRead;
  agent.destroy();
  parentPort.postMessage({ requests, failed, bytes, encoding });
});
`;

/**
 * With the defaults, 4 threads of 4 connections keep up to 16 requests under way, and each thread
 * sends at most 2000 / 4 = 500.
 */
export async function load(
  server: string,
  port: number,
  { seconds = 5, workers = 4, connections = 4, most = 2000, target = '/videos' } = {},
): Promise<LoadRow> {
  const started = performance.now();
  // Wall-clock time, because `performance.now()` counts from a different origin in each thread.
  // Workers look at it only before sending, so a request already under way is finished and the run
  // can outlast `seconds`.
  const deadline = Date.now() + seconds * 1000;
  const results = await Promise.all(
    Array.from(
      { length: workers },
      () =>
        new Promise<{ requests: number; failed: number; bytes: number; encoding?: string }>(
          (resolve, reject) => {
            // `eval` runs the string itself as the script instead of taking it for a file name.
            // The share of `most` is rounded up: 10 over 4 workers gives 3 each, so up to 12 in
            // all.
            const worker = new Worker(LOAD_WORKER, {
              eval: true,
              workerData: {
                port,
                target,
                connections,
                deadline,
                most: Math.ceil(most / workers),
                acceptEncoding: 'gzip, deflate, br',
              },
            });
            // A worker posts one message, after its last connection is done, so the promise
            // settles with final totals.
            worker.once('message', resolve);
            // Only an uncaught error in the thread comes here and rejects the whole load; failed
            // requests arrive as a count.
            worker.once('error', reject);
          },
        ),
    ),
  );
  const elapsed = (performance.now() - started) / 1000;
  const requests = results.reduce((sum, r) => sum + r.requests, 0);
  const bytes = results.reduce((sum, r) => sum + r.bytes, 0);
  // For example, 2000 answers in 4 s with 50,000,000 bytes read give 500 per second and 25,000
  // bytes each. Without any answer the size is 0, not a division by zero.
  return {
    server,
    requests,
    seconds: elapsed,
    perSecond: requests / elapsed,
    bytesPerAnswer: requests === 0 ? 0 : bytes / requests,
    encoding: results[0]?.encoding,
    failed: results.reduce((sum, r) => sum + r.failed, 0),
  };
}

/**
 * Polls until a 2xx answer, pausing 200 ms between tries; an error status is retried just like a
 * refused connection.
 */
async function untilAnswered(url: string, within = 120_000): Promise<void> {
  const deadline = Date.now() + within;
  for (;;) {
    try {
      const answer = await fetch(url, { headers: { 'Accept-Encoding': 'br' } });
      // Reads the body to its end, so the list has been sent whole once before the load begins.
      await answer.arrayBuffer();
      if (answer.ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error(`${url} did not answer within ${within} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

// `npm run catalogue -- serve` on the folder, quiet, on the catalogue's ports.
function startServe(root: string, dir: string, ports: Ports): ChildProcess {
  // Starts Node directly, without npm or a shell between, so the caller's signals reach the server
  // itself. It returns before the server listens, hence `untilAnswered`.
  return spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(root, 'tools', 'catalogue-cli', 'catalogue.ts'),
      'serve',
      dir,
      '--port',
      String(ports.catalogue),
      '--search-port',
      String(ports.search),
      '--quiet',
    ],
    { cwd: root, stdio: 'ignore' },
  );
}

// The generated catalogue at `size` written as a folder, served by
// `npm run catalogue -- serve` and by nginx on its export, each loaded in turn.
export async function serveAgainstNginx(
  root: string,
  workDir: string,
  ports: Ports,
  size: SizeOptions,
  log: (line: string) => void,
): Promise<{ rows: LoadRow[]; exportSeconds?: number; error?: string }> {
  // Filled as each load ends, so a later failure still returns the rows already measured.
  const rows: LoadRow[] = [];
  const dir = path.join(workDir, 'catalogue');
  const out = path.join(workDir, 'export');
  // Deletes everything in `workDir`, which must therefore hold nothing worth keeping.
  rmSync(workDir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const catalogue = Catalogue.generate({ ...size, baseUrl: `http://localhost:${ports.catalogue}` });
  for (const list of LIST_NAMES)
    writeFileSync(path.join(dir, LIST_FILES[list]), catalogue.json(list));

  let serve: ChildProcess | undefined;
  let nginxStarted = false;
  let exportSeconds: number | undefined;
  try {
    serve = startServe(root, dir, ports);
    await untilAnswered(`http://127.0.0.1:${ports.catalogue}/videos`);
    rows.push(await load('serve', ports.catalogue));
    log(loadLine(rows[rows.length - 1] as LoadRow));
    // Asks serve to stop before the export and the nginx load, so that they need not share the
    // machine with it.
    serve.kill('SIGTERM');

    // Checked only after serve's load, so a machine without nginx still gets that row, along with
    // the error.
    if (!existsNginx())
      throw new Error(
        'nginx is not installed: apt-get install nginx libnginx-mod-http-brotli-static',
      );
    const started = performance.now();
    await exportCatalogue({ dir, out, port: ports.app, searchPort: ports.floor, log });
    exportSeconds = (performance.now() - started) / 1000;
    log(`[wire] export of ${catalogue.counts.videos} videos: ${exportSeconds.toFixed(1)} s`);
    // `-p` makes the export folder the prefix that `nginx.conf` is looked up in. A binary that
    // cannot be run gives a null status, which also counts as not started.
    const run = spawnSync(nginxBinary(), ['-p', out, '-c', 'nginx.conf'], { encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`nginx did not start: ${run.stderr}`);
    nginxStarted = true;
    await untilAnswered(`http://127.0.0.1:${ports.app}/videos`);
    rows.push(await load('nginx on the export', ports.app));
    log(loadLine(rows[rows.length - 1] as LoadRow));
    return { rows, exportSeconds };
  } catch (error) {
    // Failures from the `try` are returned, not thrown; `exportSeconds` stays undefined unless the
    // export finished.
    return { rows, exportSeconds, error: error instanceof Error ? error.message : String(error) };
  } finally {
    // Still null if serve is running, or if a signal ended it, in which case this kill does
    // nothing.
    if (serve?.exitCode === null) serve.kill('SIGKILL');
    // The stop command needs the same prefix and configuration as the start to find the running
    // nginx.
    if (nginxStarted) spawnSync(nginxBinary(), ['-p', out, '-c', 'nginx.conf', '-s', 'stop']);
  }
}

/**
 * True only when the binary runs and the Brotli module is found.
 */
function existsNginx(): boolean {
  return spawnSync(nginxBinary(), ['-v']).status === 0 && findBrotliModule() !== null;
}

/**
 * A row without an encoding came uncompressed and is shown as `identity`.
 */
function loadLine(row: LoadRow): string {
  return (
    `[wire] /videos from ${row.server}: ${row.perSecond.toFixed(0)} answers/s ` +
    `(${row.requests} in ${row.seconds.toFixed(1)} s, ${row.failed} failed), ` +
    `${mbText(row.bytesPerAnswer)} each (${row.encoding ?? 'identity'})`
  );
}
