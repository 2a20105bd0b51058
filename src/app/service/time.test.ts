/*
 * Pins the current-time text, including its unpadded clock part, against fixed local times and a
 * faked clock.
 */
import { dateTimeText } from '../components/dateTimeText';
import { currentTimeText } from './time';

describe('current-time text', () => {
  afterEach(() => jest.useRealTimers());

  // `Date` counts months from 0, so 7 is August and 11 December, while the expected text counts
  // from 1.
  test.each([
    ['single-digit hour, minute and second stay unpadded', new Date(2019, 7, 5, 9, 5, 3), '2019-08-05 9:5:3'],
    ['midnight', new Date(2020, 0, 1, 0, 0, 0), '2020-01-01 0:0:0'],
    ['two-digit parts', new Date(2021, 11, 31, 23, 59, 58), '2021-12-31 23:59:58'],
  ])('%s', (_case, at, shown) => {
    expect(currentTimeText(at)).toBe(shown);
  });

  test("reads the phone's clock when given no time", () => {
    jest.useFakeTimers({ now: new Date(2019, 7, 5, 9, 5, 3) });
    expect(currentTimeText()).toBe('2019-08-05 9:5:3');
  });

  // Fails if either formatter is swapped for the other.
  test("differs from the date-time field's padded form at the same moment", () => {
    const at = new Date(2019, 7, 5, 9, 5, 3);
    expect([currentTimeText(at), dateTimeText(at)]).toEqual(['2019-08-05 9:5:3', '2019-08-05 09:05:03']);
  });
});
