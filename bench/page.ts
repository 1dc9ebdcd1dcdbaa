// A page of the app under measurement: the figures of one run, the calls on
// the probes the page holds, the heap, and each step's failure kept apart.
import type { Browser, CDPSession, Page } from 'playwright-core';

import { pageProbes } from './probes';
import type { Servers } from './servers';

export const waitLimitMs = 60_000;

export type Timing = { start: number; end: number };

export type Keystroke = { text: string; ms: number; rows: number; logs: number };

export type RunResult = {
  firstPostersMs?: number;
  // For the breakdown of first posters: when the bundle had arrived, when the
  // Movies title was first drawn, when the app asked for /movies and had it.
  bundleEndMs?: number;
  shellDrawnMs?: number;
  moviesListStartMs?: number;
  moviesListEndMs?: number;
  byViews10Ms?: number;
  // In the same page: fetching, parsing and grouping the same list and
  // cutting its first page, with nothing else in the way.
  byViewsBareMs?: number;
  byViewsMore10Ms?: number;
  cardsAfterEnd?: number;
  firstResultsMs?: number;
  firstResultRows?: number;
  keystrokes?: Keystroke[];
  keystrokeP50Ms?: number;
  keystrokeP95Ms?: number;
  heapMB: { a?: number; b?: number; c?: number };
  // The More grid of every movie: from the press on MORE to its first
  // posters drawn, and the heap with the grid open.
  moreMs?: number;
  moreHeapMB?: number;
  errors: string[];
};

function withLimit<T>(promise: Promise<T>, what: string, ms = waitLimitMs): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: not within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

// Expressions on the page's `window.__bench`; a returned promise is awaited.
export function inPage<T>(page: Page, expression: string): Promise<T> {
  return withLimit(page.evaluate(expression) as Promise<T>, expression, waitLimitMs + 5000);
}

export const arg = (value: unknown) => JSON.stringify(value);

export async function heapMB(cdp: CDPSession): Promise<number> {
  await withLimit(cdp.send('HeapProfiler.collectGarbage'), 'garbage collection');
  const { usedSize } = await withLimit(cdp.send('Runtime.getHeapUsage'), 'heap usage');
  return usedSize / 2 ** 20;
}

export async function phase(
  result: RunResult,
  name: string,
  step: () => Promise<void>,
): Promise<void> {
  try {
    await step();
  } catch (error) {
    result.errors.push(`${name}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

type BenchPage = { page: Page; cdp: CDPSession; close: () => Promise<void> };

// A fresh page of the app, probes installed, nothing but the local servers
// reachable.
export async function openApp(
  browser: Browser,
  servers: Servers,
  result: RunResult,
  muteAppLogs: boolean,
): Promise<BenchPage> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const close = () => withLimit(context.close(), 'closing the page', 10_000).catch(() => {});
  try {
    // Nothing leaves this machine: any other address (the player's script
    // among them) is answered with 404.
    await context.route(
      (url) => url.hostname !== 'localhost' && url.hostname !== '127.0.0.1',
      (route) => route.fulfill({ status: 404, body: '' }),
    );
    // One script: the order of several is not defined.
    const mute = muteAppLogs ? 'window.__benchMuteLogs = true;\n' : '';
    await context.addInitScript({ content: mute + pageProbes });
    const page = await context.newPage();
    page.setDefaultTimeout(waitLimitMs);
    page.on('pageerror', (error) => result.errors.push(`page error: ${error.message}`));
    page.on('dialog', (dialog) => void dialog.dismiss());
    const cdp = await context.newCDPSession(page);
    await page.goto(servers.app.url, { waitUntil: 'commit' });
    await page.waitForFunction('window.__bench !== undefined');
    return { page, cdp, close };
  } catch (error) {
    await close();
    throw error;
  }
}
