// One command for a fresh clone: builds the web app pointed at the demo
// servers (only when its sources or settings changed since the last build),
// starts the catalogue server, the search server and the app's own static
// server, and prints the one address to open. Ctrl-C stops all three.
//
//   npm start -- [--port N] [--catalogue-port N] [--search-port N]
//
// or PORT, CATALOGUE_PORT and SEARCH_PORT; HOST names the address printed.
import path from 'node:path';

import { startDemoServer, type DemoServer } from '../demo-server/server';
import { buildStamp, storeStamp, storedStamp } from './buildStamp';
import { portIsFree } from './portCheck';
import {
  busyPortLine,
  parseStartOptions,
  portSources,
  startUsage,
  StartUsageError,
  type PortName,
  type Ports,
} from './startOptions';
import { buildWeb } from './webBuild';

const root = path.resolve(__dirname, '..');
const outputDir = path.join(root, 'dist');
const stampPath = path.join(root, '.expo', 'start-build-stamp');
// Where the servers listen (startDemoServer's own default).
const listenHost = '127.0.0.1';

class BusyPort extends Error {}

async function checkFree(ports: Ports): Promise<void> {
  for (const name of Object.keys(portSources) as PortName[]) {
    if (!(await portIsFree(ports[name], listenHost))) {
      throw new BusyPort(busyPortLine(name, ports[name]));
    }
  }
}

async function startServers(ports: Ports): Promise<DemoServer[]> {
  const wanted: [PortName, Parameters<typeof startDemoServer>[0]][] = [
    ['catalogue', { port: ports.catalogue, quiet: true }],
    ['search', { port: ports.search, variant: 'search', quiet: true }],
    ['app', { port: ports.app, staticDir: outputDir, quiet: true }],
  ];
  const started: DemoServer[] = [];
  for (const [name, options] of wanted) {
    try {
      started.push(await startDemoServer(options));
    } catch (error) {
      await Promise.all(started.map((server) => server.close()));
      // Taken between the check and now.
      if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
        throw new BusyPort(busyPortLine(name, ports[name]));
      }
      throw error;
    }
  }
  return started;
}

async function main() {
  const ports = parseStartOptions(process.argv.slice(2), process.env);
  const host = process.env.HOST ?? 'localhost';
  const settings = {
    catalogueBaseUrl:
      process.env.EXPO_PUBLIC_CATALOGUE_BASE_URL ?? `http://${host}:${ports.catalogue}`,
    searchBaseUrl: process.env.EXPO_PUBLIC_SEARCH_BASE_URL ?? `http://${host}:${ports.search}`,
    thumbnailBaseUrl:
      process.env.EXPO_PUBLIC_THUMBNAIL_BASE_URL ?? `http://${host}:${ports.catalogue}`,
  };
  const page = `http://${host}:${ports.app}`;
  await checkFree(ports);

  // The player key is compiled in too, so a new key means a new build; the
  // page's address decides which servers the page preconnects to.
  const stamp = buildStamp(root, {
    ...settings,
    playerApiKey: process.env.EXPO_PUBLIC_PLAYER_API_KEY ?? '',
    page,
  });
  if (storedStamp(stampPath, outputDir) === stamp) {
    console.log('The web app is up to date; not rebuilding.');
  } else {
    console.log('Building the web app...');
    buildWeb(outputDir, settings, page);
    storeStamp(stampPath, stamp);
  }

  const servers = await startServers(ports);
  console.log(`\nKovralume is running: open ${page}`);
  console.log('Escape is the back key. Press Ctrl-C to stop.\n');

  const stop = () => {
    void Promise.all(servers.map((s) => s.close())).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  if (error instanceof BusyPort) {
    console.error(error.message);
  } else if (error instanceof StartUsageError) {
    console.error(`${error.message}\n${startUsage}`);
  } else {
    console.error(error);
  }
  process.exit(1);
});
