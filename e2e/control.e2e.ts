import type { Page } from '@playwright/test';

import { DEMO_CUSTOMERS } from '../server/seed-data';
import { expectNoSeriousViolations } from './axe';
import { expect, loginFromPage, test, type Recorder } from './fixtures';

const [demo] = DEMO_CUSTOMERS;
const LIVING = 'QV20260001';
const GREEN = 'rgb(17, 183, 81)';
/** Half a poll: a press confirmed this soon after a tick was not confirmed by the next tick. */
const BEFORE_NEXT_TICK_MS = 1000;

interface UnitView {
  settings: { mode: number; supplyFan: number; exhaustFan: number; path: number };
}

async function signIn(app: Page) {
  const login = await loginFromPage(app, demo.userName, demo.password);
  expect(login.code).toBe(10200);
  await app.reload();
}

const frameCount = (recorder: Recorder) => recorder.socketReceived.filter((m) => m.includes('"event":"frame"')).length;

/** Resolves just after the next status frame of the poll, so the tick after it is a whole poll away. */
async function justAfterTick(recorder: Recorder) {
  const seen = frameCount(recorder);
  await expect.poll(() => frameCount(recorder), { intervals: [5], timeout: 5_000 }).toBeGreaterThan(seen);
}

/** Clicks `target` and returns the milliseconds until the button named `name` shows `shown`. */
async function confirmedAfter(
  app: Page,
  target: () => Promise<void>,
  name: string,
  shown: { green?: true; text?: string },
) {
  const started = Date.now();
  await target();
  await app.waitForFunction(
    ([label, green, text]) => {
      // A fan button is named with its speed after the fan.
      const el = document.querySelector(
        `[role="button"][aria-label="${label}"], [role="button"][aria-label^="${label}"]`,
      );
      if (!el) return false;
      if (green !== '' && getComputedStyle(el).backgroundColor !== green) return false;
      return text === '' || (el.textContent ?? '').includes(text);
    },
    [name, shown.green ? GREEN : '', shown.text ?? ''] as const,
    { polling: 'raf', timeout: 5_000 },
  );
  return Date.now() - started;
}

test.describe('function panel confirmation', () => {
  test('a press is confirmed from its own status query, well before the next tick', async ({ app, sim, recorder }) => {
    await sim.post(`units/${LIVING}`, { settings: { mode: 1, supplyFan: 1, exhaustFan: 1, path: 1 } });
    await signIn(app);
    await app.getByRole('tab', { name: '功能列表' }).click();
    await expect
      .poll(() => app.getByRole('button', { name: '自动模式' }).evaluate((e) => getComputedStyle(e).backgroundColor))
      .toBe(GREEN);

    await justAfterTick(recorder);
    const mode = await confirmedAfter(app, () => app.getByRole('button', { name: '定时模式' }).click(), '定时模式', {
      green: true,
    });
    expect(mode).toBeLessThan(BEFORE_NEXT_TICK_MS);
    await expect(app.getByText('操作成功!')).toBeVisible();

    await justAfterTick(recorder);
    const path = await confirmedAfter(app, () => app.getByRole('button', { name: '旁通阀' }).click(), '旁通阀', {
      green: true,
    });
    expect(path).toBeLessThan(BEFORE_NEXT_TICK_MS);

    await app.getByRole('button', { name: '排风' }).click();
    await app.getByTestId('speed-picker-column-0').selectOption({ label: '高速' });
    await justAfterTick(recorder);
    const fan = await confirmedAfter(app, () => app.getByText('确认', { exact: true }).click(), '排风', {
      text: '高速',
    });
    expect(fan).toBeLessThan(BEFORE_NEXT_TICK_MS);
    // The waiting mark has gone with the confirmation.
    await expect(app.getByLabel('等待设备确认')).toHaveCount(0);

    expect((await sim.get<UnitView>(`units/${LIVING}`)).settings).toMatchObject({ mode: 3, path: 2, exhaustFan: 3 });
  });

  test('an offline unit: the controls are disabled and a press sends nothing', async ({ app, sim }) => {
    // Android asks for the online map at every tick; iOS once a poll goes unanswered.
    const sent: string[] = [];
    app.on('websocket', (ws) => ws.on('framesent', (f) => sent.push(String(f.payload))));
    await sim.post(`units/${LIVING}`, { online: false });
    await signIn(app);
    await app.getByRole('tab', { name: '功能列表' }).click();
    const auto = app.getByRole('button', { name: '自动模式' });
    await expect(auto).toBeDisabled({ timeout: 7_000 });
    await expectNoSeriousViolations(app, 'function panel, unit offline');
    await auto.click({ force: true });
    await app.waitForTimeout(300);
    expect(sent.join('\n')).not.toContain('F1F1030101057E');
  });
});
