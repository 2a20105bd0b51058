/*
 * Drives the app's account journeys in a browser: registration, sign-in, password recovery, and
 * completing an account whose registration was refused. The helpers locate what is visible on the
 * stacked screens and carry out the steps the journeys share, and the tests chain them and assert
 * where the app lands. Texted codes never come from the page: the page asks for one, the
 * simulator's SMS outbox supplies it, and the test types it in.
 */
import type { Locator, Page } from '@playwright/test';

import { DEMO_CUSTOMERS } from '../server/seed-data';
import { expectNoSeriousViolations } from './axe';
import { expect, snap, test, type Flavour, type SimApi } from './fixtures';

/**
 * Taken by position: the first customer must own QV20260001 and QV20260002, which the sign-in test
 * expects in its device list.
 */
const [xiaoming, xiaohong] = DEMO_CUSTOMERS;

interface Sms {
  phone: string;
  code: string;
  /**
   * Registration codes come from the platform and recovery codes from the backend. One number can
   * hold both, as in the last journey, so a lookup has to name the sender.
   */
  from: 'backend' | 'platform';
}

// Stacked screens stay mounted below the top one: act on the one that shows.
const visible = (locator: Locator) => locator.filter({ visible: true }).first();
/**
 * Registration and recovery both use ids such as `sms-button` and `sms-code`, so an id alone may
 * match more than one mounted screen. The locator is resolved again at each use and follows the
 * screen on top.
 */
const byTestId = (page: Page, id: string) => visible(page.getByTestId(id));
/**
 * `exact` keeps a short name such as "登录" from matching a button whose longer name contains it.
 */
const button = (page: Page, name: string) => visible(page.getByRole('button', { name, exact: true }));

/** A number of its own for each flavour and journey, so runs on one server never meet. */
function freshNumber(flavour: Flavour, journey: number): string {
  // Eleven digits: 159, the flavour, the journey, then the clock's milliseconds modulo a million.
  // On iOS, journey 2 with a remainder of 4217 gives 15912004217. The padding keeps the length
  // fixed, and `journey` must stay a single digit for the same reason.
  return `159${flavour === 'ios' ? 1 : 0}${journey}${String(Date.now() % 1_000_000).padStart(6, '0')}`;
}

/**
 * Needs a signed-out app with the tab bar showing, since "点击登录" is the way in.
 */
async function openLoginFromMineTab(page: Page) {
  await page.getByText('我的', { exact: true }).last().click();
  await visible(page.getByText('点击登录')).click();
  await expect(byTestId(page, 'login-phone')).toBeVisible();
  await expect(visible(page.getByText('账号登录'))).toBeVisible();
  await expectNoSeriousViolations(page, 'login');
}

/** The latest code texted to the number by the given sender, read from the SMS outbox. */
async function smsCode(sim: SimApi, phone: string, from: Sms['from']): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const sent = (await sim.get<Sms[]>('sms')).filter((m) => m.phone === phone && m.from === from);
      // The outbox is read as oldest first. With no matching message `at(-1)` gives undefined, and
      // the poll tries again.
      code = sent.at(-1)?.code;
      return code;
    })
    .toMatch(/^\d{6}$/);
  // The poll passes only once `code` holds six digits, so it is set here.
  return code!;
}

/**
 * The phone field must already hold the full number, because the button stays disabled for a
 * shorter one. The code is returned, not typed in.
 */
async function requestCode(page: Page, sim: SimApi, phone: string, from: Sms['from']): Promise<string> {
  const sms = byTestId(page, 'sms-button');
  await expect(sms).toBeEnabled();
  await sms.click();
  const code = await smsCode(sim, phone, from);
  // The countdown starts at 60 and ticks each second: a busy machine may read it a little later.
  await expect(visible(page.getByText(/^(60|5\d)s后重发$/))).toBeVisible();
  return code;
}

async function chooseSex(page: Page, flavour: Flavour, label: '男' | '女') {
  if (flavour === 'ios') {
    await byTestId(page, 'sex-picker').click();
    await expect(visible(page.getByText('性别', { exact: true }).last())).toBeVisible();
    // The page of choices is drawn last, over the form.
    await page.getByText(label, { exact: true }).last().click();
    // The "返回" label must be gone from the whole page before the form is read, or the choice could
    // be checked while the page of choices is still closing.
    await expect(page.getByText('返回', { exact: true })).toHaveCount(0);
    await expect(byTestId(page, 'sex-picker')).toHaveText(new RegExp(label));
  } else {
    // In this flavour the picker is a native select element, which `selectOption` requires.
    await byTestId(page, 'sex-picker').selectOption({ label });
  }
}

/**
 * Returns right after the press without waiting for a result, so it serves refused and accepted
 * sign-ins alike. `fill` replaces the old text, so it can be called again on the same form.
 */
async function signIn(page: Page, phone: string, password: string) {
  await byTestId(page, 'login-phone').fill(phone);
  await byTestId(page, 'login-password').fill(password);
  await button(page, '登录').click();
}

