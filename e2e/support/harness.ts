import { after, afterEach, before, beforeEach } from 'node:test';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startDemoServer, type DemoServer } from '../../tools/catalogue-server/server';
import { saveFailure, type PageRecord } from './failureRecord';
import { routeIframeApi } from './iframeApiStandIn';
import { e2eBuildDir, e2ePorts } from './ports';

export type Servers = { catalogue: DemoServer; search: DemoServer; app: DemoServer };

// The start of the console line the page writes for each Content-Security-
// Policy violation.
export const cspViolationPrefix = 'Content-Security-Policy violation:';

export type AppPage = {
  page: Page;
  // Console errors and uncaught page errors seen so far.
  problems: string[];
  logs: string[];
};

// What an afterEach hook sees of the test that has just run (Node 20 has
// these, its type declarations not yet).
type FinishedTest = {
  name: string;
  passed: boolean;
  error: unknown;
  diagnostic: (message: string) => void;
};

// Starts the catalogue and search servers (the search server lists the
// catalogue's entries in another order and a few of its own, so a result
// shows which one it came from), a static server for the exported web app
// and one browser, for the tests of one file. A test that fails leaves its
// pages' screenshots and console lines and the servers' request log under
// test-results/, and its failure names the files.
// The window a page opens in unless a test asks for another: a phone's.
export const phoneWindow = { width: 412, height: 860 } as const;

export type WindowSize = { width: number; height: number };

// `window` is the size of the page's window; `beforeLoad` runs on the new
// page before it is opened, to route or hold the requests its first screen
// makes.
type OpenOptions = {
  window?: WindowSize;
  beforeLoad?: (page: Page) => Promise<unknown>;
  // Whether to go on at once, with the page's shell perhaps still over the
  // app; otherwise the app has taken over (or 10 s have passed) first.
  withShell?: boolean;
};
type Open = (path?: string, options?: OpenOptions) => Promise<AppPage>;

// The test browser. --disable-partial-raster redraws a changed tile whole:
// otherwise only the changed part is redrawn, and a rounded corner that part
// cuts through (a poster beside one whose picture came in late) is smoothed a
// shade differently than when the tile is drawn at once, so the same page
// would give screenshots a few pixels apart from run to run.
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? 'chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-partial-raster',
    ],
  });
}

// Whatever the page's Content-Security-Policy blocks is logged as an error,
// and nothing leaves this machine: any address that is not one of the test
// servers is answered with 404 (tests route the player's script).
export async function guardPage(page: Page): Promise<void> {
  await page.addInitScript((prefix) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`${prefix} ${event.effectiveDirective} blocked ${event.blockedURI}`);
    });
  }, cspViolationPrefix);
  await page.route(
    (url) => url.hostname !== 'localhost' && url.hostname !== '127.0.0.1',
    (route) => route.fulfill({ status: 404, body: '' }),
  );
}

/**
 * Waits until the app has taken over from the page's shell (the first screen
 * drawn before the app ran, which repeats its words), or 10 s have passed.
 */
export async function shellGone(page: Page): Promise<void> {
  const gone = () => document.getElementById('kovralume-shell') === null;
  await page.waitForFunction(gone, null, { timeout: 10_000 }).catch(() => undefined);
}

export function withApp(): { servers: () => Servers; open: Open } {
  let servers: Servers | undefined;
  let browser: Browser | undefined;
  const pages: Page[] = [];
  let testStartedAt = Date.now();
  let testPages: PageRecord[] = [];

  before(async () => {
    const [catalogue, search, app] = await Promise.all([
      startDemoServer({ port: e2ePorts.catalogue, quiet: true, control: true }),
      startDemoServer({ port: e2ePorts.search, variant: 'search', quiet: true, control: true }),
      startDemoServer({ port: e2ePorts.app, staticDir: e2eBuildDir, quiet: true }),
    ]);
    servers = { catalogue, search, app };
    browser = await launchChromium();
  });

  beforeEach(() => {
    testStartedAt = Date.now();
    testPages = [];
  });

  afterEach(async (context) => {
    const t = context as unknown as FinishedTest;
    if (t.passed || !servers) return;
    const { catalogue, search } = servers;
    const files = await saveFailure(process.argv[1] ?? 'e2e', t.name, testStartedAt, testPages, {
      catalogue: catalogue.requests,
      search: search.requests,
    });
    const note = `left for this failure:\n${files.map((file) => `  ${file}`).join('\n')}`;
    const cause = (t.error as { cause?: unknown } | null)?.cause;
    if (cause instanceof Error) cause.message += `\n${note}`;
    else t.diagnostic(note);
  });

  after(async () => {
    await Promise.all(pages.map((p) => p.close().catch(() => {})));
    await browser?.close();
    await Promise.all(Object.values(servers ?? {}).map((s: DemoServer) => s.close()));
  });

  return {
    servers: () => {
      if (!servers) throw new Error('servers are not started yet');
      return servers;
    },
    open: async (
      path = '/',
      { window = phoneWindow, beforeLoad, withShell = false }: OpenOptions = {},
    ) => {
      if (!browser || !servers) throw new Error('the browser is not started yet');
      const page = await browser.newPage({ viewport: { ...window } });
      pages.push(page);
      const problems: string[] = [];
      const logs: string[] = [];
      const record: PageRecord = { page, lines: [] };
      testPages.push(record);
      const stamp = () => String(Date.now() - testStartedAt).padStart(6);
      page.on('pageerror', (error) => {
        problems.push(`page error: ${error.message}`);
        record.lines.push(`${stamp()} pageerror ${error.stack ?? error.message}`);
      });
      page.on('console', (message) => {
        logs.push(message.text());
        record.lines.push(`${stamp()} ${message.type()} ${message.text()}`);
        if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
      });
      page.on('requestfailed', (request) => {
        const why = request.failure()?.errorText ?? '';
        record.lines.push(`${stamp()} requestfailed ${request.method()} ${request.url()} ${why}`);
      });
      page.on('dialog', (dialog) => {
        problems.push(`dialog: ${dialog.message()}`);
        void dialog.dismiss();
      });
      await guardPage(page);
      // ...but the player's script gets the test's stand-in.
      await routeIframeApi(page);
      await beforeLoad?.(page);
      // Not the page's load: a poster the shell draws, held back by a test,
      // holds that up. The app has run once it has taken over from the shell.
      await page.goto(servers.app.url + path, {
        waitUntil: withShell ? 'commit' : 'domcontentloaded',
      });
      if (!withShell) await shellGone(page);
      return { page, problems, logs };
    },
  };
}
