// An export of a stranger's folder, with the flags a stranger may give:
// addresses holding nginx syntax, pictures that are links to private files,
// pictures swapped for links or pipes while the export runs.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { ExportError, exportCatalogue, spellings } from '../export.ts';
import { Writer } from '../exportFiles.ts';
import { catalogueCommand } from '../../testing/runTool.ts';

const work = mkdtempSync(path.join(tmpdir(), 'catalogue-hostile-export-'));
// mkdtemp makes a folder that only its owner can enter (mode 700); 755 lets other accounts enter
// and list it.
chmodSync(work, 0o755);
// Runs once the file's tests are over. Several tests list work and look for leftovers by name, so
// a new folder must not be given a name that starts with never or out-bounded, or that has partial
// or .old- in it.
after(() => rmSync(work, { recursive: true, force: true }));
/**
 * Spread into the options of exports called in this process; those run through catalogueCommand do
 * not get it.
 */
const quiet = { brotliModule: null, log: () => {} };

/**
 * Gives each call of folder a name of its own, folder-0, folder-1 and so on, because mkdirSync
 * without recursive throws when the folder exists.
 */
let folders = 0;
/**
 * Makes a catalogue folder whose actress, actors and videos lists are empty and whose movies.json
 * holds the movies given. The entries of files are written last, so one named like a list would
 * replace it; tests that need videos overwrite videos.json afterwards in the same way.
 */
