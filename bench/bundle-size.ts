// Prints the size of the exported web entry bundle, raw and gzipped, beside the blank Expo 56
// template's entry (98,301 B gzipped) and the blank export's own; then the first-load bytes: every
// response of the first page (signed out) until the network is idle, as transferred, in headless
// Chromium against the real server, for the app and for the blank page, as served and with
// compression refused.
// Goals: entry at most 2.8 × the template's gzip; first-load at most 2 × the blank page's.
// Run: npm run bench:bundle   (WEB_DIR=…, BLANK_WEB_DIR=… to change the defaults)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { type Browser, chromium } from 'playwright-core';

import { chromiumPath } from '../e2e/chromium';
import { buildWebIfStale } from '../scripts/build-web';

import { blankWebDir, exportBlankIfStale, serveWeb, webDir } from './harness';

const TEMPLATE_GZIP = 98_301;
const ENTRY_GOAL = 2.8;
const FIRST_LOAD_GOAL = 2;
/** Lighthouse's mobile screen, so the same pictures load as in the start-up benchmark. */
const MOBILE = { viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, locale: 'zh-CN' };

const fmt = (n: number) => n.toLocaleString('en-US');

/** The scripts that index.html loads, raw and gzipped, and the chunks fetched later. */
function entryOf(outDir: string) {
  const jsDir = join(outDir, '_expo', 'static', 'js', 'web');
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const files = readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  const entry = files.filter((f) => html.includes(f));
  let raw = 0;
  let gz = 0;
  for (const file of entry) {
    const bytes = readFileSync(join(jsDir, file));
    raw += bytes.length;
    gz += gzipSync(bytes, { level: 9 }).length;
  }
  const lazy = files.filter((f) => !entry.includes(f));
  const lazyRaw = lazy.reduce((sum, f) => sum + statSync(join(jsDir, f)).size, 0);
  return { entry, raw, gz, lazy, lazyRaw };
}

const KINDS = { Script: 'JS', Font: 'fonts', Image: 'pictures' } as Record<string, string>;

interface Load {
  total: number;
  byKind: Record<string, number>;
}

/** Bytes on the wire for the first page until the network is idle, headers included. */
async function firstLoad(browser: Browser, url: string, compressed: boolean): Promise<Load> {
  const context = await browser.newContext(MOBILE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (!compressed) await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
    const kinds = new Map<string, string>();
    const load: Load = { total: 0, byKind: { JS: 0, fonts: 0, pictures: 0, other: 0 } };
    cdp.on('Network.responseReceived', (e) => kinds.set(e.requestId, KINDS[e.type] ?? 'other'));
    cdp.on('Network.loadingFinished', (e) => {
      load.total += e.encodedDataLength;
      load.byKind[kinds.get(e.requestId) ?? 'other'] += e.encodedDataLength;
    });
    await page.goto(url, { waitUntil: 'networkidle' });
    return load;
  } finally {
    await context.close();
  }
}

function printEntry(): void {
  const app = entryOf(webDir);
  const blank = entryOf(blankWebDir);
  const ratio = app.gz / TEMPLATE_GZIP;
  console.log(`entry bundle (${app.entry.join(', ')})`);
  console.log(`  raw:      ${fmt(app.raw)} B`);
  console.log(`  gzipped:  ${fmt(app.gz)} B`);
  console.log(`blank template, gzipped: ${fmt(TEMPLATE_GZIP)} B (blank export here: ${fmt(blank.gz)} B)`);
  console.log(`ratio: ${ratio.toFixed(2)} × (goal ≤ ${ENTRY_GOAL} ×: ${ratio <= ENTRY_GOAL ? 'met' : 'NOT met'})`);
  if (app.lazy.length > 0) console.log(`chunks loaded later: ${app.lazy.length}, ${fmt(app.lazyRaw)} B raw`);
}

async function printFirstLoad(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const app = await serveWeb(webDir, 'bundle-app');
  const blank = await serveWeb(blankWebDir, 'bundle-blank');
  const pair = async (compressed: boolean): Promise<[Load, Load]> => [
    await firstLoad(browser, `${app.url}/`, compressed),
    await firstLoad(browser, `${blank.url}/`, compressed),
  ];
  let served: [Load, Load];
  let identity: [Load, Load];
  try {
    served = await pair(true);
    identity = await pair(false);
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
  }
  const cell = (n: number) => `${fmt(n)} B`.padStart(13);
  const row = (name: string, a: number, b: number) =>
    `  ${name.padEnd(16)}${cell(a)}${cell(b)}${(b > 0 ? `${(a / b).toFixed(2)} ×` : '').padStart(11)}`;
  console.log('\nfirst-load bytes of the first page until idle, as transferred (headless Chromium)');
  console.log(`  ${''.padEnd(16)}${'app'.padStart(13)}${'blank'.padStart(13)}${'app/blank'.padStart(11)}`);
  for (const [name, [a, b]] of [
    ['as served', served],
    ['uncompressed', identity],
  ] as const) {
    console.log(row(name, a.total, b.total));
    for (const kind of Object.keys(a.byKind)) console.log(row(`  ${kind}`, a.byKind[kind], b.byKind[kind]));
  }
  const [a, b] = served;
  const ratio = a.total / b.total;
  console.log(
    `ratio: ${ratio.toFixed(2)} × (goal ≤ ${FIRST_LOAD_GOAL} ×: ${ratio <= FIRST_LOAD_GOAL ? 'met' : 'NOT met'})`,
  );
}

async function main(): Promise<void> {
  buildWebIfStale(webDir);
  exportBlankIfStale(blankWebDir);
  printEntry();
  await printFirstLoad();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
