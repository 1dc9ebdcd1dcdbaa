// The addresses every command takes, checked as addresses; --help; and
// `npm run configure` pointing a build at other servers in place.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { after, describe, test } from 'node:test';

import {
  earlyListsKey,
  pageSettingsId,
  parsePageSettings,
} from '../../src/catalogue/pageSettingsFormat';
import { HEADERS_FILE, prepareBuild } from '../../tools/web-server/prepareBuild';
import {
  appContentPolicy,
  earlyListsId,
  policyOfPage,
  servedPolicy,
} from '../../tools/web-server/webPolicy';
import { BuildUsageError, parseBuildOptions } from '../buildOptions';
import { storedRecord, storeStamp } from '../buildStamp';
import { parseConfigureOptions } from '../configureOptions';
import { UsageError } from '../flags';
import { parseStartOptions, startSettings } from '../startOptions';
import { runScript } from '../../test/runScript';

const work = mkdtempSync(path.join(tmpdir(), 'kovralume-configure-'));
after(() => rmSync(work, { recursive: true, force: true }));

// Each read a bad address could come in by, and the name its line gives.
const ways: [string, (bad: string) => () => unknown, string][] = [
  [
    'npm run build --catalogue-url',
    (bad) => () => parseBuildOptions(['--catalogue-url', bad, '--search-url', 'http://s'], {}),
    '--catalogue-url',
  ],
  [
    'npm run build EXPO_PUBLIC_SEARCH_BASE_URL',
    (bad) => () =>
      parseBuildOptions([], {
        EXPO_PUBLIC_CATALOGUE_BASE_URL: 'http://c',
        EXPO_PUBLIC_SEARCH_BASE_URL: bad,
      }),
    'EXPO_PUBLIC_SEARCH_BASE_URL',
  ],
  [
    'npm run configure --search-url',
    (bad) => () =>
      parseConfigureOptions(['dist', '--catalogue-url', 'http://c', '--search-url', bad]),
    '--search-url',
  ],
  [
    'npm start --thumbnail-url',
    (bad) => () => parseStartOptions(['--thumbnail-url', bad], {}),
    '--thumbnail-url',
  ],
  [
    'npm start EXPO_PUBLIC_CATALOGUE_BASE_URL',
    (bad) => () => {
      const env = { EXPO_PUBLIC_CATALOGUE_BASE_URL: bad };
      return startSettings(parseStartOptions([], env), env, 'localhost');
    },
    'EXPO_PUBLIC_CATALOGUE_BASE_URL',
  ],
];

const badAddresses: [string, RegExp][] = [
  // A directive of its own in the policy: every script blocked.
  ['http://x;sandbox', /host is a DNS name/],
  // connect-src widened to any host.
  ['http://*', /host is a DNS name/],
  ['https://*.example', /host is a DNS name/],
  ["http://c.example/'unsafe-inline'", /path holds only/],
  ['http://c.example/a b', /path holds only/],
  // Refused, not dropped.
  ['http://c.example\nreport-uri http://evil.example', /host is a DNS name/],
  ['http://c.example/\n', /path holds only/],
  ['"http://c.example"', /an http:\/\/ or https:\/\/ address/],
  ['ftp://c.example', /an http:\/\/ or https:\/\/ address/],
  ['c.example:8080', /an http:\/\/ or https:\/\/ address/],
  ['http://me:secret@c.example', /without a user name or password/],
  ['http://c.example/?key=1', /without "\?" or "#"/],
  ['http://c.example:99999', /a port from 1 to 65535/],
];

