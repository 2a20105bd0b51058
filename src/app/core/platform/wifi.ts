// The name of the Wi-Fi network the phone is on, from the network-information service. Android
// reveals it only with the location permission, and iOS only when the service is told to ask.
import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';
import { PermissionsAndroid } from 'react-native';

import { OS } from '../os';

let configured = false;

async function locationGranted(): Promise<boolean> {
  try {
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION);
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  } catch {
    return false;
  }
}

/** The network's name (SSID); undefined when refused, not on Wi-Fi, or the phone will not say. */
export async function currentWifiName(): Promise<string | undefined> {
  if (OS === 'android' && !(await locationGranted())) return undefined;
  if (!configured) {
    NetInfo.configure({ shouldFetchWiFiSSID: true });
    configured = true;
  }
  try {
    const state = await NetInfo.fetch('wifi');
    if (state.type !== NetInfoStateType.wifi) return undefined;
    const ssid = state.details?.ssid;
    return typeof ssid === 'string' && ssid !== '' ? ssid : undefined;
  } catch {
    return undefined;
  }
}
