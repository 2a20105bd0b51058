// The session's PM2.5 and CO2 trend per unit: one point per frame, in memory only, the last 30
// minutes and at most 900 points. The panel draws it as one column per minute, so a frame that
// repeats the last readings leaves what is drawn (and the panel) as it was.
import { useSyncExternalStore } from 'react';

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
}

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
  return { pm25, co2 };
}

function sameColumns(a: TrendColumns, b: TrendColumns): boolean {
  return a.pm25.every((v, i) => v === b.pm25[i]) && a.co2.every((v, i) => v === b.co2[i]);
}

const EMPTY: TrendColumns = trendColumns([], 0);

const trends = new Map<string, { points: TrendPoint[]; columns: TrendColumns }>();
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of listeners) listener();
}

export function recordTrend(puId: string, point: TrendPoint): void {
  const trend = trends.get(puId) ?? { points: [], columns: EMPTY };
  appendPoint(trend.points, point);
  const columns = trendColumns(trend.points, point.at);
  const changed = !trends.has(puId) || !sameColumns(columns, trend.columns);
  if (changed) trend.columns = columns;
  trends.set(puId, trend);
  if (changed) notify();
}

/** What the panel draws for a unit; the same object until a column changes. */
export function trendColumnsOf(puId: string | null | undefined): TrendColumns {
  return puId ? (trends.get(puId)?.columns ?? EMPTY) : EMPTY;
}

export function trendPoints(puId: string): readonly TrendPoint[] {
  return trends.get(puId)?.points ?? [];
}

/** Forgets every unit's trend: the household signed out. */
export function clearTrends(): void {
  if (trends.size === 0) return;
  trends.clear();
  notify();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useTrend(puId: string | null | undefined): TrendColumns {
  const read = () => trendColumnsOf(puId);
  return useSyncExternalStore(subscribe, read, read);
}
