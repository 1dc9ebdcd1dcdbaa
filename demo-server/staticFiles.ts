// A file server for an exported web build: the files as `expo export` wrote
// them, with the brotli or gzip copy written beside a file when the client
// accepts it, hashed files cached for a year, the page revalidated on every
// load (ETag, 304), the page's Content-Security-Policy, dotfiles never, and
// index.html for any path that names no file (the app's own addresses).
import { createReadStream, promises as fs, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';
import { appContentPolicy, policyOfPage } from './webPolicy.ts';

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

// Files whose names carry a hash of their content: they never change.
const IMMUTABLE = /^\/(_expo\/static|assets)\//;
const YEAR_S = 365 * 24 * 60 * 60;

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

// The real path and stat of a regular file inside root, or undefined.
async function fileInside(
  root: string,
  candidate: string,
): Promise<{ file: string; stat: Stats } | undefined> {
  try {
    const file = await fs.realpath(candidate);
    if (!inside(root, file) || hidden(path.relative(root, file))) return undefined;
    const stat = await fs.stat(file);
    return stat.isFile() ? { file, stat } : undefined;
  } catch {
    return undefined;
  }
}

class Refused extends Error {
  constructor(readonly status: 403 | 404) {
    super(status === 403 ? 'forbidden' : 'not found');
  }
}

// The file a request path names inside root, or undefined when there is none
// (a path that does not decode names no file: it may be an app address).
// `exact` takes the path as it is, without trying index.html or ".html".
// Throws Refused for a path that tries to leave root or names a dotfile.
export async function findStaticFile(
  root: string,
  pathname: string,
  exact = false,
): Promise<{ file: string; stat: Stats } | undefined> {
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

  const candidates = exact ? [wanted] : [wanted, path.join(wanted, 'index.html')];
  if (!exact && !wanted.endsWith('.html') && wanted !== root) candidates.push(`${wanted}.html`);
  for (const candidate of candidates) {
    const found = await fileInside(root, candidate);
    if (found !== undefined) return found;
  }
  return undefined;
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

async function policyFor(file: string, stat: Stats): Promise<string> {
  const version = etagOf(stat, undefined);
  const known = pagePolicies.get(file);
  if (known?.version === version) return known.policy;
  const html = await fs.readFile(file, 'utf8');
  // Only the header can keep the page out of other sites' frames.
  const policy = `${policyOfPage(html) ?? appContentPolicy()}; frame-ancestors 'none'`;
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
  let found: { file: string; stat: Stats } | undefined;
  try {
    // Deep links: anything that is not a file gets the app's page.
    found =
      (await findStaticFile(root, pathname, exact)) ??
      (exact ? undefined : await fileInside(root, path.join(root, 'index.html')));
  } catch (error) {
    if (!(error instanceof Refused)) throw error;
    answerText(req, res, error.status, error.message);
    return;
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
    const copy = await fileInside(root, found.file + suffix);
    if (copy === undefined) continue;
    variants = true;
    if (chosen.encoding === undefined && accepted.has(name)) chosen = { ...copy, encoding: name };
  }

  const etag = etagOf(chosen.stat, chosen.encoding);
  const headers: Record<string, string> = {
    'Cache-Control': immutable ? `public, max-age=${YEAR_S}, immutable` : 'no-cache',
    ETag: etag,
    'X-Content-Type-Options': 'nosniff',
    ...(variants ? { Vary: 'Accept-Encoding' } : {}),
    ...(isHtml ? { 'Content-Security-Policy': await policyFor(found.file, found.stat) } : {}),
  };
  if (matchesEtag(req.headers['if-none-match'], etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, {
    ...headers,
    'Content-Type': contentTypeOf(found.file),
    'Content-Length': String(chosen.stat.size),
    ...(chosen.encoding === undefined ? {} : { 'Content-Encoding': chosen.encoding }),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  // pipeline closes the file when the client goes away before the end.
  await new Promise<void>((resolve) => {
    pipeline(createReadStream(chosen.file), res, () => resolve());
  });
}
