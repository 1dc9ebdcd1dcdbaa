import { after, before } from 'node:test';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startDemoServer, type DemoServer } from '../../demo-server/server';
import { routeIframeApi } from './iframeApiStandIn';
import { e2eBuildDir, e2ePorts } from './ports';

export type Servers = { catalogue: DemoServer; search: DemoServer; app: DemoServer };

export type AppPage = {
  page: Page;
  // Console errors and uncaught page errors seen so far.
  problems: string[];
  logs: string[];
};

// Starts the catalogue and search servers (different data, so a result
// proves which one it came from), a static server for the exported web app
// and one browser, for the tests of one file.
export function withApp(): { servers: () => Servers; open: (path?: string) => Promise<AppPage> } {
  let servers: Servers | undefined;
  let browser: Browser | undefined;
  const pages: Page[] = [];

  before(async () => {
    const [catalogue, search, app] = await Promise.all([
      startDemoServer({ port: e2ePorts.catalogue, quiet: true }),
      startDemoServer({ port: e2ePorts.search, variant: 'search', quiet: true }),
      startDemoServer({ port: e2ePorts.app, staticDir: e2eBuildDir, quiet: true }),
    ]);
    servers = { catalogue, search, app };
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? 'chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    });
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
    open: async (path = '/') => {
      if (!browser || !servers) throw new Error('the browser is not started yet');
      const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
      pages.push(page);
      const problems: string[] = [];
      const logs: string[] = [];
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
      page.on('console', (message) => {
        logs.push(message.text());
        if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
      });
      page.on('dialog', (dialog) => {
        problems.push(`dialog: ${dialog.message()}`);
        void dialog.dismiss();
      });
      // Nothing leaves this machine: any address that is not one of the test
      // servers is answered with 404 (tests route the player's script).
      await page.route(
        (url) => url.hostname !== 'localhost' && url.hostname !== '127.0.0.1',
        (route) => route.fulfill({ status: 404, body: '' }),
      );
      // ...but the player's script gets the test's stand-in.
      await routeIframeApi(page);
      await page.goto(servers.app.url + path);
      return { page, problems, logs };
    },
  };
}
