// The pieces `npm start`, `npm run build` and `npm run configure` read their
// command lines with.
import { normalServerAddress, serverAddressFault } from '../src/catalogue/serverAddress';

export class UsageError extends Error {}

// Asked for with --help (or -h): the usage is printed and nothing else runs.
export class HelpAsked extends Error {}

// Each flag given, as "--flag value" or "--flag=value"; the last one wins.
// `flags` names every flag taken, with what its value is called in the
// message for a flag given without one; `switches` the flags that take no
// value, which come back as "true". --help anywhere is a HelpAsked.
export function readFlags(
  argv: readonly string[],
  flags: Readonly<Record<string, string>>,
  switches: readonly string[] = [],
): Map<string, string> {
  if (argv.some((arg) => arg === '--help' || arg === '-h')) throw new HelpAsked();
  const values = new Map<string, string>();
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] as string;
    if (switches.includes(arg)) {
      values.set(arg, 'true');
      continue;
    }
    const eq = arg.indexOf('=');
    const flag = eq === -1 ? arg : arg.slice(0, eq);
    if (switches.includes(flag)) throw new UsageError(`${flag} takes no value`);
    const what = Object.hasOwn(flags, flag) ? flags[flag] : undefined;
    if (!flag.startsWith('--') || what === undefined) {
      throw new UsageError(`unknown argument ${JSON.stringify(arg)}`);
    }
    const value = eq === -1 ? argv[++i] : arg.slice(eq + 1);
    if (value === undefined || value === '' || (eq === -1 && value.startsWith('--'))) {
      throw new UsageError(`${flag} needs ${what}`);
    }
    values.set(flag, value);
  }
  return values;
}

// A server address the app can be built for, by the one check the app and
// the tools share (src/catalogue/serverAddress.ts), kept as the app keeps it.
export function serverAddress(text: string, from: string): string {
  const fault = serverAddressFault(text);
  if (fault !== undefined) {
    throw new UsageError(`${from} needs ${fault}, got ${JSON.stringify(text)}`);
  }
  return normalServerAddress(text);
}

// The value of a variable, when it is set to something.
export function variable(env: Record<string, string | undefined>, name: string) {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

// How a command of these scripts ends on a user's mistake: the message and
// the usage; or with the help alone (exit 0) when it was asked for. False
// for any other error.
export function usageExit(error: unknown, usage: string, help: string): boolean {
  if (error instanceof HelpAsked) {
    console.log(help);
    process.exit(0);
  }
  if (error instanceof UsageError) {
    console.error(`${error.message}\n${usage}`);
    process.exit(1);
  }
  return false;
}
