import type { Page } from '@playwright/test';

import { DEMO_CUSTOMERS, DEMO_UNITS } from '../server/seed-data';
import { expectNoSeriousViolations } from './axe';
import { test as base, expect, snap, type Flavour } from './fixtures';
import {
  appUrl,
  back,
  button,
  byTestId,
  chooseUnit,
  openMineItem,
  openTab,
  recordForms,
  shownReadings,
  signIn,
  text,
  visible,
} from './steps';

const [xiaoming, xiaohong] = DEMO_CUSTOMERS;
/** The seed offers the living-room unit to the second customer already; the bedroom unit is free. */
const [livingRoom, bedroom] = DEMO_UNITS;
/** The overview's groups: the shares the customer gives, and those given to them. */
const GIVEN = '我分享的设备';
const RECEIVED = '分享给我的设备';
const BEDROOM_LINE = '浙江省  杭州市  拱墅区  和睦新村  12幢1单元302';
/** Two polls of 2 s, with room for the start-up chain before the first. */
const TWO_POLLS = { timeout: 7_000 };

interface DeviceRecord {
  userId: number;
  equipmentName: string;
  customerEquipmentId: number;
}

interface UnitView {
  boundTo: string[];
  readings: { pm25: number };
}

/** The second resident, on a phone of their own: another browser context, same flavour. */
const test = base.extend<{ otherApp: Page }>({
  otherApp: async ({ browser, server, flavour }, use) => {
    const { viewport, locale } = test.info().project.use;
    const context = await browser.newContext({ viewport, locale });
    const page = await context.newPage();
    await page.goto(appUrl(server.url, flavour));
    await use(page);
    await context.close();
  },
});

async function devicesFromPage(app: Page): Promise<DeviceRecord[]> {
  return app.evaluate(async () => (await fetch('/api/device/getCurrentUserDevice', { method: 'POST' })).json());
}

async function openOverview(app: Page) {
  await openMineItem(app, '分享');
  await expect(text(app, '设备分享')).toBeVisible();
}

const searchBox = (app: Page) => visible(app.getByPlaceholder('搜索新的朋友并分享'));

/** Types a phone number and taps the row that repeats it. */
async function searchUser(app: Page, phone: string) {
  await searchBox(app).fill(phone);
  await expect(byTestId(app, 'share-search-row')).toContainText(phone);
  await expectNoSeriousViolations(app, 'the share overview, a number typed');
  await byTestId(app, 'share-search-row').click();
}

/** A group row of the overview, by its title; it unfolds and folds on a tap. */
const groupRow = (app: Page, title: string) =>
  visible(app.getByRole('button').filter({ has: app.getByText(title, { exact: true }) }));

/** The text of a unit row of the share device picker, by the unit's name. */
const pickerRow = (app: Page, name: string) => visible(app.getByRole('button').filter({ hasText: name }));
/** The tick box of a unit row, by the unit's key. */
const tickBox = (app: Page, customerEquipmentId: number) => byTestId(app, `share-tick-${customerEquipmentId}`);

/** Whether the device home's picker offers the unit. */
async function pickerOffers(app: Page, flavour: Flavour, name: string): Promise<boolean> {
  const picker = app.getByTestId('device-picker');
  if (flavour === 'android') return (await picker.locator('option').allTextContents()).includes(name);
  await picker.click();
  await expect(app.getByRole('heading', { name: '设备' })).toBeVisible();
  const offered = await app.getByRole('button', { name, exact: true }).filter({ visible: true }).count();
  await text(app, '返回').click();
  await expect(app.getByRole('heading', { name: '设备' })).toHaveCount(0);
  return offered > 0;
}

async function openDeviceList(app: Page) {
  await openMineItem(app, '设备管理');
  await expect(text(app, '我的设备')).toBeVisible();
}

/** Every element that shows the text; screens lower in the stack and picker options do not count. */
const shown = (app: Page, value: string) => app.getByText(value, { exact: true }).filter({ visible: true });

const deviceRow = (app: Page, name: string) => visible(app.getByRole('button').filter({ hasText: name }));

