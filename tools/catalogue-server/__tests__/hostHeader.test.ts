// The Host header a client sends: only a plain host and port is written
// into the posters' addresses, an answer for a Host the server does not know
// costs one writing of the list whatever the client sends, and clients that
// never read such answers hold a bounded amount. Loopback only, bounded.
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, test, type TestContext } from 'node:test';
import { startDemoServer, type DemoServer } from '../server.ts';
import { rawRequest } from '../../testing/helpers.ts';
import { ServerProcess } from '../../testing/serverProcess.ts';

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
// 253 characters.
const LONGEST = `${'a'.repeat(63)}.${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(53)}.example`;

function posterBases(body: Buffer): Set<string> {
  const bases = new Set<string>();
  for (const { poster } of JSON.parse(body.toString()) as { poster?: unknown }[]) {
    if (typeof poster === 'string' && poster.includes('/posters/'))
      bases.add(poster.slice(0, poster.indexOf('/posters/')));
  }
  return bases;
}

describe('the Host in the posters', () => {
  let server: DemoServer;
  before(async () => {
    server = await startDemoServer({ port: 0, quiet: true, movies: 500 });
  });
  after(() => server.close());

  // A function, as the table below is built before the hook has started the server; the address is
  // read when the case runs.
  const own = () => server.url;
  // Host and expected base are functions for the same reason: the port is not known yet. Rows that
  // expect `own` are those whose Host must not be copied into the answer.
  const cases: [label: string, host: () => string, base: () => string][] = [
    ['its own name', () => `localhost:${server.port}`, () => `http://localhost:${server.port}`],
    [
      'its own name in capitals',
      () => `LOCALHOST:${server.port}`,
      () => `http://localhost:${server.port}`,
    ],
    ['another plain name, as it is', () => 'phone.example:9', () => 'http://phone.example:9'],
    ['the longest DNS name', () => LONGEST, () => `http://${LONGEST}`],
    ['an IPv6 literal', () => '[::2]:80', () => 'http://[::2]:80'],
    ['a name of 15 KB', () => `${'a'.repeat(15_000)}.example`, own],
    ['a label over 63 characters', () => `${'a'.repeat(64)}.example`, own],
    ['a space', () => 'a b', own],
    ['a ";"', () => 'x;y', own],
    ['a port over 65535', () => 'x.example:99999', own],
    ['a malformed IPv6 literal', () => '[::1::2]', own],
  ];
  test('only a plain host and port is written into the posters', async () => {
    for (const [label, host, base] of cases) {
      const answer = await rawRequest(server.port, '/movies', {
        headers: { Host: host(), 'Accept-Encoding': 'br' },
      });
      assert.equal(answer.status, 200, label);
      assert.equal(answer.headers['content-encoding'], 'br', label);
      // One element expected, so a single poster written with another base fails the case.
      assert.deepEqual([...posterBases(await decoded(answer))], [base()], label);
    }
  });
});

async function decoded(answer: { body: Buffer; headers: Record<string, unknown> }) {
  const { brotliDecompressSync } = await import('node:zlib');
  return answer.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(answer.body)
    : answer.body;
}

// Connections that each ask for the movies under a Host of their own and
// never read: a 15 KB one for the first `long`, the longest DNS name after.
function stalled(port: number, count: number, long: number): Promise<Socket[]> {
  // Each socket sends a Host of its own, its index in front. Cutting three characters off the
  // longest name makes room for up to three digits: index 16 gives 252 characters and index 215
  // gives 253, with the first label at 62 and 63, inside the limit of 63 for a label.
  return Promise.all(
    Array.from(
      { length: count },
      (_, i) =>
        new Promise<Socket>((resolve) => {
          const socket = connect(port, '127.0.0.1', () => {
            const host = i < long ? `${i}${'a'.repeat(15_000)}.example` : `${i}${LONGEST.slice(3)}`;
            socket.write(`GET /movies HTTP/1.1\r\nHost: ${host}\r\n\r\n`);
            resolve(socket);
          });
          // With nobody reading, the answer fills the system's socket buffers and the remainder
          // stays with the server, which is what the test measures.
          socket.pause();
          // The listener also keeps a connection reset later on from being thrown as an unhandled
          // error and ending the run.
          socket.on('error', () => resolve(socket));
        }),
    ),
  );
}

describe('long and unknown Hosts against 5,000 movies', { timeout: 120_000 }, () => {
  let server: ServerProcess;
  before(async () => {
    server = await ServerProcess.start({ movies: 5000 });
  });
  after(() => server.stop());

  test('216 clients that never read, 16 of them with a 15 KB Host, hold a bounded amount', async (t: TestContext) => {
    // Asked once before measuring, so that what the server builds for its first answer counts as
    // rest and not as growth.
    await rawRequest(server.port, '/movies');
    const rest = await server.memory();
    const sockets = await stalled(server.port, 216, 16);
    try {
      // The sockets resolve once their request is written, not answered; this gives the server
      // time to take all of them up.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const held = await server.memory();
      const grew = held.heapUsed + held.external - rest.heapUsed - rest.external;
      t.diagnostic(`held ${mb(rest.heapUsed + rest.external)} at rest, ${mb(grew)} more`);
      // 80 MB over 216 clients is about 380 KB each.
      assert.ok(grew < 80 * 1024 * 1024, `grew by ${mb(grew)}`);
      const answer = await rawRequest(server.port, '/movies');
      assert.equal(answer.status, 200);
    } finally {
      // Runs even when an assertion fails, since open sockets would keep the server's side of the
      // connections alive into the next test.
      for (const socket of sockets) socket.destroy();
    }
  });

  test('an unknown Host asked again, or a 15 KB one, costs the server what its own does', async (t) => {
    // The first request is left out of the measure, so work done once per Host is not counted. The
    // result is the server's CPU time over the next 40 requests, divided by 40.
    const cost = async (host: string | undefined) => {
      const headers: Record<string, string> = { 'Accept-Encoding': 'br' };
      if (host !== undefined) headers.Host = host;
      await rawRequest(server.port, '/movies', { headers });
      const before = server.cpuMs();
      for (let i = 0; i < 40; i++) await rawRequest(server.port, '/movies', { headers });
      return (server.cpuMs() - before) / 40;
    };
    const own = await cost(undefined);
    const other = await cost('other.example');
    const long = await cost(`${'a'.repeat(15_000)}.example`);
    t.diagnostic(
      `server CPU per /movies: own ${own.toFixed(1)} ms, another name ${other.toFixed(1)} ms, ` +
        `15 KB Host ${long.toFixed(1)} ms`,
    );
    // The floor of 5 ms keeps tiny figures from failing on noise: at 0.5 ms for its own name the
    // limit is 5 ms, at 3 ms it is 12 ms.
    for (const ms of [other, long]) assert.ok(ms < Math.max(4 * own, 5), `${ms.toFixed(1)} ms`);
  });
});
