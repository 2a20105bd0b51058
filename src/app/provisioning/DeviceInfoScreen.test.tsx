/*
 * Exercises the two device forms: MyDeviceInfo for a unit just paired and DeviceDetail for one
 * taken from the list. A case opens a form with openNew or openExisting, types, submits and then
 * reads the traces left behind: platform calls, backend requests, notices, the store and the route
 * stack. For a new unit the path is binding, then device/save, then device/getCurrentUserDevice,
 * and a failed step keeps the later ones from running. Expectations branch on OS where the systems
 * differ, as in the saved fields, the overlay and the refresh event.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { type Answer, envelope, scriptBackend, type ScriptedBackend } from '../../test/backend';
import { aCustomer, aDevice } from '../../test/builders';
import { type FakePlatform, installFakePlatform } from '../../test/fakePlatform';
import { renderScreen, stackRoutes, storeWith } from '../../test/render';
import { aPlace } from '../../test/places';
import { recordNotices } from '../../test/notices';
import { addressLine } from '../address/addressLine';
import { left } from '../core/events';
import { OS } from '../core/os';
import {
  type AddressRecord,
  type AppStore,
  type DeviceRecord,
  updateAddress,
  updateCurrentCuId,
  updateCurrentUserInfo,
  updateDevice,
  updateDeviceDataSource,
} from '../core/store';
import { DeviceDetailScreen, MyDeviceInfoScreen } from './DeviceInfoScreen';

const USER = '13800000001';
/** a boxed unit that the platform knows but nobody has bound yet; the add flow pairs it before the form */
const NEW_MAC = 'A4:CF:12:00:00:03';
/**
 * Belongs to the same unit as NEW_MAC. The form is given only the mac, yet device/save must carry
 * this number as equipmentNo.
 */
const NEW_PUID = 'QV20260003';

/**
 * The three addresses have the keys 7, 8 and 9, so a saved emodelId tells which one was sent.
 */
const HOME: AddressRecord = aPlace('3幢2单元501');
const OFFICE: AddressRecord = { ...HOME, emodelId: 8, communityAddress: '文三新村', emodelPlace: '9幢101' };
const SHOP: AddressRecord = { ...HOME, emodelId: 9, communityAddress: '古荡新村', emodelPlace: '1幢1号' };

const LIVING: DeviceRecord = aDevice({
  customerEquipmentId: 501,
  equipmentNo: 'QV20260001',
  equipmentName: '客厅新风',
  mac: 'A4:CF:12:00:00:01',
  emodel: HOME,
});
const BEDROOM: DeviceRecord = aDevice({
  customerEquipmentId: 502,
  equipmentNo: 'QV20260002',
  equipmentName: '卧室新风',
  mac: 'A4:CF:12:00:00:02',
});
/**
 * Differs from the starting list [LIVING, BEDROOM] in both order and length, so a reload cannot be
 * mistaken for the old list. BEDROOM comes first although no case edits or adds it, which shows
 * that the selection goes by position.
 */
const RELOADED = [BEDROOM, LIVING, { ...LIVING, customerEquipmentId: 503, equipmentNo: NEW_PUID, mac: NEW_MAC }];

let fake: FakePlatform;
let backend: ScriptedBackend;
const toasts = recordNotices();
let cuId: string;

beforeEach(() => {
  fake = installFakePlatform();
  // Logs in on the fake platform, since a binding is recorded under the account of the session.
  // The check stops a case here if the login itself fails.
  expect(fake.session.handle('login', { userName: USER, password: 'demo1234' }).ok).toBe(true);
  cuId = fake.core.accounts().find((a) => a.userName === USER)!.cuId;
  // The default answers are a successful save and a reloaded list; a case replaces one of them
  // with backend.on before it submits.
  backend = scriptBackend({
    'device/save': envelope(10200, '保存成功'),
    'device/getCurrentUserDevice': { json: RELOADED },
  });
});
afterEach(() => {
  backend.restore();
  jest.restoreAllMocks();
});

const ROUTES = ['HomeScreen', 'Device', 'AddressSelector'];

/**
 * Without an address nothing is dispatched, so the form starts as if none had been chosen.
 */
