// The server goes away under an open device home and comes back on the same port and data: the
// page says the link is lost, reconnects by itself, logs the customer back in before it asks
// anything else, and the readings move again without a reload.
import type { Page } from '@playwright/test';

import { expect, snap, test, type SimApi } from './fixtures';
import { byTestId, signIn } from './steps';

const LIVING = 'QV20260001';
const TWO_POLLS = { timeout: 7_000 };
/** the tries after a drop come at about 1, 3 and 7 s; the server is back before the third */
const RECONNECT = { timeout: 15_000 };
const LOST = '连接已断开，正在重连';

async function freezePm25(sim: SimApi, pm25: number) {
  await sim.post(`units/${LIVING}`, { readings: { pm25 }, frozen: true });
}

const pm25 = (app: Page) => byTestId(app, 'pm25-circle');

test('readings resume after the server restarts, with no reload', async ({ app, sim, server, recorder }) => {
  await freezePm25(sim, 37);
  await signIn(app);
  await expect(pm25(app)).toContainText('37', TWO_POLLS);
  // A reload would lose this mark.
  await app.evaluate(() => ((window as unknown as { kept?: string }).kept = 'same page'));

  const sentBefore = recorder.socketOps.length;
  await server.stop();
  await expect(app.getByText(LOST, { exact: true })).toBeVisible(TWO_POLLS);
  await snap(app, 'connection-lost');

  await server.start();
  await freezePm25(sim, 88);
  await expect(pm25(app)).toContainText('88', RECONNECT);
  await expect(app.getByText(LOST, { exact: true })).toHaveCount(0);
  await snap(app, 'readings-resumed');

  // The first thing the new link carried was the login, and it was made once.
  const sentAfter = recorder.socketOps.slice(sentBefore);
  expect(sentAfter[0]).toBe('login');
  expect(sentAfter.filter((op) => op === 'login')).toHaveLength(1);
  expect(await app.evaluate(() => (window as unknown as { kept?: string }).kept)).toBe('same page');
});
