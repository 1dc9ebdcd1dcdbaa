import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { recordFile, storeStamp } from '../buildStamp';
import { BuildUsageError, parseBuildOptions } from '../buildOptions';
import { BuildError, exportCachePrefix, replaceFolder } from '../webBuild';
import { root, runScript, startNpmRun } from '../../test/runScript';

const work = mkdtempSync(path.join(tmpdir(), 'kovralume-build-'));
after(() => rmSync(work, { recursive: true, force: true }));

describe('what npm run build is asked for', () => {
  const defaults = {
    catalogueBaseUrl: 'http://localhost:8080',
    searchBaseUrl: 'http://localhost:8082',
    thumbnailBaseUrl: 'http://localhost:8080',
  };
  const good: [string, string[], Record<string, string>, object][] = [
    ["the app's defaults into dist", [], {}, { settings: defaults, outDir: 'dist', force: false }],
    [
      "addresses elsewhere, the stills from the video service's",
      ['--catalogue-url', 'https://catalogue.example/', '--search-url=https://search.example'],
      {},
      {
        settings: {
          catalogueBaseUrl: 'https://catalogue.example',
          searchBaseUrl: 'https://search.example',
          thumbnailBaseUrl: 'https://i.ytimg.com',
        },
        outDir: 'dist',
        force: false,
      },
    ],
    [
      'the variables, which the flags beat',
      ['--search-url', 'http://10.0.2.2:9082', '--out', 'site', '--force'],
      {
        EXPO_PUBLIC_CATALOGUE_BASE_URL: 'http://10.0.2.2:9080',
        EXPO_PUBLIC_SEARCH_BASE_URL: 'http://10.0.2.2:8082',
        EXPO_PUBLIC_THUMBNAIL_BASE_URL: 'https://i.ytimg.com',
        OUT_DIR: 'web',
      },
      {
        settings: {
          catalogueBaseUrl: 'http://10.0.2.2:9080',
          searchBaseUrl: 'http://10.0.2.2:9082',
          thumbnailBaseUrl: 'https://i.ytimg.com',
        },
        outDir: 'site',
        force: true,
      },
    ],
    [
      'empty variables as unset',
      [],
      { EXPO_PUBLIC_CATALOGUE_BASE_URL: '', OUT_DIR: '' },
      { settings: defaults, outDir: 'dist', force: false },
    ],
  ];
  for (const [name, argv, env, expected] of good) {
    test(name, () => assert.deepEqual(parseBuildOptions(argv, env), expected));
  }

  const bad: [string, string[], Record<string, string>, RegExp][] = [
    ['an unknown flag', ['--catalogue', 'my-catalogue'], {}, /unknown argument "--catalogue"/],
    ['a flag without its value', ['--out'], {}, /--out needs a folder/],
    [
      'an address that is not http or https',
      ['--catalogue-url', 'file:///srv/catalogue'],
      {},
      /--catalogue-url needs an http:\/\/ or https:\/\/ address, got "file:\/\/\/srv\/catalogue"/,
    ],
    [
      'a variable that is not one',
      [],
      { EXPO_PUBLIC_THUMBNAIL_BASE_URL: '/stills' },
      /EXPO_PUBLIC_THUMBNAIL_BASE_URL needs an http:\/\/ or https:\/\/ address, got "\/stills"/,
    ],
    ['an address that does not parse', ['--search-url', 'http://'], {}, /--search-url needs/],
  ];
  for (const [name, argv, env, message] of bad) {
    test(`refuses ${name}`, () =>
      assert.throws(
        () => parseBuildOptions(argv, env),
        (error: unknown) => error instanceof BuildUsageError && message.test(error.message),
      ));
  }
});

let builds = 0;
// The caches the exports into `dir` left (each export's goes when it ends).
function cachesLeft(dir: string): string[] {
  const prefix = exportCachePrefix(dir);
  const caches = path.dirname(prefix);
  if (!existsSync(caches)) return [];
  return readdirSync(caches)
    .map((name) => path.join(caches, name))
    .filter((cache) => cache.startsWith(prefix));
}

