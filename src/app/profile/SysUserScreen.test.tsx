// Runs the personal information editor as a rendered screen, with a scripted backend in place of
// the network. `openEditor` seeds a store with a customer and renders the screen; helpers then
// press, type and choose, and the assertions read the recorded requests, the notices, the store
// and the route stack. The hook before each test rebuilds storage, picker and backend, so a reply
// overridden with `backend.on` lasts for one test. Both platform flavours share the tests, which
// branch on `OS` where the row height or the sex choice differs.
jest.mock('../core/platform/secureBackend', () => require('../../test/memorySecureStore'));
// Jest hoists these mock calls above the imports, so the screen already gets the replacements when
// its own modules load.
jest.mock('../core/platform/imagePicker', () => ({ pickImage: jest.fn() }));

/* eslint-disable import/first */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { type Answer, envelope, scriptBackend, type ScriptedBackend } from '../../test/backend';
import { aCustomer } from '../../test/builders';
import { installFakePlatform } from '../../test/fakePlatform';
import { renderScreen, stackRoutes, storeWith } from '../../test/render';
import { withPhoneFormData } from '../../test/phoneFormData';
import { recordNotices } from '../../test/notices';
import { OS } from '../core/os';
import { pickImage } from '../core/platform/imagePicker';
import { baseUrL } from '../core/settings';
import { _load, _sava, closeStorageForTests, initStorage } from '../core/storage';
import { type CustomerRecord, updateCurrentUserInfo } from '../core/store';
import { SysUserScreen } from './SysUserScreen';
/* eslint-enable import/first */

const { memory } = jest.requireMock('../core/platform/secureBackend') as { memory: Map<string, string> };
/**
 * The same `jest.fn()` the factory made; `jest.mocked` only gives it the mock's type.
 */
const picker = jest.mocked(pickImage);

withPhoneFormData();

const OLD_AVATAR = `${baseUrL}upload/11111111111111111111111111111111.jpg`;
/**
 * The upload reply carries a bare file name, while the form and the record hold a full address
 * like `OLD_AVATAR`. The avatar tests check that the one is turned into the other.
 */
const NEW_NAME = '22222222222222222222222222222222.jpg';
const CUT = 'file:///cache/ImageManipulator/cut.jpg';

/**
 * `sex` is a number here although the form holds texts: the editor turns 1 into "1", and that is
 * what the save must send.
 */
const customer = aCustomer({
  customerNo: 'QV-000101',
  imageUrl: OLD_AVATAR,
  sex: 1,
  password: 'e10adc3949ba59abbe56e057f20f883e',
  mlPassword: 'demo1234',
});

let backend: ScriptedBackend;
const toasts = recordNotices();

// The secure map is emptied and the storage closed before it is opened again, because the upload
// tests write a token that a later test must not start with.
beforeEach(() => {
  installFakePlatform();
  memory.clear();
  closeStorageForTests();
  initStorage();
  // `mockReset` drops the resolved value as well as the recorded calls, so each avatar test has to
  // say what the picker gives.
  picker.mockReset();
  // The record reply builds its nickname from the login name asked for, so finding
  // "13800000001的新昵称" in the store proves both that the fetched record was taken and which name it
  // was fetched by.
  backend = scriptBackend({
    'customerUser/add': envelope(10207, '保存成功'),
    'customerUser/finedByUserName': (fields) => ({ json: { ...customer, realName: `${fields.username}的新昵称` } }),
    'user/uploadImage': { json: { code: 10211, message: '上传成功', data: NEW_NAME }, headers: { token: 'tok-next' } },
  });
});
afterEach(() => {
  backend.restore();
  // The "取消" test ends with fake timers on, and so would a failure halfway through `chooseSource`;
  // later waits on `setTimeout` need the real ones.
  jest.useRealTimers();
});

/**
 * The store is filled before rendering because the screen copies the customer into its form on the
 * first render only. It is returned so that a test can compare what it holds after a save.
 */
