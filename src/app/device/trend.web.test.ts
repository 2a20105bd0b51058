/*
 * Feeds points for two units through `recordTrendSoon` and reads them back with `trendPoints`,
 * before and after running the pending timers by hand. The trends sit in one module-wide map
 * shared by all the tests, so `clearTrends` after each test keeps one test's points out of the
 * next.
 */
import { clearTrends, recordTrendSoon, trendPoints } from './trend';

// The browser's scheduling: the trend waits for the page's idle moment.
jest.mock('./soon', () => jest.requireActual('./soon.web'));

const T0 = 1_800_000_000_000;

describe('the trend in the browser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    clearTrends();
    jest.useRealTimers();
    // The last test puts its own function on `globalThis`; left there, it would be found by
    // whatever runs next in this environment.
    delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
  });

  test("frames' points are added at the next idle moment, in order and with their own times", () => {
    recordTrendSoon('A', { at: T0, pm25: 5, co2: 450 });
    recordTrendSoon('A', { at: T0 + 2000, pm25: 6, co2: 451 });
    expect(trendPoints('A')).toEqual([]);
    jest.runOnlyPendingTimers();
    // Both points stay although they fall in the same minute: `trendPoints` returns the raw
    // points, while `trendColumns` would keep only the later reading, 6 and 451.
    expect(trendPoints('A')).toEqual([
      { at: T0, pm25: 5, co2: 450 },
      { at: T0 + 2000, pm25: 6, co2: 451 },
    ]);
  });

  test('a sign-out before that moment drops the points of the household that left', () => {
    recordTrendSoon('A', { at: T0, pm25: 5, co2: 450 });
    clearTrends();
    jest.runOnlyPendingTimers();
    expect(trendPoints('A')).toEqual([]);
    recordTrendSoon('B', { at: T0 + 2000, pm25: 7, co2: 452 });
    jest.runOnlyPendingTimers();
    expect(trendPoints('B')).toHaveLength(1);
  });

  test('the idle callback is asked with a deadline, so a busy page still gets its trend', () => {
    // Runs its task inside the call, so the point can be checked without running a timer.
    const idle = jest.fn((task: () => void) => {
      task();
      return 1;
    });
    (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = idle;
    recordTrendSoon('A', { at: T0, pm25: 5, co2: 450 });
    expect(idle).toHaveBeenCalledWith(expect.any(Function), { timeout: 1000 });
    expect(trendPoints('A')).toHaveLength(1);
  });
});
