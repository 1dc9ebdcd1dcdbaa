/*
 * Checks that uniqueKeys leaves first occurrences alone, numbers the repeats, and gives as many
 * different keys as there are items.
 */
import { uniqueKeys } from '../uniqueKeys';

const same = (text: string) => text;

describe('uniqueKeys', () => {
  // In the case of the taken key, the second "a" has already become "a#1", so the item really
  // called "a#1" counts as a repeat and gets "a#1#1".
  it.each([
    ['distinct keys stay as they are', ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['the n-th repeat gets "#n"', ['a', 'b', 'a', 'a'], ['a', 'b', 'a#1', 'a#2']],
    ['empty keys are made unique too', ['', '', 'x'], ['', '#1', 'x']],
    ['a repeat skips a key already taken', ['a#1', 'a', 'a'], ['a#1', 'a', 'a#2']],
    ['a taken key that looks like a repeat', ['a', 'a', 'a#1'], ['a', 'a#1', 'a#1#1']],
    ['an empty list', [], []],
  ])('%s', (_name, keys, expected) => {
    const result = uniqueKeys(keys, same);
    expect(result).toEqual(expected);
    expect(new Set(result).size).toBe(result.length);
  });

  it('reads each key through keyOf, in item order', () => {
    const videos = [{ url: 'u', song: 's' }, { url: 'u', song: 's' }, { url: 'v' }];
    // The third video has no song, so its key is the address alone.
    expect(uniqueKeys(videos, (v) => `${v.url}${v.song ?? ''}`)).toEqual(['us', 'us#1', 'v']);
  });
});
