// What `npm run configure` is asked for: a web build's folder and the
// servers to point it at, checked as `npm run build` checks them.
import { videoServiceStills } from '../src/catalogue/settings';
import { readFlags, serverAddress, UsageError } from './flags';
import type { WebBuildSettings } from './webBuild';

export const configureUsage =
  'usage: npm run configure -- DIR --catalogue-url URL --search-url URL [--thumbnail-url URL]';

export const configureHelp = `${configureUsage}

Points the web build in DIR (made by npm run build) at these servers: writes
them into its page, its policy (the page's <meta> and _headers) and the
compressed copies of both, in place. Nothing is built again.

  --catalogue-url URL  the catalogue server
  --search-url URL     the search server (the same address if one serves both)
  --thumbnail-url URL  the video stills' server (default ${videoServiceStills})
  --help               this text`;

const FLAGS = {
  '--catalogue-url': 'an address',
  '--search-url': 'an address',
  '--thumbnail-url': 'an address',
};

export type ConfigureOptions = { dir: string; settings: WebBuildSettings };

/**
 * Reads no environment variables, unlike parseBuildOptions: the catalogue and search servers must
 * both come as flags.
 */
export function parseConfigureOptions(argv: readonly string[]): ConfigureOptions {
  const [dir, ...rest] = argv;
  // readFlags is called only for what it throws: HelpAsked, or a more exact complaint about a bad
  // flag. When it returns, as for an empty command line, the error below is thrown. A folder whose
  // name starts with a dash has to be given as ./-name.
  if (dir === undefined || dir.startsWith('-')) {
    // --help may come first.
    readFlags(argv, FLAGS);
    throw new UsageError('the build folder comes first');
  }
  // A second folder fails here as an unknown argument.
  const flags = readFlags(rest, FLAGS);
  const address = (flag: string): string => {
    const given = flags.get(flag);
    if (given === undefined) throw new UsageError(`${flag} is needed`);
    return serverAddress(given, flag);
  };
  const thumbnail = flags.get('--thumbnail-url');
  return {
    dir,
    settings: {
      catalogueBaseUrl: address('--catalogue-url'),
      searchBaseUrl: address('--search-url'),
      thumbnailBaseUrl:
        thumbnail === undefined ? videoServiceStills : serverAddress(thumbnail, '--thumbnail-url'),
    },
  };
}
