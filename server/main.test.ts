import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';

import { startServer } from './main';

describe('one-origin server', () => {
  test("hands out the code scanner's wasm decoder itself: the very build its decoder was made for", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-main-'));
    const running = await startServer({ port: 0, dataDir, webDir: join(dataDir, 'no-web-build'), host: '127.0.0.1' });
    try {
      const res = await fetch(`${running.url}/wasm/zxing_reader.wasm`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/wasm');
      const bytes = new Uint8Array(await res.arrayBuffer());
      // every wasm module starts with "\0asm"
      expect(Array.from(bytes.subarray(0, 4))).toEqual([0x00, 0x61, 0x73, 0x6d]);
      expect(createHash('sha256').update(bytes).digest('hex')).toBe(ZXING_WASM_SHA256);
      expect(await WebAssembly.compile(bytes)).toBeInstanceOf(WebAssembly.Module);
    } finally {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
