import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

// The names of the screenshots docs/screens.md shows (npm run screenshots): a
// phone's window, then a small phone's, a tablet's and a desktop's.
export const readmeScreens = [
  'browse',
  'details',
  'player',
  'search',
  'by-views',
  'more',
  'browse-360',
  'browse-1024',
  'more-1024',
  'browse-1440',
  'details-1440',
  'search-1440',
  'player-1440',
] as const;

export type ScreenName = (typeof readmeScreens)[number];

// Saves what the page shows once the pictures on screen have loaded, as
// test-results/<name>.png and, when E2E_SCREENSHOTS names a folder, there too.
export async function screenshot(page: Page, name: ScreenName): Promise<void> {
  await page
    .waitForFunction(
      () =>
        [...document.images]
          .filter((img) => {
            const box = img.getBoundingClientRect();
            return box.bottom > 0 && box.top < innerHeight && box.width > 0;
          })
          .every((img) => img.complete),
      undefined,
      { timeout: 5000 },
    )
    .catch(() => {});
  const folders = ['test-results', process.env.E2E_SCREENSHOTS].filter(
    (folder): folder is string => folder !== undefined && folder !== '',
  );
  for (const folder of folders) {
    mkdirSync(folder, { recursive: true });
    await page.screenshot({ path: path.join(folder, `${name}.png`) });
  }
}
