// HTTP demo catalogue for the app: the four lists, filtered videos, posters and
// video stills, with switchable faults and a log of what arrived. Or, with
// `staticDir`, a plain file server for an exported web build.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { pipeline } from 'node:stream';
import { catalogueKindList, kindPathWords } from '../src/catalogue/kinds.ts';
import { Answer, AnswerCache, acceptedEncodings, matchesEtag } from './answers.ts';
import {
  Catalogue,
  VIDEO_FILTER_KEYS,
  type EntryKind,
  type ListName,
  type Variant,
  type VideoFilterKey,
} from './data.ts';
import {
  ConnectionGuard,
  checkLimits,
  serverOptions,
  type ConnectionLimits,
} from './connections.ts';
import { ImageCache, renderPoster, renderStill } from './images.ts';
import { RequestLog, type RecordedRequest } from './requestLog.ts';
import { checkStaticRoot, contentTypeOf, serveStatic } from './staticFiles.ts';
import type { OpenPoster } from './folder.ts';

export type { RecordedRequest } from './requestLog.ts';
export { contentTypeOf } from './staticFiles.ts';

export type FaultMode =
  | { kind: 'status'; status: number }
  | { kind: 'html' }
  | { kind: 'object' }
  | { kind: 'delay'; ms: number }
  | { kind: 'drop' };

export type DemoServerOptions = {
  port?: number; // 0 = any free port
  host?: string; // default 127.0.0.1
  variant?: Variant;
  scale?: number;
  videos?: number;
  movies?: number;
  actresses?: number;
  actors?: number;
  // Keyed by path ("/movies", "/videos", "/posters/actors/3.png"), whatever the
  // query. A key also covers the paths below it ("/posters", "/vi"); "*" covers all.
  faults?: Record<string, FaultMode>;
  staticDir?: string;
  // Data to serve instead of the generated sample; the size options are then unused.
  source?: CatalogueSource;
  quiet?: boolean;
  // Keeps a log of the data requests and answers "/__requests" and
  // "/__faults", to loopback clients only. Off by default: for tests.
  control?: boolean;
  // Timeouts and the connection cap; the defaults suit a server on a LAN.
  limits?: Partial<ConnectionLimits>;
  // Off: the lists go as plain JSON whatever the client accepts (to measure
  // what the brotli and gzip copies save). On by default.
  compress?: boolean;
  // Bytes the filtered video lists and the entry lists may keep, with their
  // copies, beyond the full video list; 64 MiB by default.
  answerCacheBytes?: number;
};

// What a data server answers from: the generated sample or a folder of files.
export type CatalogueSource = {
  // The lists as they stand; a source that reloads hands out a new object.
  current(): CatalogueData;
  // Whether a path is one of the source's posters; `poster` may still find none.
  isPosterPath(pathname: string): boolean;
  poster(pathname: string): Promise<PosterAnswer | undefined>;
  // Names the data on the server's index page.
  title: string;
};

export type CatalogueData = {
  // The list as sent, poster addresses under the data's base address.
  json(list: ListName): Buffer;
  // The videos matching every [key, value] pair, in list order, as JSON.
  filteredJson(filters: readonly (readonly [VideoFilterKey, string])[]): string;
  withBaseUrl(baseUrl: string): CatalogueData;
};

// A poster's bytes, or its file in a folder, open and checked.
export type PosterAnswer = { png: Buffer } | { opened: OpenPoster };

export type DemoServer = {
  url: string;
  port: number;
  // The generated sample; undefined in static mode and with a source.
  catalogue: Catalogue | undefined;
  close(): Promise<void>;
  setFaults(faults: Record<string, FaultMode>): void;
  // The most recent data requests, oldest first; empty unless `control` is on.
  readonly requests: RecordedRequest[];
  clearRequests(): void;
};

const MAX_DELAY_MS = 600_000;

