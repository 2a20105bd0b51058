/*
 * Mounts the whole app over a scripted backend and a fake platform, then drives it with tab
 * presses, navigation calls and emitted back presses. Each test gets a new backend, platform and
 * silenced toast, and reads the outcome from the shared navigation ref, the recorded backend calls
 * and the spies. The ref holds no state until something is rendered, so renderApp comes before any
 * look at the selected tab. Checks that hold for Android alone are left by an early return, so on
 * another system those tests pass without reaching them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, BackHandler, DeviceEventEmitter } from 'react-native';

import { envelope, scriptBackend, type ScriptedBackend } from '../../test/backend';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { rootNavigationRef } from '../core/navigationHolder';
import * as notices from '../core/notices';
import { OS } from '../core/os';
import * as hint from '../core/platform/hint';
import { App } from './App';

let backend: ScriptedBackend;
let fake: FakePlatform;
let toast: jest.SpyInstance;

beforeEach(() => {
  fake = installFakePlatform();
  // Scripted before any render, because App looks the user up from an effect of its first mount.
  // The message is the one the first test expects back as a toast.
  backend = scriptBackend({ 'customerUser/findCurrentCustomer': envelope(10201, '请先登录') });
  toast = jest.spyOn(notices, 'toastShort').mockImplementation(() => undefined);
});
afterEach(() => {
  backend.restore();
  // Also undoes the spies that single tests put on Alert, BackHandler and the hint, so they need
  // no clean-up of their own.
  jest.restoreAllMocks();
});

async function renderApp() {
  await render(<App />);
  // A zero-delay timer under act lets the promise callbacks queued by the mount run, and their
  // state updates apply, before a test looks.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/** The index of the selected home tab. */
function selectedTab(): string | undefined {
  // The tabs are the nested state of the first root route. Until the home navigator has reported
  // it there is none, and the result is undefined; a missing index counts as the first tab.
  const home = rootNavigationRef.getRootState()?.routes[0]?.state;
  return home ? home.routeNames?.[home.index ?? 0] : undefined;
}

