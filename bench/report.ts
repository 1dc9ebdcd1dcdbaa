// The report: every table in bench-results/latest.md, the figures beside
// their medians in latest.json (wire.md and wire.json for the wire alone),
// and whether anything failed.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { mainTables, moreTable, summarise, type SizeReport } from './appReport';
import type { Options } from './options';
import { ports, resultsDir, root } from './setup';
import type { LighthouseReport } from './startupRun';
import {
  againstBareTable,
  bundleLines,
  type BundleSize,
  lighthouseTable,
  startupTable,
  summariseLighthouse,
  summariseStartup,
  type StartupReport,
} from './startupReport';
import { wireFailed, type Wire } from './wire';
import { wireTables } from './wireReport';

type Extras = {
  startup: StartupReport[];
  lighthouse?: LighthouseReport;
  floorBundle: BundleSize;
  baselineBundle?: BundleSize;
};

export type Results = Extras & { reports: SizeReport[]; bundle: BundleSize; wire?: Wire };

// Every run, pair and Lighthouse run that failed, and why.
function failures(reports: SizeReport[], extras: Extras): string[] {
  return [
    ...reports.flatMap(({ size, runs: results }) =>
      results.flatMap((r, i) => r.errors.map((e) => `- ${size} run ${i + 1}: ${e}`)),
    ),
    ...extras.startup.flatMap(({ size, cpuRate, pairs }) =>
      pairs.flatMap((p, i) =>
        (['app', 'floor', 'bare', 'baseline'] as const).flatMap((which) => {
          const error = p[which]?.error;
          return error ? [`- ${size} ${cpuRate}× pair ${i + 1} ${which}: ${error}`] : [];
        }),
      ),
    ),
    ...(['app', 'floor', 'baseline'] as const).flatMap((which) =>
      (extras.lighthouse?.[which] ?? []).flatMap((r, i) =>
        r.error ? [`- Lighthouse ${which} run ${i + 1}: ${r.error}`] : [],
      ),
    ),
  ];
}

function table(
  reports: SizeReport[],
  bundle: BundleSize,
  options: Options,
  extras: Extras,
): string {
  const lines: string[] = [];
  if (extras.startup.length > 0) {
    lines.push(...startupTable(extras.startup, options.warmups), '');
    lines.push(...againstBareTable(extras.startup), '');
  }
  if (extras.lighthouse) {
    lines.push(...lighthouseTable(extras.lighthouse.size, extras.lighthouse), '');
  }
  lines.push(...bundleLines(bundle, extras.floorBundle, extras.baselineBundle), '');
  lines.push(
    `The app alone: median of ${options.runs} run(s); times in ms, heap in MB (used JS heap ` +
      `after a forced GC)${options.muteAppLogs ? "; the page's console.log muted" : ''}.`,
    '',
  );
  if (!options.moreOnly) lines.push(...mainTables(reports), '');
  lines.push(...moreTable(reports));
  const errors = failures(reports, extras);
  if (errors.length > 0) lines.push('', 'Failures:', ...errors);
  return lines.join('\n');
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

export function writeResults(results: Results, options: Options, chromium: string): void {
  const { reports, bundle, floorBundle, baselineBundle, startup, lighthouse, wire } = results;
  const text = [
    table(reports, bundle, options, { startup, lighthouse, floorBundle, baselineBundle }),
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
    chromium,
    ...gitState(),
    runsPerSize: options.runs,
    muteAppLogs: options.muteAppLogs,
    ports,
    bundle,
    floorBundle,
    baselineBundle,
    startup: startup.map((r) => ({ ...r, median: summariseStartup(r.pairs) })),
    lighthouse: lighthouse && {
      ...lighthouse,
      median: {
        app: summariseLighthouse(lighthouse.app),
        floor: summariseLighthouse(lighthouse.floor),
        baseline: lighthouse.baseline && summariseLighthouse(lighthouse.baseline),
      },
    },
    sizes: reports.map((r) => ({ ...r, median: summarise(r.runs) })),
    wire,
  };
  writeFileSync(path.join(resultsDir, 'latest.json'), `${JSON.stringify(raw, null, 2)}\n`);
  console.log(`\nWrote ${path.relative(root, resultsDir)}/latest.md and latest.json`);
}

export function writeWireResults(wire: Wire): void {
  const text = wireTables(wire.throttled, wire.load, wire.exportSeconds).join('\n');
  console.log(`\n${text}`);
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(path.join(resultsDir, 'wire.md'), `${text}\n`);
  const raw = { date: new Date().toISOString(), node: process.version, ...gitState(), wire };
  writeFileSync(path.join(resultsDir, 'wire.json'), `${JSON.stringify(raw, null, 2)}\n`);
  console.log(`\nWrote ${path.relative(root, resultsDir)}/wire.md and wire.json`);
}

export function anyFailed({ reports, startup, lighthouse, wire }: Results): boolean {
  return (
    reports.some((r) => r.runs.some((run) => run.errors.length > 0)) ||
    startup.some((r) =>
      r.pairs.some((p) => [p.app, p.floor, p.bare, p.baseline].some((load) => load?.error)),
    ) ||
    [
      ...(lighthouse?.app ?? []),
      ...(lighthouse?.floor ?? []),
      ...(lighthouse?.baseline ?? []),
    ].some((r) => r.error) ||
    (wire !== undefined && wireFailed(wire))
  );
}
