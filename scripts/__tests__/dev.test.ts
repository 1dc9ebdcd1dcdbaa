// `npm run dev` as docs/running.md gives it: the demo servers and Expo's web
// dev server, whose page loads a bundle with fast refresh pointed at them;
// Ctrl-C stops them all.
import assert from 'node:assert/strict';
import { connect, createServer } from 'node:net';
import { test } from 'node:test';

import { sectionCommands } from '../docCommands';
import { printed, startCommand, stopGroup } from '../../test/runScript';

// `count` ports free at once: each held until all are known, so no two are the same.
async function freePorts(count: number): Promise<number[]> {
  const held = Array.from({ length: count }, () => createServer());
  const ports = await Promise.all(
    held.map(
      (server) =>
        new Promise<number>((resolve) =>
          server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port)),
        ),
    ),
  );
  await Promise.all(held.map((server) => new Promise((resolve) => server.close(resolve))));
  return ports;
}

// Whether a server answers a connection on `port` (this test's own fetches
// may still hold the port's closing connections, so no listen probe).
function connects(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

const [dev] = sectionCommands('docs/running.md', 'Edit with fast refresh');

test(`${dev} serves the app with fast refresh against the demo servers, and Ctrl-C stops it all`, async () => {
  const [app, catalogue, search] = (await freePorts(3)) as [number, number, number];
  const started = startCommand(dev!, {
    env: { PORT: String(app), CATALOGUE_PORT: String(catalogue), SEARCH_PORT: String(search) },
  });
  let stopped = false;
  try {
    const output = await printed(
      started,
      new RegExp(`Waiting on http://localhost:${app}`),
      120_000,
    );
    assert.doesNotMatch(output, /Expo Router/);
    const page = await (await fetch(`http://localhost:${app}/`)).text();
    const script = /<script src="([^"]+)"/.exec(page)?.[1];
    assert.ok(script !== undefined, page);
    const bundle = await (await fetch(new URL(script, `http://localhost:${app}/`))).text();
    // Fast refresh registers each component with the refresh runtime.
    assert.match(bundle, /\$RefreshReg\$/);
    assert.ok(bundle.includes(`http://localhost:${catalogue}`), 'the catalogue address');
    assert.ok(bundle.includes(`http://localhost:${search}`), 'the search address');
    const movies = await fetch(`http://localhost:${catalogue}/movies`);
    assert.equal(movies.status, 200);
    const { killed } = await stopGroup(started, 'SIGINT');
    stopped = true;
    assert.equal(killed, false, 'Ctrl-C stopped it all');
    for (const port of [app, catalogue, search]) {
      assert.equal(await connects(port), false, `nothing listens on ${port} any more`);
    }
  } finally {
    if (!stopped) await stopGroup(started);
  }
});
