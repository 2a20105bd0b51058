/*
 * Works the device home's two pages and the share screen's tick boxes by keyboard and by scroll.
 * For the pager, pageIds turns a tab into a pair of test ids, the shown page first, and pagerView
 * runs in the browser with that pair and returns focus, edges and scroll as plain values.
 * expectAtRest polls this view until the pages settle, so it follows each tab change or scroll,
 * ahead of the single reads made after each key press. The tick box test checks the controls
 * twice, in the DOM and in the accessibility tree read over a CDP session, which Playwright offers
 * on Chromium only.
 */
import type { Page } from '@playwright/test';

import { DEMO_CUSTOMERS } from '../server/seed-data';
import { expectNoSeriousViolations } from './axe';
import { expect, snap, test } from './fixtures';
import { byTestId, openMineItem, signIn, text } from './steps';

/**
 * Keys are the tabs' accessible names, values the test ids of their pages. otherTab counts on
 * there being exactly two.
 */
const PAGES = { 环境参数: 'env-page', 功能列表: 'function-page' } as const;
type Tab = keyof typeof PAGES;

interface PagerView {
  /** the focused element sits inside the page not shown */
  focusInHidden: boolean;
  /** what has focus, as the reader names it */
  focused: string;
  /** each page's left edge against the window's width: 0 for the one shown, ±1 for the other */
  edges: number[];
  /** the horizontal scroll of every box around the pages */
  scrolled: number[];
}

/** Where the pager rests and what has focus, with the page for `shown` on screen. */
function pagerView([shownId, hiddenId]: [string, string]): PagerView {
  // This function is serialised and run in the browser, so it can't use PAGES or any other module
  // value; the ids have to come in as its argument.
  const shown = document.querySelector(`[data-testid="${shownId}"]`) as HTMLElement;
  const hidden = document.querySelector(`[data-testid="${hiddenId}"]`) as HTMLElement;
  const focus = document.activeElement as HTMLElement | null;
  const scrolled: number[] = [];
  // Focus can make the browser scroll even a box with hidden overflow, so each ancestor up to the
  // root is recorded, not just one known scroller.
  for (let box = shown.parentElement; box; box = box.parentElement) scrolled.push(box.scrollLeft);
  return {
    focusInHidden: !!focus && hidden.contains(focus),
    focused: focus?.getAttribute('aria-label') || focus?.innerText?.trim().slice(0, 20) || focus?.tagName || '',
    edges: [shown, hidden].map((p) => Math.round((p.getBoundingClientRect().left / innerWidth) * 100) / 100),
    scrolled,
  };
}

const otherTab = (tab: Tab): Tab => (tab === '环境参数' ? '功能列表' : '环境参数');
const pageIds = (tab: Tab): [string, string] => [PAGES[tab], PAGES[otherTab(tab)]];

