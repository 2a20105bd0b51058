// Whose phone a push registration id is: the customer who last saved it ("jpush/save" moves it,
// as when a phone changes hands); that customer's reminders are never refused.
import { userIdOf } from '../test/forms';
import { type Client, type TestBackend, withDemoCustomers } from '../test/testkit';

let backend: TestBackend;
let alice: Client;
let bob: Client;
// The callback is a destructuring assignment that fills the three variables above; the helpers
// read them when called, so they must not run before this setup has.
withDemoCustomers((demo) => ({ backend, alice, bob } = demo));

const save = async (client: Client, registrationId: string) =>
  (await client.post('/jpush/save', { userId: await userIdOf(client), registrationId })).body.code;
/**
 * Not a pure probe: a reminder for an id that nobody holds registers it to the sender, so the
 * order of calls matters. 10210 means accepted, 10403 refused.
 */
const remind = async (client: Client, registrationId: string) =>
  (await client.post('/jpush/sendLvXinMessage', { registrationId })).body.code;

describe('push registrations', () => {
  it.each([
    [
      'another customer’s save moves the id to them',
      async () => {
        await save(alice, 'phone-1');
        await save(bob, 'phone-1');
      },
      { bob: 10210, alice: 10403 },
    ],
    [
      'a save takes the id from a customer whose early reminder registered it',
      async () => {
        await remind(bob, 'phone-1');
        await save(alice, 'phone-1');
      },
      { alice: 10210, bob: 10403 },
    ],
    [
      'an early reminder registers an id that nobody holds to the sender',
      async () => {
        await remind(bob, 'phone-1');
      },
      { bob: 10210, alice: 10403 },
    ],
  ])('%s', async (_name, before, expected) => {
    await before();
    const clients = { alice, bob };
    // Each expected object lists the holder first, and entries keep that order. Comparing the name
    // along with the code makes a failure say which customer it was.
    for (const [who, code] of Object.entries(expected))
      expect({ who, code: await remind(clients[who as keyof typeof clients], 'phone-1') }).toEqual({ who, code });
  });

  it('never lets a reminder sent alongside a save take the id from the saver', async () => {
    const ids = Array.from({ length: 30 }, (_, i) => `phone-${i}`);
    const userId = await userIdOf(alice);
    // The two requests for an id may run in either order. If Bob's reminder comes first, the save
    // must still move the id; if it comes second, it must be refused.
    await Promise.all(
      ids.flatMap((registrationId) => [
        alice.post('/jpush/save', { userId, registrationId }),
        bob.post('/jpush/sendLvXinMessage', { registrationId }),
      ]),
    );
    const codes = await Promise.all(ids.map((id) => remind(alice, id)));
    expect(codes).toEqual(ids.map(() => 10210));
    // Filtered by customer, as reminders of Bob's that got in before a save may be listed too.
    const reminded = backend.outboxes.push.list().filter((p) => p.userId === userId);
    expect(reminded).toHaveLength(ids.length);
  });
});
