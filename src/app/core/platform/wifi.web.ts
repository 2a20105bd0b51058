// The browser is on no Wi-Fi of its own: the simulated platform says which network the phone
// it plays is on.
import { simWifi } from '../../bridge/modules.web';

/** The network's name (SSID); undefined when the platform cannot be reached. */
export function currentWifiName(): Promise<string | undefined> {
  return simWifi.name().then(
    (ssid) => (ssid !== undefined && ssid !== '' ? ssid : undefined),
    () => undefined,
  );
}
