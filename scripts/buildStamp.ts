// A stamp of what a web build was made from: the app's sources, the files that steer the
// bundler and the build steps, and the settings compiled in. A build folder whose recorded
// stamp matches what is asked for needs no rebuilding.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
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
  'scripts/buildStamp.ts',
  'tools/web-server/prepareBuild.ts',
  'tools/web-server/webPolicy.ts',
];

// The record's name in a build folder. A dotfile: static servers leave it
// unserved (the demo server never serves one).
export const recordFile = '.web-build.json';

export type BuildRecord = {
  stamp: string;
  // What the build was made for, by name, for people to read.
  settings: Readonly<Record<string, string>>;
};

function filesUnder(root: string, entry: string): string[] {
  const full = path.join(root, entry);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [entry];
  return readdirSync(full)
    .sort()
    .flatMap((name) => filesUnder(root, path.join(entry, name)));
}

function sha256(bytes: Buffer | string): string {
  return createHash('sha256').update(bytes).digest('hex');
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

// Writes the record into a finished build, with a hash of its page: a page
// written over afterwards (another export into the same folder) voids it.
export function storeStamp(outputDir: string, record: BuildRecord): void {
  const page = sha256(readFileSync(path.join(outputDir, 'index.html')));
  const text = JSON.stringify({ ...record, indexSha256: page }, null, 2);
  writeFileSync(path.join(outputDir, recordFile), `${text}\n`);
}

// The record of the build in `outputDir`, while that build is the one it
// was written for.
export function storedRecord(outputDir: string): BuildRecord | undefined {
  let page: Buffer;
  let record: unknown;
  try {
    page = readFileSync(path.join(outputDir, 'index.html'));
    record = JSON.parse(readFileSync(path.join(outputDir, recordFile), 'utf8'));
  } catch {
    return undefined;
  }
  if (typeof record !== 'object' || record === null) return undefined;
  const { stamp, settings, indexSha256 } = record as Record<string, unknown>;
  if (typeof stamp !== 'string' || indexSha256 !== sha256(page)) return undefined;
  const shown = typeof settings === 'object' && settings !== null ? settings : {};
  return { stamp, settings: shown as Record<string, string> };
}

export function storedStamp(outputDir: string): string | undefined {
  return storedRecord(outputDir)?.stamp;
}
