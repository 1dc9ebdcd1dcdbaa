// The command line of `npm run catalogue`.
import { parseArgs } from 'node:util';
import { REQUEST_LIMITS, type RequestLimits } from './check.ts';
import { baseUrlFault, listenHostFault } from './addresses.ts';
import { EXPORT_LIMITS } from './export.ts';
import { CliError, flagError } from '../cli/cliError.ts';

/** The Details lists `check --url` asks for per list unless told otherwise (`--details`). */
export const DETAILS_SAMPLE = 500;

// Each command's synopsis, as its usage line starts.
const SYNOPSES = {
  serve: `npm run catalogue -- serve DIR [--search-dir DIR2] [--port N] [--search-port N] [--host H] [--quiet]`,
  check: `npm run catalogue -- check DIR [--search-dir DIR2] [--json]
       npm run catalogue -- check --url http://host:port [--search-url URL] [--json]
                [--timeout S] [--connect-timeout S] [--max-body MB]
                [--details N | --all-details] [--concurrency N]`,
  export: `npm run catalogue -- export DIR OUT [--search-dir DIR2] [--port N] [--search-port N]
                                   [--host H] [--url URL] [--search-url URL] [--stills]
                                   [--max-files N] [--max-megabytes MB]`,
  demo: `npm run catalogue -- demo OUT [--size sample|10x|100k]`,
};

/** The commands of `npm run catalogue`. */
export type Command = keyof typeof SYNOPSES;

// What each command does.
const ABOUT: Record<Command, string> = {
  serve: `  serve   answers DIR's lists on --port (default 8080) and the search lists
          (DIR2's, or DIR's own) on --search-port (default 8082, the app's
          default search address); reloads a list file when it changes`,
  check: `  check   reports every record the app would hide, show blank, mis-file or
          refuse; exits 0 when there is none, 1 otherwise. With --url, each
          request must connect within --connect-timeout seconds (default ${REQUEST_LIMITS.connectTimeoutMs / 1000})
          and be answered within --timeout seconds (default ${REQUEST_LIMITS.timeoutMs / 1000}) with at most
          --max-body megabytes (default ${REQUEST_LIMITS.maxBodyBytes / 1024 / 1024}); it asks for the Details lists of
          --details entries per list (default ${DETAILS_SAMPLE}, spread over the list; --all-details
          for every entry), --concurrency at a time (default ${REQUEST_LIMITS.concurrency})`,
  export: `  export  writes every answer serve gives as files in OUT, with their brotli
          and gzip copies, and OUT/nginx.conf, which serves them on the same
          ports (nginx -p OUT -c nginx.conf); posters in the lists go under
          --url and --search-url (default http://localhost:PORT); --stills
          also writes the placeholder still of every video. It stops, leaving
          OUT as it was, past --max-files files (default 200000) or
          --max-megabytes (default 2048)`,
  demo: `  demo    writes the demo data as a catalogue folder OUT (the four lists and
          their posters) to start your own from; --size sample (default:
          60 movies, 40 actresses, 40 actors, 400 videos), 10x or 100k`,
};

const HOST = `  --host is the address serve and nginx listen on (default 127.0.0.1; 0.0.0.0
  for phones on the network)`;

const COMMANDS = Object.keys(SYNOPSES) as Command[];

/** The whole usage, which --help prints. */
export const USAGE = `usage: ${COMMANDS.map((command) => SYNOPSES[command]).join('\n       ')}

${COMMANDS.map((command) => ABOUT[command]).join('\n')}

${HOST}; --help shows this text`;

/**
 * The usage of the one command `argv` gives, printed after a mistake in it;
 * with no command, the synopsis of each.
 */
export function usageOf(argv: readonly string[]): string {
  const command = COMMANDS.find((name) => argv.includes(name));
  if (command === undefined) {
    return `usage: ${COMMANDS.map((name) => SYNOPSES[name]).join('\n       ')}\n\n  --help says what each does`;
  }
  const host = command === 'serve' || command === 'export' ? `\n\n${HOST}` : '';
  return `usage: ${SYNOPSES[command]}\n\n${ABOUT[command]}${host}`;
}

const MB = 1024 * 1024;

