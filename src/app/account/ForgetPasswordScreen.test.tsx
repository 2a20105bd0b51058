import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { envelope, scriptBackend, type Answer, type Responder, type ScriptedBackend } from '../../test/backend';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { renderScreen, stackRoutes } from '../../test/render';
import { recordNotices } from '../../test/notices';
import { rootNavigationRef } from '../core/navigationHolder';
import { OS } from '../core/os';
import { ForgetPasswordScreen } from './ForgetPasswordScreen';

let backend: ScriptedBackend;
let fake: FakePlatform;
const toasts = recordNotices();

const DEMO = '13800000001';
/**
 * The password the demo account has on the fake platform before a reset; it must keep working
 * whenever a reset does not go through.
 */
const OLD = 'demo1234';
/** the code the backend texted; the scripted backend takes any */
const CODE = '482913';

beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => {
  backend?.restore();
  jest.useRealTimers();
});

/**
 * Answers for the successful path, with `over` spread last so that a test replaces just the
 * endpoints it cares about. The default reset is wrapped in `fake.confirmingReset`, which makes
 * the fake platform apply the held password; a plain envelope in its place leaves the old password
 * valid.
 */
function script(over: Record<string, Responder> = {}) {
  backend = scriptBackend({
    'user/forgetPasswordCode': envelope(10031, '验证码已发送'),
    'user/resetPassword': fake.confirmingReset(envelope(10199, '密码重置成功')),
    'customerUser/updateMlPassword': envelope(10208, ''),
    ...over,
  });
}

const open = () => renderScreen('ForgetPassword', ForgetPasswordScreen, { routes: ['LoginView', 'SupplementUser'] });
const notices_ = toasts.texts;
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 10))));
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
const platformLoginWorks = (phone: string, password: string) =>
  fake.core.openSession(() => undefined).handle('login', { userName: phone, password }).ok;

/**
 * Absent or empty values are skipped, not typed: a second call keeps what the other rows already
 * hold, and an empty string cannot clear a row.
 */
async function fill(values: { phone?: string; code?: string; password1?: string; password2?: string }) {
  if (values.phone) await fireEvent.changeText(screen.getByTestId('forget-phone'), values.phone);
  if (values.code) await fireEvent.changeText(screen.getByTestId('sms-code'), values.code);
  if (values.password1) await fireEvent.changeText(screen.getByTestId('forget-password1'), values.password1);
  if (values.password2) await fireEvent.changeText(screen.getByTestId('forget-password2'), values.password2);
}

