/*
 * Tests the list of a user's units and the form that edits one. The first test renames a unit and
 * moves it to another address, then follows the save through the posted form, the reloads it
 * causes and the row in the list; the second deletes a unit that was only offered. Expected ids
 * come from the backend, fetched inside the page before anything is changed. The recorder's
 * request list is emptied just before each step whose requests are checked, so earlier traffic
 * does not count.
 */
import type { Page } from '@playwright/test';

import { DEMO_CUSTOMERS } from '../server/seed-data';
import { expectNoSeriousViolations } from './axe';
import { expect, snap, test } from './fixtures';
import { back, button, byTestId, longPress, openMineItem, pullDown, recordForms, signIn, text, visible } from './steps';

const [, xiaohong] = DEMO_CUSTOMERS;

interface DeviceRecord {
  equipmentName: string;
  equipmentNo: string;
  customerEquipmentId: number;
  mac: string;
  /**
   * 1 marks an offer that the second test expects to be shown as unanswered.
   */
  states: number;
  /**
   * Names the offer itself; deleting an offer uses this id, not customerEquipmentId.
   */
  shareId: number | null;
  emodel: { emodelId: number; communityAddress: string };
}

/**
 * Needs a signed-in page, as the fetch runs there with its session. The recorder sees this request
 * too, under the same path that the reload count looks for, so empty the list before counting.
 */
async function devicesFromPage(app: Page): Promise<DeviceRecord[]> {
  return app.evaluate(async () => (await fetch('/api/device/getCurrentUserDevice', { method: 'POST' })).json());
}

/**
 * The addresses the two demo units start with: 卧室新风 has the first, 客厅新风 the second.
 */
const BEDROOM_LINE = '浙江省  杭州市  拱墅区  和睦新村  12幢1单元302';
const LIVING_LINE = '浙江省  杭州市  西湖区  翠苑一区  3幢2单元501';

async function openDeviceList(app: Page) {
  await openMineItem(app, '设备管理');
  await expect(text(app, '我的设备')).toBeVisible();
}

/** A row of the device list, by the unit's name. */
const rowOf = (app: Page, name: string) => visible(app.getByRole('button').filter({ hasText: name }));

/**
 * Expects the device form to be open. The last check waits until the form holds the new address,
 * so a submit right after it sends that one.
 */
async function pickAddress(app: Page, line: string) {
  await byTestId(app, 'address-row').click();
  await expect(text(app, '我的地址')).toBeVisible();
  await expectNoSeriousViolations(app, 'the address selector');
  await text(app, line).click();
  await expect(byTestId(app, 'address-row')).toContainText(line);
}

