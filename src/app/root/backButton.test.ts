// Steps the exit rule through rows of press times on a hand-set clock, with the native hint
// mocked. For each press it checks whether it was handled, and that a hint was shown for the
// handled ones alone.
jest.mock('../core/platform/hint', () => ({ showNativeHint: jest.fn() }));

// eslint-disable-next-line import/first
import { createExitRule, EXIT_HINT } from './backButton';
// eslint-disable-next-line import/first
import { showNativeHint } from '../core/platform/hint';

describe('exit rule', () => {
  // In the last row 2500 is past 0 + 2000, 4600 past 2500 + 2000 and 6601 past 4600 + 2000, so
  // each press opens a new window.
  test.each<[string, number[], boolean[]]>([
    ['second press within the window exits', [0, 1500], [true, false]],
    ['a press exactly 2000 ms after the first exits', [0, 2000], [true, false]],
    ['a later press starts a new window', [0, 2001, 3000], [true, true, false]],
    ['the window counts from the last hinted press', [0, 2500, 4600, 6601], [true, true, true, true]],
  ])('%s', (_name, times, handled) => {
    (showNativeHint as jest.Mock).mockClear();
    let now = 0;
    const onBackAndroid = createExitRule(() => now);
    const results = times.map((t) => {
      now = 10_000 + t;
      return onBackAndroid();
    });
    expect(results).toEqual(handled);
    expect(showNativeHint).toHaveBeenCalledTimes(handled.filter(Boolean).length);
    expect(showNativeHint).toHaveBeenCalledWith(EXIT_HINT);
  });
});
