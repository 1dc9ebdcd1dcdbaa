// Writes a catalogue folder out as static files: every answer `npm run catalogue -- serve`
// gives, each with its brotli and gzip copy, and an nginx configuration that serves them
// on the same two ports with the same answers ("Serving many phones" in docs/catalogue.md).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { FolderSource, type FolderCatalogue } from '../catalogue-server/folder.ts';
import { LONGEST_SPELLING } from '../catalogue-lists/spellings.ts';
import {
  ExportError,
  SpellingTable,
  Writer,
  copyPictures,
  picturesOf,
  videoAnswers,
  writeLists,
  writeStills,
  writeVideos,
  type Layout,
  type Limits,
} from './exportFiles.ts';
import { nginxConfig, spellingMapFile, spellingMapText } from './nginxConfig.ts';
import { baseUrl, baseUrlFault, listenHostFault } from './addresses.ts';
import {
  closedFolderOnWay,
  openToAll,
  workerAccount,
  type WorkerAccount,
} from './workerAccount.ts';

export { ExportError } from './exportFiles.ts';
export { LONGEST_SPELLING, spellings } from '../catalogue-lists/spellings.ts';
export { nginxConfig } from './nginxConfig.ts';

export type ExportOptions = {
  dir: string;
  searchDir?: string;
  out: string;
  port?: number; // 8080
  searchPort?: number; // 8082
  // The address nginx listens on; 127.0.0.1 by default.
  host?: string;
  // The addresses the posters in the lists are written under: where phones
  // reach the two servers. http://localhost:PORT by default, as the app's
  // own default addresses are.
  url?: string;
  searchUrl?: string;
  // Also write the demo's generated still of every video (as serve answers
  // /vi/<id>/0.jpg); real stills come from the video service.
  stills?: boolean;
  // What the export may write at most: files, and bytes (with --max-files
  // and --max-megabytes; EXPORT_LIMITS by default).
  limits?: Partial<Limits>;
  // Where the brotli module is; looked for when not given.
  brotliModule?: string | null;
  log?: (line: string) => void;
};

export type ExportSummary = {
  out: string;
  answers: number;
  files: number;
  bytes: number;
  // The bytes in whole blocks of 4 KB, as a disk holds them.
  disk: number;
  brotli: boolean;
};

export const EXPORT_LIMITS: Limits = { files: 200_000, bytes: 2048 * 1024 * 1024 };

// Root's nginx starts its workers as another account.
function asRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

// Marks a folder as an export, so that a later export may replace it.
const MARK = 'EXPORTED-CATALOGUE.txt';

