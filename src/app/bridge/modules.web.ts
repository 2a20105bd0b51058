// In the web build the bridge modules are served by the simulated platform over its socket;
// code above this file cannot tell it from the phone's native modules.
import type { BridgeModules } from './shapes';
import { createSocketTransport, platformUrl } from './simClient';
import { createSimModules, type SimModules } from './simModules';

/** The page's one connection to the platform; the address is read when it first connects. */
const simModules: SimModules = createSimModules(createSocketTransport(platformUrl), {
  // The pairing page is drawn only when asked for, so it loads then and not with the app.
  presentPairingView: (view) => void import('./nativePairing.web').then((m) => m.showNativePairing(view)),
});

export const modules: BridgeModules = simModules;

/** The web push client's registration id, handed out by the simulated platform. */
export const simPush = {
  registrationId: (): Promise<string> => simModules.pushRegistrationId(),
};

/** The name of the phone's Wi-Fi network, as the simulated platform knows it. */
export const simWifi = {
  name: (): Promise<string | undefined> => simModules.wifiName(),
};
