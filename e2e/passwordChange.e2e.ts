import { expect, loginFromPage, snap, test } from './fixtures';
import { byTestId, button, demo, openMineItem, shownReadings, text } from './steps';

const COPY = '**/api/customerUser/updateMlPassword';

test.describe('a password change that fails half-way', () => {
  test('the backend refuses its copy: "修改失败", and the old password still signs in and reaches the units', async ({
    app,
    flavour,
    recorder,
  }) => {
    // Signed in from the page, then the app starts again: the platform login comes from start-up.
    const login = await loginFromPage(app, demo.userName, demo.password);
    expect(login.code).toBe(10200);
    await app.reload();
    await expect(app.getByTestId('device-picker')).toBeVisible();
    await expect(byTestId(app, 'pm25-circle')).toHaveText(/\d/);

    let copies = 0;
    await app.route(COPY, async (route) => {
      copies++;
      await route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":10500}' });
    });

    await openMineItem(app, '密码管理');
    await byTestId(app, 'old-password').fill(demo.password);
    await byTestId(app, 'new-password').fill('changed-4321');
    await byTestId(app, 'confirm-password').fill('changed-4321');
    await button(app, '提交').click();
    await expect(text(app, '修改失败')).toBeVisible();
    expect(copies).toBe(1);
    // the change stopped here: still on the form, still signed in
    await expect(byTestId(app, 'old-password')).toBeVisible();
    await snap(app, `password-change-failed-${flavour}`);
    await app.unroute(COPY);

    // A new visit with the old password: the backend and the platform both still take it.
    const again = await loginFromPage(app, demo.userName, demo.password);
    expect(again.code).toBe(10200);
    const refused = await loginFromPage(app, demo.userName, 'changed-4321');
    expect(refused.code).not.toBe(10200);
    expect((await loginFromPage(app, demo.userName, demo.password)).code).toBe(10200);
    recorder.socketReceived.length = 0;
    await app.reload();
    // frames reach only a session that the platform logged in with the password the backend keeps
    await expect.poll(() => recorder.socketReceived.some((f) => f.includes('"event":"frame"'))).toBe(true);
    await expect(app.getByTestId('device-picker')).toBeVisible();
    await expect(byTestId(app, 'pm25-circle')).toHaveText(/\d/);
    const readings = await shownReadings(app);
    expect(Number.isFinite(readings.pm25) && Number.isFinite(readings.wenDu)).toBe(true);
  });
});
