/*
 * Draws the Mine tab over a prepared store and presses its rows, with the backend scripted and the
 * platform faked. The checks look at the route stack, the requests sent, the notices shown and
 * what is left in the store. Signing out takes the longest path: an alert whose button the test
 * calls itself, the platform logout on iOS, the backend's reply, then navigation and the clearing
 * of the store. The fakes are set up anew for each test, and titles carry `OS` because the two
 * phone platforms differ in that path.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { type Answer, envelope, scriptBackend, type ScriptedBackend } from '../../test/backend';
import { aCustomer, aDevice } from '../../test/builders';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { renderScreen, stackRoutes, storeWith } from '../../test/render';
import { recordNotices } from '../../test/notices';
import { OS } from '../core/os';
import * as alerts from '../core/platform/alert';
import type { AlertButton } from '../core/platform/alert';
import {
  type AppStore,
  type CustomerRecord,
  updateCurrentUserInfo,
  type DeviceStatus,
  updateCurrrentDevice,
  updateDeviceData,
  updateDeviceDataSource,
  updateDeviceDataState,
} from '../core/store';
import { MineScreen } from './MineScreen';

/**
 * Each screen a row can open has to be named here, as the tests read the stack to see where a
 * press led. The row target `loginOut` is missing because it opens an alert, not a screen.
 */
const ROUTES = ['HomeScreen', 'LoginView', 'SysUser', 'Address', 'Device', 'UpdatePassWord', 'AboutMe', 'Share'];
const defaultAvatar = require('../image/profile-avatar-default.png');

let backend: ScriptedBackend;
let fake: FakePlatform;
/**
 * Set up once for the module, unlike the fakes below. Tests compare the whole list of calls, so it
 * has to be empty when each of them starts.
 */
const toasts = recordNotices();
let alert: jest.SpyInstance;

beforeEach(() => {
  fake = installFakePlatform();
  backend = scriptBackend();
  // No dialog opens: the tests take the buttons from the recorded call and run their `onPress`
  // themselves.
  alert = jest.spyOn(alerts, 'showAlert').mockImplementation(() => undefined);
});
afterEach(() => {
  backend.restore();
  alert.mockRestore();
});

const devices = [aDevice(), aDevice()];

/**
 * Fills the customer, the unit list and the selection, so that a sign-out has something to clear
 * in each of them.
 */
function signedInStore(customer: CustomerRecord = aCustomer({ imageUrl: 'http://host/api/upload/abc.jpg' })): AppStore {
  return storeWith(
    updateCurrentUserInfo(customer),
    updateDeviceDataSource(devices),
    updateCurrrentDevice(devices[0].equipmentNo),
  );
}

async function renderMine(store: AppStore) {
  return renderScreen('MyInfo', MineScreen, { store, routes: ROUTES });
}

const press = (text: string) => fireEvent.press(screen.getByText(text));
const top = () => stackRoutes().at(-1);

/** Presses "注销退出" and "确定" in the alert it opens. */
async function confirmSignOut() {
  await press('注销退出');
  expect(alert).toHaveBeenCalledTimes(1);
  const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
  expect([title, message, buttons.map((b) => b.text)]).toEqual(['温馨提醒', '确定退出吗?', ['取消', '确定']]);
  // The button starts `destroyToken` without returning its promise, so this waits for the press
  // but not expressly for the whole sign-out. Tests that need the end of it add another empty
  // `act`.
  await act(async () => buttons[1].onPress?.());
}

