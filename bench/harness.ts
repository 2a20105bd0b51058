// What the browser benchmarks share: the real server on a free port with fresh demo data, a page
// signed in as the demo customer, percentiles, and printing the report of each flavour.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { sourcesChangedAt } from '../scripts/build-web';
import { startServer } from '../server/main';
import { DEMO_CUSTOMERS } from '../server/seed-data';

export type Flavour = 'android' | 'ios';

export const webDir = process.env.WEB_DIR ?? 'dist';
/** The blank template's web export, which the start-up and size benchmarks measure beside the app. */
export const blankWebDir = process.env.BLANK_WEB_DIR ?? '.tmp/blank-web';
export const FLAVOURS = (process.env.FLAVOURS ?? 'android,ios').split(',') as Flavour[];

const [demo] = DEMO_CUSTOMERS;

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Nearest-rank percentiles; zeros for no values. */
export function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.max(0, Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1))] ?? 0;
  return { n: sorted.length, median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] ?? 0 };
}

/** Opens the app in a flavour and signs the demo customer in from the page, as the gateway does. */
export async function openSignedIn(page: Page, url: string, flavour: Flavour): Promise<void> {
  await page.goto(flavour === 'ios' ? `${url}/?os=ios` : `${url}/`);
  await page.evaluate(
    async ([u, p]) => {
      const form = new FormData();
      form.append('username', u);
      form.append('password', p);
      form.append('category', '2');
      await fetch('/api/login', { method: 'POST', body: form, credentials: 'include' });
    },
    [demo.userName, demo.password] as const,
  );
  await page.reload();
}

/**
 * Runs one report per flavour against a server of its own with a temporary data folder, then
 * prints them; exits with 1 on a failure.
 */
export function runBench(name: string, report: (url: string, flavour: Flavour) => Promise<string>): void {
  const run = async () => {
    const dataDir = mkdtempSync(join(tmpdir(), `quorvel-${name}-`));
    const server = await startServer({ port: 0, dataDir, webDir: resolve(webDir), host: '127.0.0.1' });
    const results: string[] = [];
    try {
      for (const flavour of FLAVOURS) results.push(await report(server.url, flavour));
    } finally {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
    console.log(`\n${results.join('\n\n')}`);
  };
  run().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}

const BLANK_APP = resolve(__dirname, 'blank');
const SCRIPTS = resolve(__dirname, '../scripts');
const POST_EXPORT = join(SCRIPTS, 'post-export.ts');
const LOCK = resolve(__dirname, '../package-lock.json');
const BLANK_SOURCES = [...['package.json', 'app.json', 'index.ts', 'App.tsx'].map((f) => join(BLANK_APP, f)), LOCK];

const changedAt = (files: string[]) => Math.max(...files.filter((f) => existsSync(f)).map((f) => statSync(f).mtimeMs));
const builtAt = (file: string) => (existsSync(file) ? statSync(file).mtimeMs : 0);

const EXPO = resolve(__dirname, '../node_modules/.bin/expo');

/**
 * `expo export` offline, of the app or of another project folder. The folder is the working
 * directory, not an argument: the CLI takes a folder after `--no-bytecode` for that flag's value.
 */
function expoExport(
  platform: 'web' | Flavour,
  outDir: string,
  flags: string[] = [],
  project = resolve(__dirname, '..'),
) {
  execFileSync(EXPO, ['export', '-p', platform, '--output-dir', resolve(outDir), ...flags], {
    cwd: project,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
}

/**
 * Exports the blank app for the web from the project's own installed packages when the export is
 * missing or older than the blank app, the lock file or the post-export step (and the scripts it
 * calls), and runs that step on it as on the app's export, so both are served alike.
 */
export function exportBlankIfStale(outDir = blankWebDir): void {
  const index = join(outDir, 'index.html');
  const scripts = readdirSync(SCRIPTS)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => join(SCRIPTS, f));
  if (builtAt(index) >= changedAt([...BLANK_SOURCES, ...scripts])) return;
  process.stdout.write('Exporting the blank web build…\n');
  expoExport('web', outDir, [], BLANK_APP);
  if (!existsSync(POST_EXPORT)) return;
  try {
    execFileSync('npx', ['tsx', POST_EXPORT, resolve(outDir)], { stdio: 'inherit' });
  } catch (e) {
    // Without its entry page the half-done export counts as missing and is redone next time.
    rmSync(index, { force: true });
    throw e;
  }
}

export type Project = 'app' | 'blank';

/** Where the benchmarks keep a phone export: Hermes bytecode, or plain JavaScript (`--no-bytecode`). */
export const phoneExportDir = (project: Project, platform: Flavour, bytecode: boolean) =>
  `.tmp/bench-${project}-${platform}${bytecode ? '' : '-js'}`;

/**
 * Exports the app or the blank app for a phone, as `npx expo export -p android|ios` does (or
 * without bytecode), when the export is missing or older than what it is made from; returns its
 * folder. The export writes its metadata.json last, so a half-done one counts as missing.
 */
export function exportPhoneIfStale(project: Project, platform: Flavour, bytecode: boolean): string {
  const outDir = phoneExportDir(project, platform, bytecode);
  const sources = project === 'app' ? sourcesChangedAt() : changedAt(BLANK_SOURCES);
  if (builtAt(join(outDir, 'metadata.json')) >= sources) return outDir;
  process.stdout.write(`Exporting the ${project === 'app' ? 'app' : 'blank app'} for ${platform}…\n`);
  rmSync(outDir, { recursive: true, force: true });
  expoExport(platform, outDir, bytecode ? [] : ['--no-bytecode'], project === 'blank' ? BLANK_APP : undefined);
  return outDir;
}

export interface Served {
  /** the page's address, on the loopback interface the server listens on */
  url: string;
  close(): Promise<void>;
}

/** Serves an exported web build from the real server with a fresh data folder of its own. */
export async function serveWeb(dir: string, name: string): Promise<Served> {
  const dataDir = mkdtempSync(join(tmpdir(), `quorvel-${name}-`));
  const server = await startServer({ port: 0, dataDir, webDir: resolve(dir), host: '127.0.0.1' });
  return {
    url: `http://127.0.0.1:${server.port}`,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
