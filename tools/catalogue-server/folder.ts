// A catalogue kept as a folder of JSON files: movies.json, actress.json,
// actors.json and videos.json, each a JSON array, with poster files beside
// them. The records are served as they are written, except that a poster
// given as a path in the folder ("posters/kgf.jpg") becomes an address
// under the server that answers.
import {
  closeSync,
  constants,
  fstatSync,
  openSync,
  promises as fs,
  readFileSync,
  realpathSync,
  watch,
  type FSWatcher,
  type Stats,
} from 'node:fs';
import path from 'node:path';
import { LIST_NAMES, VideoIndex, type ListName, type VideoFilterKey } from '../demo-data/data.ts';
import type { CatalogueData, CatalogueSource, PosterAnswer } from './source.ts';
import { findStaticFile } from '../web-server/staticFiles.ts';

export const LIST_FILES: Readonly<Record<ListName, string>> = {
  movies: 'movies.json',
  actress: 'actress.json',
  actors: 'actors.json',
  videos: 'videos.json',
};

const POSTER_FILE = /\.(png|jpe?g|gif|webp)$/i;

export type ListFile =
  { ok: true; records: unknown[]; text: string } | { ok: false; error: string };

// Deeper than this a list is refused: writing it out again as JSON would run
// out of stack. A real catalogue is four levels deep.
export const MAX_DEPTH = 1000;

// What a path that is not a regular file is, for a message.
function kindOf(stat: Stats): string {
  if (stat.isDirectory()) return 'a folder';
  if (stat.isFIFO()) return 'a named pipe';
  if (stat.isSocket()) return 'a socket';
  if (stat.isCharacterDevice() || stat.isBlockDevice()) return 'a device';
  return 'not a regular file';
}

// How deep arrays and objects nest in a value, counted without recursion;
// stops counting past `limit`.
function depthOf(value: unknown, limit: number): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [at, depth] = stack.pop() as [unknown, number];
    if (typeof at !== 'object' || at === null) continue;
    deepest = Math.max(deepest, depth);
    if (deepest > limit) return deepest;
    for (const inner of Object.values(at)) stack.push([inner, depth + 1]);
  }
  return deepest;
}

// Reads a file only if it is a regular file, never waiting on one: a named
// pipe or a device in its place opens at once (non-blocking) and is refused.
export function readRegularFile(
  file: string,
): { ok: true; text: string } | { ok: false; error: string } {
  let fd: number;
  try {
    fd = openSync(file, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return { ok: false, error: code === 'ENOENT' ? 'no such file' : String(error) };
  }
  try {
    const stat = fstatSync(fd);
    if (!stat.isFile()) return { ok: false, error: `${kindOf(stat)}, not a file` };
    return { ok: true, text: readFileSync(fd, 'utf8') };
  } catch (error) {
    return { ok: false, error: String(error) };
  } finally {
    closeSync(fd);
  }
}

// One list file as JSON: an array that can be served, or why it is not one.
export function readListFile(file: string): ListFile {
  const read = readRegularFile(file);
  if (!read.ok) return read;
  const { text } = read;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { ok: false, error: `not JSON: ${error instanceof Error ? error.message : error}` };
  }
  if (!Array.isArray(value)) return { ok: false, error: 'not a list' };
  if (depthOf(value, MAX_DEPTH) > MAX_DEPTH) {
    return { ok: false, error: `nested more than ${MAX_DEPTH} levels deep: it cannot be served` };
  }
  return { ok: true, records: value, text };
}

// A poster text that names a file in the folder rather than an address: no
// scheme and not starting with "//".
export function isFolderPath(poster: string): boolean {
  return poster !== '' && !/^[A-Za-z][A-Za-z0-9+.-]*:/.test(poster) && !/^[/\\]{2}/.test(poster);
}

// The address a poster text is served as under `baseUrl`.
export function servedPoster(poster: string, baseUrl: string): string {
  return isFolderPath(poster) ? new URL(poster.replace(/^\/+/, ''), `${baseUrl}/`).href : poster;
}

