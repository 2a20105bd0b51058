import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { test as base } from './fixtures';
import { fakeCameraArgs, writeQrVideo } from './qrVideo';

/** What the code on the box says; the scanner only needs to read a code, not what it says. */
export const BOX_CODE = 'QV-BOX-A4CF12000003';

/**
 * Journeys with a camera: each worker writes a video of the box's QR code and starts its own
 * chromium with that file as the camera, so no real camera is needed and no other journey's
 * browser gets one.
 */
export const test = base.extend<object, { qrCamera: string }>({
  qrCamera: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'quorvel-camera-'));
      await use(writeQrVideo(join(dir, 'box-code.y4m'), BOX_CODE));
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  browser: [
    async ({ playwright, launchOptions, qrCamera }, use) => {
      const browser = await playwright.chromium.launch({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), ...fakeCameraArgs(qrCamera)],
      });
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
  // eslint-disable-next-line no-empty-pattern
  permissions: async ({}, use) => {
    await use(['camera']);
  },
});

export { expect, snap } from './fixtures';
