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
  trendDotOffset,
  type TrendPoint,
  trendShift,
  trendSlotOffset,
  trendSlotPlace,
  trendTop,
} from './trend';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { hostChildren } from '../../../test/hostTree';
import { storeWith } from '../../../test/render';
import { updateCurrrentDevice } from '../../core/store';
import { TrendCard } from '../Trend';

const MIN = 60 * 1000;
const T0 = 1_800_000_000_000 - (1_800_000_000_000 % MIN);

/** `n` points `everyMs` apart, starting at T0; pm25 counts up from 0. */
const series = (n: number, everyMs: number): TrendPoint[] =>
  Array.from({ length: n }, (_v, i) => ({ at: T0 + i * everyMs, pm25: i, co2: 400 + i }));

const fill = (points: TrendPoint[]) => points.reduce<TrendPoint[]>((acc, p) => appendPoint(acc, p), []);

describe('trend buffer', () => {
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
    expect(trendColumnsOf('A')).toBe(drawn);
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
    const at = (i: number) => T0 + 13_000 + i * everyMs;
    for (let i = 0; at(i) < T0 + 2 * TREND_WINDOW_MS; i++) {
      recordTrend('A', { at: at(i), pm25: (i * 7) % 60, co2: 400 + ((i * 13) % 500) });
      const { pm25, co2, first } = trendColumnsOf('A');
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
    expect(trendColumnsOf('A').pm25).not.toBe(before.pm25);
    expect(trendColumnsOf('A').first).toBe(before.first + 1);
  });
});

describe('what the panel draws', () => {
  afterEach(clearTrends);

  const PLOT = 32;
  const offsets = () => Array.from({ length: TREND_COLUMNS }, (_v, i) => trendDotOffset('A', 'pm25', i, PLOT));
  const moved = (before: (number | null)[], after: (number | null)[]) =>
    after.flatMap((v, i) => (v === before[i] ? [] : [i]));

  test('frames within a minute move only the current dot; the next minute moves the past ones', () => {
    recordTrend('A', { at: T0, pm25: 5, co2: 450 });
    const first = offsets();
    recordTrend('A', { at: T0 + 2000, pm25: 6, co2: 450 });
    const second = offsets();
    expect(moved(first, second)).toEqual([TREND_COLUMNS - 1]);
    recordTrend('A', { at: T0 + TREND_COLUMN_MS, pm25: 9, co2: 450 });
    const third = offsets();
    expect(third[TREND_COLUMNS - 2]).toBe(second[TREND_COLUMNS - 1]);
    expect(third[TREND_COLUMNS - 1]).toBe(Math.round((9 / 10) * PLOT));
    expect(third.slice(0, TREND_COLUMNS - 2).every((v) => v === null)).toBe(true);
  });

  test('each minute keeps its slot: a new minute moves one slot to the end and the strip by one column', () => {
    const slots = Array.from({ length: TREND_COLUMNS }, (_v, i) => i);
    const places = () => slots.map((slot) => trendSlotPlace('A', slot));
    recordTrend('A', { at: T0, pm25: 5, co2: 450 });
    const shift = trendShift('A');
    const before = places();
    // From the shift on, the slots draw the window's minutes in order.
    expect([...before].sort((a, b) => a - b)).toEqual(slots.map((c) => shift + c));
    for (const c of slots)
      expect(trendSlotOffset('A', 'pm25', (shift + c) % TREND_COLUMNS, PLOT)).toBe(
        trendDotOffset('A', 'pm25', c, PLOT),
      );

    recordTrend('A', { at: T0 + TREND_COLUMN_MS, pm25: 9, co2: 450 });
    expect(trendShift('A')).toBe((shift + 1) % TREND_COLUMNS);
    const after = places();
    expect(moved(before, after)).toEqual([shift]);
    expect(after[shift]).toBe(before[shift] + TREND_COLUMNS);
    for (const c of slots)
      expect(trendSlotOffset('A', 'pm25', (shift + 1 + c) % TREND_COLUMNS, PLOT)).toBe(
        trendDotOffset('A', 'pm25', c, PLOT),
      );
  });

  test('a reading that moves its dot by less than a layout unit leaves it where it is', () => {
    recordTrend('A', { at: T0, pm25: 4000, co2: 450 });
    const before = offsets();
    recordTrend('A', { at: T0 + 2000, pm25: 4001, co2: 450 });
    expect(moved(before, offsets())).toEqual([]);
  });

  test('the card draws a dot for each minute with a reading, at its height, and none for the others', async () => {
    const store = storeWith(updateCurrrentDevice('A'));
    recordTrend('A', { at: T0 - TREND_COLUMN_MS, pm25: 25, co2: 450 });
    const view = await render(
      <Provider store={store}>
        <TrendCard />
      </Provider>,
    );
    type Drawn = { props: { style: unknown; children: { props: { style: unknown } } } };
    // The window's dots in the order of the slots' places on the strip: oldest minute first.
    const dots = () =>
      (hostChildren(hostChildren(screen.getByTestId('trend-PM2.5走势'))[0]) as Drawn[])
        .map((slot) => {
          const place = StyleSheet.flatten(slot.props.style as never) as { left: string };
          const dot = StyleSheet.flatten(slot.props.children.props.style as never) as {
            display: string;
            bottom: number;
          };
          return { left: parseFloat(place.left), dot: dot.display === 'none' ? null : dot.bottom };
        })
        .sort((a, b) => a.left - b.left)
        .map((slot) => slot.dot);
    expect(dots().filter((d) => d !== null)).toEqual([trendDotOffset('A', 'pm25', TREND_COLUMNS - 1, PLOT)]);
    await act(() => recordTrend('A', { at: T0, pm25: 50, co2: 450 }));
    const drawn = dots();
    expect(drawn.slice(TREND_COLUMNS - 2)).toEqual([Math.round((25 / 50) * PLOT), PLOT]);
    expect(drawn.filter((d) => d !== null)).toHaveLength(2);
    // a reading past the next step of the scale moves the earlier minute's dot too
    await act(() => recordTrend('A', { at: T0 + 2000, pm25: 120, co2: 450 }));
    expect(dots().slice(TREND_COLUMNS - 2)).toEqual([Math.round((25 / 200) * PLOT), Math.round((120 / 200) * PLOT)]);
    await act(() => recordTrend('A', { at: T0 + 4000, pm25: 150, co2: 450 }));
    expect(dots().slice(TREND_COLUMNS - 2)).toEqual([Math.round((25 / 200) * PLOT), Math.round((150 / 200) * PLOT)]);
    view.unmount();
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
    for (const [offset, pm25, co2] of frames) recordTrend('A', { at: T0 + offset, pm25, co2 });
    expect([trendTop('A', 'pm25'), trendTop('A', 'co2')]).toEqual(expected);
  });
});

describe('dotOffset', () => {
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
