import assert from 'node:assert/strict';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { parseArgs as parseDemoServerArgs } from '../../tools/catalogue-server/cli';
import { searchBaseUrl } from '../../src/catalogue/settings';
import { buildStamp, storedRecord, storeStamp, storedStamp } from '../buildStamp';
import { portIsFree, portIsFreeFor } from '../portCheck';
import { appStamp, holdsCurrentApp, isConfiguredFor } from '../webBuild';
import {
  printed,
  root,
  runScript,
  startScript,
  stopGroup,
  type Started,
} from '../../test/runScript';
import { pageSettingsId, parsePageSettings } from '../../src/catalogue/pageSettingsFormat';
import { policyOfPage } from '../../tools/web-server/webPolicy';
import {
  defaultPorts,
  parseStartOptions,
  reachedAt,
  startBuildDir,
  startSettings,
  StartUsageError,
  type StartOptions,
} from '../startOptions';

describe('ports', () => {
  const good: [string, string[], Record<string, string>, object][] = [
    ['the defaults', [], {}, { app: 8000, catalogue: 8080, search: 8082 }],
    [
      'variables',
      [],
      { PORT: '9000', CATALOGUE_PORT: '9001', SEARCH_PORT: '9002' },
      { app: 9000, catalogue: 9001, search: 9002 },
    ],
    [
      'flags, which beat the variables',
      ['--port', '9100', '--catalogue-port=9101', '--search-port', '9102'],
      { PORT: '9000', SEARCH_PORT: '9002' },
      { app: 9100, catalogue: 9101, search: 9102 },
    ],
    ['an empty variable as unset', [], { PORT: '' }, { app: 8000, catalogue: 8080, search: 8082 }],
  ];
  for (const [name, argv, env, expected] of good) {
    test(name, () => assert.deepEqual(parseStartOptions(argv, env).ports, expected));
  }

  const bad: [string, string[], Record<string, string>, RegExp][] = [
    ['an unknown flag', ['--prot', '9000'], {}, /unknown argument "--prot"/],
    ['a flag without its port', ['--port'], {}, /--port needs a port/],
    ['a port that is not a number', ['--search-port', 'abc'], {}, /--search-port needs a port/],
    ['a port out of range', [], { CATALOGUE_PORT: '70000' }, /CATALOGUE_PORT needs a port/],
    ['two servers on one port', ['--port', '8080'], {}, /cannot share port 8080/],
  ];
  for (const [name, argv, env, message] of bad) {
    test(`refuses ${name}`, () =>
      assert.throws(
        () => parseStartOptions(argv, env),
        (error: unknown) => {
          assert.ok(error instanceof StartUsageError);
          assert.match(error.message, message);
          return true;
        },
      ));
  }

  test('every default of the search server is one port, not the Android bundler’s 8081', () => {
    assert.notEqual(defaultPorts.search, 8081);
    assert.equal(searchBaseUrl, `http://localhost:${defaultPorts.search}`);
    const demo = parseDemoServerArgs(['--search']);
    assert.ok(!demo.help && demo.options.port === defaultPorts.search);
  });
});

