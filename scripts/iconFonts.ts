// Writes the app's icon fonts into assets/fonts/: each icon library font the app
// draws from, cut down to the glyphs it draws (src/theme/iconGlyphs.ts). Run it by
// hand after changing the glyphs or upgrading @expo/vector-icons: npx tsx scripts/iconFonts.ts
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

import { iconFonts, type IconFamily } from '../src/theme/iconGlyphs';

const root = path.resolve(__dirname, '..');

export const libraryFontsDir = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
);
export const appFontsDir = path.join(root, 'assets/fonts');

export const iconFamilies = Object.keys(iconFonts) as IconFamily[];

// The library's font of `family`, and the app's cut-down copy of it.
export function libraryFontPath(family: IconFamily): string {
  return path.join(libraryFontsDir, iconFonts[family].file);
}
export function appFontPath(family: IconFamily): string {
  return path.join(appFontsDir, iconFonts[family].file);
}

export function glyphCodes(family: IconFamily): number[] {
  return Object.values(iconFonts[family].glyphs);
}

// The first code of the Private Use Area, where icon fonts put their icons.
const PRIVATE_USE = 0xe000;

// What a cut-down font keeps besides the icons: whatever the library's font
// maps below the Private Use Area (Material Icons' letters and digits, which
// spell its ligatures). FreeType's autohinter, which draws text in Chromium on
// Linux, measures a font by its letters: without them it would place an
// icon's edges a pixel apart from where the library's font has them.
export async function keptCodes(family: IconFamily): Promise<number[]> {
  const hb = await import('harfbuzzjs');
  const face = new hb.Face(new hb.Blob(readFileSync(libraryFontPath(family))));
  const below = [...face.collectUnicodes()].filter((code) => code < PRIVATE_USE);
  return [...glyphCodes(family), ...below];
}

// The font `family` as the app ships it, made afresh from the library's: the
// outlines, metrics and codes stay the library's own.
export async function cutDownFont(family: IconFamily): Promise<Buffer> {
  const text = String.fromCodePoint(...(await keptCodes(family)));
  return subsetFont(readFileSync(libraryFontPath(family)), text, {
    targetFormat: 'truetype',
    // Material Icons' ligatures would bring back every icon its letters spell.
    noLayoutClosure: true,
  });
}

async function main(): Promise<void> {
  for (const family of iconFamilies) {
    const bytes = await cutDownFont(family);
    writeFileSync(appFontPath(family), bytes);
    const from = readFileSync(libraryFontPath(family)).length;
    console.log(
      `${path.relative(root, appFontPath(family))}: ${bytes.length} bytes (the library's: ${from})`,
    );
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
