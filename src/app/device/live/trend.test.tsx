/*
 * Checks the trend from the buffer up to the drawn card. The pure functions get hand-made points
 * or columns and are compared with worked-out values. The per-unit tests go through `recordTrend`,
 * which appends a point, rebuilds the columns as of that point's time and replaces only the arrays
 * that differ, so `toBe` on an array shows whether a redraw would follow. That state lives in the
 * module, so the groups that record clear it after each test. The card test joins both halves: it
 * records points, renders, and compares the drawn path with `trendPath`.
 */
import {
  appendPoint,
  clearTrends,
  dotOffset,
  recordTrend,
  scaleTop,
  TREND_COLUMN_MS,
  TREND_COLUMNS,
  TREND_MAX_POINTS,
  TREND_WINDOW_MS,
  trendColumns,
  trendColumnsOf,
  trendPoints,
  type TrendPoint,
  trendTop,
} from './trend';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { storeWith } from '../../../test/render';
import { updateCurrrentDevice } from '../../core/store';
import { TrendCard, trendPath, trendSummary } from '../Trend';

const MIN = 60 * 1000;
/**
 * Rounded down to a full minute, so offsets from T0 map directly to columns: T0 + 59,999 ms is
 * still in T0's minute and T0 + 60,000 ms is in the next.
 */
const T0 = 1_800_000_000_000 - (1_800_000_000_000 % MIN);

/** `n` points `everyMs` apart, starting at T0; pm25 counts up from 0. */
const series = (n: number, everyMs: number): TrendPoint[] =>
  Array.from({ length: n }, (_v, i) => ({ at: T0 + i * everyMs, pm25: i, co2: 400 + i }));

/**
 * `appendPoint` changes the array it is given, so each call starts from a new one and the cases
 * share nothing.
 */
const fill = (points: TrendPoint[]) => points.reduce<TrendPoint[]>((acc, p) => appendPoint(acc, p), []);

describe('trend buffer', () => {
  // Points at or before newest minus 30 minutes go first, then the cap applies. Forty frames a
  // minute apart end at minute 39, so minutes 0 to 9 go and 30 stay, the oldest with pm25 10. At
  // 500 ms, 2000 frames span under 17 minutes, so only the cap drops any: 2000 - 900 = 1100.
  test.each<[string, TrendPoint[], number, number]>([
    // name, points appended, points kept, pm25 of the oldest kept
    ['a few frames are all kept', series(10, 2000), 10, 0],
    ['900 frames 2 s apart (exactly 30 min minus one step) are all kept', series(900, 2000), 900, 0],
    ['the 901st frame drops the oldest', series(TREND_MAX_POINTS + 1, 2000), TREND_MAX_POINTS, 1],
    ['frames every 500 ms: the cap of 900 rules before the window', series(2000, 500), 900, 1100],
    ['frames a minute apart: only the last 30 minutes stay', series(40, MIN), 30, 10],
    [
      'a point exactly 30 min older than the newest is out',
      [series(1, 0)[0], { at: T0 + TREND_WINDOW_MS, pm25: 9, co2: 9 }],
      1,
      9,
    ],
  ])('%s', (_name, points, kept, oldestPm25) => {
    const buffer = fill(points);
    expect(buffer).toHaveLength(kept);
    expect(buffer[0].pm25).toBe(oldestPm25);
    expect(buffer[buffer.length - 1]).toEqual(points[points.length - 1]);
  });

  test('columns hold the last reading of each minute, oldest first, null where no frame came', () => {
    // Five seconds into the 30th minute, so column 0 is T0's minute. The point at T0 - 1 gets
    // index -1 and is skipped, and of the two points in column 0 the later one overwrites the
    // earlier.
    const now = T0 + 29 * MIN + 5000;
    const columns = trendColumns(
      [
        { at: T0 - 1, pm25: 999, co2: 999 },
        { at: T0 + 10, pm25: 10, co2: 500 },
        { at: T0 + 20_000, pm25: 21, co2: 601 },
        { at: T0 + 29 * MIN, pm25: 7, co2: 800 },
      ],
      now,
    );
    expect(columns.pm25).toHaveLength(TREND_COLUMNS);
    expect(columns.pm25[0]).toBe(21);
    expect(columns.co2[0]).toBe(601);
    expect(columns.pm25.slice(1, -1).every((v) => v === null)).toBe(true);
    expect(columns.pm25[TREND_COLUMNS - 1]).toBe(7);
  });
});

