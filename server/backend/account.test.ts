/*
 * Drives the account endpoints of a running backend over its client: registration, password
 * recovery by SMS code, password change and the platform password. Outcomes are told by the `code`
 * in the reply body, and tests then usually sign in or read the current customer to see what was
 * really stored. Recovery needs a fixed order: a code is requested, picked out of the SMS outbox
 * and sent back with the new password. Expiry is tested by moving the backend's clock instead of
 * waiting. The recovery tests that involve the platform start a backend of their own with a
 * platform link or a platform attached.
 */
import { ALICE, BOB, lastSmsCode, signedIn, startBackend, type Client, type TestBackend } from '../test/testkit';
import { md5Hex } from './secrets';

/**
 * Started anew before each test and closed after it, so one test may register the same number as
 * another or move the clock without leaving a trace.
 */
let backend: TestBackend;
beforeEach(async () => {
  backend = await startBackend();
});
afterEach(() => backend.close());

/**
 * Must not belong to a demo customer: the tests expect its first registration to succeed.
 */
const NEW_NUMBER = '15700000003';

/** The register form as the profile step sends it. */
const registerForm = (changes: Record<string, string> = {}) => ({
  realName: '王小刚',
  password: 'pass 123',
  sex: '1',
  cellphone: '15700000003',
  email: 'xg@example.com',
  userName: NEW_NUMBER,
  userIdCard: '',
  userNo: '',
  age: '',
  address: '',
  category: '2',
  mlUsername: NEW_NUMBER,
  mlPassword: 'pass 123',
  ...changes,
});

/**
 * Returns the whole envelope, not just `data`, because callers also check `code`: 10205 while the
 * session lives, 10401 once it has ended.
 */
const currentRecord = async (client: Client) => (await client.post('/customerUser/findCurrentCustomer')).body;

describe('customerUser/register', () => {
  it('creates a customer who can then sign in with the password as typed', async () => {
    const reply = await backend.client().post('/customerUser/register', registerForm());
    expect(reply.body).toMatchObject({ code: 10055, message: '注册成功' });
    // The client that signs in must also read the record, since the session belongs to it.
    const client = backend.client();
    expect((await client.login(NEW_NUMBER, 'pass 123')).body.code).toBe(10200);
    // The form sends `sex` as the text '1' and it comes back as a number. `password` comes back as
    // the MD5 of what was typed, while `mlPassword` comes back as typed.
    expect((await currentRecord(client)).data).toMatchObject({
      userName: NEW_NUMBER,
      realName: '王小刚',
      sex: 1,
      email: 'xg@example.com',
      password: md5Hex('pass 123'),
      mlUsername: NEW_NUMBER,
      mlPassword: 'pass 123',
      customerNo: expect.stringMatching(/\S/),
    });
    // This endpoint answers with a bare list, not the envelope, so an empty list means the new
    // customer has no device yet.
    expect((await client.post('/device/getCurrentUserDevice')).body).toEqual([]);
  });

  it('accepts a form whose optional fields are all empty', async () => {
    const reply = await backend
      .client()
      .post('/customerUser/register', registerForm({ realName: '', cellphone: '', email: '', mlPassword: '' }));
    expect(reply.body.code).toBe(10055);
    const client = await signedIn(backend, { userName: NEW_NUMBER, password: 'pass 123' });
    // With no platform password given, the login password serves for the platform too.
    expect((await currentRecord(client)).data.mlPassword).toBe('pass 123');
  });

  it.each([
    ['a demo customer', ALICE.userName],
    ['the other demo customer', BOB.userName],
  ])('answers 10056 with a message for %s and keeps their password', async (_name, userName) => {
    // Both names change together, because a form whose platform account differs from its user name
    // is refused earlier with 10057.
    const reply = await backend
      .client()
      .post('/customerUser/register', registerForm({ userName, mlUsername: userName }));
    expect(reply.body.code).toBe(10056);
    // The message must hold at least one Chinese character; the exact wording is left open.
    expect(reply.body.message).toMatch(/[\u4e00-\u9fff]/);
    // The form's password must not open the existing account, which it would if the refused
    // registration had overwritten the login.
    expect((await backend.client().login(userName, 'pass 123')).body.code).not.toBe(10200);
  });

  it('answers 10056 to the second of two registrations of one number', async () => {
    expect((await backend.client().post('/customerUser/register', registerForm())).body.code).toBe(10055);
    // A different password shows that the number alone decides, even where the rest of the form
    // has changed.
    expect((await backend.client().post('/customerUser/register', registerForm({ password: 'other' }))).body.code).toBe(
      10056,
    );
  });

  // 10057 stands for a form that is not acceptable, 10056 for a user name that is taken. The row
  // with a demo customer's number as the platform account gets 10057, since its user name is still
  // free.
  it.each([
    ['another number as the platform account', { mlUsername: '15700000009' }],
    ['a demo customer’s number as the platform account', { mlUsername: ALICE.userName }],
    ['no user name', { userName: '' }],
    ['a number starting 12', { userName: '12700000003' }],
    ['a 10-digit number', { userName: '1570000000' }],
    ['a 12-digit number', { userName: '157000000031' }],
    ['a letter among the digits', { userName: '1570000000a' }],
    ['no password', { password: '' }],
    ['a 65-character password', { password: 'p'.repeat(65) }],
    ['category 1', { category: '1' }],
    ['sex 3', { sex: '3' }],
    ['a malformed e-mail', { email: 'a@b' }],
  ])('answers 10057 with a message for %s', async (_name, change) => {
    const reply = await backend.client().post('/customerUser/register', registerForm(change));
    expect(reply.body.code).toBe(10057);
    expect(reply.body.message).toMatch(/[\u4e00-\u9fff]/);
    // A refused form must leave no login behind for the number in the unchanged form.
    expect((await backend.client().login(NEW_NUMBER, 'pass 123')).body.code).not.toBe(10200);
  });
});

