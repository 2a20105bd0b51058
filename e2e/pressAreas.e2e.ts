// A row, or a text box, takes a press anywhere on the box it draws: the press near each corner of
// the drawn box (3 points inside it) does what a press in its middle does, and every pressable box
// met there is at least 44 × 44.
import type { Locator, Page } from '@playwright/test';

import { DEMO_CUSTOMERS, DEMO_UNITS } from '../server/seed-data';
import { expectNoSeriousViolations } from './axe';
import { expect, snap, test } from './fixtures';
import { byTestId, demo, openMineItem, openTab, signIn, text, visible } from './steps';

const [, xiaohong] = DEMO_CUSTOMERS;
const BEDROOM = DEMO_UNITS.find((u) => u.equipmentName === '卧室新风')!;
const BEDROOM_LINE = '浙江省  杭州市  拱墅区  和睦新村  12幢1单元302';
const LIVING_LINE = '浙江省  杭州市  西湖区  翠苑一区  3幢2单元501';
const MIN = 44;
/** How far inside the drawn box's corners the presses land. */
const INSET = 3;

type Corner = 'top left' | 'top right' | 'bottom left' | 'bottom right';
const CORNERS: Corner[] = ['top left', 'top right', 'bottom left', 'bottom right'];

interface Point {
  x: number;
  y: number;
}

/** The drawn box of an element, read when asked: a screen may still have been sliding before. */
async function drawnBox(target: Locator) {
  await expect(target).toBeVisible();
  const box = await target.boundingBox();
  if (!box) throw new Error('the box is not drawn');
  return box;
}

async function cornerOf(target: Locator, corner: Corner): Promise<Point> {
  const box = await drawnBox(target);
  return {
    x: corner.endsWith('left') ? box.x + INSET : box.x + box.width - INSET,
    y: corner.startsWith('top') ? box.y + INSET : box.y + box.height - INSET,
  };
}

/**
 * What a press at the point lands on: the pressable element there (a button, a checkbox, a text
 * field or the box that focuses one), with its size; nothing when the point is on no such element.
 */
async function pressableAt(app: Page, { x, y }: Point) {
  return app.evaluate(
    ([px, py]) => {
      const at = document.elementFromPoint(px, py);
      // The responder a press starts is the nearest element that hears it: a control, or a box
      // that focuses the field inside (it has no role, but the browser build gives it the cursor
      // of a pressable view or holds the field itself).
      const control = at?.closest('[role=button], [role=checkbox], input, textarea, select');
      const box = control?.getBoundingClientRect();
      return control && box
        ? {
            what:
              control.getAttribute('aria-label') ||
              control.getAttribute('placeholder') ||
              (control as HTMLElement).innerText.trim().slice(0, 20),
            width: box.width,
            height: box.height,
          }
        : undefined;
    },
    [x, y] as const,
  );
}

/** Every control met at the corners of the row is at least 44 × 44. */
async function expectCornersOnControls(app: Page, row: Locator, where: string) {
  for (const corner of CORNERS) {
    const hit = await pressableAt(app, await cornerOf(row, corner));
    expect(hit, `${where}, ${corner}: a press lands on a control`).toBeDefined();
    expect(hit!.width, `${where}, ${corner}: ${hit!.what} is ${MIN} wide`).toBeGreaterThanOrEqual(MIN);
    expect(hit!.height, `${where}, ${corner}: ${hit!.what} is ${MIN} high`).toBeGreaterThanOrEqual(MIN);
  }
}

async function pressAt(app: Page, point: Point) {
  await app.mouse.click(point.x, point.y);
}

/** A row of a list, as drawn: the box around its text button and the control at its end. */
const rowAround = (textButton: Locator) => textButton.locator('xpath=..');

async function goBack(app: Page) {
  await byTestId(app, 'header-back').click();
}

/**
 * A text box's drawn box, press by press at each corner: the field takes the focus each time, from
 * a page where nothing is focused.
 */
async function expectFocusFromCorners(app: Page, field: Locator, drawn: Locator, where: string) {
  const box = await drawnBox(drawn);
  expect(box.width, `${where}: the box is ${MIN} wide`).toBeGreaterThanOrEqual(MIN);
  expect(box.height, `${where}: the box is ${MIN} high`).toBeGreaterThanOrEqual(MIN);
  for (const corner of CORNERS) {
    await field.evaluate((e) => (e as HTMLElement).blur());
    await expect(field).not.toBeFocused();
    await pressAt(app, await cornerOf(drawn, corner));
    await expect(field, `${where}, ${corner}: the field has the focus`).toBeFocused();
  }
}

