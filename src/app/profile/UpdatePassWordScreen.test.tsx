/*
 * Drives the password change screen against a fake device platform and a scripted backend. A
 * change passes three steps in order: `updateUser` on the platform, the backend's copy of that
 * password, then the login password. The tests break each step in turn and check which password
 * the platform accepts afterwards, what is shown and which screen is left. `platformLogin` has to
 * run before a store is built, because `signedIn` reads the `cuId` it sets. Logins made directly
 * on a session do not show up in `fake.calls`, which therefore lists what the screen did.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { md5 } from 'js-md5';

import { type Answer, envelope, scriptBackend, type ScriptedBackend } from '../../test/backend';
import { aCustomer, aDevice } from '../../test/builders';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { renderScreen, stackRoutes, storeWith } from '../../test/render';
import { recordNotices } from '../../test/notices';
import { OS } from '../core/os';
import { LoginScreen } from '../account/LoginScreen';
import {
  type AppStore,
  type DeviceStatus,
  updateCurrentCuId,
  updateCurrentUserInfo,
  updateCurrrentDevice,
  updateDeviceData,
  updateDeviceDataSource,
  updateDeviceDataState,
} from '../core/store';
import { UpdatePassWordScreen } from './UpdatePassWordScreen';

const USER = '13800000001';
/**
 * Plays two parts: the platform account's password, and the login password whose digest the
 * signed-in customer carries.
 */
const OLD = 'demo1234';
const NEW = 'fresh-5678';

let backend: ScriptedBackend;
let fake: FakePlatform;
const toasts = recordNotices();
/** the platform user id of the phone's login, as start-up or login keeps it in the store */
let cuId = '';

// Resetting `cuId` makes a test start logged out of the platform unless it calls `platformLogin`.
beforeEach(() => {
  cuId = '';
  fake = installFakePlatform();
  // Both backend steps succeed by default, so a test overrides just the one it wants to fail.
  backend = scriptBackend({
    'customerUser/updateMlPassword': envelope(10208, '修改成功'),
    'user/updatePassword': envelope(10099, '密码修改成功，请重新登录'),
  });
});
afterEach(() => {
  backend.restore();
});

const devices = [aDevice()];

function signedIn(): AppStore {
  // The typed old password is checked against this md5 digest, so the "原密码输入错误" cases need no
  // request. `cuId` is read at the time of the call and is "" without a platform login.
  return storeWith(
    updateCurrentUserInfo(aCustomer({ userName: USER, password: md5(OLD) })),
    updateDeviceDataSource(devices),
    updateCurrrentDevice(devices[0].equipmentNo),
    updateCurrentCuId(cuId),
  );
}

/** The phone is logged into the platform, as after start-up or login. */
function platformLogin() {
  // Goes straight to the session and past the recorded transport, so the operations asserted later
  // start with the screen's own `deviceList`.
  const login = fake.session.handle('login', { userName: USER, password: OLD });
  expect(login.ok).toBe(true);
  cuId = String((login.value as { cuId?: unknown }).cuId);
}
/** Whether a fresh platform connection can log in with this password. */
const platformAccepts = (password: string) =>
  fake.core.openSession(() => undefined).handle('login', { userName: USER, password }).ok;
const platformOps = () => fake.calls.map((c) => c.op);
/**
 * The passwords in the order they were set: [NEW, OLD] reads as a change followed by its undo,
 * [NEW] as a change that stayed.
 */
const passwordsSet = () => fake.calls.filter((c) => c.op === 'updateUser').map((c) => c.args.password);

/**
 * The default store is built when `fill` is called, so a `platformLogin` made before it is already
 * reflected in the store.
 */
async function fill(oldPassword: string, password: string, confirm: string, store: AppStore = signedIn()) {
  await renderScreen('UpdatePassWord', UpdatePassWordScreen, { store, routes: ['HomeScreen', 'LoginView'] });
  await fireEvent.changeText(screen.getByTestId('old-password'), oldPassword);
  await fireEvent.changeText(screen.getByTestId('new-password'), password);
  await fireEvent.changeText(screen.getByTestId('confirm-password'), confirm);
  return store;
}

const submit = () => fireEvent.press(screen.getByText('提交'));
const spinner = () => screen.queryByTestId('spinner-overlay');

