import { DEMO_UNITS, SPARE_UNITS } from '../seed-data';
import { newAddressForm, userIdOf } from '../test/forms';
import {
  ALICE,
  BOB,
  boundUnits,
  pairAndBind,
  platformPhone,
  signedIn,
  startBackend,
  type Client,
  type TestBackend,
  withDatabase,
  withDemoCustomers,
} from '../test/testkit';
import type { PlatformLink } from './index';

// Units are added through a real platform binding: the backend asks the linked platform.
let backend: TestBackend;
let alice: Client;
let bob: Client;
withDemoCustomers((demo) => ({ backend, alice, bob } = demo), { platform: true });

const [SPARE, OTHER_SPARE] = SPARE_UNITS;
const [LIVING_ROOM, BEDROOM] = DEMO_UNITS;

/** The app's add flow on the platform: the customer's phone pairs the unit and binds it. */
async function bindOnPlatform(who: { userName: string; password: string }, puId: string) {
  const phone = await platformPhone(backend, who);
  expect(await pairAndBind(backend, phone, puId)).toMatchObject({ ok: true, value: { puId } });
  return phone;
}

interface Device {
  customerEquipmentId: number;
  equipmentNo: string;
  equipmentName: string;
  mac: string;
  states: number;
  shareId: number | null;
  emodel: { emodelId?: number };
}

const devicesOf = async (client: Client): Promise<Device[]> => (await client.post('/device/getCurrentUserDevice')).body;

/** Gives the customer an address and answers its key. */
async function addressFor(client: Client, place = '5幢502'): Promise<string> {
  const reply = await client.post('/emodel/save', await newAddressForm(client, place));
  return String(reply.body.data.emodelId);
}

/** The device form's fields as each route sends them. */
const newUnit = (f: { userId: string; emodelId: string; name?: string; equipmentNo?: string; mac?: string }) => ({
  isAdd: 'true',
  equipmentName: f.name ?? '书房新风',
  mac: f.mac ?? SPARE.mac,
  equipmentNo: f.equipmentNo ?? SPARE.puId,
  userId: f.userId,
  emodelId: f.emodelId,
});
const androidEdit = (
  unit: Device,
  f: { userId: string; emodelId: string; name: string; equipmentNo?: string; customerEquipmentId?: string },
) => ({
  isAdd: 'false',
  equipmentName: f.name,
  mac: unit.mac,
  equipmentNo: f.equipmentNo ?? unit.equipmentNo,
  userId: f.userId,
  emodelId: f.emodelId,
  isDeleted: 'false',
  customerEquipmentId: f.customerEquipmentId ?? String(unit.customerEquipmentId),
  oldEmodelId: String(unit.emodel.emodelId ?? ''),
});

async function register(userName: string, password: string): Promise<Client> {
  await backend.client().post('/customerUser/register', { userName, password, category: '2' });
  return signedIn(backend, { userName, password });
}

/** Sets a share's state the way an answer to the offer would. */
function setShareState(shareId: number, states: number) {
  return withDatabase(backend.dir, (db) =>
    db.updateTable('shares').set({ states }).where('id', '=', shareId).execute(),
  );
}

