// Platform accounts: SMS codes, registration, login and password changes. Passwords are kept
// only as salted scrypt hashes; for a remote connection hashing runs on the thread pool, so a
// flood of logins never holds up other connections.
import { randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'crypto';

import type { Outboxes } from '../outbox';
import { DEMO_CUSTOMERS } from '../seed-data';
import { createBackoff, createWindow, waitText } from './limits';
import { andThen, refuse, RESULT, text, type Maybe, type Op, type PlatformReply, type SessionState } from './protocol';
import type { AccountRecord, HeldChange, PlatformData } from './store';

export interface AccountsDeps {
  db: PlatformData;
  /** runs a change in one committed transaction on the state as stored */
  atomic: <T>(fn: () => T) => T;
  /** reads the state as stored */
  fresh: <T>(fn: () => T) => T;
  outboxes: Outboxes;
  now: () => number;
  /** scrypt cost parameter N */
  hashCost: number;
  /** how long an SMS code stays valid */
  codeTtlMs: number;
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

// Wrong logins, per number and per address: five free, then 30 s doubling up to 15 minutes.
const LOGIN_FREE_TRIES = 5;
const LOGIN_FIRST_WAIT_MS = 30_000;
const LOGIN_MAX_WAIT_MS = 15 * 60_000;
const LOGIN_FORGET_MS = 60 * 60_000;
// Codes sent: one a minute and ten a day per number.
const SMS_GAP_MS = 60_000;
const SMS_PER_DAY = 10;
const DAY_MS = 86_400_000;
// Code checks: a code dies after five wrong tries; a number takes ten wrong tries an hour.
const CODE_TRIES = 5;
const CODE_MISSES_PER_HOUR = 10;
const HOUR_MS = 3_600_000;
/** Past this many open codes, expired ones are dropped. */
const CODE_SWEEP_AT = 10_000;

interface Hashed {
  salt: string;
  hash: string;
}

export function createAccounts({ db, atomic, fresh, outboxes, now, hashCost, codeTtlMs }: AccountsDeps): Accounts {
  const codes = new Map<string, { code: string; expiresAt: number; misses: number }>();

  const loginMisses = createBackoff({
    now,
    free: LOGIN_FREE_TRIES,
    firstWaitMs: LOGIN_FIRST_WAIT_MS,
    maxWaitMs: LOGIN_MAX_WAIT_MS,
    forgetMs: LOGIN_FORGET_MS,
  });
  const addressMisses = createBackoff({
    now,
    free: LOGIN_FREE_TRIES,
    firstWaitMs: LOGIN_FIRST_WAIT_MS,
    maxWaitMs: LOGIN_MAX_WAIT_MS,
    forgetMs: LOGIN_FORGET_MS,
  });
  const smsGap = createWindow({ now, max: 1, windowMs: SMS_GAP_MS });
  const smsDaily = createWindow({ now, max: SMS_PER_DAY, windowMs: DAY_MS });
  const codeMisses = createWindow({ now, max: CODE_MISSES_PER_HOUR, windowMs: HOUR_MS });

  function hashPassword(password: string, salt: string, inline: boolean): Maybe<string> {
    if (inline) return scryptSync(password, salt, 32, { N: hashCost }).toString('hex');
    return new Promise((resolve, reject) =>
      scrypt(password, salt, 32, { N: hashCost }, (err, key) => (err ? reject(err) : resolve(key.toString('hex')))),
    );
  }

  function newHash(password: string, inline: boolean): Maybe<Hashed> {
    const salt = randomBytes(16).toString('hex');
    return andThen(hashPassword(password, salt, inline), (hash) => ({ salt, hash }));
  }

  function matches(stored: Hashed, password: string, inline: boolean): Maybe<boolean> {
    return andThen(hashPassword(password, stored.salt, inline), (hex) => {
      const expected = Buffer.from(stored.hash, 'hex');
      const actual = Buffer.from(hex, 'hex');
      return expected.length === actual.length && timingSafeEqual(expected, actual);
    });
  }

  function addAccount(userName: string, { salt, hash }: Hashed): void {
    db.accounts.push({
      userName,
      cuId: String(db.nextCuId++),
      salt,
      hash,
      createdAt: new Date(now()).toISOString(),
    });
  }

  const find = (userName: string) => db.accounts.find((a) => a.userName === userName);

  /** The account's held password change, while it may still be confirmed. */
  function heldFor(userName: string): HeldChange | undefined {
    const h = find(userName)?.held;
    return h && now() - h.at <= HELD_CHANGE_MS ? h : undefined;
  }

  function sweepCodes(): void {
    if (codes.size <= CODE_SWEEP_AT) return;
    const t = now();
    for (const [phone, c] of codes) if (c.expiresAt < t) codes.delete(phone);
  }

  function login(state: SessionState, args: unknown, inline: boolean): Maybe<PlatformReply> {
    const userName = text(args, 'userName');
    const password = text(args, 'password');
    if (userName === undefined || password === undefined) return refuse(RESULT.BAD_REQUEST, '参数错误');
    // A failed attempt leaves the connection logged out rather than in a previous account.
    state.userName = undefined;
    const address = state.address;
    const wait = Math.max(loginMisses.waitMs(userName), address === undefined ? 0 : addressMisses.waitMs(address));
    if (wait > 0) return refuse(RESULT.LOGIN_LOCKED, `登录失败次数过多，请${waitText(wait)}后再试`);
    // Counted as wrong until the hash says otherwise, so that tries still hashing count too.
    loginMisses.fail(userName);
    if (address !== undefined) addressMisses.fail(address);
    const a = find(userName);
    if (!a) return refuse(RESULT.WRONG_CREDENTIALS, '用户名或密码错误');
    return andThen(matches(a, password, inline), (right) => {
      if (!right) return refuse(RESULT.WRONG_CREDENTIALS, '用户名或密码错误');
      loginMisses.clear(userName);
      if (address !== undefined) addressMisses.undo(address);
      state.userName = a.userName;
      return { ok: true, value: { cuId: a.cuId }, message: '登录成功' };
    });
  }

  function sendCode(args: unknown): PlatformReply {
    const phone = text(args, 'phone');
    if (!phone || !/^\d{1,20}$/.test(phone)) return refuse(RESULT.BAD_REQUEST, '手机号码格式错误');
    if (smsDaily.waitMs(phone) > 0) return refuse(RESULT.SMS_DAILY_CAP, '今日验证码发送次数已达上限，请明天再试');
    const gap = smsGap.waitMs(phone);
    if (gap > 0) return refuse(RESULT.SMS_TOO_SOON, `验证码发送过于频繁，请${waitText(gap)}后再试`);
    smsGap.record(phone);
    smsDaily.record(phone);
    sweepCodes();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    codes.set(phone, { code, expiresAt: now() + codeTtlMs, misses: 0 });
    const minutes = Math.round(codeTtlMs / 60_000);
    outboxes.sms.add({ phone, code, text: `您的验证码是${code}，${minutes}分钟内有效。`, from: 'platform' });
    return { ok: true, message: '验证码已发送' };
  }

  function register(args: unknown, inline: boolean): Maybe<PlatformReply> {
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
    codes.delete(userName);
    return andThen(newHash(password, inline), (hashed) =>
      atomic(() => {
        // Another registration of the number may have finished while this one hashed.
        if (find(userName)) return refuse(RESULT.USER_EXISTS, '用户已存在');
        addAccount(userName, hashed);
        return { ok: true, message: '注册成功' };
      }),
    );
  }

  /**
   * From the account's own login the change applies at once. From anywhere else (a forgotten
   * password, before the backend has checked the texted code) it is held until the backend
   * confirms the reset; the answer is the same, so the app's flow goes on.
   */
  function updateUser(state: SessionState, args: unknown, inline: boolean): Maybe<PlatformReply> {
    const userName = text(args, 'userName');
    const password = text(args, 'password');
    if (!userName || password === undefined) return refuse(RESULT.BAD_REQUEST, '参数错误');
    if (password === '') return refuse(RESULT.BAD_PASSWORD, '密码不能为空');
    if (!find(userName)) return refuse(RESULT.UNKNOWN_USER, '用户不存在');
    const own = state.userName === userName;
    return andThen(newHash(password, inline), (hashed) =>
      atomic(() => {
        const a = find(userName);
        if (!a) return refuse(RESULT.UNKNOWN_USER, '用户不存在');
        if (own) {
          a.salt = hashed.salt;
          a.hash = hashed.hash;
        } else {
          // The newest request replaces an older one.
          a.held = { ...hashed, at: now() };
        }
        return { ok: true, message: '修改成功' };
      }),
    );
  }

  function sessionOps(state: SessionState): Record<string, Op> {
    return {
      login: (args, inline) => login(state, args, inline),
      getVerificationCode: sendCode,
      register,
      updateUser: (args, inline) => updateUser(state, args, inline),
      loginOut() {
        state.userName = undefined;
        return { ok: true, message: '已退出' };
      },
    };
  }

  return {
    seed() {
      for (const c of DEMO_CUSTOMERS) addAccount(c.userName, newHash(c.password, true) as Hashed);
    },
    find,
    sessionOps,
    async confirmPasswordReset(userName, password) {
      const h = fresh(() => heldFor(userName));
      if (!h || !(await matches(h, password, false))) return false;
      return atomic(() => {
        const a = find(userName);
        // A newer request may have come in while this one hashed: only the checked one applies.
        const current = heldFor(userName);
        if (!a || !current || current.salt !== h.salt || current.hash !== h.hash) return false;
        delete a.held;
        a.salt = h.salt;
        a.hash = h.hash;
        return true;
      });
    },
  };
}