describe(`password change: checks (${OS})`, () => {
  test('three hidden inputs with the unlock icon and their placeholders', async () => {
    await fill('', '', '');
    for (const [id, placeholder] of [
      ['old-password', '原密码'],
      ['new-password', '新密码'],
      ['confirm-password', '确认密码'],
    ]) {
      const input = screen.getByTestId(id);
      expect(input.props.placeholder).toBe(placeholder);
      expect(input.props.secureTextEntry).toBe(true);
      // An automatic capital would alter the typed password, and the check is case-sensitive, as
      // the letter case row below shows.
      expect(input.props.autoCapitalize).toBe('none');
    }
  });

  // The rows fix the order of the checks: an empty new password or confirmation first, then the
  // old password, then whether the two new ones agree. "wrong", "" and "abc" break all three rules
  // and get the first notice. An empty old password counts as a wrong one and not as an empty
  // field.
  test.each([
    ['everything empty', '', '', '', '密码不能为空'],
    ['new password empty', OLD, '', NEW, '密码不能为空'],
    ['confirmation empty', OLD, NEW, '', '密码不能为空'],
    ['empty new password and a wrong old one: the empty check comes first', 'wrong', '', 'abc', '密码不能为空'],
    ['empty old password', '', NEW, NEW, '原密码输入错误'],
    ['wrong old password', 'wrong', NEW, NEW, '原密码输入错误'],
    ['old password in the wrong letter case', OLD.toUpperCase(), NEW, NEW, '原密码输入错误'],
    ['new passwords that differ', OLD, NEW, `${NEW}x`, '新密码输入不一致'],
  ])('%s: "%s"… gives the notice and calls nothing', async (_case, oldPassword, password, confirm, notice) => {
    platformLogin();
    // Counted before the screen is rendered, so a platform call made merely by opening it would be
    // noticed too.
    const before = fake.calls.length;
    await fill(oldPassword, password, confirm);
    await submit();
    expect(toasts.spy.mock.calls).toEqual([[notice]]);
    expect(backend.requests).toHaveLength(0);
    expect(fake.calls.length).toBe(before);
    expect(spinner()).toBeNull();
  });
});