const FLAGS = {
  'search-dir': { type: 'string' },
  port: { type: 'string' },
  'search-port': { type: 'string' },
  host: { type: 'string' },
  quiet: { type: 'boolean' },
  url: { type: 'string' },
  'search-url': { type: 'string' },
  json: { type: 'boolean' },
  timeout: { type: 'string' },
  'connect-timeout': { type: 'string' },
  'max-body': { type: 'string' },
  details: { type: 'string' },
  'all-details': { type: 'boolean' },
  concurrency: { type: 'string' },
  stills: { type: 'boolean' },
  size: { type: 'string' },
  'max-files': { type: 'string' },
  'max-megabytes': { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

// The flags that only a check of a running server takes.
const REQUEST_FLAGS = [
  'timeout',
  'connect-timeout',
  'max-body',
  'details',
  'all-details',
  'concurrency',
] as const;

function portOf(flag: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text) || Number(text) > 65535) {
    throw new CliError(`${flag} needs a whole number up to 65535, got ${JSON.stringify(text)}`, 2);
  }
  return Number(text);
}

// A number above 0 (seconds, megabytes), or a whole number from 1 with `whole`.
function amountOf(flag: string, text: string | undefined, fallback: number, whole = false) {
  if (text === undefined) return fallback;
  const value = Number(text);
  const pattern = whole ? /^\d+$/ : /^(\d+\.?\d*|\.\d+)$/;
  if (!pattern.test(text) || !(value > 0) || !Number.isFinite(value)) {
    const wanted = whole ? 'a whole number from 1' : 'a number above 0';
    throw new CliError(`${flag} needs ${wanted}, got ${JSON.stringify(text)}`, 2);
  }
  return value;
}

function requestLimits(values: Partial<Record<(typeof REQUEST_FLAGS)[number], string | boolean>>) {
  const text = (flag: (typeof REQUEST_FLAGS)[number]) => values[flag] as string | undefined;
  const defaults = REQUEST_LIMITS;
  const limits: RequestLimits = {
    timeoutMs: amountOf('--timeout', text('timeout'), defaults.timeoutMs / 1000) * 1000,
    connectTimeoutMs:
      amountOf('--connect-timeout', text('connect-timeout'), defaults.connectTimeoutMs / 1000) *
      1000,
    maxBodyBytes: Math.floor(
      amountOf('--max-body', text('max-body'), defaults.maxBodyBytes / 1024 / 1024) * 1024 * 1024,
    ),
    concurrency: amountOf('--concurrency', text('concurrency'), defaults.concurrency, true),
  };
  if (values['all-details'] === true && values.details !== undefined) {
    throw new CliError('--details N or --all-details, not both', 2);
  }
  const details =
    values['all-details'] === true
      ? undefined
      : amountOf('--details', text('details'), DETAILS_SAMPLE, true);
  return { limits, details };
}

// Throws the fault of an address given on the command line, if it has one.
function checked<T extends string | undefined>(fault: string | undefined, value: T): T {
  if (fault !== undefined) throw new CliError(fault, 2);
  return value;
}

function listenHost(text: string | undefined): string {
  const host = text ?? '127.0.0.1';
  return checked(listenHostFault('--host', host), host);
}

function address(flag: string, text: string | undefined): string | undefined {
  return text === undefined ? undefined : checked(baseUrlFault(flag, text), text);
}

function readFlags(argv: readonly string[]) {
  try {
    return parseArgs({ args: [...argv], options: FLAGS, allowPositionals: true, strict: true });
  } catch (error) {
    throw flagError(error, argv);
  }
}

type Values = ReturnType<typeof readFlags>['values'];

function parseExport(values: Values, dir: string | undefined, extra: string[]) {
  const [out, ...more] = extra;
  if (dir === undefined || out === undefined)
    throw new CliError('export needs a folder and OUT', 2);
  if (more.length > 0) throw new CliError(`unexpected ${JSON.stringify(more[0])}`, 2);
  if (values.json === true || values.quiet === true) {
    throw new CliError('--json belongs to check, --quiet to serve', 2);
  }
  const checkOnly = REQUEST_FLAGS.find((flag) => values[flag] !== undefined);
  if (checkOnly !== undefined) throw new CliError(`--${checkOnly} belongs to check`, 2);
  const port = portOf('--port', values.port, 8080);
  return {
    command: 'export' as const,
    dir,
    out,
    searchDir: values['search-dir'],
    port,
    searchPort: portOf('--search-port', values['search-port'], 8082),
    host: listenHost(values.host),
    url: address('--url', values.url),
    searchUrl: address('--search-url', values['search-url']),
    stills: values.stills === true,
    limits: {
      files: amountOf('--max-files', values['max-files'], EXPORT_LIMITS.files, true),
      bytes: amountOf('--max-megabytes', values['max-megabytes'], EXPORT_LIMITS.bytes / MB) * MB,
    },
  };
}

