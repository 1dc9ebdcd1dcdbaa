// The recipes of docs/catalogue.md, run as a new user would: a folder of a few entries, the
// commands as the docs give them, and Chromium on the app they start.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { parse as parseCatalogueArgs } from '../tools/catalogue-cli/catalogueCli';
import { parseArgs as parseDemoServerArgs } from '../tools/catalogue-server/cli';
import { renderPoster } from '../tools/demo-data/images';
import { recordFile } from '../scripts/buildStamp';
import { sectionCommands } from '../scripts/docCommands';
import { listenedPorts, parseStartOptions, startBuildDir } from '../scripts/startOptions';
import { videoServiceStills } from '../src/catalogue/settings';
import { saveFailure, type PageRecord } from './support/failureRecord';
import { guardPage, launchChromium, shellGone } from './support/harness';
import { recipePorts } from './support/ports';
import { browseRow, openSearch, type Kind } from './support/screens';

const root = path.resolve(__dirname, '..');
const work = mkdtempSync(path.join(tmpdir(), 'kovralume-own-'));
const dirs = {
  catalogue: path.join(work, 'my-catalogue'),
  search: path.join(work, 'my-search'),
  out: path.join(work, 'dist'),
};
const ports = recipePorts;

// ---- The folders: a few entries, posters beside them, one record check
// reports (a release date By year cannot place), and search lists of their
// own with a movie only they have.

const entry = (name: string, songCount: number) => ({
  name,
  poster: `posters/${name.toLowerCase().replace(/[^a-z]+/g, '-')}.png`,
  colors: '#1d2b53,#7e2553,#ff004d',
  songCount,
});
const video = (id: string, song: string, movie: string, released: string) => ({
  url: `https://youtu.be/${id}`,
  song,
  movie,
  views: 120_000_000,
  released,
  actresses: ['Meera Rao'],
  actor: 'Dev Anand',
});
const lists = {
  movies: [entry('Kaala Pani', 2), entry('Jalsa & Co', 1)],
  actress: [entry('Meera Rao', 3)],
  actors: [entry('Dev Anand', 3)],
  videos: [
    video('dQw4w9WgXcQ', 'Achha Ji', 'Kaala Pani', '12 March 2019'),
    video('abcDEF12345', 'Hum Bekhudi', 'Kaala Pani', 'April 1957'),
    video('XYZ_-123456', 'Rim Jhim', 'Jalsa & Co', '3 June 2021'),
  ],
};
const searchOnly = 'Pyaasa';
const searchLists = { ...lists, movies: [...lists.movies, entry(searchOnly, 1)] };
const finding =
  /videos(\.json)? \[1\] "Hum Bekhudi \/ Kaala Pani": released "April 1957" has no third/;

function writeFolder(dir: string, folderLists: Record<string, object[]>, withVideos: boolean) {
  mkdirSync(path.join(dir, 'posters'), { recursive: true });
  for (const [list, records] of Object.entries(folderLists)) {
    if (list === 'videos' && !withVideos) continue;
    writeFileSync(path.join(dir, `${list}.json`), JSON.stringify(records, null, 2));
    for (const record of records) {
      const { poster } = record as { poster?: string };
      if (poster !== undefined) writeFileSync(path.join(dir, poster), renderPoster(poster));
    }
  }
}
writeFolder(dirs.catalogue, lists, true);
writeFolder(dirs.search, searchLists, false);

// ---- The recipes, taken from the docs' sh blocks so that a recipe changed there is a recipe
// tested here. Only the names that stand for the reader's own things change: the folders become
// this test's, the network address and ports its own (npm start's by PORT, CATALOGUE_PORT and
// SEARCH_PORT, its build folder by OUT_DIR).

const quoted = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;

// The docs' network address and ports put for this test's.
function ourAddresses(text: string): string {
  return text
    .replace(/\b192\.168\.1\.20\b/g, 'localhost')
    .replace(/\b8080\b/g, String(ports.catalogue))
    .replace(/\b8082\b/g, String(ports.search))
    .replace(/\b8000\b/g, String(ports.app));
}

