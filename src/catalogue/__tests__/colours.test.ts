import { gradientColors } from '../colours';

const defaults = ['#373468', '#222437'];

describe('gradientColors', () => {
  it.each([
    ['three colours: the first and the third', '#ff0000,#00ff00,#0000ff', ['#ff0000', '#0000ff']],
    ['more than three: still the first and the third', 'red,green,blue,white', ['red', 'blue']],
    ['items trimmed', ' red, green , blue ', ['red', 'blue']],
    [
      'rgb() and named colours',
      'rgba(1 2 3 / 0.5),x,transparent',
      ['rgba(1 2 3 / 0.5)', 'transparent'],
    ],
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
    ['three hex colours with spaces', '#111, #222, #333', ['#111', '#333']],
    ['no colour at all: each item its default', 'foo,bar,baz', defaults],
    ['a first item that is no colour: its default', 'foo,bar,#333', ['#373468', '#333']],
    ['a third item that is no colour: its default', '#111,bar,#12345', ['#111', '#222437']],
    ['CSS smuggled into an item: its default', 'red) ,x, url(http://host/x.png', defaults],
  ])('%s', (_case, colors, expected) => {
    expect(gradientColors(colors)).toEqual(expected);
  });
});
