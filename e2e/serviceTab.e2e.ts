/*
 * Tests the service tab's moving banner, its way through the login to a booking list, and its
 * contact lines. Banner checks poll for the one picture exposed to readers, since a slide takes
 * time, and gestures start from the banner's measured box. Mouse drags go through Playwright,
 * finger swipes and the watch for external addresses through a DevTools session.
 */
import type { CDPSession, Page } from '@playwright/test';

import { expectNoSeriousViolations } from './axe';
import { expect, snap, test } from './fixtures';
import { byTestId, demo, openTab, text, visible } from './steps';

/**
 * In turning order, which the banner test relies on: it names the pictures by index and expects
 * the last to be followed by the first.
 */
const PICTURES = ['清新空气 新风入户', 'PM2.5 高效过滤', '安装 报修 维护 在线预约'];

test.use({ hasTouch: true });

/** The banner picture in view; the others and the carousel's copies are hidden from readers. */
async function shownPicture(app: Page): Promise<string[]> {
  // Comes back in the order of PICTURES. If none or two are exposed in mid-slide, the result
  // differs from the single name expected, and the caller's poll tries again.
  const shown: string[] = [];
  for (const name of PICTURES) if (await app.getByRole('img', { name, exact: true }).count()) shown.push(name);
  return shown;
}

async function bannerBox(app: Page) {
  // boundingBox gives null for an element that is not visible; failing here names the cause before
  // any coordinate is worked out from it.
  const box = await byTestId(app, 'service-banner').boundingBox();
  if (!box) throw new Error('the banner is not drawn');
  return box;
}

/** A sideways mouse drag across the banner, in small steps as a hand moves. */
async function mouseDrag(app: Page, dx: number) {
  const box = await bannerBox(app);
  const y = box.y + box.height / 2;
  const from = box.x + box.width / 2;
  await app.mouse.move(from, y);
  await app.mouse.down();
  // For dx = -150 the pointer moves 15 px a step from the banner's middle, 2 px below where it was
  // pressed.
  for (let i = 1; i <= 10; i++) await app.mouse.move(from + (dx * i) / 10, y + 2);
  await app.mouse.up();
}

/** A sideways finger swipe across the banner, sent as the touch screen sends it. */
async function touchSwipe(app: Page, cdp: CDPSession, dx: number) {
  const box = await bannerBox(app);
  const y = box.y + box.height / 2;
  // Starts 40 px inside the edge the finger moves away from, leaving room for the swipe: dx = 200
  // runs from 40 to 240 px, dx = -200 from width - 40 to width - 240.
  const from = box.x + (dx > 0 ? 40 : box.width - 40);
  // Playwright's own touchscreen offers a tap but no drag, so the touch events are sent through
  // the DevTools protocol.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + (dx * i) / 10, y }] });
  }
  // The protocol wants an empty list of points when the touch ends.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The external addresses the page hands to the browser (tel:, mailto:), which load no page. */
async function handedOver(app: Page): Promise<string[]> {
  // Call this before the taps it should catch. The returned array goes on filling as the page asks
  // for navigations.
  const cdp = await app.context().newCDPSession(app);
  await cdp.send('Page.enable');
  const urls: string[] = [];
  cdp.on('Page.frameRequestedNavigation', (e) => urls.push(e.url));
  return urls;
}

test.describe('service tab', () => {
  test('the banner turns every 5 s and follows mouse drags and finger swipes', async ({ app }) => {
    await openTab(app, '服务');
    await expect.poll(() => shownPicture(app)).toEqual([PICTURES[0]]);
    await snap(app, 'service-tab');
    await expectNoSeriousViolations(app, 'the service tab');
    // 7 s leaves room for one turn of 5 s.
    await expect.poll(() => shownPicture(app), { timeout: 7_000 }).toEqual([PICTURES[1]]);

    // Dragging left brings the next picture, from the second to the third; the next drag wraps
    // round to the first.
    await mouseDrag(app, -150);
    await expect.poll(() => shownPicture(app)).toEqual([PICTURES[2]]);
    await mouseDrag(app, -150);
    await expect.poll(() => shownPicture(app)).toEqual([PICTURES[0]]);
    // 40 px is too short a drag to turn the banner, so the first picture stays.
    await mouseDrag(app, 40);
    await expect.poll(() => shownPicture(app)).toEqual([PICTURES[0]]);

    const cdp = await app.context().newCDPSession(app);
    // Swiping right goes back, from the first picture round to the last; the swipe left then
    // returns to the first.
    await touchSwipe(app, cdp, 200);
    await expect.poll(() => shownPicture(app)).toEqual([PICTURES[2]]);
    await touchSwipe(app, cdp, -200);
    await expect.poll(() => shownPicture(app)).toEqual([PICTURES[0]]);
    // the swipes stayed in the app: the page is neither panned nor left
    await expect(text(app, '安装预约')).toBeInViewport();
    await snap(app, 'service-tab-swiped');
  });

  test('signed out a booking opens the login; after the login the same row opens its list', async ({ app }) => {
    await openTab(app, '服务');
    await text(app, '维护预约').click();
    await visible(app.getByTestId('login-phone')).fill(demo.userName);
    await visible(app.getByTestId('login-password')).fill(demo.password);
    await visible(app.getByRole('button', { name: '登录' })).click();
    // The login has to be gone before the tab is opened again and the row tapped a second time.
    await expect(app.getByTestId('login-phone')).toBeHidden();
    await openTab(app, '服务');
    await text(app, '维护预约').click();
    await expect(text(app, '新增')).toBeVisible();
    await expectNoSeriousViolations(app, 'the upkeep list');
  });

  test('the hotline and the e-mail go to the dialler and the mail program; WeChat and QQ do nothing', async ({
    app,
  }) => {
    const urls = await handedOver(app);
    await openTab(app, '服务');
    await text(app, 'quorvel-fresh-air').click();
    await text(app, '800012345').click();
    await text(app, 'service@quorvel.example').click();
    // The exact list also covers the two taps before: had either handed over an address, it would
    // stand ahead of this one.
    await expect
      .poll(() => urls)
      .toEqual(['mailto:service@quorvel.example?subject=My%20Subject&body=My%20body%20text']);
    await app.reload();
    await openTab(app, '服务');
    await text(app, '400-820-1234').click();
    // The array still holds the mail address from before the reload, so only its last entry is
    // compared.
    await expect.poll(() => urls.at(-1)).toBe('tel:400-820-1234');
    await expect(text(app, '安装预约')).toBeVisible();
  });
});
