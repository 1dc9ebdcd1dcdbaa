import type { VideoEntry } from './records';

/** The view-count bands as the By Views buttons list them, largest first. */
export const viewsButtonOrder = ['500M+', '250M+', '100M+', '50M+'] as const;

/**
 * The view-count band of a video; every comparison is strictly greater, and a
 * missing count falls in the lowest band.
 */
export function viewsBucketOf(video: VideoEntry): string {
  const views = typeof video.views === 'number' ? video.views : 0;
  if (views > 500_000_000) return '500M+';
  if (views > 250_000_000) return '250M+';
  if (views > 100_000_000) return '100M+';
  return '50M+';
}