describe('whose data, and where the build goes', () => {
  const good: [string, string[], Record<string, string>, Partial<StartOptions>][] = [
    ['the demo servers by default', [], {}, { data: { kind: 'demo' }, listen: '127.0.0.1' }],
    [
      'a folder',
      ['--catalogue', 'my-catalogue'],
      {},
      { data: { kind: 'folder', dir: 'my-catalogue', searchDir: undefined } },
    ],
    [
      'a folder and the search lists of another',
      ['--catalogue=my-catalogue', '--search-dir', 'my-search'],
      {},
      { data: { kind: 'folder', dir: 'my-catalogue', searchDir: 'my-search' } },
    ],
    [
      'servers elsewhere, their addresses as the app keeps them',
      [
        '--catalogue-url',
        'HTTP://Catalogue.example:8080/',
        '--search-url',
        'https://s.example/api//',
      ],
      {},
      {
        data: {
          kind: 'elsewhere',
          catalogueUrl: 'http://catalogue.example:8080',
          searchUrl: 'https://s.example/api',
        },
      },
    ],
    [
      "a build folder of the start's own, by its port, not npm run build's",
      ['--port', '9000'],
      { OUT_DIR: 'dist' },
      { outDir: path.join('.expo', 'web-start', '9000') },
    ],
    ['the build folder from --out', ['--out', 'site'], {}, { outDir: 'site' }],
    [
      'no data ports read when nothing is started here',
      ['--catalogue-url', 'http://a.example', '--search-url', 'http://b.example'],
      { CATALOGUE_PORT: 'unused', SEARCH_PORT: '8000' },
      { ports: { ...defaultPorts } },
    ],
  ];
  for (const [name, argv, env, expected] of good) {
    test(name, () => {
      const options = parseStartOptions(argv, env);
      for (const [key, value] of Object.entries(expected)) {
        assert.deepEqual(options[key as keyof StartOptions], value, key);
      }
    });
  }

  const bad: [string, string[], RegExp][] = [
    ['--catalogue without a folder', ['--catalogue'], /--catalogue needs a folder/],
    ['a flag for a folder', ['--catalogue', '--port', '9000'], /--catalogue needs a folder/],
    ['--search-dir alone', ['--search-dir', 'my-search'], /--search-dir goes with --catalogue DIR/],
    [
      'a folder and servers elsewhere at once',
      ['--catalogue', 'c', '--catalogue-url', 'http://a', '--search-url', 'http://b'],
      /not with --catalogue-url/,
    ],
    [
      'a catalogue elsewhere without its search server',
      ['--catalogue-url', 'http://a'],
      /go together/,
    ],
    ['a search server elsewhere alone', ['--search-url', 'http://b'], /go together/],
    [
      'a data port for servers elsewhere',
      ['--catalogue-url', 'http://a', '--search-url', 'http://b', '--search-port', '9082'],
      /--search-port is for a server started here/,
    ],
    [
      'an address that is not http or https',
      ['--catalogue-url', 'ftp://a.example', '--search-url', 'http://b'],
      /--catalogue-url needs an http:\/\/ or https:\/\/ address, got "ftp:\/\/a.example"/,
    ],
    [
      'an address without its scheme',
      ['--catalogue-url', 'http://a', '--search-url', 'localhost:8082'],
      /--search-url needs an http:\/\/ or https:\/\/ address/,
    ],
    [
      'an address with a query',
      ['--catalogue-url', 'http://a/?key=1', '--search-url', 'http://b'],
      /--catalogue-url needs an address without "\?" or "#"/,
    ],
    [
      'an address with a password',
      ['--catalogue', 'c', '--thumbnail-url', 'https://me:secret@stills.example'],
      /--thumbnail-url needs an address without a user name or password/,
    ],
    ['an empty --out', ['--out='], /--out needs a folder/],
  ];
  for (const [name, argv, message] of bad) {
    test(`refuses ${name}`, () =>
      assert.throws(
        () => parseStartOptions(argv, {}),
        (error: unknown) => error instanceof StartUsageError && message.test(error.message),
      ));
  }
});

