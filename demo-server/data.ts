// Generated sample catalogue. Everything comes from a fixed seed, so the same
// options always give byte-identical JSON.
import {
  kindPathWords,
  kindQueryKeys,
  type CatalogueKindKey,
  type CataloguePathWord,
} from '../src/catalogue/kinds.ts';
import { paletteFor, toHex } from './images.ts';
import { Rng, hashString } from './random.ts';

export type Variant = 'catalogue' | 'search';
export type EntryKind = CataloguePathWord;
/**
 * A kind here is a path word, while `VideoFilterKey` holds query keys. The two vocabularies
 * overlap but differ (`actress` as a path word, `actresses` as a query key), so one can't stand in
 * for the other.
 */
export type ListName = EntryKind | 'videos';
export type VideoFilterKey = CatalogueKindKey;

export const ENTRY_KINDS: readonly EntryKind[] = kindPathWords;
export const LIST_NAMES: readonly ListName[] = [...kindPathWords, 'videos'];
export const VIDEO_FILTER_KEYS: readonly VideoFilterKey[] = kindQueryKeys;

/**
 * `poster` and `colors` can each be missing, null or text, and the three cases stay distinct in
 * the JSON. `poster` may also be the empty string, and `colors` may be the literal text
 * "undefined".
 */
export type CatalogueEntry = {
  name: string;
  poster?: string | null;
  colors?: string | null;
  songCount: number;
};

export type Video = {
  /**
   * Unique among the generated videos; only the deliberate repeat shares its address with another.
   */
  url: string;
  song: string;
  movie: string;
  views?: number;
  /**
   * Text such as "14 March 2010", except for one record that carries just the month and year.
   */
  released: string;
  actresses: string[];
  actor: string;
};

export type Counts = { movies: number; actresses: number; actors: number; videos: number };

/**
 * An explicit count wins over `scale` for that list; the lists left out are still scaled from the
 * defaults.
 */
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

/**
 * Each seed is combined with a list label in `streams`, so changing one alters every name, picture
 * key order or video drawn from that variant's streams.
 */
const SEEDS: Record<Variant, number> = { catalogue: 0x4b6f7672, search: 0x53e4c1a7 };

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

// Past the first 30 entries the odd cases come back now and then, by index.
function laterPoster(i: number): 'absent' | 'null' | 'empty' | 'normal' {
  // The hand-placed cases in `ENTRY_LAYOUT` all sit below 30, so this pattern starts after them.
  // It gives absent at 33, 83, 133, null at 44, 94, 144 and empty at 71, 171. The remainders never
  // coincide, so the order of the tests doesn't matter.
  if (i < 30) return 'normal';
  if (i % 50 === 33) return 'absent';
  if (i % 50 === 44) return 'null';
  if (i % 100 === 71) return 'empty';
  return 'normal';
}

function laterColors(i: number): 'absent' | 'null' | 'undefined' | 'normal' {
  // The remainders differ from those in `laterPoster` (absent at 36, 86; null at 47, 97; the text
  // "undefined" at 63, 163), so past index 30 no entry has both an odd poster and odd colours.
  if (i < 30) return 'normal';
  if (i % 50 === 36) return 'absent';
  if (i % 50 === 47) return 'null';
  if (i % 100 === 63) return 'undefined';
  return 'normal';
}

/**
 * Positions refer to the finished list, after the repeated video has been inserted. None of the
 * special edits touches index 6 or 16, which keeps the pair identical.
 */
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

/**
 * Derived from the layout table, so a new style word there joins this union and needs its own case
 * in `makeName`. `accent` is added by hand because it occurs only among the later entries.
 */
type NameStyle = (typeof ENTRY_LAYOUT.names)[keyof typeof ENTRY_LAYOUT.names] | 'plain' | 'accent';

