// What the lists say when they have nothing to show: the device list while the platform cannot be
// reached, an appointment list with no bookings, and one whose load failed until a pull succeeds.
import type { Page } from '@playwright/test';

import { DEMO_BOOKINGS, DEMO_CUSTOMERS } from '../server/seed-data';
import { expectNoSeriousViolations } from './axe';
import { expect, snap, test } from './fixtures';
import { byTestId, demo, openMineItem, openTab, pullDown, signIn, text, visible } from './steps';

const [, xiaohong] = DEMO_CUSTOMERS;
/** the drop is seen within two polls */
const TWO_POLLS = { timeout: 7_000 };
/** the tries after a drop come at about 1, 3 and 7 s; the server is back before the third */
const RECONNECT = { timeout: 15_000 };
const UNITS = ['客厅新风', '卧室新风'];
/** the theme's secondary text colour */
const NEUTRAL_GREY = 'rgb(102, 102, 102)';
const LOAD_FAILED = '加载失败，下拉重试';

/** The online mark after a unit's name in the device list. */
const markOf = (app: Page, name: string) =>
  visible(app.getByRole('button').filter({ hasText: name }))
    .getByText(/^(在线|离线|未知)$/)
    .first();

async function openBookings(app: Page, kind: string) {
  await openTab(app, '服务');
  await text(app, kind).click();
  await expect(visible(app.getByRole('heading', { name: kind }))).toBeVisible();
}

test.describe('empty and unknown states', () => {
  test('with the platform stopped the device list reads "未知" for its units, and "在线" once it is back', async ({
    app,
    server,
  }) => {
    await signIn(app);
    await openMineItem(app, '设备管理');
    await expect(text(app, '我的设备')).toBeVisible();
    for (const name of UNITS) await expect(markOf(app, name)).toHaveText('在线');
    await snap(app, 'device-list-online');

    await server.stop();
    for (const name of UNITS) {
      await expect(markOf(app, name)).toHaveText('未知', TWO_POLLS);
      await expect(markOf(app, name)).toHaveCSS('color', NEUTRAL_GREY);
    }
    await expect(app.getByText('在线', { exact: true }).filter({ visible: true })).toHaveCount(0);
    await snap(app, 'device-list-unknown');
    await expectNoSeriousViolations(app, 'the device list, platform unreachable');

    await server.start();
    for (const name of UNITS) await expect(markOf(app, name)).toHaveText('在线', RECONNECT);
    await snap(app, 'device-list-back');
  });

  test('a resident without bookings sees "暂无预约" in the list body beside the end notice', async ({ app }) => {
    await signIn(app, xiaohong);
    await openBookings(app, '安装预约');
    await expect(text(app, '没有更多数据了!')).toBeVisible();
    await expect(text(app, '暂无预约')).toBeVisible();
    await snap(app, 'bookings-empty');
    await expectNoSeriousViolations(app, 'an empty booking list');
    // the text stays once the notice has faded
    await expect(app.getByText('没有更多数据了!', { exact: true })).toHaveCount(0, { timeout: 8_000 });
    await expect(text(app, '暂无预约')).toBeVisible();
    await expect(app.getByText(/^客户姓名:/).filter({ visible: true })).toHaveCount(0);
  });

  test('a failed load says so in the list body until a pull brings the bookings', async ({ app }) => {
    const repairs = DEMO_BOOKINGS.filter((b) => b.owner === demo.userName && b.kind === 2);
    await signIn(app);
    const refuse = (route: { fulfill(r: { status: number; body: string }): Promise<void> }) =>
      route.fulfill({ status: 500, body: '' });
    await app.route('**/api/reservation/getOperationList', refuse);
    await openBookings(app, '报修预约');
    await expect(text(app, '获取报修预约信息失败')).toBeVisible();
    await expect(text(app, LOAD_FAILED)).toBeVisible();
    await snap(app, 'bookings-failed');
    await expectNoSeriousViolations(app, 'a booking list that failed to load');
    await expect(app.getByText('获取报修预约信息失败', { exact: true })).toHaveCount(0, { timeout: 8_000 });
    await expect(text(app, LOAD_FAILED)).toBeVisible();

    await app.unroute('**/api/reservation/getOperationList', refuse);
    await pullDown(app, byTestId(app, 'paged-pull-area'), 'bookings');
    await expect(app.getByText(/^客户姓名:/).filter({ visible: true })).toHaveCount(repairs.length);
    await expect(app.getByText(LOAD_FAILED, { exact: true })).toHaveCount(0);
    await expect(app.getByTestId('pull-indicator')).toHaveCount(0, { timeout: 3_000 });
    await snap(app, 'bookings-after-pull');
  });
});
