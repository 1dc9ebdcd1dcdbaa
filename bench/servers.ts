// The demo servers of one size: the catalogue and search servers with the
// data, and the two builds served on ports of their own.
import { startDemoServer, type DemoServer } from '../tools/catalogue-server/server';
import { bareWebDir, baselineWebDir, floorWebDir, ports, webDir, type SizeOptions } from './setup';

export type Servers = {
  catalogue: DemoServer;
  search: DemoServer;
  app: DemoServer;
  floor: DemoServer;
  bare: DemoServer;
  // The earlier build, when one is measured.
  baseline?: DemoServer;
};

export async function startServers(size: SizeOptions, withBaseline = false): Promise<Servers> {
  const wanted = {
    catalogue: { port: ports.catalogue, quiet: true, control: true, ...size },
    search: { port: ports.search, variant: 'search' as const, quiet: true, control: true, ...size },
    app: { port: ports.app, staticDir: webDir, quiet: true },
    floor: { port: ports.floor, staticDir: floorWebDir, quiet: true },
    bare: { port: ports.bare, staticDir: bareWebDir, quiet: true },
    baseline: { port: ports.baseline, staticDir: baselineWebDir, quiet: true },
  };
  const started: DemoServer[] = [];
  try {
    const catalogue = await startDemoServer(wanted.catalogue);
    started.push(catalogue);
    const search = await startDemoServer(wanted.search);
    started.push(search);
    const app = await startDemoServer(wanted.app);
    started.push(app);
    const floor = await startDemoServer(wanted.floor);
    started.push(floor);
    const bare = await startDemoServer(wanted.bare);
    started.push(bare);
    const baseline = withBaseline ? await startDemoServer(wanted.baseline) : undefined;
    if (baseline) started.push(baseline);
    return { catalogue, search, app, floor, bare, baseline };
  } catch (error) {
    await Promise.all(started.map((server) => server.close()));
    const busy = (error as { code?: string }).code === 'EADDRINUSE';
    throw busy
      ? new Error(`a port the bench needs (${Object.values(ports).join(', ')}) is in use`)
      : error;
  }
}

export async function closeServers(servers: Servers | undefined): Promise<void> {
  if (servers) {
    const open = Object.values(servers).filter((server): server is DemoServer => !!server);
    await Promise.all(open.map((server) => server.close()));
  }
}

export function searchNames(search: DemoServer): string[][] {
  const catalogue = search.catalogue;
  if (!catalogue) throw new Error('the search server holds no data');
  // The order the results list asks for them: actors, actresses, movies.
  return (['actors', 'actress', 'movies'] as const).map((kind) =>
    catalogue
      .entries(kind)
      .flatMap((entry) => (typeof entry.name === 'string' ? [entry.name] : [])),
  );
}
