import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { envelope, scriptBackend, type Answer, type ScriptedBackend } from '../../test/backend';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { renderScreen, stackRoutes } from '../../test/render';
import { withPhoneFormData } from '../../test/phoneFormData';
import { REGISTER_FIELD_NAMES } from '../../test/registerFields';
import { recordNotices } from '../../test/notices';
import { OS } from '../core/os';
import { pickImage } from '../core/platform/imagePicker';
import { baseUrL } from '../core/settings';
import { FnRegisterScreen } from './FnRegisterScreen';

// Jest hoists this call above the imports, so the screen gets the same mocked `pickImage` that the
// tests steer through `pick`.
jest.mock('../core/platform/imagePicker', () => ({ pickImage: jest.fn() }));
const pick = pickImage as jest.MockedFunction<typeof pickImage>;

let backend: ScriptedBackend;
let fake: FakePlatform;
const toasts = recordNotices();

/**
 * Has no platform account when a test starts, unlike 13800000001 in the refusal table.
 */
const NEW_NUMBER = '15912345678';

withPhoneFormData();

beforeEach(() => {
  fake = installFakePlatform();
  pick.mockReset();
});
afterEach(() => {
  backend?.restore();
  jest.useRealTimers();
});

/** Has the platform text a code to the number, as the phone step would, and reads it from the outbox. */
function smsCodeFor(phone: string): string {
  // Goes straight to the platform's session, without a screen. The last message for the number
  // wins if several were sent, and a missing one throws here instead of passing on an undefined
  // code.
  fake.session.handle('getVerificationCode', { phone });
  return fake.outboxes.sms
    .list()
    .filter((m) => m.phone === phone)
    .at(-1)!.code;
}

/**
 * The argument replaces only the register answer; 'hold' leaves that request open until
 * `backend.release`. Uploads succeed with the file name a1b2c3.jpg unless a test overrides them
 * with `backend.on` afterwards.
 */
function script(answer: Answer = envelope(10055, '注册成功')) {
  backend = scriptBackend({
    'customerUser/register': answer,
    'user/uploadImage': { json: { code: 10211, data: 'a1b2c3.jpg' } },
  });
}

/**
 * The params carry what the phone step hands over.
 */
const open = (username: string, verificationCode: string) =>
  renderScreen('FnRegister', FnRegisterScreen, {
    params: { username, verificationCode },
    routes: ['Register', 'LoginView', 'HomeScreen'],
  });

const notices_ = toasts.texts;
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 10))));
const platformRegisters = () => fake.calls.filter((c) => c.op === 'register');

/**
 * Fields left out are never touched, so they keep the screen's initial value. The key completes
 * the test ID: `realName` addresses `register-realName`.
 */
async function fillProfile(values: Partial<Record<'realName' | 'password' | 'cellphone' | 'email', string>>) {
  for (const [field, value] of Object.entries(values)) {
    await fireEvent.changeText(screen.getByTestId(`register-${field}`), value);
  }
}

/**
 * iOS opens a list and taps the label, while elsewhere the picker's change event is fired directly
 * with value '2' at index 1. Both must end as `sex: '2'` in the request.
 */
async function chooseFemale() {
  if (OS === 'ios') {
    await fireEvent.press(screen.getByTestId('sex-picker'));
    await fireEvent.press(screen.getByText('女'));
  } else {
    await fireEvent(screen.getByTestId('sex-picker'), 'onValueChange', '2', 1);
  }
}

