// The phone's pairing view, which stands in for the SDK's where the stand-in platform plays it,
// over the in-process platform: the same texts and behaviour as the browser's page.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, View } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';

import { createFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { currentWifiName } from '../core/platform/wifi';
import { OS } from '../core/os';
import { showNativePairing } from './nativePairing';
import { NATIVE_PAIRING_IDS as IDS } from './pairingTexts';
import { createSimModules, type SimModules } from './simModules';

// Replaces the phone's Wi-Fi lookup with a bare mock; `setup` gives it an answer for each test.
jest.mock('../core/platform/wifi', () => ({ currentWifiName: jest.fn() }));
const phoneWifi = currentWifiName as jest.MockedFunction<typeof currentWifiName>;

const BOXED_MAC = 'A4:CF:12:00:00:03';

let fake: FakePlatform;
let modules: SimModules;
let paired: string[];

async function setup(opts: Parameters<typeof createFakePlatform>[0] = {}, phoneNetwork?: string | null) {
  fake = createFakePlatform(opts);
  // By default the phone is on the network the stand-in expects.
  phoneWifi.mockResolvedValue(phoneNetwork === undefined ? fake.core.wifi().ssid : (phoneNetwork ?? undefined));
  modules = createSimModules(fake.transport, { presentPairingView: (view) => showNativePairing(view) });
  paired = [];
  // Collects results the way the app gets them, through the event, since `openNativeVC` does not
  // report the outcome to its caller.
  modules.openMuduleEvents.addListener('EventReminder', (e) => paired.push(e.mac));
  await render(
    <RootSiblingParent>
      <View testID="app" />
    </RootSiblingParent>,
  );
}

let fakeTimers = false;
/** The root's sibling layer draws and removes the view a task later. */
const settle = () =>
  act(() => (fakeTimers ? jest.advanceTimersByTimeAsync(0) : new Promise<void>((r) => setTimeout(r, 0))));
const open = async () => {
  await act(() => modules.openMudule.openNativeVC());
  await settle();
};
/**
 * Gives null once the view is gone, where the `getBy` lookups below would throw.
 */
const page = () => screen.queryByTestId(IDS.root);
const type = (password: string) => fireEvent.changeText(screen.getByTestId(IDS.password), password);
const press = async (id: string) => {
  await fireEvent.press(screen.getByTestId(id));
  await settle();
};
/**
 * `Pressable` passes its disabled state to the host view as `accessibilityState`, which is what
 * the test can read.
 */
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;
const errorText = () => screen.getByTestId(IDS.error).props.children;
/**
 * Opening the view records no such call; the platform gets `openNativeVC` when the user connects,
 * with the network and password as its arguments.
 */
const openNativeVCCalls = () => fake.calls.filter((c) => c.op === 'openNativeVC').map((c) => c.args);

// Both are reset together, or `settle` would use the wrong kind of clock in the next test. Tests
// may end with the view open: the library's cleanup unmounts the tree, and the page's `onGone`
// then clears the module-level `shown`, without which the next open would do nothing.
afterEach(() => {
  fakeTimers = false;
  jest.useRealTimers();
});

describe(`the pairing view on a phone without the SDK (${OS})`, () => {
  it('covers the app with the title, the phone’s network and an empty hidden password', async () => {
    await setup({ wifi: { ssid: '家里的WiFi', password: 'p4ssw0rd!' } });
    await open();
    expect(screen.getByText('配网')).toBeTruthy();
    expect(screen.getByTestId(IDS.ssid).props.children).toBe('家里的WiFi');
    const password = screen.getByTestId(IDS.password);
    expect(password.props.secureTextEntry).toBe(true);
    expect(password.props.value).toBe('');
    expect(password.props.placeholder).toBe('请输入Wi-Fi密码');
    expect(screen.getByText('连接')).toBeTruthy();
    expect(screen.getByText('取消')).toBeTruthy();
    // The error line is found too, as it is drawn even while its text is empty.
    for (const id of Object.values(IDS)) expect(screen.getByTestId(id)).toBeTruthy();
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
  });

  it.each([
    ['the phone’s own network when the phone tells it', 'Office-5G', 'Office-5G', 0],
    ['the stand-in’s network when the phone will not say', null, 'Home-WiFi', 1],
  ])('shows %s', async (_what, phoneNetwork, shown, asked) => {
    await setup({}, phoneNetwork);
    await open();
    expect(screen.getByTestId(IDS.ssid).props.children).toBe(shown);
    expect(fake.calls.filter((c) => c.op === 'wifiName')).toHaveLength(asked);
  });

  it('says there is no Wi-Fi when neither the phone nor the stand-in knows one', async () => {
    await setup({}, null);
    fake.transport.call = () => Promise.reject(new Error('closed'));
    await open();
    expect(screen.getByTestId(IDS.ssid).props.children).toBe('未连接Wi-Fi');
  });

  it('a wrong password or no unit listening shows the failure and stays open, without an event', async () => {
    await setup();
    await open();
    // First the right password with no unit in pairing mode, then a listening unit with a wrong
    // password; either way the view stays.
    await type(fake.core.wifi().password);
    await press(IDS.connect);
    expect(page()).not.toBeNull();
    expect(errorText()).toBe('连接失败，请检查Wi-Fi密码并确认设备处于配网状态');

    fake.startPairing();
    await type('wrong-password');
    await press(IDS.connect);
    expect(page()).not.toBeNull();
    expect(disabled(IDS.connect)).toBe(false);
    expect(paired).toEqual([]);
    // The failed attempt leaves the unit in pairing mode, so another password can still be tried.
    expect(fake.core.unit('QV20260003')!.pairing).toBe(true);
  });

  it('the right password pairs the unit with the phone’s network, closes the view and fires EventReminder', async () => {
    await setup();
    fake.startPairing();
    await open();
    await type(fake.core.wifi().password);
    await press(IDS.connect);
    expect(page()).toBeNull();
    expect(paired).toEqual([BOXED_MAC]);
    expect(openNativeVCCalls()).toEqual([{ ssid: 'Home-WiFi', password: fake.core.wifi().password }]);
  });

  it('the keyboard’s go key connects too', async () => {
    await setup();
    fake.startPairing();
    await open();
    await type(fake.core.wifi().password);
    await fireEvent(screen.getByTestId(IDS.password), 'submitEditing');
    await settle();
    expect(paired).toEqual([BOXED_MAC]);
    expect(page()).toBeNull();
  });

  // Both ways end in `onCancel`; `onRequestClose` is what the modal calls for Android's back
  // button.
  it.each([
    ['the cancel button', () => press(IDS.cancel)],
    ['the back button', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('%s closes the view without handing the network over', async (_what, close) => {
    await setup();
    fake.startPairing();
    await open();
    await type(fake.core.wifi().password);
    await close();
    await settle();
    expect(page()).toBeNull();
    expect(paired).toEqual([]);
    expect(openNativeVCCalls()).toEqual([]);
    // Closed, it opens afresh.
    await open();
    // Each opening creates a new page with its own state, so the password typed before is gone.
    expect(screen.getByTestId(IDS.password).props.value).toBe('');
  });

  it('while the phone waits for the unit, neither button nor back works, and the failure comes after the delay', async () => {
    jest.useFakeTimers();
    // Set along with the fake clock and before `setup`, so that `settle` never waits on a real
    // timer.
    fakeTimers = true;
    await setup({ pairingDelayMs: 3000 });
    await open();
    await type('wrong-password');
    await press(IDS.connect);
    expect(disabled(IDS.connect)).toBe(true);
    expect(disabled(IDS.cancel)).toBe(true);
    expect(screen.getByText('连接中…')).toBeTruthy();
    await act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    // The text field is not disabled while waiting, so only the `busyNow` check stops this second
    // connect; the single call counted at the end proves it.
    await fireEvent(screen.getByTestId(IDS.password), 'submitEditing');
    await settle();
    expect(page()).not.toBeNull();

    // The delay is 3000 ms from the press: at 2999 the error is still empty, and 1 ms later the
    // failure shows and the buttons work again.
    await act(() => jest.advanceTimersByTimeAsync(2999));
    expect(errorText()).toBe('');
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(errorText()).toMatch(/连接失败/);
    expect(disabled(IDS.cancel)).toBe(false);
    expect(screen.getByText('连接')).toBeTruthy();
    expect(openNativeVCCalls()).toHaveLength(1);
  });

  it('opening it again while it is shown keeps the one view and what was typed', async () => {
    await setup();
    await open();
    await type('half-typed');
    // `showNativePairing` returns early while `shown` is set, so the mounted page and its state
    // are left alone.
    await open();
    expect(screen.getAllByTestId(IDS.root)).toHaveLength(1);
    expect(screen.getByTestId(IDS.password).props.value).toBe('half-typed');
  });
});
