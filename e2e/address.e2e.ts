import type { Locator, Page } from '@playwright/test';

import { DEMO_CUSTOMERS } from '../server/seed-data';
import { expect, loginFromPage, snap, test } from './fixtures';

const [demo] = DEMO_CUSTOMERS;
const COMMUNITY = { provinceName: '浙江省', cityName: '杭州市', districtName: '西湖区', communityName: '嘉绿苑' };
/** The pull indicator closes a second after the release. */
const INDICATOR_CLOSES = { timeout: 3_000 };

const visible = (locator: Locator) => locator.filter({ visible: true }).first();
const resident = (n: number) => `住户${String(n).padStart(2, '0')}`;

async function signIn(app: Page) {
  const login = await loginFromPage(app, demo.userName, demo.password);
  expect(login.code).toBe(10200);
  await app.reload();
  await expect(app.getByTestId('device-picker')).toBeVisible();
}

interface Saved {
  code: number;
  data?: { emodelId?: number };
}

/**
 * Saves addresses through the backend from inside the page, with the signed-in customer's id and a
 * real community key, the way the address editor sends them.
 */
async function saveAddresses(app: Page, names: string[], emodelIds: (number | undefined)[] = []) {
  return app.evaluate(
    async ({ names, emodelIds, community }) => {
      const post = async (path: string, fields: Record<string, string>) => {
        const form = new FormData();
        for (const [k, v] of Object.entries(fields)) form.append(k, v);
        return (await fetch(`/api/${path}`, { method: 'POST', body: form })).json();
      };
      const me = await post('customerUser/findCurrentCustomer', {});
      const communityId = String(await post('emodel/findCommunityId', community));
      const saved: Saved[] = [];
      for (const [i, name] of names.entries()) {
        const id = emodelIds[i];
        const key: Record<string, string> =
          id === undefined ? { save: 'true', isAdd: 'true' } : { emodelId: String(id), isAdd: 'false' };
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

/** The "offset" of every page request the page sends. */
function recordOffsets(app: Page): number[] {
  const offsets: number[] = [];
  app.on('request', (r) => {
    if (!r.url().endsWith('/api/emodel/findByUserId')) return;
    const offset = /name="offset"\r\n\r\n(\d+)\r\n/.exec(r.postData() ?? '')?.[1];
    offsets.push(Number(offset));
  });
  return offsets;
}

const rowOf = (app: Page, name: string) => app.getByText(new RegExp(`^${name} `));

test.describe('address list', () => {
  test('pages past ten records as it is scrolled, and a mouse pull reloads the first page', async ({ app }) => {
    await signIn(app);
    const names = Array.from({ length: 22 }, (_, i) => resident(i + 1));
    const saved = await saveAddresses(app, names);
    expect(saved.every((s) => s.code === 10212 && typeof s.data?.emodelId === 'number')).toBe(true);
    const offsets = recordOffsets(app);

    await app.getByText('我的', { exact: true }).last().click();
    await visible(app.getByText('地址管理', { exact: true })).click();
    await expect(visible(app.getByText('我的地址', { exact: true }))).toBeVisible();
    // The customer's two own addresses come first, then the new ones in the order they were made.
    // Pages load while the rows do not fill the list; then the list waits to be scrolled.
    await expect(visible(rowOf(app, resident(1)))).toBeVisible();
    await expect(visible(rowOf(app, resident(18)))).toBeAttached();
    await app.waitForTimeout(1_000);
    expect(offsets).toEqual([0, 10]);
    await expect(rowOf(app, resident(19))).toHaveCount(0);
    await snap(app, 'paging-first-pages');

    const list = visible(app.getByTestId('paged-pull-list'));
    const box = (await list.boundingBox())!;
    await app.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await expect(async () => {
      await app.mouse.wheel(0, 600);
      await expect(visible(rowOf(app, resident(22)))).toBeInViewport({ timeout: 500 });
    }).toPass();
    await expect(visible(rowOf(app, resident(21)))).toBeVisible();
    await expect(visible(app.getByText('浙江省  杭州市  西湖区  嘉绿苑  22幢', { exact: true }))).toBeVisible();
    await snap(app, 'paging-end');
    // twenty-four records: the third page is short and ends the paging without a notice
    await app.mouse.wheel(0, 600);
    await app.waitForTimeout(1_000);
    expect(offsets).toEqual([0, 10, 20]);
    await expect(app.getByText('没有更多数据了!')).toHaveCount(0);

    // a change made elsewhere shows after a pull
    await saveAddresses(app, [`${resident(1)}改`], [saved[0].data!.emodelId]);
    await expect(async () => {
      await app.mouse.wheel(0, -2_000);
      await expect(visible(rowOf(app, resident(1)))).toBeInViewport({ timeout: 500 });
    }).toPass();

    const row = (await visible(rowOf(app, resident(1))).boundingBox())!;
    const x = row.x + row.width / 2;
    const y = row.y;
    await app.mouse.move(x, y);
    await app.mouse.down();
    await app.mouse.move(x, y + 40, { steps: 5 });
    await expect(visible(app.getByText('下拉加载', { exact: true }))).toBeVisible();
    await app.mouse.move(x, y + 160, { steps: 10 });
    await expect(visible(app.getByText('松开加载', { exact: true }))).toBeVisible();
    await snap(app, 'pull-ok');
    await app.mouse.up();
    await expect(visible(app.getByText('玩命加载中', { exact: true }))).toBeVisible();
    await snap(app, 'pull-released');
    await expect(app.getByTestId('pull-indicator')).toHaveCount(0, INDICATOR_CLOSES);

    await expect(visible(rowOf(app, `${resident(1)}改`))).toBeVisible();
    // the list starts again from the first page and fills the view as at the start
    await app.waitForTimeout(1_000);
    expect(offsets).toEqual([0, 10, 20, 0, 10]);
    await expect(rowOf(app, resident(19))).toHaveCount(0);
    await snap(app, 'pull-done');
  });
});
