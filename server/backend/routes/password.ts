import type { Hono } from 'hono';

import { CUSTOMER_CATEGORY, findLogin, passwordColumns } from '../accounts';
import { postForm, postFormSignedIn, type Deps } from '../context';
import { transact, type Db } from '../db';
import { Code, envelope, field, Msg } from '../http';
import { clientAddress } from '../limits';
import type { PlatformLink } from '../platformLink';
import { randomDigits, verifyPassword, type Secrets } from '../secrets';
import { AccountCode, categoryProblem, mobileProblem, passwordProblem, provePassword, tooMany } from './account';

const SMS_CODE_TTL_MS = 5 * 60_000;
const SMS_CODE_ATTEMPTS = 5;

/** What a code check found: the right code (its row, not yet used), wrong (`spent` once that was its last try), or none to check. */
type CodeCheck = { right: number } | 'wrong' | 'spent' | 'none';

/** Keeps the backend's copy of the customer's platform password, sealed. */
const storePlatformPassword = (db: Db, secrets: Secrets, userId: number, password: string) =>
  db
    .updateTable('customers')
    .set({ ml_password: secrets.seal(password) })
    .where('user_id', '=', userId)
    .execute();

/**
 * Checks the phone's current code; a miss counts against its attempts. A right code is only
 * found here: it is used up with the change it allows, so a reset that fails later keeps it.
 */
async function checkCode({ db, secrets, now }: Deps, phone: string, code: string): Promise<CodeCheck> {
  const row = await db
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('used', '=', 0)
    .where('expires_at', '>', now())
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row) return 'none';
  if (row.attempts >= SMS_CODE_ATTEMPTS) return 'spent';
  if (row.code_hash === secrets.mac(`${phone}:${code}`)) return { right: row.id };
  // Counted in the database, not from the row read above, so guesses sent at the same moment
  // cannot all pass on one stale count.
  const counted = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('attempts', '<', SMS_CODE_ATTEMPTS)
    .returning('attempts')
    .executeTakeFirst();
  return counted && counted.attempts < SMS_CODE_ATTEMPTS ? 'wrong' : 'spent';
}

/** Uses the code up, unless it was used, spent or expired meanwhile; true when this took it. */
async function takeCode(trx: Db, id: number, at: number): Promise<boolean> {
  const taken = await trx
    .updateTable('sms_codes')
    .set({ used: 1 })
    .where('id', '=', id)
    .where('used', '=', 0)
    .where('attempts', '<', SMS_CODE_ATTEMPTS)
    .where('expires_at', '>', at)
    .executeTakeFirst();
  return taken.numUpdatedRows === 1n;
}

/** Recovery: a texted code, then a new password with it. */
function recoveryRoutes(app: Hono, deps: Deps, platformLink: PlatformLink | undefined): void {
  const { db, secrets, sessions, outboxes, limits, now } = deps;

  postForm(app, '/user/forgetPasswordCode', async (c, form) => {
    // The app sends category 1 here; the code goes to the number whatever the category says.
    const username = field(form, 'username');
    const problem = mobileProblem(username);
    if (problem || !username) return envelope(c, Code.BAD_INPUT, problem ?? Msg.BAD_BODY);
    const address = clientAddress(c);
    const refusal = limits.smsRefusal(username, address);
    if (refusal) return tooMany(c, refusal);
    limits.smsSent(username, address);
    const code = randomDigits(6);
    const at = now();
    await transact(db, async (trx) => {
      await trx.updateTable('sms_codes').set({ used: 1 }).where('phone', '=', username).where('used', '=', 0).execute();
      await trx.deleteFrom('sms_codes').where('expires_at', '<=', at).execute();
      await trx
        .insertInto('sms_codes')
        .values({
          phone: username,
          code_hash: secrets.mac(`${username}:${code}`),
          expires_at: at + SMS_CODE_TTL_MS,
          attempts: 0,
          used: 0,
        })
        .execute();
    });
    outboxes.sms.add({
      phone: username,
      code,
      text: `您的验证码是${code}，5分钟内有效，请勿泄露给他人。`,
      from: 'backend',
    });
    // The same answer for every number, known or not.
    return envelope(c, AccountCode.CODE_SENT, '验证码已发送');
  });

  postForm(app, '/user/resetPassword', async (c, form) => {
    const username = field(form, 'username');
    const password1 = field(form, 'password1');
    const password2 = field(form, 'password2');
    const code = field(form, 'forgetPasswordCode');
    const problem =
      mobileProblem(username) ??
      passwordProblem(password1) ??
      (password1 !== password2 ? '两次输入的密码不一致' : null) ??
      (!code ? '验证码不能为空' : null) ??
      categoryProblem(form);
    if (problem || !username || !password1 || !code) return envelope(c, Code.BAD_INPUT, problem ?? Msg.BAD_BODY);
    const refusal = limits.codeCheckRefusal(username);
    if (refusal) return tooMany(c, refusal);
    const check = await checkCode(deps, username, code);
    if (typeof check !== 'object') {
      if (check === 'wrong' || check === 'spent') limits.codeFailed(username);
      return envelope(
        c,
        Code.BAD_INPUT,
        check === 'spent' ? '验证码错误次数过多，请重新获取验证码' : '验证码错误或已过期',
      );
    }
    // Hashed before the platform is asked: once it has applied the change, only the writes below remain.
    const passwords = await passwordColumns(secrets, password1);
    // The app has asked the platform for the same new password just before; the platform applies
    // that held change now. Without it (another's change came in between) the two would part, so
    // nothing changes here and the code stays for the app's next try. No platform: nothing to confirm.
    if (platformLink && !(await platformLink.confirmPasswordReset(username, password1)))
      return envelope(c, Code.BAD_INPUT, '密码重置失败，请重试');

    const at = now();
    const outcome = await transact(db, async (trx) => {
      if (!(await takeCode(trx, check.right, at))) return 'code gone' as const;
      const login = await findLogin(trx, username);
      if (login && login.customerId !== null) {
        await trx.updateTable('users').set(passwords).where('id', '=', login.id).execute();
        // The platform password was changed to the same value just now.
        await storePlatformPassword(trx, secrets, login.id, password1);
        return { reset: login.id };
      }
      // No customer record yet: keep the login with the new password, so that the account
      // completion (which registers with this password) can prove it went through this reset.
      if (login)
        await trx
          .updateTable('users')
          .set({ ...passwords, created_at: at })
          .where('id', '=', login.id)
          .execute();
      else
        await trx
          .insertInto('users')
          .values({ user_name: username, category: CUSTOMER_CATEGORY, ...passwords, created_at: at })
          .execute();
      return 'no customer' as const;
    });
    if (outcome === 'code gone') return envelope(c, Code.BAD_INPUT, '验证码错误或已过期');
    if (outcome === 'no customer') return envelope(c, AccountCode.RESET_NO_CUSTOMER, '请完善用户信息');
    await sessions.endAll(outcome.reset);
    return envelope(c, AccountCode.RESET_OK, '密码重置成功');
  });
}

