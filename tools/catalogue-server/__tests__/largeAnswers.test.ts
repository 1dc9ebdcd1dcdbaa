// A filtered list past the size where compressing it on every request would
// cost a quarter of a second of CPU: sent as it is, kept, and cheap to ask
// for again. Loopback only, bounded.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test, type TestContext } from 'node:test';
import { PLAIN_PAST_BYTES } from '../dataAnswers.ts';
import { rawRequest } from '../../testing/helpers.ts';
import { ServerProcess } from '../../testing/serverProcess.ts';

const work = mkdtempSync(path.join(tmpdir(), 'large-answers-'));
after(() => rmSync(work, { recursive: true, force: true }));

test('one actor in 40,000 videos: the list is sent uncompressed and kept', async (t: TestContext) => {
  const dir = path.join(work, 'folder');
  mkdirSync(dir);
  // Each row names the same actor, so the filter matches all 40,000 and the answer is the whole
  // list. The address is padded on the left to eleven characters, so row 42 ends in "vvvvvvvvv42"
  // and no two rows share one.
  const videos = Array.from({ length: 40_000 }, (_, i) => ({
    url: `https://youtu.be/${String(i).padStart(11, 'v')}`,
    song: `Song number ${i} of a long list`,
    movie: `Movie ${i % 500}`,
    views: i,
    released: '1 May 2020',
    actresses: ['Meera Rao'],
    actor: 'Everyone',
  }));
  writeFileSync(path.join(dir, 'videos.json'), JSON.stringify(videos));
  for (const list of ['movies', 'actress', 'actors'])
    writeFileSync(path.join(dir, `${list}.json`), '[]');
  const server = await ServerProcess.start({ folder: dir });
  try {
    const ask = () =>
      rawRequest(server.port, '/videos?actor=Everyone', {
        headers: { 'Accept-Encoding': 'br, gzip' },
      });
    const first = await ask();
    // If the list were smaller than the limit, the missing content-encoding checked next would
    // prove nothing about large answers.
    assert.ok(first.body.length > PLAIN_PAST_BYTES, `${first.body.length} bytes`);
    assert.equal(first.headers['content-encoding'], undefined);
    // The first request is left out of the measured span, so the cost of building the answer is
    // not counted. The ten repeats together must stay under 1000 ms of CPU.
    const before = server.cpuMs();
    for (let i = 0; i < 10; i++) {
      const again = await ask();
      assert.equal(again.headers.etag, first.headers.etag);
    }
    const perRequest = (server.cpuMs() - before) / 10;
    t.diagnostic(
      `${(first.body.length / 1024 / 1024).toFixed(1)} MB list: ${perRequest.toFixed(0)} ms of server CPU per request`,
    );
    assert.ok(perRequest < 100, `${perRequest.toFixed(0)} ms per request`);
    // A smaller one is compressed as before.
    const small = await rawRequest(server.port, '/videos?movie=Movie%201', {
      headers: { 'Accept-Encoding': 'br' },
    });
    // Movie titles repeat every 500 rows, so "Movie 1" matches rows 1, 501 and so on up to 39501:
    // 80 videos, a small fraction of the full list.
    assert.equal(small.headers['content-encoding'], 'br');
  } finally {
    server.stop();
  }
});
