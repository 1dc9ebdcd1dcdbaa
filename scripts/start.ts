// One command for a fresh clone: builds the web app pointed at the demo
// servers, starts the catalogue server, the search server and the app's own
// static server, and prints the one address to open.
import { startDemoServer } from '../demo-server/server';
import { buildWeb } from './webBuild';

const ports = { catalogue: 8080, search: 8081, app: 8000 };
const host = process.env.HOST ?? 'localhost';

async function main() {
  const settings = {
    catalogueBaseUrl:
      process.env.EXPO_PUBLIC_CATALOGUE_BASE_URL ?? `http://${host}:${ports.catalogue}`,
    searchBaseUrl: process.env.EXPO_PUBLIC_SEARCH_BASE_URL ?? `http://${host}:${ports.search}`,
    thumbnailBaseUrl:
      process.env.EXPO_PUBLIC_THUMBNAIL_BASE_URL ?? `http://${host}:${ports.catalogue}`,
  };
  console.log('Building the web app...');
  buildWeb('dist', settings);

  const servers = await Promise.all([
    startDemoServer({ port: ports.catalogue, quiet: true }),
    startDemoServer({ port: ports.search, variant: 'search', quiet: true }),
    startDemoServer({ port: ports.app, staticDir: 'dist', quiet: true }),
  ]);
  console.log(`\nKovralume is running: open http://${host}:${ports.app}\n`);

  const stop = () => {
    void Promise.all(servers.map((s) => s.close())).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
