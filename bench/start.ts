// Start-up of the app's first page (signed out) beside the blank template's page, both served by the
// real server: Lighthouse with its mobile preset (mobile emulation, simulated throttling), RUNS runs
// of each, alternating, in a fresh headless Chromium per run. Prints the medians of LCP, FCP, TBT,
// CLS and the bytes transferred, the app's ratios to the blank page, and the largest requests of the
// app's median run.
// Goals: LCP ≤ 1.6 × the blank page's, TBT ≤ 200 ms, CLS ≤ 0.02.
// Run: npm run bench:start   (RUNS=…, WEB_DIR=…, BLANK_WEB_DIR=… to change the defaults)
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

import { chromiumPath } from '../e2e/chromium';
import { buildWebIfStale } from '../scripts/build-web';

import { blankWebDir, exportBlankIfStale, serveWeb, stats, webDir } from './harness';

const RUNS = Number(process.env.RUNS ?? 5);
const LCP_GOAL = 1.6;
const TBT_GOAL_MS = 200;
const CLS_GOAL = 0.02;
const LARGEST = 10;

// Lighthouse runs as its own command: its page-side functions are sent to the browser as source
// text, which the TypeScript loader of this script would rewrite with helpers the page lacks.
const LIGHTHOUSE = join(dirname(require.resolve('lighthouse/package.json')), 'cli', 'index.js');

interface Run {
  lcp: number;
  fcp: number;
  tbt: number;
  cls: number;
  bytes: number;
  requests: { url: string; bytes: number }[];
}

interface Report {
  runtimeError?: { code: string; message: string };
  audits: Record<string, { numericValue?: number; details?: { items?: { url: string; transferSize?: number }[] } }>;
}

const execFileAsync = promisify(execFile);

async function lighthouse(url: string, outDir: string, n: number): Promise<Run> {
  const out = join(outDir, `${n}.json`);
  await execFileAsync(
    process.execPath,
    [
      LIGHTHOUSE,
      url,
      '--only-categories=performance',
      '--output=json',
      `--output-path=${out}`,
      '--chrome-flags=--headless=new --no-sandbox',
      '--quiet',
    ],
    { env: { ...process.env, CHROME_PATH: process.env.CHROME_PATH ?? chromiumPath() }, maxBuffer: 1 << 26 },
  );
  const report = JSON.parse(readFileSync(out, 'utf8')) as Report;
  if (report.runtimeError) throw new Error(`Lighthouse on ${url}: ${report.runtimeError.code}`);
  const value = (audit: string) => {
    const v = report.audits[audit]?.numericValue;
    if (v === undefined) throw new Error(`Lighthouse on ${url} gave no ${audit}`);
    return v;
  };
  const origin = new URL(url).origin;
  return {
    lcp: value('largest-contentful-paint'),
    fcp: value('first-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    bytes: value('total-byte-weight'),
    requests: (report.audits['network-requests']?.details?.items ?? []).map((item) => ({
      url: item.url.startsWith(origin) ? item.url.slice(origin.length) : item.url,
      bytes: item.transferSize ?? 0,
    })),
  };
}

const median = (runs: Run[], key: keyof Omit<Run, 'requests'>) => stats(runs.map((r) => r[key])).median;
const fmt = (n: number) => Math.round(n).toLocaleString('en-US');
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

function print(app: Run[], blank: Run[]): void {
  const row = (name: string, a: number, b: number, show: (n: number) => string, ratio = true) =>
    `  ${name.padEnd(6)}${show(a).padStart(14)}${show(b).padStart(14)}${ratio ? `${(a / b).toFixed(2)} ×`.padStart(12) : ''}`;
  const ms = (n: number) => `${fmt(n)} ms`;
  const m = (key: keyof Omit<Run, 'requests'>) => [median(app, key), median(blank, key)] as const;
  const [lcp, blankLcp] = m('lcp');
  const [tbt, blankTbt] = m('tbt');
  const [cls, blankCls] = m('cls');
  console.log(`\nfirst page, Lighthouse mobile preset (simulated throttling), medians of ${RUNS} runs each`);
  console.log(`  ${''.padEnd(6)}${'app'.padStart(14)}${'blank'.padStart(14)}${'app/blank'.padStart(12)}`);
  console.log(row('LCP', lcp, blankLcp, ms));
  console.log(row('FCP', ...m('fcp'), ms));
  console.log(row('TBT', tbt, blankTbt, ms, blankTbt > 0));
  console.log(row('CLS', cls, blankCls, (n) => n.toFixed(3), false));
  console.log(row('bytes', ...m('bytes'), (n) => `${fmt(n)} B`));
  console.log('goals');
  console.log(`  LCP ≤ ${LCP_GOAL} × blank: ${(lcp / blankLcp).toFixed(2)} × ${verdict(lcp <= LCP_GOAL * blankLcp)}`);
  console.log(`  TBT ≤ ${TBT_GOAL_MS} ms:   ${fmt(tbt)} ms ${verdict(tbt <= TBT_GOAL_MS)}`);
  console.log(`  CLS ≤ ${CLS_GOAL}:     ${cls.toFixed(3)} ${verdict(cls <= CLS_GOAL)}`);
  // The run whose LCP is the median stands for the app's load.
  const typical = app.find((r) => r.lcp === lcp) ?? app[0];
  const largest = [...typical.requests].sort((a, b) => b.bytes - a.bytes).slice(0, LARGEST);
  console.log(`largest requests of the app's median run (of ${typical.requests.length}, ${fmt(typical.bytes)} B)`);
  for (const r of largest) console.log(`  ${fmt(r.bytes).padStart(10)} B  ${r.url}`);
}

async function main(): Promise<void> {
  buildWebIfStale(webDir);
  exportBlankIfStale(blankWebDir);
  const reports = mkdtempSync(join(tmpdir(), 'quorvel-start-'));
  const app = await serveWeb(webDir, 'start-app');
  const blank = await serveWeb(blankWebDir, 'start-blank');
  const runs = { app: [] as Run[], blank: [] as Run[] };
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const [name, served] of [
        ['app', app],
        ['blank', blank],
      ] as const) {
        const r = await lighthouse(`${served.url}/`, reports, runs.app.length + runs.blank.length);
        runs[name].push(r);
        console.log(
          `run ${i + 1} ${name.padEnd(5)} LCP ${fmt(r.lcp)} ms, FCP ${fmt(r.fcp)} ms, TBT ${fmt(r.tbt)} ms, ` +
            `CLS ${r.cls.toFixed(3)}, ${fmt(r.bytes)} B`,
        );
      }
    }
  } finally {
    await app.close();
    await blank.close();
    rmSync(reports, { recursive: true, force: true });
  }
  print(runs.app, runs.blank);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