describe('a bad address', () => {
  for (const [way, read, name] of ways) {
    test(`is refused by ${way}, naming it, for each of the table`, () => {
      for (const [bad, why] of badAddresses) {
        assert.throws(read(bad), (error: unknown) => {
          assert.ok(error instanceof UsageError, `${JSON.stringify(bad)}: ${String(error)}`);
          assert.ok(error.message.startsWith(`${name} needs `), error.message);
          assert.match(error.message, why, JSON.stringify(bad));
          assert.ok(error.message.endsWith(`got ${JSON.stringify(bad)}`), error.message);
          return true;
        });
      }
    });
  }

  const runs: [string, string[]][] = [
    ['scripts/build.ts', ['--catalogue-url', 'http://x;sandbox', '--search-url', 'http://s']],
    ['scripts/configure.ts', [work, '--catalogue-url', 'http://c', '--search-url', 'http://*']],
    ['scripts/start.ts', ['--catalogue-url', 'http://c', '--search-url', 'http://s\nx']],
  ];
  for (const [script, argv] of runs) {
    test(`stops ${script} with its line and the usage, before anything is written`, async () => {
      const { code, stdout, stderr } = await runScript(script, argv);
      assert.equal(code, 1);
      assert.equal(stdout, '');
      const lines = stderr.trimEnd().split('\n');
      assert.match(lines[0] as string, /^--(catalogue|search)-url needs an address whose host/);
      assert.match(lines[1] as string, /^usage: npm /);
      assert.ok(lines.length <= 4, stderr);
    });
  }
});

describe('one server given, the other left to the demo', () => {
  const cases: [string[], Record<string, string>, RegExp][] = [
    [['--catalogue-url', 'https://c.example'], {}, /^--catalogue-url needs --search-url too/],
    [['--search-url', 'https://s.example'], {}, /^--search-url needs --catalogue-url too/],
    [
      [],
      { EXPO_PUBLIC_CATALOGUE_BASE_URL: 'https://c.example' },
      /^EXPO_PUBLIC_CATALOGUE_BASE_URL needs --search-url too/,
    ],
  ];
  for (const [argv, env, message] of cases) {
    test(`is refused by npm run build: ${[...argv, ...Object.keys(env)].join(' ')}`, () =>
      assert.throws(
        () => parseBuildOptions(argv, env),
        (error: unknown) => error instanceof BuildUsageError && message.test(error.message),
      ));
  }

  test('the same address for both is taken', () => {
    const { settings } = parseBuildOptions(
      ['--catalogue-url', 'https://c.example', '--search-url', 'https://c.example'],
      {},
    );
    assert.equal(settings.searchBaseUrl, 'https://c.example');
  });
});

describe('--help', () => {
  const commands: [string, string[], RegExp[]][] = [
    ['scripts/build.ts', ['--help'], [/--out DIR .*default dist/, /--force/, /i\.ytimg\.com/]],
    ['scripts/start.ts', ['--port', '1', '--help'], [/--port N .*default 8000/, /--lan/]],
    ['scripts/configure.ts', ['-h'], [/--catalogue-url URL/, /Nothing is built again/]],
  ];
  for (const [script, argv, says] of commands) {
    test(`${script} prints its usage and flags with their defaults, and nothing else`, async () => {
      const { code, stdout, stderr } = await runScript(script, argv);
      assert.equal(code, 0, stderr);
      assert.equal(stderr, '');
      assert.match(stdout, /^usage: npm /);
      for (const line of says) assert.match(stdout, line);
    });
  }
});

// A build as the export leaves it, readied for the demo servers.
// A build's bundle that takes the lists its page asks for early.
const appBundle = `${'go();\n'.repeat(200)}take(window.${earlyListsKey});\n`;

function readiedBuild(name: string, bundle = appBundle): string {
  const dir = path.join(work, name);
  mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8" /><title>${'Kovralume '.repeat(40)}</title></head>` +
      '<body><div id="root"></div><script src="/_expo/static/js/web/entry-1.js" defer></script></body></html>',
  );
  writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', 'entry-1.js'), bundle);
  const demo = {
    catalogueBaseUrl: 'http://localhost:8080',
    searchBaseUrl: 'http://localhost:8082',
    thumbnailBaseUrl: 'http://localhost:8080',
  };
  prepareBuild(dir, {
    connect: [demo.catalogueBaseUrl, demo.searchBaseUrl],
    first: [demo.catalogueBaseUrl],
    settings: demo,
  });
  storeStamp(dir, { stamp: 'the sources', settings: demo });
  return dir;
}

function listing(dir: string): Record<string, string> {
  return Object.fromEntries(
    readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => {
        const file = path.join(entry.parentPath, entry.name);
        return [path.relative(dir, file), readFileSync(file).toString('base64')];
      }),
  );
}

