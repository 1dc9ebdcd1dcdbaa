// `npm start`: one command for a fresh clone. Builds the web app pointed at
// the data servers when needed, starts those servers and the app's static
// server, and prints the one address to open; Ctrl-C stops them all.
import { checkCatalogue, folderReader, formatReport } from '../tools/catalogue-cli/check';
import { FolderError } from '../tools/catalogue-server/folder';
import { openFolders, serveFolders, type Folders } from '../tools/catalogue-server/folderServers';
import { startDemoServer } from '../tools/catalogue-server/server';
import { cpSync, readdirSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import path from 'node:path';

import { usageExit } from './flags';
import { portIsFreeFor } from './portCheck';
import {
  busyPortLine,
  listenedPorts,
  parseStartOptions,
  portSources,
  reachedAt,
  startBuildDir,
  startHelp,
  startSettings,
  startUsage,
  type PortName,
  type Ports,
  type StartOptions,
} from './startOptions';
import {
  BuildError,
  buildApp,
  configureApp,
  holdsCurrentApp,
  isConfiguredFor,
  replaceFolder,
  type WebBuildSettings,
} from './webBuild';

class BusyPort extends Error {}

// Stops the start with its message alone.
class Refused extends Error {}

type Closable = { close(): Promise<void> };

async function checkFree(ports: Ports, names: PortName[], listen: string): Promise<void> {
  for (const name of names) {
    if (!(await portIsFreeFor(ports[name], listen))) {
      throw new BusyPort(busyPortLine(name, ports[name]));
    }
  }
}

// The folder, read as `npm run catalogue -- serve` reads it (lists that do
// not read stop the start), then check's findings on it: the start goes on
// whatever they are.
async function readFolder(dir: string, searchDir: string | undefined): Promise<Folders> {
  let folders: Folders;
  try {
    folders = openFolders(dir, searchDir);
  } catch (error) {
    if (!(error instanceof FolderError)) throw error;
    throw new Refused(`The catalogue could not start:\n${error.message}`);
  }
  const report = await checkCatalogue(folderReader(dir, searchDir));
  console.log(`${formatReport(report)}\n`);
  return folders;
}

async function startServers(
  { ports, data, listen: host }: StartOptions,
  outDir: string,
  folders: Folders | undefined,
): Promise<Closable[]> {
  // A folder's lists are served here as `npm run catalogue -- serve` serves
  // them; lists given by address run elsewhere, so only the app's server starts.
  const started: Closable[] = [];
  // A port taken between the check and now.
  const busy = (error: unknown): Error => {
    const { code, port } = error as NodeJS.ErrnoException & { port?: number };
    const name = (Object.keys(portSources) as PortName[]).find((n) => ports[n] === port);
    return code === 'EADDRINUSE' && name !== undefined
      ? new BusyPort(busyPortLine(name, ports[name]))
      : (error as Error);
  };
  try {
    if (folders !== undefined) {
      started.push(
        await serveFolders(folders, {
          port: ports.catalogue,
          searchPort: ports.search,
          host,
          quiet: true,
        }),
      );
    } else if (data.kind === 'demo') {
      started.push(await startDemoServer({ port: ports.catalogue, host, quiet: true }));
      started.push(
        await startDemoServer({ port: ports.search, variant: 'search', host, quiet: true }),
      );
    }
    started.push(await startDemoServer({ port: ports.app, staticDir: outDir, host, quiet: true }));
  } catch (error) {
    await Promise.all(started.map((server) => server.close()));
    throw busy(error);
  }
  return started;
}

// Another start's build of the app as the sources are now, to copy rather
// than build again.
function currentBuildBeside(outDir: string): string | undefined {
  const starts = path.dirname(startBuildDir(0));
  let names: string[];
  try {
    names = readdirSync(starts);
  } catch {
    return undefined;
  }
  return names
    .map((name) => path.join(starts, name))
    .find((dir) => path.resolve(dir) !== path.resolve(outDir) && holdsCurrentApp(dir));
}

// The app in `outDir`, built from the sources as they are now and pointed at
// these servers: built only when no build of them is at hand, otherwise
// copied from another start's folder or pointed in place, in a moment.
async function readyApp(outDir: string, settings: WebBuildSettings, page: string): Promise<void> {
  if (holdsCurrentApp(outDir)) {
    if (isConfiguredFor(outDir, settings, page)) {
      console.log(`The web app in ${outDir} is up to date; not rebuilding.`);
    } else {
      configureApp(outDir, settings, page);
      console.log(`The web app in ${outDir} is up to date; pointed it at these servers.`);
    }
    return;
  }
  const other = currentBuildBeside(outDir);
  if (other !== undefined) {
    replaceFolder(outDir, (dir) => {
      cpSync(other, dir, { recursive: true });
      configureApp(dir, settings, page);
    });
    console.log(`Copied the web app from ${other} into ${outDir}; not rebuilding.`);
    return;
  }
  await buildApp(outDir, settings, page, () =>
    console.log(`Building the web app into ${outDir}...`),
  );
}

async function main() {
  const options = parseStartOptions(process.argv.slice(2), process.env);
  const { data, ports, outDir, listen } = options;
  const host = reachedAt(listen, networkInterfaces());
  const settings = startSettings(options, process.env, host);
  const page = `http://${host}:${ports.app}`;
  await checkFree(ports, listenedPorts(data), listen);
  const folders = data.kind === 'folder' ? await readFolder(data.dir, data.searchDir) : undefined;
  await readyApp(outDir, settings, page);

  const servers = await startServers(options, outDir, folders);
  if (data.kind === 'folder') {
    const videos = folders?.catalogue.current().records('videos').length ?? 0;
    console.log(
      `\nThe catalogue of ${data.dir} (${videos} videos) at ${settings.catalogueBaseUrl},`,
    );
    console.log(`its search lists (${data.searchDir ?? data.dir}) at ${settings.searchBaseUrl}.`);
  } else if (data.kind === 'elsewhere') {
    console.log(
      `\nThe app reads ${settings.catalogueBaseUrl} and ${settings.searchBaseUrl}; no data server is started here.`,
    );
  } else {
    console.log(
      `\nThe demo catalogue at ${settings.catalogueBaseUrl}, its search lists at ${settings.searchBaseUrl}.`,
    );
  }
  console.log(`\nKovralume is running: open ${page}`);
  if (listen === '0.0.0.0') {
    console.log(`(on a phone on the same network; on this computer too)`);
  }
  console.log('Escape is the back key. Press Ctrl-C to stop.\n');

  const stop = () => {
    void Promise.all(servers.map((s) => s.close())).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  if (error instanceof BusyPort || error instanceof Refused) {
    console.error(error.message);
  } else if (error instanceof BuildError) {
    console.error(`The build stopped: ${error.message}`);
  } else if (!usageExit(error, startUsage, startHelp)) {
    console.error(error);
  }
  process.exit(1);
});
