import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

// Draws the web build's text as Android draws the app's at a font scale (the
// phone's "font size" setting). Android multiplies every text's size, line
// height and letter spacing by the scale, capped at the text's
// maxFontSizeMultiplier and not at all where allowFontScaling is false (the
// icon glyphs); boxes, paddings and pictures keep their size. The browser
// knows nothing of either prop, so the page script (fontScalePage.js) reads
// them from React's own tree, through the hook React offers its developer
// tools, and hands each text's multiplier to the page's CSS as a custom
// property that every size, line height and letter spacing the page sets is
// made to multiply. Takes effect from the page's next load.
const pageScript = readFileSync(path.join(__dirname, 'fontScalePage.js'), 'utf8');

export async function scaleText(page: Page, scale: number): Promise<void> {
  await page.addInitScript({
    content: `var androidFontScale = ${JSON.stringify(scale)};\n${pageScript}`,
  });
}
