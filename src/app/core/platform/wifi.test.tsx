/*
 * Drives `currentWifiName` through a table of permission and network answers for Android and iOS,
 * checking the returned name and also which services were asked. The operating system is a mutable
 * value behind a mocked module, so one run covers both. The permission request and the network
 * fetch get fresh behaviour in each test, whereas the record of `configure` calls is kept for the
 * whole run, since the code under test configures the service once per module load.
 */
import NetInfo from '@react-native-community/netinfo';
import { PermissionsAndroid } from 'react-native';

import { currentWifiName } from './wifi';

const mockFlavour: { os: 'ios' | 'android' } = { os: 'android' };
jest.mock('../os', () => ({
  // A getter, so that `OS` is looked up at each use and follows the value a test has just set; a
  // plain property would keep the first one.
  get OS() {
    return mockFlavour.os;
  },
}));
// `__esModule` makes the default import resolve to `default` instead of the whole object, and
// `NetInfoStateType` must be present because the code compares the state's type with its `wifi`
// member.
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { configure: jest.fn(), fetch: jest.fn() },
  NetInfoStateType: { wifi: 'wifi', cellular: 'cellular', none: 'none' },
}));

const fetchState = jest.mocked(NetInfo.fetch);
const { GRANTED, DENIED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;
const onWifi = (ssid: string | null) => ({ type: 'wifi', isConnected: true, details: { ssid } });

let askPermission: jest.SpyInstance;
beforeEach(() => {
  fetchState.mockReset();
  askPermission = jest.spyOn(PermissionsAndroid, 'request');
});
afterEach(() => askPermission.mockRestore());

/**
 * In order: the title, the system, the permission answer (undefined where no request may happen),
 * the network answer and the expected name.
 */
type Case = [
  string,
  'ios' | 'android',
  (() => Promise<string>) | undefined,
  () => Promise<unknown>,
  string | undefined,
];
const cases: Case[] = [
  ['Android, location allowed, on Wi-Fi', 'android', async () => GRANTED, async () => onWifi('Home-WiFi'), 'Home-WiFi'],
  ['Android, location refused', 'android', async () => DENIED, async () => onWifi('Home-WiFi'), undefined],
  ['Android, location refused for good', 'android', async () => NEVER_ASK_AGAIN, async () => onWifi('x'), undefined],
  [
    'Android, the permission request fails',
    'android',
    () => Promise.reject(new Error('no activity')),
    async () => onWifi('x'),
    undefined,
  ],
  [
    'Android, on mobile data',
    'android',
    async () => GRANTED,
    async () => ({ type: 'cellular', details: {} }),
    undefined,
  ],
  ['Android, the name is hidden', 'android', async () => GRANTED, async () => onWifi(null), undefined],
  ['Android, an empty name', 'android', async () => GRANTED, async () => onWifi(''), undefined],
  ['iOS, on Wi-Fi', 'ios', undefined, async () => onWifi('家里的WiFi'), '家里的WiFi'],
  ['iOS, no network at all', 'ios', undefined, async () => ({ type: 'none', details: null }), undefined],
  ['iOS, the service fails', 'ios', undefined, () => Promise.reject(new Error('native')), undefined],
];

describe('currentWifiName', () => {
  it.each(cases)('%s', async (_what, os, permission, state, expected) => {
    mockFlavour.os = os;
    if (permission) askPermission.mockImplementation(permission);
    fetchState.mockImplementation(state as never);

    await expect(currentWifiName()).resolves.toBe(expected);

    // Android must ask for the location permission even when the network answer turns out useless,
    // because the request comes first; iOS must not ask at all.
    if (os === 'android') {
      expect(askPermission).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION);
    } else {
      expect(askPermission).not.toHaveBeenCalled();
    }
    // Works out whether the fetch may be reached by running the case's permission function again,
    // with a rejection counted as a refusal. A refused case must leave the service untouched, and
    // an allowed one must fetch 'wifi' exactly once.
    const allowed = os === 'ios' || (await permission?.().catch(() => undefined)) === GRANTED;
    expect(fetchState.mock.calls).toEqual(allowed ? [['wifi']] : []);
  });

  it('asks the service for the network name once configured to fetch it', async () => {
    mockFlavour.os = 'ios';
    fetchState.mockResolvedValue(onWifi('a') as never);
    await currentWifiName();
    await currentWifiName();
    // The count spans the whole run: if an earlier case has already configured the service, the
    // two calls above add nothing, and if this test runs alone, the first of them does it.
    // Clearing this mock between tests would therefore break the expectation.
    expect(NetInfo.configure).toHaveBeenCalledTimes(1);
    expect(NetInfo.configure).toHaveBeenCalledWith({ shouldFetchWiFiSSID: true });
    // Call order numbers are shared by all mocks, so they can be compared even though the fetch
    // mock was reset in between.
    expect(jest.mocked(NetInfo.configure).mock.invocationCallOrder[0]).toBeLessThan(
      fetchState.mock.invocationCallOrder[0],
    );
  });
});