test.describe('sharing a unit', () => {
  test('offered by one resident, accepted by the other with live readings, then withdrawn', async ({
    app,
    otherApp,
    sim,
    flavour,
    recorder,
  }) => {
    await signIn(app, xiaoming);
    const mine = await devicesFromPage(app);
    const idOf = (name: string) => mine.find((d) => d.equipmentName === name)!.customerEquipmentId;
    await openOverview(app);
    for (const title of [GIVEN, RECEIVED]) await expect(groupRow(app, title)).toContainText(`${title}展开`);
    await snap(app, 'overview');
    await expectNoSeriousViolations(app, 'the share overview');

    const searched = app.waitForResponse((r) => r.url().endsWith('/api/user/findByUserNameAndCategory'));
    await searchUser(app, xiaohong.userName);
    const found = (await (await searched).json()) as { data: { userId: number } };
    await expect(text(app, '添加分享设备')).toBeVisible();
    for (const unit of [livingRoom, bedroom]) {
      await expect(pickerRow(app, unit.equipmentName)).toContainText(`${unit.equipmentName}在线`);
      await expect(tickBox(app, idOf(unit.equipmentName))).not.toBeChecked();
    }
    await expect(pickerRow(app, bedroom.equipmentName)).toContainText(BEDROOM_LINE);
    await expectNoSeriousViolations(app, 'the share device picker');
    const saves = recordForms(app, 'share/save');
    await button(app, '提交').click();
    await expect(text(app, '请选择分享设备')).toBeVisible();
    expect(saves).toHaveLength(0);

    // 全选 ticks both; unticking one clears it; then only the bedroom unit stays ticked
    await text(app, '全选').click();
    await expect(byTestId(app, 'share-tick-all')).toBeChecked();
    await expect(tickBox(app, idOf(bedroom.equipmentName))).toBeChecked();
    await text(app, livingRoom.equipmentName).click();
    await expect(byTestId(app, 'share-tick-all')).not.toBeChecked();
    await expect(tickBox(app, idOf(livingRoom.equipmentName))).not.toBeChecked();
    await expect(tickBox(app, idOf(bedroom.equipmentName))).toBeChecked();
    await snap(app, 'picker-ticked');
    await expectNoSeriousViolations(app, 'the share device picker, ticked');
    await button(app, '提交').click();
    await expect(text(app, '分享成功')).toBeVisible();
    await expect(text(app, '设备分享')).toBeVisible();
    expect(saves).toEqual([
      {
        isAdd: 'true',
        userId: String(mine[0].userId),
        customerUserId: String(found.data.userId),
        customerEquipmentId: String(idOf(bedroom.equipmentName)),
        isDeleted: 'false',
        states: '1',
      },
    ]);

    // the overview reloads on its return: the new offer sits beside the seed's
    await groupRow(app, GIVEN).click();
    await expect(groupRow(app, GIVEN)).toContainText(`${GIVEN}收起`);
    for (const unit of [livingRoom, bedroom]) await expect(text(app, unit.equipmentName)).toBeVisible();
    await snap(app, 'overview-offered');
    await expectNoSeriousViolations(app, 'the share overview, unfolded');

    // The second resident sees the offer beside the one the seed made.
    await signIn(otherApp, xiaohong);
    await openDeviceList(otherApp);
    await expect(deviceRow(otherApp, bedroom.equipmentName)).toBeVisible();
    await expect(otherApp.getByTestId('device-unanswered').filter({ visible: true })).toHaveCount(2);
    await snap(otherApp, 'offers-listed');
    await expectNoSeriousViolations(otherApp, 'the device list, offers');

    await text(otherApp, bedroom.equipmentName).click();
    await expect(text(otherApp, '分享信息')).toBeVisible();
    await expect(text(otherApp, bedroom.mac)).toBeVisible();
    await expect(text(otherApp, BEDROOM_LINE)).toBeVisible();
    await expect(button(otherApp, '拒绝')).toBeVisible();
    await snap(otherApp, 'offer-opened');
    await expectNoSeriousViolations(otherApp, 'the share detail');
    const answers = recordForms(otherApp, 'share/updateStates');
    const answered = otherApp.waitForResponse((r) => r.url().endsWith('/api/share/updateStates'));
    await button(otherApp, '接受').click();
    const reply = (await (await answered).json()) as { code: number; message: string };
    expect(reply.code).toBe(10206);
    await expect(text(otherApp, reply.message)).toBeVisible();
    expect(answers).toEqual([{ shareId: expect.stringMatching(/^\d+$/), states: '2' }]);
    // the platform binds the unit to the receiver's account as well
    expect((await sim.get<UnitView>(`units/${bedroom.puId}`)).boundTo).toEqual(
      expect.arrayContaining([xiaoming.userName, xiaohong.userName]),
    );

    await back(otherApp);
    await expect(text(otherApp, '我的设备')).toBeVisible();
    await expect(otherApp.getByTestId('device-unanswered').filter({ visible: true })).toHaveCount(1);
    await expect(deviceRow(otherApp, bedroom.equipmentName)).toContainText(`${bedroom.equipmentName}在线`);
    await snap(otherApp, 'offer-accepted');
    await expectNoSeriousViolations(otherApp, 'the device list, offer accepted');

    await back(otherApp);
    await openTab(otherApp, '设备');
    expect(await pickerOffers(otherApp, flavour, bedroom.equipmentName)).toBe(true);
    await chooseUnit(otherApp, flavour, bedroom.equipmentName);
    await expect
      .poll(
        async () =>
          (await shownReadings(otherApp)).pm25 === (await sim.get<UnitView>(`units/${bedroom.puId}`)).readings.pm25,
        TWO_POLLS,
      )
      .toBe(true);
    // A unit that has settled reads the same after any wait: move its air on the control page
    // (it keeps drifting from there) and see the next frames follow.
    const first = await shownReadings(otherApp);
    await sim.post(`units/${bedroom.puId}`, { readings: { pm25: first.pm25 + 60 } });
    await expect.poll(async () => (await shownReadings(otherApp)).pm25, TWO_POLLS).toBeGreaterThan(first.pm25 + 30);
    await snap(otherApp, 'shared-unit-home');

    // The first resident withdraws it from the overview.
    await text(app, bedroom.equipmentName).click();
    await expect(app.getByText('确定删除分享的设备吗?')).toBeVisible();
    await expect(app.getByText('温馨提醒', { exact: true })).toBeVisible();
    await snap(app, 'withdraw-alert');
    await expectNoSeriousViolations(app, 'the withdraw alert');
    recorder.requests.length = 0;
    await app.getByRole('button', { name: '确定' }).click();
    await expect(text(app, '删除成功')).toBeVisible();
    await expect.poll(() => recorder.requests).toEqual([`share/delete/${answers[0].shareId}`, 'share/getAll']);
    await expect(shown(app, bedroom.equipmentName)).toHaveCount(0);
    await expect(text(app, livingRoom.equipmentName)).toBeVisible();
    await snap(app, 'overview-withdrawn');
    await expectNoSeriousViolations(app, 'the share overview, withdrawn');

    // reopened, the short list reaches its end at once and loads again
    await openDeviceList(otherApp);
    await expect(shown(otherApp, bedroom.equipmentName)).toHaveCount(0);
    // the seed's offer is untouched
    await expect(deviceRow(otherApp, livingRoom.equipmentName)).toBeVisible();
    await expect(otherApp.getByTestId('device-unanswered').filter({ visible: true })).toHaveCount(1);
    await snap(otherApp, 'withdrawn-list');

    // the device home no longer offers it either
    await back(otherApp);
    await openTab(otherApp, '设备');
    expect(await pickerOffers(otherApp, flavour, bedroom.equipmentName)).toBe(false);
  });

  const searches: { name: string; phone: string; notice: string }[] = [
    { name: 'one’s own number', phone: xiaoming.userName, notice: '不能分享给自己' },
    { name: 'a number nobody has', phone: '13700000009', notice: '用户不存在' },
  ];
  for (const { name, phone, notice } of searches) {
    test(`a search for ${name} says so and stays on the overview`, async ({ app, recorder }) => {
      await signIn(app, xiaoming);
      await openOverview(app);
      recorder.requests.length = 0;
      await searchUser(app, phone);
      await expect(text(app, notice)).toBeVisible();
      await expect(text(app, '设备分享')).toBeVisible();
      await expect(app.getByText('添加分享设备', { exact: true })).toHaveCount(0);
      const searched = recorder.requests.filter((p) => p === 'user/findByUserNameAndCategory');
      expect(searched).toHaveLength(phone === xiaoming.userName ? 0 : 1);
      await searchBox(app).fill('');
      await expect(app.getByTestId('share-search-row')).toHaveCount(0);
    });
  }
});
