/*
 * Checks how the server limits its connections, using real sockets on the loopback address.
 * withServer starts a server on a free port with the limits or faults of one test and closes it
 * afterwards, whether the test passed or not. openSocket plays a client that stalls, and its
 * closed promise tells when the connection ended; rawRequest plays a normal one. The tests depend
 * on elapsed time, so the pauses and limits in each are chosen to fit together.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { describe, test } from 'node:test';
import { startDemoServer, type DemoServer } from '../server.ts';
import { rawRequest } from '../../testing/helpers.ts';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// A connection that sends `first` and then nothing; `closed` settles when the
// server lets it go.
function openSocket(
  port: number,
  first: string,
): Promise<{ socket: Socket; closed: Promise<void> }> {
  return new Promise((resolve) => {
    // The callback uses closed before its declaration in the text, which works because connecting
    // finishes only after this function body has run.
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(first);
      resolve({ socket, closed });
    });
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    // A reset connection emits an error, which would end the test process if nobody listened. The
    // close event still follows, so closed settles either way.
    socket.on('error', () => {});
    // Incoming bytes are thrown away, but they must be read: a paused socket would not notice the
    // server ending the connection.
    socket.resume();
  });
}

async function withServer(
  options: Parameters<typeof startDemoServer>[0],
  run: (server: DemoServer) => Promise<void>,
): Promise<void> {
  // The options are spread last, so a test may override port or quiet.
  const server = await startDemoServer({ port: 0, quiet: true, ...options });
  try {
    await run(server);
  } finally {
    await server.close();
  }
}

describe('connection limits', { timeout: 10_000 }, () => {
  test('at the cap, the longest-waiting idle connection makes room for a newcomer', async () => {
    await withServer({ limits: { maxConnections: 3 } }, async (server) => {
      // The blank line that ends the headers is left out, so the server keeps waiting for the rest
      // and the connection counts as idle, not as being answered.
      const half = 'GET /movies HTTP/1.1\r\nHost: localhost\r\n';
      const [oldest, middle, newest] = [
        await openSocket(server.port, half),
        await openSocket(server.port, half),
        await openSocket(server.port, half),
      ];
      await pause(50);
      assert.equal((await rawRequest(server.port, '/movies')).status, 200);
      // If the server never closes this one, the wait is ended by the 10 s timeout of the group.
      await oldest?.closed;
      assert.equal(middle?.socket.destroyed, false);
      assert.equal(newest?.socket.destroyed, false);
      for (const open of [middle, newest]) open?.socket.destroy();
    });
  });

  test('when every connection is busy answering, a newcomer is turned away', async () => {
    await withServer(
      { limits: { maxConnections: 2 }, faults: { '/videos': { kind: 'delay', ms: 1000 } } },
      async (server) => {
        // Both answers take 1000 ms and the newcomer comes after about 100 ms, so both places are
        // still taken by work in progress. Once the two have been answered, the same request
        // succeeds.
        const held = [rawRequest(server.port, '/videos'), rawRequest(server.port, '/videos')];
        await pause(100);
        await assert.rejects(rawRequest(server.port, '/movies'));
        for (const answer of await Promise.all(held)) assert.equal(answer.status, 200);
        assert.equal((await rawRequest(server.port, '/movies')).status, 200);
      },
    );
  });

  test('half-sent headers are closed after the headers timeout', async () => {
    await withServer(
      { limits: { headersTimeoutMs: 300, requestTimeoutMs: 300 } },
      async (server) => {
        const started = Date.now();
        const { closed } = await openSocket(server.port, 'GET /movies HTTP/1.1\r\nHost: x\r\n');
        await closed;
        const took = Date.now() - started;
        // The lower bound sits a little under the 300 ms limit to allow for timer rounding; the
        // upper one leaves room for a slow machine.
        assert.ok(took >= 250 && took < 2500, `closed after ${took} ms`);
      },
    );
  });

  test('a connection that sends nothing is closed after the idle timeout', async () => {
    await withServer({ limits: { idleTimeoutMs: 300 } }, async (server) => {
      const started = Date.now();
      const { closed } = await openSocket(server.port, '');
      await closed;
      assert.ok(Date.now() - started < 2500);
    });
  });

  test('a delayed answer outlasts the idle timeout: the wait is the server’s own', async () => {
    await withServer(
      {
        limits: { idleTimeoutMs: 200, headersTimeoutMs: 200, requestTimeoutMs: 200 },
        faults: { '/videos': { kind: 'delay', ms: 700 } },
      },
      async (server) => {
        // The answer takes 700 ms, more than three times each of the 200 ms limits, so a limit
        // wrongly applied to it would cut it off.
        assert.equal((await rawRequest(server.port, '/videos')).status, 200);
      },
    );
  });

  test('limits that cannot hold fail the start', async () => {
    // A zero, a fraction, and a headers timeout of 5000 ms that is longer than the 1000 ms allowed
    // for the whole request.
    for (const limits of [
      { maxConnections: 0 },
      { idleTimeoutMs: 1.5 },
      { headersTimeoutMs: 5000, requestTimeoutMs: 1000 },
    ]) {
      await assert.rejects(startDemoServer({ port: 0, quiet: true, limits }), RangeError);
    }
  });
});