describe(`password recovery, SMS code (${OS})`, () => {
  test('the rows and their looks', async () => {
    script();
    await open();
    for (const p of ['手机号码', '验证码', '重置密码', '确认密码']) expect(screen.getByPlaceholderText(p)).toBeTruthy();
    expect(screen.getByPlaceholderText('重置密码').props.secureTextEntry).toBe(true);
    expect(screen.getByPlaceholderText('确认密码').props.secureTextEntry).toBe(true);
    // With no phone number typed yet, the code button is disabled.
    expect(screen.getByTestId('sms-button').props.accessibilityState.disabled).toBe(true);
  });

  test('titled "重置密码"; the back chevron closes the screen over the login screen', async () => {
    script();
    await open();
    // `open()` starts with this screen alone, so a login screen is put beneath it to give the
    // chevron somewhere to return to.
    await act(async () =>
      rootNavigationRef.reset({ index: 1, routes: [{ name: 'LoginView' }, { name: 'ForgetPassword' }] }),
    );
    expect((rootNavigationRef.getCurrentOptions() as { title?: string }).title).toBe('重置密码');
    await fireEvent.press(screen.getByTestId('header-back'));
    expect(stackRoutes()).toEqual(['LoginView']);
  });

  // All three samples have 11 characters, which is enough to enable the button though none is a
  // valid number. The rule itself is checked when the delay ends, so the notice comes after 1000
  // ms and not at 999.
  test.each(['12345678901', '16012345678', '1380000000a'])(
    '%s enables the button, and a second after the press "用户名格式错误!", nothing sent',
    async (phone) => {
      // Switched on before the press, so that the one-second delay is set on the fake clock.
      jest.useFakeTimers();
      script();
      await open();
      await fill({ phone });
      expect(screen.getByTestId('sms-button').props.accessibilityState.disabled).toBe(false);
      await fireEvent.press(screen.getByTestId('sms-button'));
      await advance(999);
      expect(notices_()).toEqual([]);
      await advance(1);
      expect(notices_()).toEqual(['用户名格式错误!']);
      expect(backend.requests).toHaveLength(0);
      // The label is unchanged: a number refused locally starts no countdown.
      expect(screen.getByText('获取验证码')).toBeTruthy();
      expect(screen.queryByTestId('spinner-overlay')).toBeNull();
    },
  );

  test('10031: the backend texts the code, its message is shown, the countdown starts', async () => {
    jest.useFakeTimers();
    // "hold" leaves the request unanswered, which gives the test time to see the spinner before it
    // releases the reply.
    script({ 'user/forgetPasswordCode': 'hold' });
    await open();
    await fill({ phone: DEMO });
    await fireEvent.press(screen.getByTestId('sms-button'));
    await advance(1000);
    expect(screen.getByTestId('spinner-overlay')).toBeTruthy();
    const [request] = backend.calls('user/forgetPasswordCode');
    // Comparing the names as an array also fixes the order in which the fields are sent.
    expect(request!.fieldNames).toEqual(['username', 'category']);
    expect(request!.fields).toEqual({ username: DEMO, category: '1' });
    await act(async () => backend.release('user/forgetPasswordCode', envelope(10031, '验证码已发送') as never));
    // Gives the continuation after the reply one more microtask turn; `settle()` is no option
    // while the clock is fake.
    await act(async () => void (await Promise.resolve()));
    expect(notices_()).toEqual(['验证码已发送']);
    expect(screen.getByText('60s后重发')).toBeTruthy();
    expect(screen.queryByTestId('spinner-overlay')).toBeNull();
    // Asking for a code involves the backend alone; the platform is first called on submit.
    expect(fake.calls).toHaveLength(0);
  });

  // In these cases the screen reports the code as not sent. A reply with another code shows its
  // message, whereas a failed request shows nothing.
  test.each([
    ['another code', envelope(10400, '手机号码格式错误'), ['手机号码格式错误']],
    ['an HTTP error', { status: 500 }, []],
    ['a transport failure', { fail: 'offline' }, []],
  ] as const)('answered with %s: %j, no countdown, pressable again at once', async (_n, answer, shown) => {
    jest.useFakeTimers();
    script({ 'user/forgetPasswordCode': answer as Answer });
    await open();
    await fill({ phone: DEMO });
    await fireEvent.press(screen.getByTestId('sms-button'));
    await advance(1000);
    await act(async () => void (await Promise.resolve()));
    expect(notices_()).toEqual(shown);
    expect(screen.getByText('获取验证码')).toBeTruthy();
    expect(screen.queryByTestId('spinner-overlay')).toBeNull();
    // The second press proves the button was released: after another 1000 ms the backend has two
    // requests on record.
    await fireEvent.press(screen.getByTestId('sms-button'));
    await advance(1000);
    expect(backend.calls('user/forgetPasswordCode')).toHaveLength(2);
  });
});

