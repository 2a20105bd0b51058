/*
 * Checks which customer may read or change which records, by sending the app's requests through
 * signed-in and signed-out clients and looking at the replies. The hook below fills the backend
 * and the clients that the tests share: Alice owns units, Bob has been offered one of them, and
 * Carol is registered inside single tests where a complete stranger is needed. Tests of refused
 * record changes read the records through their owners before and after the request, so a request
 * that is refused but still writes fails them. Replies come in two shapes, an envelope of code,
 * message and data, or a bare record or list, and the tests pin down which one a path gives.
 */
import { DEMO_UNITS, SPARE_UNITS } from '../seed-data';
import {
  ALICE,
  BOB,
  pairAndBind,
  platformPhone,
  signedIn,
  type Client,
  type TestBackend,
  withDemoCustomers,
} from '../test/testkit';

// Linked to a real platform, so that a unit save is refused for what it aims at, not for a
// binding the platform lacks.
let backend: TestBackend;
/**
 * Assigned by the hook below, not here, so code that runs while the tests are being collected must
 * not read it. Tables of cases wrap their use of it in functions for this reason.
 */
let alice: Client;
let bob: Client;
// The parentheses make the arrow function's body an assignment expression; without them the braces
// would be read as a function block and the three shared variables would not be set.
withDemoCustomers((demo) => ({ backend, alice, bob } = demo), { platform: true });

/**
 * Supplies the mac and number for the request that adds a new unit, so that this request does not
 * aim at a unit from Alice's list.
 */
const [SPARE] = SPARE_UNITS;

/**
 * Unwraps the envelope and returns the whole record of whoever the client is signed in as. The
 * tests use it both to get ids and as the snapshot that shows whether a request changed the
 * customer.
 */
const recordOf = async (client: Client) => (await client.post('/customerUser/findCurrentCustomer')).body.data;

describe('customerUser/finedByUserName', () => {
  it('gives the signed-in customer their own bare record', async () => {
    const reply = await alice.post('/customerUser/finedByUserName', { username: ALICE.userName });
    // One path answers with the bare record and the other with an envelope, so the body here must
    // equal what recordOf takes out of data.
    expect(reply.body).toEqual(await recordOf(alice));
    // Rules out an envelope by itself, whatever the record compared above holds.
    expect(reply.body.code).toBeUndefined();
  });

  // The table is built while tests are collected, so each row holds a function that reads bob when
  // its test runs. A row that returns undefined stands for a caller without a session.
  it.each([
    ['another customer’s number', () => bob, ALICE.userName],
    ['another customer’s number, signed out', () => undefined, ALICE.userName],
    ['an unknown number', () => bob, '13700000009'],
    ['no number', () => bob, undefined],
  ])('answers %s with an envelope that carries no customer data', async (_name, who, username) => {
    // A signed-out row yields undefined, and the fallback makes a new client that has not logged
    // in.
    const client = who() ?? backend.client();
    // With no number the field is left out of the form altogether, which is a different case from
    // sending it empty.
    const reply = await client.post('/customerUser/finedByUserName', username === undefined ? {} : { username });
    expect(reply.body).toEqual({ code: expect.any(Number), message: expect.any(String), data: null });
    // Searches the serialised reply as a whole, so the password is found even inside the message
    // or a nested field.
    expect(JSON.stringify(reply.body)).not.toContain(ALICE.password);
    expect(reply.body.userName).toBeUndefined();
  });
});

