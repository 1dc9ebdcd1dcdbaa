// The bench's flags, read with node:util's parseArgs.
import { parseArgs as readArgs } from 'node:util';

import { sizes } from './setup';

/**
 * Used both in the usage text and as the fallback for --port-base, so the help and the behaviour
 * cannot drift apart.
 */
export const DEFAULT_PORT_BASE = 8490;

/**
 * The size names are read from the keys of `sizes` when the module loads, and the port is filled
 * in. The other defaults (5, 9, 2, sample,10x) are typed by hand and repeated in parseArgs's
 * return value, so change both together.
 */
export const usage = `usage: npm run bench -- [flags]      (or npx tsx bench/run.ts [flags])
  --runs N              runs of each measure per size (default 5)
  --sizes LIST          some of ${Object.keys(sizes).join(',')} (default all of them)
  --keep-build          reuse the builds in bench-results/ when they hold the bench's addresses
  --mute-app-logs       the page's console.log does nothing (the lines are still counted)
  --more-only           the More grid alone
  --pairs N             start-up loads per size (default 9)
  --warmups N           loads before those measured (default 2)
  --cpu4-sizes LIST     sizes measured again with the CPU slowed 4x (default sample,10x; "" for none)
  --lighthouse-runs N   Lighthouse runs of each app at the first size (default 5; 0 for none)
  --wire-only           what /videos costs on the wire, alone
  --skip-wire           everything but that
  --baseline DIR        also measure the web build in DIR (npm run build), an earlier app, beside this one
  --port-base N         the six servers listen on N to N+5 (default ${DEFAULT_PORT_BASE})
  --help                this text`;

/**
 * A mistake on the command line. run.ts tells it from other errors with instanceof: it prints the
 * message with the usage text and exits with 2, where any other error exits with 1.
 */
export class UsageError extends Error {}

export type Options = {
  runs: number;
  /**
   * Keys of `sizes`, at least one, measured in the order given. The order matters because
   * Lighthouse runs at the first one, and the wire is measured beside the others only if 100k is
   * listed.
   */
  sizes: string[];
  keepBuild: boolean;
  // The page's console.log does nothing (the lines are still counted), to see what the app's
  // own logging costs.
  muteAppLogs: boolean;
  // The More grid alone.
  moreOnly: boolean;
  // Start-up loads per size.
  pairs: number;
  warmups: number;
  // Sizes whose start-up is measured again with the CPU slowed 4× (none: "").
  cpu4Sizes: string[];
  // Lighthouse runs of each app at the first size; 0 for none.
  lighthouseRuns: number;
  // The wire (bench/wire.ts) alone, or left out.
  wire: 'with' | 'only' | 'skip';
  // The first of the six ports the servers listen on.
  portBase: number;
  // A web build of an earlier app, measured beside this one.
  baseline?: string;
  help: boolean;
};

/**
 * Node's parser knows only strings and booleans, so the numeric flags are strings here and `whole`
 * converts them. `as const` keeps the literal types, from which the type of each parsed value is
 * worked out.
 */
const FLAGS = {
  runs: { type: 'string' },
  sizes: { type: 'string' },
  pairs: { type: 'string' },
  warmups: { type: 'string' },
  'cpu4-sizes': { type: 'string' },
  'lighthouse-runs': { type: 'string' },
  'port-base': { type: 'string' },
  baseline: { type: 'string' },
  'keep-build': { type: 'boolean' },
  'mute-app-logs': { type: 'boolean' },
  'more-only': { type: 'boolean' },
  'wire-only': { type: 'boolean' },
  'skip-wire': { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

// parseArgs's own error as the bench has always put it.
function usageError(error: unknown): UsageError {
  const { code, message } = error as { code?: string; message: string };
  // Takes the flag's name out of the quoted part of Node's message, stopping at a quote, space or
  // `<`: "Option '--runs <value>' argument missing" gives --runs.
  const flag = /'(--?[^' <]+)/.exec(message)?.[1] ?? '';
  if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') {
    return new UsageError(
      message.includes('argument missing') ? `${flag} needs a value` : `${flag} takes no value`,
    );
  }
  if (code === 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL') {
    return new UsageError(`unknown argument ${/'([^']*)'/.exec(message)?.[1] ?? ''}`);
  }
  if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') return new UsageError(`unknown argument ${flag}`);
  // Any other failure keeps its own message but still becomes a UsageError, so it too ends with
  // the usage text.
  return new UsageError(message);
}

