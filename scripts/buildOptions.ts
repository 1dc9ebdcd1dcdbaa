// What `npm run build` is asked for: the server addresses to compile in,
// from flags or else from the EXPO_PUBLIC_* variables, else the app's own
// defaults (the demo servers on this computer), and the folder to write.
import { readFlags, serverAddress, variable } from './flags';
import type { WebBuildSettings } from './webBuild';

export { UsageError as BuildUsageError } from './flags';

export const buildUsage =
  'usage: npm run build -- [--catalogue-url URL] [--search-url URL] [--thumbnail-url URL] [--out DIR]\n' +
  '  (or EXPO_PUBLIC_CATALOGUE_BASE_URL, EXPO_PUBLIC_SEARCH_BASE_URL,\n' +
  '  EXPO_PUBLIC_THUMBNAIL_BASE_URL, OUT_DIR; defaults http://localhost:8080,\n' +
  '  http://localhost:8082, the catalogue address, dist)';

const FLAGS = {
  '--catalogue-url': 'an address',
  '--search-url': 'an address',
  '--thumbnail-url': 'an address',
  '--out': 'a folder',
};

export type BuildOptions = { settings: WebBuildSettings; outDir: string };

export function parseBuildOptions(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): BuildOptions {
  const flags = readFlags(argv, FLAGS);
  const address = (flag: string, name: string): string | undefined => {
    const given = flags.get(flag);
    const value = given ?? variable(env, name);
    return value === undefined
      ? undefined
      : serverAddress(value, given === undefined ? name : flag);
  };
  const catalogueBaseUrl =
    address('--catalogue-url', 'EXPO_PUBLIC_CATALOGUE_BASE_URL') ?? 'http://localhost:8080';
  const searchBaseUrl =
    address('--search-url', 'EXPO_PUBLIC_SEARCH_BASE_URL') ?? 'http://localhost:8082';
  const thumbnailBaseUrl =
    address('--thumbnail-url', 'EXPO_PUBLIC_THUMBNAIL_BASE_URL') ?? catalogueBaseUrl;
  return {
    settings: { catalogueBaseUrl, searchBaseUrl, thumbnailBaseUrl },
    outDir: flags.get('--out') ?? variable(env, 'OUT_DIR') ?? 'dist',
  };
}
