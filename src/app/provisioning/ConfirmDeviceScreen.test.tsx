/*
 * Mounts the confirmation screen on a fake platform and checks that "下一步" leads on only while the
 * box is ticked. beforeEach installs a new fake and silences the toasts, openConfirm renders the
 * screen with a given device list, and the small helpers press controls and read the result. A run
 * covers a single OS value, so shared cases ask moved() whether the flow advanced, and cases for
 * one system are skipped on the other.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { aCustomer, aDevice } from '../../test/builders';
import { type FakePlatform, installFakePlatform } from '../../test/fakePlatform';
import { renderScreen, stackRoutes, storeWith } from '../../test/render';
import { rootNavigationRef } from '../core/navigationHolder';
import * as notices from '../core/notices';
import { OS } from '../core/os';
import { updateCurrentUserInfo, updateDeviceDataSource } from '../core/store';
import { colors } from '../core/theme';
import { ConfirmDeviceScreen } from './ConfirmDeviceScreen';

let fake: FakePlatform;
let toast: jest.SpyInstance;

beforeEach(() => {
  fake = installFakePlatform();
  // The spy keeps the notice from showing and records its text for the cases that read
  // toast.mock.calls.
  toast = jest.spyOn(notices, 'toastShort').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Its mac ends in 01 while the fake pairs the unit ending in 03, so with this default list a
 * paired unit counts as new.
 */
const OWN = aDevice({ equipmentNo: 'QV20260001', mac: 'A4:CF:12:00:00:01' });

async function openConfirm(devices = [OWN]) {
  const store = storeWith(updateCurrentUserInfo(aCustomer()), updateDeviceDataSource(devices));
  return renderScreen('ConfirmDevice', ConfirmDeviceScreen, {
    store,
    routes: ['HomeScreen', 'ConfigWifi', 'MyDeviceInfo'],
  });
}

const box = () => screen.getByTestId('pairing-mode-box');
const tick = () => fireEvent.press(box());
const next = () => fireEvent.press(screen.getByText('下一步'));
const nextButton = () => screen.getByRole('button', { name: '下一步' });
/**
 * Flattens nested style arrays and lets the last backgroundColor win, as React Native does. Empty
 * entries are passed over: [{ backgroundColor: a }, undefined] gives a.
 */
const backgroundOf = (node: ReturnType<typeof nextButton>) =>
  [node.props.style].flat(Infinity).reduce((bg: unknown, s) => (s && s.backgroundColor) || bg, undefined);
/**
 * Waits for one timer turn inside act, so promises already under way finish and their renders are
 * applied before the next check.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/** Where "下一步" led: the Wi-Fi step on Android, the native pairing page on iOS. */
function moved(): boolean {
  // The native page lies outside the route stack, so on iOS the fake's count of openings is the
  // sign that the flow moved.
  return OS === 'ios' ? fake.nativePairing.opened > 0 : stackRoutes().includes('ConfigWifi');
}

describe(`pairing confirmation (${OS})`, () => {
  test('shows the unit, the request to confirm and the instruction', async () => {
    await openConfirm();
    expect(screen.getByText('请您确认:')).toBeTruthy();
    expect(
      screen.getByText('开机状态下，长按设备控制面板的“书”形按键直到显示屏wifi图标快闪，进入配网状态'),
    ).toBeTruthy();
    expect(screen.getByText('设备已进入配置模式')).toBeTruthy();
    expect(box().props.accessibilityState).toMatchObject({ checked: false });
  });

  // Zero and two presses must end alike; the second row shows that clearing the box takes the
  // action away again.
  test.each([
    ['never ticked', 0],
    ['ticked and cleared again', 2],
  ])('"下一步" with the box %s is grey and does nothing', async (_c, presses) => {
    await openConfirm();
    // Each press is awaited, so the second one toggles the box as the first left it.
    for (let i = 0; i < presses; i++) await tick();
    expect(box().props.accessibilityState).toMatchObject({ checked: false });
    expect(backgroundOf(nextButton())).toBe(colors.disabled);
    await next();
    expect(moved()).toBe(false);
    expect(stackRoutes()).toEqual(['ConfirmDevice']);
  });

  // The presses are functions because the table is built before a screen exists to search in.
  test.each([
    ['the box', () => tick()],
    ['its label', () => fireEvent.press(screen.getByText('设备已进入配置模式'))],
  ])('ticking %s makes "下一步" green and lets it move on', async (_c, press) => {
    await openConfirm();
    await press();
    expect(box().props.accessibilityState).toMatchObject({ checked: true });
    expect(backgroundOf(nextButton())).toBe(colors.brand);
    await next();
    expect(moved()).toBe(true);
  });

  (OS === 'android' ? test : test.skip)('Android: "下一步" opens the Wi-Fi step', async () => {
    await openConfirm();
    await tick();
    await next();
    expect(stackRoutes()).toEqual(['ConfirmDevice', 'ConfigWifi']);
  });
});

