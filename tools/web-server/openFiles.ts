// Opening the files of a web build: only regular files inside its folder,
// never a dotfile, checked after they are opened so a swapped link is refused.
import { constants, promises as fs, type Stats } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import path from 'node:path';

/** The real path of the web build folder `dir`, to serve from; throws when it is not a folder. */
export async function checkStaticRoot(dir: string): Promise<string> {
  const root = await fs.realpath(path.resolve(dir));
  const stat = await fs.stat(root);
  if (!stat.isDirectory()) throw new Error(`${dir} is not a folder`);
  return root;
}

function inside(root: string, candidate: string): boolean {
  return candidate === root || candidate.startsWith(root + path.sep);
}

// A dotfile or anything in a dot folder (".env", ".git/config") is never served.
function hidden(relative: string): boolean {
  return relative.split(/[/\\]/).some((segment) => segment.startsWith('.'));
}

export type Opened = { file: string; stat: Stats; handle: FileHandle };

// Never blocks on a FIFO or a device: what is opened is looked at first.
const OPEN_FLAGS = constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOCTTY;

// Where an opened file is. Linux names the file behind the descriptor;
// elsewhere, the real path of the name, if it is still the file opened.
async function openedPath(handle: FileHandle, name: string): Promise<string> {
  try {
    return await fs.readlink(`/proc/self/fd/${handle.fd}`);
  } catch {
    const [opened, file] = await Promise.all([handle.stat(), fs.realpath(name)]);
    const now = await fs.lstat(file);
    if (now.dev !== opened.dev || now.ino !== opened.ino) throw new Error(`${name} changed`);
    return file;
  }
}

// Opens a regular file inside root, or gives undefined. The file is opened
// first and then checked, so a name swapped for a link between the two can
// only make it refuse: what is sent is what was checked.
export async function openInside(root: string, name: string): Promise<Opened | undefined> {
  let handle: FileHandle;
  try {
    handle = await fs.open(name, OPEN_FLAGS);
  } catch {
    return undefined;
  }
  try {
    const [stat, file] = await Promise.all([handle.stat(), openedPath(handle, name)]);
    if (stat.isFile() && inside(root, file) && !hidden(path.relative(root, file))) {
      return { file, stat, handle };
    }
  } catch {
    // Refused below.
  }
  await handle.close().catch(() => {});
  return undefined;
}

export async function isFile(name: string): Promise<boolean> {
  return fs.stat(name).then(
    (stat) => stat.isFile(),
    () => false,
  );
}

export class Refused extends Error {
  constructor(readonly status: 403 | 404) {
    super(status === 403 ? 'forbidden' : 'not found');
  }
}

// The file a request path names inside root, opened, or undefined when there
// is none (a path that does not decode names no file: it may be an app
// address). `exact` takes the path as it is, without trying index.html or
// ".html". Throws Refused for a path that tries to leave root or names a
// dotfile. `open` opens each candidate in turn.
export async function openNamed(
  root: string,
  pathname: string,
  exact: boolean,
  open: (name: string) => Promise<Opened | undefined>,
): Promise<Opened | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) throw new Refused(403);
  // Any ".." segment is refused outright, even one that would stay inside.
  if (decoded.split('/').includes('..')) throw new Refused(403);
  if (hidden(decoded)) throw new Refused(404);
  const wanted = path.resolve(root, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`);
  if (!inside(root, wanted)) throw new Refused(403);

  // A path ending in "/" names a folder, not a file.
  const folder = wanted === root || decoded.endsWith('/');
  const candidates = exact ? [wanted] : [wanted, path.join(wanted, 'index.html')];
  if (!exact && folder) candidates.shift();
  if (!exact && !wanted.endsWith('.html') && wanted !== root) candidates.push(`${wanted}.html`);
  for (const candidate of candidates) {
    const found = await open(candidate);
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * The file a request path names inside root, or undefined when there is none;
 * see openNamed. The file is closed again: for look-ups only.
 */
export async function findStaticFile(
  root: string,
  pathname: string,
  exact = false,
): Promise<{ file: string; stat: Stats } | undefined> {
  const found = await openNamed(root, pathname, exact, (name) => openInside(root, name));
  await found?.handle.close();
  return found && { file: found.file, stat: found.stat };
}

// The build's own folders of scripts, styles and assets: a path under them
// names a file or nothing, never an app address.
const ASSET_FOLDERS = /^\/(_expo|assets)\//;

// Whether a path that names no file to send answers "not found" rather than
// the app's page: one under the asset folders, or one naming a dotfile or dot
// folder the build holds. Any other path is an app address, whatever its
// parts: "/movie/AC%5CDC", "/movie/.hack", "/a/../details/x" sent as written.
export async function notFound(root: string, pathname: string): Promise<boolean> {
  let decoded = pathname;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    // Taken as sent.
  }
  if (ASSET_FOLDERS.test(decoded)) return true;
  if (decoded.includes('\0') || decoded.includes('\\')) return false;
  const parts = decoded.split('/');
  const at = parts.findIndex((part) => part.startsWith('.'));
  if (at === -1 || parts[at] === '.' || parts[at] === '..') return false;
  try {
    return inside(root, await fs.realpath(path.join(root, ...parts.slice(0, at + 1))));
  } catch {
    return false;
  }
}
