import type { Context, Hono } from 'hono';

import { createCustomer, CUSTOMER_CATEGORY, findLogin, passwordColumns, type NewCustomer } from '../accounts';
import { postEmpty, postForm, type Deps } from '../context';
import { Code, envelope, field, idField, MOBILE_RULE, Msg, type Form } from '../http';
import { loadCustomer } from '../records';
import { decoyPasswordHash, randomDigits, verifyPassword } from '../secrets';

export const AccountCode = {
  LOGIN_OK: 10200,
  LOGIN_FAILED: 10202,
  CURRENT_CUSTOMER: 10205,
  REGISTERED: 10055,
  REGISTER_EXISTS: 10056,
  REGISTER_REFUSED: 10057,
  CODE_SENT: 10031,
  RESET_OK: 10199,
  RESET_NO_CUSTOMER: 10201,
  LOGGED_OUT: 10054,
  PASSWORD_CHANGED: 10099,
  SAVED: 10207,
  ML_PASSWORD_SAVED: 10208,
} as const;

const SMS_CODE_TTL_MS = 5 * 60_000;
const SMS_CODE_ATTEMPTS = 5;
const MAX_PASSWORD = 64;
const PENDING_LOGIN_MS = 86_400_000;

/** Checks a mobile number field; gives the refusal message or null. */
function mobileProblem(value: string | undefined): string | null {
  if (!value) return '用户名不能为空';
  if (!MOBILE_RULE.test(value)) return '用户名格式错误';
  return null;
}

function passwordProblem(value: string | undefined): string | null {
  if (!value) return '密码不能为空';
  if (value.length > MAX_PASSWORD) return `密码长度不能超过${MAX_PASSWORD}位`;
  return null;
}

/** Optional profile texts: absent or empty is fine, otherwise they must fit. */
function profileProblem(form: Form): string | null {
  const sex = field(form, 'sex');
  if (sex && sex !== '1' && sex !== '2') return '性别取值错误';
  const realName = field(form, 'realName') ?? '';
  if (realName.length > 32) return '昵称不能超过32个字符';
  const cellphone = field(form, 'cellphone') ?? '';
  if (cellphone && !/^[0-9+\- ]{3,20}$/.test(cellphone)) return '手机号格式错误';
  const email = field(form, 'email') ?? '';
  if (email && (email.length > 64 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))) return '邮箱格式错误';
  const imageUrl = field(form, 'imageUrl') ?? '';
  if (imageUrl.length > 512) return '头像地址过长';
  if ((field(form, 'userIdCard') ?? '').length > 32) return '身份证号格式错误';
  if ((field(form, 'address') ?? '').length > 128) return '地址过长';
  return null;
}

function categoryProblem(form: Form): string | null {
  const category = field(form, 'category');
  return category === undefined || category === String(CUSTOMER_CATEGORY) ? null : '用户类别错误';
}

