/*
 * Drives the login screen through its rendered fields and button against a scripted backend and a
 * fake platform, and checks requests, platform calls, notices, store and route stack. A test first
 * scripts the answers, then opens the screen, types and presses, and lets pending promises run
 * before it asserts. The backend and the fake are module variables that the helpers share, so
 * script() has to run before the press that sends requests. Expectations split on OS where the
 * flavours differ: the success notice, the stored cuId and what follows a refused platform login.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { envelope, scriptBackend, type Answer, type ScriptedBackend } from '../../test/backend';
import { aCustomer, aDevice } from '../../test/builders';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { renderScreen, stackRoutes, storeWith } from '../../test/render';
import { recordNotices } from '../../test/notices';
import { OS } from '../core/os';
import { type AppStore, updateCurrrentDevice } from '../core/store';
import { LoginScreen } from './LoginScreen';

/**
 * Assigned only in script(), which each test calls with its own answers; the fake platform, by
 * contrast, is installed afresh before each test.
 */
let backend: ScriptedBackend;
let fake: FakePlatform;
const toasts = recordNotices();

const customer = aCustomer();
/**
 * The order matters: the tests expect the first entry, QV20260001, to become the selected unit.
 */
const devices = [aDevice({ equipmentNo: 'QV20260001' }), aDevice({ equipmentNo: 'QV20260002' })];

beforeEach(() => {
  fake = installFakePlatform();
});
// The optional call covers a run in which no script() has assigned a backend yet.
afterEach(() => {
  backend?.restore();
});

/**
 * Answers for a login that succeeds all the way. Entries in `over` are spread last, so script({
 * login: 'hold' }) replaces the login answer alone and keeps the other two.
 */
function script(over: Record<string, Answer> = {}) {
  backend = scriptBackend({
    login: envelope(10200, '欢迎回来'),
    'customerUser/finedByUserName': { json: customer },
    'device/getCurrentUserDevice': { json: devices },
    ...over,
  });
}

/**
 * The routes listed are those the screen can move to. Without a `store` argument the store is left
 * to renderScreen; a test passes its own when the state before the login matters.
 */
async function open(store?: AppStore) {
  const view = await renderScreen('LoginView', LoginScreen, {
    store,
    routes: ['HomeScreen', 'Register', 'ForgetPassword'],
  });
  return view;
}

/**
 * An empty argument leaves its field untouched, so the screen's own initial value is what gets
 * checked, not a typed empty string.
 */
async function typeAndPress(phone: string, password: string) {
  if (phone) await fireEvent.changeText(screen.getByTestId('login-phone'), phone);
  if (password) await fireEvent.changeText(screen.getByTestId('login-password'), password);
  await fireEvent.press(screen.getByText('登录'));
}

/** Lets the promise chains of requests and bridge replies run. */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 10))));

/**
 * Holds the function itself, so each notices_() reads the notices recorded up to that moment.
 */
const notices_ = toasts.texts;
const platformOps = () => fake.calls.map((c) => c.op);

