/*
 * Drives the device home page against simulated units. Each test first puts a unit into a known
 * state through the control page's API, then signs in as the first demo customer and waits,
 * usually for up to two polls, until the page draws that state. Changes made on the page travel
 * the other way: the test presses a control, then reads the unit's settings back with sim.get.
 * Every test gets its own server and data, so a frozen or offline unit does not carry over to the
 * next one.
 */
import type { Page } from '@playwright/test';

import { DEMO_CUSTOMERS } from '../server/seed-data';
import { expectNoSeriousViolations } from './axe';
import { expect, loginFromPage, snap, test, type Flavour, type SimApi } from './fixtures';

const [demo] = DEMO_CUSTOMERS;
const LIVING = 'QV20260001';
const BEDROOM = 'QV20260002';
/** Two polls of 2 s, with room for the start-up chain before the first. */
const TWO_POLLS = { timeout: 7_000 };

interface Readings {
  wenDu: number;
  shiDu: number;
  pm25: number;
  co2: number;
  /**
   * Ten times the figure on the page: 255 is drawn as 25.5.
   */
  voc: number;
  /**
   * Drawn as a percentage; the reminder test takes it from 64 to 22, across the limit of 30.
   */
  lvWang: number;
}

interface UnitView {
  puId: string;
  online: boolean;
  /**
   * Codes as the tests pair them with the page: mode 1 is 自动模式 and 2 is 手动模式, a fan at 1 is 低速 and
   * at 3 高速, path 1 is 热交换.
   */
  settings: { mode: number; supplyFan: number; exhaustFan: number; path: number };
  readings: Readings;
}

/** Frozen readings stay as set, so the page can be checked against them. */
async function setReadings(sim: SimApi, puId: string, readings: Partial<Readings>) {
  return sim.post<UnitView>(`units/${puId}`, { readings, frozen: true });
}

/**
 * The login runs inside the page so that the browser keeps the cookie; the reload then starts the
 * app again with that session. A refused login stops the test here, before it can show up as
 * missing readings.
 */
async function signIn(app: Page) {
  const login = await loginFromPage(app, demo.userName, demo.password);
  expect(login.code).toBe(10200);
  await app.reload();
}

const pm25Circle = (app: Page) => app.getByTestId('pm25-circle');

/** The highlight as drawn: green for the reported setting, grey otherwise. */
const GREEN = 'rgb(17, 183, 81)';
const GREY = 'rgb(240, 239, 244)';
/**
 * Samples the colour once, without waiting. Where a change is still on its way, wrap the call in
 * expect.poll.
 */
const fillOf = (app: Page, name: string) =>
  app.getByRole('button', { name }).evaluate((e) => getComputedStyle(e).backgroundColor);

async function openTab(app: Page, name: '环境参数' | '功能列表') {
  await app.getByRole('tab', { name }).click();
  // The accessibility scan must not start before the tab is selected, or it would judge the
  // previous tab.
  await expect(app.getByRole('tab', { name, selected: true })).toBeVisible();
  await expectNoSeriousViolations(app, `device home, ${name}`);
}

async function chooseUnit(app: Page, flavour: Flavour, name: string) {
  // On Android the picker is a select element; otherwise it opens a page of its own, with one
  // button per unit.
  if (flavour === 'android') {
    await app.getByTestId('device-picker').selectOption({ label: name });
    return;
  }
  await app.getByTestId('device-picker').click();
  await expect(app.getByRole('heading', { name: '设备' })).toBeVisible();
  await expect(app.getByText('返回')).toBeVisible();
  await expectNoSeriousViolations(app, 'the unit picker');
  await app.getByRole('button', { name }).click();
  // Waits for the picker page to go, so that later checks look at the device home again.
  await expect(app.getByRole('heading', { name: '设备' })).toHaveCount(0);
}

