/*
 * Tests how customers share units: finding a receiver by number, offering a unit, answering the
 * offer, listing both sides and withdrawing it, and which units the platform may bind for a
 * receiver. Tests start from seeded data in which Alice owns two units and has offered the
 * living-room one to Bob. In a share, state 1 is an open offer, 2 an accepted and 3 a refused one.
 * Requests go through signed-in clients, and the database is written directly only for situations
 * that would be slow or impossible to reach that way. Refusal tables compare the lists before and
 * after, so a rejected request must also leave the shares unchanged.
 */
import { DEMO_UNITS } from '../seed-data';
import {
  ALICE,
  BOB,
  signedIn,
  startBackend,
  type Client,
  type TestBackend,
  withDatabase,
  withDemoCustomers,
} from '../test/testkit';
import { MAX_SHARES_GIVEN } from './routes/share';

/**
 * Assigned through the callback below, so helpers and case tables may use these only inside
 * functions that run during a test, not while the tests are being declared.
 */
let backend: TestBackend;
let alice: Client;
let bob: Client;
withDemoCustomers((demo) => ({ backend, alice, bob } = demo));

/**
 * These titles are the very keys of the share/getAll answer, not just labels, so they must match
 * the server's text exactly.
 */
const GIVEN = '我分享的设备';
const RECEIVED = '分享给我的设备';
/**
 * Depends on the order of the seed data: the first two units must be Alice's, and the first must
 * be the one already offered to Bob.
 */
const [LIVING_ROOM, BEDROOM] = DEMO_UNITS;

/**
 * The fields these tests read from a row of the device list. An own unit has state 0, and a unit
 * from someone else carries the state of its share.
 */
interface Device {
  customerEquipmentId: number;
  equipmentNo: string;
  equipmentName: string;
  states: number;
  shareId: number | null;
}

/**
 * The answer is the array itself, without the code, message and data envelope that recordOf has to
 * unwrap.
 */
const devicesOf = async (client: Client): Promise<Device[]> => (await client.post('/device/getCurrentUserDevice')).body;
const groupsOf = async (client: Client) => (await client.post('/share/getAll')).body;
const recordOf = async (client: Client) => (await client.post('/customerUser/findCurrentCustomer')).body.data;
/**
 * Text, because form fields are sent as text; tests that compare with ids in JSON answers turn it
 * back with Number.
 */
const idOf = async (client: Client) => String((await recordOf(client)).userId);

/** Alice's unit by its platform id. */
const aliceUnit = async (puId: string) => (await devicesOf(alice)).find((d) => d.equipmentNo === puId)!;

/** The offer as the share device picker sends it. */
const offerFields = async (from: Client, to: Client, unit: { customerEquipmentId: number }) => ({
  isAdd: 'true',
  userId: await idOf(from),
  customerUserId: await idOf(to),
  customerEquipmentId: String(unit.customerEquipmentId),
  isDeleted: 'false',
  states: '1',
});

/**
 * Registers through a throwaway client and then signs in separately, so the returned client has an
 * ordinary session. Each caller picks its own number, which keeps newcomers distinct.
 */
async function register(userName: string, password: string): Promise<Client> {
  await backend.client().post('/customerUser/register', { userName, password, realName: '王小刚', category: '2' });
  return signedIn(backend, { userName, password });
}