describe(`registration, profile step (${OS})`, () => {
  test('shows the number of the phone step as plain text that cannot be changed', async () => {
    script();
    await open(NEW_NUMBER, '123456');
    expect(screen.getByTestId('register-username').props.children).toBe(NEW_NUMBER);
    // Display values belong to text inputs, so finding none proves the number is not sitting in an
    // editable field.
    expect(screen.queryByDisplayValue(NEW_NUMBER)).toBeNull();
    for (const placeholder of ['昵称', '密码', '手机号', '邮箱'])
      expect(screen.getByPlaceholderText(placeholder)).toBeTruthy();
    expect(screen.getByPlaceholderText('密码').props.secureTextEntry).toBe(true);
  });

  test('success: platform account first, then the customer record, then the login screen alone', async () => {
    script();
    const code = smsCodeFor(NEW_NUMBER);
    await open(NEW_NUMBER, code);
    await fillProfile({ realName: '王小五', password: 'secret99', cellphone: '0571-8888', email: 'wang@example.com' });
    await chooseFemale();
    await fireEvent.press(screen.getByText('注册'));
    await waitFor(() => expect(stackRoutes()).toEqual(['LoginView']));

    expect(platformRegisters()).toEqual([
      { op: 'register', args: { userName: NEW_NUMBER, password: 'secret99', code } },
    ]);
    expect(fake.core.accounts().map((a) => a.userName)).toContain(NEW_NUMBER);
    const [request] = backend.calls('customerUser/register');
    expect(request!.fieldNames).toEqual(REGISTER_FIELD_NAMES);
    expect(request!.fields).toEqual({
      realName: '王小五',
      password: 'secret99',
      sex: '2',
      cellphone: '0571-8888',
      email: 'wang@example.com',
      userName: NEW_NUMBER,
      userIdCard: '',
      userNo: '',
      age: '',
      address: '',
      category: '2',
      mlUsername: NEW_NUMBER,
      mlPassword: 'secret99',
    });
    expect(notices_()).toEqual(['注册成功']);
  });

  test('nothing typed but the password: both asked, empty fields sent as empty texts, sex 1', async () => {
    script();
    await open(NEW_NUMBER, smsCodeFor(NEW_NUMBER));
    // The surrounding spaces must survive in both password fields, which shows that nothing trims
    // them.
    await fillProfile({ password: ' pw ' });
    await fireEvent.press(screen.getByText('注册'));
    await waitFor(() => expect(stackRoutes()).toEqual(['LoginView']));
    const fields = backend.calls('customerUser/register')[0]!.fields;
    expect(fields).toMatchObject({
      realName: '',
      password: ' pw ',
      sex: '1',
      cellphone: '',
      email: '',
      mlPassword: ' pw ',
    });
  });

  test('the overlay goes as soon as the record request is out', async () => {
    script('hold');
    const view = await open(NEW_NUMBER, smsCodeFor(NEW_NUMBER));
    await fillProfile({ password: 'secret99' });
    // Holding the platform's answer before the press keeps the registration pending long enough to
    // see the overlay.
    fake.hold();
    await fireEvent.press(screen.getByText('注册'));
    expect(view.getByTestId('spinner-overlay')).toBeTruthy();
    // Once the platform answers, the record request goes out but stays unanswered. The overlay
    // must be gone while the screen is still FnRegister, so it hides on sending, not on the reply.
    await act(async () => fake.release());
    await settle();
    expect(backend.calls('customerUser/register')).toHaveLength(1);
    expect(view.queryByTestId('spinner-overlay')).toBeNull();
    expect(stackRoutes()).toEqual(['FnRegister']);
    await act(async () => backend.release('customerUser/register', envelope(10055, '注册成功') as never));
    await waitFor(() => expect(stackRoutes()).toEqual(['LoginView']));
  });

  // iOS shows the platform's own message; Android names the reason from the answer's resultCode.
  test.each([
    ['the number has an account already (12)', '13800000001', 'valid', 'secret99', '用户已存在', '用户已存在'],
    ['a wrong SMS code (9)', NEW_NUMBER, '000000x', 'secret99', '验证码输入错误', '验证码错误'],
    ['any other reason', NEW_NUMBER, 'valid', '', undefined, '密码不能为空'],
  ])(
    'platform refuses %s: its notice, the backend is not asked, the screen stays',
    async (_n, phone, code, password, android, ios) => {
      script();
      // 'valid' is a marker in the table, swapped for the code just texted to that number;
      // anything else is sent as written.
      const sent = code === 'valid' ? smsCodeFor(phone) : code;
      const view = await open(phone, sent);
      if (password) await fillProfile({ password });
      await fireEvent.press(screen.getByText('注册'));
      await settle();
      expect(platformRegisters()).toHaveLength(1);
      const expected = OS === 'ios' ? ios : android;
      // An undefined expectation means no notice at all: an empty password shows nothing on
      // Android but 密码不能为空 on iOS.
      expect(notices_()).toEqual(expected === undefined ? [] : [expected]);
      expect(backend.requests).toHaveLength(0);
      expect(view.queryByTestId('spinner-overlay')).toBeNull();
      expect(stackRoutes()).toEqual(['FnRegister']);
    },
  );

  test('after a refusal the customer corrects the input and registers', async () => {
    script();
    // One code serves both attempts: the first press, without a password, is refused and must not
    // use it up.
    const code = smsCodeFor(NEW_NUMBER);
    await open(NEW_NUMBER, code);
    await fireEvent.press(screen.getByText('注册'));
    await settle();
    await fillProfile({ password: 'secret99' });
    await fireEvent.press(screen.getByText('注册'));
    await waitFor(() => expect(stackRoutes()).toEqual(['LoginView']));
    expect(platformRegisters()).toHaveLength(2);
  });

  test.each([
    ['10056', envelope(10056, '该手机号已注册'), ['该手机号已注册']],
    ['10057', envelope(10057, '邮箱格式错误'), ['邮箱格式错误']],
    ['10429 (too many tries)', envelope(10429, '注册过于频繁，请59分钟后再试'), ['注册过于频繁，请59分钟后再试']],
    ['10429 without a text', { json: { code: 10429, message: null } }, ['注册失败']],
    ['another code', envelope(10400, '请求格式错误'), []],
    ['an HTTP error', { status: 500 }, []],
    ['a body that is not JSON', { status: 200, body: 'oops' }, []],
    ['a transport failure', { fail: 'offline' }, []],
  ] as const)('the record request answered with %s: %j, the screen stays', async (_n, answer, shown) => {
    // The valid code and password get past the platform, so the record answer alone decides the
    // outcome. Codes 10056, 10057 and 10429 show their message, with 注册失败 when 10429 brings none;
    // the other rows stay silent.
    script(answer as Answer);
    const view = await open(NEW_NUMBER, smsCodeFor(NEW_NUMBER));
    await fillProfile({ password: 'secret99' });
    await fireEvent.press(screen.getByText('注册'));
    await settle();
    expect(backend.calls('customerUser/register')).toHaveLength(1);
    expect(notices_()).toEqual(shown);
    expect(view.queryByTestId('spinner-overlay')).toBeNull();
    expect(stackRoutes()).toEqual(['FnRegister']);
  });
});

