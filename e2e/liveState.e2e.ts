import type { Page } from '@playwright/test';

import { expect, snap, test, type SimApi } from './fixtures';
import { byTestId, signIn } from './steps';

const LIVING = 'QV20260001';
/** Sooner than the first tick: the panel asks the unit when it mounts. */
const AT_MOUNT = { timeout: 1_900 };
/** Offline shows within two missed polls. */
const WITHIN_5_S = { timeout: 5_000 };
/** The banner goes within one poll of the unit's return, with a little room for the round trip. */
const ONE_POLL = { timeout: 2_500 };

/** Frozen readings stay as set, so the page can be checked against them. */
async function setUnit(sim: SimApi, body: { online?: boolean; readings?: { pm25?: number; co2?: number } }) {
  await sim.post(`units/${LIVING}`, { ...body, frozen: true });
}

const pm25Circle = (app: Page) => byTestId(app, 'pm25-circle');
const banner = (app: Page) => app.getByTestId('offline-banner');
const age = (app: Page) => app.getByTestId('reading-age');

test.describe('live state of the selected unit', () => {
  test('the readings come at mount with their age; an offline unit shows 设备离线 and fresh readings on its return', async ({
    app,
    sim,
  }) => {
    await setUnit(sim, { readings: { pm25: 37, co2: 912 } });
    await signIn(app);
    await expect(pm25Circle(app)).toContainText('37', AT_MOUNT);
    await expect(age(app)).toHaveText('刚刚更新');
    await expect(banner(app)).toHaveCount(0);
    await snap(app, 'live-fresh');

    await setUnit(sim, { online: false });
    const offlineAt = Date.now();
    await expect(banner(app)).toHaveText('设备离线', WITHIN_5_S);
    expect(Date.now() - offlineAt).toBeLessThanOrEqual(5_000);
    await expect(age(app)).toHaveCount(0);
    // the disabled controls are described by the banner's reason
    const autoMode = app.getByRole('button', { name: '自动模式', includeHidden: true });
    await expect(autoMode).toBeDisabled();
    await expect(autoMode).toHaveAccessibleDescription('设备离线');
    await snap(app, 'live-offline');

    await setUnit(sim, { online: true, readings: { pm25: 64, co2: 700 } });
    await expect(banner(app)).toHaveCount(0, ONE_POLL);
    await expect(autoMode).toHaveAccessibleDescription('');
    await expect(pm25Circle(app)).toContainText('64');
    // what a reader hears follows the frame as well as what is drawn
    await expect(byTestId(app, 'reading-pm25')).toHaveAccessibleName('PM2.5 64 微克每立方米, 轻度污染');
    await expect(byTestId(app, 'reading-co2')).toHaveAccessibleName('CO2 700 ppm');
    await expect(age(app)).toHaveText('刚刚更新');
    await snap(app, 'live-back');
  });
});
