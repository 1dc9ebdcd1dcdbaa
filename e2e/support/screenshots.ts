import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

// The names of the screenshots docs/screens.md shows (npm run screenshots): a
// phone's window, then a small phone's, tablets' upright and on their side,
// a wide tablet's and a desktop's.
export const readmeScreens = [
  'browse',
  'details',
  'player',
  'search',
  'by-views',
  'more',
  'browse-360',
  'browse-600',
  'browse-600-landscape',
  'browse-768',
  'browse-768-landscape',
  'details-768',
  'more-768',
  'browse-834',
  'browse-834-landscape',
  'player-834',
  'browse-999',
  'browse-999-landscape',
  'details-999-landscape',
  'player-999-landscape',
  'browse-1024',
  'more-1024',
  'browse-1440',
  'details-1440',
  'search-1440',
  'player-1440',
] as const;

export type ScreenName = (typeof readmeScreens)[number];

// How long the pictures on screen get to load before a screenshot gives up.
const picturesTimeout = 5000;

// Saves what the page shows once the pictures on screen have loaded and been
// decoded and the fonts are in, as test-results/<name>.png and, when
// E2E_SCREENSHOTS names a folder, there too. A picture still loading after
// the wait fails the test: a screenshot of a half-drawn page is no picture of
// the app. The caret is left out and animations are run to their end, so the
// picture does not depend on the moment it is taken.
export async function screenshot(page: Page, name: ScreenName): Promise<void> {
  const loading = () =>
    page.evaluate(() =>
      [...document.images]
        .filter((img) => {
          const box = img.getBoundingClientRect();
          return box.bottom > 0 && box.top < innerHeight && box.width > 0 && !img.complete;
        })
        .map((img) => img.currentSrc || img.src),
    );
  await page
    .waitForFunction(
      () =>
        [...document.images].every((img) => {
          const box = img.getBoundingClientRect();
          const onScreen = box.bottom > 0 && box.top < innerHeight && box.width > 0;
          return !onScreen || img.complete;
        }),
      undefined,
      { timeout: picturesTimeout },
    )
    .catch(async () => {
      throw new Error(
        `${name}: pictures on screen still loading after ${picturesTimeout} ms: ` +
          (await loading()).join(', '),
      );
    });
  // Loaded is not yet decoded; a picture that failed to load has nothing to
  // decode. Until a picture has been decoded the browser takes it for one
  // that may let its box's background through, and paints the background
  // under it: a poster's translucent background then shows, a shade, in its
  // rounded corners. Once decoded, a picture without transparency is drawn
  // alone, but only from its next paint on; so each picture is painted again
  // (a shadow of nothing, put on and taken off), and every picture is then
  // drawn the same way whatever came first, its decoding or its paint.
  await page.evaluate(async () => {
    const pictures = [...document.images].filter((img) => {
      const box = img.getBoundingClientRect();
      const onScreen = box.bottom > 0 && box.top < innerHeight && box.width > 0;
      return onScreen && img.naturalWidth > 0;
    });
    await Promise.all(pictures.map((img) => img.decode()));
    await document.fonts.ready;
    const shadows = pictures.map((img) => img.style.boxShadow);
    for (const img of pictures) img.style.boxShadow = '0 0 0 0 transparent';
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    pictures.forEach((img, index) => (img.style.boxShadow = shadows[index] ?? ''));
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
  const folders = ['test-results', process.env.E2E_SCREENSHOTS].filter(
    (folder): folder is string => folder !== undefined && folder !== '',
  );
  for (const folder of folders) {
    mkdirSync(folder, { recursive: true });
    await page.screenshot({
      path: path.join(folder, `${name}.png`),
      animations: 'disabled',
      caret: 'hide',
    });
  }
}