describe('device/save', () => {
  it('registers a new unit that the platform has bound to the customer, which the list then shows', async () => {
    await bindOnPlatform(BOB, SPARE.puId);
    const emodelId = await addressFor(bob);
    const reply = await bob.post('/device/save', newUnit({ userId: await userIdOf(bob), emodelId }));
    expect(reply.body).toEqual({
      code: 10214,
      message: '添加成功',
      data: { customerEquipmentId: expect.any(Number) },
    });
    const list = await devicesOf(bob);
    expect(list[0]).toMatchObject({
      customerEquipmentId: reply.body.data.customerEquipmentId,
      equipmentNo: SPARE.puId,
      equipmentName: '书房新风',
      mac: SPARE.mac,
      states: 0,
      shareId: null,
      emodel: { emodelId: Number(emodelId), emodelPlace: '5幢502', communityAddress: '东方郡' },
    });
    // Own units come before the unit offered to this customer.
    expect(list.map((d) => d.states)).toEqual([0, 1]);
  });

  it('changes the opened record on an Android edit, twice from one form', async () => {
    const userId = await userIdOf(alice);
    const [unit] = await devicesOf(alice);
    const moved = await addressFor(alice, '新家');
    const first = await alice.post('/device/save', androidEdit(unit, { userId, emodelId: moved, name: '客厅' }));
    expect(first.body).toMatchObject({ code: 10214, message: '保存成功' });
    const back = String(unit.emodel.emodelId);
    await alice.post('/device/save', {
      ...androidEdit(unit, { userId, emodelId: back, name: '客厅2' }),
      oldEmodelId: moved,
    });
    const list = await devicesOf(alice);
    expect(list).toHaveLength(2);
    expect(list[0]).toMatchObject({ customerEquipmentId: unit.customerEquipmentId, equipmentName: '客厅2' });
    expect(list[0].emodel.emodelId).toBe(Number(back));
  });

  it('takes the iOS edit, a new binding of a unit the customer has, as a change of that record', async () => {
    const before = await devicesOf(alice);
    const [unit] = before;
    const emodelId = await addressFor(alice, '书房');
    const reply = await alice.post(
      '/device/save',
      newUnit({ userId: await userIdOf(alice), emodelId, name: '改名', equipmentNo: unit.equipmentNo, mac: unit.mac }),
    );
    expect(reply.body).toEqual({
      code: 10214,
      message: '保存成功',
      data: { customerEquipmentId: unit.customerEquipmentId },
    });
    const list = await devicesOf(alice);
    expect(list.map((d) => d.customerEquipmentId)).toEqual(before.map((d) => d.customerEquipmentId));
    expect(list[0]).toMatchObject({ equipmentName: '改名', emodel: { emodelId: Number(emodelId) } });
    // The receiver of the offer sees the new name of the same unit.
    expect((await devicesOf(bob))[0]).toMatchObject({ equipmentName: '改名', equipmentNo: unit.equipmentNo });
  });

  type Fields = Record<string, string | undefined>;
  /** A new unit that the platform has bound to Bob: fine as it stands, each case spoils one thing. */
  const bobsSpare = async (): Promise<Fields> => {
    await bindOnPlatform(BOB, SPARE.puId);
    return newUnit({ userId: await userIdOf(bob), emodelId: await addressFor(bob) });
  };
  const bobEditsAlices = async (): Promise<Fields> => {
    const [unit] = await devicesOf(alice);
    return androidEdit(unit, { userId: await userIdOf(bob), emodelId: await addressFor(bob), name: '占用' });
  };
  const aliceRenumbers = async (): Promise<Fields> => {
    const [unit] = await devicesOf(alice);
    const emodelId = String(unit.emodel.emodelId);
    return { ...androidEdit(unit, { userId: await userIdOf(alice), emodelId, name: 'x' }), equipmentNo: SPARE.puId };
  };
  const spareWith = (change: Fields) => async () => ({ ...(await bobsSpare()), ...change });
  /** Bob binds the living-room unit through Alice's offer, as its receiver's app does. */
  const bobBindsTheOffer = async () => {
    const phone = await platformPhone(backend, BOB);
    expect(await phone.request('addDevice', { mac: LIVING_ROOM.mac, name: '共享' })).toMatchObject({ ok: true });
  };
  type Case = [string, () => Promise<Fields>, number, () => Client, string?];
  const cases: Case[] = [
    [
      'a boxed unit that the platform has not bound to the customer',
      spareWith({ equipmentNo: OTHER_SPARE.puId, mac: OTHER_SPARE.mac }),
      10403,
      () => bob,
      '请先将设备配网后再添加',
    ],
    [
      'another customer’s mac under an invented number',
      spareWith({ equipmentNo: 'QV20269999', mac: BEDROOM.mac }),
      10403,
      () => bob,
      '请先将设备配网后再添加',
    ],
    [
      'the bound unit’s mac under an invented number',
      spareWith({ equipmentNo: 'QV20269999' }),
      10400,
      () => bob,
      '设备编号与MAC地址不符',
    ],
    [
      'the bound unit’s mac under another unit’s number',
      spareWith({ equipmentNo: OTHER_SPARE.puId }),
      10400,
      () => bob,
      '设备编号与MAC地址不符',
    ],
    [
      'a unit the customer is bound to through a share',
      async () => {
        await bobBindsTheOffer();
        return { ...(await bobsSpare()), equipmentNo: LIVING_ROOM.puId, mac: LIVING_ROOM.mac };
      },
      10403,
      () => bob,
      '该设备已被其他用户添加',
    ],
    [
      'the userId of another customer',
      async () => ({ ...(await bobsSpare()), userId: await userIdOf(alice) }),
      10403,
      () => bob,
    ],
    [
      'an address of another customer',
      async () => ({ ...(await bobsSpare()), emodelId: String((await devicesOf(alice))[0].emodel.emodelId) }),
      10403,
      () => bob,
    ],
    ['an Android edit of another customer’s unit', bobEditsAlices, 10403, () => bob],
    [
      'a new binding of a unit another customer has',
      spareWith({ equipmentNo: LIVING_ROOM.puId, mac: LIVING_ROOM.mac }),
      10403,
      () => bob,
      '该设备已被其他用户添加',
    ],
    [
      'a known unit number with another mac',
      spareWith({ equipmentNo: LIVING_ROOM.puId }),
      10400,
      () => bob,
      '设备编号与MAC地址不符',
    ],
    ['an Android edit that names another unit', aliceRenumbers, 10400, () => alice],
    ['an unknown address', spareWith({ emodelId: '987654' }), 10404, () => bob],
    ['no address', spareWith({ emodelId: '' }), 10400, () => bob],
    [
      'an Android edit of an unknown unit',
      async () => ({ ...(await bobEditsAlices()), customerEquipmentId: '987654' }),
      10404,
      () => bob,
    ],
    [
      'an Android edit without its record',
      async () => ({ ...(await bobEditsAlices()), customerEquipmentId: undefined }),
      10400,
      () => bob,
    ],
    ['an empty name', spareWith({ equipmentName: '' }), 10400, () => bob],
    ['a name of 33 characters', spareWith({ equipmentName: '名'.repeat(33) }), 10400, () => bob],
    ['no mac', spareWith({ mac: undefined }), 10400, () => bob],
    ['a unit number with a quote', spareWith({ equipmentNo: "QV'--" }), 10400, () => bob],
    ['no isAdd', spareWith({ isAdd: undefined }), 10400, () => bob],
    ['isDeleted true', spareWith({ isDeleted: 'true' }), 10400, () => bob],
  ];

  // A rest parameter: jest would take a fifth parameter that some rows leave out for `done`.
  it.each(cases)('refuses %s and changes no unit', async (...[, change, code, sender, message]: Case) => {
    const fields = await change();
    const before = { alice: await devicesOf(alice), bob: await devicesOf(bob) };
    const form = Object.fromEntries(Object.entries(fields).filter((e): e is [string, string] => e[1] !== undefined));
    const reply = await sender().post('/device/save', form);
    expect(reply.body).toEqual({ code, message: message ?? expect.stringMatching(/[\u4e00-\u9fff]/), data: null });
    expect(await devicesOf(alice)).toEqual(before.alice);
    expect(await devicesOf(bob)).toEqual(before.bob);
  });

  it('sends a signed-out caller to sign in', async () => {
    const reply = await backend.client().post('/device/save', newUnit({ userId: '1', emodelId: '1' }));
    expect(reply.body).toEqual({ code: 10401, message: '请先登录', data: null });
  });
});