// Throws a TypeError naming what is wrong; returns a clean copy.
export function checkFaults(faults: unknown): Record<string, FaultMode> {
  if (typeof faults !== 'object' || faults === null || Array.isArray(faults)) {
    throw new TypeError('faults must be an object keyed by path');
  }
  const out: Record<string, FaultMode> = {};
  for (const [key, mode] of Object.entries(faults as Record<string, unknown>)) {
    if (key !== '*' && (!key.startsWith('/') || key.includes('?'))) {
      throw new TypeError(
        `fault key must be a path like "/movies" (no query) or "*", got ${JSON.stringify(key)}`,
      );
    }
    Object.defineProperty(out, key, {
      value: checkFaultMode(mode, key),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

function checkFaultMode(mode: unknown, key: string): FaultMode {
  const bad = (why: string): never => {
    throw new TypeError(`fault for ${key}: ${why}`);
  };
  if (typeof mode !== 'object' || mode === null) return bad('must be an object with a kind');
  const { kind, status, ms } = mode as { kind?: unknown; status?: unknown; ms?: unknown };
  switch (kind) {
    case 'status':
      if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
        return bad('status must be a whole number from 200 to 599');
      }
      return { kind, status };
    case 'delay':
      if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > MAX_DELAY_MS) {
        return bad(`ms must be a whole number from 0 to ${MAX_DELAY_MS}`);
      }
      return { kind, ms };
    case 'html':
    case 'object':
    case 'drop':
      return { kind };
    default:
      return bad(`unknown kind ${JSON.stringify(kind)}`);
  }
}

// "status:500", "html", "object", "delay:5000", "drop".
export function parseFaultMode(text: string): FaultMode {
  const [kind, arg, extra] = text.split(':');
  const whole = (value: string | undefined): number =>
    value !== undefined && /^\d+$/.test(value) ? Number(value) : NaN;
  if (extra !== undefined) throw new TypeError(`bad fault mode ${JSON.stringify(text)}`);
  let mode: unknown;
  if (kind === 'status' || kind === 'delay') {
    mode = kind === 'status' ? { kind, status: whole(arg) } : { kind, ms: whole(arg) };
  } else if (arg === undefined) {
    mode = { kind };
  } else {
    throw new TypeError(`bad fault mode ${JSON.stringify(text)}`);
  }
  return checkFaultMode(mode, 'mode');
}

function faultFor(faults: Record<string, FaultMode>, pathname: string): FaultMode | undefined {
  const own = (key: string): FaultMode | undefined =>
    Object.prototype.hasOwnProperty.call(faults, key) ? faults[key] : undefined;
  // The most specific key wins: "/posters/movies/3.png", then "/posters/movies", "/posters", "*".
  let at = pathname;
  while (at.length > 0) {
    const found = own(at);
    if (found !== undefined) return found;
    at = at.slice(0, Math.max(0, at.lastIndexOf('/')));
  }
  return own('*');
}

const JSON_TYPE = 'application/json; charset=utf-8';
const ANSWER_CACHE_BYTES = 64 * 1024 * 1024;
const IMAGE_CACHE_BYTES = 8 * 1024 * 1024;

// Code-unit order, the same on every machine (localeCompare is not).
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

// The addresses a client reaches this server by: its loopback names, the
// Android emulator's name for the computer (10.0.2.2), the address it
// listens on and, listening on every interface, each interface's address.
// They are fixed when the server starts, whatever Host headers arrive.
function knownBases(host: string, port: number, own: string): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);
  if (host === '0.0.0.0' || host === '::') {
    for (const addresses of Object.values(networkInterfaces())) {
      for (const { address, family } of addresses ?? []) {
        names.add(family === 'IPv6' ? `[${address}]` : address);
      }
    }
  }
  const bases = new Set([own]);
  for (const name of names) {
    bases.add(`http://${name}:${port}`);
    if (port === 80) bases.add(`http://${name}`);
  }
  return bases;
}
const TEXT_TYPE = 'text/plain; charset=utf-8';
const HTML_TYPE = 'text/html; charset=utf-8';

const LIST_PATHS: Record<string, ListName> = {
  ...Object.fromEntries(catalogueKindList.map(({ listPath, pathWord }) => [listPath, pathWord])),
  '/videos': 'videos',
};

// The text of a data server's own address: what it answers.
export function indexText(title: string, control = false): string {
  return `${[
    title,
    'GET /movies  /actress  /actors  /videos',
    'GET /videos?movie=NAME  /videos?actresses=NAME  /videos?actor=NAME',
    'GET /posters/<kind>/<n>.png  /vi/<id>/0.jpg',
    ...(control ? ['GET /__requests[?clear=1]  /__faults[?set=JSON | ?clear=1]'] : []),
  ].join('\n')}\n`;
}

