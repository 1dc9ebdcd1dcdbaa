// The app's runs at one size, each on fresh pages: Browse's first posters and where their time
// goes, By Views beside a bare fetch and grouping of the same list and its next page, the
// search's first results and keystrokes, the JS heap after each, then the More grid.
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { progress, type SizeReport } from './appReport';
import { bundleFiles } from './build';
import { planKeystrokes, type KeystrokePlan } from './keystrokes';
import { measureMore } from './moreGrid';
import type { Options } from './options';
import {
  arg,
  heapMB,
  inPage,
  openApp,
  phase,
  waitLimitMs,
  type Keystroke,
  type RunResult,
  type Timing,
} from './page';
import { searchNames, type Servers } from './servers';
import { listPaths, settings, sizes, type SizeOptions } from './setup';

const keystrokeCount = 30;

// Nearest rank.
function percentile(values: number[], p: number): number | undefined {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)];
}

// Browse's first posters, and when the bundle, the Movies title and the
// /movies list came before them.
async function firstPosters(page: Page, servers: Servers, result: RunResult): Promise<void> {
  result.firstPostersMs = await inPage<number>(page, 'window.__bench.firstPosters()');
  result.shellDrawnMs = await inPage<number>(page, 'window.__bench.shellDrawn()');
  const listUrl = settings.catalogueBaseUrl + '/movies';
  const list = await inPage<Timing | undefined>(page, `window.__bench.timing(${arg(listUrl)})`);
  result.moviesListStartMs = list?.start;
  result.moviesListEndMs = list?.end;
  const bundle = bundleFiles()[0];
  if (bundle !== undefined) {
    const bundleUrl = `${servers.app.url}/_expo/static/js/web/${path.basename(bundle)}`;
    const loaded = await inPage<Timing | undefined>(
      page,
      `window.__bench.timing(${arg(bundleUrl)})`,
    );
    result.bundleEndMs = loaded?.end;
  }
}

// From the press on the By Views tab to ten cards drawn, the bare fetch and
// grouping of the same list, then the next ten cards at the end of the list.
async function byViews(page: Page, result: RunResult): Promise<void> {
  await inPage(page, 'window.__bench.armClick()');
  await inPage(page, 'window.__bench.watchCards(10)');
  await page.getByRole('tab', { name: 'By Views' }).click();
  const drawn = await inPage<number>(page, 'window.__bench.watchedCards()');
  const pressed = await inPage<number | undefined>(page, 'window.__bench.lastClick()');
  if (pressed === undefined) throw new Error('the tab press was not seen');
  result.byViews10Ms = drawn - pressed;
  result.byViewsBareMs = await inPage<number>(
    page,
    `window.__bench.bareByViews(${arg(settings.catalogueBaseUrl)})`,
  );
  // Let the first page finish its layout before asking for the next.
  await page.waitForTimeout(300);
  const before = await inPage<number>(page, 'window.__bench.cardCount()');
  if (before !== 10) throw new Error(`${before} cards before the end of the list, not 10`);
  const more = await inPage<{ ms: number; after: number }>(page, 'window.__bench.endOfList()');
  result.byViewsMore10Ms = more.ms;
  result.cardsAfterEnd = more.after;
}

// The first letter's results, then each keystroke of the plan.
async function search(page: Page, plan: KeystrokePlan, result: RunResult): Promise<void> {
  await page.getByRole('tab', { name: 'Browse' }).click();
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await inPage(page, 'window.__bench.fieldFocused()');
  const first = await inPage<{ ms: number; rows: number }>(
    page,
    `window.__bench.firstLetter(${arg(plan.first)})`,
  );
  result.firstResultsMs = first.ms;
  result.firstResultRows = first.rows;
  // The list asks for its three lists twice; let every answer land.
  const lists = listPaths.map((p) => settings.searchBaseUrl + p);
  await inPage(page, `window.__bench.whenAnswers(${arg(lists)}, ${2 * lists.length})`);
  await inPage(page, `window.__bench.settled(300, ${waitLimitMs})`);
  const keystrokes: Keystroke[] = [];
  for (const text of plan.texts) {
    const k = await inPage<Omit<Keystroke, 'text'>>(page, `window.__bench.keystroke(${arg(text)})`);
    keystrokes.push({ text, ...k });
    await inPage(page, `window.__bench.settled(150, ${waitLimitMs})`);
  }
  result.keystrokes = keystrokes;
  const times = keystrokes.map((k) => k.ms);
  result.keystrokeP50Ms = percentile(times, 50);
  result.keystrokeP95Ms = percentile(times, 95);
}

async function measureMain(
  browser: Browser,
  servers: Servers,
  plan: KeystrokePlan,
  result: RunResult,
  muteAppLogs: boolean,
): Promise<void> {
  const { page, cdp, close } = await openApp(browser, servers, result, muteAppLogs);
  try {
    await phase(result, 'first posters', () => firstPosters(page, servers, result));
    await phase(result, 'heap a', async () => {
      result.heapMB.a = await heapMB(cdp);
    });

    await phase(result, 'By Views', () => byViews(page, result));
    await phase(result, 'heap b', async () => {
      result.heapMB.b = await heapMB(cdp);
    });

    await phase(result, 'search', () => search(page, plan, result));
    await phase(result, 'heap c', async () => {
      result.heapMB.c = await heapMB(cdp);
    });
  } finally {
    await close();
  }
}

async function measureRun(
  browser: Browser,
  servers: Servers,
  plan: KeystrokePlan,
  options: Options,
): Promise<RunResult> {
  const result: RunResult = { heapMB: {}, errors: [] };
  if (!options.moreOnly) await measureMain(browser, servers, plan, result, options.muteAppLogs);
  await measureMore(browser, servers, result, options.muteAppLogs);
  return result;
}

// The app's runs at one size, the keystrokes planned from the search
// server's names, with a line for each run as it ends.
export async function measureApp(
  browser: Browser,
  servers: Servers,
  size: string,
  options: Options,
  reports: SizeReport[],
): Promise<void> {
  const sizeOptions = sizes[size] as SizeOptions;
  const plan = planKeystrokes(searchNames(servers.search), keystrokeCount);
  const movies = servers.catalogue.catalogue?.counts.movies ?? 0;
  const report: SizeReport = { size, options: sizeOptions, plan, movies, runs: [] };
  reports.push(report);
  for (let i = 0; i < options.runs; i += 1) {
    const result = await measureRun(browser, servers, plan, options);
    report.runs.push(result);
    progress(size, i, options, result);
  }
}
