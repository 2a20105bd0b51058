import type { Context, Hono } from 'hono';

import { createCustomer, CUSTOMER_CATEGORY, findLogin, type NewCustomer } from '../accounts';
import { notSignedIn, postEmpty, postEmptySignedIn, postForm, postFormSignedIn, type Deps } from '../context';
import { isUniqueViolation } from '../db';
import { Code, envelope, field, idField, MOBILE_RULE, Msg, type Form } from '../http';
import { clientAddress } from '../limits';
import { loadCustomer } from '../records';
import { decoyPasswordHash, verifyPassword } from '../secrets';
import { dropIfUnnamed } from '../uploadStore';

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

export const MAX_PASSWORD = 64;
const PENDING_LOGIN_MS = 86_400_000;

/** Checks a mobile number field; gives the refusal message or null. */
export function mobileProblem(value: string | undefined): string | null {
  if (!value) return '用户名不能为空';
  if (!MOBILE_RULE.test(value)) return '用户名格式错误';
  return null;
}

export function passwordProblem(value: string | undefined): string | null {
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

export function categoryProblem(form: Form): string | null {
  const category = field(form, 'category');
  return category === undefined || category === String(CUSTOMER_CATEGORY) ? null : '用户类别错误';
}

/** A limit's refusal: HTTP 200, so that the app shows its message. */
export const tooMany = (c: Context, message: string) => envelope(c, Code.TOO_MANY, message);

/** The register form's first refusal, or null. */
function registerProblem(form: Form): string | null {
  const mlUsername = field(form, 'mlUsername');
  return (
    mobileProblem(field(form, 'userName')) ??
    // The platform account is the number itself: naming another would claim someone else's units.
    (mlUsername && mlUsername !== field(form, 'userName') ? '平台账号必须是注册的手机号' : null) ??
    passwordProblem(field(form, 'password')) ??
    categoryProblem(form) ??
    profileProblem(form) ??
    ((field(form, 'mlPassword') ?? '').length > MAX_PASSWORD ? '平台账号信息过长' : null)
  );
}

/** The new customer of a checked register form; the platform account is the login. */
function newCustomer(form: Form, userName: string, password: string): NewCustomer {
  return {
    userName,
    password,
    realName: field(form, 'realName') ?? '',
    sex: field(form, 'sex') === '2' ? 2 : 1,
    cellphone: field(form, 'cellphone') ?? '',
    email: field(form, 'email') ?? '',
    userIdCard: field(form, 'userIdCard') ?? '',
    address: field(form, 'address') ?? '',
    mlUsername: userName,
    mlPassword: field(form, 'mlPassword') || password,
  };
}

type ProfileChanges = { real_name?: string; sex?: number; cellphone?: string; email?: string; image_url?: string };

/**
 * Only the fields the customer may edit; the password digest, the platform account and the
 * customer number that the editor's form also carries are changed elsewhere or not at all.
 */
function profileChanges(form: Form): ProfileChanges {
  const changes: ProfileChanges = {};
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
  return changes;
}

type Login = NonNullable<Awaited<ReturnType<typeof findLogin>>>;

/**
 * Checks a signed-out caller's password for a customer's number under the wrong-login limits:
 * a wrong one counts as a wrong login, and while the number or the address must wait nothing is
 * checked. Gives the customer's login when the password is theirs, null when it is not (or the
 * number is no customer's: that costs the same hash), or the limit's refusal message.
 */
export async function provePassword(
  { db, limits }: Deps,
  c: Context,
  username: string,
  password: string,
  category: 'customer' | 'other' = 'customer',
): Promise<Login | null | { refusal: string }> {
  const attempt = await limits.passwordTry(username, clientAddress(c));
  if (typeof attempt === 'string') return { refusal: attempt };
  try {
    const login = category === 'customer' ? await findLogin(db, username) : undefined;
    // Only a login with a customer record counts; unknown users cost the same time.
    const customer = login && login.customerId !== null ? login : undefined;
    const matches = await verifyPassword(password, customer ? customer.password_hash : await decoyPasswordHash());
    if (!customer || !matches) {
      attempt.failed();
      return null;
    }
    attempt.succeeded();
    return customer;
  } finally {
    // A check that a fault or a full hash line cut short counted nothing.
    attempt.release();
  }
}

/** Signing in and out, and the customer that the login cookie names. */
function sessionRoutes(app: Hono, deps: Deps): void {
  const { db, secrets, sessions } = deps;
  postForm(app, '/login', async (c, form) => {
    const username = field(form, 'username');
    const password = field(form, 'password');
    if (!username) return envelope(c, Code.BAD_INPUT, '用户名不能为空');
    if (!password) return envelope(c, Code.BAD_INPUT, '密码不能为空');
    const proof = await provePassword(deps, c, username, password, categoryProblem(form) ? 'other' : 'customer');
    if (proof && 'refusal' in proof) return tooMany(c, proof.refusal);
    if (!proof) return envelope(c, AccountCode.LOGIN_FAILED, '用户名或密码错误');
    await sessions.start(c, proof.id);
    return envelope(c, AccountCode.LOGIN_OK, '登录成功');
  });

  postEmpty(app, '/logout', async (c) => {
    // Whoever the form names, the cookie decides whose session ends; without one the caller is signed out already.
    await sessions.end(c);
    return envelope(c, AccountCode.LOGGED_OUT, '退出成功');
  });

  postEmptySignedIn(app, sessions, '/customerUser/findCurrentCustomer', async (c, me) => {
    const record = await loadCustomer(db, secrets, me.userId);
    if (!record) return notSignedIn(c);
    return envelope(c, AccountCode.CURRENT_CUSTOMER, '查询成功', record);
  });
}

/** The customer record: looking it up, creating it and the customer's own edits. */
function customerRoutes(app: Hono, { db, secrets, sessions, limits, uploadDir, now }: Deps): void {
  postFormSignedIn(app, sessions, '/customerUser/finedByUserName', async (c, form, me) => {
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
    const problem = registerProblem(form);
    if (problem || !userName || !password) return envelope(c, AccountCode.REGISTER_REFUSED, problem ?? Msg.BAD_BODY);
    // Each try that reaches the accounts counts, refused ones too: they tell which numbers are taken.
    const address = clientAddress(c);
    const refusal = limits.registrationRefusal(address);
    if (refusal) return tooMany(c, refusal);
    limits.registrationTried(address);

    const input = newCustomer(form, userName, password);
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
      // Another registration of the number got there first.
      if (isUniqueViolation(err)) return exists();
      throw err;
    }
    return envelope(c, AccountCode.REGISTERED, '注册成功');
  });

  postFormSignedIn(app, sessions, '/customerUser/add', async (c, form, me) => {
    // Customers only ever edit their own record; creating records and the flags belong to operators.
    if (field(form, 'isAdd') === 'true') return envelope(c, Code.FORBIDDEN, Msg.FORBIDDEN);
    const userId = idField(form, 'userId');
    if (userId === undefined) return envelope(c, Code.BAD_INPUT, '用户ID不能为空');
    const userName = field(form, 'userName');
    if (userId !== me.userId || (userName !== undefined && userName !== me.userName))
      return envelope(c, Code.FORBIDDEN, '无权修改其他用户信息');
    const problem = profileProblem(form);
    if (problem) return envelope(c, Code.BAD_INPUT, problem);

    const changes = profileChanges(form);
    if (Object.keys(changes).length === 0) return envelope(c, AccountCode.SAVED, '保存成功');
    const before = await db
      .selectFrom('customers')
      .select('image_url')
      .where('user_id', '=', me.userId)
      .executeTakeFirst();
    await db.updateTable('customers').set(changes).where('user_id', '=', me.userId).execute();
    // A replaced avatar is not kept for anyone.
    if (before && changes.image_url !== undefined && changes.image_url !== before.image_url)
      await dropIfUnnamed(db, uploadDir, before.image_url);
    return envelope(c, AccountCode.SAVED, '保存成功');
  });
}

/** Sign-in and the customer record; the password endpoints live in password.ts. */
export function accountRoutes(app: Hono, deps: Deps): void {
  sessionRoutes(app, deps);
  customerRoutes(app, deps);
}
