// Browsers without a built-in code detector decode with a wasm module that would otherwise be
// fetched from a public CDN: the app's own server hands out the copy from the installed package,
// so scanning works offline and no third party learns that the page is scanning.
import { setZXingModuleOverrides } from 'barcode-detector/ponyfill';

export { ALL_CODE_TYPES, CodeScanner, useCameraAccess } from './scanner.shared';
export type { CodeScannerProps } from './scanner.shared';

/** Where the server hands out the decoder's wasm file, on the page's own origin. */
export const DECODER_WASM_PATH = '/wasm/';

export function decoderFileUrl(file: string, origin: string): string {
  return new URL(DECODER_WASM_PATH + file, origin).href;
}

setZXingModuleOverrides({
  locateFile: (file: string, prefix: string) =>
    file.endsWith('.wasm') ? decoderFileUrl(file, window.location.origin) : prefix + file,
});
