// What `npm run build` is asked for: the server addresses to point the build
// at, from flags or else from the EXPO_PUBLIC_* variables, else the app's own
// defaults (the demo servers on this computer), and the folder to write.
import { videoServiceStills } from '../src/catalogue/settings';
import { readFlags, serverAddress, UsageError, variable } from './flags';
import type { WebBuildSettings } from './webBuild';

export { HelpAsked, UsageError as BuildUsageError } from './flags';

export const buildUsage =
  'usage: npm run build -- [--catalogue-url URL --search-url URL] [--thumbnail-url URL] [--out DIR] [--force]';

/**
 * The defaults are written out by hand here, except the stills' address, so a change to one in
 * parseBuildOptions must be made in this text too.
 */
export const buildHelp = `${buildUsage}

Makes the web build into a folder, for any static host. Point the folder at
other servers later, without building again: npm run configure -- DIR ...

  --catalogue-url URL  the catalogue server      (EXPO_PUBLIC_CATALOGUE_BASE_URL;
                       default http://localhost:8080, the demo server)
  --search-url URL     the search server, given with the catalogue's (the same
                       address if it serves both) (EXPO_PUBLIC_SEARCH_BASE_URL;
                       default http://localhost:8082, the demo server)
  --thumbnail-url URL  the video stills' server  (EXPO_PUBLIC_THUMBNAIL_BASE_URL;
                       default ${videoServiceStills} for servers elsewhere,
                       http://localhost:8080 for the demo servers)
  --out DIR            the folder to write       (OUT_DIR; default dist)
  --force              replace a build in DIR made for other servers
  --help               this text`;

/**
 * Each value completes the message for a flag given without one: a bare `--out` ends as "--out
 * needs a folder". --force is not listed, since it takes no value and goes to readFlags as a
 * switch.
 */
const FLAGS = {
  '--catalogue-url': 'an address',
  '--search-url': 'an address',
  '--thumbnail-url': 'an address',
  '--out': 'a folder',
};

export type BuildOptions = { settings: WebBuildSettings; outDir: string; force: boolean };

export function parseBuildOptions(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): BuildOptions {
  // Throws HelpAsked before any address is checked, so --help works even when a variable holds a
  // bad one.
  const flags = readFlags(argv, FLAGS, ['--force']);
  // Pairs the checked address with the flag or variable it came from, so that errors name what the
  // user actually set. A flag wins over its variable, and a variable set to nothing counts as
  // unset.
  const address = (flag: string, name: string): [string, string] | undefined => {
    const given = flags.get(flag);
    const from = given === undefined ? name : flag;
    const value = given ?? variable(env, name);
    return value === undefined ? undefined : [serverAddress(value, from), from];
  };
  const catalogue = address('--catalogue-url', 'EXPO_PUBLIC_CATALOGUE_BASE_URL');
  const search = address('--search-url', 'EXPO_PUBLIC_SEARCH_BASE_URL');
  // One server elsewhere and the other the demo's on this computer is
  // never what is meant.
  if ((catalogue === undefined) !== (search === undefined)) {
    // Just one of the two is defined here, which is what makes the cast hold. With only
    // EXPO_PUBLIC_SEARCH_BASE_URL set, the message starts "EXPO_PUBLIC_SEARCH_BASE_URL needs
    // --catalogue-url too".
    const [, given] = (catalogue ?? search) as [string, string];
    const missing = catalogue === undefined ? '--catalogue-url' : '--search-url';
    throw new UsageError(
      `${given} needs ${missing} too (the same address if one server holds both the catalogue and the search lists)`,
    );
  }
  // Past the check above both servers are given or neither is, so the catalogue alone answers for
  // the pair. Any given address counts, even one on localhost: the stills then default to
  // videoServiceStills.
  const elsewhere = catalogue !== undefined;
  // Stands outside the pairing rule: it may be given alone, with the other two left at the demo
  // servers.
  const thumbnail = address('--thumbnail-url', 'EXPO_PUBLIC_THUMBNAIL_BASE_URL');
  return {
    settings: {
      catalogueBaseUrl: catalogue?.[0] ?? 'http://localhost:8080',
      searchBaseUrl: search?.[0] ?? 'http://localhost:8082',
      thumbnailBaseUrl:
        thumbnail?.[0] ?? (elsewhere ? videoServiceStills : 'http://localhost:8080'),
    },
    outDir: flags.get('--out') ?? variable(env, 'OUT_DIR') ?? 'dist',
    force: flags.has('--force'),
  };
}
