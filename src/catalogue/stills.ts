import { imageAddress } from './imageAddress';
import { thumbnailBaseUrl } from './settings';

/**
 * The address of a video's still image. The id is percent-encoded so that
 * whatever the server sends stays inside the path; ordinary ids come out
 * unchanged. None when the still base is not an http(s) address.
 */
export function stillUrl(videoId: string): string | undefined {
  return imageAddress(`${thumbnailBaseUrl}/vi/${keepInPath(encodeId(videoId))}/0.jpg`);
}

// encodeURIComponent throws on half of a surrogate pair. An id holding one
// names no real video, so its surrogates go as U+FFFD, as an address parser
// would write them, rather than taking the card down.
function encodeId(videoId: string): string {
  try {
    return encodeURIComponent(videoId);
  } catch {
    return encodeURIComponent(videoId.replace(/[\ud800-\udfff]/g, '\ufffd'));
  }
}

// "." and ".." are steps along the path however their dots are written
// ("%2E" too), so such an id, which names no real video either, has its dots
// encoded twice and stays one piece of the path.
function keepInPath(encoded: string): string {
  return encoded === '.' || encoded === '..' ? encoded.replace(/\./g, '%252E') : encoded;
}
