// The two web builds the bench measures, the app and the floor app, made
// with the bench's own addresses, and the sizes of their bundles.
import {
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildWeb, configureApp } from '../scripts/webBuild';
import { UsageError } from './options';
import {
  bareDir,
  bareWebDir,
  baselineWebDir,
  floorWebDir,
  metroTmpDir,
  root,
  settings,
  webDir,
} from './setup';
import type { BundleSize } from './startupReport';

export function bundleFiles(outputDir = webDir): string[] {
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
export function ensureBuild(outputDir: string, projectDir: string, keep: boolean): void {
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

export function bundleSize(outputDir = webDir): BundleSize {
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

// The bare page, pointed at the bench's catalogue server: its page may run
// its own script and reach that server and the posters, nothing else.
export function writeBarePage(): void {
  rmSync(bareWebDir, { recursive: true, force: true });
  mkdirSync(bareWebDir, { recursive: true });
  const policy =
    "default-src 'self'; style-src 'unsafe-inline'; img-src http: https:; " +
    `connect-src ${settings.catalogueBaseUrl}`;
  const page = readFileSync(path.join(bareDir, 'index.html'), 'utf8')
    .replace('__POLICY__', policy)
    .replace('__CATALOGUE__', settings.catalogueBaseUrl);
  writeFileSync(path.join(bareWebDir, 'index.html'), page);
  cpSync(path.join(bareDir, 'bare.js'), path.join(bareWebDir, 'bare.js'));
}

// A copy of the earlier build in `dir`, pointed at the bench's servers as
// `npm run configure` would point it.
export function copyBaseline(dir: string): void {
  const given = path.resolve(dir);
  if (!existsSync(path.join(given, 'index.html')) || !existsSync(path.join(given, '_expo'))) {
    throw new UsageError(`--baseline ${dir}: no web build there (make one with npm run build)`);
  }
  rmSync(baselineWebDir, { recursive: true, force: true });
  cpSync(given, baselineWebDir, { recursive: true });
  configureApp(baselineWebDir, settings);
}

// The bytes of gzip the page of the build in `outputDir` costs, beside its bundle: the page
// itself, with whatever it holds (its shell and inline scripts).
export function pageGzipBytes(outputDir = webDir): number {
  return gzipSync(readFileSync(path.join(outputDir, 'index.html'))).length;
}
