// The files of a catalogue folder: its list files read as JSON, only when
// they are regular files, and its poster files opened safely for sending.
import {
  closeSync,
  constants,
  fstatSync,
  openSync,
  promises as fs,
  readFileSync,
  readlinkSync,
  realpathSync,
  statSync,
  type Stats,
} from 'node:fs';
import path from 'node:path';
import type { ListName } from '../catalogue-lists/lists.ts';
import { findStaticFile } from '../web-server/staticFiles.ts';

export const LIST_FILES: Readonly<Record<ListName, string>> = {
  movies: 'movies.json',
  actress: 'actress.json',
  actors: 'actors.json',
  videos: 'videos.json',
};

export const POSTER_FILE = /\.(png|jpe?g|gif|webp)$/i;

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
// With `dir` (a real path), the file that was opened must also lie inside
// that folder, whatever links its name goes through.
export function readRegularFile(
  file: string,
  dir?: string,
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
    if (dir !== undefined && !openedInside(fd, dir, file, stat)) {
      return { ok: false, error: 'a link to a file outside the folder: put the file itself here' };
    }
    return { ok: true, text: readFileSync(fd, 'utf8') };
  } catch (error) {
    return { ok: false, error: String(error) };
  } finally {
    closeSync(fd);
  }
}

// Whether the open file `fd` (opened by the name `file`) lies inside `dir`
// (a real path), as the system tracks it, or else by its real path leading
// to the very file that is open.
function openedInside(fd: number, dir: string, file: string, stat: Stats): boolean {
  let opened: string;
  try {
    opened = readlinkSync(`/proc/self/fd/${fd}`);
  } catch {
    opened = realpathSync(file);
    const named = statSync(opened);
    if (named.dev !== stat.dev || named.ino !== stat.ino) return false;
  }
  const relative = path.relative(dir, opened);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

// One list file as JSON: an array that can be served, or why it is not one.
// With `dir`, the file must lie inside that folder (see readRegularFile).
export function readListFile(file: string, dir?: string): ListFile {
  const read = readRegularFile(file, dir);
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

// The address a poster text is served as under `baseUrl`: a path in the
// folder names that file whatever its characters ("#", "%", "?", spaces),
// each part escaped as an address needs, so that the server, decoding the
// address, finds the file under its whole name.
export function servedPoster(poster: string, baseUrl: string): string {
  if (!isFolderPath(poster)) return poster;
  const parts = poster.replace(/^\/+/, '').split('/').map(escapedPart);
  return new URL(parts.join('/'), `${baseUrl}/`).href;
}

// One part of a path as an address holds it; "." and ".." stay as they are.
function escapedPart(part: string): string {
  if (part === '.' || part === '..') return part;
  try {
    return encodeURIComponent(part);
  } catch {
    // Half a surrogate pair names no file a system holds: sent as U+FFFD.
    return encodeURIComponent(part.replace(/[\ud800-\udfff]/g, '\ufffd'));
  }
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
export function insideFolder(dir: string, real: string): boolean {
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

// Opens the picture at `relative` in `dir` (a real path) the way openPoster
// does, for a copy taken from the descriptor: the last part not followed if
// a link, a regular file (a named pipe is refused at once), and the file
// that is open a picture inside the folder and not hidden. The caller
// closes what it gets.
export function openPictureSync(
  dir: string,
  relative: string,
): { fd: number; stat: Stats } | undefined {
  let fd: number;
  try {
    fd = openSync(
      path.join(dir, relative),
      constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOFOLLOW,
    );
  } catch {
    return undefined;
  }
  try {
    const stat = fstatSync(fd);
    if (stat.isFile()) {
      let opened: string | undefined;
      try {
        opened = readlinkSync(`/proc/self/fd/${fd}`);
      } catch {
        const real = realpathSync(path.join(dir, relative));
        const named = statSync(real);
        if (named.dev === stat.dev && named.ino === stat.ino) opened = real;
      }
      if (opened !== undefined && insideFolder(dir, opened) && POSTER_FILE.test(opened)) {
        return { fd, stat };
      }
    }
  } catch {
    // Gone or changed while it was checked: no picture.
  }
  closeSync(fd);
  return undefined;
}
