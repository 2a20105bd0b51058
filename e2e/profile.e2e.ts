/*
 * Drives the Mine tab through a real browser page: the signed-out look, the about page, a profile
 * edit, a password change and a sign-out. The helpers carry the steps the tests share, and each
 * test gets from signed out to signed in through the login screen itself. Results are checked on
 * the screen, in the backend's answers and in the requests and socket operations that the recorder
 * collects. The demo customers live on the server between tests, so a test that changes one must
 * put back what later tests sign in with or compare against.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { DEMO_CUSTOMERS } from '../server/seed-data';
import { expect, loginFromPage, snap, test } from './fixtures';

/**
 * The journeys that write, the profile edit and the password change, use the second customer only;
 * the first one just signs in and out, so its record stays as seeded.
 */
const [xiaoming, xiaohong] = DEMO_CUSTOMERS;
// Any real picture will do: the app cuts it to 300 × 400 and sends it as JPEG.
const PICTURE = readFileSync(resolve(__dirname, '../src/app/image/profile-about-banner.png'));

/**
 * Filtering comes before first(): the other way round, a hidden match earlier in the document
 * would be picked and then dropped. Taking one match also keeps Playwright's strict mode from
 * failing on several.
 */
const visible = (locator: Locator) => locator.filter({ visible: true }).first();

async function openMineTab(page: Page) {
  await page.getByText('我的', { exact: true }).last().click();
  await expect(visible(page.getByTestId('mine-header'))).toBeVisible();
}

/** Fills the login screen and signs in; the app then resets to the home tabs. */
async function logInOnScreen(page: Page, userName: string, password: string) {
  // The locator is evaluated afresh at each use, so it may be built before the field is on show;
  // fill() waits for it.
  const phone = visible(page.getByTestId('login-phone'));
  await phone.fill(userName);
  await visible(page.getByTestId('login-password')).fill(password);
  await visible(page.getByRole('button', { name: '登录' })).click();
  // A sign-in that leaves the login screen up fails here, close to its cause, and not at some
  // later step on the home tabs.
  await expect(page.getByTestId('login-phone')).toBeHidden();
}

/** Signs in from the Mine tab through the login screen and comes back to the tab. */
async function signIn(page: Page, userName: string, password: string) {
  // Needs a signed-out start, since the way in is the "点击登录" line. The tab is opened a second time
  // because the sign-in has left the app on the home tabs, and the user name shown there proves
  // the session.
  await openMineTab(page);
  await visible(page.getByText('点击登录')).click();
  await logInOnScreen(page, userName, password);
  await openMineTab(page);
  await expect(visible(page.getByText(userName, { exact: true }))).toBeVisible();
}

/** The address an image view of react-native-web shows. */
async function pictureOf(locator: Locator): Promise<string | null> {
  // Expects a single img inside the view, as strict mode refuses several; the result is null when
  // that img has no src.
  return visible(locator).locator('img').getAttribute('src');
}

async function back(page: Page) {
  await visible(page.getByTestId('header-back')).click();
}

