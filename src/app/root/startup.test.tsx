/*
 * Runs findUserInfo against a scripted backend and a fake phone platform, then checks what reached
 * a fresh store, which backend paths were asked and which notices were shown. The cases follow the
 * chain of customer lookup, platform login and device list, and end it early at different links.
 * Where the platforms differ the expectations branch on OS, since a refused login stops the chain
 * on iOS but not on Android.
 */
import { envelope, scriptBackend, type ScriptedBackend } from '../../test/backend';
import { aCustomer, aDevice } from '../../test/builders';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import * as notices from '../core/notices';
import { OS } from '../core/os';
import { createAppStore, updateCurrrentDevice } from '../core/store';
import { findUserInfo } from './startup';

/**
 * Assigned inside each test because the replies differ by case. afterEach restores it without a
 * check, so a new test has to script its own backend before it calls findUserInfo.
 */
let backend: ScriptedBackend;
let fake: FakePlatform;
let toast: jest.SpyInstance;

beforeEach(() => {
  fake = installFakePlatform();
  toast = jest.spyOn(notices, 'toastShort').mockImplementation(() => undefined);
});
afterEach(() => {
  backend.restore();
  toast.mockRestore();
});

/**
 * The logins that reached the fake platform, which tells a login never tried from one that was
 * tried and refused.
 */
const platformLogins = () => fake.calls.filter((c) => c.op === 'login');