export function parseArgs(argv: string[]): Options {
  // Declared outside the try so the helpers below can close over it; the type is spelled out
  // because the assignment comes later.
  let values: ReturnType<typeof readArgs<{ options: typeof FLAGS; args: string[] }>>['values'];
  try {
    ({ values } = readArgs({ args: argv, options: FLAGS, strict: true, allowPositionals: false }));
  } catch (error) {
    throw usageError(error);
  }
  // Reads a numeric flag. An absent flag gives the fallback without a range check, so a default
  // must itself lie within its limits.
  const whole = (flag: keyof typeof FLAGS, least: number, fallback: number, most = Infinity) => {
    const text = values[flag] as string | undefined;
    if (text === undefined) return fallback;
    const n = Number(text);
    // The blank test is needed because Number('') is 0, which would pass for --warmups, whose
    // least is 0. Number.isInteger turns away NaN, Infinity and fractions such as 2.5.
    if (text.trim() === '' || !Number.isInteger(n) || n < least || n > most) {
      throw new UsageError(
        `--${flag} takes a whole number >= ${least}${most === Infinity ? '' : ` and <= ${most}`}`,
      );
    }
    return n;
  };
  // Reads a comma-separated list of sizes. Spaces and empty items are dropped, so "sample, ,10x"
  // gives sample and 10x; order and repeats are kept.
  const sizeList = (flag: 'sizes' | 'cpu4-sizes', allowEmpty: boolean, fallback: string[]) => {
    const text = values[flag];
    if (text === undefined) return fallback;
    const chosen = text
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '');
    // Object.hasOwn looks at own keys only, so an inherited name such as toString is not accepted
    // as a size.
    const unknown = chosen.filter((s) => !Object.hasOwn(sizes, s));
    // An empty list is an error for --sizes but a valid answer for --cpu4-sizes, where it means no
    // slowed runs; leaving that flag out gives the fallback instead.
    if ((chosen.length === 0 && !allowEmpty) || unknown.length > 0) {
      throw new UsageError(`--${flag} takes some of ${Object.keys(sizes).join(',')}`);
    }
    return chosen;
  };
  // Without this check the wire field below would quietly settle on 'only' when both flags are
  // given.
  if (values['wire-only'] === true && values['skip-wire'] === true) {
    throw new UsageError('--wire-only or --skip-wire, not both');
  }
  // The helpers run in field order, so the first bad value is the one reported. The port's upper
  // limit of 65530 leaves room for six ports: 65530 + 5 = 65535, the highest there is.
  return {
    runs: whole('runs', 1, 5),
    sizes: sizeList('sizes', false, Object.keys(sizes)),
    keepBuild: values['keep-build'] === true,
    muteAppLogs: values['mute-app-logs'] === true,
    moreOnly: values['more-only'] === true,
    pairs: whole('pairs', 1, 9),
    warmups: whole('warmups', 0, 2),
    cpu4Sizes: sizeList('cpu4-sizes', true, ['sample', '10x']),
    lighthouseRuns: whole('lighthouse-runs', 0, 5),
    wire: values['wire-only'] === true ? 'only' : values['skip-wire'] === true ? 'skip' : 'with',
    portBase: whole('port-base', 1024, DEFAULT_PORT_BASE, 65530),
    baseline: values.baseline,
    help: values.help === true,
  };
}
