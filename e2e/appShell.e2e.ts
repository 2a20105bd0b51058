// The page's shell: the first page's frame painted by the HTML alone, and its hand-over to the app.
import type { Page } from '@playwright/test';

import { expect, snap, test, type Flavour } from './fixtures';

/** What is painted at a point: the box and the paint of the nearest element that has a background. */
interface Painted {
  box: number[];
  background: string;
  hairline: string;
  shadow: string;
  inShell: boolean;
}

interface Probes {
  paintedAt(ys: number[]): Painted[];
  /** what the points showed at the moment the shell left the page */
  atHandOver?: Painted[];
  /** the page's own boxes (the body, the root, the shell) among the sources of layout shifts */
  pageShifts: string[];
}

/** A phone's screen: its viewport and the safe-area insets its browser reports. */
interface Screen {
  width: number;
  height: number;
  insets?: { top: number; bottom: number };
}

const SCREENS: Screen[] = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
  // a phone with a notch and a home indicator: the header grows by the top inset, the tab bar keeps its height
  { width: 390, height: 844, insets: { top: 47, bottom: 34 } },
];

const headerHeight = (s: Screen) => 64 + (s.insets?.top ?? 0);

/** The palettes the page may load with, and what of the shell differs between them. */
const PALETTES = [
  { name: 'the design’s colours', contrast: 'no-preference', brand: 'rgb(17, 183, 81)', pictures: true },
  { name: 'more contrast', contrast: 'more', brand: 'rgb(8, 121, 58)', pictures: false },
] as const;
type Palette = (typeof PALETTES)[number];

/** Every screen in the design's colours; the more-contrast palette on the first. */
const RUNS: { screen: Screen; palette: Palette }[] = [
  ...SCREENS.map((screen) => ({ screen, palette: PALETTES[0] })),
  { screen: SCREENS[0], palette: PALETTES[1] },
];

/** The frame's parts and where the first page has them; each is looked for by the left edge, clear of the notices. */
const REGIONS: { part: string; box: (s: Screen) => number[]; paint: string; hairline?: string }[] = [
  { part: 'header', box: (s) => [0, 0, s.width, headerHeight(s)], paint: 'brand' },
  { part: 'status bar', box: (s) => [0, headerHeight(s), s.width, 22], paint: 'rgb(242, 244, 245)' },
  { part: 'panel tabs', box: (s) => [0, headerHeight(s) + 22, s.width, 48], paint: 'rgb(255, 255, 255)' },
  {
    part: 'tab bar',
    box: (s) => [0, s.height - 60, s.width, 60],
    paint: 'rgb(255, 255, 255)',
    hairline: '1px rgb(216, 216, 216)',
  },
];

/**
 * Runs in the page from its start: a probe of what points show, and a record of what they show
 * at the moment the shell leaves the page, which is what the next frame paints.
 */
function installProbes(ys: number[]) {
  const probes = window as unknown as Probes;
  probes.paintedAt = (points) =>
    points.map((y) => {
      let el = document.elementFromPoint(1, y);
      while (el && getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)') el = el.parentElement;
      if (!el) return { box: [], background: 'none', hairline: 'none', shadow: 'none', inShell: false };
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      return {
        box: [r.x, r.y, r.width, r.height],
        background: s.backgroundColor,
        hairline: s.borderTopWidth === '0px' ? 'none' : `${s.borderTopWidth} ${s.borderTopColor}`,
        shadow: s.boxShadow,
        inShell: el.closest('#app-shell') !== null,
      };
    });
  probes.pageShifts = [];
  const ownBox = (node: Node | null | undefined) =>
    node === document.body ||
    node === document.documentElement ||
    (node instanceof Element && (node.id === 'root' || node.closest('#app-shell') !== null));
  new PerformanceObserver((list) => {
    for (const shift of list.getEntries() as unknown as { sources: { node?: Node | null }[] }[]) {
      for (const { node } of shift.sources) if (ownBox(node)) probes.pageShifts.push(node!.nodeName);
    }
  }).observe({ type: 'layout-shift', buffered: true });
  let shellSeen = false;
  new MutationObserver(() => {
    if (document.getElementById('app-shell')) shellSeen = true;
    else if (shellSeen && !probes.atHandOver) probes.atHandOver = probes.paintedAt(ys);
  }).observe(document, { childList: true, subtree: true });
}

