// The command line of `npm run catalogue`.
import { parseArgs } from 'node:util';

export const USAGE = `usage: npm run catalogue -- serve DIR [--search-dir DIR2] [--port N] [--search-port N] [--host H] [--quiet]
       npm run catalogue -- check DIR [--search-dir DIR2] [--json]
       npm run catalogue -- check --url http://host:port [--search-url URL] [--json]
       npm run catalogue -- export DIR OUT [--search-dir DIR2] [--port N] [--search-port N]
                                   [--host H] [--url URL] [--search-url URL] [--stills]

  serve   answers DIR's lists on --port (default 8080) and the search lists
          (DIR2's, or DIR's own) on --search-port (default 8082, the app's
          default search address); reloads a list file when it changes
  check   reports every record the app would hide, show blank, mis-file or
          refuse; exits 0 when there is none, 1 otherwise
  export  writes every answer serve gives as files in OUT, with their brotli
          and gzip copies, and OUT/nginx.conf, which serves them on the same
          ports (nginx -p OUT -c nginx.conf); posters in the lists go under
          --url and --search-url (default http://localhost:PORT); --stills
          also writes the placeholder still of every video`;

/**
 * Exported so that a caller of parse can tell a mistake in the command line from other errors.
 */
export class UsageError extends Error {}

/**
 * The flags of all three commands together. parseArgs checks spelling and type only; which flag
 * goes with which command is decided in parse.
 */
const FLAGS = {
  'search-dir': { type: 'string' },
  port: { type: 'string' },
  'search-port': { type: 'string' },
  host: { type: 'string' },
  quiet: { type: 'boolean' },
  url: { type: 'string' },
  'search-url': { type: 'string' },
  json: { type: 'boolean' },
  stills: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

/**
 * Takes the flag's name for the message and a fallback for when the flag is absent. The whole
 * range up to 65535 is allowed, as the search port has its own flag and is not derived by adding
 * one.
 */
function portOf(flag: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  // Signs, fractions and exponents fail the pattern, so "-1", "80.5" and "1e3" are refused before
  // the range is looked at.
  if (!/^\d+$/.test(text) || Number(text) > 65535) {
    throw new UsageError(`${flag} needs a whole number up to 65535, got ${JSON.stringify(text)}`);
  }
  return Number(text);
}

/**
 * Turns the arguments into one of four shapes told apart by command, with defaults filled in, or
 * throws a UsageError. It neither prints nor exits, and it doesn't look at the folders.
 */
export function parse(argv: readonly string[]) {
  let parsed;
  try {
    // The copy is needed because argv is readonly here, while parseArgs is typed to take a mutable
    // array.
    parsed = parseArgs({ args: [...argv], options: FLAGS, allowPositionals: true, strict: true });
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  const { values, positionals } = parsed;
  const [command, dir, ...extra] = positionals;
  if (values.help === true) return { command: 'help' as const };
  // export comes before the shared checks below because it takes a second positional, OUT, which
  // the test for extra arguments would refuse.
  if (command === 'export') {
    // For "export lists out more", dir is "lists", out is "out", and "more" is reported as
    // unexpected.
    const [out, ...more] = extra;
    if (dir === undefined || out === undefined)
      throw new UsageError('export needs a folder and OUT');
    if (more.length > 0) throw new UsageError(`unexpected ${JSON.stringify(more[0])}`);
    if (values.json === true || values.quiet === true) {
      throw new UsageError('--json belongs to check, --quiet to serve');
    }
    const port = portOf('--port', values.port, 8080);
    // url and searchUrl stay undefined when not given, so the default poster addresses are left to
    // whoever uses the result.
    return {
      command: 'export' as const,
      dir,
      out,
      searchDir: values['search-dir'],
      port,
      searchPort: portOf('--search-port', values['search-port'], 8082),
      host: values.host ?? '127.0.0.1',
      url: values.url,
      searchUrl: values['search-url'],
      stills: values.stills === true,
    };
  }
  // export has returned by now, so --stills here belongs to another command or to none.
  if (values.stills === true) throw new UsageError('--stills belongs to export');
  if (extra.length > 0) throw new UsageError(`unexpected ${JSON.stringify(extra[0])}`);
  if (command === 'serve') {
    if (dir === undefined) throw new UsageError('serve needs a folder');
    if (values.url !== undefined || values['search-url'] !== undefined || values.json === true) {
      throw new UsageError('--url, --search-url and --json belong to check');
    }
    // Read first because the search port's default depends on it: --port 9000 still leaves the
    // search lists on 8082, while --port 0 changes that default to 0. An explicit --search-port
    // wins in both cases.
    const port = portOf('--port', values.port, 8080);
    return {
      command: 'serve' as const,
      dir,
      searchDir: values['search-dir'],
      port,
      // --port 0 picks free ports for both servers.
      searchPort: portOf('--search-port', values['search-port'], port === 0 ? 0 : 8082),
      host: values.host ?? '127.0.0.1',
      quiet: values.quiet === true,
    };
  }
  if (command === 'check') {
    // Compares two "is missing" answers: equal means that neither a folder nor --url was given, or
    // both were.
    if ((dir === undefined) === (values.url === undefined)) {
      throw new UsageError('check needs a folder or --url, not both');
    }
    if (values.port !== undefined || values.host !== undefined || values.quiet === true) {
      throw new UsageError('--port, --host and --quiet belong to serve');
    }
    // A search source must be of the same sort as the main one: folder with folder, address with
    // address. The two tests here refuse the mixed pairs.
    if (dir !== undefined && values['search-url'] !== undefined) {
      throw new UsageError('--search-url goes with --url');
    }
    if (values.url !== undefined && values['search-dir'] !== undefined) {
      throw new UsageError('--search-dir goes with a folder');
    }
    return {
      command: 'check' as const,
      dir,
      searchDir: values['search-dir'],
      url: values.url,
      searchUrl: values['search-url'],
      json: values.json === true,
    };
  }
  // Reached when the first positional is absent or is none of the three commands.
  throw new UsageError(
    command === undefined ? 'serve, check or export?' : `unknown command ${command}`,
  );
}
