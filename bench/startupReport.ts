// The tables of the start-up rounds, of Lighthouse and of the bundles.
import type { LighthouseRun } from './lighthouse';
import type { StartupLoad, StartupPair } from './startup';
import { median, quantile } from './stats';

/**
 * One table row: all rounds at one data size and one CPU slowdown (1 is full speed).
 */
export type StartupReport = { size: string; cpuRate: number; pairs: StartupPair[] };

/**
 * Sizes are plain bytes; kb() divides them by 1024 when the lines are written.
 */
export type BundleSize = {
  files: number;
  rawBytes: number;
  gzipBytes: number;
  // The page's own gzip bytes, where it is counted.
  pageGzipBytes?: number;
};

/**
 * One decimal below 10, whole numbers from there: 7.25 keeps a decimal, 1234.6 becomes 1235. A
 * missing figure is a dash, which keeps it apart from a measured 0.
 */
const ms = (v: number | undefined) =>
  v === undefined ? '—' : v < 10 ? v.toFixed(1) : String(Math.round(v));
const mb = (v: number | undefined) => (v === undefined ? '—' : v.toFixed(1));
const times = (v: number | undefined) => (v === undefined ? '—' : `${v.toFixed(2)}×`);
const score = (v: number | undefined) => (v === undefined ? '—' : v.toFixed(2));
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

/**
 * Every figure of StartupLoad is a required key here, so a figure added there fails to compile
 * until loadMedians fills it too.
 */
type LoadMedians = Record<Exclude<keyof StartupLoad, 'error'>, number | undefined>;

/**
 * The medians of each page stand beside ratios taken round by round, so dividing two medians need
 * not give the ratio shown. `bare` and `baseline` are undefined when no round loaded that page.
 */
export type StartupSummary = {
  app: LoadMedians;
  floor: LoadMedians;
  ratio?: number;
  ratioQ1?: number;
  ratioQ3?: number;
  bare?: LoadMedians;
  baseline?: LoadMedians;
  // Per round: the app's first Movies poster over the bare page's and the
  // earlier build's; the app's first render over the earlier build's.
  moviePosterOverBare?: Spread;
  moviePosterOverBaseline?: Spread;
  answersOverBaseline?: Spread;
  /**
   * Counts rounds, not loads: a round in which two pages failed adds one.
   */
  failed: number;
};

type Spread = { median?: number; q1?: number; q3?: number };

/**
 * Takes each figure's median on its own. median() skips missing values, so a load that failed late
 * still counts for the figures it had reached, and two medians of one page may rest on different
 * numbers of loads.
 */
function loadMedians(loads: StartupLoad[]): LoadMedians {
  const of = (key: Exclude<keyof StartupLoad, 'error'>) => median(loads.map((l) => l[key]));
  return {
    firstTextMs: of('firstTextMs'),
    listsAskedMs: of('listsAskedMs'),
    listsInMs: of('listsInMs'),
    firstPosterMs: of('firstPosterMs'),
    firstMoviePosterMs: of('firstMoviePosterMs'),
    answersMs: of('answersMs'),
    heapMB: of('heapMB'),
  };
}

// The spread of the per-round ratios `over` gives, where both loads have the figure.
function spread(
  pairs: StartupPair[],
  over: (pair: StartupPair) => [number | undefined, number | undefined],
): Spread | undefined {
  // A missing figure on either side, or a zero divisor, leaves the round without a ratio instead
  // of giving NaN or Infinity: 300 over 200 gives 1.5, 300 over 0 gives undefined.
  const ratios = pairs.map((pair) => {
    const [a, b] = over(pair);
    return a !== undefined && b ? a / b : undefined;
  });
  // Also true for an empty list, so no rounds at all reads as no spread and is printed as a single
  // dash.
  if (ratios.every((r) => r === undefined)) return undefined;
  // Quartiles are interpolated: for 1.0, 1.2, 1.4 and 2.0 the first lies at rank 0.75, so 1.15,
  // the median is 1.3 and the third is 1.55.
  return { median: median(ratios), q1: quantile(ratios, 0.25), q3: quantile(ratios, 0.75) };
}

/**
 * Ratios are formed within a round first and their median taken after, so a slow spell that hits
 * both pages of a round largely cancels out. With app 100, 200, 300 and floor 100, 100, 300 the
 * ratios are 1, 2, 1 and the median is 1, while the medians alone would give 200 / 100 = 2.
 */
