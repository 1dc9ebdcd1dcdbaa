// What `npm start` is asked for: the three ports, from flags or else from
// variables, else the defaults; whose data the app shows (the demo servers',
// a folder's, or servers elsewhere); where the servers listen; and where the
// web build goes.
import { isIP } from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';
import path from 'node:path';

import { videoServiceStills } from '../src/catalogue/settings';
import { readFlags, serverAddress, UsageError, variable } from './flags';
import type { WebBuildSettings } from './webBuild';

export { HelpAsked, UsageError as StartUsageError } from './flags';

export const defaultPorts = { app: 8000, catalogue: 8080, search: 8082 } as const;

export type Ports = { app: number; catalogue: number; search: number };

export type PortName = keyof Ports;

// The flag and the variable that set each port, and what listens on it.
export const portSources: Record<PortName, { flag: string; variable: string; what: string }> = {
  app: { flag: '--port', variable: 'PORT', what: "the app's web server" },
  catalogue: { flag: '--catalogue-port', variable: 'CATALOGUE_PORT', what: 'the catalogue server' },
  search: { flag: '--search-port', variable: 'SEARCH_PORT', what: 'the search server' },
};

// Where the lists come from: the demo servers, the catalogue server on a
// folder (and a second folder's search lists), or servers already running
// elsewhere, which nothing here starts.
export type StartData =
  | { kind: 'demo' }
  | { kind: 'folder'; dir: string; searchDir?: string }
  | { kind: 'elsewhere'; catalogueUrl: string; searchUrl: string };

export type StartOptions = {
  // Only the app's port counts when the data is elsewhere.
  ports: Ports;
  data: StartData;
  thumbnailUrl?: string;
  // Where the servers listen: this computer alone ("127.0.0.1"), one of its
  // addresses, or every interface ("0.0.0.0").
  listen: string;
  outDir: string;
};

export const startUsage =
  'usage: npm start -- [--catalogue DIR [--search-dir DIR]] [--port N] [--catalogue-port N] [--search-port N]\n' +
  '       npm start -- --catalogue-url URL --search-url URL [--port N]\n' +
  '  either also [--thumbnail-url URL] [--host ADDRESS | --lan] [--out DIR] [--help]';

export const startHelp = `${startUsage}

Builds the web app when needed, starts the data servers and the app's own
server, and prints the address to open. Ctrl-C stops them all.

  --port N             the app's server          (PORT; default ${defaultPorts.app})
  --catalogue-port N   the catalogue server      (CATALOGUE_PORT; default ${defaultPorts.catalogue})
  --search-port N      the search server         (SEARCH_PORT; default ${defaultPorts.search})
  --catalogue DIR      serve a catalogue folder of your own instead of the demo data
  --search-dir DIR     the search lists from another folder (with --catalogue)
  --catalogue-url URL  the catalogue server elsewhere: nothing but the app's
  --search-url URL     server starts here (the two go together)
  --thumbnail-url URL  the video stills' server (default: the catalogue server
                       started here, ${videoServiceStills} for servers elsewhere)
  --host ADDRESS       listen on this address of the computer (HOST; default
                       127.0.0.1, this computer alone); 0.0.0.0 for every interface
  --lan                the same as --host 0.0.0.0: open the app from a phone on
                       the same network at the address printed
  --out DIR            the build folder (default .expo/web-start/PORT, one per app port)
  --help               this text`;

const FLAGS = {
  '--port': 'a port',
  '--catalogue-port': 'a port',
  '--search-port': 'a port',
  '--catalogue': 'a folder',
  '--search-dir': 'a folder',
  '--catalogue-url': 'an address',
  '--search-url': 'an address',
  '--thumbnail-url': 'an address',
  '--host': 'an address',
  '--out': 'a folder',
};

// The folder a start on the app's port `port` builds into: its own, so that
// it never replaces what `npm run build` made, nor a build another start on
// another port is serving.
export function startBuildDir(port: number): string {
  return path.join('.expo', 'web-start', String(port));
}

// Where the servers listen, from --lan, --host or HOST: "localhost" is this
// computer alone; any other value must be an IP address (0.0.0.0 for every
// interface).
function listenAddress(flags: Map<string, string>, env: Record<string, string | undefined>) {
  const given = flags.get('--host');
  if (flags.has('--lan')) {
    if (given !== undefined) throw new UsageError('--lan is --host 0.0.0.0: give one of them');
    return '0.0.0.0';
  }
  const from = given === undefined ? 'HOST' : '--host';
  const value = given ?? variable(env, 'HOST');
  if (value === undefined || value === 'localhost') return '127.0.0.1';
  const bare = value.replace(/^\[(.*)\]$/, '$1');
  if (isIP(bare) === 0) {
    throw new UsageError(
      `${from} needs an IP address of this computer, localhost or 0.0.0.0, got ${JSON.stringify(value)}`,
    );
  }
  return bare === '::' ? '0.0.0.0' : bare;
}

export function portNumber(text: string, from: string): number {
  const port = /^\d+$/.test(text.trim()) ? Number(text) : NaN;
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new UsageError(`${from} needs a port from 1 to 65535, got ${JSON.stringify(text)}`);
  }
  return port;
}

