/*
 * Covers the queued path of `recordTrendSoon`, where points sit in a module-level list until
 * `addWaitingTrends` hands them to `recordTrend`. Jest hoists the mock above the imports, so the
 * trend module loads with `IS_WEB` true although its import is written first.
 */
import { addWaitingTrends, clearTrends, recordTrendSoon, trendPoints } from './trend';

// The browser's scheduling: the trend waits for the panel's next poll tick.
jest.mock('../../core/os', () => ({ IS_WEB: true, OS: 'android' }));

const T0 = 1_800_000_000_000;

describe('the trend in the browser', () => {
  afterEach(() => {
    addWaitingTrends();
    clearTrends();
  });

  test("frames' points wait for the next tick, then go in in order and with their own times", () => {
    recordTrendSoon('A', { at: T0, pm25: 5, co2: 450 });
    recordTrendSoon('A', { at: T0 + 2000, pm25: 6, co2: 451 });
    expect(trendPoints('A')).toEqual([]);
    addWaitingTrends();
    expect(trendPoints('A')).toEqual([
      { at: T0, pm25: 5, co2: 450 },
      { at: T0 + 2000, pm25: 6, co2: 451 },
    ]);
    // Nothing is added twice.
    addWaitingTrends();
    expect(trendPoints('A')).toHaveLength(2);
  });

  test('a sign-out before the tick drops the points of the household that left', () => {
    recordTrendSoon('A', { at: T0, pm25: 5, co2: 450 });
    // Empties the queue as well as the stored trends; B's point is queued afterwards, so the next
    // tick adds it alone.
    clearTrends();
    recordTrendSoon('B', { at: T0 + 2000, pm25: 7, co2: 452 });
    addWaitingTrends();
    expect(trendPoints('A')).toEqual([]);
    expect(trendPoints('B')).toEqual([{ at: T0 + 2000, pm25: 7, co2: 452 }]);
  });
});
