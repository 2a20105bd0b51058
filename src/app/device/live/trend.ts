// The session's PM2.5 and CO2 trend per unit: one point per frame, in memory only, the last 30
// minutes and at most 900 points. The panel draws it as one column per minute, so a frame that
// repeats the last readings leaves what is drawn (and the panel) as it was.
import { externalStore } from '../../core/externalStore';
import { IS_WEB } from '../../core/os';

export const TREND_WINDOW_MS = 30 * 60 * 1000;
export const TREND_MAX_POINTS = 900;
export const TREND_COLUMN_MS = 60 * 1000;
export const TREND_COLUMNS = TREND_WINDOW_MS / TREND_COLUMN_MS;

export interface TrendPoint {
  at: number;
  pm25: number;
  co2: number;
}

/** Adds a point and drops what fell out of the window or over the cap; changes `points` in place. */
export function appendPoint(points: TrendPoint[], point: TrendPoint): TrendPoint[] {
  points.push(point);
  const oldest = point.at - TREND_WINDOW_MS;
  let drop = 0;
  while (drop < points.length && points[drop].at <= oldest) drop++;
  drop = Math.max(drop, points.length - TREND_MAX_POINTS);
  if (drop > 0) points.splice(0, drop);
  return points;
}

export interface TrendColumns {
  /** each minute's last reading, oldest first; null for a minute without a frame */
  pm25: (number | null)[];
  co2: (number | null)[];
  /** the minute (since the epoch) of the first column */
  first: number;
}

export type TrendSeries = 'pm25' | 'co2';

/**
 * The window's minutes up to the one holding `now`, each the last reading within it: a frame that
 * repeats the last readings changes no column, whatever came earlier in the minute.
 */
export function trendColumns(points: TrendPoint[], now: number): TrendColumns {
  const last = Math.floor(now / TREND_COLUMN_MS);
  const first = last - TREND_COLUMNS + 1;
  const pm25: (number | null)[] = Array.from({ length: TREND_COLUMNS }, () => null);
  const co2: (number | null)[] = Array.from({ length: TREND_COLUMNS }, () => null);
  for (const p of points) {
    const i = Math.floor(p.at / TREND_COLUMN_MS) - first;
    if (i < 0 || i >= TREND_COLUMNS) continue;
    pm25[i] = p.pm25;
    co2[i] = p.co2;
  }
  return { pm25, co2, first };
}

