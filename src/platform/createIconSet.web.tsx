import type { IconProps } from '@expo/vector-icons/build/createIconSet';
import { Text } from 'react-native';

// Icon sets from an icon font, in the browser: each icon is the very text
// element the icon library draws, but its font goes to the browser's own font
// loading (the CSS Font Loading API) rather than through expo-font, which
// keeps expo-font, expo-asset and the library's runtime out of the web bundle.
// The browser fetches a font when a glyph first needs it, and keeps that
// glyph invisible until it has loaded (font-display: block), as the library
// draws an empty text until its font has loaded.

// The library's default size of an icon.
const DEFAULT_ICON_SIZE = 12;

// `font` is the font file's import: on the web, the file's address.
function addFont(fontFamily: string, font: string | number): void {
  if (typeof font !== 'string') return;
  // Where there is no Font Loading API (jsdom), the glyphs are drawn all the same.
  if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts) return;
  const source = `url(${JSON.stringify(font)})`;
  document.fonts.add(new FontFace(fontFamily, source, { display: 'block' }));
}

/**
 * Makes an icon component from an icon font's glyph map. In the browser the
 * font is loaded by the browser itself, and a glyph stays invisible until its
 * font has come, as the icon library draws it.
 */
export function createIconSet<G extends Record<string, number>>(
  glyphMap: G,
  fontFamily: string,
  font: string | number,
) {
  addFont(fontFamily, font);
  // The library sets these after the caller's style, so they always hold.
  const fontStyle = { fontFamily, fontWeight: 'normal', fontStyle: 'normal' } as const;

  function Icon({
    name,
    size = DEFAULT_ICON_SIZE,
    color,
    style,
    children,
    allowFontScaling = false,
    ...props
  }: IconProps<Extract<keyof G, string>>) {
    const code = name ? glyphMap[name] : undefined;
    const glyph = !name ? '' : code ? String.fromCodePoint(code) : '?';
    return (
      <Text
        selectable={false}
        allowFontScaling={allowFontScaling}
        {...props}
        style={[{ fontSize: size, color }, style, fontStyle]}
      >
        {glyph}
        {children}
      </Text>
    );
  }
  return Icon;
}
