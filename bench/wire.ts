// What the lists cost on the wire at 100,000 videos: By Views over a phone's
// slow link (Chromium's network emulation at Lighthouse's slow 4G), the list
// sent as plain JSON and in brotli, then again from the browser's cache
// (revalidated: 304); and a short load on /videos against serve and against
// nginx on the catalogue's export, both compressed, with the requests
// answered per second and the bytes sent per answer. Loopback only, bounded
// in time and count.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { chromium, type CDPSession, type Page } from 'playwright-core';

import { LIST_NAMES, Catalogue, type SizeOptions } from '../tools/demo-data/data';
import { exportCatalogue, findBrotliModule, nginxBinary } from '../tools/catalogue-cli/export';
import { LIST_FILES } from '../tools/catalogue-server/folder';
import { startDemoServer, type DemoServer } from '../tools/catalogue-server/server';

// Lighthouse's mobile profile: 150 ms round trips (562.5 ms per request once
// its slowdown is applied), 1.6 Mb/s down and 750 kb/s up, each at 90 %.
export const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};

export type ThrottledRow = {
  label: string;
  // From the tab press to ten cards drawn, and /videos as it came.
  ms?: number;
  status?: number;
  encoding?: string;
  wireBytes?: number;
  // The same again in a new page of the same browser context.
  repeatMs?: number;
  repeatStatus?: number;
  repeatWireBytes?: number;
  error?: string;
};

export type LoadRow = {
  server: string;
  requests: number;
  seconds: number;
  perSecond: number;
  bytesPerAnswer: number;
  encoding?: string;
  failed: number;
  error?: string;
};

type Ports = { catalogue: number; search: number; app: number; floor: number };

const limitMs = 300_000;

function limited<T>(promise: Promise<T>, what: string, ms = limitMs): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: not within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

// Watches the page's requests for one address: the status that came over
// the wire (a revalidated answer is a 304 there, though the page sees the
// cached 200) and how many bytes came for it (headers and body).
function watchRequests(cdp: CDPSession, url: string) {
  const seen: { status?: number; encoding?: string; wireBytes?: number }[] = [];
  const byId = new Map<string, (typeof seen)[number]>();
  const rawStatus = new Map<string, number>();
  cdp.on('Network.responseReceivedExtraInfo', (event) => {
    rawStatus.set(event.requestId, event.statusCode);
    const entry = byId.get(event.requestId);
    if (entry !== undefined) entry.status = event.statusCode;
  });
  cdp.on('Network.responseReceived', (event) => {
    if (event.response.url !== url) return;
    const entry = {
      status: rawStatus.get(event.requestId) ?? event.response.status,
      encoding:
        event.response.headers['content-encoding'] ?? event.response.headers['Content-Encoding'],
    };
    byId.set(event.requestId, entry);
    seen.push(entry);
  });
  cdp.on('Network.loadingFinished', (event) => {
    const entry = byId.get(event.requestId);
    if (entry !== undefined) entry.wireBytes = event.encodedDataLength;
  });
  return seen;
}

async function byViewsOnce(page: Page, appUrl: string): Promise<number> {
  await page.goto(appUrl, { waitUntil: 'commit' });
  await page.waitForFunction('window.__bench !== undefined');
  await limited(page.evaluate('window.__bench.firstPosters()'), 'first posters');
  await page.evaluate('window.__bench.armClick()');
  await page.evaluate(`window.__bench.watchCards(10, ${limitMs})`);
  await page.getByRole('tab', { name: 'By Views' }).click();
  const drawn = await limited(
    page.evaluate('window.__bench.watchedCards()') as Promise<number>,
    '10 cards',
  );
  const pressed = (await page.evaluate('window.__bench.lastClick()')) as number | undefined;
  if (pressed === undefined) throw new Error('the tab press was not seen');
  return drawn - pressed;
}

