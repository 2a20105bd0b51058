/*
 * Drives the address list and the address editor through the running app as a signed-in customer,
 * checking both what the screen shows and which form fields reach the backend. The arrays returned
 * by `recordForms` go on filling while a test acts, so a recorder has to be started before the
 * step whose requests it should catch. The paging test first seeds records through the backend and
 * then counts page requests by offset. The editor test makes its one record through the screens,
 * and takes the id for its delete check from the second recorded save.
 */
import type { Page } from '@playwright/test';

import { expectNoSeriousViolations } from './axe';
import { expect, snap, test } from './fixtures';
import {
  back,
  button,
  byTestId,
  dialog,
  longPress,
  openMineItem,
  pullDown,
  recordForms,
  signIn,
  text,
  visible,
} from './steps';

const COMMUNITY = { provinceName: '浙江省', cityName: '杭州市', districtName: '西湖区', communityName: '嘉绿苑' };
/** The pull indicator closes a second after the release. */
const INDICATOR_CLOSES = { timeout: 3_000 };

/**
 * Two digits at least: 1 gives 住户01 and 22 gives 住户22.
 */
const resident = (n: number) => `住户${String(n).padStart(2, '0')}`;

interface Saved {
  code: number;
  data?: { emodelId?: number };
}

/**
 * Saves addresses through the backend from inside the page, with the signed-in customer's id and a
 * real community key, the way the address editor sends them.
 */
async function saveAddresses(app: Page, names: string[], emodelIds: (number | undefined)[] = []) {
  // This callback is serialised and runs in the browser, where the constants of this module do not
  // exist. Everything it needs, `COMMUNITY` included, must be passed in the argument object.
  return app.evaluate(
    async ({ names, emodelIds, community }) => {
      // The path is relative, so the page must already be on the app's origin, and the customer
      // lookup below needs a signed-in session: call `signIn` first. The HTTP status is not looked
      // at; callers check `code` in the answers instead.
      const post = async (path: string, fields: Record<string, string>) => {
        const form = new FormData();
        for (const [k, v] of Object.entries(fields)) form.append(k, v);
        return (await fetch(`/api/${path}`, { method: 'POST', body: form })).json();
      };
      const me = await post('customerUser/findCurrentCustomer', {});
      const communityId = String(await post('emodel/findCommunityId', community));
      const saved: Saved[] = [];
      // Each save is awaited before the next starts, so records are created in the order of
      // `names`, which the paging test relies on.
      for (const [i, name] of names.entries()) {
        const id = emodelIds[i];
        // A name without an id at the same index is added; one with an id changes that record. So
        // `saveAddresses(app, names)` only adds, and passing `[id]` as the third argument edits.
        const key: Record<string, string> =
          id === undefined ? { save: 'true', isAdd: 'true' } : { emodelId: String(id), isAdd: 'false' };
        // The detail comes from the index, not the name: the 22nd name gets 22幢. An edit call with
        // a single name sends 1幢 again, which is what the first seeded record already had.
        saved.push(
          await post('emodel/save', {
            userId: String(me.data.userId),
            emodelPlace: `${i + 1}幢`,
            customerName: name,
            cellphone: '13800000001',
            communityId,
            isDeleted: 'false',
            ...key,
          }),
        );
      }
      return saved;
    },
    { names, emodelIds, community: COMMUNITY },
  );
}

/**
 * The space after the name ends the match, so 住户01 does not find the renamed row 住户01改. The name
 * goes into the pattern unescaped, so it must hold no regular expression characters.
 */
const rowOf = (app: Page, name: string) => app.getByText(new RegExp(`^${name} `));

/** The region picker: three cascading columns, confirmed with "确认". */
async function chooseRegion(app: Page, [province, city, district]: string[]) {
  await byTestId(app, 'region-row').click();
  await expect(text(app, '请选择地区')).toBeVisible();
  await expect(dialog(app, '请选择地区')).toBeVisible();
  await expectNoSeriousViolations(app, 'the region picker');
  // Province, then city, then district: the options of a column depend on the choice before it, so
  // the order can't change.
  await app.getByTestId('region-picker-column-0').selectOption(province);
  await app.getByTestId('region-picker-column-1').selectOption(city);
  await app.getByTestId('region-picker-column-2').selectOption(district);
  await app.getByTestId('region-picker').getByText('确认', { exact: true }).click();
  await expect(byTestId(app, 'region-text')).toHaveText(province + city + district);
}

/**
 * Returns only once the row shows the chosen name, so a caller can save straight after. The region
 * has to be set before this, since changing it empties the community.
 */
