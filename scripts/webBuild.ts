import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import path from 'node:path';

import { prepareBuild } from '../demo-server/prepareBuild';
import { buildStamp, recordFile, storeStamp, storedStamp } from './buildStamp';

export type WebBuildSettings = {
  catalogueBaseUrl: string;
  searchBaseUrl: string;
  thumbnailBaseUrl: string;
};

const root = path.resolve(__dirname, '..');

// What stops a build before it has replaced anything.
export class BuildError extends Error {}

// Why a folder cannot be made at `dir`, in words.
function whyNotWritable(dir: string, error: unknown): string {
  let above = dir;
  while (!existsSync(above) && path.dirname(above) !== above) above = path.dirname(above);
  if (existsSync(above) && !statSync(above).isDirectory()) return `${above} is a file`;
  const { code, message } = error as NodeJS.ErrnoException;
  if (code === 'EACCES' || code === 'EPERM') return `no permission to write in ${above}`;
  if (code === 'EROFS') return `${above} is on a read-only file system`;
  if (code === 'ENOSPC') return 'no space left on the device';
  return `cannot make a folder in ${above} (${code ?? message})`;
}

// Whether a folder holds a web build (one of ours, or any `expo export -p web`).
function holdsBuild(dir: string): boolean {
  return (
    existsSync(path.join(dir, recordFile)) ||
    (existsSync(path.join(dir, 'index.html')) && existsSync(path.join(dir, '_expo')))
  );
}

// Fills a new folder beside `outputDir` and then puts it in that folder's
// place, so that a build that fails part way leaves the earlier one whole.
// Refuses, before `fill` runs, a place that is a file, a folder of something
// else than a build (which the swap would delete), or one it cannot write.
export function replaceFolder(outputDir: string, fill: (dir: string) => void): void {
  const target = path.resolve(outputDir);
  if (existsSync(target)) {
    if (!statSync(target).isDirectory()) {
      throw new BuildError(`${outputDir} is a file, not a folder`);
    }
    if (readdirSync(target).length > 0 && !holdsBuild(target)) {
      throw new BuildError(
        `${outputDir} holds files that are not a web build, which the build would replace: give an empty or new folder`,
      );
    }
  }
  let temp: string;
  try {
    mkdirSync(path.dirname(target), { recursive: true });
    temp = mkdtempSync(path.join(path.dirname(target), `.${path.basename(target)}.building-`));
  } catch (error) {
    throw new BuildError(
      `cannot write ${outputDir}: ${whyNotWritable(path.dirname(target), error)}`,
    );
  }
  const old = `${temp}-old`;
  try {
    fill(temp);
    if (existsSync(target)) renameSync(target, old);
    try {
      renameSync(temp, target);
    } catch (error) {
      if (existsSync(old)) renameSync(old, target);
      throw error;
    }
  } finally {
    rmSync(temp, { recursive: true, force: true });
    rmSync(old, { recursive: true, force: true });
  }
}

// Exports the web app into `outputDir` with the server addresses compiled in,
// then writes the page's Content-Security-Policy (allowing requests to those
// servers), its hints to connect early to the catalogue server (which the
// first screen asks for its lists and posters; the search server is asked
// only once the user searches), and the brotli and gzip copies of its text
// files. `page`: the address the page will be served from, when known.
// `stamp`: recorded in the folder with the settings (see buildStamp.ts).
// The build is made beside the folder and replaces it once it is complete.
// The player key comes from the caller's environment, never from here.
export function buildWeb(
  outputDir: string,
  settings: WebBuildSettings,
  page?: string,
  stamp?: string,
): void {
  // Metro keeps its transform cache under the system's temporary folder, and
  // the compiled-in addresses are not part of its keys: two builds at once
  // with different addresses (two checkouts, or the tests beside npm start)
  // could each take in the other's. Each output folder has a cache of its own.
  const target = path.resolve(outputDir);
  const key = createHash('sha256').update(target).digest('hex').slice(0, 8);
  const tmp = path.resolve('.expo', 'web-build-tmp', `${path.basename(target)}-${key}`);
  replaceFolder(outputDir, (dir) => {
    mkdirSync(tmp, { recursive: true });
    const result = spawnSync(
      'npx',
      ['expo', 'export', '-p', 'web', '--clear', '--output-dir', dir],
      {
        stdio: ['ignore', 'inherit', 'inherit'],
        env: {
          ...process.env,
          TMPDIR: tmp,
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          EXPO_PUBLIC_CATALOGUE_BASE_URL: settings.catalogueBaseUrl,
          EXPO_PUBLIC_SEARCH_BASE_URL: settings.searchBaseUrl,
          EXPO_PUBLIC_THUMBNAIL_BASE_URL: settings.thumbnailBaseUrl,
        },
      },
    );
    if (result.status !== 0) {
      throw new BuildError(
        `expo export failed (${result.error?.message ?? `exit ${result.status}`})`,
      );
    }
    prepareBuild(dir, {
      connect: [settings.catalogueBaseUrl, settings.searchBaseUrl],
      first: [settings.catalogueBaseUrl],
      page,
    });
    if (stamp !== undefined) {
      storeStamp(dir, { stamp, settings: page === undefined ? settings : { ...settings, page } });
    }
  });
}

// The stamp of the app's build for these settings, served from `page`. The
// player key is compiled in too, so a new key means a new build; the page's
// address decides which servers the page preconnects to.
export function appStamp(settings: WebBuildSettings, page?: string): string {
  return buildStamp(root, {
    ...settings,
    playerApiKey: process.env.EXPO_PUBLIC_PLAYER_API_KEY ?? '',
    ...(page === undefined ? {} : { page }),
  });
}

// Whether `outputDir` holds the app built for these settings from the
// sources as they are now.
export function isBuiltFor(outputDir: string, settings: WebBuildSettings, page?: string): boolean {
  return storedStamp(outputDir) === appStamp(settings, page);
}

// Builds the app and records what it was built for.
export function buildApp(outputDir: string, settings: WebBuildSettings, page?: string): void {
  buildWeb(outputDir, settings, page, appStamp(settings, page));
}

// `buildApp` for a command line: Ctrl-C reaches the export too (the same
// process group), and a SIGINT or SIGTERM stops the build once the export
// has ended, the half-made folder removed and the earlier build left whole.
export async function buildAppFromCommandLine(
  outputDir: string,
  settings: WebBuildSettings,
  page?: string,
): Promise<void> {
  let stopped: NodeJS.Signals | undefined;
  const stop = (signal: NodeJS.Signals) => {
    stopped = signal;
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  try {
    buildApp(outputDir, settings, page);
  } finally {
    // A signal that came during the export is handed over on the next turn.
    await new Promise((resolve) => setImmediate(resolve));
    process.off('SIGINT', stop);
    process.off('SIGTERM', stop);
  }
  if (stopped !== undefined) throw new BuildError(`stopped (${stopped})`);
}
