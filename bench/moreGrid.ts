// The More grid of every movie poster, on a page of its own.
import type { Browser } from 'playwright-core';

import { arg, heapMB, inPage, openApp, phase, type RunResult } from './page';
import type { Servers } from './servers';

// On a page of its own: from the press on the Movies section's MORE to the
// grid's first posters drawn, then the heap with the grid open.
export async function measureMore(
  browser: Browser,
  servers: Servers,
  result: RunResult,
  muteAppLogs: boolean,
): Promise<void> {
  const first = servers.catalogue.catalogue?.entries('movies')[0]?.name;
  if (first === undefined) throw new Error('the catalogue holds no movies');
  const { page, cdp, close } = await openApp(browser, servers, result, muteAppLogs);
  try {
    await phase(result, 'More grid', async () => {
      await inPage(page, 'window.__bench.firstPosters()');
      await inPage(page, 'window.__bench.armClick()');
      await inPage(page, `window.__bench.watchMore(${arg(first)})`);
      await page.getByRole('button', { name: 'More movies', exact: true }).click();
      const drawn = await inPage<number>(page, 'window.__bench.watchedMore()');
      const pressed = await inPage<number | undefined>(page, 'window.__bench.lastClick()');
      if (pressed === undefined) throw new Error('the MORE press was not seen');
      result.moreMs = drawn - pressed;
    });
    await phase(result, 'heap with the More grid', async () => {
      // Let the images that were asked for land before weighing the heap.
      await page.waitForTimeout(500);
      result.moreHeapMB = await heapMB(cdp);
    });
  } finally {
    await close();
  }
}
