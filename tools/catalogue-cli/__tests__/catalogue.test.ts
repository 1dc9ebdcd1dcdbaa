import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { after, describe, test } from 'node:test';
import {
  REQUEST_LIMITS,
  checkCatalogue,
  folderReader,
  serverReader,
  type Finding,
  type ProblemKind,
  type Report,
} from '../check.ts';
import { parse } from '../catalogueCli.ts';
import { CliError } from '../../cli/cliError.ts';
import { ENTRY_LAYOUT, VIDEO_LAYOUT } from '../../demo-data/data.ts';
import { type ListName } from '../../catalogue-lists/lists.ts';
import { FolderError, FolderSource } from '../../catalogue-server/folder.ts';
import { startDemoServer } from '../../catalogue-server/server.ts';
import { rawRequest } from '../../testing/helpers.ts';

const work = mkdtempSync(path.join(tmpdir(), 'catalogue-'));
after(() => rmSync(work, { recursive: true, force: true }));

type Lists = Record<ListName, unknown>;

// A small catalogue the app shows in full: one of each kind and two videos.
function cleanLists(): Lists {
  const entry = (name: string) => ({
    name,
    poster: `https://img.example/${name}.png`,
    colors: '#112233,#445566,#778899',
    songCount: 2,
  });
  const video = (id: string, song: string, views: number, released: string) => ({
    url: `https://youtu.be/${id}`,
    song,
    movie: 'Kaala Pani',
    views,
    released,
    actresses: ['Meera Rao'],
    actor: 'Dev Anand',
  });
  return {
    movies: [entry('Kaala Pani')],
    actress: [entry('Meera Rao')],
    actors: [entry('Dev Anand')],
    videos: [
      video('dQw4w9WgXcQ', 'Achha Ji', 600_000_000, '12 March 2019'),
      video('abcDEF12345', 'Hum Bekhudi', 120_000_000, '1 May 2020'),
    ],
  };
}