export function accountRoutes(app: Hono, deps: Deps): void {
  const { db, secrets, sessions, outboxes, now } = deps;

  const signedIn = (c: Context) => sessions.current(c);
  const notSignedIn = (c: Context) => envelope(c, Code.NOT_SIGNED_IN, Msg.NOT_SIGNED_IN);

  postForm(app, '/login', async (c, form) => {
    const username = field(form, 'username');
    const password = field(form, 'password');
    if (!username) return envelope(c, Code.BAD_INPUT, '用户名不能为空');
    if (!password) return envelope(c, Code.BAD_INPUT, '密码不能为空');
    const login = categoryProblem(form) ? undefined : await findLogin(db, username);
    // Only a login with a customer record signs in here; unknown users cost the same time.
    const customer = login && login.customerId !== null ? login : undefined;
    const matches = await verifyPassword(password, customer ? customer.password_hash : await decoyPasswordHash());
    if (!customer || !matches) return envelope(c, AccountCode.LOGIN_FAILED, '用户名或密码错误');
    await sessions.start(c, customer.id);
    return envelope(c, AccountCode.LOGIN_OK, '登录成功');
  });

  postEmpty(app, '/logout', async (c) => {
    // Whoever the form names, the cookie decides whose session ends; without one the caller is signed out already.
    await sessions.end(c);
    return envelope(c, AccountCode.LOGGED_OUT, '退出成功');
  });

  postEmpty(app, '/customerUser/findCurrentCustomer', async (c) => {
    const me = await signedIn(c);
    const record = me && (await loadCustomer(db, secrets, me.userId));
    if (!record) return notSignedIn(c);
    return envelope(c, AccountCode.CURRENT_CUSTOMER, '查询成功', record);
  });

  postForm(app, '/customerUser/finedByUserName', async (c, form) => {
    const me = await signedIn(c);
    if (!me) return notSignedIn(c);
    const username = field(form, 'username');
    if (!username) return envelope(c, Code.BAD_INPUT, '用户名不能为空');
    if (username !== me.userName) return envelope(c, Code.FORBIDDEN, '无权查看其他用户信息');
    const record = await loadCustomer(db, secrets, me.userId);
    if (!record) return notSignedIn(c);
    return c.json(record);
  });

  postForm(app, '/customerUser/register', async (c, form) => {
    const userName = field(form, 'userName');
    const password = field(form, 'password');
    const problem =
      mobileProblem(userName) ??
      passwordProblem(password) ??
      categoryProblem(form) ??
      profileProblem(form) ??
      ((field(form, 'mlUsername') ?? '').length > MAX_PASSWORD ||
      (field(form, 'mlPassword') ?? '').length > MAX_PASSWORD
        ? '平台账号信息过长'
        : null);
    if (problem || !userName || !password) return envelope(c, AccountCode.REGISTER_REFUSED, problem ?? Msg.BAD_BODY);

    const input: NewCustomer = {
      userName,
      password,
      realName: field(form, 'realName') ?? '',
      sex: field(form, 'sex') === '2' ? 2 : 1,
      cellphone: field(form, 'cellphone') ?? '',
      email: field(form, 'email') ?? '',
      userIdCard: field(form, 'userIdCard') ?? '',
      address: field(form, 'address') ?? '',
      mlUsername: field(form, 'mlUsername') || userName,
      mlPassword: field(form, 'mlPassword') || password,
    };
    const exists = () => envelope(c, AccountCode.REGISTER_EXISTS, '该用户已注册');
    const login = await findLogin(db, userName);
    if (login && login.customerId !== null) return exists();
    // A login without a customer record comes from a password reset; while it is fresh only its
    // new password completes it, later anyone registering the number takes it over as usual.
    if (login && login.createdAt > now() - PENDING_LOGIN_MS && !(await verifyPassword(password, login.password_hash)))
      return exists();
    try {
      await createCustomer(db, secrets, input, now(), login?.id);
    } catch (err) {
      if (err instanceof Error && /UNIQUE constraint/.test(err.message)) return exists();
      throw err;
    }
    return envelope(c, AccountCode.REGISTERED, '注册成功');
  });

  postForm(app, '/user/forgetPasswordCode', async (c, form) => {
    // The app sends category 1 here; the code goes to the number whatever the category says.
    const username = field(form, 'username');
    const problem = mobileProblem(username);
    if (problem || !username) return envelope(c, Code.BAD_INPUT, problem ?? Msg.BAD_BODY);
    const code = randomDigits(6);
    const at = now();
    await db.transaction().execute(async (trx) => {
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

  /** Uses up the phone's current code when it matches; a miss counts against its attempts. */
  const takeCode = async (phone: string, code: string): Promise<boolean> => {
    const row = await db
      .selectFrom('sms_codes')
      .selectAll()
      .where('phone', '=', phone)
      .where('used', '=', 0)
      .where('expires_at', '>', now())
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (!row || row.attempts >= SMS_CODE_ATTEMPTS) return false;
    if (row.code_hash !== secrets.mac(`${phone}:${code}`)) {
      await db
        .updateTable('sms_codes')
        .set({ attempts: row.attempts + 1 })
        .where('id', '=', row.id)
        .execute();
      return false;
    }
    const taken = await db
      .updateTable('sms_codes')
      .set({ used: 1 })
      .where('id', '=', row.id)
      .where('used', '=', 0)
      .executeTakeFirst();
    return taken.numUpdatedRows === 1n;
  };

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
    if (!(await takeCode(username, code))) return envelope(c, Code.BAD_INPUT, '验证码错误或已过期');

    const passwords = await passwordColumns(secrets, password1);
    const login = await findLogin(db, username);
    if (login && login.customerId !== null) {
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set(passwords).where('id', '=', login.id).execute();
        // The platform password was changed to the same value just before this request.
        await trx
          .updateTable('customers')
          .set({ ml_password: secrets.seal(password1) })
          .where('user_id', '=', login.id)
          .execute();
      });
      await sessions.endAll(login.id);
      return envelope(c, AccountCode.RESET_OK, '密码重置成功');
    }
    // No customer record yet: keep the login with the new password, so that the account
    // completion (which registers with this password) can prove it went through this reset.
    if (login)
      await db
        .updateTable('users')
        .set({ ...passwords, created_at: now() })
        .where('id', '=', login.id)
        .execute();
    else
      await db
        .insertInto('users')
        .values({ user_name: username, category: CUSTOMER_CATEGORY, ...passwords, created_at: now() })
        .execute();
    return envelope(c, AccountCode.RESET_NO_CUSTOMER, '请完善用户信息');
  });

  postForm(app, '/customerUser/updateMlPassword', async (c, form) => {
    const username = field(form, 'username');
    const password = field(form, 'password');
    const problem = mobileProblem(username) ?? passwordProblem(password) ?? categoryProblem(form);
    if (problem || !username || !password) return envelope(c, Code.BAD_INPUT, problem ?? Msg.BAD_BODY);
    const login = await findLogin(db, username);
    const me = await signedIn(c);
    // The signed-in customer changes their own; after a reset (signed out) the caller proves
    // the account by sending the login password that the reset has just set.
    const allowed =
      login !== undefined &&
      login.customerId !== null &&
      (me ? me.userId === login.id : await verifyPassword(password, login.password_hash));
    if (!allowed || !login) return envelope(c, Code.FORBIDDEN, Msg.FORBIDDEN);
    await db
      .updateTable('customers')
      .set({ ml_password: secrets.seal(password) })
      .where('user_id', '=', login.id)
      .execute();
    return envelope(c, AccountCode.ML_PASSWORD_SAVED, '修改成功');
  });

  postForm(app, '/user/updatePassword', async (c, form) => {
    const me = await signedIn(c);
    if (!me) return notSignedIn(c);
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
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set(passwords).where('id', '=', me.userId).execute();
      await trx
        .updateTable('customers')
        .set({ ml_password: secrets.seal(password1) })
        .where('user_id', '=', me.userId)
        .execute();
    });
    // The app signs the customer in again with the new password, so no old session may stay valid.
    await sessions.endAll(me.userId);
    await sessions.end(c);
    return envelope(c, AccountCode.PASSWORD_CHANGED, '密码修改成功，请重新登录');
  });

  postForm(app, '/customerUser/add', async (c, form) => {
    const me = await signedIn(c);
    if (!me) return notSignedIn(c);
    // Customers only ever edit their own record; creating records and the flags belong to operators.
    if (field(form, 'isAdd') === 'true') return envelope(c, Code.FORBIDDEN, Msg.FORBIDDEN);
    const userId = idField(form, 'userId');
    if (userId === undefined) return envelope(c, Code.BAD_INPUT, '用户ID不能为空');
    const userName = field(form, 'userName');
    if (userId !== me.userId || (userName !== undefined && userName !== me.userName))
      return envelope(c, Code.FORBIDDEN, '无权修改其他用户信息');
    const problem = profileProblem(form);
    if (problem) return envelope(c, Code.BAD_INPUT, problem);

    // Only the fields the customer may edit; the password digest, the platform account and the
    // customer number that the form also carries are changed elsewhere or not at all.
    const changes: { real_name?: string; sex?: number; cellphone?: string; email?: string; image_url?: string } = {};
    const realName = field(form, 'realName');
    if (realName !== undefined) changes.real_name = realName;
    const sex = field(form, 'sex');
    if (sex) changes.sex = Number(sex);
    const cellphone = field(form, 'cellphone');
    if (cellphone !== undefined) changes.cellphone = cellphone;
    const email = field(form, 'email');
    if (email !== undefined) changes.email = email;
    const imageUrl = field(form, 'imageUrl');
    if (imageUrl !== undefined) changes.image_url = imageUrl;
    if (Object.keys(changes).length > 0)
      await db.updateTable('customers').set(changes).where('user_id', '=', me.userId).execute();
    return envelope(c, AccountCode.SAVED, '保存成功');
  });
}