async function openEditor(record: CustomerRecord = customer) {
  const store = storeWith(updateCurrentUserInfo(record));
  await renderScreen('SysUser', SysUserScreen, { store, routes: ['HomeScreen', 'LoginView'] });
  return store;
}

const submit = () => fireEvent.press(screen.getByText('提交'));
const spinner = () => screen.queryByTestId('spinner-overlay');
/**
 * Looked up anew at each call, so it must follow `submit`; before that there is no first save and
 * the result is undefined.
 */
const saved = () => backend.calls('customerUser/add')[0];
const avatarUri = () => (screen.getByTestId('avatar-picture').props.source as { uri?: string }).uri;

/** Chooses a sex the way each flavour offers it. */
async function chooseSex(label: '男' | '女') {
  if (OS === 'ios') {
    await fireEvent.press(screen.getByTestId('sex-picker'));
    // a page of its own: headed "性别" above the row's own label, with "返回"
    expect(screen.getAllByText('性别')).toHaveLength(2);
    expect(screen.getByText('返回')).toBeTruthy();
    // the page lists the choices after the shown one
    await fireEvent.press(screen.getAllByText(label).at(-1)!);
    // One "性别" again means that choosing an entry has closed the page by itself, without "返回".
    expect(screen.getAllByText('性别')).toHaveLength(1);
    expect(screen.getByText(label)).toBeTruthy();
  } else {
    // Hides the outer `picker`, the picture mock, inside this branch.
    const picker = screen.getByTestId('sex-picker');
    // The native event reports a position and no value, so the position is taken from the items
    // the control really got. With "男" before "女", choosing "女" sends position 1.
    const labels = (picker.props.items as { label: string }[]).map((i) => i.label);
    await fireEvent(picker, 'select', { nativeEvent: { position: labels.indexOf(label) } });
  }
}

/** Taps the avatar row and an entry of the sheet, then lets the sheet slide away and report. */
async function chooseSource(entry: '图库' | '拍照') {
  // Fake timers must be on before the press, otherwise the sheet's slide would run on real time
  // and the 450 ms step below would not move it.
  jest.useFakeTimers();
  await fireEvent.press(screen.getByTestId('avatar-row'));
  expect(screen.getByText('请选择照片')).toBeTruthy();
  await fireEvent.press(screen.getByText(entry));
  await act(async () => void jest.advanceTimersByTime(450));
  // Real timers have to be back before the next wait: under fake ones its `setTimeout` would never
  // fire and the test would hang.
  jest.useRealTimers();
  // the picker, then the upload
  await act(async () => new Promise((r) => setTimeout(r, 0)));
}

/**
 * The order in which the save must send its fields. Five of them are not part of the editor's form
 * and are added on the way out: `userCategory`, `isAdd`, `isDeleted`, `isLocked` and
 * `createTimeStr`.
 */
const FIELDS = [
  'userId',
  'userCategory',
  'realName',
  'password',
  'sex',
  'cellphone',
  'email',
  'userName',
  'customerNo',
  'imageUrl',
  'isAdd',
  'isDeleted',
  'isLocked',
  'createTimeStr',
  'mlUsername',
  'mlPassword',
];

