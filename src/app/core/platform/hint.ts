import { ToastAndroid } from 'react-native';

import { IS_WEB, OS } from '../os';
import { toastShort } from '../notices';

/** The platform's short native hint (Android); elsewhere a notice. */
export function showNativeHint(text: string): void {
  if (OS === 'android' && !IS_WEB) ToastAndroid.show(text, ToastAndroid.SHORT);
  else toastShort(text);
}
