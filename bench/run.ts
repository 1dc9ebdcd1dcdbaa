// Times the web build in headless Chromium against the demo servers at three
// data sizes: the start-up against the floor app (bench/floor: the least app
// on the same stack that draws the first poster of each list), at full speed
// and with the CPU slowed 4×; first posters on Browse, the By Views list and
// its next page beside a bare fetch and grouping of the same list, search
// keystrokes, the JS heap after each, the More grid of every movie poster;
// Lighthouse's mobile profile on both apps; both bundles' sizes; and at
// 100,000 videos, what /videos costs on the wire (bench/wire.ts): By Views
// over a slow 4G link before and after compression, and a short load on
// serve against nginx on the catalogue's export.
//
//   npx tsx bench/run.ts [--runs N] [--sizes sample,10x,100k] [--keep-build]
//                        [--mute-app-logs] [--more-only] [--pairs N] [--warmups N]
//                        [--cpu4-sizes sample,10x] [--lighthouse-runs N]
//                        [--wire-only | --skip-wire]
//
// --mute-app-logs makes the page's console.log do nothing (the lines are
// still counted), to see what the app's own logging costs. --more-only
// measures the More grid alone. --pairs (9) and --warmups (2) set the
// start-up loads per size, --cpu4-sizes the sizes whose start-up is measured
// again with the CPU slowed 4× (none: ""), and --lighthouse-runs (5, 0 for
// none) the Lighthouse runs of each app at the first size. --wire-only
// measures the wire alone; --skip-wire leaves it out.
//
// Results go to bench-results/latest.md and bench-results/latest.json.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import {
  startDemoServer,
  type DemoServer,
  type DemoServerOptions,
} from '../tools/catalogue-server/server';
import { chromiumMissing, findChromium } from '../scripts/findChromium';
import { buildWeb } from '../scripts/webBuild';
import { planKeystrokes, type KeystrokePlan } from './keystrokes';
import { lighthousePairs, type LighthouseRun } from './lighthouse';
import { pageProbes } from './probes';
import { startupPairs, type StartupLoad, type StartupPair, type StartupTarget } from './startup';
import {
  serveAgainstNginx,
  throttledByViews,
  wireTables,
  type LoadRow,
  type ThrottledRow,
} from './wire';
import {
  bundleLines,
  type BundleSize,
  lighthouseTable,
  startupTable,
  summariseLighthouse,
  summariseStartup,
  type StartupReport,
} from './startupReport';
import { median } from './stats';

const root = path.resolve(__dirname, '..');
const resultsDir = path.join(root, 'bench-results');
const webDir = path.join(resultsDir, 'web');
const floorDir = path.join(root, 'bench', 'floor');
const floorWebDir = path.join(resultsDir, 'floor-web');
// Metro keeps its transform cache under the temp folder, and that cache does
// not notice a change of the EXPO_PUBLIC_* addresses: a build would come out
// with whatever addresses some earlier build compiled in (and would leave
// ours behind for the next one). The bench keeps a cache of its own.
const metroTmpDir = path.join(resultsDir, 'metro-tmp');

const ports = { catalogue: 8490, search: 8491, app: 8492, floor: 8493 } as const;
const settings = {
  catalogueBaseUrl: `http://localhost:${ports.catalogue}`,
  searchBaseUrl: `http://localhost:${ports.search}`,
  thumbnailBaseUrl: `http://localhost:${ports.catalogue}`,
};
const listPaths = ['/movies', '/actress', '/actors'] as const;

type SizeOptions = Pick<DemoServerOptions, 'scale' | 'videos' | 'movies' | 'actresses' | 'actors'>;

const sizes: Record<string, SizeOptions> = {
  sample: {},
  '10x': { scale: 10 },
  '100k': { videos: 100_000, movies: 5000, actresses: 5000, actors: 5000 },
};

const keystrokeCount = 30;
const waitLimitMs = 60_000;

