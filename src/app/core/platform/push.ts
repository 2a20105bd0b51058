// The phone's push client. The registration id comes from the first that can give one: the
// native push module when the build links one; else the phone's own push token (FCM, APNs), which
// a build without push support or Expo Go cannot give; else, where the stand-in platform plays the
// SDK, the id it hands out, as in the browser. Without any, nothing that needs an id is sent.
import Constants, { ExecutionEnvironment } from 'expo-constants';
import { NativeModules } from 'react-native';

import { standInPlatform } from '../../bridge/modules';

/** What the app needs of the native push module. */
interface NativePushModule {
  init(): void;
  /** Android: the JS side is up and may be handed the events held so far. */
  readyForEvents?(): void;
  getRegistrationId(callback: (registrationId: string) => void): void;
}

/** How long the phone may take to hand out its push token before the app goes on without it. */
export const PUSH_TOKEN_WAIT_MS = 10_000;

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

const idOrNothing = (id: unknown) => (typeof id === 'string' && id !== '' ? id : undefined);

function fromNativeModule(push: NativePushModule): Promise<string | undefined> {
  return new Promise((resolve) => {
    try {
      push.getRegistrationId((id) => resolve(idOrNothing(id)));
    } catch {
      resolve(undefined);
    }
  });
}

/** Resolves with what `pending` gives, or with undefined once `ms` have passed. */
function inTime<T>(pending: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    pending.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(undefined);
      },
    );
  });
}

/**
 * The phone's push token from expo-notifications. Loaded only here, as its native side may be
 * missing from the build; Expo Go is not asked, as no token it has belongs to this app.
 */
async function deviceToken(): Promise<string | undefined> {
  if (Constants.executionEnvironment === ExecutionEnvironment.StoreClient) return undefined;
  let token: Promise<{ data?: unknown }>;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const notifications = require('expo-notifications') as typeof import('expo-notifications');
    token = Promise.resolve(notifications.getDevicePushTokenAsync());
  } catch {
    return undefined;
  }
  return idOrNothing((await inTime(token, PUSH_TOKEN_WAIT_MS))?.data);
}

function standInId(): Promise<string | undefined> {
  if (!standInPlatform) return Promise.resolve(undefined);
  return standInPlatform.pushRegistrationId().then(idOrNothing, () => undefined);
}

/** The phone's registration id; undefined when no push client can give one. */
export function getRegistrationId(): Promise<string | undefined> {
  const push = nativePush();
  // As soon as the module answers: a low first frame then carries the id.
  if (push) return fromNativeModule(push);
  return deviceToken().then((token) => token ?? standInId());
}
