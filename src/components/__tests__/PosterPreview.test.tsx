/*
 * Checks how a single catalogue entry is drawn, what a tap on it opens, and how its size follows
 * the window. The preview is rendered as the Browse screen of a real navigation stack, so a tap is
 * judged by the routes that result. Movies use the Image of react-native and the two actor kinds
 * that of expo-image, so looking for each component type tells which loader drew a poster. Boxes
 * without a picture are told apart by background colour: dark grey stands in for a poster that
 * cannot be shown, and transparent black is the empty box of a preview without data.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image as CachedImage } from 'expo-image';
import { Image } from 'react-native';

import { restoreWindowSize, setWindowSize, startWindow } from '../../../test/windowSize';
import type { CatalogueEntry, CatalogueKindKey } from '../../catalogue';
import { theme } from '../../theme';
import { PosterPreview } from '../PosterPreview';
import {
  openedText,
  renderInBrowseStack,
  stackRoutes,
  tap,
} from '../../../test/browseStackFixture';
import { hostNodes, styleOf, type TestNode } from '../../../test/posterRowQueries';

const mira: CatalogueEntry = { name: 'Mira Solen', poster: 'https://posters.example/mira.jpg' };

/**
 * Every box has a poster's proportions and the same corner radius, so a width is enough to
 * describe it.
 */
function boxOfWidth(width: number) {
  return { width, height: width / 0.6667, borderRadius: 8 };
}

const posterWidth = 0.27 * startWindow.width;
const posterBox = { ...boxOfWidth(posterWidth), backgroundColor: theme.colors.transparentBlack };
// A missing poster's stand-in: the poster's size in the theme's colours.
const placeholderBox = { ...boxOfWidth(posterWidth), backgroundColor: theme.gray.dark };

// The boxes drawn in place of a poster, with the text written on each.
function placeholders(): { style: object; text: string }[] {
  return hostNodes(
    (node) => node.type === 'View' && styleOf(node).backgroundColor === theme.gray.dark,
  ).map((box) => ({
    style: styleOf(box),
    text: hostNodes((node) => node.type === 'Text', box)
      .map((text) => text.children.join(''))
      .join(''),
  }));
}

afterEach(restoreWindowSize);

