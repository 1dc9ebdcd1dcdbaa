// The shapes of the catalogue's lists, their sizes and where the unusual
// records sit: what the generator makes and the tests and tools check.
import type { EntryKind } from '../catalogue-lists/lists.ts';

export * from '../catalogue-lists/lists.ts';

export type Variant = 'catalogue' | 'search';

export type Counts = { movies: number; actresses: number; actors: number; videos: number };

export type SizeOptions = {
  scale?: number;
  videos?: number;
  movies?: number;
  actresses?: number;
  actors?: number;
};

export type CatalogueOptions = SizeOptions & {
  variant?: Variant;
  // Poster addresses start with this, e.g. "http://127.0.0.1:8080".
  baseUrl?: string;
};

export const DEFAULT_COUNTS: Readonly<Counts> = {
  movies: 60,
  actresses: 40,
  actors: 40,
  videos: 400,
};
export const MAX_VIDEOS = 100_000;
export const MAX_ENTRIES = 5_000;
export const FIRST_YEAR = 2005;
export const LAST_YEAR = 2024;

// The search copy holds every catalogue entry, in another order, and this
// many entries of each kind that only it has (no videos, posters of its own),
// so a client can tell which server answered.
export const SEARCH_OWN_ENTRIES = 3;

// Where the unusual records sit. They are the same for every kind and sit in
// the first screenful on purpose, so a person scrolling the app meets them.
export const ENTRY_LAYOUT = {
  names: {
    1: 'acute', // é
    2: 'ampersand',
    5: 'devanagari',
    6: 'oneWord',
    8: 'equals',
    9: 'tilde', // ñ
    11: 'tamil',
    13: 'hash',
    15: 'umlaut', // ö
    16: 'cyrillic',
    18: 'plus',
    19: 'greek',
    21: 'percent',
  },
  posterAbsent: [3, 17],
  posterNull: [11],
  posterEmpty: [7],
  // Index 22 shows the same poster address as index 5.
  sharedPoster: { index: 22, sameAs: 5 },
  colorsAbsent: [4, 26],
  colorsNull: [9],
  colorsUndefinedText: [14],
} as const;

export const VIDEO_LAYOUT = {
  views500m: 3,
  views100m: 8,
  viewsAbsent: [12, 157],
  monthYearOnly: 14,
  // The video at `index` is an exact copy of the one at `copyOf`.
  repeated: { index: 16, copyOf: 6 },
} as const;

export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

// Poster images, and the colours listed with them, are keyed by this text.
export function posterKey(variant: Variant, kind: EntryKind, n: number): string {
  return `${variant}/posters/${kind}/${n}`;
}

export function posterPath(kind: EntryKind, n: number): string {
  return `/posters/${kind}/${n}.png`;
}

// Before the base address is known: a poster is the index of its image.
export type RawEntry = {
  name: string;
  poster: number | null | '' | undefined;
  colors: string | null | undefined;
};

function checkCount(name: string, value: number, max: number): number {
  if (!Number.isInteger(value) || value < 0 || value > max) {
    throw new RangeError(`${name} must be a whole number from 0 to ${max}, got ${value}`);
  }
  return value;
}

export function resolveCounts(options: SizeOptions = {}): Counts {
  const scale = options.scale ?? 1;
  if (!Number.isFinite(scale) || scale <= 0)
    throw new RangeError(`scale must be above 0, got ${scale}`);
  const scaled = (base: number, max: number): number =>
    Math.min(max, Math.max(1, Math.round(base * scale)));
  const pick = (name: keyof Counts, max: number): number => {
    const explicit = options[name];
    return explicit === undefined
      ? scaled(DEFAULT_COUNTS[name], max)
      : checkCount(name, explicit, max);
  };
  return {
    movies: pick('movies', MAX_ENTRIES),
    actresses: pick('actresses', MAX_ENTRIES),
    actors: pick('actors', MAX_ENTRIES),
    videos: pick('videos', MAX_VIDEOS),
  };
}
