import { Platform } from 'react-native';

export type OsFlavour = 'ios' | 'android';

// The one place that reads Platform.OS. The web build plays Android unless the page address
// asks for iOS with ?os=ios, so both flavours run in a browser.
function detect(): OsFlavour {
  if (Platform.OS === 'ios' || Platform.OS === 'android') return Platform.OS;
  const search = typeof window !== 'undefined' && window.location ? window.location.search : '';
  return new URLSearchParams(search).get('os') === 'ios' ? 'ios' : 'android';
}

export const OS: OsFlavour = detect();

/** True in the browser build (react-native-web). */
export const IS_WEB = Platform.OS === 'web';
