import type { Locator, Page, Response } from '@playwright/test';

import { expect, type Flavour, snap, test } from './fixtures';
import { appUrl, byTestId, openTab, text } from './steps';

/** No icon font fetched at start may be larger: the fonts carry only the glyphs the app draws. */
const FONT_LIMIT = 30 * 1024;
/** The scripts the first page may load: Metro's runtime and the entry bundle, by chunk name. */
const FIRST_PAGE_CHUNKS = ['__expo-metro-runtime', 'index'];
// The pictures of the two hidden tabs, by file name (without the content hash).
const MINE_PICTURES = ['profile-header-bg', 'profile-avatar-default'];
const BANNER = [
  { picture: 'service-banner-home', label: '清新空气 新风入户' },
  { picture: 'service-banner-filter', label: 'PM2.5 高效过滤' },
  { picture: 'service-banner-visits', label: '安装 报修 维护 在线预约' },
];
const HIDDEN_TAB_PICTURES = [...MINE_PICTURES, ...BANNER.map((b) => b.picture)];
/** The chunk with the code of the tabs hidden at start (Mine and service). */
const HIDDEN_TABS_CHUNK = 'hiddenTabs';

/** A file's name without the content hash that the export puts in it (`index-<hash>.js`, `name.<hash>.png`). */
function chunkName(url: string): string {
  const file = new URL(url).pathname.split('/').pop() ?? '';
  return file.replace(/\.[a-z0-9]+$/i, '').replace(/[-.][0-9a-f]{16,}$/, '');
}

const isFont = (r: Response) => r.request().resourceType() === 'font' || /\.(ttf|otf|woff2?)$/.test(r.url());
const isPicture = (r: Response) => r.request().resourceType() === 'image' || /\.(png|jpe?g|webp|gif)$/.test(r.url());
const isScript = (r: Response) => r.request().resourceType() === 'script' || r.url().endsWith('.js');

/** Every response the page gets from now on, in order. */
function recordResponses(page: Page): Response[] {
  const responses: Response[] = [];
  page.on('response', (r) => responses.push(r));
  return responses;
}

/** Opens the first page signed out and waits until it is drawn and the network is idle. */
async function openFirstPage(page: Page, origin: string, flavour: Flavour): Promise<Response[]> {
  const responses = recordResponses(page);
  await page.goto(appUrl(origin, flavour));
  await expect(text(page, '添加设备')).toBeVisible();
  await page.waitForLoadState('networkidle');
  return responses;
}

/** The chunk names of the pictures requested among `responses`. */
const picturesIn = (responses: Response[]) => responses.filter(isPicture).map((r) => chunkName(r.url()));
/** The chunk names of the scripts requested among `responses`. */
const scriptsIn = (responses: Response[]) => responses.filter(isScript).map((r) => chunkName(r.url()));

/** The picture elements showing the file `picture`, inside `scope`. */
const pictureIn = (scope: Page | Locator, picture: string, alt?: string) =>
  scope.locator(`img[src*="/${picture}."]${alt === undefined ? '' : `[alt="${alt}"]`}`);

/** True once one of `images` has loaded and has pixels. */
async function pictureDrawn(images: Locator): Promise<boolean> {
  const count = await images.count();
  for (let i = 0; i < count; i++) {
    if (await images.nth(i).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)) return true;
  }
  return false;
}

