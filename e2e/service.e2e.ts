/*
 * Drives the app's booking screens in a browser and checks them against what the app sends and
 * what the service desk holds. A repair booking goes round the full loop: the form is filled and
 * saved, the multipart request is compared field by field, the desk changes the status through its
 * page or the simulator's API, and a pull on the list brings the change back to the row. The other
 * tests cover marking a dispatched booking as read, a pull that must not count as a tap, and the
 * entry rows signed out and for a customer with no bookings. Expected counts come from the same
 * seed data the server uses, so they follow changes to the seed.
 */
import type { Page } from '@playwright/test';

import { DEMO_BOOKINGS, DEMO_CUSTOMERS } from '../server/seed-data';
import { expectNoSeriousViolations } from './axe';
import { expect, snap, test, type SimApi } from './fixtures';
import { back, byTestId, demo, openTab, pickChoice, pullDown, recordForms, signIn, text, visible } from './steps';

/**
 * The second demo customer; the empty-list test needs this account to have no booking of any kind
 * in the seed.
 */
const [, xiaohong] = DEMO_CUSTOMERS;
/** The pull indicator closes a second after the release. */
const INDICATOR_CLOSES = { timeout: 3_000 };

/**
 * Pads to two digits, so 9 becomes "09". The date-time input takes only padded parts, and the sort
 * check on start times compares them as text.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** A time of tomorrow as the browser's date-time picker takes it, and as the form shows and sends it. */
function tomorrowAt(hour: number, minute: number) {
  // Uses the browser-side convention of local time; setDate rolls over by itself, so the day after
  // the 31st is the 1st of the next month, and after December the year moves on too.
  const d = new Date();
  d.setDate(d.getDate() + 1);
  const date = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  // For 9 and 30 the input ends in "T09:30", while the form's text ends in " 09:30:00": a space
  // for the T, and seconds added.
  return { input: `${date}T${two(hour)}:${two(minute)}`, text: `${date} ${two(hour)}:${two(minute)}:00` };
}

interface DeskBooking {
  reservationId: number;
  customerUserName: string;
  reservationStatus: number;
  statusText: string;
}

/** The booking as the service desk sees it on the control page's list. */
async function deskBooking(sim: SimApi, contact: string): Promise<DeskBooking> {
  // A single read with no retry: call it once the page has shown that the save went through.
  // Filtering, not finding the first match, lets a booking stored twice fail the length check. The
  // contact name must therefore be unique among all bookings.
  const all = await sim.get<DeskBooking[]>('bookings');
  const found = all.filter((b) => b.customerUserName === contact);
  expect(found).toHaveLength(1);
  return found[0];
}

/** The service desk moves a booking on with the control page's button. */
async function nextStatusOnControlPage(app: Page, sim: SimApi, reservationId: number, expected: string) {
  // A second page in the app's own browser context, so the app page stays open on its list
  // meanwhile. Waiting for the new status before closing means the desk has made the change by the
  // time the caller pulls to reload.
  const desk = await app.context().newPage();
  // the control page is laid out for a desk's screen, not a phone's
  await desk.setViewportSize({ width: 1280, height: 900 });
  await desk.goto(`${sim.url}/sim/`);
  await desk.getByTestId(`booking-${reservationId}-next`).click();
  await expect(desk.getByTestId(`booking-${reservationId}-status`)).toHaveText(expected);
  await snap(desk, `desk-${expected}`);
  await desk.close();
}

/** A row of an appointment list, by a line of its text. */
const bookingRow = (app: Page, line: string | RegExp) => visible(app.getByRole('button').filter({ hasText: line }));

/** The start times of the rows shown, top to bottom. */
async function shownStartTimes(app: Page): Promise<string[]> {
  // Reads the rows at once without waiting, so a row of the loaded list should be asserted first.
  // Lists on screens lower in the stack are filtered out.
  const lines = await app
    .getByText(/^起始时间:/)
    .filter({ visible: true })
    .allTextContents();
  return lines.map((line) => line.slice('起始时间:'.length));
}

