// The page asks for the Browse lists itself, before the bundle runs, and the
// app takes those answers: each list is asked for once on a start, the first
// posters are preloaded at high priority, and a build configured for other
// servers asks its own.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { startDemoServer, type DemoServer } from '../tools/catalogue-server/server';
import { configureApp } from '../scripts/webBuild';
import {
  cspViolationPrefix,
  guardPage,
  launchChromium,
  phoneWindow,
  withApp,
  shellGone,
} from './support/harness';
import { e2eBuildDir } from './support/ports';
import {
  cardLabelOf,
  entries,
  entryWithVideos,
  rowNames,
  waitFor,
  waitForRows,
  type Kind,
} from './support/screens';

const app = withApp();
const kinds: Kind[] = ['movies', 'actress', 'actors'];
const listPaths = kinds.map((kind) => `/${kind}`);

// How often `server` was asked for each Browse list since `since`.
function listCounts(server: DemoServer, since: number): Record<string, number> {
  const counts = Object.fromEntries(listPaths.map((p) => [p, 0]));
  for (const { path: asked, at } of server.requests) {
    if (at >= since && asked in counts) counts[asked] = (counts[asked] ?? 0) + 1;
  }
  return counts;
}

// Holds the app's bundle back until `server` has been asked for the three
// lists (or 10 s have passed); `asked` says whether it had been by then.
async function holdBundle(
  page: Page,
  server: DemoServer,
  since: number,
): Promise<{ asked: Promise<boolean> }> {
  let answer: (asked: boolean) => void = () => {};
  const asked = new Promise<boolean>((resolve) => (answer = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    const allAsked = () => Object.values(listCounts(server, since)).every((n) => n > 0);
    await waitFor(allAsked).catch(() => undefined);
    answer(allAsked());
    await route.continue();
  });
  return { asked };
}

// The posters the page preloaded at high priority, and the first Movies
// posters the row draws, once it has.
async function preloadsAndFirstPosters(page: Page) {
  return page.evaluate(() => ({
    preloaded: Array.from(
      document.querySelectorAll<HTMLLinkElement>(
        'link[rel="preload"][as="image"][fetchpriority="high"]',
      ),
      (link) => link.href,
    ),
    drawn: Array.from(document.images, (img) => img.src),
  }));
}

describe('the lists the page asks for', () => {
  test('go out before the bundle runs, and the app draws them without asking again', async () => {
    const { catalogue } = app.servers();
    const since = Date.now();
    let bundleHeld: { asked: Promise<boolean> } | undefined;
    const posterLoads: string[] = [];
    const { page, problems } = await app.open('/', {
      beforeLoad: async (opened) => {
        bundleHeld = await holdBundle(opened, catalogue, since);
        opened.on('request', (request) => {
          if (request.resourceType() === 'image') posterLoads.push(request.url());
        });
      },
    });
    assert.equal(
      await bundleHeld?.asked,
      true,
      'the lists were asked for while the bundle was held',
    );
    await waitForRows(page, catalogue, kinds);
    assert.deepEqual(listCounts(catalogue, since), { '/movies': 1, '/actress': 1, '/actors': 1 });

    // The first posters of each row were preloaded, where the rows draw them
    // from, and each was loaded once.
    const { preloaded, drawn } = await preloadsAndFirstPosters(page);
    assert.equal(preloaded.length, 12, preloaded.join('\n'));
    for (const poster of preloaded) assert.ok(drawn.includes(poster), poster);
    for (const poster of preloaded) {
      assert.equal(posterLoads.filter((url) => url === poster).length, 1, poster);
    }
    assert.deepEqual(problems, []);
  });

  // As many as today: Browse is beneath every address but the By tabs', and
  // a More grid asks for its own list too.
  test('on the other first screens, as many as before, with no policy violation', async () => {
    const { catalogue } = app.servers();
    const movie = entryWithVideos(catalogue, 'movies');
    const firstCard = cardLabelOf(movie.videos[0]!);
    // Each address, something its screen shows once it is drawn, and how
    // often each list is asked for.
    const cases: [string, (page: Page) => Locator, Record<string, number>][] = [
      [
        `/movie/${encodeURIComponent(movie.name)}`,
        (page) => page.getByRole('button', { name: firstCard, exact: true }),
        { '/movies': 1, '/actress': 1, '/actors': 1 },
      ],
      [
        '/more/movie',
        (page) => page.getByRole('button', { name: rowNames(entries(catalogue, 'movies'))[0]! }),
        { '/movies': 2, '/actress': 1, '/actors': 1 },
      ],
      [
        '/views',
        (page) => page.locator('[role="button"]').filter({ hasText: / - / }),
        { '/movies': 0, '/actress': 0, '/actors': 0 },
      ],
    ];
    for (const [address, shown, counts] of cases) {
      const since = Date.now();
      const { page, problems } = await app.open(address);
      await shown(page).first().waitFor();
      // Time for any list the screens ask for to arrive.
      await page.waitForLoadState('networkidle');
      assert.deepEqual(listCounts(catalogue, since), counts, address);
      assert.deepEqual(
        problems.filter((line) => line.includes(cspViolationPrefix)),
        [],
        address,
      );
      assert.deepEqual(problems, [], address);
      await page.close();
    }
  });
});

describe('a build configured for other servers', () => {
  const work = mkdtempSync(path.join(tmpdir(), 'kovralume-early-'));
  const servers: DemoServer[] = [];
  after(async () => {
    await Promise.all(servers.map((server) => server.close()));
    rmSync(work, { recursive: true, force: true });
  });

  test('asks its own servers before its bundle runs', async () => {
    const catalogue = await startDemoServer({ port: 0, quiet: true, control: true });
    const search = await startDemoServer({ port: 0, variant: 'search', quiet: true });
    const dir = path.join(work, 'site');
    cpSync(e2eBuildDir, dir, { recursive: true });
    configureApp(dir, {
      catalogueBaseUrl: `http://localhost:${catalogue.port}`,
      searchBaseUrl: `http://localhost:${search.port}`,
      thumbnailBaseUrl: `http://localhost:${catalogue.port}`,
    });
    const site = await startDemoServer({ port: 0, staticDir: dir, quiet: true });
    servers.push(catalogue, search, site);

    const browser = await launchChromium();
    try {
      const page = await browser.newPage({ viewport: phoneWindow });
      const problems: string[] = [];
      page.on('console', (m) => m.type() === 'error' && problems.push(m.text()));
      page.on('pageerror', (error) => problems.push(error.message));
      await guardPage(page);
      const since = Date.now();
      const bundleHeld = await holdBundle(page, catalogue, since);
      await page.goto(`http://localhost:${site.port}/`);
      await shellGone(page);
      assert.equal(
        await bundleHeld?.asked,
        true,
        'the lists were asked for while the bundle was held',
      );
      await waitForRows(page, catalogue, kinds);
      const counts = { '/movies': 1, '/actress': 1, '/actors': 1 };
      assert.deepEqual(listCounts(catalogue, since), counts);
      const none = { '/movies': 0, '/actress': 0, '/actors': 0 };
      assert.deepEqual(listCounts(app.servers().catalogue, since), none);
      assert.deepEqual(problems, []);
    } finally {
      await browser.close();
    }
  });
});
