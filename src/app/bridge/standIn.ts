// The stand-in platform's client on a phone whose build does not link the platform's SDK: the
// browser's socket client, with a pairing view of the phone's own in place of the SDK's.
import { showNativePairing } from './nativePairing';
import { createSocketTransport } from './simClient';
import { createSimModules, type SimModules } from './simModules';

export function createStandIn(url: string): SimModules {
  return createSimModules(createSocketTransport(url), {
    // Called through, so the view's code loads when the app first opens it (inline requires).
    presentPairingView: (view) => showNativePairing(view),
  });
}
