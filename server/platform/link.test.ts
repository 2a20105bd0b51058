// The backend and the platform wired to each other in-process, as the dev server wires them: a
// password recovery reaches the platform only once the backend has accepted its code, a share
// lets its receiver bind the unit, and an ended share takes the binding away.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { createBackend, type Backend } from '../backend';
import { ALICE, BOB, Client, lastSmsCode } from '../backend/testkit';
import { createOutboxes, type Outboxes } from '../outbox';
import { DEMO_UNITS } from '../seed-data';
import { createPlatformCore, RESULT, type PlatformCore, type PlatformSession } from './core';

const [SHARED] = DEMO_UNITS;

/**
 * Rebuilt before each test, because the tests change passwords and bindings that a later test
 * expects in their seeded state.
 */
let dir: string;
let outboxes: Outboxes;
let backend: Backend;
let platform: PlatformCore;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'platform-link-'));
  outboxes = createOutboxes();
  // The two sides need each other, so the platform is made first and reaches the backend through a
  // callback. `backend` is read only when that callback runs, so the callback must not be called
  // before the assignment below has finished.
  platform = createPlatformCore({
    outboxes,
    seed: true,
    hashCost: 16,
    sharedUnitOffered: (userName, mac) => backend.sharedUnitOffered(userName, mac),
  });
  backend = await createBackend({
    dataDir: dir,
    outboxes,
    seed: true,
    secretKey: 'test-secret-key',
    platformLink: platform,
  });
});

// The backend is closed before its data directory is removed, so it is not still running on files
// that are being deleted.
afterEach(async () => {
  await backend.close();
  await fs.rm(dir, { recursive: true, force: true });
});

/** A connection to the platform as the phone opens it, over the network. */
async function phone(who?: { userName: string; password: string }): Promise<PlatformSession> {
  // The callback given to the session does nothing, as these tests look only at replies to
  // requests. Without `who` the session stays signed out, which is how the recovery steps use it.
  const session = platform.openSession(() => undefined, { remote: true });
  if (who) expect(await session.request('login', who)).toMatchObject({ ok: true });
  return session;
}

/**
 * Each check opens a new session and tries a real login, so it shows what the platform accepts now
 * and does not depend on an earlier sign-in.
 */
async function platformAccepts(userName: string, password: string): Promise<boolean> {
  return (await (await phone()).request('login', { userName, password })).ok;
}

async function signedIn(who: { userName: string; password: string }): Promise<Client> {
  const client = new Client(backend.app);
  // Checked here so that a failed login stops the test at once instead of showing up later as a
  // puzzling reply.
  expect((await client.login(who.userName, who.password)).body.code).toBe(10200);
  return client;
}