const LATIN = [
  'ka',
  'ra',
  'vi',
  'lo',
  'me',
  'na',
  'sa',
  'ti',
  'ru',
  'da',
  'an',
  'el',
  'or',
  'in',
  've',
  'zu',
  'ma',
  'ri',
  'ta',
  'no',
  'sha',
  'kri',
  'ven',
  'dar',
  'mi',
  'la',
  'pre',
  'sun',
  'tar',
  'jo',
  'ba',
  'ki',
  'lu',
  'yo',
  'ha',
  'ne',
  'go',
  'pa',
  're',
  'so',
  'vel',
  'nir',
  'ash',
  'um',
  'tha',
  'dev',
];
const ACUTE = ['ré', 'lé', 'mé', 'sé', 'vé'];
const TILDE = ['ña', 'ño', 'ñi', 'ñe'];
const UMLAUT = ['rö', 'lö', 'dö', 'kö', 'sö'];
const OTHER_ACCENTS = ['là', 'çe', 'rü', 'mí', 'tâ', 'nó', 'sï'];
const DEVANAGARI = ['का', 'री', 'ना', 'मा', 'सु', 'ले', 'वि', 'रा', 'दे', 'नी', 'जा', 'तो'];
const TAMIL = ['கா', 'ரி', 'நா', 'வே', 'லு', 'மா', 'தி', 'செ', 'பா', 'யா'];
const CYRILLIC = ['ка', 'ри', 'но', 'ва', 'ле', 'ми', 'ро', 'та', 'ся', 'жу'];
const GREEK = ['κα', 'λι', 'νο', 'ρα', 'μέ', 'θε', 'ξι', 'πο', 'σω', 'δη'];

function capitalise(word: string): string {
  // Scripts without letter case, such as Devanagari and Tamil, pass through unchanged.
  return word.charAt(0).toUpperCase() + word.slice(1);
}

function word(rng: Rng, syllables: readonly string[] = LATIN): string {
  const length = rng.between(2, 3);
  let text = '';
  for (let i = 0; i < length; i++) text += rng.pick(syllables);
  return capitalise(text);
}

function accentedWord(rng: Rng, accents: readonly string[]): string {
  const length = rng.between(2, 3);
  // The accented position is chosen before any syllable, so the word has exactly one accented
  // syllable. With length 3 and `at` 1 the parts are Latin, accented, Latin.
  const at = rng.int(length);
  let text = '';
  for (let i = 0; i < length; i++) text += rng.pick(i === at ? accents : LATIN);
  return capitalise(text);
}

function words(rng: Rng, count: number, syllables?: readonly string[]): string {
  const out: string[] = [];
  for (let i = 0; i < count; i++) out.push(word(rng, syllables));
  return out.join(' ');
}

/**
 * Every draw from `rng` advances the stream. Adding, removing or reordering a draw in one style
 * therefore changes all the names that follow it in the same list.
 */
function makeName(rng: Rng, kind: EntryKind, style: NameStyle): string {
  // Called only by the plain style, so other styles don't spend this roll. Movies get one word in
  // 12% of cases, two in 63% and three in 25%; people get one in 8% and two otherwise.
  const plainCount = (): number => {
    const roll = rng.float();
    if (kind === 'movies') return roll < 0.12 ? 1 : roll < 0.75 ? 2 : 3;
    return roll < 0.08 ? 1 : 2;
  };
  switch (style) {
    case 'plain':
      return words(rng, plainCount());
    case 'oneWord':
      return word(rng);
    case 'acute':
      return `${word(rng)} ${accentedWord(rng, ACUTE)}`;
    case 'tilde':
      return `${accentedWord(rng, TILDE)} ${word(rng)}`;
    case 'umlaut':
      return `${word(rng)} ${accentedWord(rng, UMLAUT)}`;
    case 'accent':
      return `${word(rng)} ${accentedWord(rng, OTHER_ACCENTS)}`;
    case 'ampersand':
      return `${word(rng)} & ${word(rng)}`;
    case 'equals':
      return `${word(rng)}=${word(rng)} ${word(rng)}`;
    case 'hash':
      return `${words(rng, kind === 'movies' ? 1 : 2)} #${rng.between(2, 9)}`;
    case 'plus':
      return `${word(rng)} + ${word(rng)}`;
    case 'percent':
      return `${rng.between(1, 9)}0% ${words(rng, 2)}`;
    case 'devanagari':
      return words(rng, 2, DEVANAGARI);
    case 'tamil':
      return words(rng, 2, TAMIL);
    case 'cyrillic':
      return words(rng, 2, CYRILLIC);
    case 'greek':
      return words(rng, 2, GREEK);
  }
}

