import type { VideoEntry } from '../catalogue';

// The bucket a video falls into, or undefined for none.
export type BucketOf = (video: VideoEntry) => string | undefined;

export type Buckets = Map<string, VideoEntry[]>;

export const pageSize = 10;

// The year of a video: the third piece of its release text split at every
// single space ("12 March 2019" gives "2019"). Fewer pieces give no bucket.
export function yearBucketOf(video: VideoEntry): string | undefined {
  if (typeof video.released !== 'string') return undefined;
  return video.released.split(' ')[2];
}

// The view-count bands, largest first; every comparison is strictly greater.
export const viewsButtonOrder = ['500M+', '250M+', '100M+', '50M+'] as const;

export function viewsBucketOf(video: VideoEntry): string {
  const views = typeof video.views === 'number' ? video.views : 0;
  if (views > 500_000_000) return '500M+';
  if (views > 250_000_000) return '250M+';
  if (views > 100_000_000) return '100M+';
  return '50M+';
}

// Sorts the videos into buckets. Buckets keep the order in which their keys
// first came up, and each keeps its videos in the order given.
export function groupVideos(videos: readonly VideoEntry[], bucketOf: BucketOf): Buckets {
  const buckets: Buckets = new Map();
  for (const video of videos) {
    const key = bucketOf(video);
    if (key === undefined) continue;
    const bucket = buckets.get(key);
    if (bucket) bucket.push(video);
    else buckets.set(key, [video]);
  }
  return buckets;
}

const maxPlainNumber = 2 ** 32 - 2;

// A plain decimal whole number from 0 to 2^32 - 2: digits only, no sign, no
// leading zero unless the number is 0.
export function isPlainNumber(key: string): boolean {
  return /^(0|[1-9][0-9]*)$/.test(key) && Number(key) <= maxPlainNumber;
}

// Year buttons: plain numbers ascending, then every other key in the order
// it first came up, and the whole reversed. Years run newest first, after
// any key that is not a year.
export function yearButtonOrder(keys: Iterable<string>): string[] {
  const all = [...keys];
  const numbers = all.filter(isPlainNumber).sort((a, b) => Number(a) - Number(b));
  const others = all.filter((key) => !isPlainNumber(key));
  return [...numbers, ...others].reverse();
}

// The first page of a bucket: its positions 0 to 9.
export function firstPage(bucket: readonly VideoEntry[]): VideoEntry[] {
  return pageOf(bucket, 0);
}

// Page p of a bucket: its positions 10p to 10p + 9, fewer at its end.
export function pageOf(bucket: readonly VideoEntry[], page: number): VideoEntry[] {
  return bucket.slice(pageSize * page, pageSize * page + pageSize);
}
