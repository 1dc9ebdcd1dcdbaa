// Reads a catalogue as the app will and reports every record the app would
// hide, show blank, mis-file or refuse. The rules are the app's own
// functions, so the report and the app cannot disagree.
import { realpathSync } from 'node:fs';
import { Agent as HttpAgent, get as httpGet } from 'node:http';
import { Agent as HttpsAgent, get as httpsGet } from 'node:https';
import path from 'node:path';
import {
  catalogueBaseUrl,
  imageAddress,
  isRecord,
  kindPathWords,
  queryKeyByPathWord,
  searchBaseUrl,
  stillUrl,
  thumbnailBaseUrl,
  videoIdFromUrl,
  videoKey,
  videosOfAddress,
  type CatalogueEntry,
  type VideoEntry,
} from '../src/catalogue/index.ts';
import { abbreviateNumber } from '../src/catalogue/viewCount.ts';
import { gradientColors, isColor } from '../src/catalogue/colours.ts';
import { isPlainVideoId } from '../src/catalogue/videoId.ts';
import { isInBrowseRow } from '../src/catalogue/browseRow.ts';
import { groupVideos } from '../src/catalogue/buckets.ts';
import { isPlainNumber, yearBucketOf, yearButtonOrder } from '../src/catalogue/releaseYears.ts';
import { viewsBucketOf, viewsButtonOrder } from '../src/catalogue/viewBands.ts';
import { LIST_NAMES, type EntryKind, type ListName, type VideoFilterKey } from './data.ts';
import { FolderCatalogue, LIST_FILES, posterFile, readListFile } from './folder.ts';

export type ListRead =
  | { ok: true; records: readonly unknown[] }
  // `timedOut`: the server did not answer in time, and may answer nothing more.
  | { ok: false; error: string; timedOut?: boolean };

// Where a check reads from: a folder or a running server.
export type CatalogueReader = {
  // Named in the report's first line.
  source: string;
  // False when the search rows read the catalogue's own lists.
  separateSearch: boolean;
  // What a list is called in the report's lines: its file or its path.
  label(list: EntryKind | 'videos', search: boolean): string;
  read(list: EntryKind | 'videos', search: boolean): Promise<ListRead>;
  // The list an entry's Details screen asks for at `address`.
  videosAt(address: string): Promise<ListRead>;
  // The catalogue server's address, which the Details requests go to.
  baseUrl: string;
  // The file a poster address names in the folder, when it is not there.
  posterMissing?(address: string): Promise<string | undefined>;
  // How many Details lists to ask for at once (16 unless given).
  concurrency?: number;
  // Lets go of its connections.
  close?(): void;
};

export type CheckOptions = {
  // The Details lists asked for per list, spread evenly over it; every one
  // when not given.
  details?: number;
};

export const PROBLEM_KINDS = {
  unreadable: 'Lists the app cannot read (the screen stays empty)',
  notRecord: 'Records that are not objects (the app drops them)',
  wrongType: 'Fields of the wrong type',
  hidden: 'Entries hidden or blank on Browse, in the More grid or on the search rows',
  refused: 'Videos the player refuses, or whose still is asked for at another address',
  duplicate: 'The same url and song twice in a list',
  byViews: 'Videos By Views cannot place',
  byYear: 'Videos By year cannot place',
  colours: 'Colours that do not parse as three colours (the search row falls back to its defaults)',
  unsendable: 'Names that cannot be sent as a query (the Details list stays empty)',
  sharedName: 'Names shared by two entries of a kind (both open the same list)',
  noVideos: 'Entries no video refers to (their Details list is empty)',
} as const;

export type ProblemKind = keyof typeof PROBLEM_KINDS;

export type Finding = { list: string; index: number | null; name: string; detail: string };

export type Bucket = { button: string; videos: number };

export type DetailsChecked = {
  // Per list: the entries whose Details list was checked, of those that have one.
  lists: { list: string; checked: number; of: number }[];
  // The most asked for per list, when only a sample was.
  sample: number | null;
  // Why no more were asked for, when the server stopped answering them.
  stopped: string | null;
};

