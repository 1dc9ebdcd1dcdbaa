import type { VideoEntry, VideoQueue } from '../src/catalogue';

/** A queue of `videos` from the first: how a test hands a player its queue. */
export function queueOf(videos: readonly unknown[]): VideoQueue {
  return { videos: videos as VideoEntry[], start: 0 };
}

/** Route parameters as tests write them: a player's queue as the videos it holds. */
export function readableParams(params: object | undefined): object | undefined {
  if (!params || !('moreVideos' in params)) return params;
  const { videos, start } = params.moreVideos as VideoQueue;
  return { ...params, moreVideos: videos.slice(start) };
}
