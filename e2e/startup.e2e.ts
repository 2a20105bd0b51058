/*
 * Checks in the browser what a start-up requests and shows before and after sign-in, and that the
 * mall tab can open the mall on Android. The first test is one journey whose order matters: it
 * keeps the signed-out notice so it can later check that it has gone, signs in, empties the
 * recorder, then reloads so that the recorded traffic belongs to the signed-in start.
 */
import { DEMO_CUSTOMERS } from '../server/seed-data';
import { expect, loginFromPage, snap, test } from './fixtures';

const [demo] = DEMO_CUSTOMERS;

test.describe('start-up', () => {
  test('signed out, then signed in: the start-up chain restores the customer and loads the units', async ({
    app,
    recorder,
    request,
    server,
  }) => {
    // Signed out: the backend's own message is the start-up notice.
    const signedOut = await (await request.post(`${server.url}/api/customerUser/findCurrentCustomer`)).json();
    await expect(app.getByText(signedOut.message, { exact: true })).toBeVisible();
    await expect(app.getByText('我的', { exact: true })).toBeVisible();
    expect(recorder.requests).toContain('customerUser/findCurrentCustomer');
    expect(recorder.requests).not.toContain('device/getCurrentUserDevice');
    expect(recorder.socketOps).not.toContain('login');
    await snap(app, 'signed-out');

    const login = await loginFromPage(app, demo.userName, demo.password);
    expect(login.code).toBe(10200);

    // Setting the length to 0 empties the recorder's own arrays in place. A customer request left
    // over from the signed-out start would break the exact comparison below.
    recorder.requests.length = 0;
    recorder.socketOps.length = 0;
    recorder.socketReceived.length = 0;
    // The wait is set up before the reload, so a quick response cannot slip past it.
    const devices = app.waitForResponse((r) => r.url().endsWith('/api/device/getCurrentUserDevice'));
    await app.reload();
    const list = (await (await devices).json()) as { equipmentNo: string }[];
    expect(list.map((d) => d.equipmentNo)).toEqual(expect.arrayContaining(['QV20260001', 'QV20260002']));

    // customer first, then the platform login, then the units
    const chain = ['customerUser/findCurrentCustomer', 'device/getCurrentUserDevice'];
    // The filter keeps order and repeats: units before customer, or two customer requests before
    // the units, never equals the chain.
    await expect.poll(() => recorder.requests.filter((p) => chain.includes(p))).toEqual(chain);
    expect(recorder.socketOps).toContain('login');
    const loginReply = recorder.socketReceived.map((m) => JSON.parse(m)).find((m) => m.ok === true && m.value);
    expect(loginReply).toBeDefined();
    await expect(app.getByText(signedOut.message, { exact: true })).toHaveCount(0);
    await snap(app, 'signed-in');
  });

  test('the mall tab offers the WeChat mall on Android', async ({ app, flavour, sim }) => {
    test.skip(flavour !== 'android', 'the mall opener exists on Android only');
    await app.getByText('商城', { exact: true }).click();
    await expect(app.getByText('确定打开微信商城吗?')).toBeVisible();
    await expect(app.getByText('温馨提醒')).toBeVisible();
    await snap(app, 'mall-offer');
    // The counter is compared with its earlier value, so openings before this point do not matter.
    const before = (await sim.get<{ opened: number }>('mall')).opened;
    await app.getByRole('button', { name: '确定' }).click();
    await expect(app.getByText('确定打开微信商城吗?')).toHaveCount(0);
    await expect.poll(async () => (await sim.get<{ opened: number }>('mall')).opened).toBe(before + 1);
  });
});
