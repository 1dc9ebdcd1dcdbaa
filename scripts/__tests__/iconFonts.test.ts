/*
 * Holds the app's icon fonts to the library fonts they are cut from, family by family. The
 * committed bytes must equal a fresh cut, HarfBuzz must give the same outline and metrics for each
 * glyph code, and Chromium must paint the same pixels. A last test runs the documented command in
 * a temporary copy and compares the fonts it writes with the committed ones. The tests share no
 * state but the HarfBuzz module promise, so their order does not matter.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { chromium } from 'playwright-core';

import { iconFonts } from '../../src/theme/iconGlyphs';
import { sectionCommands } from '../docCommands';
import { chromiumMissing, findChromium } from '../findChromium';
import {
  appFontPath,
  cutDownFont,
  glyphCodes,
  iconFamilies,
  keptCodes,
  libraryFontPath,
} from '../iconFonts';

/**
 * A type-only import is erased when compiled, so this line loads nothing.
 */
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
  // Glyph 0 is what a font gives for a character it lacks, so callers must check for it before
  // trusting the outline.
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
        // Checked before the comparison, since two fonts that both lack the character could
        // otherwise agree with each other.
        assert.ok(library.mapped, `the library's font has no glyph for ${code}`);
        assert.ok(ours.mapped && ours.glyph !== 0, `no glyph for ${code}`);
        assert.notEqual(ours.outline, '', `the glyph for ${code} has no outline`);
        // Glyph ids are left out of the comparison because they are only positions within one
        // font, and a font with fewer glyphs may number them differently.
        const { glyph: _ours, ...drawn } = ours;
        const { glyph: _library, ...expected } = library;
        assert.deepEqual(drawn, expected, `the glyph for ${code}`);
      }
    });
  }

  test('each font holds only the glyphs the app draws, and the characters it is hinted by', async () => {
    const hb = await harfBuzz;
    for (const family of iconFamilies) {
      const face = new hb.Face(new hb.Blob(readFileSync(appFontPath(family))));
      const held = [...face.collectUnicodes()].sort();
      // Sorting without a comparator orders numbers as text (100 before 32), which does no harm
      // here as both sides are sorted the same way.
      assert.deepEqual(held, (await keptCodes(family)).sort(), iconFonts[family].file);
      // A bound that does not depend on keptCodes, so the test still fails if that list itself
      // grows to 40 or more.
      assert.ok(held.length < 40, `${iconFonts[family].file} holds ${held.length} characters`);
    }
  });

  test("Chromium draws each glyph pixel for pixel as with the library's font", async () => {
    const executablePath = findChromium();
    assert.ok(executablePath, chromiumMissing);
    const browser = await chromium.launch({ executablePath });
    try {
      const page = await browser.newPage();
      for (const family of iconFamilies) {
        // The page cannot read these files, so the bytes travel as base64 text. The app's font
        // goes first, matching the order in which the results are unpacked.
        const fonts = [appFontPath(family), libraryFontPath(family)].map((file) =>
          readFileSync(file).toString('base64'),
        );
        // Each glyph at the sizes the app draws icons at, at whole and
        // fractional positions, as a canvas of pixels per font.
        const [ours, library] = await page.evaluate(
          async ({ fonts, codes }) => {
            const drawings: string[][] = [];
            for (const [index, base64] of fonts.entries()) {
              const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
              // The face must be loaded and added before any drawing, or the canvas would paint
              // with a fallback font.
              const face = await new FontFace(`font${index}`, bytes).load();
              document.fonts.add(face);
              const canvas = document.createElement('canvas');
              canvas.width = canvas.height = 130;
              const context = canvas.getContext('2d')!;
              const drawn: string[] = [];
              for (const code of codes)
                for (const size of [20, 22, 24, 25.5, 27, 120])
                  for (const offset of [0, 0.25, 0.83]) {
                    context.clearRect(0, 0, 130, 130);
                    context.font = `${size}px font${index}`;
                    // The y given to fillText is the baseline, hence the added size: at 120 px and
                    // offset 0.83 it falls at 122.83, inside the 130 px canvas.
                    context.fillText(String.fromCodePoint(code), 2 + offset, 2 + offset + size);
                    // Joined into one string so that two drawings compare with a plain !==. Each
                    // glyph gives 18 of them, six sizes by three offsets.
                    drawn.push(context.getImageData(0, 0, 130, 130).data.join());
                  }
              drawings.push(drawn);
            }
            return drawings;
          },
          { fonts, codes: glyphCodes(family) },
        );
        // Equal lengths make index i the same glyph, size and offset in both lists; a shorter
        // first list would otherwise hide missing drawings.
        assert.ok(ours && library && ours.length === library.length);
        const differing = ours.filter((pixels, i) => pixels !== library[i]).length;
        assert.equal(differing, 0, `${iconFonts[family].file}: ${differing} drawings differ`);
      }
    } finally {
      await browser.close();
    }
  });
});

const root = path.resolve(__dirname, '../..');

test('the command of docs/icon-fonts.md writes the committed fonts', () => {
  const [command] = sectionCommands('docs/icon-fonts.md', 'Icon fonts');
  assert.ok(command !== undefined, 'docs/icon-fonts.md gives the command');
  // In a copy of what the script reads, so that the tree is left as it is.
  const work = mkdtempSync(path.join(tmpdir(), 'kovralume-fonts-'));
  try {
    for (const file of [
      'package.json',
      'tsconfig.json',
      'scripts/iconFonts.ts',
      'src/theme/iconGlyphs.ts',
    ])
      cpSync(path.join(root, file), path.join(work, file));
    // The folder starts empty, so a font the command fails to write makes the read below throw.
    mkdirSync(path.join(work, 'assets/fonts'), { recursive: true });
    symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
    const run = spawnSync('sh', ['-c', command], { cwd: work, encoding: 'utf8' });
    assert.equal(run.status, 0, run.stdout + run.stderr);
    for (const family of iconFamilies) {
      // Moves the font's path from the project's root to the same place under the copy.
      const made = path.join(work, path.relative(root, appFontPath(family)));
      assert.ok(readFileSync(made).equals(readFileSync(appFontPath(family))), made);
    }
  } finally {
    // Removes the node_modules link itself, not the folder it points to.
    rmSync(work, { recursive: true, force: true });
  }
});
