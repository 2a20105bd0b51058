// Re-encodes a PNG with a palette of at most 256 colours when that loses nothing that shows: flat
// art with antialiased edges has a few hundred colours, most of them one step apart, and its
// indexed form is about half the size of the true-colour one.
// Run on existing files: npx tsx scripts/art/palette.ts src/app/image/a.png …
import { readFileSync, writeFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';

import { PNG } from 'pngjs';

/** Largest squared RGBA distance allowed between a colour and the palette entry that stands for it. */
export const MAX_COLOUR_ERROR = 48;

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const channels = (c: number) => [c >>> 24, (c >>> 16) & 255, (c >>> 8) & 255, c & 255];

function distance(a: number, b: number): number {
  const x = channels(a);
  const y = channels(b);
  return (x[0] - y[0]) ** 2 + (x[1] - y[1]) ** 2 + (x[2] - y[2]) ** 2 + (x[3] - y[3]) ** 2;
}

/** Filters every row of 1-byte pixels with one PNG filter type (0 none, 1 sub, 2 up, 4 paeth). */
function filterRows(index: Uint8Array, width: number, height: number, type: number): Buffer {
  const out = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const at = y * (width + 1);
    out[at] = type;
    for (let x = 0; x < width; x++) {
      const v = index[row + x];
      const left = x > 0 ? index[row + x - 1] : 0;
      const up = y > 0 ? index[row - width + x] : 0;
      const upLeft = x > 0 && y > 0 ? index[row - width + x - 1] : 0;
      let predicted = 0;
      if (type === 1) predicted = left;
      else if (type === 2) predicted = up;
      else if (type === 4) {
        const p = left + up - upLeft;
        const pa = Math.abs(p - left);
        const pb = Math.abs(p - up);
        const pc = Math.abs(p - upLeft);
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      out[at + 1 + x] = (v - predicted) & 255;
    }
  }
  return out;
}

/**
 * The picture as an indexed PNG, or null when its colours do not fit a palette of 256 within
 * `MAX_COLOUR_ERROR` or the indexed file would not be smaller.
 */
export function toPalettePng(input: Buffer): Buffer | null {
  const png = PNG.sync.read(input);
  const { width, height, data } = png;
  const pixels = width * height;
  const counts = new Map<number, number>();
  for (let i = 0; i < pixels; i++) {
    const c = data.readUInt32BE(i * 4);
    counts.set(c, (counts.get(c) ?? 0) + 1);
  }
  // The most used colours make the palette; the rare ones (edge pixels) take their nearest entry.
  const byUse = [...counts.entries()].sort((a, b) => b[1] - a[1]).map(([c]) => c);
  const kept = byUse.slice(0, 256);
  // Entries with some transparency first, so the transparency table stays short.
  kept.sort((a, b) => (a & 255) - (b & 255));
  const slot = new Map<number, number>(kept.map((c, i) => [c, i]));
  for (const c of byUse.slice(256)) {
    let best = 0;
    let bestDistance = Infinity;
    kept.forEach((k, i) => {
      const d = distance(c, k);
      if (d < bestDistance) [best, bestDistance] = [i, d];
    });
    if (bestDistance > MAX_COLOUR_ERROR) return null;
    slot.set(c, best);
  }
  const index = new Uint8Array(pixels);
  for (let i = 0; i < pixels; i++) index[i] = slot.get(data.readUInt32BE(i * 4))!;

  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per index
  header[9] = 3; // indexed colour
  const palette = Buffer.from(kept.flatMap((c) => channels(c).slice(0, 3)));
  const alphas = kept.map((c) => c & 255);
  let withAlpha = alphas.length;
  while (withAlpha > 0 && alphas[withAlpha - 1] === 255) withAlpha--;
  // Whichever single row filter packs smallest; for indexed pixels it is usually none.
  const body = [0, 1, 2, 4]
    .map((type) => deflateSync(filterRows(index, width, height, type), { level: 9, memLevel: 9 }))
    .reduce((a, b) => (b.length < a.length ? b : a));
  const out = Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', palette),
    ...(withAlpha > 0 ? [chunk('tRNS', Buffer.from(alphas.slice(0, withAlpha)))] : []),
    chunk('IDAT', body),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return out.length < input.length ? out : null;
}

/** Rewrites each file in its indexed form when that is smaller and shows the same picture. */
export function paletteFiles(files: string[]): void {
  for (const file of files) {
    const before = readFileSync(file);
    const after = toPalettePng(before);
    if (after) writeFileSync(file, after);
    console.log(`${file}: ${after ? `${before.length} → ${after.length} B` : 'kept'}`);
  }
}

if (require.main === module) paletteFiles(process.argv.slice(2));