describe('the addresses a start builds the app for', () => {
  const cases: [string, string[], Record<string, string>, string, object][] = [
    [
      'the demo servers on their ports',
      ['--catalogue-port', '9080', '--search-port', '9082'],
      {},
      'localhost',
      {
        catalogueBaseUrl: 'http://localhost:9080',
        searchBaseUrl: 'http://localhost:9082',
        thumbnailBaseUrl: 'http://localhost:9080',
      },
    ],
    [
      "a folder's servers, at HOST",
      ['--catalogue', 'my-catalogue'],
      {},
      '192.168.1.20',
      {
        catalogueBaseUrl: 'http://192.168.1.20:8080',
        searchBaseUrl: 'http://192.168.1.20:8082',
        thumbnailBaseUrl: 'http://192.168.1.20:8080',
      },
    ],
    [
      'the variables, as before',
      [],
      {
        EXPO_PUBLIC_CATALOGUE_BASE_URL: 'http://10.0.2.2:8080/',
        EXPO_PUBLIC_SEARCH_BASE_URL: 'http://10.0.2.2:8082',
      },
      'localhost',
      {
        catalogueBaseUrl: 'http://10.0.2.2:8080',
        searchBaseUrl: 'http://10.0.2.2:8082',
        thumbnailBaseUrl: 'http://localhost:8080',
      },
    ],
    [
      "servers elsewhere, the stills from the video service's",
      ['--catalogue-url', 'https://c.example', '--search-url', 'https://s.example'],
      { EXPO_PUBLIC_CATALOGUE_BASE_URL: 'http://ignored.example' },
      'localhost',
      {
        catalogueBaseUrl: 'https://c.example',
        searchBaseUrl: 'https://s.example',
        thumbnailBaseUrl: 'https://i.ytimg.com',
      },
    ],
    [
      'the stills from their own server, the flag beating the variable',
      ['--catalogue', 'c', '--thumbnail-url', 'https://i.example/'],
      { EXPO_PUBLIC_THUMBNAIL_BASE_URL: 'https://other.example' },
      'localhost',
      {
        catalogueBaseUrl: 'http://localhost:8080',
        searchBaseUrl: 'http://localhost:8082',
        thumbnailBaseUrl: 'https://i.example',
      },
    ],
  ];
  for (const [name, argv, env, host, expected] of cases) {
    test(name, () =>
      assert.deepEqual(startSettings(parseStartOptions(argv, env), env, host), expected),
    );
  }

  test('refuses a variable that is not an http or https address, naming it', () => {
    const env = { EXPO_PUBLIC_SEARCH_BASE_URL: 'search-server:8082' };
    assert.throws(
      () => startSettings(parseStartOptions([], env), env, 'localhost'),
      /EXPO_PUBLIC_SEARCH_BASE_URL needs an http:\/\/ or https:\/\/ address/,
    );
  });
});

function listen(server: Server, port = 0): Promise<number> {
  return new Promise((resolve) =>
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      resolve(typeof address === 'object' && address !== null ? address.port : 0);
    }),
  );
}

