// The demo server commands of tools/README.md, run as a reader would type
// them, but a command that names no port gets a free one, and a curl to the
// default port goes to the port the server took.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { printed, startCommand, stopGroup, type Started } from '../../test/runScript';
import { root, sectionCommands } from '../docCommands';

const README = 'tools/README.md';

type Server = { url: string; output: () => string };

// The command without its trailing comment or `&`.
const bare = (command: string) => command.replace(/\s+#.*$/, '').replace(/\s*&$/, '');

// The command's words.
const words = (command: string) => bare(command).split(/\s+/);

const started: Started[] = [];
after(() => Promise.all(started.map((server) => stopGroup(server))));

// Starts a server command from `cwd` and waits for the line that gives its
// address.
async function serve(command: string, cwd?: string): Promise<Server> {
  let line = bare(command);
  // The default ports may be held by other work on the machine.
  if (!words(line).includes('--port')) line += ' --port 0';
  const server = startCommand(line, { cwd });
  started.push(server);
  const at = / at (http:\/\/\S+)\s/;
  const [, url] = at.exec(await printed(server, at, 60_000))!;
  return { url: url!, output: server.printed };
}

async function json(url: string): Promise<unknown> {
  const response = await fetch(url);
  assert.equal(response.status, 200, url);
  return response.json();
}

// A GET that reports a connection closed without an answer as 'dropped'.
function status(url: string): Promise<number | 'dropped'> {
  return new Promise((resolve) => {
    request(url, { agent: false }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    })
      .on('error', () => resolve('dropped'))
      .end();
  });
}

// The one command of `commands` that carries `flag` among its words.
function commandWith(commands: string[], flag: string): string {
  const found = commands.filter((command) => words(command).includes(flag));
  assert.equal(found.length, 1, `one command with ${flag} in ${JSON.stringify(commands)}`);
  return found[0]!;
}

describe(`"Run it" of ${README}`, () => {
  const commands = sectionCommands(README, 'Run it');

  const plain = commands.filter((command) => !/--search|--static/.test(command));

  test('gives the catalogue, search and static servers and nothing else', () => {
    assert.equal(plain.length, 1, JSON.stringify(commands));
    const run = [plain[0]!, commandWith(commands, '--search'), commandWith(commands, '--static')];
    assert.deepEqual(run.sort(), [...commands].sort());
  });

  test('the catalogue server answers the sample catalogue', async () => {
    const command = plain[0]!;
    const server = await serve(command);
    assert.match(server.output(), /demo catalogue server at .* \(400 videos\)/);
    const movies = (await json(`${server.url}/movies`)) as unknown[];
    assert.equal(movies.length, 60);
    assert.equal(((await json(`${server.url}/videos`)) as unknown[]).length, 400);
  });

  test('--search answers the search copy, with entries the catalogue lacks', async () => {
    const server = await serve(commandWith(commands, '--search'));
    assert.match(server.output(), /demo search server at /);
    const movies = (await json(`${server.url}/movies`)) as unknown[];
    assert.equal(movies.length, 63);
  });

  test('--static dist serves the build in ./dist, with index.html for other paths', async (t) => {
    // A folder that holds the project's tools and a small dist of its own,
    // so the command's relative paths hold without writing into the project.
    const place = mkdtempSync(path.join(tmpdir(), 'tools-readme-'));
    // rmSync removes the links, not what they lead to.
    t.after(() => rmSync(place, { recursive: true, force: true }));
    symlinkSync(path.join(root, 'tools'), path.join(place, 'tools'));
    symlinkSync(path.join(root, 'src'), path.join(place, 'src'));
    symlinkSync(path.join(root, 'node_modules'), path.join(place, 'node_modules'));
    const command = commandWith(commands, '--static');
    const dir = words(command)[words(command).indexOf('--static') + 1]!;
    mkdirSync(path.join(place, dir));
    writeFileSync(path.join(place, dir, 'index.html'), '<p>the build</p>');
    writeFileSync(path.join(place, dir, 'app.js'), 'run();');

    const server = await serve(command, place);
    assert.match(server.output(), new RegExp(`demo static server for ${dir} at `));
    for (const [address, body] of [
      ['/', '<p>the build</p>'],
      ['/movie/Some%20Film', '<p>the build</p>'],
      ['/app.js', 'run();'],
    ] as const) {
      const response = await fetch(`${server.url}${address}`);
      assert.equal(response.status, 200, address);
      assert.equal(await response.text(), body, address);
    }
  });
});

describe(`"Flags" of ${README}`, () => {
  const commands = sectionCommands(README, 'Flags');
  const curls = commands.filter((command) => command.startsWith('curl '));

  test('gives the fault, scale and control servers and the curls, and nothing else', () => {
    const run = ['--fault', '--scale', '--control'].map((flag) => commandWith(commands, flag));
    assert.deepEqual([...run, ...curls].sort(), [...commands].sort());
    assert.equal(curls.length, 2, JSON.stringify(curls));
    for (const curl of curls) assert.ok(curl.includes('http://localhost:8080/'), curl);
  });

  test('--fault answers each faulty path as its mode says', async () => {
    const server = await serve(commandWith(commands, '--fault'));
    assert.equal(await status(`${server.url}/videos`), 500);
    assert.equal(await status(`${server.url}/videos?movie=x`), 500);
    assert.equal(await status(`${server.url}/posters/movies/0.png`), 'dropped');
    assert.equal(await status(`${server.url}/movies`), 200);
  });

  test('--scale 250 serves 100,000 videos', async () => {
    const server = await serve(commandWith(commands, '--scale'));
    assert.match(server.output(), /\(100000 videos\)/);
    assert.equal(((await json(`${server.url}/videos`)) as unknown[]).length, 100_000);
  });

  test('the curls set a delay on /movies through --control and clear it', async () => {
    const server = await serve(commandWith(commands, '--control'));
    const curl = (command: string): unknown => {
      const ran = spawnSync('sh', ['-c', command.replace('http://localhost:8080', server.url)], {
        encoding: 'utf8',
      });
      assert.equal(ran.status, 0, ran.stderr);
      return JSON.parse(ran.stdout);
    };

    assert.deepEqual(curl(curls[0]!), { '/movies': { kind: 'delay', ms: 3000 } });
    const started = Date.now();
    assert.equal(await status(`${server.url}/movies`), 200);
    // An undelayed answer takes milliseconds; timers may fire a little early.
    assert.ok(Date.now() - started >= 2900, 'the delay holds /movies back');

    assert.deepEqual(curl(curls[1]!), {});
    assert.equal(await status(`${server.url}/movies`), 200);
  });
});