describe('device/getCurrentUserDevice', () => {
  it('lists the owner’s units with their addresses, and nothing of anyone else', async () => {
    const list = (await alice.post('/device/getCurrentUserDevice')).body;
    const own = DEMO_UNITS.filter((u) => u.owner === ALICE.userName);
    // Compares the numbers in order, so a missing unit, an extra one or another order than the
    // seed data's fails.
    expect(list.map((d: { equipmentNo: string }) => d.equipmentNo)).toEqual(own.map((u) => u.puId));
    // toEqual checks the full shape: a field added to or dropped from the reply fails here. An own
    // unit has states 0 and a null shareId, while the offered unit in the next test has states 1
    // and a numeric shareId.
    expect(list[0]).toEqual({
      customerEquipmentId: expect.any(Number),
      equipmentNo: own[0].puId,
      equipmentName: own[0].equipmentName,
      mac: own[0].mac,
      states: 0,
      shareId: null,
      userId: (await recordOf(alice)).userId,
      emodel: {
        emodelId: expect.any(Number),
        userId: expect.any(Number),
        customerName: ALICE.realName,
        cellphone: ALICE.userName,
        provinceName: own[0].address.province,
        city: own[0].address.city,
        emodelCodeInfoPlace: own[0].address.district,
        communityAddress: own[0].address.community,
        communityId: expect.any(Number),
        emodelPlace: own[0].address.detail,
      },
    });
  });

  it('shows the receiver only the unit offered to them, as an open offer with its share id', async () => {
    const list = (await bob.post('/device/getCurrentUserDevice')).body;
    const offered = DEMO_UNITS.filter((u) => u.offeredTo.includes(BOB.userName));
    // The exact count is what shows that Bob sees none of Alice's other units; the checks below
    // look at the first entry only.
    expect(list).toHaveLength(offered.length);
    expect(list[0]).toMatchObject({
      equipmentNo: offered[0].puId,
      mac: offered[0].mac,
      states: 1,
      shareId: expect.any(Number),
    });
    // The receiver gets the address of the unit's owner along with the offer, before having
    // accepted it.
    expect(list[0].emodel.emodelPlace).toBe(offered[0].address.detail);
  });

  it('gives an empty list when signed out', async () => {
    // This path answers a signed-out caller with a bare empty list, not with the 10401 envelope
    // that share/getAll gives.
    expect((await backend.client().post('/device/getCurrentUserDevice')).body).toEqual([]);
  });
});

describe('customerUser/add', () => {
  // Builds the complete edit form from the client's current record, with numbers turned into text
  // as form fields are. The changes are spread last and so win over the current values; a test
  // that passes one change sends a form that differs from the stored record in that field alone.
  const editFields = async (client: Client, changes: Record<string, string>) => {
    const r = await recordOf(client);
    return {
      userId: String(r.userId),
      userCategory: '2',
      realName: r.realName,
      password: r.password,
      sex: String(r.sex),
      cellphone: r.cellphone,
      email: r.email,
      userName: r.userName,
      customerNo: r.customerNo,
      imageUrl: r.imageUrl,
      isAdd: 'false',
      isDeleted: 'false',
      isLocked: 'false',
      createTimeStr: '',
      mlUsername: r.mlUsername,
      mlPassword: r.mlPassword,
      ...changes,
    };
  };

  it('saves the customer’s own nickname, sex, contact data and avatar', async () => {
    const fields = await editFields(alice, {
      realName: '小明同学',
      sex: '2',
      cellphone: '0571-88888888',
      email: 'new@example.com',
      imageUrl: 'http://localhost/api/upload/0123456789abcdef0123456789abcdef.png',
    });
    const reply = await alice.post('/customerUser/add', fields);
    expect(reply.body).toMatchObject({ code: 10207, message: '保存成功' });
    // Reads the record back, since the reply alone does not show that anything was stored. The sex
    // goes out as the text 2 and comes back as the number 2.
    expect(await recordOf(alice)).toMatchObject({
      realName: '小明同学',
      sex: 2,
      cellphone: '0571-88888888',
      email: 'new@example.com',
      imageUrl: fields.imageUrl,
    });
  });

  it('keeps the password, platform account and customer number whatever the form says', async () => {
    // The form repeats the current values apart from the five overrides, so the record must
    // afterwards equal this snapshot in full, not just in the protected fields.
    const before = await recordOf(alice);
    await alice.post(
      '/customerUser/add',
      await editFields(alice, {
        password: 'ffffffffffffffffffffffffffffffff',
        mlUsername: 'x',
        mlPassword: 'y',
        customerNo: 'Z1',
        isLocked: 'true',
      }),
    );
    expect(await recordOf(alice)).toEqual(before);
    // Logging in afresh with the old password proves that the credentials still work, beyond what
    // the record displays.
    expect((await backend.client().login(ALICE.userName, ALICE.password)).body.code).toBe(10200);
  });

  // The overrides are async functions because Alice's userId has to be fetched from the running
  // backend.
  it.each([
    [
      'another customer’s userId',
      async () => ({ userId: String((await recordOf(alice)).userId), userName: BOB.userName }),
    ],
    [
      'another customer’s userId with their own userName',
      async () => ({ userId: String((await recordOf(alice)).userId) }),
    ],
    ['another customer’s userName', async () => ({ userName: ALICE.userName })],
    ['a new record (isAdd true)', async () => ({ isAdd: 'true' })],
  ])('refuses %s and changes nobody', async (_name, override) => {
    const aliceBefore = await recordOf(alice);
    const bobBefore = await recordOf(bob);
    // The new nickname gives each row a visible change: if the request were accepted for either
    // customer, one of the two comparisons below would fail.
    const fields = await editFields(bob, { realName: '入侵者', ...(await override()) });
    const reply = await bob.post('/customerUser/add', fields);
    expect(reply.body.code).toBe(10403);
    // The range covers the common Chinese characters, so the message must hold at least one,
    // whatever its wording.
    expect(reply.body.message).toMatch(/[\u4e00-\u9fff]/);
    expect(await recordOf(alice)).toEqual(aliceBefore);
    expect(await recordOf(bob)).toEqual(bobBefore);
  });

  it.each([
    ['a sex other than 1 or 2', { sex: '3' }],
    ['an e-mail without @', { email: 'nobody' }],
    ['a nickname of 33 characters', { realName: '名'.repeat(33) }],
  ])('refuses %s with a message', async (_name, change) => {
    const before = await recordOf(alice);
    const reply = await alice.post('/customerUser/add', await editFields(alice, change));
    // A bad field value gives 10400, which keeps it apart from the 10403 of the ownership refusals
    // above and the 10401 of a signed-out caller.
    expect(reply.body.code).toBe(10400);
    expect(await recordOf(alice)).toEqual(before);
  });

  it('asks a signed-out caller to sign in', async () => {
    const reply = await backend.client().post('/customerUser/add', { userId: '1', realName: 'x' });
    expect(reply.body).toEqual({ code: 10401, message: '请先登录', data: null });
  });
});

