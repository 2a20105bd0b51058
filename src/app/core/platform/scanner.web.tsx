// Browsers without a built-in code detector decode with a wasm module that would otherwise be
// fetched from a public CDN: the app's own server hands out the copy from the installed package,
// so scanning works offline and no third party learns that the page is scanning.
export { ALL_CODE_TYPES, CodeScanner, useCameraAccess } from './scanner.shared';
export type { CodeScannerProps } from './scanner.shared';

/** Where the server hands out the decoder's wasm file, on the page's own origin. */
export const DECODER_WASM_PATH = '/wasm/';

export function decoderFileUrl(file: string, origin: string): string {
  return new URL(DECODER_WASM_PATH + file, origin).href;
}

// The camera's scanner imports the decoder on demand; importing the same entry here keeps it in
// one chunk that loads with the scanner (not in the start-up bundle), and this handler, attached
// first, points it at our copy before the scanner's first decode.
void import('barcode-detector').then(({ setZXingModuleOverrides }) =>
  setZXingModuleOverrides({
    locateFile: (file: string, prefix: string) =>
      file.endsWith('.wasm') ? decoderFileUrl(file, window.location.origin) : prefix + file,
  }),
);
