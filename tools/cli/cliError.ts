// How the tools' command lines refuse: a mistake the user can fix is one line
// naming it, then the usage of the command it was given to; a bug keeps its
// stack.

/** A mistake the user can fix: one line on stderr, no stack (2: the command line, 1: the data). */
export class CliError extends Error {
  constructor(
    message: string,
    readonly exitCode: 1 | 2,
  ) {
    super(message);
  }
}

/**
 * Ends the process for `error`. A CliError prints `tool: message` on stderr,
 * then `usage` when one is given, and exits with its code; anything else is a
 * bug and prints its stack, exit 1.
 */
export function exitWith(tool: string, error: unknown, usage?: string): never {
  if (error instanceof CliError) {
    process.stderr.write(`${tool}: ${error.message}\n${usage === undefined ? '' : `\n${usage}\n`}`);
    process.exit(error.exitCode);
  }
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
}

/** A refusal of node:util's parseArgs as a CliError worded the way both tools word it. */
export function flagError(error: unknown, argv: readonly string[]): CliError {
  const { code, message } = error as { code?: string; message: string };
  const flag = /'(--?[^' <=]+)/.exec(message)?.[1] ?? '';
  if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') {
    const noValue = message.includes('does not take an argument');
    return new CliError(noValue ? `${flag} takes no value` : `${flag} needs a value`, 2);
  }
  if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') {
    const arg = argv.find((given) => given === flag || given.startsWith(`${flag}=`));
    return new CliError(`unknown flag ${JSON.stringify(arg ?? flag)}`, 2);
  }
  if (code === 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL') {
    return new CliError(`unexpected ${JSON.stringify(/'([^']*)'/.exec(message)?.[1])}`, 2);
  }
  return new CliError(message, 2);
}

/**
 * A port or address a server cannot listen on, as a CliError naming its flag
 * (`flagOf` says which flag gave the port); undefined for any other error.
 */
export function listenFault(
  error: unknown,
  host: string,
  flagOf: (port: number | undefined) => string = () => '--port',
): CliError | undefined {
  const { code, port } = error as { code?: string; port?: number };
  const flag = flagOf(port);
  if (code === 'EADDRINUSE') {
    return new CliError(
      `${flag} ${port}: another program is listening there: stop it or give another ${flag}`,
      2,
    );
  }
  if (code === 'EACCES') {
    return new CliError(`${flag} ${port}: only root may listen there: give a port from 1024`, 2);
  }
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND' || code === 'EAI_AGAIN') {
    return new CliError(
      `--host ${host}: no address of this computer: give 127.0.0.1, 0.0.0.0 or one of its own`,
      2,
    );
  }
  return undefined;
}
