// How the demo server writes an answer: the request target split as sent,
// bodies with their length and type, and a poster file streamed from disk.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream';
import { fileEtag, holdsEtag } from '../http/negotiation.ts';
import type { OpenPoster } from './folder.ts';
import { contentTypeOf } from '../web-server/staticFiles.ts';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const TEXT_TYPE = 'text/plain; charset=utf-8';
export const HTML_TYPE = 'text/html; charset=utf-8';

// Splits a request target without resolving it: the path stays as sent.
export function splitTarget(target: string): { pathname: string; search: string } {
  const hash = target.indexOf('#');
  const clean = hash === -1 ? target : target.slice(0, hash);
  const q = clean.indexOf('?');
  return q === -1
    ? { pathname: clean, search: '' }
    : { pathname: clean.slice(0, q), search: clean.slice(q + 1) };
}

export function queryRecord(params: URLSearchParams): Record<string, string[]> {
  const grouped = new Map<string, string[]>();
  for (const [key, value] of params) {
    const list = grouped.get(key);
    if (list === undefined) grouped.set(key, [value]);
    else list.push(value);
  }
  // fromEntries defines own properties, so a key like "__proto__" stays a key.
  return Object.fromEntries(grouped);
}

export function send(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  type: string | undefined,
  body: Buffer | string,
  headers: Record<string, string> = {},
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  const bodyless = req.method === 'HEAD' || status === 204 || status === 304;
  res.writeHead(status, {
    ...(type === undefined ? {} : { 'Content-Type': type }),
    'X-Content-Type-Options': 'nosniff',
    ...(status === 204 || status === 304 ? {} : { 'Content-Length': String(bytes.length) }),
    ...headers,
  });
  res.end(bodyless ? undefined : bytes);
}

export function sendJson(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  value: unknown,
): void {
  send(req, res, status, JSON_TYPE, JSON.stringify(value), { 'Cache-Control': 'no-cache' });
}

export function sendText(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  text: string,
  headers?: Record<string, string>,
): void {
  send(req, res, status, TEXT_TYPE, `${text}\n`, headers);
}

// A request that threw: a 500 while nothing is sent yet, else the connection ends.
export function failed(
  quiet: boolean,
  req: IncomingMessage,
  res: ServerResponse,
  error: unknown,
): void {
  if (!quiet) process.stderr.write(`demo server error: ${String(error)}\n`);
  if (!res.headersSent) sendText(req, res, 500, 'internal error');
  else res.destroy();
}

// Sends a poster file that is open already, as the static server sends a
// file: revalidated on every use by its tag (size and time), 304 for a
// client that holds it; the file is closed however the answer ends.
export async function sendPosterFile(
  req: IncomingMessage,
  res: ServerResponse,
  { handle, stat, file }: OpenPoster,
): Promise<void> {
  const etag = fileEtag(stat);
  const headers = { 'Cache-Control': 'no-cache', ETag: etag, 'X-Content-Type-Options': 'nosniff' };
  const held = holdsEtag(req, etag);
  if (held || req.method === 'HEAD' || res.destroyed) {
    await handle.close();
    res.writeHead(held ? 304 : 200, {
      ...headers,
      ...(held ? {} : { 'Content-Type': contentTypeOf(file), 'Content-Length': String(stat.size) }),
    });
    res.end();
    return;
  }
  res.writeHead(200, {
    ...headers,
    'Content-Type': contentTypeOf(file),
    'Content-Length': String(stat.size),
  });
  // pipeline closes the file when the client goes away before the end.
  await new Promise<void>((resolve) => {
    pipeline(handle.createReadStream({ start: 0, end: Math.max(0, stat.size - 1) }), res, () =>
      resolve(),
    );
  });
}
