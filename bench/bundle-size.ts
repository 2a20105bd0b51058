// Prints the size of the exported web entry bundle, raw and gzipped, beside the blank Expo 56
// template's entry (98,301 B gzipped) and the blank export's own; then the first-load bytes: every
// response of the first page (signed out) until the network is idle, as transferred, in headless
// Chromium against the real server, for the app and for the blank page, as served and with
// compression refused. Then the phones: the Android and iOS exports (Hermes bytecode bundle and
// assets) beside the blank app's, exported the same way, and the modules each bundle runs before
// its first screen (bench/phoneModules.ts).
// Goals: entry at most 2.8 × the template's gzip, the phones' bytecode bundles at most 2.8 × the
// blank app's; first-load at most 2 × the blank page's.
// Run: npm run bench:bundle   (WEB_DIR=…, BLANK_WEB_DIR=… to change the defaults)
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { type Browser, chromium } from 'playwright-core';

import { chromiumPath } from '../e2e/chromium';
import { buildWebIfStale } from '../scripts/build-web';

import { filesBelow } from '../scripts/filesBelow';

import {
  blankWebDir,
  exportBlankIfStale,
  exportPhoneIfStale,
  FLAVOURS,
  type Flavour,
  type Project,
  serveWeb,
  webDir,
} from './harness';
import type { ModulesRun } from './phoneModules';

const TEMPLATE_GZIP = 98_301;
const ENTRY_GOAL = 2.8;
const PHONE_GOAL = 2.8;
/** The component each project's phones start: the app's own name, and Expo's for the blank app. */
const COMPONENT: Record<Project, string> = { app: 'quorvelapp', blank: 'main' };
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

interface PhoneExport {
  /** bytes of the Hermes bytecode bundle */
  bundle: number;
  assets: number;
  assetFiles: number;
}

/** The bytecode bundle and the assets of an export for a phone (the page it copies is not shipped). */
function phoneExportOf(dir: string, platform: Flavour): PhoneExport {
  const jsDir = join(dir, '_expo', 'static', 'js', platform);
  const bundles = readdirSync(jsDir).filter((f) => f.endsWith('.hbc'));
  if (bundles.length === 0) throw new Error(`no Hermes bytecode bundle in ${jsDir}`);
  const assetsDir = join(dir, 'assets');
  const assets = existsSync(assetsDir) ? filesBelow(assetsDir) : [];
  return {
    bundle: bundles.reduce((sum, f) => sum + statSync(join(jsDir, f)).size, 0),
    assets: assets.reduce((sum, f) => sum + statSync(f).size, 0),
    assetFiles: assets.length,
  };
}

/** Runs the plain-JavaScript export's bundle in bench/phoneModules.ts, in a process of its own. */
function modulesRun(dir: string, platform: Flavour, component: string): ModulesRun {
  const jsDir = join(dir, '_expo', 'static', 'js', platform);
  const [bundle] = readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  if (!bundle) throw new Error(`no JavaScript bundle in ${jsDir}`);
  const script = resolve(__dirname, 'phoneModules.ts');
  const out = execFileSync('npx', ['tsx', script, join(jsDir, bundle), platform, component], {
    encoding: 'utf8',
    timeout: 120_000,
  });
  return JSON.parse(out.trim().split('\n').pop() ?? '') as ModulesRun;
}

const times = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)} ×` : '');
/** A row of the app's figure, the blank app's and their ratio; `unit` follows each figure. */
const row = (name: string, a: number, b: number, unit = '') => [
  name,
  `${fmt(a)}${unit}`,
  `${fmt(b)}${unit}`,
  times(a, b),
];
/** A row that only says what the figures rest on: no ratio. */
const aside = (name: string, a: number, b: number) => [name, fmt(a), fmt(b), ''];
const table = (rows: string[][]) =>
  [['', 'app', 'blank', 'app/blank'], ...rows]
    .map((cells) => `  ${cells.map((c, i) => (i === 0 ? c.padEnd(22) : c.padStart(14))).join('')}`)
    .join('\n');

function printPhones(): void {
  const sizes: string[][] = [];
  const modules: string[][] = [];
  const ratios: string[] = [];
  const notes: string[] = [];
  for (const platform of FLAVOURS) {
    const size = (project: Project) => phoneExportOf(exportPhoneIfStale(project, platform, true), platform);
    const [app, blank] = [size('app'), size('blank')];
    sizes.push(
      row(`${platform} bytecode`, app.bundle, blank.bundle, ' B'),
      row(`${platform} assets`, app.assets, blank.assets, ' B'),
      aside('  (files)', app.assetFiles, blank.assetFiles),
      row(`${platform} total`, app.bundle + app.assets, blank.bundle + blank.assets, ' B'),
    );
    const ratio = app.bundle / blank.bundle;
    ratios.push(`${platform} ${ratio.toFixed(2)} × (${ratio <= PHONE_GOAL ? 'met' : 'NOT met'})`);

    const run = (project: Project) =>
      modulesRun(exportPhoneIfStale(project, platform, false), platform, COMPONENT[project]);
    const [appRun, blankRun] = [run('app'), run('blank')];
    modules.push(
      row(`${platform} in the bundle`, appRun.total, blankRun.total),
      row('  run at load', appRun.atLoad, blankRun.atLoad),
      row('  run by first screen', appRun.atFirstScreen, blankRun.atFirstScreen),
      aside('  (views drawn)', appRun.views, blankRun.views),
    );
    for (const [project, r] of Object.entries({ app: appRun, blank: blankRun })) {
      if (!r.settled) notes.push(`${platform} ${project}: the first screen did not come to rest within the limit`);
      for (const e of r.errors) notes.push(`${platform} ${project} reported: ${e}`);
    }
  }
  console.log('\nphone exports (npx expo export -p android|ios): Hermes bytecode bundle and assets');
  console.log(table(sizes));
  console.log(`ratio of the bytecode bundles: ${ratios.join(', ')}; goal ≤ ${PHONE_GOAL} ×`);
  console.log('\nmodules the phone bundle runs before the first screen');
  console.log('  (the same export with --no-bytecode, run in a Node VM with the native side stood in for:');
  console.log('  module factories run once the bundle has loaded, and once the first screens are drawn,');
  console.log('  signed out, with no backend answering: a commit, then 1 s without a new module)');
  console.log(table(modules));
  for (const note of notes) console.log(`  note: ${note}`);
}

async function main(): Promise<void> {
  buildWebIfStale(webDir);
  exportBlankIfStale(blankWebDir);
  printEntry();
  await printFirstLoad();
  printPhones();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
