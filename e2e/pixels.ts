// What a reader sees of a text, from the pixels of a screenshot: no text shadow or computed colour
// can fake it.
import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { contrastRatio, type Rgb } from '../src/test/contrastRatio';

export interface Measured {
  what: string;
  text: Rgb;
  fill: Rgb;
  ratio: number;
}

export const hex = (c: Rgb) => `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;

/**
 * The text's colour against the fill behind it, from the pixels of a screenshot of the text's box
 * and a few points around it: the fill is the commonest colour of the ring around the box, where
 * no glyph reaches (on a picture, the text's own colour could be the commonest in the box), the
 * text the pixel that differs from it most. Every other colour that covers a tenth of the box and
 * is not the text's (a lighter part of a picture) is weighed too, and the least ratio counts.
 */
export async function measure(page: Page, what: string, target: Locator): Promise<Measured> {
  const box = await target.boundingBox();
  if (!box) throw new Error(`${what} is not drawn`);
  const pad = 4;
  const clip = { x: box.x - pad, y: box.y - pad, width: box.width + 2 * pad, height: box.height + 2 * pad };
  const png = PNG.sync.read(await page.screenshot({ clip, animations: 'disabled' }));
  const counts = new Map<number, number>();
  const around = new Map<number, number>();
  const ring = Math.round((pad * png.width) / clip.width);
  for (let i = 0; i < png.data.length; i += 4) {
    const key = (png.data[i] << 16) | (png.data[i + 1] << 8) | png.data[i + 2];
    counts.set(key, (counts.get(key) ?? 0) + 1);
    const x = (i / 4) % png.width;
    const y = Math.floor(i / 4 / png.width);
    if (x < ring || y < ring || x >= png.width - ring || y >= png.height - ring)
      around.set(key, (around.get(key) ?? 0) + 1);
  }
  const rgb = (key: number): Rgb => [(key >> 16) & 255, (key >> 8) & 255, key & 255];
  const byShare = [...counts].sort((a, b) => b[1] - a[1]);
  const fill = rgb([...around].sort((a, b) => b[1] - a[1])[0][0]);
  let textColour = fill;
  for (const [key] of byShare) {
    if (contrastRatio(rgb(key), fill) > contrastRatio(textColour, fill)) textColour = rgb(key);
  }
  const pixels = png.width * png.height;
  const fills = byShare
    .filter(([key, n]) => n >= pixels / 10 && contrastRatio(rgb(key), textColour) >= 1.5)
    .map(([key]) => rgb(key));
  let least = { fill, ratio: contrastRatio(textColour, fill) };
  for (const f of fills) {
    const ratio = contrastRatio(textColour, f);
    if (ratio < least.ratio) least = { fill: f, ratio };
  }
  return { what, text: textColour, ...least };
}
