// Who controls a unit, over the real one-origin server, its HTTP and its platform socket: a unit
// is a customer's once the platform has bound it to their platform account, a share lets its
// receiver bind it while the share lasts, and nothing a client writes into a form hands another
// customer's unit over or takes it away. The backend's data lives where its test database says,
// so TEST_DATABASE_URL runs all of it on PostgreSQL.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import WebSocket from 'ws';

import { startServer } from './main';
import { RESULT } from './platform/core';
import { DEMO_CUSTOMERS, DEMO_UNITS, SPARE_UNITS } from './seed-data';
import { communityLookup, DONGFANGJUN, newAddressFields } from './test/forms';
import { testDatabase, withDatabase } from './test/testkit';

/**
 * Both accounts are seeded, so they sign in with their passwords and need no registration.
 */
const [ALICE, BOB] = DEMO_CUSTOMERS;
/**
 * Not seeded: each test registers this account through `newCustomer`, so it starts with no units
 * and no offers.
 */
const MALLORY = { userName: '15900000066', password: 'mallory-pw-1' };
/** Alice's units: the living-room one is offered to Bob (seeded), the bedroom one to nobody. */
const [LIVING_ROOM, BEDROOM] = DEMO_UNITS;
/**
 * Spare units start out bound to nobody. They can be bound only after the pairing steps in
 * `pairAndBind`.
 */
const [BOXED, OTHER_BOXED] = SPARE_UNITS;
/** A number that no unit has. */
const INVENTED = 'QV20269999';
/**
 * Sent only to learn whether the platform accepts a command from an account; the tests look at the
 * reply's `ok` and not at what the unit answers.
 */
const STATUS_QUERY = 'F1F1010100027E';

interface Unit {
  puId: string;
  mac: string;
}

let dataDir: string;
let running: Awaited<ReturnType<typeof startServer>>;
/**
 * Each socket that `openPhone` opens is listed here, so that `afterEach` can close it even when a
 * test fails halfway.
 */
const phones: WebSocket[] = [];

// Every test gets its own server and folder, because nearly all of them change who holds a unit
// and would otherwise see one another's bindings.
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvel-ownership-'));
  running = await startServer({
    port: 0,
    dataDir,
    webDir: join(dataDir, 'no-web-build'),
    host: '127.0.0.1',
    database: await testDatabase(dataDir),
  });
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its sockets, so the next test starts with
  // none.
  for (const ws of phones.splice(0)) ws.close();
  await running.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** One HTTP request, the body a multipart form as the app sends it; JSON bodies for the control API. */
