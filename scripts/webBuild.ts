import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { prepareBuild } from '../demo-server/prepareBuild';

export type WebBuildSettings = {
  catalogueBaseUrl: string;
  searchBaseUrl: string;
  thumbnailBaseUrl: string;
};

// Exports the web app into `outputDir` with the server addresses compiled in,
// then writes the page's Content-Security-Policy (allowing requests to those
// servers), its hints to connect early to the catalogue server (which the
// first screen asks for its lists and posters; the search server is asked
// only once the user searches), and the brotli and gzip copies of its text
// files. `page`: the address the page will be served from, when known.
// The player key comes from the caller's environment, never from here.
export function buildWeb(outputDir: string, settings: WebBuildSettings, page?: string): void {
  // Metro keeps its transform cache under the system's temporary folder, and
  // the compiled-in addresses are not part of its keys: two builds at once
  // with different addresses (two checkouts, or the tests beside npm start)
  // could each take in the other's. Each output folder has a cache of its own.
  const tmp = path.resolve('.expo', 'web-build-tmp', path.basename(path.resolve(outputDir)));
  mkdirSync(tmp, { recursive: true });
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--clear', '--output-dir', outputDir],
    {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        TMPDIR: tmp,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_CATALOGUE_BASE_URL: settings.catalogueBaseUrl,
        EXPO_PUBLIC_SEARCH_BASE_URL: settings.searchBaseUrl,
        EXPO_PUBLIC_THUMBNAIL_BASE_URL: settings.thumbnailBaseUrl,
      },
    },
  );
  if (result.status !== 0) throw new Error(`expo export failed (exit ${result.status})`);
  prepareBuild(outputDir, {
    connect: [settings.catalogueBaseUrl, settings.searchBaseUrl],
    first: [settings.catalogueBaseUrl],
    page,
  });
}
