// Steps that the provisioning, device list and address journeys share.
import type { Locator, Page } from '@playwright/test';

import { DEMO_CUSTOMERS, type DemoCustomer } from '../server/seed-data';
import { expect, loginFromPage, snap } from './fixtures';

export const [demo] = DEMO_CUSTOMERS;

/** Stacked screens stay mounted below the top one: act on the one that shows. */
export const visible = (locator: Locator) => locator.filter({ visible: true }).first();
export const byTestId = (page: Page, id: string) => visible(page.getByTestId(id));
export const button = (page: Page, name: string) => visible(page.getByRole('button', { name, exact: true }));
export const text = (page: Page, value: string | RegExp) =>
  visible(page.getByText(value, { exact: typeof value === 'string' }));

/** Signs a demo customer in from the page and starts the app again, as a return visit. */
export async function signIn(app: Page, customer: DemoCustomer = demo) {
  const login = await loginFromPage(app, customer.userName, customer.password);
  expect(login.code).toBe(10200);
  await app.reload();
  await expect(app.getByTestId('device-picker')).toBeVisible();
}

export async function openMineItem(app: Page, item: string) {
  await app.getByText('我的', { exact: true }).last().click();
  await text(app, item).click();
}

export async function back(app: Page) {
  await byTestId(app, 'header-back').click();
}

/** The fields of a multipart form body, by name. */
export function formFields(body: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const m of body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)) fields[m[1]] = m[2];
  return fields;
}

/** The fields of every request the page sends to one backend path, in order. */
export function recordForms(app: Page, path: string): Record<string, string>[] {
  const forms: Record<string, string>[] = [];
  app.on('request', (r) => {
    if (new URL(r.url()).pathname === `/api/${path}`) forms.push(formFields(r.postData() ?? ''));
  });
  return forms;
}

/** A long press with the mouse: down, held past the 500 ms of a long press, up. */
export async function longPress(app: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  await app.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await app.mouse.down();
  await app.waitForTimeout(700);
  await app.mouse.up();
}

/**
 * A pull to refresh with the mouse, from `from` down past the indicator's height: checks the
 * indicator's three texts on the way and leaves it open after the release.
 */
export async function pullDown(app: Page, from: Locator, tag: string) {
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 4;
  await app.mouse.move(x, y);
  await app.mouse.down();
  await app.mouse.move(x, y + 40, { steps: 5 });
  await expect(text(app, '下拉加载')).toBeVisible();
  await app.mouse.move(x, y + 160, { steps: 10 });
  await expect(text(app, '松开加载')).toBeVisible();
  await snap(app, `${tag}-pull-ok`);
  await app.mouse.up();
  await expect(text(app, '玩命加载中')).toBeVisible();
  await snap(app, `${tag}-pull-released`);
}
