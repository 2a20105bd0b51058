// In-memory limits on guessing and flooding: wrong logins (and the other signed-out password
// checks), texted codes, code checks, registrations and uploads. A restart forgets the counts,
// which only ever lets someone in sooner.
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';

import { MAX_KEYS, Recency } from '../recency';

/** At most `limit` events per key within any `windowMs`. */
export interface WindowRule {
  limit: number;
  windowMs: number;
}

/** `free` failures, then each further try waits `baseMs`, doubling per failure up to `maxMs`. */
export interface BackoffRule {
  free: number;
  baseMs: number;
  maxMs: number;
  /** a key's failures are forgotten this long after its last one */
  forgetMs: number;
}

export interface LimitSettings {
  /** wrong logins per number and per client address */
  loginByNumber: BackoffRule;
  loginByAddress: BackoffRule;
  /** texted codes: the gap between two to one number, and the daily caps */
  smsGap: WindowRule;
  smsByNumber: WindowRule;
  smsByAddress: WindowRule;
  /** texted codes to anyone from anywhere: what a flood from ever new addresses meets */
  smsOverall: WindowRule;
  /** wrong codes per number, across the codes it was sent */
  codeFailuresByNumber: WindowRule;
  registrationsByAddress: WindowRule;
  uploadsByCustomer: WindowRule;
  uploadsByAddress: WindowRule;
  /** lookups of whom to share with: a number tells whether it is a customer, and their nickname */
  userSearchByCustomer: WindowRule;
  /** bytes of stored pictures a customer, or an address uploading signed out, may hold */
  uploadBytesByCustomer: number;
  uploadBytesByAddress: number;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MB = 1024 * 1024;

export const DEFAULT_LIMITS: LimitSettings = {
  loginByNumber: { free: 5, baseMs: 30 * SECOND, maxMs: 15 * MINUTE, forgetMs: DAY },
  loginByAddress: { free: 5, baseMs: 30 * SECOND, maxMs: 15 * MINUTE, forgetMs: DAY },
  smsGap: { limit: 1, windowMs: MINUTE },
  smsByNumber: { limit: 10, windowMs: DAY },
  smsByAddress: { limit: 20, windowMs: DAY },
  smsOverall: { limit: 300, windowMs: MINUTE },
  codeFailuresByNumber: { limit: 10, windowMs: HOUR },
  registrationsByAddress: { limit: 10, windowMs: HOUR },
  uploadsByCustomer: { limit: 30, windowMs: HOUR },
  uploadsByAddress: { limit: 30, windowMs: HOUR },
  userSearchByCustomer: { limit: 30, windowMs: HOUR },
  uploadBytesByCustomer: 20 * MB,
  uploadBytesByAddress: 20 * MB,
};

/** Sliding-window counter: remembers the times of the last `limit` events of each key. */
export class WindowCounter {
  private readonly hits: Recency<number[]>;

  constructor(
    private readonly rule: WindowRule,
    private readonly now: () => number,
  ) {
    // A key's times are kept in time order, so its last one tells whether any still counts.
    this.hits = new Recency((times, t) => times[times.length - 1] <= t - rule.windowMs, MAX_KEYS);
  }

  private recent(key: string): number[] {
    const t = this.now();
    this.hits.expire(t);
    const since = t - this.rule.windowMs;
    return (this.hits.get(key, t) ?? []).filter((x) => x > since);
  }

  /** Milliseconds until the key may have another event; 0 when it may now. */
  retryAfter(key: string): number {
    const times = this.recent(key);
    if (times.length < this.rule.limit) return 0;
    return times[times.length - this.rule.limit] + this.rule.windowMs - this.now();
  }

  hit(key: string): void {
    const times = this.recent(key);
    times.push(this.now());
    this.hits.touch(key, times.slice(-this.rule.limit));
  }

  clear(key: string): void {
    this.hits.delete(key);
  }
}

/**
 * Failure counter with growing waits. Tries still being checked (`begin` until `settle`) are
 * held apart: one of them may yet fail, so a try that they could push past the free ones waits
 * for them to settle before it is decided.
 */
export class Backoff {
  private readonly failures: Recency<{ count: number; last: number }>;
  private readonly pending = new Map<string, number>();
  private readonly waiters = new Map<string, (() => void)[]>();