/** The signed-in customer's password change and the backend's copy of the platform password. */
function passwordChangeRoutes(app: Hono, deps: Deps): void {
  const { db, secrets, sessions } = deps;
  postForm(app, '/customerUser/updateMlPassword', async (c, form) => {
    const username = field(form, 'username');
    const password = field(form, 'password');
    const problem = mobileProblem(username) ?? passwordProblem(password) ?? categoryProblem(form);
    if (problem || !username || !password) return envelope(c, Code.BAD_INPUT, problem ?? Msg.BAD_BODY);
    const me = await sessions.current(c);
    let userId: number;
    if (me) {
      // The signed-in customer changes their own.
      const login = await findLogin(db, username);
      if (!login || login.customerId === null || login.id !== me.userId)
        return envelope(c, Code.FORBIDDEN, Msg.FORBIDDEN);
      userId = login.id;
    } else {
      // After a reset (signed out) the caller proves the account by sending the login password
      // that the reset has just set: a password check like a login's, under its limits.
      const proof = await provePassword(deps, c, username, password);
      if (proof && 'refusal' in proof) return tooMany(c, proof.refusal);
      if (!proof) return envelope(c, Code.FORBIDDEN, Msg.FORBIDDEN);
      userId = proof.id;
    }
    await storePlatformPassword(db, secrets, userId, password);
    return envelope(c, AccountCode.ML_PASSWORD_SAVED, '修改成功');
  });

  postFormSignedIn(app, sessions, '/user/updatePassword', async (c, form, me) => {
    const username = field(form, 'username');
    if (username !== undefined && username !== me.userName) return envelope(c, Code.FORBIDDEN, Msg.FORBIDDEN);
    const oldPassword = field(form, 'oldPassword');
    const password1 = field(form, 'password1');
    const password2 = field(form, 'password2');
    const problem =
      (!oldPassword ? '原密码不能为空' : null) ??
      passwordProblem(password1) ??
      (password1 !== password2 ? '两次输入的密码不一致' : null) ??
      categoryProblem(form);
    if (problem || !oldPassword || !password1) return envelope(c, Code.BAD_INPUT, problem ?? Msg.BAD_BODY);
    const login = await findLogin(db, me.userName);
    if (!login || !(await verifyPassword(oldPassword, login.password_hash)))
      return envelope(c, Code.BAD_INPUT, '原密码错误');
    const passwords = await passwordColumns(secrets, password1);
    await transact(db, async (trx) => {
      await trx.updateTable('users').set(passwords).where('id', '=', me.userId).execute();
      await storePlatformPassword(trx, secrets, me.userId, password1);
    });
    // The app signs the customer in again with the new password, so no old session may stay valid.
    await sessions.endAll(me.userId);
    await sessions.end(c);
    return envelope(c, AccountCode.PASSWORD_CHANGED, '密码修改成功，请重新登录');
  });
}

/** Every endpoint that sets a password: recovery, change and the platform password's copy. */
export function passwordRoutes(app: Hono, deps: Deps, platformLink?: PlatformLink): void {
  recoveryRoutes(app, deps, platformLink);
  passwordChangeRoutes(app, deps);
}
