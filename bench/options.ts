// The bench's flags.
import { sizes } from './setup';

export const usage =
  'usage: npx tsx bench/run.ts [--runs N] [--sizes sample,10x,100k] [--keep-build] [--mute-app-logs]' +
  ' [--more-only] [--pairs N] [--warmups N] [--cpu4-sizes sample,10x] [--lighthouse-runs N]' +
  ' [--wire-only | --skip-wire]';

export class UsageError extends Error {}

export type Options = {
  runs: number;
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
};

type FlagValues = { whole: (least: number) => number; sizeList: (allowEmpty: boolean) => string[] };

// Sets the option a flag names; false for a flag the bench does not know.
function setFlag(
  options: Options,
  flag: string | undefined,
  { whole, sizeList }: FlagValues,
): boolean {
  if (flag === '--runs') {
    options.runs = whole(1);
  } else if (flag === '--sizes') {
    options.sizes = sizeList(false);
  } else if (flag === '--pairs') {
    options.pairs = whole(1);
  } else if (flag === '--warmups') {
    options.warmups = whole(0);
  } else if (flag === '--cpu4-sizes') {
    options.cpu4Sizes = sizeList(true);
  } else if (flag === '--lighthouse-runs') {
    options.lighthouseRuns = whole(0);
  } else if (flag === '--keep-build') {
    options.keepBuild = true;
  } else if (flag === '--mute-app-logs') {
    options.muteAppLogs = true;
  } else if (flag === '--more-only') {
    options.moreOnly = true;
  } else if (flag === '--wire-only' || flag === '--skip-wire') {
    if (options.wire !== 'with') throw new UsageError('--wire-only or --skip-wire, not both');
    options.wire = flag === '--wire-only' ? 'only' : 'skip';
  } else {
    return false;
  }
  return true;
}

export function parseArgs(argv: string[]): Options {
  const options: Options = {
    runs: 5,
    sizes: Object.keys(sizes),
    keepBuild: false,
    muteAppLogs: false,
    moreOnly: false,
    pairs: 9,
    warmups: 2,
    cpu4Sizes: ['sample', '10x'],
    lighthouseRuns: 5,
    wire: 'with',
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] as string;
    const [flag, inline] = arg.startsWith('--') && arg.includes('=') ? arg.split('=', 2) : [arg];
    const value = () => {
      const found = inline ?? argv[++i];
      if (found === undefined) throw new UsageError(`${flag} needs a value`);
      return found;
    };
    const whole = (least: number) => {
      const n = Number(value());
      if (!Number.isInteger(n) || n < least) {
        throw new UsageError(`${flag} takes a whole number >= ${least}`);
      }
      return n;
    };
    const sizeList = (allowEmpty: boolean) => {
      const chosen = value()
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== '');
      const unknown = chosen.filter((s) => !(s in sizes));
      if ((chosen.length === 0 && !allowEmpty) || unknown.length > 0) {
        throw new UsageError(`${flag} takes some of ${Object.keys(sizes).join(',')}`);
      }
      return chosen;
    };
    if (!setFlag(options, flag, { whole, sizeList })) {
      throw new UsageError(`unknown argument ${arg}`);
    }
  }
  return options;
}