describe(`password change: flow (${OS})`, () => {
  test('platform, then its copy, then the login password; then an empty customer and the login screen alone', async () => {
    platformLogin();
    let platformOpsAtCopy: string[] = [];
    // Platform calls and backend requests are kept in separate logs. Taking a snapshot when the
    // copy request arrives is what proves that `updateUser` came before it.
    backend.on('customerUser/updateMlPassword', () => {
      platformOpsAtCopy = platformOps();
      return envelope(10208, '修改成功');
    });
    const store = await fill(OLD, NEW, NEW);
    await submit();

    // the device list shows the session is logged in: no second login
    expect(platformOpsAtCopy).toEqual(['deviceList', 'updateUser']);
    // Index 1 is the `updateUser` call, behind `deviceList`. The platform gets the new password as
    // typed, not its digest.
    expect(fake.calls[1].args).toEqual({ userName: USER, password: NEW });
    expect(backend.paths()).toEqual(['customerUser/updateMlPassword', 'user/updatePassword']);
    const [copy, change] = backend.requests;
    // The order of the names is checked here, because comparing the `fields` objects does not
    // cover it.
    expect(copy.fieldNames).toEqual(['username', 'password', 'category']);
    expect(copy.fields).toEqual({ username: USER, password: NEW, category: '2' });
    expect(change.fieldNames).toEqual(['oldPassword', 'password1', 'password2', 'username', 'category']);
    expect(change.fields).toEqual({ oldPassword: OLD, password1: NEW, password2: NEW, username: USER, category: '2' });

    expect(store.getState().currentUserInfo).toEqual({});
    // Unlike sign-out the list stays; the selection goes with the customer, on purpose, so the
    // next account on this phone never gets this unit polled or commanded.
    expect(store.getState().deviceDataSource.dataList).toEqual(devices);
    expect(store.getState().currrentDevice.device).toBeUndefined();
    // The login screen is the only route left, so there is no way back to the signed-in screens.
    expect(stackRoutes()).toEqual(['LoginView']);
    expect(toasts.spy.mock.calls).toEqual([['密码修改成功，请重新登录']]);
    // the bridge keeps no login with the old password for a reconnect to repeat
    expect(fake.forgottenLogins).toBe(1);
    expect(platformAccepts(NEW)).toBe(true);
    // iOS closes the platform login; Android leaves it open
    expect(platformOps().includes('loginOut')).toBe(OS === 'ios');
    // Asks the very session the screen used: after iOS has logged out it refuses the device list,
    // while on Android it still answers.
    expect(fake.session.handle('deviceList', {}).ok).toBe(OS !== 'ios');
  });

  test('the spinner covers the screen until the last reply', async () => {
    platformLogin();
    backend.on('user/updatePassword', 'hold');
    await fill(OLD, NEW, NEW);
    await submit();
    expect(spinner()).not.toBeNull();
    // `Answer` also includes "hold", which `release` does not take, hence the cast.
    await act(async () => backend.release('user/updatePassword', envelope(10099, 'ok') as Exclude<Answer, 'hold'>));
    expect(stackRoutes()).toEqual(['LoginView']);
  });

  // The third column is a function because `fake` does not exist yet when this table is built; it
  // is created anew before each test.
  test.each([
    ['an account it does not know', '13700000009', () => platformLogin()],
    ['no link to it', USER, () => fake.setConnected(false)],
  ])('the platform refuses (%s): "修改失败", nothing sent to the backend', async (_case, userName, before) => {
    // Has to precede `signedIn`, which copies the `cuId` set by a platform login into the store.
    before();
    const store = signedIn();
    // Replaces the customer's name but keeps the digest of OLD, so the screen's own checks pass
    // and the refusal comes from the platform.
    store.dispatch(updateCurrentUserInfo(aCustomer({ userName, password: md5(OLD) })));
    await fill(OLD, NEW, NEW, store);
    await submit();
    expect(toasts.spy.mock.calls).toEqual([['修改失败']]);
    expect(backend.requests).toHaveLength(0);
    expect(spinner()).toBeNull();
    expect(store.getState().currentUserInfo.userName).toBe(userName);
    expect(stackRoutes()).toEqual(['UpdatePassWord']);
    // `platformAccepts` opens its own session on the core, so it can tell which password holds
    // even while the phone's link is down.
    expect([platformAccepts(OLD), platformAccepts(NEW)]).toEqual([true, false]);
  });

  test('not logged into the platform: it logs in with the old password first, so the change applies', async () => {
    const store = await fill(OLD, NEW, NEW);
    await submit();
    // Only the first three are compared, since iOS adds a `loginOut` after a successful change.
    // The refused `deviceList` is what makes the screen log in.
    expect(platformOps().slice(0, 3)).toEqual(['deviceList', 'login', 'updateUser']);
    expect(fake.calls[1].args).toEqual({ userName: USER, password: OLD });
    expect(fake.calls[2].args).toEqual({ userName: USER, password: NEW });
    expect(backend.paths()).toEqual(['customerUser/updateMlPassword', 'user/updatePassword']);
    expect(stackRoutes()).toEqual(['LoginView']);
    expect([platformAccepts(OLD), platformAccepts(NEW)]).toEqual([false, true]);
    // The store began with an empty id, as no `platformLogin` ran. After the screen's own login
    // iOS holds an id, while Android still has the empty one.
    expect(store.getState().currentCuId !== '').toBe(OS === 'ios');
  });

  test('not logged into the platform and its login refused: "修改失败", nothing changed anywhere', async () => {
    // the platform account's password is no longer the one typed as the old password
    const other = fake.core.openSession(() => undefined);
    expect(other.handle('login', { userName: USER, password: OLD }).ok).toBe(true);
    // Changed through another session, so OLD still matches the digest in the store and passes the
    // screen's check, but the platform no longer takes it.
    expect(other.handle('updateUser', { userName: USER, password: 'elsewhere-1' }).ok).toBe(true);
    const store = await fill(OLD, NEW, NEW);
    await submit();
    expect(toasts.spy.mock.calls).toEqual([['修改失败']]);
    // The refused login ends the run: no `updateUser` follows, so there is nothing to undo.
    expect(platformOps()).toEqual(['deviceList', 'login']);
    expect(backend.requests).toHaveLength(0);
    expect(spinner()).toBeNull();
    expect(store.getState().currentUserInfo.userName).toBe(USER);
    expect(stackRoutes()).toEqual(['UpdatePassWord']);
    expect([platformAccepts('elsewhere-1'), platformAccepts(NEW)]).toEqual([true, false]);
  });

  // An error code is an answer, unlike the empty or missing reply in the next test, so the flow
  // does not stop here. As the login password is then accepted, the change counts as done.
  test('a copy answered with an error code still goes on to the login password', async () => {
    platformLogin();
    backend.on('customerUser/updateMlPassword', envelope(10403, '无权操作'));
    await fill(OLD, NEW, NEW);
    await submit();
    expect(backend.paths()).toEqual(['customerUser/updateMlPassword', 'user/updatePassword']);
    expect(stackRoutes()).toEqual(['LoginView']);
  });

  test.each([
    ['an empty reply', { status: 500, body: '' }],
    ['no reply', { fail: 'offline' }],
  ] as [string, Answer][])(
    '%s to the copy: the platform gets the old password back, then "修改失败"; the login password is not asked',
    async (_case, answer) => {
      platformLogin();
      // -1 means that no undo was seen, which keeps that case apart from the expected 0, an undo
      // with no notice shown yet.
      let toastsAtUndo = -1;
      backend.on('customerUser/updateMlPassword', () => {
        // Wrapped only once the copy request arrives, when the first `updateUser` is already
        // through, so the `updateUser` caught here is the undo. The original function still does
        // the work, and the next test gets a fresh `fake`.
        const undo = fake.transport.call;
        fake.transport.call = (op, args) => {
          if (op === 'updateUser') toastsAtUndo = toasts.spy.mock.calls.length;
          return undo(op, args);
        };
        return answer;
      });
      const store = await fill(OLD, NEW, NEW);
      await submit();
      expect(backend.paths()).toEqual(['customerUser/updateMlPassword']);
      expect(passwordsSet()).toEqual([NEW, OLD]);
      // Zero notices at that moment: the old password goes back first, and "修改失败" appears
      // afterwards.
      expect(toastsAtUndo).toBe(0);
      expect(toasts.spy.mock.calls).toEqual([['修改失败']]);
      expect(spinner()).toBeNull();
      expect(store.getState().currentUserInfo.userName).toBe(USER);
      expect(stackRoutes()).toEqual(['UpdatePassWord']);
      // Checks the account itself, not just the calls: the undo took effect.
      expect([platformAccepts(OLD), platformAccepts(NEW)]).toEqual([true, false]);
    },
  );

  test.each([
    ['an empty reply', { status: 502, body: '' }],
    ['no reply', { fail: 'offline' }],
  ] as [string, Answer][])(
    '%s to the change after the copy was taken: nothing shown, the new platform password stays with its copy',
    async (_case, answer) => {
      platformLogin();
      backend.on('user/updatePassword', answer);
      const store = await fill(OLD, NEW, NEW);
      await submit();
      expect(backend.paths()).toEqual(['customerUser/updateMlPassword', 'user/updatePassword']);
      expect(toasts.spy).not.toHaveBeenCalled();
      expect(spinner()).toBeNull();
      expect(store.getState().currentUserInfo.userName).toBe(USER);
      expect(stackRoutes()).toEqual(['UpdatePassWord']);
      // A single entry means no undo. Platform and copy both hold NEW by now, so putting OLD back
      // on the platform would make the two disagree.
      expect(passwordsSet()).toEqual([NEW]);
      expect(platformAccepts(NEW)).toBe(true);
    },
  );

  // Here neither the copy nor the login password took NEW, so the platform has to return to OLD to
  // match them. In the next test the copy was taken, and the platform keeps NEW.
  test('the copy and then the change both refused: the platform gets the old password back, "修改失败"', async () => {
    platformLogin();
    backend.on('customerUser/updateMlPassword', envelope(10403, '无权操作'));
    backend.on('user/updatePassword', envelope(10401, '请先登录'));
    await fill(OLD, NEW, NEW);
    await submit();
    expect(passwordsSet()).toEqual([NEW, OLD]);
    expect(toasts.spy.mock.calls).toEqual([['修改失败']]);
    expect(stackRoutes()).toEqual(['UpdatePassWord']);
    expect([platformAccepts(OLD), platformAccepts(NEW)]).toEqual([true, false]);
  });

  test('the change refused: "修改失败" although the platform password has already changed', async () => {
    platformLogin();
    backend.on('user/updatePassword', envelope(10400, '原密码错误'));
    const store = await fill(OLD, NEW, NEW);
    await submit();
    expect(toasts.spy.mock.calls).toEqual([['修改失败']]);
    expect(spinner()).toBeNull();
    expect(store.getState().currentUserInfo.userName).toBe(USER);
    expect(stackRoutes()).toEqual(['UpdatePassWord']);
    expect(platformAccepts(NEW)).toBe(true);
    // Logging out belongs to a successful change; after a refusal the platform session stays open
    // on iOS as well.
    expect(platformOps()).not.toContain('loginOut');
  });

  // Success is decided by the code 10099, not by the message. A message that is not a text only
  // changes the notice: `{ code: 10099, message: null }` shows "修改成功" and still leads to the login
  // screen.
  test.each([
    ['an object', { text: 'ok' }],
    ['an array', ['ok']],
    ['a number', 10099],
    ['true', true],
    ['null', null],
  ])('success with a message that is %s: "修改成功" instead, the login screen all the same', async (_n, message) => {
    platformLogin();
    backend.on('user/updatePassword', { json: { code: 10099, message } });
    await fill(OLD, NEW, NEW);
    await submit();
    expect(toasts.spy.mock.calls).toEqual([['修改成功']]);
    expect(stackRoutes()).toEqual(['LoginView']);
  });
});

