// The pieces `npm start` and `npm run build` read their command lines with.
export class UsageError extends Error {}

// Each flag given, as "--flag value" or "--flag=value"; the last one wins.
// `flags` names every flag taken, with what its value is called in the
// message for a flag given without one.
export function readFlags(
  argv: readonly string[],
  flags: Readonly<Record<string, string>>,
): Map<string, string> {
  const values = new Map<string, string>();
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] as string;
    const eq = arg.indexOf('=');
    const flag = eq === -1 ? arg : arg.slice(0, eq);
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

// A server address the app can be built for: an absolute http or https
// address with a host and no user, query or fragment (the app adds "/movies"
// and the like after it), kept without a closing "/" as the app keeps it.
export function serverAddress(text: string, from: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  const problem =
    url === undefined || !/^https?:\/\//i.test(text.trim())
      ? 'an http:// or https:// address'
      : url.username !== '' || url.password !== ''
        ? 'an address without a user name or password'
        : url.search !== '' || url.hash !== '' || /[?#]/.test(text)
          ? 'an address without "?" or "#"'
          : undefined;
  if (problem !== undefined || url === undefined) {
    throw new UsageError(`${from} needs ${problem}, got ${JSON.stringify(text)}`);
  }
  return url.href.replace(/\/+$/, '');
}

// The value of a variable, when it is set to something.
export function variable(env: Record<string, string | undefined>, name: string) {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}
