/*
 * Tests signing in, reading the signed-in customer and signing out, by sending form posts to a
 * backend started afresh for each test. Clients carry their session in a `cookie` property that a
 * test can read, copy to another client or overwrite, which is how old and invented sessions are
 * tried. Most outcomes are told by the `code` in the body, since refusals here also come with HTTP
 * status 200. Expiry is tested by moving the backend's own clock.
 */
import { ALICE, BOB, signedIn, startBackend, type TestBackend } from '../test/testkit';

let backend: TestBackend;
// A fresh backend per test keeps sessions and clock changes from leaking into the next one.
beforeEach(async () => {
  backend = await startBackend();
});
afterEach(() => backend.close());

describe('login', () => {
  it('sets an HttpOnly, SameSite=Lax session cookie and answers 10200', async () => {
    const client = backend.client();
    const reply = await client.login(ALICE.userName, ALICE.password);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ code: 10200, message: expect.any(String) });
    const cookie = reply.headers.get('set-cookie') ?? '';
    // The token must be at least 40 characters from the URL-safe Base64 alphabet, and the cookie
    // value must end right after it.
    expect(cookie).toMatch(/^SESSION=[A-Za-z0-9_-]{40,};/);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
    expect(cookie).not.toContain(ALICE.password);
  });

  it.each([
    ['wrong password', { username: ALICE.userName, password: 'wrong', category: '2' }],
    ['another customer’s password', { username: ALICE.userName, password: BOB.password, category: '2' }],
    ['unknown user', { username: '13700000009', password: ALICE.password, category: '2' }],
    ['another category', { username: ALICE.userName, password: ALICE.password, category: '1' }],
    ['password with trailing blank', { username: ALICE.userName, password: `${ALICE.password} `, category: '2' }],
  ])('refuses a %s without a cookie', async (_name, fields) => {
    const client = backend.client();
    const reply = await client.post('/login', fields);
    expect(reply.status).toBe(200);
    expect(reply.body.code).not.toBe(10200);
    // The message must hold at least one Chinese character, as the app's users read it; the exact
    // wording is left open.
    expect(reply.body.message).toMatch(/[\u4e00-\u9fff]/);
    expect(reply.headers.get('set-cookie')).toBeNull();
  });

  it('answers an unknown user and a wrong password alike, so logins cannot be probed', async () => {
    const unknown = await backend.client().login('13700000009', 'x');
    const wrong = await backend.client().login(ALICE.userName, 'x');
    // Compares the whole bodies, so a difference in code, message or data would tell the two cases
    // apart and fail the test.
    expect(unknown.body).toEqual(wrong.body);
  });

  it('replaces the session the client already had', async () => {
    const client = await signedIn(backend, ALICE);
    const first = client.cookie;
    await client.login(BOB.userName, BOB.password);
    // A second client replays the first cookie, because `client` itself has moved on to Bob's
    // session.
    const stale = backend.client();
    stale.cookie = first;
    expect((await stale.post('/customerUser/findCurrentCustomer')).body.code).not.toBe(10205);
    expect((await client.post('/customerUser/findCurrentCustomer')).body.data.userName).toBe(BOB.userName);
  });
});

describe('findCurrentCustomer', () => {
  it('gives 10205 and the signed-in customer’s record with the cookie', async () => {
    const client = await signedIn(backend, ALICE);
    const reply = await client.post('/customerUser/findCurrentCustomer');
    expect(reply.body.code).toBe(10205);
    expect(reply.body.data).toMatchObject({
      userName: ALICE.userName,
      realName: ALICE.realName,
      sex: ALICE.sex,
      email: ALICE.email,
      mlUsername: ALICE.userName,
      mlPassword: ALICE.password,
      // lowercase hex MD5 of the password, which the app compares when the password changes
      password: '6e9bece1914809fb8493146417e722f6',
      userId: expect.any(Number),
    });
  });

  // The second cookie uses only characters a real token may have, so it has to fail at the session
  // lookup; the third contains characters no token has. All three must get the same answer.
  it.each([
    ['no cookie', undefined],
    ['an invented cookie', 'SESSION=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a malformed cookie', 'SESSION=../../etc'],
  ])('gives another code, a message and no data with %s', async (_name, cookie) => {
    const client = backend.client();
    client.cookie = cookie;
    const reply = await client.post('/customerUser/findCurrentCustomer');
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ code: 10401, message: '请先登录', data: null });
  });

  it('ends the session after thirty days', async () => {
    const client = await signedIn(backend, ALICE);
    // The request at day 29 still succeeds, and the one at day 31 fails. This also shows that
    // using a session does not prolong it, or the request at day 29 would have kept it alive.
    backend.clock.now += 29 * 86_400_000;
    expect((await client.post('/customerUser/findCurrentCustomer')).body.code).toBe(10205);
    backend.clock.now += 2 * 86_400_000;
    expect((await client.post('/customerUser/findCurrentCustomer')).body.code).toBe(10401);
  });
});

describe('logout', () => {
  it('answers 10054, clears the cookie and ends the session on the server too', async () => {
    const client = await signedIn(backend, ALICE);
    // Copied before the logout, so the replay below sends the token the server once accepted.
    const kept = client.cookie;
    const reply = await client.post('/logout', { userName: ALICE.userName });
    expect(reply.body.code).toBe(10054);
    expect(reply.headers.get('set-cookie')).toMatch(/SESSION=;.*Max-Age=0/);
    // Replaying the old cookie must not bring the session back.
    const replay = backend.client();
    replay.cookie = kept;
    expect((await replay.post('/customerUser/findCurrentCustomer')).body.code).toBe(10401);
    // The device list is a bare array without an envelope, so a missing session shows as an empty
    // list, not as a code.
    expect(await replay.post('/device/getCurrentUserDevice')).toMatchObject({ body: [] });
  });

  it('ends only the caller’s session, whatever user name the form carries', async () => {
    const alice = await signedIn(backend, ALICE);
    const bob = await signedIn(backend, BOB);
    // Bob sends Alice's name: the session to end must come from his cookie, not from the form.
    await bob.post('/logout', { userName: ALICE.userName });
    expect((await alice.post('/customerUser/findCurrentCustomer')).body.code).toBe(10205);
    expect((await bob.post('/customerUser/findCurrentCustomer')).body.code).toBe(10401);
  });

  it('answers 10054 when the session is already gone, so the app can sign out', async () => {
    expect((await backend.client().post('/logout', { userName: ALICE.userName })).body.code).toBe(10054);
  });
});
