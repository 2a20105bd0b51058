// The accessibility audit the journeys run on each screen they land on.
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { expect } from './fixtures';

/**
 * The colours the design names that fall short of 4.5:1 on the screens the journeys audit, kept in
 * the default palette: a text drawn in one of them, or on one of them, is the design's own choice.
 * The high-contrast palette has none of them (e2e/contrast.e2e.ts audits it with no exemption).
 */
const DESIGN_SHORTFALLS = [
  // the brand green: the headers, the pill buttons, the chosen settings, the units online
  '#11B751',
  // the PM2.5 bands of clean air, fair air and moderate pollution, under the white reading (the
  // other two bands reach 4.5:1)
  '#2AD9AC',
  '#519fd9',
  '#d9b839',
  // the chosen tab's blue; the other tabs' grey, which is also the picture sheet's title
  '#119DFF',
  '#999999',
  // the picture sheet's cancel
  '#0084ff',
];

const IMPACTS = new Set(['serious', 'critical']);

/** '#abc' and '#AABBCC' both as '#aabbcc', the way the audit reports colours. */
function hex6(colour: string): string {
  const c = colour.toLowerCase();
  return /^#[0-9a-f]{3}$/.test(c) ? `#${[...c.slice(1)].map((d) => d + d).join('')}` : c;
}

const FIXED = new Set(DESIGN_SHORTFALLS.map(hex6));

let source: string | undefined;

/**
 * The page's markup without what the reader never hears, as a waiting animation that runs for ever,
 * and the style sheet animations still under way: a modal's fade runs in a style sheet, with no
 * change to the markup until it ends.
 */
function heardMarkup(): string {
  const body = document.body.cloneNode(true) as HTMLElement;
  for (const hidden of body.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
  const moving = document
    .getAnimations()
    .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length;
  return `${moving}:${body.innerHTML}`;
}

/**
 * Waits until the page stops changing (a screen sliding or fading in would be judged mid-way). A
 * page that never rests (a banner that turns every few seconds) is judged after a few seconds:
 * the audit's second look below still asks for a page that did not change meanwhile.
 */
async function settled(page: Page): Promise<string> {
  let last: string | undefined;
  for (let look = 0; ; look++) {
    const markup = await page.evaluate(heardMarkup);
    if ((markup === last && markup.startsWith('0:')) || look === SETTLE_LOOKS) return markup;
    last = markup;
    await page.waitForTimeout(150);
  }
}

/** At 150 ms apart, about five seconds. */
const SETTLE_LOOKS = 32;

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; html: string; any: { id: string; data?: { fgColor?: string; bgColor?: string } }[] }[];
}

/**
 * Runs the audit on the page as it shows now and fails listing every serious or critical finding;
 * with `everyColour`, the design's shortfalls are weighed like any other colour.
 */
export async function expectNoSeriousViolations(
  page: Page,
  screenName: string,
  { everyColour = false } = {},
): Promise<void> {
  // Injected by evaluation: the page's content policy refuses inline script tags.
  source ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(source);
  // A notice may start to fade in or out while the audit runs, which would judge its colours
  // mid-way: what is found counts only if the page did not change meanwhile.
  let findings: unknown[] = [];
  for (let attempt = 0; ; attempt++) {
    const before = await settled(page);
    findings = await page.evaluate(async () => {
      const axe = (
        window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: unknown[] }> } }
      ).axe;
      const result = await axe.run(document, { resultTypes: ['violations'] });
      return result.violations;
    });
    if ((await page.evaluate(heardMarkup)) === before || attempt === 5) break;
  }
  const lines: string[] = [];
  for (const f of findings as Finding[]) {
    if (!f.impact || !IMPACTS.has(f.impact)) continue;
    const nodes =
      f.id === 'color-contrast'
        ? f.nodes.filter((n) => {
            const data = n.any.find((a) => a.id === 'color-contrast')?.data;
            const designs = [data?.fgColor, data?.bgColor].some((c) => c && FIXED.has(hex6(c)));
            return everyColour || !designs;
          })
        : f.nodes;
    if (nodes.length === 0) continue;
    lines.push(`${f.id} (${f.impact}): ${f.help}`);
    for (const n of nodes) {
      const data = n.any.find((a) => a.id === 'color-contrast')?.data;
      const colours = data ? ` [${data.fgColor} on ${data.bgColor}]` : '';
      lines.push(`  ${n.target.join(' ')}${colours}: ${n.html.slice(0, 160)}`);
    }
  }
  expect(lines, `serious accessibility findings on ${screenName}`).toEqual([]);
}
