import { PNG } from 'pngjs';

import { MAX_COLOUR_ERROR, toPalettePng } from './palette';

type Rgba = [number, number, number, number];

/** A true-colour PNG whose pixel i (row by row) has the colour `colourAt(i)`. */
function picture(width: number, height: number, colourAt: (i: number) => Rgba): Buffer {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) png.data.set(colourAt(i), i * 4);
  return PNG.sync.write(png, { colorType: 6 });
}

const pixelsOf = (file: Buffer) => PNG.sync.read(file).data;
const colourType = (file: Buffer) => file[25];

// Flat art: bands of a few colours with some transparency, like the card backgrounds.
const flat = picture(120, 40, (i) => {
  const band = Math.floor((i % 120) / 12);
  return [20 + band * 20, 168, 101, band === 0 ? 0 : band === 1 ? 128 : 255];
});

describe('the indexed form of a picture', () => {
  test('of one with at most 256 colours shows exactly the same pixels, transparency included, and is smaller', () => {
    const indexed = toPalettePng(flat);

    expect(indexed).not.toBeNull();
    expect(colourType(indexed!)).toBe(3);
    expect(indexed!.length).toBeLessThan(flat.length);
    expect(pixelsOf(indexed!).equals(pixelsOf(flat))).toBe(true);
  });

  test('stands rare colours a step from a common one for it, within the allowed error', () => {
    // 256 common colours, then a few edge pixels one step off the first of them.
    const common = (k: number): Rgba => [k, 255 - k, (k * 7) % 256, 255];
    const source = picture(64, 64, (i) => (i < 4090 ? common(i % 256) : [1, 254, 8, 255]));
    const indexed = toPalettePng(source);

    expect(indexed).not.toBeNull();
    const before = pixelsOf(source);
    const after = pixelsOf(indexed!);
    let worst = 0;
    for (let p = 0; p < before.length; p += 4) {
      let d = 0;
      for (let c = 0; c < 4; c++) d += (before[p + c] - after[p + c]) ** 2;
      worst = Math.max(worst, d);
    }
    expect(worst).toBeGreaterThan(0);
    expect(worst).toBeLessThanOrEqual(MAX_COLOUR_ERROR);
  });

  test.each([
    // a smooth gradient over many distant colours would band
    ['more than 256 colours far apart', picture(64, 64, (i) => [i & 255, (i >> 8) * 16, (i * 7) & 255, 255])],
    // one colour: the true-colour file is already as small as it gets
    ['nothing to gain', picture(1, 1, () => [0, 0, 0, 255])],
  ])('is not made when it has %s', (_case, source) => {
    expect(toPalettePng(source)).toBeNull();
  });
});