/**
 * `accent` fills two of the fifteen slots, which makes it twice as likely as any other style under
 * an even pick.
 */
const LATER_STYLES: readonly NameStyle[] = [
  'accent',
  'accent',
  'acute',
  'tilde',
  'umlaut',
  'ampersand',
  'equals',
  'hash',
  'plus',
  'percent',
  'devanagari',
  'tamil',
  'cyrillic',
  'greek',
  'oneWord',
];

function styleAt(rng: Rng, i: number): NameStyle {
  // A fixed style returns without drawing from the stream.
  const fixed = (ENTRY_LAYOUT.names as Record<number, NameStyle | undefined>)[i];
  if (fixed !== undefined) return fixed;
  // The index test comes first, so entries below 30 never roll for a special style and those
  // missing from the layout table are always plain.
  if (i >= 30 && rng.chance(0.06)) return rng.pick(LATER_STYLES);
  return 'plain';
}

/**
 * Redraws until the name is new, then records it in `taken`. Uniqueness matters because song
 * counts and the video index are keyed by name, not by position.
 */
function uniqueName(rng: Rng, kind: EntryKind, style: NameStyle, taken: Set<string>): string {
  for (let attempt = 0; attempt < 50; attempt++) {
    const name = makeName(rng, kind, style);
    if (!taken.has(name)) {
      taken.add(name);
      return name;
    }
  }
  // Practically unreachable; keeps the loop bounded.
  let n = 2;
  // After 50 clashes a number is appended to a last draw, starting at 2 and rising until the
  // result is free.
  const stem = makeName(rng, kind, style);
  while (taken.has(`${stem} ${n}`)) n++;
  taken.add(`${stem} ${n}`);
  return `${stem} ${n}`;
}

// Poster images, and the colours listed with them, are keyed by this text.
export function posterKey(variant: Variant, kind: EntryKind, n: number): string {
  return `${variant}/posters/${kind}/${n}`;
}

/**
 * The path carries no variant, unlike `posterKey`. `posterImageKey` works out from the number
 * which variant's picture it means.
 */
export function posterPath(kind: EntryKind, n: number): string {
  return `/posters/${kind}/${n}.png`;
}

// Before the base address is known: a poster is the index of its image.
type RawEntry = {
  name: string;
  /**
   * A number is an image index, where 0 is valid, so test the type and not truthiness. `undefined`
   * means the key is left out of the output, while null and the empty string are sent as they are.
   */
  poster: number | null | '' | undefined;
  colors: string | null | undefined;
};

function makeEntries(
  rng: Rng,
  variant: Variant,
  kind: EntryKind,
  count: number,
  taken: Set<string>,
): RawEntry[] {
  const out: RawEntry[] = [];
  const layout = ENTRY_LAYOUT;
  const has = (list: readonly number[], i: number): boolean => list.includes(i);
  for (let i = 0; i < count; i++) {
    // The style is drawn before the name, from the same stream; swapping the two would change the
    // generated names.
    const name = uniqueName(rng, kind, styleAt(rng, i), taken);

    let poster: RawEntry['poster'] = i;
    const later = laterPoster(i);
    // The first matching case wins, and an ordinary entry keeps its own index. Index 22 takes 5,
    // so two entries point at one image; a list shorter than 23 has no such pair.
    if (has(layout.posterAbsent, i) || later === 'absent') poster = undefined;
    else if (has(layout.posterNull, i) || later === 'null') poster = null;
    else if (has(layout.posterEmpty, i) || later === 'empty') poster = '';
    else if (i === layout.sharedPoster.index) poster = layout.sharedPoster.sameAs;

    // Colours follow the entry's own index, not the poster finally assigned, so entry 22 lists the
    // palette of key 22 while showing poster 5.
    let colors: RawEntry['colors'] = paletteFor(posterKey(variant, kind, i))
      .map(toHex)
      .join(',');
    const laterC = laterColors(i);
    if (has(layout.colorsAbsent, i) || laterC === 'absent') colors = undefined;
    else if (has(layout.colorsNull, i) || laterC === 'null') colors = null;
    else if (has(layout.colorsUndefinedText, i) || laterC === 'undefined') colors = 'undefined';

    out.push({ name, poster, colors });
  }
  return out;
}

