import { type BarcodeType, CameraView } from 'expo-camera';
import type { StyleProp, ViewStyle } from 'react-native';

/** Every kind of code the camera can read: what the code says is not used, only that one was read. */
export const ALL_CODE_TYPES: BarcodeType[] = [
  'qr',
  'aztec',
  'datamatrix',
  'pdf417',
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'code39',
  'code93',
  'code128',
  'codabar',
  'itf14',
];

/** The camera permission: [the answer (null until known), ask again, read it again]. */
export { useCameraPermissions as useCameraAccess } from 'expo-camera';

export interface CodeScannerProps {
  /** called for each code the camera reads, with its text */
  onCode(data: string): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The back camera's picture, reading codes of any kind. */
export function CodeScanner({ onCode, style, testID }: CodeScannerProps) {
  return (
    <CameraView
      testID={testID}
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ALL_CODE_TYPES }}
      onBarcodeScanned={(result) => onCode(String(result.data ?? ''))}
    />
  );
}
