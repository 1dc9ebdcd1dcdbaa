import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';

import { iconFonts } from '../../src/theme/iconGlyphs';
import { appFontPath, cutDownFont, glyphCodes, iconFamilies, libraryFontPath } from '../iconFonts';

type HarfBuzz = typeof import('harfbuzzjs');

// harfbuzzjs readies its WebAssembly at load, so it is loaded as a module.
const harfBuzz: Promise<HarfBuzz> = import('harfbuzzjs');

// What a font draws for one character: the glyph, its outline and advance.
async function drawing(fontFile: string, code: number) {
  const hb = await harfBuzz;
  const face = new hb.Face(new hb.Blob(readFileSync(fontFile)));
  const font = new hb.Font(face);
  const buffer = new hb.Buffer();
  buffer.addText(String.fromCodePoint(code));
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  const [glyph] = buffer.getGlyphInfos();
  const id = glyph?.codepoint ?? 0;
  return {
    mapped: face.collectUnicodes().includes(code),
    glyph: id,
    outline: font.glyphToPath(id),
    advance: font.glyphHAdvance(id),
    extents: font.hExtents(),
    unitsPerEm: face.upem,
  };
}

describe('the icon fonts in assets/fonts', () => {
  for (const family of iconFamilies) {
    test(`${iconFonts[family].file} is what scripts/iconFonts.ts makes from the installed library`, async () => {
      const committed = readFileSync(appFontPath(family));
      const fresh = await cutDownFont(family);
      assert.ok(
        committed.equals(fresh),
        `${appFontPath(family)} is out of date: run npx tsx scripts/iconFonts.ts`,
      );
    });

    test(`${iconFonts[family].file} draws each of its glyphs exactly as the library's font`, async () => {
      for (const code of glyphCodes(family)) {
        const ours = await drawing(appFontPath(family), code);
        const library = await drawing(libraryFontPath(family), code);
        assert.ok(library.mapped, `the library's font has no glyph for ${code}`);
        assert.ok(ours.mapped && ours.glyph !== 0, `no glyph for ${code}`);
        assert.notEqual(ours.outline, '', `the glyph for ${code} has no outline`);
        const { glyph: _ours, ...drawn } = ours;
        const { glyph: _library, ...expected } = library;
        assert.deepEqual(drawn, expected, `the glyph for ${code}`);
      }
    });
  }

  test('each font holds only the glyphs the app draws', async () => {
    const hb = await harfBuzz;
    for (const family of iconFamilies) {
      const face = new hb.Face(new hb.Blob(readFileSync(appFontPath(family))));
      assert.deepEqual(
        [...face.collectUnicodes()].sort(),
        [...glyphCodes(family)].sort(),
        iconFonts[family].file,
      );
    }
  });
});
