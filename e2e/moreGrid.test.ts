import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { CatalogueEntry } from '../src/catalogue/records';
import { withApp } from './support/harness';
import { serveJson, withoutBrowserLoadLines } from './support/network';
import { e2ePorts } from './support/ports';
import { entries, waitFor } from './support/screens';

const app = withApp();
const catalogueAt = `http://localhost:${e2ePorts.catalogue}`;
const count = 5000;

// A catalogue's worth of movies. Their posters are the sample's pictures
// (of a few shapes) in turn, each at an address of its own.
function manyMovies(): CatalogueEntry[] {
  const sample = entries(app.servers().catalogue, 'movies').filter(
    (e) => typeof e.poster === 'string' && e.poster !== '',
  );
  return Array.from({ length: count }, (_, i) => ({
    name: `Film ${i + 1}`,
    poster: `${sample[i % sample.length]!.poster}?copy=${i}`,
    songCount: 1,
  }));
}

// Where each cell of the grid that is on screen sits.
function cellsOnScreen(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const boxes: Record<string, string> = {};
    for (const cell of document.querySelectorAll('[role="button"][aria-label^="Film "]')) {
      const box = cell.getBoundingClientRect();
      if (box.bottom < 0 || box.top > innerHeight || box.width === 0) continue;
      boxes[cell.getAttribute('aria-label')!] = `${box.x},${box.y},${box.width},${box.height}`;
    }
    return boxes;
  });
}

test('the More grid of 5,000 movies builds and loads only what is near the view, and nothing on it moves', async () => {
  const movies = manyMovies();
  // Served in the server's place before the page opens: the page asks for
  // its lists as it is parsed.
  const { page, problems } = await app.open('/', {
    beforeLoad: (opening) => serveJson(opening, `${catalogueAt}/movies`, movies),
  });
  const posters: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('?copy=')) posters.push(request.url());
  });
  await page.getByRole('button', { name: 'Film 1', exact: true }).first().waitFor();
  const onBrowse = posters.length;

  await page.getByRole('button', { name: 'MORE' }).first().click();
  const grid = page.getByRole('button', { name: /^Film \d+$/ });
  await page.waitForFunction(() => document.querySelectorAll('img').length > 10);
  await page.waitForTimeout(1500);
  const first = await cellsOnScreen(page);
  assert.ok(Object.keys(first).length >= 9, 'a screenful of posters');
  assert.ok((await grid.count()) < 100, `${await grid.count()} cells built`);
  assert.ok(posters.length - onBrowse < 60, `${posters.length - onBrowse} posters loaded`);

  // Later answers change nothing on screen.
  await page.waitForTimeout(1000);
  assert.deepEqual(await cellsOnScreen(page), first);

  // Far down, the last poster is built and opens its movie.
  const last = page.getByRole('button', { name: `Film ${count}`, exact: true });
  for (let tries = 0; tries < 30 && (await last.count()) === 0; tries += 1) {
    await page.evaluate(() => {
      for (const el of document.querySelectorAll('div')) {
        const style = getComputedStyle(el);
        if (style.overflowY === 'auto' && el.scrollHeight > 100_000) el.scrollTop = el.scrollHeight;
      }
    });
    await page.waitForTimeout(300);
  }
  assert.ok((await grid.count()) < 100, `${await grid.count()} cells built at the end`);
  const { catalogue } = app.servers();
  catalogue.clearRequests();
  await last.click();
  await waitFor(() => catalogue.requests.some((r) => r.path === '/videos'));
  assert.deepEqual(
    catalogue.requests.filter((r) => r.path === '/videos').map((r) => r.query),
    [{ movie: [`Film ${count}`] }],
  );
  assert.deepEqual(withoutBrowserLoadLines(problems), []);
});

test('flung with its posters 400 ms late, the grid of 5,000 movies fills the view it stops on, and a jump to the end shows the last ones', async () => {
  const movies = manyMovies();
  const { catalogue } = app.servers();
  // Held back by the server, so that the browser keeps what it loaded.
  const late = Object.fromEntries(
    [...new Set(movies.map((e) => new URL(e.poster as string).pathname))].map((path) => [
      path,
      { kind: 'delay' as const, ms: 400 },
    ]),
  );
  const { page, problems } = await app.open('/', {
    beforeLoad: (opening) => serveJson(opening, `${catalogueAt}/movies`, movies),
  });
  try {
    await page.getByRole('button', { name: 'Film 1', exact: true }).first().waitFor();
    catalogue.setFaults(late);
    await page.getByRole('button', { name: 'MORE' }).first().click();
    await page.getByRole('button', { name: 'Film 1', exact: true }).last().waitFor();
    // The pictures of the cells on screen, drawn, over the cells there.
    const filled = () =>
      page.evaluate(() => {
        const cells = [...document.querySelectorAll('[role="button"][aria-label^="Film "]')].filter(
          (cell) => {
            const box = cell.getBoundingClientRect();
            return box.width > 0 && box.bottom > 60 && box.top < innerHeight - 60;
          },
        );
        const drawn = cells.filter((cell) => {
          const img = cell.querySelector('img');
          return img !== null && img.complete && img.naturalWidth > 0;
        });
        return { cells: cells.length, drawn: drawn.length };
      });
    const untilFilled = async (what: string) => {
      const by = Date.now() + 6000;
      let now = await filled();
      while (Date.now() < by && (now.cells < 6 || now.drawn < now.cells)) {
        await page.waitForTimeout(100);
        now = await filled();
      }
      assert.ok(now.cells >= 6 && now.drawn === now.cells, `${what}: ${JSON.stringify(now)}`);
    };
    await untilFilled('opened');

    // A fast fling: the wheel turned 600 px every 16 ms for a second.
    await page.mouse.move(200, 400);
    for (let step = 0; step < 60; step++) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(16);
    }
    await untilFilled('after the fling');

    await page.evaluate(() => {
      for (const el of document.querySelectorAll('div')) {
        const style = getComputedStyle(el);
        if (style.overflowY === 'auto' && el.scrollHeight > 100_000) el.scrollTop = el.scrollHeight;
      }
    });
    await page.getByRole('button', { name: `Film ${count}`, exact: true }).waitFor();
    await untilFilled('at the end');
  } finally {
    catalogue.setFaults({});
  }
  assert.deepEqual(withoutBrowserLoadLines(problems), []);
});
