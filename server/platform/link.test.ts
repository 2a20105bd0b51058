// The backend and the platform wired to each other in-process, as the dev server wires them: a
// password recovery reaches the platform only once the backend has accepted its code, a unit is
// recorded only once the platform has bound it to the customer, a share lets its receiver bind
// the unit, and an ended share or a deleted unit takes the binding away.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { createBackend, type Backend } from '../backend';
import { createOutboxes, type Outboxes } from '../outbox';
import { DEMO_UNITS, SPARE_UNITS } from '../seed-data';
import { newAddressForm, userIdOf } from '../test/forms';
import { ALICE, BOB, Client, lastSmsCode } from '../test/testkit';
import { createPlatformCore, RESULT, type PlatformCore, type PlatformSession } from './core';

/**
 * The order of the seed list matters here: the tests below rely on the first unit being offered by
 * ALICE to BOB, and on the second being ALICE's too but offered to nobody.
 */
const [SHARED, UNSHARED] = DEMO_UNITS;
const [SPARE] = SPARE_UNITS;

let dir: string;
let outboxes: Outboxes;
let backend: Backend;
let platform: PlatformCore;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'platform-link-'));
  outboxes = createOutboxes();
  // The two sides need each other, so the platform is built first and reaches the backend through
  // a callback. Both get the same outboxes.
  platform = createPlatformCore({
    outboxes,
    seed: true,
    hashCost: 16,
    pairingDelayMs: 0,
    // The arrow looks `backend` up at each call. Passing the method itself would fail on the first
    // test, where the variable is still unset, and would bind later tests to the closed backend of
    // the test before.
    sharedUnitOffered: (userName, puId) => backend.sharedUnitOffered(userName, puId),
  });
  // Awaited, so that `backend` is set before any test makes a request that runs the platform's
  // callback.
  backend = await createBackend({
    dataDir: dir,
    outboxes,
    seed: true,
    secretKey: 'test-secret-key',
    platformLink: platform,
  });
});

// The backend is closed first, so that it no longer works in its data directory when that is
// removed.
afterEach(async () => {
  await backend.close();
  await fs.rm(dir, { recursive: true, force: true });
});

/** A connection to the platform as the phone opens it, over the network. */
async function phone(who?: { userName: string; password: string }): Promise<PlatformSession> {
  const session = platform.openSession(() => undefined, { remote: true });
  // Without `who` the session stays logged out, which is how the recovery and the password probes
  // use it.
  if (who) expect(await session.request('login', who)).toMatchObject({ ok: true });
  return session;
}

/**
 * Each probe opens a new session, so no earlier login colours the answer. False stands for any
 * refusal, not just for wrong credentials.
 */
async function platformAccepts(userName: string, password: string): Promise<boolean> {
  return (await (await phone()).request('login', { userName, password })).ok;
}

async function signedIn(who: { userName: string; password: string }): Promise<Client> {
  const client = new Client(backend.app);
  expect((await client.login(who.userName, who.password)).body.code).toBe(10200);
  return client;
}

describe('password recovery', () => {
  const NEW = 'recovered-9';

  /** The app's recovery: a texted code, the platform's new password, then the backend's reset. */
  async function recover(opts: { code?: (sent: string) => string; platformStep?: boolean }) {
    // This client never logs in: the whole recovery runs on the user name and the texted code.
    const client = new Client(backend.app);
    await client.post('/user/forgetPasswordCode', { username: ALICE.userName, category: '1' });
    const sent = lastSmsCode(outboxes, ALICE.userName);
    if (opts.platformStep ?? true) {
      // An `ok` here means the change is held, not applied; the new password opens nothing until
      // the backend's reset confirms it.
      const held = await (await phone()).request('updateUser', { userName: ALICE.userName, password: NEW });
      expect(held).toMatchObject({ ok: true });
      // A code merely sent confirms nothing.
      expect(await platformAccepts(ALICE.userName, NEW)).toBe(false);
    }
    // A test's `code` function gets the code really sent, so it can return one that is certain to
    // differ.
    const code = opts.code ? opts.code(sent) : sent;
    return client.post('/user/resetPassword', {
      username: ALICE.userName,
      password1: NEW,
      password2: NEW,
      forgetPasswordCode: code,
      category: '2',
    });
  }

  it('the platform takes the new password once the backend accepts the code', async () => {
    expect((await recover({})).body.code).toBe(10199);
    expect(await platformAccepts(ALICE.userName, NEW)).toBe(true);
    expect(await platformAccepts(ALICE.userName, ALICE.password)).toBe(false);
  });

  // The wrong code can never be right by chance: a sent 123456 gives 000000, and a sent 000000
  // gives 111111. In the second row the code is correct, but the platform holds no change for the
  // reset to confirm.
  it.each([
    ['a wrong code', { code: (sent: string) => (sent === '000000' ? '111111' : '000000') }],
    ['no platform step before the reset', { platformStep: false }],
  ])('with %s the platform password stays', async (_what, opts) => {
    await recover(opts);
    expect(await platformAccepts(ALICE.userName, NEW)).toBe(false);
    expect(await platformAccepts(ALICE.userName, ALICE.password)).toBe(true);
  });

  it("someone else's change held for the number is not what the reset confirms", async () => {
    const client = new Client(backend.app);
    await client.post('/user/forgetPasswordCode', { username: ALICE.userName, category: '1' });
    // An attacker slips in a change for the number; the owner's reset carries another password.
    await (await phone()).request('updateUser', { userName: ALICE.userName, password: 'attacker-pw' });
    // The code is correct and the two passwords agree, yet they differ from the one the platform
    // holds. The held change must not be applied, so ALICE's old password goes on working.
    await client.post('/user/resetPassword', {
      username: ALICE.userName,
      password1: NEW,
      password2: NEW,
      forgetPasswordCode: lastSmsCode(outboxes, ALICE.userName),
      category: '2',
    });
    expect(await platformAccepts(ALICE.userName, 'attacker-pw')).toBe(false);
    expect(await platformAccepts(ALICE.userName, ALICE.password)).toBe(true);
  });
});

