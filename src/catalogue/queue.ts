import { groupVideos } from './buckets';
import type { CatalogueKindKey } from './kinds';
import type { VideoEntry } from './records';
import { yearBucketOf } from './releaseYears';
import { getAllVideos, getVideosOf, type Loaded } from './requests';
import { viewsBucketOf } from './viewBands';

/**
 * The list a queue was taken from, so that a player's address can name it and
 * a player opened from that address can take its queue from it again: an
 * entry's videos, a view-count band or a release year.
 */
export type QueueSource =
  | { readonly type: CatalogueKindKey; readonly search: string }
  | { readonly band: string }
  | { readonly year: string };

/**
 * The videos queued after a tapped one: a window on its list, from `start` to
 * the end. Nothing is copied, so a chain of any length, and every card that
 * hands one on, shares the one list.
 */
export type VideoQueue = {
  /** The whole list the queue is a window on. */
  readonly videos: readonly VideoEntry[];
  /** Position in `videos` of the queue's first video. */
  readonly start: number;
  /** The list the videos were taken from, when the player's address can name it. */
  readonly from?: QueueSource;
};

/** The queue of nothing: a player opened with no list after it. */
export const noVideos: VideoQueue = { videos: [], start: 0 };

/** The videos of `videos` after position `index`. */
export function queueAfter(
  videos: readonly VideoEntry[],
  index: number,
  from?: QueueSource,
): VideoQueue {
  const start = Math.min(Math.max(index + 1, 0), videos.length);
  return from ? { videos, start, from } : { videos, start };
}

/** Asks again for the list `from` names, as its screen shows it. */
export async function getQueueSource(from: QueueSource): Promise<Loaded<VideoEntry[]>> {
  if ('type' in from) return getVideosOf(from.type, from.search);
  const loaded = await getAllVideos();
  if (!loaded.ok) return loaded;
  const buckets = groupVideos(loaded.value, 'band' in from ? viewsBucketOf : yearBucketOf);
  return { ok: true, value: buckets.get('band' in from ? from.band : from.year) ?? [] };
}

/** How many videos `queue` holds. */
export function queueLength(queue: VideoQueue): number {
  return Math.max(0, queue.videos.length - queue.start);
}

/** The video at place `index` of `queue`, counting from its first. */
export function queuedVideo(queue: VideoQueue, index: number): VideoEntry | undefined {
  return index < 0 ? undefined : queue.videos[queue.start + index];
}

/**
 * How many players of one chain a stack keeps: autoplay and the queue's cards
 * each open a new one on top, and the oldest beyond this many are let go, so
 * back walks the most recent videos and then returns to the list the chain
 * started from.
 */
export const playerHistoryLength = 20;
