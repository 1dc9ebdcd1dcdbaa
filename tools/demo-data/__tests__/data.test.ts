import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  DEFAULT_COUNTS,
  ENTRY_KINDS,
  FIRST_YEAR,
  LAST_YEAR,
  MONTHS,
  SEARCH_OWN_ENTRIES,
  generateCatalogue,
  resolveCounts,
  type Catalogue,
  type CatalogueEntry,
  type Variant,
  type Video,
} from '../data.ts';

const BASE = 'http://127.0.0.1:8080';
const variants: Variant[] = ['catalogue', 'search'];
const defaults = new Map(
  variants.map((variant) => [variant, generateCatalogue({ variant, baseUrl: BASE })]),
);
const catalogueOf = (variant: Variant): Catalogue => defaults.get(variant) as Catalogue;

const DATE = new RegExp(`^([1-9]|[12]\\d|3[01]) (${MONTHS.join('|')}) (\\d{4})$`);
const MONTH_YEAR = new RegExp(`^(${MONTHS.join('|')}) (\\d{4})$`);
const THREE_COLOURS = /^#[0-9a-f]{6},#[0-9a-f]{6},#[0-9a-f]{6}$/;

function hasPoster(entry: CatalogueEntry): boolean {
  return typeof entry.poster === 'string' && entry.poster !== '';
}

describe('determinism', () => {
  test('the same options give byte-identical lists', () => {
    for (const variant of variants) {
      const again = generateCatalogue({ variant, baseUrl: BASE });
      for (const list of ['movies', 'actress', 'actors', 'videos'] as const) {
        assert.ok(again.json(list).equals(catalogueOf(variant).json(list)), `${variant} ${list}`);
      }
    }
  });

  test('rebasing changes poster addresses only', () => {
    const main = catalogueOf('catalogue');
    const other = main.withBaseUrl('http://10.0.2.2:9999/');
    assert.ok(other.json('videos').equals(main.json('videos')));
    const moved = other.entries('movies');
    main.entries('movies').forEach((entry, i) => {
      const expected =
        typeof entry.poster === 'string' && entry.poster.startsWith(BASE)
          ? { ...entry, poster: `http://10.0.2.2:9999${entry.poster.slice(BASE.length)}` }
          : entry;
      assert.deepEqual(moved[i], expected);
    });
  });

  test('changing the number of videos keeps the entry names', () => {
    const small = generateCatalogue({ videos: 50, baseUrl: BASE });
    for (const kind of ENTRY_KINDS) {
      assert.deepEqual(
        small.entries(kind).map((e) => e.name),
        catalogueOf('catalogue')
          .entries(kind)
          .map((e) => e.name),
      );
    }
  });
});