describe(`password recovery, "提交" (${OS})`, () => {
  // The samples pin the order of the checks: empty number, then its format, then an empty code.
  // The second row has a code and passwords but no number, and still gets the notice about the
  // number; just the first problem is reported.
  test.each([
    [{}, '用户名不能为空!'],
    [{ code: '482913', password1: 'a', password2: 'a' }, '用户名不能为空!'],
    [{ phone: '12345678901', code: '482913' }, '用户名格式错误!'],
    [{ phone: '1380000000', code: '482913' }, '用户名格式错误!'],
    [{ phone: DEMO, password1: 'a', password2: 'a' }, '验证码不能为空!'],
  ])('%j: only "%s", nothing sent', async (values, notice) => {
    script();
    await open();
    await fill(values);
    await fireEvent.press(screen.getByText('提交'));
    await settle();
    expect(notices_()).toEqual([notice]);
    expect(backend.requests).toHaveLength(0);
    expect(fake.calls).toHaveLength(0);
  });

  test('10199: platform password first, then the reset, then the record, then the login screen alone', async () => {
    script();
    await open();
    await fill({ phone: DEMO, code: CODE, password1: 'brandnew1', password2: 'brandnew1' });
    await fireEvent.press(screen.getByText('提交'));
    await waitFor(() => expect(stackRoutes()).toEqual(['LoginView']));
    // The platform receives the first password field; the repeated one goes to the backend alone.
    expect(fake.calls).toEqual([{ op: 'updateUser', args: { userName: DEMO, password: 'brandnew1' } }]);
    // held by the platform until the backend accepted the code
    expect([platformLoginWorks(DEMO, 'brandnew1'), platformLoginWorks(DEMO, OLD)]).toEqual([true, false]);
    expect(backend.paths()).toEqual(['user/resetPassword', 'customerUser/updateMlPassword']);
    const [reset, record] = backend.requests;
    expect(reset!.fieldNames).toEqual(['username', 'password1', 'password2', 'forgetPasswordCode', 'category']);
    // The reset carries category "2", while the request for the code carries "1".
    expect(reset!.fields).toEqual({
      username: DEMO,
      password1: 'brandnew1',
      password2: 'brandnew1',
      forgetPasswordCode: CODE,
      category: '2',
    });
    // The record update runs after the reset was accepted and passes on the same new password, so
    // the customer record matches the platform.
    expect(record!.fieldNames).toEqual(['username', 'password', 'category']);
    expect(record!.fields).toEqual({ username: DEMO, password: 'brandnew1', category: '2' });
    // Success is silent, even though the scripted reset reply carries a message.
    expect(notices_()).toEqual([]);
  });

  test('the spinner covers the platform step on Android only; the backend has not seen the code meanwhile', async () => {
    script();
    const view = await open();
    await fill({ phone: DEMO, code: CODE, password1: 'brandnew1', password2: 'brandnew1' });
    // Holds the platform's answer, freezing the submit between its first step and the backend
    // request.
    fake.hold();
    await fireEvent.press(screen.getByText('提交'));
    // Android raises the flag before the platform call; iOS runs the same steps without it, so the
    // expected value depends on `OS`.
    expect(Boolean(view.queryByTestId('spinner-overlay'))).toBe(OS === 'android');
    expect(backend.requests).toHaveLength(0);
    await act(async () => fake.release());
    await waitFor(() => expect(stackRoutes()).toEqual(['LoginView']));
  });

  // The result of the record update is awaited but not read. By then the new password is valid on
  // the platform, so the user has to sign in again either way.
  test.each([
    ['an HTTP error', { status: 500 }],
    ['a transport failure', { fail: 'offline' }],
  ] as const)('the record update answered with %s: the login screen all the same', async (_n, answer) => {
    script({ 'customerUser/updateMlPassword': answer as Answer });
    await open();
    await fill({ phone: DEMO, code: CODE, password1: 'brandnew1', password2: 'brandnew1' });
    await fireEvent.press(screen.getByText('提交'));
    await waitFor(() => expect(stackRoutes()).toEqual(['LoginView']));
  });

  test('two different passwords both go to the backend; its refusal leaves the platform password as it was', async () => {
    // A plain envelope without `confirmingReset`: the platform has been given "first111" but does
    // not apply it.
    script({ 'user/resetPassword': envelope(10400, '两次输入的密码不一致') });
    const view = await open();
    await fill({ phone: DEMO, code: CODE, password1: 'first111', password2: 'second22' });
    await fireEvent.press(screen.getByText('提交'));
    await settle();
    // The mismatch is not caught on the screen, so the platform is still called, with the first of
    // the two passwords.
    expect(fake.calls).toEqual([{ op: 'updateUser', args: { userName: DEMO, password: 'first111' } }]);
    expect([platformLoginWorks(DEMO, 'first111'), platformLoginWorks(DEMO, OLD)]).toEqual([false, true]);
    expect(backend.calls('user/resetPassword')[0]!.fields).toMatchObject({
      password1: 'first111',
      password2: 'second22',
    });
    expect(notices_()).toEqual(['两次输入的密码不一致']);
    expect(stackRoutes()).toEqual(['ForgetPassword']);
    expect(view.queryByTestId('spinner-overlay')).toBeNull();
  });

  test('10201: the account completion opens with the number and the new password', async () => {
    // This code also confirms the reset, so the new password is live although the flow does not
    // end at the login screen.
    script({ 'user/resetPassword': fake.confirmingReset(envelope(10201, '请完善用户信息')) });
    await open();
    await fill({ phone: DEMO, code: CODE, password1: 'brandnew1', password2: 'brandnew1' });
    await fireEvent.press(screen.getByText('提交'));
    // The completion screen is pushed on top, unlike the accepted reset, which replaces the whole
    // stack.
    await waitFor(() => expect(stackRoutes()).toEqual(['ForgetPassword', 'SupplementUser']));
    expect(screen.getByText(`route:SupplementUser {"username":"${DEMO}","password":"brandnew1"}`)).toBeTruthy();
    // No record update is sent on this branch.
    expect(backend.paths()).toEqual(['user/resetPassword']);
    expect(notices_()).toEqual([]);
    expect(platformLoginWorks(DEMO, 'brandnew1')).toBe(true);
  });

  test('a wrong code: its notice and the old platform password; corrected, the second try applies its own password', async () => {
    // The responder decides by the submitted code: the right one confirms the held password, any
    // other is refused with an envelope that confirms nothing.
    script({
      'user/resetPassword': (fields, request) =>
        fields.forgetPasswordCode === CODE
          ? fake.confirmingReset(envelope(10199, '密码重置成功'))(fields, request)
          : envelope(10400, '验证码错误或已过期'),
    });
    await open();
    await fill({ phone: DEMO, code: '000000', password1: 'firsttry1', password2: 'firsttry1' });
    await fireEvent.press(screen.getByText('提交'));
    await settle();
    expect(notices_()).toEqual(['验证码错误或已过期']);
    expect(stackRoutes()).toEqual(['ForgetPassword']);
    expect([platformLoginWorks(DEMO, 'firsttry1'), platformLoginWorks(DEMO, OLD)]).toEqual([false, true]);

    // The phone number is left out because the row still holds it from the first try.
    await fill({ code: CODE, password1: 'brandnew1', password2: 'brandnew1' });
    await fireEvent.press(screen.getByText('提交'));
    await waitFor(() => expect(stackRoutes()).toEqual(['LoginView']));
    // Every try sends its own password to the platform. The refused "firsttry1" must not surface
    // later, so after the second try just "brandnew1" logs in.
    expect(fake.calls.map((c) => c.args.password)).toEqual(['firsttry1', 'brandnew1']);
    expect(['firsttry1', 'brandnew1', OLD].map((password) => platformLoginWorks(DEMO, password))).toEqual([
      false,
      true,
      false,
    ]);
  });

  // Both rows pass the form check, which looks at the number and the code but not at the
  // passwords. The refusal therefore comes from the platform, and the flow stops before the code
  // is used.
  test.each([
    ['a number the platform does not know', { phone: '13700000009', password1: 'brandnew1', password2: 'brandnew1' }],
    ['an empty new password', { phone: DEMO }],
  ])('the platform refuses %s: silent, the backend is not asked, the screen stays', async (_n, values) => {
    script();
    const view = await open();
    await fill({ ...values, code: CODE });
    await fireEvent.press(screen.getByText('提交'));
    await settle();
    // The fake records the call even though it refuses it, so one `updateUser` entry is expected.
    expect(fake.calls.map((c) => c.op)).toEqual(['updateUser']);
    expect(platformLoginWorks(DEMO, OLD)).toBe(true);
    expect(backend.requests).toHaveLength(0);
    expect(notices_()).toEqual([]);
    expect(view.queryByTestId('spinner-overlay')).toBeNull();
    expect(stackRoutes()).toEqual(['ForgetPassword']);
  });

  test.each([
    ['an HTTP error', { status: 500 }],
    ['a transport failure', { fail: 'offline' }],
  ] as const)('the reset answered with %s: nothing shown, the screen stays', async (_n, answer) => {
    script({ 'user/resetPassword': answer as Answer });
    const view = await open();
    await fill({ phone: DEMO, code: CODE, password1: 'brandnew1', password2: 'brandnew1' });
    await fireEvent.press(screen.getByText('提交'));
    await settle();
    // The failed reset ends the flow: no record update follows.
    expect(backend.paths()).toEqual(['user/resetPassword']);
    expect(notices_()).toEqual([]);
    expect(view.queryByTestId('spinner-overlay')).toBeNull();
    expect(stackRoutes()).toEqual(['ForgetPassword']);
    // The platform was given the new password, but without a confirmed reset the old one stays in
    // force.
    expect(platformLoginWorks(DEMO, OLD)).toBe(true);
  });
});

