// Start-up rounds of the app against the floor app, the bare page and an
// earlier build, and Lighthouse on the apps, at one size, with a line for
// each round and run as it ends.
import type { Browser } from 'playwright-core';

import { ms, ratio } from './format';
import { lighthousePairs, type LighthouseRun } from './lighthouse';
import type { Options } from './options';
import type { Servers } from './servers';
import { listPaths, settings } from './setup';
import { startupPairs, type StartupLoad, type StartupPair, type StartupTargets } from './startup';
import type { StartupReport } from './startupReport';

export type LighthouseReport = {
  size: string;
  app: LighthouseRun[];
  floor: LighthouseRun[];
  baseline?: LighthouseRun[];
};

type Targets = StartupTargets;

// What the start-up pairs look for: the three lists the catalogue server
// answers and the first poster of each list, with the address the pages
// get it under.
export async function startupTargets(servers: Servers): Promise<Targets> {
  const listUrls = listPaths.map((p) => settings.catalogueBaseUrl + p);
  const posterUrls = await Promise.all(
    listUrls.map(async (url) => {
      const list = (await (await fetch(url)).json()) as { poster?: unknown }[];
      const poster = list.find((e) => typeof e.poster === 'string' && e.poster !== '')?.poster;
      if (typeof poster !== 'string') throw new Error(`${url} holds no poster`);
      return poster;
    }),
  );
  const page = (url: string, rendered = true) => ({ url, listUrls, posterUrls, rendered });
  return {
    app: page(servers.app.url),
    floor: page(servers.floor.url),
    bare: page(servers.bare.url, false),
    baseline: servers.baseline && page(servers.baseline.url),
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
    `text ${ms(load.firstTextMs)} lists ${ms(load.listsInMs)} posters ${ms(load.firstPosterMs)}` +
    ` movie ${ms(load.firstMoviePosterMs)} drawn ${ms(load.answersMs)}`;
  const others = (['bare', 'baseline'] as const)
    .map((which) => (pair[which] ? `; ${which} ${one(pair[which])}` : ''))
    .join('');
  console.log(
    `[${size} ${cpuRate}×] pair ${index + 1}/${pairs}: app ${one(pair.app)}; ` +
      `floor ${one(pair.floor)}${others}; ratio ${ratio(pair.ratio)}`,
  );
  for (const which of ['app', 'floor', 'bare', 'baseline'] as const) {
    const error = pair[which]?.error;
    if (error) console.log(`[${size} ${cpuRate}×]   ${which} failed: ${error}`);
  }
}

function progressLighthouse(size: string, which: string, run: LighthouseRun): void {
  const score = (v?: number) => (v === undefined ? '—' : v.toFixed(2));
  console.log(
    `[${size}] Lighthouse ${which}: performance ${score(run.performance)}, accessibility ` +
      `${score(run.accessibility)}, best practices ${score(run.bestPractices)}, FCP ` +
      `${ms(run.fcpMs)}, LCP ${ms(run.lcpMs)}, TBT ${ms(run.tbtMs)}, CLS ${run.cls?.toFixed(3) ?? '—'}` +
      (run.error ? `; failed: ${run.error}` : ''),
  );
}

// At full speed and, at the sizes asked for, with the CPU slowed 4×; none
// with --more-only.
export async function measureStartup(
  browser: Browser,
  size: string,
  targets: Targets,
  options: Options,
  startup: StartupReport[],
): Promise<void> {
  const cpuRates = options.moreOnly ? [] : options.cpu4Sizes.includes(size) ? [1, 4] : [1];
  for (const cpuRate of cpuRates) {
    const pairs = await startupPairs(
      browser,
      targets,
      { pairs: options.pairs, warmups: options.warmups, cpuRate },
      (pair, i) => progressPair(size, cpuRate, i, options.pairs, pair),
    );
    startup.push({ size, cpuRate, pairs });
  }
}

export async function measureLighthouse(
  executablePath: string,
  size: string,
  { app, floor, baseline }: Targets,
  runs: number,
): Promise<LighthouseReport> {
  console.log(`[${size}] Lighthouse, ${runs} run(s) of each app`);
  const pages: Record<string, string> = { app: app.url, floor: floor.url };
  if (baseline) pages.baseline = baseline.url;
  const measured = await lighthousePairs(executablePath, pages, runs, (which, run) =>
    progressLighthouse(size, which, run),
  );
  return {
    size,
    app: measured.app ?? [],
    floor: measured.floor ?? [],
    baseline: measured.baseline,
  };
}
