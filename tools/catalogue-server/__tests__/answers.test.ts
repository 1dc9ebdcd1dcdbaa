// The lists in brotli or gzip for the clients that take them, each copy made
// once; a tag on every list and 304 for a client that holds it already.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { get as httpGet } from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { Answer, AnswerCache, boundOf, compress } from '../answers.ts';
import { FolderSource } from '../folder.ts';
import { startDemoServer, type DemoServer } from '../server.ts';
import { rawRequest, type RawAnswer } from '../../testing/helpers.ts';

function decoded(answer: RawAnswer): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return gunzipSync(answer.body);
  assert.equal(encoding, undefined);
  return answer.body;
}

const LISTS = ['/movies', '/actress', '/actors', '/videos', '/videos?actor=Dev%20Anand'];

describe('encodings', () => {
  let server: DemoServer;
  let plain: DemoServer;
  let actor = '';
  before(async () => {
    [server, plain] = await Promise.all([
      startDemoServer({ port: 0, quiet: true }),
      startDemoServer({ port: 0, quiet: true, compress: false }),
    ]);
    actor = server.catalogue?.videos[0]?.actor ?? '';
    LISTS[4] = `/videos?actor=${encodeURIComponent(actor)}`;
  });
  after(() => Promise.all([server.close(), plain.close()]));

  const cases: [acceptEncoding: string | undefined, sent: string | undefined][] = [
    [undefined, undefined],
    ['identity', undefined],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['BR', 'br'],
  ];
  for (const [accepted, sent] of cases) {
    test(`Accept-Encoding ${accepted ?? '(none)'} gets ${sent ?? 'the JSON as it is'}`, async () => {
      for (const target of LISTS) {
        const headers: Record<string, string> =
          accepted === undefined ? {} : { 'Accept-Encoding': accepted };
        const answer = await rawRequest(server.port, target, { headers });
        assert.equal(answer.status, 200, target);
        assert.equal(answer.headers['content-encoding'], sent, target);
        assert.equal(answer.headers.vary, 'Accept-Encoding', target);
        assert.equal(answer.headers['cache-control'], 'no-cache', target);
        assert.equal(answer.headers['content-length'], String(answer.body.length), target);
        // The JSON is the same bytes whatever the encoding, and the same as
        // a server that compresses nothing sends (asked by the same name).
        const before = await rawRequest(plain.port, target, {
          headers: { Host: `127.0.0.1:${server.port}` },
        });
        assert.ok(decoded(answer).equals(before.body), target);
        if (sent === undefined) assert.ok(answer.body.equals(before.body), target);
        else assert.ok(answer.body.length < before.body.length, target);
      }
    });
  }

  test('a server that compresses nothing sends the JSON to every client, as before', async () => {
    const answer = await rawRequest(plain.port, '/videos', {
      headers: { 'Accept-Encoding': 'br, gzip' },
    });
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.ok(answer.body.equals(server.catalogue?.json('videos') ?? Buffer.alloc(0)));
  });

  test('each encoding has its own tag, and a client holding it gets 304', async () => {
    for (const target of LISTS) {
      const tags = new Set<string>();
      for (const accepted of ['identity', 'gzip', 'br']) {
        const headers = { 'Accept-Encoding': accepted };
        const first = await rawRequest(server.port, target, { headers });
        const etag = first.headers.etag as string;
        assert.match(etag, /^"[\w-]+"$/, target);
        tags.add(etag);
        for (const held of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
          const again = await rawRequest(server.port, target, {
            headers: { ...headers, 'If-None-Match': held },
          });
          assert.equal(again.status, 304, `${target} ${accepted} ${held}`);
          assert.equal(again.body.length, 0);
          assert.equal(again.headers.etag, etag);
          assert.equal(again.headers.vary, 'Accept-Encoding');
          assert.equal(again.headers['access-control-allow-origin'], '*');
          assert.equal(again.headers['content-encoding'], undefined);
        }
      }
      assert.equal(tags.size, 3, target);
      // Another encoding's tag is not this copy: the client gets the list.
      const [identityTag] = tags;
      const other = await rawRequest(server.port, target, {
        headers: { 'Accept-Encoding': 'br', 'If-None-Match': identityTag as string },
      });
      assert.equal(other.status, 200);
      assert.equal(other.headers['content-encoding'], 'br');
    }
  });

  test('HEAD tells the length of the copy a GET would send', async () => {
    const headers = { 'Accept-Encoding': 'br' };
    const got = await rawRequest(server.port, '/videos', { headers });
    const head = await rawRequest(server.port, '/videos', { headers, method: 'HEAD' });
    assert.equal(head.status, 200);
    assert.equal(head.body.length, 0);
    assert.equal(head.headers['content-length'], String(got.body.length));
    assert.equal(head.headers.etag, got.headers.etag);
  });

  test('the same filters given twice or in another order are one answer', async () => {
    const video = server.catalogue?.videos[0];
    assert.ok(video);
    const movie = `movie=${encodeURIComponent(video.movie)}`;
    const actorQuery = `actor=${encodeURIComponent(video.actor)}`;
    const answers = await Promise.all(
      [
        `${movie}&${actorQuery}`,
        `${actorQuery}&${movie}`,
        `${actorQuery}&${movie}&${actorQuery}`,
      ].map((query) =>
        rawRequest(server.port, `/videos?${query}`, { headers: { 'Accept-Encoding': 'br' } }),
      ),
    );
    const [first, ...rest] = answers;
    assert.ok(first && JSON.parse(decoded(first).toString()).length > 0);
    for (const answer of rest) {
      assert.equal(answer.headers.etag, first.headers.etag);
      assert.ok(answer.body.equals(first.body));
    }
  });
});

