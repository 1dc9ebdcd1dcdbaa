// The tools' command lines as a user meets them: --help for each, the
// bench's flags read strictly, and the demo data written as a folder that
// check, serve and export take as it is.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { UsageError as BenchUsageError, parseArgs as benchArgs } from '../../../bench/options.ts';
import { sectionCommands } from '../../../scripts/docCommands.ts';
import { exportCatalogue } from '../export.ts';
import { FolderSource } from '../../catalogue-server/folder.ts';
import { startDemoServer } from '../../catalogue-server/server.ts';
import { rawRequest } from '../../testing/helpers.ts';
import { ROOT, catalogueCommand } from '../../testing/runTool.ts';

/**
 * The tests below share this folder and each uses its own names in it: no-folder, never, starter,
 * starter-export and other. The demo test ends by listing the direct entries, so an entry called
 * "other", or one with "partial" in its name, left here by any test would fail it.
 */
const work = mkdtempSync(path.join(tmpdir(), 'command-lines-'));
after(() => rmSync(work, { recursive: true, force: true }));

describe('--help', () => {
  // With "as const" each row stays a pair of a string and its patterns; without it both would
  // widen to one mixed array type. A pattern that starts with ^ also demands that the usage comes
  // first in the output.
  for (const [command, mentions] of [
    [
      'npm run catalogue -- --help',
      [/^usage: npm run catalogue -- serve/, /demo OUT/, /default 8080/],
    ],
    ['npm run demo-server -- --help', [/^usage: npm run demo-server/, /default 127\.0\.0\.1/]],
    [
      'npm run bench -- --help',
      [/^usage: npm run bench/, /--port-base N .*default 8490/, /default 5/],
    ],
  ] as const) {
    test(`${command} prints the usage with each flag's default and exits 0`, () => {
      // The command runs through a shell, just as it is typed, so the npm script's name and the
      // "--" that hands flags on are tested too. On a timeout the child is killed and status is
      // null, which fails the next assertion.
      const run = spawnSync('sh', ['-c', command], {
        cwd: ROOT,
        encoding: 'utf8',
        timeout: 60_000,
      });
      assert.equal(run.status, 0, run.stderr);
      // npm prints the script's name and command as lines starting with "> " before the tool's own
      // output. Those lines and the blank ones around them go first, or ^usage could not match.
      for (const mention of mentions)
        assert.match(run.stdout.replace(/^> .*\n/gm, '').trimStart(), mention);
    });
  }
});

describe('a folder that is not there', () => {
  test('serve, check and export each say "no such folder" in one line and exit 1', async () => {
    const missing = path.join(work, 'no-folder');
    // The third row gives a catalogue folder that does exist, so that the search folder is the
    // only one missing and must be the one named in the message.
    const cases: [args: string[], first: string][] = [
      [['serve', missing, '--port', '0'], 'catalogue: could not start:'],
      [['check', missing], 'catalogue: could not check:'],
      [['check', path.join(work), '--search-dir', missing], 'catalogue: could not check:'],
      [['export', missing, path.join(work, 'never')], 'catalogue: could not export:'],
    ];
    // The commands run at the same time, and Promise.all keeps their order, so runs[i] belongs to
    // cases[i].
    const runs = await Promise.all(cases.map(([args]) => catalogueCommand(args)));
    runs.forEach((run, i) => {
      const [args, first] = cases[i] as [string[], string];
      assert.equal(run.code, 1, `${args.join(' ')}: ${run.stderr}`);
      // The whole of stderr is compared, so a stack trace or one extra line would fail, as would a
      // message naming another folder.
      assert.equal(run.stderr, `${first}\n${missing}: no such folder\n`, args.join(' '));
      assert.equal(run.stdout, '');
    });
  });
});

describe('the bench flags', () => {
  // Some rows sit on an edge. "--sizes=sample=x" must be split at the first "=" only, leaving the
  // unknown size "sample=x". "constructor" is a property that plain objects inherit, so a careless
  // lookup in an object of sizes would accept it. 0 is one below the smallest number of runs.
  const refused: [args: string[], message: string][] = [
    [['--keep-build=no'], '--keep-build takes no value'],
    [['--sizes=sample=x'], '--sizes takes some of sample,10x,100k'],
    [['--sizes', 'constructor'], '--sizes takes some of sample,10x,100k'],
    [['--runs'], '--runs needs a value'],
    [['--runs', '0'], '--runs takes a whole number >= 1'],
    [['--port-base', '80'], '--port-base takes a whole number >= 1024 and <= 65530'],
    [['sample'], 'unknown argument sample'],
    [['--wire-only', '--skip-wire'], '--wire-only or --skip-wire, not both'],
  ];
  for (const [args, message] of refused) {
    test(`${args.join(' ')} is refused: ${message}`, () => {
      assert.throws(
        () => benchArgs(args),
        (error: unknown) => error instanceof BenchUsageError && error.message === message,
      );
    });
  }
  test('values are read as given, inline or after the flag', () => {
    // Both ways of giving a value are mixed here, and --keep-build stands between them to show
    // that it does not swallow the argument after it. No wire flag is given, so "with" is the
    // default.
    const options = benchArgs([
      '--runs=3',
      '--sizes',
      'sample,10x',
      '--keep-build',
      '--port-base=9100',
    ]);
    assert.deepEqual(
      [options.runs, options.sizes, options.keepBuild, options.portBase, options.wire],
      [3, ['sample', '10x'], true, 9100, 'with'],
    );
    // The --help test above expects the same 8490, so a new default has to change in both places.
    assert.equal(benchArgs([]).portBase, 8490);
  });
});

