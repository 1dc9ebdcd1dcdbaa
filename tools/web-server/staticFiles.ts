// A file server for an exported web build: the files as `expo export` wrote
// them, their precompressed copies, caching and the page's policy, and the
// app's page for the app's own addresses.
import type { FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';
import {
  COPY_SUFFIX,
  ENCODINGS,
  acceptedEncodings,
  fileEtag,
  holdsEtag,
  type Encoding,
} from '../http/negotiation.ts';
import { Refused, isFile, notFound, openInside, openNamed, type Opened } from './openFiles.ts';
import { appContentPolicy, policyOfPage, servedPolicy } from './webPolicy.ts';

export { checkStaticRoot, findStaticFile } from './openFiles.ts';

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

/** The Content-Type a file is sent with, by its extension (binary for one not known). */
export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The folders whose files' names carry a hash of their content: they never change, and are cached for a year. */
export const HASHED_FOLDERS = ['_expo/static', 'assets'] as const;
const IMMUTABLE = new RegExp(`^/(${HASHED_FOLDERS.join('|')})/`);
/** The Cache-Control of the files in HASHED_FOLDERS. */
export const LONG_CACHE = `public, max-age=${365 * 24 * 60 * 60}, immutable`;

// The page's policy: the one its build wrote into it, else the app's policy
// for requests to this origin only. Read again when the page changes.
const pagePolicies = new Map<string, { version: string; policy: string }>();

async function policyFor({ file, stat, handle }: Opened): Promise<string> {
  const version = fileEtag(stat);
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

/**
 * Answers one request for `pathname` from the web build in `root`: the file,
 * or its brotli or gzip copy when the client takes it, with its caching and
 * the page's policy; any address that names no file gets the app's page.
 * With `exact`, only the file the path names is served, and nothing for any
 * other path.
 */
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

type Open = (name: string) => Promise<Opened | undefined>;

// The file to send for a path: the one it names, else (unless `exact`) the
// app's page for an app address; undefined once a refusal or "not found" is sent.
async function fileToSend(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  pathname: string,
  exact: boolean,
  open: Open,
): Promise<Opened | undefined> {
  let found: Opened | undefined;
  try {
    found = await openNamed(root, pathname, exact, open);
  } catch (error) {
    if (!(error instanceof Refused)) throw error;
    if (exact) {
      answerText(req, res, error.status, error.message);
      return undefined;
    }
  }
  // Deep links: anything that is not a file gets the app's page, except under
  // the build's asset folders, where a missing file is only missing.
  if (found === undefined && !exact && !(await notFound(root, pathname))) {
    found = await open(path.join(root, 'index.html'));
  }
  if (found === undefined) answerText(req, res, 404, 'not found');
  return found;
}

// The precompressed copy the client takes, if the build wrote one, and
// whether there is any copy (for Vary).
async function chooseCopy(
  req: IncomingMessage,
  found: Opened,
  open: Open,
): Promise<{ chosen: Opened & { encoding: Encoding | undefined }; variants: boolean }> {
  const accepted = acceptedEncodings(req);
  let chosen = { ...found, encoding: undefined as Encoding | undefined };
  let variants = false;
  for (const encoding of ENCODINGS) {
    const suffix = COPY_SUFFIX[encoding];
    if (chosen.encoding === undefined && accepted.includes(encoding)) {
      const copy = await open(found.file + suffix);
      if (copy !== undefined) chosen = { ...copy, encoding };
      variants ||= copy !== undefined;
    } else if (!variants) {
      // Only whether there is one, for Vary: it is not sent.
      variants = await isFile(found.file + suffix);
    }
  }
  return { chosen, variants };
}

async function answerFile(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  pathname: string,
  exact: boolean,
  open: Open,
): Promise<void> {
  const found = await fileToSend(req, res, root, pathname, exact, open);
  if (found === undefined) return;
  const isHtml = found.file.endsWith('.html');
  const immutable = !isHtml && IMMUTABLE.test(pathname);

  const { chosen, variants } = await chooseCopy(req, found, open);

  const etag = fileEtag(chosen.stat, chosen.encoding);
  const headers: Record<string, string> = {
    // Everything else, the page above all, is revalidated on every load (ETag, 304).
    'Cache-Control': immutable ? LONG_CACHE : 'no-cache',
    ETag: etag,
    'X-Content-Type-Options': 'nosniff',
    ...(variants ? { Vary: 'Accept-Encoding' } : {}),
    ...(isHtml ? { 'Content-Security-Policy': await policyFor(found) } : {}),
  };
  if (holdsEtag(req, etag)) {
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