describe('per-unit trends', () => {
  afterEach(clearTrends);

  test('each unit keeps its own points; sign-out forgets them all', () => {
    recordTrend('A', { at: T0, pm25: 1, co2: 400 });
    recordTrend('A', { at: T0 + 2000, pm25: 2, co2: 400 });
    recordTrend('B', { at: T0, pm25: 50, co2: 900 });
    expect(trendPoints('A').map((p) => p.pm25)).toEqual([1, 2]);
    expect(trendPoints('B').map((p) => p.pm25)).toEqual([50]);
    clearTrends();
    expect(trendPoints('A')).toEqual([]);
  });

  test('an identical frame within the minute keeps the drawn columns', () => {
    recordTrend('A', { at: T0, pm25: 5, co2: 450 });
    const drawn = trendColumnsOf('A');
    recordTrend('A', { at: T0 + 2000, pm25: 5, co2: 450 });
    recordTrend('A', { at: T0 + TREND_COLUMN_MS - 1, pm25: 5, co2: 450 });
    expect(trendPoints('A')).toHaveLength(3);
    // The buffer grew to three points, yet the very same object comes back, because no column
    // changed.
    expect(trendColumnsOf('A')).toBe(drawn);
    // Earlier than the point before it, but in the same minute: a column takes the point appended
    // last, not the one with the latest time.
    recordTrend('A', { at: T0 + 4000, pm25: 8, co2: 450 });
    expect(trendColumnsOf('A')).not.toBe(drawn);
    expect(trendColumnsOf('A').pm25[TREND_COLUMNS - 1]).toBe(8);
    const moved = trendColumnsOf('A');
    recordTrend('A', { at: T0 + 6000, pm25: 8, co2: 450 });
    expect(trendColumnsOf('A')).toBe(moved);
  });

  test.each<[string, number]>([
    ['a frame every 2 s', 2000],
    ['a frame every 0.5 s, so the cap drops points inside the window', 500],
    ['a frame every 7 s', 7000],
  ])('over an hour of frames, %s, the columns are always those of the kept points', (_name, everyMs) => {
    // Starts 13 s into a minute, so the first column covers a partial minute. At 500 ms, the 900
    // kept points span about 7.5 minutes, so the older columns must turn null again.
    const at = (i: number) => T0 + 13_000 + i * everyMs;
    for (let i = 0; at(i) < T0 + 2 * TREND_WINDOW_MS; i++) {
      recordTrend('A', { at: at(i), pm25: (i * 7) % 60, co2: 400 + ((i * 13) % 500) });
      const { pm25, co2, first } = trendColumnsOf('A');
      // Columns kept from earlier frames must equal a fresh calculation after every frame, which
      // catches a stale array being reused.
      expect({ pm25, co2, first }).toEqual(trendColumns([...trendPoints('A')], at(i)));
    }
  });

  test('a series whose columns did not move keeps its array, so only the other one redraws', () => {
    recordTrend('A', { at: T0, pm25: 5, co2: 450 });
    const before = trendColumnsOf('A');
    recordTrend('A', { at: T0 + 2000, pm25: 5, co2: 460 });
    expect(trendColumnsOf('A').pm25).toBe(before.pm25);
    expect(trendColumnsOf('A').co2).not.toBe(before.co2);
    // The next minute moves the window: both series shift, and the first minute with them.
    recordTrend('A', { at: T0 + TREND_COLUMN_MS, pm25: 5, co2: 460 });
    // The reading is still 5, but it now fills the last two columns instead of one, so the array
    // differs.
    expect(trendColumnsOf('A').pm25).not.toBe(before.pm25);
    expect(trendColumnsOf('A').first).toBe(before.first + 1);
  });
});

