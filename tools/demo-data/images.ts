import { crc32 as zlibCrc32, deflateSync } from 'node:zlib';
import { hashString, mulberry32 } from './random.ts';

export type Rgb = readonly [number, number, number];

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// The PNG chunks' checksum (CRC-32, as zlib computes it).
export function crc32(bytes: Uint8Array): number {
  return zlibCrc32(bytes);
}

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

// Encodes 8-bit RGB pixels (row by row, no padding) as a PNG file.
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new RangeError(`bad image size ${width}x${height}`);
  }
  if (rgb.length !== width * height * 3) {
    throw new RangeError(`expected ${width * height * 3} bytes of pixels, got ${rgb.length}`);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: truecolour
  header[10] = 0; // compression
  header[11] = 0; // filter method
  header[12] = 0; // no interlace

  const stride = width * 3;
  const raw = Buffer.alloc(height * (stride + 1));
  for (let y = 0; y < height; y++) {
    // Each row starts with filter type 0 (none).
    raw.set(rgb.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hslToRgb(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number): number => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

// Three related colours for a key: a dark base, a lighter companion and an accent.
export function paletteFor(key: string): [Rgb, Rgb, Rgb] {
  const random = mulberry32(hashString(key));
  const hue = random() * 360;
  const base = hslToRgb(hue, 0.45 + random() * 0.3, 0.14 + random() * 0.16);
  const companion = hslToRgb(
    (hue + 30 + random() * 50) % 360,
    0.5 + random() * 0.3,
    0.3 + random() * 0.15,
  );
  const accent = hslToRgb(
    (hue + 160 + random() * 40) % 360,
    0.35 + random() * 0.3,
    0.12 + random() * 0.14,
  );
  return [base, companion, accent];
}

export function toHex([r, g, b]: Rgb): string {
  return `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1)}`;
}

export type ImageSize = { width: number; height: number };

// Most posters are 2:3; some are shorter or taller so a masonry grid has varied rows.
// 240 wide, as a poster service hands out for a phone: a poster box is about
// a quarter of the screen's width, drawn at twice or so as many pixels.
export function posterSize(key: string): ImageSize {
  const roll = hashString(`size:${key}`) % 100;
  if (roll < 15) return { width: 240, height: 320 };
  if (roll < 30) return { width: 240, height: 400 };
  return { width: 240, height: 360 };
}

export const STILL_SIZE: ImageSize = { width: 320, height: 180 };

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [
    Math.round(a[0] + (b[0] - a[0]) * t),
    Math.round(a[1] + (b[1] - a[1]) * t),
    Math.round(a[2] + (b[2] - a[2]) * t),
  ];
}

type Band = { from: number; to: number; tint: number };

// A vertical two-colour gradient crossed by a few bands of the accent colour.
// Bands run horizontally on posters and diagonally on stills.
function render(key: string, { width, height }: ImageSize, diagonal: boolean): Buffer {
  const [base, companion, accent] = paletteFor(key);
  const random = mulberry32(hashString(`bands:${key}`));
  const span = diagonal ? width + height : height;
  const bands: Band[] = [];
  const count = 2 + Math.floor(random() * 3);
  for (let i = 0; i < count; i++) {
    const from = Math.floor(random() * span);
    bands.push({
      from,
      to: from + 4 + Math.floor(random() * span * 0.12),
      tint: 0.35 + random() * 0.4,
    });
  }
  const banded = (colour: Rgb, position: number): Rgb => {
    for (const band of bands) {
      if (position >= band.from && position < band.to) colour = mix(colour, accent, band.tint);
    }
    return colour;
  };
  const pixels = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    const row = mix(base, companion, height > 1 ? y / (height - 1) : 0);
    // Across a poster a row is one colour.
    const flat = diagonal ? undefined : banded(row, y);
    for (let x = 0; x < width; x++) {
      const colour = flat ?? banded(row, x + y);
      const at = (y * width + x) * 3;
      pixels[at] = colour[0];
      pixels[at + 1] = colour[1];
      pixels[at + 2] = colour[2];
    }
  }
  return encodePng(width, height, pixels);
}

export function renderPoster(key: string): Buffer {
  return render(key, posterSize(key), false);
}

export function renderStill(key: string): Buffer {
  return render(key, STILL_SIZE, true);
}

// Keeps the most recently used images within `capacity` bytes; the oldest
// are dropped when it is full.
export class ImageCache {
  private readonly entries = new Map<string, Buffer>();
  private total = 0;

  constructor(private readonly capacity = 8 * 1024 * 1024) {}

  get(key: string, make: (key: string) => Buffer): Buffer {
    const found = this.entries.get(key);
    if (found !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, found);
      return found;
    }
    const made = make(key);
    this.entries.set(key, made);
    this.total += made.length;
    for (const [oldest, bytes] of this.entries) {
      if (this.total <= this.capacity) break;
      this.entries.delete(oldest);
      this.total -= bytes.length;
    }
    return made;
  }

  get size(): number {
    return this.entries.size;
  }

  get bytes(): number {
    return this.total;
  }
}