test.describe('first load', () => {
  test('the first page signed out loads its runtime and entry only, and the device tab pictures', async ({
    page,
    server,
    flavour,
  }) => {
    const responses = await openFirstPage(page, server.url, flavour);
    await snap(page, 'first-page');

    // scripts: what the page names, and the page names only the runtime and the entry
    const html = await responses.find((r) => r.request().resourceType() === 'document')!.text();
    const named = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => new URL(m[1], server.url).href);
    expect(named.map(chunkName).filter((name) => !FIRST_PAGE_CHUNKS.includes(name))).toEqual([]);
    expect(named.map(chunkName)).toContain('index');
    const scripts = responses.filter(isScript).map((r) => r.url());
    expect(scripts.filter((url) => !named.includes(url)).map(chunkName)).toEqual([]);

    // pictures: the device tab's come, the hidden tabs' do not
    const pictures = picturesIn(responses);
    expect(pictures.some((name) => name.startsWith('device-'))).toBe(true);
    expect(pictures.filter((name) => HIDDEN_TAB_PICTURES.includes(name))).toEqual([]);
  });

  test('no font of the first page is over 30 KB', async ({ page, server, flavour }) => {
    const responses = await openFirstPage(page, server.url, flavour);
    const fonts = responses.filter(isFont);
    const sizes = await Promise.all(fonts.map(async (r) => [chunkName(r.url()), (await r.body()).length] as const));
    expect(sizes.filter(([, bytes]) => bytes > FONT_LIMIT)).toEqual([]);
  });

  test('the icons draw from the fonts the page declares: none is declared again, each one used loads', async ({
    page,
    server,
    flavour,
  }) => {
    const responses = await openFirstPage(page, server.url, flavour);
    const fonts = await page.evaluate(() => {
      const style = document.getElementById('expo-generated-fonts') as HTMLStyleElement | null;
      return {
        // the text is the page's own rules; a rule added while the app runs is in the sheet only
        declared: style?.textContent?.match(/@font-face/g)?.length ?? 0,
        rules: style?.sheet?.cssRules.length ?? 0,
        loaded: [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, '')),
      };
    });
    expect(fonts.declared).toBeGreaterThan(0);
    expect(fonts.rules).toBe(fonts.declared);
    const fetched = responses.filter(isFont).map((r) => chunkName(r.url()));
    expect(fetched.sort()).toEqual(['Feather', 'MaterialIcons']);
    expect(fonts.loaded.sort()).toEqual(['feather', 'material']);
  });

  test("each hidden tab's code and pictures come when it is first shown, and are drawn", async ({
    page,
    server,
    flavour,
  }) => {
    const responses = await openFirstPage(page, server.url, flavour);
    expect(picturesIn(responses).filter((name) => HIDDEN_TAB_PICTURES.includes(name))).toEqual([]);

    responses.length = 0;
    await openTab(page, '我的');
    // the tab's code comes with its first showing, and its frame gives way to it
    await expect(text(page, '注销退出')).toBeVisible();
    await expect(byTestId(page, 'mine-placeholder')).toHaveCount(0);
    expect(scriptsIn(responses)).toEqual([HIDDEN_TABS_CHUNK]);
    const header = pictureIn(byTestId(page, 'mine-header-picture'), 'profile-header-bg');
    await expect.poll(() => pictureDrawn(header)).toBe(true);
    await expect
      .poll(() => pictureDrawn(pictureIn(byTestId(page, 'mine-avatar'), 'profile-avatar-default')))
      .toBe(true);
    expect(picturesIn(responses)).toEqual(expect.arrayContaining(MINE_PICTURES));
    // the service tab still waits for its first showing
    expect(picturesIn(responses).filter((name) => name.startsWith('service-'))).toEqual([]);
    await snap(page, 'mine-tab');

    responses.length = 0;
    await openTab(page, '服务');
    await expect(text(page, '安装预约')).toBeVisible();
    await expect(byTestId(page, 'service-placeholder')).toHaveCount(0);
    for (const { picture, label } of BANNER) {
      await expect.poll(() => pictureDrawn(pictureIn(page, picture, label))).toBe(true);
    }
    expect(picturesIn(responses)).toEqual(expect.arrayContaining(BANNER.map((b) => b.picture)));
    // the service tab's code came with Mine's: only the banner's own chunk now
    expect(scriptsIn(responses)).not.toContain(HIDDEN_TABS_CHUNK);
    await snap(page, 'service-tab');
  });
});