async function freePort(): Promise<number> {
  const server = createServer();
  const port = await listen(server);
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('where the servers listen, and the address the app is built for', () => {
  const interfaces = {
    lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
    eth0: [
      { address: 'fe80::1', family: 'IPv6', internal: false },
      { address: '192.168.1.20', family: 'IPv4', internal: false },
    ],
  } as unknown as Parameters<typeof reachedAt>[1];
  const cases: [string, string[], Record<string, string>, string, string][] = [
    ['this computer alone by default', [], {}, '127.0.0.1', 'localhost'],
    ['HOST=localhost the same', [], { HOST: 'localhost' }, '127.0.0.1', 'localhost'],
    ['--lan: every interface, at the network address', ['--lan'], {}, '0.0.0.0', '192.168.1.20'],
    ['--host 0.0.0.0 the same', ['--host', '0.0.0.0'], {}, '0.0.0.0', '192.168.1.20'],
    [
      'HOST, one address of this computer',
      [],
      { HOST: '192.168.1.20' },
      '192.168.1.20',
      '192.168.1.20',
    ],
    ['--host beats HOST', ['--host', '127.0.0.1'], { HOST: '0.0.0.0' }, '127.0.0.1', 'localhost'],
  ];
  for (const [name, argv, env, listen, reached] of cases) {
    test(name, () => {
      const options = parseStartOptions(argv, env);
      assert.equal(options.listen, listen);
      assert.equal(reachedAt(options.listen, interfaces), reached);
      const settings = startSettings(options, env, reachedAt(options.listen, interfaces));
      assert.equal(settings.catalogueBaseUrl, `http://${reached}:8080`);
    });
  }

  const refused: [string, () => unknown, RegExp][] = [
    [
      'a name that is not an address',
      () => parseStartOptions(['--host', 'my-laptop'], {}),
      /^--host needs an IP address of this computer, localhost or 0\.0\.0\.0, got "my-laptop"$/,
    ],
    [
      'an address of another computer, where no server would listen',
      () => reachedAt(parseStartOptions([], { HOST: '192.0.2.99' }).listen, interfaces),
      /^192\.0\.2\.99 is not an address of this computer: give one of 127\.0\.0\.1, fe80::1, 192\.168\.1\.20, or 0\.0\.0\.0$/,
    ],
    [
      '--lan on a computer with no network address',
      () => reachedAt('0.0.0.0', { lo: interfaces.lo }),
      /no network address a phone could reach/,
    ],
    [
      '--lan with --host',
      () => parseStartOptions(['--lan', '--host', '0.0.0.0'], {}),
      /give one of them/,
    ],
  ];
  for (const [name, read, message] of refused) {
    test(`refuses ${name}`, () =>
      assert.throws(
        read,
        (error: unknown) => error instanceof StartUsageError && message.test(error.message),
      ));
  }

  test('a start for an address of another computer stops with one line, before the build', async () => {
    const { code, stdout, stderr } = await runScript('scripts/start.ts', ['--port', '1'], {
      HOST: '192.0.2.99',
      OUT_DIR: 'never-used',
    });
    assert.equal(code, 1);
    assert.equal(stdout, '');
    assert.match(
      stderr,
      /^192\.0\.2\.99 is not an address of this computer: give one of .*, or 0\.0\.0\.0\nusage: npm start/,
    );
  });
});

// `count` ports free at once: each held until all are known, so no two are the same.
async function freePorts(count: number): Promise<number[]> {
  const held = Array.from({ length: count }, () => createServer());
  const ports = await Promise.all(held.map((server) => listen(server)));
  await Promise.all(held.map((server) => new Promise((resolve) => server.close(resolve))));
  return ports;
}

describe('a busy port', () => {
  const holder = createServer();
  let port = 0;
  before(async () => {
    port = await listen(holder);
  });
  after(() => new Promise((resolve) => holder.close(resolve)));

  test('is seen before anything starts', async () => {
    assert.equal(await portIsFree(port, '127.0.0.1'), false);
    assert.equal(await portIsFree(await freePort(), '127.0.0.1'), true);
  });

  test("is seen when it is held on IPv6's loopback alone, where a browser's localhost may go", async () => {
    const v6 = createServer();
    const held = await new Promise<number>((resolve, reject) => {
      v6.once('error', reject);
      v6.listen(0, '::1', () => resolve((v6.address() as { port: number }).port));
    });
    try {
      assert.equal(await portIsFree(held, '127.0.0.1'), true, 'IPv4 alone does not see it');
      assert.equal(await portIsFreeFor(held, '127.0.0.1'), false);
      assert.equal(await portIsFreeFor(held, '0.0.0.0'), false);
    } finally {
      await new Promise((resolve) => v6.close(resolve));
    }
  });

  test('stops npm start with one line naming it and its flag, before the build', async () => {
    const [app, search] = [await freePort(), await freePort()];
    const { code, stdout, stderr } = await runScript(
      'scripts/start.ts',
      ['--port', String(app), '--search-port', String(search)],
      { CATALOGUE_PORT: String(port) },
    );
    assert.equal(code, 1);
    assert.equal(stdout, '');
    assert.equal(
      stderr,
      `Port ${port} (the catalogue server) is in use: stop what holds it, or pick another with --catalogue-port N (or CATALOGUE_PORT=N).\n`,
    );
  });

  test('is the only port that counts for servers elsewhere', async () => {
    const { code, stderr } = await runScript('scripts/start.ts', [
      '--catalogue-url',
      'http://localhost:9',
      '--search-url',
      'http://localhost:9',
      '--port',
      String(port),
    ]);
    assert.equal(code, 1);
    assert.match(stderr, new RegExp(`^Port ${port} \\(the app's web server\\) is in use`));
  });
});

describe('the build stamp', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'kovralume-stamp-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const write = (file: string, text: string) => {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), text);
  };
  write('src/app/App.tsx', 'export const a = 1;\n');
  write('app.json', '{}\n');
  const settings = { catalogueBaseUrl: 'http://localhost:8080' };
  const first = buildStamp(dir, settings);

  test('is the same for the same sources and settings, whatever else changes', () => {
    write('README.md', 'notes\n');
    write('e2e/a.test.ts', '// a browser test\n');
    assert.equal(buildStamp(dir, { ...settings }), first);
  });

  const changes: [string, () => Record<string, string>][] = [
    [
      'a source file',
      () => {
        write('src/app/App.tsx', 'export const a = 2;\n');
        return settings;
      },
    ],
    [
      'a new source file',
      () => {
        write('src/app/More.tsx', 'export const b = 1;\n');
        return settings;
      },
    ],
    ['a setting', () => ({ catalogueBaseUrl: 'http://localhost:9080' })],
    [
      'the lock file',
      () => {
        write('package-lock.json', '{"lockfileVersion":3}\n');
        return settings;
      },
    ],
  ];
  for (const [what, change] of changes) {
    test(`changes with ${what}`, () => {
      const before = buildStamp(dir, settings);
      assert.notEqual(buildStamp(dir, change()), before);
    });
  }

  test('is recorded in its build, and counts only while that build is there', () => {
    const out = path.join(dir, 'dist');
    mkdirSync(out, { recursive: true });
    assert.equal(storedStamp(out), undefined);
    writeFileSync(path.join(out, 'index.html'), '<!doctype html>');
    assert.equal(storedStamp(out), undefined, 'a build without a record');
    const record = { stamp: first, settings: { catalogueBaseUrl: 'https://catalogue.example' } };
    storeStamp(out, record);
    assert.deepEqual(storedRecord(out), record);
    // Another export written over it, or the page removed.
    writeFileSync(path.join(out, 'index.html'), '<!doctype html><title>another</title>');
    assert.equal(storedStamp(out), undefined);
    rmSync(path.join(out, 'index.html'));
    assert.equal(storedStamp(out), undefined);
  });
});

