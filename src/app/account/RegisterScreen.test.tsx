/*
 * Exercises the phone step of the registration: its checks, the hand-over to the profile step and
 * the delayed request for an SMS code. The fake platform records the calls and the backend is
 * scripted only to show that this step sends it nothing. Tests of the delay switch to fake timers
 * before opening the screen and then step the clock through `advance`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { scriptBackend, type ScriptedBackend } from '../../test/backend';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { renderScreen, stackRoutes } from '../../test/render';
import { recordNotices } from '../../test/notices';
import { navigation_ } from '../core/navigationHolder';
import { OS } from '../core/os';
import { RegisterScreen } from './RegisterScreen';

let backend: ScriptedBackend;
let fake: FakePlatform;
const toasts = recordNotices();

beforeEach(() => {
  fake = installFakePlatform();
  // No answers are scripted, as the tests expect no backend request in this step.
  backend = scriptBackend();
});
afterEach(() => {
  backend.restore();
  // Some tests switch to fake timers; without this the next test would inherit a stopped clock.
  jest.useRealTimers();
});

const notices_ = toasts.texts;
const open = () => renderScreen('Register', RegisterScreen, { routes: ['FnRegister', 'LoginView'] });
/**
 * Moves the fake clock inside an async act, so the promises that a fired timer starts and the
 * renders they cause are handled before the next assertion.
 */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
const smsButtonDisabled = () => Boolean(screen.getByTestId('sms-button').props.accessibilityState?.disabled);

/**
 * An empty argument leaves that field as the screen opened it.
 */
async function fill(phone: string, code: string) {
  if (phone) await fireEvent.changeText(screen.getByTestId('register-phone'), phone);
  if (code) await fireEvent.changeText(screen.getByTestId('sms-code'), code);
}

describe(`registration, phone step (${OS})`, () => {
  // The number is judged before the code: '1380000000' without a code reports the number's format,
  // and only a valid number brings up the missing code.
  test.each([
    ['', '', '用户名不能为空!'],
    ['', '123456', '用户名不能为空!'],
    ['12012345678', '123456', '用户名格式错误!'],
    ['1380000000', '', '用户名格式错误!'],
    ['1380000a001', '123456', '用户名格式错误!'],
    ['13800000009', '', '验证码不能为空!'],
  ])('"下一步" with %j / %j: only "%s", the profile step stays closed', async (phone, code, notice) => {
    await open();
    await fill(phone, code);
    await fireEvent.press(screen.getByText('下一步'));
    expect(notices_()).toEqual([notice]);
    expect(stackRoutes()).toEqual(['Register']);
    expect(backend.requests).toHaveLength(0);
    expect(fake.calls).toHaveLength(0);
  });

  test('"下一步" with a valid number and a code opens the profile step with both, asking nobody', async () => {
    await open();
    await fill('13800000009', '123456');
    await fireEvent.press(screen.getByText('下一步'));
    expect(stackRoutes()).toEqual(['Register', 'FnRegister']);
    expect(screen.getByText('route:FnRegister {"username":"13800000009","verificationCode":"123456"}')).toBeTruthy();
    expect(backend.requests).toHaveLength(0);
    expect(fake.calls).toHaveLength(0);
    expect(notices_()).toEqual([]);
  });

  test('the typed values are still there when the profile step is closed', async () => {
    await open();
    await fill('13800000009', '123456');
    await fireEvent.press(screen.getByText('下一步'));
    // The phone step stays mounted beneath the profile step, so its state survives going back.
    await act(async () => navigation_.goBack());
    expect(stackRoutes()).toEqual(['Register']);
    expect(screen.getByTestId('register-phone').props.value).toBe('13800000009');
    expect(screen.getByTestId('sms-code').props.value).toBe('123456');
  });

  test('"获取验证码" is offered from the 11th character on', async () => {
    await open();
    // Ten characters, one short of the length that enables the button.
    await fill('1380000000', '');
    expect(smsButtonDisabled()).toBe(true);
    await fireEvent.press(screen.getByTestId('sms-button'));
    await fireEvent.changeText(screen.getByTestId('register-phone'), '13800000009');
    expect(smsButtonDisabled()).toBe(false);
    expect(fake.calls).toHaveLength(0);
  });

  test('code sent: a second after the press the platform texts the number, then the countdown runs', async () => {
    jest.useFakeTimers();
    await open();
    await fill('13800000009', '');
    await fireEvent.press(screen.getByTestId('sms-button'));
    // One millisecond before the delay ends: the platform has not been called and the overlay is
    // not up yet.
    await advance(999);
    expect(fake.calls).toHaveLength(0);
    expect(screen.queryByTestId('spinner-overlay')).toBeNull();
    // Holding the fake before the last millisecond keeps the call pending, so the overlay can be
    // seen while it runs.
    fake.hold();
    await advance(1);
    expect(fake.calls).toEqual([{ op: 'getVerificationCode', args: { phone: '13800000009' } }]);
    expect(screen.getByTestId('spinner-overlay')).toBeTruthy();
    await act(async () => fake.release());
    expect(screen.queryByTestId('spinner-overlay')).toBeNull();
    expect(notices_()).toEqual(['验证码下发成功']);
    // The countdown starts from 60 on success and keeps the button disabled while it runs.
    expect(screen.getByText('60s后重发')).toBeTruthy();
    expect(smsButtonDisabled()).toBe(true);
    expect(fake.outboxes.sms.list().map((m) => m.phone)).toEqual(['13800000009']);
    expect(backend.requests).toHaveLength(0);
  });

  test('code not sent: "验证码下发失败", no countdown, the button can be pressed again at once', async () => {
    jest.useFakeTimers();
    await open();
    // Eleven characters but no digits: the platform refuses to text it.
    await fill('1380000000x', '');
    await fireEvent.press(screen.getByTestId('sms-button'));
    await advance(1000);
    expect(notices_()).toEqual(['验证码下发失败']);
    expect(screen.queryByTestId('spinner-overlay')).toBeNull();
    expect(screen.getByText('获取验证码')).toBeTruthy();
    expect(smsButtonDisabled()).toBe(false);
    // A second press has to go through the delay again, which is why the clock moves another 1000
    // ms before two calls are counted.
    await fireEvent.press(screen.getByTestId('sms-button'));
    await advance(1000);
    expect(fake.calls.map((c) => c.op)).toEqual(['getVerificationCode', 'getVerificationCode']);
  });

  test('the number is not put to the mobile rule before the SMS request', async () => {
    jest.useFakeTimers();
    await open();
    // '12345678901' has the right length but would fail the check behind "下一步"; the code request
    // goes out all the same.
    await fill('12345678901', '');
    await fireEvent.press(screen.getByTestId('sms-button'));
    await advance(1000);
    expect(fake.calls).toEqual([{ op: 'getVerificationCode', args: { phone: '12345678901' } }]);
    expect(notices_()).toEqual(['验证码下发成功']);
  });

  test('a request still waiting for its second is dropped when the screen closes', async () => {
    jest.useFakeTimers();
    const view = await open();
    await fill('13800000009', '');
    await fireEvent.press(screen.getByTestId('sms-button'));
    // Unmounting before the second is up must cancel the timer; advancing 2000 ms goes well past
    // the point where it would have fired.
    await view.unmount();
    await advance(2000);
    expect(fake.calls).toHaveLength(0);
  });
});