describe('jpush', () => {
  // Turned into text because the form sends the id as text and the push outbox is compared with it
  // in that form.
  const bobId = async () => String((await recordOf(bob)).userId);

  it('records a filter reminder for the customer’s own registration', async () => {
    // The save ties the registration id to Bob first; the reminder below names only that id, and
    // the outbox entry must still carry his userId.
    expect((await bob.post('/jpush/save', { userId: await bobId(), registrationId: 'sim-reg-bob' })).body.code).toBe(
      10209,
    );
    const reply = await bob.post('/jpush/sendLvXinMessage', { registrationId: 'sim-reg-bob' });
    expect(reply.body.code).toBe(10210);
    const [push] = backend.outboxes.push.list();
    expect(push).toMatchObject({ registrationId: 'sim-reg-bob', userId: await bobId() });
    // Title and text are joined so that the word for the filter may stand in either of them.
    expect(push.title + push.text).toMatch(/滤网/);
  });

  it('accepts a reminder that comes before the registration and keeps the phone for that customer', async () => {
    expect((await bob.post('/jpush/sendLvXinMessage', { registrationId: 'sim-reg-early' })).body.code).toBe(10210);
    // Bob's earlier reminder has already claimed the id without a jpush/save, so the same id from
    // Alice is refused.
    expect((await alice.post('/jpush/sendLvXinMessage', { registrationId: 'sim-reg-early' })).body.code).toBe(10403);
    // The one entry is Bob's reminder: it was delivered although no registration existed yet, and
    // Alice's refused attempt added nothing.
    expect(backend.outboxes.push.list()).toHaveLength(1);
  });

  it.each([
    [
      'saves a registration for another customer',
      () => alice.post('/jpush/save', { userId: '2', registrationId: 'r1' }),
    ],
    [
      'sends to another customer’s phone',
      async () => {
        // Makes the id Bob's before Alice tries it. Without this step her reminder would be the
        // first use of the id and would be accepted, as in the test above. Saving puts nothing in
        // the outbox, so the final count of zero still holds.
        await bob.post('/jpush/save', { userId: await bobId(), registrationId: 'sim-reg-bob' });
        return alice.post('/jpush/sendLvXinMessage', { registrationId: 'sim-reg-bob' });
      },
    ],
    ['sends with an empty registration id', () => bob.post('/jpush/sendLvXinMessage', { registrationId: '' })],
    [
      'sends while signed out',
      () => backend.client().post('/jpush/sendLvXinMessage', { registrationId: 'sim-reg-bob' }),
    ],
  ])('refuses when one %s', async (_name, act) => {
    const reply = await act();
    // The rows mix saving, which succeeds with 10209, and sending, which succeeds with 10210, so
    // both codes are ruled out for each row.
    expect(reply.body.code).not.toBe(10209);
    expect(reply.body.code).not.toBe(10210);
    expect(backend.outboxes.push.list()).toHaveLength(0);
  });
});

