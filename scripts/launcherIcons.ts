// Draws the launcher icon and the splash from the app's mark (assets/icon/mark.svg)
// with resvg, into the PNGs app.json names and the pictures docs/android.md shows.
// Run it by hand after changing the drawing or a colour: npx tsx scripts/launcherIcons.ts
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import appJson from '../app.json';

const root = path.resolve(__dirname, '..');

export const markPath = path.join(root, 'assets/icon/mark.svg');

// The side of every icon layer, in pixels: 108 dp of an adaptive icon.
export const layerSize = 1024;

// Android shows the inner 72 dp of an adaptive icon's 108 dp, through a mask
// of the launcher's own shape; only a circle of 66 dp about the centre is
// sure to be shown whatever the shape.
export const shownFraction = 72 / 108;
export const safeDiameter = (layerSize * 66) / 108;

// The side of the mark's 100 × 100 grid: on the adaptive layers, so that the
// whole mark lies inside the safe circle; on the plain icon (phones before
// Android 8, and the round icon Expo cuts from it), larger, with a margin
// inside the circle that the round icon is.
export const adaptiveMarkSize = 580;
export const plainMarkSize = 760;

// The colour behind the mark, the app's background.
export const backgroundColor = appJson.expo.android.adaptiveIcon.backgroundColor;

type SplashOptions = { backgroundColor: string; image: string; imageWidth: number };

