// The modules a phone uses, chosen once at start: the platform SDK's native modules when the build
// links them, else the stand-in platform's client. Both present the shapes of shapes.ts.
import { OS } from '../core/os';
import { platformSocketUrl } from '../core/serverAddress';
import { baseUrL } from '../core/settings';
import { nativeModules, nativeSdkLinked } from './nativeModules';
import type { BridgeModules } from './shapes';
import type { SimModules } from './simModules';
import { createStandIn } from './standIn';

/**
 * Chosen once at start: without the platform's SDK in the build (Expo Go, a development build),
 * the browser's socket client of the stand-in platform, on the backend's host and port.
 */
function chooseStandIn(): SimModules | undefined {
  if (nativeSdkLinked(OS)) return undefined;
  // Nothing is logged: the address may carry credentials, and the link state shows what it reaches.
  return createStandIn(platformSocketUrl(baseUrL, process.env.EXPO_PUBLIC_PLATFORM_URL));
}

/** The stand-in platform's client when the build does not link the SDK; undefined with it. */
export const standInPlatform: SimModules | undefined = chooseStandIn();

/** The SDK's native modules when linked, else the stand-in's client, which presents the same shapes. */
export const modules: BridgeModules = standInPlatform ?? nativeModules;