function baseStore(address?: AddressRecord): AppStore {
  const store = storeWith(
    updateCurrentUserInfo(aCustomer()),
    updateCurrentCuId(cuId),
    updateDeviceDataSource([LIVING, BEDROOM]),
  );
  if (address) store.dispatch(updateAddress(address));
  return store;
}

/** As the add flow opens the form: by default just after the phone paired the new unit. */
async function openNew(address?: AddressRecord, mac = fake.pairUnit(NEW_PUID).mac) {
  // The default mac is worked out on each call, so fake.pairUnit runs only when the caller passes
  // no mac. The refused bindings rely on this to open the form for a unit that was not paired.
  const store = baseStore(address);
  await renderScreen('MyDeviceInfo', MyDeviceInfoScreen, { store, params: { mac }, routes: ROUTES });
  return store;
}

/** As the device list opens a unit: the unit and its own address in the store. */
async function openExisting(record: DeviceRecord = LIVING) {
  const store = baseStore();
  store.dispatch(updateDevice(record));
  // A unit without an address puts {} in the store, so the form does not show an address left from
  // another unit.
  store.dispatch(updateAddress(record.emodel ?? {}));
  await renderScreen('DeviceDetail', DeviceDetailScreen, { store, routes: ROUTES });
  return store;
}

const nameField = () => screen.getByPlaceholderText('设备名称');
const typeName = (text: string) => fireEvent.changeText(nameField(), text);
const submit = () => fireEvent.press(screen.getByText('提交'));
/**
 * queryByTestId gives null when nothing is found instead of throwing, so the same helper can check
 * that the overlay is absent.
 */
const spinner = () => screen.queryByTestId('spinner-overlay');
const saves = () => backend.calls('device/save');
/**
 * fake.calls holds other platform calls too; just the bindings are counted.
 */
