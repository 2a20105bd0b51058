/*
 * Exercises the unit type tree, the booking list and the booking save over client requests, then
 * calls the time parser directly. Requests go through the clients that withDemoCustomers hands
 * over, and a save is checked by reading the list endpoint back, not by looking into the database.
 * The form helpers start from a complete, valid request and override single fields, so a case
 * differs from an accepted request only in what its name says. Refusals are compared against a
 * snapshot of both customers' lists taken just before the request.
 */
import { DEMO_BOOKINGS } from '../seed-data';
import { newBookingForm, userIdOf } from '../test/forms';
import { ALICE, type Client, type TestBackend, withDemoCustomers } from '../test/testkit';
import { EQUIPMENT_TREE } from './catalogue';
import { bookingTime } from './routes/reservation';
import type { ReservationRecord as Booking } from './records';

/**
 * Filled by the callback below, so these may be read only inside running tests. Code that runs
 * while the describe blocks are being collected must wrap them in a function, as the refusal table
 * does.
 */
let backend: TestBackend;
let alice: Client;
let bob: Client;
// The parentheses around the destructuring turn it into an assignment to the three outer
// variables; without them the braces would open a function body.
withDemoCustomers((demo) => ({ backend, alice, bob } = demo));

/**
 * Numbers go out as text because the requests are form fields. The result is a complete, valid
 * list request that single cases spread and then override.
 */
const page = (category: string, offset = 0, limit = 10) => ({
  offset: String(offset),
  limit: String(limit),
  sort: 'RESERVATION_START_TIME',
  order: 'asc',
  category,
});
/**
 * Gives the whole body with rows and total. A refused request has an envelope there instead,
 * without rows.
 */
const listOf = async (client: Client, category: string, offset = 0, limit = 10) =>
  (await client.post('/reservation/getOperationList', page(category, offset, limit))).body;
/**
 * Asks for 100 rows, the largest page the list gives, so lookups and snapshots see a customer's
 * whole list only while one kind holds at most 100 bookings.
 */
const rowsOf = async (client: Client, category: string): Promise<Booking[]> =>
  (await listOf(client, category, 0, 100)).rows;

/** The editor's save form, field for field in the order it sends them. */
const saveForm = (client: Client, changes: Record<string, string> = {}) =>
  newBookingForm(client, { reservationStartTimeStr: '2026-02-01 9:5:3', ...changes });

describe('converter/getEquipmentTree', () => {
  it('gives the unit types as a bare tree, the same signed in or not', async () => {
    const tree = (await alice.post('/converter/getEquipmentTree')).body;
    expect(tree.length).toBeGreaterThanOrEqual(3);
    for (const entry of tree) {
      // Sorting the keys makes their order in the JSON irrelevant, while an extra or missing key
      // still fails.
      expect(Object.keys(entry).sort()).toEqual(['children', 'id', 'text']);
      expect(typeof entry.id === 'number' && typeof entry.text === 'string' && Array.isArray(entry.children)).toBe(
        true,
      );
    }
    // A booking names its type by id alone, so two entries with one id would make the stored type
    // ambiguous.
    expect(new Set(tree.map((e: { id: number }) => e.id)).size).toBe(tree.length);
    expect((await backend.client().post('/converter/getEquipmentTree')).body).toEqual(tree);
  });
});