const usage =
  'usage: npx tsx bench/run.ts [--runs N] [--sizes sample,10x,100k] [--keep-build] [--mute-app-logs]' +
  ' [--more-only] [--pairs N] [--warmups N] [--cpu4-sizes sample,10x] [--lighthouse-runs N]' +
  ' [--wire-only | --skip-wire]';

class UsageError extends Error {}

type Options = {
  runs: number;
  sizes: string[];
  keepBuild: boolean;
  muteAppLogs: boolean;
  moreOnly: boolean;
  pairs: number;
  warmups: number;
  cpu4Sizes: string[];
  lighthouseRuns: number;
  wire: 'with' | 'only' | 'skip';
};

function parseArgs(argv: string[]): Options {
  const options: Options = {
    runs: 5,
    sizes: Object.keys(sizes),
    keepBuild: false,
    muteAppLogs: false,
    moreOnly: false,
    pairs: 9,
    warmups: 2,
    cpu4Sizes: ['sample', '10x'],
    lighthouseRuns: 5,
    wire: 'with',
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] as string;
    const [flag, inline] = arg.startsWith('--') && arg.includes('=') ? arg.split('=', 2) : [arg];
    const value = () => {
      const found = inline ?? argv[++i];
      if (found === undefined) throw new UsageError(`${flag} needs a value`);
      return found;
    };
    const whole = (least: number) => {
      const n = Number(value());
      if (!Number.isInteger(n) || n < least) {
        throw new UsageError(`${flag} takes a whole number >= ${least}`);
      }
      return n;
    };
    const sizeList = (allowEmpty: boolean) => {
      const chosen = value()
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== '');
      const unknown = chosen.filter((s) => !(s in sizes));
      if ((chosen.length === 0 && !allowEmpty) || unknown.length > 0) {
        throw new UsageError(`${flag} takes some of ${Object.keys(sizes).join(',')}`);
      }
      return chosen;
    };
    if (flag === '--runs') {
      options.runs = whole(1);
    } else if (flag === '--sizes') {
      options.sizes = sizeList(false);
    } else if (flag === '--pairs') {
      options.pairs = whole(1);
    } else if (flag === '--warmups') {
      options.warmups = whole(0);
    } else if (flag === '--cpu4-sizes') {
      options.cpu4Sizes = sizeList(true);
    } else if (flag === '--lighthouse-runs') {
      options.lighthouseRuns = whole(0);
    } else if (flag === '--keep-build') {
      options.keepBuild = true;
    } else if (flag === '--mute-app-logs') {
      options.muteAppLogs = true;
    } else if (flag === '--more-only') {
      options.moreOnly = true;
    } else if (flag === '--wire-only' || flag === '--skip-wire') {
      if (options.wire !== 'with') throw new UsageError('--wire-only or --skip-wire, not both');
      options.wire = flag === '--wire-only' ? 'only' : 'skip';
    } else {
      throw new UsageError(`unknown argument ${arg}`);
    }
  }
  return options;
}

// ---- the build ----

function bundleFiles(outputDir = webDir): string[] {
  const dir = path.join(outputDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(dir, name));
}

// The floor app asks the catalogue server only.
function buildHasOurAddresses(outputDir: string): boolean {
  const files = bundleFiles(outputDir);
  if (!existsSync(path.join(outputDir, 'index.html')) || files.length === 0) return false;
  const code = files.map((file) => readFileSync(file, 'utf8')).join('\n');
  return (
    code.includes(settings.catalogueBaseUrl) &&
    (outputDir === floorWebDir || code.includes(settings.searchBaseUrl))
  );
}