// Picks indexes in proportion to fixed weights, so some entries get many songs.
class WeightedPicker {
  /**
   * Running totals of the weights. They rise strictly, because each weight is at least 0.4, and
   * the binary search in `pick` depends on that.
   */
  private readonly sums: Float64Array;

  constructor(rng: Rng, count: number) {
    this.sums = new Float64Array(count);
    let total = 0;
    for (let i = 0; i < count; i++) {
      // About a fifth of the entries weigh 2 to 6, the rest 0.4 to 1.6. Of 100 entries, some 20
      // heavy ones average 4 and 80 light ones average 1, so the heavy fifth draws about half of
      // the picks.
      total += rng.chance(0.2) ? 2 + rng.float() * 4 : 0.4 + rng.float() * 1.2;
      this.sums[i] = total;
    }
  }

  pick(rng: Rng): number {
    const sums = this.sums;
    // Reads the last total, so the picker needs at least one entry; `makeVideos` rejects empty
    // lists before building one.
    const target = rng.float() * (sums[sums.length - 1] as number);
    let lo = 0;
    let hi = sums.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      // Finds the first total above the target. With totals 1, 4, 5 and target 1, `mid` 1 lowers
      // `hi` to 1, then `mid` 0 raises `lo` to 1, so index 1 is returned. A target equal to a
      // total belongs to the next entry.
      if ((sums[mid] as number) <= target) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}

/**
 * The bands leave out exactly 500,000,000 and 100,000,000, so those two values appear only where
 * `VIDEO_LAYOUT` places them. The shares are 16%, 22%, 28% and 34%, the last split again at 50
 * million.
 */
function drawViews(rng: Rng): number {
  const band = rng.float();
  if (band < 0.16) return rng.between(500_000_001, 1_900_000_000);
  if (band < 0.38) return rng.between(250_000_001, 499_999_999);
  if (band < 0.66) return rng.between(100_000_001, 249_999_999);
  return rng.chance(0.55) ? rng.between(12_000, 49_999_999) : rng.between(50_000_000, 99_999_999);
}

function daysIn(year: number, month: number): number {
  // `month` counts from 0, and day 0 of the next month is the last day of this one: year 2024 with
  // month 1 gives 29. December rolls over into the next year correctly, and UTC keeps the local
  // time zone out of it.
  return new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
}

/**
 * Exactly 64 characters, matching the `rng.int(64)` in `videoId`; change both together.
 */
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function videoId(rng: Rng): string {
  let id = '';
  for (let i = 0; i < 11; i++) id += ID_ALPHABET[rng.int(64)];
  return id;
}

function songTitle(rng: Rng): string {
  const roll = rng.float();
  // One, two or three words in 25%, 50% and 25% of cases. One title in twenty gets an extra
  // accented word, so four is the longest.
  const count = roll < 0.25 ? 1 : roll < 0.75 ? 2 : 3;
  if (rng.chance(0.05)) return `${words(rng, count)} ${accentedWord(rng, OTHER_ACCENTS)}`;
  return words(rng, count);
}

function makeVideos(
  rng: Rng,
  counts: Counts,
  movies: readonly RawEntry[],
  actresses: readonly RawEntry[],
  actors: readonly RawEntry[],
): Video[] {
  const total = counts.videos;
  // Tested before the empty-list check, so a catalogue without videos may also lack movies,
  // actresses or actors.
  if (total === 0) return [];
  if (movies.length === 0 || actresses.length === 0 || actors.length === 0) {
    throw new RangeError('videos need at least one movie, one actress and one actor');
  }
  // Each movie comes out in one year; years are dealt evenly across movies.
  const span = LAST_YEAR - FIRST_YEAR + 1;
  // The span is 20 years, so 60 movies give three per year before the shuffle decides which movie
  // gets which. All videos of one movie share its year.
  const years = rng.shuffle(movies.map((_, i) => FIRST_YEAR + (i % span)));
  // The first videos go through every entry once, so each has at least one song.
  const movieOrder = rng.shuffle(movies.map((_, i) => i));
  const actressOrder = rng.shuffle(actresses.map((_, i) => i));
  const actorOrder = rng.shuffle(actors.map((_, i) => i));
  const moviePicker = new WeightedPicker(rng, movies.length);
  const actressPicker = new WeightedPicker(rng, actresses.length);
  const actorPicker = new WeightedPicker(rng, actors.length);
  const ids = new Set<string>();
  const { repeated } = VIDEO_LAYOUT;
  // One fewer is generated when the repeat will be inserted, so the result still has `total`
  // videos. A total of 17 generates 16 and adds one; a total of 16 has no room for the repeat.
  const generated = total > repeated.index ? total - 1 : total;

  const videos: Video[] = [];
  for (let i = 0; i < generated; i++) {
    // `??` matters here: index 0 is a real entry, and `||` would discard it.
    const movieIndex = movieOrder[i] ?? moviePicker.pick(rng);
    const year = years[movieIndex] as number;
    const month = rng.int(12);
    // Year and month must be known first, since they set the highest valid day.
    const day = rng.between(1, daysIn(year, month));

    const lead = actressOrder[i] ?? actressPicker.pick(rng);
    const cast = [lead];
    if (actresses.length > 1 && rng.chance(0.3)) {
      let second = actressPicker.pick(rng);
      // Steps to the next index on a clash, wrapping at the end, so a lead and pick of 39 among 40
      // give 0. The length check above is what guarantees that the loop ends.
      while (second === lead) second = (second + 1) % actresses.length;
      cast.push(second);
    }
    const actorIndex = actorOrder[i] ?? actorPicker.pick(rng);

    let id = videoId(rng);
    while (ids.has(id)) id = videoId(rng);
    ids.add(id);

    videos.push({
      url: `https://youtu.be/${id}`,
      song: songTitle(rng),
      movie: (movies[movieIndex] as RawEntry).name,
      views: drawViews(rng),
      released: `${day} ${MONTHS[month]} ${year}`,
      actresses: cast.map((c) => (actresses[c] as RawEntry).name),
      actor: (actors[actorIndex] as RawEntry).name,
    });
  }

  // Must run before the edits below, because inserting at 16 shifts every later video by one and
  // index 157 counts from the final list. The cast array is copied so the two records don't share
  // it.
  if (total > repeated.index) {
    const original = videos[repeated.copyOf] as Video;
    videos.splice(repeated.index, 0, { ...original, actresses: [...original.actresses] });
  }
  const at = (i: number): Video | undefined => videos[i];
  const v500 = at(VIDEO_LAYOUT.views500m);
  if (v500) v500.views = 500_000_000;
  const v100 = at(VIDEO_LAYOUT.views100m);
  if (v100) v100.views = 100_000_000;
  // Removes the key itself, so the JSON has no `views` field. Indexes past the end of a short list
  // do nothing.
  for (const i of VIDEO_LAYOUT.viewsAbsent) delete at(i)?.views;
  const partial = at(VIDEO_LAYOUT.monthYearOnly);
  if (partial) partial.released = partial.released.replace(/^\d+ /, '');
  return videos;
}

/**
 * Zero is accepted, while fractions, NaN and negative numbers throw.
 */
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
  // Scaled counts are clamped where explicit ones throw. Scale 0.01 turns 40 actors into 0.4,
  // which rounds to 0 and is raised to 1; scale 1000 turns 60 movies into 60,000, cut to 5,000.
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

// What does not depend on the base address; shared by every rebased copy.
type Core = {
  variant: Variant;
  counts: Counts;
  entries: Record<EntryKind, RawEntry[]>;
  // Poster images below this index are the catalogue's; the ones from it on
  // belong to the search copy's own entries.
  cataloguePosters: Record<EntryKind, number>;
  /**
   * Keyed by name. An entry without videos has no key here and is read as 0.
   */
  songCounts: Record<EntryKind, Map<string, number>>;
  videos: Video[];
  /**
   * This and `index` are filled on first use. They can live in the shared core because videos
   * contain no poster address.
   */
  videosJson?: Buffer;
  index?: VideoIndex<Video>;
};

// Separate streams per list, so changing one count does not rename the others.
function streams(variant: Variant): (label: string) => Rng {
  const seed = SEEDS[variant];
  // XOR yields a signed 32-bit number in JavaScript, and `>>> 0` makes it unsigned. Each call
  // starts a new stream, so asking twice for one label replays the same draws.
  return (label) => new Rng((seed ^ hashString(label)) >>> 0);
}

function buildCore(variant: Variant, counts: Counts): Core {
  // The search copy is derived from the full catalogue, so both variants with equal counts hold
  // the same videos.
  const core = buildCatalogueCore(counts);
  return variant === 'search' ? searchCopy(core) : core;
}

function buildCatalogueCore(counts: Counts): Core {
  const variant: Variant = 'catalogue';
  const stream = streams(variant);
  // One set serves all three kinds, so no name occurs in two of them. Movies are made first and
  // claim their names first; later kinds redraw on a clash.
  const taken = new Set<string>();
  const entries: Record<EntryKind, RawEntry[]> = {
    movies: makeEntries(stream('movies'), variant, 'movies', counts.movies, taken),
    actress: makeEntries(stream('actress'), variant, 'actress', counts.actresses, taken),
    actors: makeEntries(stream('actors'), variant, 'actors', counts.actors, taken),
  };
  const videos = makeVideos(
    stream('videos'),
    counts,
    entries.movies,
    entries.actress,
    entries.actors,
  );
  const songCounts: Core['songCounts'] = {
    movies: new Map(),
    actress: new Map(),
    actors: new Map(),
  };
  const bump = (map: Map<string, number>, name: string): void => {
    map.set(name, (map.get(name) ?? 0) + 1);
  };
  // Runs over the finished list, so the repeated video counts twice. A video with two actresses
  // adds one to each.
  for (const video of videos) {
    bump(songCounts.movies, video.movie);
    bump(songCounts.actors, video.actor);
    for (const name of video.actresses) bump(songCounts.actress, name);
  }
  const cataloguePosters = {
    movies: counts.movies,
    actress: counts.actresses,
    actors: counts.actors,
  };
  return { variant, counts, entries, cataloguePosters, songCounts, videos };
}

// The catalogue's entries shuffled with a few of the search copy's own among
// them; the videos are the catalogue's, so the shared entries keep their
// song counts and the own ones have none.
function searchCopy(core: Core): Core {
  const stream = streams('search');
  // Starts with the catalogue's names of every kind, so an own entry can't take a shared entry's
  // name and, with it, that entry's song count.
  const taken = new Set(ENTRY_KINDS.flatMap((kind) => core.entries[kind].map((e) => e.name)));
  const copy = (kind: EntryKind): RawEntry[] => {
    const rng = stream(kind);
    // Own posters are numbered after the catalogue's: with 60 movies they are 60, 61 and 62.
    const first = core.cataloguePosters[kind];
    const own = Array.from({ length: SEARCH_OWN_ENTRIES }, (_, j): RawEntry => {
      const poster = first + j;
      return {
        name: uniqueName(rng, kind, 'plain', taken),
        poster,
        colors: paletteFor(posterKey('search', kind, poster))
          .map(toHex)
          .join(','),
      };
    });
    // Shuffles a new array, leaving the catalogue's order alone. The unusual records move with the
    // shuffle, so the indexes in `ENTRY_LAYOUT` don't apply to this variant.
    return rng.shuffle([...core.entries[kind], ...own]);
  };
  const entries = { movies: copy('movies'), actress: copy('actress'), actors: copy('actors') };
  return {
    variant: 'search',
    counts: {
      movies: entries.movies.length,
      actresses: entries.actress.length,
      actors: entries.actors.length,
      videos: core.counts.videos,
    },
    entries,
    cataloguePosters: core.cataloguePosters,
    songCounts: core.songCounts,
    videos: core.videos,
  };
}

function normaliseBaseUrl(baseUrl: string): string {
  // `posterPath` starts with a slash, so trailing ones are dropped to avoid doubling it.
  return baseUrl.replace(/\/+$/, '');
}

export class Catalogue {
  readonly baseUrl: string;
  private readonly core: Core;
  /**
   * Kept per instance, not in the core, because entries contain full poster addresses. `entryJson`
   * is separate for the same reason.
   */
  private readonly entryLists = new Map<EntryKind, CatalogueEntry[]>();
  private readonly entryJson = new Map<EntryKind, Buffer>();

