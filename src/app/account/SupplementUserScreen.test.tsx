/*
 * Drives the account completion screen against a scripted backend and a fake platform, from the
 * opened form to the final route stack. A test first picks the register answer through script,
 * because the backend exists only from then on, and then renders the screen with open. After
 * pressing 提交 or the avatar row it reads back the sent form, the recorded notices, the spinner and
 * the stack.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { envelope, scriptBackend, type Answer, type ScriptedBackend } from '../../test/backend';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { renderScreen, stackRoutes } from '../../test/render';
import { withPhoneFormData } from '../../test/phoneFormData';
import { REGISTER_FIELD_NAMES } from '../../test/registerFields';
import { recordNotices } from '../../test/notices';
import { rootNavigationRef } from '../core/navigationHolder';
import { OS } from '../core/os';
import { pickImage } from '../core/platform/imagePicker';
import { baseUrL } from '../core/settings';
import { SupplementUserScreen } from './SupplementUserScreen';

// babel-jest hoists this call above the imports, so the screen receives the mocked pickImage and a
// test decides which picture comes back.
jest.mock('../core/platform/imagePicker', () => ({ pickImage: jest.fn() }));
const pick = pickImage as jest.MockedFunction<typeof pickImage>;

let backend: ScriptedBackend;
let fake: FakePlatform;
const toasts = recordNotices();

const PARAMS = { username: '15912345678', password: 'brandnew1' };

withPhoneFormData();

beforeEach(() => {
  fake = installFakePlatform();
  pick.mockReset();
});
afterEach(() => {
  backend.restore();
  // The avatar test switches to fake timers; settle waits on the real setTimeout and would never
  // resolve if the fakes stayed on.
  jest.useRealTimers();
});

/**
 * Installs the backend with the given register answer. The upload reply is fixed, and its name
 * f00d.jpg ends up in the picture address the avatar test expects.
 */
function script(answer: Answer) {
  backend = scriptBackend({
    'customerUser/register': answer,
    'user/uploadImage': { json: { code: 10211, data: 'f00d.jpg' } },
  });
}

const open = () =>
  renderScreen('SupplementUser', SupplementUserScreen, { params: PARAMS, routes: ['ForgetPassword', 'LoginView'] });
const notices_ = toasts.texts;
/**
 * Waits 10 ms of real time inside act, so that the scripted replies and the state updates they
 * cause land before the checks.
 */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 10))));

