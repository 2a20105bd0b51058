// The backend's default address on a phone: the stand-in server on the computer whose development
// server the app was loaded from, as Expo reports it, else on the emulator's host.
import Constants from 'expo-constants';

import { OS } from '../os';
import { phoneDefaultBaseUrl } from '../serverAddress';

/** The development server's `host:port`, as the Expo CLI or Expo Go hands it to the app. */
function devServerHostUri(): string | undefined {
  return Constants.expoConfig?.hostUri ?? Constants.expoGoConfig?.debuggerHost ?? undefined;
}

export function defaultBaseUrl(): string {
  return phoneDefaultBaseUrl(devServerHostUri(), OS);
}