let folders = 0;
// Writes the lists as files (a text as it stands, anything else as JSON).
function folderOf(lists: Partial<Record<ListName, unknown>>, files: Record<string, string> = {}) {
  const dir = path.join(work, `folder-${folders++}`);
  mkdirSync(dir);
  for (const [list, value] of Object.entries(lists)) {
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    writeFileSync(path.join(dir, `${list}.json`), text);
  }
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

function findingsOf(report: Report, kind: ProblemKind): Finding[] {
  return report.problems.find((problem) => problem.kind === kind)?.findings ?? [];
}

// Every finding as [kind, file name, index, detail].
function flat(report: Report): [ProblemKind, string, number | null, string][] {
  return report.problems.flatMap(({ kind, findings }) =>
    findings.map((f): [ProblemKind, string, number | null, string] => [
      kind,
      path.basename(f.list),
      f.index,
      f.detail,
    ]),
  );
}

describe('check on a folder', () => {
  test('a catalogue the app shows in full passes, with the counts each tab shows', async () => {
    const report = await checkCatalogue(folderReader(folderOf(cleanLists())));
    assert.deepEqual(flat(report), []);
    assert.equal(report.ok, true);
    assert.deepEqual(report.byViews, [
      { button: '500M+', videos: 1 },
      { button: '250M+', videos: 0 },
      { button: '100M+', videos: 1 },
      { button: '50M+', videos: 0 },
    ]);
    assert.deepEqual(report.byYear, [
      { button: '2020', videos: 1 },
      { button: '2019', videos: 1 },
    ]);
  });

  type Case = [
    label: string,
    change: (lists: Lists) => void,
    expected: [ProblemKind, string, number | null, RegExp][],
    // The kinds looked at; all by default.
    kinds?: ProblemKind[],
  ];
  const movies = (lists: Lists) => lists.movies as Record<string, unknown>[];
  const videos = (lists: Lists) => lists.videos as Record<string, unknown>[];
  const cases: Case[] = [
    [
      'a list that is not JSON, or not a list',
      (lists) => {
        lists.actors = '[{"name": "Dev Anand"';
        lists.actress = '{"name": "Meera Rao"}';
      },
      [
        ['unreadable', 'actress.json', null, /not a list/],
        ['unreadable', 'actors.json', null, /not JSON/],
      ],
    ],
    [
      'records that are not objects',
      (lists) => {
        movies(lists).push(null as never, 7 as never, ['Kaala Pani'] as never);
      },
      [
        ['notRecord', 'movies.json', 1, /null: the app drops it/],
        ['notRecord', 'movies.json', 2, /a number/],
        ['notRecord', 'movies.json', 3, /a list/],
      ],
    ],
    [
      'fields of the wrong type',
      (lists) => {
        Object.assign(movies(lists)[0] as object, { songCount: '2', colors: 3 });
        Object.assign(videos(lists)[0] as object, { actresses: 'Meera Rao', released: 2019 });
      },
      [
        ['wrongType', 'movies.json', 0, /colors is a number/],
        ['wrongType', 'movies.json', 0, /songCount is a text/],
        ['wrongType', 'videos.json', 0, /released is a number/],
        ['wrongType', 'videos.json', 0, /actresses is a text .*not a list of texts/],
        ['byYear', 'videos.json', 0, /no released text/],
      ],
    ],
    [
      'posters Browse leaves out or shows blank, and empty names',
      (lists) => {
        const base = movies(lists)[0] as object;
        movies(lists).push(
          { ...base, name: 'No Poster', poster: undefined },
          { ...base, name: 'Null Poster', poster: null },
          { ...base, name: 'Empty Poster', poster: '' },
          { ...base, name: 'File Poster', poster: 'file:///etc/passwd' },
          { ...base, name: 'Missing File', poster: 'posters/missing.png' },
          { ...base, name: '', songCount: undefined },
        );
      },
      [
        ['hidden', 'movies.json', 1, /no poster: left out of the Browse row/],
        ['hidden', 'movies.json', 2, /poster null: left out of the Browse row/],
        ['hidden', 'movies.json', 3, /empty poster text/],
        ['hidden', 'movies.json', 4, /not an http or https address/],
        ['hidden', 'movies.json', 5, /"posters\/missing\.png" is not in the folder/],
        ['hidden', 'movies.json', 6, /empty name/],
        ['hidden', 'movies.json', 6, /no songCount/],
        ['noVideos', 'movies.json', 1, /no video names it/],
        ['noVideos', 'movies.json', 2, /no video names it/],
        ['noVideos', 'movies.json', 3, /no video names it/],
        ['noVideos', 'movies.json', 4, /no video names it/],
        ['noVideos', 'movies.json', 5, /no video names it/],
        ['noVideos', 'movies.json', 6, /no video names it/],
      ],
    ],
    [
      'video ids the player refuses and stills asked for elsewhere',
      (lists) => {
        const base = videos(lists)[0] as object;
        videos(lists).push(
          { ...base, song: 'a', url: 'https://youtu.be/' },
          { ...base, song: 'b', url: 'https://youtu.be/ab%20cd' },
          { ...base, song: 'c', url: undefined },
          { ...base, song: 'd', url: 'https://youtu.be/..' },
          { ...base, song: 'e', url: `https://youtu.be/${'a'.repeat(65)}` },
          { ...base, song: 'f', url: `https://youtu.be/${'a'.repeat(64)}` },
        );
      },
      [
        ['refused', 'videos.json', 2, /refuses the id ""/],
        [
          'refused',
          'videos.json',
          3,
          /refuses the id "ab%20cd"; its still is asked for at .*ab%2520cd/,
        ],
        ['refused', 'videos.json', 4, /no url/],
        [
          'refused',
          'videos.json',
          5,
          /refuses the id "\.\."; its still is asked for at .*%252E%252E/,
        ],
        ['refused', 'videos.json', 6, /refuses the id "a{56}\.\.\.$/],
      ],
    ],
    [
      'the same url and song twice',
      (lists) => {
        videos(lists).push({ ...(videos(lists)[0] as object) });
      },
      [['duplicate', 'videos.json', 2, /same url and song as \[0\]/]],
    ],
    [
      'videos By Views and By year cannot place',
      (lists) => {
        const base = videos(lists)[0] as object;
        videos(lists).push(
          { ...base, song: 'a', views: undefined },
          { ...base, song: 'b', views: -5 },
          { ...base, song: 'c', released: 'April 2024' },
          { ...base, song: 'd', released: '12  March 2019' },
        );
      },
      [
        ['byViews', 'videos.json', 2, /no views: filed under 50M\+ with no view count/],
        ['byViews', 'videos.json', 3, /views -5: the card shows no view count/],
        ['byYear', 'videos.json', 4, /"April 2024" has no third space-separated piece/],
        ['byYear', 'videos.json', 5, /filed under a button "March"/],
      ],
    ],
    [
      'colours that do not parse as three colours',
      (lists) => {
        const base = movies(lists)[0] as object;
        const colors = [
          '#112233,#445566',
          'undefined',
          ' ,#445566,#778899',
          null,
          'red) ,x, url(http://host/x.png',
          '#112233,nope,#778899',
          '#112233 , #445566 , rgb(1, 2, 3)',
          ' #112233 , #445566 , #778899 ',
        ];
        movies(lists).push(...colors.map((text, i) => ({ ...base, name: `M${i}`, colors: text })));
        videos(lists).push(
          ...colors.map((_, i) => ({ url: 'https://youtu.be/a', movie: `M${i}` })),
        );
      },
      [
        [
          'colours',
          'movies.json',
          1,
          /"#112233,#445566": fewer than three colours; .*default gradient/,
        ],
        ['colours', 'movies.json', 2, /"undefined": fewer than three/],
        ['colours', 'movies.json', 3, /"" is not a colour; the row shows its default gradient/],
        [
          'colours',
          'movies.json',
          5,
          /"red\)", "x", "url\(http:.*" are not colours; .*default gradient/,
        ],
        ['colours', 'movies.json', 6, /"nope" is not a colour; the row does not use it/],
        ['colours', 'movies.json', 7, /"rgb\(1" is not a colour; the row shows a default colour/],
      ],
      ['colours'],
    ],
    [
      'names shared by two entries of a kind',
      (lists) => {
        movies(lists).push({
          ...(movies(lists)[0] as object),
          poster: 'https://img.example/2.png',
        });
      },
      [['sharedName', 'movies.json', 1, /same name as \[0\]/]],
    ],
    [
      'names that cannot travel as a query, and names no video refers to',
      (lists) => {
        const base = movies(lists)[0] as object;
        movies(lists).push({ ...base, name: 'Zoë \ud800' }, { ...base, name: 'Kaala  Pani' });
      },
      [
        ['unsendable', 'movies.json', 1, /half of a surrogate pair/],
        ['noVideos', 'movies.json', 2, /no video names it/],
      ],
    ],
  ];

  for (const [label, change, expected, kinds] of cases) {
    test(label, async () => {
      const lists = cleanLists();
      change(lists);
      const report = await checkCatalogue(folderReader(folderOf(lists)));
      const found = flat(report).filter(([kind]) => kinds?.includes(kind) ?? true);
      assert.equal(report.ok, false);
      assert.equal(found.length, expected.length, JSON.stringify(found, null, 1));
      for (const [kind, file, index, detail] of expected) {
        assert.ok(
          found.some((f) => f[0] === kind && f[1] === file && f[2] === index && detail.test(f[3])),
          `${kind} ${file} [${index}] ${detail} in ${JSON.stringify(found, null, 1)}`,
        );
      }
    });
  }

  test('a poster file in the folder shows; the search folder is checked against the videos', async () => {
    const lists = cleanLists();
    (lists.movies as Record<string, unknown>[])[0]!.poster = 'posters/kaala pani.png';
    const dir = folderOf(lists, { 'posters/kaala pani.png': 'png' });
    const search = cleanLists();
    (search.actors as Record<string, unknown>[]).push({ name: 'Only Searched', songCount: 0 });
    const searchDir = folderOf({
      movies: search.movies,
      actress: search.actress,
      actors: search.actors,
    });
    const report = await checkCatalogue(folderReader(dir, searchDir));
    assert.deepEqual(
      flat(report).map(([kind, file, index]) => [kind, file, index]),
      [
        ['hidden', 'actors.json', 1],
        ['noVideos', 'actors.json', 1],
      ],
    );
    assert.equal(findingsOf(report, 'noVideos')[0]?.list, path.join(searchDir, 'actors.json'));
  });
});

describe('serve a folder', () => {
  const quietLog: string[] = [];
  const start = async (dir: string) => {
    const source = new FolderSource(dir, { log: (line) => quietLog.push(line) });
    const server = await startDemoServer({ port: 0, quiet: true, source });
    return { source, server };
  };

  test('answers the lists as written, posters in the folder under the address asked for', async () => {
    const lists = cleanLists();
    const movie = (lists.movies as Record<string, unknown>[])[0] as Record<string, unknown>;
    movie.poster = 'posters/kaala pani.png';
    movie.extra = { kept: true };
    const dir = folderOf(lists, {
      'posters/kaala pani.png': 'a picture',
      'notes.txt': 'private',
      '.hidden.png': 'private',
    });
    const { server } = await start(dir);
    try {
      const answer = await rawRequest(server.port, '/movies', { headers: { Host: '10.0.2.2:9' } });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8');
      assert.equal(answer.headers['access-control-allow-origin'], '*');
      assert.deepEqual(JSON.parse(answer.body.toString()), [
        { ...movie, poster: 'http://10.0.2.2:9/posters/kaala%20pani.png' },
      ]);
      assert.deepEqual(await (await fetch(`${server.url}/actors`)).json(), lists.actors);
      const poster = await fetch(`${server.url}/posters/kaala%20pani.png`);
      assert.equal(poster.status, 200);
      assert.equal(await poster.text(), 'a picture');
      const still = await fetch(`${server.url}/vi/dQw4w9WgXcQ/0.jpg`);
      assert.equal(still.status, 200);
      assert.equal(still.headers.get('content-type'), 'image/png');
      for (const target of ['/notes.txt', '/.hidden.png', '/movies.json', '/posters/../../x.png']) {
        assert.equal((await rawRequest(server.port, target)).status, 404, target);
      }
    } finally {
      await server.close();
    }
  });

  test("answers with the demo server's own headers", async () => {
    const { server } = await start(folderOf(cleanLists()));
    const demo = await startDemoServer({ port: 0, quiet: true });
    try {
      const headersOf = async (port: number, target: string, method = 'GET') => {
        const { status, headers } = await rawRequest(port, target, { method });
        const { date, 'content-length': length, etag, ...rest } = headers;
        assert.ok(date !== undefined && length !== undefined, target);
        // The tags differ with the bytes; the folder's lists carry one as the demo's do.
        return { status, ...rest, etag: typeof etag };
      };
      for (const [target, method] of [
        ['/movies', 'GET'],
        ['/videos?movie=Kaala%20Pani', 'GET'],
        ['/videos?name=x', 'GET'],
        ['/nowhere', 'GET'],
        ['/movies', 'POST'],
        ['/vi/dQw4w9WgXcQ/0.jpg', 'HEAD'],
      ] as const) {
        assert.deepEqual(
          await headersOf(server.port, target, method),
          await headersOf(demo.port, target, method),
          `${method} ${target}`,
        );
      }
    } finally {
      await Promise.all([server.close(), demo.close()]);
    }
  });

  test('answers videos by name from the index, and refuses other keys', async () => {
    const lists = cleanLists();
    (lists.videos as unknown[]).push(
      { url: 'https://youtu.be/x', actresses: ['Meera Rao', 'Zoë & Ñandú'], actor: 5 },
      'not a video',
    );
    const { server } = await start(folderOf(lists));
    try {
      const get = async (query: string) =>
        (await (await fetch(`${server.url}/videos?${query}`)).json()) as unknown[];
      const all = lists.videos as unknown[];
      assert.deepEqual(await get('movie=Kaala%20Pani'), all.slice(0, 2));
      assert.deepEqual(await get(`actresses=${encodeURIComponent('Zoë & Ñandú')}`), [all[2]]);
      assert.deepEqual(await get('actresses=Meera%20Rao&actor=Dev%20Anand'), all.slice(0, 2));
      assert.deepEqual(await get('actor=5'), []);
      assert.equal((await fetch(`${server.url}/videos?song=x`)).status, 400);
    } finally {
      await server.close();
    }
  });

  test('reloads a changed file and keeps the last good copy of a broken one', async () => {
    const dir = folderOf(cleanLists());
    const { source, server } = await start(dir);
    try {
      quietLog.length = 0;
      const actors = [{ name: 'Dev Anand' }, { name: 'Raj Kumar' }];
      writeFileSync(path.join(dir, 'actors.json'), JSON.stringify(actors));
      writeFileSync(path.join(dir, 'movies.json'), '[{"name": ');
      source.reload();
      assert.deepEqual(await (await fetch(`${server.url}/actors`)).json(), actors);
      assert.deepEqual(await (await fetch(`${server.url}/movies`)).json(), cleanLists().movies);
      assert.deepEqual(quietLog, [
        `catalogue: ${path.join(source.dir, 'movies.json')} is broken (not JSON: ${quietLog[0]?.match(/not JSON: (.*)\)/)?.[1]}); still serving the last good copy`,
        `catalogue: reloaded ${path.join(source.dir, 'actors.json')} (2 records)`,
      ]);

      writeFileSync(path.join(dir, 'videos.json'), '[]');
      source.reload();
      assert.deepEqual(await (await fetch(`${server.url}/videos?movie=Kaala%20Pani`)).json(), []);
    } finally {
      await server.close();
    }
  });

  test('notices a file written while it runs', async () => {
    const dir = folderOf(cleanLists());
    const { source, server } = await start(dir);
    source.watch(20);
    try {
      writeFileSync(path.join(dir, 'actress.json'), '[{"name": "Asha"}]');
      const deadline = Date.now() + 5000;
      let names: unknown;
      while (Date.now() < deadline) {
        names = await (await fetch(`${server.url}/actress`)).json();
        if (JSON.stringify(names) === '[{"name":"Asha"}]') break;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      assert.deepEqual(names, [{ name: 'Asha' }]);
    } finally {
      source.close();
      await server.close();
    }
  });

  test('a folder missing a list does not start, naming every file at fault', () => {
    const dir = folderOf({ movies: [], actress: '{' });
    assert.throws(
      () => new FolderSource(dir),
      (error: unknown) =>
        error instanceof FolderError &&
        /actress.json: not JSON/.test(error.message) &&
        /actors.json: no such file/.test(error.message) &&
        /videos.json: no such file/.test(error.message),
    );
    // A search folder may do without videos.
    assert.doesNotThrow(
      () =>
        new FolderSource(folderOf({ movies: [], actress: [], actors: [] }), {
          videosOptional: true,
        }),
    );
  });

  test('the check reads a served folder as it reads the folder itself', async () => {
    const lists = cleanLists();
    (lists.movies as unknown[]).push({ name: 'Kaala Pani', poster: '' }, 3);
    (lists.videos as Record<string, unknown>[]).push({
      url: 'https://youtu.be/a b',
      released: 'May 2020',
    });
    const dir = folderOf(lists);
    const { server } = await start(dir);
    try {
      const fromFolder = await checkCatalogue(folderReader(dir));
      const fromServer = await checkCatalogue(serverReader(server.url));
      const strip = (report: Report) =>
        flat(report).map(([kind, file, index, detail]) => [
          kind,
          file.replace('.json', ''),
          index,
          detail,
        ]);
      assert.deepEqual(strip(fromServer), strip(fromFolder));
      assert.deepEqual(fromServer.byYear, fromFolder.byYear);
    } finally {
      await server.close();
    }
  });
});

describe('check on the demo data', () => {
  test("finds the sample's awkward records where the sample puts them", async () => {
    const catalogue = await startDemoServer({ port: 0, quiet: true });
    const search = await startDemoServer({ port: 0, quiet: true, variant: 'search' });
    try {
      const report = await checkCatalogue(serverReader(catalogue.url, search.url));
      assert.equal(report.ok, false);
      const at = (kind: ProblemKind, list: string) =>
        findingsOf(report, kind)
          .filter((f) => f.list === `${catalogue.url}/${list}`)
          .map((f) => f.index);
      const { posterAbsent, posterNull, posterEmpty, colorsUndefinedText } = ENTRY_LAYOUT;
      for (const kind of ['movies', 'actress', 'actors']) {
        const hidden = at('hidden', kind);
        for (const index of [...posterAbsent, ...posterNull, ...posterEmpty]) {
          assert.ok(hidden.includes(index), `${kind} [${index}] in ${hidden}`);
        }
      }
      // Colours only colour the search rows, which read the search copy.
      const colours = findingsOf(report, 'colours');
      assert.ok(
        colours.every((f) => f.list.startsWith(`${search.url}/`) && /"undefined"/.test(f.detail)),
        JSON.stringify(colours),
      );
      assert.equal(colours.length, colorsUndefinedText.length * 3);
      assert.deepEqual(at('byViews', 'videos'), [...VIDEO_LAYOUT.viewsAbsent]);
      assert.deepEqual(at('byYear', 'videos'), [VIDEO_LAYOUT.monthYearOnly]);
      assert.deepEqual(at('duplicate', 'videos'), [VIDEO_LAYOUT.repeated.index]);
      assert.deepEqual(findingsOf(report, 'refused'), []);
      // The search copy's own entries have no videos.
      const own = findingsOf(report, 'noVideos').filter((f) => f.list.startsWith(`${search.url}/`));
      assert.equal(own.length, 9);
      const videos = catalogue.catalogue?.videos ?? [];
      assert.equal(
        report.byViews.reduce((sum, bucket) => sum + bucket.videos, 0),
        videos.length,
      );
      assert.equal(report.byYearLeftOut, 1);
    } finally {
      await Promise.all([catalogue.close(), search.close()]);
    }
  });
});

describe('command line', () => {
  const good: [string[], ReturnType<typeof parse>][] = [
    [
      ['serve', 'cat'],
      {
        command: 'serve',
        dir: 'cat',
        searchDir: undefined,
        port: 8080,
        searchPort: 8082,
        host: '127.0.0.1',
        quiet: false,
      },
    ],
    [
      ['serve', 'cat', '--search-dir', 'search', '--port=9000', '--host', '0.0.0.0', '--quiet'],
      {
        command: 'serve',
        dir: 'cat',
        searchDir: 'search',
        port: 9000,
        searchPort: 8082,
        host: '0.0.0.0',
        quiet: true,
      },
    ],
    [
      ['serve', 'cat', '--port', '0'],
      {
        command: 'serve',
        dir: 'cat',
        searchDir: undefined,
        port: 0,
        searchPort: 0,
        host: '127.0.0.1',
        quiet: false,
      },
    ],
    [
      ['serve', 'cat', '--search-port', '9001'],
      {
        command: 'serve',
        dir: 'cat',
        searchDir: undefined,
        port: 8080,
        searchPort: 9001,
        host: '127.0.0.1',
        quiet: false,
      },
    ],
    [
      ['check', 'cat', '--json'],
      {
        command: 'check',
        dir: 'cat',
        searchDir: undefined,
        url: undefined,
        searchUrl: undefined,
        json: true,
        limits: REQUEST_LIMITS,
        details: undefined,
      },
    ],
    [
      ['check', '--url', 'http://h:1', '--search-url', 'http://h:2'],
      {
        command: 'check',
        dir: undefined,
        searchDir: undefined,
        url: 'http://h:1',
        searchUrl: 'http://h:2',
        json: false,
        // Well above the largest demo catalogue (a 25 MB video list, 15,000 entries).
        limits: {
          connectTimeoutMs: 10_000,
          timeoutMs: 60_000,
          maxBodyBytes: 256 * 1024 * 1024,
          concurrency: 16,
        },
        details: 500,
      },
    ],
    [
      [
        'check',
        '--url',
        'http://h:1',
        '--timeout=2.5',
        '--connect-timeout',
        '.5',
        '--max-body',
        '8',
        '--details',
        '20',
        '--concurrency',
        '4',
      ],
      {
        command: 'check',
        dir: undefined,
        searchDir: undefined,
        url: 'http://h:1',
        searchUrl: undefined,
        json: false,
        limits: {
          connectTimeoutMs: 500,
          timeoutMs: 2500,
          maxBodyBytes: 8 * 1024 * 1024,
          concurrency: 4,
        },
        details: 20,
      },
    ],
    [
      ['check', '--url', 'http://h:1', '--all-details'],
      {
        command: 'check',
        dir: undefined,
        searchDir: undefined,
        url: 'http://h:1',
        searchUrl: undefined,
        json: false,
        limits: REQUEST_LIMITS,
        details: undefined,
      },
    ],
    [['--help'], { command: 'help' }],
  ];
  for (const [argv, expected] of good) {
    test(argv.join(' '), () => assert.deepEqual(parse(argv), expected));
  }

  const bad: string[][] = [
    [],
    ['list', 'cat'],
    ['serve'],
    ['check'],
    ['check', 'cat', '--url', 'http://h'],
    ['check', 'cat', '--port', '1'],
    ['check', 'cat', '--search-url', 'http://h'],
    ['check', '--url', 'http://h', '--search-dir', 'x'],
    ['serve', 'cat', '--json'],
    ['serve', 'cat', '--port', '65536'],
    ['serve', 'cat', '--search-port', 'x'],
    ['serve', 'cat', '--port', 'x'],
    ['serve', 'cat', 'extra'],
    ['serve', 'cat', '--nope'],
    ['serve', 'cat', '--timeout', '5'],
    ['check', 'cat', '--max-body', '5'],
    ['check', 'cat', '--all-details'],
    ['check', '--url', 'http://h', '--details', '5', '--all-details'],
    ...['0', '-1', 'x', '1e3', 'Infinity', ''].map((bad) => [
      'check',
      '--url',
      'http://h',
      '--timeout',
      bad,
    ]),
    ['check', '--url', 'http://h', '--connect-timeout', '0'],
    ['check', '--url', 'http://h', '--max-body', '0'],
    ...['0', '2.5', 'x'].map((bad) => ['check', '--url', 'http://h', '--details', bad]),
    ['check', '--url', 'http://h', '--concurrency', '0'],
  ];
  for (const argv of bad) {
    test(`refuses ${JSON.stringify(argv.join(' '))}`, () =>
      assert.throws(() => parse(argv), CliError));
  }
});

describe('npm run catalogue', () => {
  const root = path.resolve(__dirname, '..', '..', '..');
  const run = (args: string[]) =>
    spawn(
      process.execPath,
      ['--import', 'tsx', path.join('tools', 'catalogue-cli', 'catalogue.ts'), ...args],
      {
        cwd: root,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
  const finished = (child: ReturnType<typeof run>) =>
    new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (part: Buffer) => (stdout += part.toString()));
      child.stderr.on('data', (part: Buffer) => (stderr += part.toString()));
      child.once('close', (code) => resolve({ code, stdout, stderr }));
    });

  test('check exits 0 on a clean folder and 1, grouped by kind, on one with problems', async () => {
    // A folder named relative to where the command runs, with a poster file of its own.
    const cleanWithFile = cleanLists();
    (cleanWithFile.movies as Record<string, unknown>[])[0]!.poster = 'posters/kaala.png';
    const cleanDir = folderOf(cleanWithFile, { 'posters/kaala.png': 'png' });
    const clean = await finished(run(['check', path.relative(root, cleanDir)]));
    assert.equal(clean.code, 0, clean.stderr);
    assert.match(clean.stdout, /No problems/);

    const lists = cleanLists();
    (lists.movies as unknown[]).push(null);
    (lists.videos as Record<string, unknown>[])[0]!.views = undefined;
    const dir = folderOf(lists);
    const text = await finished(run(['check', dir]));
    assert.equal(text.code, 1);
    assert.match(
      text.stdout,
      /Records that are not objects \(the app drops them\): 1\n {2}.*movies\.json \[1\] "null": null: the app drops it/,
    );
    assert.match(
      text.stdout,
      /Videos By Views cannot place: 1\n {2}.*videos\.json \[0\] "Achha Ji \/ Kaala Pani": no views/,
    );

    const json = await finished(run(['check', dir, '--json']));
    assert.equal(json.code, 1);
    const report = JSON.parse(json.stdout) as Report;
    assert.deepEqual(
      report.problems.map((p) => p.kind),
      ['notRecord', 'byViews'],
    );
  });

  // The line naming the mistake, then the usage of that command alone.
  const refused: [args: string[], message: string, usage: RegExp][] = [
    [['check', 'a', '--url', 'http://x'], 'check needs a folder or --url, not both', /^check DIR/],
    [
      ['serve', 'a', '--port', 'x'],
      '--port needs a whole number up to 65535, got "x"',
      /^serve DIR/,
    ],
    [['export', 'a', 'out', '--nope'], 'unknown flag "--nope"', /^export DIR OUT/],
    [['demo'], 'demo needs OUT, the folder to write', /^demo OUT/],
  ];
  for (const [args, message, usage] of refused) {
    test(`${args.join(' ')} exits 2 with one line and that command's usage`, async () => {
      const result = await finished(run(args));
      assert.equal(result.code, 2, result.stderr);
      const [line, blank, first] = result.stderr.split('\n');
      assert.equal(line, `catalogue: ${message}`);
      assert.equal(blank, '');
      assert.match(first!.replace('usage: npm run catalogue -- ', ''), usage);
      // No other command's usage follows.
      assert.doesNotMatch(result.stderr, new RegExp(`npm run catalogue -- (?!${args[0]} )`));
    });
  }

  test('serve answers the catalogue and the search lists on two ports, and stops on SIGTERM', async () => {
    const dir = folderOf(cleanLists());
    const child = run(['serve', dir, '--port', '0', '--quiet']);
    const exited = finished(child);
    try {
      const lines = createInterface({ input: child.stdout });
      const seen: string[] = [];
      await new Promise<void>((resolve, reject) => {
        lines.on('line', (line) => {
          seen.push(line);
          if (seen.length === 2) resolve();
        });
        child.once('exit', () => reject(new Error('exited before listening')));
      });
      const [first, second] = seen;
      const port = (line = '') => /at http:\/\/localhost:(\d+)/.exec(line)?.[1];
      assert.match(
        first ?? '',
        new RegExp(`^catalogue of ${dir} at http://localhost:\\d+ \\(2 videos\\)$`),
      );
      assert.match(second ?? '', new RegExp(`^search lists of ${dir} at http://localhost:\\d+$`));
      for (const line of seen) {
        const movies = await fetch(`http://127.0.0.1:${port(line)}/movies`);
        assert.deepEqual(await movies.json(), cleanLists().movies);
      }
      child.kill('SIGTERM');
      assert.equal((await exited).code, 0);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  });
});