describe('user/findByUserNameAndCategory', () => {
  it('finds a registered customer and gives only what an offer needs', async () => {
    const reply = await alice.post('/user/findByUserNameAndCategory', { username: BOB.userName, category: '2' });
    expect(reply.body).toEqual({
      code: 10230,
      message: expect.any(String),
      data: { userId: Number(await idOf(bob)), userName: BOB.userName, realName: BOB.realName },
    });
    // Searches the serialized answer, so a private value would be noticed under any field name and
    // at any depth.
    const text = JSON.stringify(reply.body);
    const bobRecord = await recordOf(bob);
    for (const secret of [BOB.password, bobRecord.password, bobRecord.email, bobRecord.customerNo])
      expect(text).not.toContain(secret);
  });

  it('answers 10230 with no user for a number nobody has registered', async () => {
    const reply = await alice.post('/user/findByUserNameAndCategory', { username: '13700000009', category: '2' });
    expect(reply.body).toEqual({ code: 10230, message: '用户不存在', data: null });
  });

  // Each case must fail on the form itself. The code is 10400 here, unlike the 10230 with no user
  // that a well-formed but unregistered number gets.
  it.each([
    ['one’s own number', { username: ALICE.userName, category: '2' }, 10400],
    ['no number', { category: '2' }, 10400],
    ['an empty number', { username: '', category: '2' }, 10400],
    ['an over-long text', { username: '1'.repeat(33), category: '2' }, 10400],
    ['another user category', { username: BOB.userName, category: '1' }, 10400],
    ['no category', { username: BOB.userName }, 10400],
  ])('refuses %s with an envelope that names nobody', async (_name, fields, code) => {
    const reply = await alice.post('/user/findByUserNameAndCategory', fields);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ code, message: expect.stringMatching(/[\u4e00-\u9fff]/), data: null });
  });

  // The quotes must reach the query as plain data. The answer is that of an unregistered number,
  // neither a form error nor somebody's record.
  it('treats a quoted text as a number nobody has', async () => {
    const reply = await alice.post('/user/findByUserNameAndCategory', { username: "1' OR '1'='1", category: '2' });
    expect(reply.body).toEqual({ code: 10230, message: '用户不存在', data: null });
  });

  describe('per customer, a few lookups a while', () => {
    const HOUR = 3_600_000;
    // These tests need their own backend with a low limit, beside the shared one, so it is closed
    // here. The optional call covers a start that failed before the assignment.
    let limited: TestBackend | undefined;
    afterEach(() => limited?.close());

    it('refuses the lookup past the limit with how long to wait, and lets it through again later', async () => {
      // Three lookups per hour instead of the default, so the limit is reached within a few
      // requests.
      limited = await startBackend({ limits: { userSearchByCustomer: { limit: 3, windowMs: HOUR } } });
      // Two customers on the same backend, to show that the count is kept per customer and not for
      // the whole server.
      const [seeker, other] = [await signedIn(limited, ALICE), await signedIn(limited, BOB)];
      const lookUp = async (client: Client, username: string) =>
        (await client.post('/user/findByUserNameAndCategory', { username, category: '2' })).body;
      // Refused forms tell nothing of anyone and do not count.
      for (let i = 0; i < 5; i++) expect((await lookUp(seeker, ALICE.userName)).code).toBe(10400);
      // Uses up the limit of 3: one lookup that finds Bob and two that find nobody. All count, so
      // guessing unregistered numbers is limited as well.
      for (const username of [BOB.userName, '13700000001', '13700000002'])
        expect((await lookUp(seeker, username)).code).toBe(10230);

      // The fourth counted lookup. Bob was found a moment ago, so only the limit can be the reason
      // for the refusal.
      const refused = await lookUp(seeker, BOB.userName);
      expect(refused).toEqual({
        code: 10429,
        message: expect.stringMatching(/^查询过于频繁，请.+后再试$/),
        data: null,
      });
      // Alice has no lookups left, yet Bob's own count is untouched.
      expect((await lookUp(other, ALICE.userName)).data).toMatchObject({ userName: ALICE.userName });

      // Moves the clock by one full window, after which the earlier lookups no longer count
      // against her.
      limited.clock.now += HOUR;
      expect((await lookUp(seeker, BOB.userName)).data).toMatchObject({ userName: BOB.userName });
    });
  });
});

