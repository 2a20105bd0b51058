// Writes a brotli and a gzip twin beside every compressible file of a web export, so the server
// hands each browser the smallest form it accepts without compressing per request.
import { existsSync, readFileSync, statSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { isCompressible } from '../server/static';
import { filesBelow } from './filesBelow';

const TWINS: { suffix: string; compress: (bytes: Buffer) => Buffer }[] = [
  {
    suffix: '.br',
    compress: (bytes) =>
      brotliCompressSync(bytes, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
      }),
  },
  { suffix: '.gz', compress: (bytes) => gzipSync(bytes, { level: 9 }) },
];

// A twin carries its original's modification time: the same time means it was made from these
// bytes, so a second run skips it and a rewritten original gets new twins.
const sameTime = (a: number, b: number) => Math.abs(a - b) < 1;

export function compressStatic(outDir: string): void {
  const files = filesBelow(outDir);
  const present = new Set(files);
  for (const file of files) {
    const twin = TWINS.find((t) => file.endsWith(t.suffix));
    const original = twin && file.slice(0, -twin.suffix.length);
    // Twins of a file that a new export no longer has would be served for nothing.
    if (original && isCompressible(original) && !present.has(original)) unlinkSync(file);
  }
  for (const file of files) {
    if (!isCompressible(file)) continue;
    const source = statSync(file);
    let bytes: Buffer | undefined;
    for (const { suffix, compress } of TWINS) {
      const target = file + suffix;
      if (present.has(target) && sameTime(statSync(target).mtimeMs, source.mtimeMs)) continue;
      bytes ??= readFileSync(file);
      const packed = compress(bytes);
      if (packed.length < bytes.length) {
        writeFileSync(target, packed);
        utimesSync(target, source.atime, source.mtime);
      } else if (existsSync(target)) {
        unlinkSync(target);
      }
    }
  }
}
