import { toastShort } from '../notices';

/**
 * The browser has no native short hint: a notice instead. A twin of its own because the phones'
 * `ToastAndroid` import, which react-native-web lacks, would pull react-native-web's whole export
 * list into the start-up bundle.
 */
export function showNativeHint(text: string): void {
  toastShort(text);
}
