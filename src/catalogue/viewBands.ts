import type { VideoEntry } from './records';

// The view-count bands, largest first; every comparison is strictly greater.
export const viewsButtonOrder = ['500M+', '250M+', '100M+', '50M+'] as const;

export function viewsBucketOf(video: VideoEntry): string {
  const views = typeof video.views === 'number' ? video.views : 0;
  if (views > 500_000_000) return '500M+';
  if (views > 250_000_000) return '250M+';
  if (views > 100_000_000) return '100M+';
  return '50M+';
}
