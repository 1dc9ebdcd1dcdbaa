// Starts the demo server from the command line (`npm run demo-server`); see
// tools/README.md for the flags. A mistake in them, or a port or address it
// cannot listen on, is one line on stderr; it closes on SIGINT or SIGTERM.
// It exports nothing: cli.ts reads the flags, server.ts serves.
import { USAGE, parseArgs, shownUrl } from './cli.ts';
import { startDemoServer } from './server.ts';
import { CliError, exitWith, listenFault } from '../cli/cliError.ts';

const TOOL = 'demo-server';

async function main(): Promise<void> {
  let parsed;
  try {
    parsed = parseArgs(process.argv.slice(2));
  } catch (error) {
    exitWith(TOOL, error, USAGE);
  }
  if (parsed.help) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  const { options } = parsed;

  let server;
  try {
    server = await startDemoServer(options);
  } catch (error) {
    // Sizes out of range are a mistake in the command line, like a bad flag.
    if (error instanceof RangeError) exitWith(TOOL, new CliError(error.message, 2), USAGE);
    throw listenFault(error, options.host ?? '127.0.0.1') ?? error;
  }

  const url = shownUrl(options.host, server.port);
  if (options.staticDir !== undefined) {
    process.stdout.write(`demo static server for ${options.staticDir} at ${url}\n`);
  } else {
    const kind = options.variant === 'search' ? 'search' : 'catalogue';
    const videos = server.catalogue?.counts.videos ?? 0;
    process.stdout.write(`demo ${kind} server at ${url} (${videos} videos)\n`);
  }

  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) process.exit(1); // a second signal: give up waiting
    stopping = true;
    if (options.quiet !== true) process.stdout.write(`${signal}: closing\n`);
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => exitWith(TOOL, error));
