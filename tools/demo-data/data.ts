// Generated sample catalogue. Everything comes from a fixed seed, so the same
// options always give byte-identical JSON.
import { makeEntries } from './entries.ts';
import { paletteFor, toHex } from './images.ts';
import {
  ENTRY_KINDS,
  SEARCH_OWN_ENTRIES,
  posterKey,
  posterPath,
  resolveCounts,
  type CatalogueEntry,
  type CatalogueOptions,
  type Counts,
  type EntryKind,
  type ListName,
  type RawEntry,
  type Variant,
  type Video,
  type VideoFilterKey,
} from './model.ts';
import { uniqueName } from './names.ts';
import { Rng, hashString } from './random.ts';
import { VideoIndex } from '../catalogue-lists/videoIndex.ts';
import { makeVideos } from './videos.ts';

export * from './model.ts';

const SEEDS: Record<Variant, number> = { catalogue: 0x4b6f7672, search: 0x53e4c1a7 };

// What does not depend on the base address; shared by every rebased copy.
type Core = {
  variant: Variant;
  counts: Counts;
  entries: Record<EntryKind, RawEntry[]>;
  // Poster images below this index are the catalogue's; the ones from it on
  // belong to the search copy's own entries.
  cataloguePosters: Record<EntryKind, number>;
  songCounts: Record<EntryKind, Map<string, number>>;
  videos: Video[];
  videosJson?: Buffer;
  index?: VideoIndex<Video>;
};

// Separate streams per list, so changing one count does not rename the others.
function streams(variant: Variant): (label: string) => Rng {
  const seed = SEEDS[variant];
  return (label) => new Rng((seed ^ hashString(label)) >>> 0);
}

function buildCore(variant: Variant, counts: Counts): Core {
  const core = buildCatalogueCore(counts);
  return variant === 'search' ? searchCopy(core) : core;
}

function buildCatalogueCore(counts: Counts): Core {
  const variant: Variant = 'catalogue';
  const stream = streams(variant);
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
  const taken = new Set(ENTRY_KINDS.flatMap((kind) => core.entries[kind].map((e) => e.name)));
  const copy = (kind: EntryKind): RawEntry[] => {
    const rng = stream(kind);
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
  return baseUrl.replace(/\/+$/, '');
}

export class Catalogue {
  readonly baseUrl: string;
  private readonly core: Core;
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
    return normaliseBaseUrl(baseUrl) === this.baseUrl ? this : new Catalogue(this.core, baseUrl);
  }

  get variant(): Variant {
    return this.core.variant;
  }

  get counts(): Counts {
    return { ...this.core.counts };
  }

  entries(kind: EntryKind): CatalogueEntry[] {
    let list = this.entryLists.get(kind);
    if (list === undefined) {
      const counts = this.core.songCounts[kind];
      list = this.core.entries[kind].map((raw) => {
        const poster = raw.poster;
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

export function generateCatalogue(options: CatalogueOptions = {}): Catalogue {
  return Catalogue.generate(options);
}
