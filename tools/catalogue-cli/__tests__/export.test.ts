// The export's own rules, without nginx: how a name is found by the ways
// clients write it, where each spelling's file goes, its command line, and
// which folders it writes into.
import assert from 'node:assert/strict';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { parse } from '../catalogueCli.ts';
import { CliError } from '../../cli/cliError.ts';
import { ExportError, LONGEST_SPELLING, exportCatalogue, spellings } from '../export.ts';
import { SpellingTable } from '../exportFiles.ts';

const work = mkdtempSync(path.join(tmpdir(), 'catalogue-export-'));
after(() => rmSync(work, { recursive: true, force: true }));

describe('spellings', () => {
  const cases: [name: string, includes: string[]][] = [
    ['Anu', ['Anu']],
    ['Kaala Pani', ['Kaala%20Pani', 'Kaala+Pani']],
    ['AC/DC & Co', ['AC%2FDC%20%26%20Co', 'AC%2FDC+%26+Co', 'AC%2fDC%20%26%20Co']],
    ['Jalsa + 1', ['Jalsa%20%2B%201', 'Jalsa+%2B+1']],
    ["O'Brien (1999)!", ["O'Brien%20(1999)!", 'O%27Brien+%281999%29%21']],
    ['Café', ['Caf%C3%A9', 'Caf%c3%a9']],
    ['', ['']],
  ];
  for (const [name, includes] of cases) {
    test(`${JSON.stringify(name)} is found as ${includes.join(', ')}`, () => {
      const found = spellings(name);
      for (const spelling of includes) assert.ok(found.includes(spelling), spelling);
      // Each reads back as the name, as serve reads a query, and only once.
      assert.equal(new Set(found).size, found.length);
      for (const spelling of found) {
        assert.equal(new URLSearchParams(`k=${spelling}`).get('k'), name, spelling);
      }
    });
  }

  test('a name no client can send has none', () => {
    assert.deepEqual(spellings('\ud800 half'), []);
  });

  test('each name has one number, found by its spellings; case keeps them apart', () => {
    const table = new SpellingTable();
    const names = ['Kaala Pani', 'kaala pani', 'KAALA PANI', 'Anu', '', 'Kaala Pani'];
    const numbers = names.map((name) => table.number(name));
    assert.deepEqual(numbers, [1, 2, 3, 4, 5, 1]);
    // Spellings that differ only by case sit in different maps (nginx's
    // maps ignore case), and each map finds every spelling it holds.
    assert.equal(table.maps.length, 3);
    for (const [i, name] of names.entries()) {
      for (const spelling of spellings(name)) {
        const holding = table.maps.filter(
          (map) => map.get(spelling.toLowerCase())?.spelling === spelling,
        );
        assert.deepEqual(
          holding.map((map) => map.get(spelling.toLowerCase())?.number),
          [numbers[i]],
          spelling,
        );
      }
    }
    // A name none of whose spellings nginx can be told of has no number.
    const long = 'é'.repeat(LONGEST_SPELLING);
    assert.equal(table.number(long), undefined);
    assert.deepEqual([...table.tooLong], [long]);
  });
});

describe('command line', () => {
  test('export takes a folder and OUT, with the ports and addresses of serve', () => {
    assert.deepEqual(parse(['export', 'cat', 'out']), {
      command: 'export',
      dir: 'cat',
      out: 'out',
      searchDir: undefined,
      port: 8080,
      searchPort: 8082,
      host: '127.0.0.1',
      url: undefined,
      searchUrl: undefined,
      stills: false,
      limits: { files: 200_000, bytes: 2048 * 1024 * 1024 },
    });
    const given = parse([
      'export',
      'cat',
      'out',
      '--search-dir',
      'search',
      '--port',
      '9080',
      '--search-port',
      '9082',
      '--url',
      'https://cdn.example/catalogue',
      '--stills',
      '--max-files',
      '500',
      '--max-megabytes',
      '1.5',
    ]);
    assert.equal(given.command, 'export');
    assert.deepEqual(
      [given.searchDir, given.port, given.searchPort, given.url, given.stills, given.limits],
      [
        'search',
        9080,
        9082,
        'https://cdn.example/catalogue',
        true,
        { files: 500, bytes: 1.5 * 1024 * 1024 },
      ],
    );
  });

  for (const [args, message] of [
    [['export', 'cat'], /export needs a folder and OUT/],
    [['export', 'cat', 'out', 'more'], /unexpected "more"/],
    [['export', 'cat', 'out', '--json'], /--json belongs to check/],
    [['export', 'cat', 'out', '--port', 'x'], /--port needs a whole number/],
    [['serve', 'cat', '--stills'], /--stills belongs to export/],
    [['check', 'cat', '--max-files', '9'], /--max-files belongs to export/],
    [['export', 'cat', 'out', '--max-files', '1e3'], /--max-files needs a whole number from 1/],
    [['export', 'cat', 'out', '--max-megabytes', '0'], /--max-megabytes needs a number above 0/],
  ] as const) {
    test(`${args.join(' ')} is refused`, () => {
      assert.throws(
        () => parse(args),
        (error: unknown) => {
          return error instanceof CliError && message.test(error.message);
        },
      );
    });
  }
});

describe('the folders it writes', () => {
  const folder = () => {
    const dir = mkdtempSync(path.join(work, 'cat-'));
    for (const list of ['movies', 'actress', 'actors', 'videos']) {
      writeFileSync(path.join(dir, `${list}.json`), '[]');
    }
    return dir;
  };
  const quiet = { brotliModule: null, log: () => {} };

  test('refuses a folder of other files, and bad addresses', async () => {
    const taken = path.join(work, 'taken');
    mkdirSync(taken);
    writeFileSync(path.join(taken, 'notes.txt'), 'mine');
    await assert.rejects(
      exportCatalogue({ dir: folder(), out: taken, ...quiet }),
      (error: unknown) =>
        error instanceof ExportError && /folder of other files/.test(error.message),
    );
    assert.equal(readFileSync(path.join(taken, 'notes.txt'), 'utf8'), 'mine');
    for (const url of ['ftp://x', 'http://x/?q=1', 'not an address']) {
      await assert.rejects(
        exportCatalogue({ dir: folder(), out: path.join(work, 'never'), url, ...quiet }),
        (error: unknown) =>
          error instanceof ExportError && /--url needs an http/.test(error.message),
      );
    }
    await assert.rejects(
      exportCatalogue({
        dir: folder(),
        out: path.join(work, 'never'),
        port: 9000,
        searchPort: 9000,
        ...quiet,
      }),
      /must differ/,
    );
    assert.equal(existsSync(path.join(work, 'never')), false);
  });

  test('replaces an earlier export in one step, leaving nothing beside it', async () => {
    const out = path.join(work, 'again');
    const dir = folder();
    await exportCatalogue({ dir, out, ...quiet });
    writeFileSync(path.join(dir, 'movies.json'), '[{"name":"Kaala Pani"}]');
    await exportCatalogue({ dir, out, ...quiet });
    assert.equal(
      readFileSync(path.join(out, 'catalogue', 'lists', 'movies.json'), 'utf8'),
      '[{"name":"Kaala Pani"}]',
    );
    assert.deepEqual(
      readdirSync(work).filter((name) => name.startsWith('again')),
      ['again'],
    );
    // Without the brotli module the configuration serves gzip only.
    const config = readFileSync(path.join(out, 'nginx.conf'), 'utf8');
    assert.doesNotMatch(config, /brotli_static on|load_module/);
    assert.match(config, /gzip_static on/);
  });
});
