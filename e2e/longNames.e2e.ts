// A unit's name too long for its line ends in "…" wherever it is shown on one line, and nothing
// beside it is drawn over: the device home's picker, the device list, the share overview and the
// share picker.
import type { Locator, Page } from '@playwright/test';

import { DEMO_CUSTOMERS } from '../server/seed-data';
import { expectNoSeriousViolations } from './axe';
import { expect, snap, test } from './fixtures';
import { button, byTestId, openMineItem, signIn, text, visible } from './steps';

const [, xiaohong] = DEMO_CUSTOMERS;
/** The living room's unit, which the demo offers to the second customer, renamed. */
const LONG = '主卧室全热交换新风机组一号机客厅北侧靠窗那台';

/**
 * Whether the element clips its text with an ellipsis: narrower than its text, and told to end in
 * "…". A select's text is not its content: its chosen option is measured in its font.
 */
const ellipsized = (target: Locator) =>
  target.evaluate((e) => {
    const style = getComputedStyle(e);
    if (style.textOverflow !== 'ellipsis') return false;
    if (!(e instanceof HTMLSelectElement)) return e.scrollWidth > e.clientWidth + 1;
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = style.font;
    const room = e.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return context.measureText(e.selectedOptions[0]?.text ?? '').width > room + 1;
  });

/** The online mark after a name keeps to one line. */
async function expectOneLineMark(mark: Locator) {
  await expect(mark).toHaveText('在线');
  const { height, line } = await mark.evaluate((e) => ({
    height: e.getBoundingClientRect().height,
    line: parseFloat(getComputedStyle(e).fontSize) * 1.6,
  }));
  expect(height, 'the mark keeps to one line').toBeLessThan(line);
}

/** The first box ends before the second begins. */
async function expectBefore(first: Locator, second: Locator, what: string) {
  const a = (await first.boundingBox())!;
  const b = (await second.boundingBox())!;
  expect(a.x + a.width, what).toBeLessThanOrEqual(b.x + 0.5);
}

async function rename(app: Page, from: string, to: string) {
  await openMineItem(app, '设备管理');
  await text(app, from).click();
  await visible(app.getByPlaceholder('设备名称')).fill(to);
  const saved = app.waitForResponse((r) => r.url().endsWith('/api/device/save'));
  await button(app, '提交').click();
  await saved;
  await byTestId(app, 'header-back').click();
  await expect(text(app, '我的设备')).toBeVisible();
}

test.describe('long names', () => {
  test('a long unit name ends in "…" on every one-line place, beside what follows it', async ({ app, flavour }) => {
    await signIn(app);
    await rename(app, '客厅新风', LONG);

    // the device list: the name gives way to its online mark
    const name = text(app, LONG);
    await expect(name).toBeVisible();
    expect(await ellipsized(name), 'the device list row').toBe(true);
    await expectBefore(name, name.locator('xpath=following-sibling::*[1]'), 'the name ends before the mark');
    await expectOneLineMark(name.locator('xpath=following-sibling::*[1]'));
    await snap(app, 'device-list');
    await expectNoSeriousViolations(app, 'the device list, a long name');

    // the device home's picker, in the header's left end beside the outdoor readings
    await app.reload();
    const picker = app.getByTestId('device-picker');
    await expect(picker).toBeVisible();
    const shown = flavour === 'android' ? picker : picker.getByText(LONG, { exact: true });
    if (flavour === 'android') await expect(picker.locator('option:checked')).toHaveText(LONG);
    expect(await ellipsized(shown), 'the device home picker').toBe(true);
    await expectBefore(picker, byTestId(app, 'outdoor-readings'), 'the picker ends before the title');
    await snap(app, 'device-home');

    // the share overview: the offered unit in its unfolded group
    await openMineItem(app, '分享');
    await visible(app.getByRole('button').filter({ has: app.getByText('我分享的设备', { exact: true }) })).click();
    const offered = text(app, LONG);
    await expect(offered).toBeVisible();
    expect(await ellipsized(offered), 'the share overview item').toBe(true);
    await snap(app, 'share-overview');

    // the share picker
    await visible(app.getByPlaceholder('搜索新的朋友并分享')).fill(xiaohong.userName);
    await byTestId(app, 'share-search-row').click();
    await expect(text(app, '添加分享设备')).toBeVisible();
    const picked = text(app, LONG);
    expect(await ellipsized(picked), 'the share picker row').toBe(true);
    await expectBefore(picked, picked.locator('xpath=following-sibling::*[1]'), 'the name ends before the mark');
    await expectOneLineMark(picked.locator('xpath=following-sibling::*[1]'));
    await snap(app, 'share-picker');
  });
});
