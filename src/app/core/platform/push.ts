// The phone's push client, over the native push module when the build links one. Without it
// the app simply never learns a registration id, and nothing that needs one is sent.
import { NativeModules } from 'react-native';

/** What the app needs of the native push module. */
interface NativePushModule {
  init(): void;
  /** Android: the JS side is up and may be handed the events held so far. */
  readyForEvents?(): void;
  getRegistrationId(callback: (registrationId: string) => void): void;
}

function nativePush(): NativePushModule | undefined {
  return (NativeModules as { PushModule?: NativePushModule }).PushModule;
}

export function initPush(): void {
  nativePush()?.init();
}

/** Android: tells the push client that the app is ready for its events. */
export function pushReadyForEvents(): void {
  nativePush()?.readyForEvents?.();
}

/** The phone's registration id once the push client reports it; undefined without a push client. */
export function getRegistrationId(): Promise<string | undefined> {
  const push = nativePush();
  if (!push) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    try {
      push.getRegistrationId((id) => resolve(typeof id === 'string' && id !== '' ? id : undefined));
    } catch {
      resolve(undefined);
    }
  });
}