describe('password recovery', () => {
  const requestCode = (client: Client, username: string) =>
    client.post('/user/forgetPasswordCode', { username, category: '1' });

  // `changes` is spread last and so wins over the defaults. The default code is empty, so a test
  // that wants to get past the code check has to pass one.
  const reset = (client: Client, changes: Record<string, string>) =>
    client.post('/user/resetPassword', {
      username: ALICE.userName,
      password1: 'fresh-1',
      password2: 'fresh-1',
      forgetPasswordCode: '',
      category: '2',
      ...changes,
    });

  it('sends a six-digit code to the number through the SMS outbox', async () => {
    const reply = await requestCode(backend.client(), ALICE.userName);
    expect(reply.body).toMatchObject({ code: 10031 });
    // One request was made, so the first entry in the outbox is its message.
    const [sms] = backend.outboxes.sms.list();
    expect(sms).toMatchObject({ phone: ALICE.userName, from: 'backend', code: expect.stringMatching(/^\d{6}$/) });
    expect(sms.text).toContain(sms.code);
    // If the reply carried the code, whoever asked for it could reset the password without holding
    // the phone.
    expect(JSON.stringify(reply.body)).not.toContain(sms.code);
  });

  it.each([
    ['no number', ''],
    ['a malformed number', '1380000000'],
  ])('sends no code for %s', async (_name, username) => {
    const reply = await requestCode(backend.client(), username);
    expect(reply.body.code).toBe(10400);
    // The refusal alone would not prove it: the outbox has to stay empty as well.
    expect(backend.outboxes.sms.list()).toHaveLength(0);
  });

  it('resets with the right code: 10199, new password works, old one and old sessions do not', async () => {
    // Opened before the reset, so that the last check can show the reset ends sessions that
    // already exist.
    const oldSession = await signedIn(backend, ALICE);
    const client = backend.client();
    await requestCode(client, ALICE.userName);
    const reply = await reset(client, { forgetPasswordCode: lastSmsCode(backend.outboxes, ALICE.userName) });
    expect(reply.body.code).toBe(10199);
    expect((await backend.client().login(ALICE.userName, ALICE.password)).body.code).not.toBe(10200);
    const fresh = await signedIn(backend, { userName: ALICE.userName, password: 'fresh-1' });
    // One reset changes both stored passwords: the login password, seen as its MD5, and the
    // platform password, seen as typed.
    expect((await currentRecord(fresh)).data).toMatchObject({ password: md5Hex('fresh-1'), mlPassword: 'fresh-1' });
    expect((await currentRecord(oldSession)).code).toBe(10401);
  });

  // Gives a six-digit code sure to differ from the real one: '123456' gives '000000', and '000000'
  // gives '111111'.
  const otherCode = (code: string) => (code === '000000' ? '111111' : '000000');

  // The rows hold functions because the real code does not exist until the test has requested it.
  // All but the wrong-code and empty-code rows send the right code, so there the passwords are
  // what gets refused.
  it.each([
    ['a wrong code', (code: string) => ({ forgetPasswordCode: otherCode(code) })],
    ['differing passwords', (code: string) => ({ forgetPasswordCode: code, password2: 'fresh-2' })],
    ['an empty password', (code: string) => ({ forgetPasswordCode: code, password1: '', password2: '' })],
    ['an empty code', () => ({ forgetPasswordCode: '' })],
  ])('refuses %s with a message and keeps the old password', async (_name, fields) => {
    const client = backend.client();
    await requestCode(client, ALICE.userName);
    const reply = await reset(client, fields(lastSmsCode(backend.outboxes, ALICE.userName)));
    expect(reply.body.code).toBe(10400);
    expect(reply.body.message).toMatch(/[\u4e00-\u9fff]/);
    // The old password must still sign in, so a refusal may not store anything halfway.
    expect((await backend.client().login(ALICE.userName, ALICE.password)).body.code).toBe(10200);
  });

  it('keeps the code usable after a refusal for differing passwords', async () => {
    // Each call uses a new client, which works because a code belongs to the number and not to the
    // session that asked for it.
    await requestCode(backend.client(), ALICE.userName);
    const code = lastSmsCode(backend.outboxes, ALICE.userName);
    await reset(backend.client(), { forgetPasswordCode: code, password2: 'fresh-2' });
    // The refusal for differing passwords must not use up the code, or a typing slip would cost
    // the user another SMS.
    expect((await reset(backend.client(), { forgetPasswordCode: code })).body.code).toBe(10199);
  });

  it('refuses a code after five minutes', async () => {
    await requestCode(backend.client(), ALICE.userName);
    const code = lastSmsCode(backend.outboxes, ALICE.userName);
    // 300,001 ms later, one millisecond past the five minutes.
    backend.clock.now += 5 * 60_000 + 1;
    expect((await reset(backend.client(), { forgetPasswordCode: code })).body.code).toBe(10400);
  });

  it('takes each code once, and only the latest one', async () => {
    await requestCode(backend.client(), ALICE.userName);
    const first = lastSmsCode(backend.outboxes, ALICE.userName);
    // A number gets one code a minute.
    backend.clock.now += 60_000;
    await requestCode(backend.client(), ALICE.userName);
    const second = lastSmsCode(backend.outboxes, ALICE.userName);
    // Two codes may come out equal, and then the first would rightly be accepted, so the check is
    // skipped in that case. Where it runs, the refused older code must not spoil the newer one
    // used next.
    if (first !== second) expect((await reset(backend.client(), { forgetPasswordCode: first })).body.code).toBe(10400);
    expect((await reset(backend.client(), { forgetPasswordCode: second })).body.code).toBe(10199);
    // The second code has just been used with success, so sending it again is refused even with a
    // valid new password.
    expect(
      (await reset(backend.client(), { forgetPasswordCode: second, password1: 'x', password2: 'x' })).body.code,
    ).toBe(10400);
  });

  // The two ways of sending catch different mistakes. One after another checks the plain count;
  // all at once checks that guesses handled at the same time are each counted, which a counter
  // read first and written back later could miss.
  it.each([
    [
      'one after another',
      async (guesses: (() => Promise<unknown>)[]) => {
        for (const guess of guesses) await guess();
      },
    ],
    ['all at once', (guesses: (() => Promise<unknown>)[]) => Promise.all(guesses.map((guess) => guess()))],
  ])('stops accepting a code after five wrong guesses sent %s', async (_name, send) => {
    await requestCode(backend.client(), ALICE.userName);
    const code = lastSmsCode(backend.outboxes, ALICE.userName);
    // The inner function delays each request until `send` calls it. Without it all five would
    // start while the array is being built, and the one-after-another row would not be sequential.
    await send(Array.from({ length: 5 }, () => () => reset(backend.client(), { forgetPasswordCode: otherCode(code) })));
    // The sixth try carries the right code and still fails. The message is compared too, because
    // an ordinary wrong code also answers 10400.
    expect((await reset(backend.client(), { forgetPasswordCode: code })).body).toMatchObject({
      code: 10400,
      message: '验证码错误次数过多，请重新获取验证码',
    });
  });

  it('does not accept a code sent to another number', async () => {
    await requestCode(backend.client(), BOB.userName);
    // `reset` names Alice by default, so Bob's valid code is offered here for Alice's account.
    const reply = await reset(backend.client(), { forgetPasswordCode: lastSmsCode(backend.outboxes, BOB.userName) });
    expect(reply.body.code).toBe(10400);
  });

  describe('for a login without a customer record', () => {
    // Runs the whole recovery for a number that has never registered. The reply is returned so
    // that a test can check its code.
    const resetNewNumber = async (password: string) => {
      await requestCode(backend.client(), NEW_NUMBER);
      return reset(backend.client(), {
        username: NEW_NUMBER,
        password1: password,
        password2: password,
        forgetPasswordCode: lastSmsCode(backend.outboxes, NEW_NUMBER),
      });
    };

    it('answers 10201, and the account completion registers it with the new password', async () => {
      // 10201 instead of 10199 tells that the password was set but the number has no customer
      // record yet.
      expect((await resetNewNumber('fresh-1')).body.code).toBe(10201);
      // Not a customer yet: no sign-in.
      expect((await backend.client().login(NEW_NUMBER, 'fresh-1')).body.code).not.toBe(10200);
      // The completion must carry the password just set by the reset; the next test shows that
      // another one is refused.
      const completion = registerForm({ password: 'fresh-1', mlPassword: 'fresh-1' });
      expect((await backend.client().post('/customerUser/register', completion)).body.code).toBe(10055);
      // After completion the number signs in like any other customer, with the reset's password.
      const client = await signedIn(backend, { userName: NEW_NUMBER, password: 'fresh-1' });
      expect((await currentRecord(client)).data).toMatchObject({ userName: NEW_NUMBER, mlPassword: 'fresh-1' });
    });

    it('lets no one else complete it with another password while the reset is fresh', async () => {
      await resetNewNumber('fresh-1');
      const other = registerForm({ password: 'intruder', mlPassword: 'intruder' });
      // The reset was proved by an SMS code, so its pending login is held against anyone who does
      // not know the new password. The answer is the same 10056 as for a taken number.
      expect((await backend.client().post('/customerUser/register', other)).body.code).toBe(10056);
      // Two days in milliseconds, 172,800,000. The same form that was refused above is then
      // accepted.
      backend.clock.now += 2 * 86_400_000;
      // An abandoned reset no longer blocks the number.
      expect((await backend.client().post('/customerUser/register', other)).body.code).toBe(10055);
    });
  });
});

