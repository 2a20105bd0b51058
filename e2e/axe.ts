// The accessibility audit the journeys run on each screen they land on.
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { colors } from '../src/app/core/theme';
import { PM25_COLOURS } from '../src/app/device/readings';
import { expect } from './fixtures';

/**
 * Colours the design fixes, kept as they are. White text on them carries a darker outline, which
 * the audit weighs, so those texts are checked like any other. Only text drawn in one of these
 * colours (the brand green of the active tabs and links) is the design's own choice and not
 * weighed here.
 */
const DESIGN_FIXED = [colors.brand, ...PM25_COLOURS];

const IMPACTS = new Set(['serious', 'critical']);

/** '#abc' and '#AABBCC' both as '#aabbcc', the way the audit reports colours. */
function hex6(colour: string): string {
  const c = colour.toLowerCase();
  return /^#[0-9a-f]{3}$/.test(c) ? `#${[...c.slice(1)].map((d) => d + d).join('')}` : c;
}

const FIXED = new Set(DESIGN_FIXED.map(hex6));

let source: string | undefined;

/**
 * Waits until the page stops changing (a screen sliding or fading in would be judged mid-way).
 * What is hidden from the reader may run on for ever, as a waiting animation does.
 */
async function settled(page: Page) {
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __lastMarkup?: string };
      const body = document.body.cloneNode(true) as HTMLElement;
      for (const hidden of body.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
      const markup = body.innerHTML;
      const still = w.__lastMarkup === markup;
      w.__lastMarkup = markup;
      return still;
    },
    undefined,
    { polling: 150 },
  );
}

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; html: string; any: { id: string; data?: { fgColor?: string; bgColor?: string } }[] }[];
}

/** Runs the audit on the page as it shows now and fails listing every serious or critical finding. */
export async function expectNoSeriousViolations(page: Page, screenName: string): Promise<void> {
  // Injected by evaluation: the page's content policy refuses inline script tags.
  source ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  await settled(page);
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(source);
  const findings = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: unknown[] }> } })
      .axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  });
  const lines: string[] = [];
  for (const f of findings as Finding[]) {
    if (!f.impact || !IMPACTS.has(f.impact)) continue;
    const nodes =
      f.id === 'color-contrast'
        ? f.nodes.filter((n) => {
            const data = n.any.find((a) => a.id === 'color-contrast')?.data;
            return !(data?.fgColor && FIXED.has(hex6(data.fgColor)));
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