describe('password recovery', () => {
  const NEW = 'recovered-9';

  /** The app's recovery: a texted code, the platform's new password, then the backend's reset. */
  async function recover(opts: { code?: (sent: string) => string; platformStep?: boolean }) {
    const client = new Client(backend.app);
    await client.post('/user/forgetPasswordCode', { username: ALICE.userName, category: '1' });
    const sent = lastSmsCode(outboxes, ALICE.userName);
    if (opts.platformStep ?? true) {
      // The platform answers ok although it only holds the change: the login check that follows
      // must still fail with the new password.
      const held = await (await phone()).request('updateUser', { userName: ALICE.userName, password: NEW });
      expect(held).toMatchObject({ ok: true });
      // A code merely sent confirms nothing.
      expect(await platformAccepts(ALICE.userName, NEW)).toBe(false);
    }
    // `opts.code` receives the code really sent, so a test can derive a wrong one from it.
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

  // The wrong code is picked by looking at the sent one: '000000' is used unless that is what was
  // sent, then '111111', so it can never match by chance. The second row sends the right code but
  // leaves the platform with no held change to confirm.
  it.each([
    ['a wrong code', { code: (sent: string) => (sent === '000000' ? '111111' : '000000') }],
    ['no platform step before the reset', { platformStep: false }],
  ])('with %s the platform password stays', async (_what, opts) => {
    // The reply is not checked, since both rows are judged only by which password the platform
    // accepts afterwards.
    await recover(opts);
    expect(await platformAccepts(ALICE.userName, NEW)).toBe(false);
    expect(await platformAccepts(ALICE.userName, ALICE.password)).toBe(true);
  });

  it("someone else's change held for the number is not what the reset confirms", async () => {
    const client = new Client(backend.app);
    await client.post('/user/forgetPasswordCode', { username: ALICE.userName, category: '1' });
    // An attacker slips in a change for the number; the owner's reset carries another password.
    await (await phone()).request('updateUser', { userName: ALICE.userName, password: 'attacker-pw' });
    // The code is the right one, so the only mismatch is between the held password and the one in
    // this reset. Neither reaches the platform, and the old password goes on working.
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

  async function bobsShareId(bob: Client): Promise<number> {
    const list: { equipmentNo: string; shareId: number | null }[] = (await bob.post('/device/getCurrentUserDevice'))
      .body;
    // The unit's number in Bob's list leads to the share's id. The assertions rely on the seed
    // data holding a share of this unit for him.
    return list.find((d) => d.equipmentNo === SHARED.puId)!.shareId!;
  }

  // Bob has not answered the offer here, so an open offer is enough to bind.
  it('the receiver of an open offer binds the unit; nobody else does', async () => {
    const bobPhone = await phone(BOB);
    expect(await bind(bobPhone)).toMatchObject({ ok: true, value: { puId: SHARED.puId } });
    expect(await units(bobPhone)).toEqual([{ puId: SHARED.puId, state: 1 }]);
    // The other demo unit is offered to nobody.
    expect(await bind(bobPhone, DEMO_UNITS[1].mac)).toMatchObject({ ok: false, resultCode: RESULT.BOUND_ELSEWHERE });
  });

  it.each([
    ['the giver withdraws it', 'alice'],
    ['the receiver drops it', 'bob'],
  ])("when %s, the receiver's platform binding goes", async (_what, who) => {
    // Bob's platform session stays open throughout, so the later `units` calls show the binding
    // vanish without a new login.
    const bobPhone = await phone(BOB);
    const bob = await signedIn(BOB);
    const alice = await signedIn(ALICE);
    const shareId = await bobsShareId(bob);
    await bob.post('/share/updateStates', { shareId: String(shareId), states: '2' });
    expect(await bind(bobPhone)).toMatchObject({ ok: true });

    // Both sides delete the share by the same id, the one read from Bob's list; only the signed-in
    // client differs.
    const reply = await (who === 'alice' ? alice : bob).post(`/share/delete/${shareId}`);
    expect(reply.body.code).toBe(10216);
    expect(await units(bobPhone)).toEqual([]);
    // Only the receiver's binding goes, whichever side ends the share: the giver stays bound, and
    // a new attempt by Bob is refused like one for a unit never offered.
    expect(platform.unit(SHARED.puId)!.boundTo).toEqual([ALICE.userName]);
    expect(await bind(bobPhone)).toMatchObject({ ok: false, resultCode: RESULT.BOUND_ELSEWHERE });
  });

  // Here the binding comes before the answer, so the refusal has to undo it as well as block the
  // next one.
  it('a refused offer no longer lets the receiver bind, and takes a binding made meanwhile', async () => {
    const bobPhone = await phone(BOB);
    const bob = await signedIn(BOB);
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
    // Alice gave the share and Bob is its receiver, so the refusal is not hers to send even though
    // the id is valid.
    const reply = await alice.post('/share/updateStates', { shareId: String(await bobsShareId(bob)), states: '3' });
    // 10206 is the code a successful refusal gets in the test above. Any other code passes, and
    // the unchanged binding below is the real proof.
    expect(reply.body.code).not.toBe(10206);
    expect(await units(bobPhone)).toEqual([{ puId: SHARED.puId, state: 1 }]);
  });
});