describe('share/getAll', () => {
  it('gives both sides the seeded offer, titled in Chinese, with the share record', async () => {
    // Bob's device list supplies the generated share and binding ids, which are not known
    // beforehand.
    const [offer] = await devicesOf(bob);
    const record = {
      shareId: offer.shareId,
      userId: Number(await idOf(alice)),
      customerUserId: Number(await idOf(bob)),
      customerEquipmentId: offer.customerEquipmentId,
      states: 1,
      isDeleted: false,
      equipmentName: LIVING_ROOM.equipmentName,
    };
    const aliceGroups = await groupsOf(alice);
    // Checked apart from the contents, because toEqual ignores the order of keys while this
    // compares it: given shares first, received ones second.
    expect(Object.keys(aliceGroups)).toEqual([GIVEN, RECEIVED]);
    expect(aliceGroups).toEqual({ [GIVEN]: [record], [RECEIVED]: [] });
    expect(await groupsOf(bob)).toEqual({ [GIVEN]: [], [RECEIVED]: [record] });
  });

  it('shows a newcomer two empty groups', async () => {
    expect(await groupsOf(await register('15800000011', 'pw-11'))).toEqual({ [GIVEN]: [], [RECEIVED]: [] });
  });

  // Two shares end in two different ways: one is withdrawn, the other loses its unit. Starting
  // from 2 given shares, both sides must end with 0.
  it('leaves out withdrawn shares and shares of deleted units', async () => {
    const bedroom = await aliceUnit(BEDROOM.puId);
    await alice.post('/share/save', await offerFields(alice, bob, bedroom));
    expect((await groupsOf(alice))[GIVEN]).toHaveLength(2);
    // Must be the seeded living-room offer. If it were the bedroom one, both steps below would hit
    // the same share and the living-room share would remain.
    const [first] = await devicesOf(bob);
    await alice.post(`/share/delete/${first.shareId}`);
    await alice.post(`/device/delete/${bedroom.customerEquipmentId}`);
    expect(await groupsOf(alice)).toEqual({ [GIVEN]: [], [RECEIVED]: [] });
    expect(await groupsOf(bob)).toEqual({ [GIVEN]: [], [RECEIVED]: [] });
  });

  // Other refusals in these tests come with status 200 and an envelope. This one needs an error
  // status, since a successful answer is read as the groups themselves.
  it('signed out answers with an HTTP error, so no envelope is drawn as groups', async () => {
    const reply = await backend.client().post('/share/getAll');
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ code: 10401, message: '请先登录', data: null });
  });
});

describe('an offer from start to end', () => {
  // Follows one share through its whole life, checking after each step what the other side sees. A
  // newly registered receiver is used so that the seeded offer to Bob does not mix into the lists.
  it('offer → groups → accept → the receiver’s list → withdraw', async () => {
    const carol = await register('15800000012', 'pw-12');
    const bedroom = await aliceUnit(BEDROOM.puId);
    const saved = await alice.post('/share/save', await offerFields(alice, carol, bedroom));
    expect(saved.body).toEqual({ code: 10217, message: '分享成功', data: { shareId: expect.any(Number) } });
    const { shareId } = saved.body.data;

    expect((await groupsOf(carol))[RECEIVED]).toEqual([
      expect.objectContaining({ shareId, states: 1, equipmentName: BEDROOM.equipmentName }),
    ]);
    // An offer already appears among the receiver's devices before it is accepted, marked by state
    // 1.
    expect(await devicesOf(carol)).toEqual([
      expect.objectContaining({ shareId, states: 1, equipmentNo: BEDROOM.puId, mac: BEDROOM.mac }),
    ]);

    const accepted = await carol.post('/share/updateStates', { shareId: String(shareId), states: '2' });
    expect(accepted.body).toEqual({ code: 10206, message: '接受分享成功', data: null });
    const [shared] = await devicesOf(carol);
    // The receiver's row points to the owner's binding and owner id: accepting a share creates no
    // binding of the receiver's own.
    expect(shared).toMatchObject({
      shareId,
      states: 2,
      customerEquipmentId: bedroom.customerEquipmentId,
      equipmentName: BEDROOM.equipmentName,
      userId: Number(await idOf(alice)),
    });
    expect((await groupsOf(alice))[GIVEN]).toContainEqual(expect.objectContaining({ shareId, states: 2 }));
    // The owner's own list is unchanged by the share.
    expect((await devicesOf(alice)).map((d) => d.states)).toEqual([0, 0]);

    // Withdrawing works on an accepted share too, and removes it from both of the receiver's lists
    // at once.
    expect((await alice.post(`/share/delete/${shareId}`)).body.code).toBe(10216);
    expect(await devicesOf(carol)).toEqual([]);
    expect((await groupsOf(carol))[RECEIVED]).toEqual([]);
  });

  it('a refused offer stays in the receiver’s list as refused, and the owner may offer it again', async () => {
    const [offer] = await devicesOf(bob);
    const refused = await bob.post('/share/updateStates', { shareId: String(offer.shareId), states: '3' });
    expect(refused.body).toEqual({ code: 10206, message: '已拒绝分享', data: null });
    // Only the state differs from the row read before, so the refusal keeps the share id and
    // everything else.
    expect(await devicesOf(bob)).toEqual([{ ...offer, states: 3 }]);

    const again = await alice.post('/share/save', await offerFields(alice, bob, offer));
    // The refused share is reopened under its old id instead of a second row being added, so one
    // unit and receiver keep a single share.
    expect(again.body).toMatchObject({ code: 10217, data: { shareId: offer.shareId } });
    // Equal to the row read at the start, which means the state has gone back from 3 to 1.
    expect(await devicesOf(bob)).toEqual([offer]);
  });

  it('offers each ticked unit once, as the picker sends them one after another', async () => {
    const carol = await register('15800000013', 'pw-13');
    const units = await devicesOf(alice);
    // Sends both offers without waiting for either. Promise.all returns the replies in the order
    // of `units`, whichever finishes first.
    const replies = await Promise.all(
      units.map(async (u) => alice.post('/share/save', await offerFields(alice, carol, u))),
    );
    expect(replies.map((r) => r.body.code)).toEqual([10217, 10217]);
    // The two requests race, so the offers may be stored in either order.
    expect((await devicesOf(carol)).map((d) => d.equipmentNo).sort()).toEqual(units.map((u) => u.equipmentNo).sort());
  });
});

