// The platform SDK's native modules, as the phone's build links them, and whether it does.
import { DeviceEventEmitter, NativeEventEmitter, NativeModules } from 'react-native';

import type { OsFlavour } from '../core/os';
import { alwaysUp, type Subscription } from './connection';
import type { BridgeModules, MiotlinkPlatformModule, OpenMuduleModule, RnNativeModuleShape } from './shapes';

const native = NativeModules as Partial<Pick<BridgeModules, 'MiotlinkPlatform' | 'RnNativeModule' | 'openMudule'>>;

function lazy<T extends object>(name: keyof typeof native): T {
  return new Proxy({} as T, {
    get(_t, prop) {
      const mod = native[name] as T | undefined;
      if (!mod) throw new Error(`native module ${name} is not linked`);
      return (mod as Record<string | symbol, unknown>)[prop];
    },
  });
}

let openMuduleEmitter: NativeEventEmitter | undefined;

export const nativeModules: BridgeModules = {
  MiotlinkPlatform: lazy<MiotlinkPlatformModule>('MiotlinkPlatform'),
  RnNativeModule: lazy<RnNativeModuleShape>('RnNativeModule'),
  openMudule: lazy<OpenMuduleModule>('openMudule'),
  androidEvents: {
    addListener: (event, listener) => DeviceEventEmitter.addListener(event, listener),
  },
  openMuduleEvents: {
    addListener(event: 'olderNotice' | 'EventReminder', listener: (e: never) => void): Subscription {
      openMuduleEmitter ??= new NativeEventEmitter(native.openMudule as never);
      return openMuduleEmitter.addListener(event, listener as (e: unknown) => void);
    },
  },
  connection: alwaysUp,
};

/** The modules each flavour calls, each with a method it must offer. */
const REQUIRED: Record<OsFlavour, readonly [keyof typeof native, string][]> = {
  android: [['RnNativeModule', 'miotlinkPlatform_getLogin']],
  ios: [
    ['MiotlinkPlatform', 'miotlinkPlatform_getLogin'],
    ['openMudule', 'openNativeVC'],
  ],
};

/** Present and answering: a module whose lookup or method read throws counts as missing. */
function usable(name: keyof typeof native, method: string): boolean {
  try {
    const mod = native[name] as Record<string, unknown> | undefined;
    return typeof mod === 'object' && mod !== null && typeof mod[method] === 'function';
  } catch {
    return false;
  }
}

/** Whether the build links the platform SDK's modules that this flavour calls. */
export function nativeSdkLinked(os: OsFlavour): boolean {
  return REQUIRED[os].every(([name, method]) => usable(name, method));
}
