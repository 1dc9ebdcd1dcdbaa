// A check's reader for a running server, held to time and size limits.
import {
  Agent as HttpAgent,
  get as httpGet,
  type ClientRequest,
  type IncomingMessage,
} from 'node:http';
import { Agent as HttpsAgent, get as httpsGet } from 'node:https';
import type { EntryKind } from '../catalogue-lists/lists.ts';
import type { CatalogueReader, ListRead } from './checkTypes.ts';
import { JsonRecords } from './jsonRecords.ts';

// What the check allows a server: a connection within `connectTimeoutMs`,
// the whole answer within `timeoutMs`, no answer longer than `maxBodyBytes`;
// `concurrency` requests at once.
export type RequestLimits = {
  connectTimeoutMs: number;
  timeoutMs: number;
  maxBodyBytes: number;
  concurrency: number;
};

// The largest demo catalogue's video list is about 25 MB.
export const REQUEST_LIMITS: RequestLimits = {
  connectTimeoutMs: 10_000,
  timeoutMs: 60_000,
  maxBodyBytes: 256 * 1024 * 1024,
  concurrency: 16,
};

const seconds = (ms: number) => `${ms / 1000} s`;
const megabytes = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB`;

type Agents = { http: HttpAgent; https: HttpsAgent };

// GETs a JSON array, failing as the app's getJsonList does (an error
// status, a body that is not JSON or not an array), but keeping every element;
// and failing too when the server is slow to connect or answer, or sends more
// than the limit.
async function getList(address: string, agents: Agents, limits: RequestLimits): Promise<ListRead> {
  const deadline = Date.now() + limits.timeoutMs;
  const read = await askOnce(address, agents, limits, deadline);
  // A kept-alive connection the server closed while it sat unused (as the
  // check parsed a long list) is found closed only on reuse: asked again on
  // a connection of its own.
  if (read !== 'closed') return read;
  const again = await askOnce(address, false, limits, deadline);
  return again === 'closed' ? { ok: false, error: 'the connection was closed' } : again;
}

type Outcome = {
  settle: (read: ListRead | 'closed') => void;
  fail: (error: unknown, timedOut?: boolean) => void;
};

// Reads an answer within the size limit and settles with it as a JSON list.
function readAnswer(
  response: IncomingMessage,
  request: ClientRequest,
  limits: RequestLimits,
  { settle, fail }: Outcome,
): void {
  const limit = `over the ${megabytes(limits.maxBodyBytes)} limit (--max-body)`;
  const declared = Number(response.headers['content-length']);
  if (declared > limits.maxBodyBytes) {
    fail(`too large: ${megabytes(declared)}, ${limit}`);
    request.destroy();
    return;
  }
  const parts: Buffer[] = [];
  let size = 0;
  response.on('data', (part: Buffer) => {
    size += part.length;
    if (size <= limits.maxBodyBytes) parts.push(part);
    else {
      fail(`too large: ${limit}`);
      request.destroy();
    }
  });
  response.on('error', (error) => fail(error));
  response.on('end', () => {
    const status = response.statusCode ?? 0;
    if (status < 200 || status > 299) return fail(`answered ${status}`);
    try {
      // The bytes are kept and their records read one at a time.
      const records = JsonRecords.of(Buffer.concat(parts.splice(0)));
      settle(records !== undefined ? { ok: true, records } : { ok: false, error: 'not a list' });
    } catch (error) {
      fail(`not JSON: ${error instanceof Error ? error.message : error}`);
    }
  });
  response.on('close', () => fail('the answer was cut short'));
}

// Gives up on a request that has no answer by the deadline, or no
// connection within the connect timeout.
function watchTimes(
  request: ClientRequest,
  limits: RequestLimits,
  deadline: number,
  timers: NodeJS.Timeout[],
  fail: Outcome['fail'],
): void {
  const giveUp = (ms: number, why: string) =>
    setTimeout(() => {
      fail(why, true);
      request.destroy();
    }, ms);
  const { timeoutMs, connectTimeoutMs } = limits;
  const left = Math.max(0, deadline - Date.now());
  timers.push(giveUp(left, `no answer within ${seconds(timeoutMs)} (--timeout)`));
  request.on('socket', (socket) => {
    // A kept-alive connection is already there.
    if (!socket.connecting) return;
    const connecting = giveUp(
      connectTimeoutMs,
      `no connection within ${seconds(connectTimeoutMs)} (--connect-timeout)`,
    );
    timers.push(connecting);
    socket.once('connect', () => clearTimeout(connecting));
  });
}

function askOnce(
  address: string,
  agents: Agents | false,
  limits: RequestLimits,
  deadline: number,
): Promise<ListRead | 'closed'> {
  return new Promise((resolve) => {
    const timers: NodeJS.Timeout[] = [];
    let settled = false;
    const settle = (read: ListRead | 'closed') => {
      if (settled) return;
      settled = true;
      for (const timer of timers) clearTimeout(timer);
      resolve(read);
    };
    const fail = (error: unknown, timedOut = false) =>
      settle({
        ok: false,
        error: error instanceof Error ? error.message : String(error),
        ...(timedOut ? { timedOut } : {}),
      });
    let url: URL;
    try {
      url = new URL(address);
    } catch (error) {
      fail(error);
      return;
    }
    const secure = url.protocol === 'https:';
    const get = secure ? httpsGet : httpGet;
    const agent = agents === false ? false : secure ? agents.https : agents.http;
    let answered = false;
    const request = get(url, { agent }, (response) => {
      answered = true;
      readAnswer(response, request, limits, { settle, fail });
    });
    request.on('error', (error: NodeJS.ErrnoException) => {
      const closed = request.reusedSocket && error.code === 'ECONNRESET' && !answered;
      if (closed) settle('closed');
      else fail(error);
    });
    watchTimes(request, limits, deadline, timers, fail);
  });
}

// The posters and stills a check asks for, the first of each as the lists
// give them: enough to see that pictures answer, few enough to ask quickly.
export const POSTER_SAMPLE = 50;
export const STILL_SAMPLE = 20;

// Asks for the first `count` addresses it is given, and takes the rest as they are.
function sampled(
  count: number,
  asks: (address: string) => boolean,
  ask: (address: string) => Promise<string | undefined>,
): (address: string) => Promise<string | undefined> {
  let asked = 0;
  return async (address) => (asks(address) && asked++ < count ? ask(address) : undefined);
}

// Why a picture address shows nothing: no answer, a status other than 2xx,
// or an answer that is not a picture.
async function pictureFault(address: string, limits: RequestLimits): Promise<string | undefined> {
  try {
    const response = await fetch(address, { signal: AbortSignal.timeout(limits.timeoutMs) });
    await response.body?.cancel();
    const type = response.headers.get('content-type') ?? '';
    if (!response.ok) return `${address} answered ${response.status}`;
    if (!type.startsWith('image/'))
      return `${address} answered ${JSON.stringify(type)}, not a picture`;
    return undefined;
  } catch (error) {
    const cause = (error as { cause?: { code?: string } }).cause?.code;
    return `${address} did not answer (${cause ?? (error instanceof Error ? error.name : String(error))})`;
  }
}

// Reads a running server's answers, as the app asks for them.
export function serverReader(
  url: string,
  searchUrl?: string,
  limits: Partial<RequestLimits> = {},
): CatalogueReader {
  const base = url.replace(/\/+$/, '');
  const searchBase = searchUrl?.replace(/\/+$/, '');
  const address = (list: EntryKind | 'videos', isSearch: boolean) =>
    `${isSearch ? (searchBase ?? base) : base}/${list}`;
  const allowed = { ...REQUEST_LIMITS, ...limits };
  // Kept-alive connections: the check asks for thousands of Details lists.
  const sockets = { keepAlive: true, maxSockets: allowed.concurrency };
  const agents = { http: new HttpAgent(sockets), https: new HttpsAgent(sockets) };
  const getFrom = (at: string) => getList(at, agents, allowed);
  // Only pictures the checked servers answer are asked for: others are
  // another service's.
  const ours = (at: string) =>
    [base, searchBase].some((server) => server !== undefined && at.startsWith(`${server}/`));
  return {
    source: searchBase === undefined ? base : `${base} and ${searchBase}`,
    separateSearch: searchBase !== undefined,
    baseUrl: base,
    label: address,
    read: (list, isSearch) => getFrom(address(list, isSearch)),
    videosAt: getFrom,
    posterMissing: sampled(POSTER_SAMPLE, ours, (at) => pictureFault(at, allowed)),
    stillMissing: sampled(STILL_SAMPLE, ours, (at) => pictureFault(at, allowed)),
    concurrency: allowed.concurrency,
    close: () => {
      agents.http.destroy();
      agents.https.destroy();
    },
  };
}
