/*
 * Pins down how videos are sorted into view and year buckets, how the year buttons are ordered and
 * how a bucket is cut into pages of ten. The two bucket functions each give a key for one video,
 * and `groupVideos` takes either of them to build its map. Most cases are edge values, because the
 * catalogue's fields may be missing or of the wrong type.
 */
import type { VideoEntry } from '../../catalogue';
import {
  firstPage,
  groupVideos,
  pageOf,
  viewsBucketOf,
  viewsButtonOrder,
  yearBucketOf,
  yearButtonOrder,
} from '../buckets';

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
    // A limit belongs to the band below it: 500,000,000 is `250M+` and one more view makes it
    // `500M+`. The lowest band takes everything else, including small, missing and non-numeric
    // values.
    expect(viewsBucketOf(video)).toBe(band);
  });

  it('offers the four bands largest first', () => {
    expect(viewsButtonOrder).toEqual(['500M+', '250M+', '100M+', '50M+']);
  });
});

describe('yearBucketOf', () => {
  it.each<[string, unknown, string | undefined]>([
    ['a full date', '12 March 2019', '2019'],
    ['more than three words', '1 May 2001 (India)', '2001'],
    ['a double space', '12  March 2019', 'March'],
    ['a month name third', 'Released in March', 'March'],
    ['a tab, which does not separate', '12\tMarch 2019', undefined],
    ['an empty third piece', '12 March ', ''],
    ['two words', 'March 2019', undefined],
    ['an empty text', '', undefined],
    ['missing', undefined, undefined],
    ['a number', 2019, undefined],
    ['null', null, undefined],
  ])('takes the year of %s', (_, released, year) => {
    // The year is the third piece when the text is split at single spaces, whatever that piece
    // says. `12  March 2019` splits into `12`, an empty piece, `March` and `2019`, which gives
    // `March`. Fewer than three pieces, or a value that is not text, gives undefined.
    expect(yearBucketOf({ released } as VideoEntry)).toBe(year);
  });
});

describe('groupVideos', () => {
  const a = { song: 'a', released: '1 Jan 2019' };
  const b = { song: 'b', released: '1 Jan 2005' };
  const c = { song: 'c', released: '2 Feb 2019' };
  // Two words have no third piece, so this video gets no year key and is left out of the map.
  const none = { song: 'none', released: 'Jan 2019' };

  it('keeps the order in which buckets and their videos came', () => {
    const buckets = groupVideos([a, none, b, c, a], yearBucketOf);
    expect([...buckets.keys()]).toEqual(['2019', '2005']);
    // The same video listed twice stays twice; grouping does not remove duplicates.
    expect(buckets.get('2019')).toEqual([a, c, a]);
    expect(buckets.get('2005')).toEqual([b]);
  });

  it('creates no bucket that nothing fell into', () => {
    expect(groupVideos([none], yearBucketOf).size).toBe(0);
    expect([...groupVideos([{ views: 1 }], viewsBucketOf).keys()]).toEqual(['50M+']);
  });
});

describe('yearButtonOrder', () => {
  it.each<[string[], string[]]>([
    [
      ['2019', 'March', '2005', '2024', 'x', '007', '4294967295'],
      ['4294967295', '007', 'x', 'March', '2024', '2019', '2005'],
    ],
    [
      ['2005', '2019', '1999'],
      ['2019', '2005', '1999'],
    ],
    // Numbers compare by value, not as text; 0 is a plain number.
    [
      ['10', '9', '0', '100'],
      ['100', '10', '9', '0'],
    ],
    // 2^32 - 2 is the largest plain number; signs and fractions are not plain.
    [
      ['4294967294', '-1', '1.5', '1'],
      ['1.5', '-1', '4294967294', '1'],
    ],
    [[], []],
  ])('orders %j as %j', (keys, order) => {
    // The expected order is that of JavaScript object keys turned round: other texts come first,
    // last seen in front, then plain whole numbers from high to low. `007` counts as text because
    // of its leading zeros, and 4294967295 because it is above the limit.
    expect(yearButtonOrder(keys)).toEqual(order);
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
    // Pages count from 0, so 25 videos give 10, 10 and 5. Page 3 is past the end and comes back
    // empty without throwing.
    const videos = pageOf(bucket, page);
    expect(videos[0]?.song).toBe(first);
    expect(videos).toHaveLength(length);
  });

  it('starts with at most ten videos', () => {
    expect(firstPage(bucket)).toEqual(bucket.slice(0, 10));
    expect(firstPage(bucket.slice(0, 3))).toEqual(bucket.slice(0, 3));
  });
});
