// The bookings on the control page: the desk's control API over the backend's data, and the
// page's buttons in a DOM of their own, with a customer's list read back through the backend.
import { JSDOM } from 'jsdom';

import { waitFor } from '../../src/test/waitFor';
import { createOutboxes } from '../outbox';
import { createPlatformCore } from '../platform/core';
import { createPlatformApp } from '../platform/server';
import { SIM_PAGE } from '../platform/simPage';
import { DEMO_BOOKINGS } from '../seed-data';
import { ALICE, BOB, signedIn, startBackend, type Client, type TestBackend } from '../test/testkit';

let backend: TestBackend;
let alice: Client;
/**
 * The control app runs in process and is handed the backend's own `bookings`, so a change made at
 * the desk shows up in the customer's list. Its platform core and outboxes are separate from the
 * backend.
 */
let control: ReturnType<typeof createPlatformApp>;
beforeEach(async () => {
  backend = await startBackend();
  alice = await signedIn(backend, ALICE);
  const core = createPlatformCore({ outboxes: createOutboxes(), seed: true, hashCost: 16 });
  // These tests open no web socket, so a stub is enough for the upgrade.
  control = createPlatformApp(core, { upgradeWebSocket: (() => undefined) as never, bookings: backend.bookings });
});
afterEach(() => backend.close());

/**
 * A string body goes out as it stands, which lets a test send something that is not JSON; any
 * other value is serialised.
 */
