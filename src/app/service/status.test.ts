/*
 * Pins the status texts for numbers, their decimal text and values outside the table.
 */
import { reservationStatusText } from './status';

describe('appointment status texts', () => {
  // "2a" guards against lenient parsing: `parseInt` would read it as 2 and show "已受理".
  test.each<[string, unknown, string]>([
    ['1', 1, '未受理'],
    ['2', 2, '已受理'],
    ['3', 3, '已派单'],
    ['1 as text', '1', '未受理'],
    ['3 as text', '3', '已派单'],
    ['4', 4, '已完成'],
    ['0', 0, '已完成'],
    ['missing', undefined, '已完成'],
    ['null', null, '已完成'],
    ['empty text', '', '已完成'],
    ['a text that is no status', '2a', '已完成'],
    ['a flag', true, '已完成'],
  ])('%s → its text', (_case, status, shown) => {
    expect(reservationStatusText(status)).toBe(shown);
  });
});
