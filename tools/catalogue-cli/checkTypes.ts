// What a check reads from and what it reports: the readers' shape, the kinds
// of problem it finds and the report.
import type { EntryKind } from '../catalogue-lists/lists.ts';

// A list's records: an array, or read one at a time (a long answer).
export type Records = Iterable<unknown> & { readonly length: number };

export type ListRead =
  | { ok: true; records: Records }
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
  // Why a poster address shows no picture ("… is not in the folder", "…
  // answered 404"), or undefined when it shows one. A server's posters are
  // asked for up to a sample; those past it are taken as they are.
  posterMissing?(address: string): Promise<string | undefined>;
  // Why a still address shows no picture, or undefined; a sample of them.
  stillMissing?(address: string): Promise<string | undefined>;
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
  longName: 'Names too long for export (behind its nginx their Details list stays empty)',
  sharedName: 'Names shared by two entries of a kind (both open the same list)',
  noVideos: 'Entries no video refers to (their Details list is empty)',
  stills: 'Stills that do not answer (the cards show no picture; a sample is asked for)',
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
  // `count` findings of each kind, of which the first (at most 50) are listed.
  problems: { kind: ProblemKind; title: string; count: number; findings: Finding[] }[];
  byViews: Bucket[];
  byYear: Bucket[];
  // Videos By year has no button for.
  byYearLeftOut: number;
  details: DetailsChecked;
};
