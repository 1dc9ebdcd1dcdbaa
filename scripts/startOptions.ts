// What `npm start` is asked for: the three ports, from flags or else from
// variables, else the defaults.
export const defaultPorts = { app: 8000, catalogue: 8080, search: 8082 } as const;

export type Ports = { app: number; catalogue: number; search: number };

export type PortName = keyof Ports;

// The flag and the variable that set each port, and what listens on it.
export const portSources: Record<PortName, { flag: string; variable: string; what: string }> = {
  app: { flag: '--port', variable: 'PORT', what: "the app's web server" },
  catalogue: { flag: '--catalogue-port', variable: 'CATALOGUE_PORT', what: 'the catalogue server' },
  search: { flag: '--search-port', variable: 'SEARCH_PORT', what: 'the search server' },
};

export const startUsage =
  'usage: npm start -- [--port N] [--catalogue-port N] [--search-port N]\n' +
  `  (or PORT, CATALOGUE_PORT, SEARCH_PORT; defaults ${defaultPorts.app}, ` +
  `${defaultPorts.catalogue}, ${defaultPorts.search})`;

export class StartUsageError extends Error {}

function portNumber(text: string, from: string): number {
  const port = /^\d+$/.test(text.trim()) ? Number(text) : NaN;
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new StartUsageError(`${from} needs a port from 1 to 65535, got ${JSON.stringify(text)}`);
  }
  return port;
}

export function parseStartOptions(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): Ports {
  const ports: Ports = { ...defaultPorts };
  const names = Object.keys(portSources) as PortName[];
  for (const name of names) {
    const { variable } = portSources[name];
    const value = env[variable];
    if (value !== undefined && value !== '') ports[name] = portNumber(value, variable);
  }
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] as string;
    const eq = arg.indexOf('=');
    const flag = eq === -1 ? arg : arg.slice(0, eq);
    const name = names.find((n) => portSources[n].flag === flag);
    if (name === undefined) throw new StartUsageError(`unknown argument ${JSON.stringify(arg)}`);
    const value = eq === -1 ? argv[++i] : arg.slice(eq + 1);
    if (value === undefined) throw new StartUsageError(`${flag} needs a port`);
    ports[name] = portNumber(value, flag);
  }
  const taken = new Map<number, PortName>();
  for (const name of names) {
    const other = taken.get(ports[name]);
    if (other !== undefined) {
      throw new StartUsageError(
        `${portSources[other].what} and ${portSources[name].what} cannot share port ${ports[name]}`,
      );
    }
    taken.set(ports[name], name);
  }
  return ports;
}

// The one line for a port that something else already holds.
export function busyPortLine(name: PortName, port: number): string {
  const { flag, variable, what } = portSources[name];
  return `Port ${port} (${what}) is in use: stop what holds it, or pick another with ${flag} N (or ${variable}=N).`;
}
