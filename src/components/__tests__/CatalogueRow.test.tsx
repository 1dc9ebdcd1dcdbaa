import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Image, StyleSheet } from 'react-native';

import type { CatalogueEntry } from '../../catalogue';
import { theme } from '../../theme';
import { CatalogueRow } from '../CatalogueRow';
import { openedText, renderInBrowseStack } from '../../../test/browseStackFixture';
import { hostNodes, styleOf } from '../../../test/posterRowQueries';

function renderRow(type: string, data: CatalogueEntry) {
  return renderInBrowseStack({ Browse: () => <CatalogueRow type={type} data={data} /> });
}

const mira: CatalogueEntry = {
  name: 'Mira Solen',
  poster: 'http://posters.example/mira.jpg',
  colors: '#112233,#445566,#778899',
  songCount: 12,
};

// The placeholders drawn in place of a poster: boxes in the theme's dark grey.
function placeholderBoxes() {
  return hostNodes(
    (node) => node.type === 'View' && styleOf(node).backgroundColor === theme.gray.dark,
  );
}

const untrimmed = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

describe('CatalogueRow', () => {
  it.each([
    ['actors', 'actor'],
    ['actress', 'actresses'],
    ['movies', 'movie'],
    ['actor', 'actor'],
    ['actresses', 'actresses'],
    ['movie', 'movie'],
    ['songs', 'songs'],
  ])('opens Details for a row of type "%s" with type "%s" and the name', async (type, sent) => {
    await renderRow(type, mira);
    fireEvent.press(screen.getByRole('button', { name: 'Mira Solen' }));
    await act(async () => {});
    expect(
      screen.getByText(openedText('Details', { type: sent, search: 'Mira Solen' })),
    ).toBeTruthy();
  });

  it('shows the name on one line, cut at its end', async () => {
    await renderRow('actresses', mira);
    const name = screen.getByText('Mira Solen');
    expect(name.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    expect(StyleSheet.flatten(name.props.style)).toMatchObject({ fontSize: 17, width: '95%' });
  });

  it('shows the video count in white at size 30 in the corner', async () => {
    await renderRow('actresses', mira);
    expect(StyleSheet.flatten(screen.getByText('12 videos').props.style)).toMatchObject({
      position: 'absolute',
      top: 12,
      right: 16,
      color: 'white',
      fontFamily: 'Roboto',
      fontSize: 30,
      lineHeight: 20,
      paddingTop: 10,
    });
  });

  it.each([
    ['absent', undefined],
    ['not a number', '12' as unknown as number],
  ])('writes " videos" alone when the count is %s', async (_case, songCount) => {
    await renderRow('actresses', { ...mira, songCount });
    // After the space that keeps it apart from the name.
    expect(screen.getByText('  videos', untrimmed)).toBeTruthy();
  });

  it.each<[string, CatalogueEntry, string]>([
    ['a name and a count', mira, 'Mira Solen, 12 videos'],
    ['no count', { ...mira, songCount: undefined }, 'Mira Solen, videos'],
    ['no name', { ...mira, name: undefined as unknown as string }, '12 videos'],
  ])('is named by what it shows, the name and then the count, with %s', async (_c, data, label) => {
    await renderRow('actresses', data);
    expect(screen.getByRole('button').props.accessibilityLabel).toBe(label);
  });

  it('colours the gradient with the first and third colours, 150 high', async () => {
    await renderRow('actresses', mira);
    const gradient = screen.UNSAFE_getByType(LinearGradient);
    expect(gradient.props.colors).toEqual(['#112233', '#778899']);
    expect(StyleSheet.flatten(gradient.props.style)).toMatchObject({
      height: 150,
      paddingVertical: 4,
      flexDirection: 'row',
    });
  });

  it('uses the default gradient for an entry without colours', async () => {
    await renderRow('actresses', { ...mira, colors: null });
    expect(screen.UNSAFE_getByType(LinearGradient).props.colors).toEqual(['#373468', '#222437']);
  });

  // What the native gradient view is given: on Android every colour must be
  // a number, as an item that is no colour arrives as a hole in its list.
  function nativeGradientColors(): unknown[] {
    const hosts = hostNodes((node) => Array.isArray(node.props.colors));
    expect(hosts).toHaveLength(1);
    return hosts[0]!.props.colors as unknown[];
  }

  it.each([
    '#111, #222, #333',
    'foo,bar,baz',
    ' red , green , blue ',
    'red) ,x, url(http://host/x.png',
    '#12,#34,#56789',
    'rgb(1,2,3),x,y',
    ',,',
    'red',
  ])('hands the native gradient only colours for colors %j', async (colors) => {
    await renderRow('actresses', { ...mira, colors });
    const native = nativeGradientColors();
    expect(native).toHaveLength(2);
    for (const colour of native) expect(typeof colour).toBe('number');
  });

  it('draws the poster as tall as the row content, poster-shaped', async () => {
    await renderRow('actresses', mira);
    const poster = screen.UNSAFE_getByType(Image);
    expect(poster.props.source).toEqual({ uri: 'http://posters.example/mira.jpg' });
    expect(StyleSheet.flatten(poster.props.style)).toEqual({
      height: 142,
      width: 0.6667 * 142,
      marginHorizontal: 8,
      backgroundColor: '#353535',
    });
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['a relative path', 'posters/mira.jpg'],
    ['a file: address', 'file:///sdcard/mira.jpg'],
    ['a content: address', 'content://media/external/images/1'],
    ['a javascript: address', 'javascript:alert(1)'],
    ['a data: address', 'data:image/png;base64,AAAA'],
    ['CSS smuggled after a relative path', 'p.png") , url("http://host/y.png'],
  ])(
    'asks for no picture and shows the placeholder when the poster is %s',
    async (_case, poster) => {
      await renderRow('actresses', { ...mira, poster });
      expect(screen.UNSAFE_queryAllByType(Image)).toEqual([]);
      expect(placeholderBoxes()).toHaveLength(1);
    },
  );

  it('gives way to the placeholder when its poster fails, and tries a new poster again', async () => {
    await renderRow('actresses', mira);
    expect(placeholderBoxes()).toEqual([]);
    const picture = screen.UNSAFE_getByType(Image);
    expect(picture.props.source).toEqual({ uri: mira.poster });
    act(() => (picture.props.onError as (event: object) => void)({ error: 'not found' }));
    expect(screen.UNSAFE_queryAllByType(Image)).toEqual([]);
    const [box] = placeholderBoxes();
    // The poster's own size, with nothing written on it: the name is beside it.
    expect(styleOf(box!)).toMatchObject({
      height: 142,
      width: 0.6667 * 142,
    });
    expect(hostNodes((node) => node.type === 'Text', box!)).toEqual([]);
    await renderRow('actresses', { ...mira, poster: 'http://posters.example/mira-2.jpg' });
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({
      uri: 'http://posters.example/mira-2.jpg',
    });
  });
});