// By Views over the slow link, the catalogue server sending plain JSON and
// then its copies; the second time from the browser's cache. The browser is
// its own: Playwright's request routing turns the HTTP cache off, so the
// addresses outside this machine are refused by its resolver instead.
export async function throttledByViews(
  executablePath: string,
  ports: Ports,
  webDir: string,
  size: SizeOptions,
  probes: string,
  log: (line: string) => void,
): Promise<ThrottledRow[]> {
  const rows: ThrottledRow[] = [];
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
    ],
  });
  try {
    for (const [label, compress] of [
      ['plain JSON', false],
      ['brotli', true],
    ] as const) {
      const row: ThrottledRow = { label };
      rows.push(row);
      const servers: DemoServer[] = [];
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      try {
        servers.push(
          await startDemoServer({ port: ports.catalogue, quiet: true, compress, ...size }),
          await startDemoServer({ port: ports.search, variant: 'search', quiet: true, ...size }),
          await startDemoServer({ port: ports.app, quiet: true, staticDir: webDir }),
        );
        // The copies are made before the first phone asks, as on a server
        // that has been up a while.
        const videos = `http://localhost:${ports.catalogue}/videos`;
        await fetch(videos, { headers: { 'Accept-Encoding': 'br' } }).then((r) => r.arrayBuffer());
        await context.addInitScript({ content: probes });
        const page = await context.newPage();
        page.setDefaultTimeout(limitMs);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
        const answers = watchRequests(cdp, videos);
        const appUrl = `http://localhost:${ports.app}/`;
        row.ms = await byViewsOnce(page, appUrl);
        Object.assign(row, answers[0]);
        if (compress) {
          row.repeatMs = await byViewsOnce(page, appUrl);
          const again = answers[1];
          row.repeatStatus = again?.status;
          row.repeatWireBytes = again?.wireBytes;
        }
      } catch (error) {
        row.error = error instanceof Error ? error.message : String(error);
      } finally {
        await context.close().catch(() => {});
        await Promise.all(servers.map((server) => server.close()));
      }
      log(
        `[wire] By Views over slow 4G, ${label}: ${row.ms?.toFixed(0) ?? '—'} ms, /videos ` +
          `${row.status ?? '—'} ${row.encoding ?? 'identity'} ${mbText(row.wireBytes)}` +
          (row.repeatMs === undefined
            ? ''
            : `; again ${row.repeatMs.toFixed(0)} ms, /videos ${row.repeatStatus ?? '—'} ${mbText(row.repeatWireBytes)}`) +
          (row.error ? `; failed: ${row.error}` : ''),
      );
    }
  } finally {
    await browser.close().catch(() => {});
  }
  return rows;
}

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

