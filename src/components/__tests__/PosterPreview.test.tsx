import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image as CachedImage } from 'expo-image';
import { Dimensions, Image } from 'react-native';

import type { CatalogueEntry, CatalogueKindKey } from '../../catalogue';
import { theme } from '../../theme';
import { PosterPreview } from '../PosterPreview';
import { openedText, renderInBrowseStack, stackRoutes, tap } from './browseStackFixture';
import { hostNodes, styleOf, type TestNode } from './posterRowQueries';

const mira: CatalogueEntry = { name: 'Mira Solen', poster: 'https://posters.example/mira.jpg' };

const posterWidth = 0.27 * Dimensions.get('window').width;
const posterBox = {
  width: posterWidth,
  height: posterWidth / 0.6667,
  borderRadius: 8,
  backgroundColor: theme.colors.transparentBlack,
};

async function renderPreview(type?: CatalogueKindKey, data?: CatalogueEntry) {
  await renderInBrowseStack({
    Browse: () =>
      type !== undefined && data !== undefined ? (
        <PosterPreview type={type} data={data} />
      ) : (
        <PosterPreview />
      ),
  });
}

describe('PosterPreview', () => {
  it('shows a movie as the bare poster, drawn by the plain image loader', async () => {
    await renderPreview('movie', mira);
    const button = screen.getByRole('button', { name: 'Mira Solen' });
    expect(within(button).queryByText('Mira Solen')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(CachedImage)).toEqual([]);
    const [poster] = within(button).UNSAFE_getAllByType(Image);
    expect(poster?.props.source).toEqual({ uri: mira.poster });
    expect(styleOf(poster!)).toEqual(posterBox);
  });

  it.each<CatalogueKindKey>(['actresses', 'actor'])(
    'shows an entry of kind %s as its name in white above the cached poster',
    async (type) => {
      await renderPreview(type, mira);
      const button = screen.getByRole('button', { name: 'Mira Solen' });
      const name: TestNode = within(button).getByText('Mira Solen');
      expect(styleOf(name)).toEqual({ color: 'white' });
      const [poster] = within(button).UNSAFE_getAllByType(CachedImage);
      expect(poster?.props.source).toEqual({ uri: mira.poster });
      expect(styleOf(poster!)).toEqual(posterBox);
      expect(screen.UNSAFE_queryAllByType(Image)).toEqual([]);
      // The name comes first, the poster below it.
      const column = name.parent?.parent;
      expect(column?.children.map((child) => typeof child !== 'string' && child.type)).toEqual([
        name.parent?.type,
        poster?.type,
      ]);
    },
  );

  it.each<CatalogueKindKey>(['movie', 'actresses', 'actor'])(
    'opens the videos of a %s when tapped',
    async (type) => {
      await renderPreview(type, mira);
      await tap('Mira Solen');
      expect(stackRoutes()).toEqual([
        { name: 'Browse', params: undefined },
        { name: 'Details', params: { type, search: 'Mira Solen' } },
      ]);
      expect(screen.getByText(openedText('Details', { type, search: 'Mira Solen' }))).toBeTruthy();
    },
  );

  it.each<[CatalogueKindKey, string]>([
    ['movie', ''],
    ['actor', ''],
    ['movie', 'file:///sdcard/poster.png'],
    ['actor', 'content://media/external/images/1'],
    ['movie', 'javascript:alert(1)'],
    ['actor', 'p.png") , url("http://host/y.png'],
  ])('asks for no image for a %s whose poster is %j', async (type, poster) => {
    await renderPreview(type, { name: 'Blank', poster });
    const images = [
      ...screen.UNSAFE_queryAllByType(Image),
      ...screen.UNSAFE_queryAllByType(CachedImage),
    ];
    expect(images.map((image) => image.props.source)).toEqual([undefined]);
    expect(styleOf(images[0]!)).toEqual(posterBox);
  });

  it.each([
    ['a number', 42],
    ['absent', undefined],
    ['null', null],
  ])('shows and opens an empty name when the name is %s', async (_case, name) => {
    await renderPreview('actor', { name: name as unknown as string, poster: mira.poster });
    const [button, ...others] = screen.getAllByRole('button');
    expect(others).toEqual([]);
    expect(button?.props.accessibilityLabel).toBe('');
    expect(screen.queryByText(/42|undefined|null/)).toBeNull();
    fireEvent.press(button!);
    await act(async () => {});
    expect(stackRoutes().at(-1)).toEqual({
      name: 'Details',
      params: { type: 'actor', search: '' },
    });
  });

  it('draws a placeholder as the empty poster box, which a tap leaves alone', async () => {
    await renderPreview();
    expect(screen.queryByRole('button')).toBeNull();
    const boxes = hostNodes(
      (node) => node.type === 'View' && styleOf(node).backgroundColor !== undefined,
    );
    expect(boxes.map(styleOf)).toEqual([posterBox]);
    fireEvent.press(boxes[0]!);
    expect(stackRoutes()).toEqual([{ name: 'Browse', params: undefined }]);
  });
});