describe('share/save refusals', () => {
  // Covers both sides of the shares plus Bob's device list, so a row added, removed or changed for
  // either of them shows up as a difference.
  const snapshot = async () => ({
    alice: await groupsOf(alice),
    bob: await groupsOf(bob),
    bobDevices: await devicesOf(bob),
  });

  // Each case has a name, a function that makes the sender and the form, and the expected code:
  // 10400 for a form or state that does not allow it, 10403 for something the sender may not do,
  // 10404 for an unknown unit or receiver. The forms are made by functions because their ids exist
  // only once the backend runs.
  const CASES: [string, () => Promise<[Client, Record<string, string>]>, number][] = [
    [
      'a second open offer of the same unit to the same customer',
      async () => [alice, await offerFields(alice, bob, await aliceUnit(LIVING_ROOM.puId))],
      10400,
    ],
    [
      'an offer of a unit the customer has already accepted',
      async () => {
        // Bob accepts first, so the share is in state 2 when Alice offers the unit again. A
        // refused share may be reopened, an accepted one may not.
        const [offer] = await devicesOf(bob);
        await bob.post('/share/updateStates', { shareId: String(offer.shareId), states: '2' });
        return [alice, await offerFields(alice, bob, offer)];
      },
      10400,
    ],
    ['an offer to oneself', async () => [alice, await offerFields(alice, alice, await aliceUnit(BEDROOM.puId))], 10400],
    ['another customer’s unit', async () => [bob, await offerFields(bob, alice, await aliceUnit(BEDROOM.puId))], 10403],
    [
      'passing on a unit shared with one',
      async () => {
        // The receiver is a third customer, so that the refusal cannot come from offering to the
        // owner or to oneself. Being offered a unit does not make Bob its owner.
        const carol = await register('15800000014', 'pw-14');
        const [offer] = await devicesOf(bob);
        return [bob, await offerFields(bob, carol, offer)];
      },
      10403,
    ],
    [
      'an offer in another customer’s name',
      async () => [bob, { ...(await offerFields(bob, bob, await aliceUnit(BEDROOM.puId))), userId: await idOf(alice) }],
      10403,
    ],
    [
      'an unknown unit',
      async () => [alice, { ...(await offerFields(alice, bob, { customerEquipmentId: 4242 })) }],
      10404,
    ],
    [
      'an unknown receiver',
      async () => [
        alice,
        { ...(await offerFields(alice, bob, await aliceUnit(BEDROOM.puId))), customerUserId: '4242' },
      ],
      10404,
    ],
    [
      'isAdd false',
      async () => [alice, { ...(await offerFields(alice, bob, await aliceUnit(BEDROOM.puId))), isAdd: 'false' }],
      10400,
    ],
    [
      'isDeleted true',
      async () => [alice, { ...(await offerFields(alice, bob, await aliceUnit(BEDROOM.puId))), isDeleted: 'true' }],
      10400,
    ],
    [
      'an accepted state',
      async () => [alice, { ...(await offerFields(alice, bob, await aliceUnit(BEDROOM.puId))), states: '2' }],
      10400,
    ],
    [
      'a malformed unit id',
      async () => [
        alice,
        { ...(await offerFields(alice, bob, await aliceUnit(BEDROOM.puId))), customerEquipmentId: '1 OR 1=1' },
      ],
      10400,
    ],
    [
      'a malformed receiver id',
      async () => [alice, { ...(await offerFields(alice, bob, await aliceUnit(BEDROOM.puId))), customerUserId: '-2' }],
      10400,
    ],
    [
      'no receiver',
      async () => {
        // Takes the field out entirely, which tests a missing value rather than an empty one.
        const { customerUserId: _, ...rest } = await offerFields(alice, bob, await aliceUnit(BEDROOM.puId));
        return [alice, rest];
      },
      10400,
    ],
  ];

  it.each(CASES)('refuses %s and changes no share', async (_name, make, code) => {
    // Built before the snapshot, since making some cases changes shares itself, as when Bob
    // accepts an offer. Taken the other way round, that preparation would look like an effect of
    // the refused request.
    const [client, fields] = await make();
    const before = await snapshot();
    const reply = await client.post('/share/save', fields);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ code, message: expect.stringMatching(/[\u4e00-\u9fff]/), data: null });
    expect(await snapshot()).toEqual(before);
  });
});

