import type { VideoEntry } from './records';

/** The bucket a video falls into, or undefined for none. */
export type BucketOf = (video: VideoEntry) => string | undefined;

/** Videos by bucket key, in the order the keys first came up. */
export type Buckets = Map<string, VideoEntry[]>;

/** How many videos one page of a bucket holds. */
export const pageSize = 10;

/**
 * Sorts the videos into buckets. Buckets keep the order in which their keys
 * first came up, and each keeps its videos in the order given.
 */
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

/** The first page of a bucket: its positions 0 to 9. */
export function firstPage(bucket: readonly VideoEntry[]): VideoEntry[] {
  return pageOf(bucket, 0);
}

/** Page p of a bucket: its positions 10p to 10p + 9, fewer at its end. */
export function pageOf(bucket: readonly VideoEntry[], page: number): VideoEntry[] {
  return bucket.slice(pageSize * page, pageSize * page + pageSize);
}