export function summariseStartup(pairs: StartupPair[]): StartupSummary {
  // Already worked out by startupPairs from the first posters of app and floor; undefined where
  // either is missing.
  const ratios = pairs.map((p) => p.ratio);
  const others = (which: 'bare' | 'baseline') => {
    // Rounds without this page are dropped here, while a failed load stays, since it is still an
    // object.
    const loads = pairs.flatMap((p) => (p[which] ? [p[which]] : []));
    return loads.length === 0 ? undefined : loadMedians(loads);
  };
  return {
    app: loadMedians(pairs.map((p) => p.app)),
    floor: loadMedians(pairs.map((p) => p.floor)),
    ratio: median(ratios),
    ratioQ1: quantile(ratios, 0.25),
    ratioQ3: quantile(ratios, 0.75),
    bare: others('bare'),
    baseline: others('baseline'),
    moviePosterOverBare: spread(pairs, (p) => [
      p.app.firstMoviePosterMs,
      p.bare?.firstMoviePosterMs,
    ]),
    moviePosterOverBaseline: spread(pairs, (p) => [
      p.app.firstMoviePosterMs,
      p.baseline?.firstMoviePosterMs,
    ]),
    answersOverBaseline: spread(pairs, (p) => [p.app.answersMs, p.baseline?.answersMs]),
    failed: pairs.filter((p) => [p.app, p.floor, p.bare, p.baseline].some((l) => l?.error)).length,
  };
}

/**
 * Reads like 1.30× [1.15×–1.55×]: the median, then the first and third quartiles.
 */
const spreadText = (s: Spread | undefined) =>
  s === undefined ? '—' : `${times(s.median)} [${times(s.q1)}–${times(s.q3)}]`;

/**
 * The app's first Movies poster against the bare page's and an earlier
 * build's, and the moment it answers a tap (its first render on screen)
 * against the earlier build's.
 */
export function againstBareTable(reports: StartupReport[]): string[] {
  // Changes the caption only. The columns for the earlier build are always there and show dashes
  // when none was measured, which keeps the rows as wide as the header.
  const withBaseline = reports.some((r) => r.pairs.some((p) => p.baseline));
  const lines = [
    'First Movies poster and first render, the app against the bare page (bench/bare: no ' +
      'framework, the lists asked at once, the first posters drawn)' +
      (withBaseline ? ' and the earlier build given with --baseline' : '') +
      ': medians in ms from navigation start; ratios: median of the per-round ratios [IQR]. ' +
      'First render: the frame in which the bundle has first drawn into the page, from which ' +
      'the app answers a tap.',
    '',
    '| size | CPU | first Movies poster app / bare / earlier | app / bare | app / earlier | first render app / earlier | app / earlier |',
    '| --- | ---: | ---: | ---: | ---: | ---: | ---: |',
  ];
  // Each report adds one row; its cells must keep the number and order of the header above.
  for (const { size, cpuRate, pairs } of reports) {
    const s = summariseStartup(pairs);
    lines.push(
      `| ${size} | ${cpuRate}× | ${ms(s.app.firstMoviePosterMs)} / ` +
        `${ms(s.bare?.firstMoviePosterMs)} / ${ms(s.baseline?.firstMoviePosterMs)} | ` +
        `${spreadText(s.moviePosterOverBare)} | ${spreadText(s.moviePosterOverBaseline)} | ` +
        `${ms(s.app.answersMs)} / ${ms(s.baseline?.answersMs)} | ` +
        `${spreadText(s.answersOverBaseline)} |`,
    );
  }
  return lines;
}

/**
 * Returns Markdown, one string per line. The caption takes its number of pairs from the first
 * report, so it holds for the table only if the reports have equal numbers of rounds, as they do
 * when measureStartup makes them with the same options.
 */
export function startupTable(reports: StartupReport[], warmups: number): string[] {
  const lines = [
    `Start-up, app against the floor app: ${reports[0]?.pairs.length ?? 0} pairs of loads per row, ` +
      `each in a fresh context, after ${warmups} warm-up load(s) of each; medians in ms from ` +
      'navigation start (heap: used JS heap after a forced GC, MB). First posters: the first poster ' +
      'of each of the three lists painted. Ratio: median of the per-pair ratios of first posters, ' +
      'with its interquartile range.',
    '',
    '| size | CPU | first text app / floor | lists asked app / floor | lists in app / floor | first posters app / floor | ratio [IQR] | heap app / floor | failed |',
    '| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |',
  ];
  for (const { size, cpuRate, pairs } of reports) {
    // `failed` covers all pages of a round, so a failed load of the bare page or the earlier build
    // counts here as well, though the row shows only app and floor.
    const { app, floor, ratio, ratioQ1, ratioQ3, failed } = summariseStartup(pairs);
    lines.push(
      `| ${size} | ${cpuRate}× | ${ms(app.firstTextMs)} / ${ms(floor.firstTextMs)} | ` +
        `${ms(app.listsAskedMs)} / ${ms(floor.listsAskedMs)} | ` +
        `${ms(app.listsInMs)} / ${ms(floor.listsInMs)} | ` +
        `${ms(app.firstPosterMs)} / ${ms(floor.firstPosterMs)} | ` +
        `${times(ratio)} [${times(ratioQ1)}–${times(ratioQ3)}] | ` +
        `${mb(app.heapMB)} / ${mb(floor.heapMB)} | ${failed}/${pairs.length} |`,
    );
  }
  return lines;
}