describe(`Mine tab signed out (${OS})`, () => {
  test('the default avatar, "点击登录" and "昵称: 未设置"', async () => {
    await renderMine(storeWith());
    // Holds only once the tab counts as shown: until then `pictures` is false and the avatar has
    // no source at all.
    expect(screen.getByTestId('mine-avatar').props.source).toBe(defaultAvatar);
    expect(screen.getByTestId('mine-avatar').props.accessibilityLabel).toBe('头像');
    expect(screen.getByTestId('mine-header').props.accessibilityLabel).toBe('点击登录, 昵称: 未设置');
    expect(screen.getByText('点击登录')).toBeTruthy();
    expect(screen.getByText('昵称: 未设置')).toBeTruthy();
  });

  // The sign-out row leads to the login without an alert because `open` tests `signedIn` before it
  // looks at `loginOut`. Only "关于我们" is handled ahead of that test.
  test.each([
    ['我的信息', 'LoginView'],
    ['地址管理', 'LoginView'],
    ['设备管理', 'LoginView'],
    ['密码管理', 'LoginView'],
    ['关于我们', 'AboutMe'],
    ['分享', 'LoginView'],
    ['注销退出', 'LoginView'],
  ])('"%s" opens %s', async (row, route) => {
    await renderMine(storeWith());
    await press(row);
    expect(stackRoutes()).toEqual(['MyInfo', route]);
    expect(alert).not.toHaveBeenCalled();
    expect(backend.requests).toHaveLength(0);
  });

  test('the header opens the login screen', async () => {
    await renderMine(storeWith());
    await fireEvent.press(screen.getByTestId('mine-header'));
    expect(stackRoutes()).toEqual(['MyInfo', 'LoginView']);
  });
});

describe(`Mine tab signed in (${OS})`, () => {
  test('the avatar at imageUrl, the number and the nickname', async () => {
    await renderMine(signedInStore());
    expect(screen.getByTestId('mine-avatar').props.source).toEqual({ uri: 'http://host/api/upload/abc.jpg' });
    expect(screen.getByText('13800000001')).toBeTruthy();
    expect(screen.getByText('昵称: 张小明')).toBeTruthy();
    expect(screen.queryByText('点击登录')).toBeNull();
    expect(screen.getByTestId('mine-header').props.accessibilityLabel).toBe('13800000001, 昵称: 张小明');
  });

  test('without a nickname: "昵称: " and nothing after it', async () => {
    await renderMine(signedInStore(aCustomer({ realName: undefined })));
    // Text queries trim what they compare, so the trailing space can only be checked on
    // `children`. The spoken label differs here: `whoName` puts "未设置" where the drawn text stays
    // empty.
    expect(screen.getByText('昵称:', { exact: false }).props.children).toBe('昵称: ');
  });

  test.each([
    ['我的信息', 'SysUser'],
    ['地址管理', 'Address'],
    ['设备管理', 'Device'],
    ['密码管理', 'UpdatePassWord'],
    ['关于我们', 'AboutMe'],
    ['分享', 'Share'],
  ])('"%s" opens %s', async (row, route) => {
    await renderMine(signedInStore());
    await press(row);
    expect(stackRoutes()).toEqual(['MyInfo', route]);
  });

  test('the header opens the personal information editor', async () => {
    await renderMine(signedInStore());
    await fireEvent.press(screen.getByTestId('mine-header'));
    expect(stackRoutes()).toEqual(['MyInfo', 'SysUser']);
  });

  test('the tab redraws signed out as soon as the store empties the customer', async () => {
    const store = signedInStore();
    await renderMine(store);
    await act(async () => void store.dispatch(updateCurrentUserInfo({})));
    expect(screen.getByText('点击登录')).toBeTruthy();
    // The press after the redraw shows that the handlers were renewed too: `open` uses the
    // `signedIn` of the render it was made in.
    await press('我的信息');
    expect(top()).toBe('LoginView');
  });
});