// The brotli module of Debian's libnginx-mod-http-brotli-static (or another
// system's), or null when there is none to load.
export function findBrotliModule(): string | null {
  const file = 'ngx_http_brotli_static_module.so';
  const places = ['/usr/lib/nginx/modules', '/usr/lib64/nginx/modules', '/usr/share/nginx/modules'];
  try {
    const version = execFileSync(nginxBinary(), ['-V'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const given = /--modules-path=(\S+)/.exec(version)?.[1];
    if (given !== undefined) places.unshift(given);
  } catch {
    // No nginx here: the usual places only.
  }
  for (const place of places) {
    const candidate = path.join(place, file);
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

// The nginx on PATH, or Debian's.
export function nginxBinary(): string {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir !== '' && existsSync(path.join(dir, 'nginx'))) return path.join(dir, 'nginx');
  }
  return '/usr/sbin/nginx';
}

function checkUrl(flag: string, text: string): string {
  const fault = baseUrlFault(flag, text);
  if (fault !== undefined) throw new ExportError(fault);
  return baseUrl(text);
}

// The two servers' folders: the search server shares the catalogue's videos
// and pictures when it has no folder of its own.
function layouts(
  options: ExportOptions,
  separate: boolean,
  port: number,
  searchPort: number,
): [Layout, Layout] {
  const main: Layout = {
    lists: 'catalogue/lists',
    videos: 'catalogue/videos',
    files: 'catalogue/files',
    port,
    title: `catalogue of ${options.dir}`,
  };
  const second: Layout = {
    lists: 'search/lists',
    videos: separate ? 'search/videos' : main.videos,
    files: separate ? 'search/files' : main.files,
    port: searchPort,
    title: `catalogue of ${options.searchDir ?? options.dir}`,
  };
  return [main, second];
}

type Sources = { catalogue: FolderCatalogue; search: FolderCatalogue | undefined };

// Writes the whole export into `partial`.
async function writeExport(
  options: ExportOptions,
  partial: string,
  { catalogue, search }: Sources,
  addresses: { url: string; searchUrl: string; port: number; searchPort: number; out: string },
  worker: WorkerAccount | undefined,
): Promise<Omit<ExportSummary, 'out'>> {
  const log = options.log ?? ((line: string) => console.log(line));
  const { url, searchUrl, port, searchPort, out } = addresses;
  const writer = new Writer({ ...EXPORT_LIMITS, ...options.limits }, partial);
  const [main, second] = layouts(options, search !== undefined, port, searchPort);
  const at = (folder: string) => path.join(partial, folder);
  // The files it takes, counted before any is written: each answer has two
  // copies; the lists' indexes, the maps, nginx.conf and the mark.
  const sources = search === undefined ? [catalogue] : [catalogue, search];
  const answers = 8 + sources.reduce((sum, data) => sum + videoAnswers(data), 0);
  const pictures = [options.dir, ...(options.searchDir === undefined ? [] : [options.searchDir])];
  const planned = answers * 3 + 4 + pictures.reduce((sum, dir) => sum + picturesOf(dir).length, 0);
  if (planned > writer.limits.files) writer.count(0, planned);
  await writeLists(writer, catalogue, url, at(main.lists), main.title);
  await writeLists(writer, search ?? catalogue, searchUrl, at(second.lists), second.title);
  const table = new SpellingTable();
  await writeVideos(writer, catalogue, at(main.videos), table);
  if (search !== undefined) await writeVideos(writer, search, at(second.videos), table);
  await writer.drain();
  table.maps.forEach((map, i) => writer.write(at(spellingMapFile(i)), spellingMapText(map)));
  const long = table.tooLong.size;
  if (long > 0) {
    log(
      `note: ${long} ${long === 1 ? 'name has' : 'names have'} spellings longer than ` +
        `${LONGEST_SPELLING} characters, which the export does not answer (check lists them)`,
    );
  }
  copyPictures(writer, options.dir, at(main.files));
  if (options.searchDir !== undefined) copyPictures(writer, options.searchDir, at(second.files));
  mkdirSync(at(main.files), { recursive: true });
  mkdirSync(at(second.files), { recursive: true });
  if (options.stills === true) writeStills(writer, sources, at('stills'));
  const brotliModule =
    options.brotliModule === undefined ? findBrotliModule() : options.brotliModule;
  if (brotliModule === null) {
    log('nginx brotli module not found: the export is served with gzip only');
  }
  mkdirSync(at('logs'));
  mkdirSync(at('temp'));
  writer.write(
    at('nginx.conf'),
    nginxConfig({
      host: (options.host ?? '127.0.0.1').replace(/^\[(.*)\]$/, '$1'),
      servers: [main, second],
      spellings: table,
      brotliModule,
      worker,
    }),
  );
  writer.write(
    at(MARK),
    `Written by npm run catalogue -- export from ${options.dir}` +
      `${options.searchDir === undefined ? '' : ` and ${options.searchDir}`}.\n` +
      `Serve it with: nginx -p ${out} -c nginx.conf\n`,
  );
  if (worker !== undefined) openToAll(partial);
  return {
    answers: writer.answers,
    files: writer.files,
    bytes: writer.bytes,
    disk: writer.disk,
    brotli: brotliModule !== null,
  };
}

export async function exportCatalogue(options: ExportOptions): Promise<ExportSummary> {
  const port = options.port ?? 8080;
  const searchPort = options.searchPort ?? 8082;
  for (const [flag, value] of [
    ['--port', port],
    ['--search-port', searchPort],
  ] as const) {
    if (!Number.isInteger(value) || value < 1 || value > 65535) {
      throw new ExportError(`${flag} needs a whole number from 1 to 65535, got ${value}`);
    }
  }
  if (port === searchPort) throw new ExportError('--port and --search-port must differ');
  const url = checkUrl('--url', options.url ?? `http://localhost:${port}`);
  const searchUrl = checkUrl('--search-url', options.searchUrl ?? `http://localhost:${searchPort}`);
  const hostFault = listenHostFault('--host', options.host ?? '127.0.0.1');
  if (hostFault !== undefined) throw new ExportError(hostFault);
  const out = path.resolve(options.out);
  checkOut(out, options.out);
  const silent = () => {};
  const catalogue = new FolderSource(options.dir, { log: silent }).current();
  const search =
    options.searchDir === undefined
      ? undefined
      : new FolderSource(options.searchDir, { videosOptional: true, log: silent }).current();

  const worker = asRoot() ? workerAccount() : undefined;
  if (asRoot() && worker === undefined) {
    throw new ExportError('no www-data or nobody account for nginx to run its workers as');
  }
  const closed = worker === undefined ? undefined : closedFolderOnWay(path.dirname(out), worker);
  if (closed !== undefined) {
    (options.log ?? console.log)(
      `note: nginx's workers run as ${worker?.user}, who cannot enter ${closed}: ` +
        'open it to every user (chmod o+x) or export to a folder every user can enter',
    );
  }
  // Written beside OUT and put in its place at the end: a failed export
  // leaves an earlier one whole.
  const partial = makePartial(out, options.out);
  try {
    const addresses = { url, searchUrl, port, searchPort, out };
    const written = await writeExport(options, partial, { catalogue, search }, addresses, worker);
    const old = `${out}.old-${process.pid}`;
    if (existsSync(out)) renameSync(out, old);
    renameSync(partial, out);
    rmSync(old, { recursive: true, force: true });
    return { out, ...written };
  } catch (error) {
    rmSync(partial, { recursive: true, force: true });
    const code = (error as NodeJS.ErrnoException).code;
    if (code === undefined || error instanceof ExportError) throw error;
    throw new ExportError(
      `${options.out}: could not be written (${code}: ${(error as Error).message}); nothing was changed`,
    );
  }
}

// What OUT may be: a new name in a folder, an empty folder or an earlier
// export; refused with one line otherwise, before anything is written.
function checkOut(out: string, given: string): void {
  let stat;
  try {
    stat = statSync(out);
  } catch {
    stat = undefined;
  }
  if (stat !== undefined && !stat.isDirectory()) {
    throw new ExportError(`${given} is a file: give a new or empty folder for the export`);
  }
  if (stat !== undefined && readdirSync(out).length > 0 && !existsSync(path.join(out, MARK))) {
    throw new ExportError(`${given} is a folder of other files: give an empty or new folder`);
  }
  // The nearest folder on the way that exists must be a folder.
  for (let at = path.dirname(out); ; at = path.dirname(at)) {
    let above;
    try {
      above = statSync(at);
    } catch {
      if (path.dirname(at) === at) break;
      continue;
    }
    if (!above.isDirectory()) {
      throw new ExportError(`${given}: ${at} is a file, not a folder: give OUT in a folder`);
    }
    break;
  }
  if (/^\/(proc|sys)(\/|$)/.test(out)) {
    throw new ExportError(`${given}: a system folder, not one for files: give OUT elsewhere`);
  }
}

// Makes the folder the export is written into, beside OUT, one level at a
// time (a recursive mkdir can spin on a file system that refuses it).
function makePartial(out: string, given: string): string {
  const partial = `${out}.partial-${process.pid}`;
  const missing: string[] = [];
  for (let at = path.dirname(out); !existsSync(at); at = path.dirname(at)) missing.unshift(at);
  try {
    for (const folder of [...missing, partial]) mkdirSync(folder);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? String(error);
    const where = code === 'EACCES' || code === 'EPERM' || code === 'EROFS' ? 'writable ' : '';
    throw new ExportError(
      `${given}: cannot make it (${code}): give OUT in a ${where}folder that exists`,
    );
  }
  return partial;
}
