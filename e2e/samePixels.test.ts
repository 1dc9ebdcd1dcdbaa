// The screenshots of docs/screens.md are the same pixels from run to run:
// what the browser draws depends on the page, not on the order its parts
// came in and were drawn.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { withApp } from './support/harness';
import { waitForRows, type Kind } from './support/screens';
import { screenshot } from './support/screenshots';

const app = withApp();
const kinds: Kind[] = ['movies', 'actress', 'actors'];
const smallPhone = { width: 360, height: 800 };

const afterTwoFrames = (page: Page) =>
  page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );

test('a poster drawn again after the rest gives the same picture of the page', async () => {
  const { catalogue } = app.servers();
  const { page, problems } = await app.open('/', { window: smallPhone });
  await waitForRows(page, catalogue, kinds);
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  const before = await page.screenshot();

  // The first Actresses poster (posters stand 97.2 pixels apart here, so it
  // shares a column of pixels with the next one) is drawn again, as when its
  // picture comes in late, and then shows what it showed before.
  const actress = page.locator('img[src*="/posters/actress/"]').first();
  await actress.evaluate((img) => (img.style.boxShadow = '0 0 0 0 transparent'));
  await afterTwoFrames(page);
  await actress.evaluate((img) => (img.style.boxShadow = ''));
  await afterTwoFrames(page);

  assert.ok((await page.screenshot()).equals(before), 'the page looks different drawn again');
  assert.deepEqual(problems, []);
});

test('a screenshot with a picture on screen still loading fails and names it', async () => {
  const { catalogue } = app.servers();
  const late = /\/posters\/movies\/\d+\.png$/;
  const { page } = await app.open('/', {
    window: smallPhone,
    // Held back until the page is closed.
    beforeLoad: (page) => page.route(late, () => {}),
  });
  await waitForRows(page, catalogue, kinds);
  await assert.rejects(screenshot(page, 'browse-360'), (error: Error) => {
    assert.match(error.message, /^browse-360: pictures on screen still loading after 5000 ms: /);
    assert.match(error.message, /\/posters\/movies\/\d+\.png/);
    return true;
  });
});

// Whether a poster's picture was decoded before or after it was first painted
// decides whether the browser drew its box's background under it: the
// screenshot is the same either way.
test('a screenshot is the same whichever came first, a poster decoded or painted', async () => {
  const { catalogue } = app.servers();
  const pictures: Buffer[] = [];
  for (const late of [undefined, /\/posters\/movies\/[^/]+$/]) {
    const { page, problems } = await app.open('/', {
      window: smallPhone,
      // The Movies posters come in after the rest have been drawn.
      beforeLoad: (page) =>
        late
          ? page.route(late, async (route) => {
              await new Promise((resolve) => setTimeout(resolve, 400));
              await route.continue();
            })
          : Promise.resolve(),
    });
    await waitForRows(page, catalogue, kinds);
    await screenshot(page, 'browse-360');
    pictures.push(readFileSync(path.join('test-results', 'browse-360.png')));
    assert.deepEqual(problems, []);
  }
  assert.ok(pictures[0]!.equals(pictures[1]!), 'the two screenshots differ');
});