// The command with the reader's names put for this test's.
function ours(command: string): string {
  return ourAddresses(
    command
      .replace(/(?:\.\.\/)?\bmy-catalogue\b/g, quoted(dirs.catalogue))
      .replace(/(?:\.\.\/)?\bmy-search\b/g, quoted(dirs.search))
      .replace(/(?<=--static )dist\b/g, quoted(dirs.out)),
  );
}

const env: NodeJS.ProcessEnv = {
  ...process.env,
  PORT: String(ports.app),
  CATALOGUE_PORT: String(ports.catalogue),
  SEARCH_PORT: String(ports.search),
  OUT_DIR: dirs.out,
  npm_config_update_notifier: 'false',
};
// The settings come from the recipe alone.
for (const name of Object.keys(env)) {
  if (/^EXPO_PUBLIC_|^HOST$/.test(name)) delete env[name];
}

// The ports the servers a command starts listen on, as the command's own
// parser reads its words with this test's ports put in.
function listensOn(command: string): number[] {
  const words = command.split(/\s+/).map(ourAddresses);
  const argv = words.slice(words.indexOf('--') + 1);
  if (/^npm run catalogue -- serve /.test(command)) {
    const options = parseCatalogueArgs(argv);
    return options.command === 'serve' ? [options.port, options.searchPort] : [];
  }
  if (/^npm start -- /.test(command)) {
    const options = parseStartOptions(argv, env);
    return listenedPorts(options.data).map((name) => options.ports[name]);
  }
  if (/^npm run demo-server -- /.test(command)) {
    const parsed = parseDemoServerArgs(argv);
    return parsed.help ? [] : [parsed.options.port];
  }
  return [];
}

type Run = { child: ChildProcess; output: () => string; done: Promise<number | null> };
const running = new Set<Run>();

