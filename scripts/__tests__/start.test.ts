import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { parseArgs as parseDemoServerArgs } from '../../demo-server/cli';
import { searchBaseUrl } from '../../src/catalogue/settings';
import { buildStamp, storeStamp, storedStamp } from '../buildStamp';
import { portIsFree } from '../portCheck';
import { defaultPorts, parseStartOptions, StartUsageError } from '../startOptions';

const root = path.resolve(__dirname, '..', '..');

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
    test(name, () => assert.deepEqual(parseStartOptions(argv, env), expected));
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

  test('stops npm start with one line naming it and its flag, before the build', async () => {
    const [app, search] = [await freePort(), await freePort()];
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(root, 'scripts', 'start.ts'),
        '--port',
        String(app),
        '--search-port',
        String(search),
      ],
      { cwd: root, env: { ...process.env, CATALOGUE_PORT: String(port) } },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise((resolve) => child.on('close', resolve));
    assert.equal(code, 1);
    assert.equal(stdout, '');
    assert.equal(
      stderr,
      `Port ${port} (the catalogue server) is in use: stop what holds it, or pick another with --catalogue-port N (or CATALOGUE_PORT=N).\n`,
    );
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

  test('is kept beside a build, and counts only while the build is there', () => {
    const out = path.join(dir, 'dist');
    const stampPath = path.join(dir, '.expo', 'start-build-stamp');
    mkdirSync(out, { recursive: true });
    storeStamp(stampPath, first);
    assert.equal(storedStamp(stampPath, out), undefined);
    writeFileSync(path.join(out, 'index.html'), '<!doctype html>');
    assert.equal(storedStamp(stampPath, out), first);
  });
});