describe('sizes', () => {
  const cases: [string, Parameters<typeof resolveCounts>[0], ReturnType<typeof resolveCounts>][] = [
    ['defaults', {}, { ...DEFAULT_COUNTS }],
    ['scale 2', { scale: 2 }, { movies: 120, actresses: 80, actors: 80, videos: 800 }],
    ['scale 0.5', { scale: 0.5 }, { movies: 30, actresses: 20, actors: 20, videos: 200 }],
    [
      'tiny scale keeps one of each',
      { scale: 0.001 },
      { movies: 1, actresses: 1, actors: 1, videos: 1 },
    ],
    [
      'huge scale stops at the limits',
      { scale: 1000 },
      { movies: 5000, actresses: 5000, actors: 5000, videos: 100000 },
    ],
    [
      'explicit counts beat scale',
      { scale: 3, videos: 7, actors: 2 },
      { movies: 180, actresses: 120, actors: 2, videos: 7 },
    ],
    [
      'zero is allowed',
      { videos: 0, movies: 0 },
      { movies: 0, actresses: 40, actors: 40, videos: 0 },
    ],
  ];
  for (const [label, options, expected] of cases) {
    test(label, () => assert.deepEqual(resolveCounts(options), expected));
  }

  test('the generated lists have the resolved sizes', () => {
    const made = generateCatalogue({ videos: 37, movies: 5, actresses: 3, actors: 2 });
    assert.deepEqual(
      [
        made.entries('movies').length,
        made.entries('actress').length,
        made.entries('actors').length,
        made.videos.length,
      ],
      [5, 3, 2, 37],
    );
    assert.deepEqual(made.counts, { movies: 5, actresses: 3, actors: 2, videos: 37 });
  });

  const bad: [string, Parameters<typeof generateCatalogue>[0]][] = [
    ['negative videos', { videos: -1 }],
    ['too many videos', { videos: 100_001 }],
    ['fractional count', { movies: 2.5 }],
    ['too many actors', { actors: 5001 }],
    ['zero scale', { scale: 0 }],
    ['scale not a number', { scale: Number.NaN }],
    ['videos without movies', { movies: 0 }],
    ['videos without actresses', { actresses: 0 }],
  ];
  for (const [label, options] of bad) {
    test(`refuses ${label}`, () => assert.throws(() => generateCatalogue(options), RangeError));
  }

  test('100,000 videos generate and serialise quickly', () => {
    // The main thread's own CPU time: the other test files run alongside and
    // share the machine, which a clock on the wall would count too, and the
    // collector's helper threads spend more of it the busier the machine is.
    const started = process.threadCpuUsage();
    const big = generateCatalogue({ videos: 100_000, movies: 5000, actresses: 5000, actors: 5000 });
    const bytes = big.json('videos');
    const { user, system } = process.threadCpuUsage(started);
    const took = (user + system) / 1000;
    assert.ok(took < 2000, `took ${Math.round(took)}ms of CPU`);
    const videos = JSON.parse(bytes.toString()) as Video[];
    assert.equal(videos.length, 100_000);
    assert.equal(new Set(videos.map((v) => v.url)).size, 100_000 - 1);
  });
});

describe('the search copy', () => {
  const main = catalogueOf('catalogue');
  const search = catalogueOf('search');
  const catalogueNames = new Set(ENTRY_KINDS.flatMap((k) => main.entries(k).map((e) => e.name)));
  const byName = (list: CatalogueEntry[]) =>
    [...list].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));

  for (const kind of ENTRY_KINDS) {
    test(`${kind}: every catalogue entry, unchanged, in another order`, () => {
      const ours = main.entries(kind);
      const shared = search.entries(kind).filter((e) => catalogueNames.has(e.name));
      assert.deepEqual(byName(shared), byName(ours));
      assert.notDeepEqual(
        shared.map((e) => e.name),
        ours.map((e) => e.name),
      );
    });

    test(`${kind}: a few entries of its own, with posters of their own and no videos`, () => {
      const own = search.entries(kind).filter((e) => !catalogueNames.has(e.name));
      assert.equal(own.length, SEARCH_OWN_ENTRIES);
      assert.equal(new Set(own.map((e) => e.name)).size, own.length);
      const count = main.entries(kind).length;
      for (const entry of own) {
        assert.equal(entry.songCount, 0, entry.name);
        assert.match(entry.colors as string, THREE_COLOURS);
        const n = Number(
          new RegExp(`^${BASE}/posters/${kind}/(\\d+)\\.png$`).exec(entry.poster!)?.[1],
        );
        assert.ok(n >= count && n < count + SEARCH_OWN_ENTRIES, entry.poster!);
        assert.equal(search.posterImageKey(kind, n), `search/posters/${kind}/${n}`);
      }
      assert.equal(search.posterImageKey(kind, count + SEARCH_OWN_ENTRIES), undefined);
    });

    test(`${kind}: a shared entry's poster is the catalogue's picture`, () => {
      assert.equal(search.posterImageKey(kind, 0), `catalogue/posters/${kind}/0`);
      assert.equal(main.posterImageKey(kind, 0), `catalogue/posters/${kind}/0`);
      assert.equal(main.posterImageKey(kind, main.entries(kind).length), undefined);
    });
  }

  test("the videos are the catalogue's", () => {
    assert.ok(search.json('videos').equals(main.json('videos')));
  });

  test('the sizes follow the catalogue, plus its own entries', () => {
    const small = generateCatalogue({ variant: 'search', movies: 5, actresses: 3, videos: 20 });
    assert.deepEqual(small.counts, {
      movies: 5 + SEARCH_OWN_ENTRIES,
      actresses: 3 + SEARCH_OWN_ENTRIES,
      actors: 40 + SEARCH_OWN_ENTRIES,
      videos: 20,
    });
    assert.equal(small.entries('movies').length, 5 + SEARCH_OWN_ENTRIES);
  });
});