describe('shared units', () => {
  const bind = (session: PlatformSession, mac = SHARED.mac) => session.request('addDevice', { mac, name: '共享的' });
  const units = async (session: PlatformSession) => (await session.request('deviceList', {})).value;

  // Finds the share through BOB's own device list. A unit absent from the list throws here, while
  // a null `shareId` would slip through the assertion and be sent as the text "null".
  async function bobsShareId(bob: Client): Promise<number> {
    const list: { equipmentNo: string; shareId: number | null }[] = (await bob.post('/device/getCurrentUserDevice'))
      .body;
    return list.find((d) => d.equipmentNo === SHARED.puId)!.shareId!;
  }

  it('the receiver of an open offer binds the unit; nobody else does', async () => {
    const bobPhone = await phone(BOB);
    // BOB has not answered the offer yet; an open one is enough for the bind.
    expect(await bind(bobPhone)).toMatchObject({ ok: true, value: { puId: SHARED.puId } });
    expect(await units(bobPhone)).toEqual([{ puId: SHARED.puId, state: 1 }]);
    // The other demo unit is offered to nobody.
    expect(await bind(bobPhone, DEMO_UNITS[1].mac)).toMatchObject({ ok: false, resultCode: RESULT.BOUND_ELSEWHERE });
  });

  it.each([
    ['the giver withdraws it', 'alice'],
    ['the receiver drops it', 'bob'],
  ])("when %s, the receiver's platform binding goes", async (_what, who) => {
    const bobPhone = await phone(BOB);
    const bob = await signedIn(BOB);
    const alice = await signedIn(ALICE);
    const shareId = await bobsShareId(bob);
    // State '2' leaves the receiver able to bind, whereas '3', used in the tests below, ends the
    // offer.
    await bob.post('/share/updateStates', { shareId: String(shareId), states: '2' });
    expect(await bind(bobPhone)).toMatchObject({ ok: true });

    // Both rows delete the same share by the same route; only the signed-in caller differs.
    const reply = await (who === 'alice' ? alice : bob).post(`/share/delete/${shareId}`);
    expect(reply.body.code).toBe(10216);
    expect(await units(bobPhone)).toEqual([]);
    // Only the receiver's binding goes. The giver's must survive, whichever of the two ended the
    // share.
    expect(platform.unit(SHARED.puId)!.boundTo).toEqual([ALICE.userName]);
    expect(await bind(bobPhone)).toMatchObject({ ok: false, resultCode: RESULT.BOUND_ELSEWHERE });
  });

  it('a refused offer no longer lets the receiver bind, and takes a binding made meanwhile', async () => {
    const bobPhone = await phone(BOB);
    const bob = await signedIn(BOB);
    // Bound while the offer is still open, so the refusal below has a binding to take away.
    expect(await bind(bobPhone)).toMatchObject({ ok: true });
    const refused = await bob.post('/share/updateStates', { shareId: String(await bobsShareId(bob)), states: '3' });
    expect(refused.body.code).toBe(10206);
    expect(await units(bobPhone)).toEqual([]);
    expect(await bind(bobPhone)).toMatchObject({ ok: false, resultCode: RESULT.BOUND_ELSEWHERE });
  });

  it("a refusal sent for someone else's share changes nothing", async () => {
    const bobPhone = await phone(BOB);
    const bob = await signedIn(BOB);
    const alice = await signedIn(ALICE);
    expect(await bind(bobPhone)).toMatchObject({ ok: true });
    // ALICE is the giver of this share. Refusing it is up to the receiver, so her request must
    // leave BOB's binding alone.
    const reply = await alice.post('/share/updateStates', { shareId: String(await bobsShareId(bob)), states: '3' });
    expect(reply.body.code).not.toBe(10206);
    expect(await units(bobPhone)).toEqual([{ puId: SHARED.puId, state: 1 }]);
  });
});

