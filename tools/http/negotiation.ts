// What a request asks of an answer's form, for every server here: the
// encodings its Accept-Encoding takes, best first, and whether its
// If-None-Match names the tag of the copy it would get.
import type { Stats } from 'node:fs';
import type { IncomingMessage } from 'node:http';

export type Encoding = 'br' | 'gzip';

// Best first: brotli is about a quarter smaller than gzip on the lists.
export const ENCODINGS: readonly Encoding[] = ['br', 'gzip'];

// The name of a copy written beside a file, by its encoding.
export const COPY_SUFFIX: Readonly<Record<Encoding, string>> = { br: '.br', gzip: '.gz' };

// The encodings a request's Accept-Encoding takes ("br;q=1, gzip", "*",
// "gzip;q=0"), best first; none for a client that names none.
export function acceptedEncodings(req: IncomingMessage): Encoding[] {
  const header = req.headers['accept-encoding'];
  const taken = new Set<string>();
  const refused = new Set<string>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (name === '') continue;
    const q = params.find((param) => param.startsWith('q='));
    (q !== undefined && !(Number(q.slice(2)) > 0) ? refused : taken).add(name);
  }
  return ENCODINGS.filter(
    (encoding) => taken.has(encoding) || (taken.has('*') && !refused.has(encoding)),
  );
}

// Whether the request's If-None-Match names `etag` (or is "*"); weak tags
// compare by value.
export function holdsEtag(req: IncomingMessage, etag: string): boolean {
  const header = req.headers['if-none-match'];
  if (header === undefined) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}

// The tag of a file served as it is on disk (or of its copy in `encoding`):
// its size and time, as nginx makes it.
export function fileEtag(stat: Stats, encoding?: Encoding): string {
  const version = `${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}`;
  return `"${version}${encoding === undefined ? '' : `-${encoding}`}"`;
}
