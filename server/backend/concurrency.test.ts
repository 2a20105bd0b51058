// Requests that race each other for the same rows, on whichever database the tests run on
// (SQLite, or PostgreSQL with TEST_DATABASE_URL): each one gets its endpoint's own answer, none
// a fault, and the checks that count rows hold when the requests come all at once.
import { newAddressForm, newBookingForm, userIdOf } from '../test/forms';
import { type Client, type Reply, type TestBackend, withDemoCustomers } from '../test/testkit';
import { MAX_ADDRESSES } from './routes/emodel';
import { MAX_OPEN_BOOKINGS } from './routes/reservation';

let backend: TestBackend;
let alice: Client;
let bob: Client;
withDemoCustomers((demo) => ({ backend, alice, bob } = demo), {
  // Ten registrations from one address in a moment are what is tried here, not the address's limit.
  limits: { registrationsByAddress: { limit: 100, windowMs: 3_600_000 } },
});

const NEW_NUMBER = '15700000042';
const WENSAN = { districtName: '西湖区', communityName: '文三新村' };

/** Bob's addresses or open bookings, added one by one up to `count`. */
async function fill(kind: 'addresses' | 'bookings', count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const reply =
      kind === 'addresses'
        ? await bob.post('/emodel/save', await newAddressForm(bob, `${i}号`, WENSAN))
        : await bob.post('/reservation/save', await newBookingForm(bob));
    expect(reply.body.code).toBe(kind === 'addresses' ? 10212 : 0);
  }
}

/** How many replies had each HTTP status and code, as `"<status> <code>"`. */
function tally(replies: Reply[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const r of replies) {
    const key = `${r.status} ${r.body?.code}`;
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

interface Race {
  name: string;
  /** what has to be there first; gives the requests to send at once */
  prepare(): Promise<(() => Promise<Reply>)[]>;
  expected: Record<string, number>;
  /** what the requests left behind */
  after?(): Promise<void>;
}

const RACES: Race[] = [
  {
    name: 'ten registrations of one new number: one is registered, nine hear that it is taken',
    prepare: async () =>
      Array.from(
        { length: 10 },
        (_, i) => () =>
          backend.client().post('/customerUser/register', {
            userName: NEW_NUMBER,
            password: `pass ${i}`,
            category: '2',
            mlUsername: NEW_NUMBER,
          }),
      ),
    expected: { '200 10055': 1, '200 10056': 9 },
  },
  {
    name: 'twenty edits of one booking: each is saved',
    prepare: async () => {
      const list = await alice.post('/reservation/getOperationList', {
        offset: '0',
        limit: '10',
        category: '2',
      });
      const id = String(list.body.rows[0].reservationId);
      return Array.from(
        { length: 20 },
        (_, i) => async () =>
          alice.post(
            '/reservation/save',
            await newBookingForm(alice, { reservationId: id, isAdd: 'false', description: `第${i}次修改` }),
          ),
      );
    },
    expected: { '200 0': 20 },
  },
  {
    name: 'twenty saves of one unit: each is saved',
    prepare: async () => {
      const [unit] = (await alice.post('/device/getCurrentUserDevice')).body;
      const userId = await userIdOf(alice);
      return Array.from(
        { length: 20 },
        (_, i) => () =>
          alice.post('/device/save', {
            isAdd: 'false',
            equipmentName: `客厅${i}`,
            mac: unit.mac,
            equipmentNo: unit.equipmentNo,
            userId,
            emodelId: String(unit.emodel.emodelId),
            isDeleted: 'false',
            customerEquipmentId: String(unit.customerEquipmentId),
            oldEmodelId: String(unit.emodel.emodelId),
          }),
      );
    },
    expected: { '200 10214': 20 },
  },
  {
    name: 'twenty new addresses five short of the cap: five are kept, fifteen refused',
    prepare: async () => {
      await fill('addresses', MAX_ADDRESSES - 5);
      const form = await newAddressForm(bob, '最后', WENSAN);
      return Array.from({ length: 20 }, () => () => bob.post('/emodel/save', form));
    },
    expected: { '200 10212': 5, '200 10400': 15 },
    after: async () => {
      const page = await bob.post('/emodel/findByUserId', { offset: '0', limit: '100' });
      expect(page.body.total).toBe(MAX_ADDRESSES);
    },
  },
  {
    name: 'twenty new bookings five short of the cap: five are kept, fifteen refused',
    prepare: async () => {
      await fill('bookings', MAX_OPEN_BOOKINGS - 5);
      const form = await newBookingForm(bob);
      return Array.from({ length: 20 }, () => () => bob.post('/reservation/save', form));
    },
    expected: { '200 0': 5, '200 10400': 15 },
    after: async () => {
      const page = await bob.post('/reservation/getOperationList', { offset: '0', limit: '10', category: '2' });
      expect(page.body.total).toBe(MAX_OPEN_BOOKINGS);
    },
  },
];

describe('requests racing for the same rows', () => {
  it.each(RACES.map((r) => [r.name, r] as const))(
    '%s',
    async (_name, race) => {
      const requests = await race.prepare();
      const replies = await Promise.all(requests.map((send) => send()));
      expect(tally(replies)).toEqual(race.expected);
      await race.after?.();
    },
    60_000,
  );
});