// Exports the app (from the project) or the floor app (from its folder,
// where Expo finds its own entry) the same way.
function ensureBuild(outputDir: string, projectDir: string, keep: boolean): void {
  const shown = path.relative(root, outputDir);
  if (keep && buildHasOurAddresses(outputDir)) {
    console.log(`Reusing the build in ${shown}`);
    return;
  }
  if (keep) console.log(`No usable build in ${shown}; building one.`);
  rmSync(outputDir, { recursive: true, force: true });
  mkdirSync(metroTmpDir, { recursive: true });
  const previous = process.env.TMPDIR;
  process.env.TMPDIR = metroTmpDir;
  process.chdir(projectDir);
  try {
    buildWeb(outputDir, settings);
  } finally {
    process.chdir(root);
    if (previous === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = previous;
  }
  if (!buildHasOurAddresses(outputDir)) {
    throw new Error(`the build in ${outputDir} does not hold ${settings.catalogueBaseUrl}`);
  }
}

function bundleSize(outputDir = webDir): BundleSize {
  const files = bundleFiles(outputDir);
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    rawBytes += bytes.length;
    gzipBytes += gzipSync(bytes).length;
  }
  return { files: files.length, rawBytes, gzipBytes };
}

// ---- servers ----

type Servers = { catalogue: DemoServer; search: DemoServer; app: DemoServer; floor: DemoServer };

async function startServers(size: SizeOptions): Promise<Servers> {
  const wanted = {
    catalogue: { port: ports.catalogue, quiet: true, control: true, ...size },
    search: { port: ports.search, variant: 'search' as const, quiet: true, control: true, ...size },
    app: { port: ports.app, staticDir: webDir, quiet: true },
    floor: { port: ports.floor, staticDir: floorWebDir, quiet: true },
  };
  const started: DemoServer[] = [];
  try {
    const catalogue = await startDemoServer(wanted.catalogue);
    started.push(catalogue);
    const search = await startDemoServer(wanted.search);
    started.push(search);
    const app = await startDemoServer(wanted.app);
    started.push(app);
    const floor = await startDemoServer(wanted.floor);
    started.push(floor);
    return { catalogue, search, app, floor };
  } catch (error) {
    await Promise.all(started.map((server) => server.close()));
    const busy = (error as { code?: string }).code === 'EADDRINUSE';
    throw busy
      ? new Error(`a port the bench needs (${Object.values(ports).join(', ')}) is in use`)
      : error;
  }
}

async function closeServers(servers: Servers | undefined): Promise<void> {
  if (servers) await Promise.all(Object.values(servers).map((server) => server.close()));
}

function searchNames(search: DemoServer): string[][] {
  const catalogue = search.catalogue;
  if (!catalogue) throw new Error('the search server holds no data');
  // The order the results list asks for them: actors, actresses, movies.
  return (['actors', 'actress', 'movies'] as const).map((kind) =>
    catalogue
      .entries(kind)
      .flatMap((entry) => (typeof entry.name === 'string' ? [entry.name] : [])),
  );
}

// ---- one run ----

type Timing = { start: number; end: number };

type Keystroke = { text: string; ms: number; rows: number; logs: number };

type RunResult = {
  firstPostersMs?: number;
  // For the breakdown of first posters: when the bundle had arrived, when the
  // Movies title was first drawn, when the app asked for /movies and had it.
  bundleEndMs?: number;
  shellDrawnMs?: number;
  moviesListStartMs?: number;
  moviesListEndMs?: number;
  byViews10Ms?: number;
  // In the same page: fetching, parsing and grouping the same list and
  // cutting its first page, with nothing else in the way.
  byViewsBareMs?: number;
  byViewsMore10Ms?: number;
  cardsAfterEnd?: number;
  firstResultsMs?: number;
  firstResultRows?: number;
  keystrokes?: Keystroke[];
  keystrokeP50Ms?: number;
  keystrokeP95Ms?: number;
  heapMB: { a?: number; b?: number; c?: number };
  // The More grid of every movie: from the press on MORE to its first
  // posters drawn, and the heap with the grid open.
  moreMs?: number;
  moreHeapMB?: number;
  errors: string[];
};

function withLimit<T>(promise: Promise<T>, what: string, ms = waitLimitMs): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: not within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

// Expressions on the page's `window.__bench`; a returned promise is awaited.
function inPage<T>(page: Page, expression: string): Promise<T> {
  return withLimit(page.evaluate(expression) as Promise<T>, expression, waitLimitMs + 5000);
}

