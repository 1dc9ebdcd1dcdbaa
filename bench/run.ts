// Times the web build in headless Chromium against the demo servers at each data size, beside
// the floor app (bench/floor), the bare page (bench/bare) and, with --baseline, an earlier build,
// and writes bench-results/latest.md and bench-results/latest.json.
// Run as `npx tsx bench/run.ts`; its flags are in bench/options.ts.
import { chromium, type Browser } from 'playwright-core';

import { chromiumMissing, findChromium } from '../scripts/findChromium';
import { measureApp } from './appRun';
import { bundleSize, copyBaseline, ensureBuild, pageGzipBytes, writeBarePage } from './build';
import { parseArgs, usage, UsageError, type Options } from './options';
import { anyFailed, writeResults, writeWireResults, type Results } from './report';
import { closeServers, startServers, type Servers } from './servers';
import {
  baselineWebDir,
  floorDir,
  floorWebDir,
  root,
  sizes,
  setPortBase,
  webDir,
  type SizeOptions,
} from './setup';
import { measureLighthouse, measureStartup, startupTargets } from './startupRun';
import { measureWire, wireFailed } from './wire';

// What is open while the bench runs, for Ctrl-C and the end to close.
type Open = { browser?: Browser; servers?: Servers };

type Measured = Pick<Results, 'reports' | 'startup' | 'lighthouse'>;

// One size: its servers; the start-up pairs against the floor app, at full speed and with the
// CPU slowed 4×; Lighthouse's mobile profile on both apps, at the first size only; then the app's
// own runs (first posters on Browse, the By Views list and its next page beside a bare fetch and
// grouping of the same list, search keystrokes, the JS heap after each, the More grid of every
// movie poster).
async function measureSize(
  browser: Browser,
  open: Open,
  size: string,
  options: Options,
  executablePath: string,
  measured: Measured,
): Promise<void> {
  const sizeOptions = sizes[size] as SizeOptions;
  console.log(`\n[${size}] starting the servers`);
  const servers = await startServers(sizeOptions, options.baseline !== undefined);
  open.servers = servers;
  const targets = await startupTargets(servers);
  await measureStartup(browser, size, targets, options, measured.startup);
  if (!options.moreOnly && options.lighthouseRuns > 0 && measured.lighthouse === undefined) {
    measured.lighthouse = await measureLighthouse(
      executablePath,
      size,
      targets,
      options.lighthouseRuns,
    );
  }
  await measureApp(browser, servers, size, options, measured.reports);
  await closeServers(servers);
  open.servers = undefined;
}

async function wireOnly(executablePath: string): Promise<number> {
  const wire = await measureWire(executablePath);
  writeWireResults(wire);
  return wireFailed(wire) ? 1 : 0;
}

async function main(): Promise<number> {
  const options = parseArgs(process.argv.slice(2));
  if (options.help) {
    console.log(usage);
    return 0;
  }
  setPortBase(options.portBase);
  process.chdir(root);
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(chromiumMissing);
    return 1;
  }
  ensureBuild(webDir, root, options.keepBuild);
  if (options.wire === 'only') return wireOnly(executablePath);
  ensureBuild(floorWebDir, floorDir, options.keepBuild);
  writeBarePage();
  if (options.baseline !== undefined) copyBaseline(options.baseline);
  const bundle = { ...bundleSize(), pageGzipBytes: pageGzipBytes() };
  const floorBundle = bundleSize(floorWebDir);
  const baselineBundle =
    options.baseline === undefined
      ? undefined
      : { ...bundleSize(baselineWebDir), pageGzipBytes: pageGzipBytes(baselineWebDir) };

  const open: Open = {};
  const stop = () => {
    void Promise.all([open.browser?.close(), closeServers(open.servers)]).finally(() =>
      process.exit(130),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  const measured: Measured = { reports: [], startup: [] };
  try {
    const browser = await chromium.launch({
      executablePath,
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    });
    open.browser = browser;
    for (const size of options.sizes) {
      await measureSize(browser, open, size, options, executablePath, measured);
    }

    // What /videos costs on the wire (bench/wire.ts) is measured at 100,000 videos, so only when
    // that size is among those run.
    const wire =
      options.wire === 'with' && options.sizes.includes('100k')
        ? await measureWire(executablePath)
        : undefined;
    const results: Results = { ...measured, bundle, floorBundle, baselineBundle, wire };
    writeResults(results, options, browser.version());
    return anyFailed(results) ? 1 : 0;
  } finally {
    await open.browser?.close().catch(() => {});
    await closeServers(open.servers).catch(() => {});
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof UsageError) {
      console.error(`${error.message}\n${usage}`);
      process.exit(2);
    }
    console.error(error);
    process.exit(1);
  },
);
