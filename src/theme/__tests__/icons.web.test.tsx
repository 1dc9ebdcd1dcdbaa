import { act, type ComponentType, type ReactElement, type ReactNode } from 'react';

import antDesignGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/AntDesign.json';
import entypoGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Entypo.json';
import evilIconsGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/EvilIcons.json';
import featherGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Feather.json';
import materialGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import {
  getInitialSearchIcon,
  getNavbarBrowseIcon,
  getNavbarExploreIcon,
  getNavbarLibraryIcon,
  getSearchInputBackIcon,
  getSearchInputCloseIcon,
  getSearchInputLabelIcon,
} from '../icons';

// react-dom comes without type declarations in this project.
type Root = { render(node: ReactNode): void; unmount(): void };
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>(
  'react-dom/client',
);

// The icon library's own icon component with the library's whole glyph map,
// as the library draws it once its font has loaded.
type IconSetFactory = (
  glyphMap: Record<string, number>,
  fontFamily: string,
) => ComponentType<Record<string, unknown>>;
const { default: libraryIconSet } = jest.requireActual<{ default: IconSetFactory }>(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/lib/create-icon-set',
);

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

function drawn(node: ReactNode): string {
  const container = document.createElement('div');
  const root = createRoot(container);
  act(() => root.render(node));
  const html = container.innerHTML;
  act(() => root.unmount());
  return html;
}

it.each<[string, ReactElement<Record<string, unknown>>, Record<string, number>, string]>([
  ['Browse tab', getNavbarBrowseIcon({ color: '#f8f8f8' }), entypoGlyphs, 'entypo'],
  ['By year tab', getNavbarExploreIcon({ color: '#828282' }), materialGlyphs, 'material'],
  ['By Views tab', getNavbarLibraryIcon({ color: '#828282' }), entypoGlyphs, 'entypo'],
  ['initial search', getInitialSearchIcon(), evilIconsGlyphs, 'evilicons'],
  [
    'search field back',
    getSearchInputBackIcon({ style: { marginLeft: 5 } }),
    entypoGlyphs,
    'entypo',
  ],
  ['search field label', getSearchInputLabelIcon(), featherGlyphs, 'feather'],
  ['search field clear', getSearchInputCloseIcon(), antDesignGlyphs, 'anticon'],
])('the %s icon is what the icon library draws for it', (_name, icon, glyphMap, family) => {
  const Library = libraryIconSet(glyphMap, family);
  expect(drawn(icon)).toBe(drawn(<Library {...icon.props} />));
});
