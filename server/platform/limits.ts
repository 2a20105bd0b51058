// How often a caller may try: wrong tries in a row that earn a growing wait, and events counted
// in a sliding window. Both keep a little state per key (a number, an address, a connection) in a
// map ordered by when each key last moved, so the keys that no longer matter sit at its front:
// every call drops a few of them from there, which costs the same at any size, and past a cap
// the longest untouched key goes. A flood of new keys so never grows them without end nor makes
// a call scan them all.

import { MAX_KEYS, Recency } from '../recency';

export { MAX_KEYS };

/** Milliseconds since the epoch; tests pass a fake one. */
export type Clock = () => number;

export interface Backoff {
  /** how long the key must still wait before its next try; 0 when it may try now */
  waitMs(key: string): number;
  /** wrong tries counted for the key now (0 once it is forgotten) */
  fails(key: string): number;
  /** counts a wrong try */
  fail(key: string): void;
  /** takes back one counted try that turned out right */
  undo(key: string): void;
  /** the key starts afresh */
  clear(key: string): void;
  /** keys held now */
  readonly size: number;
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
  /** keys held at most (MAX_KEYS by default) */
  maxKeys?: number;
}

export function createBackoff({ now, free, firstWaitMs, maxWaitMs, forgetMs, maxKeys }: BackoffOptions): Backoff {
  const until = (e: { fails: number; last: number }) =>
    e.fails >= free ? e.last + Math.min(maxWaitMs, firstWaitMs * 2 ** (e.fails - free)) : 0;
  // Keys are in the order of their last wrong try, so the front is the first to be forgotten.
  const entries = new Recency<{ fails: number; last: number }>(
    (e, t) => e.fails <= 0 || (t - e.last >= forgetMs && t >= until(e)),
    maxKeys ?? MAX_KEYS,
  );

  function live(key: string) {
    const t = now();
    entries.expire(t);
    return entries.get(key, t);
  }

  return {
    waitMs(key) {
      const e = live(key);
      return e ? Math.max(0, until(e) - now()) : 0;
    },
    fails: (key) => live(key)?.fails ?? 0,
    fail(key) {
      const e = live(key) ?? { fails: 0, last: 0 };
      e.fails++;
      e.last = now();
      entries.touch(key, e);
    },
    undo(key) {
      const e = live(key);
      if (e) e.fails--;
    },
    clear(key) {
      entries.delete(key);
    },
    get size() {
      return entries.size;
    },
  };
}

export interface Window {
  /** how long until one more event of the key fits; 0 when it fits now */
  waitMs(key: string): number;
  record(key: string): void;
  /** keys held now */
  readonly size: number;
}

export interface WindowOptions {
  now: Clock;
  /** events a key may have within the window */
  max: number;
  windowMs: number;
  /** keys held at most (MAX_KEYS by default) */
  maxKeys?: number;
}

export function createWindow({ now, max, windowMs, maxKeys }: WindowOptions): Window {
  // Each key keeps the times of its last `max` events, oldest first; keys are in the order of
  // their last event, so the front is the first whose window has passed.
  const entries = new Recency<number[]>(
    (times, t) => times.length === 0 || times[times.length - 1] <= t - windowMs,
    maxKeys ?? MAX_KEYS,
  );

  function recent(key: string): number[] {
    const t = now();
    entries.expire(t);
    const times = entries.get(key, t) ?? [];
    while (times.length > 0 && times[0] <= t - windowMs) times.shift();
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
      if (times.length > max) times.shift();
      entries.touch(key, times);
    },
    get size() {
      return entries.size;
    },
  };
}

/** A wait as a person reads it: seconds under a minute, else whole minutes. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
}