describe('pm25/findPm25', () => {
  it.each([0, 6, 12, 18, 23])('gives plausible outdoor readings as texts at %i:00', async (hour) => {
    // Turns a local hour at UTC+8 into UTC. Adding 24 before the remainder keeps it from going
    // negative: hour 0 gives 16 and hour 12 gives 4. Hours 0 and 6 therefore fall on 16 January
    // local time, which does not matter as only the hour is under test.
    backend.clock.now = Date.UTC(2026, 0, 15, (hour + 24 - 8) % 24, 0, 0);
    const reply = await backend.client().post('/pm25/findPm25');
    expect(reply.body).toEqual({
      aqi: expect.stringMatching(/^\d{1,3}$/),
      citynm: '杭州',
      humidity: expect.stringMatching(/^\d{1,3}%$/),
      temperature: expect.stringMatching(/^-?\d{1,2}℃$/),
      weather: expect.any(String),
    });
    // The pattern above would let 999% through, so the number is checked too, with the percent
    // sign cut off.
    expect(Number(reply.body.humidity.slice(0, -1))).toBeLessThanOrEqual(100);
  });

  it('is warmer in the afternoon than before dawn', async () => {
    const at = async (hour: number) => {
      // No remainder is needed here, because Date.UTC carries a negative hour into the day before:
      // hour 3 gives -5, which is 19:00 UTC on 14 January and 03:00 on the 15th at UTC+8.
      backend.clock.now = Date.UTC(2026, 0, 15, hour - 8, 0, 0);
      // parseInt stops at the degree sign and keeps a leading minus.
      return parseInt((await backend.client().post('/pm25/findPm25')).body.temperature, 10);
    };
    // Both calls set the same clock, so they must run one after the other. The first await
    // finishes before the second call starts; run together, both could read the same hour.
    expect(await at(15)).toBeGreaterThan(await at(3));
  });
});

/**
 * The form of one page of bookings of a category. The limit of 100 is meant to hold a customer's
 * whole list, so that comparing the page compares the list.
 */
const bookingPage = (category: string) => ({
  offset: '0',
  limit: '100',
  sort: 'RESERVATION_START_TIME',
  order: 'asc',
  category,
});