describe('password recovery with the platform', () => {
  // The app asks the platform for the new password first; the reset confirms that held change.
  let linked: TestBackend;
  // Each test here has to assign `linked`, because the options differ from test to test. The outer
  // hooks still start and close `backend` as well.
  afterEach(() => linked.close());

  // Takes the backend as a parameter, since these tests work on `linked` and not on the shared
  // one.
  const recoveryCode = async (target: TestBackend) => {
    await target.client().post('/user/forgetPasswordCode', { username: ALICE.userName, category: '1' });
    return lastSmsCode(target.outboxes, ALICE.userName);
  };
  const resetTo = (target: TestBackend, password: string, code: string) =>
    target.client().post('/user/resetPassword', {
      username: ALICE.userName,
      password1: password,
      password2: password,
      forgetPasswordCode: code,
      category: '2',
    });

  it('changes nothing while the platform has no such change, and takes the same code once it has', async () => {
    // Records what the platform link was asked, in order, so the test can tell a refusal made
    // before the platform was asked from one made after.
    const asked: [string, string][] = [];
    let applies = false;
    linked = await startBackend({
      platformLink: {
        // Stands in for the platform's answer: false means it holds no such change, true means it
        // applied it. Flipping `applies` during the test lets the same code be tried against both
        // answers.
        confirmPasswordReset: async (userName, password) => {
          asked.push([userName, password]);
          return applies;
        },
        unbindShared: async () => false,
        boundUnit: async () => undefined,
      },
    });
    // Kept open through the failed reset to show that only a completed one ends sessions.
    const session = await signedIn(linked, ALICE);
    const code = await recoveryCode(linked);
    // A wrong code is refused before the platform is asked.
    expect((await resetTo(linked, 'fresh-1', code === '000000' ? '111111' : '000000')).body.code).toBe(10400);
    expect(asked).toEqual([]);

    // Here the code is right and the platform says no, so the reset as a whole fails.
    expect((await resetTo(linked, 'fresh-1', code)).body).toEqual({
      code: 10400,
      message: '密码重置失败，请重试',
      data: null,
    });
    // The platform is asked once, with the user name and the new password as typed.
    expect(asked).toEqual([[ALICE.userName, 'fresh-1']]);
    // Neither stored password has changed, and the session still reads its record.
    expect((await currentRecord(session)).data).toMatchObject({
      password: md5Hex(ALICE.password),
      mlPassword: ALICE.password,
    });
    expect((await linked.client().login(ALICE.userName, 'fresh-1')).body.code).toBe(10202);

    applies = true;
    // The platform's refusal did not use up the code, so the user can finish without a new SMS.
    expect((await resetTo(linked, 'fresh-1', code)).body.code).toBe(10199);
    expect((await currentRecord(session)).code).toBe(10401);
    expect((await linked.client().login(ALICE.userName, 'fresh-1')).body.code).toBe(10200);
  });

  it('keeps both passwords together when others’ changes come in between the owner’s and the reset', async () => {
    linked = await startBackend({ platform: true });
    const platform = linked.platform!;
    // Every call opens a session of its own and does not sign in first, so anyone who knows the
    // user name can ask for such a change. That is why it takes effect only once the reset
    // confirms it.
    const updateUser = (password: string) =>
      platform.openSession(() => undefined).request('updateUser', { userName: ALICE.userName, password });
    const code = await recoveryCode(linked);
    expect(await updateUser('owner-new')).toMatchObject({ ok: true });
    // Enough others to push the owner's change out of what the platform holds.
    for (let i = 0; i < 6; i++) await updateUser(`intruder-${i}`);
    // The SMS code is right, but the platform no longer holds 'owner-new', so nothing may change
    // on the backend either.
    expect((await resetTo(linked, 'owner-new', code)).body.code).toBe(10400);
    // The old password still works, so neither the owner's lost change nor the others' requests
    // reached the login.
    expect((await linked.client().login(ALICE.userName, ALICE.password)).body.code).toBe(10200);

    // The app's next try asks the platform again, and the same code finishes it on both sides.
    expect(await updateUser('owner-new')).toMatchObject({ ok: true });
    // One later request is not enough to push the owner's out, and the confirmation below must
    // pick the change by its password, not simply take the latest.
    expect(await updateUser('intruder-last')).toMatchObject({ ok: true });
    expect((await resetTo(linked, 'owner-new', code)).body.code).toBe(10199);
    expect((await linked.client().login(ALICE.userName, 'owner-new')).body.code).toBe(10200);
    // Signs in on the platform itself, to prove that both sides ended up with the same password.
    const phone = platform.openSession(() => undefined);
    expect(await phone.request('login', { userName: ALICE.userName, password: 'owner-new' })).toMatchObject({
      ok: true,
    });
  });
});

