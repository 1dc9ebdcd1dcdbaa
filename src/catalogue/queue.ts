import type { VideoEntry } from './records';

/**
 * The videos queued after a tapped one: a window on its list, from `start` to
 * the end. Nothing is copied, so a chain of any length, and every card that
 * hands one on, shares the one list.
 */
export type VideoQueue = { readonly videos: readonly VideoEntry[]; readonly start: number };

/** The queue of nothing: a player opened with no list after it. */
export const noVideos: VideoQueue = { videos: [], start: 0 };

/** The videos of `videos` after position `index`. */
export function queueAfter(videos: readonly VideoEntry[], index: number): VideoQueue {
  return { videos, start: Math.min(index + 1, videos.length) };
}

/** How many videos `queue` holds. */
export function queueLength(queue: VideoQueue): number {
  return Math.max(0, queue.videos.length - queue.start);
}

/** The video at place `index` of `queue`, counting from its first. */
export function queuedVideo(queue: VideoQueue, index: number): VideoEntry | undefined {
  return index < 0 ? undefined : queue.videos[queue.start + index];
}