async function chooseCommunity(app: Page, name: string) {
  await byTestId(app, 'community-row').click();
  await expect(text(app, '请选择小区')).toBeVisible();
  await expect(dialog(app, '请选择小区')).toBeVisible();
  await expectNoSeriousViolations(app, 'the community picker');
  await app.getByTestId('community-picker-column-0').selectOption(name);
  await app.getByTestId('community-picker').getByText('确认', { exact: true }).click();
  await expect(byTestId(app, 'community-text')).toHaveText(name);
}

test.describe('address list', () => {
  test('pages past ten records as it is scrolled, and a mouse pull reloads the first page', async ({ app }) => {
    await signIn(app);
    // With the customer's own two addresses these make 24 records, which gives pages of 10, 10 and
    // 4.
    const names = Array.from({ length: 22 }, (_, i) => resident(i + 1));
    const saved = await saveAddresses(app, names);
    expect(saved.every((s) => s.code === 10212 && typeof s.data?.emodelId === 'number')).toBe(true);
    const pages = recordForms(app, 'emodel/findByUserId');
    // A function, because `pages` keeps growing and each check needs the offsets as they are then.
    const offsets = () => pages.map((f) => Number(f.offset));

    await openMineItem(app, '地址管理');
    await expect(text(app, '我的地址')).toBeVisible();
    // The customer's two own addresses come first, then the new ones in the order they were made.
    // Pages load while the rows do not fill the list; then the list waits to be scrolled.
    await expect(visible(rowOf(app, resident(1)))).toBeVisible();
    // Two own addresses and residents 1 to 18 make the first 20 records, so this is the last row
    // of page two and resident 19 would open page three.
    await expect(visible(rowOf(app, resident(18)))).toBeAttached();
    // Gives an unwanted third request time to go out; checked at once, the offsets could look
    // right too early.
    await app.waitForTimeout(1_000);
    expect(offsets()).toEqual([0, 10]);
    expect(pages[0]).toEqual({ offset: '0', limit: '10', sort: 'EMODEL_NO', order: 'asc' });
    await expect(rowOf(app, resident(19))).toHaveCount(0);
    await snap(app, 'paging-first-pages');
    await expectNoSeriousViolations(app, 'the address list, two pages');

    const list = visible(app.getByTestId('paged-pull-list'));
    const box = (await list.boundingBox())!;
    // The wheel acts on whatever is under the pointer, so the pointer must rest over the list
    // first.
    await app.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // One turn of the wheel may stop short while the third page is still loading, so it is
    // repeated; the short inner timeout keeps each try brief.
    await expect(async () => {
      await app.mouse.wheel(0, 600);
      await expect(visible(rowOf(app, resident(22)))).toBeInViewport({ timeout: 500 });
    }).toPass();
    await expect(visible(rowOf(app, resident(21)))).toBeVisible();
    await expect(text(app, '浙江省  杭州市  西湖区  嘉绿苑  22幢')).toBeVisible();
    await snap(app, 'paging-end');
    // twenty-four records: the third page is short and ends the paging without a notice
    await app.mouse.wheel(0, 600);
    await app.waitForTimeout(1_000);
    // Page three brought 4 rows, fewer than the limit of 10, so no request for offset 30 may
    // follow.
    expect(offsets()).toEqual([0, 10, 20]);
    await expect(app.getByText('没有更多数据了!')).toHaveCount(0);

    // a change made elsewhere shows after a pull
    await saveAddresses(app, [`${resident(1)}改`], [saved[0].data!.emodelId]);
    // The list still shows the old name here, as nothing has reloaded it, so the first row can be
    // found by it and used for the pull.
    await expect(async () => {
      await app.mouse.wheel(0, -2_000);
      await expect(visible(rowOf(app, resident(1)))).toBeInViewport({ timeout: 500 });
    }).toPass();

    await pullDown(app, visible(rowOf(app, resident(1))), 'paging');
    await expect(app.getByTestId('pull-indicator')).toHaveCount(0, INDICATOR_CLOSES);

    await expect(visible(rowOf(app, `${resident(1)}改`))).toBeVisible();
    // the list starts again from the first page and fills the view as at the start
    await app.waitForTimeout(1_000);
    // The record is never reset: the first three offsets are from before the pull, the last two
    // from the reload.
    expect(offsets()).toEqual([0, 10, 20, 0, 10]);
    await expect(rowOf(app, resident(19))).toHaveCount(0);
    await snap(app, 'paging-pull-done');
  });

  test('the editor adds one address, changes it on a second save, and the list deletes it after "确实"', async ({
    app,
  }) => {
    await signIn(app);
    const saves = recordForms(app, 'emodel/save');
    await openMineItem(app, '地址管理');
    await expect(text(app, '我的地址')).toBeVisible();
    // Kept to compare after the delete, so that losing one of these rows as well would show.
    const before = await visible(app.getByTestId('paged-pull-list'))
      .getByRole('button', { name: /^张小明/ })
      .count();
    await button(app, '添加地址').click();

    // a new address holds the tree's first region before anything is picked
    await expect(text(app, '地址信息')).toBeVisible();
    await expect(byTestId(app, 'region-text')).toHaveText('北京市北京市东城区');
    await expectNoSeriousViolations(app, 'the address editor, new');
    await visible(app.getByPlaceholder('联系人')).fill('王师傅');
    await visible(app.getByPlaceholder('联系方式')).fill('13700000007');
    await chooseCommunity(app, '光明楼小区');
    // another region empties the community, which must be picked again
    await chooseRegion(app, ['江苏省', '南京市', '鼓楼区']);
    // (an empty text has no size, so it never counts as visible)
    await expect(app.getByTestId('community-text')).toHaveText('');
    await chooseCommunity(app, '江苏新村');
    await visible(app.getByPlaceholder('请输入详细地址')).fill('5幢301');
    await button(app, '保存').click();
    await expect(text(app, '保存成功')).toBeVisible();
    await snap(app, 'editor-saved');
    await expectNoSeriousViolations(app, 'the address editor, saved');

    await visible(app.getByPlaceholder('请输入详细地址')).fill('5幢302');
    await button(app, '保存').click();
    // The success notice already appeared for the first save and would not prove the second, so
    // the recorded requests are awaited.
    await expect.poll(() => saves.length).toBe(2);
    expect(saves[0]).toMatchObject({ customerName: '王师傅', cellphone: '13700000007', save: 'true', isAdd: 'true' });
    // An add carries `save` and no id; the next save from the same screen must carry the id and
    // `isAdd` false, the two shapes `saveAddresses` also sends.
    expect(saves[0]).not.toHaveProperty('emodelId');
    expect(saves[1]).toMatchObject({ emodelPlace: '5幢302', isAdd: 'false', communityId: saves[0].communityId });
    expect(saves[1].emodelId).toMatch(/^\d+$/);
    expect(saves[1]).not.toHaveProperty('save');

    // the list below reloaded on each save: one new row, with the second save's detail
    await back(app);
    const line = '江苏省  南京市  鼓楼区  江苏新村  5幢302';
    await expect(text(app, line)).toBeVisible();
    await expect(app.getByText('江苏省  南京市  鼓楼区  江苏新村  5幢301', { exact: true })).toHaveCount(0);
    await expect(visible(rowOf(app, '王师傅'))).toHaveText('王师傅 13700000007');

    // the row opens the editor on its record, with its region and community preselected
    await text(app, line).click();
    await expect(byTestId(app, 'region-text')).toHaveText('江苏省南京市鼓楼区');
    await expect(byTestId(app, 'community-text')).toHaveText('江苏新村');
    await expectNoSeriousViolations(app, 'the address editor, a record opened');
    await byTestId(app, 'region-row').click();
    await expect(app.getByTestId('region-picker-column-2')).toHaveValue('鼓楼区');
    await expect(app.getByTestId('region-picker-column-0')).toHaveValue('江苏省');
    // Both pickers are cancelled, so looking at the preselected values changes nothing in the
    // record.
    await app.getByTestId('region-picker').getByText('取消', { exact: true }).click();
    await byTestId(app, 'community-row').click();
    await expect(app.getByTestId('community-picker-column-0')).toHaveValue('江苏新村');
    await app.getByTestId('community-picker').getByText('取消', { exact: true }).click();
    await back(app);

    // The path holds the record's id, so this recorder is tied to the new address.
    const deletes = recordForms(app, `emodel/delete/${saves[1].emodelId}`);
    await longPress(app, text(app, line));
    await expect(app.getByText('确定要删除吗?')).toBeVisible();
    await expect(app.getByRole('button', { name: '确实' })).toBeVisible();
    await snap(app, 'editor-delete-alert');
    await expectNoSeriousViolations(app, 'the delete alert');
    await app.getByRole('button', { name: '取消' }).click();
    await expect(text(app, line)).toBeVisible();
    // Cancelling must send nothing; the row alone staying would not show that.
    expect(deletes).toHaveLength(0);

    await longPress(app, text(app, line));
    await app.getByRole('button', { name: '确实' }).click();
    await expect(app.getByText(line, { exact: true })).toHaveCount(0);
    // Read once, after the row has gone. Exactly one request also shows that the cancelled alert
    // sent none later.
    expect(deletes).toHaveLength(1);
    await expect(visible(app.getByTestId('paged-pull-list')).getByRole('button', { name: /^张小明/ })).toHaveCount(
      before,
    );
    await snap(app, 'editor-deleted');
  });
});
