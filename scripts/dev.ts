// `npm run dev`: the loop for editing the app. Starts the demo servers and
// Expo's web dev server, which rebuilds what changes and refreshes the page
// in place (fast refresh); Ctrl-C stops them all. `npm start` is the app as
// it ships (a web build, its policy, its compressed files); this is for
// working on it.
import { spawn } from 'node:child_process';

import { startDemoServer, type DemoServer } from '../tools/catalogue-server/server';
import { readFlags, usageExit, variable } from './flags';
import { portIsFreeFor } from './portCheck';
import { busyPortLine, portNumber, portSources, type PortName, type Ports } from './startOptions';

const devPorts: Ports = { app: 8000, catalogue: 8080, search: 8082 };

const usage = 'usage: npm run dev -- [--port N] [--catalogue-port N] [--search-port N] [--help]';
const help = `${usage}

Starts the demo servers and Expo's web dev server with fast refresh: open the
address printed, edit src/, and the page follows. Ctrl-C stops them all.

  --port N             the dev server            (PORT; default ${devPorts.app})
  --catalogue-port N   the catalogue server      (CATALOGUE_PORT; default ${devPorts.catalogue})
  --search-port N      the search server         (SEARCH_PORT; default ${devPorts.search})
  --help               this text`;

function devOptions(argv: readonly string[], env: NodeJS.ProcessEnv): Ports {
  const flags = readFlags(argv, {
    '--port': 'a port',
    '--catalogue-port': 'a port',
    '--search-port': 'a port',
  });
  const ports = { ...devPorts };
  for (const name of Object.keys(ports) as PortName[]) {
    const { flag, variable: from } = portSources[name];
    const given = flags.get(flag);
    const value = given ?? variable(env, from);
    if (value !== undefined) ports[name] = portNumber(value, given === undefined ? from : flag);
  }
  return ports;
}

async function main(): Promise<void> {
  const ports = devOptions(process.argv.slice(2), process.env);
  for (const name of Object.keys(ports) as PortName[]) {
    if (!(await portIsFreeFor(ports[name], '127.0.0.1'))) {
      console.error(busyPortLine(name, ports[name]));
      process.exit(1);
    }
  }
  const servers: DemoServer[] = [
    await startDemoServer({ port: ports.catalogue, quiet: true }),
    await startDemoServer({ port: ports.search, variant: 'search', quiet: true }),
  ];
  const catalogue = `http://localhost:${ports.catalogue}`;
  const search = `http://localhost:${ports.search}`;
  console.log(`The demo catalogue at ${catalogue}, its search lists at ${search}.`);
  console.log(`Starting Expo's web dev server on port ${ports.app} (fast refresh)...\n`);
  const cli = require.resolve('expo/bin/cli', { paths: [process.cwd()] });
  const expo = spawn(process.execPath, [cli, 'start', '--web', '--port', String(ports.app)], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      // The page is opened by hand, from the address printed.
      BROWSER: 'none',
      EXPO_PUBLIC_CATALOGUE_BASE_URL: catalogue,
      EXPO_PUBLIC_SEARCH_BASE_URL: search,
      EXPO_PUBLIC_THUMBNAIL_BASE_URL: catalogue,
    },
  });
  // Expo's line about a router the app does not use is left out.
  const pass = (to: NodeJS.WriteStream) => {
    let held = '';
    return (chunk: Buffer) => {
      const lines = (held + chunk.toString()).split('\n');
      held = lines.pop() ?? '';
      const shown = lines.filter((line) => !/root directory for Expo Router/.test(line));
      if (shown.length > 0) to.write(`${shown.join('\n')}\n`);
    };
  };
  expo.stdout?.on('data', pass(process.stdout));
  expo.stderr?.on('data', pass(process.stderr));
  // Ends once the dev server has: nothing is left listening when this ends.
  const expoClosed = new Promise<number>((resolve) =>
    expo.on('close', (code) => resolve(code ?? 0)),
  );
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    if (expo.exitCode === null && expo.signalCode === null) expo.kill('SIGTERM');
    const [code] = await Promise.all([expoClosed, ...servers.map((server) => server.close())]);
    process.exit(code);
  };
  void expoClosed.then(stop);
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  if (!usageExit(error, usage, help)) {
    console.error(error);
    process.exit(1);
  }
});
