// The session's PM2.5 and CO2 trend per unit: one point per frame, in memory only, the last 30
// minutes and at most 900 points. The panel draws each minute's last reading, so a frame that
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

/** Every unit's trend; a unit's trend changes in place, and the map is new only when it is cleared. */
const trendStore = externalStore<Map<string, Trend>>(new Map());

/**
 * Adds a frame's point. The columns keep their arrays while what they hold stays the same, so a
 * frame that repeats the last readings tells nobody, and a series that did not move is not drawn
 * again.
 */
export function recordTrend(puId: string, point: TrendPoint): void {
  const trends = trendStore.get();
  const known = trends.get(puId);
  const trend: Trend = known ?? { points: [], columns: EMPTY, top: EMPTY_TOP };
  appendPoint(trend.points, point);
  const next = trendColumns(trend.points, point.at);
  const was = trend.columns;
  const pm25 = sameSeries(next.pm25, was.pm25) ? was.pm25 : next.pm25;
  const co2 = sameSeries(next.co2, was.co2) ? was.co2 : next.co2;
  trends.set(puId, trend);
  if (known && next.first === was.first && pm25 === was.pm25 && co2 === was.co2) return;
  const columns = { pm25, co2, first: next.first };
  trend.top = topsOf(columns, trend);
  trend.columns = columns;
  trendStore.set(trends);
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

/** Calls `listener` when a unit's columns may have changed. */
export const subscribeTrend = trendStore.subscribe;

/** The top of a series' scale (see `scaleTop`), worked out once per change of its columns. */
export function trendTop(puId: string | null | undefined, series: TrendSeries): number {
  return ((puId ? trendStore.get().get(puId)?.top : undefined) ?? EMPTY_TOP)[series];
}

/** The lowest and the highest reading of a series' columns; undefined while it has none. */
export function seriesRange(values: readonly (number | null)[]): [number, number] | undefined {
  let range: [number, number] | undefined;
  for (const v of values) {
    if (v === null) continue;
    range = range ? [Math.min(range[0], v), Math.max(range[1], v)] : [v, v];
  }
  return range;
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