describe(`password recovery, messages that are not texts (${OS})`, () => {
  // The fallback text depends on the code, not on the message: 10031 gives the success text and
  // 10400 the failure text. A value that is not a string must never be shown as it came.
  test.each([
    ['an object', 10031, { text: '已发送' }, '验证码下发成功'],
    ['an array', 10031, ['已发送'], '验证码下发成功'],
    ['a number', 10400, 10400, '验证码下发失败'],
    ['null', 10400, null, '验证码下发失败'],
  ])('the code request answered with %s (code %d): "%s"', async (_n, code, message, shown) => {
    jest.useFakeTimers();
    script({ 'user/forgetPasswordCode': { json: { code, message } } });
    await open();
    await fill({ phone: DEMO });
    await fireEvent.press(screen.getByTestId('sms-button'));
    await advance(1000);
    await act(async () => void (await Promise.resolve()));
    expect(notices_()).toEqual([shown]);
  });

  test.each([
    ['an object', { reason: 'bad code' }],
    ['false', false],
  ])('the reset refused with %s: "重置失败", the screen stays', async (_n, message) => {
    // Raw `json` is used here, so the message can have a type other than text.
    script({ 'user/resetPassword': { json: { code: 10400, message } } });
    await open();
    await fill({ phone: DEMO, code: CODE, password1: 'brandnew1', password2: 'brandnew1' });
    await fireEvent.press(screen.getByText('提交'));
    await settle();
    expect(notices_()).toEqual(['重置失败']);
    expect(stackRoutes()).toEqual(['ForgetPassword']);
  });
});
