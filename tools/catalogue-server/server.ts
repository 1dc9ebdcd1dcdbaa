// HTTP demo catalogue for the app: the four lists, filtered videos, posters and
// video stills, with switchable faults and a log of what arrived. Or, with
// `staticDir`, a plain file server for an exported web build.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Catalogue, type Variant } from '../demo-data/data.ts';
import { ImageCache } from '../demo-data/images.ts';
import {
  ConnectionGuard,
  checkLimits,
  serverOptions,
  type ConnectionLimits,
} from './connections.ts';
import { handleControl } from './controlPaths.ts';
import { DataAnswers } from './dataAnswers.ts';
import { handleData, type DataServing, type PathState } from './dataPaths.ts';
import { checkFaults, type FaultMode } from './faults.ts';
import { failed, send, sendText, splitTarget } from './replies.ts';
import { RequestLog, type RecordedRequest } from './requestLog.ts';
import { generatedSource, type CatalogueSource } from './source.ts';
import { checkStaticRoot, serveStatic } from '../web-server/staticFiles.ts';

export type { RecordedRequest } from './requestLog.ts';
export type { FaultMode } from './faults.ts';
export type { CatalogueData, CatalogueSource, PosterAnswer } from './source.ts';
export { contentTypeOf } from '../web-server/staticFiles.ts';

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

const ANSWER_CACHE_BYTES = 64 * 1024 * 1024;
const IMAGE_CACHE_BYTES = 8 * 1024 * 1024;

function displayUrl(host: string, port: number): string {
  const shown = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

// What a running server holds: the faults as they stand, the request log and,
// serving data, the data; `staticRoot` instead when it serves a web build.
type ServerState = PathState & {
  staticRoot: string | undefined;
  data: DataServing | undefined;
};

// Generated before listening so a bad size fails the start, not the first request.
function generatedCatalogue(options: DemoServerOptions): Catalogue {
  return Catalogue.generate({
    variant: options.variant,
    scale: options.scale,
    videos: options.videos,
    movies: options.movies,
    actresses: options.actresses,
    actors: options.actors,
  });
}

function log(quiet: boolean, req: IncomingMessage, res: ServerResponse, started: number): void {
  if (quiet) return;
  const status = res.headersSent ? res.statusCode : '---';
  process.stdout.write(`${req.method} ${req.url} ${status} ${Date.now() - started}ms\n`);
}

async function handle(
  state: ServerState,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const started = Date.now();
  res.on('finish', () => log(state.quiet, req, res, started));
  const method = req.method ?? 'GET';
  const { pathname, search } = splitTarget(req.url ?? '/');
  const trimmed = pathname.length > 1 && pathname.endsWith('/') ? pathname.slice(0, -1) : pathname;
  if (state.staticRoot === undefined && handleControl(state, req, res, method, trimmed, search)) {
    return;
  }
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
  if (state.staticRoot !== undefined) {
    await serveStatic(req, res, state.staticRoot, pathname);
    return;
  }
  await handleData(state, state.data as DataServing, req, res, trimmed, search);
}

// The data part of the state, or undefined for a static server.
function dataServing(
  options: DemoServerOptions,
  base: Catalogue | undefined,
): DataServing | undefined {
  const images = new ImageCache(IMAGE_CACHE_BYTES);
  const source: CatalogueSource | undefined =
    options.source ?? (base && generatedSource(base, images));
  if (source === undefined) return undefined;
  const answers = new DataAnswers(
    source,
    options.compress ?? true,
    options.answerCacheBytes ?? ANSWER_CACHE_BYTES,
  );
  const variant: Variant = base?.variant ?? 'catalogue';
  return { source, answers, images, variant };
}

// Resolves with the port once the server listens; rejects when it cannot.
function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

const STATIC_MAX_CONNECTIONS = 320;

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? 0;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new RangeError(`bad port ${port}`);
  const faults = checkFaults(options.faults ?? {});
  // A download of a file holds the file open as well as its connection: the
  // static server keeps fewer connections, so that both stay under 1024.
  const limits = checkLimits({
    ...(options.staticDir === undefined ? {} : { maxConnections: STATIC_MAX_CONNECTIONS }),
    ...options.limits,
  });
  const state: ServerState = {
    faults,
    quiet: options.quiet ?? false,
    idleTimeoutMs: limits.idleTimeoutMs,
    pending: new Set<NodeJS.Timeout>(),
    control: options.control ?? false,
    requestLog: new RequestLog(),
    staticRoot:
      options.staticDir === undefined ? undefined : await checkStaticRoot(options.staticDir),
    data: undefined,
  };
  const base =
    state.staticRoot === undefined && options.source === undefined
      ? generatedCatalogue(options)
      : undefined;
  state.data = dataServing(options, base);

  const server = createServer(serverOptions(limits), (req, res) => {
    handle(state, req, res).catch((error: unknown) => failed(state.quiet, req, res, error));
  });
  const connections = new ConnectionGuard(server, limits);

  const actualPort = await listen(server, port, host);
  const serverUrl = displayUrl(host, actualPort);
  state.data?.answers.setAddress(host, actualPort, serverUrl);
  // The full video list is the largest answer: its copies start now.
  state.data?.answers.videos();

  let closing: Promise<void> | undefined;
  return {
    url: serverUrl,
    port: actualPort,
    catalogue: base?.withBaseUrl(serverUrl),
    get requests() {
      return state.requestLog.list();
    },
    clearRequests: () => {
      state.requestLog.clear();
    },
    setFaults: (next) => {
      state.faults = checkFaults(next);
    },
    close: () => {
      closing ??= new Promise<void>((resolve, reject) => {
        for (const timer of state.pending) clearTimeout(timer);
        state.pending.clear();
        server.close((error) => (error ? reject(error) : resolve()));
        connections.closeAll();
      });
      return closing;
    },
  };
}
