import AntDesign from '@expo/vector-icons/AntDesign';
import Entypo from '@expo/vector-icons/Entypo';
import EvilIcons from '@expo/vector-icons/EvilIcons';
import Feather from '@expo/vector-icons/Feather';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import {
  getNavbarBrowseIcon,
  getNavbarExploreIcon,
  getNavbarLibraryIcon,
  getInitialSearchIcon,
  getSearchInputBackIcon,
  getSearchInputCloseIcon,
  getSearchInputLabelIcon,
} from '../icons';

type IconSet = { glyphMap: Record<string, number>; getFontFamily(): string };

async function renderedGlyph(icon: ReactElement) {
  render(icon);
  // The icon font loads asynchronously; the glyph is drawn once it has.
  await act(async () => {});
  const json = screen.toJSON();
  if (json === null || Array.isArray(json)) throw new Error('expected one icon');
  return { glyph: json.children?.[0], style: StyleSheet.flatten(json.props.style) };
}

describe('search icons', () => {
  it.each([
    ['initial search', getInitialSearchIcon(), EvilIcons, 'search', '#f8f8f8', 120, {}],
    [
      'search field back',
      getSearchInputBackIcon({ style: { marginLeft: 5 } }),
      Entypo,
      'chevron-thin-left',
      '#121212',
      20,
      { marginLeft: 5 },
    ],
    [
      'search field label',
      getSearchInputLabelIcon(),
      Feather,
      'search',
      '#121212',
      22,
      { paddingHorizontal: 8 },
    ],
    ['search field close', getSearchInputCloseIcon(), AntDesign, 'close', '#121212', 24, {}],
  ] as const)('draws the %s icon', async (_name, icon, set, glyphName, color, size, extra) => {
    const { glyphMap, getFontFamily } = set as unknown as IconSet;
    const code = glyphMap[glyphName];
    expect(code).toBeDefined();
    const { glyph, style } = await renderedGlyph(icon);
    expect(glyph).toBe(String.fromCodePoint(code ?? 0));
    expect(style).toMatchObject({ fontFamily: getFontFamily(), color, fontSize: size, ...extra });
  });
});

describe('every icon', () => {
  it.each([
    ['Browse tab', getNavbarBrowseIcon({ color: '#fff' })],
    ['By year tab', getNavbarExploreIcon({ color: '#fff' })],
    ['By Views tab', getNavbarLibraryIcon({ color: '#fff' })],
    ['initial search', getInitialSearchIcon()],
    ['search field back', getSearchInputBackIcon({})],
    ['search field label', getSearchInputLabelIcon()],
    ['search field clear', getSearchInputCloseIcon()],
  ])('the %s glyph is hidden from assistive technology', async (_name, icon) => {
    render(icon);
    await act(async () => {});
    const json = screen.toJSON();
    if (json === null || Array.isArray(json)) throw new Error('expected one icon');
    expect(json.props).toMatchObject({
      'aria-hidden': true,
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
    });
    expect(screen.queryByText(/./)).toBeNull();
  });
});
