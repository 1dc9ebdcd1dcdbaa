import { spawnSync } from 'node:child_process';

import { prepareBuild } from '../demo-server/prepareBuild';

export type WebBuildSettings = {
  catalogueBaseUrl: string;
  searchBaseUrl: string;
  thumbnailBaseUrl: string;
};

// Exports the web app into `outputDir` with the server addresses compiled in,
// then writes the brotli and gzip copies of its text files.
// The player key comes from the caller's environment, never from here.
export function buildWeb(outputDir: string, settings: WebBuildSettings): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--clear', '--output-dir', outputDir],
    {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_CATALOGUE_BASE_URL: settings.catalogueBaseUrl,
        EXPO_PUBLIC_SEARCH_BASE_URL: settings.searchBaseUrl,
        EXPO_PUBLIC_THUMBNAIL_BASE_URL: settings.thumbnailBaseUrl,
      },
    },
  );
  if (result.status !== 0) throw new Error(`expo export failed (exit ${result.status})`);
  prepareBuild(outputDir);
}
