// Runs the Wi-Fi step of adding a unit against a fake platform, from the network name on the
// screen to the route that opens after pairing. Each test shares the fake, the mocked network name
// and the toast recorder, which are set up before it starts. A test that needs a unit calls
// `startPairing`, opens the screen, types a password and presses the button, then lets the pending
// promises finish before it looks at calls, toasts and routes. The network name has to be mocked
// before the screen opens, and a held call has to be released before its outcome can be seen.
jest.mock('../core/platform/wifi', () => ({ currentWifiName: jest.fn() }));

/* eslint-disable import/first */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Animated, DeviceEventEmitter } from 'react-native';

import { aCustomer, aDevice } from '../../test/builders';
import { type FakePlatform, installFakePlatform } from '../../test/fakePlatform';
import { renderScreen, stackRoutes, storeWith } from '../../test/render';
import { recordNotices } from '../../test/notices';
import { rootNavigationRef } from '../core/navigationHolder';
import { OS } from '../core/os';
import { currentWifiName } from '../core/platform/wifi';
import { type DeviceRecord, updateCurrentUserInfo, updateDeviceDataSource } from '../core/store';
import { ConfigWifiScreen, NO_WIFI, PAIRING_FAILED } from './ConfigWifiScreen';
/* eslint-enable import/first */

const wifiName = jest.mocked(currentWifiName);

/**
 * Installed anew before each test, so it can be read inside tests but not while the `test.each`
 * tables are being built.
 */
let fake: FakePlatform;
const toasts = recordNotices();

beforeEach(() => {
  fake = installFakePlatform();
  // Drops the answer a test may have set, such as undefined for no network, before the default
  // goes in.
  wifiName.mockReset();
  // The default name is that of the fake's own network, so a pairing fails only for the reason a
  // test brings in.
  wifiName.mockResolvedValue(fake.core.wifi().ssid);
  // the waiting dots would redraw on every frame of the whole test
  jest
    .spyOn(Animated, 'loop')
    .mockReturnValue({ start: () => undefined, stop: () => undefined, reset: () => undefined });
});
afterEach(() => jest.restoreAllMocks());

const ROUTES = ['HomeScreen', 'ConfirmDevice', 'MyDeviceInfo'];
/** the customer's own unit, not the one in pairing mode */
const OWN = aDevice({ equipmentNo: 'QV20260001', mac: 'A4:CF:12:00:00:01' });

/**
 * By default the list holds only a unit other than the one in pairing mode, so the already-bound
 * check does not get in the way.
 */
async function openWifi(devices: DeviceRecord[] = [OWN]) {
  const store = storeWith(updateCurrentUserInfo(aCustomer()), updateDeviceDataSource(devices));
  const view = await renderScreen('ConfigWifi', ConfigWifiScreen, { store, routes: ROUTES });
  // as in the app, the Wi-Fi step lies on the confirmation screen
  await act(async () => {
    // Resetting to index 1 leaves exactly two routes, with the Wi-Fi step on top. The route lists
    // expected below all start from this stack.
    rootNavigationRef.dispatch(
      CommonActions.reset({ index: 1, routes: [{ name: 'ConfirmDevice' }, { name: 'ConfigWifi' }] }),
    );
  });
  return { ...view, store };
}

const typePassword = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('请输入wifi密码'), text);
const next = () => fireEvent.press(screen.getByText('下一步'));
const spinner = () => screen.queryByTestId('spinner-overlay');
/**
 * Keeps only the pairing calls, so other platform calls made by the screen do not change the
 * counts.
 */
