/*
 * Tests the demo server's command line in two layers. Tables of flags go straight into parseArgs,
 * which must return an exact result or throw a CliError, and shownUrl is checked on three hosts.
 * Then main.ts runs as a child process, because the printed line, the exit code and the answer to
 * a signal show only from outside. Those tests share the helpers that spawn the child and wait for
 * its end, and each waiter must be attached straight after the spawn or it can miss the event.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { describe, test } from 'node:test';
import { parseArgs, shownUrl, type CliResult } from '../cli.ts';
import { CliError } from '../../cli/cliError.ts';

describe('flags', () => {
  // Each row holds a label, the words of the command line and the whole result expected. The
  // strict deepEqual also fails on an extra key, even one set to undefined, so an option nobody
  // gave must be left out of the result.
  const good: [string, string[], CliResult][] = [
    ['no flags', [], { help: false, options: { port: 8080 } }],
    [
      'search moves the default port',
      ['--search'],
      { help: false, options: { port: 8082, variant: 'search' } },
    ],
    [
      'static moves the default port',
      ['--static', 'dist'],
      { help: false, options: { port: 8000, staticDir: 'dist' } },
    ],
    [
      'an explicit port wins',
      ['--search', '--port', '9000'],
      { help: false, options: { port: 9000, variant: 'search' } },
    ],
    [
      'flag=value form',
      ['--port=0', '--host=0.0.0.0'],
      { help: false, options: { port: 0, host: '0.0.0.0' } },
    ],
    [
      'sizes',
      [
        '--scale',
        '2.5',
        '--videos',
        '100000',
        '--movies',
        '7',
        '--actresses',
        '0',
        '--actors',
        '3',
        '--quiet',
        '--control',
      ],
      {
        help: false,
        options: {
          port: 8080,
          scale: 2.5,
          videos: 100000,
          movies: 7,
          actresses: 0,
          actors: 3,
          quiet: true,
          control: true,
        },
      },
    ],
    [
      'repeated faults of every mode',
      [
        '--fault',
        '/movies=status:500',
        '--fault',
        '/videos=delay:5000',
        '--fault=/posters=drop',
        '--fault',
        '/actors=html',
        '--fault',
        '*=object',
      ],
      {
        help: false,
        options: {
          port: 8080,
          faults: {
            '/movies': { kind: 'status', status: 500 },
            '/videos': { kind: 'delay', ms: 5000 },
            '/posters': { kind: 'drop' },
            '/actors': { kind: 'html' },
            '*': { kind: 'object' },
          },
        },
      },
    ],
    ['help', ['--videos', '3', '--help'], { help: true }],
  ];
  for (const [label, argv, expected] of good) {
    test(label, () => assert.deepEqual(parseArgs(argv), expected));
  }

  // Each row holds one mistake, so a row that stops throwing points at the one rule that was lost.
  const bad: [string, string[]][] = [
    ['unknown flag', ['--verbose']],
    ['stray word', ['8080']],
    ['missing value', ['--port']],
    ['value that is a flag', ['--port', '--quiet']],
    ['port not a number', ['--port', 'eighty']],
    ['port too big', ['--port', '70000']],
    ['negative count', ['--videos', '-5']],
    ['fractional count', ['--movies', '2.5']],
    ['zero scale', ['--scale', '0']],
    ['fault without mode', ['--fault', '/movies']],
    ['fault path without slash', ['--fault', 'movies=drop']],
    ['fault path with query', ['--fault', '/videos?movie=x=drop']],
    ['unknown fault mode', ['--fault', '/movies=explode']],
    ['status without code', ['--fault', '/movies=status']],
    ['delay with text', ['--fault', '/movies=delay:soon']],
    ['switch given a value', ['--quiet=yes']],
    ['static with data flags', ['--static', 'dist', '--videos', '5']],
    ['static with search', ['--static', 'dist', '--search']],
    ['static with control', ['--static', 'dist', '--control']],
    ['static with a fault', ['--static', 'dist', '--fault', '/=drop']],
  ];
  for (const [label, argv] of bad) {
    // Given a class, assert.throws checks the type of the error too: a TypeError out of the parser
    // fails the test as surely as no error does.
    test(`refuses ${label}`, () => assert.throws(() => parseArgs(argv), CliError));
  }

  test('loopback and wildcard hosts print as localhost', () => {
    assert.equal(shownUrl(undefined, 8080), 'http://localhost:8080');
    assert.equal(shownUrl('0.0.0.0', 1), 'http://localhost:1');
    assert.equal(shownUrl('192.168.1.5', 8082), 'http://192.168.1.5:8082');
  });
});

describe('running main.ts', () => {
  const root = path.resolve(__dirname, '..', '..', '..');
  // The path to main.ts is relative, so the child must start in the repository's root. Both output
  // streams are piped for the tests to read.
  const run = (args: string[]) =>
    spawn(
      process.execPath,
      ['--import', 'tsx', path.join('tools', 'catalogue-server', 'main.ts'), ...args],
      {
        cwd: root,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
  // The code is null when a signal ended the child, a number when it exited by itself.
  const exitOf = (child: ReturnType<typeof run>): Promise<number | null> =>
    new Promise((resolve) => child.once('exit', (code) => resolve(code)));

  test('prints one line when listening, serves, and closes on SIGTERM', async () => {
    // Port 0 lets the system pick a free one, so runs side by side do not collide; the port is
    // then read from the printed line.
    const child = run(['--port', '0', '--quiet', '--search', '--videos', '50']);
    const exited = exitOf(child);
    try {
      const lines = createInterface({ input: child.stdout });
      const first = await new Promise<string>((resolve, reject) => {
        lines.once('line', resolve);
        // A child that dies early fails the test at once instead of leaving it waiting for a line.
        // Once the line has come, this late reject changes nothing.
        child.once('exit', () => reject(new Error('exited before listening')));
      });
      // Anchored at both ends, so extra words on the line fail it; the one group captures the port
      // for the fetch below.
      const match = /^demo search server at http:\/\/localhost:(\d+) \(50 videos\)$/.exec(first);
      assert.ok(match, first);
      const videos = (await (
        await fetch(`http://127.0.0.1:${match[1]}/videos`)
      ).json()) as unknown[];
      assert.equal(videos.length, 50);
      child.kill('SIGTERM');
      // Zero, not null: the child caught the signal and ended by itself.
      assert.equal(await exited, 0);
    } finally {
      // Still null here means no normal exit was seen, as when an assertion above failed first;
      // the child must not outlive the test.
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  });

  const finished = (child: ReturnType<typeof run>) =>
    new Promise<{ code: number | null; stderr: string }>((resolve) => {
      let stderr = '';
      child.stderr.on('data', (part: Buffer) => (stderr += part.toString()));
      // Waits for "close", not "exit": it comes after the output streams have ended, so stderr is
      // whole.
      child.once('close', (code) => resolve({ code, stderr }));
    });

  const refused: [args: string[], message: string][] = [
    [['--nope'], 'unknown flag "--nope"'],
    [['8080'], 'unexpected "8080"'],
    [['--port', 'x'], '--port needs a whole number up to 65535, got "x"'],
    [['--port', '0', '--movies', '5001'], 'movies must be a whole number from 0 to 5000, got 5001'],
  ];
  for (const [args, message] of refused) {
    test(`${args.join(' ')} prints one line naming it, then the usage, and exits 2`, async () => {
      const { code, stderr } = await finished(run(args));
      assert.equal(code, 2, stderr);
      assert.ok(stderr.startsWith(`demo-server: ${message}\n\nusage: npm run demo-server`), stderr);
      // A line break, four spaces and "at" is how a stack trace line begins; a mistyped flag must
      // not print one.
      assert.doesNotMatch(stderr, /\n {4}at /);
    });
  }
});
