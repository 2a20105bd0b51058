/*
 * Checks the two guards between a backend reply and the toast: noticeOf swaps a message that isn't
 * a string for the fixed text, and toastShort refuses to draw anything but a non-empty string. The
 * same table of wrong values goes through each guard alone and then through both together.
 */
import { act, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import Toast from 'react-native-root-toast';

import { renderWithStore } from '../../test/render';
import { noticeOf, toastShort } from './notices';
import { OS } from './os';

const FALLBACK = '操作失败';

// One value of every JSON type a reply's `message` could hold.
const NOT_TEXTS: [string, unknown][] = [
  ['an object', { text: '成功' }],
  ['an empty object', {}],
  ['an array', ['成功']],
  ['a number', 10200],
  ['zero', 0],
  ['true', true],
  ['false', false],
  ['null', null],
  ['undefined', undefined],
];

afterEach(() => jest.useRealTimers());

describe(`notice texts (${OS})`, () => {
  test.each(NOT_TEXTS)('%s as message gives the fixed text', (_name, message) => {
    expect(noticeOf(message, FALLBACK)).toBe(FALLBACK);
  });

  // The empty text pins down that noticeOf tests the type and not truthiness: with `message ||
  // fallback`, '' would come back as the fixed text.
  test.each([
    ['a text', '登录成功', '登录成功'],
    ['an empty text, which shows nothing as before', '', ''],
  ])('%s as message is kept', (_name, message, shown) => {
    expect(noticeOf(message, FALLBACK)).toBe(shown);
  });
});

describe(`notices on screen (${OS})`, () => {
  async function showing(run: () => void) {
    // Fake timers go in before the notice is requested; a toast timer set on the real clock would
    // not fire when the test advances time.
    jest.useFakeTimers();
    await renderWithStore(<View testID="page" />);
    await act(async () => run());
    // The toast draws itself after a zero delay.
    await act(async () => jest.advanceTimersByTime(50));
  }

  test.each(NOT_TEXTS)('%s handed to the notice draws nothing and throws nothing', async (_name, value) => {
    // The spy still calls the real show, so a value that slipped through would be both counted and
    // drawn.
    const show = jest.spyOn(Toast, 'show');
    await showing(() => toastShort(value));
    expect(show).not.toHaveBeenCalled();
    expect(screen.getByTestId('page')).toBeOnTheScreen();
    show.mockRestore();
  });

  test.each(NOT_TEXTS)('%s as message through the fixed text draws that text', async (_name, message) => {
    await showing(() => toastShort(noticeOf(message, FALLBACK)));
    expect(screen.getByText(FALLBACK)).toBeOnTheScreen();
  });

  test('a second notice replaces the first', async () => {
    await showing(() => {
      toastShort('第一条');
      toastShort('第二条');
    });
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.getByText('第二条')).toBeOnTheScreen();
  });
});
