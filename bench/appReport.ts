// The app's own figures at each size: medians of the runs, the By Views,
// search and More grid tables, and a line for each run as it ends.
import { mb, ms, ratio } from './format';
import type { KeystrokePlan } from './keystrokes';
import type { Options } from './options';
import type { RunResult } from './page';
import type { SizeOptions } from './setup';
import { median } from './stats';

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

export function summarise(runs: RunResult[]): Summary {
  const of = (pick: (run: RunResult) => number | undefined) => median(runs.map(pick));
  return {
    ...Object.fromEntries(summarisedTimes.map((key) => [key, of((r) => r[key])])),
    logsPerKeystroke: of((r) => median(r.keystrokes?.map((k) => k.logs) ?? [])),
    heapMB: { a: of((r) => r.heapMB.a), b: of((r) => r.heapMB.b), c: of((r) => r.heapMB.c) },
  };
}

export type SizeReport = {
  size: string;
  options: SizeOptions;
  plan: KeystrokePlan;
  // How many movies the More grid shows.
  movies: number;
  runs: RunResult[];
};

// The More grid at each size, and its time and heap over the first size's.
export function moreTable(reports: SizeReport[]): string[] {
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

// By Views (beside the bare fetch and grouping of the same list in the same
// page), the search, and where Browse's time goes, at each size.
export function mainTables(reports: SizeReport[]): string[] {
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

export function progress(size: string, index: number, options: Options, r: RunResult): void {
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
