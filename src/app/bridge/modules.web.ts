// In the web build the bridge modules are served by the simulated platform over its socket;
// code above this file cannot tell it from the phone's native modules.
import type { BridgeModules } from './modules';
import { simModules } from './simClient';

export const modules: BridgeModules = simModules;

/** The web push client's registration id, handed out by the simulated platform. */
export const simPush = {
  registrationId: (): Promise<string> => simModules.pushRegistrationId(),
};

/** The name of the phone's Wi-Fi network, as the simulated platform knows it. */
export const simWifi = {
  name: (): Promise<string | undefined> => simModules.wifiName(),
};
