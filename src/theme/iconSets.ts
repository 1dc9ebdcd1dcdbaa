import antDesignFont from '../../assets/fonts/AntDesign.ttf';
import entypoFont from '../../assets/fonts/Entypo.ttf';
import evilIconsFont from '../../assets/fonts/EvilIcons.ttf';
import featherFont from '../../assets/fonts/Feather.ttf';
import materialIconsFont from '../../assets/fonts/MaterialIcons.ttf';
import { createIconSet } from '../platform/createIconSet';
import { iconFonts } from './iconGlyphs';

// The icon library's own sets, each with its own font family, but holding
// only the glyphs the app draws, each drawn from a copy of the library's font
// cut down to those glyphs: the full glyph maps and fonts would cost tens of
// kilobytes of bundle and hundreds of font download for seven icons.

/** The Entypo icons the app draws. */
export const Entypo = createIconSet(iconFonts.entypo.glyphs, 'entypo', entypoFont);
/** The Material icons the app draws. */
export const MaterialIcons = createIconSet(
  iconFonts.material.glyphs,
  'material',
  materialIconsFont,
);
/** The EvilIcons icons the app draws. */
export const EvilIcons = createIconSet(iconFonts.evilicons.glyphs, 'evilicons', evilIconsFont);
/** The Feather icons the app draws. */
export const Feather = createIconSet(iconFonts.feather.glyphs, 'feather', featherFont);
/** The AntDesign icons the app draws. */
export const AntDesign = createIconSet(iconFonts.anticon.glyphs, 'anticon', antDesignFont);