describe("a start's build", () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'kovralume-built-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const local = {
    catalogueBaseUrl: 'http://localhost:8080',
    searchBaseUrl: 'http://localhost:8082',
    thumbnailBaseUrl: 'http://localhost:8080',
  };
  const page = 'http://localhost:8000';
  const elsewhere = { ...local, searchBaseUrl: 'https://search.example' };

  // The sources it was built from (now's or others), what it was pointed at,
  // what the start asks for: is it the app as it is now, and pointed there?
  type Pointed = [typeof local, string | undefined];
  const cases: [string, string, Pointed, Pointed, boolean, boolean][] = [
    ['the same: nothing to do', 'now', [local, page], [local, page], true, true],
    ['other servers: pointed again', 'now', [elsewhere, page], [local, page], true, false],
    ['another address: pointed again', 'now', [local, 'http://a:1'], [local, page], true, false],
    [
      'npm run build, no page: pointed again',
      'now',
      [local, undefined],
      [local, page],
      true,
      false,
    ],
    ['older sources: built again', 'old', [local, page], [local, page], false, true],
  ];
  for (const [
    name,
    sources,
    [builtFor, builtPage],
    [wanted, wantedPage],
    current,
    pointed,
  ] of cases) {
    test(name, () => {
      writeFileSync(path.join(dir, 'index.html'), `<!doctype html><title>${name}</title>`);
      const stamp = sources === 'now' ? appStamp() : 'an older stamp';
      const settings = builtPage === undefined ? builtFor : { ...builtFor, page: builtPage };
      storeStamp(dir, { stamp, settings });
      assert.equal(holdsCurrentApp(dir), current);
      assert.equal(isConfiguredFor(dir, wanted, wantedPage), pointed);
    });
  }
});