function sameSeries(a: (number | null)[], b: (number | null)[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

const EMPTY: TrendColumns = trendColumns([], 0);

/** The scale tops of `columns`, working out only a series whose column array is new. */
function topsOf(columns: TrendColumns, kept?: { columns: TrendColumns; top: Record<TrendSeries, number> }) {
  return {
    pm25: kept && kept.columns.pm25 === columns.pm25 ? kept.top.pm25 : scaleTop(columns.pm25),
    co2: kept && kept.columns.co2 === columns.co2 ? kept.top.co2 : scaleTop(columns.co2),
  };
}

const EMPTY_TOP = topsOf(EMPTY);

interface Trend {
  points: TrendPoint[];
  columns: TrendColumns;
  /** each series' scale top over `columns`, worked out once per change rather than at every read */
  top: Record<TrendSeries, number>;
}

/** `n` modulo the window's length, never negative. */
const ringIndex = (n: number) => ((n % TREND_COLUMNS) + TREND_COLUMNS) % TREND_COLUMNS;

/**
 * What a listener hears of: one drawn slot of a series, or the window's first minute. The panel
 * draws a minute in the slot of its number modulo the window's length, so a minute keeps its slot
 * for as long as it is in the window: a frame within the minute wakes only the current minute's slot.
 */
type TrendKey = `${TrendSeries}:${number}` | 'shift';

const slotKey = (series: TrendSeries, slot: number): TrendKey => `${series}:${slot}`;
const seriesKeys = (series: TrendSeries): TrendKey[] =>
  Array.from({ length: TREND_COLUMNS }, (_v, i) => slotKey(series, i));

/** Every unit's trend; a unit's trend changes in place, and the map is new only when it is cleared. */
const trendStore = externalStore<Map<string, Trend>, TrendKey>(new Map());

/** `columns` with the current minute's reading of each series set; the same object when both already held them. */
function withCurrent(columns: TrendColumns, point: TrendPoint): TrendColumns {
  const last = TREND_COLUMNS - 1;
  const set = (series: (number | null)[], value: number) => {
    if (series[last] === value) return series;
    const next = series.slice();
    next[last] = value;
    return next;
  };
  const pm25 = set(columns.pm25, point.pm25);
  const co2 = set(columns.co2, point.co2);
  return pm25 === columns.pm25 && co2 === columns.co2 ? columns : { ...columns, pm25, co2 };
}

export function recordTrend(puId: string, point: TrendPoint): void {
  const known = trendStore.get().get(puId);
  const trend: Trend = known ?? { points: [], columns: EMPTY, top: EMPTY_TOP };
  const before = trend.points.length;
  appendPoint(trend.points, point);
  const dropped = before + 1 - trend.points.length;
  const minute = Math.floor(point.at / TREND_COLUMN_MS);
  // Dropping the oldest points (each frame does after 30 minutes) empties no minute of the window
  // while the oldest one kept is still in the window's first minute or before it.
  const windowKept = dropped === 0 || Math.floor(trend.points[0].at / TREND_COLUMN_MS) <= trend.columns.first;
  let columns: TrendColumns;
  if (known && windowKept && minute === trend.columns.first + TREND_COLUMNS - 1) {
    // Within the minute only its own column can move; the rest stays as drawn.
    columns = withCurrent(trend.columns, point);
  } else {
    const next = trendColumns(trend.points, point.at);
    columns = {
      pm25: sameSeries(next.pm25, trend.columns.pm25) ? trend.columns.pm25 : next.pm25,
      co2: sameSeries(next.co2, trend.columns.co2) ? trend.columns.co2 : next.co2,
      first: next.first,
    };
    if (
      columns.first === trend.columns.first &&
      columns.pm25 === trend.columns.pm25 &&
      columns.co2 === trend.columns.co2
    )
      columns = trend.columns;
  }
  trendStore.get().set(puId, trend);
  if (known && columns === trend.columns) return;
  const was = { columns: trend.columns, top: trend.top };
  trend.top = topsOf(columns, trend);
  trend.columns = columns;
  const told: TrendKey[] = [];
  for (const series of ['pm25', 'co2'] as const) {
    if (known && columns[series] === was.columns[series] && trend.top[series] === was.top[series]) continue;
    // On the same scale and in the same minute, only the current column moved.
    const onlyCurrent = known && columns.first === was.columns.first && trend.top[series] === was.top[series];
    told.push(...(onlyCurrent ? [slotKey(series, ringIndex(minute))] : seriesKeys(series)));
  }
  if (!known || columns.first !== was.columns.first) told.push('shift');
  trendStore.set(trendStore.get(), told);
}

/**
 * Points of frames not yet added, oldest first. In the browser a status frame's urgent work is the
 * readings, and its trend point waits for the panel's next poll tick, at most one poll later:
 * asking the page for a callback of its own (an idle callback, a timeout) costs a frame's task
 * more than the trend's work itself. Phones redraw through React, which batches anyway: there the
 * point goes in at once.
 */
let waiting: { puId: string; point: TrendPoint }[] = [];

/** Adds the points that waited, oldest first; the link calls it at every poll tick. */
export function addWaitingTrends(): void {
  if (waiting.length === 0) return;
  const batch = waiting;
  waiting = [];
  for (const { puId, point } of batch) recordTrend(puId, point);
}

/** Adds a frame's point, at once on phones, at the next `addWaitingTrends` in the browser; it keeps its frame's time. */
export function recordTrendSoon(puId: string, point: TrendPoint): void {
  if (IS_WEB) waiting.push({ puId, point });
  else recordTrend(puId, point);
}

/** What the panel draws for a unit; the same object until a column changes. */
export function trendColumnsOf(puId: string | null | undefined): TrendColumns {
  return (puId ? trendStore.get().get(puId)?.columns : undefined) ?? EMPTY;
}

export function trendPoints(puId: string): readonly TrendPoint[] {
  return trendStore.get().get(puId)?.points ?? [];
}

/** Forgets every unit's trend: the household signed out. */
export function clearTrends(): void {
  // A frame of the household that left is not added after it left.
  waiting = [];
  if (trendStore.get().size > 0) trendStore.set(new Map());
}

/** Calls `listener` when what one slot of a series draws (its minute's dot, its place) may have changed. */
export function subscribeTrendSlot(series: TrendSeries, slot: number, listener: () => void): () => void {
  return trendStore.subscribeKey(slotKey(series, slot), listener);
}

/** Calls `listener` when the window's first minute may have moved. */
export function subscribeTrendShift(listener: () => void): () => void {
  return trendStore.subscribeKey('shift', listener);
}

/** The slot that draws the window's first minute. */
export function trendShift(puId: string | null | undefined): number {
  return ringIndex(trendColumnsOf(puId).first);
}

/**
 * Where a slot stands on the panel's strip of two windows' length, in columns from its start: the
 * strip is drawn shifted left by `trendShift` columns, so the slots from the shift on fill the
 * window in order and the ones before it follow them, one window further on. A new minute moves
 * only the slot that now draws it.
 */
export function trendSlotPlace(puId: string | null | undefined, slot: number): number {
  return slot >= trendShift(puId) ? slot : slot + TREND_COLUMNS;
}

/** The dot of the minute a slot draws (see `trendDotOffset`). */
export function trendSlotOffset(
  puId: string | null | undefined,
  series: TrendSeries,
  slot: number,
  height: number,
): number | null {
  return trendDotOffset(puId, series, ringIndex(slot - trendColumnsOf(puId).first), height);
}

const trendOf = (puId: string | null | undefined) => (puId ? trendStore.get().get(puId) : undefined);

/** The top of a series' scale (see `scaleTop`), worked out once per change of its columns. */
export function trendTop(puId: string | null | undefined, series: TrendSeries): number {
  return (trendOf(puId)?.top ?? EMPTY_TOP)[series];
}

/**
 * Where a column's dot stands, in whole layout units above the base of a plot `height` high (null
 * for a minute without a reading): a reading that moves the dot by less than one unit, or a new
 * minute that leaves the column's reading as it was, changes nothing.
 */
export function trendDotOffset(
  puId: string | null | undefined,
  series: TrendSeries,
  column: number,
  height: number,
): number | null {
  const value = trendColumnsOf(puId)[series][column];
  return value === null ? null : dotOffset(value, trendTop(puId, series), height);
}

/** A reading's height above the plot's base, rounded to whole layout units. */
export function dotOffset(value: number, top: number, height: number): number {
  return Math.round((Math.min(value, top) / top) * height);
}

/**
 * The top of a series' scale: the highest value rounded up to 1, 2 or 5 times a power of ten, so
 * the scale (and with it every dot) moves only when the readings cross such a step.
 */
export function scaleTop(values: readonly (number | null)[]): number {
  let highest = 1;
  for (const v of values) if (v !== null && v > highest) highest = v;
  const power = 10 ** Math.floor(Math.log10(highest));
  const step = [1, 2, 5, 10].find((m) => m * power >= highest) ?? 10;
  return step * power;
}