const binds = () => fake.calls.filter((c) => c.op === 'addDevice');
/**
 * One timer turn inside act gives the chain of binding, save and reload time to run as far as its
 * scripted answers allow.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe(`device information form (${OS})`, () => {
  test('a new unit: empty name, the mac from the route, "选择地区" until an address is chosen', async () => {
    const store = await openNew();
    expect(nameField().props.value).toBe('');
    expect(screen.getByTestId('device-mac').props.children).toBe(NEW_MAC);
    expect(screen.getByText('选择地区')).toBeTruthy();
    // The address reaches the form through the store, not through a route parameter, so a dispatch
    // does the work of the selector here.
    await act(async () => void store.dispatch(updateAddress(OFFICE)));
    expect(screen.queryByText('选择地区')).toBeNull();
    expect(screen.getByText(addressLine(OFFICE))).toBeTruthy();
  });

  test('a listed unit: its name, its mac and its address as one line', async () => {
    await openExisting();
    expect(nameField().props.value).toBe('客厅新风');
    expect(screen.getByTestId('device-mac').props.children).toBe('A4:CF:12:00:00:01');
    expect(screen.getByText('浙江省  杭州市  西湖区  翠苑一区  3幢2单元501')).toBeTruthy();
  });

  // [case, how the form opens, the address row's name]
  test.each<[string, () => Promise<unknown>, string]>([
    ['a new unit before an address is chosen', () => openNew(), '选择地区'],
    ['a listed unit', () => openExisting(), '地址: 浙江省  杭州市  西湖区  翠苑一区  3幢2单元501'],
  ])('%s: the address row is the button "%s"', async (_case, open, name) => {
    await open();
    expect(screen.getByRole('button', { name }).props.testID).toBe('address-row');
  });

  test('the address row opens the address selector', async () => {
    await openNew();
    await fireEvent.press(screen.getByTestId('address-row'));
    expect(stackRoutes()).toEqual(['MyDeviceInfo', 'AddressSelector']);
  });

  // The name is checked before the address: the first row lacks both and reports only the name. An
  // address counts by its key, so the last row is refused although all its text is there.
  test.each([
    ['an empty name comes first', '', undefined, '设备名称不能为空'],
    ['an empty name with an address', '', HOME, '设备名称不能为空'],
    ['no address', '书房新风', undefined, '请选择地址信息'],
    ['an address without a key', '书房新风', { ...HOME, emodelId: undefined }, '请选择地址信息'],
  ])('%s: "%s" … stops with its notice and sends nothing', async (_c, name, address, notice) => {
    await openNew(address);
    await typeName(name);
    await submit();
    // Comparing the whole list of calls also proves that there was just one notice.
    expect(toasts.spy.mock.calls).toEqual([[notice]]);
    // No binding and no request: both checks come before the platform or the backend is reached.
    expect(binds()).toHaveLength(0);
    expect(backend.requests).toHaveLength(0);
    expect(spinner()).toBeNull();
  });

  // The name is not trimmed: three spaces pass the check for an empty name and are sent as typed.
  test('a name of spaces only is accepted', async () => {
    await openNew(HOME);
    await typeName('   ');
    await submit();
    await settle();
    expect(saves()[0].fields.equipmentName).toBe('   ');
  });

  test('binding passes what each flavour takes: iOS the platform user id, Android the mac and name only', async () => {
    await openNew(HOME);
    await typeName('书房新风');
    await submit();
    await settle();
    // The arguments are compared as a whole, so a cuId passed on Android would fail the case.
    expect(binds().map((c) => c.args)).toEqual([
      OS === 'ios' ? { mac: NEW_MAC, name: '书房新风', cuId } : { mac: NEW_MAC, name: '书房新风' },
    ]);
    // The call shows only what was asked; the fake's own record shows that the binding took
    // effect.
    expect(fake.core.unit(NEW_PUID)?.boundTo).toContain(USER);
  });

  // The macs come from functions because the fake they use is made in beforeEach, after this table
  // is built.
  test.each<[string, () => string]>([
    ['a unit the platform does not know', () => 'FF:FF:FF:00:00:99'],
    ['a boxed unit this phone has not paired', () => NEW_MAC],
    [
      "another account's unit, paired again by this phone",
      () => {
        // A second session pairs and binds the unit first, and only then does this phone pair it
        // again. The refusal is therefore due to the other owner and not to a missing pairing.
        const other = fake.core.openSession(() => undefined);
        other.handle('login', { userName: '13900000002', password: 'demo5678' });
        fake.startPairing(NEW_PUID);
        other.handle('init', { ...fake.core.wifi(), extra: '' });
        expect(other.handle('addDevice', { mac: NEW_MAC, name: '他的新风' }).ok).toBe(true);
        return fake.pairUnit(NEW_PUID).mac;
      },
    ],
  ])('a refused binding (%s): "添加失败" on Android, silence on iOS; nothing reaches the backend', async (_c, unit) => {
    await openNew(HOME, unit());
    await typeName('书房新风');
    await submit();
    await settle();
    // The binding was tried once, so the empty backend list below means that the refusal stopped
    // the flow, not the form's own checks.
    expect(binds()).toHaveLength(1);
    expect(toasts.spy.mock.calls).toEqual(OS === 'android' ? [['添加失败']] : []);
    expect(backend.requests).toHaveLength(0);
    expect(spinner()).toBeNull();
    expect(stackRoutes()).toEqual(['MyDeviceInfo']);
    expect(fake.core.unit(NEW_PUID)?.boundTo).not.toContain(USER);
  });

  // What "device/save" carries, field by field and in order, for each form and flavour.
  const FIELD_TABLE: { form: 'new' | 'existing'; os: 'ios' | 'android'; fields: Record<string, string> }[] = [
    {
      form: 'new',
      os: 'android',
      fields: {
        isAdd: 'true',
        equipmentName: '书房新风',
        mac: NEW_MAC,
        equipmentNo: NEW_PUID,
        userId: '101',
        emodelId: '7',
      },
    },
    {
      form: 'new',
      os: 'ios',
      fields: {
        isAdd: 'true',
        equipmentName: '书房新风',
        mac: NEW_MAC,
        equipmentNo: NEW_PUID,
        userId: '101',
        emodelId: '7',
      },
    },
    {
      form: 'existing',
      os: 'android',
      fields: {
        isAdd: 'false',
        equipmentName: '书房新风',
        mac: 'A4:CF:12:00:00:01',
        equipmentNo: 'QV20260001',
        userId: '101',
        emodelId: '7',
        isDeleted: 'false',
        customerEquipmentId: '501',
        oldEmodelId: '7',
      },
    },
    {
      form: 'existing',
      os: 'ios',
      fields: {
        isAdd: 'true',
        equipmentName: '书房新风',
        mac: 'A4:CF:12:00:00:01',
        equipmentNo: 'QV20260001',
        userId: '101',
        emodelId: '7',
      },
    },
  ];

  // Only the rows of the system under test run. On Android a listed unit is sent as an update,
  // with isAdd "false" and the three extra fields isDeleted, customerEquipmentId and oldEmodelId;
  // on iOS it is sent with the same six field names as a new unit.
  test.each(FIELD_TABLE.filter((row) => row.os === OS))(
    '"device/save" for a $form unit on $os',
    async ({ form, fields }) => {
      if (form === 'new') await openNew(HOME);
      else await openExisting();
      await typeName('书房新风');
      await submit();
      await settle();
      expect(saves()).toHaveLength(1);
      // toEqual ignores the order of an object's keys, so the order is checked on the list of
      // names first.
      expect(saves()[0].fieldNames).toEqual(Object.keys(fields));
      expect(saves()[0].fields).toEqual(fields);
    },
  );

  // On Android oldEmodelId follows the last save. The form opens with 7; saving OFFICE sends 8
  // with old 7, and saving SHOP then sends 9 with old 8. A form that kept its opening address
  // would send 7 twice.
  test('two saves of a listed unit from one open form: the address it had, then the one saved first', async () => {
    const store = await openExisting();
    await act(async () => void store.dispatch(updateAddress(OFFICE)));
    await submit();
    await settle();
    await act(async () => void store.dispatch(updateAddress(SHOP)));
    await submit();
    await settle();
    const sent = saves().map((s) => [s.fields.emodelId, s.fields.oldEmodelId]);
    expect(sent).toEqual(
      OS === 'android'
        ? [
            ['8', '7'],
            ['9', '8'],
          ]
        : [
            ['8', undefined],
            ['9', undefined],
          ],
    );
    // A listed unit's form stays open after a save, which is what makes a second save from it
    // possible.
    expect(stackRoutes()).toEqual(['DeviceDetail']);
  });

  test('a new unit: notice of the reply, back home at once, then the reloaded list with its first unit selected', async () => {
    // Holding the reload freezes the flow between the save and the new list, so the state in
    // between can be looked at.
    backend.on('device/getCurrentUserDevice', 'hold');
    const store = await openNew(HOME);
    await typeName('书房新风');
    await submit();
    await settle();
    expect(toasts.spy.mock.calls).toEqual([['保存成功']]);
    // home already, while the list is still on its way
    expect(stackRoutes()).toEqual(['HomeScreen']);
    expect(store.getState().deviceDataSource.dataList).toEqual([LIVING, BEDROOM]);

    // The form has already left the stack, yet the answer must still reach the store.
    await act(async () => backend.release('device/getCurrentUserDevice', { json: RELOADED }));
    await settle();
    expect(backend.paths()).toEqual(['device/save', 'device/getCurrentUserDevice']);
    expect(store.getState().deviceDataSource.dataList).toEqual(RELOADED);
    // the first of the list, not the unit just added
    expect(store.getState().currrentDevice.device).toBe('QV20260002');
  });

  test('a listed unit: the form stays open and the first unit of the reloaded list is selected', async () => {
    const store = await openExisting();
    await submit();
    await settle();
    expect(stackRoutes()).toEqual(['DeviceDetail']);
    expect(store.getState().currrentDevice.device).toBe('QV20260002');
    expect(spinner()).toBeNull();
  });

  // An empty array is a valid reload and replaces the old list; with no first unit, the selected
  // device is undefined.
  test('an empty reloaded list selects nothing', async () => {
    backend.on('device/getCurrentUserDevice', { json: [] });
    const store = await openExisting();
    await submit();
    await settle();
    expect(store.getState().deviceDataSource.dataList).toEqual([]);
    expect(store.getState().currrentDevice.device).toBeUndefined();
  });

  // The code 10500 changes only the text of the notice: the reload and the way home follow as they
  // do after 10200.
  test('a refusing code still shows its message, reloads and, for a new unit, goes home', async () => {
    backend.on('device/save', envelope(10500, '该设备已被其他用户绑定'));
    await openNew(HOME);
    await typeName('书房新风');
    await submit();
    await settle();
    expect(toasts.spy.mock.calls).toEqual([['该设备已被其他用户绑定']]);
    expect(backend.paths()).toEqual(['device/save', 'device/getCurrentUserDevice']);
    expect(stackRoutes()).toEqual(['HomeScreen']);
  });

  // Here no envelope arrives at all, unlike a refusing code. The flow ends at the save: no notice,
  // no event, no reload, and the form stays open.
  test.each([
    ['an HTTP error', { status: 500, body: '' }],
    ['no reply', { fail: 'offline' }],
  ] as [string, Answer][])('a save with %s: overlay hidden, nothing else', async (_c, answer) => {
    backend.on('device/save', answer);
    const events = jest.fn();
    // The listener is added before the form opens, so an event at any point of the flow would be
    // caught.
    const subscription = left.addListener(events);
    const store = await openNew(HOME);
    await typeName('书房新风');
    await submit();
    await settle();
    subscription.remove();
    // The single path shows that the binding had passed and the save was sent, but that no reload
    // followed.
    expect(backend.paths()).toEqual(['device/save']);
    expect(toasts.spy).not.toHaveBeenCalled();
    expect(events).not.toHaveBeenCalled();
    expect(spinner()).toBeNull();
    expect(stackRoutes()).toEqual(['MyDeviceInfo']);
    expect(store.getState().deviceDataSource.dataList).toEqual([LIVING, BEDROOM]);
  });

  // A good reload is a bare array, while an error comes as an envelope object. The envelope must
  // not be taken for a list, so the units already in the store remain.
  test('a reload answered with an error envelope keeps the units shown', async () => {
    backend.on('device/getCurrentUserDevice', envelope(10401, '请先登录'));
    const store = await openExisting();
    await submit();
    await settle();
    expect(store.getState().deviceDataSource.dataList).toEqual([LIVING, BEDROOM]);
    expect(spinner()).toBeNull();
  });

  test('the overlay: iOS hides it once the save is sent, Android keeps it until the list is back', async () => {
    // With the save held, the overlay can be read while the request is sent but not yet answered.
    backend.on('device/save', 'hold');
    await openExisting();
    await submit();
    await settle();
    expect(saves()).toHaveLength(1);
    // One line for both systems: the overlay must be gone on iOS and still present on Android.
    expect(spinner() === null).toBe(OS === 'ios');
    await act(async () => backend.release('device/save', { json: { code: 10200, message: '保存成功', data: null } }));
    await settle();
    expect(spinner()).toBeNull();
  });

  test('the refresh event: a listed unit on Android emits it before the notice; iOS and new units never', async () => {
    // Events and notices go into one list, because two separate mocks would not show which came
    // first.
    const order: string[] = [];
    toasts.spy.mockImplementation((text: string) => void order.push(`notice:${text}`));
    const subscription = left.addListener((payload) => void order.push(`event:${String(payload)}`));
    await openExisting();
    await submit();
    await settle();
    subscription.remove();
    // The event belongs to the listed unit's form on Android; on iOS the same save leaves the
    // notice alone in the list.
    expect(order).toEqual(OS === 'android' ? ['event:refreshList', 'notice:保存成功'] : ['notice:保存成功']);
  });

  // Runs on both systems: even on Android, where a listed unit emits the event, the form for a new
  // unit stays silent.
  test('a new unit emits no refresh event', async () => {
    const events = jest.fn();
    const subscription = left.addListener(events);
    await openNew(HOME);
    await typeName('书房新风');
    await submit();
    await settle();
    subscription.remove();
    expect(events).not.toHaveBeenCalled();
  });
});