describe(`password change, then the next customer on this phone (${OS})`, () => {
  // the second demo customer; its backend record here holds no units
  const OTHER = '13900000002';
  // Two fields are enough to make the status differ from an empty one; the double cast lets the
  // incomplete object pass as a full `DeviceStatus`.
  const status = { kaiGuan: true, pm25: 40 } as Partial<DeviceStatus> as DeviceStatus;

  test('the unit status and online map go at once; a login without units leaves no unit selected', async () => {
    platformLogin();
    const store = signedIn();
    store.dispatch(updateDeviceData(status));
    // The online map is keyed by the equipment number as text. Both this and the status must be
    // non-empty beforehand, or the checks for `{}` below would prove nothing.
    store.dispatch(updateDeviceDataState({ [String(devices[0].equipmentNo)]: 1 }));
    await fill(OLD, NEW, NEW, store);
    await submit();
    expect(stackRoutes()).toEqual(['LoginView']);
    expect(store.getState().deviceData).toEqual({});
    expect(store.getState().deviceDataState).toEqual({});

    // The first script is taken down before the second replaces it. The variable then points at
    // the new one, so `afterEach` restores the right backend.
    backend.restore();
    backend = scriptBackend({
      login: envelope(10200, '欢迎回来'),
      'customerUser/finedByUserName': {
        json: aCustomer({ userName: OTHER, mlUsername: OTHER, mlPassword: 'demo5678' }),
      },
      'device/getCurrentUserDevice': { json: [] },
    });
    // Rendered with the same store, so whatever the first customer left behind would still be
    // there for the second.
    await renderScreen('LoginView', LoginScreen, { store, routes: ['HomeScreen'] });
    await fireEvent.changeText(screen.getByTestId('login-phone'), OTHER);
    await fireEvent.changeText(screen.getByTestId('login-password'), 'demo5678');
    await fireEvent.press(screen.getByText('登录'));
    // Gives the login, the record and the device list 20 ms of real time to follow one another
    // before the store is read.
    await act(async () => void (await new Promise((r) => setTimeout(r, 20))));

    expect(backend.paths()).toContain('device/getCurrentUserDevice');
    expect(store.getState().currentUserInfo.userName).toBe(OTHER);
    // The password change itself left the first customer's list in place; the empty reply for this
    // account is what clears it.
    expect(store.getState().deviceDataSource.dataList).toEqual([]);
    // With no units in the reply nothing may be selected, least of all the unit of the previous
    // customer.
    expect(store.getState().currrentDevice.device).toBeUndefined();
  });
});