// Runs a command line as a shell would, in its own process group; never one
// that would listen on a port not this test's.
function run(command: string): Run {
  const own: number[] = Object.values(ports);
  const others = listensOn(command).filter((port) => !own.includes(port));
  assert.deepEqual(others, [], `${JSON.stringify(command)} would listen on ports not this test's`);
  const child = spawn('sh', ['-c', ours(command)], {
    cwd: root,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const done = new Promise<number | null>((resolve) => child.on('close', resolve));
  const started: Run = { child, output: () => output, done };
  running.add(started);
  void done.then(() => running.delete(started));
  return started;
}

// The text a long-running command prints once it is ready.
async function ready(started: Run, line: RegExp, ms: number): Promise<RegExpMatchArray> {
  const exited = started.done.then(() => 'exited');
  const until = Date.now() + ms;
  for (;;) {
    const match = started.output().match(line);
    if (match !== null) return match;
    const how = await Promise.race([exited, new Promise((r) => setTimeout(r, 100, 'waiting'))]);
    if (how === 'exited' || Date.now() > until) {
      throw new Error(
        `${how === 'exited' ? 'ended' : 'timed out'} before ${line}:\n${started.output()}`,
      );
    }
  }
}

async function finished(
  command: string,
  ms = 300_000,
): Promise<{ code: number | null; output: string }> {
  const started = run(command);
  const timer = setTimeout(() => stop(started), ms);
  const code = await started.done;
  clearTimeout(timer);
  return { code, output: started.output() };
}

async function stop(started: Run): Promise<void> {
  if (started.child.exitCode !== null || started.child.signalCode !== null) return;
  try {
    process.kill(-(started.child.pid as number), 'SIGTERM');
  } catch {
    // Gone already.
  }
  await started.done;
}

// The catalogue server of the first "serve" recipe, for the recipes that
// read servers running elsewhere; stopped for those that listen on its ports.
let elsewhere: Run | undefined;
async function serversElsewhere(running: boolean): Promise<void> {
  if (running && elsewhere === undefined) {
    const command = sectionCommands('docs/catalogue.md', 'Serve it').find((c) =>
      c.startsWith('npm run catalogue -- serve '),
    );
    elsewhere = run(command as string);
    await ready(elsewhere, /search lists of .* at http/, 60_000);
  } else if (!running && elsewhere !== undefined) {
    await stop(elsewhere);
    elsewhere = undefined;
  }
}

after(async () => {
  await Promise.all([...running].map(stop));
  rmSync(work, { recursive: true, force: true });
});

// ---- What the browser sees.

let browser: Browser | undefined;
let pages: PageRecord[] = [];
let testStartedAt = Date.now();

before(async () => {
  browser = await launchChromium();
});
after(() => browser?.close());

afterEach(async (context) => {
  const t = context as unknown as { name: string; passed: boolean; diagnostic(m: string): void };
  if (!t.passed && pages.length > 0) {
    const files = await saveFailure(process.argv[1] ?? 'e2e', t.name, testStartedAt, pages, {});
    t.diagnostic(`left for this failure:\n${files.map((file) => `  ${file}`).join('\n')}`);
  }
  await Promise.all(pages.map(({ page }) => page.close().catch(() => {})));
  pages = [];
});

async function openApp(address: string): Promise<{ page: Page; problems: string[] }> {
  testStartedAt = Date.now();
  const page = await (browser as Browser).newPage({ viewport: { width: 412, height: 860 } });
  const record: PageRecord = { page, lines: [] };
  pages.push(record);
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    record.lines.push(`${message.type()} ${message.text()}`);
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  await guardPage(page);
  // The video service's stills, which a build for servers given by address
  // shows, come from this stand-in: nothing leaves this machine.
  await page.route(`${videoServiceStills}/vi/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: renderPoster('still.png') }),
  );
  await page.goto(address);
  await shellGone(page);
  return { page, problems };
}

const rows: Record<Kind, string[]> = {
  movies: lists.movies.map((e) => e.name),
  actress: lists.actress.map((e) => e.name),
  actors: lists.actors.map((e) => e.name),
};

// Browse shows the folder's names with their posters, a movie's poster opens
// its Details list, and with separate search lists the search finds what
// only they hold.
async function seesTheCatalogue(address: string, searchLists: boolean): Promise<void> {
  const { page, problems } = await openApp(address);
  await page.getByText('Movies', { exact: true }).waitFor();
  const shownRows = async () =>
    Object.fromEntries(
      await Promise.all(
        (Object.keys(rows) as Kind[]).map(async (kind) => {
          const row = await browseRow(page, kind).catch(() => ({ posters: [] }));
          return [kind, row.posters];
        }),
      ),
    );
  const until = Date.now() + 20_000;
  let shown = await shownRows();
  while (JSON.stringify(shown) !== JSON.stringify(rows) && Date.now() < until) {
    await page.waitForTimeout(100);
    shown = await shownRows();
  }
  assert.deepEqual(shown, rows);
  await page.waitForFunction(() => {
    const posters = [...document.images].filter((img) => img.src.includes('/posters/'));
    return posters.length >= 4 && posters.every((img) => img.complete && img.naturalWidth > 0);
  });

  await page.getByRole('button', { name: 'Kaala Pani', exact: true }).first().click();
  const cards = page.getByRole('button', { name: / - / }).filter({ visible: true });
  await cards.nth(1).waitFor();
  assert.deepEqual(
    // A card is named by its caption and then its view count.
    await cards.evaluateAll((els) =>
      els.map((el) => (el.getAttribute('aria-label') ?? '').replace(/ \S+ views$/, '')),
    ),
    ['Kaala Pani - Achha Ji', 'Kaala Pani - Hum Bekhudi'],
  );

  if (searchLists) {
    await page.keyboard.press('Escape');
    await openSearch(page);
    await page.getByLabel('Search text').pressSequentially(searchOnly.slice(0, 4), { delay: 20 });
    await page
      // A row is named by its name and then its count ("Name, 2 videos").
      .getByRole('button', { name: new RegExp(`^${searchOnly}, \\S+ videos$`) })
      .waitFor();
  }
  assert.deepEqual(problems, []);
}

// The build folder records the addresses it was built for: this test's
// servers, whatever the recipe. `dir` is npm run build's by default (OUT_DIR).
function recordedSettings(dir = dirs.out): Record<string, string> {
  const record = JSON.parse(readFileSync(path.join(dir, recordFile), 'utf8'));
  const { page: _page, ...settings } = record.settings;
  return settings;
}
const ourSettings = {
  catalogueBaseUrl: `http://localhost:${ports.catalogue}`,
  searchBaseUrl: `http://localhost:${ports.search}`,
  thumbnailBaseUrl: `http://localhost:${ports.catalogue}`,
};
// Servers given by address get the video service's stills.
const ourSettingsElsewhere = { ...ourSettings, thumbnailBaseUrl: videoServiceStills };

async function listNames(port: number, list: string): Promise<string[]> {
  const answer = await fetch(`http://127.0.0.1:${port}/${list}`);
  assert.equal(answer.status, 200);
  return ((await answer.json()) as { name: string }[]).map((e) => e.name);
}

// ---- One test per recipe, in the docs' order.

type Recipe = { kind: RegExp; run: (command: string) => Promise<void> };

const BUILD_MS = 400_000;

const recipes: Recipe[] = [
  {
    kind: /^npm run catalogue -- serve /,
    run: async (command) => {
      await serversElsewhere(false);
      const serve = run(command);
      try {
        await ready(serve, /search lists of .* at http/, 60_000);
        assert.deepEqual(await listNames(ports.catalogue, 'movies'), rows.movies);
        const search = command.includes('--search-dir') ? searchLists : lists;
        assert.deepEqual(
          await listNames(ports.search, 'movies'),
          search.movies.map((e) => e.name),
        );
      } finally {
        await stop(serve);
      }
    },
  },
  {
    kind: /^npm run catalogue -- check /,
    run: async (command) => {
      await serversElsewhere(command.includes('--url'));
      const { code, output } = await finished(command, 120_000);
      assert.equal(code, 1, output);
      if (command.includes('--json')) {
        const report = JSON.parse(output.slice(output.indexOf('{')));
        assert.equal(report.ok, false);
      } else {
        assert.match(output, finding);
        assert.match(output, /problems? of \d+ kinds?/);
      }
    },
  },
  {
    kind: /^npm start -- /,
    run: async (command) => {
      const folder = command.includes('--catalogue ');
      await serversElsewhere(!folder);
      const start = run(command);
      try {
        const [, address] = await ready(start, /Kovralume is running: open (\S+)/, BUILD_MS);
        if (folder) {
          // Check's findings come first, before the build, and the start goes on.
          const output = start.output();
          const build = output.search(
            /Building the web app|The web app in \S+ is up to date|Copied the web app/,
          );
          assert.ok(build > 0 && finding.test(output.slice(0, build)), output);
        }
        // npm start builds into a folder of its own, by its port.
        assert.deepEqual(
          recordedSettings(startBuildDir(ports.app)),
          folder ? ourSettings : ourSettingsElsewhere,
        );
        await seesTheCatalogue(address as string, command.includes('--search-dir'));
      } finally {
        await stop(start);
      }
    },
  },
  {
    kind: /^npm run build -- /,
    run: async (command) => {
      const { code, output } = await finished(command, BUILD_MS);
      assert.equal(code, 0, output);
      assert.match(output, /npm run demo-server -- --static /);
      assert.deepEqual(recordedSettings(), ourSettingsElsewhere);
    },
  },
  {
    kind: /^npm run demo-server -- --static /,
    run: async (command) => {
      await serversElsewhere(true);
      const serve = run(command);
      try {
        const [, address] = await ready(serve, /demo static server for .* at (\S+)/, 60_000);
        await seesTheCatalogue(address as string, false);
      } finally {
        await stop(serve);
      }
    },
  },
];

describe('the recipes of docs/catalogue.md', () => {
  const commands = ['Serve it', 'Point the app at it', 'Check it'].flatMap((heading) =>
    sectionCommands('docs/catalogue.md', heading),
  );

  test('gives recipes that are each run here', () => {
    assert.ok(commands.length > 0);
    for (const command of commands) {
      assert.ok(
        recipes.some(({ kind }) => kind.test(command)),
        `no test here runs ${JSON.stringify(command)}`,
      );
    }
  });

  // A server on a port of its own choosing, such as a default one, could meet
  // another test's or a server left running on this computer.
  test('gives recipes whose servers this test can put on its own ports', () => {
    const own: number[] = Object.values(ports);
    for (const command of commands) {
      for (const port of listensOn(command)) {
        assert.ok(
          own.includes(port),
          `${JSON.stringify(command)} would listen on ${port}, not on one of ${own.join(', ')}: give its port in docs/catalogue.md as 8000, 8080 or 8082`,
        );
      }
    }
  });

  for (const command of commands) {
    const recipe = recipes.find(({ kind }) => kind.test(command));
    if (recipe === undefined) continue;
    test(command, () => recipe.run(command));
  }
});
