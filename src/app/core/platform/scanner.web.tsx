// Browsers without a built-in code detector decode with a wasm module that would otherwise be
// fetched from a public CDN: the app's own server hands out the copy from the installed package
// under /wasm/ on the page's origin, so scanning works offline and no third party learns that the
// page is scanning.
export { ALL_CODE_TYPES, CodeScanner, useCameraAccess } from './scanner.shared';
export type { CodeScannerProps } from './scanner.shared';

// The camera's scanner imports the decoder on demand; importing the same entry here keeps it in
// one chunk that loads with the scanner (not in the start-up bundle), and this handler, attached
// first, points it at our copy before the scanner's first decode.
void import('barcode-detector').then(({ setZXingModuleOverrides }) =>
  setZXingModuleOverrides({
    locateFile: (file: string, prefix: string) =>
      file.endsWith('.wasm') ? new URL(`/wasm/${file}`, window.location.origin).href : prefix + file,
  }),
);