  constructor(
    private readonly rule: BackoffRule,
    private readonly now: () => number,
  ) {
    this.failures = new Recency((e, t) => e.last + rule.forgetMs <= t, MAX_KEYS);
  }

  private entry(key: string) {
    const t = this.now();
    this.failures.expire(t);
    return this.failures.get(key, t);
  }

  retryAfter(key: string): number {
    const entry = this.entry(key);
    if (!entry || entry.count < this.rule.free) return 0;
    const wait = Math.min(this.rule.baseMs * 2 ** (entry.count - this.rule.free), this.rule.maxMs);
    return Math.max(0, entry.last + wait - this.now());
  }

  fail(key: string): void {
    const entry = this.entry(key);
    this.failures.touch(key, { count: (entry?.count ?? 0) + 1, last: this.now() });
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  /** Whether the tries being checked, were they all wrong, would make a try now wait. */
  undecided(key: string): boolean {
    const pending = this.pending.get(key) ?? 0;
    return pending > 0 && (this.entry(key)?.count ?? 0) + pending >= this.rule.free;
  }

  /** Resolves when one of the key's tries being checked settles. */
  nextSettled(key: string): Promise<void> {
    return new Promise((resolve) => {
      const list = this.waiters.get(key) ?? [];
      list.push(resolve);
      this.waiters.set(key, list);
    });
  }

  begin(key: string): void {
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
  }

  /** A try being checked is over; its outcome (fail, clear) has been applied before. */
  settle(key: string): void {
    const left = (this.pending.get(key) ?? 1) - 1;
    if (left > 0) this.pending.set(key, left);
    else this.pending.delete(key);
    const list = this.waiters.get(key);
    this.waiters.delete(key);
    for (const wake of list ?? []) wake();
  }
}

/** A wait as the refusal names it: seconds below a minute, then minutes, then hours, rounded up. */
export function waitText(ms: number): string {
  if (ms < MINUTE) return `${Math.max(1, Math.ceil(ms / SECOND))}秒`;
  if (ms < HOUR) return `${Math.ceil(ms / MINUTE)}分钟`;
  return `${Math.ceil(ms / HOUR)}小时`;
}

/**
 * The caller's address as the socket has it. Headers such as X-Forwarded-For are never read:
 * anyone can write them. Without a socket (requests made in-process) all callers share one key.
 */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: unknown } | undefined;
  if (!env?.incoming) return 'local';
  return getConnInfo(c).remote.address ?? 'local';
}

/** The first refusal of a list of checks: [milliseconds to wait, its message for that wait]. */
function firstRefusal(checks: [number, (wait: string) => string][]): string | null {
  for (const [wait, message] of checks) if (wait > 0) return message(waitText(wait));
  return null;
}

/**
 * A password check under the wrong-login limits, counted from before the hash runs. Exactly one
 * outcome applies; `release` after it does nothing, so it can sit in a `finally`.
 */
export interface PasswordTry {
  /** a wrong password: counts for the number and the address */
  failed(): void;
  /** the right password: the number's wrong tries are cleared */
  succeeded(): void;
  /** nothing was checked (a fault, a busy server): the try is given back */
  release(): void;
}

export interface Limits {
  settings: LimitSettings;
  /**
   * A password check of this number from this address: a refusal message while either must
   * wait, else the try, counted until it settles. A try that only the checks still running
   * could refuse waits for them first, so concurrent guesses get no more than the free tries,
   * and concurrent right ones are never refused for each other.
   */
  passwordTry(number: string, address: string): Promise<PasswordTry | string>;
  smsRefusal(number: string, address: string): string | null;
  smsSent(number: string, address: string): void;
  codeCheckRefusal(number: string): string | null;
  codeFailed(number: string): void;
  registrationRefusal(address: string): string | null;
  registrationTried(address: string): void;
  /** `customer` when signed in; signed-out uploads count by address. */
  uploadRefusal(who: UploadOwner): string | null;
  uploadTaken(who: UploadOwner): void;
  /** A refusal message when the customer has looked up too many users lately; else counts this one. */
  userSearchRefusal(userId: number): string | null;
}

export type UploadOwner = { userId: number } | { address: string };

/** The one key of a limit that counts everyone together. */
const ALL = '*';

