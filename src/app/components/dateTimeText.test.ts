/*
 * Pins the conversion between dates and the field's text in both directions, along with the lower
 * limit on a chosen time. Dates are built from local parts, so the expected texts hold in any time
 * zone; months count from 0, which makes 7 August.
 */
import { dateTimeText, localInputValue, notBefore, parseDateTimeText } from './dateTimeText';

describe("the date-time field's text", () => {
  test.each([
    ['every part padded, 24-hour clock', new Date(2019, 7, 5, 14, 30, 0), '2019-08-05 14:30:00'],
    ['small parts padded', new Date(2019, 7, 5, 9, 5, 3), '2019-08-05 09:05:03'],
    ['midnight', new Date(2020, 0, 1, 0, 0, 0), '2020-01-01 00:00:00'],
  ])('%s', (_case, at, shown) => {
    expect(dateTimeText(at)).toBe(shown);
    // The browser's form differs from the held text only in the T between date and time.
    expect(localInputValue(at)).toBe(shown.replace(' ', 'T'));
  });

  // `Date` would roll 30 February over into March; the parser must return `undefined` instead.
  test.each<[string, string, Date | undefined]>([
    ['the padded form', '2019-08-05 14:30:00', new Date(2019, 7, 5, 14, 30, 0)],
    ['the unpadded current-time text', '2019-08-05 9:5:3', new Date(2019, 7, 5, 9, 5, 3)],
    ["the browser's value without seconds", '2019-08-05T14:30', new Date(2019, 7, 5, 14, 30, 0)],
    ["the browser's value with seconds", '2019-08-05T14:30:07', new Date(2019, 7, 5, 14, 30, 7)],
    ['a day that does not exist', '2019-02-30 10:00:00', undefined],
    ['hour 24', '2019-08-05 24:00:00', undefined],
    ['minute 60', '2019-08-05 10:60:00', undefined],
    ['no time', '2019-08-05', undefined],
    ['empty', '', undefined],
    ['words', '明天上午', undefined],
  ])('reads %s', (_case, text, date) => {
    expect(parseDateTimeText(text)).toEqual(date);
  });

  // `before` is a single second too early, so seconds must count in the comparison.
  test('a time before the earliest becomes the earliest; a later one stays', () => {
    const earliest = new Date(2019, 7, 5, 9, 5, 3);
    const before = new Date(2019, 7, 5, 9, 5, 2);
    const after = new Date(2019, 7, 6, 8, 0, 0);
    expect(notBefore(before, earliest)).toEqual(earliest);
    expect(notBefore(after, earliest)).toEqual(after);
  });
});
