import { firstPage, groupVideos, pageOf } from '../buckets';
import { yearBucketOf } from '../releaseYears';
import { viewsBucketOf } from '../viewBands';

describe('groupVideos', () => {
  const a = { song: 'a', released: '1 Jan 2019' };
  const b = { song: 'b', released: '1 Jan 2005' };
  const c = { song: 'c', released: '2 Feb 2019' };
  const none = { song: 'none', released: 'Jan 2019' };

  it('keeps the order in which buckets and their videos came', () => {
    const buckets = groupVideos([a, none, b, c, a], yearBucketOf);
    expect([...buckets.keys()]).toEqual(['2019', '2005']);
    expect(buckets.get('2019')).toEqual([a, c, a]);
    expect(buckets.get('2005')).toEqual([b]);
  });

  it('creates no bucket that nothing fell into', () => {
    expect(groupVideos([none], yearBucketOf).size).toBe(0);
    expect([...groupVideos([{ views: 1 }], viewsBucketOf).keys()]).toEqual(['50M+']);
  });
});

describe('paging', () => {
  const bucket = Array.from({ length: 25 }, (_, i) => ({ song: `s${i}` }));

  it.each([
    [0, 's0', 10],
    [1, 's10', 10],
    [2, 's20', 5],
    [3, undefined, 0],
  ])('page %i starts at %s and holds %i videos', (page, first, length) => {
    const videos = pageOf(bucket, page);
    expect(videos[0]?.song).toBe(first);
    expect(videos).toHaveLength(length);
  });

  it('starts with at most ten videos', () => {
    expect(firstPage(bucket)).toEqual(bucket.slice(0, 10));
    expect(firstPage(bucket.slice(0, 3))).toEqual(bucket.slice(0, 3));
  });
});