export type Report = {
  source: string;
  ok: boolean;
  lists: { list: string; records: number | null }[];
  problems: { kind: ProblemKind; title: string; findings: Finding[] }[];
  byViews: Bucket[];
  byYear: Bucket[];
  // Videos By year has no button for.
  byYearLeftOut: number;
  details: DetailsChecked;
};

function describeType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'true or false';
    default:
      return 'an object';
  }
}

function shown(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}

type FieldRule = { field: string; wanted: string; accepts: (value: unknown) => boolean };

const text = (value: unknown) => typeof value === 'string';
const number = (value: unknown) => typeof value === 'number';
const optional = (rule: (value: unknown) => boolean) => (value: unknown) =>
  value === undefined || rule(value);
const nullable = (rule: (value: unknown) => boolean) => (value: unknown) =>
  value === undefined || value === null || rule(value);

const ENTRY_FIELDS: FieldRule[] = [
  { field: 'name', wanted: 'a text', accepts: optional(text) },
  { field: 'poster', wanted: 'a text or null', accepts: nullable(text) },
  { field: 'colors', wanted: 'a text or null', accepts: nullable(text) },
  { field: 'songCount', wanted: 'a number', accepts: optional(number) },
];

const VIDEO_FIELDS: FieldRule[] = [
  { field: 'url', wanted: 'a text', accepts: optional(text) },
  { field: 'song', wanted: 'a text', accepts: optional(text) },
  { field: 'movie', wanted: 'a text', accepts: optional(text) },
  { field: 'views', wanted: 'a number', accepts: optional(number) },
  { field: 'released', wanted: 'a text', accepts: optional(text) },
  { field: 'actor', wanted: 'a text', accepts: optional(text) },
  {
    field: 'actresses',
    wanted: 'a list of texts',
    accepts: optional((value) => Array.isArray(value) && value.every(text)),
  },
];

