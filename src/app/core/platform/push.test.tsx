// Where the phone's push registration id comes from: the native push module first, then the
// phone's own push token, then the stand-in platform's id; a token that fails, never comes or
// cannot be asked for in Expo Go gives way to the next.
import { NativeModules } from 'react-native';

import { OS } from '../os';
import { PUSH_TOKEN_WAIT_MS } from './push';

type Token = 'token' | 'rejects' | 'never' | 'empty' | 'not in the build';

interface Case {
  pushModule?: string;
  token: Token;
  expoGo?: boolean;
  /** the stand-in platform's id; null: it refuses; undefined: the SDK is linked, no stand-in */
  standIn?: string | null;
}

const DEVICE_TOKEN = 'fcm-or-apns-token-1';

let asked: { token: number; standIn: number };

function pushWith({ pushModule, token, expoGo = false, standIn }: Case): typeof import('./push') {
  asked = { token: 0, standIn: 0 };
  if (pushModule !== undefined) {
    (NativeModules as Record<string, unknown>).PushModule = {
      init: jest.fn(),
      getRegistrationId: (cb: (id: string) => void) => cb(pushModule),
    };
  }
  // A fresh registry: push.ts loads expo-notifications when first asked, after this returns.
  jest.resetModules();
  jest.doMock('expo-notifications', () => {
    if (token === 'not in the build') throw new Error('Cannot find native module ExpoPushTokenManager');
    return {
      getDevicePushTokenAsync: () => {
        asked.token++;
        if (token === 'rejects') return Promise.reject(new Error('no FCM configuration'));
        if (token === 'never') return new Promise(() => undefined);
        return Promise.resolve({ type: OS, data: token === 'empty' ? '' : DEVICE_TOKEN });
      },
    };
  });
  jest.doMock('expo-constants', () => ({
    __esModule: true,
    ExecutionEnvironment: { Bare: 'bare', Standalone: 'standalone', StoreClient: 'storeClient' },
    default: { executionEnvironment: expoGo ? 'storeClient' : 'bare' },
  }));
  jest.doMock('../../bridge/modules', () => ({
    standInPlatform:
      standIn === undefined
        ? undefined
        : {
            pushRegistrationId: () => {
              asked.standIn++;
              return standIn === null ? Promise.reject(new Error('refused')) : Promise.resolve(standIn);
            },
          },
  }));
  return require('./push');
}

afterEach(() => {
  delete (NativeModules as Record<string, unknown>).PushModule;
  jest.useRealTimers();
});

describe(`the phone's push registration id (${OS})`, () => {
  it.each<[string, Case, string | undefined, { token: number; standIn: number }]>([
    [
      'the native push module, before anything else',
      { pushModule: 'jpush-native-1', token: 'token', standIn: 'sim-reg-1' },
      'jpush-native-1',
      { token: 0, standIn: 0 },
    ],
    ['the phone’s push token', { token: 'token', standIn: 'sim-reg-1' }, DEVICE_TOKEN, { token: 1, standIn: 0 }],
    [
      'the stand-in’s id when the token fails',
      { token: 'rejects', standIn: 'sim-reg-1' },
      'sim-reg-1',
      { token: 1, standIn: 1 },
    ],
    [
      'the stand-in’s id when the token is empty',
      { token: 'empty', standIn: 'sim-reg-1' },
      'sim-reg-1',
      { token: 1, standIn: 1 },
    ],
    [
      'the stand-in’s id when the build has no push support',
      { token: 'not in the build', standIn: 'sim-reg-1' },
      'sim-reg-1',
      { token: 0, standIn: 1 },
    ],
    [
      'the stand-in’s id in Expo Go, which is not asked for a token',
      { token: 'token', expoGo: true, standIn: 'sim-reg-1' },
      'sim-reg-1',
      { token: 0, standIn: 1 },
    ],
    ['nothing when the token fails and the SDK is linked', { token: 'rejects' }, undefined, { token: 1, standIn: 0 }],
    [
      'nothing when the stand-in refuses',
      { token: 'not in the build', standIn: null },
      undefined,
      { token: 0, standIn: 1 },
    ],
  ])('%s', async (_what, inputs, id, calls) => {
    await expect(pushWith(inputs).getRegistrationId()).resolves.toBe(id);
    expect(asked).toEqual(calls);
  });

  it('waits for the token only so long, then goes on with the stand-in’s id', async () => {
    jest.useFakeTimers();
    let id: string | undefined | null = null;
    void pushWith({ token: 'never', standIn: 'sim-reg-1' })
      .getRegistrationId()
      .then((got) => {
        id = got;
      });
    await jest.advanceTimersByTimeAsync(PUSH_TOKEN_WAIT_MS - 1);
    expect(id).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(id).toBe('sim-reg-1');
  });
});
