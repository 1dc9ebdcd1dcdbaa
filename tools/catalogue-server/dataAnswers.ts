// The answers of the data lists, kept ready with their compressed copies, and
// sent in the best encoding a client takes.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { networkInterfaces } from 'node:os';
import { acceptedEncodings, holdsEtag } from '../http/negotiation.ts';
import { Answer, AnswerCache } from './answers.ts';
import type { EntryKind, VideoFilterKey } from '../catalogue-lists/lists.ts';
import { JSON_TYPE, send } from './replies.ts';
import { isPlainHost } from '../../src/catalogue/serverAddress.ts';
import type { CatalogueData, CatalogueSource } from './source.ts';

// A Host header as a DNS name of at most 253 characters or an IP literal,
// and a port.
const HOST_HEADER = /^(\[[0-9A-Fa-f:.]{2,45}\]|[A-Za-z0-9.-]{1,254})(?::(\d{1,5}))?$/;

// The base address a Host header names, lower case, or undefined when it is
// not a plain host and port.
export function hostBase(header: string | undefined): string | undefined {
  const match = header === undefined ? null : HOST_HEADER.exec(header);
  if (match === null) return undefined;
  const host = (match[1] as string).toLowerCase();
  const port = match[2];
  if (!isPlainHost(host) || (port !== undefined && Number(port) > 65535)) return undefined;
  return `http://${host}${port === undefined ? '' : `:${Number(port)}`}`;
}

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

// A filtered list larger than this is sent uncompressed, and kept so: its
// copies would cost a quarter to a third of a second of CPU each, and with
// them it would not fit the cache.
export const PLAIN_PAST_BYTES = 4 * 1024 * 1024;

// See DataAnswers.others and DataAnswers.passingBytes.
const OTHER_HOSTS_BYTES = 16 * 1024 * 1024;
const PASSING_BYTES = 32 * 1024 * 1024;

export class DataAnswers {
  // The answers of the data as it stands; a reload brings a new set.
  private prepared: { data: CatalogueData; videos?: Answer; empty: Answer } | undefined;
  private serverUrl = '';
  // The addresses this server is known by (see knownBases): only the entry
  // lists for these are kept.
  private known = new Set<string>();
  private readonly cache: AnswerCache;
  private readonly source: CatalogueSource;
  private readonly compressing: boolean;
  // Answers for a Host this server does not know, kept (with their copies)
  // within OTHER_HOSTS_BYTES of their own, so a name phones use that the
  // server cannot know of (a DNS name, a proxy's) is answered from memory,
  // and a stream of made-up names neither grows the server nor evicts the
  // lists of its own addresses.
  private readonly others = new AnswerCache(OTHER_HOSTS_BYTES);
  // Filtered lists past PLAIN_PAST_BYTES, sent as they are.
  private readonly plain = new WeakSet<Answer>();
  // The bytes of such answers still being sent: past PASSING_BYTES, a
  // newcomer gets the lists of the server's own address instead, so clients
  // that never read hold no more than that.
  private passingBytes = 0;

  constructor(source: CatalogueSource, compressing: boolean, cacheBytes: number) {
    this.source = source;
    this.compressing = compressing;
    this.cache = new AnswerCache(cacheBytes);
  }

  // Fixed once the server listens.
  setAddress(host: string, port: number, serverUrl: string): void {
    this.serverUrl = serverUrl;
    this.known = knownBases(host, port, serverUrl);
  }

  private preparedData() {
    const data = this.source.current();
    if (this.prepared?.data !== data) {
      this.cache.clear();
      this.others.clear();
      this.prepared = { data, empty: Answer.json('[]') };
    }
    return this.prepared;
  }

  // The full video list, compressed as soon as the data is there.
  videos(): Answer {
    const current = this.preparedData();
    if (current.videos === undefined) {
      current.videos = new Answer(current.data.json('videos'));
      if (this.compressing) current.videos.warm().catch(() => {});
    }
    return current.videos;
  }

  // Posters point back at whatever address the client used, so a phone on the
  // network or an emulator (10.0.2.2) gets addresses it can reach; a Host
  // that is not a plain host and port gets the server's own. The lists for
  // the server's own addresses are kept in the cache; those for any other in
  // a bound of their own (see `others`).
  entryList(req: IncomingMessage, res: ServerResponse, list: EntryKind): Answer {
    const { data } = this.preparedData();
    const baseUrl = hostBase(req.headers.host) ?? this.serverUrl;
    if (this.known.has(baseUrl)) return this.entryListFor(baseUrl, list);
    const key = `${list} ${baseUrl}`;
    const kept = this.others.get(key);
    if (kept !== undefined) return kept;
    const made = new Answer(data.withBaseUrl(baseUrl).json(list));
    if (this.passingBytes + made.body.length > PASSING_BYTES) {
      return this.entryListFor(this.serverUrl, list);
    }
    // Counted from now until its answer is sent or given up: compressing
    // it may wait behind others.
    const bytes = made.body.length;
    this.passingBytes += bytes;
    res.once('close', () => (this.passingBytes -= bytes));
    if (this.compressing) this.others.set(key, made, false);
    return made;
  }

  private entryListFor(baseUrl: string, list: EntryKind): Answer {
    const { data } = this.preparedData();
    const key = `${list} ${baseUrl}`;
    let found = this.cache.get(key);
    if (found === undefined) {
      found = new Answer(data.withBaseUrl(baseUrl).json(list));
      if (this.compressing) this.cache.set(key, found);
    }
    return found;
  }

  // The same filters in any order, or given twice, are one answer; a filter
  // that matches nothing shares the one empty answer.
  filtered(filters: [VideoFilterKey, string][]): Answer {
    const current = this.preparedData();
    const canonical = [...new Map(filters.map((pair) => [JSON.stringify(pair), pair])).values()];
    canonical.sort(([k1, v1], [k2, v2]) => (k1 === k2 ? compareText(v1, v2) : compareText(k1, k2)));
    const key = `videos ${JSON.stringify(canonical)}`;
    const found = this.cache.get(key);
    if (found !== undefined) return found;
    const text = current.data.filteredJson(canonical);
    if (text === '[]') return current.empty;
    const made = Answer.json(text);
    if (made.body.length > PLAIN_PAST_BYTES) {
      this.plain.add(made);
      this.cache.keepPlain(key, made);
    } else if (this.compressing) this.cache.set(key, made);
    return made;
  }

  // Sends an answer in the best encoding the client takes, or 304 when the
  // client holds that copy already.
  async send(req: IncomingMessage, res: ServerResponse, answer: Answer): Promise<void> {
    const compressed = this.compressing && !this.plain.has(answer);
    const encoding = compressed ? acceptedEncodings(req)[0] : undefined;
    const etag = answer.etag(encoding);
    const headers: Record<string, string> = {
      'Cache-Control': 'no-cache',
      ETag: etag,
      Vary: 'Accept-Encoding',
    };
    if (holdsEtag(req, etag)) {
      send(req, res, 304, undefined, '', headers);
      return;
    }
    const body = encoding === undefined ? answer.body : await answer.copy(encoding);
    if (res.destroyed) return;
    if (encoding !== undefined) headers['Content-Encoding'] = encoding;
    send(req, res, 200, JSON_TYPE, body, headers);
  }
}