function startData(flags: Map<string, string>): StartData {
  const dir = flags.get('--catalogue');
  const searchDir = flags.get('--search-dir');
  const catalogueUrl = flags.get('--catalogue-url');
  const searchUrl = flags.get('--search-url');
  if (catalogueUrl === undefined && searchUrl === undefined) {
    if (dir === undefined && searchDir !== undefined) {
      throw new UsageError('--search-dir goes with --catalogue DIR');
    }
    return dir === undefined ? { kind: 'demo' } : { kind: 'folder', dir, searchDir };
  }
  if (dir !== undefined || searchDir !== undefined) {
    throw new UsageError(
      '--catalogue and --search-dir serve a folder here; not with --catalogue-url or --search-url',
    );
  }
  if (catalogueUrl === undefined || searchUrl === undefined) {
    throw new UsageError(
      '--catalogue-url and --search-url go together: no servers are started here',
    );
  }
  for (const flag of ['--catalogue-port', '--search-port']) {
    if (flags.has(flag)) {
      throw new UsageError(`${flag} is for a server started here; not with --catalogue-url`);
    }
  }
  return {
    kind: 'elsewhere',
    catalogueUrl: serverAddress(catalogueUrl, '--catalogue-url'),
    searchUrl: serverAddress(searchUrl, '--search-url'),
  };
}

export function parseStartOptions(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): StartOptions {
  const flags = readFlags(argv, FLAGS, ['--lan']);
  const data = startData(flags);
  const listen = listenAddress(flags, env);
  const ports: Ports = { ...defaultPorts };
  const used = listenedPorts(data);
  for (const name of used) {
    const { flag, variable: from } = portSources[name];
    const given = flags.get(flag);
    const value = given ?? variable(env, from);
    if (value !== undefined) ports[name] = portNumber(value, given === undefined ? from : flag);
  }
  const taken = new Map<number, PortName>();
  for (const name of used) {
    const other = taken.get(ports[name]);
    if (other !== undefined) {
      throw new UsageError(
        `${portSources[other].what} and ${portSources[name].what} cannot share port ${ports[name]}`,
      );
    }
    taken.set(ports[name], name);
  }
  const thumbnail = flags.get('--thumbnail-url');
  return {
    ports,
    data,
    ...(thumbnail === undefined
      ? {}
      : { thumbnailUrl: serverAddress(thumbnail, '--thumbnail-url') }),
    listen,
    outDir: flags.get('--out') ?? startBuildDir(ports.app),
  };
}

// The address the app reaches the servers started here at, and the one
// printed: "localhost" for this computer alone, the address listened on, or
// for every interface the computer's first network address (IPv4), which a
// phone on the same network can reach.
export function reachedAt(
  listen: string,
  interfaces: Record<string, NetworkInterfaceInfo[] | undefined>,
): string {
  if (listen === '127.0.0.1') return 'localhost';
  const own = Object.values(interfaces).flatMap((list) => list ?? []);
  if (listen === '0.0.0.0') {
    const lan = own.find((info) => info.family === 'IPv4' && !info.internal);
    if (lan === undefined) {
      throw new UsageError(
        'this computer has no network address a phone could reach: connect it to the network, or leave out --lan',
      );
    }
    return lan.address;
  }
  if (!own.some((info) => info.address === listen)) {
    throw new UsageError(
      `${listen} is not an address of this computer: give one of ${own.map((info) => info.address).join(', ')}, or 0.0.0.0`,
    );
  }
  return isIP(listen) === 6 ? `[${listen}]` : listen;
}

// The ports `npm start` listens on: the app's, and the data servers' when it
// starts them.
export function listenedPorts(data: StartData): PortName[] {
  return data.kind === 'elsewhere' ? ['app'] : ['app', 'catalogue', 'search'];
}

// The addresses the app is built for. Servers started here are reached at
// `host` on their ports, unless the EXPO_PUBLIC_* variables say otherwise;
// the stills come from the catalogue server started here, or for servers
// elsewhere from the video service, unless given.
export function startSettings(
  options: StartOptions,
  env: Record<string, string | undefined>,
  host: string,
): WebBuildSettings {
  const { data, ports } = options;
  const fromEnv = (name: string) => {
    const value = variable(env, name);
    return value === undefined ? undefined : serverAddress(value, name);
  };
  const catalogueBaseUrl =
    data.kind === 'elsewhere'
      ? data.catalogueUrl
      : (fromEnv('EXPO_PUBLIC_CATALOGUE_BASE_URL') ?? `http://${host}:${ports.catalogue}`);
  const searchBaseUrl =
    data.kind === 'elsewhere'
      ? data.searchUrl
      : (fromEnv('EXPO_PUBLIC_SEARCH_BASE_URL') ?? `http://${host}:${ports.search}`);
  const thumbnailBaseUrl =
    options.thumbnailUrl ??
    fromEnv('EXPO_PUBLIC_THUMBNAIL_BASE_URL') ??
    (data.kind === 'elsewhere' ? videoServiceStills : `http://${host}:${ports.catalogue}`);
  return { catalogueBaseUrl, searchBaseUrl, thumbnailBaseUrl };
}

// The one line for a port that something else already holds.
export function busyPortLine(name: PortName, port: number): string {
  const { flag, variable: from, what } = portSources[name];
  return `Port ${port} (${what}) is in use: stop what holds it, or pick another with ${flag} N (or ${from}=N).`;
}