describe('device/save with the platform answering for it', () => {
  let own: TestBackend | undefined;
  afterEach(() => own?.close());

  /** A platform that reports the spare unit bound to every account, as it never is to two owners. */
  const boundToEveryone: PlatformLink = {
    confirmPasswordReset: async () => false,
    unbindShared: async () => false,
    boundUnit: async (_account, mac) => (mac === SPARE.mac ? SPARE.puId : undefined),
  };

  it('gives a unit that two customers add at the same moment to one of them, and tells the other it is taken', async () => {
    own = await startBackend({ platformLink: boundToEveryone });
    const [first, second] = [await signedIn(own, ALICE), await signedIn(own, BOB)];
    const [aliceForm, bobForm] = await Promise.all(
      [first, second].map(async (client) =>
        newUnit({ userId: await userIdOf(client), emodelId: await addressFor(client) }),
      ),
    );
    const replies = await Promise.all([first.post('/device/save', aliceForm), second.post('/device/save', bobForm)]);
    expect(replies.map((r) => r.body.code).sort()).toEqual([10214, 10403]);
    const holders = [];
    for (const client of [first, second])
      if ((await devicesOf(client)).some((d) => d.equipmentNo === SPARE.puId)) holders.push(client);
    expect(holders).toEqual([replies[0].body.code === 10214 ? first : second]);
  });

  it('without a platform edits a record, and adds none whatever the form says', async () => {
    own = await startBackend();
    const [mine, theirs] = [await signedIn(own, ALICE), await signedIn(own, BOB)];
    const userId = await userIdOf(mine);
    const [unit] = await devicesOf(mine);
    const edited = await mine.post(
      '/device/save',
      androidEdit(unit, { userId, emodelId: String(unit.emodel.emodelId), name: '改名' }),
    );
    expect(edited.body).toMatchObject({ code: 10214, message: '保存成功' });
    const added = await theirs.post(
      '/device/save',
      newUnit({ userId: await userIdOf(theirs), emodelId: await addressFor(theirs) }),
    );
    expect(added.body).toEqual({ code: 10403, message: '暂时无法确认设备，请稍后再试', data: null });
    expect((await devicesOf(theirs)).map((d) => d.equipmentNo)).toEqual([LIVING_ROOM.puId]);
  });
});

