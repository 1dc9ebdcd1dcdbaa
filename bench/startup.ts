// Start-up of the app against the floor app: each page loaded in a fresh browser context, the two
// in turn, with the same probes. From navigation start: the first text drawn, the three lists
// (Resource Timing), every list's first poster painted, the JS heap after a forced collection.
import type { Browser, CDPSession } from 'playwright-core';

import { whenFrameSource } from './whenFrame';

export type StartupTarget = {
  url: string;
  // The three list addresses the page asks for, and the first poster of
  // each list, as the page's image elements name them.
  listUrls: readonly string[];
  posterUrls: readonly string[];
};

export type StartupLoad = {
  firstTextMs?: number;
  listsAskedMs?: number;
  listsInMs?: number;
  firstPosterMs?: number;
  heapMB?: number;
  error?: string;
};

export type StartupPair = { app: StartupLoad; floor: StartupLoad; ratio?: number };

const limitMs = 60_000;

// Plain JavaScript, installed before any script of the page. Every wait
// resolves with performance.now() at the start of the first animation frame
// in which its condition holds: the frame that paints it.
const startupProbes = String.raw`(() => {
  if (window.__startup) return;
  performance.setResourceTimingBufferSize(100000);
  const posters = window.__startupPosters || [];

${whenFrameSource}

  // Text is drawn as leaf elements with dir="auto" (react-native-web's Text).
  function someText() {
    for (const el of document.querySelectorAll('[dir="auto"]')) {
      if (el.textContent.trim() !== '') return true;
    }
    return false;
  }

  function painted(url) {
    for (const img of document.images) {
      if (img.getAttribute('src') !== url || !img.complete || img.naturalWidth === 0) continue;
      // Image components wrap the element in boxes of their own; the image
      // shows if its own box or the nearest one around it has a size.
      for (let at = img; at && at !== document.body; at = at.parentElement) {
        const box = at.getBoundingClientRect();
        if (box.width > 0 && box.height > 0) return true;
      }
    }
    return false;
  }

  const firstText = whenFrame(someText, ${limitMs}, 'first text');
  const firstPoster = whenFrame(() => posters.every(painted), ${limitMs}, 'first posters');
  firstText.catch(() => {});
  firstPoster.catch(() => {});

  function lists(urls) {
    const entries = urls.map((url) => performance.getEntriesByName(url, 'resource')[0]);
    if (entries.some((entry) => !entry)) return undefined;
    return {
      asked: Math.min(...entries.map((entry) => entry.startTime)),
      in: Math.max(...entries.map((entry) => entry.responseEnd)),
    };
  }

  window.__startup = {
    done: async () => ({ firstText: await firstText, firstPoster: await firstPoster }),
    lists,
  };
})();`;

async function heapMB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

function withLimit<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: not within ${limitMs} ms`)), limitMs);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

// One load in a fresh context; `cpuRate` above 1 slows the page's CPU by
// that factor from before the navigation.
export async function loadOnce(
  browser: Browser,
  target: StartupTarget,
  cpuRate = 1,
): Promise<StartupLoad> {
  const load: StartupLoad = {};
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    await context.route(
      (url) => url.hostname !== 'localhost' && url.hostname !== '127.0.0.1',
      (route) => route.fulfill({ status: 404, body: '' }),
    );
    const posters = `window.__startupPosters = ${JSON.stringify(target.posterUrls)};\n`;
    await context.addInitScript({ content: posters + startupProbes });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.goto(target.url, { waitUntil: 'commit' });
    await withLimit(page.waitForFunction('window.__startup !== undefined'), 'probes');
    const done = await withLimit(
      page.evaluate('window.__startup.done()') as Promise<{
        firstText: number;
        firstPoster: number;
      }>,
      'first posters',
    );
    load.firstTextMs = done.firstText;
    load.firstPosterMs = done.firstPoster;
    const lists = (await page.evaluate(
      `window.__startup.lists(${JSON.stringify(target.listUrls)})`,
    )) as { asked: number; in: number } | undefined;
    load.listsAskedMs = lists?.asked;
    load.listsInMs = lists?.in;
    if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    load.heapMB = await withLimit(heapMB(cdp), 'heap');
  } catch (error) {
    load.error = error instanceof Error ? error.message : String(error);
  } finally {
    await context.close().catch(() => {});
  }
  return load;
}

// Warm-up loads of each page first (not kept), then `pairs` pairs of loads.
// The page loaded first swaps from one pair to the next.
export async function startupPairs(
  browser: Browser,
  app: StartupTarget,
  floor: StartupTarget,
  options: { pairs: number; warmups: number; cpuRate?: number },
  onPair?: (pair: StartupPair, index: number) => void,
): Promise<StartupPair[]> {
  const { pairs, warmups, cpuRate = 1 } = options;
  for (let i = 0; i < warmups; i += 1) {
    await loadOnce(browser, app, cpuRate);
    await loadOnce(browser, floor, cpuRate);
  }
  const results: StartupPair[] = [];
  for (let i = 0; i < pairs; i += 1) {
    let appLoad: StartupLoad;
    let floorLoad: StartupLoad;
    if (i % 2 === 0) {
      appLoad = await loadOnce(browser, app, cpuRate);
      floorLoad = await loadOnce(browser, floor, cpuRate);
    } else {
      floorLoad = await loadOnce(browser, floor, cpuRate);
      appLoad = await loadOnce(browser, app, cpuRate);
    }
    const ratio =
      appLoad.firstPosterMs !== undefined && floorLoad.firstPosterMs
        ? appLoad.firstPosterMs / floorLoad.firstPosterMs
        : undefined;
    const pair = { app: appLoad, floor: floorLoad, ratio };
    results.push(pair);
    onPair?.(pair, i);
  }
  return results;
}
