/*
 * Renders the field in a small form with a fixed clock and mocked pickers, so no system dialog is
 * needed. On Android the tests read the options passed to each dialog and call its handler as if
 * the user had chosen; on iOS they do the same with the properties of the wheels. The outcome is
 * read back from the form as text. The two platform groups exclude each other, so one run covers
 * the shared cases and its own platform's.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fixClock } from '../../test/clock';
import { FieldForm, held } from '../../test/dateTimeForm';
import { OS } from '../core/os';
import { DateTimeField } from './DateTimeField';

// The wheels keep every property they are given, so a test can read and turn them.
jest.mock('@react-native-community/datetimepicker', () => {
  // Jest lifts this mock above the imports, so the factory has to load what it needs by itself.
  const React = require('react');
  const { View } = require('react-native');
  return {
    __esModule: true,
    default: (p: object) => React.createElement(View, p),
    DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
  };
});

/**
 * Months count from 0, so this is 5 August 2019, 09:05:03. The single digits tell padded from
 * unpadded text, and the 3 seconds tell this moment from a time cut to the minute.
 */
const NOW = new Date(2019, 7, 5, 9, 5, 3);
const open = DateTimePickerAndroid.open as jest.Mock;

beforeEach(() => {
  fixClock(NOW);
  // The tests pick dialogs by call number, so calls left from an earlier test would shift them.
  open.mockClear();
});
afterEach(() => jest.useRealTimers());

describe(`date-time field on the phone (${OS})`, () => {
  test.each([
    ['a held time shows as held', '2019-08-06 14:30:00', '2019-08-06 14:30:00'],
    ['the unpadded current-time text shows as it is', '2019-08-05 9:5:3', '2019-08-05 9:5:3'],
    ['an empty field shows the placeholder', '', '请选择时间'],
  ])('%s; the field is 200 points wide', async (_case, initial, shown) => {
    await render(<FieldForm Field={DateTimeField} initial={initial} />);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByTestId('start')).toHaveStyle({ width: 200 });
  });
});

(OS === 'android' ? describe : describe.skip)('date-time field on Android: date dialog, then time dialog', () => {
  /** Taps the field and returns what the date dialog was opened with. */
  const tap = async () => {
    await fireEvent.press(screen.getByTestId('start'));
    return open.mock.calls[0][0];
  };

  test('the date dialog offers nothing before now, with "确定" and "取消"; a time ahead opens where it is', async () => {
    await render(<FieldForm Field={DateTimeField} initial="2019-08-06 14:30:00" />);
    const date = await tap();
    expect(date).toMatchObject({
      mode: 'date',
      value: new Date(2019, 7, 6, 14, 30, 0),
      minimumDate: NOW,
      positiveButton: { label: '确定' },
      negativeButton: { label: '取消' },
    });
  });

  // All three cases end at the same moment: the first time is earlier than now, the second equals
  // now to the second, and the empty text holds no time.
  test.each([
    ['a held time in the past', '2019-08-01 10:00:00'],
    ['the current-time text', '2019-08-05 9:5:3'],
    ['nothing held', ''],
  ])('%s: the dialog opens at now', async (_case, initial) => {
    await render(<FieldForm Field={DateTimeField} initial={initial} />);
    expect((await tap()).value).toEqual(NOW);
  });

  test.each([
    ['a later time is held to the minute', new Date(2019, 7, 7, 16, 45, 0), '2019-08-07 16:45:00'],
    ['a time before the opening moment becomes that moment', new Date(2019, 7, 5, 8, 0, 0), '2019-08-05 09:05:03'],
  ])('%s', async (_case, time, shown) => {
    await render(<FieldForm Field={DateTimeField} initial="" />);
    const date = await tap();
    const day = new Date(2019, 7, 7, 9, 5, 3);
    // Choosing a day opens the time dialog, which is why its options are found in the second call.
    await act(async () => date.onValueChange({ nativeEvent: {} }, day));
    const clock = open.mock.calls[1][0];
    expect(clock).toMatchObject({
      mode: 'time',
      is24Hour: true,
      value: day,
      positiveButton: { label: '确定' },
      negativeButton: { label: '取消' },
    });
    // The result is built from this date alone, not from the day chosen before, so the second case
    // can end on 5 August although 7 August was picked. There 08:00 lies before the opening
    // moment, which is taken whole, with its 3 seconds.
    await act(async () => clock.onValueChange({ nativeEvent: {} }, time));
    expect(held()).toBe(shown);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

(OS === 'ios' ? describe : describe.skip)('date-time field on iOS: wheels in a sheet', () => {
  const wheels = () => screen.getByTestId('start-wheels');

  test('the wheels offer date and time from now on, starting at the held time', async () => {
    await render(<FieldForm Field={DateTimeField} initial="2019-08-06 14:30:00" />);
    // The wheels are mounted only while the sheet is open.
    expect(screen.queryByTestId('start-wheels')).toBeNull();
    await fireEvent.press(screen.getByTestId('start'));
    expect(wheels().props).toMatchObject({ mode: 'datetime', minimumDate: NOW, value: new Date(2019, 7, 6, 14, 30) });
    expect(screen.getByText('确定')).toBeTruthy();
    expect(screen.getByText('取消')).toBeTruthy();
  });

  test.each([
    ['"确定" holds the turned time to the minute', '确定', '2019-08-09 07:20:00'],
    ['"取消" keeps the held time', '取消', '2019-08-06 14:30:00'],
  ])('%s and closes the sheet', async (_case, button, shown) => {
    await render(<FieldForm Field={DateTimeField} initial="2019-08-06 14:30:00" />);
    await fireEvent.press(screen.getByTestId('start'));
    // Turning the wheels changes a draft inside the field; the form hears of it on "确定". The 41
    // seconds are cut there, so 07:20:41 is held as 07:20:00.
    await act(async () => wheels().props.onValueChange({ nativeEvent: {} }, new Date(2019, 7, 9, 7, 20, 41)));
    await fireEvent.press(screen.getByText(button));
    expect(held()).toBe(shown);
    expect(screen.queryByTestId('start-wheels')).toBeNull();
  });

  // Cutting the seconds gives 09:05:00, which lies before the opening moment 09:05:03, so the
  // opening moment is held instead.
  test('"确定" on wheels left at now holds now', async () => {
    await render(<FieldForm Field={DateTimeField} initial="" />);
    await fireEvent.press(screen.getByTestId('start'));
    await fireEvent.press(screen.getByText('确定'));
    expect(held()).toBe('2019-08-05 09:05:03');
  });
});
