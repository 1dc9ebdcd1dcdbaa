import {
  queuedVideo,
  queueLength,
  videoIdFromUrl,
  videoTitle,
  type VideoEntry,
  type VideoQueue,
} from '../catalogue';

// A queued video without an address has no id.
function idOf(video: VideoEntry | undefined): string | undefined {
  return typeof video?.url === 'string' ? videoIdFromUrl(video.url) : undefined;
}

// What a player screen opens when its player reports `stateText`: on "ENDED",
// the video after the first occurrence of the current one in the queue (the
// first of the queue when the current one is not in it or is its last), with
// the queue less its first element. Anything else opens nothing, and so does
// an empty queue or a next video that has no address. The queue handed on is
// the same list, one place further: nothing is copied.
export function nextAutoplay(
  queue: VideoQueue,
  videoId: string,
  stateText: string,
): ReactNavigation.RootParamList['YoutubeView'] | null {
  const length = queueLength(queue);
  if (length === 0) return null;
  let next = 0;
  for (let i = 0; i < length; i += 1) {
    if (idOf(queuedVideo(queue, i)) === videoId) {
      next = i + 1;
      break;
    }
  }
  if (next === length) next = 0;
  const nextVideo = queuedVideo(queue, next);
  const nextId = idOf(nextVideo);
  if (stateText !== 'ENDED' || nextId === undefined) return null;
  return {
    videoId: nextId,
    moreVideos: { ...queue, start: queue.start + 1 },
    title: videoTitle(nextVideo!),
  };
}
