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

import { configureBuild, prepareBuild, takesEarlyLists } from '../tools/web-server/prepareBuild';
import { addPageShell } from './pageShell/pageShell';
import { buildStamp, recordFile, storeStamp, storedRecord, storedStamp } from './buildStamp';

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

// The export into `dir`, with the server addresses `compiled` in when given
// (none: the app then reads them from its page), and the removal of what it
// kept aside once it has ended. Its output is kept back, to be shown when it
// fails: on success it speaks of nothing the user asked about.
function exportCommand(
  dir: string,
  compiled: WebBuildSettings | undefined,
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
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          TMPDIR: tmp,
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          EXPO_PUBLIC_CATALOGUE_BASE_URL: compiled?.catalogueBaseUrl ?? '',
          EXPO_PUBLIC_SEARCH_BASE_URL: compiled?.searchBaseUrl ?? '',
          EXPO_PUBLIC_THUMBNAIL_BASE_URL: compiled?.thumbnailBaseUrl ?? '',
        },
      },
    ],
    done: () => rmSync(tmp, { recursive: true, force: true }),
  };
}

function exportFailed(
  status: number | null,
  signal: string | null,
  output: string,
  error?: Error,
): BuildError {
  const why = error?.message ?? (signal !== null ? `stopped by ${signal}` : `exit ${status}`);
  // What the bundler said comes first, the line naming the failure last.
  if (output.trim() !== '') process.stderr.write(`${output.trimEnd()}\n\n`);
  return new BuildError(`expo export failed (${why})`);
}

// What the page is told of its servers: the policy allows fetches from the
// catalogue and search servers, the first screen asks the catalogue server for
// its lists and posters at once (the search server only once the user
// searches), and the app reads all three addresses from the page.
function pageServers(settings: WebBuildSettings, page: string | undefined) {
  return {
    connect: [settings.catalogueBaseUrl, settings.searchBaseUrl],
    first: [settings.catalogueBaseUrl],
    page,
    settings,
  };
}

function recordOf(stamp: string, settings: WebBuildSettings, page: string | undefined) {
  return { stamp, settings: page === undefined ? settings : { ...settings, page } };
}

// The steps after the export: the page's settings, policy and hints, the
// compressed copies, and the record of what the build is for (see buildStamp.ts).
function readyForDelivery(
  dir: string,
  settings: WebBuildSettings,
  page: string | undefined,
  stamp?: string,
): void {
  if (takesEarlyLists(dir)) addPageShell(dir);
  prepareBuild(dir, pageServers(settings, page));
  if (stamp !== undefined) storeStamp(dir, recordOf(stamp, settings, page));
}

// Points the build in `outputDir` at other servers, served from `page` when
// known, in place: its page, policy, headers file and their compressed
// copies, and its record. No export: well under a second.
export function configureApp(outputDir: string, settings: WebBuildSettings, page?: string): void {
  const record = storedRecord(outputDir);
  configureBuild(outputDir, pageServers(settings, page));
  if (record !== undefined) storeStamp(outputDir, recordOf(record.stamp, settings, page));
}

// Exports the web app into `outputDir` and readies it for delivery; `page` is
// the address it will be served from, when known. The addresses are in its
// page and, for an app that reads no page (the benchmark's floor app), also
// compiled in. The build is made beside the folder and replaces it once it is
// complete. The player key comes from the caller's environment, never from here.
export function buildWeb(outputDir: string, settings: WebBuildSettings, page?: string): void {
  replaceFolder(outputDir, (dir) => {
    const run = exportCommand(dir, settings, outputDir);
    let result;
    try {
      const [program, args, options] = run.command;
      result = spawnSync(program, args, {
        ...options,
        encoding: 'utf8',
        maxBuffer: 256 * 1024 * 1024,
      });
    } finally {
      run.done();
    }
    if (result.status !== 0) {
      const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
      throw exportFailed(result.status, result.signal, output, result.error);
    }
    readyForDelivery(dir, settings, page);
  });
}

// The stamp of the app's build from the sources as they are now. The player
// key is compiled in, so a new key means a new build; the server addresses
// are not (they are the page's), so a build serves any servers once configured.
export function appStamp(): string {
  return buildStamp(root, { playerApiKey: process.env.EXPO_PUBLIC_PLAYER_API_KEY ?? '' });
}

// Whether `outputDir` holds the app built from the sources as they are now.
export function holdsCurrentApp(outputDir: string): boolean {
  return storedStamp(outputDir) === appStamp();
}

// Whether the build in `outputDir` is pointed at these servers, served from `page`.
export function isConfiguredFor(
  outputDir: string,
  settings: WebBuildSettings,
  page?: string,
): boolean {
  const recorded = storedRecord(outputDir)?.settings;
  const wanted: Record<string, string> = recordOf('', settings, page).settings;
  return (
    recorded !== undefined &&
    Object.keys(recorded).length === Object.keys(wanted).length &&
    Object.entries(wanted).every(([name, value]) => recorded[name] === value)
  );
}

// What `outputDir` holds: nothing (or nothing there), a web build with the
// settings its record gives (none when it has no record), or other files.
export function folderContents(
  outputDir: string,
):
  | { kind: 'none' }
  | { kind: 'build'; settings?: Readonly<Record<string, string>> }
  | { kind: 'other' } {
  if (!existsSync(outputDir) || !statSync(outputDir).isDirectory()) return { kind: 'none' };
  if (readdirSync(outputDir).length === 0) return { kind: 'none' };
  if (!holdsBuild(outputDir)) return { kind: 'other' };
  const record = storedRecord(outputDir);
  return record === undefined ? { kind: 'build' } : { kind: 'build', settings: record.settings };
}

// `buildWeb` for the app from a command line, with no address compiled in,
// recording what it was built and configured for. The export runs beside this process rather than blocking it, so that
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
    run = exportCommand(folder.dir, undefined, outputDir);
    child = spawn(...run.command);
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    await new Promise<void>((resolve, reject) => {
      child?.on('error', (error) => reject(exportFailed(null, null, output, error)));
      child?.on('close', (status, signal) =>
        status === 0 ? resolve() : reject(exportFailed(status, signal, stopped ? '' : output)),
      );
    });
    if (stopped === undefined) {
      readyForDelivery(folder.dir, settings, page, appStamp());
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
