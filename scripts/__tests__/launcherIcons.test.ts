import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { sectionCommands } from '../docCommands';
import {
  backgroundColor,
  layerSize,
  outputNames,
  outputPath,
  rasterize,
  render,
  safeDiameter,
  splash,
  splashBox,
  splashShown,
  type OutputName,
} from '../launcherIcons';

// Premultiplied by alpha, as resvg draws them.
type Pixel = { x: number; y: number; r: number; g: number; b: number; a: number };

function* pixelsOf(name: OutputName): Generator<Pixel> {
  const { width, height, pixels } = rasterize(name);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      yield { x, y, r: pixels[at]!, g: pixels[at + 1]!, b: pixels[at + 2]!, a: pixels[at + 3]! };
    }
  }
}

// How far the pixel's centre lies from the picture's centre.
function fromCentre({ x, y }: Pixel, size: number): number {
  return Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2);
}

// The farthest drawn pixel from the centre, and how many are drawn.
function reach(name: OutputName, drawn: (pixel: Pixel) => boolean) {
  let farthest = 0;
  let count = 0;
  for (const pixel of pixelsOf(name)) {
    if (!drawn(pixel)) continue;
    count++;
    farthest = Math.max(farthest, fromCentre(pixel, layerSize));
  }
  return { farthest, count };
}

const hex = (color: string) => [1, 3, 5].map((at) => parseInt(color.slice(at, at + 2), 16));
const [bgR, bgG, bgB] = hex(backgroundColor);
const isBackground = ({ r, g, b, a }: Pixel) => a === 255 && r === bgR && g === bgG && b === bgB;

describe('the launcher icon and splash pictures', () => {
  for (const name of outputNames) {
    test(`${path.basename(outputPath(name))} is what scripts/launcherIcons.ts draws from the mark`, () => {
      assert.ok(
        readFileSync(outputPath(name)).equals(render(name)),
        `${outputPath(name)} is out of date: run npx tsx scripts/launcherIcons.ts`,
      );
    });
  }

  // A launcher may cut the layers to any shape that holds the safe circle;
  // a mark reaching past it loses its tip or its spark on some phones.
  for (const name of ['foreground', 'monochrome'] as const) {
    test(`the ${name} layer draws the mark inside the safe circle and on nothing else`, () => {
      const { farthest, count } = reach(name, ({ a }) => a > 0);
      assert.ok(farthest <= safeDiameter / 2, `drawn ${farthest} px from the centre`);
      // Not shrunk to a speck either: the mark's grid is most of the circle.
      assert.ok(farthest >= (0.8 * safeDiameter) / 2, `drawn only ${farthest} px out`);
      assert.ok(count > 0.05 * layerSize * layerSize, `${count} pixels drawn`);
    });
  }

  test('the monochrome layer is white, its shapes given by alpha alone', () => {
    // The pixels come premultiplied by their alpha: white is r = g = b = a.
    for (const { x, y, r, g, b, a } of pixelsOf('monochrome')) {
      assert.deepEqual([r, g, b], [a, a, a], `at ${x},${y}`);
    }
  });

  test('the foreground layer shows the app colours and leaves the background to the icon', () => {
    let green = 0;
    let red = 0;
    for (const pixel of pixelsOf('foreground')) {
      if (pixel.a < 255) continue;
      if (pixel.r === 0x00 && pixel.g === 0xd4 && pixel.b === 0x74) green++;
      if (pixel.r === 0xff && pixel.g === 0 && pixel.b === 0) red++;
    }
    assert.ok(green > 0 && red > 0, `green ${green}, red ${red}`);
    const corner = rasterize('foreground').pixels.readUInt32BE(0);
    assert.equal(corner, 0, 'the corner is transparent');
  });

  test('the plain icon fills its square with the background, the mark well inside the round cut', () => {
    for (const pixel of pixelsOf('plain')) {
      assert.equal(pixel.a, 255, `transparent at ${pixel.x},${pixel.y}`);
    }
    const { farthest } = reach('plain', (pixel) => !isBackground(pixel));
    // Expo cuts the round icon from this square as its inscribed circle.
    assert.ok(farthest < 0.9 * (layerSize / 2), `drawn ${farthest} px from the centre`);
  });

  test('the splash shows the whole mark inside the circle Android shows of its box', () => {
    assert.ok(splash.imageWidth <= splashBox);
    // The icon is drawn imageWidth dp wide: the picture's pixels scale to dp.
    const dp = splash.imageWidth / layerSize;
    const { farthest } = reach('splashIcon', ({ a }) => a > 0);
    assert.ok(farthest * dp <= splashShown / 2, `drawn ${farthest * dp} dp from the centre`);
  });
});

const root = path.resolve(__dirname, '../..');

test('npm run icons, as docs/android.md gives it, draws the committed pictures', () => {
  const [command] = sectionCommands('docs/android.md', 'Launcher icon and splash');
  assert.ok(command !== undefined, 'docs/android.md gives the command');
  // In a copy of what the script reads, so that the tree is left as it is.
  const work = mkdtempSync(path.join(tmpdir(), 'kovralume-icons-'));
  try {
    for (const file of ['package.json', 'app.json', 'tsconfig.json', 'scripts/launcherIcons.ts'])
      cpSync(path.join(root, file), path.join(work, file));
    cpSync(path.join(root, 'assets/icon/mark.svg'), path.join(work, 'assets/icon/mark.svg'));
    mkdirSync(path.join(work, 'docs'));
    symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
    const run = spawnSync('sh', ['-c', command], { cwd: work, encoding: 'utf8' });
    assert.equal(run.status, 0, run.stdout + run.stderr);
    for (const name of outputNames) {
      const made = path.join(work, path.relative(root, outputPath(name)));
      assert.ok(readFileSync(made).equals(readFileSync(outputPath(name))), made);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});
