// The tables of the start-up pairs, of Lighthouse and of the two bundles.
import type { LighthouseRun } from './lighthouse';
import type { StartupLoad, StartupPair } from './startup';
import { median, quantile } from './stats';

/**
 * Turns measured start-up loads, Lighthouse runs and bundle sizes into lines of Markdown text for
 * a report. Raw runs go through a summarise step, which takes the median of each figure over the
 * runs, and the table builders then format those summaries row by row. A figure that no run
 * delivered stays undefined all the way and prints as a dash, so a failed run thins out the
 * medians without breaking a table. Failures are counted apart, from the error field of the raw
 * runs. Nothing is written out here: the builders return arrays of lines for the caller to join.
 */
export type StartupReport = { size: string; cpuRate: number; pairs: StartupPair[] };

export type BundleSize = { files: number; rawBytes: number; gzipBytes: number };

/**
 * Keeps one decimal only below 10, where rounding would hide much of the value: 4.26 prints as
 * 4.3, 412.6 as 413.
 */
const ms = (v: number | undefined) =>
  v === undefined ? '—' : v < 10 ? v.toFixed(1) : String(Math.round(v));
const mb = (v: number | undefined) => (v === undefined ? '—' : v.toFixed(1));
const times = (v: number | undefined) => (v === undefined ? '—' : `${v.toFixed(2)}×`);
const score = (v: number | undefined) => (v === undefined ? '—' : v.toFixed(2));
/**
 * Binary kilobytes without decimals: 300,000 bytes print as 293 KB.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

export type StartupSummary = {
  app: Record<Exclude<keyof StartupLoad, 'error'>, number | undefined>;
  floor: Record<Exclude<keyof StartupLoad, 'error'>, number | undefined>;
  ratio?: number;
  ratioQ1?: number;
  ratioQ3?: number;
  failed: number;
};

/**
 * Takes each median on its own, so the five figures of one summary may stem from five different
 * loads.
 */
function loadMedians(loads: StartupLoad[]): StartupSummary['app'] {
  const of = (key: Exclude<keyof StartupLoad, 'error'>) => median(loads.map((l) => l[key]));
  return {
    firstTextMs: of('firstTextMs'),
    listsAskedMs: of('listsAskedMs'),
    listsInMs: of('listsInMs'),
    firstPosterMs: of('firstPosterMs'),
    heapMB: of('heapMB'),
  };
}

export function summariseStartup(pairs: StartupPair[]): StartupSummary {
  // The ratio is taken within each pair first and the median afterwards, which can differ from the
  // ratio of the medians. With first posters of 200/100, 300/200 and 900/300 the ratios are 2, 1.5
  // and 3: median 2, quartiles 1.75 and 2.5, while the medians 300/200 would give 1.5.
  const ratios = pairs.map((p) => p.ratio);
  // A pair counts as failed once, even when both of its loads hold an error. Whatever figures it
  // did measure still enter the medians.
  return {
    app: loadMedians(pairs.map((p) => p.app)),
    floor: loadMedians(pairs.map((p) => p.floor)),
    ratio: median(ratios),
    ratioQ1: quantile(ratios, 0.25),
    ratioQ3: quantile(ratios, 0.75),
    failed: pairs.filter((p) => p.app.error || p.floor.error).length,
  };
}

export function startupTable(reports: StartupReport[], warmups: number): string[] {
  // The pair count in the caption is read from the first report and speaks for the rows below;
  // without reports it is 0 and only the caption and header come back.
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

export function bundleLines(app: BundleSize, floor: BundleSize): string[] {
  return [
    `Web JS: app ${kb(app.rawBytes)} raw, ${kb(app.gzipBytes)} gzip; floor app ` +
      `${kb(floor.rawBytes)} raw, ${kb(floor.gzipBytes)} gzip; gzip ratio ` +
      `${times(app.gzipBytes / floor.gzipBytes)}.`,
  ];
}

export type LighthouseSummary = Record<Exclude<keyof LighthouseRun, 'error'>, number | undefined>;

export function summariseLighthouse(runs: LighthouseRun[]): LighthouseSummary {
  const of = (key: Exclude<keyof LighthouseRun, 'error'>) => median(runs.map((r) => r[key]));
  return {
    performance: of('performance'),
    accessibility: of('accessibility'),
    bestPractices: of('bestPractices'),
    fcpMs: of('fcpMs'),
    lcpMs: of('lcpMs'),
    tbtMs: of('tbtMs'),
  };
}

export function lighthouseTable(
  size: string,
  runs: { app: LighthouseRun[]; floor: LighthouseRun[] },
): string[] {
  const app = summariseLighthouse(runs.app);
  const floor = summariseLighthouse(runs.floor);
  // Needs the raw runs beside their summary, because the summary drops the error field that the
  // failed column counts.
  const row = (name: string, s: LighthouseSummary, r: LighthouseRun[]) =>
    `| ${name} | ${score(s.performance)} | ${score(s.accessibility)} | ` +
    `${score(s.bestPractices)} | ${ms(s.fcpMs)} | ${ms(s.lcpMs)} | ${ms(s.tbtMs)} | ` +
    `${r.filter((x) => x.error).length}/${r.length} |`;
  // Divides one median by the other, as in 2400 / 1600 = 1.50×. The truthiness test on b also
  // turns a zero into a dash, which a blocking time of 0 ms would otherwise make Infinity.
  const over = (a?: number, b?: number) => (a !== undefined && b ? times(a / b) : '—');
  return [
    `Lighthouse, mobile profile (simulated slow 4G, CPU 4× slower), ${runs.app.length} run(s) ` +
      `of each at ${size}, medians; times in ms.`,
    '',
    '| page | Performance | Accessibility | Best Practices | FCP | LCP | TBT | failed |',
    '| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: |',
    row('app', app, runs.app),
    row('floor app', floor, runs.floor),
    `| app / floor | | | | ${over(app.fcpMs, floor.fcpMs)} | ${over(app.lcpMs, floor.lcpMs)} | ` +
      `${over(app.tbtMs, floor.tbtMs)} | |`,
  ];
}