describe(`personal information editor (${OS})`, () => {
  test('shows the record: login name and customer number as text, the rest editable, the avatar picture', async () => {
    await openEditor();
    // The phone field holds the same digits, but `getByText` does not look at input values, so the
    // single match is the login name row.
    expect(screen.getByText('13800000001')).toBeTruthy();
    expect(screen.getByText('QV-000101')).toBeTruthy();
    expect(screen.getByPlaceholderText('昵称').props.value).toBe('张小明');
    expect(screen.getByPlaceholderText('手机号').props.value).toBe('13800000001');
    expect(screen.getByPlaceholderText('邮箱').props.value).toBe('xiaoming@example.com');
    expect(avatarUri()).toBe(OLD_AVATAR);
    expect(screen.getByTestId('avatar-row').props.style).toEqual(
      expect.objectContaining({ height: OS === 'ios' ? 65 : 55 }),
    );
  });

  test.each([
    ['with a picture of its own', OLD_AVATAR],
    ["without one: the Mine tab's default picture", ''],
  ])('the avatar %s is drawn whole: a round box as tall as it is wide, named', async (_case, imageUrl) => {
    await openEditor({ ...customer, imageUrl });
    const picture = screen.getByTestId('avatar-picture');
    const box = StyleSheet.flatten(picture.props.style);
    expect(box.width).toBeGreaterThanOrEqual(40);
    expect(box.height).toBe(box.width);
    // With the screen's box of 40 by 40 the radius must be 20, a full circle.
    expect(box.borderRadius).toBe(Number(box.width) / 2);
    // An empty address is falsy and stands for "no picture", so the bundled default is expected
    // instead of an empty `uri`.
    expect(picture.props.source).toEqual(imageUrl ? { uri: imageUrl } : require('../image/profile-avatar-default.png'));
    expect(picture.props.accessibilityLabel).toBe('头像');
    expect(screen.getByRole('button', { name: '头像' }).props.testID).toBe('avatar-row');
  });

  test.each([
    ['昵称', '张小明'],
    ['手机号', '13800000001'],
    ['邮箱', 'xiaoming@example.com'],
  ])('the field %s is named by its label', async (label, value) => {
    await openEditor();
    expect(screen.getByLabelText(label).props.value).toBe(value);
  });

  test('"提交" without changes sends the record back in order, digest included, then takes the fetched record', async () => {
    const store = await openEditor();
    await submit();

    // The fetch comes second because the screen waits for the save's reply first.
    expect(backend.paths()).toEqual(['customerUser/add', 'customerUser/finedByUserName']);
    // Checked apart from the values, since `toEqual` on an object ignores the order of its keys.
    expect(saved().fieldNames).toEqual(FIELDS);
    // Form fields travel as text: the number 1 arrives as "1" and false as "false".
    expect(saved().fields).toEqual({
      userId: '101',
      userCategory: '2',
      realName: '张小明',
      password: 'e10adc3949ba59abbe56e057f20f883e',
      sex: '1',
      cellphone: '13800000001',
      email: 'xiaoming@example.com',
      userName: '13800000001',
      customerNo: 'QV-000101',
      imageUrl: OLD_AVATAR,
      isAdd: 'false',
      isDeleted: 'false',
      isLocked: 'false',
      createTimeStr: '',
      mlUsername: '13800000001',
      mlPassword: 'demo1234',
    });
    expect(backend.calls('customerUser/finedByUserName')[0].fields).toEqual({ username: '13800000001' });
    expect(toasts.spy.mock.calls).toEqual([['保存成功']]);
    // Nothing was typed, so this new nickname can only come from the fetched record.
    expect(store.getState().currentUserInfo.realName).toBe('13800000001的新昵称');
    expect(spinner()).toBeNull();
    expect(stackRoutes()).toEqual(['SysUser']);
  });

  test('a record without customer number or sex sends them as empty texts', async () => {
    await openEditor(aCustomer({ customerNo: undefined, sex: undefined, imageUrl: undefined }));
    await submit();
    // A missing value must become "" and not the word "undefined", which a plain conversion to
    // text would give.
    expect(saved().fields).toMatchObject({ customerNo: '', sex: '', imageUrl: '' });
  });

  // The spaces around the nickname, the short phone number and the emptied e-mail must reach the
  // backend unaltered: the screen neither trims nor checks them.
  test('edited nickname, phone, e-mail and "女" go out as typed, "sex" = "2"', async () => {
    await openEditor();
    await fireEvent.changeText(screen.getByPlaceholderText('昵称'), '  小明同学 ');
    await fireEvent.changeText(screen.getByPlaceholderText('手机号'), '0571-8888');
    await fireEvent.changeText(screen.getByPlaceholderText('邮箱'), '');
    await chooseSex('女');
    await submit();
    expect(saved().fields).toMatchObject({ realName: '  小明同学 ', cellphone: '0571-8888', email: '', sex: '2' });
  });

  // The separate choice page exists on iOS only, so the other flavour reports this test as
  // skipped.
  (OS === 'ios' ? test : test.skip)('iOS: "返回" leaves the choice page with the held sex unchanged', async () => {
    await openEditor();
    expect(screen.getByText('男')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('sex-picker'));
    await fireEvent.press(screen.getByText('返回'));
    expect(screen.getAllByText('性别')).toHaveLength(1);
    await submit();
    expect(saved().fields.sex).toBe('1');
  });

  test('the spinner covers the screen from the press until the record has come', async () => {
    // "hold" leaves the fetch unanswered, which freezes the screen between the save's reply and
    // the record until `release`.
    backend.on('customerUser/finedByUserName', 'hold');
    const store = await openEditor();
    await submit();
    expect(spinner()).not.toBeNull();
    // The save has been answered by now, yet the store is unchanged: only the fetched record may
    // update it.
    expect(store.getState().currentUserInfo.realName).toBe('张小明');
    await act(async () => backend.release('customerUser/finedByUserName', { json: { ...customer, realName: '新' } }));
    expect(spinner()).toBeNull();
    expect(store.getState().currentUserInfo.realName).toBe('新');
  });

  // A reply with an error code is still a reply. The screen stops only when the save yields
  // nothing at all.
  test('an error code on the save still shows its message and still refreshes the record', async () => {
    backend.on('customerUser/add', envelope(10400, '邮箱格式错误'));
    const store = await openEditor();
    await submit();
    expect(toasts.spy.mock.calls).toEqual([['邮箱格式错误']]);
    expect(backend.paths()).toEqual(['customerUser/add', 'customerUser/finedByUserName']);
    expect(store.getState().currentUserInfo.realName).toBe('13800000001的新昵称');
  });

  test('a save reply whose message is not a text shows the fixed failure text and still refreshes', async () => {
    backend.on('customerUser/add', { json: { code: 10400, message: { text: '邮箱格式错误' }, data: null } });
    await openEditor();
    await submit();
    expect(toasts.spy.mock.calls).toEqual([['保存失败']]);
    expect(backend.paths()).toEqual(['customerUser/add', 'customerUser/finedByUserName']);
  });

  // The last column tells where the run must stop: without a usable reply to the save no fetch is
  // made, while a failing fetch has both paths behind it. The error envelope parses as JSON but is
  // no customer record, so it must not replace the customer.
  test.each([
    ['an empty reply to the save', 'customerUser/add', { status: 500, body: '' }, ['customerUser/add']],
    ['no reply to the save', 'customerUser/add', { fail: 'offline' }, ['customerUser/add']],
    ['a save reply that is not JSON', 'customerUser/add', { status: 200, body: '<html>' }, ['customerUser/add']],
    [
      'an empty reply to the fetch',
      'customerUser/finedByUserName',
      { status: 500, body: '' },
      ['customerUser/add', 'customerUser/finedByUserName'],
    ],
    [
      'no reply to the fetch',
      'customerUser/finedByUserName',
      { fail: 'offline' },
      ['customerUser/add', 'customerUser/finedByUserName'],
    ],
    [
      'an error envelope instead of the record',
      'customerUser/finedByUserName',
      envelope(10401, '请先登录'),
      ['customerUser/add', 'customerUser/finedByUserName'],
    ],
  ] as [string, string, Answer, string[]][])(
    '%s: spinner hidden, the store keeps the customer',
    async (_c, path, answer, asked) => {
      backend.on(path, answer);
      const store = await openEditor();
      const before = store.getState().currentUserInfo;
      await submit();
      expect(backend.paths()).toEqual(asked);
      expect(spinner()).toBeNull();
      // `toBe` compares identity, so even writing an equal copy into the store would fail here.
      expect(store.getState().currentUserInfo).toBe(before);
    },
  );
});

