/*
 * Mounts the web field in a form that holds its value, with the clock set to a known moment. The
 * first table goes from held text to what is drawn and given to the input; the second goes back,
 * from a typed value to the held text. The last two tests cover a cleared input and the refresh of
 * the earliest time.
 */
import { act, render, screen } from '@testing-library/react-native';

import { fixClock } from '../../test/clock';
import { FieldForm, held } from '../../test/dateTimeForm';
import { OS } from '../core/os';
import { DateTimeField } from './DateTimeField.web';

const NOW = new Date(2019, 7, 5, 9, 5, 3);

// Must come before the render: the field takes its first earliest time from the clock as it
// mounts.
beforeEach(() => fixClock(NOW));
afterEach(() => jest.useRealTimers());

describe(`date-time field on the web: the browser's datetime-local input (${OS})`, () => {
  // Searched again on each call, so the props are those of the latest render.
  const input = () => {
    const [found] = screen.UNSAFE_root.findAllByType('input');
    return found;
  };
  // Calls the handler directly with the one part of the event it reads, target.value.
  const type = (value: string) => act(async () => input().props.onChange({ target: { value } }));

  test.each([
    ['a held time', '2019-08-06 14:30:00', '2019-08-06 14:30:00', '2019-08-06T14:30'],
    ['the unpadded current-time text', '2019-08-05 9:5:3', '2019-08-05 9:5:3', '2019-08-05T09:05'],
    ['nothing held: the placeholder', '', '请选择时间', ''],
  ])('%s: shown as text, given to the input; the earliest time is now', async (_case, initial, shown, value) => {
    await render(<FieldForm Field={DateTimeField} initial={initial} />);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(input().props).toMatchObject({ type: 'datetime-local', min: '2019-08-05T09:05', value });
  });

  test.each([
    ['a chosen time is held and shown with seconds', '2019-08-07T08:15', '2019-08-07 08:15:00', '2019-08-07T08:15'],
    ['a time with seconds keeps them', '2019-08-07T08:15:09', '2019-08-07 08:15:09', '2019-08-07T08:15'],
    ['a time typed before now becomes now', '2019-08-04T10:00', '2019-08-05 09:05:03', '2019-08-05T09:05'],
  ])('%s', async (_case, typed, shown, value) => {
    await render(<FieldForm Field={DateTimeField} initial="" />);
    await type(typed);
    expect(held()).toBe(shown);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(input().props.value).toBe(value);
  });

  test('a cleared input keeps the held time', async () => {
    await render(<FieldForm Field={DateTimeField} initial="2019-08-06 14:30:00" />);
    await type('');
    expect(held()).toBe('2019-08-06 14:30:00');
  });

  test('the earliest time moves on to the moment the field is opened', async () => {
    await render(<FieldForm Field={DateTimeField} initial="" />);
    // Moved after the render, so min stays at 09:05 until the mouse press makes the field read the
    // clock again.
    fixClock(new Date(2019, 7, 5, 11, 40, 0));
    await act(async () => input().props.onMouseDown());
    expect(input().props.min).toBe('2019-08-05T11:40');
  });
});
