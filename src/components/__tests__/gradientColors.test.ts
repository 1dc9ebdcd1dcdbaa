/*
 * Checks in one table that a comma-separated text gives its first and third items untouched, and
 * that input lacking either of them gives the default pair as a whole, never one real colour with
 * one default.
 */
import { gradientColors } from '../gradientColors';

/**
 * Written out here and not imported, so a change to the module's own pair makes these cases fail.
 */
const defaults = ['#373468', '#222437'];

describe('gradientColors', () => {
  it.each([
    ['three colours: the first and the third', '#ff0000,#00ff00,#0000ff', ['#ff0000', '#0000ff']],
    ['more than three: still the first and the third', 'red,green,blue,white', ['red', 'blue']],
    ['spaces kept as they stand', ' red, green , blue', [' red', ' blue']],
    ['absent: the default pair', undefined, defaults],
    ['null: the default pair', null, defaults],
    ['the text "undefined": the default pair', 'undefined', defaults],
    ['not a text: the default pair', 42, defaults],
    ['one item: the default pair', 'red', defaults],
    ['two items: the default pair', 'red,blue', defaults],
    ['the empty text: the default pair', '', defaults],
    ['an empty third item: the default pair', 'red,green,', defaults],
    ['an empty first item: the default pair', ',green,blue', defaults],
    ['a third item of spaces only: the default pair', 'red,green,  ', defaults],
    ['an empty second item is not used', 'red,,blue', ['red', 'blue']],
  ])('%s', (_case, colors, expected) => {
    expect(gradientColors(colors)).toEqual(expected);
  });
});
