export { ALL_CODE_TYPES, CodeScanner, useCameraAccess } from './scanner.shared';
export type { CodeScannerProps } from './scanner.shared';
