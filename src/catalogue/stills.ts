import { thumbnailBaseUrl } from './settings';

// The still image of a video. The id is percent-encoded so that whatever the
// server sends stays inside the path; ordinary ids come out unchanged.
export function stillUrl(videoId: string): string {
  return `${thumbnailBaseUrl}/vi/${encodeURIComponent(videoId)}/0.jpg`;
}