(OS === 'ios' ? describe : describe.skip)('iOS native pairing', () => {
  // The order matters: the fake unit waits for pairing first, the page must be open before
  // connect() can finish on it, and settle() lets the report reach the screen's listener.
  async function pairNatively(devices = [OWN]) {
    const unit = fake.startPairing();
    await openConfirm(devices);
    await tick();
    await next();
    expect(fake.nativePairing.isOpen()).toBe(true);
    await act(async () => void (await fake.nativePairing.connect()));
    await settle();
    return unit;
  }

  test('"下一步" opens the native page; its paired unit opens the form with the mac', async () => {
    const unit = await pairNatively();
    expect(stackRoutes()).toEqual(['ConfirmDevice', 'MyDeviceInfo']);
    expect(rootNavigationRef.getCurrentRoute()?.params).toEqual({ mac: unit.mac });
    expect(toast).not.toHaveBeenCalled();
  });

  test('a paired unit the user already has: notice, and the flow stays', async () => {
    await pairNatively([OWN, aDevice({ mac: 'A4:CF:12:00:00:03' })]);
    expect(toast.mock.calls).toEqual([['当前用户已经绑定该设备']]);
    expect(stackRoutes()).toEqual(['ConfirmDevice']);
  });

  // The list holds a4:cf:… while the fake reports A4:CF:…. The comparison is exact, so no notice
  // appears and the form opens.
  test('a mac that differs only in case is another unit', async () => {
    await pairNatively([OWN, aDevice({ mac: 'a4:cf:12:00:00:03' })]);
    expect(toast).not.toHaveBeenCalled();
    expect(stackRoutes()).toEqual(['ConfirmDevice', 'MyDeviceInfo']);
  });

  test('once the screen is gone it no longer hears of paired units', async () => {
    fake.startPairing();
    // a unit the user has, so a listener left behind would show its notice
    const view = await openConfirm([OWN, aDevice({ mac: 'A4:CF:12:00:00:03' })]);
    await tick();
    await next();
    // Unmounting runs the effect's cleanup, which removes the listener; the connect() that follows
    // then has nobody to tell on this screen.
    await view.unmount();
    await act(async () => void (await fake.nativePairing.connect()));
    await settle();
    expect(toast).not.toHaveBeenCalled();
  });
});

describe(`pairing confirmation: the tick's name and state (${OS})`, () => {
  // [case, taps on the caption, the checked state of the one control; "下一步" is disabled while unchecked]
  test.each<[string, number, boolean]>([
    ['untouched', 0, false],
    ['after a tap on the caption', 1, true],
    ['after two taps', 2, false],
  ])('%s', async (_case, taps, state) => {
    await openConfirm();
    for (let i = 0; i < taps; i++) await act(async () => fireEvent.press(screen.getByText('设备已进入配置模式')));
    // box and caption are one control, heard once with its state
    const named = screen.getAllByRole('checkbox');
    expect(named).toHaveLength(1);
    // toBe compares the node itself: the control found by its name must be the very one found by
    // role alone.
    expect(named[0]).toBe(screen.getByRole('checkbox', { name: '设备已进入配置模式' }));
    expect(named[0].props.accessibilityState).toMatchObject({ checked: state });
    // a caption line 20 high reaches 12 points up and down: a 44-point press
    expect(box().props.hitSlop).toEqual({ top: 12, bottom: 12, left: 0, right: 0 });
    // The button's disabled state is the exact opposite of the tick.
    expect(screen.getByRole('button', { name: '下一步' }).props.accessibilityState).toMatchObject({ disabled: !state });
  });
});