describe('user/updatePassword', () => {
  // The defaults make a change that succeeds for Alice, so each refusal below comes from the
  // fields a row replaces.
  const change = (client: Client, changes: Record<string, string>) =>
    client.post('/user/updatePassword', {
      oldPassword: ALICE.password,
      password1: 'brand-new',
      password2: 'brand-new',
      username: ALICE.userName,
      category: '2',
      ...changes,
    });

  it('changes the password with the right old one: 10099, and the customer signs in again', async () => {
    const client = await signedIn(backend, ALICE);
    // A second session of the same customer: the change has to end it along with the one that
    // asked for it.
    const other = await signedIn(backend, ALICE);
    const reply = await change(client, {});
    expect(reply.body.code).toBe(10099);
    expect((await currentRecord(client)).code).toBe(10401);
    expect((await currentRecord(other)).code).toBe(10401);
    expect((await backend.client().login(ALICE.userName, ALICE.password)).body.code).not.toBe(10200);
    const again = await signedIn(backend, { userName: ALICE.userName, password: 'brand-new' });
    // Changing the login password sets the platform password to the same value.
    expect((await currentRecord(again)).data).toMatchObject({ password: md5Hex('brand-new'), mlPassword: 'brand-new' });
  });

  // 'brand-neW' differs from 'brand-new' only in case, so the comparison has to be exact. The last
  // row gives Bob's correct old password and still gets 10403, because the account must be the one
  // signed in.
  it.each([
    ['a wrong old password', { oldPassword: 'guess' }, 10400],
    ['an empty old password', { oldPassword: '' }, 10400],
    ['differing new passwords', { password2: 'brand-neW' }, 10400],
    ['an empty new password', { password1: '', password2: '' }, 10400],
    ['another customer’s user name', { username: BOB.userName, oldPassword: BOB.password }, 10403],
  ])('refuses %s and keeps the password', async (_name, changes, code) => {
    const client = await signedIn(backend, ALICE);
    const reply = await change(client, changes);
    expect(reply.body.code).toBe(code);
    // 10205 shows that a refusal leaves the session signed in.
    expect((await currentRecord(client)).code).toBe(10205);
    expect((await backend.client().login(ALICE.userName, ALICE.password)).body.code).toBe(10200);
    // Bob is checked too, since the last row aims at his account.
    expect((await backend.client().login(BOB.userName, BOB.password)).body.code).toBe(10200);
  });

  it('asks a signed-out caller to sign in', async () => {
    // The fields are all valid, so the missing session is the reason for the refusal.
    expect((await change(backend.client(), {})).body.code).toBe(10401);
  });
});