/** The login screen is the only screen left: neither registration nor recovery is below it. */
async function expectLoginAlone(page: Page) {
  await expect(byTestId(page, 'login-phone')).toBeVisible();
  // Counts on the whole page, not through `byTestId`: a hidden screen still mounted below would
  // slip past the visible filter.
  for (const id of ['register-phone', 'register-password', 'forget-phone', 'supplement-username']) {
    await expect(page.getByTestId(id)).toHaveCount(0);
  }
  // The tab bar must be unmounted too, not merely covered.
  await expect(page.getByText('我的', { exact: true })).toHaveCount(0);
}

/** Registers the number on the platform and fills the profile step; the caller presses "注册". */
async function registerUpToProfile(page: Page, sim: SimApi, flavour: Flavour, phone: string, tag: string) {
  await openLoginFromMineTab(page);
  await snap(page, `${tag}-login`);
  await visible(page.getByText('注册', { exact: true })).click();
  await expect(byTestId(page, 'register-phone')).toBeVisible();
  await expect(visible(page.getByText('账号注册'))).toBeVisible();
  await expectNoSeriousViolations(page, 'registration');

  // Ten digits first: one short of a full number, which must leave the code button disabled.
  await byTestId(page, 'register-phone').fill(phone.slice(0, 10));
  await expect(byTestId(page, 'sms-button')).toBeDisabled();
  await byTestId(page, 'register-phone').fill(phone);
  const code = await requestCode(page, sim, phone, 'platform');
  await expect(visible(page.getByText('验证码下发成功'))).toBeVisible();
  await byTestId(page, 'sms-code').fill(code);
  await snap(page, `${tag}-register`);
  await button(page, '下一步').click();

  await expect(visible(page.getByText('完成注册'))).toBeVisible();
  await expect(byTestId(page, 'register-username')).toHaveText(phone);
  await expectNoSeriousViolations(page, 'registration profile');
  await chooseSex(page, flavour, '女');
}