// The request path of a video's still, and the image key it is drawn from.
export function stillKey(variant: Variant, id: string): string {
  return `${variant}/vi/${id}`;
}

const POSTER_PATH = new RegExp(`^/posters/(${kindPathWords.join('|')})/(0|[1-9]\\d{0,5})\\.png$`);
const STILL_PATH = /^\/vi\/([A-Za-z0-9_-]{11})\/[A-Za-z0-9]+\.jpg$/;
const HOST_HEADER = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/;

// Splits a request target without resolving it: the path stays as sent.
function splitTarget(target: string): { pathname: string; search: string } {
  const hash = target.indexOf('#');
  const clean = hash === -1 ? target : target.slice(0, hash);
  const q = clean.indexOf('?');
  return q === -1
    ? { pathname: clean, search: '' }
    : { pathname: clean.slice(0, q), search: clean.slice(q + 1) };
}

function queryRecord(params: URLSearchParams): Record<string, string[]> {
  const grouped = new Map<string, string[]>();
  for (const [key, value] of params) {
    const list = grouped.get(key);
    if (list === undefined) grouped.set(key, [value]);
    else list.push(value);
  }
  // fromEntries defines own properties, so a key like "__proto__" stays a key.
  return Object.fromEntries(grouped);
}

function send(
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

function sendJson(req: IncomingMessage, res: ServerResponse, status: number, value: unknown): void {
  send(req, res, status, JSON_TYPE, JSON.stringify(value), { 'Cache-Control': 'no-cache' });
}

function sendText(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  text: string,
  headers?: Record<string, string>,
): void {
  send(req, res, status, TEXT_TYPE, `${text}\n`, headers);
}

const FAULT_HTML =
  '<!doctype html>\n<html><head><title>Service unavailable</title></head>' +
  '<body><h1>Service unavailable</h1><p>The catalogue is down for maintenance.</p></body></html>\n';

const LOOPBACK_NAME = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;

function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127(\.\d{1,3}){3}$/.test(v4);
}

// Why a control request is refused, or undefined when it may go ahead. The
// client must be on this machine, name the server by a loopback name (so a
// page on some other name that resolves here cannot reach it), and not be a
// web page: browsers mark the requests pages send with Origin or
// Sec-Fetch-Site, while curl and test code send neither.
function controlRefusal(req: IncomingMessage): string | undefined {
  if (!isLoopbackAddress(req.socket.remoteAddress)) return 'control paths answer this machine only';
  if (!LOOPBACK_NAME.test(req.headers.host ?? '')) return 'control paths need a loopback Host';
  const site = req.headers['sec-fetch-site'];
  if (req.headers.origin !== undefined || (site !== undefined && site !== 'none')) {
    return 'control paths do not answer web pages';
  }
  return undefined;
}