describe(`account completion (${OS})`, () => {
  test('titled "用户信息"; the back chevron returns to the recovery screen below', async () => {
    script(envelope(10055, ''));
    await open();
    // Puts the screen above the recovery screen, since a back press needs a route below it to
    // return to.
    await act(async () =>
      rootNavigationRef.reset({
        index: 1,
        routes: [{ name: 'ForgetPassword' }, { name: 'SupplementUser', params: PARAMS }],
      }),
    );
    expect((rootNavigationRef.getCurrentOptions() as { title?: string }).title).toBe('用户信息');
    await fireEvent.press(screen.getByTestId('header-back'));
    expect(stackRoutes()).toEqual(['ForgetPassword']);
  });

  test('shows the number as plain text and has no password row', async () => {
    script(envelope(10055, ''));
    await open();
    expect(screen.getByTestId('supplement-username').props.children).toBe(PARAMS.username);
    for (const p of ['昵称', '手机号', '邮箱']) expect(screen.getByPlaceholderText(p)).toBeTruthy();
    expect(screen.queryByPlaceholderText('密码')).toBeNull();
    // Display values belong to text inputs, so this shows that the number can't be edited.
    expect(screen.queryByDisplayValue(PARAMS.username)).toBeNull();
  });

  test('10055: the record with the new password as login and platform password, "重置成功", the login screen alone', async () => {
    script(envelope(10055, '注册成功'));
    await open();
    await fireEvent.changeText(screen.getByTestId('supplement-realName'), '赵六');
    await fireEvent.changeText(screen.getByTestId('supplement-email'), 'zhao@example.com');
    await fireEvent.press(screen.getByText('提交'));
    await waitFor(() => expect(stackRoutes()).toEqual(['LoginView']));
    const [request] = backend.calls('customerUser/register');
    expect(request!.fieldNames).toEqual(REGISTER_FIELD_NAMES);
    // Only the name and the e-mail were typed. The number goes out as userName and mlUsername
    // while cellphone stays empty, and the password from the route parameters is sent twice, as
    // password and mlPassword.
    expect(request!.fields).toEqual({
      realName: '赵六',
      password: 'brandnew1',
      sex: '1',
      cellphone: '',
      email: 'zhao@example.com',
      userName: PARAMS.username,
      userIdCard: '',
      userNo: '',
      age: '',
      address: '',
      category: '2',
      mlUsername: PARAMS.username,
      mlPassword: 'brandnew1',
    });
    expect(notices_()).toEqual(['重置成功']);
    expect(fake.calls).toHaveLength(0);
  });

  test('the overlay covers the screen while the request is out', async () => {
    // The held answer keeps the request open until release, so the overlay can be checked between
    // press and reply.
    script('hold');
    const view = await open();
    await fireEvent.press(screen.getByText('提交'));
    expect(view.getByTestId('spinner-overlay')).toBeTruthy();
    await act(async () => backend.release('customerUser/register', envelope(10057, '邮箱格式错误') as never));
    await settle();
    expect(view.queryByTestId('spinner-overlay')).toBeNull();
  });

  // Each row gives a case name, the register answer and the notices expected from it. A 10429
  // whose message is null falls back to 提交失败, while code 10400, status 500 and a lost connection
  // show nothing.
  test.each([
    ['10056', envelope(10056, '该手机号已注册'), ['该手机号已注册']],
    ['10057', envelope(10057, '邮箱格式错误'), ['邮箱格式错误']],
    ['10429 (too many tries)', envelope(10429, '注册过于频繁，请59分钟后再试'), ['注册过于频繁，请59分钟后再试']],
    ['10429 without a text', { json: { code: 10429, message: null } }, ['提交失败']],
    ['another code', envelope(10400, '请求格式错误'), []],
    ['an HTTP error', { status: 500 }, []],
    ['a transport failure', { fail: 'offline' }, []],
  ] as const)('answered with %s: %j, the screen stays for another try', async (_n, answer, shown) => {
    script(answer as Answer);
    const view = await open();
    await fireEvent.press(screen.getByText('提交'));
    await settle();
    expect(notices_()).toEqual(shown);
    expect(view.queryByTestId('spinner-overlay')).toBeNull();
    expect(stackRoutes()).toEqual(['SupplementUser']);
    // A second press must send a second request, which shows that a failed one leaves the form
    // usable.
    await fireEvent.press(screen.getByText('提交'));
    await settle();
    expect(backend.calls('customerUser/register')).toHaveLength(2);
  });

  test('the avatar row opens the photo sheet; a picked picture is uploaded and shown', async () => {
    jest.useFakeTimers();
    script(envelope(10055, ''));
    pick.mockResolvedValue({ uri: 'file:///cache/cut.jpg' });
    await open();
    await fireEvent.press(screen.getByTestId('avatar-row'));
    expect(screen.getByText('请选择照片')).toBeTruthy();
    // Under fake timers nothing scheduled runs by itself, so the clock is moved 250 ms by hand
    // before and after the choice in the sheet.
    await act(async () => void jest.advanceTimersByTime(250));
    await fireEvent.press(screen.getByText('图库'));
    await act(async () => void jest.advanceTimersByTime(250));
    await waitFor(() =>
      expect(screen.getByTestId('avatar-picture').props.source).toEqual({ uri: `${baseUrL}upload/f00d.jpg` }),
    );
    expect(pick).toHaveBeenCalledWith('gallery');
  });
});