describe('npm run configure', () => {
  const staging = ['--catalogue-url', 'https://catalogue.staging.example'];
  const search = ['--search-url', 'https://search.staging.example/api/'];

  test('points the page, its policy, the headers and their copies at the servers, in place', async () => {
    const dir = readiedBuild('configured');
    const before = listing(dir);
    const started = Date.now();
    const { code, stdout, stderr } = await runScript('scripts/configure.ts', [
      dir,
      ...staging,
      ...search,
    ]);
    assert.equal(code, 0, stderr);
    assert.ok(Date.now() - started < 5000, 'no export');
    assert.match(stdout, /^Pointed the web app in .* at\n {2}catalogue {2}https:\/\/catalogue/);
    const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
    const settings = {
      catalogueBaseUrl: 'https://catalogue.staging.example',
      searchBaseUrl: 'https://search.staging.example/api',
      thumbnailBaseUrl: 'https://i.ytimg.com',
    };
    const element = new RegExp(
      `<script id="${pageSettingsId}" type="application/json">([^<]*)</script>`,
    );
    assert.deepEqual(parsePageSettings(element.exec(page)?.[1]), settings);
    assert.equal(page.split(`<script id="${pageSettingsId}"`).length, 2, 'one settings element');
    const policy = appContentPolicy([settings.catalogueBaseUrl, settings.searchBaseUrl]);
    assert.equal(policyOfPage(page), policy);
    // The page's one inline script, which reads the settings, runs under the policy.
    const inline = [...page.matchAll(/<script id="[^"]*">([\s\S]*?)<\/script>/g)];
    assert.equal(inline.length, 1, 'one inline script');
    const hash = createHash('sha256')
      .update(inline[0]?.[1] ?? '')
      .digest('base64');
    assert.ok(policy.includes(`script-src 'self' 'sha256-${hash}' `), policy);
    assert.doesNotMatch(page, /localhost/);
    const headers = readFileSync(path.join(dir, HEADERS_FILE), 'utf8');
    assert.ok(headers.includes(`Content-Security-Policy: ${servedPolicy(policy)}\n`), headers);
    assert.equal(
      brotliDecompressSync(readFileSync(path.join(dir, 'index.html.br'))).toString(),
      page,
    );
    assert.equal(gunzipSync(readFileSync(path.join(dir, 'index.html.gz'))).toString(), page);
    assert.deepEqual(storedRecord(dir), { stamp: 'the sources', settings });
    // The bundle and its copies are as they were.
    const after = listing(dir);
    for (const file of Object.keys(before).filter((name) => name.startsWith('_expo'))) {
      assert.equal(after[file], before[file], file);
    }
    assert.deepEqual(Object.keys(after).sort(), Object.keys(before).sort());
  });

  test('gives a page whose bundle would not take its early lists no script to ask for them', async () => {
    const dir = readiedBuild('no-early-lists', 'go();\n'.repeat(200));
    const inline = () => readFileSync(path.join(dir, 'index.html'), 'utf8').includes(earlyListsId);
    assert.equal(inline(), false, 'built');
    const { code, stderr } = await runScript('scripts/configure.ts', [dir, ...staging, ...search]);
    assert.equal(code, 0, stderr);
    assert.equal(inline(), false, 'configured');
  });

  const refused: [string, (dir: string) => string[], RegExp][] = [
    ['no folder first', () => [...staging, ...search], /^the build folder comes first\nusage:/],
    ['no search server', (dir) => [dir, ...staging], /^--search-url is needed\nusage:/],
    [
      'a folder holding no build',
      () => [path.join(work, 'nothing-here'), ...staging, ...search],
      /^.*nothing-here holds no web build: give the folder npm run build made\n$/,
    ],
  ];
  for (const [name, argv, message] of refused) {
    test(`refuses ${name}, changing nothing`, async () => {
      const dir = readiedBuild(`refused-${name.replace(/\W+/g, '-')}`);
      const before = listing(dir);
      const { code, stdout, stderr } = await runScript('scripts/configure.ts', argv(dir));
      assert.equal(code, 1);
      assert.equal(stdout, '');
      assert.match(stderr, message);
      assert.deepEqual(listing(dir), before);
    });
  }
});