function displayUrl(host: string, port: number): string {
  const shown = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? 0;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new RangeError(`bad port ${port}`);
  const quiet = options.quiet ?? false;
  let faults = checkFaults(options.faults ?? {});
  const control = options.control ?? false;
  const limits = checkLimits(options.limits);
  const requestLog = new RequestLog();
  const staticRoot =
    options.staticDir === undefined ? undefined : await checkStaticRoot(options.staticDir);

  // Generated before listening so a bad size fails the start, not the first request.
  const base =
    staticRoot === undefined && options.source === undefined
      ? Catalogue.generate({
          variant: options.variant,
          scale: options.scale,
          videos: options.videos,
          movies: options.movies,
          actresses: options.actresses,
          actors: options.actors,
        })
      : undefined;
  const variant: Variant = base?.variant ?? 'catalogue';
  const images = new ImageCache(IMAGE_CACHE_BYTES);
  const source = options.source ?? (base && generatedSource(base, images));
  const compressing = options.compress ?? true;
  const cache = new AnswerCache(options.answerCacheBytes ?? ANSWER_CACHE_BYTES);
  // The answers of the data as it stands; a reload brings a new set.
  let prepared: { data: CatalogueData; videos?: Answer; empty: Answer } | undefined;
  const pending = new Set<NodeJS.Timeout>();
  let serverUrl = '';
  // The addresses this server is known by (see knownBases): only the entry
  // lists for these are kept.
  let known = new Set<string>();

  const preparedData = () => {
    const data = (source as CatalogueSource).current();
    if (prepared?.data !== data) {
      cache.clear();
      prepared = { data, empty: Answer.json('[]') };
    }
    return prepared;
  };

  // The full video list, compressed as soon as the data is there.
  const videosAnswer = (): Answer => {
    const current = preparedData();
    if (current.videos === undefined) {
      current.videos = new Answer(current.data.json('videos'));
      if (compressing) current.videos.warm().catch(() => {});
    }
    return current.videos;
  };

  // Posters point back at whatever address the client used, so a phone on the
  // network or an emulator (10.0.2.2) gets addresses it can reach. An entry
  // list is kept for the server's own addresses only; for any other it is
  // written for the request and let go.
  const entryListAnswer = (req: IncomingMessage, list: EntryKind): Answer => {
    const { data } = preparedData();
    const hostHeader = req.headers.host;
    const baseUrl =
      hostHeader !== undefined && HOST_HEADER.test(hostHeader) ? `http://${hostHeader}` : serverUrl;
    if (!known.has(baseUrl)) return new Answer(data.withBaseUrl(baseUrl).json(list));
    const key = `${list} ${baseUrl}`;
    let found = cache.get(key);
    if (found === undefined) {
      found = new Answer(data.withBaseUrl(baseUrl).json(list));
      if (compressing) cache.set(key, found);
    }
    return found;
  };

  // The same filters in any order, or given twice, are one answer; a filter
  // that matches nothing shares the one empty answer.
  const filteredAnswer = (filters: [VideoFilterKey, string][]): Answer => {
    const current = preparedData();
    const canonical = [...new Map(filters.map((pair) => [JSON.stringify(pair), pair])).values()];
    canonical.sort(([k1, v1], [k2, v2]) => (k1 === k2 ? compareText(v1, v2) : compareText(k1, k2)));
    const key = `videos ${JSON.stringify(canonical)}`;
    const found = cache.get(key);
    if (found !== undefined) return found;
    const text = current.data.filteredJson(canonical);
    if (text === '[]') return current.empty;
    const made = Answer.json(text);
    if (compressing) cache.set(key, made);
    return made;
  };

  // Sends an answer in the best encoding the client takes, or 304 when the
  // client holds that copy already.
  const sendAnswer = async (
    req: IncomingMessage,
    res: ServerResponse,
    answer: Answer,
  ): Promise<void> => {
    const encoding = compressing ? acceptedEncodings(req)[0] : undefined;
    const etag = answer.etag(encoding);
    const headers: Record<string, string> = {
      'Cache-Control': 'no-cache',
      ETag: etag,
      Vary: 'Accept-Encoding',
    };
    if (matchesEtag(req.headers['if-none-match'], etag)) {
      send(req, res, 304, undefined, '', headers);
      return;
    }
    const body = encoding === undefined ? answer.body : await answer.copy(encoding);
    if (res.destroyed) return;
    if (encoding !== undefined) headers['Content-Encoding'] = encoding;
    send(req, res, 200, JSON_TYPE, body, headers);
  };

  const log = (req: IncomingMessage, res: ServerResponse, started: number, note = ''): void => {
    if (quiet) return;
    const status = res.headersSent ? res.statusCode : '---';
    process.stdout.write(`${req.method} ${req.url} ${status} ${Date.now() - started}ms${note}\n`);
  };

  // Applies a fault; answers true when it has dealt with the request.
  const applyFault = (
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
    next: () => void,
  ): boolean => {
    const fault = faultFor(faults, pathname);
    if (fault === undefined) return false;
    switch (fault.kind) {
      case 'status':
        sendJson(req, res, fault.status, {
          error: `demo fault: status ${fault.status}`,
          status: fault.status,
        });
        return true;
      case 'html':
        send(req, res, 200, HTML_TYPE, FAULT_HTML);
        return true;
      case 'object':
        sendJson(req, res, 200, { error: 'not a list' });
        return true;
      case 'drop':
        if (!quiet) process.stdout.write(`${req.method} ${req.url} dropped\n`);
        req.socket.destroy();
        return true;
      case 'delay': {
        // The wait is the server's own doing: the idle limit starts after it.
        req.socket.setTimeout(0);
        const timer = setTimeout(() => {
          pending.delete(timer);
          req.socket.setTimeout(limits.idleTimeoutMs);
          if (!res.destroyed && !res.writableEnded) next();
        }, fault.ms);
        pending.add(timer);
        return true;
      }
    }
  };

  const handleData = async (
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
    search: string,
  ): Promise<void> => {
    const params = new URLSearchParams(search);
    const list = LIST_PATHS[pathname];
    // Stills come first: a source's posters may be any picture file.
    const still = STILL_PATH.exec(pathname);
    const poster =
      still === null && (source as CatalogueSource).isPosterPath(pathname) ? pathname : null;

    if (list !== undefined) {
      if (control) {
        requestLog.add({
          method: req.method ?? 'GET',
          path: pathname,
          query: queryRecord(params),
          at: Date.now(),
        });
      }
      const later = () => {
        answerList(req, res, list, params).catch((error: unknown) => failed(req, res, error));
      };
      if (applyFault(req, res, pathname, later)) return;
      await answerList(req, res, list, params);
      return;
    }
    if (poster !== null || still !== null) {
      const later = () => {
        answerImage(req, res, poster, still).catch((error: unknown) => failed(req, res, error));
      };
      if (applyFault(req, res, pathname, later)) return;
      await answerImage(req, res, poster, still);
      return;
    }
    if (pathname === '/') {
      send(req, res, 200, TEXT_TYPE, indexText((source as CatalogueSource).title, control));
      return;
    }
    sendText(req, res, 404, 'not found');
  };

  const answerList = async (
    req: IncomingMessage,
    res: ServerResponse,
    list: ListName,
    params: URLSearchParams,
  ): Promise<void> => {
    if (list !== 'videos') {
      await sendAnswer(req, res, entryListAnswer(req, list));
      return;
    }
    if (params.size === 0) {
      await sendAnswer(req, res, videosAnswer());
      return;
    }
    const filters: [VideoFilterKey, string][] = [];
    for (const [key, value] of params) {
      if (!(VIDEO_FILTER_KEYS as readonly string[]).includes(key)) {
        sendJson(req, res, 400, {
          error: `unknown query key ${JSON.stringify(key)}`,
          allowed: VIDEO_FILTER_KEYS,
        });
        return;
      }
      filters.push([key as VideoFilterKey, value]);
    }
    await sendAnswer(req, res, filteredAnswer(filters));
  };

  const answerImage = async (
    req: IncomingMessage,
    res: ServerResponse,
    poster: string | null,
    still: RegExpExecArray | null,
  ): Promise<void> => {
    const cache = { 'Cache-Control': 'public, max-age=600' };
    if (poster === null) {
      const png = images.get(
        stillKey(variant, (still as RegExpExecArray)[1] as string),
        renderStill,
      );
      send(req, res, 200, 'image/png', png, cache);
      return;
    }
    const found = await (source as CatalogueSource).poster(poster);
    if (found === undefined) sendText(req, res, 404, 'no such poster');
    else if ('png' in found) send(req, res, 200, 'image/png', found.png, cache);
    else await sendPosterFile(req, res, found.opened);
  };

  // Answers the control paths, when they are on; anything else is left to
  // the data paths. They switch the server's behaviour and show what was
  // asked for, so they answer only a program on this machine, never a web
  // page, and carry no CORS header.
  const handleControl = (
    req: IncomingMessage,
    res: ServerResponse,
    method: string,
    pathname: string,
    search: string,
  ): boolean => {
    if (!control || (pathname !== '/__requests' && pathname !== '/__faults')) return false;
    if (method !== 'GET' && method !== 'HEAD') {
      sendText(req, res, 405, 'method not allowed', { Allow: 'GET, HEAD' });
      return true;
    }
    const refused = controlRefusal(req);
    if (refused !== undefined) {
      sendText(req, res, 403, refused);
      return true;
    }
    const params = new URLSearchParams(search);
    if (pathname === '/__requests') {
      if (params.get('clear') === '1') {
        sendJson(req, res, 200, { cleared: requestLog.clear() });
      } else {
        sendJson(req, res, 200, requestLog.list());
      }
      return true;
    }
    const set = params.get('set');
    if (params.get('clear') === '1') {
      faults = {};
    } else if (set !== null) {
      try {
        faults = checkFaults(JSON.parse(set));
      } catch (error) {
        sendJson(req, res, 400, {
          error: error instanceof Error ? error.message : String(error),
        });
        return true;
      }
    }
    sendJson(req, res, 200, faults);
    return true;
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const started = Date.now();
    res.on('finish', () => log(req, res, started));
    const method = req.method ?? 'GET';
    const { pathname, search } = splitTarget(req.url ?? '/');
    const trimmed =
      pathname.length > 1 && pathname.endsWith('/') ? pathname.slice(0, -1) : pathname;
    if (staticRoot === undefined && handleControl(req, res, method, trimmed, search)) return;
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (method === 'OPTIONS') {
      const asked = req.headers['access-control-request-headers'];
      send(req, res, 204, undefined, '', {
        'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
        'Access-Control-Allow-Headers': typeof asked === 'string' && asked !== '' ? asked : '*',
        'Access-Control-Max-Age': '600',
      });
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      sendText(req, res, 405, 'method not allowed', { Allow: 'GET, HEAD, OPTIONS' });
      return;
    }
    if (staticRoot !== undefined) {
      await serveStatic(req, res, staticRoot, pathname);
      return;
    }
    await handleData(req, res, trimmed, search);
  };

  const failed = (req: IncomingMessage, res: ServerResponse, error: unknown): void => {
    if (!quiet) process.stderr.write(`demo server error: ${String(error)}\n`);
    if (!res.headersSent) sendText(req, res, 500, 'internal error');
    else res.destroy();
  };

  const server = createServer(serverOptions(limits), (req, res) => {
    handle(req, res).catch((error: unknown) => failed(req, res, error));
  });
  const connections = new ConnectionGuard(server, limits);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actualPort = (server.address() as AddressInfo).port;
  serverUrl = displayUrl(host, actualPort);
  known = knownBases(host, actualPort, serverUrl);
  // The full video list is the largest answer: its copies start now.
  if (source !== undefined) videosAnswer();

  let closing: Promise<void> | undefined;
  return {
    url: serverUrl,
    port: actualPort,
    catalogue: base?.withBaseUrl(serverUrl),
    get requests() {
      return requestLog.list();
    },
    clearRequests: () => {
      requestLog.clear();
    },
    setFaults: (next) => {
      faults = checkFaults(next);
    },
    close: () => {
      closing ??= new Promise<void>((resolve, reject) => {
        for (const timer of pending) clearTimeout(timer);
        pending.clear();
        server.close((error) => (error ? reject(error) : resolve()));
        connections.closeAll();
      });
      return closing;
    },
  };
}

// Sends a poster file that is open already, as the static server sends a
// file: revalidated on every use by its tag (size and time), 304 for a
// client that holds it; the file is closed however the answer ends.
async function sendPosterFile(
  req: IncomingMessage,
  res: ServerResponse,
  { handle, stat, file }: OpenPoster,
): Promise<void> {
  const etag = `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`;
  const headers = { 'Cache-Control': 'no-cache', ETag: etag, 'X-Content-Type-Options': 'nosniff' };
  if (matchesEtag(req.headers['if-none-match'], etag) || req.method === 'HEAD' || res.destroyed) {
    const held = matchesEtag(req.headers['if-none-match'], etag);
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

// The generated sample: its posters are drawn on request.
function generatedSource(catalogue: Catalogue, images: ImageCache): CatalogueSource {
  return {
    current: () => catalogue,
    isPosterPath: (pathname) => POSTER_PATH.test(pathname),
    poster: async (pathname) => {
      const [, kind, n] = POSTER_PATH.exec(pathname) as RegExpExecArray;
      const key = catalogue.posterImageKey(kind as EntryKind, Number(n));
      return key === undefined ? undefined : { png: images.get(key, renderPoster) };
    },
    title: `demo ${catalogue.variant} server`,
  };
}
