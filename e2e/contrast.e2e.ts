// The contrast of the app's texts, in both palettes: the design's colours by default, and the
// high-contrast palette when the browser asks for more contrast before the page loads. axe weighs
// the styles; the pixels of a screenshot say what a reader actually sees, which no text shadow or
// computed colour can fake.
import type { Page } from '@playwright/test';

import { rgbOf, type Rgb } from '../src/test/contrastRatio';
import { expectNoSeriousViolations } from './axe';
import { expect, snap, test, type SimApi } from './fixtures';
import { hex, measure, type Measured } from './pixels';
import { back, byTestId, demo, openMineItem, openTab, signIn, text, visible } from './steps';

const LIVING = 'QV20260001';
/** Two polls of 2 s, with room for the start-up chain before the first. */
const TWO_POLLS = { timeout: 7_000 };
/** Clean air: the PM2.5 circle takes the first band's colour. */
const CLEAN_PM25 = 10;

/**
 * What falls short under the design's colours, and may: white text on the fills the design fixes
 * (the brand green, the PM2.5 band of clean air) and on the pictures under it (the device home's
 * panels, the Mine header). Every other text measured reaches 4.5:1 in both palettes; in the
 * high-contrast one these do too.
 */
const DESIGN_SHORTFALLS: Record<string, string> = {
  'header title': '#11B751',
  'pill button': '#11B751',
  'selected function button': '#11B751',
  'PM2.5 value': '#2AD9AC',
  'filter panel title': 'the filter panel’s picture',
  'indoor panel title': 'the indoor panel’s picture',
  'climate panel label': 'the climate panel’s picture',
  'Mine user name': 'the Mine header’s picture',
  'Mine nickname': 'the Mine header’s picture',
};

const near = (a: Rgb, b: Rgb) => a.every((v, i) => Math.abs(v - b[i]) <= 3);

/** Until the picture of the box with `testId` has come, whether it is drawn or left out. */
async function pictureLoaded(page: Page, testId: string) {
  await page.waitForFunction(
    (id) =>
      [...document.querySelectorAll(`[data-testid="${id}"] img`)].some(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ),
    testId,
  );
}

async function setUnit(sim: SimApi) {
  await sim.post(`units/${LIVING}`, {
    readings: { wenDu: 23, shiDu: 48, pm25: CLEAN_PM25, co2: 612, voc: 30, lvWang: 77 },
    settings: { mode: 1, supplyFan: 1, exhaustFan: 2, path: 1 },
    frozen: true,
  });
}

const PALETTES = [
  { name: 'the design’s colours', contrast: 'no-preference', more: false },
  { name: 'more contrast', contrast: 'more', more: true },
] as const;

for (const palette of PALETTES) {
  test.describe(`contrast, ${palette.name}`, () => {
    // Set on the page's context, so the page loads with it; two pixels a point give glyphs solid insides.
    test.use({ contrast: palette.contrast, deviceScaleFactor: 2 });
    const tag = palette.more ? 'more' : 'design';

    test('every text reads on its fill, by the audit and by the pixels', async ({ app, sim }) => {
      const audit = (screen: string) => expectNoSeriousViolations(app, screen, { everyColour: palette.more });
      const measured: Measured[] = [];

      await expect(byTestId(app, 'add-device')).toBeVisible();
      await byTestId(app, 'add-device').click();
      const login = visible(app.getByRole('button', { name: '登录', exact: true }));
      await expect(login).toBeVisible();
      await audit('the login');
      measured.push(await measure(app, 'pill button', login.getByText('登录', { exact: true })));
      await snap(app, `contrast-${tag}-login`);

      await setUnit(sim);
      await signIn(app);
      const pm25 = byTestId(app, 'pm25-circle');
      await expect(pm25).toContainText(String(CLEAN_PM25), TWO_POLLS);
      await expect(byTestId(app, 'outdoor-readings')).toContainText('PM2.5');
      await audit('the device home');
      measured.push(await measure(app, 'header title', byTestId(app, 'outdoor-readings')));
      measured.push(await measure(app, 'filter panel title', text(app, '滤网使用状况')));
      measured.push(await measure(app, 'indoor panel title', text(app, '室内指数')));
      measured.push(await measure(app, 'climate panel label', text(app, '温度')));
      measured.push(await measure(app, 'PM2.5 value', visible(pm25.getByText(String(CLEAN_PM25), { exact: true }))));
      await snap(app, `contrast-${tag}-device-home`);

      await app.getByRole('tab', { name: '功能列表' }).click();
      const auto = visible(app.getByRole('button', { name: '自动模式' }));
      await expect
        .poll(() => auto.evaluate((e) => getComputedStyle(e).backgroundColor), TWO_POLLS)
        .not.toBe('rgb(240, 239, 244)');
      await audit('the function panel');
      measured.push(await measure(app, 'selected function button', auto.getByText('自动模式', { exact: true })));
      await snap(app, `contrast-${tag}-function-panel`);

      await openTab(app, '我的');
      const header = byTestId(app, 'mine-header');
      await expect(header).toBeVisible();
      // the picture is in: the design's texts are read on it, and where more contrast is asked it must not show
      await pictureLoaded(app, 'mine-header-picture');
      await audit('the Mine tab');
      measured.push(await measure(app, 'Mine user name', header.getByText(demo.userName, { exact: true })));
      // in its white-edged box: measured with the box, so the edge is not taken for the fill
      measured.push(await measure(app, 'Mine nickname', header.getByText(/^昵称: /).locator('..')));
      await snap(app, `contrast-${tag}-mine`);

      await openMineItem(app, '设备管理');
      await expect(text(app, '我的设备')).toBeVisible();
      await audit('the device list');
      await snap(app, `contrast-${tag}-device-list`);
      await back(app);

      await openTab(app, '服务');
      await text(app, '报修预约').click();
      await expect(visible(app.getByRole('heading', { name: '报修预约' }))).toBeVisible();
      await text(app, '新增').click();
      await expect(visible(app.getByRole('heading', { name: '报修详情' }))).toBeVisible();
      await audit('the booking editor');
      await snap(app, `contrast-${tag}-booking-editor`);

      console.log(
        `${palette.name}:\n` +
          measured.map((m) => `  ${m.what}: ${hex(m.text)} on ${hex(m.fill)} ${m.ratio.toFixed(2)}:1`).join('\n'),
      );
      const short = measured.filter((m) => m.ratio < 4.5);
      if (palette.more) {
        expect(short.map((m) => m.what)).toEqual([]);
        return;
      }
      for (const m of short) {
        const fixed = DESIGN_SHORTFALLS[m.what];
        expect(fixed, `${m.what} falls short on a fill the design does not fix`).toBeDefined();
        if (fixed.startsWith('#'))
          expect(near(m.fill, rgbOf(fixed)), `${m.what} on ${hex(m.fill)}, not ${fixed}`).toBe(true);
      }
    });
  });
}
