// By Views over a phone's slow link at 100,000 videos (Chromium's network emulation at
// Lighthouse's slow 4G): the list as plain JSON and in brotli, then from the browser's cache
// (revalidated: 304). Loopback only, bounded in time.
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import type { SizeOptions } from '../tools/demo-data/data';
import { startDemoServer, type DemoServer } from '../tools/catalogue-server/server';
import { mbText } from './wireReport';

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

export type Ports = { catalogue: number; search: number; app: number; floor: number };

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

type ThrottledSetup = { ports: Ports; webDir: string; size: SizeOptions; probes: string };

// One row: servers and a browser context of its own, the catalogue server
// compressing its lists or not.
async function measureThrottled(
  browser: Browser,
  row: ThrottledRow,
  compress: boolean,
  { ports, webDir, size, probes }: ThrottledSetup,
): Promise<void> {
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
}

function throttledLine(row: ThrottledRow): string {
  return (
    `[wire] By Views over slow 4G, ${row.label}: ${row.ms?.toFixed(0) ?? '—'} ms, /videos ` +
    `${row.status ?? '—'} ${row.encoding ?? 'identity'} ${mbText(row.wireBytes)}` +
    (row.repeatMs === undefined
      ? ''
      : `; again ${row.repeatMs.toFixed(0)} ms, /videos ${row.repeatStatus ?? '—'} ${mbText(row.repeatWireBytes)}`) +
    (row.error ? `; failed: ${row.error}` : '')
  );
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
      await measureThrottled(browser, row, compress, { ports, webDir, size, probes });
      log(throttledLine(row));
    }
  } finally {
    await browser.close().catch(() => {});
  }
  return rows;
}