describe(`root component (${OS})`, () => {
  test('opens on the device tab with the four tabs and runs the start-up chain once', async () => {
    await renderApp();
    // A label may be drawn more than once, which getByText would reject: 设备 is also the route name
    // inside the device tab's stack.
    for (const label of ['设备', '服务', '商城', '我的']) expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    expect(selectedTab()).toBe('Equipment');
    expect(backend.calls('customerUser/findCurrentCustomer')).toHaveLength(1);
    expect(toast).toHaveBeenCalledWith('请先登录');
  });

  test('the mall tab offers the WeChat mall and never becomes the selected tab', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await renderApp();
    // Starts from Mine, so that staying put can be told from falling back to the first tab.
    await fireEvent.press(screen.getByText('我的'));
    expect(selectedTab()).toBe('MyInfo');
    await fireEvent.press(screen.getByText('商城'));
    // offerMall awaits the WeChat check before it shows anything, so the alert exists only after
    // this turn.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(selectedTab()).toBe('MyInfo');
    if (OS !== 'android') {
      expect(alert).not.toHaveBeenCalled();
      return;
    }
    expect(alert).toHaveBeenCalledWith('温馨提醒', '确定打开微信商城吗?', expect.any(Array));
    // The mocked alert draws no dialog, so its buttons are pressed by calling their handlers.
    const buttons = alert.mock.calls[0][2] as { text: string; onPress?: () => void }[];
    expect(buttons.map((b) => b.text)).toEqual(['取消', '确定']);
    // offerMall gives the cancel button no handler of its own, hence the optional call; the count
    // must still be 0 after it.
    buttons[0].onPress?.();
    expect(fake.core.mallOpened()).toBe(0);
    buttons[1].onPress?.();
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(fake.core.mallOpened()).toBe(1);
    expect(selectedTab()).toBe('MyInfo');
  });

  test('without WeChat the mall tab shows only the notice', async () => {
    if (OS !== 'android') return;
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    fake.core.setWechatInstalled(false);
    await renderApp();
    // Drops the login toast of the start-up lookup, leaving only what the mall press causes.
    toast.mockClear();
    await fireEvent.press(screen.getByText('商城'));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(alert).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('请您安装微信客户端!');
  });

  test('back on a tab never switches tabs: it reaches the exit rule', async () => {
    if (OS !== 'android') return;
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const shown = jest.spyOn(hint, 'showNativeHint').mockImplementation(() => undefined);
    await renderApp();
    await fireEvent.press(screen.getByText('服务'));
    await act(async () => {
      // BackHandler listens for this event on Android and asks its subscribers from the last added
      // to the first.
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(selectedTab()).toBe('Service');
    expect(shown).toHaveBeenCalledWith('再按一次退出应用');
    expect(exit).not.toHaveBeenCalled();
    await act(async () => {
      // Follows the first press well inside the 2000 ms window, so the exit rule answers false and
      // BackHandler falls through to exitApp.
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(exit).toHaveBeenCalledTimes(1);
  });

  test('a back press on a pushed screen only closes it and starts no exit window', async () => {
    if (OS !== 'android') return;
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const shown = jest.spyOn(hint, 'showNativeHint').mockImplementation(() => undefined);
    await renderApp();
    await act(async () => rootNavigationRef.navigate('AboutMe'));
    expect(rootNavigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['HomeScreen', 'AboutMe']);
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(rootNavigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['HomeScreen']);
    // No hint means the stack used the press and the exit rule never noted its time. Had it done
    // so, the next press would fall inside the window and exit.
    expect(shown).not.toHaveBeenCalled();
    // the next press is the first of a window: a hint, not an exit
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(shown).toHaveBeenCalledTimes(1);
    expect(exit).not.toHaveBeenCalled();
  });
});

describe(`the hidden home tabs' pictures (${OS})`, () => {
  const headerPicture = require('../image/profile-header-bg.png');
  const defaultAvatar = require('../image/profile-avatar-default.png');
  const BANNER_PICTURES = ['清新空气 新风入户', 'PM2.5 高效过滤', '安装 报修 维护 在线预约'];

  // The tabs not shown are hidden from the queries' default view.
  const ALL = { includeHiddenElements: true };
  /** The Mine tab's two pictures as drawn now: their sources, none while they wait. */
  const minePictures = () => [
    screen.getByTestId('mine-header-picture', ALL).props.source,
    screen.getByTestId('mine-avatar', ALL).props.source,
  ];
  // A query, not a get: a banner that is not drawn has to give false here instead of throwing.
  const bannerDrawn = () => screen.queryByTestId('service-banner', ALL) !== null;
  const openTab = async (label: string) => {
    await fireEvent.press(screen.getByText(label));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  };

  test('the Mine and service tabs are built at start in their boxes, their pictures not asked for', async () => {
    await renderApp();
    expect(screen.getByText('点击登录', ALL)).toBeTruthy();
    // getByTestId throws on a missing element, so this shows that both boxes are mounted and only
    // their sources are held back.
    expect(minePictures()).toEqual([undefined, undefined]);
    expect(screen.getByText('安装预约', ALL)).toBeTruthy();
    expect(screen.getByTestId('service-banner-slot', ALL)).toBeTruthy();
    expect(bannerDrawn()).toBe(false);
    for (const label of BANNER_PICTURES) expect(screen.queryByLabelText(label, ALL)).toBeNull();
  });

  test('each tab draws its pictures once first shown, and keeps them when another tab is shown', async () => {
    await renderApp();
    await openTab('我的');
    expect(minePictures()).toEqual([headerPicture, defaultAvatar]);
    // the service tab is still waiting
    expect(bannerDrawn()).toBe(false);

    await openTab('服务');
    expect(bannerDrawn()).toBe(true);
    expect(screen.queryByTestId('service-banner-slot', ALL)).toBeNull();
    for (const label of BANNER_PICTURES) expect(screen.getAllByLabelText(label, ALL).length).toBeGreaterThan(0);

    // Leaving both tabs must not put their pictures back to waiting.
    await openTab('设备');
    expect(minePictures()).toEqual([headerPicture, defaultAvatar]);
    expect(bannerDrawn()).toBe(true);
  });
});
