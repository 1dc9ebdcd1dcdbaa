// The catalogue server on a folder, behind `npm run catalogue -- serve` and `npm start --
// --catalogue DIR`: its lists on one port and the search lists (a second folder's, or the
// same folder's) on another, each reloaded when a list file changes.
import { FolderSource } from './folder.ts';
import { startDemoServer, type DemoServer } from './server.ts';

export type Folders = { catalogue: FolderSource; search: FolderSource };

// Reads the folders; throws a FolderError naming every list that does not read.
export function openFolders(dir: string, searchDir?: string): Folders {
  const catalogue = new FolderSource(dir);
  const search =
    searchDir === undefined ? catalogue : new FolderSource(searchDir, { videosOptional: true });
  return { catalogue, search };
}

export type FolderServers = {
  catalogue: DemoServer;
  search: DemoServer;
  close(): Promise<void>;
};

export async function serveFolders(
  folders: Folders,
  options: { port: number; searchPort: number; host?: string; quiet?: boolean },
): Promise<FolderServers> {
  const { host, quiet } = options;
  const started: DemoServer[] = [];
  const close = async () => {
    folders.catalogue.close();
    folders.search.close();
    await Promise.all(started.map((server) => server.close()));
  };
  try {
    for (const [port, source] of [
      [options.port, folders.catalogue],
      [options.searchPort, folders.search],
    ] as const) {
      started.push(await startDemoServer({ port, host, quiet, source }));
    }
  } catch (error) {
    await close();
    throw error;
  }
  folders.catalogue.watch();
  folders.search.watch();
  const [catalogue, search] = started as [DemoServer, DemoServer];
  return { catalogue, search, close };
}