test.describe('account', () => {
  test('a new customer registers with the texted code and lands on the login screen', async ({
    app,
    sim,
    flavour,
    recorder,
  }) => {
    const phone = freshNumber(flavour, 1);
    await registerUpToProfile(app, sim, flavour, phone, 'register');
    await byTestId(app, 'register-realName').fill('新用户');
    await byTestId(app, 'register-password').fill('fresh-pass-1');
    await byTestId(app, 'register-cellphone').fill('0571-8765432');
    await byTestId(app, 'register-email').fill('new.user@example.com');

    await byTestId(app, 'avatar-row').click();
    await expect(visible(app.getByText('请选择照片'))).toBeVisible();
    await expect(byTestId(app, 'picker-sheet-panel')).toBeVisible();
    await app.waitForTimeout(300);
    await snap(app, 'register-photo-sheet');
    await expectNoSeriousViolations(app, 'photo sheet');
    await button(app, '取消').click();
    // Waits for the sheet to be removed altogether, so it cannot cover the "注册" button pressed
    // next.
    await expect(app.getByTestId('picker-sheet-panel')).toHaveCount(0);
    await snap(app, 'register-profile');

    await button(app, '注册').click();
    await expect(visible(app.getByText('注册成功', { exact: true }))).toBeVisible();
    await expectLoginAlone(app);
    await snap(app, 'register-done');
    expect(recorder.requests).toContain('customerUser/register');
    // The new account signs in with what was registered, and it is the platform's too.
    await signIn(app, phone, 'fresh-pass-1');
    await expect(app.getByText('我的', { exact: true }).last()).toBeVisible();
    const accounts = await sim.get<{ userName: string }[]>('accounts');
    expect(accounts.map((a) => a.userName)).toContain(phone);
  });

  test('a demo customer signs in and lands on the home tab bar with the device list loaded', async ({
    app,
    recorder,
    flavour,
  }) => {
    await openLoginFromMineTab(app);
    // An empty form must be refused with a message and leave the login screen in place.
    await button(app, '登录').click();
    await expect(visible(app.getByText('用户名不能为空!'))).toBeVisible();
    await byTestId(app, 'login-phone').fill(xiaoming.userName);
    await byTestId(app, 'login-password').fill(xiaoming.password);
    await snap(app, 'login-filled');

    // Emptied in place, after the refused attempt, so the order checked below begins with this
    // sign-in.
    recorder.requests.length = 0;
    recorder.socketOps.length = 0;
    // Set up before the click; a quick response could otherwise arrive before anyone waits for it.
    const devices = app.waitForResponse((r) => r.url().endsWith('/api/device/getCurrentUserDevice'));
    await button(app, '登录').click();
    const list = (await (await devices).json()) as { equipmentNo: string }[];
    expect(list.map((d) => d.equipmentNo)).toEqual(expect.arrayContaining(['QV20260001', 'QV20260002']));

    await expect(app.getByText('我的', { exact: true }).last()).toBeVisible();
    await expect(app.getByTestId('login-phone')).toHaveCount(0);
    if (flavour === 'ios') await expect(visible(app.getByText('登录成功', { exact: true }))).toBeVisible();
    // Order matters here: login, the customer's record, then the devices. The slice leaves later
    // requests unchecked.
    expect(recorder.requests.slice(0, 3)).toEqual([
      'login',
      'customerUser/finedByUserName',
      'device/getCurrentUserDevice',
    ]);
    // Signing in also logs in over the socket, apart from the HTTP request of the same name.
    expect(recorder.socketOps).toContain('login');
    await snap(app, 'login-home');

    await app.getByText('我的', { exact: true }).last().click();
    await expect(visible(app.getByText(xiaoming.userName, { exact: true }))).toBeVisible();
    await expectNoSeriousViolations(app, 'Mine');
    await snap(app, 'login-mine');
  });

  test('a forgotten password is reset with the texted code and the new one signs in', async ({ app, sim, flavour }) => {
    // Differs by flavour and time, for example `reset-ios-4217`, so a password left by an earlier
    // run is unlikely to pass for the new one.
    const newPassword = `reset-${flavour}-${Date.now() % 100000}`;
    await openLoginFromMineTab(app);
    await button(app, '忘记密码').click();
    await expect(visible(app.getByText('重置密码', { exact: true }))).toBeVisible();
    await expectNoSeriousViolations(app, 'recovery');
    await byTestId(app, 'forget-phone').fill(xiaohong.userName);
    const code = await requestCode(app, sim, xiaohong.userName, 'backend');
    await byTestId(app, 'sms-code').fill(code);
    await byTestId(app, 'forget-password1').fill(newPassword);
    await byTestId(app, 'forget-password2').fill(newPassword);
    await snap(app, 'recover-form');
    await button(app, '提交').click();

    await expectLoginAlone(app);
    await snap(app, 'recover-done');
    // A wrong password must be refused first; otherwise the success that follows would not show
    // that the password is checked.
    await signIn(app, xiaohong.userName, 'demo5678-is-old');
    await expect(visible(app.getByText('用户名或密码错误'))).toBeVisible();
    await signIn(app, xiaohong.userName, newPassword);
    await expect(app.getByText('我的', { exact: true }).last()).toBeVisible();
    await app.getByText('我的', { exact: true }).last().click();
    await expect(visible(app.getByText(xiaohong.userName, { exact: true }))).toBeVisible();
  });

  test('a refused registration is completed through the recovery and the account completion', async ({
    app,
    sim,
    flavour,
  }) => {
    const phone = freshNumber(flavour, 2);
    await registerUpToProfile(app, sim, flavour, phone, 'complete');
    await byTestId(app, 'register-password').fill('first-pass');
    // The platform account is made, then the backend refuses the record.
    await byTestId(app, 'register-email').fill('not-an-address');
    await button(app, '注册').click();
    await expect(visible(app.getByText('邮箱格式错误'))).toBeVisible();
    await expect(byTestId(app, 'register-password')).toBeVisible();

    // Two steps back: from the profile to the phone form, then to the login screen.
    await visible(app.getByTestId('header-back')).click();
    await visible(app.getByTestId('header-back')).click();
    await expect(byTestId(app, 'login-phone')).toBeVisible();
    await button(app, '忘记密码').click();
    await byTestId(app, 'forget-phone').fill(phone);
    // This number already has a platform code in the outbox from registering; asking for the
    // backend's keeps that one out.
    const code = await requestCode(app, sim, phone, 'backend');
    await byTestId(app, 'sms-code').fill(code);
    await byTestId(app, 'forget-password1').fill('second-pass');
    await byTestId(app, 'forget-password2').fill('second-pass');
    await button(app, '提交').click();

    // The same submission took the demo customer straight to login. Here the backend holds no
    // record yet, so the app asks for the missing details first.
    await expect(visible(app.getByText('用户信息', { exact: true }))).toBeVisible();
    await expect(byTestId(app, 'supplement-username')).toHaveText(phone);
    await expectNoSeriousViolations(app, 'account completion');
    await byTestId(app, 'supplement-realName').fill('补全用户');
    await chooseSex(app, flavour, '男');
    await snap(app, 'complete-supplement');
    await button(app, '提交').click();
    await expect(visible(app.getByText('重置成功', { exact: true }))).toBeVisible();
    await expectLoginAlone(app);

    // Signs in with the recovery's password, not the `first-pass` given at registration, so the
    // reset must have taken effect.
    await signIn(app, phone, 'second-pass');
    await expect(app.getByText('我的', { exact: true }).last()).toBeVisible();
    await app.getByText('我的', { exact: true }).last().click();
    // The nickname is the name typed in the completion form, which shows that the record was
    // stored.
    await expect(visible(app.getByText('昵称: 补全用户'))).toBeVisible();
    await snap(app, 'complete-mine');
  });
});
