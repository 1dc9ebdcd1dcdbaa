// Start-up pairs of the app against the floor app, and Lighthouse on both,
// at one size, with a line for each pair and run as it ends.
import type { Browser } from 'playwright-core';

import { ms, ratio } from './format';
import { lighthousePairs, type LighthouseRun } from './lighthouse';
import type { Options } from './options';
import type { Servers } from './servers';
import { listPaths, settings } from './setup';
import { startupPairs, type StartupLoad, type StartupPair, type StartupTarget } from './startup';
import type { StartupReport } from './startupReport';

export type LighthouseReport = { size: string; app: LighthouseRun[]; floor: LighthouseRun[] };

type Targets = { app: StartupTarget; floor: StartupTarget };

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

// At full speed and, at the sizes asked for, with the CPU slowed 4×; none
// with --more-only.
export async function measureStartup(
  browser: Browser,
  size: string,
  { app, floor }: Targets,
  options: Options,
  startup: StartupReport[],
): Promise<void> {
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
}

export async function measureLighthouse(
  executablePath: string,
  size: string,
  { app, floor }: Targets,
  runs: number,
): Promise<LighthouseReport> {
  console.log(`[${size}] Lighthouse, ${runs} run(s) of each app`);
  return {
    size,
    ...(await lighthousePairs(executablePath, app.url, floor.url, runs, (which, run) =>
      progressLighthouse(size, which, run),
    )),
  };
}
