// Every control of the main screens takes a press over at least 44 × 44 points.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { button, openMineItem, openTab, signIn, text, visible } from './steps';

const MIN = 44;

/**
 * Each control on top at its centre, with the extent that takes its press: from the centre
 * outwards, the points where a press still lands on the control (its drawn box, or a larger press
 * area around it), across and down.
 */
function measure(minimum: number): string[] {
  // text fields take a press to type, not an action: their rows' size is the form's
  const CONTROLS =
    'a[href], button, select, input[type=checkbox], input[type=radio], input[type=button], input[type=submit], [role=button], [role=link], [role=tab], [role=checkbox], [role=switch], [role=radio], [role=menuitem], [tabindex="0"]';
  const offenders: string[] = [];
  for (const el of Array.from(document.querySelectorAll(CONTROLS))) {
    // a control inside another control takes the outer one's press
    if (el.parentElement?.closest(CONTROLS)) continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    if (cx < 0 || cy < 0 || cx >= innerWidth || cy >= innerHeight) continue;
    const lands = (x: number, y: number) => {
      const at = document.elementFromPoint(x, y);
      return !!at && at.closest(CONTROLS) === el;
    };
    // under another screen or a sheet: not pressable now
    if (!lands(cx, cy)) continue;
    const limit = Math.max(box.width, box.height) + minimum;
    const reach = (dx: number, dy: number) => {
      let d = 0;
      while (d < limit && lands(cx + (d + 1) * dx, cy + (d + 1) * dy)) d += 1;
      return d;
    };
    const width = reach(-1, 0) + reach(1, 0) + 1;
    const height = reach(0, -1) + reach(0, 1) + 1;
    // a box 44 wide that starts between two points reaches 43 whole points from its centre
    if (width + 1 < minimum || height + 1 < minimum) {
      const label =
        el.getAttribute('aria-label') ||
        (el as HTMLElement).innerText?.trim().replace(/\s+/g, ' ') ||
        el.getAttribute('placeholder') ||
        el.getAttribute('data-testid') ||
        el.tagName.toLowerCase();
      offenders.push(`${label} ${width}×${height}`);
    }
  }
  return offenders;
}

async function expectHitTargets(app: Page, screen: string) {
  // let a screen that slides in come to rest
  await app.waitForTimeout(400);
  const offenders = await app.evaluate(measure, MIN);
  expect(offenders, `controls under ${MIN} × ${MIN} on ${screen}`).toEqual([]);
}

/** The signed-out Mine tab's notice is gone: the screen is measured at rest. */
const noticeGone = (app: Page) => expect(app.getByText('请先登录', { exact: true })).toHaveCount(0);

const SCREENS: { screen: string; signedIn: boolean; open: (app: Page) => Promise<void> }[] = [
  {
    screen: 'device home, environment',
    signedIn: true,
    open: async (app) => {
      await app.getByRole('tab', { name: '环境参数' }).click();
      await expect(app.getByRole('tab', { name: '环境参数', selected: true })).toBeVisible();
    },
  },
  {
    screen: 'device home, functions',
    signedIn: true,
    open: async (app) => {
      await app.getByRole('tab', { name: '功能列表' }).click();
      await expect(app.getByRole('tab', { name: '功能列表', selected: true })).toBeVisible();
    },
  },
  { screen: 'Mine', signedIn: true, open: (app) => openTab(app, '我的') },
  { screen: 'service', signedIn: true, open: (app) => openTab(app, '服务') },
  {
    screen: 'login',
    signedIn: false,
    open: async (app) => {
      await openTab(app, '我的');
      await text(app, '点击登录').click();
      await expect(visible(app.getByTestId('login-phone'))).toBeVisible();
      await noticeGone(app);
    },
  },
  {
    screen: 'registration',
    signedIn: false,
    open: async (app) => {
      await openTab(app, '我的');
      await text(app, '点击登录').click();
      await text(app, '注册').click();
      await expect(visible(app.getByTestId('register-phone'))).toBeVisible();
      await noticeGone(app);
    },
  },
  {
    screen: 'recovery',
    signedIn: false,
    open: async (app) => {
      await openTab(app, '我的');
      await text(app, '点击登录').click();
      await button(app, '忘记密码').click();
      await expect(visible(app.getByTestId('forget-phone'))).toBeVisible();
      await noticeGone(app);
    },
  },
  {
    screen: 'profile',
    signedIn: true,
    open: async (app) => {
      await openMineItem(app, '我的信息');
      await expect(visible(app.getByPlaceholder('昵称'))).toBeVisible();
    },
  },
  {
    screen: 'address list',
    signedIn: true,
    open: async (app) => {
      await openMineItem(app, '地址管理');
      await expect(text(app, '我的地址')).toBeVisible();
    },
  },
];

test.describe('hit targets', () => {
  for (const { screen, signedIn, open } of SCREENS) {
    test(`every control on ${screen} takes a press over ${MIN} × ${MIN}`, async ({ app }) => {
      if (signedIn) await signIn(app);
      await open(app);
      await expectHitTargets(app, screen);
    });
  }
});