/** The fields of a booking save, in the order the editor sends them. */
const SAVE_FIELDS = [
  'cellphone',
  'customerName',
  'customerUserName',
  'description',
  'emodelPlace',
  'equipmentId',
  'equipmentName',
  'isDeleted',
  'number',
  'operationId',
  'operationName',
  'reservationEndTimeStr',
  'reservationId',
  'reservationStartTimeStr',
  'reservationStatus',
  'userId',
  'isAdd',
];

/** The service tab's ways into the three kinds of booking; each list is titled like its row. */
const ENTRY_ROWS = ['安装预约', '报修预约', '维护预约'];

test.describe('service bookings', () => {
  test('a repair booked from the service tab, moved on by the service desk, and changed again', async ({
    app,
    sim,
    flavour,
  }) => {
    const contact = '陈大文';
    // The signed-in customer's repair bookings in the seed; their number is the baseline for each
    // row count below.
    const seeded = DEMO_BOOKINGS.filter((b) => b.owner === demo.userName && b.kind === 2);
    await signIn(app);
    await openTab(app, '服务');
    await expect(text(app, '报修预约')).toBeVisible();
    await expect(byTestId(app, 'service-banner')).toBeVisible();
    await snap(app, 'service-tab');
    await text(app, '报修预约').click();
    await expect(visible(app.getByRole('heading', { name: '报修预约' }))).toBeVisible();
    await expect(app.getByText(/^客户姓名:/).filter({ visible: true })).toHaveCount(seeded.length);
    // the desk has dispatched one of them
    await expect(app.getByTestId('appointment-dispatched').filter({ visible: true })).toHaveCount(
      seeded.filter((b) => b.dispatchStatus === 1).length,
    );
    await snap(app, 'repair-list');
    await expectNoSeriousViolations(app, 'the repair list');

    await text(app, '新增').click();
    await expect(visible(app.getByRole('heading', { name: '报修详情' }))).toBeVisible();
    // A booking not yet saved has no status to show; the same field is checked for text once the
    // booking is reopened.
    await expect(app.getByTestId('appointment-status')).toHaveCount(0);
    await expectNoSeriousViolations(app, 'the repair editor, new');
    // Starts listening before the first tap on save, so that a request sent for the empty form
    // would be caught. The array keeps filling: index 0 becomes the new booking and index 1 the
    // later change.
    const saves = recordForms(app, 'reservation/save');
    await text(app, '保存').click();
    await expect(text(app, '预约联系人不能为空')).toBeVisible();
    expect(saves).toHaveLength(0);

    const start = tomorrowAt(9, 30);
    const end = tomorrowAt(11, 0);
    await byTestId(app, 'appointment-contact').fill(contact);
    await byTestId(app, 'appointment-phone').fill('13700001234');
    await byTestId(app, 'appointment-start').fill(start.input);
    await byTestId(app, 'appointment-end').fill(end.input);
    await expect(text(app, start.text)).toBeVisible();
    await expect(text(app, end.text)).toBeVisible();
    await byTestId(app, 'appointment-place').fill('翠苑一区3幢2单元501');
    await pickChoice(app, flavour, byTestId(app, 'appointment-device'), '报修设备', '吊顶式全热交换新风机');
    await byTestId(app, 'appointment-description').fill('送风口有异响');
    await snap(app, 'repair-filled');
    await expectNoSeriousViolations(app, 'the repair editor, filled');
    await text(app, '保存').click();
    await expect(text(app, '保存成功')).toBeVisible();
    // Saving leaves the editor open, which is why the test has to go back to reach the list.
    await expect(visible(app.getByRole('heading', { name: '报修详情' }))).toBeVisible();
    expect(saves).toHaveLength(1);
    // Comparing the keys as an array checks their order, which the object comparison below
    // ignores.
    expect(Object.keys(saves[0])).toEqual(SAVE_FIELDS);
    // A new booking goes out with an empty reservationId, isAdd 'true' and status '1'. The form
    // carries text only, so numbers and flags are strings. The user id is matched by shape, not by
    // value.
    expect(saves[0]).toEqual({
      cellphone: '13700001234',
      customerName: contact,
      customerUserName: contact,
      description: '送风口有异响',
      emodelPlace: '翠苑一区3幢2单元501',
      equipmentId: '2',
      equipmentName: '',
      isDeleted: 'false',
      number: '0',
      operationId: '2',
      operationName: '',
      reservationEndTimeStr: end.text,
      reservationId: '',
      reservationStartTimeStr: start.text,
      reservationStatus: '1',
      userId: expect.stringMatching(/^\d+$/),
      isAdd: 'true',
    });

    // the list below reloaded when the editor saved
    await back(app);
    // The locator is looked up afresh at each use, so it still finds the row after the list
    // reloads.
    const row = bookingRow(app, `客户姓名: ${contact}`);
    await expect(row).toContainText(
      `客户姓名: ${contact}电话号码: 13700001234起始时间:${start.text}结束时间:${end.text}工单状态:未受理`,
    );
    const times = await shownStartTimes(app);
    expect(times).toHaveLength(seeded.length + 1);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // Year-first, zero-padded times sort as text in time order, so this proves the list runs from
    // earliest to latest.
    expect(times).toEqual([...times].sort());
    await snap(app, 'repair-list-booked');
    await expectNoSeriousViolations(app, 'the repair list, booked');

    const booking = await deskBooking(sim, contact);
    expect(booking.statusText).toBe('未受理');
    await nextStatusOnControlPage(app, sim, booking.reservationId, '已受理');
    // pulled from the row's last line, so the pointer comes up over another row
    const statusLine = row.getByText(/^工单状态:/);
    await pullDown(app, statusLine, 'repair-accepted');
    await expect(row).toContainText('工单状态:已受理');
    // The indicator has to be gone before the next pull, which checks its texts from the start
    // again.
    await expect(app.getByTestId('pull-indicator')).toHaveCount(0, INDICATOR_CLOSES);
    // Sets the status straight through the simulator, without the control page; the app learns of
    // it only by reloading, and shows 3 as 已派单.
    await sim.post(`bookings/${booking.reservationId}`, { status: 3 });
    await pullDown(app, statusLine, 'repair-dispatched');
    await expect(row).toContainText('工单状态:已派单');
    await expect(app.getByTestId('pull-indicator')).toHaveCount(0, INDICATOR_CLOSES);
    await snap(app, 'repair-list-dispatched');

    // opened again, it shows its status; a change asks the desk anew
    await row.click();
    await expect(visible(app.getByRole('heading', { name: '报修详情' }))).toBeVisible();
    await expect(byTestId(app, 'appointment-status')).toHaveText('已派单');
    await expect(byTestId(app, 'appointment-contact')).toHaveValue(contact);
    await expect(byTestId(app, 'appointment-place')).toHaveValue('翠苑一区3幢2单元501');
    await expect(text(app, start.text)).toBeVisible();
    await snap(app, 'repair-opened');
    await expectNoSeriousViolations(app, 'the repair editor, a booking opened');
    await byTestId(app, 'appointment-description').fill('送风口有异响，晚上更明显');
    await text(app, '保存').click();
    await expect(text(app, '保存成功')).toBeVisible();
    // The same reservationId with isAdd 'false' makes this an update. Status goes out as '1'
    // although the editor showed 已派单, so the row falls back to 未受理 below.
    expect(saves[1]).toMatchObject({
      description: '送风口有异响，晚上更明显',
      equipmentId: '2',
      equipmentName: '吊顶式全热交换新风机',
      reservationId: String(booking.reservationId),
      reservationStatus: '1',
      isAdd: 'false',
    });
    await back(app);
    await expect(row).toContainText('工单状态:未受理');
    // The count has not grown, so the second save changed the booking and did not add another.
    expect(await shownStartTimes(app)).toHaveLength(seeded.length + 1);
    expect((await deskBooking(sim, contact)).statusText).toBe('未受理');
  });

  test('"标为已读" puts out a dispatched booking\'s dot, also when the list is opened again', async ({ app }) => {
    const dispatched = DEMO_BOOKINGS.filter((b) => b.owner === demo.userName && b.kind === 2 && b.dispatchStatus === 1);
    // With no dispatched booking in the seed, the expected count after reading one would be -1.
    expect(dispatched.length).toBeGreaterThan(0);
    const dots = app.getByTestId('appointment-dispatched').filter({ visible: true });
    // Waits for a first row, so that the dots are counted on a loaded list.
    const openRepairs = async () => {
      await openTab(app, '服务');
      await text(app, '报修预约').click();
      await expect(
        app
          .getByText(/^客户姓名:/)
          .filter({ visible: true })
          .first(),
      ).toBeVisible();
    };
    await signIn(app);
    await openRepairs();
    await expect(dots).toHaveCount(dispatched.length);
    // Both conditions must hold for the same element: it is the mark-as-read control and it is
    // enabled.
    const row = visible(app.getByTestId('appointment-handled').and(app.getByRole('button', { disabled: false })));
    await row.first().click();
    await expect(dots).toHaveCount(dispatched.length - 1);
    await snap(app, 'repair-list-read');
    await expectNoSeriousViolations(app, 'the repair list, a booking read');

    // The browser keeps the marks for the page's life, as it does the app's other stored values.
    await back(app);
    await openRepairs();
    await expect(dots).toHaveCount(dispatched.length - 1);
  });

  test('a mouse pull that starts and ends on one row reloads the list and leaves the row closed', async ({
    app,
    recorder,
  }) => {
    await signIn(app);
    await openTab(app, '服务');
    await text(app, '报修预约').click();
    const row = bookingRow(app, /客户姓名:/);
    await expect(row).toBeVisible();
    const box = (await row.boundingBox())!;
    // the list moves half the drag: after 140 px the pointer is 74 px into the row it started on
    expect(box.height).toBeGreaterThan(80);
    // Empties the recorded requests in place, so the request that first filled the list cannot
    // satisfy the poll below.
    recorder.requests.length = 0;
    const x = box.x + box.width / 2;
    await app.mouse.move(x, box.y + 4);
    await app.mouse.down();
    // Moves in ten steps of 14 px, so the page sees a drag and not one jump. The list follows by
    // 70 px, which leaves the pointer 144 - 70 = 74 px below the row's top.
    await app.mouse.move(x, box.y + 144, { steps: 10 });
    await expect(text(app, '松开加载')).toBeVisible();
    await app.mouse.up();
    await expect.poll(() => recorder.requests).toContain('reservation/getOperationList');
    await expect(app.getByTestId('pull-indicator')).toHaveCount(0, INDICATOR_CLOSES);
    await snap(app, 'pull-on-row');
    // a pull is no tap: the row's editor stays closed
    await expect(app.getByRole('heading', { name: '报修详情' }).filter({ visible: true })).toHaveCount(0);
    await expect(visible(app.getByRole('heading', { name: '报修预约' }))).toBeVisible();
  });

  test('signed out, every entry row opens the login, and the tab has no header of its own', async ({ app }) => {
    await openTab(app, '服务');
    await expect(byTestId(app, 'service-banner')).toBeVisible();
    await expect(app.getByText('Service', { exact: true })).toHaveCount(0);
    await expect(app.getByRole('heading').filter({ visible: true })).toHaveCount(0);
    await snap(app, 'service-tab-signed-out');
    await expectNoSeriousViolations(app, 'the service tab, signed out');
    // Each round ends back on the service tab, which the last check confirms before the next row
    // is tapped.
    for (const row of ENTRY_ROWS) {
      await text(app, row).click();
      await expect(byTestId(app, 'login-phone')).toBeVisible();
      await expectNoSeriousViolations(app, 'the login, from a booking row');
      await expect(app.getByText('新增', { exact: true })).toHaveCount(0);
      await back(app);
      await expect(text(app, row)).toBeVisible();
    }
  });

  test('signed in, each entry row opens its own list, empty for a customer without bookings', async ({ app }) => {
    await signIn(app, xiaohong);
    for (const row of ENTRY_ROWS) {
      await openTab(app, '服务');
      await text(app, row).click();
      await expect(visible(app.getByRole('heading', { name: row }))).toBeVisible();
      // This text marks the end of a loaded list; without waiting for it, the zero count below
      // could pass while rows were still on their way.
      await expect(text(app, '没有更多数据了!')).toBeVisible();
      await expectNoSeriousViolations(app, 'an empty booking list');
      await expect(app.getByText(/^客户姓名:/).filter({ visible: true })).toHaveCount(0);
      await expect(text(app, '新增')).toBeVisible();
      await back(app);
    }
  });
});