describe('how many shares one customer gives', () => {
  /** Alice gives this many live shares in all: her seeded offer and offers of her bedroom unit to strangers. */
  async function aliceGives(count: number): Promise<void> {
    // The extra offers use the bedroom unit, which leaves the seeded living-room share to Bob as
    // the only one he has.
    const bedroom = await aliceUnit(BEDROOM.puId);
    const aliceId = Number(await idOf(alice));
    // Rows are written straight into the tables, which spares a registration, a sign-in and an
    // offer request for each stranger.
    await withDatabase(backend.dir, async (db) => {
      // Starts at 1 because the seeded offer is already one share: for a count of 3 the loop runs
      // with 1 and 2, adding two.
      for (let i = 1; i < count; i++) {
        // Every share goes to a different new user, as a unit has one share per receiver. The
        // padded counter gives distinct eleven-digit names, 15700000001 for the first.
        const stranger = await db
          .insertInto('users')
          .values({
            user_name: `1570000${String(i).padStart(4, '0')}`,
            category: 2,
            password_hash: '',
            password_md5: '',
            created_at: 0,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await db
          .insertInto('shares')
          .values({
            user_id: aliceId,
            customer_user_id: stranger.id,
            customer_equipment_id: bedroom.customerEquipmentId,
            states: 1,
            is_deleted: 0,
            created_at: 0,
          })
          .execute();
      }
    });
  }

  it(`refuses a new offer past ${MAX_SHARES_GIVEN} live ones, and takes it once one has ended`, async () => {
    await aliceGives(MAX_SHARES_GIVEN);
    const bedroom = await aliceUnit(BEDROOM.puId);
    // Bob has no share of the bedroom unit yet, so this would be a valid offer if Alice were not
    // at the limit.
    const refused = await alice.post('/share/save', await offerFields(alice, bob, bedroom));
    expect(refused.body).toEqual({
      code: 10400,
      message: `最多同时分享${MAX_SHARES_GIVEN}个，请先删除不用的分享`,
      data: null,
    });
    // Bob still has just the seeded offer, so the refused request stored nothing.
    expect(await devicesOf(bob)).toHaveLength(1);

    // An offer that was refused is offered again under its old share: it adds none.
    const [offer] = await devicesOf(bob);
    // Alice is at the limit when this share is refused, and offering it again succeeds because the
    // old row is reused. She is then back at the limit with the same number of rows.
    await bob.post('/share/updateStates', { shareId: String(offer.shareId), states: '3' });
    expect((await alice.post('/share/save', await offerFields(alice, bob, offer))).body.code).toBe(10217);

    // Here the receiver ends the share, which he may do as well as the giver. That frees one
    // place, so the offer turned down above now goes through.
    expect((await bob.post(`/share/delete/${offer.shareId}`)).body.code).toBe(10216);
    expect((await alice.post('/share/save', await offerFields(alice, bob, bedroom))).body.code).toBe(10217);
  });
});

describe('whom a share lets the platform bind a unit to', () => {
  // Sets the platform account name in Bob's customer record while his user name stays the same, so
  // a case can tell which of the two the check goes by.
  const bobsPlatformAccountIs = async (account: string) => {
    const bobId = Number(await idOf(bob));
    await withDatabase(backend.dir, (db) =>
      db.updateTable('customers').set({ ml_username: account }).where('user_id', '=', bobId).execute(),
    );
  };

  /** Alice's living-room unit is offered to Bob (seeded); each case changes that first. */
  const CASES: [string, (t: { shareId: string }) => Promise<unknown>, string, string, boolean][] = [
    ['an open offer, to the receiver', async () => undefined, BOB.userName, LIVING_ROOM.puId, true],
    [
      'an accepted share, to the receiver',
      (t) => bob.post('/share/updateStates', { shareId: t.shareId, states: '2' }),
      BOB.userName,
      LIVING_ROOM.puId,
      true,
    ],
    ['the offered unit asked by its mac', async () => undefined, BOB.userName, LIVING_ROOM.mac, false],
    ['another unit of the giver', async () => undefined, BOB.userName, BEDROOM.puId, false],
    ['another platform account', async () => undefined, '13700000009', LIVING_ROOM.puId, false],
    [
      'a refused offer',
      (t) => bob.post('/share/updateStates', { shareId: t.shareId, states: '3' }),
      BOB.userName,
      LIVING_ROOM.puId,
      false,
    ],
    ['a withdrawn offer', (t) => alice.post(`/share/delete/${t.shareId}`), BOB.userName, LIVING_ROOM.puId, false],
    [
      'an offer of a deleted unit',
      async () => alice.post(`/device/delete/${(await aliceUnit(LIVING_ROOM.puId)).customerEquipmentId}`),
      BOB.userName,
      LIVING_ROOM.puId,
      false,
    ],
    [
      'a share whose giver is not the unit’s owner',
      async (t) => {
        // Makes a third customer the giver of the stored share while Alice still owns the unit. No
        // request could produce this, as offers of other people's units are refused, so the row is
        // edited directly.
        const carolId = Number(await idOf(await register('15800000018', 'pw-18')));
        await withDatabase(backend.dir, (db) =>
          db.updateTable('shares').set({ user_id: carolId }).where('id', '=', Number(t.shareId)).execute(),
        );
      },
      BOB.userName,
      LIVING_ROOM.puId,
      false,
    ],
    [
      'the receiver under the platform account their record names',
      () => bobsPlatformAccountIs('13700000008'),
      '13700000008',
      LIVING_ROOM.puId,
      true,
    ],
    [
      'the receiver’s number once their record names another platform account',
      () => bobsPlatformAccountIs('13700000008'),
      BOB.userName,
      LIVING_ROOM.puId,
      false,
    ],
  ];

  it.each(CASES)('%s', async (_name, change, account, unit, offered) => {
    // Read before the change, because a withdrawn share or a deleted unit no longer appears in
    // Bob's list and its id could not be found afterwards.
    const [offer] = await devicesOf(bob);
    await change({ shareId: String(offer.shareId) });
    // Asks with a platform account and a unit's platform id. The answer is yes only for a share in
    // state 1 or 2 that still stands, given by the unit's owner to the customer whose record names
    // that account.
    expect(await backend.sharedUnitOffered(account, unit)).toBe(offered);
  });
});

describe('share/updateStates refusals', () => {
  // The seeded living-room offer, the only row in Bob's list at the start. It reads the list anew
  // on each call, so it shows the current state.
  const bobOffer = async () => (await devicesOf(bob))[0];

  // The code tells why an answer is refused: 10403 when the sender is not the receiver, 10404 when
  // the share is unknown or withdrawn, and 10400 when the form is malformed or the offer has
  // already been answered.
  const CASES: [string, () => Promise<[Client, Record<string, string>]>, number][] = [
    [
      'the giver accepting her own offer',
      async () => [alice, { shareId: String((await bobOffer()).shareId), states: '2' }],
      10403,
    ],
    [
      'a customer it was not offered to',
      async () => [
        await register('15800000015', 'pw-15'),
        { shareId: String((await bobOffer()).shareId), states: '2' },
      ],
      10403,
    ],
    [
      'an answer to an offer already accepted',
      async () => {
        // The id is kept in a variable and used for both answers. The second asks for the opposite
        // state, so a wrongly accepted change would show in the lists.
        const shareId = String((await bobOffer()).shareId);
        await bob.post('/share/updateStates', { shareId, states: '2' });
        return [bob, { shareId, states: '3' }];
      },
      10400,
    ],
    [
      'an answer to an offer already refused',
      async () => {
        // The receiver cannot turn his own refusal into an acceptance; only a new offer from the
        // owner reopens the share.
        const shareId = String((await bobOffer()).shareId);
        await bob.post('/share/updateStates', { shareId, states: '3' });
        return [bob, { shareId, states: '2' }];
      },
      10400,
    ],
    [
      'an answer to a withdrawn offer',
      async () => {
        // Looked up before Alice withdraws the offer, after which Bob's list no longer has it.
        const shareId = String((await bobOffer()).shareId);
        await alice.post(`/share/delete/${shareId}`);
        return [bob, { shareId, states: '2' }];
      },
      10404,
    ],
    [
      'a state other than accepted or refused',
      async () => [bob, { shareId: String((await bobOffer()).shareId), states: '1' }],
      10400,
    ],
    [
      'a state with extra text',
      async () => [bob, { shareId: String((await bobOffer()).shareId), states: '2.0' }],
      10400,
    ],
    ['no state', async () => [bob, { shareId: String((await bobOffer()).shareId) }], 10400],
    ['a malformed id', async () => [bob, { shareId: '1;DROP TABLE shares', states: '2' }], 10400],
    ['an unknown id', async () => [bob, { shareId: '31337', states: '2' }], 10404],
  ];

  it.each(CASES)('refuses %s and leaves the share as it was', async (_name, make, code) => {
    const [client, fields] = await make();
    // Taken after the case is prepared, so an acceptance, refusal or withdrawal made there belongs
    // to the starting state and only the tested request is measured.
    const before = { bob: await devicesOf(bob), alice: await groupsOf(alice) };
    const reply = await client.post('/share/updateStates', fields);
    expect(reply.body).toEqual({ code, message: expect.stringMatching(/[\u4e00-\u9fff]/), data: null });
    expect({ bob: await devicesOf(bob), alice: await groupsOf(alice) }).toEqual(before);
  });

  // Repeating the same answer is refused like a different one, with a message that the share has
  // already been handled.
  it('refuses a second acceptance, as the answer screen may send it', async () => {
    const shareId = String((await bobOffer()).shareId);
    expect((await bob.post('/share/updateStates', { shareId, states: '2' })).body.code).toBe(10206);
    const again = await bob.post('/share/updateStates', { shareId, states: '2' });
    expect(again.body).toEqual({ code: 10400, message: '该分享已处理', data: null });
    // The second request fails, yet the first acceptance stands: the share stays in state 2.
    expect((await devicesOf(bob))[0].states).toBe(2);
  });
});
