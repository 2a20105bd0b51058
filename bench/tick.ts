// The main thread's work for each message on the platform socket while the device home is open, in
// Chromium with the CPU slowed four times: from the socket's message event through decoding, the
// store's dispatch and React's commit. A store update renders in the microtask after the handler and
// runs its effects at the end of that commit, so the work ends with the message's microtasks; that
// is the figure the goal is for. Beside it, the time up to the first task the page gets to run
// after the message, which adds the browser's style, layout and paint of the change and any render
// React put off to a task of its own. Long tasks (over 50 ms) are counted over the same window.
// Goal: p95 ≤ 4 ms per status frame.
// Run: npm run bench:tick   (SECONDS=…, FLAVOURS=android,ios, WEB_DIR=… to change the defaults)
import { chromium } from 'playwright-core';

import { chromiumPath } from '../e2e/chromium';

import { type Flavour, openSignedIn, runBench, sleep, stats } from './harness';

const SECONDS = Number(process.env.SECONDS ?? 60);
const THROTTLE = 4;
const GOAL_MS = 4;

interface Sample {
  kind: 'frame' | 'reply';
  /** to the first task after the message */
  next: number;
  /** to the end of the message's microtasks, where the store's commit lands */
  ms: number;
  /** the handler alone: parsing, decoding, the dispatch and the store's listeners, before React renders */
  handler: number;
}

interface Probe {
  samples: Sample[];
  longTasks: number;
  measuring: boolean;
}

// Sent as source text: it runs before the app, and the bundler's helpers do not exist there.
// Every handler the app gives a WebSocket is wrapped: the clock starts at the message event and
// stops in the first task that runs after the handler, its microtasks and the work React queued.
const PROBE = `(() => {
  var probe = { samples: [], longTasks: 0, measuring: false };
  window.__tickProbe = probe;
  new PerformanceObserver(function (list) {
    if (probe.measuring) probe.longTasks += list.getEntries().length;
  }).observe({ type: 'longtask', buffered: false });
  var channel = new MessageChannel();
  var waiting = [];
  channel.port1.onmessage = function () {
    var done = waiting.shift();
    if (done) done(performance.now());
  };
  var desc = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage');
  Object.defineProperty(WebSocket.prototype, 'onmessage', {
    configurable: true,
    get: function () { return desc.get.call(this); },
    set: function (handler) {
      if (typeof handler !== 'function') return desc.set.call(this, handler);
      desc.set.call(this, function (ev) {
        var start = performance.now();
        var kind = typeof ev.data === 'string' && ev.data.indexOf('"event":"frame"') >= 0 ? 'frame' : 'reply';
        try {
          return handler.call(this, ev);
        } finally {
          var sync;
          var handled = performance.now() - start;
          waiting.push(function (end) {
            if (probe.measuring) probe.samples.push({ kind: kind, next: end - start, ms: sync, handler: handled });
          });
          // The probe's own message goes after the clock stopped, so its cost is not counted.
          queueMicrotask(function () {
            sync = performance.now() - start;
            channel.port2.postMessage(0);
          });
        }
      });
    },
  });
})()`;

async function session(url: string, flavour: Flavour): Promise<Probe> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    await page.addInitScript(PROBE);
    await openSignedIn(page, url, flavour);
    await page.getByTestId('readings').getByText('剩余可用').waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    // Let start-up work settle before the window opens.
    await sleep(3000);
    await page.evaluate(() => {
      (window as unknown as { __tickProbe: Probe }).__tickProbe.measuring = true;
    });
    await sleep(SECONDS * 1000);
    return await page.evaluate(() => {
      const probe = (window as unknown as { __tickProbe: Probe }).__tickProbe;
      probe.measuring = false;
      return { samples: probe.samples, longTasks: probe.longTasks, measuring: false };
    });
  } finally {
    await browser.close();
  }
}

const ms = (n: number) => `${n.toFixed(1)} ms`;
const line = (label: string, values: number[]) => {
  const s = stats(values);
  return `  ${label} (${s.n}): p50 ${ms(s.median)}, p95 ${ms(s.p95)}, max ${ms(s.max)}`;
};

runBench('tick', async (url, flavour) => {
  const probe = await session(url, flavour);
  const frameSamples = probe.samples.filter((s) => s.kind === 'frame');
  const frames = frameSamples.map((s) => s.ms);
  const replies = probe.samples.filter((s) => s.kind === 'reply').map((s) => s.ms);
  const p95 = stats(frames).p95;
  return [
    `${flavour} flavour, ${SECONDS} s at ${THROTTLE}× CPU slowdown:`,
    line('status frame: message → decode → dispatch → commit', frames),
    line(
      '  of which the handler, before React renders',
      frameSamples.map((s) => s.handler),
    ),
    line(
      '  up to the next task (adds layout, paint, deferred renders)',
      frameSamples.map((s) => s.next),
    ),
    line('other replies (command answers, online map, …)', replies),
    `  long tasks: ${probe.longTasks}`,
    `  goal p95 ≤ ${GOAL_MS} ms per status frame: ${p95 <= GOAL_MS ? 'met' : 'NOT met'}`,
  ].join('\n');
});
