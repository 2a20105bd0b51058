/*
 * Drives the countdown button through its test id under fake timers, pressing it and moving the
 * clock by hand. The button gives its press handler a completion callback, and the tests vary when
 * that callback is called: at once, later with false, after unmounting, or not at all. What shows
 * the outcome is the label, the number of handler calls or the interval calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CountdownButton } from './CountdownButton';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The tick handlers set React state, so the clock moves inside an async act; the new label is
 * rendered by the time the awaited call returns.
 */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
const button = () => screen.getByTestId('sms');

describe('CountdownButton', () => {
  test('disabled: a press reaches nobody', async () => {
    const onPress = jest.fn();
    await render(<CountdownButton testID="sms" enabled={false} onPress={onPress} />);
    await fireEvent.press(button());
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByText('获取验证码')).toBeTruthy();
  });

  test('sent: counts down second by second, inert meanwhile, then offers the code again', async () => {
    // Completing inside the press starts the countdown at once, so the label already reads 3
    // before any time has passed.
    const onPress = jest.fn((done: (sent: boolean) => void) => done(true));
    await render(<CountdownButton testID="sms" enabled onPress={onPress} seconds={3} />);
    await fireEvent.press(button());
    expect(screen.getByText('3s后重发')).toBeTruthy();
    // With seconds left the press handler returns early, so the call count stays at one.
    await fireEvent.press(button());
    expect(onPress).toHaveBeenCalledTimes(1);
    await advance(1000);
    expect(screen.getByText('2s后重发')).toBeTruthy();
    await advance(1000);
    expect(screen.getByText('1s后重发')).toBeTruthy();
    // The third tick takes the count from 1 to 0, which clears the interval and brings the asking
    // label back.
    await advance(1000);
    expect(screen.getByText('获取验证码')).toBeTruthy();
    await fireEvent.press(button());
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  test('the default wait is a minute', async () => {
    await render(<CountdownButton testID="sms" enabled onPress={(done) => done(true)} />);
    await fireEvent.press(button());
    expect(screen.getByText('60s后重发')).toBeTruthy();
    await advance(59_000);
    expect(screen.getByText('1s后重发')).toBeTruthy();
    await advance(1000);
    expect(screen.getByText('获取验证码')).toBeTruthy();
  });

  test('not sent, or no answer yet: no countdown, and a press is taken again at once', async () => {
    const completions: ((sent: boolean) => void)[] = [];
    // Storing the completions leaves both requests open: nothing has started a countdown, so the
    // second press gets through as well.
    const onPress = jest.fn((done: (sent: boolean) => void) => void completions.push(done));
    await render(<CountdownButton testID="sms" enabled onPress={onPress} />);
    await fireEvent.press(button());
    await fireEvent.press(button());
    expect(onPress).toHaveBeenCalledTimes(2);
    await act(async () => completions[0]!(false));
    expect(screen.getByText('获取验证码')).toBeTruthy();
    await fireEvent.press(button());
    expect(onPress).toHaveBeenCalledTimes(3);
  });

  test('a late completion after the screen closed starts nothing', async () => {
    let done: ((sent: boolean) => void) | undefined;
    const view = await render(<CountdownButton testID="sms" enabled onPress={(d) => (done = d)} />);
    await fireEvent.press(button());
    await view.unmount();
    // Spying begins after the unmount, so intervals set while rendering or pressing are not
    // counted.
    const setIntervalSpy = jest.spyOn(global, 'setInterval');
    done!(true);
    expect(setIntervalSpy).not.toHaveBeenCalled();
    setIntervalSpy.mockRestore();
  });

  test('the counting stops when the screen closes', async () => {
    const setIntervalSpy = jest.spyOn(global, 'setInterval');
    const clearIntervalSpy = jest.spyOn(global, 'clearInterval');
    const view = await render(<CountdownButton testID="sms" enabled onPress={(d) => d(true)} />);
    await fireEvent.press(button());
    // Picks out the countdown by its one-second delay, since other code in the run may set
    // intervals too; its result is the handle that unmounting has to clear.
    const started = setIntervalSpy.mock.results.filter((_r, i) => setIntervalSpy.mock.calls[i]![1] === 1000);
    expect(started).toHaveLength(1);
    await view.unmount();
    expect(clearIntervalSpy).toHaveBeenCalledWith(started[0]!.value);
    setIntervalSpy.mockRestore();
    clearIntervalSpy.mockRestore();
  });
});
