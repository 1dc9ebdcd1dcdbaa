import type { VideoEntry } from '../records';
import { viewsBucketOf, viewsButtonOrder } from '../viewBands';

describe('viewsBucketOf', () => {
  it.each<[string, VideoEntry, string]>([
    ['above 500,000,000', { views: 500_000_001 }, '500M+'],
    ['exactly 500,000,000', { views: 500_000_000 }, '250M+'],
    ['above 250,000,000', { views: 250_000_001 }, '250M+'],
    ['exactly 250,000,000', { views: 250_000_000 }, '100M+'],
    ['above 100,000,000', { views: 100_000_001 }, '100M+'],
    ['exactly 100,000,000', { views: 100_000_000 }, '50M+'],
    ['below 50,000,000', { views: 12_345 }, '50M+'],
    ['zero', { views: 0 }, '50M+'],
    ['missing', {}, '50M+'],
    ['null', { views: null } as unknown as VideoEntry, '50M+'],
    ['a numeric string', { views: '900000000' } as unknown as VideoEntry, '50M+'],
    ['not a number', { views: NaN }, '50M+'],
  ])('puts views %s in its band', (_, video, band) => {
    expect(viewsBucketOf(video)).toBe(band);
  });

  it('offers the four bands largest first', () => {
    expect(viewsButtonOrder).toEqual(['500M+', '250M+', '100M+', '50M+']);
  });
});