export function createLimits(overrides: Partial<LimitSettings> = {}, now: () => number = Date.now): Limits {
  const settings = { ...DEFAULT_LIMITS, ...overrides };
  const loginByNumber = new Backoff(settings.loginByNumber, now);
  const loginByAddress = new Backoff(settings.loginByAddress, now);
  const smsGap = new WindowCounter(settings.smsGap, now);
  const smsByNumber = new WindowCounter(settings.smsByNumber, now);
  const smsByAddress = new WindowCounter(settings.smsByAddress, now);
  const smsOverall = new WindowCounter(settings.smsOverall, now);
  const codeFailures = new WindowCounter(settings.codeFailuresByNumber, now);
  const registrations = new WindowCounter(settings.registrationsByAddress, now);
  const uploadsByCustomer = new WindowCounter(settings.uploadsByCustomer, now);
  const uploadsByAddress = new WindowCounter(settings.uploadsByAddress, now);
  const userSearches = new WindowCounter(settings.userSearchByCustomer, now);
  const uploadCounter = (who: UploadOwner): [WindowCounter, string] =>
    'userId' in who ? [uploadsByCustomer, String(who.userId)] : [uploadsByAddress, who.address];

  const loginRefusal = (number: string, address: string) =>
    firstRefusal([
      [loginByNumber.retryAfter(number), (w) => `登录失败次数过多，请${w}后再试`],
      [loginByAddress.retryAfter(address), (w) => `登录失败次数过多，请${w}后再试`],
    ]);

  const startTry = (number: string, address: string): PasswordTry => {
    loginByNumber.begin(number);
    loginByAddress.begin(address);
    let open = true;
    const settle = (outcome: () => void) => {
      if (!open) return;
      open = false;
      outcome();
      loginByNumber.settle(number);
      loginByAddress.settle(address);
    };
    return {
      failed: () =>
        settle(() => {
          loginByNumber.fail(number);
          loginByAddress.fail(address);
        }),
      succeeded: () => settle(() => loginByNumber.clear(number)),
      release: () => settle(() => undefined),
    };
  };

  return {
    settings,
    async passwordTry(number, address) {
      for (;;) {
        const refusal = loginRefusal(number, address);
        if (refusal) return refusal;
        const waits = [
          loginByNumber.undecided(number) && loginByNumber.nextSettled(number),
          loginByAddress.undecided(address) && loginByAddress.nextSettled(address),
        ].filter((w): w is Promise<void> => w !== false);
        if (waits.length === 0) return startTry(number, address);
        await Promise.race(waits);
      }
    },

    smsRefusal: (number, address) =>
      firstRefusal([
        [smsGap.retryAfter(number), (w) => `验证码已发送，请${w}后再试`],
        [smsByNumber.retryAfter(number), (w) => `该号码今日获取验证码次数已达上限，请${w}后再试`],
        [smsByAddress.retryAfter(address), (w) => `获取验证码过于频繁，请${w}后再试`],
        [smsOverall.retryAfter(ALL), (w) => `获取验证码过于频繁，请${w}后再试`],
      ]),
    smsSent(number, address) {
      smsGap.hit(number);
      smsByNumber.hit(number);
      smsByAddress.hit(address);
      smsOverall.hit(ALL);
    },

    codeCheckRefusal: (number) =>
      firstRefusal([[codeFailures.retryAfter(number), (w) => `验证码错误次数过多，请${w}后再试`]]),
    codeFailed: (number) => codeFailures.hit(number),

    registrationRefusal: (address) =>
      firstRefusal([[registrations.retryAfter(address), (w) => `注册过于频繁，请${w}后再试`]]),
    registrationTried: (address) => registrations.hit(address),

    uploadRefusal(who) {
      const [counter, key] = uploadCounter(who);
      return firstRefusal([[counter.retryAfter(key), (w) => `上传过于频繁，请${w}后再试`]]);
    },
    uploadTaken(who) {
      const [counter, key] = uploadCounter(who);
      counter.hit(key);
    },

    userSearchRefusal(userId) {
      const key = String(userId);
      const refusal = firstRefusal([[userSearches.retryAfter(key), (w) => `查询过于频繁，请${w}后再试`]]);
      if (!refusal) userSearches.hit(key);
      return refusal;
    },
  };
}
