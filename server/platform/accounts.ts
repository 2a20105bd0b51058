// Platform accounts: SMS codes, registration, login and password changes. Passwords are kept
// only as salted scrypt hashes.
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'crypto';

import type { Outboxes } from '../outbox';
import { DEMO_CUSTOMERS } from '../seed-data';
import { refuse, RESULT, text, type Op, type SessionState } from './protocol';
import type { AccountRecord, PlatformData } from './store';

export interface AccountsDeps {
  db: PlatformData;
  persist: () => void;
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
}

export function createAccounts({ db, persist, outboxes, now, hashCost, codeTtlMs }: AccountsDeps): Accounts {
  const codes = new Map<string, { code: string; expiresAt: number }>();

  function hashPassword(password: string, salt: string): string {
    return scryptSync(password, salt, 32, { N: hashCost }).toString('hex');
  }

  function addAccount(userName: string, password: string): void {
    const salt = randomBytes(16).toString('hex');
    db.accounts.push({
      userName,
      cuId: String(db.nextCuId++),
      salt,
      hash: hashPassword(password, salt),
      createdAt: new Date(now()).toISOString(),
    });
  }

  function passwordMatches(account: AccountRecord, password: string): boolean {
    const expected = Buffer.from(account.hash, 'hex');
    const actual = Buffer.from(hashPassword(password, account.salt), 'hex');
    return expected.length === actual.length && timingSafeEqual(expected, actual);
  }

  const find = (userName: string) => db.accounts.find((a) => a.userName === userName);

  /**
   * A password may be changed by a session logged into that account, or, for a forgotten
   * password, while a verification code sent to that number is still fresh. The outbox stamps
   * its messages with the wall clock, so the comparison uses it too.
   */
  function mayChangePassword(sessionUser: string | undefined, userName: string): boolean {
    if (sessionUser === userName) return true;
    const wall = Date.now();
    return outboxes.sms.list().some((m) => m.phone === userName && wall - Date.parse(m.at) <= codeTtlMs);
  }

  function sessionOps(state: SessionState): Record<string, Op> {
    return {
      login(args) {
        const userName = text(args, 'userName');
        const password = text(args, 'password');
        if (userName === undefined || password === undefined) return refuse(RESULT.BAD_REQUEST, '参数错误');
        const a = find(userName);
        // A failed attempt leaves the connection logged out rather than in a previous account.
        state.userName = undefined;
        if (!a || !passwordMatches(a, password)) return refuse(RESULT.WRONG_CREDENTIALS, '用户名或密码错误');
        state.userName = a.userName;
        return { ok: true, value: { cuId: a.cuId }, message: '登录成功' };
      },

      getVerificationCode(args) {
        const phone = text(args, 'phone');
        if (!phone || !/^\d{1,20}$/.test(phone)) return refuse(RESULT.BAD_REQUEST, '手机号码格式错误');
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        codes.set(phone, { code, expiresAt: now() + codeTtlMs });
        const minutes = Math.round(codeTtlMs / 60_000);
        outboxes.sms.add({ phone, code, text: `您的验证码是${code}，${minutes}分钟内有效。`, from: 'platform' });
        return { ok: true, message: '验证码已发送' };
      },

      register(args) {
        const userName = text(args, 'userName');
        const password = text(args, 'password');
        const code = text(args, 'code');
        if (!userName || password === undefined || code === undefined) return refuse(RESULT.BAD_REQUEST, '参数错误');
        if (find(userName)) return refuse(RESULT.USER_EXISTS, '用户已存在');
        const issued = codes.get(userName);
        if (!issued || issued.expiresAt < now() || issued.code !== code) return refuse(RESULT.WRONG_CODE, '验证码错误');
        if (password === '') return refuse(RESULT.BAD_PASSWORD, '密码不能为空');
        codes.delete(userName);
        addAccount(userName, password);
        persist();
        return { ok: true, message: '注册成功' };
      },

      updateUser(args) {
        const userName = text(args, 'userName');
        const password = text(args, 'password');
        if (!userName || password === undefined) return refuse(RESULT.BAD_REQUEST, '参数错误');
        if (password === '') return refuse(RESULT.BAD_PASSWORD, '密码不能为空');
        if (!mayChangePassword(state.userName, userName)) return refuse(RESULT.NOT_LOGGED_IN, '请先登录');
        const a = find(userName);
        if (!a) return refuse(RESULT.UNKNOWN_USER, '用户不存在');
        a.salt = randomBytes(16).toString('hex');
        a.hash = hashPassword(password, a.salt);
        persist();
        return { ok: true, message: '修改成功' };
      },

      loginOut() {
        state.userName = undefined;
        return { ok: true, message: '已退出' };
      },
    };
  }

  return {
    seed() {
      for (const c of DEMO_CUSTOMERS) addAccount(c.userName, c.password);
    },
    find,
    sessionOps,
  };
}