function parseDemo(values: Values, out: string | undefined, extra: string[]) {
  if (out === undefined) throw new CliError('demo needs OUT, the folder to write', 2);
  if (extra.length > 0) throw new CliError(`unexpected ${JSON.stringify(extra[0])}`, 2);
  const other = (Object.keys(values) as (keyof Values)[]).find((flag) => flag !== 'size');
  if (other !== undefined) throw new CliError(`--${other} does not go with demo`, 2);
  return { command: 'demo' as const, out, size: values.size ?? 'sample' };
}

function parseServe(values: Values, dir: string | undefined) {
  if (dir === undefined) throw new CliError('serve needs a folder', 2);
  const checkOnly = (['url', 'search-url', 'json', ...REQUEST_FLAGS] as const).find(
    (flag) => values[flag] !== undefined,
  );
  if (checkOnly !== undefined) throw new CliError(`--${checkOnly} belongs to check`, 2);
  const port = portOf('--port', values.port, 8080);
  return {
    command: 'serve' as const,
    dir,
    searchDir: values['search-dir'],
    port,
    // --port 0 picks free ports for both servers.
    searchPort: portOf('--search-port', values['search-port'], port === 0 ? 0 : 8082),
    host: listenHost(values.host),
    quiet: values.quiet === true,
  };
}

function parseCheck(values: Values, dir: string | undefined) {
  if ((dir === undefined) === (values.url === undefined)) {
    throw new CliError('check needs a folder or --url, not both', 2);
  }
  if (values.port !== undefined || values.host !== undefined || values.quiet === true) {
    throw new CliError('--port, --host and --quiet belong to serve', 2);
  }
  if (dir !== undefined && values['search-url'] !== undefined) {
    throw new CliError('--search-url goes with --url', 2);
  }
  if (values.url !== undefined && values['search-dir'] !== undefined) {
    throw new CliError('--search-dir goes with a folder', 2);
  }
  const asked = REQUEST_FLAGS.filter((flag) => values[flag] !== undefined);
  if (dir !== undefined && asked.length > 0) {
    throw new CliError(`--${asked[0]} goes with --url: a folder is read, not asked`, 2);
  }
  // A folder's Details lists are look-ups: every one is checked.
  const { limits, details } =
    dir === undefined ? requestLimits(values) : { limits: REQUEST_LIMITS, details: undefined };
  return {
    command: 'check' as const,
    dir,
    searchDir: values['search-dir'],
    url: address('--url', values.url),
    searchUrl: address('--search-url', values['search-url']),
    json: values.json === true,
    limits,
    details,
  };
}

/**
 * Reads the command line of `npm run catalogue` (without node and the script)
 * into the command to run and its options, with every default filled in.
 * Throws a CliError (exit code 2) naming the first mistake.
 */
export function parse(argv: readonly string[]) {
  const { values, positionals } = readFlags(argv);
  const [command, dir, ...extra] = positionals;
  if (values.help === true) return { command: 'help' as const };
  if (command === 'export') return parseExport(values, dir, extra);
  if (command === 'demo') return parseDemo(values, dir, extra);
  if (values.size !== undefined) throw new CliError('--size belongs to demo', 2);
  const exportOnly = (['stills', 'max-files', 'max-megabytes'] as const).find(
    (flag) => values[flag] !== undefined,
  );
  if (exportOnly !== undefined) throw new CliError(`--${exportOnly} belongs to export`, 2);
  if (extra.length > 0) throw new CliError(`unexpected ${JSON.stringify(extra[0])}`, 2);
  if (command === 'serve') return parseServe(values, dir);
  if (command === 'check') return parseCheck(values, dir);
  throw new CliError(
    command === undefined ? 'serve, check, export or demo?' : `unknown command ${command}`,
    2,
  );
}