describe(`login screen (${OS})`, () => {
  // The rows also pin the order of the checks. '12345' with no password reports the number's
  // format, so the number is judged before the password; with both fields empty only the user name
  // is mentioned. One notice per press is the rule.
  test.each([
    ['', '', '用户名不能为空!'],
    ['', 'demo1234', '用户名不能为空!'],
    ['12012345678', 'demo1234', '用户名格式错误!'],
    ['16012345678', 'demo1234', '用户名格式错误!'],
    ['1380000000', 'demo1234', '用户名格式错误!'],
    ['138000000012', 'demo1234', '用户名格式错误!'],
    ['1380000a001', 'demo1234', '用户名格式错误!'],
    ['12345', '', '用户名格式错误!'],
    ['13800000001', '', '密码不能为空!'],
  ])('%j / %j: only "%s", nothing sent', async (phone, password, notice) => {
    script();
    const view = await open();
    await typeAndPress(phone, password);
    // Gives a request sent by mistake time to show up before the assertions that nothing was sent.
    await settle();
    expect(notices_()).toEqual([notice]);
    expect(backend.requests).toHaveLength(0);
    expect(fake.calls).toHaveLength(0);
    expect(view.queryByTestId('spinner-overlay')).toBeNull();
    expect(stackRoutes()).toEqual(['LoginView']);
  });

  // Second digits 3, 4, 5, 7 and 8 pass here, while 2 and 6 are turned down in the table above.
  test.each(['13800000001', '14800000001', '15800000001', '17800000001', '18800000001'])(
    '%s passes the number check',
    async (phone) => {
      // A refusal ends the chain after the first request, which is all this test needs: a login
      // request exists only if the number got past the check.
      script({ login: envelope(10202, '用户名或密码错误') });
      await open();
      await typeAndPress(phone, 'pw');
      await settle();
      expect(backend.calls('login')[0]?.fields.username).toBe(phone);
    },
  );

  test('success: the whole chain, then the home tab bar alone with the first unit selected', async () => {
    script();
    const { store } = await open();
    await typeAndPress('13800000001', 'demo1234');
    await waitFor(() => expect(stackRoutes()).toEqual(['HomeScreen']));
    // The home route appears before the device list has been handled, so the store assertions
    // below need this extra turn.
    await settle();

    const [request] = backend.calls('login');
    // Checks the order of the fields as sent; the toEqual on the object below ignores key order.
    expect(request!.fieldNames).toEqual(['username', 'password', 'category']);
    expect(request!.fields).toEqual({ username: '13800000001', password: 'demo1234', category: '2' });
    expect(backend.calls('customerUser/finedByUserName')[0]!.fields).toEqual({ username: '13800000001' });
    // The full list in order shows that each request follows the one before and that none is
    // repeated.
    expect(backend.paths()).toEqual(['login', 'customerUser/finedByUserName', 'device/getCurrentUserDevice']);
    // The screen takes these credentials from the customer record, not from the typed fields, so
    // aCustomer() has to carry the same pair for this to match. Other platform operations are
    // filtered out and do not affect the check.
    expect(fake.calls.filter((c) => c.op === 'login')).toEqual([
      { op: 'login', args: expect.objectContaining({ userName: '13800000001', password: 'demo1234' }) },
    ]);

    const state = store.getState();
    expect(state.currentUserInfo).toEqual(customer);
    expect(state.deviceDataSource.dataList).toEqual(devices);
    expect(state.currrentDevice.device).toBe('QV20260001');
    // Android shows the backend's own message and leaves currentCuId empty. iOS shows a fixed text
    // after the platform login and stores the cuId, compared here with the one the fake keeps for
    // the account.
    if (OS === 'android') {
      expect(notices_()).toEqual(['欢迎回来']);
      expect(state.currentCuId).toBe('');
    } else {
      expect(notices_()).toEqual(['登录成功']);
      const account = fake.core.accounts().find((a) => a.userName === '13800000001');
      expect(state.currentCuId).toBe(account!.cuId);
    }
  });

  test('the overlay covers the screen until the customer record is in, not during the platform login', async () => {
    // Both answers stay pending until released, so the overlay can be examined between the two
    // requests.
    script({ login: 'hold', 'customerUser/finedByUserName': 'hold' });
    const view = await open();
    await typeAndPress('13800000001', 'demo1234');
    expect(view.getByTestId('spinner-overlay')).toBeTruthy();
    await act(async () => backend.release('login', envelope(10200, '欢迎回来') as never));
    await settle();
    // The login is answered but the record is not: one tracked promise spans both requests, so the
    // overlay must not drop in between.
    expect(view.getByTestId('spinner-overlay')).toBeTruthy();
    // Has to come before the record is released, because the screen calls the platform as soon as
    // it has the record.
    fake.hold();
    await act(async () => backend.release('customerUser/finedByUserName', { json: customer }));
    await settle();
    expect(view.queryByTestId('spinner-overlay')).toBeNull();
    // The record is stored before the platform answers, so it is there even while that call hangs.
    expect(view.store.getState().currentUserInfo).toEqual(customer);
    // The platform has not answered yet: iOS has said nothing of success, neither flavour moved on.
    expect(notices_()).not.toContain('登录成功');
    expect(stackRoutes()).toEqual(['LoginView']);
    // Devices are requested only on entering home, which still waits for the platform.
    expect(backend.calls('device/getCurrentUserDevice')).toHaveLength(0);
    fake.release();
    await waitFor(() => expect(stackRoutes()).toEqual(['HomeScreen']));
    expect(notices_()).toEqual(OS === 'ios' ? ['登录成功'] : ['欢迎回来']);
  });

  test('the home tab bar comes at once, without waiting for the device list', async () => {
    script({ 'device/getCurrentUserDevice': 'hold' });
    const { store } = await open();
    await typeAndPress('13800000001', 'demo1234');
    await waitFor(() => expect(stackRoutes()).toEqual(['HomeScreen']));
    // Home is already showing while the list is held back, so the store still has its empty list.
    expect(store.getState().deviceDataSource.dataList).toEqual([]);
    await act(async () => backend.release('device/getCurrentUserDevice', { json: devices }));
    await settle();
    expect(store.getState().currrentDevice.device).toBe('QV20260001');
  });

  // An empty list and two kinds of failure must end in the same state: the home screen, no devices
  // and no selected unit.
  test.each([
    ['no devices', { json: [] }],
    ['an HTTP error', { status: 500 }],
    ['a transport failure', { fail: 'offline' }],
  ] as const)('%s: home all the same, nothing selected', async (_n, answer) => {
    script({ 'device/getCurrentUserDevice': answer });
    const { store } = await open();
    await typeAndPress('13800000001', 'demo1234');
    await waitFor(() => expect(stackRoutes()).toEqual(['HomeScreen']));
    await settle();
    expect(store.getState().deviceDataSource.dataList).toEqual([]);
    expect(store.getState().currrentDevice.device).toBeUndefined();
  });

  test('a unit still selected on the phone is dropped when the new customer has none', async () => {
    script({ 'device/getCurrentUserDevice': { json: [] } });
    // Starts with QV20269999 selected, as left by an earlier session; an empty device list has to
    // clear it, not just leave it alone.
    const { store } = await open(storeWith(updateCurrrentDevice('QV20269999')));
    await typeAndPress('13800000001', 'demo1234');
    await waitFor(() => expect(stackRoutes()).toEqual(['HomeScreen']));
    await settle();
    expect(store.getState().currrentDevice.device).toBeUndefined();
  });

  // Values JSON allows in `message` that are not text. The number row uses 10200, which is also
  // the success code, to show that it is not printed either.
  test.each([
    ['an object', { text: '欢迎' }],
    ['an array', ['欢迎']],
    ['a number', 10200],
    ['null', null],
  ])('a message that is %s never reaches the notice as such', async (_n, message) => {
    // First half: code 10202 is a refusal, so the fallback is the failure text and the screen
    // stays.
    script({ login: { json: { code: 10202, message } } });
    await open();
    await typeAndPress('13800000001', 'demo1234');
    await settle();
    expect(notices_()).toEqual(['登录失败']);
    expect(stackRoutes()).toEqual(['LoginView']);

    // The second half reuses the open screen. The recorded notices are cleared so that the final
    // list holds only the new one, and the old backend is restored before another is scripted.
    toasts.spy.mockClear();
    backend.restore();
    script({ login: { json: { code: 10200, message } } });
    await typeAndPress('13800000001', 'demo1234');
    await waitFor(() => expect(stackRoutes()).toEqual(['HomeScreen']));
    // Android shows the backend's success text, here its fixed stand-in; iOS the platform's.
    expect(notices_()).toEqual(['登录成功']);
  });

  // Three blanks count as a password: they pass the empty check and reach the backend untrimmed.
  test('a password of blanks is sent as typed', async () => {
    script({ login: envelope(10202, '用户名或密码错误') });
    await open();
    await typeAndPress('13800000001', '   ');
    await settle();
    expect(backend.calls('login')[0]!.fields.password).toBe('   ');
  });

  // Three failures without a usable envelope share the fixed text; only a proper refusal shows the
  // backend's wording.
  test.each([
    ['an HTTP error', '登录失败', { status: 500 }],
    ['a body that is not JSON', '登录失败', { status: 200, body: '<html>' }],
    ['a transport failure', '登录失败', { fail: 'offline' }],
    ['a refusal', '用户名或密码错误', envelope(10202, '用户名或密码错误')],
  ] as const)('login answered with %s: "%s" only, overlay gone, screen kept', async (_n, notice, answer) => {
    script({ login: answer as Answer });
    const { store, queryByTestId } = await open();
    await typeAndPress('13800000001', 'demo1234');
    await settle();
    expect(notices_()).toEqual([notice]);
    expect(queryByTestId('spinner-overlay')).toBeNull();
    expect(stackRoutes()).toEqual(['LoginView']);
    // The chain stops at the login: no customer record is requested, and the platform is not
    // called either.
    expect(backend.paths()).toEqual(['login']);
    expect(fake.calls).toHaveLength(0);
    expect(store.getState().currentUserInfo).toEqual({});
  });

  // The third row is valid JSON of the wrong shape. It has to be recognised as no customer record,
  // or the envelope would be stored as the customer.
  test.each([
    ['an HTTP error', { status: 500 }],
    ['a transport failure', { fail: 'offline' }],
    ['a refusal envelope instead of a record', envelope(10401, '请先登录')],
  ] as const)(
    'customer record answered with %s: overlay gone, nothing stored, no platform login',
    async (_n, answer) => {
      script({ 'customerUser/finedByUserName': answer as Answer });
      const { store, queryByTestId } = await open();
      await typeAndPress('13800000001', 'demo1234');
      await settle();
      expect(queryByTestId('spinner-overlay')).toBeNull();
      expect(store.getState().currentUserInfo).toEqual({});
      expect(fake.calls).toHaveLength(0);
      expect(stackRoutes()).toEqual(['LoginView']);
      // Android has shown the login's message before the record is requested, so that notice
      // remains; iOS speaks only after the platform login and so stays silent.
      expect(notices_()).toEqual(OS === 'android' ? ['欢迎回来'] : []);
    },
  );

  test('platform login refused: iOS says "登录失败" and stays with the record kept; Android goes on', async () => {
    // The backend accepts the typed password, but the record carries one that the fake platform
    // refuses, so only the second login fails.
    const stale = aCustomer({ mlPassword: 'not-the-platform-password' });
    script({ 'customerUser/finedByUserName': { json: stale } });
    const { store } = await open();
    await typeAndPress('13800000001', 'demo1234');
    await settle();
    expect(platformOps()).toEqual(['login']);
    // The record was dispatched before the platform call, and a refusal does not take it back.
    expect(store.getState().currentUserInfo).toEqual(stale);
    if (OS === 'ios') {
      expect(notices_()).toEqual(['登录失败']);
      expect(stackRoutes()).toEqual(['LoginView']);
      // iOS returns before entering home, so neither the device request nor the cuId update
      // happens.
      expect(backend.calls('device/getCurrentUserDevice')).toHaveLength(0);
      expect(store.getState().currentCuId).toBe('');
    } else {
      await waitFor(() => expect(stackRoutes()).toEqual(['HomeScreen']));
      expect(notices_()).toEqual(['欢迎回来']);
      expect(backend.calls('device/getCurrentUserDevice')).toHaveLength(1);
    }
  });

  test('header: "注册" opens the registration; a stack of one shows no chevron', async () => {
    script();
    await open();
    // LoginView is the only route at this point, so there is nothing to go back to.
    expect(screen.queryByTestId('header-back')).toBeNull();
    expect(stackRoutes()).toEqual(['LoginView']);
    await fireEvent.press(screen.getByText('注册'));
    // Registration is pushed on top, so the login screen stays beneath it, unlike the reset that
    // follows a sign-in.
    expect(stackRoutes()).toEqual(['LoginView', 'Register']);
  });

  test('"忘记密码" opens the password recovery', async () => {
    script();
    await open();
    await fireEvent.press(screen.getByText('忘记密码'));
    expect(stackRoutes()).toEqual(['LoginView', 'ForgetPassword']);
  });
});
