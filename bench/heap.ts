// The web app's heap over a long session on the device home: the page's clock is driven by
// Playwright (clock.install / runFor), 10,000 polls go out with a status frame answering each, and
// the heap is read after a forced garbage collection at poll 1,000 and at poll 10,000.
// Goal: the second figure at most 1.05 × the first (no growth with time).
// Run: npm run bench:heap   (POLLS=…, FLAVOURS=android,ios, WEB_DIR=… to change the defaults)
import { chromium, type CDPSession, type Page } from 'playwright-core';

import { chromiumPath } from '../e2e/chromium';
import { buildWebIfStale } from '../scripts/build-web';

import { type Flavour, openSignedIn, runBench, webDir } from './harness';

const POLL_MS = 2000;
/** The units' readings drift along with the page clock: the simulator is advanced every so many polls. */
const DRIFT_EVERY = 10;
const POLLS = Number(process.env.POLLS ?? 10_000);
const FIRST_MARK = Math.min(1_000, POLLS);
const GOAL = 1.05;

const fmt = (n: number) => n.toLocaleString('en-US');

interface HeapSnapshotJson {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
}

/**
 * The heap after GC without compiled code, from a heap snapshot: V8 keeps compiling and
 * optimising hot functions long into a session, which shows as growth that is not data.
 */
async function objectHeap(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join('')) as HeapSnapshotJson;
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let total = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    if (types[snap.nodes[i + typeAt]] !== 'code') total += snap.nodes[i + sizeAt];
  }
  return total;
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // Twice: the first pass can leave work for finalisers that the second one collects.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Counts the status frames that reach the page over the platform socket. */
function frameCounter(page: Page) {
  let frames = 0;
  let queries = 0;
  let waiting: { until: number; resolve: () => void } | undefined;
  page.on('websocket', (ws) => {
    ws.on('framesent', (f) => {
      if (String(f.payload).includes('"op":"sendDevice"')) queries += 1;
    });
    ws.on('framereceived', (f) => {
      if (!String(f.payload).includes('"event":"frame"')) return;
      frames += 1;
      if (waiting && frames >= waiting.until) {
        waiting.resolve();
        waiting = undefined;
      }
    });
  });
  return {
    get count() {
      return frames;
    },
    get queries() {
      return queries;
    },
    /** Resolves once `n` frames have come, or after `ms` of real time. */
    reach(n: number, ms = 2_000): Promise<boolean> {
      if (frames >= n) return Promise.resolve(true);
      return new Promise((done) => {
        const timer = setTimeout(() => {
          waiting = undefined;
          done(false);
        }, ms);
        waiting = {
          until: n,
          resolve: () => {
            clearTimeout(timer);
            done(true);
          },
        };
      });
    },
  };
}

async function drift(url: string, ms: number): Promise<void> {
  const res = await fetch(`${url}/sim/api/tick`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ms }),
  });
  await res.arrayBuffer();
}

async function session(url: string, flavour: Flavour) {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    await page.clock.install();
    const frames = frameCounter(page);
    // The start-up chain selects the first unit; polls before that send nothing. Signed out, the
    // first opening asks for no units, so the first list is the signed-in one.
    const devices = page.waitForResponse((r) => r.url().endsWith('/api/device/getCurrentUserDevice'));
    await openSignedIn(page, url, flavour);
    await devices;
    await page.getByTestId('readings').getByText('剩余可用').waitFor();
    // From here on the page's time moves only with runFor, so every poll is one of ours.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const cdp = await page.context().newCDPSession(page);

    let missed = 0;
    let atFirst = 0;
    let objectsAtFirst = 0;
    const started = Date.now();
    const base = frames.count;
    const queriesBefore = frames.queries;
    for (let poll = 1; poll <= POLLS; poll++) {
      if (poll % DRIFT_EVERY === 0) await drift(url, DRIFT_EVERY * POLL_MS);
      await page.clock.runFor(POLL_MS);
      if (!(await frames.reach(base + poll))) missed += 1;
      if (poll === FIRST_MARK) atFirst = await heapAfterGc(cdp);
      if (poll % 1000 === 0) {
        // The series shows whether the heap levels off or keeps climbing between the two marks.
        if (poll === FIRST_MARK) objectsAtFirst = await objectHeap(cdp);
        const heap = poll === FIRST_MARK ? atFirst : await heapAfterGc(cdp);
        process.stdout.write(
          `  ${flavour}: poll ${fmt(poll)}: ${fmt(heap)} B (${((Date.now() - started) / 1000).toFixed(0)} s)\n`,
        );
      }
    }
    const atLast = await heapAfterGc(cdp);
    const objectsAtLast = await objectHeap(cdp);
    const shown = await page.getByTestId('pm25-circle').textContent();
    return {
      atFirst,
      atLast,
      objectsAtFirst,
      objectsAtLast,
      queries: frames.queries - queriesBefore,
      frames: frames.count - base,
      missed,
      shown,
      seconds: (Date.now() - started) / 1000,
    };
  } finally {
    await browser.close();
  }
}

buildWebIfStale(webDir);
runBench('heap', async (url, flavour) => {
  const r = await session(url, flavour);
  const ratio = r.atLast / r.atFirst;
  return [
    `${flavour} flavour: ${fmt(POLLS)} ticks of ${POLL_MS} ms on the page clock, ${fmt(r.queries)} status queries sent, ${fmt(r.frames)} status frames handled` +
      (r.missed > 0 ? ` (${fmt(r.missed)} polls without a frame within 2 s)` : ''),
    `  heap after GC at poll ${fmt(FIRST_MARK)}: ${fmt(r.atFirst)} B`,
    `  heap after GC at poll ${fmt(POLLS)}: ${fmt(r.atLast)} B`,
    `  ratio: ${ratio.toFixed(3)} × (goal ≤ ${GOAL} ×: ${ratio <= GOAL ? 'met' : 'NOT met'})`,
    `  without compiled code (heap snapshot): ${fmt(r.objectsAtFirst)} B → ${fmt(r.objectsAtLast)} B, ratio ${(r.objectsAtLast / r.objectsAtFirst).toFixed(3)} ×`,
    `  last PM2.5 shown: ${r.shown}; ${r.seconds.toFixed(0)} s of real time`,
  ].join('\n');
});
