// Where a phone looks for the backend and the platform socket: the build's setting, else the host
// of the development server that Expo reports, else the emulator's host; the socket always on the
// backend's host and port unless it has a setting of its own.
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