  private constructor(core: Core, baseUrl: string) {
    this.core = core;
    this.baseUrl = normaliseBaseUrl(baseUrl);
  }

  static generate(options: CatalogueOptions = {}): Catalogue {
    const variant = options.variant ?? 'catalogue';
    if (variant !== 'catalogue' && variant !== 'search')
      throw new RangeError(`unknown variant ${String(variant)}`);
    return new Catalogue(
      buildCore(variant, resolveCounts(options)),
      options.baseUrl ?? 'http://localhost:8080',
    );
  }

  // The same data with poster addresses under another base; videos are shared.
  withBaseUrl(baseUrl: string): Catalogue {
    // An equal base, ignoring trailing slashes, returns the same instance with its caches.
    // Otherwise the core is reused without generating anything again, and only the entry lists are
    // rebuilt.
    return normaliseBaseUrl(baseUrl) === this.baseUrl ? this : new Catalogue(this.core, baseUrl);
  }

  get variant(): Variant {
    return this.core.variant;
  }

  get counts(): Counts {
    // A copy, so callers can't alter the shared counts. `entries` and `videos` return the stored
    // arrays, which callers should treat as read-only: a change could miss JSON that is already
    // cached.
    return { ...this.core.counts };
  }

  entries(kind: EntryKind): CatalogueEntry[] {
    let list = this.entryLists.get(kind);
    if (list === undefined) {
      const counts = this.core.songCounts[kind];
      list = this.core.entries[kind].map((raw) => {
        const poster = raw.poster;
        // The spreads leave a key out altogether when its value is undefined, while null and the
        // empty string are kept.
        return {
          name: raw.name,
          ...(poster === undefined
            ? {}
            : {
                poster:
                  typeof poster === 'number' ? this.baseUrl + posterPath(kind, poster) : poster,
              }),
          ...(raw.colors === undefined ? {} : { colors: raw.colors }),
          songCount: counts.get(raw.name) ?? 0,
        };
      });
      this.entryLists.set(kind, list);
    }
    return list;
  }