test.describe('device list', () => {
  test('an own unit gets a new name and address; on Android the open list reloads at once', async ({
    app,
    flavour,
    recorder,
  }) => {
    await signIn(app);
    const units = await devicesFromPage(app);
    // Both units are looked up before the edit, while the old name still exists; their ids are the
    // expected old and new addresses below.
    const bedroom = units.find((u) => u.equipmentName === '卧室新风')!;
    const living = units.find((u) => u.equipmentName === '客厅新风')!;
    await openDeviceList(app);
    await expect(rowOf(app, '卧室新风')).toContainText(`卧室新风在线${BEDROOM_LINE}`);
    await snap(app, 'list-before');
    await expectNoSeriousViolations(app, 'the device list');

    await text(app, '卧室新风').click();
    await expect(text(app, '设备信息')).toBeVisible();
    await expect(visible(app.getByPlaceholder('设备名称'))).toHaveValue('卧室新风');
    await expect(byTestId(app, 'device-mac')).toHaveText(bedroom.mac);
    await expect(byTestId(app, 'address-row')).toContainText(BEDROOM_LINE);
    await expectNoSeriousViolations(app, 'the device form, a unit opened');
    await visible(app.getByPlaceholder('设备名称')).fill('主卧新风');
    await pickAddress(app, LIVING_LINE);
    await snap(app, 'detail-edited');
    await expectNoSeriousViolations(app, 'the device form, edited');

    // Both listeners are set up before the press, since a quick reply could otherwise pass unseen.
    const saves = recordForms(app, 'device/save');
    const saved = app.waitForResponse((r) => r.url().endsWith('/api/device/save'));
    recorder.requests.length = 0;
    await button(app, '提交').click();
    const reply = (await (await saved).json()) as { message: string };
    // The form must show the server's own message, whatever its wording.
    await expect(text(app, reply.message)).toBeVisible();
    // the form reloads the units; on Android the refresh event makes the list below reload too
    const reloads = () => recorder.requests.filter((p) => p === 'device/getCurrentUserDevice').length;
    // One reload from the form, plus one from the list beneath it on Android.
    const expected = flavour === 'android' ? 2 : 1;
    await expect.poll(reloads).toBe(expected);
    // The poll ends as soon as the count is reached; the pause and second count catch a reload too
    // many.
    await app.waitForTimeout(500);
    expect(reloads()).toBe(expected);
    // the form stays open after a save of a listed unit
    await expect(text(app, '设备信息')).toBeVisible();
    // Fields both flavours post. Values are strings because they come from a form, and emodelId is
    // the living room unit's, whose address was picked.
    const common = {
      equipmentName: '主卧新风',
      mac: bedroom.mac,
      equipmentNo: bedroom.equipmentNo,
      emodelId: String(living.emodel.emodelId),
    };
    if (flavour === 'android') {
      // toEqual allows no further field. Here the unit is named by customerEquipmentId and the
      // address it leaves by oldEmodelId.
      expect(saves[0]).toEqual({
        isAdd: 'false',
        ...common,
        userId: expect.stringMatching(/^\d+$/),
        isDeleted: 'false',
        customerEquipmentId: String(bedroom.customerEquipmentId),
        oldEmodelId: String(bedroom.emodel.emodelId),
      });
      // a second save from the same form names the address of the first as the old one
      await pickAddress(app, BEDROOM_LINE);
      await button(app, '提交').click();
      await expect.poll(() => saves.length).toBe(2);
      expect(saves[1]).toMatchObject({
        emodelId: String(bedroom.emodel.emodelId),
        oldEmodelId: String(living.emodel.emodelId),
      });
    } else {
      // This flavour posts neither customerEquipmentId nor oldEmodelId, and an extra field would
      // fail the comparison.
      expect(saves[0]).toEqual({ isAdd: 'true', ...common, userId: expect.stringMatching(/^\d+$/) });
    }
    // Android saved twice and ended at the first address again; iOS saved once and stays at the
    // living room's.
    const line = flavour === 'android' ? BEDROOM_LINE : LIVING_LINE;

    await back(app);
    await expect(text(app, '我的设备')).toBeVisible();
    await expect(rowOf(app, '主卧新风')).toContainText(`主卧新风在线${line}`);
    // Emptied again, so exactly one reload must come from the pull.
    recorder.requests.length = 0;
    await pullDown(app, rowOf(app, '客厅新风'), 'list');
    await expect.poll(reloads).toBe(1);
    await expect(rowOf(app, '主卧新风')).toContainText(`主卧新风在线${line}`);
    await expect(app.getByText('卧室新风', { exact: true })).toHaveCount(0);
    await expect(app.getByTestId('pull-indicator')).toHaveCount(0, { timeout: 3_000 });
    await snap(app, 'list-after');
    await expectNoSeriousViolations(app, 'the device list, reloaded');
  });

  test('a unit offered by another user shows its mark, and a long press deletes the offer, not the unit', async ({
    app,
    recorder,
  }) => {
    await signIn(app, xiaohong);
    const [offer] = (await devicesFromPage(app)).filter((u) => u.states === 1);
    // Also fails clearly when the demo data holds no offer, as offer is then undefined.
    expect(offer?.shareId).toEqual(expect.any(Number));
    await openDeviceList(app);
    const row = rowOf(app, offer.equipmentName);
    await expect(row).toBeVisible();
    await expect(visible(app.getByTestId('device-unanswered'))).toBeVisible();
    await expect(visible(app.getByTestId('device-shared'))).toBeVisible();
    await snap(app, 'offer-list');
    await expectNoSeriousViolations(app, 'the device list, an offer');

    recorder.requests.length = 0;
    await longPress(app, row);
    await expect(app.getByText('确定要删除吗?')).toBeVisible();
    await expectNoSeriousViolations(app, 'the delete alert');
    await app.getByRole('button', { name: '确定' }).click();
    // Waiting for the row to go comes first; by then the delete request has been recorded and can
    // be checked.
    await expect(app.getByText(offer.equipmentName, { exact: true })).toHaveCount(0);
    expect(recorder.requests).toContain(`share/delete/${offer.shareId}`);
    // A request under device/delete/ would mean the unit was deleted instead of the offer.
    expect(recorder.requests.some((p) => p.startsWith('device/delete/'))).toBe(false);
    await expect(app.getByTestId('device-unanswered')).toHaveCount(0);
    await snap(app, 'offer-deleted');
    await expectNoSeriousViolations(app, 'the device list, offer deleted');
  });
});
