/*
 * Sets up the Playwright run over the *.e2e.ts files beside this config, in a phone-sized zh-CN
 * page, with E2E_WORKERS workers or two when that is unset.
 */
import { defineConfig } from '@playwright/test';

import { chromiumPath } from './chromium';
import type { Flavour } from './fixtures';

const executablePath = chromiumPath();

/**
 * Each project hands its own name to the fixtures as the flavour, so every test runs once as
 * android and once as ios.
 */
export default defineConfig<{ flavour: Flavour }>({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: './artifacts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS ?? 2),
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    screenshot: 'on',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: (['android', 'ios'] as Flavour[]).map((flavour) => ({ name: flavour, use: { flavour } })),
});
