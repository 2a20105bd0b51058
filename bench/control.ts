// How long a press on the function panel takes to show as the unit's confirmed setting: in Chromium
// against the real server and its simulated units, every kind of control is pressed PRESSES times
// at a random point of the 2 s poll cycle, and the time from the click to the highlight (a green
// button, or the fan's new speed text) is measured in the page. Beside it: the command round trip,
// timed from each command frame written on the platform socket to its reply.
// Goal: p95 ≤ round trip + 100 ms.
// Run: npm run bench:control   (PRESSES=…, FLAVOURS=android,ios, WEB_DIR=… to change the defaults)
import { chromium, type Page } from 'playwright-core';

import { chromiumPath } from '../e2e/chromium';
import { buildWebIfStale } from '../scripts/build-web';

import { type Flavour, openSignedIn, runBench, sleep, stats, webDir } from './harness';

const POLL_MS = 2000;
const STATUS_QUERY = 'F1F1010100027E';
const PRESSES = Number(process.env.PRESSES ?? 40);
/** A press not confirmed within this long counts as missed. */
const GIVE_UP_MS = 6000;
const GREEN = 'rgb(17, 183, 81)';
const LIVING = 'QV20260001';
const SPEEDS = ['低速', '中速', '高速', '关闭'] as const;

/** One press: the button to click, and what the page shows once the unit has taken it. */
interface Press {
  kind: string;
  /** the fan button whose picker is confirmed, for a speed; else the setting button itself */
  fan?: string;
  speed?: (typeof SPEEDS)[number];
  button: string;
}

/** A round in which every press changes the setting it aims at, from the state the last round left. */
function round(i: number): Press[] {
  const speed = SPEEDS[i % SPEEDS.length];
  return [
    { kind: '自动模式', button: '自动模式' },
    { kind: '手动模式', button: '手动模式' },
    { kind: '定时模式', button: '定时模式' },
    { kind: '热交换', button: '热交换' },
    { kind: '旁通阀', button: '旁通阀' },
    { kind: '送风', fan: '送风', speed, button: '确认' },
    { kind: '排风', fan: '排风', speed, button: '确认' },
  ];
}

/** The stopped fan reads "停止"; its picker item is "关闭". */
const shownSpeed = (speed: string) => (speed === '关闭' ? '停止' : speed);

/** Times every command frame on the platform socket from its request to its reply. */
function roundTrips(page: Page): number[] {
  const trips: number[] = [];
  const out = new Map<number, number>();
  page.on('websocket', (ws) => {
    ws.on('framesent', (f) => {
      const text = String(f.payload);
      if (!text.includes('"op":"sendDevice"') || text.includes(STATUS_QUERY)) return;
      const msg = JSON.parse(text) as { id: number };
      out.set(msg.id, performance.now());
    });
    ws.on('framereceived', (f) => {
      const text = String(f.payload);
      if (text.includes('"event"')) return;
      const msg = JSON.parse(text) as { id?: number };
      const sent = typeof msg.id === 'number' ? out.get(msg.id) : undefined;
      if (sent === undefined) return;
      out.delete(msg.id as number);
      trips.push(performance.now() - sent);
    });
  });
  return trips;
}

/**
 * Arms a watcher in the page: it notes the time of the next pointer-down, then the time at which
 * the button named `target` shows the confirmed state; `window.__confirmed` resolves with the gap.
 */
async function arm(page: Page, target: string, want: { fill?: string; text?: string }): Promise<void> {
  const args = JSON.stringify([target, want.fill ?? '', want.text ?? '', GIVE_UP_MS]);
  // Sent as source text: the bundler's helpers for named functions do not exist in the page.
  await page.evaluate(`(${WATCHER})(...${args})`);
}

const WATCHER = `function (name, fill, text, limit) {
  window.__confirmed = new Promise(function (done) {
    var pressedAt;
    function shown() {
      // A fan button's name carries its speed ("送风中速"), so the name is matched from its start.
      var el = document.querySelector('[role="button"][aria-label^="' + name + '"]');
      if (!el) return false;
      if (fill !== '' && getComputedStyle(el).backgroundColor !== fill) return false;
      return text === '' || (el.textContent || '').indexOf(text) >= 0;
    }
    function finish(ms) {
      observer.disconnect();
      clearTimeout(timer);
      done(ms);
    }
    var observer = new MutationObserver(function () {
      if (pressedAt !== undefined && shown()) finish(performance.now() - pressedAt);
    });
    var timer = setTimeout(function () { finish(-1); }, limit);
    document.addEventListener('pointerdown', function () {
      pressedAt = performance.now();
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    }, { capture: true, once: true });
  });
}`;

async function session(url: string, flavour: Flavour) {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    const trips = roundTrips(page);
    await openSignedIn(page, url, flavour);
    await page.getByRole('tab', { name: '功能列表' }).click();
    // Start from settings that the first round changes one by one.
    await fetch(`${url}/sim/api/units/${LIVING}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ settings: { mode: 3, path: 2, supplyFan: 0, exhaustFan: 0 } }),
    }).then((r) => r.arrayBuffer());
    await page.waitForFunction(
      ([green]) => {
        const el = document.querySelector('[role="button"][aria-label="定时模式"]');
        return el !== null && getComputedStyle(el).backgroundColor === green;
      },
      [GREEN] as const,
      { timeout: 10_000 },
    );

    const byKind = new Map<string, number[]>();
    let missed = 0;
    for (let i = 0; i < PRESSES; i++) {
      for (const press of round(i)) {
        if (press.fan && press.speed) {
          await page.getByRole('button', { name: press.fan }).click();
          await page.getByTestId('speed-picker-column-0').selectOption({ label: press.speed });
        }
        await sleep(Math.random() * POLL_MS);
        await arm(page, press.fan ?? press.button, press.speed ? { text: shownSpeed(press.speed) } : { fill: GREEN });
        await (
          press.fan ? page.getByText(press.button, { exact: true }) : page.getByRole('button', { name: press.button })
        ).click();
        const ms = await page.evaluate(() => (window as unknown as { __confirmed: Promise<number> }).__confirmed);
        if (ms < 0) missed += 1;
        else byKind.set(press.kind, [...(byKind.get(press.kind) ?? []), ms]);
      }
    }
    return { byKind, trips, missed };
  } finally {
    await browser.close();
  }
}

const ms = (n: number) => `${n.toFixed(0)} ms`;

buildWebIfStale(webDir);
runBench('control', async (url, flavour) => {
  const r = await session(url, flavour);
  const all = [...r.byKind.values()].flat();
  const total = stats(all);
  const trip = stats(r.trips);
  const goal = trip.median + 100;
  const lines = [
    `${flavour} flavour: ${all.length} presses confirmed (${PRESSES} of each kind asked)` +
      (r.missed > 0 ? `, ${r.missed} not confirmed within ${GIVE_UP_MS / 1000} s` : ''),
    `  command round trip over the socket: median ${ms(trip.median)}, p95 ${ms(trip.p95)}, max ${ms(trip.max)} (${r.trips.length} commands)`,
    `  click to confirmed highlight: median ${ms(total.median)}, p95 ${ms(total.p95)}, max ${ms(total.max)}`,
    `  goal p95 ≤ round trip + 100 ms (${ms(goal)}): ${total.p95 <= goal ? 'met' : 'NOT met'}`,
  ];
  for (const [kind, values] of r.byKind) {
    const s = stats(values);
    lines.push(`    ${kind}: median ${ms(s.median)}, p95 ${ms(s.p95)}, max ${ms(s.max)}`);
  }
  return lines.join('\n');
});
