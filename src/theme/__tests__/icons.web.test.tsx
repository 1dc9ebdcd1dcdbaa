import type { ReactElement } from 'react';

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
import { drawnHtml, libraryIconSet } from '../../../test/webIcons';

// Each icon is what the icon library's own set of that family, with the
// library's whole glyph map, draws for the same inputs.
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
  expect(drawnHtml(icon)).toBe(drawnHtml(<Library {...icon.props} />));
});