const arg = (value: unknown) => JSON.stringify(value);

async function heapMB(cdp: CDPSession): Promise<number> {
  await withLimit(cdp.send('HeapProfiler.collectGarbage'), 'garbage collection');
  const { usedSize } = await withLimit(cdp.send('Runtime.getHeapUsage'), 'heap usage');
  return usedSize / 2 ** 20;
}

async function phase(result: RunResult, name: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    result.errors.push(`${name}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

// Nearest rank.
function percentile(values: number[], p: number): number | undefined {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)];
}

type BenchPage = { page: Page; cdp: CDPSession; close: () => Promise<void> };

// A fresh page of the app, probes installed, nothing but the local servers
// reachable.
async function openApp(
  browser: Browser,
  servers: Servers,
  result: RunResult,
  muteAppLogs: boolean,
): Promise<BenchPage> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const close = () => withLimit(context.close(), 'closing the page', 10_000).catch(() => {});
  try {
    // Nothing leaves this machine: any other address (the player's script
    // among them) is answered with 404.
    await context.route(
      (url) => url.hostname !== 'localhost' && url.hostname !== '127.0.0.1',
      (route) => route.fulfill({ status: 404, body: '' }),
    );
    // One script: the order of several is not defined.
    const mute = muteAppLogs ? 'window.__benchMuteLogs = true;\n' : '';
    await context.addInitScript({ content: mute + pageProbes });
    const page = await context.newPage();
    page.setDefaultTimeout(waitLimitMs);
    page.on('pageerror', (error) => result.errors.push(`page error: ${error.message}`));
    page.on('dialog', (dialog) => void dialog.dismiss());
    const cdp = await context.newCDPSession(page);
    await page.goto(servers.app.url, { waitUntil: 'commit' });
    await page.waitForFunction('window.__bench !== undefined');
    return { page, cdp, close };
  } catch (error) {
    await close();
    throw error;
  }
}

// On a page of its own: from the press on the Movies section's MORE to the
// grid's first posters drawn, then the heap with the grid open.
async function measureMore(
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

async function measureMain(
  browser: Browser,
  servers: Servers,
  plan: KeystrokePlan,
  result: RunResult,
  muteAppLogs: boolean,
): Promise<void> {
  const { page, cdp, close } = await openApp(browser, servers, result, muteAppLogs);
  try {
    await phase(result, 'first posters', async () => {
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
    });
    await phase(result, 'heap a', async () => {
      result.heapMB.a = await heapMB(cdp);
    });

    await phase(result, 'By Views', async () => {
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
    });
    await phase(result, 'heap b', async () => {
      result.heapMB.b = await heapMB(cdp);
    });

    await phase(result, 'search', async () => {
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
        const k = await inPage<Omit<Keystroke, 'text'>>(
          page,
          `window.__bench.keystroke(${arg(text)})`,
        );
        keystrokes.push({ text, ...k });
        await inPage(page, `window.__bench.settled(150, ${waitLimitMs})`);
      }
      result.keystrokes = keystrokes;
      const times = keystrokes.map((k) => k.ms);
      result.keystrokeP50Ms = percentile(times, 50);
      result.keystrokeP95Ms = percentile(times, 95);
    });
    await phase(result, 'heap c', async () => {
      result.heapMB.c = await heapMB(cdp);
    });
  } finally {
    await close();
  }
}

// ---- report ----

// The run's times whose medians make the tables.
const summarisedTimes = [
  'firstPostersMs',
  'bundleEndMs',
  'shellDrawnMs',
  'moviesListStartMs',
  'moviesListEndMs',
  'byViews10Ms',
  'byViewsBareMs',
  'byViewsMore10Ms',
  'firstResultsMs',
  'keystrokeP50Ms',
  'keystrokeP95Ms',
  'moreMs',
  'moreHeapMB',
] as const satisfies readonly (keyof RunResult)[];

type Summary = Partial<Record<(typeof summarisedTimes)[number], number>> & {
  logsPerKeystroke?: number;
  heapMB: { a?: number; b?: number; c?: number };
};

function summarise(runs: RunResult[]): Summary {
  const of = (pick: (run: RunResult) => number | undefined) => median(runs.map(pick));
  return {
    ...Object.fromEntries(summarisedTimes.map((key) => [key, of((r) => r[key])])),
    logsPerKeystroke: of((r) => median(r.keystrokes?.map((k) => k.logs) ?? [])),
    heapMB: { a: of((r) => r.heapMB.a), b: of((r) => r.heapMB.b), c: of((r) => r.heapMB.c) },
  };
}

const ms = (v: number | undefined) =>
  v === undefined ? '—' : v < 10 ? v.toFixed(1) : String(Math.round(v));
const mb = (v: number | undefined) => (v === undefined ? '—' : v.toFixed(1));
const ratio = (v: number | undefined) => (v === undefined ? '—' : `${v.toFixed(2)}×`);

type SizeReport = {
  size: string;
  options: SizeOptions;
  plan: KeystrokePlan;
  // How many movies the More grid shows.
  movies: number;
  runs: RunResult[];
};

// The More grid at each size, and its time and heap over the first size's.
function moreTable(reports: SizeReport[]): string[] {
  const lines = [
    'The More grid of every movie (from the press on MORE to the posters on screen drawn; heap with the grid open):',
    '',
    '| size | movies | first posters | heap | over the first size: time / heap |',
    '| --- | ---: | ---: | ---: | ---: |',
  ];
  const base = reports[0] === undefined ? undefined : summarise(reports[0].runs);
  const over = (v: number | undefined, b: number | undefined) =>
    v === undefined || b === undefined || b === 0 ? undefined : v / b;
  for (const { size, movies, runs: results } of reports) {
    const s = summarise(results);
    lines.push(
      `| ${size} | ${movies} | ${ms(s.moreMs)} | ${mb(s.moreHeapMB)} | ` +
        `${ratio(over(s.moreMs, base?.moreMs))} / ${ratio(over(s.moreHeapMB, base?.moreHeapMB))} |`,
    );
  }
  return lines;
}

type Extras = {
  startup: StartupReport[];
  lighthouse?: { size: string; app: LighthouseRun[]; floor: LighthouseRun[] };
  floorBundle: BundleSize;
};

function table(
  reports: SizeReport[],
  bundle: BundleSize,
  options: Options,
  extras: Extras,
): string {
  const lines: string[] = [];
  if (extras.startup.length > 0) {
    lines.push(...startupTable(extras.startup, options.warmups), '');
  }
  if (extras.lighthouse) {
    lines.push(...lighthouseTable(extras.lighthouse.size, extras.lighthouse), '');
  }
  lines.push(...bundleLines(bundle, extras.floorBundle), '');
  lines.push(
    `The app alone: median of ${options.runs} run(s); times in ms, heap in MB (used JS heap ` +
      `after a forced GC)${options.muteAppLogs ? "; the page's console.log muted" : ''}.`,
    '',
  );
  if (!options.moreOnly) lines.push(...mainTables(reports), '');
  lines.push(...moreTable(reports));
  const errors = [
    ...reports.flatMap(({ size, runs: results }) =>
      results.flatMap((r, i) => r.errors.map((e) => `- ${size} run ${i + 1}: ${e}`)),
    ),
    ...extras.startup.flatMap(({ size, cpuRate, pairs }) =>
      pairs.flatMap((p, i) =>
        (['app', 'floor'] as const).flatMap((which) => {
          const error = p[which].error;
          return error ? [`- ${size} ${cpuRate}× pair ${i + 1} ${which}: ${error}`] : [];
        }),
      ),
    ),
    ...(['app', 'floor'] as const).flatMap((which) =>
      (extras.lighthouse?.[which] ?? []).flatMap((r, i) =>
        r.error ? [`- Lighthouse ${which} run ${i + 1}: ${r.error}`] : [],
      ),
    ),
  ];
  if (errors.length > 0) lines.push('', 'Failures:', ...errors);
  return lines.join('\n');
}

// By Views (beside the bare fetch and grouping of the same list in the same
// page), the search, and where Browse's time goes, at each size.
function mainTables(reports: SizeReport[]): string[] {
  const lines = [
    '| size | By Views 10 cards | bare | ratio | +10 cards | keystroke p50 / p95 | heap after a / b / c | failed |',
    '| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: |',
  ];
  for (const { size, runs: results } of reports) {
    const s = summarise(results);
    const failed = results.filter((r) => r.errors.length > 0).length;
    const byViewsRatio = median(
      results.map((r) =>
        r.byViews10Ms !== undefined && r.byViewsBareMs
          ? r.byViews10Ms / r.byViewsBareMs
          : undefined,
      ),
    );
    lines.push(
      `| ${size} | ${ms(s.byViews10Ms)} | ${ms(s.byViewsBareMs)} | ${ratio(byViewsRatio)} | ` +
        `${ms(s.byViewsMore10Ms)} | ` +
        `${ms(s.keystrokeP50Ms)} / ${ms(s.keystrokeP95Ms)} | ` +
        `${mb(s.heapMB.a)} / ${mb(s.heapMB.b)} / ${mb(s.heapMB.c)} | ${failed}/${results.length} |`,
    );
  }
  lines.push(
    '',
    'Where the time goes (medians, ms from navigation start unless noted):',
    '',
    '| size | bundle in | Movies title drawn | /movies asked | /movies in | first posters | first search results (from the letter) | log lines written before the redraw |',
    '| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: |',
  );
  for (const { size, runs: results } of reports) {
    const s = summarise(results);
    lines.push(
      `| ${size} | ${ms(s.bundleEndMs)} | ${ms(s.shellDrawnMs)} | ${ms(s.moviesListStartMs)} | ` +
        `${ms(s.moviesListEndMs)} | ${ms(s.firstPostersMs)} | ${ms(s.firstResultsMs)} | ` +
        `${s.logsPerKeystroke ?? '—'} |`,
    );
  }
  return lines;
}

function gitState(): { commit?: string; changedSrcFiles?: number } {
  try {
    const git = (...args: string[]) => execFileSync('git', args, { cwd: root, encoding: 'utf8' });
    return {
      commit: git('rev-parse', '--short', 'HEAD').trim(),
      changedSrcFiles: git('status', '--porcelain', '--', 'src').split('\n').filter(Boolean).length,
    };
  } catch {
    return {};
  }
}

function progress(size: string, index: number, options: Options, r: RunResult): void {
  const more = `More grid ${ms(r.moreMs)}, heap ${mb(r.moreHeapMB)} MB`;
  const parts = options.moreOnly
    ? [more]
    : [
        `posters ${ms(r.firstPostersMs)}`,
        `By Views ${ms(r.byViews10Ms)} (bare ${ms(r.byViewsBareMs)}) +10 ${ms(r.byViewsMore10Ms)}`,
        `keys p50 ${ms(r.keystrokeP50Ms)} p95 ${ms(r.keystrokeP95Ms)}`,
        `heap ${mb(r.heapMB.a)}/${mb(r.heapMB.b)}/${mb(r.heapMB.c)} MB`,
        more,
      ];
  console.log(`[${size}] run ${index + 1}/${options.runs}: ${parts.join(', ')}`);
  for (const error of r.errors) console.log(`[${size}]   failed: ${error}`);
}

// What the start-up pairs look for: the three lists the catalogue server
// answers and the first poster of each list, with the address the pages
// get it under.
async function startupTargets(
  servers: Servers,
): Promise<{ app: StartupTarget; floor: StartupTarget }> {
  const listUrls = listPaths.map((p) => settings.catalogueBaseUrl + p);
  const posterUrls = await Promise.all(
    listUrls.map(async (url) => {
      const list = (await (await fetch(url)).json()) as { poster?: unknown }[];
      const poster = list.find((e) => typeof e.poster === 'string' && e.poster !== '')?.poster;
      if (typeof poster !== 'string') throw new Error(`${url} holds no poster`);
      return poster;
    }),
  );
  return {
    app: { url: servers.app.url, listUrls, posterUrls },
    floor: { url: servers.floor.url, listUrls, posterUrls },
  };
}

function progressPair(
  size: string,
  cpuRate: number,
  index: number,
  pairs: number,
  pair: StartupPair,
): void {
  const one = (load: StartupLoad) =>
    `text ${ms(load.firstTextMs)} lists ${ms(load.listsInMs)} posters ${ms(load.firstPosterMs)}`;
  console.log(
    `[${size} ${cpuRate}×] pair ${index + 1}/${pairs}: app ${one(pair.app)}; ` +
      `floor ${one(pair.floor)}; ratio ${ratio(pair.ratio)}`,
  );
  for (const which of ['app', 'floor'] as const) {
    const error = pair[which].error;
    if (error) console.log(`[${size} ${cpuRate}×]   ${which} failed: ${error}`);
  }
}

function progressLighthouse(size: string, which: 'app' | 'floor', run: LighthouseRun): void {
  const score = (v?: number) => (v === undefined ? '—' : v.toFixed(2));
  console.log(
    `[${size}] Lighthouse ${which}: performance ${score(run.performance)}, accessibility ` +
      `${score(run.accessibility)}, best practices ${score(run.bestPractices)}, FCP ` +
      `${ms(run.fcpMs)}, LCP ${ms(run.lcpMs)}, TBT ${ms(run.tbtMs)}` +
      (run.error ? `; failed: ${run.error}` : ''),
  );
}

// ---- main ----

async function main(): Promise<number> {
  const options = parseArgs(process.argv.slice(2));
  process.chdir(root);
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(chromiumMissing);
    return 1;
  }
  ensureBuild(webDir, root, options.keepBuild);
  if (options.wire === 'only') return wireOnly(executablePath);
  ensureBuild(floorWebDir, floorDir, options.keepBuild);
  const bundle = bundleSize();
  const floorBundle = bundleSize(floorWebDir);

  let browser: Browser | undefined;
  let servers: Servers | undefined;
  const stop = () => {
    void Promise.all([browser?.close(), closeServers(servers)]).finally(() => process.exit(130));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  const reports: SizeReport[] = [];
  const startup: StartupReport[] = [];
  let lighthouse: Extras['lighthouse'];
  try {
    browser = await chromium.launch({
      executablePath,
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    });
    for (const size of options.sizes) {
      const sizeOptions = sizes[size] as SizeOptions;
      console.log(`\n[${size}] starting the servers`);
      servers = await startServers(sizeOptions);
      const { app, floor } = await startupTargets(servers);
      const cpuRates = options.moreOnly ? [] : options.cpu4Sizes.includes(size) ? [1, 4] : [1];
      for (const cpuRate of cpuRates) {
        const pairs = await startupPairs(
          browser,
          app,
          floor,
          { pairs: options.pairs, warmups: options.warmups, cpuRate },
          (pair, i) => progressPair(size, cpuRate, i, options.pairs, pair),
        );
        startup.push({ size, cpuRate, pairs });
      }
      if (!options.moreOnly && options.lighthouseRuns > 0 && lighthouse === undefined) {
        console.log(`[${size}] Lighthouse, ${options.lighthouseRuns} run(s) of each app`);
        lighthouse = {
          size,
          ...(await lighthousePairs(
            executablePath,
            app.url,
            floor.url,
            options.lighthouseRuns,
            (which, run) => progressLighthouse(size, which, run),
          )),
        };
      }
      const plan = planKeystrokes(searchNames(servers.search), keystrokeCount);
      const movies = servers.catalogue.catalogue?.counts.movies ?? 0;
      const report: SizeReport = { size, options: sizeOptions, plan, movies, runs: [] };
      reports.push(report);
      for (let i = 0; i < options.runs; i += 1) {
        const result = await measureRun(browser, servers, plan, options);
        report.runs.push(result);
        progress(size, i, options, result);
      }
      await closeServers(servers);
      servers = undefined;
    }

    const wire =
      options.wire === 'with' && options.sizes.includes('100k')
        ? await measureWire(executablePath)
        : undefined;
    const text = [
      table(reports, bundle, options, { startup, lighthouse, floorBundle }),
      ...(wire === undefined
        ? []
        : ['', ...wireTables(wire.throttled, wire.load, wire.exportSeconds)]),
    ].join('\n');
    console.log(`\n${text}`);
    mkdirSync(resultsDir, { recursive: true });
    writeFileSync(path.join(resultsDir, 'latest.md'), `${text}\n`);
    const raw = {
      date: new Date().toISOString(),
      node: process.version,
      chromium: browser.version(),
      ...gitState(),
      runsPerSize: options.runs,
      muteAppLogs: options.muteAppLogs,
      ports,
      bundle,
      floorBundle,
      startup: startup.map((r) => ({ ...r, median: summariseStartup(r.pairs) })),
      lighthouse: lighthouse && {
        ...lighthouse,
        median: {
          app: summariseLighthouse(lighthouse.app),
          floor: summariseLighthouse(lighthouse.floor),
        },
      },
      sizes: reports.map((r) => ({ ...r, median: summarise(r.runs) })),
      wire,
    };
    writeFileSync(path.join(resultsDir, 'latest.json'), `${JSON.stringify(raw, null, 2)}\n`);
    console.log(`\nWrote ${path.relative(root, resultsDir)}/latest.md and latest.json`);
    const failed =
      reports.some((r) => r.runs.some((run) => run.errors.length > 0)) ||
      startup.some((r) => r.pairs.some((p) => p.app.error || p.floor.error)) ||
      [...(lighthouse?.app ?? []), ...(lighthouse?.floor ?? [])].some((r) => r.error) ||
      (wire !== undefined && wireFailed(wire));
    return failed ? 1 : 0;
  } finally {
    await browser?.close().catch(() => {});
    await closeServers(servers).catch(() => {});
  }
}

// ---- the wire, at 100,000 videos ----

type Wire = {
  throttled: ThrottledRow[];
  load: LoadRow[];
  exportSeconds?: number;
  error?: string;
};

async function measureWire(executablePath: string): Promise<Wire> {
  const size = sizes['100k'] as SizeOptions;
  console.log('\n[wire] By Views over slow 4G at 100k, plain JSON and brotli');
  const throttled = await throttledByViews(
    executablePath,
    ports,
    webDir,
    size,
    pageProbes,
    console.log,
  );
  console.log('[wire] /videos under load: serve, then nginx on the export');
  const load = await serveAgainstNginx(
    root,
    path.join(resultsDir, 'wire'),
    ports,
    size,
    console.log,
  );
  if (load.error) console.log(`[wire] failed: ${load.error}`);
  return { throttled, load: load.rows, exportSeconds: load.exportSeconds, error: load.error };
}

function wireFailed(wire: Wire): boolean {
  return wire.error !== undefined || wire.throttled.some((row) => row.error !== undefined);
}

async function wireOnly(executablePath: string): Promise<number> {
  const wire = await measureWire(executablePath);
  const text = wireTables(wire.throttled, wire.load, wire.exportSeconds).join('\n');
  console.log(`\n${text}`);
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(path.join(resultsDir, 'wire.md'), `${text}\n`);
  const raw = { date: new Date().toISOString(), node: process.version, ...gitState(), wire };
  writeFileSync(path.join(resultsDir, 'wire.json'), `${JSON.stringify(raw, null, 2)}\n`);
  console.log(`\nWrote ${path.relative(root, resultsDir)}/wire.md and wire.json`);
  return wireFailed(wire) ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof UsageError) console.error(`${error.message}\n${usage}`);
    else console.error(error);
    process.exit(1);
  },
);