describe('addresses, units, shares and bookings', () => {
  // Creates a customer and returns a client already signed in as them. Each caller uses a phone
  // number of its own.
  const register = async (userName: string, password: string) => {
    await backend.client().post('/customerUser/register', { userName, password, category: '2' });
    return signedIn(backend, { userName, password });
  };

  /** Alice's records that the requests below aim at: her address, her shared unit and its offer to Bob. */
  const targets = async () => {
    // Takes the first entry of each list, so the tests count on the seed data giving Alice a unit,
    // Bob an offer and Alice a booking of category 2. These are reads only, so calling this
    // between two snapshots does not disturb the comparison.
    const [unit] = (await alice.post('/device/getCurrentUserDevice')).body;
    const [offer] = (await bob.post('/device/getCurrentUserDevice')).body;
    const [booking] = (await alice.post('/reservation/getOperationList', bookingPage('2'))).body.rows;
    return {
      booking,
      userId: String(unit.userId),
      emodelId: String(unit.emodel.emodelId),
      communityId: String(unit.emodel.communityId),
      unit,
      shareId: String(offer.shareId),
    };
  };
  // Derived from the function's result, so a field renamed there becomes a type error in the
  // requests that use it.
  type Targets = Awaited<ReturnType<typeof targets>>;

  /** What the app sends, aimed at Alice's records. */
  const REQUESTS: [string, (t: Targets, caller: string) => [string, Record<string, string>?]][] = [
    [
      'emodel/save of a new address for her',
      (t) => [
        '/emodel/save',
        {
          userId: t.userId,
          emodelPlace: 'x',
          customerName: 'x',
          cellphone: 'x',
          communityId: t.communityId,
          isDeleted: 'false',
          save: 'true',
          isAdd: 'true',
        },
      ],
    ],
    [
      'emodel/save of her address',
      (t, caller) => [
        '/emodel/save',
        {
          userId: caller,
          emodelPlace: 'x',
          customerName: 'x',
          cellphone: 'x',
          communityId: t.communityId,
          isDeleted: 'false',
          emodelId: t.emodelId,
          isAdd: 'false',
        },
      ],
    ],
    ['emodel/delete of her address', (t) => [`/emodel/delete/${t.emodelId}`]],
    [
      'device/save of a new unit at her address',
      (t, caller) => [
        '/device/save',
        {
          isAdd: 'true',
          equipmentName: 'x',
          mac: SPARE.mac,
          equipmentNo: SPARE.puId,
          userId: caller,
          emodelId: t.emodelId,
        },
      ],
    ],
    [
      'device/save of her unit',
      (t, caller) => [
        '/device/save',
        {
          isAdd: 'false',
          equipmentName: 'x',
          mac: t.unit.mac,
          equipmentNo: t.unit.equipmentNo,
          userId: caller,
          emodelId: t.emodelId,
          isDeleted: 'false',
          customerEquipmentId: String(t.unit.customerEquipmentId),
          oldEmodelId: t.emodelId,
        },
      ],
    ],
    ['device/delete of her unit', (t) => [`/device/delete/${t.unit.customerEquipmentId}`]],
    ['share/delete of her offer to Bob', (t) => [`/share/delete/${t.shareId}`]],
    [
      'share/save of her unit',
      (t, caller) => [
        '/share/save',
        {
          isAdd: 'true',
          userId: caller,
          customerUserId: t.userId,
          customerEquipmentId: String(t.unit.customerEquipmentId),
          isDeleted: 'false',
          states: '1',
        },
      ],
    ],
    [
      'share/updateStates accepting her offer to Bob',
      (t) => ['/share/updateStates', { shareId: t.shareId, states: '2' }],
    ],
    [
      'share/updateStates refusing her offer to Bob',
      (t) => ['/share/updateStates', { shareId: t.shareId, states: '3' }],
    ],
    [
      'reservation/save of her booking',
      (t, caller) => [
        '/reservation/save',
        {
          cellphone: '1',
          customerName: 'x',
          customerUserName: 'x',
          description: '',
          emodelPlace: 'x',
          equipmentId: String(t.booking.equipmentId),
          equipmentName: t.booking.equipmentName,
          isDeleted: 'false',
          number: '0',
          operationId: String(t.booking.operationId),
          operationName: '',
          reservationEndTimeStr: t.booking.reservationEndTimeStr,
          reservationId: String(t.booking.reservationId),
          reservationStartTimeStr: t.booking.reservationStartTimeStr,
          reservationStatus: '1',
          userId: caller,
          isAdd: 'false',
        },
      ],
    ],
  ];

  // Snapshot of what the requests could alter, read through Alice's and Bob's own clients so that
  // it does not depend on what the refused caller may see. Bob's list belongs to it because the
  // offer reaches him with its own states and shareId. Anything a new request can change has to be
  // added here, or its test would miss a write.
  const state = async () => ({
    addresses: (await alice.post('/emodel/findByUserId', { offset: '0', limit: '100' })).body,
    alice: (await alice.post('/device/getCurrentUserDevice')).body,
    bob: (await bob.post('/device/getCurrentUserDevice')).body,
    shares: (await alice.post('/share/getAll')).body,
    bookings: await Promise.all(
      ['1', '2', '3'].map(async (kind) => (await alice.post('/reservation/getOperationList', bookingPage(kind))).body),
    ),
  });

  it.each(REQUESTS)('%s, signed out, asks to sign in and changes nothing', async (_name, request) => {
    const before = await state();
    // A signed-out caller has no id, so the forms that carry the caller's own userId send it
    // empty.
    const [url, fields] = request(await targets(), '');
    // The delete requests carry their id in the path and have no form, so fields is undefined for
    // them.
    const reply = await backend.client().post(url, fields);
    expect(reply.body).toEqual({ code: 10401, message: '请先登录', data: null });
    expect(await state()).toEqual(before);
  });

  it.each(REQUESTS)('%s, by a customer who has nothing to do with it, is refused', async (_name, request) => {
    const carol = await register('15800000008', 'pw-8');
    // The unit that the new-unit save names is Carol's on the platform: only the address is wrong.
    const phone = await platformPhone(backend, { userName: '15800000008', password: 'pw-8' });
    // The pairing has to succeed before the request is sent. Otherwise the new-unit save could be
    // refused for the missing binding, and the test would pass without the address ever being
    // checked.
    expect(await pairAndBind(backend, phone, SPARE.puId)).toMatchObject({ ok: true });
    // Forms with a caller's userId get Carol's real one, so what is wrong with them is the record
    // they aim at and not a false identity.
    const carolId = String((await carol.post('/customerUser/findCurrentCustomer')).body.data.userId);
    // Taken after Carol is registered and her unit is bound, so the comparison covers the refused
    // request alone.
    const before = await state();
    const [url, fields] = request(await targets(), carolId);
    const reply = await carol.post(url, fields);
    expect(reply.body).toMatchObject({ code: 10403, data: null });
    expect(await state()).toEqual(before);
  });

  // The cast gives the rows one common type, as one of them has no form and the others have forms
  // with different fields.
  it.each([
    ['user/findByUserNameAndCategory', { username: BOB.userName, category: '2' }],
    ['share/getAll', undefined],
    ['reservation/getOperationList', bookingPage('1')],
  ] as [string, Record<string, string> | undefined][])('%s, signed out, asks to sign in', async (url, fields) => {
    const reply = await backend.client().post(`/${url}`, fields);
    expect(reply.body).toEqual({ code: 10401, message: '请先登录', data: null });
  });

  it('shows a customer who has nothing to do with them no share and no booking of anyone else', async () => {
    const carol = await register('15800000010', 'pw-10');
    // Both groups, units shared by the customer and units shared with them, must be present and
    // empty; a missing key would fail too.
    expect((await carol.post('/share/getAll')).body).toEqual({ 我分享的设备: [], 分享给我的设备: [] });
    for (const kind of ['1', '2', '3'])
      expect((await carol.post('/reservation/getOperationList', bookingPage(kind))).body).toEqual({
        rows: [],
        total: 0,
      });
  });

  it('lists addresses only to their owner, and refuses the list signed out', async () => {
    const page = { offset: '0', limit: '10', sort: 'EMODEL_NO', order: 'asc' };
    const carol = await register('15800000009', 'pw-9');
    // A customer without addresses gets an empty page, while the signed-out request below gets
    // 10401, so having nothing and not being allowed stay distinguishable.
    expect((await carol.post('/emodel/findByUserId', page)).body).toEqual({ rows: [], total: 0 });
    const signedOut = await backend.client().post('/emodel/findByUserId', page);
    expect(signedOut.body).toEqual({ code: 10401, message: '请先登录', data: null });
  });

  it('answers the region tree and the community lookups alike, signed in or not', async () => {
    const region = { provinceName: '浙江省', cityName: '杭州市', districtName: '西湖区' };
    // The const assertion keeps each row a pair of path and form; without it both would widen to
    // one union type and url could not be passed as a string.
    for (const [url, fields] of [
      ['/emodel/findAllCity', undefined],
      ['/emodel/findAllCommunity', region],
      ['/emodel/findCommunityId', { ...region, communityName: '翠苑一区' }],
    ] as const) {
      const anonymous = await backend.client().post(url, fields);
      expect(anonymous.status).toBe(200);
      // The same request is sent again as Alice and the bodies are compared whole, so the answer
      // may not vary with the session.
      expect(anonymous.body).toEqual((await alice.post(url, fields)).body);
    }
  });
});