describe(`avatar (${OS})`, () => {
  test.each([
    ['图库', 'gallery'],
    ['拍照', 'camera'],
  ] as const)(
    '"%s" picks from the %s and uploads at once with the token; the row shows the new picture',
    async (entry, source) => {
      // Stored ahead of the upload, which has to send it as its `token` header.
      await _sava('token', 'tok-kept');
      picker.mockResolvedValue({ uri: CUT });
      const store = await openEditor();
      await chooseSource(entry);

      expect(picker.mock.calls).toEqual([[source]]);
      const [upload] = backend.calls('user/uploadImage');
      expect(upload.headers.token).toBe('tok-kept');
      // The screen passes the local address twice, so it serves as the file's name too.
      expect(upload.files.file).toEqual({ uri: CUT, name: CUT, type: 'image/jpeg' });
      expect(avatarUri()).toBe(`${baseUrL}upload/${NEW_NAME}`);
      // no spinner for this upload, no notice
      expect(spinner()).toBeNull();
      expect(toasts.spy).not.toHaveBeenCalled();
      // `_load` answers through a callback, hence the promise. The upload's reply carried
      // "tok-next" in its header, which must have replaced "tok-kept".
      await expect(new Promise((r) => void _load('token', r))).resolves.toBe('tok-next');
      // the customer record learns of it only with "提交"
      expect(store.getState().currentUserInfo.imageUrl).toBe(OLD_AVATAR);
      expect(backend.calls('customerUser/add')).toHaveLength(0);

      // The new address was held in the form alone until this press sends it with the other
      // fields.
      await submit();
      expect(saved().fields.imageUrl).toBe(`${baseUrL}upload/${NEW_NAME}`);
    },
  );

  test('the sheet offers "图库" then "拍照" under "请选择照片", and "取消" picks nothing', async () => {
    jest.useFakeTimers();
    await openEditor();
    await fireEvent.press(screen.getByTestId('avatar-row'));
    // Matches come in tree order, so the array checks the order of the entries as well as their
    // presence.
    const entries = screen.getAllByText(/^(图库|拍照)$/).map((n) => n.props.children);
    expect(entries).toEqual(['图库', '拍照']);
    await fireEvent.press(screen.getByText('取消'));
    // Lets the slide finish first; right after the press the picker would be uncalled even if the
    // sheet were about to report a choice.
    await act(async () => void jest.advanceTimersByTime(450));
    expect(picker).not.toHaveBeenCalled();
  });

  test('a cancelled pick sends nothing and keeps the picture', async () => {
    // Undefined is how the picker reports that nothing was picked.
    picker.mockResolvedValue(undefined);
    await openEditor();
    await chooseSource('图库');
    expect(picker).toHaveBeenCalledTimes(1);
    expect(backend.requests).toHaveLength(0);
    expect(avatarUri()).toBe(OLD_AVATAR);
  });

  test.each([
    ['no reply', { fail: 'offline' }],
    ['a refused picture', { json: { code: 415, message: '只能上传图片文件', data: null }, status: 415 }],
    ['a body that is not JSON', { status: 200, body: 'oops' }],
  ] as [string, Answer][])('a failed upload (%s) changes nothing and shows nothing', async (_c, answer) => {
    backend.on('user/uploadImage', answer);
    picker.mockResolvedValue({ uri: CUT });
    await openEditor();
    await chooseSource('拍照');
    // Shows that the upload was really attempted, so the unchanged picture below is due to the
    // failed reply and not to a flow that stopped earlier.
    expect(backend.calls('user/uploadImage')).toHaveLength(1);
    expect(avatarUri()).toBe(OLD_AVATAR);
    expect(toasts.spy).not.toHaveBeenCalled();
    expect(spinner()).toBeNull();
  });
});