describe('device/delete', () => {
  it('removes the owner’s unit and the offer of it, and frees the unit for whoever binds it next', async () => {
    const [unit, other] = await devicesOf(alice);
    const reply = await alice.post(`/device/delete/${unit.customerEquipmentId}`);
    expect(reply.body).toEqual({ code: 10215, message: '删除成功', data: null });
    expect(await devicesOf(alice)).toEqual([other]);
    expect(await devicesOf(bob)).toEqual([]);
    expect(await boundUnits(await platformPhone(backend, ALICE))).toEqual([other.equipmentNo]);

    await bindOnPlatform(BOB, unit.equipmentNo);
    const emodelId = await addressFor(bob);
    const taken = await bob.post(
      '/device/save',
      newUnit({ userId: await userIdOf(bob), emodelId, equipmentNo: unit.equipmentNo, mac: unit.mac }),
    );
    expect(taken.body.code).toBe(10214);
    expect((await devicesOf(bob)).map((d) => d.equipmentNo)).toEqual([unit.equipmentNo]);
  });

  it('takes the unit from every receiver on the platform, whatever the state of their share', async () => {
    const carol = await register('15800000016', 'pw-16');
    const carolId = await userIdOf(carol);
    const [unit] = await devicesOf(alice);
    const offer = await alice.post('/share/save', {
      isAdd: 'true',
      userId: await userIdOf(alice),
      customerUserId: carolId,
      customerEquipmentId: String(unit.customerEquipmentId),
      isDeleted: 'false',
      states: '1',
    });
    expect(offer.body.code).toBe(10217);
    // Bob binds and accepts; Carol binds the open offer and leaves it open.
    const bobPhone = await platformPhone(backend, BOB);
    const carolPhone = await platformPhone(backend, { userName: '15800000016', password: 'pw-16' });
    for (const phone of [bobPhone, carolPhone])
      expect(await phone.request('addDevice', { mac: unit.mac, name: '共享' })).toMatchObject({ ok: true });
    const [bobsOffer] = await devicesOf(bob);
    await bob.post('/share/updateStates', { shareId: String(bobsOffer.shareId), states: '2' });

    expect((await alice.post(`/device/delete/${unit.customerEquipmentId}`)).body.code).toBe(10215);
    for (const phone of [bobPhone, carolPhone]) {
      expect(await boundUnits(phone)).toEqual([]);
      expect(await phone.request('addDevice', { mac: unit.mac, name: '共享' })).toMatchObject({ ok: false });
    }
  });

  it.each([
    ['a unit only offered to the caller', async () => String((await devicesOf(bob))[0].customerEquipmentId), 10403],
    ['a unit of another customer', async () => String((await devicesOf(alice))[1].customerEquipmentId), 10403],
    ['an unknown id', async () => '777777', 10404],
    ['a malformed id', async () => 'abc', 10400],
    ['a negative id', async () => '-1', 10400],
  ])('answers %s with the envelope and deletes nothing', async (_name, id, code) => {
    const before = { alice: await devicesOf(alice), bob: await devicesOf(bob) };
    const reply = await bob.post(`/device/delete/${await id()}`);
    expect(reply.body).toMatchObject({ code, data: null });
    expect(await devicesOf(alice)).toEqual(before.alice);
    expect(await devicesOf(bob)).toEqual(before.bob);
  });
});

describe('share/delete', () => {
  it.each([
    ['the receiver drops an open offer', 1, () => bob],
    ['the receiver drops an accepted share', 2, () => bob],
    ['the receiver drops a refused share', 3, () => bob],
    ['the giver withdraws an offer', 1, () => alice],
    ['the giver withdraws an accepted share', 2, () => alice],
  ])('%s; the owner keeps the unit', async (_name, states, who) => {
    const [offer] = await devicesOf(bob);
    await setShareState(offer.shareId!, states);
    expect((await devicesOf(bob))[0].states).toBe(states);
    const reply = await who().post(`/share/delete/${offer.shareId}`);
    expect(reply.body).toEqual({ code: 10216, message: '删除成功', data: null });
    expect(await devicesOf(bob)).toEqual([]);
    expect((await devicesOf(alice)).map((d) => d.customerEquipmentId)).toContain(offer.customerEquipmentId);
    expect((await who().post(`/share/delete/${offer.shareId}`)).body.code).toBe(10404);
  });

  it.each([
    [
      'a customer who neither gave nor received it',
      async () => {
        await backend
          .client()
          .post('/customerUser/register', { userName: '15800000007', password: 'pw-7', category: '2' });
        return signedIn(backend, { userName: '15800000007', password: 'pw-7' });
      },
      10403,
      '',
    ],
    ['a malformed id', async () => bob, 10400, 'x1'],
    ['an unknown id', async () => bob, 10404, '31337'],
  ] as [string, () => Promise<Client>, number, string][])(
    'refuses %s and keeps the share',
    async (_name, who, code, id) => {
      const [offer] = await devicesOf(bob);
      const reply = await (await who()).post(`/share/delete/${id || offer.shareId}`);
      expect(reply.body).toMatchObject({ code, data: null });
      expect(await devicesOf(bob)).toEqual([offer]);
    },
  );
});