describe('catalogue sample at default size', () => {
  const catalogue = catalogueOf('catalogue');
  const videos = catalogue.videos;

  for (const kind of ENTRY_KINDS) {
    describe(kind, () => {
      const entries = catalogue.entries(kind);
      const names = entries.map((e) => e.name);

      test('names are unique and mostly have spaces', () => {
        assert.equal(new Set(names).size, names.length);
        assert.ok(names.filter((n) => n.includes(' ')).length > names.length * 0.7);
      });

      const namePatterns: [string, RegExp][] = [
        ['&', /&/],
        ['=', /=/],
        ['#', /#/],
        ['+', /\+/],
        ['%', /%/],
        ['é', /é/],
        ['ñ', /ñ/i],
        ['ö', /ö/],
        ['Devanagari', /\p{Script=Devanagari}/u],
        ['Tamil', /\p{Script=Tamil}/u],
        ['Cyrillic', /\p{Script=Cyrillic}/u],
        ['Greek', /\p{Script=Greek}/u],
      ];
      test('names include awkward characters within the first screen', () => {
        const firstScreen = names.slice(0, 25);
        for (const [label, pattern] of namePatterns) {
          assert.ok(
            firstScreen.some((n) => pattern.test(n)),
            `no name with ${label}`,
          );
        }
      });

      test('posters: mostly present, with absent, null, empty and shared ones', () => {
        const first = entries.slice(0, 30);
        assert.ok(
          first.some((e) => !('poster' in e)),
          'an entry without poster in the first 30',
        );
        assert.ok(
          first.some((e) => e.poster === ''),
          'an empty poster in the first 30',
        );
        assert.ok(first.filter(hasPoster).length >= 20);
        const nulls = entries.filter((e) => e.poster === null).length;
        assert.ok(nulls >= 1 && nulls <= 2, `${nulls} null posters`);
        assert.ok(entries.filter(hasPoster).length > entries.length * 0.85);

        const pattern = new RegExp(`^${BASE}/posters/${kind}/(\\d+)\\.png$`);
        const posters = entries.filter(hasPoster).map((e) => e.poster as string);
        for (const poster of posters) {
          const n = Number(pattern.exec(poster)?.[1] ?? NaN);
          assert.ok(n >= 0 && n < entries.length, poster);
        }
        assert.ok(new Set(posters).size < posters.length, 'two entries share a poster');
      });

      test('colours: mostly three, some absent, null and "undefined"', () => {
        assert.ok(entries.some((e) => !('colors' in e)));
        assert.ok(entries.some((e) => e.colors === null));
        assert.ok(entries.some((e) => e.colors === 'undefined'));
        const three = entries.filter(
          (e) => typeof e.colors === 'string' && THREE_COLOURS.test(e.colors),
        );
        assert.ok(three.length > entries.length * 0.8, `${three.length} of ${entries.length}`);
        assert.equal(
          three.length +
            entries.filter((e) => !('colors' in e) || e.colors === null || e.colors === 'undefined')
              .length,
          entries.length,
        );
      });

      test('songCount is the number of videos listing the entry', () => {
        const belongs = (video: Video, name: string): boolean =>
          kind === 'movies'
            ? video.movie === name
            : kind === 'actors'
              ? video.actor === name
              : video.actresses.includes(name);
        for (const entry of entries) {
          assert.equal(
            entry.songCount,
            videos.filter((v) => belongs(v, entry.name)).length,
            entry.name,
          );
        }
        assert.ok(entries.every((e) => e.songCount > 0));
      });
    });
  }

  test('every video points at listed entries', () => {
    const movies = new Set(catalogue.entries('movies').map((e) => e.name));
    const actresses = new Set(catalogue.entries('actress').map((e) => e.name));
    const actors = new Set(catalogue.entries('actors').map((e) => e.name));
    for (const video of videos) {
      assert.ok(movies.has(video.movie), video.movie);
      assert.ok(actors.has(video.actor), video.actor);
      assert.ok(video.actresses.length === 1 || video.actresses.length === 2);
      assert.equal(new Set(video.actresses).size, video.actresses.length);
      for (const name of video.actresses) assert.ok(actresses.has(name), name);
    }
  });

  test('urls are unique short links, except one video listed twice', () => {
    for (const video of videos) assert.match(video.url, /^https:\/\/youtu\.be\/[A-Za-z0-9_-]{11}$/);
    const seen = new Map<string, number>();
    const repeats: [number, number][] = [];
    videos.forEach((video, i) => {
      const key = `${video.url}${video.song}`;
      const earlier = seen.get(key);
      if (earlier === undefined) seen.set(key, i);
      else repeats.push([earlier, i]);
    });
    assert.equal(repeats.length, 1);
    const [a, b] = repeats[0] as [number, number];
    assert.ok(b < 20, 'the repeat is on the first screen');
    assert.deepEqual(videos[a], videos[b]);
    assert.equal(new Set(videos.map((v) => v.url)).size, videos.length - 1);
  });

  test('views fill every band, with the exact edges and a couple missing', () => {
    const views = videos.map((v) => v.views);
    const missing = videos.filter((v) => !('views' in v)).length;
    assert.ok(missing >= 1 && missing <= 2, `${missing} without views`);
    const counted = views.filter((v): v is number => v !== undefined);
    assert.ok(counted.every((v) => Number.isInteger(v) && v >= 0));
    const bands = [
      counted.filter((v) => v > 500_000_000),
      counted.filter((v) => v > 250_000_000 && v <= 500_000_000),
      counted.filter((v) => v > 100_000_000 && v <= 250_000_000),
      counted.filter((v) => v <= 100_000_000),
    ];
    for (const band of bands)
      assert.ok(band.length >= videos.length * 0.1, `band sizes ${bands.map((b) => b.length)}`);
    assert.ok(counted.filter((v) => v < 50_000_000).length >= 20);
    assert.ok(counted.includes(500_000_000));
    assert.ok(counted.includes(100_000_000));
    assert.ok(videos.slice(0, 20).some((v) => v.views === 500_000_000));
  });

  test('release dates are real days over twenty years, and one is month and year only', () => {
    const years = new Map<number, number>();
    const partial: string[] = [];
    for (const video of videos) {
      const full = DATE.exec(video.released);
      if (full === null) {
        const short = MONTH_YEAR.exec(video.released);
        assert.ok(short !== null, `bad date ${video.released}`);
        partial.push(video.released);
        continue;
      }
      const [, day, month, year] = full;
      const date = new Date(`${month} ${day}, ${year} UTC`);
      assert.equal(date.getUTCDate(), Number(day), `${video.released} is not a real day`);
      years.set(Number(year), (years.get(Number(year)) ?? 0) + 1);
    }
    assert.equal(partial.length, 1);
    assert.deepEqual(
      [...years.keys()].sort((a, b) => a - b),
      Array.from({ length: LAST_YEAR - FIRST_YEAR + 1 }, (_, i) => FIRST_YEAR + i),
    );
    assert.ok((years.get(2020) ?? 0) > 0);
  });
});