describe('customerUser/updateMlPassword', () => {
  // There is no separate field for an old password: `password` is the new platform password and,
  // for a signed-out caller, the proof as well.
  const update = (client: Client, username: string, password: string) =>
    client.post('/customerUser/updateMlPassword', { username, password, category: '2' });

  it('lets the signed-in customer set their own platform password', async () => {
    const client = await signedIn(backend, ALICE);
    expect((await update(client, ALICE.userName, 'platform-2')).body.code).toBe(10208);
    expect((await currentRecord(client)).data.mlPassword).toBe('platform-2');
  });

  it('lets a signed-out caller set it only with the account’s login password, as after a reset', async () => {
    const client = await signedIn(backend, ALICE);
    // Makes the platform password differ from the login password, so that the later calls have
    // something to restore.
    await update(client, ALICE.userName, 'drifted');
    expect((await update(backend.client(), ALICE.userName, 'not-the-password')).body.code).toBe(10403);
    expect((await currentRecord(client)).data.mlPassword).toBe('drifted');
    // A signed-out caller can thus only bring the platform password back in line with the login
    // password, not choose a new one.
    expect((await update(backend.client(), ALICE.userName, ALICE.password)).body.code).toBe(10208);
    expect((await currentRecord(client)).data.mlPassword).toBe(ALICE.password);
  });

  it('refuses to change another customer’s platform password', async () => {
    const client = await signedIn(backend, ALICE);
    // Bob's real login password would be enough for a signed-out caller, but a caller signed in as
    // Alice is refused for any account but her own.
    expect((await update(client, BOB.userName, BOB.password)).body.code).toBe(10403);
    const bob = await signedIn(backend, BOB);
    expect((await currentRecord(bob)).data.mlPassword).toBe(BOB.password);
  });
});
