// The glyphs the app draws, by icon font family, with the names and codes of @expo/vector-icons.
// Each font ships cut down to exactly these glyphs (assets/fonts/, by scripts/iconFonts.ts), so a
// glyph added here needs that script run again; its tests say when the fonts are out of step.
/** One icon font: its file and the glyphs the app draws from it. */
export type IconFont = {
  /** The library's font file, and the name of the app's cut-down copy. */
  file: string;
  /** Each glyph's code, by its name in @expo/vector-icons. */
  glyphs: Record<string, number>;
};

/** The glyphs the app draws, by icon font family. */
export const iconFonts = {
  entypo: {
    file: 'Entypo.ttf',
    glyphs: { home: 61891, 'folder-video': 61868, 'chevron-thin-left': 61769 },
  },
  material: { file: 'MaterialIcons.ttf', glyphs: { 'photo-library': 58387 } },
  evilicons: { file: 'EvilIcons.ttf', glyphs: { search: 61753 } },
  feather: { file: 'Feather.ttf', glyphs: { search: 61904 } },
  anticon: { file: 'AntDesign.ttf', glyphs: { close: 62512 } },
} as const satisfies Record<string, IconFont>;

/** The name of one of the app's icon font families. */
export type IconFamily = keyof typeof iconFonts;
