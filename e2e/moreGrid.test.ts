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
  const { page, problems } = await app.open();
  await serveJson(page, `${catalogueAt}/movies`, movies);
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