/** The middle of each part's height. */
const probePoints = (screen: Screen) =>
  REGIONS.map((r) => {
    const [, y, , height] = r.box(screen);
    return y + height / 2;
  });

async function open(page: Page, url: string, flavour: Flavour, screen: Screen, scripts: boolean) {
  if (screen.insets) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: screen.insets });
  }
  await page.addInitScript(installProbes, probePoints(screen));
  if (!scripts) await page.route('**/*.js', (route) => route.abort());
  await page.goto(flavour === 'ios' ? `${url}/?os=ios` : `${url}/`);
}

const paintedNow = (page: Page, screen: Screen) =>
  page.evaluate((points) => (window as unknown as Probes).paintedAt(points), probePoints(screen));

for (const { screen, palette } of RUNS) {
  const { width, height, insets } = screen;
  const more = palette.contrast === 'more';
  const name = `${width}×${height}${insets ? `, insets ${insets.top}/${insets.bottom}` : ''}${more ? ', more contrast' : ''}`;
  const shot = `${width}${insets ? '-insets' : ''}${more ? '-more' : ''}`;
  test.describe(`app shell at ${name}`, () => {
    test.use({ viewport: { width, height }, contrast: palette.contrast });

    test('without the script the page paints the header, the bars under it and the tab bar', async ({
      page,
      server,
      flavour,
    }) => {
      await open(page, server.url, flavour, screen, false);
      for (const part of ['.shell-header', '.shell-status', '.shell-panel-tabs', '.shell-tabbar']) {
        await expect(page.locator(`#app-shell ${part}`)).toBeVisible();
      }
      await expect(page.locator('#root')).toBeEmpty();

      const painted = await paintedNow(page, screen);
      expect(
        painted.map(({ box, background, hairline, inShell }, i) => ({
          part: REGIONS[i].part,
          box,
          background,
          hairline,
          inShell,
        })),
      ).toEqual(
        REGIONS.map((r) => ({
          part: r.part,
          box: r.box(screen),
          background: r.paint === 'brand' ? palette.brand : r.paint,
          hairline: r.hairline ?? 'none',
          inShell: true,
        })),
      );
      // the cards' pictures, left out where more contrast is asked, as the app leaves its own out
      const pictures = page.locator('#app-shell .shell-card-picture');
      await expect(pictures).toHaveCount(2);
      for (const picture of await pictures.all()) {
        if (palette.pictures) await expect(picture).toBeVisible();
        else await expect(picture).toBeHidden();
      }
      await snap(page, `shell-${flavour}-${shot}`);
      await page.close();
    });

    test('the app takes the shell away once its own frame is drawn in the same boxes', async ({
      page,
      browser,
      server,
      flavour,
    }) => {
      const shellPage = await browser.newPage({ viewport: { width, height }, contrast: palette.contrast });
      await open(shellPage, server.url, flavour, screen, false);
      await expect(shellPage.locator('#app-shell')).toBeVisible();
      const shell = await paintedNow(shellPage, screen);
      await shellPage.close();

      await open(page, server.url, flavour, screen, true);
      await expect(page.getByText('我的', { exact: true })).toBeVisible();
      await expect(page.locator('#app-shell')).toHaveCount(0);
      const { atHandOver, pageShifts } = await page.evaluate(() => {
        const { atHandOver, pageShifts } = window as unknown as Probes;
        return { atHandOver, pageShifts };
      });
      expect(pageShifts, 'the page itself moved while the app arrived').toEqual([]);

      expect(atHandOver, 'the shell went without the page seeing it go').toBeDefined();
      REGIONS.forEach(({ part }, i) => {
        const app = atHandOver![i];
        const own = shell[i];
        expect({
          part,
          inShell: app.inShell,
          background: app.background,
          hairline: app.hairline,
          shadow: app.shadow,
        }).toEqual({
          part,
          inShell: false,
          background: own.background,
          hairline: own.hairline,
          shadow: own.shadow,
        });
        app.box.forEach((edge, k) => {
          expect(Math.abs(edge - own.box[k]), `${part}: app ${app.box}, shell ${own.box}`).toBeLessThanOrEqual(1);
        });
      });
      await snap(page, `app-${flavour}-${shot}`);
      await page.close();
    });
  });
}
