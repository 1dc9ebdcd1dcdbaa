import type { VideoEntry } from '../records';
import { yearBucketOf, yearButtonOrder } from '../releaseYears';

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
    expect(yearBucketOf({ released } as VideoEntry)).toBe(year);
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
    expect(yearButtonOrder(keys)).toEqual(order);
  });
});