test.describe('profile', () => {
  test('signed out, then signed in: the Mine tab shows the number and the nickname', async ({ app }) => {
    await openMineTab(app);
    await expect(visible(app.getByText('点击登录'))).toBeVisible();
    await expect(visible(app.getByText('昵称: 未设置'))).toBeVisible();
    expect(await pictureOf(app.getByTestId('mine-avatar'))).toContain('profile-avatar-default');
    await snap(app, 'mine-signed-out');

    await visible(app.getByText('关于我们')).click();
    await expect(visible(app.getByText('公司简介'))).toBeVisible();
    await expect(visible(app.getByText(/^地址: /))).toBeVisible();
    await expect(visible(app.getByText(/^网址:/))).toBeVisible();
    await snap(app, 'about');
    await back(app);

    await signIn(app, xiaoming.userName, xiaoming.password);
    await expect(visible(app.getByText(`昵称: ${xiaoming.realName}`))).toBeVisible();
    // Counted without the visibility filter, so a copy left hidden in the document fails too.
    await expect(app.getByText('点击登录')).toHaveCount(0);
    await snap(app, 'mine-signed-in');
  });

  test('a new nickname and avatar reach the Mine tab after "提交"', async ({ app, recorder, flavour }) => {
    await signIn(app, xiaohong.userName, xiaohong.password);
    await visible(app.getByText('我的信息')).click();
    const nickname = visible(app.getByPlaceholder('昵称'));
    await expect(nickname).toHaveValue(xiaohong.realName);
    await snap(app, 'sysuser');

    await visible(app.getByTestId('avatar-row')).click();
    await expect(visible(app.getByText('请选择照片'))).toBeVisible();
    // Ratio 1 asks for the whole panel inside the viewport, so a sheet still part of the way in
    // keeps the check waiting.
    await expect(visible(app.getByTestId('picker-sheet-panel'))).toBeInViewport({ ratio: 1 });
    await snap(app, 'sysuser-sheet');
    // The dim covers the header as well: its back chevron is under the dim, and a press there
    // leaves the screen and the sheet as they were.
    const backBox = await visible(app.getByTestId('header-back')).boundingBox();
    // Asks the browser which element is topmost at the middle of the chevron, then climbs to the
    // nearest test id. For a box at x 10 and 24 wide, the point asked about is x = 22.
    const atBack = await app.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'),
      [backBox!.x + backBox!.width / 2, backBox!.y + backBox!.height / 2],
    );
    expect(atBack).toBe('picker-sheet-dim');
    // A raw mouse press, because a locator's click() would wait for the covered button to receive
    // it and time out.
    await app.mouse.click(backBox!.x + backBox!.width / 2, backBox!.y + backBox!.height / 2);
    await expect(visible(app.getByTestId('picker-sheet-panel'))).toBeInViewport({ ratio: 1 });
    await expect(nickname).toBeVisible();
    // The keyboard stays in the sheet, a dialog named by its title, and Escape cancels it.
    const sheet = app.getByRole('dialog', { name: '请选择照片' });
    // The focus is checked after each Tab, so one stop outside the sheet fails even if the next
    // Tab would come back in.
    for (let i = 0; i < 4; i++) {
      await app.keyboard.press('Tab');
      expect(await sheet.evaluate((box) => box.contains(document.activeElement))).toBe(true);
    }
    await app.keyboard.press('Escape');
    await expect(app.getByTestId('picker-sheet-panel')).toHaveCount(0);
    await visible(app.getByTestId('avatar-row')).click();
    await expect(visible(app.getByTestId('picker-sheet-panel'))).toBeInViewport({ ratio: 1 });
    // The wait starts before the press; started after it, the chooser's event could already have
    // passed.
    const chooser = app.waitForEvent('filechooser');
    await visible(app.getByText('图库')).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE });
    // A PNG goes in and a .jpg address comes out, so this match means the converted picture has
    // been uploaded. It is polled because the upload takes its time after the choice.
    await expect.poll(() => pictureOf(app.getByTestId('avatar-picture'))).toMatch(/\/api\/upload\/[0-9a-f]{32}\.jpg$/);
    const avatar = (await pictureOf(app.getByTestId('avatar-picture'))) ?? '';
    // not yet on the Mine tab
    expect(recorder.requests).not.toContain('customerUser/add');

    // The last four digits of the clock make a leftover name from an earlier run unlikely to
    // match: at 1700000012345 ms the ios name is 小红ios2345.
    const name = `小红${flavour}${Date.now() % 10000}`;
    await nickname.fill(name);
    // the demo customer is "女": choose "男"
    if (flavour === 'ios') {
      // On ios the picker opens a page of its own with a button per choice; otherwise it is a
      // native select, set by its value.
      await visible(app.getByTestId('sex-picker')).click();
      await expect(app.getByRole('heading', { name: '性别' })).toBeVisible();
      await snap(app, 'sysuser-sex-page');
      await app.getByRole('button', { name: /^男/ }).last().click();
      await expect(app.getByRole('heading', { name: '性别' })).toBeHidden();
    } else {
      await visible(app.getByTestId('sex-picker')).selectOption('1');
    }
    await expect(visible(app.getByTestId('sex-picker'))).toContainText('男');
    await snap(app, 'sysuser-edited');
    // Emptied in place, so the recorder goes on filling the same array and the exact list expected
    // below holds only what the submit sends.
    recorder.requests.length = 0;
    // Registered before the press so that a quick answer is not missed. This is the read that
    // follows the save, so the record compared is what the backend stored, not what the form held.
    const fetched = app.waitForResponse((r) => r.url().endsWith('/api/customerUser/finedByUserName'));
    await visible(app.getByRole('button', { name: '提交' })).click();
    const record = (await (await fetched).json()) as { realName: string; sex: number; imageUrl: string };
    expect(record).toMatchObject({ realName: name, sex: 1, imageUrl: avatar });
    await expect(visible(app.getByText('保存成功'))).toBeVisible();
    // An exact list: one save and then one read, in that order. A repeated or additional request
    // fails.
    await expect.poll(() => recorder.requests).toEqual(['customerUser/add', 'customerUser/finedByUserName']);

    await back(app);
    await expect(visible(app.getByText(`昵称: ${name}`))).toBeVisible();
    expect(await pictureOf(app.getByTestId('mine-avatar'))).toBe(avatar);
    await snap(app, 'mine-after-save');

    // the picture itself is served
    const served = await app.request.get(avatar);
    expect(served.status()).toBe(200);
    expect(served.headers()['content-type']).toBe('image/jpeg');

    // give the demo customer its nickname and sex back for the journeys that follow
    await visible(app.getByText('我的信息')).click();
    await visible(app.getByPlaceholder('昵称')).fill(xiaohong.realName);
    if (flavour === 'ios') {
      await visible(app.getByTestId('sex-picker')).click();
      await app.getByRole('button', { name: /^女/ }).last().click();
    } else {
      await visible(app.getByTestId('sex-picker')).selectOption('2');
    }
    // Waiting for the read-back keeps the test from ending while the save is still under way,
    // which could leave the changed nickname to the next journey.
    const restored = app.waitForResponse((r) => r.url().endsWith('/api/customerUser/finedByUserName'));
    await visible(app.getByRole('button', { name: '提交' })).click();
    expect(await (await restored).json()).toMatchObject({ realName: xiaohong.realName, sex: 2 });
  });

  test('the password changes, the login screen follows, and the new password signs in', async ({ app }) => {
    const changed = `${xiaohong.password}-new`;
    // Starts from the Mine tab and stops at the press on "提交" without waiting for an outcome; the
    // caller checks what follows.
    const change = async (from: string, to: string) => {
      await visible(app.getByText('密码管理')).click();
      await visible(app.getByPlaceholder('原密码')).fill(from);
      await visible(app.getByPlaceholder('新密码')).fill(to);
      await visible(app.getByPlaceholder('确认密码')).fill(to);
      await visible(app.getByRole('button', { name: '提交' })).click();
    };

    await signIn(app, xiaohong.userName, xiaohong.password);
    await visible(app.getByText('密码管理')).click();
    await visible(app.getByPlaceholder('原密码')).fill('wrong');
    await visible(app.getByPlaceholder('新密码')).fill(changed);
    await visible(app.getByPlaceholder('确认密码')).fill(changed);
    await visible(app.getByRole('button', { name: '提交' })).click();
    await expect(visible(app.getByText('原密码输入错误'))).toBeVisible();
    await snap(app, 'password-wrong-old');
    // A refused change leaves the form open, while change() looks for its row on the Mine tab.
    await back(app);

    await change(xiaohong.password, changed);
    await expect(visible(app.getByText('密码修改成功，请重新登录'))).toBeVisible();
    // the login screen alone: nowhere to go back to, so no back chevron
    await expect(visible(app.getByTestId('login-phone'))).toBeVisible();
    await expect(app.getByTestId('header-back')).toHaveCount(0);
    await snap(app, 'password-changed');

    // the old password no longer signs in, the new one does, platform included
    expect((await loginFromPage(app, xiaohong.userName, xiaohong.password)).code).not.toBe(10200);
    // The login screen is already up after the change, so only its fields are filled; signIn()
    // would look for the Mine tab first.
    await logInOnScreen(app, xiaohong.userName, changed);
    await openMineTab(app);
    await expect(visible(app.getByText(xiaohong.userName, { exact: true }))).toBeVisible();
    await expect(visible(app.getByText('登录成功'))).toBeVisible();

    // and back, so the demo account keeps its password
    await change(changed, xiaohong.password);
    await expect(visible(app.getByText('密码修改成功，请重新登录'))).toBeVisible();
    // Signing in once more with the first password proves that the account is back as the other
    // journeys expect it.
    await logInOnScreen(app, xiaohong.userName, xiaohong.password);
    await openMineTab(app);
    await expect(visible(app.getByText(xiaohong.userName, { exact: true }))).toBeVisible();
  });

  test('sign-out asks first, then leaves the Mine tab signed out', async ({ app, recorder, flavour }) => {
    await signIn(app, xiaoming.userName, xiaoming.password);
    // Drops the operations recorded during the sign-in, so that what is found below comes from the
    // sign-out.
    recorder.socketOps.length = 0;
    await visible(app.getByText('注销退出')).click();
    await expect(app.getByText('确定退出吗?')).toBeVisible();
    await expect(app.getByText('温馨提醒')).toBeVisible();
    await snap(app, 'sign-out-alert');
    await app.getByRole('button', { name: '确定' }).click();
    await expect(visible(app.getByText('退出成功'))).toBeVisible();
    await expect.poll(() => recorder.requests).toContain('logout');
    // Holds both ways: the ios flavour must have sent loginOut over the socket, and the other must
    // not. It is read once, after the logout request has been seen.
    expect(recorder.socketOps.includes('loginOut')).toBe(flavour === 'ios');

    // the login screen on top; a back step shows the tab, signed out
    await expect(visible(app.getByTestId('login-phone'))).toBeVisible();
    await back(app);
    await expect(visible(app.getByText('点击登录'))).toBeVisible();
    await expect(visible(app.getByText('昵称: 未设置'))).toBeVisible();
    await snap(app, 'mine-after-sign-out');

    // signed out for the backend too
    const current = await app.evaluate(async () =>
      (await fetch('/api/customerUser/findCurrentCustomer', { method: 'POST' })).json(),
    );
    // The fetch ran inside the page and so carried the page's own cookies: the answer is about
    // this session, not a fresh one.
    expect(current.code).not.toBe(10205);
  });
});
