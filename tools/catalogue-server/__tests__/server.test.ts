/*
 * Runs the demo catalogue server inside the test process and checks over HTTP its lists, filters,
 * images, request log, control paths and injected faults. Most tests share one server, whose
 * faults and log are emptied after each test, so they depend on running one after another.
 * Expected lists are largely taken from the server's own in-memory catalogue, so they follow the
 * demo data when it changes. Tests that need other start options start a second server of their
 * own.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Catalogue } from '../../demo-data/data.ts';
import type { CatalogueEntry, Video, VideoFilterKey } from '../../catalogue-lists/lists.ts';
import { crc32 } from '../../demo-data/images.ts';
import { networkInterfaces } from 'node:os';
import { REQUEST_LOG_BYTES, REQUEST_LOG_ENTRIES } from '../requestLog.ts';
import { startDemoServer, type DemoServer, type FaultMode } from '../server.ts';
import { rawRequest, readPng } from '../../testing/helpers.ts';

let server: DemoServer;

// Port 0 lets the system pick a free port, so targets are built from server.url or server.port.
// The control option is needed for the /__requests and /__faults tests.
before(async () => {
  server = await startDemoServer({ port: 0, quiet: true, control: true });
});
after(() => server.close());
// Runs after a failed test too, so a fault it left behind cannot break the next one. The log has
// to start empty because several tests compare it whole.
afterEach(() => {
  server.setFaults({});
  server.clearRequests();
});

/**
 * The catalogue is optional in the server's type. Throwing here gives a clear failure and lets
 * callers use the result without checking for undefined.
 */
const catalogueOf = (): Catalogue => {
  if (server.catalogue === undefined) throw new Error('the server has no catalogue');
  return server.catalogue;
};
const get = (target: string, init?: RequestInit): Promise<Response> =>
  fetch(`${server.url}${target}`, init);
/**
 * The status is checked before the body is read, so an error answer fails with the target in the
 * message. T is only a cast: nothing checks the shape of the parsed JSON.
 */
const getJson = async <T>(target: string): Promise<T> => {
  const res = await get(target);
  assert.equal(res.status, 200, target);
  return (await res.json()) as T;
};

describe('lists', () => {
  for (const [path, name] of [
    ['/movies', 'movies'],
    ['/actress', 'actress'],
    ['/actors', 'actors'],
    ['/videos', 'videos'],
  ] as const) {
    test(`${path} answers the whole list as JSON`, async () => {
      const res = await get(path);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8');
      assert.equal(res.headers.get('access-control-allow-origin'), '*');
      const body = Buffer.from(await res.arrayBuffer());
      // Compares bytes, not parsed values, so key order and spacing count too. With no catalogue
      // the fallback is an empty buffer, which a JSON body cannot equal.
      assert.ok(body.equals(server.catalogue?.json(name) ?? Buffer.alloc(0)));
    });
  }

  test('poster addresses use the address the client asked for', async () => {
    const local = await getJson<CatalogueEntry[]>('/movies');
    assert.ok(
      local.some(
        (e) => typeof e.poster === 'string' && e.poster.startsWith(`${server.url}/posters/movies/`),
      ),
    );
    // This Host is the one an Android emulator uses to reach its host machine. The connection
    // still goes to the same local port, so the header alone accounts for the different poster
    // addresses.
    const emulator = await rawRequest(server.port, '/movies', {
      headers: { Host: '10.0.2.2:8080' },
    });
    const entries = JSON.parse(emulator.body.toString()) as CatalogueEntry[];
    const posters = entries.filter((e) => typeof e.poster === 'string' && e.poster !== '');
    // Without this, a list with no posters would let the loop below pass without checking
    // anything.
    assert.ok(posters.length > 0);
    for (const e of posters)
      assert.match(e.poster as string, /^http:\/\/10\.0\.2\.2:8080\/posters\/movies\/\d+\.png$/);
  });

  test('every listed poster can be fetched as a PNG', async () => {
    for (const kind of ['movies', 'actress', 'actors']) {
      const entries = await getJson<CatalogueEntry[]>(`/${kind}`);
      // Entries may have no poster or share one, so missing and empty values are dropped and
      // duplicates merged. Taking the first 12 of each list keeps the test to 36 image requests at
      // most.
      const posters = [
        ...new Set(
          entries
            .map((e) => e.poster)
            .filter((p): p is string => typeof p === 'string' && p !== ''),
        ),
      ];
      for (const poster of posters.slice(0, 12)) {
        const res = await fetch(poster);
        assert.equal(res.status, 200, poster);
        assert.equal(res.headers.get('content-type'), 'image/png');
        assert.equal(readPng(Buffer.from(await res.arrayBuffer()), crc32).width, 240);
      }
    }
  });

  test('the query on a list is ignored', async () => {
    const plain = await get('/actors');
    const queried = await get('/actors?page=2');
    assert.equal(await queried.text(), await plain.text());
  });
});

