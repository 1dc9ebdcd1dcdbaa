// A file server for an exported web build: the files as `expo export` wrote
// them, with the brotli or gzip copy written beside a file when the client
// accepts it, hashed files cached for a year, the page revalidated on every
// load (ETag, 304), the page's Content-Security-Policy, dotfiles never, and
// index.html for any path that names no file (the app's own addresses) except
// under the build's asset folders. A file is opened before it is checked, and
// what is sent is the file opened.
import { constants, promises as fs, type Stats } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';
import { appContentPolicy, policyOfPage, servedPolicy } from './webPolicy.ts';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.cjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

// The folders whose files' names carry a hash of their content: they never
// change, and are cached for a year.
export const HASHED_FOLDERS = ['_expo/static', 'assets'] as const;
const IMMUTABLE = new RegExp(`^/(${HASHED_FOLDERS.join('|')})/`);
export const LONG_CACHE = `public, max-age=${365 * 24 * 60 * 60}, immutable`;

// The copies a build step may write beside a file, best first.
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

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

type Opened = { file: string; stat: Stats; handle: FileHandle };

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
async function openInside(root: string, name: string): Promise<Opened | undefined> {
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

async function isFile(name: string): Promise<boolean> {
  return fs.stat(name).then(
    (stat) => stat.isFile(),
    () => false,
  );
}

class Refused extends Error {
  constructor(readonly status: 403 | 404) {
    super(status === 403 ? 'forbidden' : 'not found');
  }
}

// The file a request path names inside root, opened, or undefined when there
// is none (a path that does not decode names no file: it may be an app
// address). `exact` takes the path as it is, without trying index.html or
// ".html". Throws Refused for a path that tries to leave root or names a
// dotfile. `open` opens each candidate in turn.
async function openNamed(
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

// The file a request path names inside root, or undefined when there is none;
// see openNamed. The file is closed again: for look-ups only.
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
async function notFound(root: string, pathname: string): Promise<boolean> {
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

// The encodings the client takes, from Accept-Encoding ("br;q=1, gzip",
// "*", "gzip;q=0").
function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const taken = new Set<string>();
  const refused = new Set<string>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const q = params.find((param) => param.startsWith('q='));
    if (name === '') continue;
    (q !== undefined && !(Number(q.slice(2)) > 0) ? refused : taken).add(name);
  }
  if (taken.has('*')) {
    for (const { name } of ENCODINGS) if (!refused.has(name)) taken.add(name);
  }
  return taken;
}

function etagOf(stat: Stats, encoding: string | undefined): string {
  const version = `${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}`;
  return `"${version}${encoding === undefined ? '' : `-${encoding}`}"`;
}

function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}

// The page's policy: the one its build wrote into it, else the app's policy
// for requests to this origin only. Read again when the page changes.
const pagePolicies = new Map<string, { version: string; policy: string }>();

async function policyFor({ file, stat, handle }: Opened): Promise<string> {
  const version = etagOf(stat, undefined);
  const known = pagePolicies.get(file);
  if (known?.version === version) return known.policy;
  // Nothing has read the file yet: this reads it from its start.
  const html = await handle.readFile('utf8');
  const policy = servedPolicy(policyOfPage(html) ?? appContentPolicy());
  pagePolicies.set(file, { version, policy });
  return policy;
}

function answerText(req: IncomingMessage, res: ServerResponse, status: number, text: string) {
  const body = `${text}\n`;
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

// `exact` serves only the file the path names, and nothing for any other path.
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  pathname: string,
  { exact = false } = {},
): Promise<void> {
  // Every file opened for this answer, closed once it is sent.
  const opened: FileHandle[] = [];
  const open = async (name: string) => {
    const found = await openInside(root, name);
    if (found !== undefined) opened.push(found.handle);
    return found;
  };
  try {
    await answerFile(req, res, root, pathname, exact, open);
  } finally {
    await Promise.all(opened.map((handle) => handle.close().catch(() => {})));
  }
}

async function answerFile(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  pathname: string,
  exact: boolean,
  open: (name: string) => Promise<Opened | undefined>,
): Promise<void> {
  let found: Opened | undefined;
  try {
    found = await openNamed(root, pathname, exact, open);
  } catch (error) {
    if (!(error instanceof Refused)) throw error;
    if (exact) {
      answerText(req, res, error.status, error.message);
      return;
    }
  }
  // Deep links: anything that is not a file gets the app's page.
  if (found === undefined && !exact && !(await notFound(root, pathname))) {
    found = await open(path.join(root, 'index.html'));
  }
  if (found === undefined) {
    answerText(req, res, 404, 'not found');
    return;
  }
  const isHtml = found.file.endsWith('.html');
  const immutable = !isHtml && IMMUTABLE.test(pathname);

  // The precompressed copy the client takes, if the build wrote one.
  const accepted = acceptedEncodings(req.headers['accept-encoding']);
  let chosen = { ...found, encoding: undefined as string | undefined };
  let variants = false;
  for (const { name, suffix } of ENCODINGS) {
    if (chosen.encoding === undefined && accepted.has(name)) {
      const copy = await open(found.file + suffix);
      if (copy !== undefined) chosen = { ...copy, encoding: name };
      variants ||= copy !== undefined;
    } else if (!variants) {
      // Only whether there is one, for Vary: it is not sent.
      variants = await isFile(found.file + suffix);
    }
  }

  const etag = etagOf(chosen.stat, chosen.encoding);
  const headers: Record<string, string> = {
    'Cache-Control': immutable ? LONG_CACHE : 'no-cache',
    ETag: etag,
    'X-Content-Type-Options': 'nosniff',
    ...(variants ? { Vary: 'Accept-Encoding' } : {}),
    ...(isHtml ? { 'Content-Security-Policy': await policyFor(found) } : {}),
  };
  if (matchesEtag(req.headers['if-none-match'], etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const size = chosen.stat.size;
  res.writeHead(200, {
    ...headers,
    'Content-Type': contentTypeOf(found.file),
    'Content-Length': String(size),
    ...(chosen.encoding === undefined ? {} : { 'Content-Encoding': chosen.encoding }),
  });
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return;
  }
  // The bytes of the file opened, no more than its length said; pipeline
  // stops reading when the client goes away before the end.
  const stream = chosen.handle.createReadStream({ start: 0, end: size - 1, autoClose: false });
  await new Promise<void>((resolve) => {
    pipeline(stream, res, () => resolve());
  });
}