  get videos(): Video[] {
    return this.core.videos;
  }

  // The image key of poster n of a kind, or undefined if there is no such
  // poster. The search copy shows the catalogue's pictures for the entries
  // the two share.
  posterImageKey(kind: EntryKind, n: number): string | undefined {
    const catalogue = this.core.cataloguePosters[kind];
    // For the search copy of 60 movies, 59 maps to a catalogue key, 60 to 62 map to search keys,
    // and 63 gives undefined. The range covers image numbers, including those of entries whose own
    // poster is missing or null.
    const all = catalogue + (this.core.variant === 'search' ? SEARCH_OWN_ENTRIES : 0);
    if (!Number.isInteger(n) || n < 0 || n >= all) return undefined;
    return posterKey(n < catalogue ? 'catalogue' : this.core.variant, kind, n);
  }

  list(name: ListName): CatalogueEntry[] | Video[] {
    return name === 'videos' ? this.videos : this.entries(name);
  }

  // The list as sent over the wire, serialised once.
  json(name: ListName): Buffer {
    if (name === 'videos') {
      // Stored in the core, so copies under other base addresses send the same buffer.
      this.core.videosJson ??= Buffer.from(JSON.stringify(this.core.videos));
      return this.core.videosJson;
    }
    let body = this.entryJson.get(name);
    if (body === undefined) {
      body = Buffer.from(JSON.stringify(this.entries(name)));
      this.entryJson.set(name, body);
    }
    return body;
  }

