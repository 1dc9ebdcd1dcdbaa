import type { VideoEntry } from './records';

/**
 * The year of a video: the third piece of its release text split at every
 * single space ("12 March 2019" gives "2019"). Fewer pieces give no bucket.
 */
export function yearBucketOf(video: VideoEntry): string | undefined {
  if (typeof video.released !== 'string') return undefined;
  return video.released.split(' ')[2];
}

const maxPlainNumber = 2 ** 32 - 2;

/**
 * Whether `key` is a plain decimal whole number from 0 to 2^32 - 2: digits
 * only, no sign, no leading zero unless the number is 0.
 */
export function isPlainNumber(key: string): boolean {
  return /^(0|[1-9][0-9]*)$/.test(key) && Number(key) <= maxPlainNumber;
}

/**
 * The order of the year buttons: plain numbers ascending, then every other key
 * in the order it first came up, and the whole reversed. Years run newest
 * first, after any key that is not a year.
 */
export function yearButtonOrder(keys: Iterable<string>): string[] {
  const all = [...keys];
  const numbers = all.filter(isPlainNumber).sort((a, b) => Number(a) - Number(b));
  const others = all.filter((key) => !isPlainNumber(key));
  return [...numbers, ...others].reverse();
}
