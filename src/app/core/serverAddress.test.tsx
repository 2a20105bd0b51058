// Where a phone looks for the backend and the platform socket: the build's setting, else the host
// of the development server that Expo reports, else the emulator's host; the socket always on the
// backend's host and port unless it has a setting of its own.
import { OS } from './os';
import { devServerHost, phoneDefaultBaseUrl, platformSocketUrl } from './serverAddress';

describe('the development server host, from what Expo reports', () => {
  it.each([
    ['an address with the bundler port', '192.168.1.5:8081', '192.168.1.5'],
    ['a name without a port', 'devbox.local', 'devbox.local'],
    ['a bracketed IPv6 address', '[fe80::1c2a]:8081', '[fe80::1c2a]'],
    ['an address with a scheme and a path', 'exp://10.0.0.7:8081/--/home', '10.0.0.7'],
    ['spaces around it', ' 10.0.0.8:8081 ', '10.0.0.8'],
    ['a port alone', ':8081', undefined],
    ['an empty text', '', undefined],
    ['nothing', undefined, undefined],
    ['null', null, undefined],
  ])('%s', (_what, hostUri, host) => {
    expect(devServerHost(hostUri)).toBe(host);
  });
});

describe('the pure address rules', () => {
  it.each([
    ['android', '192.168.1.5:8081', 'http://192.168.1.5:8080/api/'],
    ['ios', '192.168.1.5:8081', 'http://192.168.1.5:8080/api/'],
    ['android', undefined, 'http://10.0.2.2:8080/api/'],
    ['ios', undefined, 'http://127.0.0.1:8080/api/'],
  ] as const)('%s with the host %s: %s', (os, hostUri, url) => {
    expect(phoneDefaultBaseUrl(hostUri, os)).toBe(url);
  });

  it.each([
    ['http://10.0.0.2:8080/api/', undefined, 'ws://10.0.0.2:8080/platform'],
    ['https://air.example.com/app/api/', undefined, 'wss://air.example.com/platform'],
    ['HTTPS://air.example.com:8443/api/', undefined, 'wss://air.example.com:8443/platform'],
    ['http://user:secret@10.0.0.2:8080/api/', undefined, 'ws://10.0.0.2:8080/platform'],
    ['http://[fd00::5]:8080/api/', undefined, 'ws://[fd00::5]:8080/platform'],
    ['http://10.0.0.2:8080/api/', 'wss://platform.example.com/socket', 'wss://platform.example.com/socket'],
    // A setting that is no URL still gives an address, which then fails to connect, not a throw.
    ['10.0.0.2:8080/api/', undefined, 'ws://10.0.0.2:8080/platform'],
  ])('the socket for %s (own setting %s) is %s', (base, configured, socket) => {
    expect(platformSocketUrl(base, configured)).toBe(socket);
  });
});

interface Case {
  api?: string;
  platform?: string;
  hostUri?: string;
  debuggerHost?: string;
}

/**
 * What the app itself derives: the gateway's base URL from the settings, and the address of the
 * socket that the bridge opens when the build does not link the platform's SDK.
 */
function addressesFor({ api, platform, hostUri, debuggerHost }: Case): { base: string; socket: string } {
  const opened: string[] = [];
  const saved = { ...process.env };
  const savedSocket = (globalThis as { WebSocket?: unknown }).WebSocket;
  if (api !== undefined) process.env.EXPO_PUBLIC_API_BASE_URL = api;
  else delete process.env.EXPO_PUBLIC_API_BASE_URL;
  if (platform !== undefined) process.env.EXPO_PUBLIC_PLATFORM_URL = platform;
  else delete process.env.EXPO_PUBLIC_PLATFORM_URL;
  // A socket that only notes where it was asked to go.
  (globalThis as { WebSocket?: unknown }).WebSocket = class {
    readyState = 0;
    constructor(url: string) {
      opened.push(url);
    }
    send() {}
    close() {}
  };
  try {
    let base = '';
    jest.isolateModules(() => {
      jest.doMock('expo-constants', () => ({
        __esModule: true,
        ExecutionEnvironment: { Bare: 'bare', Standalone: 'standalone', StoreClient: 'storeClient' },
        default: {
          executionEnvironment: 'bare',
          expoConfig: hostUri === undefined ? { name: 'quorvelapp' } : { name: 'quorvelapp', hostUri },
          expoGoConfig: debuggerHost === undefined ? null : { debuggerHost },
        },
      }));
      base = (require('./settings') as typeof import('./settings')).baseUrL;
      const bridge = jest.requireActual('../bridge/modules') as typeof import('../bridge/modules');
      bridge.modules.RnNativeModule.isWeixinAvilible(() => undefined);
    });
    expect(opened).toHaveLength(1);
    return { base, socket: opened[0] };
  } finally {
    process.env = saved;
    (globalThis as { WebSocket?: unknown }).WebSocket = savedSocket;
  }
}

const EMULATOR = OS === 'android' ? '10.0.2.2' : '127.0.0.1';

describe(`the addresses a phone derives (${OS})`, () => {
  it.each<[string, Case, string, string]>([
    [
      'the setting, whatever Expo reports',
      { api: 'http://192.168.1.20:9000/api/', hostUri: '10.0.0.5:8081' },
      'http://192.168.1.20:9000/api/',
      'ws://192.168.1.20:9000/platform',
    ],
    [
      'the setting under https, its slash added',
      { api: 'https://air.example.com/app/api' },
      'https://air.example.com/app/api/',
      'wss://air.example.com/platform',
    ],
    [
      'the socket’s own setting over the derived one',
      { api: 'http://192.168.1.20:9000/api/', platform: 'ws://10.1.1.1:7000/platform' },
      'http://192.168.1.20:9000/api/',
      'ws://10.1.1.1:7000/platform',
    ],
    [
      'the Expo host with the bundler’s port, on the stand-in’s port',
      { hostUri: '192.168.1.5:8081' },
      'http://192.168.1.5:8080/api/',
      'ws://192.168.1.5:8080/platform',
    ],
    [
      'the Expo host without a port',
      { hostUri: 'devbox.local' },
      'http://devbox.local:8080/api/',
      'ws://devbox.local:8080/platform',
    ],
    [
      'Expo Go’s debugger host when the config has none',
      { debuggerHost: '10.0.0.9:8081' },
      'http://10.0.0.9:8080/api/',
      'ws://10.0.0.9:8080/platform',
    ],
    [
      'the config’s host before Expo Go’s',
      { hostUri: '192.168.1.5:8081', debuggerHost: '10.0.0.9:8081' },
      'http://192.168.1.5:8080/api/',
      'ws://192.168.1.5:8080/platform',
    ],
    ['neither: the emulator’s host', {}, `http://${EMULATOR}:8080/api/`, `ws://${EMULATOR}:8080/platform`],
  ])('%s', (_what, inputs, base, socket) => {
    expect(addressesFor(inputs)).toEqual({ base, socket });
  });
});