function folder(files: Record<string, string> = {}, movies: unknown[] = []): string {
  const dir = path.join(work, `folder-${folders++}`);
  mkdirSync(dir);
  for (const list of ['actress', 'actors', 'videos']) {
    writeFileSync(path.join(dir, `${list}.json`), '[]');
  }
  writeFileSync(path.join(dir, 'movies.json'), JSON.stringify(movies));
  for (const [name, text] of Object.entries(files)) {
    // A name may hold folders, as posters/Anu.png does. For a plain name this is the catalogue
    // folder itself, which recursive accepts although it exists.
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

// Every file an export holds, by its path under OUT.
function filesOf(out: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const entry of readdirSync(out, { recursive: true, withFileTypes: true })) {
    // The entry describes a link itself, not its target, so links, pipes and folders are passed
    // over and only regular files are read.
    if (entry.isFile()) {
      const file = path.join(entry.parentPath, entry.name);
      // latin1 turns each byte into one character, so pictures and compressed copies can be
      // compared and searched as text without loss.
      found.set(path.relative(out, file), readFileSync(file, 'latin1'));
    }
  }
  return found;
}

describe('addresses', () => {
  // Copied into a listen line of nginx.conf, the first semicolon would end that directive, the
  // location block would serve /etc/, and the # would turn the rest of the line into a comment.
  const injected = '8080; location /etc/ { alias /etc/; autoindex on; } #';
  // DIR and OUT stand for paths that are filled in for each run. The flag is the one the error
  // must name, which matters in the last case, where --url is good and only --search-url is bad.
  const cases: [args: string[], flag: string][] = [
    [['export', 'DIR', 'OUT', '--host', injected], '--host'],
    [['export', 'DIR', 'OUT', '--host', '127.0.0.1 8081'], '--host'],
    [['export', 'DIR', 'OUT', '--url', 'http://x;y'], '--url'],
    [['export', 'DIR', 'OUT', '--url', 'http://x/ { autoindex on; }'], '--url'],
    [['export', 'DIR', 'OUT', '--search-url', 'http://*'], '--search-url'],
    [['export', 'DIR', 'OUT', '--search-url', 'http://x\nuser root'], '--search-url'],
    [['serve', 'DIR', '--host', 'localhost;'], '--host'],
    [['check', '--url', 'localhost:8080'], '--url'],
    [['check', '--url', 'http://x', '--search-url', 'http://x"y'], '--search-url'],
  ];
  test('each bad address is refused before anything is written, with one line naming its flag', async () => {
    const dir = folder();
    const runs = await Promise.all(
      cases.map(async ([args], i) => {
        // Each case has an OUT of its own, because all the commands run at once and a folder left
        // behind must point to its case.
        const out = path.join(work, `never-${i}`);
        const given = args.map((arg) => (arg === 'DIR' ? dir : arg === 'OUT' ? out : arg));
        return { out, run: await catalogueCommand(given) };
      }),
    );
    runs.forEach(({ out, run }, i) => {
      // Promise.all keeps the order of cases, so index i finds the arguments that belong to a run.
      const [args, flag] = cases[i] as [string[], string];
      const what = JSON.stringify(args);
      assert.equal(run.code, 2, `${what}: ${run.stderr}`);
      assert.ok(run.stderr.startsWith(`catalogue: ${flag} needs `), `${what}: ${run.stderr}`);
      // The pattern is a line of a stack trace: a line break, four spaces and "at ".
      assert.doesNotMatch(run.stderr, /\n {4}at /, what);
      assert.equal(existsSync(out), false, what);
    });
    // Also catches a sibling left beside an OUT, such as never-3 with a suffix, which the check of
    // the exact path would miss.
    assert.deepEqual(
      readdirSync(work).filter((name) => name.startsWith('never')),
      [],
    );
  });

  // Calls exportCatalogue directly, without the command's reading of flags, so the refusal has to
  // come from the export itself. The three cases can share one OUT because each must leave it
  // absent.
  test('from code too: nothing reaches nginx.conf but an address', async () => {
    for (const options of [
      { host: '8080; include /etc/nginx/*;' },
      { port: 0 },
      { url: 'http://x;y' },
    ]) {
      const out = path.join(work, 'never-code');
      await assert.rejects(exportCatalogue({ dir: folder(), out, ...quiet, ...options }));
      assert.equal(existsSync(out), false);
    }
  });
});

describe('ordinary mistakes', () => {
  test('each gets one line naming its path or flag, exit 2, and nothing written', async () => {
    const dir = folder();
    const file = path.join(work, 'a-file');
    writeFileSync(file, 'mine');
    const taken = createServer();
    // Port 0 lets the system pick a free port. The server stays open while the commands run, so
    // that port is taken for both serve cases below; the other port of each is 0 and cannot be the
    // one in conflict.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = String((taken.address() as AddressInfo).port);
    // a-file is used in two ways: as a parent of OUT, where a folder is needed, and as OUT itself.
    // Each has a message of its own.
    const cases: [args: string[], line: RegExp][] = [
      [['export', dir, path.join(file, 'out')], /^catalogue: .*a-file is a file, not a folder/],
      [['export', dir, file], /^catalogue: .*a-file is a file: give a new or empty folder/],
      [['export', dir, '/sys/kernel/out'], /^catalogue: \/sys\/kernel\/out: a system folder/],
      [['export', dir, '/proc/nope'], /^catalogue: \/proc\/nope: a system folder/],
      [
        ['serve', dir, '--port', port, '--search-port', '0'],
        new RegExp(`^catalogue: --port ${port}: another program`),
      ],
      [
        ['serve', dir, '--port', '0', '--search-port', port],
        new RegExp(`^catalogue: --search-port ${port}: another`),
      ],
    ];
    // The server must be closed even when an assertion fails, or its open socket would keep the
    // test process alive.
    try {
      const runs = await Promise.all(
        cases.map(([args]) => catalogueCommand(args, { timeoutMs: 20_000 })),
      );
      runs.forEach((run, i) => {
        const [args, line] = cases[i] as [string[], RegExp];
        const what = args.join(' ');
        assert.equal(run.code, 2, `${what}: ${run.stderr}`);
        assert.match(run.stderr, line, what);
        // trim drops the final line break, so a message of one line splits into exactly one part.
        assert.equal(run.stderr.trim().split('\n').length, 1, `${what}: ${run.stderr}`);
        // The bound is below the 20,000 ms given as timeoutMs, so a command that lasted until that
        // limit does not pass as a quick refusal.
        assert.ok(run.ms < 15_000, `${what}: ${run.ms} ms`);
      });
    } finally {
      taken.close();
    }
    // Two cases pointed the export at this file, so its text shows that neither wrote over it.
    assert.equal(readFileSync(file, 'utf8'), 'mine');
    assert.equal(existsSync('/proc/nope'), false);
    assert.deepEqual(
      readdirSync(work).filter((name) => name.includes('partial')),
      [],
    );
  });
});

describe('names', () => {
  test('a name and the same with ".jsonb" after it are two files, not a file and a folder', async () => {
    // The two names are 195 and 201 characters long and share their first 195, so a file named
    // after the first and a folder named after the second could meet on one path.
    const short = 'a'.repeat(195);
    const dir = folder({}, [{ name: short }, { name: `${short}.jsonb` }]);
    // The ids are ten v's and the index, 11 characters in all. The actor is the same and there are
    // no actresses, so the movie is what tells the two videos apart.
    const videos = [short, `${short}.jsonb`].map((movie, i) => ({
      url: `https://youtu.be/${'v'.repeat(10)}${i}`,
      song: `s${i}`,
      movie,
      released: '1 May 2010',
      actresses: [],
      actor: 'x',
    }));
    writeFileSync(path.join(dir, 'videos.json'), JSON.stringify(videos));
    const out = path.join(work, 'out-names');
    await exportCatalogue({ dir, out, ...quiet });
    // The $ leaves out names that go on after .json, such as compressed copies, so each movie
    // counts once.
    const lists = [...filesOf(out)].filter(([name]) => /by\/movie\/.*\.json$/.test(name));
    assert.equal(lists.length, 2, lists.map(([name]) => name).join('\n'));
    // Each list is known by the movie of its first video, not by its file name. Sorting makes the
    // order in which the disk lists them irrelevant.
    assert.deepEqual(
      lists.map(([, text]) => (JSON.parse(text) as { movie: string }[])[0]?.movie).sort(),
      [short, `${short}.jsonb`],
    );
  });
});

describe('names that differ only by case, or are too long', () => {
  test('each is its own file, never one another on a disk that ignores case; check reports the long one', async () => {
    // Each pair is two characters of three UTF-8 bytes, and each byte becomes three characters as
    // %XX: 2 × 3 × 3 = 18, times 300 is 5,400, above the limit of 4,000.
    const long = 'நீ'.repeat(300); // 5,400 characters as a query
    const names = ['Kaala Pani', 'kaala pani', 'KAALA PANI', 'Anu', long];
    const dir = folder(
      { 'posters/Anu.png': 'A', 'posters/anu.png': 'a' },
      names.map((name) => ({ name, songCount: 1 })),
    );
    const videos = names.map((movie, i) => ({
      url: `https://youtu.be/${'v'.repeat(10)}${i}`,
      song: `s${i}`,
      movie,
      released: '1 May 2010',
      actresses: [],
      actor: 'x',
    }));
    writeFileSync(path.join(dir, 'videos.json'), JSON.stringify(videos));
    const out = path.join(work, 'out-case');
    const lines: string[] = [];
    // Gathers the log lines in place of the silent log of quiet, because the first of them is
    // checked below.
    await exportCatalogue({ dir, out, brotliModule: null, log: (line) => lines.push(line) });
    // Pictures keep their own names in the export, so Anu.png and anu.png do differ only by case
    // there; the rule checked here is for the other files.
    const files = [...filesOf(out).keys()].filter((name) => !name.startsWith('catalogue/files'));
    const lower = new Set(files.map((name) => name.toLowerCase()));
    // Lowering the case merges paths that differ only by case, so an equal count proves there are
    // none.
    assert.equal(lower.size, files.length);
    const lists = [...filesOf(out)].filter(([name]) => /by\/movie\/\d+\.json$/.test(name));
    // The first four names each have a list of their own, including the three spellings of Kaala
    // Pani; the fifth is the long one and has none.
    assert.deepEqual(
      lists.map(([, text]) => (JSON.parse(text) as { movie: string }[])[0]?.movie).sort(),
      names.slice(0, 4).sort(),
    );
    // The long name stands in both movies.json and videos.json, yet it is counted as one.
    assert.equal(
      lines[0],
      'note: 1 name has spellings longer than 4000 characters, which the export does not answer (check lists them)',
    );
    const checked = await catalogueCommand(['check', dir]);
    assert.equal(checked.code, 1);
    assert.match(checked.stdout, /Names too long for export/);
    assert.match(
      checked.stdout,
      /takes up to 5400 characters, more than the 4000 an export answers/,
    );
  });

  // The second file is put there by hand, so the test works on a disk that tells case apart too:
  // the writer meets anu.png although it wrote only Anu.png.
  test('pictures that a disk takes for one another stop the export with one line', () => {
    const into = mkdtempSync(path.join(work, 'case-'));
    const writer = new Writer(undefined, into);
    writer.write(path.join(into, 'Anu.png'), 'A');
    // What a disk that ignores case holds once Anu.png is written.
    writeFileSync(path.join(into, 'anu.png'), 'A');
    // Given an error object, assert.throws compares its name and message, so the whole sentence
    // has to match.
    assert.throws(
      () => writer.write(path.join(into, 'anu.png'), 'a'),
      new ExportError(
        "Anu.png and anu.png differ only by case, which OUT's disk does not tell apart: rename one, or export to a disk that does; nothing was changed",
      ),
    );
  });
});

describe('many names with many spellings', () => {
  // 10,000 videos, each with a movie, an actress and an actor of its own,
  // whose names clients write in 12 ways.
  const count = 10_000;
  function manyNames(): string {
    // These characters are where encoders disagree: encodeURIComponent leaves ~ ( ) and ' as they
    // are, while form encoding escapes them and writes a space as +.
    const name = (kind: string, i: number) => `${kind} ~${i}* (Kaala Pani)'s Café`;
    const videos = Array.from({ length: count }, (_, i) => ({
      url: `https://youtu.be/${String(i).padStart(11, 'v')}`,
      song: `s${i}`,
      movie: name('Movie', i),
      released: '1 May 2010',
      actresses: [name('Actress', i)],
      actor: name('Actor', i),
    }));
    // movies.json, actress.json and actors.json stay empty, so the names come from the videos
    // alone.
    const dir = folder();
    writeFileSync(path.join(dir, 'videos.json'), JSON.stringify(videos));
    return dir;
  }

  test('each name is one answer found by all its spellings, within the bounds', async () => {
    const dir = manyNames();
    // The count of map lines at the end rests on this number, so it is checked first for one of
    // the names.
    assert.equal(spellings(`Movie ~1* (Kaala Pani)'s Café`).length, 12);
    const out = path.join(work, 'out-many');
    const started = performance.now();
    const summary = await exportCatalogue({ dir, out, ...quiet });
    const seconds = (performance.now() - started) / 1000;
    // Folders count as entries too. The bound below is 3 × 30,000 + 100 = 90,100.
    const entries = readdirSync(out, { recursive: true }).length;
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
    console.log(
      `${3 * count} names: ${entries} entries, ${mb(summary.bytes)} MB ` +
        `(${mb(summary.disk)} MB on disk) in ${seconds.toFixed(1)} s`,
    );
    // Three files per answer (and its two copies), the maps and a few more.
    assert.ok(entries < 3 * (3 * count) + 100, `${entries}`);
    assert.ok(summary.disk < 400 * 1024 * 1024, `${summary.disk}`);
    assert.ok(seconds < 30, `${seconds}`);
    // The maps give every spelling its name's number.
    const maps = readdirSync(out).filter((name) => name.endsWith('.map'));
    const lines = maps.map((name) => readFileSync(path.join(out, name), 'utf8').split('\n'));
    // 30,000 names times 12 spellings is 360,000 lines over all the maps together, so a spelling
    // lost or written twice changes the total. The filter drops the empty string after a final
    // line break.
    assert.equal(lines.flat().filter((line) => line !== '').length, 3 * count * 12);
  });

  test('past --max-files or --max-megabytes it stops with one line, leaving nothing', async () => {
    const dir = manyNames();
    const out = path.join(work, 'out-bounded');
    const cases: [flags: string[], line: RegExp][] = [
      [
        ['--max-files', '1000'],
        /^catalogue: the export needs more than --max-files 1000 files: give a larger --max-files; nothing was changed\n$/,
      ],
      [
        ['--max-megabytes', '5'],
        /^catalogue: the export needs more than --max-megabytes 5: give a larger --max-megabytes; nothing was changed\n$/,
      ],
    ];
    // One after the other, since both runs use the same OUT and the second needs it absent again.
    for (const [flags, line] of cases) {
      const run = await catalogueCommand(['export', dir, out, ...flags], { timeoutMs: 60_000 });
      assert.equal(run.code, 2, run.stderr);
      assert.match(run.stderr, line);
      assert.equal(existsSync(out), false);
      assert.deepEqual(
        readdirSync(work).filter((name) => name.startsWith('out-bounded')),
        [],
      );
    }
  });
});

describe('pictures', () => {
  test('links to private files inside or outside the folder are never copied', async () => {
    const secret = path.join(work, 'outside.png');
    writeFileSync(secret, 'OUTSIDE');
    const dir = folder({ '.git/config': 'GITCONFIG', '.env': 'DOTENV', 'private/key.pem': 'KEY' });
    mkdirSync(path.join(dir, 'posters'));
    writeFileSync(path.join(dir, 'posters', 'ok.png'), 'PICTURE');
    // A relative target is resolved from the folder of the link, here posters, so ../.env is the
    // .env of the catalogue folder.
    for (const [name, target] of [
      ['gitconfig.png', '../.git/config'],
      ['env.png', '../.env'],
      ['key.png', '../private/key.pem'],
      ['outside.png', secret],
    ]) {
      symlinkSync(target as string, path.join(dir, 'posters', name as string));
    }
    // A link named like a picture that leads to a folder, then one with a plain name that leads to
    // the same hidden folder. Following either would reach inside.png, which does have a picture's
    // ending.
    symlinkSync('.git', path.join(dir, 'git.png'));
    symlinkSync(path.join(dir, '.git'), path.join(dir, 'hidden'));
    writeFileSync(path.join(dir, '.git', 'inside.png'), 'HIDDEN');
    const out = path.join(work, 'out-links');
    await exportCatalogue({ dir, out, ...quiet });
    const files = filesOf(out);
    const pictures = [...files].filter(([name]) => name.includes('files'));
    // Compares the full list, so one extra picture fails even if its text is harmless.
    assert.deepEqual(pictures, [[path.join('catalogue', 'files', 'posters', 'ok.png'), 'PICTURE']]);
    // Each private file holds a word of its own, looked for in every file of the export, the lists
    // and settings included.
    for (const text of files.values())
      assert.doesNotMatch(text, /GITCONFIG|DOTENV|KEY|OUTSIDE|HIDDEN/);
  });

  test('a picture swapped for a link or a named pipe while exporting is left out, and the export ends', async () => {
    const secret = path.join(work, 'secret.png');
    writeFileSync(secret, 'SECRET');
    // The script below counts to 200 as well; the two numbers must agree, or it would rename
    // pictures that do not exist.
    const names = Array.from({ length: 200 }, (_, i) => `posters/p${i}.png`);
    const dir = folder(Object.fromEntries(names.map((name) => [name, 'PICTURE'])));
    // Another process swaps every picture for a link to the secret, a named
    // pipe and back, as fast as it can.
    const swapper = spawn(
      process.execPath,
      [
        '-e',
        `const fs = require('fs'), path = require('path'), cp = require('child_process');
         const [dir, secret] = process.argv.slice(1);
         cp.execFileSync('mkfifo', [path.join(dir, 'fifo')]);
         fs.symlinkSync(secret, path.join(dir, 'link'));
         fs.writeFileSync(path.join(dir, 'file'), 'PICTURE');
         process.stdout.write('ready\\n');
         for (let round = 0; ; round++) {
           for (let i = 0; i < 200; i++) {
             const at = path.join(dir, 'posters', 'p' + i + '.png');
             const spare = ['link', 'fifo', 'file'][(round + i) % 3];
             fs.renameSync(path.join(dir, spare), path.join(dir, 'swap'));
             fs.renameSync(at, path.join(dir, spare));
             fs.renameSync(path.join(dir, 'swap'), at);
           }
         }`,
        dir,
        secret,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // "ready" is printed once the pipe, the link and the spare file exist. Each swap is three
    // renames that trade a spare for a picture, so the one link and the one pipe wander from name
    // to name, and for a moment a picture's name is missing.
    await new Promise((resolve) => swapper.stdout.once('data', resolve));
    try {
      // Whether a swap falls between two steps of the export is a matter of timing, so ten exports
      // are tried, each into a new folder.
      for (let round = 0; round < 10; round++) {
        const out = path.join(work, `out-race-${round}`);
        const started = Date.now();
        // Opening a named pipe for reading normally waits until something writes to it, and
        // nothing here does.
        await exportCatalogue({ dir, out, ...quiet });
        assert.ok(Date.now() - started < 20_000, 'the export took too long');
        // Which pictures are left out differs from run to run, so only the contents are checked,
        // not the number.
        for (const [name, text] of filesOf(out)) {
          assert.doesNotMatch(text, /SECRET/, `${name} holds the outside file`);
        }
      }
    } finally {
      // The script loops without end, so it has to be killed, also when an assertion fails.
      swapper.kill('SIGKILL');
    }
    assert.deepEqual(
      readdirSync(work).filter((name) => /partial|\.old-/.test(name)),
      [],
    );
  });
});