describe(`start-up chain (${OS})`, () => {
  test('no login cookie: the backend message once, signed out, nothing else asked', async () => {
    backend = scriptBackend({ 'customerUser/findCurrentCustomer': envelope(10201, '请先登录') });
    const store = createAppStore();
    await findUserInfo(store.dispatch);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('请先登录');
    expect(store.getState().currentUserInfo).toEqual({});
    expect(backend.paths()).toEqual(['customerUser/findCurrentCustomer']);
    expect(platformLogins()).toHaveLength(0);
  });

  // The array holds the very text of the fallback, so the comparison below also shows that
  // toastShort got a plain string and not the array itself.
  test.each([
    ['an object', { reason: 'expired' }],
    ['an array', ['请先登录']],
    ['a number', 10201],
    ['false', false],
    ['null', null],
  ])('no login cookie and a message that is %s: the fixed text instead, signed out', async (_n, message) => {
    backend = scriptBackend({ 'customerUser/findCurrentCustomer': { json: { code: 10201, message } } });
    const store = createAppStore();
    await expect(findUserInfo(store.dispatch)).resolves.toBeUndefined();
    expect(toast.mock.calls).toEqual([['请先登录']]);
    expect(store.getState().currentUserInfo).toEqual({});
  });

  // All three leave findCurrentCustomer without a reply to act on, so the chain returns at its
  // first check, before the one that could show a notice.
  test.each([
    ['an HTTP error', { status: 500 }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['a transport failure', { fail: 'offline' }],
  ] as const)('%s: silent, signed out, no rejection', async (_n, answer) => {
    backend = scriptBackend({ 'customerUser/findCurrentCustomer': answer });
    const store = createAppStore();
    await expect(findUserInfo(store.dispatch)).resolves.toBeUndefined();
    expect(toast).not.toHaveBeenCalled();
    expect(store.getState().currentUserInfo).toEqual({});
    expect(backend.paths()).toEqual(['customerUser/findCurrentCustomer']);
  });

  test('signed in without devices: customer stored, empty list, nothing selected', async () => {
    const customer = aCustomer();
    backend = scriptBackend({
      'customerUser/findCurrentCustomer': envelope(10205, '', customer),
      'device/getCurrentUserDevice': { json: [] },
    });
    const store = createAppStore();
    await findUserInfo(store.dispatch);
    const state = store.getState();
    expect(state.currentUserInfo).toEqual(customer);
    expect(state.deviceDataSource.dataList).toEqual([]);
    expect(state.currrentDevice.device).toBeUndefined();
    // The login takes its name and password from the customer's mlUsername and mlPassword;
    // objectContaining leaves further arguments open.
    expect(platformLogins()).toEqual([
      { op: 'login', args: expect.objectContaining({ userName: '13800000001', password: 'demo1234' }) },
    ]);
    expect(backend.paths()).toEqual(['customerUser/findCurrentCustomer', 'device/getCurrentUserDevice']);
    // Covers both platforms in one line: Android never dispatches updateCurrentCuId, so the id
    // stays empty, while iOS stores the login's value.
    expect(state.currentCuId === '').toBe(OS === 'android');
  });

  test.each([
    ['an empty list', { json: [] }],
    ['an HTTP error', { status: 502 }],
  ] as const)('%s of devices drops a unit that was selected before', async (_n, answer) => {
    backend = scriptBackend({
      'customerUser/findCurrentCustomer': envelope(10205, '', aCustomer()),
      'device/getCurrentUserDevice': answer,
    });
    const store = createAppStore();
    // Without a unit selected beforehand, the check below could not show that the device load
    // clears an old selection.
    store.dispatch(updateCurrrentDevice('QV20269999'));
    await findUserInfo(store.dispatch);
    expect(store.getState().currrentDevice.device).toBeUndefined();
  });

  test('a first record that is an open share offer is passed over for the unit of one’s own', async () => {
    // The offer (states 1) comes first, so simply taking the first record would select QV20260001.
    // The stored list still keeps both records in backend order.
    const offered = aDevice({ states: 1, equipmentNo: 'QV20260001' });
    const own = aDevice({ states: 0, equipmentNo: 'QV20260002' });
    backend = scriptBackend({
      'customerUser/findCurrentCustomer': envelope(10205, '', aCustomer()),
      'device/getCurrentUserDevice': { json: [offered, own] },
    });
    const store = createAppStore();
    await findUserInfo(store.dispatch);
    expect(store.getState().deviceDataSource.dataList).toEqual([offered, own]);
    expect(store.getState().currrentDevice.device).toBe('QV20260002');
  });

  test('an empty device reply gives an empty list and no selection', async () => {
    backend = scriptBackend({
      'customerUser/findCurrentCustomer': envelope(10205, '', aCustomer()),
      'device/getCurrentUserDevice': { status: 502 },
    });
    const store = createAppStore();
    await findUserInfo(store.dispatch);
    expect(store.getState().deviceDataSource.dataList).toEqual([]);
    expect(store.getState().currrentDevice.device).toBeUndefined();
  });

  test('platform refusal: Android stores customer and list all the same, iOS stores nothing', async () => {
    // The fake platform refuses this password. The backend lookup itself succeeds, so the
    // difference below comes only from findUserInfo testing login.ok on iOS.
    const customer = aCustomer({ mlPassword: 'wrong-password' });
    backend = scriptBackend({
      'customerUser/findCurrentCustomer': envelope(10205, '', customer),
      'device/getCurrentUserDevice': { json: [aDevice({ equipmentNo: 'QV20260002' })] },
    });
    const store = createAppStore();
    await findUserInfo(store.dispatch);
    const state = store.getState();
    if (OS === 'android') {
      expect(state.currentUserInfo).toEqual(customer);
      expect(state.currrentDevice.device).toBe('QV20260002');
    } else {
      expect(state.currentUserInfo).toEqual({});
      expect(state.currentCuId).toBe('');
      // The iOS return comes before loadDevices, so the device list is not even asked for.
      expect(backend.paths()).toEqual(['customerUser/findCurrentCustomer']);
    }
    expect(toast).not.toHaveBeenCalled();
  });

  test('iOS keeps the platform user id; a bridge that never answers leaves the app signed out', async () => {
    backend = scriptBackend({
      'customerUser/findCurrentCustomer': envelope(10205, '', aCustomer()),
      'device/getCurrentUserDevice': { json: [] },
    });
    const store = createAppStore();
    // Has to come before the chain starts, so that the login stays unanswered until release.
    fake.hold();
    const chain = findUserInfo(store.dispatch);
    // Gives the customer lookup time to finish, so that the empty user info below is due to the
    // held login and not to a lookup still on its way.
    await new Promise((r) => setTimeout(r, 20));
    expect(store.getState().currentUserInfo).toEqual({});
    expect(backend.paths()).toEqual(['customerUser/findCurrentCustomer']);
    // Releasing must come before the await: the chain cannot settle while the login is held, and
    // the test would hang.
    fake.release();
    await chain;
    expect(store.getState().currentUserInfo.userName).toBe('13800000001');
    if (OS === 'ios') expect(store.getState().currentCuId).not.toBe('');
  });
});
