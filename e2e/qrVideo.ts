// Writes a QR code as a Y4M video, the file format Chromium's fake camera plays in a loop
// (--use-file-for-fake-video-capture), so a browser test can hold a code in front of the scanner.
import { writeFileSync } from 'node:fs';

import QRCode from 'qrcode';

export interface QrVideoOptions {
  width?: number;
  height?: number;
  /** frames in the file; the camera loops them */
  frames?: number;
  /** share of the shorter side that the code and its quiet zone take, 0 to 1 */
  fill?: number;
}

const QUIET_MODULES = 4;
const DARK = 0;
const LIGHT = 255;
const NEUTRAL_CHROMA = 128;

/** The luma plane of one frame: the code centred on white, each module a square of whole pixels. */
export function qrLumaPlane(text: string, width: number, height: number, fill = 0.8): Uint8Array {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const span = modules.size + 2 * QUIET_MODULES;
  const pixel = Math.floor((Math.min(width, height) * fill) / span);
  if (pixel < 1) throw new Error(`a ${width}x${height} frame is too small for a code of ${modules.size} modules`);
  const left = Math.floor((width - modules.size * pixel) / 2);
  const top = Math.floor((height - modules.size * pixel) / 2);
  const luma = new Uint8Array(width * height).fill(LIGHT);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let dy = 0; dy < pixel; dy++) {
        const start = (top + row * pixel + dy) * width + left + col * pixel;
        luma.fill(DARK, start, start + pixel);
      }
    }
  }
  return luma;
}

/** The whole Y4M file (4:2:0, grey chroma) showing the code in every frame. */
export function qrVideo(text: string, opts: QrVideoOptions = {}): Buffer {
  const { width = 640, height = 480, frames = 10, fill = 0.8 } = opts;
  if (width % 2 || height % 2) throw new Error('4:2:0 frames need an even width and height');
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frameTag = Buffer.from('FRAME\n', 'ascii');
  const luma = Buffer.from(qrLumaPlane(text, width, height, fill));
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, NEUTRAL_CHROMA);
  const parts: Buffer[] = [header];
  for (let i = 0; i < frames; i++) parts.push(frameTag, luma, chroma);
  return Buffer.concat(parts);
}

/** Writes the video to `file` and returns the path, for the browser's launch arguments. */
export function writeQrVideo(file: string, text: string, opts?: QrVideoOptions): string {
  writeFileSync(file, qrVideo(text, opts));
  return file;
}

/** Chromium arguments that make the file the camera and grant camera access without asking. */
export function fakeCameraArgs(file: string): string[] {
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
  ];
}