async function call(
  pathName: string,
  opts: { fields?: Record<string, string>; json?: unknown; cookie?: string } = {},
): Promise<{ headers: http.IncomingHttpHeaders; body: any }> {
  const headers: Record<string, string> = {};
  let body: Buffer | undefined;
  if (opts.fields) {
    // A `Response` does the multipart encoding. The body and the content type must come from the
    // same one, since the header names the boundary that separates the fields in the body.
    const encoded = new Response(
      Object.entries(opts.fields).reduce((f, [k, v]) => (f.append(k, v), f), new FormData()),
    );
    body = Buffer.from(await encoded.arrayBuffer());
    headers['content-type'] = encoded.headers.get('content-type')!;
  } else if (opts.json !== undefined) {
    body = Buffer.from(JSON.stringify(opts.json));
    headers['content-type'] = 'application/json';
  }
  if (opts.cookie) headers.cookie = opts.cookie;
  if (body) headers['content-length'] = String(body.length);
  return new Promise((done, fail) => {
    // Backend paths are posted even without a body, as in `findCurrentCustomer`. Other paths are
    // read with GET unless a body is given, so `/sim/api/sms` lists the texts while
    // `/sim/api/units/<number>` with JSON changes a unit.
    const req = http.request(
      {
        host: '127.0.0.1',
        port: running.port,
        path: pathName,
        method: body || pathName.startsWith('/api/') ? 'POST' : 'GET',
        headers,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // The chunks are joined before decoding, because a chunk may end in the middle of a
          // multi-byte character and the replies contain Chinese text.
          const text = Buffer.concat(chunks).toString('utf8');
          const json = (res.headers['content-type'] ?? '').includes('json');
          done({ headers: res.headers, body: json ? JSON.parse(text) : text });
        });
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

interface Phone {
  request(op: string, args?: unknown): Promise<any>;
}

/** A platform socket as the phone opens it. */
async function openPhone(): Promise<Phone> {
  const ws = new WebSocket(`ws://127.0.0.1:${running.port}/platform`);
  phones.push(ws);
  await new Promise((done, fail) => {
    ws.once('open', done);
    ws.once('error', fail);
  });
  let nextId = 1;
  // Replies are matched to requests by id, so several requests may be open on one socket at once.
  // Messages without an id answer no request and are dropped. A request that gets no reply stays
  // pending until the test times out.
  const waiting = new Map<number, (reply: unknown) => void>();
  ws.on('message', (data) => {
    const msg = JSON.parse(String(data));
    if (msg.id !== undefined) waiting.get(msg.id)?.(msg);
  });
  return {
    request(op, args = {}) {
      const id = nextId++;
      return new Promise((done) => {
        waiting.set(id, done);
        ws.send(JSON.stringify({ id, op, args }));
      });
    },
  };
}

/** A customer as the app holds them: the backend's session and the phone's platform login. */
interface Customer {
  /**
   * Both identities are held together because the two sides check different ones: the cookie
   * speaks for the customer at the backend, the phone's logged-in socket at the platform.
   */
  userName: string;
  cookie: string;
  userId: string;
  phone: Phone;
}

async function signIn(who: { userName: string; password: string }): Promise<Customer> {
  // Two logins are needed, first at the backend and then on a new platform socket. The `userId`
  // comes from the customer's own record, which can be read only with the session cookie.
  const login = await call('/api/login', { fields: { username: who.userName, password: who.password, category: '2' } });
  expect(login.body.code).toBe(10200);
  // Keeps only the `name=value` part; the attributes after the first semicolon are meant for the
  // browser and are not sent back.
  const cookie = String(login.headers['set-cookie']![0]).split(';')[0];
  const record = await call('/api/customerUser/findCurrentCustomer', { cookie });
  const phone = await openPhone();
  expect(await phone.request('login', who)).toMatchObject({ ok: true });
  return { userName: who.userName, cookie, userId: String(record.body.data.userId), phone };
}

/** A newcomer: registered with the backend and, with the code it texts, with the platform. */
async function newCustomer(who: { userName: string; password: string }): Promise<Customer> {
  // The backend account is registered with `mlUsername` equal to the phone number, the same name
  // that is registered with the platform below. That name links the two accounts.
  const registered = await call('/api/customerUser/register', {
    fields: { userName: who.userName, password: who.password, category: '2', mlUsername: who.userName },
  });
  expect(registered.body.code).toBe(10055);
  const phone = await openPhone();
  await phone.request('getVerificationCode', { phone: who.userName });
  const sms: { phone: string; from: string; code: string }[] = (await call('/sim/api/sms')).body;
  // Both sides put their texts into one outbox, so the code is picked by number and by sender, and
  // `pop` takes the latest. A code sent by the backend would not do for the platform's
  // registration.
  const code = sms.filter((m) => m.phone === who.userName && m.from === 'platform').pop()!.code;
  expect(await phone.request('register', { ...who, code })).toMatchObject({ ok: true });
  return signIn(who);
}

/**
 * Returns the reply's body without checking it, since many callers expect a refusal. The cookie
 * decides who is asking, whatever user ids the fields contain.
 */
const api = async (who: Customer, path: string, fields?: Record<string, string>) =>
  (await call(`/api/${path}`, { fields, cookie: who.cookie })).body;

interface Device {
  customerEquipmentId: number;
  equipmentNo: string;
  shareId: number | null;
  emodel: { emodelId?: number };
}
const devicesOf = async (who: Customer): Promise<Device[]> => api(who, 'device/getCurrentUserDevice');
/**
 * The `!` only quiets the type checker: if the customer has no record of the unit, the result is
 * undefined and the caller fails when it reads a field of it.
 */
const recordOf = async (who: Customer, puId: string) => (await devicesOf(who)).find((d) => d.equipmentNo === puId)!;

/** The add flow's platform steps: the unit in pairing mode, the phone's network, the bind. */
async function pairAndBind(who: Customer, unit: Unit) {
  // The steps build on each other: the unit is put in pairing mode, the phone hands over the
  // network it is on, and only then can a unit that nobody holds be bound. The last reply is
  // returned unchecked, because one row expects the bind to fail.
  await call(`/sim/api/units/${unit.puId}`, { json: { pairing: true } });
  const wifi = (await call('/sim/api/wifi')).body;
  expect(await who.phone.request('init', { ...wifi, extra: '' })).toMatchObject({ ok: true });
  return who.phone.request('addDevice', { mac: unit.mac, name: '新风' });
}

/** The device form's save of a new unit (isAdd true), at a new address of the customer's own. */
async function saveUnit(who: Customer, unit: Unit) {
  // The address is saved first because the device form needs its id. Only the last reply is
  // returned, so a refusal seen by a test is that of `device/save`. `unit` is a plain pair of
  // number and mac, which lets a test join the number of one unit to the mac of another.
  const communityId = await api(who, 'emodel/findCommunityId', communityLookup(DONGFANGJUN));
  const address = await api(who, 'emodel/save', newAddressFields(who.userId, '1幢101', communityId));
  return api(who, 'device/save', {
    isAdd: 'true',
    equipmentName: '新风',
    mac: unit.mac,
    equipmentNo: unit.puId,
    userId: who.userId,
    emodelId: String(address.data.emodelId),
  });
}

/**
 * `states` is `1` for an open offer; the receiver's answer later sets it to `2` for accepted or
 * `3` for refused.
 */
const offer = async (from: Customer, to: Customer, customerEquipmentId: number) =>
  api(from, 'share/save', {
    isAdd: 'true',
    userId: from.userId,
    customerUserId: to.userId,
    customerEquipmentId: String(customerEquipmentId),
    isDeleted: 'false',
    states: '1',
  });

/** The receiver's acceptance as the app does it: bind on the platform, then record the answer. */
async function acceptOffer(who: Customer, unit: Unit) {
  // The bind works without pairing because the platform asks the backend whether a share offers
  // this unit to the account. It also has to succeed for the acceptance to count here, so it is
  // checked on the spot.
  expect(await who.phone.request('addDevice', { mac: unit.mac, name: '共享' })).toMatchObject({ ok: true });
  return api(who, 'share/updateStates', { shareId: String((await recordOf(who, unit.puId)).shareId), states: '2' });
}

/** What the platform lets the customer do with the unit: see it listed, command it, bind it. */
async function platformAllows(who: Customer, unit: Unit) {
  // Neither request changes a binding, so this can be asked of several customers at once and
  // repeated within a test.
  const list = await who.phone.request('deviceList', {});
  const command = await who.phone.request('sendDevice', { puId: unit.puId, frame: STATUS_QUERY });
  return { listed: list.value.some((u: { puId: string }) => u.puId === unit.puId), commands: command.ok };
}

/** A record as clients could write one before units needed the platform's binding. */
async function recordWrittenEarlier(who: Customer, unit: Unit): Promise<number> {
  // Writes straight into the database the running server uses, since the forms now refuse such a
  // record. The `equipment` row goes in first, as the customer's record refers to the unit by its
  // number. The returned id is what `share/save` takes as `customerEquipmentId`.
  return withDatabase(dataDir, async (db) => {
    await db.insertInto('equipment').values({ equipment_no: unit.puId, mac: unit.mac }).execute();
    const row = await db
      .insertInto('customer_equipment')
      .values({
        user_id: Number(who.userId),
        equipment_no: unit.puId,
        equipment_name: '伪造',
        is_deleted: 0,
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/** Names the customer's platform account as registrations took any value before. */
const platformAccountNamed = (who: Customer, account: string) =>
  withDatabase(dataDir, (db) =>
    db.updateTable('customers').set({ ml_username: account }).where('user_id', '=', Number(who.userId)).execute(),
  );

interface World {
  alice: Customer;
  bob: Customer;
  mallory: Customer;
}
type Who = keyof World;
/**
 * `listed` and `commands` come from `platformAllows`; `binds` is whether a later `addDevice`
 * succeeds. An account that already holds the unit may bind it again, so `HAS` is true in all
 * three.
 */
type Allowed = { listed: boolean; commands: boolean; binds: boolean };
const HAS = { listed: true, commands: true, binds: true };
const LACKS = { listed: false, commands: false, binds: false };
/** Not bound, but the platform lets the account bind it (an open offer). */
const MAY_BIND = { listed: false, commands: false, binds: true };

interface Row {
  name: string;
  /** the steps; the answer of the last request is what the row expects */
  act(w: World): Promise<{ code: number; message: string }>;
  /**
   * Compared with `toMatchObject`, so a row without a message accepts any wording and checks the
   * code alone.
   */
  answer: { code: number; message?: string };
  unit: Unit;
  /** afterwards, what the platform allows each customer with the unit */
  allows: Record<Who, Allowed>;
}

/**
 * Each row runs against a fresh server and checks two things: what the last request answers, and
 * what the platform then allows all three customers. The second check catches a refusal that still
 * changed a binding, or a success that reached only one side.
 */
const ROWS: Row[] = [
  {
    name: 'own unit: a boxed unit the customer paired and bound',
    act: async ({ bob }) => {
      // Bound on the platform first and saved with the backend second: the save is accepted
      // because the unit is already bound to this customer's platform account.
      expect(await pairAndBind(bob, BOXED)).toMatchObject({ ok: true, value: { puId: BOXED.puId } });
      return saveUnit(bob, BOXED);
    },
    answer: { code: 10214, message: '添加成功' },
    unit: BOXED,
    allows: { alice: LACKS, bob: HAS, mallory: LACKS },
  },
  {
    name: 'own unit: an edit of the record, with no new proof',
    act: async ({ alice }) => {
      // The edit has to name the existing record and its address, so both ids are read from the
      // current record. No pairing or bind comes before it: the binding the owner already has is
      // enough.
      const record = await recordOf(alice, BEDROOM.puId);
      return api(alice, 'device/save', {
        isAdd: 'false',
        equipmentName: '主卧',
        mac: BEDROOM.mac,
        equipmentNo: BEDROOM.puId,
        userId: alice.userId,
        emodelId: String(record.emodel.emodelId),
        isDeleted: 'false',
        customerEquipmentId: String(record.customerEquipmentId),
      });
    },
    answer: { code: 10214, message: '保存成功' },
    unit: BEDROOM,
    allows: { alice: HAS, bob: LACKS, mallory: LACKS },
  },
  {
    name: 'another’s unit, by its number and mac',
    act: ({ mallory }) => saveUnit(mallory, BEDROOM),
    answer: { code: 10403, message: '该设备已被其他用户添加' },
    unit: BEDROOM,
    allows: { alice: HAS, bob: LACKS, mallory: LACKS },
  },
  {
    name: 'another’s unit, paired on one’s own network first',
    act: async ({ mallory }) => {
      // Pairing mode does not release a unit. It stays with its owner, the bind is refused, and
      // the save that follows is refused as well.
      expect(await pairAndBind(mallory, BEDROOM)).toMatchObject({ ok: false, resultCode: RESULT.BOUND_ELSEWHERE });
      return saveUnit(mallory, BEDROOM);
    },
    answer: { code: 10403, message: '该设备已被其他用户添加' },
    unit: BEDROOM,
    allows: { alice: HAS, bob: LACKS, mallory: LACKS },
  },
  {
    name: 'forged record: an invented number with another’s mac',
    // The answer differs from the rows above: the invented number belongs to no unit, so it is not
    // "added by another user" but "pair it first". The mac of a real unit does not make up for
    // that.
    act: ({ mallory }) => saveUnit(mallory, { puId: INVENTED, mac: BEDROOM.mac }),
    answer: { code: 10403, message: '请先将设备配网后再添加' },
    unit: BEDROOM,
    allows: { alice: HAS, bob: LACKS, mallory: LACKS },
  },
  {
    name: 'forged record: an invented number with one’s own bound unit’s mac',
    act: async ({ mallory }) => {
      // This time the mac is truly bound to the sender, which passes the question of ownership but
      // not the check that number and mac belong together. The real binding survives the refused
      // save, hence `HAS` at the end.
      expect(await pairAndBind(mallory, BOXED)).toMatchObject({ ok: true });
      return saveUnit(mallory, { puId: INVENTED, mac: BOXED.mac });
    },
    answer: { code: 10400, message: '设备编号与MAC地址不符' },
    unit: BOXED,
    allows: { alice: LACKS, bob: LACKS, mallory: HAS },
  },
  {
    name: 'boxed unit that nobody has paired',
    act: ({ mallory }) => saveUnit(mallory, OTHER_BOXED),
    answer: { code: 10403, message: '请先将设备配网后再添加' },
    unit: OTHER_BOXED,
    allows: { alice: LACKS, bob: LACKS, mallory: LACKS },
  },
  {
    name: 'deleted unit: it leaves its owner on the platform too',
    act: async ({ alice }) => api(alice, `device/delete/${(await recordOf(alice, BEDROOM.puId)).customerEquipmentId}`),
    answer: { code: 10215, message: '删除成功' },
    unit: BEDROOM,
    allows: { alice: LACKS, bob: LACKS, mallory: LACKS },
  },
  {
    name: 'deleted unit, then taken by whoever binds it next',
    act: async ({ alice, bob }) => {
      // Deleting has to release the platform binding as well; otherwise the bind on the next line
      // would fail with `BOUND_ELSEWHERE`.
      await api(alice, `device/delete/${(await recordOf(alice, BEDROOM.puId)).customerEquipmentId}`);
      expect(await pairAndBind(bob, BEDROOM)).toMatchObject({ ok: true });
      return saveUnit(bob, BEDROOM);
    },
    answer: { code: 10214, message: '添加成功' },
    unit: BEDROOM,
    allows: { alice: LACKS, bob: HAS, mallory: LACKS },
  },
  {
    name: 'share offered: the receiver may bind the unit',
    // The offer alone puts nothing in the receiver's list and allows no commands. It only opens
    // the way to a bind, which `MAY_BIND` expresses.
    act: async ({ alice, mallory }) => offer(alice, mallory, (await recordOf(alice, BEDROOM.puId)).customerEquipmentId),
    answer: { code: 10217, message: '分享成功' },
    unit: BEDROOM,
    allows: { alice: HAS, bob: LACKS, mallory: MAY_BIND },
  },
  {
    name: 'share accepted',
    act: ({ bob }) => acceptOffer(bob, LIVING_ROOM),
    answer: { code: 10206, message: '接受分享成功' },
    unit: LIVING_ROOM,
    allows: { alice: HAS, bob: HAS, mallory: LACKS },
  },
  {
    name: 'share refused after the app bound it',
    act: async ({ bob }) => {
      // The app binds before it records the answer, so a refusal can arrive when the binding
      // already exists. Refusing must undo it, and with the offer gone a new bind fails too.
      expect(await bob.phone.request('addDevice', { mac: LIVING_ROOM.mac, name: '共享' })).toMatchObject({ ok: true });
      return api(bob, 'share/updateStates', {
        shareId: String((await recordOf(bob, LIVING_ROOM.puId)).shareId),
        states: '3',
      });
    },
    answer: { code: 10206, message: '已拒绝分享' },
    unit: LIVING_ROOM,
    allows: { alice: HAS, bob: LACKS, mallory: LACKS },
  },
  {
    name: 'share withdrawn by its giver',
    act: async ({ alice, bob }) => {
      await acceptOffer(bob, LIVING_ROOM);
      // The share id is read from the receiver's record, but the request goes out with the giver's
      // session. The next row sends the same request as the receiver, with the same result for the
      // unit.
      return api(alice, `share/delete/${(await recordOf(bob, LIVING_ROOM.puId)).shareId}`);
    },
    answer: { code: 10216, message: '删除成功' },
    unit: LIVING_ROOM,
    allows: { alice: HAS, bob: LACKS, mallory: LACKS },
  },
  {
    name: 'share deleted by its receiver',
    act: async ({ bob }) => {
      await acceptOffer(bob, LIVING_ROOM);
      return api(bob, `share/delete/${(await recordOf(bob, LIVING_ROOM.puId)).shareId}`);
    },
    answer: { code: 10216, message: '删除成功' },
    unit: LIVING_ROOM,
    allows: { alice: HAS, bob: LACKS, mallory: LACKS },
  },
  {
    name: 'shared unit deleted by its owner',
    act: async ({ alice, bob }) => {
      await acceptOffer(bob, LIVING_ROOM);
      // Deleting the owner's record ends the shares that hang on it, so the receiver loses the
      // unit without doing anything.
      return api(alice, `device/delete/${(await recordOf(alice, LIVING_ROOM.puId)).customerEquipmentId}`);
    },
    answer: { code: 10215, message: '删除成功' },
    unit: LIVING_ROOM,
    allows: { alice: LACKS, bob: LACKS, mallory: LACKS },
  },
  {
    name: 'shared unit passed on by its receiver',
    act: async ({ bob, mallory }) => {
      await acceptOffer(bob, LIVING_ROOM);
      // Holding a shared unit gives no right to offer it. The refusal must leave the receiver's
      // own access alone, so he still has everything afterwards.
      return offer(bob, mallory, (await recordOf(bob, LIVING_ROOM.puId)).customerEquipmentId);
    },
    answer: { code: 10403 },
    unit: LIVING_ROOM,
    allows: { alice: HAS, bob: HAS, mallory: LACKS },
  },
  {
    name: 'shared unit saved by its receiver as their own',
    act: async ({ bob }) => {
      await acceptOffer(bob, LIVING_ROOM);
      return saveUnit(bob, LIVING_ROOM);
    },
    answer: { code: 10403, message: '该设备已被其他用户添加' },
    unit: LIVING_ROOM,
    allows: { alice: HAS, bob: HAS, mallory: LACKS },
  },
];

describe('who controls a unit', () => {
  it.each(ROWS.map((r) => [r.name, r] as const))('%s', async (_name, row) => {
    // Signed in one after another before the row acts, so all three sockets are open and logged in
    // while bindings change.
    const world: World = { alice: await signIn(ALICE), bob: await signIn(BOB), mallory: await newCustomer(MALLORY) };
    const reply = await row.act(world);
    expect(reply).toMatchObject(row.answer);
    const who = Object.keys(world) as Who[];
    const seen: Record<string, Allowed> = {};
    // Listing and commanding first: a bind that goes through changes what the others see.
    const views = await Promise.all(who.map((w) => platformAllows(world[w], row.unit)));
    for (const [i, w] of who.entries()) {
      // The binds run one at a time in a fixed order, since each may change the state. They skip
      // the pairing steps on purpose: a free unit like `OTHER_BOXED` therefore counts as not
      // bindable, and success means the account already holds the unit or has an open offer.
      const bind = await world[w].phone.request('addDevice', { mac: row.unit.mac, name: '再绑' });
      seen[w] = { ...views[i], binds: bind.ok };
    }
    expect(seen).toEqual(row.allows);
  });
});

describe('the attacks, replayed', () => {
  let world: World;
  beforeEach(async () => {
    world = { alice: await signIn(ALICE), bob: await signIn(BOB), mallory: await newCustomer(MALLORY) };
  });

  test('1. a forged record offered to one’s own second account does not hand over another’s unit', async () => {
    const { alice, mallory } = world;
    // The second account names Mallory's platform account.
    const second = await newCustomer({ userName: '15900000067', password: 'mallory-pw-2' });
    // Renamed only after `newCustomer` has signed in, because registration and login need the
    // account's real platform name. From here on, an offer to this customer counts for Mallory's
    // platform account.
    await platformAccountNamed(second, MALLORY.userName);

    const forged = await saveUnit(mallory, { puId: INVENTED, mac: BEDROOM.mac });
    expect(forged).toMatchObject({ code: 10403, data: null });
    // No record of hers to offer; Alice's record by its id is not hers to offer either.
    const aliceRecord = await recordOf(alice, BEDROOM.puId);
    // Offering by the id of someone else's record is refused: the record must belong to the
    // customer whose session sends the offer.
    expect(await offer(mallory, second, aliceRecord.customerEquipmentId)).toMatchObject({ code: 10403 });
    expect(await mallory.phone.request('addDevice', { mac: BEDROOM.mac, name: '抢' })).toMatchObject({
      ok: false,
      resultCode: RESULT.BOUND_ELSEWHERE,
    });

    // A forged record from before, offered that way, offers nothing: the platform asks by its own id.
    const earlier = await recordWrittenEarlier(mallory, { puId: INVENTED, mac: BEDROOM.mac });
    // The backend accepts this offer, because the record does belong to the sender. It still opens
    // nothing: the platform asks about the bedroom unit by that unit's own number, while the offer
    // carries the invented one.
    expect(await offer(mallory, second, earlier)).toMatchObject({ code: 10217 });
    expect(await mallory.phone.request('addDevice', { mac: BEDROOM.mac, name: '抢' })).toMatchObject({
      ok: false,
      resultCode: RESULT.BOUND_ELSEWHERE,
    });
    expect(await platformAllows(mallory, BEDROOM)).toEqual({ listed: false, commands: false });
    expect(await platformAllows(alice, BEDROOM)).toEqual({ listed: true, commands: true });
  });

  test('2. a forged record offered to an account named after the victim and deleted leaves her binding', async () => {
    const { alice, mallory } = world;
    const namedAfterAlice = await newCustomer({ userName: '15900000068', password: 'mallory-pw-3' });
    // Deleting a share unbinds the unit from the platform account its receiver names. Here that
    // name is Alice's, so the deletion at the end is aimed at her binding.
    await platformAccountNamed(namedAfterAlice, ALICE.userName);

    expect(await saveUnit(mallory, { puId: INVENTED, mac: BEDROOM.mac })).toMatchObject({ code: 10403 });
    const earlier = await recordWrittenEarlier(mallory, { puId: INVENTED, mac: BEDROOM.mac });
    const shared = await offer(mallory, namedAfterAlice, earlier);
    expect(shared).toMatchObject({ code: 10217 });
    // The deletion itself succeeds, so the next check is the one that counts: the mac in the
    // forged record must not lead the platform to unbind the real unit from Alice.
    expect(await api(mallory, `share/delete/${shared.data.shareId}`)).toMatchObject({ code: 10216 });
    expect(await platformAllows(alice, BEDROOM)).toEqual({ listed: true, commands: true });
  });

  test('3. a receiver loses the unit once its owner deletes it', async () => {
    const { alice, bob } = world;
    expect(await acceptOffer(bob, LIVING_ROOM)).toMatchObject({ code: 10206 });
    // Confirms that the receiver really had access before the deletion; without this the later
    // refusals would prove nothing.
    expect(await platformAllows(bob, LIVING_ROOM)).toEqual({ listed: true, commands: true });

    const record = await recordOf(alice, LIVING_ROOM.puId);
    expect(await api(alice, `device/delete/${record.customerEquipmentId}`)).toMatchObject({ code: 10215 });
    // The shared unit was the only one in Bob's list, so the list must now be empty and not merely
    // marked.
    expect(await devicesOf(bob)).toEqual([]);
    expect(await platformAllows(bob, LIVING_ROOM)).toEqual({ listed: false, commands: false });
    expect(await bob.phone.request('sendDevice', { puId: LIVING_ROOM.puId, frame: STATUS_QUERY })).toMatchObject({
      ok: false,
      resultCode: RESULT.NO_ACCESS,
    });
    // The ended share no longer counts as an offer, so he cannot get the unit back by binding it
    // again.
    expect(await bob.phone.request('addDevice', { mac: LIVING_ROOM.mac, name: '共享' })).toMatchObject({ ok: false });
  });

  test('4. a boxed unit’s number cannot be claimed before its buyer adds it', async () => {
    const { bob, mallory } = world;
    // Number and mac are both genuine here, and still not enough: what is missing is a binding on
    // the platform. The refused save must not stand in the buyer's way, which the next two steps
    // check.
    expect(await saveUnit(mallory, BOXED)).toMatchObject({ code: 10403, message: '请先将设备配网后再添加' });
    expect(await pairAndBind(bob, BOXED)).toMatchObject({ ok: true, value: { puId: BOXED.puId } });
    expect(await saveUnit(bob, BOXED)).toMatchObject({ code: 10214, message: '添加成功' });
    // The refused save left no record behind, not even a hidden duplicate next to the buyer's.
    expect((await devicesOf(mallory)).map((d) => d.equipmentNo)).toEqual([]);
  });
});