describe('filtered videos', () => {
  // The name of a list and the key that filters by it differ: names from /actress are looked up
  // with "actresses", and "actress" as a key is answered with 400.
  const keyOfKind = { movies: 'movie', actress: 'actresses', actor: 'actor' } as const;
  // States the expected filter rule apart from the server: movie and actor must equal the name
  // exactly, while actresses is an array that must contain it.
  const belongs = (video: Video, key: VideoFilterKey, name: string): boolean =>
    key === 'movie'
      ? video.movie === name
      : key === 'actor'
        ? video.actor === name
        : video.actresses.includes(name);

  // Characters that have a meaning in a URL or form encoding, or that take several bytes in UTF-8.
  // The patterns pick real names from the catalogue, so each list must contain at least one name
  // for every row here.
  const awkward: [string, RegExp][] = [
    ['a space', / /],
    ['&', /&/],
    ['=', /=/],
    ['#', /#/],
    ['+', /\+/],
    ['%', /%/],
    ['an accent', /[éñö]/],
    ['Devanagari', /\p{Script=Devanagari}/u],
    ['Tamil', /\p{Script=Tamil}/u],
    ['Cyrillic', /\p{Script=Cyrillic}/u],
    ['Greek', /\p{Script=Greek}/u],
  ];

  for (const [label, pattern] of awkward) {
    test(`a name with ${label} arrives as one value and filters`, async () => {
      const catalogue = catalogueOf();
      for (const [kind, key] of [
        ['movies', keyOfKind.movies],
        ['actress', keyOfKind.actress],
        ['actors', keyOfKind.actor],
      ] as const) {
        const entry = catalogue.entries(kind).find((e) => pattern.test(e.name));
        assert.ok(entry, `no ${kind} name with ${label}`);
        // The test sends one request per list, and the log comparison below expects exactly one
        // entry, so the log is emptied before each.
        server.clearRequests();
        const videos = await getJson<Video[]>(`/videos?${key}=${encodeURIComponent(entry.name)}`);
        // The log shows how the server decoded the query. A name cut at "#" or split at "&" would
        // be seen here, apart from any error in the filtering itself.
        assert.deepEqual(
          server.requests.map((r) => [r.path, r.query]),
          [['/videos', { [key]: [entry.name] }]],
        );
        const expected = catalogue.videos.filter((v) => belongs(v, key, entry.name));
        assert.ok(expected.length > 0);
        // The order counts as well: a filtered answer keeps the videos in catalogue order.
        assert.deepEqual(videos, expected);
        // Ties the count shown on an entry to the videos that its filter returns, so the two
        // cannot drift apart.
        assert.equal(videos.length, entry.songCount);
      }
    });
  }

  // A title such as "A & B" is sent as "A+%26+B". The "&" still has to be escaped, since a plain
  // one would end the value.
  test('form encoding also decodes: "+" is a space', async () => {
    const name = server.catalogue?.entries('movies').find((e) => / & /.test(e.name))?.name;
    assert.ok(name);
    const videos = await getJson<Video[]>(
      `/videos?movie=${name.replaceAll(' ', '+').replace('&', '%26')}`,
    );
    assert.ok(videos.length > 0);
    assert.ok(videos.every((v) => v.movie === name));
  });

  // For a title "A & B" the query is "movie=A%20&%20x". The plain "&" ends the value after "A ",
  // and the rest becomes a second key, " x", which gets the whole request refused.
  test('an unencoded "&" splits the name and matches nothing', async () => {
    const name = server.catalogue?.entries('movies').find((e) => / & /.test(e.name))?.name;
    assert.ok(name);
    const res = await get(`/videos?movie=${name.split(' & ')[0] ?? ''}%20&%20x`);
    assert.equal(res.status, 400); // " x" is not a known key
  });

  test('filters combine, and unknown or empty names answer []', async () => {
    const catalogue = catalogueOf();
    // Both filters take their values from the same video, so at least that one satisfies them
    // together and the expected list is not empty.
    const sample = catalogue.videos[0] as Video;
    const both = await getJson<Video[]>(
      `/videos?movie=${encodeURIComponent(sample.movie)}&actor=${encodeURIComponent(sample.actor)}`,
    );
    assert.deepEqual(
      both,
      catalogue.videos.filter((v) => v.movie === sample.movie && v.actor === sample.actor),
    );
    // None of these counts as an error. A known key with an empty value, with no "=" or given
    // twice is answered with 200 and an empty list, because getJson also checks the status.
    for (const target of [
      '/videos?movie=Nobody%20Here',
      '/videos?actresses=',
      '/videos?actor',
      '/videos?movie=a&movie=b',
    ]) {
      assert.deepEqual(await getJson<Video[]>(target), [], target);
    }
  });

  test('any other key answers 400', async () => {
    // Keys are case-sensitive, and one unknown key refuses the request even beside a valid one.
    for (const target of [
      '/videos?name=x',
      '/videos?movie=x&page=2',
      '/videos?Movie=x',
      '/videos?actress=x',
    ]) {
      const res = await get(target);
      assert.equal(res.status, 400, target);
      // Error answers need this header too, or a browser would keep the page from reading the
      // error text.
      assert.equal(res.headers.get('access-control-allow-origin'), '*');
      assert.equal(typeof ((await res.json()) as { error?: unknown }).error, 'string');
    }
  });
});

describe('protocol', () => {
  test('unknown paths answer 404 as plain text', async () => {
    // Mostly near misses of real paths: a singular name, an extra segment, a poster number out of
    // range, and a video id that is too short.
    for (const target of [
      '/nope',
      '/movie',
      '/videos/extra',
      '/posters/movies/999.png',
      '/vi/short/0.jpg',
    ]) {
      const res = await get(target);
      assert.equal(res.status, 404, target);
      assert.match(res.headers.get('content-type') ?? '', /^text\/plain/);
      assert.equal(res.headers.get('access-control-allow-origin'), '*');
    }
  });

  test('other methods answer 405', async () => {
    for (const method of ['POST', 'PUT', 'DELETE', 'PATCH']) {
      const res = await get('/movies', { method });
      assert.equal(res.status, 405, method);
      // HTTP requires a 405 answer to list the permitted methods in the Allow header.
      assert.match(res.headers.get('allow') ?? '', /GET/);
    }
  });

  // A browser sends such an OPTIONS request by itself before some cross-origin calls, and goes on
  // only if the answer allows the method.
  test('preflight answers 204 allowing GET', async () => {
    const res = await get('/videos?movie=x', {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8000', 'Access-Control-Request-Method': 'GET' },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    assert.match(res.headers.get('access-control-allow-methods') ?? '', /\bGET\b/);
  });

  test('HEAD has the GET headers and no body', async () => {
    for (const target of ['/videos', '/posters/actors/0.png']) {
      const full = await rawRequest(server.port, target);
      const head = await rawRequest(server.port, target, { method: 'HEAD' });
      assert.equal(head.status, 200);
      assert.equal(head.headers['content-type'], full.headers['content-type']);
      // The length must be that of the body a GET would send, although HEAD sends none. One JSON
      // target and one image target are tried.
      assert.equal(head.headers['content-length'], String(full.body.length));
      assert.equal(head.body.length, 0);
    }
  });

  // One id comes from the catalogue and the other is made up: eleven letters, digits, "-" and "_".
  // The file name ends in .jpg, yet the content is PNG, so clients have to go by the content type.
  test('video stills are 16:9 PNGs for any well-formed id', async () => {
    const id = server.catalogue?.videos[0]?.url.split('/').pop() ?? '';
    for (const target of [`/vi/${id}/0.jpg`, '/vi/Zz-_0123456/hqdefault.jpg']) {
      const res = await get(target);
      assert.equal(res.status, 200, target);
      assert.equal(res.headers.get('content-type'), 'image/png');
      const { width, height } = readPng(Buffer.from(await res.arrayBuffer()), crc32);
      assert.deepEqual([width, height], [320, 180]);
    }
  });
});

describe('request log', () => {
  // A request to a data path is logged even when it is answered with 400, as "bad=1" shows.
  // Images, unknown paths and the control paths leave no entry. Values are kept in arrays because
  // a key may occur more than once.
  test('records data requests with every query value, and nothing else', async () => {
    const before = Date.now();
    await get('/movies');
    await get('/videos?movie=a&movie=b&actor=c%20d');
    await get('/videos?bad=1');
    await get('/posters/movies/0.png');
    await get('/nope');
    await get('/__requests');
    await get('/__faults');
    assert.deepEqual(
      server.requests.map(({ path, query }) => ({ path, query })),
      [
        { path: '/movies', query: {} },
        { path: '/videos', query: { movie: ['a', 'b'], actor: ['c d'] } },
        { path: '/videos', query: { bad: ['1'] } },
      ],
    );
    for (const r of server.requests) assert.ok(r.at >= before && r.at <= Date.now());
  });

  // Assigning to this key on an ordinary object would replace its prototype and leave no key
  // behind. The query must hold it as an own key and keep the normal prototype.
  test('a query key like __proto__ is kept as data', async () => {
    await get('/videos?__proto__=x');
    const query = server.requests[0]?.query;
    assert.ok(query);
    assert.deepEqual(Object.keys(query), ['__proto__']);
    assert.equal(Object.getPrototypeOf(query), Object.prototype);
  });

  test('is readable and clearable over HTTP', async () => {
    await get('/actors');
    const seen = await getJson<{ path: string }[]>('/__requests');
    assert.deepEqual(
      seen.map((r) => r.path),
      ['/actors'],
    );
    // The answer gives the number of entries removed. It is 1, not 2, because reading the log just
    // before was not itself logged.
    assert.deepEqual(await getJson('/__requests?clear=1'), { cleared: 1 });
    assert.deepEqual(await getJson('/__requests'), []);
    assert.equal(server.requests.length, 0);
  });

  test('keeps only the most recent entries', async () => {
    const extra = 50;
    // The requests are sent one at a time, so their order in the log is known. Numbers 0 to 49 are
    // pushed out, which leaves 50 as the oldest kept and the last number sent as the newest.
    for (let i = 0; i < REQUEST_LOG_ENTRIES + extra; i++) await get(`/videos?movie=${i}`);
    const kept = server.requests;
    assert.equal(kept.length, REQUEST_LOG_ENTRIES);
    assert.deepEqual(kept[0]?.query, { movie: [String(extra)] });
    assert.deepEqual(kept.at(-1)?.query, { movie: [String(REQUEST_LOG_ENTRIES + extra - 1)] });
  });

  // 200 queries of about 12,000 characters come to some 2.4 million. The log must drop old entries
  // to stay under its cap, yet keep more than 50, and the newest must survive uncut.
  test('huge queries cannot make it, or its answer, grow past its byte cap', async () => {
    const long = 'x'.repeat(12_000);
    for (let i = 0; i < 200; i++) await get(`/videos?movie=${i}${long}`);
    const answer = await get('/__requests');
    const text = await answer.text();
    // The text is plain ASCII, so its length in characters is also its length in bytes.
    assert.ok(text.length <= REQUEST_LOG_BYTES, `${text.length} bytes`);
    const seen = JSON.parse(text) as { query: { movie: string[] } }[];
    assert.ok(seen.length > 50 && seen.length < 200, `${seen.length} entries`);
    assert.equal(seen.at(-1)?.query.movie[0], `199${long}`);
  });
});

describe('control paths', () => {
  // With the option left out, the control paths answer like unknown ones and the start page does
  // not mention them. The list request still works but leaves the log empty.
  test('are off unless asked for, and then no request is logged', async () => {
    const plain = await startDemoServer({ port: 0, quiet: true });
    try {
      const set = encodeURIComponent(JSON.stringify({ '*': { kind: 'drop' } }));
      for (const target of ['/__requests', '/__faults', `/__faults?set=${set}`]) {
        assert.equal((await rawRequest(plain.port, target)).status, 404, target);
      }
      assert.equal((await rawRequest(plain.port, '/movies')).status, 200);
      assert.deepEqual(plain.requests, []);
      assert.doesNotMatch((await rawRequest(plain.port, '/')).body.toString(), /__faults/);
    } finally {
      await plain.close();
    }
  });

  // Without this header a browser does not let a page from another origin read the answer. The
  // preflight gets 405 here, where a data path answers 204.
  test('never carry a CORS header, not even to a preflight', async () => {
    for (const target of ['/__requests', '/__faults']) {
      const answer = await rawRequest(server.port, target);
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['access-control-allow-origin'], undefined, target);
      const preflight = await rawRequest(server.port, target, {
        method: 'OPTIONS',
        headers: { Origin: 'http://elsewhere.example', 'Access-Control-Request-Method': 'GET' },
      });
      assert.equal(preflight.status, 405);
      assert.equal(preflight.headers['access-control-allow-origin'], undefined, target);
    }
    // The data paths keep theirs.
    const data = await rawRequest(server.port, '/movies');
    assert.equal(data.headers['access-control-allow-origin'], '*');
  });

  // Gives the refusal tests an effect to look for: they send this and then request /movies, which
  // must still answer 200.
  const dropAll = `/__faults?set=${encodeURIComponent(JSON.stringify({ '*': { kind: 'drop' } }))}`;
  // Each row carries a different sign of a web page as the source. The image case has no Origin,
  // since browsers send none for such plain loads, and the last has only a foreign Host, as when
  // an outside name resolves to this machine.
  const fromPages: [string, Record<string, string>][] = [
    ['a cross-site page', { Origin: 'http://elsewhere.example', 'Sec-Fetch-Site': 'cross-site' }],
    ['a page on this machine', { Origin: 'http://localhost:8000', 'Sec-Fetch-Site': 'same-site' }],
    ['an image or link on a page', { 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Mode': 'no-cors' }],
    ['a name that resolves here', { Host: 'rebound.example:8080' }],
  ];
  for (const [label, headers] of fromPages) {
    test(`refuse ${label}`, async () => {
      const answer = await rawRequest(server.port, dropAll, { headers });
      assert.equal(answer.status, 403);
      assert.equal(answer.headers['access-control-allow-origin'], undefined);
      // Reading is refused as well as changing: the log would otherwise show a page what other
      // clients asked for.
      assert.equal((await rawRequest(server.port, '/__requests', { headers })).status, 403);
      assert.equal((await get('/movies')).status, 200, 'the faults were not changed');
    });
  }

  test('a typed-in address or a program on this machine is answered', async () => {
    // Browsers send "none" when the user opened the address directly and no page caused the
    // request, so this value must not be treated like "cross-site".
    const typed = await rawRequest(server.port, '/__faults', {
      headers: { 'Sec-Fetch-Site': 'none', Host: `localhost:${server.port}` },
    });
    assert.equal(typed.status, 200);
  });

  // Takes the first IPv4 address that is not loopback. A machine without a network has none, and
  // the test below is then skipped with a reason.
  const lanAddress = Object.values(networkInterfaces())
    .flat()
    .find((info) => info?.family === 'IPv4' && !info.internal)?.address;
  test(
    'refuse clients on other machines',
    { skip: lanAddress === undefined && 'no network address to test from' },
    async () => {
      // The server has to listen on every interface here; bound to loopback alone, it could not be
      // reached over the network address at all.
      const open = await startDemoServer({ port: 0, quiet: true, control: true, host: '0.0.0.0' });
      try {
        // Asked over the network address, the server sees a client that is
        // not on loopback, whatever name it gives.
        const host = lanAddress;
        const answer = await rawRequest(open.port, dropAll, {
          host,
          headers: { Host: `localhost:${open.port}` },
        });
        assert.equal(answer.status, 403);
        assert.match(answer.body.toString(), /this machine only/);
        // The limit covers the control paths alone. Data stays available to other machines.
        assert.equal((await rawRequest(open.port, '/movies', { host })).status, 200);
      } finally {
        await open.close();
      }
    },
  );
});

describe('faults', () => {
  type Check = (res: Response) => Promise<void>;
  // fetch rejects only when no response arrives, and an error status still resolves. True
  // therefore means the connection failed, not that the server answered with an error.
  const failsToConnect = async (target: string): Promise<boolean> => {
    try {
      await get(target);
      return false;
    } catch {
      return true;
    }
  };

  // Each row holds a label, the fault to set and a check of the answer. The check reads the body,
  // which can be done once per response, so every request gets a fresh one.
  const cases: [string, FaultMode, Check][] = [
    [
      'status',
      { kind: 'status', status: 503 },
      async (res) => {
        assert.equal(res.status, 503);
        assert.equal(res.headers.get('access-control-allow-origin'), '*');
        assert.equal(typeof ((await res.json()) as { error?: unknown }).error, 'string');
      },
    ],
    [
      'html',
      { kind: 'html' },
      async (res) => {
        assert.equal(res.status, 200);
        assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
        const text = await res.text();
        assert.match(text, /<html/i);
        // The status is 200, so a client that looks at nothing else finds the problem only when
        // parsing fails.
        assert.throws(() => JSON.parse(text) as unknown);
      },
    ],
    [
      'object',
      { kind: 'object' },
      async (res) => {
        assert.equal(res.status, 200);
        const body: unknown = await res.json();
        // Valid JSON of the wrong shape. null and arrays also have the type "object", so both are
        // ruled out separately.
        assert.ok(typeof body === 'object' && body !== null && !Array.isArray(body));
      },
    ],
  ];

  for (const [label, mode, check] of cases) {
    test(`${label} hits the path it is set on, with or without a query, and no other`, async () => {
      // The fault is set on the bare path and matched without the query, so "/videos" also covers
      // "/videos?movie=x".
      server.setFaults({ '/videos': mode });
      await check(await get('/videos'));
      await check(await get('/videos?movie=x'));
      for (const other of ['/movies', '/actress', '/actors']) {
        const res = await get(other);
        assert.equal(res.status, 200);
        assert.ok(Array.isArray(await res.json()), other);
      }
    });
  }

  test('delay holds the answer back, then answers normally', async () => {
    server.setFaults({ '/actress': { kind: 'delay', ms: 300 } });
    let started = performance.now();
    const slow = await getJson<unknown[]>('/actress');
    // The limit is a little under the 300 ms delay because timers and clocks may differ by some
    // milliseconds. The limit of 250 ms for /actors shows that the delay does not spread to other
    // paths.
    assert.ok(performance.now() - started >= 280);
    assert.equal(slow.length, server.catalogue?.entries('actress').length);
    started = performance.now();
    await getJson('/actors');
    assert.ok(performance.now() - started < 250);
  });

  test('drop closes the connection without an answer', async () => {
    server.setFaults({ '/movies': { kind: 'drop' } });
    assert.equal(await failsToConnect('/movies'), true);
    assert.equal(await failsToConnect('/movies?x=1'), true);
    assert.equal(await failsToConnect('/videos'), false);
    // The dropped requests still arrived, and are logged.
    assert.deepEqual(
      server.requests.map((r) => r.path),
      ['/movies', '/movies', '/videos'],
    );
  });

  test('image faults cover a folder of images', async () => {
    // A fault on a folder covers the images below it: "/posters/actors" reaches
    // "/posters/actors/1.png", but neither the movie posters nor the list at "/actors".
    server.setFaults({
      '/posters/actors': { kind: 'status', status: 500 },
      '/vi': { kind: 'drop' },
    });
    assert.equal((await get('/posters/actors/1.png')).status, 500);
    assert.equal((await get('/posters/movies/1.png')).status, 200);
    assert.equal(await failsToConnect('/vi/abcdefghijk/0.jpg'), true);
    assert.equal((await get('/actors')).status, 200);
  });

  test('can be set and cleared over HTTP', async () => {
    const set = encodeURIComponent(JSON.stringify({ '/actors': { kind: 'status', status: 500 } }));
    // Setting faults answers with the faults now in force, so a client can confirm what was
    // accepted.
    assert.deepEqual(await getJson(`/__faults?set=${set}`), {
      '/actors': { kind: 'status', status: 500 },
    });
    assert.equal((await get('/actors')).status, 500);
    assert.equal((await get('/movies')).status, 200);

    // A bad fault is refused and leaves the current ones in place.
    for (const bad of [
      '{',
      '[]',
      '{"/actors":{"kind":"explode"}}',
      '{"actors":{"kind":"drop"}}',
      '{"/actors":{"kind":"status","status":99}}',
    ]) {
      // In order: broken JSON, an array where an object is expected, an unknown kind, a path
      // without its leading slash, and a status below 100.
      assert.equal((await get(`/__faults?set=${encodeURIComponent(bad)}`)).status, 400, bad);
    }
    assert.equal((await get('/actors')).status, 500);

    assert.deepEqual(await getJson('/__faults?clear=1'), {});
    assert.equal((await get('/actors')).status, 200);
  });

  test('setFaults refuses malformed modes', () => {
    // Calls from code are checked too, but throw instead of answering 400: a delay without its
    // time, a negative time, a status above the valid range, and a path with a query in it.
    const bad: unknown[] = [
      { '/movies': { kind: 'delay' } },
      { '/movies': { kind: 'delay', ms: -5 } },
      { '/movies': { kind: 'status', status: 700 } },
      { '/movies?x=1': { kind: 'drop' } },
    ];
    for (const faults of bad) {
      assert.throws(() => server.setFaults(faults as Record<string, FaultMode>), TypeError);
    }
  });
});

describe('separate servers', () => {
  test('faults given at start apply from the first request', async () => {
    // The control option is left out, so faults given at start work even where the control paths
    // are off.
    const faulty = await startDemoServer({
      port: 0,
      quiet: true,
      faults: { '/movies': { kind: 'object' } },
    });
    try {
      const body: unknown = await (await fetch(`${faulty.url}/movies`)).json();
      assert.deepEqual(body, { error: 'not a list' });
    } finally {
      await faulty.close();
    }
  });

  test("the search server answers the catalogue's entries in another order, and a few of its own", async () => {
    const search = await startDemoServer({ port: 0, quiet: true, variant: 'search', videos: 120 });
    try {
      const theirs = (await (await fetch(`${search.url}/movies`)).json()) as CatalogueEntry[];
      const ours = await getJson<CatalogueEntry[]>('/movies');
      const names = new Set(ours.map((e) => e.name));
      // The extra entries are removed before the comparison. What remains must hold the same names
      // in a different order, so the extras alone cannot account for the difference.
      const shared = theirs.filter((e) => names.has(e.name));
      assert.deepEqual(new Set(shared.map((e) => e.name)), names);
      assert.notDeepEqual(
        shared.map((e) => e.name),
        ours.map((e) => e.name),
      );
      assert.ok(theirs.length > ours.length);
      assert.equal(((await (await fetch(`${search.url}/videos`)).json()) as unknown[]).length, 120);

      // A shared entry shows the same picture from either server.
      const entry = ours.find((e) => typeof e.poster === 'string' && e.poster !== '')!;
      // The poster address names the first server's host and port. Keeping only the path lets the
      // same picture be requested from both servers and compared byte by byte.
      const path = new URL(entry.poster!).pathname;
      const [mine, copy] = await Promise.all(
        [get(path), fetch(`${search.url}${path}`)].map(async (answer) =>
          Buffer.from(await (await answer).arrayBuffer()),
        ),
      );
      assert.ok(copy!.equals(mine!));
      // An entry that only the search server has must come with a poster that can be fetched at
      // the address it gives.
      const own = theirs.find((e) => !names.has(e.name))!;
      assert.equal((await fetch(own.poster!)).status, 200);
    } finally {
      await search.close();
    }
  });

  test('close() does not wait for delayed answers or idle connections', async () => {
    const slow = await startDemoServer({
      port: 0,
      quiet: true,
      faults: { '/videos': { kind: 'delay', ms: 60_000 } },
    });
    await fetch(`${slow.url}/movies`); // leaves a keep-alive connection open
    // Both outcomes are turned into strings at once, so the failure expected during close() is
    // already handled and does not surface as an unhandled rejection.
    const pending = fetch(`${slow.url}/videos`).then(
      () => 'answered',
      () => 'failed',
    );
    // Gives the request time to reach the server. If close() came first, the test would not cover
    // an answer that is still being delayed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const started = performance.now();
    await slow.close();
    // Waiting for the delayed answer would take 60 seconds, so finishing within one second shows
    // that close() cut it off. The client then sees a failed request.
    assert.ok(performance.now() - started < 1000);
    assert.equal(await pending, 'failed');
  });

  test('a bad size fails the start', async () => {
    // The start itself rejects, so there is no server object to close afterwards.
    await assert.rejects(startDemoServer({ port: 0, quiet: true, videos: 100_001 }), RangeError);
  });
});