describe('at 100,000 videos', () => {
  // What a phone's browser asks for /videos, and the bytes that come back
  // over the connection: status line, headers and body.
  const fetchVideos = (port: number, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; wireBytes: number; etag: string }>((resolve, reject) => {
      const req = httpGet(
        {
          host: '127.0.0.1',
          port,
          path: '/videos',
          agent: false,
          headers: { 'Accept-Encoding': 'gzip, deflate, br, zstd', ...headers },
        },
        (res) => {
          res.resume();
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              wireBytes: res.socket.bytesRead,
              etag: String(res.headers.etag),
            }),
          );
          res.on('error', reject);
        },
      );
      req.on('error', reject);
    });

  test('/videos is at most 4.5 MB on the wire, and 304 with a few hundred bytes on a repeat', async (t) => {
    const server = await startDemoServer({
      port: 0,
      quiet: true,
      videos: 100_000,
      movies: 5000,
      actresses: 5000,
      actors: 5000,
    });
    try {
      const plain = server.catalogue?.json('videos').length ?? 0;
      const first = await fetchVideos(server.port);
      const again = await fetchVideos(server.port, { 'If-None-Match': first.etag });
      t.diagnostic(
        `/videos: ${(plain / 1e6).toFixed(2)} MB of JSON, ${(first.wireBytes / 1e6).toFixed(2)} MB ` +
          `on the wire; again ${again.status} in ${again.wireBytes} bytes`,
      );
      assert.equal(first.status, 200);
      assert.ok(plain > 18e6, `${plain} bytes of JSON`);
      assert.ok(first.wireBytes <= 4.5e6, `${first.wireBytes} bytes on the wire`);
      assert.equal(again.status, 304);
      assert.ok(again.wireBytes < 1024, `${again.wireBytes} bytes for the 304`);
    } finally {
      await server.close();
    }
  });
});

