// Platform accounts: SMS codes, registration, login and password changes. Passwords are kept
// only as salted scrypt hashes; for a remote connection hashing runs on the thread pool, a few at
// a time through a queue (hashQueue.ts), so a flood of hashes never holds up other connections.
import { randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'crypto';

import type { Outboxes } from '../outbox';
import { DEMO_CUSTOMERS } from '../seed-data';
import { passwordHashes, type HashQueue } from '../hashQueue';
import { createBackoff, createWindow, waitText } from './limits';
import {
  andThen,
  busy,
  refuse,
  RESULT,
  text,
  type Maybe,
  type Op,
  type PlatformReply,
  type SessionState,
} from './protocol';
import { heldChanges, type AccountRecord, type HeldChange, type PlatformData } from './store';

export interface AccountsDeps {
  db: PlatformData;
  /** runs a change in one committed transaction on the state as stored (later while the database is held) */
  atomic: <T>(fn: () => T) => Maybe<T>;
  /** reads the state as stored */
  fresh: <T>(fn: () => T) => T;
  outboxes: Outboxes;
  now: () => number;
  /** scrypt cost parameter N */
  hashCost: number;
  /** how long an SMS code stays valid */
  codeTtlMs: number;
  /** where remote hashes wait for the thread pool (a small one by default) */
  hashQueue?: HashQueue;
}

export interface Accounts {
  /** creates the demo accounts */
  seed(): void;
  find(userName: string): AccountRecord | undefined;
  sessionOps(state: SessionState): Record<string, Op>;
  /**
   * The backend has accepted a recovery code for this number: the password change held for it
   * takes effect when it carries this same password. True when it did.
   */
  confirmPasswordReset(userName: string, password: string): Promise<boolean>;
}

/** A password change asked for outside the account's own login waits this long for the backend. */
export const HELD_CHANGE_MS = 5 * 60_000;
/** Held changes kept per account: a newer one past these drops the oldest. */
export const HELD_CHANGES_MAX = 5;

// Wrong logins, per number and per address: five free, then 30 s doubling up to 15 minutes.
const LOGIN_FREE_TRIES = 5;
const LOGIN_FIRST_WAIT_MS = 30_000;
const LOGIN_MAX_WAIT_MS = 15 * 60_000;
const LOGIN_FORGET_MS = 60 * 60_000;
// Codes sent: one a minute and ten a day per number; three a minute per connection, twenty an
// hour per address; and for the whole platform 300 a minute, which no demo comes near but which
// bounds how many live codes the outbox can hold.
const SMS_GAP_MS = 60_000;
const SMS_PER_DAY = 10;
const DAY_MS = 86_400_000;
const SMS_PER_SESSION_MINUTE = 3;
const SMS_PER_ADDRESS_HOUR = 20;
const SMS_PER_MINUTE = 300;
const MINUTE_MS = 60_000;
// Code checks: a code dies after five wrong tries; a number takes ten wrong tries an hour.
const CODE_TRIES = 5;
const CODE_MISSES_PER_HOUR = 10;
const HOUR_MS = 3_600_000;
/** Expired codes dropped per code sent: more than the one a call adds. */
const CODE_DROP_PER_CALL = 4;

interface Hashed {
  salt: string;
  hash: string;
}

/** A code sent by SMS, kept until it expires, is used, or has taken too many wrong tries. */
interface IssuedCode {
  code: string;
  expiresAt: number;
  misses: number;
}

/** The wrong-login, SMS and code-check limits, all on the platform's clock. */
function createLimits(now: () => number) {
  const loginBackoff = () =>
    createBackoff({
      now,
      free: LOGIN_FREE_TRIES,
      firstWaitMs: LOGIN_FIRST_WAIT_MS,
      maxWaitMs: LOGIN_MAX_WAIT_MS,
      forgetMs: LOGIN_FORGET_MS,
    });
  return {
    loginMisses: loginBackoff(),
    addressMisses: loginBackoff(),
    smsGap: createWindow({ now, max: 1, windowMs: SMS_GAP_MS }),
    smsDaily: createWindow({ now, max: SMS_PER_DAY, windowMs: DAY_MS }),
    smsBySession: createWindow({ now, max: SMS_PER_SESSION_MINUTE, windowMs: MINUTE_MS }),
    smsByAddress: createWindow({ now, max: SMS_PER_ADDRESS_HOUR, windowMs: HOUR_MS }),
    smsAll: createWindow({ now, max: SMS_PER_MINUTE, windowMs: MINUTE_MS }),
    codeMisses: createWindow({ now, max: CODE_MISSES_PER_HOUR, windowMs: HOUR_MS }),
  };
}

function sameHash(stored: Hashed, hex: string): boolean {
  const expected = Buffer.from(stored.hash, 'hex');
  const actual = Buffer.from(hex, 'hex');
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** Password hashing at the platform's cost: new hashes, and checks against a stored one. */
function createHasher(hashCost: number, hashQueue: HashQueue) {
  /**
   * Hashes inline, or through the queue on the thread pool; `undefined` when the queue is full.
   * `anyway` waits in line even then: for the backend's calls, which a flood must not refuse.
   */
  function hashPassword(password: string, salt: string, inline: boolean, anyway = false): Maybe<string> | undefined {
    if (inline) return scryptSync(password, salt, 32, { N: hashCost }).toString('hex');
    const task = () =>
      new Promise<string>((resolve, reject) =>
        scrypt(password, salt, 32, { N: hashCost }, (err, key) => (err ? reject(err) : resolve(key.toString('hex')))),
      );
    return anyway ? hashQueue.runAnyway(task) : hashQueue.run(task);
  }

  function newHash(password: string, inline: boolean): Maybe<Hashed> | undefined {
    const salt = randomBytes(16).toString('hex');
    const hashed = hashPassword(password, salt, inline);
    return hashed === undefined ? undefined : andThen(hashed, (hash) => ({ salt, hash }));
  }

  function matches(stored: Hashed, password: string, inline: boolean, anyway = false): Maybe<boolean> | undefined {
    const hashed = hashPassword(password, stored.salt, inline, anyway);
    return hashed === undefined ? undefined : andThen(hashed, (hex) => sameHash(stored, hex));
  }

  return { newHash, matches };
}

type Limits = ReturnType<typeof createLimits>;
type Hasher = ReturnType<typeof createHasher>;

/** What the account operations share: the stored state, the clock, the limits, the hasher, the codes sent. */
interface AccountsContext extends Omit<AccountsDeps, 'hashCost' | 'hashQueue'>, Limits, Hasher {
  codes: Map<string, IssuedCode>;
  /** logins still hashing, per number and per address (keys `n:` and `a:`), each settling once */
  hashing: Map<string, Set<Promise<void>>>;
  find: (userName: string) => AccountRecord | undefined;
}

function addAccount({ db, now }: AccountsContext, userName: string, { salt, hash }: Hashed): void {
  db.accounts.push({
    userName,
    cuId: String(db.nextCuId++),
    salt,
    hash,
    createdAt: new Date(now()).toISOString(),
  });
}

/** The account's held password changes that may still be confirmed, oldest first. */
function heldFor({ find, now }: AccountsContext, userName: string): HeldChange[] {
  const a = find(userName);
  return a ? heldChanges(a).filter((h) => now() - h.at <= HELD_CHANGE_MS) : [];
}

/**
 * Codes are kept in the order they were sent, and all live equally long: the expired ones are
 * at the front, and a few go with each code sent, whatever the number held.
 */
function dropExpiredCodes({ codes, now }: AccountsContext): void {
  const t = now();
  for (let i = 0; i < CODE_DROP_PER_CALL; i++) {
    const first = codes.entries().next();
    if (first.done || first.value[1].expiresAt >= t) return;
    codes.delete(first.value[0]);
  }
}

/**
 * A login decides at once when it can: a key held back refuses it, and while the tries of a key
 * (wrong so far, plus those still hashing) stay within the free ones, it hashes too. Past them it
 * waits for the tries still hashing and decides again: they count as if wrong until they settle,
 * so a burst of guesses gets no more hashes than the free tries, yet a right login never counts
 * as wrong, however many run at once.
 */
function login(ctx: AccountsContext, state: SessionState, args: unknown, inline: boolean): Maybe<PlatformReply> {
  const { find, hashing, loginMisses, addressMisses, matches } = ctx;
  const userName = text(args, 'userName');
  const password = text(args, 'password');
  if (userName === undefined || password === undefined) return refuse(RESULT.BAD_REQUEST, '参数错误');
  // A failed attempt leaves the connection logged out rather than in a previous account.
  state.userName = undefined;
  const address = state.address;
  const limits = [{ key: `n:${userName}`, misses: loginMisses, of: userName }];
  if (address !== undefined) limits.push({ key: `a:${address}`, misses: addressMisses, of: address });

  const decide = (): Maybe<PlatformReply> => {
    const wait = Math.max(...limits.map((l) => l.misses.waitMs(l.of)));
    if (wait > 0) return refuse(RESULT.LOGIN_LOCKED, `登录失败次数过多，请${waitText(wait)}后再试`);
    const undecided = limits
      .map((l) => ({ l, pending: hashing.get(l.key) }))
      .filter(({ l, pending }) => pending && l.misses.fails(l.of) + pending.size >= LOGIN_FREE_TRIES);
    if (undecided.length > 0) return Promise.race(undecided.flatMap(({ pending }) => [...pending!])).then(decide);
    const wrong = () => {
      for (const l of limits) l.misses.fail(l.of);
      return refuse(RESULT.WRONG_CREDENTIALS, '用户名或密码错误');
    };
    const a = find(userName);
    if (!a) return wrong();
    const check = matches(a, password, inline);
    if (check === undefined) return busy();
    const settle = (right: boolean): PlatformReply => {
      if (!right) return wrong();
      loginMisses.clear(userName);
      state.userName = a.userName;
      return { ok: true, value: { cuId: a.cuId }, message: '登录成功' };
    };
    if (!(check instanceof Promise)) return settle(check);
    const settled = check.then(
      () => undefined,
      () => undefined,
    );
    for (const { key } of limits) {
      const pending = hashing.get(key) ?? hashing.set(key, new Set()).get(key)!;
      pending.add(settled);
    }
    // Settled and counted in the same turn, before the tries woken by `settled` decide again.
    const forget = () => {
      for (const { key } of limits) {
        const pending = hashing.get(key);
        pending?.delete(settled);
        if (pending?.size === 0) hashing.delete(key);
      }
    };
    return check.then(
      (right) => {
        forget();
        return settle(right);
      },
      (e: unknown) => {
        forget();
        throw e;
      },
    );
  };
  return decide();
}

function sendCode(ctx: AccountsContext, state: SessionState, args: unknown): PlatformReply {
  const { codes, now, outboxes, codeTtlMs, smsGap, smsDaily, smsBySession, smsByAddress, smsAll } = ctx;
  const phone = text(args, 'phone');
  if (!phone || !/^\d{1,20}$/.test(phone)) return refuse(RESULT.BAD_REQUEST, '手机号码格式错误');
  if (smsDaily.waitMs(phone) > 0) return refuse(RESULT.SMS_DAILY_CAP, '今日验证码发送次数已达上限，请明天再试');
  const session = `${state.id}`;
  const limits = [
    { window: smsGap, key: phone },
    { window: smsBySession, key: session },
    { window: smsAll, key: '' },
    ...(state.address === undefined ? [] : [{ window: smsByAddress, key: state.address }]),
  ];
  const gap = Math.max(...limits.map((l) => l.window.waitMs(l.key)));
  if (gap > 0) return refuse(RESULT.SMS_TOO_SOON, `验证码发送过于频繁，请${waitText(gap)}后再试`);
  for (const l of limits) l.window.record(l.key);
  smsDaily.record(phone);
  dropExpiredCodes(ctx);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  codes.delete(phone);
  codes.set(phone, { code, expiresAt: now() + codeTtlMs, misses: 0 });
  const minutes = Math.round(codeTtlMs / 60_000);
  outboxes.sms.add({ phone, code, text: `您的验证码是${code}，${minutes}分钟内有效。`, from: 'platform' });
  return { ok: true, message: '验证码已发送' };
}

function register(ctx: AccountsContext, args: unknown, inline: boolean): Maybe<PlatformReply> {
  const { find, codes, now, atomic, codeMisses, newHash } = ctx;
  const userName = text(args, 'userName');
  const password = text(args, 'password');
  const code = text(args, 'code');
  if (!userName || password === undefined || code === undefined) return refuse(RESULT.BAD_REQUEST, '参数错误');
  if (find(userName)) return refuse(RESULT.USER_EXISTS, '用户已存在');
  const locked = codeMisses.waitMs(userName);
  if (locked > 0) return refuse(RESULT.CODE_LOCKED, `验证码错误次数过多，请${waitText(locked)}后再试`);
  const issued = codes.get(userName);
  if (!issued || issued.expiresAt < now()) return refuse(RESULT.WRONG_CODE, '验证码错误');
  if (issued.code !== code) {
    codeMisses.record(userName);
    if (++issued.misses >= CODE_TRIES) codes.delete(userName);
    return refuse(RESULT.WRONG_CODE, '验证码错误');
  }
  if (password === '') return refuse(RESULT.BAD_PASSWORD, '密码不能为空');
  const hashing = newHash(password, inline);
  // A full queue leaves the code as it was, for a try a moment later.
  if (hashing === undefined) return busy();
  codes.delete(userName);
  return andThen(hashing, (hashed) =>
    atomic(() => {
      // Another registration of the number may have finished while this one hashed.
      if (find(userName)) return refuse(RESULT.USER_EXISTS, '用户已存在');
      addAccount(ctx, userName, hashed);
      return { ok: true, message: '注册成功' };
    }),
  );
}

/**
 * From the account's own login the change applies at once. From anywhere else (a forgotten
 * password, before the backend has checked the texted code) it is held until the backend
 * confirms the reset; the answer is the same, so the app's flow goes on.
 */
function updateUser(ctx: AccountsContext, state: SessionState, args: unknown, inline: boolean): Maybe<PlatformReply> {
  const { find, now, atomic, newHash } = ctx;
  const userName = text(args, 'userName');
  const password = text(args, 'password');
  if (!userName || password === undefined) return refuse(RESULT.BAD_REQUEST, '参数错误');
  if (password === '') return refuse(RESULT.BAD_PASSWORD, '密码不能为空');
  if (!find(userName)) return refuse(RESULT.UNKNOWN_USER, '用户不存在');
  const own = state.userName === userName;
  const hashing = newHash(password, inline);
  if (hashing === undefined) return busy();
  return andThen(hashing, (hashed) =>
    atomic(() => {
      const a = find(userName);
      if (!a) return refuse(RESULT.UNKNOWN_USER, '用户不存在');
      if (own) {
        a.salt = hashed.salt;
        a.hash = hashed.hash;
      } else {
        // Each one is kept: whoever asks after the owner does not replace the owner's change.
        a.held = [...heldFor(ctx, userName), { ...hashed, at: now() }].slice(-HELD_CHANGES_MAX);
      }
      return { ok: true, message: '修改成功' };
    }),
  );
}

async function confirmPasswordReset(ctx: AccountsContext, userName: string, password: string): Promise<boolean> {
  const { find, fresh, atomic, matches } = ctx;
  // Newest first: each held change has a salt of its own, so each takes a hash.
  let match: HeldChange | undefined;
  for (const h of fresh(() => heldFor(ctx, userName)).reverse()) {
    if (await matches(h, password, false, true)) {
      match = h;
      break;
    }
  }
  if (!match) return false;
  const h = match;
  return atomic(() => {
    const a = find(userName);
    // Only the change checked applies, and only while it is still held.
    if (!a || !heldFor(ctx, userName).some((c) => c.salt === h.salt && c.hash === h.hash)) return false;
    delete a.held;
    a.salt = h.salt;
    a.hash = h.hash;
    return true;
  });
}

export function createAccounts({ hashCost, hashQueue = passwordHashes, ...deps }: AccountsDeps): Accounts {
  const { db } = deps;
  const find = (userName: string) => db.accounts.find((a) => a.userName === userName);
  const ctx: AccountsContext = {
    ...deps,
    codes: new Map(),
    ...createLimits(deps.now),
    ...createHasher(hashCost, hashQueue),
    hashing: new Map(),
    find,
  };
  return {
    seed() {
      for (const c of DEMO_CUSTOMERS) addAccount(ctx, c.userName, ctx.newHash(c.password, true) as Hashed);
    },
    find,
    sessionOps: (state) => ({
      login: (args, inline) => login(ctx, state, args, inline),
      getVerificationCode: (args) => sendCode(ctx, state, args),
      register: (args, inline) => register(ctx, args, inline),
      updateUser: (args, inline) => updateUser(ctx, state, args, inline),
      loginOut() {
        state.userName = undefined;
        return { ok: true, message: '已退出' };
      },
    }),
    confirmPasswordReset: (userName, password) => confirmPasswordReset(ctx, userName, password),
  };
}
