// Command line flags for the demo server.
import { parseArgs as readArgs } from 'node:util';
import { parseFaultMode, type FaultMode } from './faults.ts';
import type { DemoServerOptions } from './server.ts';
import { CliError, flagError } from '../cli/cliError.ts';

/** The demo server's usage, printed by --help and after a mistake in its flags. */
export const USAGE = `usage: npm run demo-server -- [flags]      (or npx tsx tools/catalogue-server/main.ts [flags])

  --port N            port to listen on (default 8080; 8082 with --search; 8000 with --static)
  --host H            address to listen on (default 127.0.0.1)
  --search            serve the search copy (the catalogue's entries in another
                      order, and a few of its own)
  --scale N           multiply every list size by N (default 1)
  --videos N          number of videos (up to 100000)
  --movies N          number of movies (up to 5000)
  --actresses N       number of actresses (up to 5000)
  --actors N          number of actors (up to 5000)
  --fault PATH=MODE   make PATH misbehave; MODE is status:500, html, object,
                      delay:5000 or drop (repeatable)
  --control           keep a log of the data requests and answer /__requests and
                      /__faults (to programs on this machine only); for tests
  --static DIR        serve an exported web build from DIR instead of data,
                      answering index.html for any path that is not a file
  --quiet             do not log requests
  --help              show this text`;

/** What the flags ask for: the help text, or a server with these options on this port. */
export type CliResult =
  { help: true } | { help: false; options: DemoServerOptions & { port: number } };

const FLAGS = {
  port: { type: 'string' },
  scale: { type: 'string' },
  videos: { type: 'string' },
  movies: { type: 'string' },
  actresses: { type: 'string' },
  actors: { type: 'string' },
  host: { type: 'string' },
  fault: { type: 'string', multiple: true },
  static: { type: 'string' },
  search: { type: 'boolean' },
  quiet: { type: 'boolean' },
  control: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

function wholeNumber(flag: string, text: string): number {
  if (!/^\d+$/.test(text))
    throw new CliError(`${flag} needs a whole number, got ${JSON.stringify(text)}`, 2);
  return Number(text);
}

// The flags read so far.
type Parsed = {
  options: DemoServerOptions;
  faults: Record<string, FaultMode>;
  port: number | undefined;
  search: boolean;
  sized: boolean;
};

// "--fault PATH=MODE" as its path and its mode.
function readFault(value: string): [string, FaultMode] {
  const split = value.indexOf('=');
  if (split <= 0) throw new CliError(`--fault needs PATH=MODE, got ${JSON.stringify(value)}`, 2);
  const key = value.slice(0, split);
  if (key !== '*' && (!key.startsWith('/') || key.includes('?'))) {
    throw new CliError(
      `--fault path must start with "/" and have no query, got ${JSON.stringify(key)}`,
      2,
    );
  }
  try {
    return [key, parseFaultMode(value.slice(split + 1))];
  } catch (error) {
    throw new CliError(
      `--fault ${value}: ${error instanceof Error ? error.message : String(error)}`,
      2,
    );
  }
}

// Takes in the value of a flag that has one.
function setValue(parsed: Parsed, flag: string, value: string): void {
  const { options } = parsed;
  switch (flag) {
    case '--port':
      if (!/^\d+$/.test(value) || Number(value) > 65535) {
        throw new CliError(
          `--port needs a whole number up to 65535, got ${JSON.stringify(value)}`,
          2,
        );
      }
      parsed.port = Number(value);
      break;
    case '--scale': {
      const scale = Number(value);
      if (value.trim() === '' || !Number.isFinite(scale) || scale <= 0) {
        throw new CliError(`--scale needs a number above 0, got ${JSON.stringify(value)}`, 2);
      }
      options.scale = scale;
      parsed.sized = true;
      break;
    }
    case '--videos':
    case '--movies':
    case '--actresses':
    case '--actors':
      options[flag.slice(2) as 'videos' | 'movies' | 'actresses' | 'actors'] = wholeNumber(
        flag,
        value,
      );
      parsed.sized = true;
      break;
    case '--host':
      if (value === '') throw new CliError('--host needs an address', 2);
      options.host = value;
      break;
    case '--static':
      if (value === '') throw new CliError('--static needs a folder', 2);
      options.staticDir = value;
      break;
    case '--fault': {
      const [key, mode] = readFault(value);
      parsed.faults[key] = mode;
      break;
    }
  }
}

// The options the flags make, once every flag is read.
function finish({ options, faults, port, search, sized }: Parsed): CliResult {
  const controlled = options.control === true || Object.keys(faults).length > 0;
  if (options.staticDir !== undefined && (search || sized || controlled)) {
    throw new CliError(
      '--static serves files only; it does not combine with --search, sizes, --fault or --control',
      2,
    );
  }
  if (search) options.variant = 'search';
  if (Object.keys(faults).length > 0) options.faults = faults;
  const fallbackPort = options.staticDir !== undefined ? 8000 : search ? 8082 : 8080;
  return { help: false, options: { ...options, port: port ?? fallbackPort } };
}

/**
 * Reads the demo server's flags (without node and the script) into the
 * options to start it with. Throws a CliError (exit code 2) naming the first
 * mistake; a later `--fault` for a path replaces an earlier one.
 */
export function parseArgs(argv: readonly string[]): CliResult {
  let tokens;
  try {
    ({ tokens } = readArgs({ args: [...argv], options: FLAGS, strict: true, tokens: true }));
  } catch (error) {
    throw flagError(error, argv);
  }
  const parsed: Parsed = { options: {}, faults: {}, port: undefined, search: false, sized: false };
  // In the order given: a later --fault for a path replaces an earlier one.
  for (const token of tokens) {
    if (token.kind !== 'option') continue;
    const flag = `--${token.name}`;
    if (token.name === 'help') return { help: true };
    if (token.name === 'search') parsed.search = true;
    else if (token.name === 'quiet') parsed.options.quiet = true;
    else if (token.name === 'control') parsed.options.control = true;
    else setValue(parsed, flag, token.value ?? '');
  }
  return finish(parsed);
}

/** The address to print for a server listening on `host`: loopback and wildcard hosts read better as localhost. */
export function shownUrl(host: string | undefined, port: number): string {
  const h = host ?? '127.0.0.1';
  const local =
    h === '127.0.0.1' || h === '0.0.0.0' || h === '::' || h === '::1' || h === 'localhost';
  const name = local ? 'localhost' : h.includes(':') ? `[${h}]` : h;
  return `http://${name}:${port}`;
}
