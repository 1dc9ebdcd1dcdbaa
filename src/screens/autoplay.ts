import { videoIdFromUrl, videoTitle, type VideoEntry } from '../catalogue';

// A queued video without an address has no id.
function idOf(video: VideoEntry): string | undefined {
  return typeof video.url === 'string' ? videoIdFromUrl(video.url) : undefined;
}

// What a player screen opens when its player reports `stateText`: on "ENDED",
// the video after the first occurrence of the current one in the queue (the
// first of the queue when the current one is not in it or is its last), with
// the queue less its first element. Anything else opens nothing, and so does
// an empty queue or a next video that has no address.
export function nextAutoplay(
  queue: readonly VideoEntry[],
  videoId: string,
  stateText: string,
): ReactNavigation.RootParamList['YoutubeView'] | null {
  if (queue.length === 0) return null;
  let next = queue.findIndex((video) => idOf(video) === videoId) + 1;
  if (next === queue.length) next = 0;
  const nextVideo = queue[next];
  const nextId = nextVideo === undefined ? undefined : idOf(nextVideo);
  if (stateText !== 'ENDED' || nextId === undefined) return null;
  return { videoId: nextId, moreVideos: queue.slice(1), title: videoTitle(nextVideo!) };
}