async function expectAtRest(app: Page, tab: Tab) {
  await expect(app.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
  await expect
    .poll(async () => {
      const view = await app.evaluate(pagerView, pageIds(tab));
      // The other page may lie on either side, so only its distance counts. Edges are rounded to
      // hundredths of the width: in a 390 wide window a page 1 pixel off gives 0.0026 and passes
      // as 0, while 2 pixels give 0.01 and keep the poll going.
      return [view.edges[0], Math.abs(view.edges[1]), Math.max(...view.scrolled)];
    })
    .toEqual([0, 1, 0]);
}

test.describe('the keyboard on the device home', () => {
  for (const tab of ['环境参数', '功能列表'] as Tab[]) {
    test(`Tab from the top with ${tab} shown never enters the other page, and the pager stays at rest`, async ({
      app,
    }) => {
      await signIn(app);
      await app.getByRole('tab', { name: tab }).click();
      await expectAtRest(app, tab);
      // An inert page gives up focus for everything inside it; the walk below checks that this
      // holds for real key presses.
      await expect(app.getByTestId(PAGES[otherTab(tab)])).toHaveAttribute('inert', '');
      await app.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      const focused: string[] = [];
      for (let i = 0; i < 30; i++) {
        await app.keyboard.press('Tab');
        // Read once per press, without polling, so a shift of the pager caught at that moment
        // fails with the number of the press.
        const view = await app.evaluate(pagerView, pageIds(tab));
        focused.push(view.focused);
        expect(view.focusInHidden, `Tab ${i + 1} focused ${view.focused} in the page not shown`).toBe(false);
        expect(view.edges[0], `Tab ${i + 1}: the shown page's left edge`).toBe(0);
        expect(Math.abs(view.edges[1]), `Tab ${i + 1}: the other page's left edge`).toBe(1);
        expect(Math.max(...view.scrolled), `Tab ${i + 1}: the pager's scroll`).toBe(0);
      }
      // the walk went through the header and the tabs, not just round one control
      expect(focused).toEqual(expect.arrayContaining(['添加设备', tab]));
      await snap(app, `keys-home-${tab === '环境参数' ? 'env' : 'function'}`);
      await expectNoSeriousViolations(app, `the device home, ${tab}, after Tab`);
    });
  }

  // [case, how far the pager's box is scrolled, in widths, and the tab it comes to rest on]
  for (const [name, share, rest] of [
    ['a scroll short of half-way goes back', 0.4, '环境参数'],
    ['a scroll past half-way goes on to the next page', 0.6, '功能列表'],
  ] as [string, number, Tab][]) {
    test(`${name}`, async ({ app }) => {
      await signIn(app);
      await expectAtRest(app, '环境参数');
      await app.evaluate(
        ([id, part]) => {
          const page = document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
          let box = page.parentElement;
          // The scroller has no test id here, so it is found as the nearest ancestor whose content
          // is wider than its own box.
          while (box && box.scrollWidth <= box.clientWidth) box = box.parentElement;
          // In a 390 wide window, 0.4 scrolls to 156 and 0.6 to 234, on either side of the
          // half-way point at 195.
          box!.scrollLeft = Math.round(innerWidth * part);
        },
        [PAGES['环境参数'], share] as const,
      );
      // Rest means a scroll of 0 in both cases: past half-way the second tab is selected and its
      // page stands at edge 0, with no scroll left over.
      await expectAtRest(app, rest);
      await snap(app, `keys-snap-${share}`);
    });
  }
});

/**
 * Taken by position, so reordering the seed list changes whom the share search looks for.
 */
const [, xiaohong] = DEMO_CUSTOMERS;

test.describe('tick boxes for the reader', () => {
  test('the share device picker: one checkbox per box, named, with its state, ticked by the space bar', async ({
    app,
  }) => {
    await signIn(app);
    await openMineItem(app, '分享');
    await app.getByPlaceholder('搜索新的朋友并分享').filter({ visible: true }).fill(xiaohong.userName);
    await byTestId(app, 'share-search-row').click();
    await expect(text(app, '添加分享设备')).toBeVisible();
    const boxes = app.getByRole('checkbox').filter({ visible: true });
    const names = ['全选', '客厅新风', '卧室新风'];
    await expect(boxes.first()).toBeVisible();
    // evaluateAll doesn't wait for elements, hence the visibility check before it. Comparing the
    // whole list pins the number of boxes, their order, and that the role sits on a div.
    const heard = await boxes.evaluateAll((els) => els.map((e) => `${e.getAttribute('aria-label')} ${e.tagName}`));
    expect(heard).toEqual(names.map((n) => `${n} DIV`));
    for (const name of names) {
      const box = app.getByRole('checkbox', { name, exact: true }).filter({ visible: true });
      await expect(box).toHaveCount(1);
      await expect(box).toHaveAttribute('aria-checked', 'false');
    }
    // the browser's own accessibility tree: one checkbox per box, none of them an input
    const cdp = await app.context().newCDPSession(app);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
    };
    // The full tree also lists nodes that assistive technology skips, marked as ignored; they are
    // dropped before comparing.
    const treeBoxes = nodes.filter((n) => !n.ignored && n.role?.value === 'checkbox').map((n) => n.name?.value);
    expect(treeBoxes).toEqual(names);
    // the library's input is drawn inside the control but is out of the tab order and the tree
    const reachableInputs = await app.evaluate(
      () => [...document.querySelectorAll('input[type=checkbox]')].filter((i) => !i.closest('[inert]')).length,
    );
    // An input counts unless it or an ancestor is inert, so a single one outside an inert wrapper
    // fails this.
    expect(reachableInputs).toBe(0);
    const living = app.getByRole('checkbox', { name: '客厅新风', exact: true }).filter({ visible: true });
    await living.focus();
    // A div has no built-in answer to the space bar, so the state changes only if the control
    // handles the key itself.
    await app.keyboard.press(' ');
    await expect(living).toHaveAttribute('aria-checked', 'true');
    await snap(app, 'keys-share-ticked');
    await expectNoSeriousViolations(app, 'the share device picker, one ticked');
    // Pressed without focusing again, so it also shows that the control kept focus through its
    // change of state.
    await app.keyboard.press(' ');
    await expect(living).toHaveAttribute('aria-checked', 'false');
  });
});