export async function load(
  server: string,
  port: number,
  { seconds = 5, workers = 4, connections = 4, most = 2000, target = '/videos' } = {},
): Promise<LoadRow> {
  const started = performance.now();
  const deadline = Date.now() + seconds * 1000;
  const results = await Promise.all(
    Array.from(
      { length: workers },
      () =>
        new Promise<{ requests: number; failed: number; bytes: number; encoding?: string }>(
          (resolve, reject) => {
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
            worker.once('message', resolve);
            worker.once('error', reject);
          },
        ),
    ),
  );
  const elapsed = (performance.now() - started) / 1000;
  const requests = results.reduce((sum, r) => sum + r.requests, 0);
  const bytes = results.reduce((sum, r) => sum + r.bytes, 0);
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

async function untilAnswered(url: string, within = 120_000): Promise<void> {
  const deadline = Date.now() + within;
  for (;;) {
    try {
      const answer = await fetch(url, { headers: { 'Accept-Encoding': 'br' } });
      await answer.arrayBuffer();
      if (answer.ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error(`${url} did not answer within ${within} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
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
  const rows: LoadRow[] = [];
  const dir = path.join(workDir, 'catalogue');
  const out = path.join(workDir, 'export');
  rmSync(workDir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const catalogue = Catalogue.generate({ ...size, baseUrl: `http://localhost:${ports.catalogue}` });
  for (const list of LIST_NAMES)
    writeFileSync(path.join(dir, LIST_FILES[list]), catalogue.json(list));

  let serve: ChildProcess | undefined;
  let nginxStarted = false;
  let exportSeconds: number | undefined;
  try {
    serve = spawn(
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
    await untilAnswered(`http://127.0.0.1:${ports.catalogue}/videos`);
    rows.push(await load('serve', ports.catalogue));
    log(loadLine(rows[rows.length - 1] as LoadRow));
    serve.kill('SIGTERM');

    if (!existsNginx())
      throw new Error(
        'nginx is not installed: apt-get install nginx libnginx-mod-http-brotli-static',
      );
    const started = performance.now();
    await exportCatalogue({ dir, out, port: ports.app, searchPort: ports.floor, log });
    exportSeconds = (performance.now() - started) / 1000;
    log(`[wire] export of ${catalogue.counts.videos} videos: ${exportSeconds.toFixed(1)} s`);
    const run = spawnSync(nginxBinary(), ['-p', out, '-c', 'nginx.conf'], { encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`nginx did not start: ${run.stderr}`);
    nginxStarted = true;
    await untilAnswered(`http://127.0.0.1:${ports.app}/videos`);
    rows.push(await load('nginx on the export', ports.app));
    log(loadLine(rows[rows.length - 1] as LoadRow));
    return { rows, exportSeconds };
  } catch (error) {
    return { rows, exportSeconds, error: error instanceof Error ? error.message : String(error) };
  } finally {
    if (serve?.exitCode === null) serve.kill('SIGKILL');
    if (nginxStarted) spawnSync(nginxBinary(), ['-p', out, '-c', 'nginx.conf', '-s', 'stop']);
  }
}

function existsNginx(): boolean {
  return spawnSync(nginxBinary(), ['-v']).status === 0 && findBrotliModule() !== null;
}

// Decimal units, as the sizes of the lists are given elsewhere.
const mbText = (bytes: number | undefined) =>
  bytes === undefined
    ? '—'
    : bytes < 100_000
      ? `${(bytes / 1000).toFixed(1)} kB`
      : `${(bytes / 1e6).toFixed(2)} MB`;

function loadLine(row: LoadRow): string {
  return (
    `[wire] /videos from ${row.server}: ${row.perSecond.toFixed(0)} answers/s ` +
    `(${row.requests} in ${row.seconds.toFixed(1)} s, ${row.failed} failed), ` +
    `${mbText(row.bytesPerAnswer)} each (${row.encoding ?? 'identity'})`
  );
}

export function wireTables(
  throttled: ThrottledRow[],
  loadRows: LoadRow[],
  exportSeconds: number | undefined,
): string[] {
  const ms = (v: number | undefined) => (v === undefined ? '—' : `${(v / 1000).toFixed(1)} s`);
  const lines = [
    'By Views at 100,000 videos over slow 4G (Chromium network emulation: 562.5 ms per request, 1.44 Mb/s down): from the tab press to ten cards drawn, and /videos on the wire (headers and body):',
    '',
    '| /videos sent as | By Views 10 cards | /videos on the wire | again (new page, same cache) |',
    '| --- | ---: | ---: | ---: |',
  ];
  for (const row of throttled) {
    const again =
      row.repeatMs === undefined
        ? '—'
        : `${ms(row.repeatMs)}, ${row.repeatStatus ?? '—'}, ${mbText(row.repeatWireBytes)}`;
    lines.push(
      `| ${row.label} (${row.status ?? '—'} ${row.encoding ?? 'identity'}) | ${ms(row.ms)} | ${mbText(row.wireBytes)} | ${again} |` +
        (row.error ? ` failed: ${row.error}` : ''),
    );
  }
  lines.push(
    '',
    `/videos at 100,000 videos under load (16 kept-alive connections from 4 threads on this machine, brotli asked for)${exportSeconds === undefined ? '' : `; the export took ${exportSeconds.toFixed(1)} s`}:`,
    '',
    '| server | answers/s | bytes per answer | answers | failed |',
    '| --- | ---: | ---: | ---: | ---: |',
  );
  for (const row of loadRows) {
    lines.push(
      `| ${row.server} (${row.encoding ?? 'identity'}) | ${row.perSecond.toFixed(0)} | ${mbText(row.bytesPerAnswer)} | ${row.requests} | ${row.failed} |`,
    );
  }
  return lines;
}