/**
 * Gives a single line of text, in an array like the tables. The gzip ratio compares the bundles
 * alone, without the page bytes.
 */
export function bundleLines(app: BundleSize, floor: BundleSize, baseline?: BundleSize): string[] {
  // Tests for undefined and not for falsy, so a page counted as 0 bytes still gets its figure.
  const withPage = (b: BundleSize) =>
    b.pageGzipBytes === undefined
      ? ''
      : `, ${kb(b.gzipBytes + b.pageGzipBytes)} gzip with its page`;
  return [
    `Web JS: app ${kb(app.rawBytes)} raw, ${kb(app.gzipBytes)} gzip${withPage(app)}; floor app ` +
      `${kb(floor.rawBytes)} raw, ${kb(floor.gzipBytes)} gzip; gzip ratio ` +
      `${times(app.gzipBytes / floor.gzipBytes)}.` +
      (baseline === undefined
        ? ''
        : ` Earlier build: ${kb(baseline.rawBytes)} raw, ${kb(baseline.gzipBytes)} gzip` +
          `${withPage(baseline)}. (The page holds the shell and the inline scripts.)`),
  ];
}

/**
 * As with LoadMedians, a figure added to LighthouseRun must be filled in by summariseLighthouse
 * before this compiles.
 */
export type LighthouseSummary = Record<Exclude<keyof LighthouseRun, 'error'>, number | undefined>;

/**
 * Each figure has its own median, so a row can combine values from different runs; missing figures
 * are skipped.
 */
export function summariseLighthouse(runs: LighthouseRun[]): LighthouseSummary {
  const of = (key: Exclude<keyof LighthouseRun, 'error'>) => median(runs.map((r) => r[key]));
  return {
    performance: of('performance'),
    accessibility: of('accessibility'),
    bestPractices: of('bestPractices'),
    fcpMs: of('fcpMs'),
    lcpMs: of('lcpMs'),
    tbtMs: of('tbtMs'),
    cls: of('cls'),
  };
}

/**
 * The app and floor rows come first, then their ratios; the earlier build adds two more rows when
 * it was run.
 */
export function lighthouseTable(
  size: string,
  runs: { app: LighthouseRun[]; floor: LighthouseRun[]; baseline?: LighthouseRun[] },
): string[] {
  const app = summariseLighthouse(runs.app);
  const floor = summariseLighthouse(runs.floor);
  const baseline = runs.baseline && summariseLighthouse(runs.baseline);
  // CLS keeps three decimals because its values are small fractions: 0.004 would read 0.00 with
  // two. The last cell is the failed runs out of all runs.
  const row = (name: string, s: LighthouseSummary, r: LighthouseRun[]) =>
    `| ${name} | ${score(s.performance)} | ${score(s.accessibility)} | ` +
    `${score(s.bestPractices)} | ${ms(s.fcpMs)} | ${ms(s.lcpMs)} | ${ms(s.tbtMs)} | ` +
    `${s.cls === undefined ? '—' : s.cls.toFixed(3)} | ` +
    `${r.filter((x) => x.error).length}/${r.length} |`;
  // Divides the two medians, unlike the start-up tables, which pair loads by round. A zero divisor
  // gives a dash, which matters for TBT, where 0 is an ordinary result; 0 over 50 still prints
  // 0.00×.
  const over = (a?: number, b?: number) => (a !== undefined && b ? times(a / b) : '—');
  // The ratio rows leave the score, CLS and failed cells blank but keep them, so all rows have the
  // header's nine columns.
  return [
    `Lighthouse, mobile profile (simulated slow 4G, CPU 4× slower), ${runs.app.length} run(s) ` +
      `of each at ${size}, medians; times in ms.`,
    '',
    '| page | Performance | Accessibility | Best Practices | FCP | LCP | TBT | CLS | failed |',
    '| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |',
    row('app', app, runs.app),
    row('floor app', floor, runs.floor),
    `| app / floor | | | | ${over(app.fcpMs, floor.fcpMs)} | ${over(app.lcpMs, floor.lcpMs)} | ` +
      `${over(app.tbtMs, floor.tbtMs)} | | |`,
    ...(baseline && runs.baseline
      ? [
          row('earlier build', baseline, runs.baseline),
          `| app / earlier | | | | ${over(app.fcpMs, baseline.fcpMs)} | ` +
            `${over(app.lcpMs, baseline.lcpMs)} | ${over(app.tbtMs, baseline.tbtMs)} | | |`,
        ]
      : []),
  ];
}