/**
 * Both arguments are needed to show an entry. If either is left out, the preview gets no props at
 * all and draws its empty box.
 */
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
    // A movie's name is only the button's accessible name while its poster is shown; it is not
    // written out as text.
    expect(within(button).queryByText('Mira Solen')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(CachedImage)).toEqual([]);
    const [poster] = within(button).UNSAFE_getAllByType(Image);
    expect(poster?.props.source).toEqual({ uri: mira.poster });
    expect(styleOf(poster!)).toEqual(posterBox);
  });

  it.each<CatalogueKindKey>(['actresses', 'actor'])(
    'shows an entry of kind %s as its name in white above the cached poster, wrapped within its width',
    async (type) => {
      await renderPreview(type, mira);
      const button = screen.getByRole('button', { name: 'Mira Solen' });
      const name: TestNode = within(button).getByText('Mira Solen');
      // Compared exactly: the text is 6 narrower than the poster, and any further style on the
      // name would fail here. A long name takes at most two lines and is then cut off at its end.
      expect(styleOf(name)).toEqual({ color: 'white', width: posterWidth - 6 });
      expect(name.props).toMatchObject({ numberOfLines: 2, ellipsizeMode: 'tail' });
      const [poster] = within(button).UNSAFE_getAllByType(CachedImage);
      expect(poster?.props.source).toEqual({ uri: mira.poster });
      expect(styleOf(poster!)).toEqual(posterBox);
      expect(screen.UNSAFE_queryAllByType(Image)).toEqual([]);
      // The name comes first, the poster below it.
      const column = name.parent?.parent;
      // getByText returns the host text, whose parent is the Text component and whose grandparent
      // is the column. The children are compared by component type, so this checks the order and
      // also that nothing else stands in the column.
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
      // The whole stack is compared: Browse stays underneath, and one tap adds exactly one route,
      // which carries the kind and the name to search for.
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
  ])(
    'asks for no image for a %s whose poster is %j, and shows a placeholder',
    async (type, poster) => {
      await renderPreview(type, { name: 'Blank', poster });
      // Both loaders are searched, so an address of this sort must not reach either of them,
      // whichever kind the entry has.
      const images = [
        ...screen.UNSAFE_queryAllByType(Image),
        ...screen.UNSAFE_queryAllByType(CachedImage),
      ];
      expect(images).toEqual([]);
      // A movie's name is written on it; an actor's stands above it already.
      expect(placeholders()).toEqual([
        { style: expect.objectContaining(placeholderBox), text: type === 'movie' ? 'Blank' : '' },
      ]);
      expect(screen.getAllByText('Blank')).toHaveLength(1);
      expect(screen.getByRole('button', { name: 'Blank' })).toBeTruthy();
    },
  );

  // The picture of a poster, drawn by the loader of its row.
  const plainPicture = () => screen.UNSAFE_queryAllByType(Image);
  const cachedPicture = () => screen.UNSAFE_queryAllByType(CachedImage);

  // The loader column holds functions because the table is built before anything is rendered. The
  // last column is the text on the placeholder: an actor's name already stands above the box, so
  // only a movie has its name written there.
  it.each<[CatalogueKindKey, () => TestNode[], string]>([
    ['movie', plainPicture, 'Mira Solen'],
    ['actresses', cachedPicture, ''],
    ['actor', cachedPicture, ''],
  ])(
    'gives way to a placeholder when the poster of a %s fails to load',
    async (type, loader, text) => {
      await renderPreview(type, mira);
      expect(placeholders()).toEqual([]);
      const [poster] = loader();
      // Calls the handler directly, as the loader would on a failure. The act applies the
      // resulting state change before the tree is read again.
      act(() => (poster!.props.onError as (event: object) => void)({ error: 'not found' }));
      expect(loader()).toEqual([]);
      expect(placeholders()).toEqual([{ style: expect.objectContaining(placeholderBox), text }]);
      // Still the entry's button, which still opens its videos.
      await tap('Mira Solen');
      expect(stackRoutes().at(-1)).toEqual({
        name: 'Details',
        params: { type, search: 'Mira Solen' },
      });
    },
  );

  // The box is looked up through a function for each reading, so that a size is never taken from a
  // node of an earlier render.
  it.each<[string, CatalogueKindKey | undefined, () => TestNode]>([
    ['a movie poster', 'movie', () => screen.UNSAFE_getByType(Image)],
    ['an actor poster', 'actor', () => screen.UNSAFE_getByType(CachedImage)],
    [
      'a placeholder',
      undefined,
      () =>
        hostNodes((node) => styleOf(node).backgroundColor === theme.colors.transparentBlack)[0]!,
    ],
  ])('draws %s at the size the window gives it, as the window changes', async (_c, type, box) => {
    await renderPreview(type, type === undefined ? undefined : mira);
    const size = () => {
      const { width, height } = styleOf(box());
      return { width, height };
    };
    expect(size()).toEqual({ width: posterWidth, height: posterWidth / 0.6667 });
    // A phone turned on its side: between a phone's and a wide window's.
    setWindowSize(860, 412);
    // At 860 wide the phone's share of 0.27 would give 232.2, so the poster is no longer a fixed
    // part of the window here. The values are compared approximately because the width is a
    // computed decimal.
    expect(size().width).toBeCloseTo(147.7, 6);
    expect(size().height).toBeCloseTo(147.7 / 0.6667, 6);
    // A wide window: a phone-like poster.
    setWindowSize(1440, 900);
    expect(size()).toEqual({ width: 200, height: 200 / 0.6667 });
    // Going back to the first window must give exactly the first size: it depends on the current
    // window only, not on the sizes passed through.
    restoreWindowSize();
    expect(size()).toEqual({ width: posterWidth, height: posterWidth / 0.6667 });
  });

  it.each([
    ['a number', 42],
    ['absent', undefined],
    ['null', null],
  ])('shows and opens an empty name when the name is %s', async (_case, name) => {
    // The cast gets values past the type that a catalogue may not declare but could still deliver
    // at run time. A number is not turned into text either: 42 is shown as an empty name, not as
    // '42'.
    await renderPreview('actor', { name: name as unknown as string, poster: mira.poster });
    // Together with the next line this proves that there is exactly one button.
    const [button, ...others] = screen.getAllByRole('button');
    expect(others).toEqual([]);
    expect(button?.props.accessibilityLabel).toBe('');
    expect(screen.queryByText(/42|undefined|null/)).toBeNull();
    fireEvent.press(button!);
    // An empty asynchronous act lets pending promises and updates finish before the routes are
    // read.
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
    // Any View with a background counts, so this also shows that the box is the only one drawn and
    // that it does not have the dark grey of a failed poster.
    expect(boxes.map(styleOf)).toEqual([posterBox]);
    // The press is offered to the box and then to its ancestors. None of them may handle it, so
    // the stack stays as it was.
    fireEvent.press(boxes[0]!);
    expect(stackRoutes()).toEqual([{ name: 'Browse', params: undefined }]);
  });
});
