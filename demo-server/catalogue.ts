// Serves a catalogue kept as a folder of JSON files, or checks one the way
// the app will read it. See "Your own catalogue" in the README.
import { parseArgs } from 'node:util';
import { checkCatalogue, folderReader, formatReport, serverReader } from './check.ts';
import { FolderError, FolderSource } from './folder.ts';
import { shownUrl } from './cli.ts';
import { startDemoServer } from './server.ts';

export const USAGE = `usage: npm run catalogue -- serve DIR [--search-dir DIR2] [--port N] [--host H] [--quiet]
       npm run catalogue -- check DIR [--search-dir DIR2] [--json]
       npm run catalogue -- check --url http://host:port [--search-url URL] [--json]

  serve   answers DIR's lists on --port (default 8080) and the search lists
          (DIR2's, or DIR's own) on the port after it; reloads a list file
          when it changes
  check   reports every record the app would hide, show blank, mis-file or
          refuse; exits 0 when there is none, 1 otherwise`;

/**
 * Marks a mistake in the command line. main answers it with the message, the usage text and exit
 * code 2, while other errors keep their own handling.
 */
class UsageError extends Error {}

/**
 * One table serves both commands, so strict parsing accepts a flag given to the wrong one; parse
 * has to refuse those itself.
 */
const FLAGS = {
  'search-dir': { type: 'string' },
  port: { type: 'string' },
  host: { type: 'string' },
  quiet: { type: 'boolean' },
  url: { type: 'string' },
  'search-url': { type: 'string' },
  json: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

/**
 * The limit is 65534 and not 65535 because serve puts the search lists on the next port: 65534
 * leaves 65535 for them.
 */
function portOf(text: string | undefined): number {
  if (text === undefined) return 8080;
  // The pattern comes first because Number alone would also take "1e3" or "0x50".
  if (!/^\d+$/.test(text) || Number(text) > 65534) {
    throw new UsageError(`--port needs a whole number up to 65534, got ${JSON.stringify(text)}`);
  }
  return Number(text);
}

function parse(argv: string[]) {
  let parsed;
  try {
    // Strict mode throws on an unknown flag or a missing value; the catch turns that into a
    // UsageError so that it is shown with the usage text.
    parsed = parseArgs({ args: argv, options: FLAGS, allowPositionals: true, strict: true });
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  const { values, positionals } = parsed;
  const [command, dir, ...extra] = positionals;
  // Tested before the commands, so --help works without a folder or next to an incomplete command.
  if (values.help === true) return { command: 'help' as const };
  if (extra.length > 0) throw new UsageError(`unexpected ${JSON.stringify(extra[0])}`);
  if (command === 'serve') {
    if (dir === undefined) throw new UsageError('serve needs a folder');
    // Flags of the other command are refused, not ignored, so a mistyped call doesn't seem to
    // work.
    if (values.url !== undefined || values['search-url'] !== undefined || values.json === true) {
      throw new UsageError('--url, --search-url and --json belong to check');
    }
    return {
      command: 'serve' as const,
      dir,
      searchDir: values['search-dir'],
      port: portOf(values.port),
      host: values.host ?? '127.0.0.1',
      quiet: values.quiet === true,
    };
  }
  if (command === 'check') {
    // Both sides are equal when neither source is given (true, true) and when both are (false,
    // false); past this line exactly one is set.
    if ((dir === undefined) === (values.url === undefined)) {
      throw new UsageError('check needs a folder or --url, not both');
    }
    if (values.port !== undefined || values.host !== undefined || values.quiet === true) {
      throw new UsageError('--port, --host and --quiet belong to serve');
    }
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
  throw new UsageError(command === undefined ? 'serve or check?' : `unknown command ${command}`);
}

/**
 * Starts both servers, then watches the folders, then prints the addresses. An error before the
 * watching starts goes to main, which ends the process.
 */
async function serve(options: {
  dir: string;
  searchDir: string | undefined;
  port: number;
  host: string;
  quiet: boolean;
}): Promise<void> {
  const catalogue = new FolderSource(options.dir);
  // Without --search-dir both servers share one source, so a reloaded list changes for both. A
  // search folder of its own may lack the videos list.
  const search =
    options.searchDir === undefined
      ? catalogue
      : new FolderSource(options.searchDir, { videosOptional: true });
  const { host, quiet } = options;
  const main = await startDemoServer({ port: options.port, host, quiet, source: catalogue });
  // 8080 puts the search lists on 8081. Port 0 is passed on as it is, since adding one would ask
  // for port 1 instead of a free one.
  const second = await startDemoServer({
    port: options.port === 0 ? 0 : options.port + 1,
    host,
    quiet,
    source: search,
  });
  catalogue.watch();
  search.watch();
  const videos = catalogue.current().records('videos').length;
  // Prints the ports the servers report, because with --port 0 the requested number says nothing.
  process.stdout.write(
    `catalogue of ${options.dir} at ${shownUrl(host, main.port)} (${videos} videos)\n` +
      `search lists of ${options.searchDir ?? options.dir} at ${shownUrl(host, second.port)}\n`,
  );
  // The exit waits for both servers to close.
  const stop = () => {
    catalogue.close();
    search.close();
    void Promise.all([main.close(), second.close()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function main(): Promise<void> {
  let options;
  try {
    options = parse(process.argv.slice(2));
  } catch (error) {
    // Anything but a usage mistake is rethrown and reaches the handler at the bottom, which prints
    // the stack.
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`${error.message}\n\n${USAGE}\n`);
    process.exit(2);
  }
  if (options.command === 'help') {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  if (options.command === 'serve') {
    try {
      await serve(options);
    } catch (error) {
      // A problem with the folder is the user's to mend, so it gets its message without a stack.
      if (!(error instanceof FolderError)) throw error;
      process.stderr.write(`catalogue could not start:\n${error.message}\n`);
      process.exit(1);
    }
    return;
  }
  // parse lets through exactly one of url and dir, which is what makes the cast below hold.
  const reader =
    options.url !== undefined
      ? serverReader(options.url, options.searchUrl)
      : folderReader(options.dir as string, options.searchDir);
  const report = await checkCatalogue(reader);
  process.stdout.write(
    options.json ? `${JSON.stringify(report, null, 2)}\n` : `${formatReport(report)}\n`,
  );
  // Sets the code without calling process.exit, which could cut off a long report still being
  // written to a pipe.
  process.exitCode = report.ok ? 0 : 1;
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