describe('reservation/getOperationList', () => {
  it.each(['1', '2', '3'])('lists the seeded bookings of kind %s in ascending start time', async (category) => {
    const rows = await rowsOf(alice, category);
    // The seed holds the kind as a number and the request holds it as text, hence the conversion
    // before comparing.
    const seeded = DEMO_BOOKINGS.filter((b) => b.owner === ALICE.userName && String(b.kind) === category);
    expect(rows).toHaveLength(seeded.length);
    expect(rows.every((r) => r.operationId === Number(category))).toBe(true);
    const starts = rows.map((r) => r.reservationStartTimeStr);
    // Times are zero-padded from year to second, so plain text order is chronological order. The
    // copy matters: sort works in place and would otherwise leave the list compared with itself.
    expect(starts).toEqual([...starts].sort());
    for (const r of rows) {
      expect(r.reservationStartTimeStr).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:00:00$/);
      expect(r.reservationStartTimeStr < r.reservationEndTimeStr).toBe(true);
    }
    expect(new Set(rows.map((r) => r.reservationStatus)).size).toBeGreaterThan(1);
  });

  it('carries every field the lists and the editor read, and one seeded booking has the red dot', async () => {
    const all = [...(await rowsOf(alice, '1')), ...(await rowsOf(alice, '2')), ...(await rowsOf(alice, '3'))];
    // The first row comes from the kind 1 list, which is why operationId is fixed at 1 while the
    // other values are checked by type only.
    expect(all[0]).toEqual({
      reservationId: expect.any(Number),
      customerUserName: expect.any(String),
      cellphone: expect.any(String),
      reservationStartTimeStr: expect.any(String),
      reservationEndTimeStr: expect.any(String),
      emodelPlace: expect.any(String),
      equipmentId: expect.any(Number),
      equipmentName: expect.any(String),
      number: expect.any(Number),
      description: expect.any(String),
      reservationStatus: expect.any(Number),
      operationId: 1,
      dispatchStatus: expect.any(Number),
      messageId: expect.any(String),
    });
    // The editing case further down picks its booking by this mark from the kind 2 list and relies
    // on finding one there.
    expect(all.filter((r) => r.dispatchStatus === 1)).toHaveLength(1);
    expect(new Set(all.map((r) => r.reservationStatus))).toEqual(new Set([1, 2, 3, 4]));
  });

  it('pages ten at a time: 0, 10, 20 bring 10, 10 and the rest, with the total', async () => {
    const before = (await listOf(alice, '2')).total;
    // Tops the list up to 25 whatever it held before; with 4 present it saves 21 more. A starting
    // count above 25 would save nothing and fail the totals below.
    for (let i = 0; i < 25 - before; i++) {
      // Days run from 10 to 27 and then wrap: i = 17 gives 27, i = 18 gives 10 again. Bookings may
      // therefore share a start time, and the list needs its second ordering by id to keep such
      // ties from moving between pages.
      const day = String(10 + (i % 18)).padStart(2, '0');
      const reply = await alice.post(
        '/reservation/save',
        await saveForm(alice, {
          reservationStartTimeStr: `2026-03-${day} 8:0:0`,
          reservationEndTimeStr: `2026-03-${day} 9:00:00`,
        }),
      );
      expect(reply.body.code).toBe(0);
    }
    const pages = [
      await listOf(alice, '2', 0),
      await listOf(alice, '2', 10),
      await listOf(alice, '2', 20),
      await listOf(alice, '2', 30),
    ];
    // An offset past the end is no error: it brings no rows but still the full total.
    expect(pages.map((p) => p.rows.length)).toEqual([10, 10, 5, 0]);
    expect(pages.every((p) => p.total === 25)).toBe(true);
    const ids = pages.flatMap((p) => p.rows.map((r: Booking) => r.reservationId));
    // 25 rows with 25 distinct ids mean that no booking was repeated on one page and lost from
    // another.
    expect(new Set(ids).size).toBe(25);
    const starts = pages.flatMap((p) => p.rows.map((r: Booking) => r.reservationStartTimeStr));
    expect(starts).toEqual([...starts].sort());
  });

  it('sorts descending when asked, and caps a page at 100', async () => {
    const asc = await rowsOf(alice, '1');
    const desc = (await alice.post('/reservation/getOperationList', { ...page('1'), order: 'desc' })).body.rows;
    // An exact reversal also needs the id tiebreak to follow the requested direction; with ids
    // fixed ascending, bookings with equal start times would keep their order and fail here.
    expect(desc).toEqual([...asc].reverse());
    // An oversized limit is accepted and cut down, unlike the malformed limits below, which are
    // refused.
    const big = (await alice.post('/reservation/getOperationList', page('1', 0, 100000))).body;
    expect(big.rows).toEqual(asc);
  });

  it('shows a customer only their own bookings', async () => {
    // Kind 1 is checked while empty, and the save that follows goes into kind 2, the form's
    // default kind.
    expect(await listOf(bob, '1')).toEqual({ rows: [], total: 0 });
    await bob.post('/reservation/save', await saveForm(bob, { customerUserName: '李小红' }));
    expect((await rowsOf(bob, '2')).map((r) => r.customerUserName)).toEqual(['李小红']);
    expect((await rowsOf(alice, '2')).map((r) => r.customerUserName)).not.toContain('李小红');
  });

  // Each entry replaces one field of a valid request, and undefined stands for leaving the field
  // out. The sort must be the name the app sends: even start_time, the real column behind it, is
  // refused.
  it.each([
    ['a sort column of its own', { sort: 'start_time' }],
    ['a sort that is SQL', { sort: 'RESERVATION_START_TIME; DROP TABLE reservations' }],
    ['an order that is SQL', { order: 'asc, (select 1)' }],
    ['no category', { category: undefined }],
    ['a category of 4', { category: '4' }],
    ['a category of 1 OR 1=1', { category: '1 OR 1=1' }],
    ['a negative offset', { offset: '-10' }],
    ['no limit', { limit: undefined }],
    ['a fractional limit', { limit: '2.5' }],
  ])('refuses %s with 10400', async (_name, change) => {
    const fields: Record<string, string> = {};
    // Spreading an undefined value keeps its key, so the loop copies only defined values and the
    // field is truly absent from the request.
    for (const [k, v] of Object.entries({ ...page('1'), ...change })) if (v !== undefined) fields[k] = v;
    const reply = await alice.post('/reservation/getOperationList', fields);
    // The pattern asks for at least one Chinese character, so the exact wording may change but an
    // untranslated error text would fail.
    expect(reply.body).toEqual({ code: 10400, message: expect.stringMatching(/[\u4e00-\u9fff]/), data: null });
    // Reading the list again shows that the table and its rows survived the refused input.
    expect((await rowsOf(alice, '1')).length).toBeGreaterThan(0);
  });

  it('asks a signed-out caller to sign in', async () => {
    const reply = await backend.client().post('/reservation/getOperationList', page('1'));
    expect(reply.body).toEqual({ code: 10401, message: '请先登录', data: null });
  });
});