// expo-splash-screen's settings in app.json. The plugin draws the image
// `imageWidth` dp wide in the middle of the 288 dp box that Android 12 and
// later give a splash icon without a background, and those show only a
// circle of 192 dp of that box.
export const splash = (() => {
  const entry = appJson.expo.plugins.find(
    (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
  );
  if (!Array.isArray(entry)) throw new Error('app.json has no expo-splash-screen settings');
  return entry[1] as SplashOptions;
})();
export const splashBox = 288;
export const splashShown = 192;

// The files app.json names, as app.json names them; Expo's prebuild makes each
// screen density's launcher files from these.
export const iconFiles = {
  plain: appJson.expo.icon,
  foreground: appJson.expo.android.adaptiveIcon.foregroundImage,
  monochrome: appJson.expo.android.adaptiveIcon.monochromeImage,
  // The mark alone, its grid filling the picture.
  splashIcon: splash.image,
} as const;

// The pictures docs/android.md shows.
export const docsFiles = {
  launcher: 'docs/launcher-icon.png',
  splash: 'docs/splash.png',
} as const;

export type OutputName = keyof typeof iconFiles | keyof typeof docsFiles;

// The drawing's elements, without its own <svg> element and comments, to be
// placed on a larger picture.
function markContent(): string {
  const svg = readFileSync(markPath, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  const open = svg.indexOf('>', svg.indexOf('<svg')) + 1;
  return svg.slice(open, svg.lastIndexOf('</svg>'));
}

// The mark drawn `size` pixels wide with its top left corner at x, y; in one
// colour (alpha kept) when `color` is given.
function mark(x: number, y: number, size: number, color?: string): string {
  const body = markContent();
  const tinted =
    color === undefined
      ? body
      : `<filter id="tint-${color.slice(1)}" x="0" y="0" width="100" height="100" filterUnits="userSpaceOnUse">` +
        `<feFlood flood-color="${color}"/><feComposite in2="SourceAlpha" operator="in"/></filter>` +
        `<g filter="url(#tint-${color.slice(1)})">${body}</g>`;
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 100 100">${tinted}</svg>`;
}

function centredMark(canvas: number, size: number, color?: string): string {
  const at = (canvas - size) / 2;
  return mark(at, at, size, color);
}

function picture(width: number, height: number, content: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${content}</svg>`
  );
}

// One adaptive icon as a launcher shows it: `tile` pixels wide, the layers'
// inner 72 dp through the launcher's mask (a circle, or a rounded square).
function launcherTile(
  x: number,
  y: number,
  tile: number,
  shape: 'circle' | 'square',
  colors: { background: string; mark?: string },
): string {
  const id = `shape-${x}-${y}`;
  const mask =
    shape === 'circle'
      ? `<circle cx="${x + tile / 2}" cy="${y + tile / 2}" r="${tile / 2}"/>`
      : `<rect x="${x}" y="${y}" width="${tile}" height="${tile}" rx="${tile * 0.22}"/>`;
  const layer = tile / shownFraction;
  const at = (layer - (adaptiveMarkSize / layerSize) * layer) / 2;
  const size = (adaptiveMarkSize / layerSize) * layer;
  const offset = (layer - tile) / 2;
  return (
    `<clipPath id="${id}">${mask}</clipPath><g clip-path="url(#${id})">` +
    `<rect x="${x}" y="${y}" width="${tile}" height="${tile}" fill="${colors.background}"/>` +
    mark(x - offset + at, y - offset + at, size, colors.mark) +
    `</g>`
  );
}

// Themed icons (Android 13 and later) draw the monochrome layer in the
// wallpaper's colours; these are one such pair, for the picture.
const themedColors = { background: '#d3ecd9', mark: '#0e3b24' };

// A phone's width and height in dp, for the splash picture.
const phone = { width: 412, height: 860 };

// The picture `name` as SVG.
export function draw(name: OutputName): string {
  switch (name) {
    case 'plain':
      return picture(
        layerSize,
        layerSize,
        `<rect width="${layerSize}" height="${layerSize}" fill="${backgroundColor}"/>` +
          centredMark(layerSize, plainMarkSize),
      );
    case 'foreground':
      return picture(layerSize, layerSize, centredMark(layerSize, adaptiveMarkSize));
    case 'monochrome':
      return picture(layerSize, layerSize, centredMark(layerSize, adaptiveMarkSize, '#ffffff'));
    case 'splashIcon':
      return picture(layerSize, layerSize, centredMark(layerSize, layerSize));
    case 'launcher': {
      const tile = 192;
      const gap = 48;
      const tiles = [
        launcherTile(gap, gap, tile, 'circle', { background: backgroundColor }),
        launcherTile(2 * gap + tile, gap, tile, 'square', { background: backgroundColor }),
        launcherTile(3 * gap + 2 * tile, gap, tile, 'circle', themedColors),
      ];
      return picture(
        4 * gap + 3 * tile,
        2 * gap + tile,
        `<linearGradient id="wallpaper" x1="0" y1="0" x2="0" y2="1">` +
          `<stop offset="0" stop-color="#3a4150"/><stop offset="1" stop-color="#20242c"/>` +
          `</linearGradient><rect width="100%" height="100%" fill="url(#wallpaper)"/>` +
          tiles.join(''),
      );
    }
    case 'splash': {
      const size = splash.imageWidth;
      return picture(
        phone.width,
        phone.height,
        `<rect width="100%" height="100%" fill="${splash.backgroundColor}"/>` +
          mark((phone.width - size) / 2, (phone.height - size) / 2, size),
      );
    }
  }
}

// The picture's pixels, RGBA row by row.
export function rasterize(name: OutputName): { width: number; height: number; pixels: Buffer } {
  const image = new Resvg(draw(name), { fitTo: { mode: 'original' } }).render();
  return { width: image.width, height: image.height, pixels: Buffer.from(image.pixels) };
}

export function render(name: OutputName): Buffer {
  return Buffer.from(new Resvg(draw(name), { fitTo: { mode: 'original' } }).render().asPng());
}

export function outputPath(name: OutputName): string {
  const file = name in iconFiles ? iconFiles[name as keyof typeof iconFiles] : undefined;
  return path.join(root, file ?? docsFiles[name as keyof typeof docsFiles]);
}

export const outputNames = [...Object.keys(iconFiles), ...Object.keys(docsFiles)] as OutputName[];

if (require.main === module) {
  for (const name of outputNames) {
    writeFileSync(outputPath(name), render(name));
    console.log(`Wrote ${path.relative(root, outputPath(name))}`);
  }
}