const pairingCalls = () => fake.calls.filter((c) => c.op === 'init');
/**
 * A zero timeout lets the promise callbacks already queued run first; `act` around it applies the
 * state updates they cause before the test goes on.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe(`Wi-Fi step (${OS})`, () => {
  test('shows the phone network by name, not editable, and a hidden password field', async () => {
    await openWifi();
    const name = screen.getByTestId('wifi-name');
    expect(name.props.children).toBe('Home-WiFi');
    // The name must not be an input: the user can correct the password here, but not the network.
    expect(name.type).not.toBe('TextInput');
    expect(screen.getByPlaceholderText('请输入wifi密码').props.secureTextEntry).toBe(true);
  });

  test('on no Wi-Fi network it says so', async () => {
    // Overrides the default from `beforeEach`, and has to come before the screen is opened.
    wifiName.mockResolvedValue(undefined);
    await openWifi();
    expect(screen.getByTestId('wifi-name').props.children).toBe(NO_WIFI);
  });

  test('"下一步" pairs with the name, the typed password and an empty text, then opens the form with the mac', async () => {
    const unit = fake.startPairing();
    await openWifi();
    await typePassword(fake.core.wifi().password);
    await next();
    await settle();

    // Comparing the whole list checks the arguments and also that pairing was called just once.
    expect(pairingCalls().map((c) => c.args)).toEqual([
      { ssid: 'Home-WiFi', password: fake.core.wifi().password, extra: '' },
    ]);
    expect(stackRoutes()).toEqual(['ConfirmDevice', 'ConfigWifi', 'MyDeviceInfo']);
    expect(screen.getByText(`route:MyDeviceInfo ${JSON.stringify({ mac: unit.mac })}`)).toBeTruthy();
    expect(spinner()).toBeNull();
    expect(toasts.spy).not.toHaveBeenCalled();
  });

  test('the spinner covers the screen while the pairing call is out', async () => {
    fake.startPairing();
    await openWifi();
    await typePassword(fake.core.wifi().password);
    // Held only after the screen is open and the password typed, so the pairing call is the one
    // that waits and the spinner can be seen.
    fake.hold();
    await next();
    expect(spinner()).not.toBeNull();
    await act(async () => fake.release());
    await settle();
    expect(spinner()).toBeNull();
  });

  test.each([
    ['a wrong password', 'not-the-password', true],
    ['an empty password, passed on unchanged', '', true],
    ['no unit in pairing mode', 'right', false],
  ])('a failed pairing (%s) says "连接失败，请重新尝试!" and stays', async (_c, typed, pairing) => {
    // The third case skips this, so even the right password fails, for want of a unit to pair
    // with.
    if (pairing) fake.startPairing();
    await openWifi();
    // 'right' is only a marker in the table, swapped here for the network's real password, because
    // the table is built before the fake exists.
    await typePassword(typed === 'right' ? fake.core.wifi().password : typed);
    await next();
    await settle();
    // A failure is not retried by itself; the next attempt is left to the user.
    expect(pairingCalls()).toHaveLength(1);
    expect(pairingCalls()[0].args.password).toBe(typed === 'right' ? fake.core.wifi().password : typed);
    expect(toasts.spy.mock.calls).toEqual([[PAIRING_FAILED]]);
    expect(spinner()).toBeNull();
    expect(stackRoutes()).toEqual(['ConfirmDevice', 'ConfigWifi']);
  });

  test('after a failure the corrected password pairs', async () => {
    const unit = fake.startPairing();
    await openWifi();
    await typePassword('wrong');
    await next();
    await settle();
    // The unit is not put into pairing mode again: a wrong password must leave it ready for a
    // second attempt on the same screen.
    await typePassword(fake.core.wifi().password);
    await next();
    await settle();
    expect(pairingCalls()).toHaveLength(2);
    expect(stackRoutes().at(-1)).toBe('MyDeviceInfo');
    expect(rootNavigationRef.getCurrentRoute()?.params).toEqual({ mac: unit.mac });
  });

  test.each([
    ['the same mac', true, (mac: string) => mac],
    ['the mac in lower case', false, (mac: string) => mac.toLowerCase()],
    ['the mac with a trailing space', false, (mac: string) => `${mac} `],
  ])('a unit listed with %s (already bound: %s)', async (_c, bound, listed) => {
    const unit = fake.startPairing();
    // `listed` is a function because the unit's mac is known only once pairing mode has started.
    await openWifi([OWN, aDevice({ mac: listed(unit.mac) })]);
    await typePassword(fake.core.wifi().password);
    await next();
    await settle();
    // The match is exact text. A listed 'a4:cf:12:00:00:01' does not count as 'A4:CF:12:00:00:01',
    // and neither does the mac with a space after it, so in both cases the form opens.
    if (bound) {
      expect(toasts.spy.mock.calls).toEqual([['当前用户已经绑定该设备']]);
      expect(stackRoutes()).toEqual(['ConfirmDevice', 'ConfigWifi']);
    } else {
      expect(toasts.spy).not.toHaveBeenCalled();
      expect(stackRoutes().at(-1)).toBe('MyDeviceInfo');
    }
    expect(spinner()).toBeNull();
  });

  test('the password reaches neither the store nor the route', async () => {
    fake.startPairing();
    const { store } = await openWifi();
    const secret = fake.core.wifi().password;
    await typePassword(secret);
    await next();
    await settle();
    // The whole state is searched as text, so the password would be found under whatever key it
    // was kept. The check comes after a full pairing, when every step has had its chance to store
    // it.
    expect(JSON.stringify(store.getState())).not.toContain(secret);
    expect(JSON.stringify(rootNavigationRef.getRootState())).not.toContain(secret);
  });

  (OS === 'android' ? test : test.skip)(
    'Android: leaving with the back arrow once the overlay is hidden does not stop the call; a late success still opens the form',
    async () => {
      const unit = fake.startPairing();
      await openWifi();
      await typePassword(fake.core.wifi().password);
      fake.hold();
      await next();
      // The first back press goes to the overlay and only hides it; the header arrow pressed next
      // is what leaves the screen.
      await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
      await fireEvent.press(screen.getByTestId('header-back'));
      expect(stackRoutes()).toEqual(['ConfirmDevice']);
      await act(async () => fake.release());
      await settle();
      expect(pairingCalls()).toHaveLength(1);
      // The Wi-Fi step is already gone, so the form opens directly on the confirmation screen.
      expect(stackRoutes()).toEqual(['ConfirmDevice', 'MyDeviceInfo']);
      expect(rootNavigationRef.getCurrentRoute()?.params).toEqual({ mac: unit.mac });
    },
  );

  (OS === 'android' ? test : test.skip)(
    'Android: the hardware back button hides the overlay and the call goes on',
    async () => {
      const unit = fake.startPairing();
      await openWifi();
      await typePassword(fake.core.wifi().password);
      fake.hold();
      await next();
      expect(spinner()).not.toBeNull();
      await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
      expect(spinner()).toBeNull();
      // The overlay took the back press, so the route below it has not moved.
      expect(stackRoutes()).toEqual(['ConfirmDevice', 'ConfigWifi']);
      await act(async () => fake.release());
      await settle();
      expect(rootNavigationRef.getCurrentRoute()?.params).toEqual({ mac: unit.mac });
    },
  );
});