describe('a folder that cannot be served', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'kovralume-start-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const folder = (name: string, actors: string) => {
    mkdirSync(path.join(dir, name));
    for (const list of ['movies', 'actress', 'actors', 'videos']) {
      writeFileSync(path.join(dir, name, `${list}.json`), list === 'actors' ? actors : '[]');
    }
    return path.join(dir, name);
  };
  const broken = folder('broken', '[{"name": ');
  const empty = folder('empty', '[]');

  const cases: [string, string[], RegExp][] = [
    [
      'a folder that is not there',
      ['--catalogue', path.join(dir, 'missing')],
      /^The catalogue could not start:\n.*missing: no such folder\n$/,
    ],
    [
      'a list that does not read',
      ['--catalogue', broken],
      /^The catalogue could not start:\n.*actors\.json: not JSON: .*\n$/,
    ],
    [
      'a search folder that is not there',
      ['--catalogue', empty, '--search-dir', path.join(dir, 'missing-search')],
      /^The catalogue could not start:\n.*missing-search: no such folder\n$/,
    ],
  ];
  for (const [name, argv, message] of cases) {
    test(`stops npm start before the build: ${name}`, async () => {
      const ports = ['--port', '--catalogue-port', '--search-port'];
      const free = await Promise.all(ports.map(() => freePort()));
      const { code, stdout, stderr } = await runScript('scripts/start.ts', [
        ...argv,
        ...ports.flatMap((flag, i) => [flag, String(free[i])]),
        '--out',
        path.join(dir, 'never-built'),
      ]);
      assert.equal(code, 1);
      assert.match(stderr, message);
      assert.doesNotMatch(stdout, /Building/);
      assert.equal(existsSync(path.join(dir, 'never-built')), false);
    });
  }
});

describe('builds that never overwrite each other', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'kovralume-starts-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const files = (folder: string) =>
    readdirSync(folder, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => {
        const file = path.join(entry.parentPath, entry.name);
        return `${path.relative(folder, file)} ${readFileSync(file).toString('base64')}`;
      })
      .sort();

  test("two starts on other ports each serve their own app, and leave npm run build's alone", async () => {
    // A build for servers elsewhere, in the folder OUT_DIR names for npm run build.
    const built = path.join(dir, 'dist');
    const elsewhere = ['--catalogue-url', 'https://c.example', '--search-url', 'https://s.example'];
    const build = await runScript('scripts/build.ts', elsewhere, { OUT_DIR: built });
    assert.equal(build.code, 0, build.stderr);
    const before = files(built);

    const ports = await freePorts(6);
    const starts = [ports.slice(0, 3), ports.slice(3)];
    const running: Started[] = [];
    try {
      for (const [app, catalogue, search] of starts) {
        const start = startScript(
          'scripts/start.ts',
          ['--port', String(app), '--catalogue-port', String(catalogue)],
          { SEARCH_PORT: String(search), OUT_DIR: built },
        );
        running.push(start);
        await printed(start, /Kovralume is running: open \S+/, 400_000);
      }
      for (const [i, [app, catalogue, search]] of starts.entries()) {
        const page = await (await fetch(`http://127.0.0.1:${app}/`)).text();
        const element = new RegExp(`id="${pageSettingsId}" type="application/json">([^<]*)<`);
        assert.deepEqual(parsePageSettings(element.exec(page)?.[1]), {
          catalogueBaseUrl: `http://localhost:${catalogue}`,
          searchBaseUrl: `http://localhost:${search}`,
          thumbnailBaseUrl: `http://localhost:${catalogue}`,
        });
        assert.match(
          policyOfPage(page) ?? '',
          new RegExp(
            `connect-src 'self' http://localhost:${catalogue} http://localhost:${search};`,
          ),
        );
        // The second takes the first's build rather than building again.
        if (i === 1) assert.match(running[1]!.printed(), /Copied the web app from|up to date/);
      }
    } finally {
      await Promise.all(running.map((start) => stopGroup(start)));
      for (const [app] of starts)
        rmSync(path.join(root, startBuildDir(app!)), { recursive: true, force: true });
    }
    assert.deepEqual(files(built), before);
  });
});
