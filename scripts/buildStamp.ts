// A stamp of what a web build was made from: the app's sources, the files
// that steer the bundler, and the settings compiled in. A build whose stored
// stamp matches needs no rebuilding.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const buildInputs = [
  'src',
  'index.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'assets',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  // The steps after the export: the page's policy and the compressed copies.
  'scripts/webBuild.ts',
  'demo-server/prepareBuild.ts',
  'demo-server/webPolicy.ts',
];

function filesUnder(root: string, entry: string): string[] {
  const full = path.join(root, entry);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [entry];
  return readdirSync(full)
    .sort()
    .flatMap((name) => filesUnder(root, path.join(entry, name)));
}

// Hashes every input file's path and bytes, then the settings by name.
export function buildStamp(root: string, settings: Record<string, string>): string {
  const hash = createHash('sha256');
  for (const file of buildInputs.flatMap((entry) => filesUnder(root, entry))) {
    hash.update(`${file.split(path.sep).join('/')}\0`);
    hash.update(readFileSync(path.join(root, file)));
    hash.update('\0');
  }
  for (const key of Object.keys(settings).sort()) hash.update(`${key}=${settings[key]}\0`);
  return hash.digest('hex');
}

// The stamp stored at `stampPath` for the build in `outputDir`, if that
// folder holds a build. The stamp is kept outside the folder the app's
// server serves.
export function storedStamp(stampPath: string, outputDir: string): string | undefined {
  if (!existsSync(stampPath) || !existsSync(path.join(outputDir, 'index.html'))) return undefined;
  return readFileSync(stampPath, 'utf8').trim();
}

export function storeStamp(stampPath: string, stamp: string): void {
  mkdirSync(path.dirname(stampPath), { recursive: true });
  writeFileSync(stampPath, `${stamp}\n`);
}