test.describe('device home', () => {
  test('readings appear within two polls and follow the control page', async ({ app, sim, request, server }) => {
    await setReadings(sim, LIVING, { wenDu: 23, shiDu: 48, pm25: 37, co2: 912, voc: 255, lvWang: 77 });
    await signIn(app);

    await expect(pm25Circle(app)).toContainText('37', TWO_POLLS);
    // In order: lvWang 77, wenDu 23, shiDu 48, co2 912 and voc 255 as 25.5, then the status text.
    for (const text of ['77%', '23℃', '48%', '912', '25.5', '正常工作']) {
      await expect(app.getByText(text, { exact: true })).toBeVisible();
    }
    // The expected line is built from the backend's own answer, so no weather values are fixed in
    // the test.
    const outdoor = (await (await request.post(`${server.url}/api/pm25/findPm25`)).json()) as Record<string, string>;
    await expect(app.getByTestId('outdoor-readings')).toHaveText(
      `${outdoor.citynm}${outdoor.temperature} RH:${outdoor.humidity} PM2.5:${outdoor.aqi} 天气:${outdoor.weather}`,
    );
    await snap(app, 'environment-tab');

    await setReadings(sim, LIVING, { pm25: 121, voc: 30, lvWang: 76 });
    await expect(pm25Circle(app)).toContainText('121', TWO_POLLS);
    // voc 30 divided by ten, drawn without a decimal. The exact match matters: a loose "3" would
    // also be found in other readings.
    await expect(app.getByText('3', { exact: true })).toBeVisible();
    await expect(app.getByText('76%', { exact: true })).toBeVisible();
    const fill = await pm25Circle(app).evaluate((e) => getComputedStyle(e).backgroundColor);
    expect(fill).toBe('rgb(217, 24, 21)');
  });

  test('the function tab: 高速 for the supply fan, then 手动模式', async ({ app, sim, flavour }) => {
    await sim.post(`units/${LIVING}`, { settings: { mode: 1, supplyFan: 1, exhaustFan: 2, path: 1 } });
    await signIn(app);
    await openTab(app, '功能列表');

    const supply = app.getByRole('button', { name: '送风' });
    await expect(supply).toContainText('送风低速', TWO_POLLS);
    // The highlight can lag behind the label, hence the polling. Once 热交换 is green, the state has
    // been drawn and 旁通阀 can be read a single time.
    await expect.poll(() => fillOf(app, '自动模式')).toBe(GREEN);
    await expect.poll(() => fillOf(app, '热交换')).toBe(GREEN);
    expect(await fillOf(app, '旁通阀')).toBe(GREY);
    await snap(app, 'function-tab');

    await supply.click();
    await expect(app.getByText('请选择风速')).toBeVisible();
    const column = app.getByTestId('speed-picker-column-0');
    // The picker opens on the speed the unit reported, supplyFan 1.
    await expect(column).toHaveValue('低速');
    await expect(column.locator('option')).toHaveText(['低速', '中速', '高速', '关闭']);
    await app.waitForTimeout(400); // let the sheet finish fading in
    await snap(app, 'speed-picker');
    await column.selectOption({ label: '高速' });
    await app.getByText('确认', { exact: true }).click();
    if (flavour === 'android') await expect(app.getByText('操作成功!')).toBeVisible();

    await expect(supply).toContainText('送风高速', TWO_POLLS);
    // The label shows what the page believes; this reads the unit itself, where 高速 is stored as 3.
    expect((await sim.get<UnitView>(`units/${LIVING}`)).settings.supplyFan).toBe(3);

    await app.getByRole('button', { name: '手动模式' }).click();
    await expect.poll(() => fillOf(app, '手动模式'), TWO_POLLS).toBe(GREEN);
    expect(await fillOf(app, '自动模式')).toBe(GREY);
    expect((await sim.get<UnitView>(`units/${LIVING}`)).settings.mode).toBe(2);
    await snap(app, 'function-tab-after');
  });

  test('picking the second unit shows its readings', async ({ app, sim, flavour }) => {
    await setReadings(sim, LIVING, { pm25: 41 });
    // The pm25 values differ between the units, so the circle tells which one is on screen.
    await setReadings(sim, BEDROOM, { pm25: 88, co2: 1234 });
    await signIn(app);
    await expect(pm25Circle(app)).toContainText('41', TWO_POLLS);
    // Opens the picker and leaves it without choosing; chooseUnit then opens it afresh.
    if (flavour === 'ios') {
      await app.getByTestId('device-picker').click();
      await app.waitForTimeout(600); // let the page finish sliding in
      await snap(app, 'device-choices-page');
      await app.getByText('返回').click();
    }
    await chooseUnit(app, flavour, '卧室新风');
    await expect(pm25Circle(app)).toContainText('88', TWO_POLLS);
    await expect(app.getByText('1234', { exact: true })).toBeVisible();
    await expect(app.getByTestId('device-picker')).toContainText('卧室新风');
  });

  test('a unit taken offline stops changing', async ({ app, sim }) => {
    await setReadings(sim, LIVING, { pm25: 52 });
    await signIn(app);
    await expect(pm25Circle(app)).toContainText('52', TWO_POLLS);
    // The unit goes offline before its reading changes; in the other order a poll could still
    // fetch 99.
    await sim.post(`units/${LIVING}`, { online: false });
    await setReadings(sim, LIVING, { pm25: 99 });
    // Longer than two polls of 2 s, so a page that still took readings would have shown 99 by now.
    await app.waitForTimeout(5_000);
    await expect(pm25Circle(app)).toContainText('52');
    await sim.post(`units/${LIVING}`, { online: true });
    // No new reading is set after the unit returns: the 99 given while it was offline now arrives.
    await expect(pm25Circle(app)).toContainText('99', TWO_POLLS);
  });

  test('a filter under 30 % leaves exactly one reminder in the push outbox', async ({ app, sim }) => {
    await setReadings(sim, LIVING, { lvWang: 64 });
    await signIn(app);
    await expect(app.getByText('64%', { exact: true })).toBeVisible(TWO_POLLS);
    // At 64 nothing has been sent, so the single entry counted later comes from the drop to 22.
    expect(await sim.get<unknown[]>('push')).toHaveLength(0);

    await sim.post(`units/${LIVING}`, { lvWang: 22, frozen: true });
    await expect(app.getByText('22%', { exact: true })).toBeVisible(TWO_POLLS);
    await expect.poll(async () => (await sim.get<unknown[]>('push')).length, { timeout: 5_000 }).toBe(1);
    // Further low frames send no more.
    await app.waitForTimeout(6_000);
    // Read again after the wait, because the poll above ends at the first entry and would miss a
    // second one.
    const outbox = await sim.get<{ registrationId: string; title: string }[]>('push');
    expect(outbox).toHaveLength(1);
    expect(outbox[0].registrationId).toMatch(/^sim-reg-/);
  });
});
