// What the browser benchmarks share: the real server on a free port with fresh demo data, a page
// signed in as the demo customer, percentiles, and printing the report of each flavour.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { startServer } from '../server/main';
import { DEMO_CUSTOMERS } from '../server/seed-data';

export type Flavour = 'android' | 'ios';

export const webDir = process.env.WEB_DIR ?? 'dist';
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