test.describe('press areas', () => {
  test('a device list row opens from each corner, by its text or its chevron', async ({ app }) => {
    await signIn(app);
    await openMineItem(app, '设备管理');
    await expect(text(app, '我的设备')).toBeVisible();
    const row = rowAround(visible(app.getByRole('button').filter({ hasText: BEDROOM.equipmentName })));
    await snap(app, 'device-list');
    await expectCornersOnControls(app, row, 'the device row');
    for (const corner of CORNERS) {
      await pressAt(app, await cornerOf(row, corner));
      await expect(text(app, '设备信息'), `${corner}: the unit's form opens`).toBeVisible();
      await expect(visible(app.getByPlaceholder('设备名称'))).toHaveValue(BEDROOM.equipmentName);
      await goBack(app);
      await expect(text(app, '我的设备')).toBeVisible();
    }
  });

  test('an address row opens the editor from each corner', async ({ app }) => {
    await signIn(app);
    await openMineItem(app, '地址管理');
    await expect(text(app, '我的地址')).toBeVisible();
    const row = rowAround(visible(app.getByRole('button').filter({ hasText: '12幢1单元302' })));
    await snap(app, 'address-list');
    await expectCornersOnControls(app, row, 'the address row');
    for (const corner of CORNERS) {
      await pressAt(app, await cornerOf(row, corner));
      await expect(text(app, '地址信息'), `${corner}: the editor opens`).toBeVisible();
      await expect(visible(app.getByPlaceholder('请输入详细地址'))).toHaveValue('12幢1单元302');
      await goBack(app);
      await expect(text(app, '我的地址')).toBeVisible();
    }
  });

  test('an address selector row hands its address back from each corner', async ({ app }) => {
    await signIn(app);
    await openMineItem(app, '设备管理');
    await visible(app.getByRole('button').filter({ hasText: BEDROOM.equipmentName })).click();
    await expect(byTestId(app, 'address-row')).toContainText(BEDROOM_LINE);
    // From each corner it picks the other unit's address, then the own one back.
    let line = LIVING_LINE;
    for (const corner of CORNERS) {
      await byTestId(app, 'address-row').click();
      await expect(text(app, '我的地址')).toBeVisible();
      const row = visible(app.getByRole('button', { name: line, exact: true }));
      if (corner === 'top left') {
        await snap(app, 'address-selector');
        await expectCornersOnControls(app, row, 'the address selector row');
      }
      await pressAt(app, await cornerOf(row, corner));
      await expect(byTestId(app, 'address-row'), `${corner}: the form holds the address`).toContainText(line);
      line = line === LIVING_LINE ? BEDROOM_LINE : LIVING_LINE;
    }
  });

  test('a share picker row ticks from each corner, by its text or its box', async ({ app }) => {
    await signIn(app);
    const [unit] = (await app.evaluate(async () =>
      (await fetch('/api/device/getCurrentUserDevice', { method: 'POST' })).json(),
    )) as { equipmentName: string; customerEquipmentId: number }[];
    await openMineItem(app, '分享');
    await visible(app.getByPlaceholder('搜索新的朋友并分享')).fill(xiaohong.userName);
    await byTestId(app, 'share-search-row').click();
    await expect(text(app, '添加分享设备')).toBeVisible();
    const row = rowAround(visible(app.getByRole('button').filter({ hasText: unit.equipmentName })));
    const box = byTestId(app, `share-tick-${unit.customerEquipmentId}`);
    await snap(app, 'share-picker');
    await expectCornersOnControls(app, row, 'the share picker row');
    let ticked = false;
    for (const corner of CORNERS) {
      await pressAt(app, await cornerOf(row, corner));
      ticked = !ticked;
      if (ticked) await expect(box, `${corner}: the press ticks the unit`).toBeChecked();
      else await expect(box, `${corner}: the press unticks the unit`).not.toBeChecked();
    }
    // "全选" takes the press above its white band too, up to 44 points high.
    const all = byTestId(app, 'share-tick-all');
    const allRow = all.locator('xpath=../..');
    const allBox = await drawnBox(allRow);
    expect(allBox.height).toBeGreaterThanOrEqual(MIN);
    await pressAt(app, { x: allBox.x + INSET, y: allBox.y + 1 });
    await expect(all).toBeChecked();
    await expectNoSeriousViolations(app, 'the share picker, all ticked');
  });

  test('the text boxes take the focus from each corner of their rows', async ({ app }) => {
    // signed out: the login's phone row, a field with a leading icon
    await openTab(app, '我的');
    await text(app, '点击登录').click();
    const phone = visible(app.getByTestId('login-phone'));
    await expectFocusFromCorners(app, phone, phone.locator('xpath=..'), 'the login phone row');
    await snap(app, 'login-focused');

    await signIn(app, demo);
    // a form row of the device form, icon and all
    await openMineItem(app, '设备管理');
    await visible(app.getByRole('button').filter({ hasText: BEDROOM.equipmentName })).click();
    const name = visible(app.getByPlaceholder('设备名称'));
    await expectFocusFromCorners(app, name, name.locator('xpath=..'), 'the device name row');
    await goBack(app);
    await goBack(app);

    // a labelled row of the profile
    await openMineItem(app, '我的信息');
    const nick = visible(app.getByPlaceholder('昵称'));
    await expectFocusFromCorners(app, nick, nick.locator('xpath=..'), 'the nickname row');
    await goBack(app);

    // the share search box: its round ends, and the band just above and below it
    await openMineItem(app, '分享');
    const search = visible(app.getByPlaceholder('搜索新的朋友并分享'));
    await expectFocusFromCorners(app, search, search.locator('xpath=../..'), 'the share search box');
    await snap(app, 'share-search-focused');
  });
});