// The picture file a request path names inside the folder, if there is one;
// findStaticFile keeps to the folder and away from hidden files.
export async function posterFile(dir: string, pathname: string): Promise<string | undefined> {
  const found = await findStaticFile(dir, pathname, true).catch(() => undefined);
  return found !== undefined && POSTER_FILE.test(found.file) ? found.file : undefined;
}

// A poster opened for sending: the open file and what it is.
export type OpenPoster = { handle: fs.FileHandle; stat: Stats; file: string };

// Whether a real path lies inside `dir` (itself a real path) and is not hidden.
function insideFolder(dir: string, real: string): boolean {
  const relative = path.relative(dir, real);
  return (
    relative !== '' &&
    !relative.startsWith('..') &&
    !path.isAbsolute(relative) &&
    !relative.split(path.sep).some((part) => part.startsWith('.'))
  );
}

// Where an open file lies now, as the system keeps track of it: on Linux the
// link /proc/self/fd/N names the file that was opened, whatever links its
// path went through and however they have changed since.
async function openedPath(handle: fs.FileHandle): Promise<string | undefined> {
  try {
    return await fs.readlink(`/proc/self/fd/${handle.fd}`);
  } catch {
    return undefined;
  }
}

// Opens the picture a request path names inside `dir`, then checks what was
// opened, so that a file or a folder swapped for a link between the check of
// its path and its opening is never sent: the last part is opened without
// following a link, the file must be a regular file (opened without
// waiting, so a named pipe is refused at once), and the file that is open
// must lie inside the folder and not be hidden. Where the system cannot say
// where an open file lies, the file's real path must lead to the very file
// that is open.
export async function openPoster(dir: string, pathname: string): Promise<OpenPoster | undefined> {
  const file = await posterFile(dir, pathname);
  if (file === undefined) return undefined;
  let handle: fs.FileHandle;
  try {
    handle = await fs.open(file, constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOFOLLOW);
  } catch {
    return undefined;
  }
  try {
    const stat = await handle.stat();
    if (stat.isFile()) {
      const opened = await openedPath(handle);
      if (opened !== undefined) {
        if (insideFolder(dir, opened)) return { handle, stat, file: opened };
      } else {
        const real = await fs.realpath(file);
        const named = await fs.stat(real);
        if (insideFolder(dir, real) && named.dev === stat.dev && named.ino === stat.ino) {
          return { handle, stat, file: real };
        }
      }
    }
  } catch {
    // Gone or changed while it was checked: no poster.
  }
  await handle.close();
  return undefined;
}

export type FolderLists = Readonly<Record<ListName, readonly unknown[]>>;

type Shared = {
  lists: FolderLists;
  index: VideoIndex<unknown>;
  videosJson?: Buffer;
};

// One state of the folder's lists, its posters under one base address.
export class FolderCatalogue implements CatalogueData {
  private readonly entryJson = new Map<ListName, Buffer>();

  private constructor(
    private readonly shared: Shared,
    readonly baseUrl: string,
  ) {}

  static of(lists: FolderLists, baseUrl: string): FolderCatalogue {
    return new FolderCatalogue({ lists, index: new VideoIndex(lists.videos) }, baseUrl);
  }

  withBaseUrl(baseUrl: string): FolderCatalogue {
    return baseUrl === this.baseUrl ? this : new FolderCatalogue(this.shared, baseUrl);
  }

  // The records as sent.
  records(list: ListName): readonly unknown[] {
    const records = this.shared.lists[list];
    if (list === 'videos') return records;
    return records.map((record) => {
      if (typeof record !== 'object' || record === null || Array.isArray(record)) return record;
      const { poster } = record as { poster?: unknown };
      return typeof poster === 'string' && isFolderPath(poster)
        ? { ...record, poster: servedPoster(poster, this.baseUrl) }
        : record;
    });
  }

  json(list: ListName): Buffer {
    if (list === 'videos') {
      this.shared.videosJson ??= Buffer.from(JSON.stringify(this.shared.lists.videos));
      return this.shared.videosJson;
    }
    let body = this.entryJson.get(list);
    if (body === undefined) {
      body = Buffer.from(JSON.stringify(this.records(list)));
      this.entryJson.set(list, body);
    }
    return body;
  }

