import createIconSet from '@expo/vector-icons/createIconSet';
import antDesignFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/AntDesign.ttf';
import entypoFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Entypo.ttf';
import evilIconsFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/EvilIcons.ttf';
import featherFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Feather.ttf';
import materialIconsFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

// The icon library's own sets, each with its own font and font family, but
// holding only the glyphs the app draws: the full glyph maps would add tens
// of kilobytes to the bundle for seven icons. The codes are the library's.
export const Entypo = createIconSet(
  { home: 61891, 'folder-video': 61868, 'chevron-thin-left': 61769 },
  'entypo',
  entypoFont,
);
export const MaterialIcons = createIconSet(
  { 'photo-library': 58387 },
  'material',
  materialIconsFont,
);
export const EvilIcons = createIconSet({ search: 61753 }, 'evilicons', evilIconsFont);
export const Feather = createIconSet({ search: 61904 }, 'feather', featherFont);
export const AntDesign = createIconSet({ close: 62512 }, 'anticon', antDesignFont);
