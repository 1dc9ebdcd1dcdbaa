// Starts the demo server from the command line; see tools/README.md for the flags.
import { USAGE, UsageError, parseArgs, shownUrl } from './cli.ts';
import { startDemoServer } from './server.ts';

async function main(): Promise<void> {
  let parsed;
  try {
    parsed = parseArgs(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`${error.message}\n\n${USAGE}\n`);
    process.exit(2);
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
    const message = error instanceof Error ? error.message : String(error);
    // Sizes out of range are a usage mistake, like a bad flag.
    const usage = error instanceof RangeError;
    process.stderr.write(`demo server could not start: ${message}\n${usage ? `\n${USAGE}\n` : ''}`);
    process.exit(usage ? 2 : 1);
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

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