// A folder holding an earlier build, and a listing of it with its bytes.
function earlierBuild(): { dir: string; contents: () => string } {
  const dir = path.join(work, `build-${builds++}`, 'dist');
  mkdirSync(path.join(dir, '_expo', 'static'), { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>earlier</title>');
  writeFileSync(path.join(dir, '_expo', 'static', 'app.js'), 'console.log(1);');
  // Everything in the folder above, so that a leftover beside the build shows too.
  const contents = () =>
    readdirSync(path.dirname(dir), { recursive: true, withFileTypes: true })
      .map((entry) => {
        const file = path.join(entry.parentPath, entry.name);
        return entry.isFile() ? `${file}: ${readFileSync(file, 'utf8')}` : `${file}/`;
      })
      .sort()
      .join('\n');
  return { dir, contents };
}

describe('a build replaces the folder only once it is complete', () => {
  test('a build that fails part way leaves the earlier one whole, and nothing beside it', () => {
    const { dir, contents } = earlierBuild();
    const before = contents();
    assert.throws(
      () =>
        replaceFolder(dir, (temp) => {
          writeFileSync(path.join(temp, 'index.html'), 'half');
          throw new BuildError('expo export failed (exit 1)');
        }),
      /expo export failed/,
    );
    assert.equal(contents(), before);
  });

  test('a complete build takes its place, and the earlier one goes', () => {
    const { dir } = earlierBuild();
    replaceFolder(dir, (temp) => writeFileSync(path.join(temp, 'index.html'), 'new'));
    assert.deepEqual(readdirSync(path.dirname(dir)), ['dist']);
    assert.deepEqual(readdirSync(dir), ['index.html']);
    assert.equal(readFileSync(path.join(dir, 'index.html'), 'utf8'), 'new');
  });

  test('a new folder is made, with the folders above it', () => {
    const dir = path.join(work, 'new', 'deeper', 'dist');
    replaceFolder(dir, (temp) => writeFileSync(path.join(temp, 'index.html'), 'new'));
    assert.deepEqual(readdirSync(path.dirname(dir)), ['dist']);
  });

  const file = path.join(work, 'a-file');
  writeFileSync(file, 'not a folder');
  const notBuild = path.join(work, 'my-catalogue');
  mkdirSync(notBuild);
  writeFileSync(path.join(notBuild, 'movies.json'), '[]');
  const refused: [string, string, RegExp][] = [
    ['a file', file, /a-file is a file, not a folder$/],
    [
      'a folder of something else, which the swap would delete',
      notBuild,
      /my-catalogue holds files that are not a web build, which the build would replace/,
    ],
    ['a place under a file', path.join(file, 'dist'), /cannot write .*: .*a-file is a file$/],
  ];
  for (const [name, dir, message] of refused) {
    test(`refuses ${name}, before building`, () => {
      let built = false;
      assert.throws(
        () =>
          replaceFolder(dir, () => {
            built = true;
          }),
        (error: unknown) => error instanceof BuildError && message.test(error.message),
      );
      assert.equal(built, false);
      assert.equal(readFileSync(path.join(notBuild, 'movies.json'), 'utf8'), '[]');
    });
  }

  test('takes an empty folder, or the build of a plain export', () => {
    for (const dir of [path.join(work, 'empty'), earlierBuild().dir]) {
      mkdirSync(dir, { recursive: true });
      rmSync(path.join(dir, recordFile), { force: true });
      replaceFolder(dir, (temp) => writeFileSync(path.join(temp, 'index.html'), 'new'));
      assert.deepEqual(readdirSync(dir), ['index.html']);
    }
  });
});

describe('npm run build on bad input', () => {
  const cases: [string, (dir: string) => string[], RegExp][] = [
    [
      'an address that is not http or https',
      (dir) => ['--catalogue-url', 'ftp://catalogue.example', '--out', dir],
      /^--catalogue-url needs an http:\/\/ or https:\/\/ address, got "ftp:\/\/catalogue.example"\nusage: npm run build/,
    ],
    [
      'a folder it cannot write',
      (dir) => ['--out', path.join(dir, 'index.html', 'dist')],
      /^The build stopped: cannot write .*index.html\/dist: .*index.html is a file\n$/,
    ],
  ];
  for (const [name, argv, message] of cases) {
    test(`stops with one message and leaves the earlier build whole: ${name}`, async () => {
      const { dir, contents } = earlierBuild();
      const before = contents();
      const { code, stdout, stderr } = await runScript('scripts/build.ts', argv(dir));
      assert.equal(code, 1);
      assert.match(stderr, message);
      assert.equal(stdout, '');
      assert.equal(contents(), before);
    });
  }
});

describe('a build in the way', () => {
  const elsewhere = {
    catalogueBaseUrl: 'https://catalogue.example',
    searchBaseUrl: 'https://search.example',
    thumbnailBaseUrl: 'https://i.ytimg.com',
  };
  const cases: [string, (dir: string) => void, RegExp][] = [
    [
      'one made for other servers',
      (dir) => storeStamp(dir, { stamp: 'any', settings: elsewhere }),
      /holds the build for https:\/\/catalogue\.example and https:\/\/search\.example: give --force to replace it, or --out DIR to build beside it\n$/,
    ],
    [
      'one made by npm start, served from its address',
      (dir) =>
        storeStamp(dir, {
          stamp: 'any',
          settings: { ...elsewhere, page: 'http://localhost:8000' },
        }),
      /holds the build for .*search\.example, served at http:\/\/localhost:8000: give --force/,
    ],
    [
      'one whose servers are not recorded',
      () => {},
      /holds a web build whose servers it does not record: give --force/,
    ],
  ];
  for (const [name, record, message] of cases) {
    test(`is not replaced without --force: ${name}`, async () => {
      const { dir, contents } = earlierBuild();
      record(dir);
      const before = contents();
      const { code, stdout, stderr } = await runScript('scripts/build.ts', ['--out', dir]);
      assert.equal(code, 1);
      assert.equal(stdout, '');
      assert.match(stderr, new RegExp(`^The build stopped: ${dir}`));
      assert.match(stderr, message);
      assert.equal(contents(), before);
    });
  }
});

describe('a build stopped part way', () => {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    test(`by ${signal} to npm run's process group leaves the earlier build whole, and nothing beside it`, async () => {
      const { dir, contents } = earlierBuild();
      const before = contents();
      const build = startNpmRun('build', ['--out', dir, '--force']);
      // Stopped while the bundler is at work (its own lines are kept back).
      const until = Date.now() + 240_000;
      while (!/Building the web app into/.test(build.printed()) && Date.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await new Promise((resolve) => setTimeout(resolve, 4000));
      process.kill(-(build.child.pid as number), signal);
      const { code, stderr } = await build.done;
      // Anything the export was still writing would show here.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      assert.deepEqual(cachesLeft(dir), []);
      if (code === 0) {
        // A machine fast enough to have finished: the new build is whole.
        assert.deepEqual(readdirSync(path.dirname(dir)), ['dist']);
        assert.ok(existsSync(path.join(dir, recordFile)));
      } else {
        // npm itself ends by the signal; the build says why it stopped.
        assert.match(
          stderr,
          new RegExp(
            `The build stopped: stopped by ${signal}; the earlier build is left as it was\n`,
          ),
        );
        assert.equal(contents(), before);
      }
    });
  }
});

describe('a complete build', () => {
  test('prints a command that serves it, whatever its folder is called', async () => {
    const dir = path.join(work, "Kaala Pani's builds", 'dist');
    const addresses = ['--catalogue-url', 'https://catalogue.example'];
    const built = await runScript('scripts/build.ts', [
      ...addresses,
      '--search-url',
      'https://search.example',
      '--out',
      dir,
    ]);
    assert.equal(built.code, 0, built.stderr);
    const line = /^ {2}(npm run demo-server -- .*)$/m.exec(built.stdout)?.[1];
    assert.ok(line !== undefined, built.stdout);
    // On a port the system picks: the default one may be another server's.
    const serve = spawn('sh', ['-c', `${line} --port 0`], { cwd: root, detached: true });
    const closed = new Promise((resolve) => serve.on('close', resolve));
    try {
      const address = await new Promise<string>((resolve, reject) => {
        let printed = '';
        const read = (chunk: Buffer) => {
          printed += chunk.toString();
          const at = / at (http:\/\/\S+)/.exec(printed);
          if (at !== null) resolve(at[1] as string);
        };
        serve.stdout.on('data', read);
        serve.stderr.on('data', read);
        serve.on('close', () => reject(new Error(`ended before serving:\n${printed}`)));
      });
      const page = await fetch(address);
      assert.equal(page.status, 200);
      assert.match(
        page.headers.get('content-security-policy') ?? '',
        /connect-src 'self' https:\/\/catalogue\.example https:\/\/search\.example;/,
      );
    } finally {
      if (serve.exitCode === null && serve.signalCode === null) {
        process.kill(-(serve.pid as number), 'SIGTERM');
      }
      await closed;
    }
  });
});
