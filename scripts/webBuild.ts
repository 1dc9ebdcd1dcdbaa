import { spawn, spawnSync, type ChildProcess, type SpawnOptions } from 'node:child_process';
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

import { prepareBuild } from '../tools/web-server/prepareBuild';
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

// A new folder beside `outputDir`, to be put in its place once complete, so
// that a build that fails part way leaves the earlier one whole. Refuses a
// place that is a file, a folder of something else than a build (which the
// swap would delete), or one it cannot write.
function folderBeside(outputDir: string): { dir: string; swapIn(): void; remove(): void } {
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
  let dir: string;
  try {
    mkdirSync(path.dirname(target), { recursive: true });
    dir = mkdtempSync(path.join(path.dirname(target), `.${path.basename(target)}.building-`));
  } catch (error) {
    throw new BuildError(
      `cannot write ${outputDir}: ${whyNotWritable(path.dirname(target), error)}`,
    );
  }
  const old = `${dir}-old`;
  return {
    dir,
    swapIn: () => {
      if (existsSync(target)) renameSync(target, old);
      try {
        renameSync(dir, target);
      } catch (error) {
        if (existsSync(old)) renameSync(old, target);
        throw error;
      }
    },
    // Whatever is left: the new folder if it never went in, the old one if it did.
    remove: () => {
      rmSync(dir, { recursive: true, force: true });
      rmSync(old, { recursive: true, force: true });
    },
  };
}

// Fills a new folder beside `outputDir` and then puts it in that folder's
// place; `fill` does not run when the place is refused.
export function replaceFolder(outputDir: string, fill: (dir: string) => void): void {
  const folder = folderBeside(outputDir);
  try {
    fill(folder.dir);
    folder.swapIn();
  } finally {
    folder.remove();
  }
}

// Where the exports into `outputDir` keep their caches: folders whose paths
// start with this.
export function exportCachePrefix(outputDir: string): string {
  const target = path.resolve(outputDir);
  const key = createHash('sha256').update(target).digest('hex').slice(0, 8);
  return path.resolve('.expo', 'web-build-tmp', `${path.basename(target)}-${key}-`);
}

// The export into `dir` with the server addresses compiled in, and the
// removal of what it kept aside once it has ended.
function exportCommand(
  dir: string,
  settings: WebBuildSettings,
  outputDir: string,
): {
  command: [string, string[], SpawnOptions & { env: NodeJS.ProcessEnv }];
  done(): void;
} {
  // Metro keeps its transform cache under the system's temporary folder, and
  // the compiled-in addresses are not part of its keys: two builds at once
  // with different addresses (two checkouts, or the tests beside npm start)
  // could each take in the other's. Each export has a cache of its own, which
  // goes with it: the export clears it anyway (--clear).
  const prefix = exportCachePrefix(outputDir);
  mkdirSync(path.dirname(prefix), { recursive: true });
  const tmp = mkdtempSync(prefix);
  // The command line itself, not npx: the export has ended once it has.
  const cli = require.resolve('expo/bin/cli', { paths: [process.cwd()] });
  return {
    command: [
      process.execPath,
      [cli, 'export', '-p', 'web', '--clear', '--output-dir', dir],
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
    ],
    done: () => rmSync(tmp, { recursive: true, force: true }),
  };
}

function exportFailed(status: number | null, signal: string | null, error?: Error): BuildError {
  const why = error?.message ?? (signal !== null ? `stopped by ${signal}` : `exit ${status}`);
  return new BuildError(`expo export failed (${why})`);
}

// The steps after the export: the page's policy and hints, the compressed
// copies, and the record of what the build is for (see buildStamp.ts).
function readyForDelivery(
  dir: string,
  settings: WebBuildSettings,
  page: string | undefined,
  stamp?: string,
): void {
  prepareBuild(dir, {
    connect: [settings.catalogueBaseUrl, settings.searchBaseUrl],
    // The first screen asks the catalogue server for its lists and posters at
    // once; the search server only once the user searches.
    first: [settings.catalogueBaseUrl],
    page,
  });
  if (stamp !== undefined) {
    storeStamp(dir, { stamp, settings: page === undefined ? settings : { ...settings, page } });
  }
}

// Exports the web app into `outputDir` with the server addresses compiled in and
// readies it for delivery; `page` is the address it will be served from, when known.
// The build is made beside the folder and replaces it once it is complete.
// The player key comes from the caller's environment, never from here.
export function buildWeb(outputDir: string, settings: WebBuildSettings, page?: string): void {
  replaceFolder(outputDir, (dir) => {
    const run = exportCommand(dir, settings, outputDir);
    let result;
    try {
      result = spawnSync(...run.command);
    } finally {
      run.done();
    }
    if (result.status !== 0) throw exportFailed(result.status, result.signal, result.error);
    readyForDelivery(dir, settings, page);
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

// `buildWeb` for the app from a command line, recording what it was built
// for. The export runs beside this process rather than blocking it, so that
// Ctrl-C (or a SIGTERM) is heard at once: the export is stopped, the
// half-made folder removed and the earlier build left whole. A signal that
// comes during the steps after the export is heard once they are done.
// `starting` runs once the place is taken, before the export.
export async function buildApp(
  outputDir: string,
  settings: WebBuildSettings,
  page?: string,
  starting?: () => void,
): Promise<void> {
  const folder = folderBeside(outputDir);
  starting?.();
  let stopped: NodeJS.Signals | undefined;
  let child: ChildProcess | undefined;
  const stop = (signal: NodeJS.Signals) => {
    stopped = signal;
    child?.kill(signal);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  let swapped = false;
  let run: ReturnType<typeof exportCommand> | undefined;
  try {
    run = exportCommand(folder.dir, settings, outputDir);
    child = spawn(...run.command);
    await new Promise<void>((resolve, reject) => {
      child?.on('error', (error) => reject(exportFailed(null, null, error)));
      child?.on('close', (status, signal) =>
        status === 0 ? resolve() : reject(exportFailed(status, signal)),
      );
    });
    if (stopped === undefined) {
      readyForDelivery(folder.dir, settings, page, appStamp(settings, page));
      folder.swapIn();
      swapped = true;
    }
  } catch (error) {
    if (stopped === undefined) throw error;
  } finally {
    run?.done();
    folder.remove();
    await new Promise((resolve) => setImmediate(resolve));
    process.off('SIGINT', stop);
    process.off('SIGTERM', stop);
  }
  if (stopped !== undefined) {
    throw new BuildError(
      swapped
        ? `stopped by ${stopped} once the new build was in place`
        : `stopped by ${stopped}; the earlier build is left as it was`,
    );
  }
}
