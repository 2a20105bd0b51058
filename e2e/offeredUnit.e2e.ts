// A resident whose only record is a unit offered by another resident: the device home points to
// the offer, and nothing is asked of the unit until the offer is accepted.
import type { Page } from '@playwright/test';

import { DEMO_CUSTOMERS, DEMO_UNITS } from '../server/seed-data';
import { expectNoSeriousViolations } from './axe';
import { expect, snap, test, type Flavour } from './fixtures';
import { hex, measure } from './pixels';
import { back, button, openMineItem, openTab, shownReadings, signIn, text, visible } from './steps';

const [, xiaohong] = DEMO_CUSTOMERS;
/** The seed offers the first resident's living-room unit to the second, who owns no unit. */
const [livingRoom] = DEMO_UNITS;
const HINT = '有设备分享待接受';
/** Two polls of 2 s, and a little. */
const TWO_POLLS = { timeout: 7_000 };

interface DeviceRecord {
  equipmentNo: string;
  equipmentName: string;
  states: number;
}

async function devicesFromPage(app: Page): Promise<DeviceRecord[]> {
  return app.evaluate(async () => (await fetch('/api/device/getCurrentUserDevice', { method: 'POST' })).json());
}

/** The units that the page asks the platform for, one entry per frame sent, in order. */
function recordSentFrames(app: Page): string[] {
  const units: string[] = [];
  app.on('websocket', (ws) =>
    ws.on('framesent', (f) => {
      const message = JSON.parse(String(f.payload)) as { op?: string; args?: { puId?: string } };
      if (message.op === 'sendDevice') units.push(String(message.args?.puId));
    }),
  );
  return units;
}

/** The units the device home's picker offers. */
async function pickerChoices(app: Page, flavour: Flavour): Promise<string[]> {
  const picker = app.getByTestId('device-picker');
  if (flavour === 'android') return (await picker.locator('option').allTextContents()).filter((t) => t !== '');
  await picker.click();
  await expect(app.getByRole('heading', { name: '设备' })).toBeVisible();
  const choice = app.getByRole('button', { name: livingRoom.equipmentName, exact: true }).filter({ visible: true });
  const choices = (await choice.count()) > 0 ? [livingRoom.equipmentName] : [];
  await text(app, '返回').click();
  await expect(app.getByRole('heading', { name: '设备' })).toHaveCount(0);
  return choices;
}

const hint = (app: Page) => visible(app.getByRole('button', { name: HINT, exact: true }));

/** The function panel's controls, the fans found by their names alone (their speeds follow). */
const CONTROLS: (string | RegExp)[] = ['自动模式', '手动模式', '定时模式', '旁通阀', '热交换', /^排风/, /^送风/];
const control = (app: Page, name: string | RegExp) =>
  visible(app.getByRole('button', { name, exact: typeof name === 'string' }));

/**
 * Shows the function panel; measures the supply fan's speed against the button's fill. A fan's
 * button is never lit, so only the dimming changes what it shows.
 */
async function functionPanel(app: Page) {
  await app.getByRole('tab', { name: '功能列表' }).click();
  await expect(app.getByRole('tab', { name: '功能列表', selected: true })).toBeVisible();
  // at rest, not mid-way through the pager's slide
  await expect
    .poll(() => app.getByTestId('function-page').evaluate((page) => Math.round(page.getBoundingClientRect().left)))
    .toBe(0);
  const fan = control(app, /^送风/);
  return () => measure(app, 'the supply fan', fan.getByText(/^(停止|低速|中速|高速)$/));
}

test.describe('a unit offered and not yet answered', () => {
  test('the device home points to the offer, polls nothing, and the pointer opens 分享', async ({ app, flavour }) => {
    const sent = recordSentFrames(app);
    await signIn(app, xiaohong);
    expect(await devicesFromPage(app)).toEqual([
      expect.objectContaining({ equipmentNo: livingRoom.puId, equipmentName: livingRoom.equipmentName, states: 1 }),
    ]);

    await expect(hint(app)).toBeVisible();
    await expect(app.getByText('添加设备', { exact: true }).filter({ visible: true })).toHaveCount(0);
    expect(await pickerChoices(app, flavour)).toEqual([]);
    // more than two polls' time: no query, no command, to the offered unit or any other
    await app.waitForTimeout(5_000);
    expect(sent).toEqual([]);
    await snap(app, 'device-home-offer-hint');
    await expectNoSeriousViolations(app, 'the device home, an offer waiting');

    // Nothing may be run yet: every control of the function panel is off, looks it and says why.
    const blockedLabel = await functionPanel(app);
    for (const name of CONTROLS) {
      await expect(control(app, name)).toBeDisabled();
      await expect(control(app, name)).toHaveAccessibleDescription(HINT);
    }
    const dimmed = await blockedLabel();
    await control(app, '定时模式').click({ force: true });
    await expect(app.getByText('请选择风速', { exact: true }).filter({ visible: true })).toHaveCount(0);
    await snap(app, 'function-panel-offer-only');
    await expectNoSeriousViolations(app, 'the function panel, an offer waiting');
    expect(sent).toEqual([]);
    await app.getByRole('tab', { name: '环境参数' }).click();

    await hint(app).click();
    await expect(text(app, '设备分享')).toBeVisible();
    await expect(visible(app.getByPlaceholder('搜索新的朋友并分享'))).toBeVisible();
    await snap(app, 'share-from-hint');
    await expectNoSeriousViolations(app, 'the share overview, from the device home');
    expect(sent).toEqual([]);

    // Accepted from the device list, the unit is selected and read; the pointer goes.
    await back(app);
    await openMineItem(app, '设备管理');
    await text(app, livingRoom.equipmentName).click();
    await expect(text(app, '分享信息')).toBeVisible();
    const accepted = app.waitForResponse((r) => r.url().endsWith('/api/share/updateStates'));
    await button(app, '接受').click();
    expect(((await (await accepted).json()) as { code: number }).code).toBe(10206);
    await back(app);
    await expect(text(app, '我的设备')).toBeVisible();
    await back(app);
    await openTab(app, '设备');
    await expect(app.getByRole('button', { name: HINT, exact: true })).toHaveCount(0);
    expect(await pickerChoices(app, flavour)).toEqual([livingRoom.equipmentName]);
    await expect.poll(() => sent.length, TWO_POLLS).toBeGreaterThan(0);
    expect(new Set(sent)).toEqual(new Set([livingRoom.puId]));
    await expect.poll(async () => Number.isFinite((await shownReadings(app)).pm25), TWO_POLLS).toBe(true);
    await snap(app, 'device-home-offer-accepted');

    // Now the controls work, and their texts read at full strength again.
    const shownLabel = await functionPanel(app);
    for (const name of CONTROLS) {
      await expect(control(app, name)).toBeEnabled();
      await expect(control(app, name)).toHaveAccessibleDescription('');
    }
    const full = await shownLabel();
    console.log(
      `送风: blocked ${hex(dimmed.text)} on ${hex(dimmed.fill)} ${dimmed.ratio.toFixed(2)}:1, ` +
        `enabled ${hex(full.text)} on ${hex(full.fill)} ${full.ratio.toFixed(2)}:1`,
    );
    expect(dimmed.ratio).toBeLessThan(full.ratio / 2);
    await snap(app, 'function-panel-offer-accepted');
  });
});
