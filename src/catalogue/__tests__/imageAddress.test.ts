import { imageAddress } from '../imageAddress';

describe('imageAddress', () => {
  it.each([
    ['http://posters.example/a.jpg', 'http://posters.example/a.jpg'],
    ['https://posters.example/a b.jpg', 'https://posters.example/a%20b.jpg'],
    ['HTTP://Posters.Example:80/a.jpg', 'http://posters.example/a.jpg'],
    [
      'http://h/p.png") , url("http://host/y.png',
      'http://h/p.png%22)%20,%20url(%22http://host/y.png',
    ],
  ])('passes %j on as %j', (value, address) => {
    expect(imageAddress(value)).toBe(address);
  });

  it.each([
    ['a relative path', 'posters/a.jpg'],
    ['a path from the root', '/posters/a.jpg'],
    ['CSS smuggled after a relative path', 'p.png") , url("http://host/y.png'],
    ['a file: address', 'file:///sdcard/a.jpg'],
    ['a content: address', 'content://media/external/images/1'],
    ['a javascript: address', 'javascript:alert(1)'],
    ['a data: address', 'data:image/png;base64,AAAA'],
    ['the empty text', ''],
    ['a number', 42],
    ['null', null],
  ])('gives no address for %s', (_case, value) => {
    expect(imageAddress(value)).toBeUndefined();
  });
});