describe('reservation/save', () => {
  it('stores a new repair booking with code 0, the type’s name and the times normalised', async () => {
    const reply = await alice.post('/reservation/save', await saveForm(alice, { description: '漏水' }));
    expect(reply.body).toEqual({ code: 0, message: '保存成功', data: { reservationId: expect.any(Number) } });
    // The save reply carries only the id, so the stored values are read back through the list.
    const saved = (await rowsOf(alice, '2')).find((r) => r.reservationId === reply.body.data.reservationId);
    expect(saved).toEqual({
      reservationId: reply.body.data.reservationId,
      customerUserName: '张小明',
      cellphone: '13800000001',
      reservationStartTimeStr: '2026-02-01 09:05:03',
      reservationEndTimeStr: '2026-02-01 11:00:00',
      emodelPlace: '杭州市西湖区文三路1号',
      equipmentId: EQUIPMENT_TREE[0].id,
      equipmentName: EQUIPMENT_TREE[0].text,
      number: 0,
      description: '漏水',
      reservationStatus: 1,
      operationId: 2,
      dispatchStatus: 0,
      messageId: expect.any(String),
    });
  });

  // Pins the boundary of the order rule: a start equal to the end passes, and only a later start
  // is refused.
  it('takes equal start and end times, as a new booking sends them when the times are left alone', async () => {
    const reply = await alice.post(
      '/reservation/save',
      await saveForm(alice, { reservationStartTimeStr: '2026-02-01 9:5:3', reservationEndTimeStr: '2026-02-01 9:5:3' }),
    );
    expect(reply.body.code).toBe(0);
  });

  it('stores an installation with its count', async () => {
    const reply = await alice.post('/reservation/save', await saveForm(alice, { operationId: '1', number: '3' }));
    expect(reply.body.code).toBe(0);
    expect((await rowsOf(alice, '1')).find((r) => r.reservationId === reply.body.data.reservationId)?.number).toBe(3);
  });

  it('changes the customer’s own booking in place; it waits to be accepted again and keeps its red dot', async () => {
    const dotted = (await rowsOf(alice, '2')).find((r) => r.dispatchStatus === 1)!;
    // Guards the check at the end: a booking already at status 1 could not show that an edit
    // resets it.
    expect(dotted.reservationStatus).toBe(3);
    const change = {
      reservationId: String(dotted.reservationId),
      isAdd: 'false',
      customerUserName: '张大明',
      customerName: '张大明',
      description: dotted.description,
      // The form carries the opened record's type name even after another type was picked.
      equipmentName: dotted.equipmentName,
      equipmentId: String(EQUIPMENT_TREE[2].id),
      reservationStartTimeStr: dotted.reservationStartTimeStr,
      reservationEndTimeStr: dotted.reservationEndTimeStr,
    };
    const count = (await rowsOf(alice, '2')).length;
    // The second, identical save must answer with the same id and add no row, so sending an edit
    // twice does no harm.
    for (let i = 0; i < 2; i++) {
      const reply = await alice.post('/reservation/save', await saveForm(alice, change));
      expect(reply.body).toEqual({ code: 0, message: '保存成功', data: { reservationId: dotted.reservationId } });
    }
    const rows = await rowsOf(alice, '2');
    expect(rows).toHaveLength(count);
    // Starting from the record as it was means that whatever is not overridden here, such as the
    // times, messageId and the red dot in dispatchStatus, must come back unchanged. The type name
    // follows the new id, not the stale name in the form.
    expect(rows.find((r) => r.reservationId === dotted.reservationId)).toEqual({
      ...dotted,
      customerUserName: '张大明',
      emodelPlace: '杭州市西湖区文三路1号',
      equipmentId: EQUIPMENT_TREE[2].id,
      equipmentName: EQUIPMENT_TREE[2].text,
      reservationStatus: 1,
    });
  });

  // Covers both customers and all three kinds, so a booking stored under the wrong owner or kind
  // shows up too.
  const snapshot = async () => ({
    alice: [...(await rowsOf(alice, '1')), ...(await rowsOf(alice, '2')), ...(await rowsOf(alice, '3'))],
    bob: [...(await rowsOf(bob, '1')), ...(await rowsOf(bob, '2')), ...(await rowsOf(bob, '3'))],
  });
  // Taken from kind 3 on purpose, since the form defaults to kind 2: a case must send operationId
  // 3 to match the booking, and sending 2 is a change of kind.
  const aliceBooking = async () => String((await rowsOf(alice, '3'))[0].reservationId);

  // Requests are built by functions because the table is evaluated before the clients exist. A
  // case should break one rule only: the change of another customer's booking sends the matching
  // kind 3, so ownership alone decides. The codes differ by cause: 10403 for something belonging
  // to another customer, 10404 for an id that does not exist, 10400 for bad input. The start after
  // the end works against the form's default end of 11:00:00.
  const REFUSALS: [string, () => Promise<[Client, Record<string, string>]>, number][] = [
    [
      'a change of another customer’s booking',
      async () => [bob, await saveForm(bob, { isAdd: 'false', reservationId: await aliceBooking(), operationId: '3' })],
      10403,
    ],
    [
      'a booking in another customer’s name',
      async () => [bob, await saveForm(bob, { userId: await userIdOf(alice) })],
      10403,
    ],
    [
      'a change of an unknown booking',
      async () => [alice, await saveForm(alice, { isAdd: 'false', reservationId: '31337' })],
      10404,
    ],
    ['a change without an id', async () => [alice, await saveForm(alice, { isAdd: 'false' })], 10400],
    [
      'a change with a malformed id',
      async () => [alice, await saveForm(alice, { isAdd: 'false', reservationId: "1' OR '1'='1" })],
      10400,
    ],
    [
      'a new booking that names an existing one',
      async () => [alice, await saveForm(alice, { reservationId: await aliceBooking() })],
      10400,
    ],
    [
      'a change into another kind',
      async () => [
        alice,
        await saveForm(alice, { isAdd: 'false', reservationId: await aliceBooking(), operationId: '2' }),
      ],
      10400,
    ],
    [
      'a start after the end',
      async () => [alice, await saveForm(alice, { reservationStartTimeStr: '2026-02-01 12:00:00' })],
      10400,
    ],
    [
      'a start on a day that does not exist',
      async () => [alice, await saveForm(alice, { reservationStartTimeStr: '2026-02-30 9:00:00' })],
      10400,
    ],
    [
      'an hour of 24',
      async () => [alice, await saveForm(alice, { reservationStartTimeStr: '2026-02-01 24:00:00' })],
      10400,
    ],
    [
      'a time that is not one',
      async () => [alice, await saveForm(alice, { reservationEndTimeStr: 'tomorrow' })],
      10400,
    ],
    ['no start', async () => [alice, omit(await saveForm(alice), 'reservationStartTimeStr')], 10400],
    ['an empty contact', async () => [alice, await saveForm(alice, { customerUserName: '' })], 10400],
    ['no phone', async () => [alice, omit(await saveForm(alice), 'cellphone')], 10400],
    ['an empty place', async () => [alice, await saveForm(alice, { emodelPlace: '' })], 10400],
    [
      'an installation of 0 units',
      async () => [alice, await saveForm(alice, { operationId: '1', number: '0' })],
      10400,
    ],
    [
      'a count that is not a number',
      async () => [alice, await saveForm(alice, { operationId: '1', number: 'abc' })],
      10400,
    ],
    ['a negative count', async () => [alice, await saveForm(alice, { number: '-1' })], 10400],
    ['an unknown unit type', async () => [alice, await saveForm(alice, { equipmentId: '999' })], 10400],
    ['no unit type', async () => [alice, await saveForm(alice, { equipmentId: '' })], 10400],
    ['a kind of 4', async () => [alice, await saveForm(alice, { operationId: '4' })], 10400],
    ['a status the desk sets', async () => [alice, await saveForm(alice, { reservationStatus: '4' })], 10400],
    ['isDeleted true', async () => [alice, await saveForm(alice, { isDeleted: 'true' })], 10400],
    ['isAdd missing', async () => [alice, omit(await saveForm(alice), 'isAdd')], 10400],
    ['an over-long description', async () => [alice, await saveForm(alice, { description: '描'.repeat(501) })], 10400],
    ['an over-long contact', async () => [alice, await saveForm(alice, { customerUserName: '名'.repeat(33) })], 10400],
  ];

  it.each(REFUSALS)('refuses %s with an envelope and stores nothing', async (_name, make, code) => {
    // The request is built before the snapshot, so whatever building it does on the backend is not
    // counted as an effect of the save.
    const [client, fields] = await make();
    const before = await snapshot();
    const reply = await client.post('/reservation/save', fields);
    // Refusals travel as HTTP 200; the failure is told by the code in the envelope.
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ code, message: expect.stringMatching(/[\u4e00-\u9fff]/), data: null });
    expect(await snapshot()).toEqual(before);
  });

  it('asks a signed-out caller to sign in and stores nothing', async () => {
    const before = await snapshot();
    // The form is built with a signed-in client, so its fields are valid and the missing session
    // is the only reason to refuse.
    const reply = await backend.client().post('/reservation/save', await saveForm(alice));
    expect(reply.body).toEqual({ code: 10401, message: '请先登录', data: null });
    expect(await snapshot()).toEqual(before);
  });
});

/**
 * Returns a copy without the field and leaves the given form untouched. Unlike an empty string,
 * the field is then not sent at all.
 */
function omit(fields: Record<string, string>, name: string): Record<string, string> {
  const { [name]: _dropped, ...rest } = fields;
  return rest;
}

describe('booking times', () => {
  // Single digits are padded, but the separator and the seconds are required. Dates are checked
  // against the calendar: 29 February is read in 2024, a leap year, and rejected in 2023.
  it.each([
    ['2019-08-05 9:5:3', '2019-08-05 09:05:03'],
    ['2019-08-05 14:30:00', '2019-08-05 14:30:00'],
    ['2024-02-29 0:0:0', '2024-02-29 00:00:00'],
    ['2019-08-05 23:59:59', '2019-08-05 23:59:59'],
    ['2023-02-29 10:00:00', undefined],
    ['2019-13-01 10:00:00', undefined],
    ['2019-08-05 10:60:00', undefined],
    ['2019-08-05T10:00:00', undefined],
    ['2019-08-05 10:00', undefined],
    ['', undefined],
  ])('reads %j as %j', (text, expected) => {
    expect(bookingTime(text)).toBe(expected);
  });
});
