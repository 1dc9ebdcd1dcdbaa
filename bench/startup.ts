// Start-up of the app against the floor app, the bare page and, when given, an earlier build of
// the app: each page loaded in a fresh browser context, in turn, with the same probes. From
// navigation start: the first text drawn, the three lists (Resource Timing), the first Movies
// poster and every list's first poster painted, the frame in which the bundle's first render is
// on screen (the app answers a tap from then on), the JS heap after a forced collection.
import type { Browser, CDPSession } from 'playwright-core';

import { whenFrameSource } from './whenFrame';

export type StartupTarget = {
  url: string;
  // The three list addresses the page asks for, and the first poster of
  // each list, as the page's image elements name them.
  listUrls: readonly string[];
  posterUrls: readonly string[];
  // Whether the page has a bundle whose first render is waited for (not the bare page).
  rendered: boolean;
};

export type StartupLoad = {
  firstTextMs?: number;
  listsAskedMs?: number;
  listsInMs?: number;
  firstPosterMs?: number;
  firstMoviePosterMs?: number;
  answersMs?: number;
  heapMB?: number;
  error?: string;
};

export type StartupPair = {
  app: StartupLoad;
  floor: StartupLoad;
  ratio?: number;
  bare?: StartupLoad;
  baseline?: StartupLoad;
};

const limitMs = 60_000;

// Plain JavaScript, installed before any script of the page. Every wait
// resolves with performance.now() at the start of the first animation frame
// in which its condition holds: the frame that paints it.
const startupProbes = String.raw`(() => {
  if (window.__startup) return;
  performance.setResourceTimingBufferSize(100000);
  const posters = window.__startupPosters || [];
  const rendered = window.__startupRendered === true;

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

  // React's first commit into the page's root: from this frame on the bundle has drawn.
  function drawn() {
    const root = document.getElementById('root');
    return root !== null && root.childElementCount > 0;
  }

  const firstText = whenFrame(someText, ${limitMs}, 'first text');
  const firstPoster = whenFrame(() => posters.every(painted), ${limitMs}, 'first posters');
  const firstMoviePoster = whenFrame(() => painted(posters[0]), ${limitMs}, 'first Movies poster');
  const answers = rendered ? whenFrame(drawn, ${limitMs}, 'first render') : Promise.resolve(undefined);
  firstText.catch(() => {});
  firstPoster.catch(() => {});
  firstMoviePoster.catch(() => {});
  answers.catch(() => {});

  function lists(urls) {
    const entries = urls.map((url) => performance.getEntriesByName(url, 'resource')[0]);
    if (entries.some((entry) => !entry)) return undefined;
    return {
      asked: Math.min(...entries.map((entry) => entry.startTime)),
      in: Math.max(...entries.map((entry) => entry.responseEnd)),
    };
  }

  window.__startup = {
    done: async () => ({
      firstText: await firstText,
      firstPoster: await firstPoster,
      firstMoviePoster: await firstMoviePoster,
      answers: await answers,
    }),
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
    const posters =
      `window.__startupPosters = ${JSON.stringify(target.posterUrls)};\n` +
      `window.__startupRendered = ${JSON.stringify(target.rendered)};\n`;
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
        firstMoviePoster: number;
        answers?: number;
      }>,
      'first posters',
    );
    load.firstTextMs = done.firstText;
    load.firstPosterMs = done.firstPoster;
    load.firstMoviePosterMs = done.firstMoviePoster;
    load.answersMs = done.answers;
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

/** The pages measured beside the app: the floor app always, the bare page and an earlier build when given. */
export type StartupTargets = {
  app: StartupTarget;
  floor: StartupTarget;
  bare?: StartupTarget;
  baseline?: StartupTarget;
};

type Which = keyof StartupTargets;

// Warm-up loads of each page first (not kept), then `pairs` rounds of loads,
// one of each page; the page loaded first moves on from one round to the next.
export async function startupPairs(
  browser: Browser,
  targets: StartupTargets,
  options: { pairs: number; warmups: number; cpuRate?: number },
  onPair?: (pair: StartupPair, index: number) => void,
): Promise<StartupPair[]> {
  const { pairs, warmups, cpuRate = 1 } = options;
  const pages = (['app', 'floor', 'bare', 'baseline'] as const).filter(
    (which) => targets[which] !== undefined,
  );
  for (let i = 0; i < warmups; i += 1) {
    for (const which of pages) await loadOnce(browser, targets[which] as StartupTarget, cpuRate);
  }
  const results: StartupPair[] = [];
  for (let i = 0; i < pairs; i += 1) {
    const loads: Partial<Record<Which, StartupLoad>> = {};
    for (let k = 0; k < pages.length; k += 1) {
      const which = pages[(i + k) % pages.length] as Which;
      loads[which] = await loadOnce(browser, targets[which] as StartupTarget, cpuRate);
    }
    const app = loads.app as StartupLoad;
    const floor = loads.floor as StartupLoad;
    const ratio =
      app.firstPosterMs !== undefined && floor.firstPosterMs
        ? app.firstPosterMs / floor.firstPosterMs
        : undefined;
    const pair: StartupPair = { app, floor, ratio, bare: loads.bare, baseline: loads.baseline };
    results.push(pair);
    onPair?.(pair, i);
  }
  return results;
}