  // Videos matching every [key, value] pair, in list order.
  filterVideos(filters: readonly (readonly [VideoFilterKey, string])[]): Video[] {
    return this.videoIndex().filter(filters);
  }

  filteredJson(filters: readonly (readonly [VideoFilterKey, string])[]): string {
    return this.videoIndex().json(filters);
  }

  private videoIndex(): VideoIndex<Video> {
    this.core.index ??= new VideoIndex(this.core.videos);
    return this.core.index;
  }
}

// The videos of each name, by the field the query key reads: `movie` and
// `actor` hold one name, `actresses` a list of names. A field of any other
// shape names nobody. Built once; a look-up is a map look-up.
export class VideoIndex<V> {
  /**
   * Each list holds positions in `videos`, ascending and without duplicates; `matches` relies on
   * that to answer in list order.
   */
  private readonly byKey: Record<VideoFilterKey, Map<string, number[]>> = {
    movie: new Map(),
    actresses: new Map(),
    actor: new Map(),
  };

  constructor(private readonly videos: readonly V[]) {
    const add = (key: VideoFilterKey, name: unknown, i: number): void => {
      if (typeof name !== 'string') return;
      const map = this.byKey[key];
      const list = map.get(name);
      // Videos are added in order, so comparing with the last position is enough to stop a name
      // listed twice in one cast from adding its video twice.
      if (list === undefined) map.set(name, [i]);
      else if (list[list.length - 1] !== i) list.push(i);
    };
    videos.forEach((video, i) => {
      // A skipped element still uses up its position, so the stored indexes keep matching the
      // array.
      if (typeof video !== 'object' || video === null) return;
      const { movie, actor, actresses } = video as Record<string, unknown>;
      add('movie', movie, i);
      add('actor', actor, i);
      if (Array.isArray(actresses)) for (const name of actresses) add('actresses', name, i);
    });
  }