describe('units', () => {
  // Sorted, so that the comparisons don't depend on the order in which the platform lists units.
  const units = async (session: PlatformSession) =>
    ((await session.request('deviceList', {})).value as { puId: string }[]).map((u) => u.puId).sort();

  /** The device form's save of a new unit, at an address of the customer's own. */
  async function saveUnit(client: Client, unit: { puId: string; mac: string }) {
    const userId = await userIdOf(client);
    // The address has to be saved first, because the device form refers to it by the `emodelId` in
    // this reply.
    const address = await client.post('/emodel/save', await newAddressForm(client, '1幢101'));
    return client.post('/device/save', {
      isAdd: 'true',
      equipmentName: '新风',
      mac: unit.mac,
      equipmentNo: unit.puId,
      userId,
      emodelId: String(address.body.data.emodelId),
    });
  }

  /** The add flow's platform steps: the unit in pairing mode, the phone's network, the bind. */
  async function pairAndBind(session: PlatformSession, unit: { puId: string; mac: string }) {
    // The order counts: the unit is put in pairing mode, `init` pairs it using the phone's current
    // network, and `addDevice` then binds it. All of it runs on one session, as a unit nobody has
    // can be bound only by the account that just paired it.
    platform.updateUnit(unit.puId, { pairing: true });
    expect(await session.request('init', { ...platform.wifi(), extra: '' })).toMatchObject({ ok: true });
    expect(await session.request('addDevice', { mac: unit.mac, name: '新风' })).toMatchObject({
      ok: true,
      value: { puId: unit.puId },
    });
  }

  it('a unit is recorded only once the platform has bound it to the customer', async () => {
    const bob = await signedIn(BOB);
    // The same save is sent before and after the bind, so the binding is all that turns 10403 into
    // 10214. Code 10403 covers more than one refusal, which is why the message is compared as
    // well.
    expect((await saveUnit(bob, SPARE)).body).toMatchObject({ code: 10403, message: '请先将设备配网后再添加' });
    await pairAndBind(await phone(BOB), SPARE);
    expect((await saveUnit(bob, SPARE)).body).toMatchObject({ code: 10214, message: '添加成功' });
    const list: { equipmentNo: string; mac: string }[] = (await bob.post('/device/getCurrentUserDevice')).body;
    expect(list).toContainEqual(expect.objectContaining({ equipmentNo: SPARE.puId, mac: SPARE.mac }));
  });

  it('a unit bound to the customer through a share stays its owner’s', async () => {
    const bobPhone = await phone(BOB);
    expect(await bobPhone.request('addDevice', { mac: SHARED.mac, name: '共享的' })).toMatchObject({ ok: true });
    // BOB does have a platform binding here, so the refusal comes from the unit already being
    // ALICE's, and its message differs from the one for an unbound unit.
    const reply = await saveUnit(await signedIn(BOB), SHARED);
    expect(reply.body).toMatchObject({ code: 10403, message: '该设备已被其他用户添加' });
  });

  it('a deleted unit leaves its owner and its receiver on the platform, and whoever binds it next adds it', async () => {
    const alice = await signedIn(ALICE);
    const bob = await signedIn(BOB);
    const alicePhone = await phone(ALICE);
    const bobPhone = await phone(BOB);
    // BOB is bound before the deletion, so that it has two bindings to remove, the owner's and the
    // receiver's.
    expect(await bobPhone.request('addDevice', { mac: SHARED.mac, name: '共享的' })).toMatchObject({ ok: true });
    const list: { equipmentNo: string; customerEquipmentId: number }[] = (
      await alice.post('/device/getCurrentUserDevice')
    ).body;
    // The delete route takes the backend's own record id, not the `puId`.
    const record = list.find((d) => d.equipmentNo === SHARED.puId)!;

    expect((await alice.post(`/device/delete/${record.customerEquipmentId}`)).body.code).toBe(10215);
    expect(await units(alicePhone)).toEqual([UNSHARED.puId]);
    expect(await units(bobPhone)).toEqual([]);
    expect(platform.unit(SHARED.puId)!.boundTo).toEqual([]);

    // With nobody bound and the share gone, BOB must go through pairing like any new customer; a
    // bare `addDevice` no longer does.
    await pairAndBind(bobPhone, SHARED);
    expect((await saveUnit(bob, SHARED)).body).toMatchObject({ code: 10214, message: '添加成功' });
  });
});
