// How often a caller may try: wrong tries in a row that earn a growing wait, and events counted
// in a sliding window. Both keep a little state per key (a number, an address) and forget it once
// it no longer matters, so a flood of new keys does not grow them without end.

/** Milliseconds since the epoch; tests pass a fake one. */
export type Clock = () => number;

/** Past this many keys, a call also drops every key that no longer holds anything back. */
const SWEEP_AT = 10_000;

export interface Backoff {
  /** how long the key must still wait before its next try; 0 when it may try now */
  waitMs(key: string): number;
  /** counts a wrong try, or one whose outcome is not known yet */
  fail(key: string): void;
  /** takes back one counted try that turned out right */
  undo(key: string): void;
  /** the key starts afresh */
  clear(key: string): void;
}

export interface BackoffOptions {
  now: Clock;
  /** wrong tries in a row that cost no wait */
  free: number;
  /** the wait after the first try past the free ones; each further one doubles it */
  firstWaitMs: number;
  maxWaitMs: number;
  /** a key with no wrong try for this long (and no wait left) starts afresh */
  forgetMs: number;
}

export function createBackoff({ now, free, firstWaitMs, maxWaitMs, forgetMs }: BackoffOptions): Backoff {
  const entries = new Map<string, { fails: number; last: number }>();

  const until = (e: { fails: number; last: number }) =>
    e.fails >= free ? e.last + Math.min(maxWaitMs, firstWaitMs * 2 ** (e.fails - free)) : 0;
  const stale = (e: { fails: number; last: number }, t: number) =>
    e.fails <= 0 || (t - e.last >= forgetMs && t >= until(e));

  function live(key: string) {
    const t = now();
    if (entries.size > SWEEP_AT) for (const [k, e] of entries) if (stale(e, t)) entries.delete(k);
    const e = entries.get(key);
    if (e && stale(e, t)) {
      entries.delete(key);
      return undefined;
    }
    return e;
  }

  return {
    waitMs(key) {
      const e = live(key);
      return e ? Math.max(0, until(e) - now()) : 0;
    },
    fail(key) {
      const e = live(key) ?? { fails: 0, last: 0 };
      e.fails++;
      e.last = now();
      entries.set(key, e);
    },
    undo(key) {
      const e = live(key);
      if (e) e.fails--;
    },
    clear(key) {
      entries.delete(key);
    },
  };
}

export interface Window {
  /** how long until one more event of the key fits; 0 when it fits now */
  waitMs(key: string): number;
  record(key: string): void;
}

export interface WindowOptions {
  now: Clock;
  /** events a key may have within the window */
  max: number;
  windowMs: number;
}

export function createWindow({ now, max, windowMs }: WindowOptions): Window {
  const entries = new Map<string, number[]>();

  function recent(key: string): number[] {
    const since = now() - windowMs;
    if (entries.size > SWEEP_AT) {
      for (const [k, times] of entries) if (times[times.length - 1] <= since) entries.delete(k);
    }
    const times = (entries.get(key) ?? []).filter((t) => t > since);
    if (times.length === 0) entries.delete(key);
    else entries.set(key, times);
    return times;
  }

  return {
    waitMs(key) {
      const times = recent(key);
      if (times.length < max) return 0;
      return times[times.length - max] + windowMs - now();
    },
    record(key) {
      const times = recent(key);
      times.push(now());
      entries.set(key, times);
    },
  };
}

/** A wait as a person reads it: seconds under a minute, else whole minutes. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
}