describe('the line a series is drawn as', () => {
  afterEach(clearTrends);

  // 30 minutes on a plot 290 wide: one minute every 10 units; heights in a plot 36 high, 33 of them
  // for the line's centre (the line is 3 wide).
  const minutes = (set: Record<number, number>) =>
    Array.from({ length: TREND_COLUMNS }, (_v, i) => (i in set ? set[i] : null));
  // Half the line's width, 1.5, keeps the stroke inside the plot. With top 50, a reading of 25
  // gives round(16.5) = 17 and y = 36 - 17 - 1.5 = 17.5; 50 gives 1.5 and 0 gives 34.5.
  const y = (value: number, top: number) => 36 - dotOffset(value, top, 33) - 1.5;

  test.each<[string, (number | null)[], number, string]>([
    ['no reading: nothing is drawn', minutes({}), 1, ''],
    ['a lone minute is a dot', minutes({ 29: 25 }), 50, `M290 ${y(25, 50)}L290 ${y(25, 50)}`],
    [
      'flat readings: a level line',
      minutes({ 27: 40, 28: 40, 29: 40 }),
      50,
      `M270 ${y(40, 50)}L280 ${y(40, 50)}L290 ${y(40, 50)}`,
    ],
    ['rising readings climb to the top of the scale', minutes({ 0: 0, 1: 25, 2: 50 }), 50, 'M0 34.5L10 17.5L20 1.5'],
    [
      'a minute without a frame breaks the line',
      minutes({ 0: 10, 1: 10, 3: 20, 4: 20 }),
      20,
      `M0 ${y(10, 20)}L10 ${y(10, 20)}M30 1.5L40 1.5`,
    ],
  ])('%s', (_name, values, top, d) => {
    expect(trendPath(values, top, 290)).toBe(d);
  });

  test('the reader hears the window and the range, or that there is nothing yet', () => {
    expect(trendSummary('PM2.5', minutes({ 3: 46, 10: 18, 29: 30 }))).toBe('PM2.5 近30分钟 18–46');
    expect(trendSummary('CO2', minutes({}))).toBe('CO2 近30分钟 暂无数据');
  });

  test("the card draws both lines with their ranges and the window's first and last minute", async () => {
    const store = storeWith(updateCurrrentDevice('A'));
    // Built from local time, so the expected clock labels hold in any time zone. The window ends
    // in the minute 14:31 and starts 29 minutes before it, at 14:02.
    const at = new Date(2027, 0, 4, 14, 31, 10).getTime();
    recordTrend('A', { at: at - TREND_COLUMN_MS, pm25: 25, co2: 450 });
    const view = await render(
      <Provider store={store}>
        <TrendCard />
      </Provider>,
    );
    // No real layout happens in the test renderer, so the plots are given their width by hand; 290
    // puts the columns 10 units apart.
    for (const series of ['pm25', 'co2'])
      await fireEvent(screen.getByTestId(`trend-plot-${series}`), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 290, height: 36 } },
      });
    expect(screen.getByTestId('trend-line-pm25').props.d).toBe(trendPath(minutes({ 29: 25 }), 50, 290));
    expect(screen.getByLabelText('PM2.5 近30分钟 25–25')).toBeTruthy();
    await act(() => recordTrend('A', { at, pm25: 50, co2: 900 }));
    // The new minute moves 25 from column 29 to 28. The top stays 50, since a reading equal to a
    // step does not cross it.
    expect(screen.getByTestId('trend-line-pm25').props.d).toBe(trendPath(minutes({ 28: 25, 29: 50 }), 50, 290));
    expect(screen.getByLabelText('PM2.5 近30分钟 25–50')).toBeTruthy();
    expect(screen.getByLabelText('CO2 近30分钟 450–900')).toBeTruthy();
    expect(screen.getAllByText('14:02')).toHaveLength(2);
    expect(screen.getAllByText('14:31')).toHaveLength(2);
    // Unmounted before `afterEach` clears the trends, so that change does not reach a mounted card
    // outside `act`.
    await view.unmount();
  });
});

describe('the scale a series is drawn on', () => {
  afterEach(clearTrends);

  // Each step is a frame; the tops are what the panel draws after it.
  test.each<[string, [offsetMs: number, pm25: number, co2: number][], [pm25: number, co2: number]]>([
    ['no frame yet', [], [1, 1]],
    ['one frame', [[0, 42, 860]], [50, 1000]],
    [
      'the current minute rises past a step',
      [
        [0, 42, 860],
        [2000, 51, 860],
      ],
      [100, 1000],
    ],
    [
      'only co2 moves',
      [
        [0, 42, 860],
        [2000, 42, 1200],
      ],
      [50, 2000],
    ],
    [
      'the current minute falls back below the step',
      [
        [0, 42, 860],
        [2000, 51, 860],
        [4000, 42, 860],
      ],
      [50, 1000],
    ],
    [
      'an earlier minute still holds the high reading',
      [
        [0, 51, 1200],
        [TREND_COLUMN_MS, 42, 860],
      ],
      [100, 2000],
    ],
    [
      'the high minute left the window',
      [
        [0, 51, 1200],
        [TREND_WINDOW_MS, 42, 860],
      ],
      [50, 1000],
    ],
  ])('%s', (_name, frames, expected) => {
    // Tops follow the columns, not all the points: 51 replaced by 42 within one minute brings the
    // top back to 50, while 51 in an earlier minute keeps it at 100 until that minute leaves the
    // window.
    for (const [offset, pm25, co2] of frames) recordTrend('A', { at: T0 + offset, pm25, co2 });
    expect([trendTop('A', 'pm25'), trendTop('A', 'co2')]).toEqual(expected);
  });
});

describe('dotOffset', () => {
  // 860 and 865 of 1000 come to 27.52 and 27.68 units, both drawn at 28, so a small change need
  // not move the line.
  test.each([
    [0, 50, 32, 0],
    [25, 50, 32, 16],
    [26, 50, 32, 17],
    [860, 1000, 32, 28],
    [865, 1000, 32, 28],
    [50, 50, 32, 32],
  ])('%d of %d in %d units → %d', (value, top, height, offset) => {
    expect(dotOffset(value, top, height)).toBe(offset);
  });
});

describe('scaleTop', () => {
  // The search starts from 1, so empty, all-null and smaller input gives 1 and no logarithm of
  // zero is taken. For 11 the power is 10 and the first step that reaches it is 2, giving 20; 51
  // passes 5 × 10 and goes to 100.
  test.each([
    [[], 1],
    [[null, null], 1],
    [[0.4], 1],
    [[1], 1],
    [[3, null, 7], 10],
    [[11], 20],
    [[42], 50],
    [[50], 50],
    [[51], 100],
    [[860, 640], 1000],
    [[1001], 2000],
  ])('%j → %d', (values, top) => {
    expect(scaleTop(values)).toBe(top);
  });
});