describe('npm run catalogue -- demo OUT', () => {
  test('writes a folder that check, serve and export take as it is', async () => {
    // The command of docs/catalogue.md, on a folder of the test's.
    const [line] = sectionCommands('docs/catalogue.md', 'Start from the demo data');
    // The replacements below rely on this exact text. If the documented folder had another name,
    // it would not be swapped for the test's own and the demo would be written outside the
    // temporary folder.
    assert.equal(line, 'npm run catalogue -- demo ../my-catalogue');
    const out = path.join(work, 'starter');
    // The documented line is cut down to the tool's own arguments, here "demo" and the path of
    // out.
    const made = await catalogueCommand(
      (line as string)
        .replace(/^npm run catalogue -- /, '')
        .replace('../my-catalogue', out)
        .split(' '),
    );
    assert.equal(made.code, 0, made.stderr);
    const checked = await catalogueCommand(['check', out, '--json']);
    const report = JSON.parse(checked.stdout) as {
      problems: { kind: string; findings: { detail: string }[] }[];
    };
    // The demo's deliberate odd records, and nothing about the folder itself.
    assert.ok(!report.problems.some(({ kind }) => kind === 'unreadable'));
    // Other findings may appear in any number; a detail fails only if it contains one of these two
    // phrases.
    for (const { findings } of report.problems) {
      for (const { detail } of findings) assert.doesNotMatch(detail, /not in the folder|missing/);
    }
    // Port 0 lets the system pick a free port, so the requests below read the real one from
    // server.port and server.url.
    const server = await startDemoServer({ port: 0, quiet: true, source: new FolderSource(out) });
    try {
      const movies = JSON.parse((await rawRequest(server.port, '/movies')).body.toString()) as {
        poster?: unknown;
      }[];
      // Here flatMap filters and narrows the type in one go: a poster that is absent or hosted
      // elsewhere gives an empty array and drops out, and what is left is typed as strings.
      const posters = movies.flatMap(({ poster }) =>
        typeof poster === 'string' && poster.startsWith(server.url) ? [poster] : [],
      );
      // Without this count the loop below would pass on an empty list, having requested nothing.
      assert.ok(posters.length > 40, `${posters.length} posters`);
      for (const poster of posters.slice(0, 10)) {
        const answer = await rawRequest(server.port, poster.slice(server.url.length));
        assert.equal(answer.status, 200, poster);
        assert.equal(answer.headers['content-type'], 'image/png');
      }
    } finally {
      // Closing in finally matters when an assertion fails, since a listening server would keep
      // the test process alive.
      await server.close();
    }
    // The export is called directly, not through the command line, and the demo server is already
    // closed, so it cannot lean on that server.
    const exported = await exportCatalogue({
      dir: out,
      out: path.join(work, 'starter-export'),
      brotliModule: null,
      log: () => {},
    });
    assert.ok(exported.answers > 100);
    const pictures = readdirSync(
      path.join(work, 'starter-export', 'catalogue', 'files', 'posters', 'movies'),
    );
    assert.ok(pictures.length > 40, `${pictures.length} pictures`);
    // A second time into the same folder, or at an unknown size, writes nothing.
    for (const args of [
      ['demo', out],
      ['demo', path.join(work, 'other'), '--size', 'huge'],
    ]) {
      // Exit code 2 marks a refused request, unlike the 1 that a missing folder gives above. By
      // now out is full from the first run, which is why the same command is refused.
      const again = await catalogueCommand(args);
      assert.equal(again.code, 2, again.stderr);
      assert.equal(again.stderr.trim().split('\n').length, 1, again.stderr);
    }
    // This also covers the demo and export that succeeded earlier: they must not have left a
    // half-written folder here either.
    assert.ok(!readdirSync(work).some((name) => name === 'other' || name.includes('partial')));
  });
});