describe(`registration avatar (${OS})`, () => {
  // Needs fake timers switched on beforehand. Time is moved 250 ms before the entry is pressed and
  // again after it, so that the sheet's timers run before the pick is checked.
  async function openSheetAndChoose(entry: '图库' | '拍照') {
    await fireEvent.press(screen.getByTestId('avatar-row'));
    expect(screen.getByText('请选择照片')).toBeTruthy();
    await act(async () => void jest.advanceTimersByTime(250));
    await fireEvent.press(screen.getByText(entry));
    await act(async () => void jest.advanceTimersByTime(250));
  }
  const avatarSource = () => screen.getByTestId('avatar-picture').props.source;

  test.each([
    ['图库', 'gallery'],
    ['拍照', 'camera'],
  ] as const)(
    '"%s" picks from the %s, uploads the cut picture and shows it; it is not a register field',
    async (entry, source) => {
      // Comes before rendering so that timers the screen starts are already under the test's
      // control.
      jest.useFakeTimers();
      script();
      pick.mockResolvedValue({ uri: 'file:///cache/cut-300x400.jpg' });
      await open(NEW_NUMBER, smsCodeFor(NEW_NUMBER));
      expect(avatarSource()).toEqual(require('../image/profile-avatar-default.png'));
      await openSheetAndChoose(entry);
      await act(async () => void (await Promise.resolve()));
      expect(pick).toHaveBeenCalledWith(source);
      // The address is built from the upload's reply, `baseUrL` plus `upload/` plus a1b2c3.jpg, so
      // the local file is no longer what is shown.
      await waitFor(() => expect(avatarSource()).toEqual({ uri: `${baseUrL}upload/a1b2c3.jpg` }));
      const [upload] = backend.calls('user/uploadImage');
      expect(upload!.credentials).toBe('omit');
      // The part's name is the full local address, not just its last segment.
      expect(upload!.files.file).toEqual({
        uri: 'file:///cache/cut-300x400.jpg',
        name: 'file:///cache/cut-300x400.jpg',
        type: 'image/jpeg',
      });
      expect(screen.queryByTestId('spinner-overlay')).toBeNull();
      expect(notices_()).toEqual([]);
      await fillProfile({ password: 'secret99' });
      await fireEvent.press(screen.getByText('注册'));
      await waitFor(() => expect(backend.calls('customerUser/register')).toHaveLength(1));
      expect(backend.calls('customerUser/register')[0]!.fieldNames).not.toContain('imageUrl');
    },
  );

  test('"取消" or a cancelled pick changes nothing and uploads nothing', async () => {
    jest.useFakeTimers();
    script();
    // An undefined result is how a cancelled pick looks to the screen.
    pick.mockResolvedValue(undefined);
    await open(NEW_NUMBER, smsCodeFor(NEW_NUMBER));
    const before = avatarSource();
    await fireEvent.press(screen.getByTestId('avatar-row'));
    await act(async () => void jest.advanceTimersByTime(250));
    await fireEvent.press(screen.getByText('取消'));
    // Leaves time for a pick that should not come; without it the next check could pass too early.
    await act(async () => void jest.advanceTimersByTime(500));
    expect(pick).not.toHaveBeenCalled();
    await openSheetAndChoose('图库');
    await act(async () => void (await Promise.resolve()));
    // Counts over both rounds: 取消 on the sheet adds no call, and 图库 adds the single one that is
    // then cancelled.
    expect(pick).toHaveBeenCalledTimes(1);
    expect(backend.calls('user/uploadImage')).toHaveLength(0);
    expect(avatarSource()).toBe(before);
  });

  test.each([
    ['stored', { json: { code: 10211, data: 'a1b2c3.jpg' } }, { uri: `${baseUrL}upload/a1b2c3.jpg` }],
    ['unreachable', { fail: 'offline' }, undefined],
  ] as const)(
    'the overlay covers the screen while the upload is out and goes once it is %s',
    async (_n, answer, shown) => {
      jest.useFakeTimers();
      script();
      backend.on('user/uploadImage', 'hold');
      pick.mockResolvedValue({ uri: 'file:///cache/cut.jpg' });
      await open(NEW_NUMBER, smsCodeFor(NEW_NUMBER));
      const before = avatarSource();
      await openSheetAndChoose('图库');
      await waitFor(() => expect(backend.calls('user/uploadImage')).toHaveLength(1));
      expect(screen.getByTestId('spinner-overlay')).toBeTruthy();
      expect(avatarSource()).toBe(before);
      await act(async () => backend.release('user/uploadImage', answer as Exclude<Answer, 'hold'>));
      await waitFor(() => expect(screen.queryByTestId('spinner-overlay')).toBeNull());
      expect(avatarSource()).toEqual(shown ?? before);
    },
  );

  test.each([
    ['refused', { status: 415, body: '{"code":10415}' }],
    ['not JSON', { status: 200, body: '<html>' }],
    ['unreachable', { fail: 'offline' }],
  ] as const)('an upload that is %s keeps the picture, hides the overlay, shows nothing', async (_n, answer) => {
    jest.useFakeTimers();
    script();
    // Must follow `script()`, which creates the backend and sets the successful upload answer
    // replaced here.
    backend.on('user/uploadImage', answer as Answer);
    pick.mockResolvedValue({ uri: 'file:///cache/cut.jpg' });
    await open(NEW_NUMBER, smsCodeFor(NEW_NUMBER));
    const before = avatarSource();
    await openSheetAndChoose('拍照');
    // Waits until the upload is really out and then lets its failure be handled; otherwise the
    // unchanged picture would prove nothing.
    await waitFor(() => expect(backend.calls('user/uploadImage')).toHaveLength(1));
    await act(async () => void (await Promise.resolve()));
    expect(avatarSource()).toBe(before);
    expect(screen.queryByTestId('spinner-overlay')).toBeNull();
    expect(notices_()).toEqual([]);
  });
});
