// Steps that the browser journeys share.
import type { Locator, Page } from '@playwright/test';

import { DEMO_CUSTOMERS, type DemoCustomer } from '../server/seed-data';
import { expectNoSeriousViolations } from './axe';
import { expect, loginFromPage, snap, type Flavour } from './fixtures';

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
  await expectNoSeriousViolations(app, 'device home');
}

export async function openMineItem(app: Page, item: string) {
  await app.getByText('我的', { exact: true }).last().click();
  await text(app, item).click();
  await expectNoSeriousViolations(app, `Mine > ${item}`);
}

export async function back(app: Page) {
  await byTestId(app, 'header-back').click();
  await expectNoSeriousViolations(app, 'the screen below, after going back');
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

/** The app's address for a flavour: iOS is asked for in the query. */
export const appUrl = (origin: string, flavour: Flavour) => (flavour === 'ios' ? `${origin}/?os=ios` : `${origin}/`);

/**
 * A shown dialog by its name. The browser's modal takes the dialog's role only once its fade-in
 * has ended: a screen is judged after that.
 */
export const dialog = (app: Page, name: string) => app.getByRole('dialog', { name, exact: true });

/** A tab of the home tab bar, by its label. */
export async function openTab(app: Page, label: string) {
  await app.getByText(label, { exact: true }).last().click();
  await expectNoSeriousViolations(app, `the ${label} tab`);
}

/**
 * Picks a choice of a drop-down: a select on Android, on iOS a page of its own titled `pageTitle`
 * that closes on the tap.
 */
export async function pickChoice(app: Page, flavour: Flavour, picker: Locator, pageTitle: string, label: string) {
  if (flavour === 'android') {
    await picker.selectOption({ label });
    return;
  }
  await picker.click();
  await expect(app.getByRole('heading', { name: pageTitle })).toBeVisible();
  await expect(dialog(app, pageTitle)).toBeVisible();
  await expectNoSeriousViolations(app, `the ${pageTitle} picker`);
  await app.getByRole('button', { name: label, exact: true }).click();
  await expect(app.getByRole('heading', { name: pageTitle })).toHaveCount(0);
}

/** Chooses the unit that the device home's panels work on. */
export async function chooseUnit(app: Page, flavour: Flavour, name: string) {
  await pickChoice(app, flavour, app.getByTestId('device-picker'), '设备', name);
}

/** The selected unit's PM2.5 and temperature as the environment panel shows them. */
export async function shownReadings(app: Page): Promise<{ pm25: number; wenDu: number }> {
  const pm25 = await byTestId(app, 'pm25-circle').innerText();
  const wenDu = await text(app, /^-?\d+℃$/).innerText();
  return { pm25: parseInt(pm25, 10), wenDu: parseInt(wenDu, 10) };
}