  // Every name the videos hold under a key, in the order first met.
  names(key: VideoFilterKey): IterableIterator<string> {
    return this.byKey[key].keys();
  }

  // Each video as JSON, written when first asked for.
  private readonly texts: (string | undefined)[] = [];

  // Videos matching every [key, value] pair, in list order.
  filter(filters: readonly (readonly [VideoFilterKey, string])[]): V[] {
    return this.matches(filters).map((i) => this.videos[i] as V);
  }

  // The same as JSON, each video serialised once for every answer it is in.
  json(filters: readonly (readonly [VideoFilterKey, string])[]): string {
    // `JSON.stringify` gives undefined for values it can't express, and 'null' is what it would
    // write for them inside an array. The joined text thus equals serialising the filtered list as
    // a whole.
    const texts = this.matches(filters).map(
      (i) => (this.texts[i] ??= JSON.stringify(this.videos[i]) ?? 'null'),
    );
    return `[${texts.join(',')}]`;
  }

  /**
   * With a single filter this returns the index's own list, so callers must not modify it;
   * `filter` and `json` only map over it.
   */
  private matches(filters: readonly (readonly [VideoFilterKey, string])[]): number[] {
    // No filters means every video, whereas a name nobody has gives an empty result.
    if (filters.length === 0) return this.videos.map((_, i) => i);
    let matches: number[] | undefined;
    for (const [key, value] of filters) {
      const found = this.byKey[key].get(value) ?? [];
      if (matches === undefined) matches = found;
      else {
        const wanted = new Set(found);
        // Intersects while keeping the order: [2, 5, 9] with [5, 9, 11] leaves [5, 9]. Repeating a
        // key narrows as well, so two actresses select the videos that have both.
        matches = matches.filter((i) => wanted.has(i));
      }
      if (matches.length === 0) break;
    }
    return matches ?? [];
  }
}

export function generateCatalogue(options: CatalogueOptions = {}): Catalogue {
  return Catalogue.generate(options);
}
