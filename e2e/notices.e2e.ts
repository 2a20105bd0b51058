// Notices stay at the bottom, but above the bar on show there: the home tab bar, a list's foot bar.
import type { Locator, Page } from '@playwright/test';

import { expectNoSeriousViolations } from './axe';
import { expect, snap, test } from './fixtures';
import { button, byTestId, demo, openMineItem, signIn, text, visible } from './steps';

/** The most room a notice may leave above the bar it clears: it still reads as at the bottom. */
const NEAR = 48;

/** The drawn notice, its dark box around the text. */
const notice = (app: Page, value: string) => visible(app.getByText(value, { exact: true })).locator('..');

/** The notice shows, faded in whole, so the screenshots show it as the reader sees it. */
async function shownNotice(app: Page, value: string) {
  await expect(visible(app.getByText(value, { exact: true }))).toBeVisible();
  const shown = notice(app, value);
  await expect.poll(() => shown.evaluate((e) => getComputedStyle(e).opacity)).toBe('0.8');
  return boxOf(shown);
}

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  expect(box, 'a box on the page').not.toBeNull();
  return box!;
}

/** The notice shows, wholly above the bar and close over it. */
async function expectAbove(app: Page, value: string, bar: Locator) {
  const shown = await shownNotice(app, value);
  const under = await boxOf(bar);
  const noticeBottom = shown.y + shown.height;
  expect(noticeBottom, `"${value}" ends above the bar`).toBeLessThanOrEqual(under.y);
  expect(under.y - noticeBottom, `"${value}" sits just above the bar`).toBeLessThanOrEqual(NEAR);
}

/** Waits until the pager has slid the panel in: its place holds still over two frames' time. */
async function cameToRest(app: Page, part: Locator) {
  await expect
    .poll(async () => {
      const before = (await boxOf(part)).x;
      await app.waitForTimeout(100);
      return (await boxOf(part)).x === before && before >= 0;
    })
    .toBe(true);
}

const tabBar = (app: Page) => byTestId(app, 'home-tab-bar');

test.describe('notices clear of the bars', () => {
  test('at the first opening and after a sign-in, the notice shows above the tab bar', async ({ app }) => {
    await expectAbove(app, '请先登录', tabBar(app));
    await snap(app, 'notice-first-opening');

    await app.getByText('我的', { exact: true }).last().click();
    await visible(app.getByText('点击登录')).click();
    await expect(byTestId(app, 'login-phone')).toBeVisible();
    await expectNoSeriousViolations(app, 'login');
    await byTestId(app, 'login-phone').fill(demo.userName);
    await byTestId(app, 'login-password').fill(demo.password);
    await button(app, '登录').click();
    await expect(app.getByTestId('device-picker')).toBeVisible();
    await expectAbove(app, '登录成功', tabBar(app));
    await snap(app, 'notice-signed-in');
  });

  test('after a press on the function panel, "操作成功!" shows above the tab bar', async ({ app }) => {
    await signIn(app);
    await app.getByRole('tab', { name: '功能列表' }).click();
    await expect(app.getByRole('tab', { name: '功能列表', selected: true })).toBeVisible();
    await cameToRest(app, text(app, '工作模式'));
    await app.getByRole('button', { name: '定时模式' }).click();
    await expectAbove(app, '操作成功!', tabBar(app));
    await snap(app, 'notice-control');
  });

  test("a failure on the device list shows above its foot bar, not the tab bar's place", async ({ app }) => {
    await signIn(app);
    await app.route('**/api/device/getCurrentUserDevice', (route) => route.fulfill({ status: 500, body: '' }));
    await openMineItem(app, '设备管理');
    await expect(text(app, '我的设备')).toBeVisible();
    await expectAbove(app, '获取设备信息失败', byTestId(app, 'list-foot-bar'));
    await snap(app, 'notice-device-list');
  });

  test('on a phone with a home indicator, a notice with no bar below clears the inset', async ({ app }) => {
    const inset = 34;
    const cdp = await app.context().newCDPSession(app);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: inset } });
    await app.reload();
    await expectAbove(app, '请先登录', tabBar(app));
    await snap(app, 'notice-first-opening-inset');

    await app.getByText('我的', { exact: true }).last().click();
    await visible(app.getByText('点击登录')).click();
    await expect(byTestId(app, 'login-phone')).toBeVisible();
    await button(app, '登录').click();
    const shown = await shownNotice(app, '用户名不能为空!');
    const height = app.viewportSize()!.height;
    expect(shown.y + shown.height, 'the notice ends above the home indicator').toBeLessThanOrEqual(height - inset);
    expect(shown.y + shown.height, 'the notice stays at the bottom').toBeGreaterThan(height - inset - NEAR);
    await snap(app, 'notice-login-inset');
  });
});
