// Renders the pictures that the art scripts draw as SVG into PNG files of the app's image folder,
// in Debian's chromium, each kept in its indexed form when that shows the same picture smaller.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumPath } from '../../e2e/chromium';

import { toPalettePng } from './palette';

const OUT = resolve(__dirname, '../../src/app/image');

export interface Picture {
  file: string;
  width: number;
  height: number;
  /** device pixels per drawing unit (1 when absent) */
  scale?: number;
  svg: string;
}

/** How large a picture is drawn: its size in points, and the drawing's units when they differ. */
export interface PictureSize {
  width: number;
  height: number;
  /** device pixels per drawing unit (1 when absent) */
  scale?: number;
  /** the drawing's own box, when it is not `0 0 width height` */
  viewBox?: string;
}

/** A picture of `body` drawn in an SVG of the given size. */
export function picture(file: string, { width, height, scale, viewBox }: PictureSize, body: string): Picture {
  return {
    file,
    width,
    height,
    scale,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox ?? `0 0 ${width} ${height}`}">${body}</svg>`,
  };
}

export async function renderPictures(pictures: Picture[]): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const picture of pictures) {
      const page = await browser.newPage({
        viewport: { width: picture.width, height: picture.height },
        deviceScaleFactor: picture.scale ?? 1,
      });
      await page.setContent(`<html><body style="margin:0;background:transparent">${picture.svg}</body></html>`);
      const shot = await page.locator('svg').screenshot({ omitBackground: true });
      writeFileSync(resolve(OUT, picture.file), toPalettePng(shot) ?? shot);
      await page.close();
      console.log(`wrote ${picture.file}`);
    }
  } finally {
    await browser.close();
  }
}