describe('made once', () => {
  test('a copy is made on first use and then handed out as it is', async () => {
    const answer = Answer.json(JSON.stringify([{ name: 'Kaala Pani' }]));
    const [br, gzip] = [await answer.copy('br'), await answer.copy('gzip')];
    assert.equal(await answer.copy('br'), br);
    assert.equal(await answer.copy('gzip'), gzip);
    assert.equal(answer.bytes, answer.body.length + br.length + gzip.length);
    assert.equal(answer.etag(undefined), Answer.json(answer.body.toString()).etag(undefined));
  });

  test("a small answer's copies hold memory of their own size, as the cache counts them", async () => {
    // zlib's results are views of a 16 KB output chunk: a cache of many
    // small answers would hold far more than it counts.
    for (const length of [1, 40, 400]) {
      const answer = Answer.json(JSON.stringify(Array.from({ length }, (_, i) => ({ i }))));
      for (const encoding of ['br', 'gzip'] as const) {
        const copy = await answer.copy(encoding);
        assert.ok(
          copy.buffer.byteLength <= Math.max(8192, 2 * copy.length),
          `${length} records in ${encoding}: ${copy.length} bytes holding ${copy.buffer.byteLength}`,
        );
      }
    }
  });

  test('repeated requests for a large list cost far less than compressing it once', async () => {
    const server = await startDemoServer({ port: 0, quiet: true, videos: 20_000 });
    try {
      const headers = { 'Accept-Encoding': 'br' };
      const first = await rawRequest(server.port, '/videos', { headers });
      assert.equal(first.headers['content-encoding'], 'br');
      const body = server.catalogue?.json('videos') ?? Buffer.alloc(0);
      let started = process.cpuUsage();
      await compress(body, 'br');
      const once = process.cpuUsage(started);
      started = process.cpuUsage();
      for (let i = 0; i < 10; i++) {
        const again = await rawRequest(server.port, '/videos', { headers });
        assert.ok(again.body.equals(first.body));
      }
      const ten = process.cpuUsage(started);
      const ms = ({ user, system }: NodeJS.CpuUsage) => (user + system) / 1000;
      assert.ok(
        ms(ten) < ms(once),
        `10 answers took ${ms(ten).toFixed(0)} ms of CPU, one compression ${ms(once).toFixed(0)} ms`,
      );
    } finally {
      await server.close();
    }
  });

  test('a reloaded folder gets new tags for the lists that changed', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'answers-'));
    try {
      const write = (name: string, value: unknown) =>
        writeFileSync(path.join(dir, `${name}.json`), JSON.stringify(value));
      write('movies', [{ name: 'Kaala Pani', songCount: 1 }]);
      write('actress', []);
      write('actors', []);
      write('videos', [{ url: 'https://youtu.be/dQw4w9WgXcQ', movie: 'Kaala Pani' }]);
      const source = new FolderSource(dir, { log: () => {} });
      const server = await startDemoServer({ port: 0, quiet: true, source });
      try {
        const tagOf = async (target: string) =>
          (await rawRequest(server.port, target, { headers: { 'Accept-Encoding': 'gzip' } }))
            .headers.etag as string;
        const before = await Promise.all(['/movies', '/videos'].map(tagOf));
        write('videos', [{ url: 'https://youtu.be/abcDEF12345', movie: 'Kaala Pani' }]);
        source.reload();
        const afterReload = await Promise.all(['/movies', '/videos'].map(tagOf));
        assert.equal(afterReload[0], before[0]);
        assert.notEqual(afterReload[1], before[1]);
        const stale = await rawRequest(server.port, '/videos', {
          headers: { 'Accept-Encoding': 'gzip', 'If-None-Match': before[1] as string },
        });
        assert.equal(stale.status, 200);
        assert.match(gunzipSync(stale.body).toString(), /abcDEF12345/);
      } finally {
        await server.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the answer cache', () => {
  const listOf = (name: string) =>
    Answer.json(JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ name, i }))));

  test('keeps the most recent answers within its bytes, counting their copies', async () => {
    const [a, b, c] = ['a', 'b', 'c'].map(listOf) as [Answer, Answer, Answer];
    await Promise.all([a.warm(), b.warm(), c.warm()]);
    const cache = new AnswerCache(a.bytes + b.bytes + 10);
    cache.set('a', a);
    cache.set('b', b);
    assert.equal(cache.size, 2);
    assert.equal(cache.bytes, a.bytes + b.bytes);
    cache.get('a');
    cache.set('c', c);
    // "b" was the least recently used when "c" arrived.
    assert.equal(cache.get('b'), undefined);
    assert.equal(cache.get('a'), a);
    assert.equal(cache.get('c'), c);
    assert.ok(cache.bytes <= cache.capacity);
  });

  test('counts an answer at its bound until its copies are made, then at its size', async () => {
    const cold = listOf('d');
    const tight = new AnswerCache(boundOf(cold.body) - 1);
    tight.set('d', cold);
    assert.equal(tight.size, 0);
    assert.equal(tight.bytes, 0);

    const cache = new AnswerCache(boundOf(cold.body));
    cache.set('d', cold);
    assert.equal(cache.bytes, boundOf(cold.body));
    await cold.warm();
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(cache.bytes, cold.bytes);
    assert.ok(cold.bytes < boundOf(cold.body));
  });
});