const call = async (method: string, url: string, body?: unknown) => {
  const res = await control.request(`/sim/api/${url}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
};

/**
 * Reads Alice's bookings through the customer endpoint, not the desk's, so a desk change is
 * confirmed from the other side. The list is capped at ten rows.
 */
const repairs = async () =>
  (
    await alice.post('/reservation/getOperationList', {
      offset: '0',
      limit: '10',
      sort: 'RESERVATION_START_TIME',
      order: 'asc',
      category: '2',
    })
  ).body.rows as { reservationId: number; reservationStatus: number; dispatchStatus: number }[];

describe('the bookings control API', () => {
  it('lists every customer’s bookings, newest first, with who booked and the status text', async () => {
    // The demo bookings are all Alice's, so one from Bob is needed to show that the desk sees more
    // than one customer.
    const bob = await signedIn(backend, BOB);
    const saved = await bob.post('/reservation/save', {
      cellphone: '13900000002',
      customerName: '李小红',
      customerUserName: '李小红',
      description: '',
      emodelPlace: '南京市鼓楼区颐和南园',
      equipmentId: '1',
      equipmentName: '',
      isDeleted: 'false',
      number: '0',
      operationId: '3',
      operationName: '',
      reservationEndTimeStr: '2026-02-02 10:00:00',
      reservationId: '',
      reservationStartTimeStr: '2026-02-02 9:0:0',
      reservationStatus: '1',
      userId: '',
      isAdd: 'true',
    });
    const { status, body } = await call('GET', 'bookings');
    expect(status).toBe(200);
    expect(body).toHaveLength(DEMO_BOOKINGS.length + 1);
    // Bob's booking was saved last and so must come first.
    expect(body[0]).toMatchObject({
      reservationId: saved.body.data.reservationId,
      userName: BOB.userName,
      kindText: '维护',
      statusText: '未受理',
      reservationStatus: 1,
    });
    const ids = body.map((b: { reservationId: number }) => b.reservationId);
    // Newest first means falling ids. The list is copied before sorting because `sort` works in
    // place and would otherwise change the value under test.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(body.filter((b: { userName: string }) => b.userName === ALICE.userName)).toHaveLength(DEMO_BOOKINGS.length);
  });

  it('moves a booking through 未受理 → 已受理 → 已派单 → 已完成, and the customer’s list follows', async () => {
    // Status 1 is 未受理, the start of the chain the loop walks through.
    const [first] = (await repairs()).filter((r) => r.reservationStatus === 1);
    for (const [status, text] of [
      [2, '已受理'],
      [3, '已派单'],
      [4, '已完成'],
    ] as const) {
      const reply = await call('POST', `bookings/${first.reservationId}`, { status });
      expect(reply).toEqual({
        status: 200,
        body: expect.objectContaining({
          reservationId: first.reservationId,
          reservationStatus: status,
          statusText: text,
        }),
      });
      // Checked after each step, so the customer's list has to follow every move and not only the
      // last.
      expect((await repairs()).find((r) => r.reservationId === first.reservationId)?.reservationStatus).toBe(status);
    }
  });

  it('sets and clears the red dot', async () => {
    const [first] = await repairs();
    // Sends `dispatchStatus` alone, so the red dot can change without a status in the same
    // request.
    const dot = async (dispatchStatus: number) => {
      await call('POST', `bookings/${first.reservationId}`, { dispatchStatus });
      return (await repairs()).find((r) => r.reservationId === first.reservationId)?.dispatchStatus;
    };
    expect(await dot(1)).toBe(1);
    expect(await dot(0)).toBe(0);
  });

  // Bad values for an existing booking answer 400, while an id that matches no booking answers
  // 404. '1%20OR%201' decodes to '1 OR 1' and must not be read as booking 1.
  it.each([
    ['a status of 5', '1', { status: 5 }, 400],
    ['a status as text', '1', { status: '2' }, 400],
    ['a fractional status', '1', { status: 2.5 }, 400],
    ['a red dot of 2', '1', { dispatchStatus: 2 }, 400],
    ['an empty change', '1', {}, 400],
    ['a list for a body', '1', [2], 400],
    ['a body that is not JSON', '1', 'status=2', 400],
    ['an unknown booking', '31337', { status: 2 }, 404],
    ['a malformed id', '1%20OR%201', { status: 2 }, 404],
  ])('refuses %s and changes nothing', async (_name, id, body, code) => {
    // The whole list is compared before and after, so a change to any booking would be noticed,
    // not just to the one named.
    const before = (await call('GET', 'bookings')).body;
    const reply = await call('POST', `bookings/${id}`, body);
    expect(reply.status).toBe(code);
    expect(reply.body).toEqual({ error: expect.any(String) });
    expect((await call('GET', 'bookings')).body).toEqual(before);
  });
});

describe('the bookings on the control page', () => {
  let dom: JSDOM;
  beforeEach(() => {
    // The page's own script has to run for its buttons to work, and jsdom runs inline scripts only
    // with this setting.
    dom = new JSDOM(SIM_PAGE, {
      url: 'http://localhost/sim/',
      runScripts: 'dangerously',
      // `fetch` must be in place before the page is parsed, since its script may call it straight
      // away. The calls go directly to the control app, with no network between.
      beforeParse(window) {
        (window as unknown as { fetch: unknown }).fetch = (url: string, init?: RequestInit) =>
          control.request(url, init);
      },
    });
  });
  // Closing the window stops the page's timers, which would otherwise run on after the test.
  afterEach(() => dom.window.close());

  const byTestId = (id: string) => dom.window.document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;

  it('lists the bookings and moves one on with its button until it is done', async () => {
    const [first] = (await repairs()).filter((r) => r.reservationStatus === 1);
    const id = first.reservationId;
    // The rows come from a request the page makes, so they are not there as soon as the DOM is.
    await waitFor(() => byTestId(`booking-${id}-next`) !== null, 'the booking rows');
    expect(dom.window.document.querySelectorAll('#bookings tr')).toHaveLength(DEMO_BOOKINGS.length);
    expect(byTestId(`booking-${id}-status`)!.textContent).toBe('未受理');

    for (const [status, text] of [
      [2, '已受理'],
      [3, '已派单'],
      [4, '已完成'],
    ] as const) {
      // The button is looked up again for each step, since the page may have redrawn the row after
      // the last one.
      (byTestId(`booking-${id}-next`) as HTMLButtonElement).click();
      // The click only starts a request, so the new text has to appear before the stored status is
      // read.
      await waitFor(() => byTestId(`booking-${id}-status`)!.textContent === text, text);
      expect((await repairs()).find((r) => r.reservationId === id)?.reservationStatus).toBe(status);
    }
    // 已完成 is the last status, so there is nothing left for the button to do.
    expect((byTestId(`booking-${id}-next`) as HTMLButtonElement).disabled).toBe(true);
  });

  it('marks a booking with the red dot and takes it off again', async () => {
    // Starts from a booking without the dot, so that the first click sets it.
    const [first] = (await repairs()).filter((r) => r.dispatchStatus === 0);
    const id = first.reservationId;
    await waitFor(() => byTestId(`booking-${id}-dot`) !== null, 'the booking rows');
    byTestId(`booking-${id}-dot`)!.click();
    // The label names what the next click will do: 取消红点 means the dot is now on, 标红点 that it is
    // off.
    await waitFor(() => /取消红点/.test(byTestId(`booking-${id}-dot`)!.textContent ?? ''), 'the dot');
    expect((await repairs()).find((r) => r.reservationId === id)?.dispatchStatus).toBe(1);
    byTestId(`booking-${id}-dot`)!.click();
    await waitFor(() => /标红点/.test(byTestId(`booking-${id}-dot`)!.textContent ?? ''), 'no dot');
    expect((await repairs()).find((r) => r.reservationId === id)?.dispatchStatus).toBe(0);
  });

  it('shows customer texts as text, never as markup', async () => {
    const bob = await signedIn(backend, BOB);
    // The name and the place both carry markup. If the page inserted them as HTML, the broken
    // image would run its handler and set `window.p`.
    const saved = await bob.post('/reservation/save', {
      cellphone: '1',
      customerUserName: '<img src=x onerror=window.p=1>',
      emodelPlace: '<b>x</b>',
      equipmentId: '1',
      number: '0',
      operationId: '2',
      reservationStartTimeStr: '2026-02-02 9:0:0',
      reservationEndTimeStr: '2026-02-02 9:0:0',
      reservationStatus: '1',
      isAdd: 'true',
    });
    // The backend accepts such text as it is, so keeping it harmless is up to the page.
    expect(saved.body.code).toBe(0);
    await waitFor(
      () => dom.window.document.querySelectorAll('#bookings tr').length === DEMO_BOOKINGS.length + 1,
      'the new row',
    );
    // The list is newest first, so the top row is the booking just saved.
    const row = dom.window.document.querySelector('#bookings tr')!;
    expect(row.querySelector('img, b')).toBeNull();
    // The tag has to be readable as text, which rules out passing the test by dropping the name.
    expect(row.textContent).toContain('<img src=x');
    expect((dom.window as unknown as { p?: number }).p).toBeUndefined();
  });
});