describe(`sign-out (${OS})`, () => {
  test('"取消" closes the alert and nothing else happens', async () => {
    const store = signedInStore();
    await renderMine(store);
    await press('注销退出');
    const buttons = alert.mock.calls[0][2] as AlertButton[];
    expect(buttons[0]).toMatchObject({ text: '取消', style: 'cancel' });
    // The cancel button is given no `onPress`, hence the optional call. The checks below also show
    // that opening the alert has started nothing by itself.
    await act(async () => buttons[0].onPress?.());
    expect(backend.requests).toHaveLength(0);
    expect(fake.calls.map((c) => c.op)).not.toContain('loginOut');
    expect(toasts.spy).not.toHaveBeenCalled();
    expect(store.getState().currentUserInfo.userName).toBe('13800000001');
  });

  test('10054: "退出成功" at once, then the message; LoginView first, then customer, selection and list cleared in that order', async () => {
    // The held reply gives the test a moment between the request and its answer, to tell the
    // notice of the press from that of the backend.
    backend.on('logout', 'hold');
    const store = signedInStore();
    const seen: { type: string; top: string | undefined }[] = [];
    // Taken before the spy is set: calling `store.dispatch` inside the mock would call the mock
    // again without end.
    const dispatch = store.dispatch;
    jest.spyOn(store, 'dispatch').mockImplementation((action) => {
      // The top route is noted before the action is passed on, so it shows where the user was when
      // the store began to change.
      seen.push({ type: (action as { type: string }).type, top: top() });
      return dispatch(action);
    });
    await renderMine(store);
    await confirmSignOut();

    // before any reply
    expect(toasts.spy.mock.calls).toEqual([['退出成功']]);
    expect(backend.calls('logout')).toHaveLength(1);
    expect(backend.calls('logout')[0].fieldNames).toEqual(['userName']);
    expect(backend.calls('logout')[0].fields).toEqual({ userName: '13800000001' });

    await act(async () => backend.release('logout', envelope(10054, '退出成功!') as Exclude<Answer, 'hold'>));

    // The first notice comes from the alert's button, the second from the reply. The "!" tells
    // them apart: the backend's own text wins over the fixed "退出成功".
    expect(toasts.spy.mock.calls).toEqual([['退出成功'], ['退出成功!']]);
    expect(stackRoutes()).toEqual(['MyInfo', 'LoginView']);
    // `destroyToken` navigates before its first dispatch, so the login screen already covers the
    // tab when it turns signed out.
    expect(seen).toEqual([
      { type: 'AUTH/UPDATE_CURRENT_USER_INFO', top: 'LoginView' },
      { type: 'UPDATE_CURRRENT_DEVICE', top: 'LoginView' },
      { type: 'UPDATE_DEVICE_DATA_SOURCE', top: 'LoginView' },
    ]);
    const state = store.getState();
    expect(state.currentUserInfo).toEqual({});
    expect(state.currrentDevice.device).toBeUndefined();
    expect(state.deviceDataSource.dataList).toEqual([]);
    // under the login screen the tab is drawn signed out
    expect(screen.getByText('点击登录', { includeHiddenElements: true })).toBeTruthy();
    // a back step returns to the tab: no reset of the stack
    expect(stackRoutes()[0]).toBe('MyInfo');
    // and a reconnect of the bridge will not log the household back in
    expect(fake.forgottenLogins).toBe(1);
  });

  test(
    OS === 'ios' ? 'iOS closes the platform login first, without waiting for it' : 'Android leaves the platform alone',
    async () => {
      // Opens the platform login, so that there is one for iOS to close.
      fake.session.handle('login', { userName: '13800000001', password: 'demo1234' });
      let platformOpsAtLogout: string[] = [];
      backend.on('logout', () => {
        // Copied at the moment the logout request arrives; read after the test, the list could not
        // tell a platform call made before it from one made later.
        platformOpsAtLogout = fake.calls.map((c) => c.op);
        return envelope(10054, '退出成功');
      });
      await renderMine(signedInStore());
      // Held only after the tab is drawn. If `destroyToken` awaited the platform, the logout
      // request below would not have been sent.
      fake.hold();
      await confirmSignOut();
      // the platform has not answered, yet the backend has been asked
      expect(backend.calls('logout')).toHaveLength(1);
      expect(platformOpsAtLogout).toEqual(OS === 'ios' ? ['loginOut'] : []);
      fake.release();
    },
  );

  // The last column lists the notices. "退出成功" is in each row because the button shows it before
  // any answer. Only the refusal adds a second one: in the other rows `destroyToken` has no reply
  // to read and stops there.
  test.each([
    ['a refusal', envelope(10053, '退出失败'), ['退出成功', '退出失败']],
    ['an empty reply', { status: 500, body: '' }, ['退出成功']],
    ['no reply', { fail: 'offline' }, ['退出成功']],
    ['a body that is not JSON', { status: 200, body: '<html>' }, ['退出成功']],
  ] as [string, Answer, string[]][])(
    '%s: the store keeps the customer, the tab stays',
    async (_case, answer, shown) => {
      fake.session.handle('login', { userName: '13800000001', password: 'demo1234' });
      backend.on('logout', answer);
      const store = signedInStore();
      // Kept to compare by identity below: `toBe` also fails when a part of the store was replaced
      // by an equal copy.
      const before = store.getState();
      await renderMine(store);
      await confirmSignOut();
      await act(async () => undefined);

      expect(toasts.spy.mock.calls.map((c) => c[0])).toEqual(shown);
      expect(stackRoutes()).toEqual(['MyInfo']);
      expect(store.getState().currentUserInfo).toBe(before.currentUserInfo);
      expect(store.getState().currrentDevice).toBe(before.currrentDevice);
      expect(store.getState().deviceDataSource).toBe(before.deviceDataSource);
      expect(fake.forgottenLogins).toBe(0);
      // iOS has closed the platform login all the same
      const platformOpen = fake.session.handle('deviceList', {}).ok;
      // The `deviceList` request is the probe for an open login: it is refused on iOS, where
      // `loginOut` has run, and answered on Android, where `destroyToken` skips that call.
      expect(platformOpen).toBe(OS !== 'ios');
    },
  );

  describe('the unit state of the signed-out account', () => {
    // Only a few fields are filled, hence the double cast; the tests need a status that is not
    // empty, not a complete one.
    const status = { kaiGuan: true, ziDongMoShi: true, pm25: 35, co2: 800 } as Partial<DeviceStatus> as DeviceStatus;

    function withUnitState(): AppStore {
      const store = signedInStore();
      store.dispatch(updateDeviceData(status));
      store.dispatch(updateDeviceDataState({ [String(devices[0].equipmentNo)]: 1 }));
      return store;
    }

    test('10054 empties the status, the selection and the online map with the customer', async () => {
      backend.on('logout', envelope(10054, '退出成功!'));
      const store = withUnitState();
      const cleared: unknown[] = [];
      store.subscribe(() => {
        const s = store.getState();
        // Collects a snapshot after each store change that finds the customer gone, so the first
        // entry belongs to `updateCurrentUserInfo({})`, the first action of the sign-out. All
        // three parts must be empty by then, before `updateCurrrentDevice()` is dispatched; no
        // action of `destroyToken` names the status or the online map.
        if (s.currentUserInfo.userName === undefined) cleared.push([s.deviceData, s.currrentDevice, s.deviceDataState]);
      });
      await renderMine(store);
      await confirmSignOut();
      await act(async () => undefined);

      // Already on the first change after sign-out nothing of the unit is left.
      expect(cleared[0]).toEqual([{}, {}, {}]);
      const state = store.getState();
      expect(state.deviceData).toEqual({});
      expect(state.currrentDevice.device).toBeUndefined();
      expect(state.deviceDataState).toEqual({});
    });

    test('a refused sign-out keeps them', async () => {
      backend.on('logout', envelope(10053, '退出失败'));
      const store = withUnitState();
      const before = store.getState();
      await renderMine(store);
      await confirmSignOut();
      await act(async () => undefined);
      expect(store.getState().deviceData).toBe(before.deviceData);
      expect(store.getState().deviceDataState).toBe(before.deviceDataState);
    });
  });

  // A message that is not text is not shown; `noticeOf` falls back to the text chosen by the code.
  // With 10054 that is "退出成功", the same as the button's notice, so it appears twice; with 10053
  // the second is "退出失败".
  test.each([
    ['an object', 10054, { text: '再见' }, ['退出成功', '退出成功']],
    ['an array', 10054, ['再见'], ['退出成功', '退出成功']],
    ['a number', 10053, 500, ['退出成功', '退出失败']],
    ['null', 10053, null, ['退出成功', '退出失败']],
  ])('a message that is %s gives the fixed text (code %d)', async (_n, code, message, shown) => {
    backend.on('logout', { json: { code, message } });
    await renderMine(signedInStore());
    await confirmSignOut();
    await act(async () => undefined);
    expect(toasts.spy.mock.calls.map((c) => c[0])).toEqual(shown);
    expect(stackRoutes()).toEqual(code === 10054 ? ['MyInfo', 'LoginView'] : ['MyInfo']);
  });
});