// Runs `work` over the items, a few at a time, keeping their order; once
// `stop` says so, takes no more (their places stay undefined).
async function mapLimited<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
  stop: () => boolean = () => false,
): Promise<(R | undefined)[]> {
  const out = new Array<R | undefined>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length && !stop()) {
      const at = next++;
      out[at] = await work(items[at] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return out;
}

// At most `size` of the items, spread evenly from the first; all of them
// when `size` is not given.
function spread<T>(items: readonly T[], size: number | undefined): readonly T[] {
  if (size === undefined || items.length <= size) return items;
  return Array.from({ length: size }, (_, i) => items[Math.floor((i * items.length) / size)] as T);
}

// What is wrong with a colours text, and what the search row makes of it;
// undefined when its first three items are colours.
function colourProblem(colors: string): string | undefined {
  const items = colors.split(',').map((item) => item.trim());
  const wrong = items.slice(0, 3).filter((item) => !isColor(item));
  if (items.length >= 3 && wrong.length === 0) return undefined;
  const what =
    items.length < 3
      ? 'fewer than three colours'
      : `${wrong.map((w) => shown(w)).join(', ')} ${wrong.length === 1 ? 'is not a colour' : 'are not colours'}`;
  const [first, third] = gradientColors(colors);
  const own = [items[0], items[2]];
  const effect =
    first === own[0] && third === own[1]
      ? 'the row does not use it'
      : first !== own[0] && third !== own[1]
        ? 'the row shows its default gradient'
        : 'the row shows a default colour in its place';
  return `${what}; ${effect}`;
}

// The still address as written, before the app encodes the id.
function plainStill(videoId: string): string {
  return `${thumbnailBaseUrl}/vi/${videoId}/0.jpg`;
}

export async function checkCatalogue(
  reader: CatalogueReader,
  options: CheckOptions = {},
): Promise<Report> {
  const found = new Map<ProblemKind, Finding[]>();
  const add = (kind: ProblemKind, finding: Finding) => {
    const list = found.get(kind);
    if (list === undefined) found.set(kind, [finding]);
    else list.push(finding);
  };
  const lists: Report['lists'] = [];

  // Every list is asked for at once: a server that never answers costs one
  // timeout, not one per list. Each is let go once it is checked.
  const reads = new Map<string, Promise<ListRead>>();
  const ask = (list: EntryKind | 'videos', search: boolean) =>
    reads.set(`${list} ${search}`, reader.read(list, search));
  for (const kind of kindPathWords) {
    ask(kind, false);
    if (reader.separateSearch) ask(kind, true);
  }
  ask('videos', false);

  const readList = async (list: EntryKind | 'videos', search: boolean) => {
    const label = reader.label(list, search);
    const read = await (reads.get(`${list} ${search}`) as Promise<ListRead>);
    reads.delete(`${list} ${search}`);
    lists.push({ list: label, records: read.ok ? read.records.length : null });
    if (!read.ok) {
      add('unreadable', { list: label, index: null, name: '', detail: read.error });
      return { label, records: [] as readonly unknown[] };
    }
    return { label, records: read.records };
  };

  const checkFields = (
    label: string,
    index: number,
    name: string,
    record: object,
    rules: FieldRule[],
  ) => {
    for (const { field, wanted, accepts } of rules) {
      const value = (record as Record<string, unknown>)[field];
      if (!accepts(value)) {
        add('wrongType', {
          list: label,
          index,
          name,
          detail: `${field} is ${describeType(value)} (${shown(value)}), not ${wanted}`,
        });
      }
    }
  };

  const records = (label: string, all: readonly unknown[]) => {
    const kept: { index: number; record: object }[] = [];
    all.forEach((record, index) => {
      if (isRecord(record)) kept.push({ index, record });
      else {
        add('notRecord', {
          list: label,
          index,
          name: shown(record),
          detail: `${describeType(record)}: the app drops it`,
        });
      }
    });
    return kept;
  };

  // Entries: Browse rows, the More grid, the search rows and the Details list.
  const detailsOf = new Map<string, Promise<ListRead>>();
  const details: DetailsChecked = { lists: [], sample: null, stopped: null };
  const checkEntries = async (kind: EntryKind, search: boolean, onBrowse: boolean) => {
    const list = await readList(kind, search);
    const key = queryKeyByPathWord[kind];
    const onSearch = search || !reader.separateSearch;
    const firstOfName = new Map<string, number>();
    const named: { index: number; name: string; address: string }[] = [];
    for (const { index, record } of records(list.label, list.records)) {
      const entry = record as CatalogueEntry & Record<string, unknown>;
      const name = typeof entry.name === 'string' ? entry.name : shown(entry.name);
      const at = (problem: ProblemKind, detail: string) =>
        add(problem, { list: list.label, index, name, detail });
      checkFields(list.label, index, name, record, ENTRY_FIELDS);

      const { poster } = entry;
      if (onBrowse && !isInBrowseRow(entry)) {
        const what = poster === undefined ? 'no poster' : 'poster null';
        at('hidden', `${what}: left out of the Browse row, an empty cell in the More grid`);
      } else if (poster === undefined || poster === null) {
        at('hidden', `${poster === undefined ? 'no poster' : 'poster null'}: a blank poster`);
      } else if (poster === '') {
        at('hidden', 'empty poster text: a blank poster');
      } else if (imageAddress(poster) === undefined) {
        at('hidden', `poster ${shown(poster)} is not an http or https address: a blank poster`);
      } else {
        const missing = await reader.posterMissing?.(imageAddress(poster) as string);
        if (missing !== undefined)
          at('hidden', `${shown(missing)} is not in the folder: a blank poster`);
      }
      if (typeof entry.name === 'string' && entry.name.trim() === '') {
        at('hidden', 'empty name: shows no name');
      } else if (entry.name === undefined) {
        at('hidden', 'no name: shows no name and opens an empty list');
      }
      if (onSearch && entry.songCount === undefined) {
        at('hidden', 'no songCount: the search row shows no number of videos');
      }

      if (onSearch && typeof entry.colors === 'string') {
        const problem = colourProblem(entry.colors);
        if (problem !== undefined) at('colours', `colors ${shown(entry.colors)}: ${problem}`);
      }

      if (typeof entry.name !== 'string') continue;
      const address = videosOfAddress(key, entry.name, reader.baseUrl);
      if (!address.ok) {
        at('unsendable', 'the name holds half of a surrogate pair');
        continue;
      }
      const earlier = firstOfName.get(entry.name);
      if (earlier !== undefined) at('sharedName', `same name as [${earlier}]`);
      else firstOfName.set(entry.name, index);
      named.push({ index, name, address: address.value });
    }
    const asked = spread(named, options.details);
    if (asked.length < named.length) details.sample = options.details ?? null;
    // A server that lets one Details request go unanswered is asked no more.
    const answers = await mapLimited(
      asked,
      reader.concurrency ?? 16,
      async ({ address }) => {
        let answer = detailsOf.get(address);
        if (answer === undefined) {
          answer = reader.videosAt(address);
          detailsOf.set(address, answer);
        }
        const read = await answer;
        if (!read.ok && read.timedOut === true) details.stopped ??= read.error;
        return read;
      },
      () => details.stopped !== null,
    );
    let checked = 0;
    asked.forEach(({ index, name }, i) => {
      const answer = answers[i];
      if (answer === undefined) return;
      checked++;
      const at = (detail: string) => add('noVideos', { list: list.label, index, name, detail });
      if (!answer.ok) at(`its Details request failed: ${answer.error}`);
      else if (answer.records.length === 0) at('no video names it');
    });
    details.lists.push({ list: list.label, checked, of: named.length });
  };

  for (const kind of kindPathWords) await checkEntries(kind, false, true);
  if (reader.separateSearch) {
    for (const kind of kindPathWords) {
      await checkEntries(kind, true, false);
    }
  }

  // Videos: what the cards, the player and the two bucketed tabs make of them.
  const videos = await readList('videos', false);
  const videoRecords = records(videos.label, videos.records);
  const firstOfKey = new Map<string, number>();
  for (const { index, record } of videoRecords) {
    const video = record as VideoEntry & Record<string, unknown>;
    const name = [video.song, video.movie].filter(text).map(String).join(' / ') || shown(video.url);
    const at = (kind: ProblemKind, detail: string) =>
      add(kind, { list: videos.label, index, name, detail });
    checkFields(videos.label, index, name, record, VIDEO_FIELDS);

    if (typeof video.url !== 'string') {
      at('refused', 'no url as a text: the card has no still and does not open');
    } else {
      const id = videoIdFromUrl(video.url);
      const still = stillUrl(id);
      const stillNote =
        still === undefined
          ? '; the card shows no still'
          : still !== plainStill(id)
            ? `; its still is asked for at ${still}`
            : '';
      if (!isPlainVideoId(id)) at('refused', `the player refuses the id ${shown(id)}${stillNote}`);
      else if (stillNote !== '') at('refused', stillNote.slice(2));
    }

    const key = videoKey(video);
    const first = firstOfKey.get(key);
    if (first === undefined) firstOfKey.set(key, index);
    else at('duplicate', `same url and song as [${first}]`);

    if (typeof video.views !== 'number') {
      const what = video.views === undefined ? 'no views' : `views ${shown(video.views)}`;
      at('byViews', `${what}: filed under ${viewsBucketOf(video)} with no view count`);
    } else if (abbreviateNumber(video.views) === '') {
      at('byViews', `views ${video.views}: the card shows no view count`);
    }

    const year = yearBucketOf(video);
    if (year === undefined) {
      const what =
        typeof video.released === 'string'
          ? `released ${shown(video.released)} has no third space-separated piece`
          : 'no released text';
      at('byYear', `${what}: By year leaves it out`);
    } else if (!isPlainNumber(year)) {
      at('byYear', `released ${shown(video.released)}: filed under a button ${shown(year)}`);
    }
  }
  const playable = videoRecords.map(({ record }) => record as VideoEntry);
  const viewsBuckets = groupVideos(playable, viewsBucketOf);
  const yearBuckets = groupVideos(playable, yearBucketOf);
  const byYear = yearButtonOrder(yearBuckets.keys()).map((button) => ({
    button,
    videos: yearBuckets.get(button)?.length ?? 0,
  }));

  const problems = (Object.keys(PROBLEM_KINDS) as ProblemKind[])
    .filter((kind) => found.has(kind))
    .map((kind) => ({ kind, title: PROBLEM_KINDS[kind], findings: found.get(kind) ?? [] }));
  return {
    source: reader.source,
    ok: problems.length === 0,
    lists,
    problems,
    byViews: viewsButtonOrder.map((button) => ({
      button,
      videos: viewsBuckets.get(button)?.length ?? 0,
    })),
    byYear,
    byYearLeftOut: playable.length - byYear.reduce((sum, bucket) => sum + bucket.videos, 0),
    details,
  };
}

// Control characters (C0, DEL, C1), line and paragraph separators and the
// bidirectional controls: a text from outside holding them could move the
// cursor, retitle or clear the terminal, or show its line in another order.
// JSON writes the first of them (C0) as escapes of its own.
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;
const CONTROLS_BEYOND_C0 = /[\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;
const escaped = (control: string) => `\\u${control.charCodeAt(0).toString(16).padStart(4, '0')}`;

// A text with its control characters written as escapes (ESC as "\u001b").
export function visible(text: string): string {
  return text.replace(CONTROLS, escaped);
}

// The report as JSON, exactly: the controls JSON leaves as they are (DEL, C1,
// separators, bidirectional controls) are written as \u escapes, which read
// back as the same text.
export function reportJson(report: Report): string {
  return JSON.stringify(report, null, 2).replace(CONTROLS_BEYOND_C0, escaped);
}

function where(finding: Finding): string {
  const index = finding.index === null ? '' : ` [${finding.index}]`;
  const name = finding.name === '' ? '' : ` ${JSON.stringify(finding.name)}`;
  return `${finding.list}${index}${name}`;
}

export function formatReport(report: Report): string {
  const lines: string[] = [];
  const sizes = report.lists.map(
    ({ list, records }) => `${list} ${records === null ? 'unreadable' : records}`,
  );
  lines.push(`Checked ${report.source}: ${sizes.join(', ')}`);
  for (const { title, findings } of report.problems) {
    lines.push('', `${title}: ${findings.length}`);
    for (const finding of findings) lines.push(`  ${where(finding)}: ${finding.detail}`);
  }
  const buckets = (list: Bucket[]) =>
    list.map(({ button, videos }) => `${button} ${videos}`).join(', ') || 'none';
  lines.push('', `By Views shows: ${buckets(report.byViews)}`);
  lines.push(`By year shows: ${buckets(report.byYear)}; left out: ${report.byYearLeftOut}`);
  lines.push(detailsLine(report.details));
  const count = report.problems.reduce((sum, { findings }) => sum + findings.length, 0);
  lines.push(
    '',
    report.ok
      ? 'No problems: the app shows every record.'
      : `${count} problems of ${report.problems.length} kinds: the app would hide, mis-file or refuse records.`,
  );
  // Names, addresses and errors come from outside: none reaches the terminal raw.
  return lines.map(visible).join('\n');
}

function detailsLine({ lists, sample, stopped }: DetailsChecked): string {
  const checked = lists.reduce((sum, list) => sum + list.checked, 0);
  const of = lists.reduce((sum, list) => sum + list.of, 0);
  const sampled =
    sample === null ? '' : `, a sample of up to ${sample} per list (--all-details checks all)`;
  const halted = stopped === null ? '' : `; no more were asked for once one got ${stopped}`;
  return `Details lists checked: ${checked} of ${of}${sampled}${halted}`;
}

// Reads a folder as `serve` would answer it.
export function folderReader(dir: string, searchDir?: string): CatalogueReader {
  const load = (folder: string, videosOptional: boolean) => {
    const reads = {} as Record<ListName, ListRead>;
    for (const list of LIST_NAMES) {
      const read = readListFile(path.join(folder, LIST_FILES[list]));
      const absent = !read.ok && read.error === 'no such file';
      reads[list] =
        absent && list === 'videos' && videosOptional ? { ok: true, records: [] } : read;
    }
    const records = (list: ListName) => {
      const read = reads[list];
      return read.ok ? read.records : [];
    };
    const lists = Object.fromEntries(LIST_NAMES.map((list) => [list, records(list)]));
    return { reads, lists: lists as Record<ListName, readonly unknown[]> };
  };
  const catalogue = load(dir, false);
  const search = searchDir === undefined ? catalogue : load(searchDir, true);
  const data = FolderCatalogue.of(catalogue.lists, catalogueBaseUrl);
  const searchData =
    searchDir === undefined
      ? FolderCatalogue.of(catalogue.lists, searchBaseUrl)
      : FolderCatalogue.of(search.lists, searchBaseUrl);
  const real = (folder: string) => {
    try {
      return realpathSync(folder);
    } catch {
      return path.resolve(folder);
    }
  };
  const folderOf = (address: string): [string, string] | undefined => {
    for (const [base, folder] of [
      [catalogueBaseUrl, real(dir)],
      [searchBaseUrl, real(searchDir ?? dir)],
    ] as const) {
      if (address.startsWith(`${base}/`)) return [folder, new URL(address).pathname];
    }
    return undefined;
  };
  return {
    source: searchDir === undefined ? dir : `${dir} and ${searchDir}`,
    separateSearch: searchDir !== undefined,
    baseUrl: catalogueBaseUrl,
    label: (list, isSearch) => path.join(isSearch ? (searchDir ?? dir) : dir, LIST_FILES[list]),
    read: async (list, isSearch) => {
      const read = (isSearch ? search : catalogue).reads[list];
      if (!read.ok) return read;
      return { ok: true, records: (isSearch ? searchData : data).records(list) };
    },
    videosAt: async (address) => {
      const filters = [...new URL(address).searchParams] as [VideoFilterKey, string][];
      return { ok: true, records: data.filterVideos(filters) };
    },
    posterMissing: async (address) => {
      const local = folderOf(address);
      if (local === undefined || (await posterFile(...local)) !== undefined) return undefined;
      let file = local[1];
      try {
        file = decodeURIComponent(file);
      } catch {
        // Shown as sent.
      }
      return file.replace(/^\//, '');
    },
  };
}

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
          const body: unknown = JSON.parse(Buffer.concat(parts).toString('utf8'));
          settle(
            Array.isArray(body) ? { ok: true, records: body } : { ok: false, error: 'not a list' },
          );
        } catch (error) {
          fail(`not JSON: ${error instanceof Error ? error.message : error}`);
        }
      });
      response.on('close', () => fail('the answer was cut short'));
    });
    request.on('error', (error: NodeJS.ErrnoException) => {
      const closed = request.reusedSocket && error.code === 'ECONNRESET' && !answered;
      if (closed) settle('closed');
      else fail(error);
    });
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
  });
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
  return {
    source: searchBase === undefined ? base : `${base} and ${searchBase}`,
    separateSearch: searchBase !== undefined,
    baseUrl: base,
    label: address,
    read: (list, isSearch) => getFrom(address(list, isSearch)),
    videosAt: getFrom,
    concurrency: allowed.concurrency,
    close: () => {
      agents.http.destroy();
      agents.https.destroy();
    },
  };
}
