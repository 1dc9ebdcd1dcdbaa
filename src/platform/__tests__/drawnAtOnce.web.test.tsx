import { Image } from 'expo-image';

import { drawnAtOnce } from '../drawnAtOnce';

// What a component draws in its first pass, before any effect has run.
const { renderToStaticMarkup } = jest.requireActual<{
  renderToStaticMarkup(node: React.ReactNode): string;
}>('react-dom/server.node');

const poster = { uri: 'http://localhost:8080/posters/actress/1.png' };
const box = { width: 111, height: 167 };

function firstPassImages(markup: string): string[] {
  return [...markup.matchAll(/<img [^>]*>/g)].map(([tag]) => tag);
}

describe('a caching image in the browser', () => {
  it('draws no picture in its first pass by itself', () => {
    expect(firstPassImages(renderToStaticMarkup(<Image source={poster} style={box} />))).toEqual(
      [],
    );
  });

  it('draws its picture in the first pass, loaded at once and cropped to its box', () => {
    const images = firstPassImages(
      renderToStaticMarkup(<Image source={poster} {...drawnAtOnce(poster)} style={box} />),
    );
    expect(images).toHaveLength(1);
    expect(images[0]).toContain(`src="${poster.uri}"`);
    expect(images[0]).toContain('loading="eager"');
    expect(images[0]).toContain('object-fit:cover');
  });

  it('adds nothing for an image without an address', () => {
    expect(drawnAtOnce(undefined)).toEqual({});
  });
});
