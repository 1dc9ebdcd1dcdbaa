import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { posterKey } from '../data.ts';
import { ImageCache, STILL_SIZE, crc32, encodePng, renderPoster, renderStill } from '../images.ts';
import { readPng } from '../../testing/helpers.ts';

describe('PNG encoding', () => {
  test('crc32 matches the standard check value', () => {
    assert.equal(crc32(Buffer.from('123456789')), 0xcbf43926);
    assert.equal(crc32(Buffer.alloc(0)), 0);
  });

  test('encodes pixels that decode back to the same size', () => {
    const pixels = new Uint8Array(3 * 2 * 3).fill(200);
    const info = readPng(encodePng(3, 2, pixels), crc32);
    assert.deepEqual(info, {
      width: 3,
      height: 2,
      bitDepth: 8,
      colourType: 2,
      chunkTypes: ['IHDR', 'IDAT', 'IEND'],
    });
  });

  test('refuses pixel data of the wrong length or a bad size', () => {
    assert.throws(() => encodePng(3, 2, new Uint8Array(17)), RangeError);
    assert.throws(() => encodePng(0, 2, new Uint8Array(0)), RangeError);
  });
});

describe('posters and stills', () => {
  const posters = Array.from({ length: 60 }, (_, n) =>
    renderPoster(posterKey('catalogue', 'movies', n)),
  );

  // A phone's poster box is about 111 CSS pixels wide, drawn at a pixel
  // ratio of 1.75 or more: a poster service hands out pictures about 240 wide.
  test('posters are valid PNGs 240 wide in 2:3 and a few other heights, a few KB each', () => {
    const heights = new Set<number>();
    for (const poster of posters) {
      const { width, height } = readPng(poster, crc32);
      assert.equal(width, 240);
      heights.add(height);
      assert.ok(poster.length < 4096, `${poster.length} bytes`);
    }
    assert.deepEqual([...heights].sort(), [320, 360, 400]);
  });

  test('stills are valid 16:9 PNGs', () => {
    const { width, height } = readPng(renderStill('catalogue/vi/abcdefghijk'), crc32);
    assert.deepEqual({ width, height }, STILL_SIZE);
    assert.equal(width * 9, height * 16);
  });

  test('each key looks different and the same key renders the same bytes', () => {
    assert.equal(new Set(posters.map((p) => p.toString('base64'))).size, posters.length);
    assert.ok(renderPoster(posterKey('catalogue', 'movies', 7)).equals(posters[7] as Buffer));
    assert.ok(!renderPoster(posterKey('search', 'movies', 7)).equals(posters[7] as Buffer));
  });

  test('the cache keeps recent images and drops the oldest when full', () => {
    const cache = new ImageCache(2);
    const made: string[] = [];
    const make = (key: string): Buffer => {
      made.push(key);
      return Buffer.from(key);
    };
    for (const key of ['a', 'b', 'a', 'c', 'a', 'b']) cache.get(key, make);
    // "b" was the least recently used when "c" arrived.
    assert.deepEqual(made, ['a', 'b', 'c', 'b']);
    assert.equal(cache.size, 2);
  });
});