  filterVideos(filters: readonly (readonly [VideoFilterKey, string])[]): readonly unknown[] {
    return this.shared.index.filter(filters);
  }

  filteredJson(filters: readonly (readonly [VideoFilterKey, string])[]): string {
    return this.shared.index.json(filters);
  }

  // The names a filter of `key` finds videos for.
  names(key: VideoFilterKey): IterableIterator<string> {
    return this.shared.index.names(key);
  }
}

export type FolderOptions = {
  // A search folder may leave out videos.json: it then has no videos.
  videosOptional?: boolean;
  // Where reload notes go; the console by default.
  log?: (line: string) => void;
};

export class FolderError extends Error {}

// Serves a folder: the lists are read and indexed once, and again when a
// list file changes. A file that no longer reads as a JSON list leaves the
// last good copy in place.
export class FolderSource implements CatalogueSource {
  readonly dir: string;
  readonly title: string;
  private data: FolderCatalogue;
  private lists: Record<ListName, readonly unknown[]>;
  private texts: Record<ListName, string>;
  private watcher: FSWatcher | undefined;
  private timer: NodeJS.Timeout | undefined;
  private readonly log: (line: string) => void;

  constructor(
    dir: string,
    private readonly options: FolderOptions = {},
  ) {
    try {
      this.dir = realpathSync(dir);
    } catch {
      throw new FolderError(`${dir}: no such folder`);
    }
    this.title = `catalogue of ${dir}`;
    this.log = options.log ?? ((line) => console.log(line));
    const failures: string[] = [];
    const lists = {} as Record<ListName, readonly unknown[]>;
    const texts = {} as Record<ListName, string>;
    for (const list of LIST_NAMES) {
      const read = this.read(list);
      if (read.ok) {
        lists[list] = read.records;
        texts[list] = read.text;
      } else failures.push(`${path.join(dir, LIST_FILES[list])}: ${read.error}`);
    }
    if (failures.length > 0) throw new FolderError(failures.join('\n'));
    this.lists = lists;
    this.texts = texts;
    this.data = FolderCatalogue.of(lists, 'http://localhost');
  }

  private read(list: ListName): ListFile {
    const read = readListFile(path.join(this.dir, LIST_FILES[list]));
    if (!read.ok && read.error === 'no such file' && list === 'videos') {
      if (this.options.videosOptional === true) return { ok: true, records: [], text: '' };
    }
    return read;
  }

  current(): FolderCatalogue {
    return this.data;
  }

  isPosterPath(pathname: string): boolean {
    return POSTER_FILE.test(pathname);
  }

  async poster(pathname: string): Promise<PosterAnswer | undefined> {
    const opened = await openPoster(this.dir, pathname);
    return opened === undefined ? undefined : { opened };
  }

  // Reads every list file again; a broken one keeps its last good copy.
  reload(): void {
    const next = { ...this.lists };
    let changed = false;
    for (const list of LIST_NAMES) {
      const file = path.join(this.dir, LIST_FILES[list]);
      const read = this.read(list);
      if (!read.ok) {
        this.log(`catalogue: ${file} is broken (${read.error}); still serving the last good copy`);
      } else if (read.text !== this.texts[list]) {
        next[list] = read.records;
        this.texts[list] = read.text;
        changed = true;
        this.log(`catalogue: reloaded ${file} (${read.records.length} records)`);
      }
    }
    if (!changed) return;
    this.lists = next;
    this.data = FolderCatalogue.of(next, 'http://localhost');
  }

  // Reloads shortly after a list file changes; editors write in steps.
  watch(delayMs = 150): void {
    if (this.watcher !== undefined) return;
    const names = new Set(Object.values(LIST_FILES));
    this.watcher = watch(this.dir, (_event, name) => {
      if (name !== null && !names.has(name)) return;
      clearTimeout(this.timer);
      this.timer = setTimeout(() => this.reload(), delayMs);
    });
  }

  close(): void {
    clearTimeout(this.timer);
    this.watcher?.close();
    this.watcher = undefined;
  }
}
