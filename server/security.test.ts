// Every known attack on the stand-ins, replayed against the real one-origin server over real
// sockets, each shown refused. Callers come from their own loopback addresses (the whole of
// 127/8 reaches this machine), so that the per-address limits of one case never touch another.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import WebSocket from 'ws';

import { waitFor } from '../src/test/waitFor';
import { startServer } from './main';
import { createOutboxes } from './outbox';
import { BUSY_MESSAGE, createPlatformCore, RESULT } from './platform/core';
import { commandFrame } from './platform/frames';
import { createPlatformApp } from './platform/server';
import { DEMO_CUSTOMERS, DEMO_UNITS } from './seed-data';
import { PNG_BYTES, testDatabase } from './test/testkit';

/**
 * Cases down to the end of the run log in with these two accounts' seed passwords, so a case whose
 * password change really goes through on the shared server registers a number of its own first.
 */
const [ALICE, BOB] = DEMO_CUSTOMERS;
const TOKEN = 'open-sesame-token';

let dataDir: string;
/**
 * One server and one data directory serve every case here except those that build their own core.
 * Accounts, bindings, sent codes and used-up limits carry over from test to test, which is why the
 * cases use different phone numbers and why some orders matter.
 */
let running: Awaited<ReturnType<typeof startServer>>;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvel-security-'));
  // Port 0 lets the system pick a free port, and the helpers read the chosen one from
  // `running.port`. `webDir` names a directory that nothing here creates, so the run needs no
  // built web app.
  running = await startServer({
    port: 0,
    dataDir,
    webDir: join(dataDir, 'no-web-build'),
    host: '127.0.0.1',
    sim: { token: TOKEN },
    database: await testDatabase(dataDir),
  });
});

// The server closes before the directory goes, because its database lives in there.
afterAll(async () => {
  await running.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A fresh loopback address for each caller that must not share limits with another. */
let lastHost = 10;
/**
 * The pre-increment runs first, so both parts use the same value. 11 gives third byte 0 and last
 * byte 13; 249 gives 0 and 251; 250 moves on to 1 and 2. The last byte stays within 2 to 251, so
 * no result is the server's own host address, nor one ending in 0 or 255.
 */
const freshAddress = () => `127.0.${Math.floor(++lastHost / 250)}.${(lastHost % 250) + 2}`;

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: any;
}

/** One HTTP request from a given loopback address, the body a multipart form as the app sends. */
async function call(
  pathName: string,
  opts: {
    from?: string;
    fields?: Record<string, string | Blob>;
    raw?: Buffer;
    cookie?: string;
    agent?: http.Agent;
    headers?: Record<string, string>;
  } = {},
): Promise<Answer> {
  // `fields` wins over `raw` when both are given. An empty buffer still counts as a body, so `raw:
  // Buffer.from('')` sends a POST with length 0, while leaving `raw` out sends none.
  let body: Buffer | undefined = opts.raw;
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.fields) {
    const form = new FormData();
    for (const [k, v] of Object.entries(opts.fields)) form.append(k, v);
    // The multipart boundary is generated when the form is encoded, so the bytes and the content
    // type must come from this same `Response`. Encoding the form twice would give a header whose
    // boundary does not occur in the body.
    const encoded = new Response(form);
    body = Buffer.from(await encoded.arrayBuffer());
    headers['content-type'] = encoded.headers.get('content-type')!;
  }
  if (opts.cookie) headers.cookie = opts.cookie;
  if (body) headers['content-length'] = String(body.length);
  // Rejects only when the connection itself fails. A 403 or a 429 resolves like any other answer,
  // so the cases can check its status and body.
  return new Promise((done, fail) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: running.port,
        path: pathName,
        method: body || pathName.startsWith('/api/') ? 'POST' : 'GET',
        headers,
        localAddress: opts.from,
        agent: opts.agent,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed: unknown = text;
          // Pages and other answers that are not JSON stay strings; only a JSON content type makes
          // `body` an object.
          if ((res.headers['content-type'] ?? '').includes('json')) parsed = JSON.parse(text);
          done({ status: res.statusCode!, headers: res.headers, body: parsed });
        });
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

/**
 * Fails the running test unless the login succeeds, so a bare call also works as a check that a
 * password is right. The result is the `name=value` part of the first cookie, cut at the first
 * semicolon, ready to be passed as `cookie` to `call`.
 */
async function signIn(who: { userName: string; password: string }, from = freshAddress()): Promise<string> {
  const reply = await call('/api/login', {
    from,
    fields: { username: who.userName, password: who.password, category: '2' },
  });
  expect(reply.body.code).toBe(10200);
  return String(reply.headers['set-cookie']![0]).split(';')[0];
}

/**
 * A refused operation still resolves `request`, with `ok` false in the reply. `frames` is the live
 * array that the socket handler appends to, so a test can watch it grow.
 */
interface Phone {
  request(op: string, args?: unknown): Promise<any>;
  frames: string[];
  close(): void;
  /** settles once the socket has closed, from either side */
  closed: Promise<unknown>;
}

/** A platform socket as the phone opens it, from a given loopback address. */
async function phone(opts: { from?: string; login?: { userName: string; password: string } } = {}): Promise<Phone> {
  const ws = new WebSocket(`ws://127.0.0.1:${running.port}/platform`, { localAddress: opts.from ?? freshAddress() });
  // A refused handshake surfaces as the socket's error and rejects here, which the test of the
  // 20-socket cap relies on.
  await new Promise((done, fail) => {
    ws.once('open', done);
    ws.once('error', fail);
  });
  let nextId = 1;
  const waiting = new Map<number, (reply: unknown) => void>();
  const frames: string[] = [];
  // Two kinds of message share the socket. Those with the event `frame` are pushed without being
  // asked for and are kept in order of arrival; the rest are replies, matched to their request by
  // `id`, so many requests may be in flight on one socket and be answered in any order.
  ws.on('message', (data) => {
    const msg = JSON.parse(String(data));
    if (msg.event === 'frame') frames.push(msg.data);
    else waiting.get(msg.id)?.(msg);
  });
  const p: Phone = {
    request(op, args = {}) {
      const id = nextId++;
      return new Promise((done) => {
        // The resolver is registered before the request is sent, so the reply finds it waiting.
        waiting.set(id, done);
        ws.send(JSON.stringify({ id, op, args }));
      });
    },
    frames,
    close: () => ws.close(),
    closed: new Promise((done) => ws.once('close', done)),
  };
  if (opts.login) expect(await p.request('login', opts.login)).toMatchObject({ ok: true });
  return p;
}

/**
 * Logs in on a new socket from a fresh address, so the limits on the caller's address do not
 * colour the answer. Only `ok` is read: false can mean a wrong password, but also a locked account
 * or a busy server. Each wrong password asked this way is a failed login for that account.
 */
async function platformAccepts(userName: string, password: string): Promise<boolean> {
  const p = await phone();
  try {
    return (await p.request('login', { userName, password })).ok;
  } finally {
    p.close();
  }
}

/** The latest code the SMS outbox holds for a number, as the control page shows it. */
async function lastCode(number: string, from: 'backend' | 'platform'): Promise<string> {
  const sms: { phone: string; from: string; code: string }[] = (await call('/sim/api/sms')).body;
  // Takes the last match, so it counts on the list running from oldest to newest. The sender is
  // part of the match because backend and platform text their own codes to the same number. With
  // no match this throws instead of returning an empty code.
  return sms.filter((m) => m.phone === number && m.from === from).pop()!.code;
}

/** Registers a platform account through the socket, with the code the outbox shows. */
async function newPlatformAccount(p: Phone, userName: string, password: string): Promise<void> {
  // The code must be requested before it is read from the outbox. This spends one of the few codes
  // that the socket may ask for in a minute.
  await p.request('getVerificationCode', { phone: userName });
  expect(await p.request('register', { userName, password, code: await lastCode(userName, 'platform') })).toMatchObject(
    { ok: true },
  );
}

/**
 * A unit answers this with a frame of its own, which arrives apart from the reply to `sendDevice`;
 * two tests below use it to see who hears that answer.
 */
const STATUS_QUERY = 'F1F1010100027E';

describe('a platform password changed from outside the account', () => {
  test('a texted code and a fresh socket do not change it: the old password still logs in', async () => {
    const from = freshAddress();
    expect(
      (await call('/api/user/forgetPasswordCode', { from, fields: { username: BOB.userName, category: '1' } })).body
        .code,
    ).toBe(10031);
    const attacker = await phone();
    expect((await attacker.request('getVerificationCode', { phone: BOB.userName })).ok).toBe(true);
    // Answered as if it worked, so the app's recovery goes on; but it is only held.
    expect(await attacker.request('updateUser', { userName: BOB.userName, password: 'taken-over-1' })).toMatchObject({
      ok: true,
    });
    attacker.close();
    // Both logins are needed: the first shows that the new password did not take, the second that
    // the account was not left locked or changed in some other way. One wrong try stays under the
    // five that lock an account.
    expect(await platformAccepts(BOB.userName, 'taken-over-1')).toBe(false);
    expect(await platformAccepts(BOB.userName, BOB.password)).toBe(true);
  });

  test('a held change dies after five minutes, so a later reset does not apply it', async () => {
    // This core is separate from the running server and reads its time from `clock`, so five
    // minutes pass by adding to a number, and the accounts of the other tests stay untouched.
    const clock = { now: Date.UTC(2026, 0, 15) };
    const core = createPlatformCore({ outboxes: createOutboxes(), seed: true, hashCost: 16, now: () => clock.now });
    const session = core.openSession(() => undefined);
    const hold = () => session.request('updateUser', { userName: ALICE.userName, password: 'new-pass-1' });
    // `handle` returns its result directly, without a promise, so `.ok` is read at once. Each
    // login opens a session of its own.
    const login = (password: string) =>
      core.openSession(() => undefined).handle('login', { userName: ALICE.userName, password }).ok;

    // Held at 0 ms and confirmed at 300,001 ms, one millisecond past the five minutes, so the
    // confirmation finds nothing to apply and the old password stays.
    await hold();
    clock.now += 5 * 60_000 + 1;
    expect(await core.confirmPasswordReset(ALICE.userName, 'new-pass-1')).toBe(false);
    expect(login('new-pass-1')).toBe(false);
    expect(login(ALICE.password)).toBe(true);

    // Within the five minutes the same confirmation applies it.
    await hold();
    // The second hold was made at 300,001 ms and is confirmed at 600,000 ms, which is 299,999 ms
    // later and just inside the limit. Together the two halves pin the boundary to within two
    // milliseconds.
    clock.now += 5 * 60_000 - 1;
    expect(await core.confirmPasswordReset(ALICE.userName, 'new-pass-1')).toBe(true);
    expect(login('new-pass-1')).toBe(true);
  });
});

describe('binding a unit by its mac from another account', () => {
  test("a neighbour's unit and a boxed unit are refused, and the owner still gets its frames", async () => {
    // The unit must belong to ALICE and not be offered to BOB in the seed data, so that BOB has no
    // tie to it and the refusal can only come from the other account's binding.
    const neighbour = DEMO_UNITS.find((u) => u.owner === ALICE.userName && !u.offeredTo.includes(BOB.userName))!;
    // The empty body turns this into a POST, which creates a new unit. It is bound to nobody, so
    // its refusal has to differ from that of the neighbour's unit.
    const boxed = (await call('/sim/api/units', { raw: Buffer.from('') })).body as { puId: string; mac: string };
    const owner = await phone({ login: ALICE });
    const bob = await phone({ login: BOB });
    try {
      expect(await bob.request('addDevice', { mac: neighbour.mac, name: '隔壁' })).toMatchObject({
        ok: false,
        resultCode: RESULT.BOUND_ELSEWHERE,
        message: '该设备已被其他用户绑定',
      });
      expect(await bob.request('addDevice', { mac: boxed.mac, name: '盒子里' })).toMatchObject({
        ok: false,
        resultCode: RESULT.NOT_PAIRED,
        message: '请先将设备配网后再添加',
      });
      // The bindings are read back through the control API, since a refusal in the reply alone
      // would not show that nothing was stored.
      expect((await call(`/sim/api/units/${neighbour.puId}`)).body.boundTo).toEqual([ALICE.userName]);
      expect((await call(`/sim/api/units/${boxed.puId}`)).body.boundTo).toEqual([]);
      expect(await bob.request('sendDevice', { puId: neighbour.puId, frame: STATUS_QUERY })).toMatchObject({
        ok: false,
        resultCode: RESULT.NO_ACCESS,
      });

      expect(await owner.request('sendDevice', { puId: neighbour.puId, frame: STATUS_QUERY })).toMatchObject({
        ok: true,
      });
      // The reply to `sendDevice` does not carry the unit's answer, so the frame has to be waited
      // for.
      await waitFor(() => owner.frames.length > 0, "the owner's status frame", 2000);
      expect(owner.frames[0]).toMatch(/^F1F10113[0-9A-F]{40}7E$/);
      // Checked only after the owner's frame has arrived: the unit has answered by then, so BOB's
      // empty list means he was left out and not merely that nothing was sent yet.
      expect(bob.frames).toEqual([]);
    } finally {
      owner.close();
      bob.close();
    }
  });
});

describe('the control page and its API', () => {
  // The server listens on this machine only; another machine is played by the address the
  // Node server would report for it.
  const core = createPlatformCore({ outboxes: createOutboxes() });
  // Runs the app in this process without opening a socket; the third argument is the environment
  // in which the app looks up the peer's address. Each call builds a new app over the shared core.
  // The stub for the upgrade is enough because no row opens a platform socket.
  const fromAfar = (path: string, address: string, headers: Record<string, string> = {}) =>
    createPlatformApp(core, { upgradeWebSocket: (() => undefined) as never, sim: { token: TOKEN } }).request(
      path,
      { headers },
      { incoming: { socket: { remoteAddress: address } } },
    );

  // The wrong token has the right length and differs only in its last letter, so a comparison of
  // the length or of a prefix would let it through. The token is accepted from the query as well
  // as from the header, and both ways have a row.
  test.each([
    ['the page, no token', '/sim/', {}, 403],
    ['the API, no token', '/sim/api/sms', {}, 403],
    ['the API, a wrong token', '/sim/api/sms', { Authorization: 'Bearer open-sesame-tokem' }, 403],
    ['the API, the token in the query', '/sim/api/units?token=open-sesame-token', {}, 200],
    ['the page, the token', '/sim/?token=open-sesame-token', {}, 200],
    ['the API, the token', '/sim/api/sms', { Authorization: `Bearer ${TOKEN}` }, 200],
  ] as const)('from another machine: %s', async (_what, path, headers, status) => {
    expect((await fromAfar(path, '203.0.113.9', headers)).status).toBe(status);
  });

  test('this machine reaches it without a token over the real socket', async () => {
    expect((await call('/sim/api/units')).status).toBe(200);
    expect((await call('/sim/')).headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });
});

describe('guessing past the limits', () => {
  // One row of the table: `attempt` runs `tries` times in order, and `tries` includes the last
  // one, which must be refused with `code` and `message`. `first` guards against a false pass,
  // since a caller refused from the very start would also be refused at the end.
  interface Case {
    what: string;
    tries: number;
    /** the i-th try (0-based); `last` is true on the try that must be refused */
    attempt: (i: number, last: boolean) => Promise<{ code: number; message: string }>;
    /** what an honest first try gets, before any limit */
    first: { code: number; message: string };
    code: number;
    message: RegExp;
  }

  const backend = async (path: string, from: string, fields: Record<string, string>) => {
    const { body } = await call(`/api${path}`, { from, fields });
    return { code: body.code as number, message: body.message as string };
  };
  // Brings a platform reply into the same shape as a backend one, so that one test body can check
  // both. Success becomes code 0, which is what the row for platform codes expects of its first
  // try.
  const platform = async (p: Phone, op: string, args: unknown) => {
    const r = await p.request(op, args);
    return { code: r.ok ? 0 : (r.resultCode as number), message: r.message as string };
  };
  /** State a case keeps between its tries: its caller's address and socket. */
  const own = () => ({ from: freshAddress(), phone: undefined as Phone | undefined });
  const state = new Map<string, ReturnType<typeof own>>();
  // Creates a case's state on first use and returns the same object afterwards. Each case passes
  // its own short key and so gets its own address; two cases sharing a key would also share their
  // limits.
  const of = (what: string) => state.get(what) ?? state.set(what, own()).get(what)!;
  const sockOf = async (what: string) => {
    const s = of(what);
    // Opened on the first try and then reused. It cannot be opened while the table is being built,
    // because the server starts only in `beforeAll`.
    s.phone ??= await phone({ from: s.from });
    return s.phone;
  };
  afterAll(() => {
    for (const s of state.values()) s.phone?.close();
  });

  const cases: Case[] = [
    {
      what: 'backend logins: five wrong, then even the right password waits',
      tries: 6,
      // Try 0 registers the account and then guesses wrong, tries 1 to 4 guess wrong, and try 5
      // sends the right password. Its refusal shows that the lock holds whatever the password is.
      attempt: async (i, last) => {
        const { from } = of('bl');
        if (i === 0)
          await backend('/customerUser/register', from, {
            userName: '13700000001',
            password: 'right-pw-1',
            category: '2',
          });
        return backend('/login', from, {
          username: '13700000001',
          password: last ? 'right-pw-1' : `wrong-${i}`,
          category: '2',
        });
      },
      first: { code: 10202, message: '用户名或密码错误' },
      code: 10429,
      message: /^登录失败次数过多，请30秒后再试$/,
    },
    {
      what: 'backend logins from one address across numbers',
      tries: 6,
      // Every try names another number, so each number sees a single failure and only the count
      // kept for the address can reach the limit. None of them is registered here, and the first
      // answer is still the one a wrong password gets.
      attempt: (i) =>
        backend('/login', of('bla').from, { username: `1370000010${i}`, password: 'guess-1', category: '2' }),
      first: { code: 10202, message: '用户名或密码错误' },
      code: 10429,
      message: /^登录失败次数过多，请\d+秒后再试$/,
    },
    {
      what: 'platform logins: five wrong, then even the right password waits',
      tries: 6,
      attempt: async (i, last) => {
        const p = await sockOf('pl');
        if (i === 0) await newPlatformAccount(p, '13600000001', 'right-pw-1');
        return platform(p, 'login', { userName: '13600000001', password: last ? 'right-pw-1' : `wrong-${i}` });
      },
      first: { code: RESULT.WRONG_CREDENTIALS, message: '用户名或密码错误' },
      code: RESULT.LOGIN_LOCKED,
      message: /^登录失败次数过多，请30秒后再试$/,
    },
    {
      what: 'platform logins from one address across numbers and connections',
      tries: 6,
      // Here each try also uses a new socket, so the refusal shows that failures are counted for
      // the address and not for the connection.
      attempt: async (i) => {
        const p = await phone({ from: of('pla').from });
        try {
          return await platform(p, 'login', { userName: `1360000010${i}`, password: 'guess-1' });
        } finally {
          p.close();
        }
      },
      first: { code: RESULT.WRONG_CREDENTIALS, message: '用户名或密码错误' },
      code: RESULT.LOGIN_LOCKED,
      message: /^登录失败次数过多，请\d+秒后再试$/,
    },
    {
      what: 'backend texted codes: a second to the number within the minute',
      tries: 2,
      // The wait shrinks with the time between the two tries, so the pattern takes either a number
      // of seconds or the full minute.
      attempt: () => backend('/user/forgetPasswordCode', of('bs').from, { username: '13500000001', category: '1' }),
      first: { code: 10031, message: '验证码已发送' },
      code: 10429,
      message: /^验证码已发送，请(\d+秒|1分钟)后再试$/,
    },
    {
      what: 'backend texted codes: more than 20 a day from one address',
      tries: 21,
      // The index is padded to two digits, so the 21 tries go to 21 different numbers of equal
      // length. No number is asked twice, which keeps the one-minute limit on a number out of the
      // way until the address runs out.
      attempt: (i) =>
        backend('/user/forgetPasswordCode', of('bsa').from, {
          username: `135000002${String(i).padStart(2, '0')}`,
          category: '1',
        }),
      first: { code: 10031, message: '验证码已发送' },
      code: 10429,
      message: /^获取验证码过于频繁，请\d+小时后再试$/,
    },
    {
      what: 'platform texted codes: a second to the number within the minute',
      tries: 2,
      attempt: async () => platform(await sockOf('ps'), 'getVerificationCode', { phone: '13500000003' }),
      first: { code: 0, message: '验证码已发送' },
      code: RESULT.SMS_TOO_SOON,
      message: /^验证码发送过于频繁，请(\d+秒|1分钟)后再试$/,
    },
    {
      what: 'backend code checks: after five wrong codes the right one is dead',
      tries: 6,
      attempt: async (i, last) => {
        const { from } = of('bc');
        // The code is requested once only: a second request within the minute would be refused,
        // and all six tries must be checked against the same code.
        if (i === 0) await backend('/user/forgetPasswordCode', from, { username: ALICE.userName, category: '1' });
        const right = await lastCode(ALICE.userName, 'backend');
        // Builds wrong codes from the right one, so that a guess never hits it by chance: tries 0
        // to 4 add 1 to 5. Past the top it wraps and keeps six digits, so with 999998 the first
        // two guesses are 999999 and 000000.
        const code = last ? right : String((Number(right) + 1 + i) % 1_000_000).padStart(6, '0');
        return backend('/user/resetPassword', from, {
          username: ALICE.userName,
          password1: 'reset-pw-1',
          password2: 'reset-pw-1',
          forgetPasswordCode: code,
          category: '2',
        });
      },
      first: { code: 10400, message: '验证码错误或已过期' },
      code: 10400,
      message: /^验证码错误次数过多，请重新获取验证码$/,
    },
    {
      what: 'platform code checks: after five wrong codes the right one is dead',
      tries: 6,
      // The platform gives the same code and message for a dead code as for a wrong one, so the
      // proof lies in the last try, where the right code gets that answer too.
      attempt: async (i, last) => {
        const p = await sockOf('pc');
        if (i === 0) await p.request('getVerificationCode', { phone: '13500000004' });
        const right = await lastCode('13500000004', 'platform');
        const code = last ? right : String((Number(right) + 1 + i) % 1_000_000).padStart(6, '0');
        return platform(p, 'register', { userName: '13500000004', password: 'pw-1', code });
      },
      first: { code: RESULT.WRONG_CODE, message: '验证码错误' },
      code: RESULT.WRONG_CODE,
      message: /^验证码错误$/,
    },
  ];

  test.each(cases.map((c) => [c.what, c] as const))('%s', async (_what, c) => {
    const answers = [];
    // One try at a time, since the limits count what came before and `last` must really be the
    // last to arrive.
    for (let i = 0; i < c.tries; i++) answers.push(await c.attempt(i, i === c.tries - 1));
    // Taking the refusal off the list leaves the earlier tries, so `answers[0]` is the unlimited
    // first one even in the rows with two tries.
    const refusal = answers.pop()!;
    expect(refusal.code).toBe(c.code);
    expect(refusal.message).toMatch(c.message);
    expect(answers[0]).toEqual(c.first);
  });

  test('the limited platform account itself is untouched: after the locked tries nobody is in', async () => {
    // Depends on the row above that tried to register this number: had its sixth try gone through,
    // this login would succeed.
    expect(await platformAccepts('13500000004', 'pw-1')).toBe(false);
  });
});

describe('a flood of wrong platform logins', () => {
  test('does not hold another socket’s query', async () => {
    // Ten accounts guessed five times each, each from its own address: all 50 reach the hash.
    const numbers = Array.from({ length: 10 }, (_, i) => `1340000${String(i).padStart(4, '0')}`);
    for (const n of numbers) {
      // Each from its own socket: one may send only a few codes a minute.
      const registrar = await phone();
      await newPlatformAccount(registrar, n, 'right-pw');
      registrar.close();
    }
    const attackers = await Promise.all(numbers.map(() => phone()));
    const other = await phone({ login: ALICE });
    try {
      // All 50 requests are sent before anything is awaited, so the query that follows finds the
      // flood already under way.
      const flood = attackers.flatMap((p, i) =>
        Array.from({ length: 5 }, (_, k) => p.request('login', { userName: numbers[i], password: `wrong-${k}` })),
      );
      let floodDone = 0;
      // The end of the flood is noted when its last reply arrives. Noting it after the `await`
      // further down would add the time the test spent waiting for the other socket.
      const floodFinished = Promise.all(flood).then((replies) => {
        floodDone = performance.now();
        return replies;
      });
      const asked = performance.now();
      const reply = await other.request('deviceList', {});
      const answered = performance.now();
      const replies = await floodFinished;

      expect(reply).toMatchObject({ ok: true });
      // Shows that the flood did its work: had a limit turned guesses away, they would carry
      // another code and the timing would say nothing about hashing.
      expect(replies.every((r) => r.resultCode === RESULT.WRONG_CREDENTIALS)).toBe(true);
      expect(answered - asked).toBeLessThan(1000);
      // Holds at any machine speed, unlike the bound of a second: a query that had queued behind
      // the guesses would be answered after the last of them.
      expect(answered).toBeLessThan(floodDone);
    } finally {
      for (const p of [...attackers, other]) p.close();
    }
  });
});

describe('uploads without a session', () => {
  const upload = (from: string, bytes: Uint8Array<ArrayBuffer>) =>
    call('/api/user/uploadImage', { from, fields: { file: new Blob([bytes], { type: 'image/png' }) } });

  test('past 30 an hour from one address the next is refused', async () => {
    const from = freshAddress();
    // Uploads without a session are turned down with 10211 and still count, so thirty of them use
    // up the hour and the next gets another code.
    for (let i = 0; i < 30; i++) expect((await upload(from, PNG_BYTES)).body.code).toBe(10211);
    const refused = await upload(from, PNG_BYTES);
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({
      code: 10429,
      message: expect.stringMatching(/^上传过于频繁，请\d+分钟后再试$/),
    });
  });

  test('past 20 MB of pictures from one address the next is refused', async () => {
    const from = freshAddress();
    // A PNG's signature and then padding: near the 5 MB a picture may have.
    const big = new Uint8Array(new ArrayBuffer(5 * 1024 * 1024 - 1024));
    big.set(PNG_BYTES);
    // Each picture is 5,241,856 bytes, so four make 20,967,424, which is 4,096 under 20 MB, and
    // the fifth goes past it. Five uploads stay far below the 30 an hour, so the refusal can only
    // come from the size.
    for (let i = 0; i < 4; i++) expect((await upload(from, big)).body.code).toBe(10211);
    const refused = await upload(from, big);
    expect(refused.status).toBe(507);
    expect(refused.body).toMatchObject({ code: 10507, message: '图片存储空间已满，请稍后再试' });
  });
});

describe('the platform socket', () => {
  test('a 1 MB message closes it (1009) and the server goes on answering others', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${running.port}/platform`, { localAddress: freshAddress() });
    await new Promise((r) => ws.once('open', r));
    // The listener is attached before the message goes out, so the close cannot slip by unseen.
    const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
    // The padding alone is 1 MiB, and the JSON around it takes the message beyond that.
    ws.send(JSON.stringify({ id: 1, op: 'wifiName', args: { pad: 'x'.repeat(1024 * 1024) } }));
    expect(await closed).toBe(1009);
    const other = await phone();
    expect(await other.request('wifiName')).toMatchObject({ ok: true });
    other.close();
  });

  test.each([
    ['another site', 'http://evil.example', 403],
    ['another port of this machine', 'http://127.0.0.1:1', 403],
  ])('is refused to a page of %s', async (_what, origin, status) => {
    const outcome = await new Promise<number>((done) => {
      const ws = new WebSocket(`ws://127.0.0.1:${running.port}/platform`, { headers: { Origin: origin } });
      // 101 stands for a handshake that was accepted; no row expects it, so an open socket fails
      // the test at once instead of leaving it to time out.
      ws.once('open', () => {
        ws.close();
        done(101);
      });
      // With a listener for this event, `ws` hands over the response of a refused handshake, which
      // gives access to its status.
      ws.once('unexpected-response', (_req, res) => done(res.statusCode!));
    });
    expect(outcome).toBe(status);
  });
});

/** `n` sockets from `addresses` fresh addresses, as many from each as the server lets one hold. */
async function phones(n: number, perAddress = 20): Promise<Phone[]> {
  // Rounds up, so 200 sockets get ten addresses and 7 get one. Socket `i` takes address `i /
  // perAddress` rounded down: 0 to 19 the first, 20 to 39 the second. A larger `perAddress` would
  // run into the server's cap on open sockets.
  const addresses = Array.from({ length: Math.ceil(n / perAddress) }, freshAddress);
  return Promise.all(Array.from({ length: n }, (_, i) => phone({ from: addresses[Math.floor(i / perAddress)] })));
}

/** A backend customer and a platform account of the same number, with the same password. */
async function newCustomer(number: string, password: string): Promise<void> {
  // Backend and platform keep separate accounts, so both must be registered before a recovery can
  // be checked on either side.
  const registered = await call('/api/customerUser/register', {
    from: freshAddress(),
    fields: { userName: number, password, category: '2' },
  });
  expect(registered.body.code).toBe(10055);
  const p = await phone();
  await newPlatformAccount(p, number, password);
  p.close();
}

/** How long one request takes to be answered, in ms. */
async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  // Only the time is measured, not the status of the answer; a request that fails outright rejects
  // and ends the test.
  await run();
  return performance.now() - start;
}

describe('a flood of texted codes', () => {
  test('from one socket, then from one address, is held back, and a code sent before stays in the outbox', async () => {
    const honest = await phone();
    expect(await honest.request('getVerificationCode', { phone: '13300000001' })).toMatchObject({ ok: true });
    const sent = await lastCode('13300000001', 'platform');

    // One socket to ever new numbers: a few a minute.
    const flooder = await phone();
    const fromOne = [];
    // Four different numbers from one socket: the first three pass and the fourth meets the
    // socket's own limit, as neither a number nor the address has reached its limit by then.
    for (let i = 0; i < 4; i++) fromOne.push(await flooder.request('getVerificationCode', { phone: `1330001000${i}` }));
    expect(fromOne.slice(0, 3).every((r) => r.ok)).toBe(true);
    expect(fromOne[3]).toMatchObject({
      ok: false,
      resultCode: RESULT.SMS_TOO_SOON,
      message: expect.stringMatching(/^验证码发送过于频繁，请(\d+秒|1分钟)后再试$/),
    });

    // One address, three codes from each of its sockets: twenty an hour.
    const sockets = await phones(7);
    const fromAddress = [];
    for (const [i, p] of sockets.entries()) {
      for (let k = 0; k < 3; k++) {
        fromAddress.push(
          await p.request('getVerificationCode', { phone: `133002${String(i * 3 + k).padStart(5, '0')}` }),
        );
      }
    }
    expect(fromAddress.slice(0, 20).every((r) => r.ok)).toBe(true);
    expect(fromAddress[20]).toMatchObject({ ok: false, resultCode: RESULT.SMS_TOO_SOON });

    // The code sent before the flood must still be found, so the outbox may not push out earlier
    // messages to make room for the flood's.
    expect(await lastCode('13300000001', 'platform')).toBe(sent);
    for (const p of [honest, flooder, ...sockets]) p.close();
  });
});

describe('a flood of password hashes', () => {
  test('200 password changes at once: a few hash, a line waits, the rest are refused as busy; the rest of the server answers', async () => {
    const number = '13300000010';
    const owner = await phone();
    await newPlatformAccount(owner, number, 'right-pw-10');
    const other = await phone({ login: ALICE });
    const flooders = await phones(200);
    // Left without `await` on purpose: the timed requests below must run while these changes are
    // being worked on.
    const flood = Promise.all(
      flooders.map((p, i) => p.request('updateUser', { userName: number, password: `flood-${i}` })),
    );
    // Asked while the flood is in: the page, the backend, the control API and another socket.
    const waits = await Promise.all([
      timed(() => call('/')),
      timed(() => call('/api/pm25/findPm25')),
      timed(() => call('/sim/api/units')),
      timed(() => other.request('deviceList')),
    ]);
    const replies = await flood;
    const busy = replies.filter((r) => !r.ok);
    // A lower bound, because how many get a turn depends on how fast the hashes finish; the next
    // line checks that each refusal is the busy one and nothing else.
    expect(busy.length).toBeGreaterThanOrEqual(100);
    expect(busy.every((r) => r.resultCode === RESULT.BUSY && r.message === BUSY_MESSAGE)).toBe(true);
    // Held all the same were 7 s before the line; a second is a wide margin for a busy machine.
    expect(Math.max(...waits)).toBeLessThan(1000);
    // Nothing of it applied: the changes were only held.
    expect(await platformAccepts(number, 'right-pw-10')).toBe(true);
    for (const p of [owner, other, ...flooders]) p.close();
  });
});

describe('a password recovery with changes held by others', () => {
  test("the owner's change applies whoever asked after it, and a reset that no held change carries fails", async () => {
    const number = '13300000020';
    await newCustomer(number, 'old-pw-20');
    const from = freshAddress();
    const forget = await call('/api/user/forgetPasswordCode', { from, fields: { username: number, category: '1' } });
    expect(forget.body.code).toBe(10031);
    // The owner's app asks the platform first, then an attacker asks for another password.
    for (const password of ['owner-new-20', 'attacker-20']) {
      const p = await phone();
      expect(await p.request('updateUser', { userName: number, password })).toMatchObject({ ok: true });
      p.close();
    }
    // Two changes are held by now, and the reset carries the password of the earlier one. It must
    // be found by its password; if only the latest held change counted, the owner's recovery would
    // fail.
    const reset = await call('/api/user/resetPassword', {
      from,
      fields: {
        username: number,
        password1: 'owner-new-20',
        password2: 'owner-new-20',
        forgetPasswordCode: await lastCode(number, 'backend'),
        category: '2',
      },
    });
    expect(reset.body.code).toBe(10199);
    expect(await platformAccepts(number, 'owner-new-20')).toBe(true);
    expect(await platformAccepts(number, 'attacker-20')).toBe(false);
    // The backend must have taken the new password too, so that app and platform agree again.
    await signIn({ userName: number, password: 'owner-new-20' });

    // Another number: only the attacker's change is held, and the reset carries a third password.
    const second = '13300000021';
    await newCustomer(second, 'old-pw-21');
    const from2 = freshAddress();
    await call('/api/user/forgetPasswordCode', { from: from2, fields: { username: second, category: '1' } });
    const attacker = await phone();
    expect(await attacker.request('updateUser', { userName: second, password: 'attacker-21' })).toMatchObject({
      ok: true,
    });
    attacker.close();
    // The code is right and a change is held, but for another password. The reset must therefore
    // fail as a whole: were only the backend changed, the two accounts would end up with different
    // passwords.
    const failed = await call('/api/user/resetPassword', {
      from: from2,
      fields: {
        username: second,
        password1: 'unheld-21',
        password2: 'unheld-21',
        forgetPasswordCode: await lastCode(second, 'backend'),
        category: '2',
      },
    });
    expect(failed.body.code).toBe(10400);
    // The old password is asked first and must work, then the other two must not. Two failures
    // stay below the five that would lock the account.
    for (const [password, platformOk] of [
      ['old-pw-21', true],
      ['unheld-21', false],
      ['attacker-21', false],
    ] as const) {
      expect(await platformAccepts(second, password)).toBe(platformOk);
    }
    await signIn({ userName: second, password: 'old-pw-21' });
  });
});

describe('another program holding platform.db', () => {
  // The hold alone takes ten seconds, so this test gets a time limit of 30 seconds as its last
  // argument.
  test('for 10 s: the server answers throughout, refuses changes as busy, and then comes through', async () => {
    const owner = await phone({ login: ALICE });
    const [unit] = DEMO_UNITS.filter((u) => u.owner === ALICE.userName);
    const lock = new Database(join(dataDir, 'platform.db'));
    // In SQLite this takes the write lock at once, without writing anything. Readers can go on
    // while every other writer has to wait or give up, and that difference is what the test
    // measures.
    lock.exec('BEGIN IMMEDIATE');
    const released = new Promise<void>((done) =>
      setTimeout(() => {
        lock.exec('COMMIT');
        lock.close();
        done();
      }, 10_000),
    );
    try {
      // A change meets the lock: tried again for a moment, then refused, never a crash.
      expect(await owner.request('sendDevice', { puId: unit.puId, frame: commandFrame(0x06, 2) })).toEqual({
        id: expect.anything(),
        ok: false,
        resultCode: RESULT.BUSY,
        message: BUSY_MESSAGE,
      });
      // The same lock seen from the control API, where a change that cannot be stored is answered
      // with 503 and an error body.
      const control = await call(`/sim/api/units/${unit.puId}`, {
        raw: Buffer.from(JSON.stringify({ frozen: true })),
        headers: { 'content-type': 'application/json' },
      });
      expect(control.status).toBe(503);
      expect(control.body).toHaveProperty('error');
      // Everything else answers promptly the whole time (the ticks meet the lock too).
      let slowest = 0;
      let rounds = 0;
      let over = false;
      void released.then(() => (over = true));
      // Runs until the lock is released. Each round sends three requests together and then rests
      // 200 ms, so ten seconds hold fewer than 50 rounds. Asking for more than 20 makes sure that
      // the server was probed throughout and not just once or twice.
      while (!over) {
        const waits = await Promise.all([
          timed(() => call('/sim/api/units')),
          timed(() => call('/api/pm25/findPm25')),
          timed(() => owner.request('deviceList')),
        ]);
        slowest = Math.max(slowest, ...waits);
        rounds++;
        await new Promise((r) => setTimeout(r, 200));
      }
      expect(rounds).toBeGreaterThan(20);
      expect(slowest).toBeLessThan(1000);
    } finally {
      // Also waits when a check above has failed; otherwise the lock would still be held during
      // the following tests.
      await released;
    }
    // The same command as the one refused above now goes through, and the value 2 shows up as
    // `settings.path`, so the server has recovered without a restart.
    expect(await owner.request('sendDevice', { puId: unit.puId, frame: commandFrame(0x06, 2) })).toMatchObject({
      ok: true,
    });
    expect((await call(`/sim/api/units/${unit.puId}`)).body.settings.path).toBe(2);
    owner.close();
  }, 30_000);
});

describe('the control page from a page of another site', () => {
  const wifiNow = async () => (await call('/sim/api/wifi')).body;

  // A browser lets any page send a form or plain text to another site without asking first, so the
  // last two rows are refused for their content type even though they carry no foreign origin.
  // JSON across origins needs a preflight, and those rows are refused for their headers.
  test.each([
    [
      'reads the codes under a name rebound to this machine',
      '/sim/api/sms',
      'GET',
      { host: 'evil.example:PORT' },
      undefined,
      403,
    ],
    [
      'changes the network with its own Origin',
      '/sim/api/wifi',
      'POST',
      { origin: 'http://evil.example', 'content-type': 'application/json' },
      '{"ssid":"Evil"}',
      403,
    ],
    [
      'changes the network as the browser says cross-site',
      '/sim/api/wifi',
      'POST',
      { 'sec-fetch-site': 'cross-site', 'content-type': 'application/json' },
      '{"ssid":"Evil"}',
      403,
    ],
    [
      'posts a form to it',
      '/sim/api/wifi',
      'POST',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'ssid=Evil',
      415,
    ],
    ['posts plain text to it', '/sim/api/wifi', 'POST', { 'content-type': 'text/plain' }, '{"ssid":"Evil"}', 415],
  ])('is refused when it %s', async (_what, path, method, headers, body, status) => {
    const before = await wifiNow();
    // The port is not known when the table is built, so rows write `PORT` and it is filled in
    // here.
    const withPort = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', String(running.port))]),
    );
    // Builds the request by hand, so that the method, the Host header and the text body go out
    // just as the row gives them; `call` would choose the method itself.
    const res = await new Promise<Answer>((done, fail) => {
      const req = http.request(
        { host: '127.0.0.1', port: running.port, path, method, headers: withPort, localAddress: freshAddress() },
        (r) => {
          const chunks: Buffer[] = [];
          r.on('data', (c: Buffer) => chunks.push(c));
          r.on('end', () =>
            done({ status: r.statusCode!, headers: r.headers, body: Buffer.concat(chunks).toString() }),
          );
        },
      );
      req.on('error', fail);
      req.end(body);
    });
    expect(res.status).toBe(status);
    // Without this header a browser keeps the answer from a script of another site.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    // The status alone would not rule out a change made before the refusal, so the setting is
    // compared with what it was.
    expect(await wifiNow()).toEqual(before);
  });

  test('the page itself still changes it: same origin, JSON', async () => {
    const before = await wifiNow();
    // Sends back the settings just read, so the change is accepted without altering the network
    // for the tests that follow.
    const res = await call('/sim/api/wifi', {
      raw: Buffer.from(JSON.stringify(before)),
      headers: {
        origin: `http://127.0.0.1:${running.port}`,
        'sec-fetch-site': 'same-origin',
        'content-type': 'application/json',
      },
    });
    expect(res.status).toBe(200);
  });
});

describe('platform sockets and their frames', () => {
  test('one address holds at most 20 sockets open', async () => {
    const from = freshAddress();
    // All twenty must open, or `Promise.all` rejects; this fixes the limit from below, and the
    // next line fixes it from above.
    const twenty = await Promise.all(Array.from({ length: 20 }, () => phone({ from })));
    await expect(phone({ from })).rejects.toThrow(/429/);
    for (const p of twenty) p.close();
  });

  test('a status answer reaches the pages polling the unit, not every session of the account', async () => {
    const [unit] = DEMO_UNITS.filter((u) => u.owner === ALICE.userName);
    const sessions = await Promise.all(Array.from({ length: 5 }, () => phone({ login: ALICE })));
    const [page, secondPage, ...elsewhere] = sessions;
    const poll = (p: Phone) => p.request('sendDevice', { puId: unit.puId, frame: STATUS_QUERY });
    // `page` polls first, when `secondPage` has not polled yet and hears nothing. From then on
    // both hear every answer. Ten polls each make 20 answers, so `page` gets 20 and `secondPage`
    // 19.
    for (let i = 0; i < 10; i++) {
      await poll(page);
      await poll(secondPage);
    }
    // Gives late frames time to arrive; without the pause, the zeros for the other sessions could
    // merely mean that nothing had come yet.
    await new Promise((r) => setTimeout(r, 200));
    // Each page hears its own answers and the other page's once that one polls; the other sessions
    // hear none.
    expect(page.frames).toHaveLength(20);
    expect(secondPage.frames).toHaveLength(19);
    expect(elsewhere.map((p) => p.frames.length)).toEqual([0, 0, 0]);
    for (const p of sessions) p.close();
  });
});

describe('logins at once to one platform account', () => {
  const number = '13300000030';
  beforeAll(async () => {
    const p = await phone();
    await newPlatformAccount(p, number, 'right-pw-30');
    p.close();
  });

  // Logins still being checked must not be counted as failures, or the sixth of these would be
  // refused. This has to run before the next test, which locks the account.
  test('ten right ones all get in', async () => {
    const sockets = await Promise.all(Array.from({ length: 10 }, () => phone()));
    const replies = await Promise.all(
      sockets.map((p) => p.request('login', { userName: number, password: 'right-pw-30' })),
    );
    expect(replies.every((r) => r.ok)).toBe(true);
    for (const p of sockets) p.close();
  });

  test('200 wrong guesses get the five free hashes, and the right one behind them is held too', async () => {
    const sockets = await Promise.all(Array.from({ length: 201 }, () => phone()));
    // One of the 201 is set apart for the right password, which leaves exactly 200 to guess.
    const right = sockets.pop()!;
    const guesses = sockets.map((p, i) => p.request('login', { userName: number, password: `guess-${i}` }));
    // Waits for the first answer to a guess, so the right password certainly arrives after the
    // guesses have begun to be handled.
    await Promise.race(guesses);
    const held = await right.request('login', { userName: number, password: 'right-pw-30' });
    const replies = await Promise.all(guesses);
    expect(replies.filter((r) => r.resultCode === RESULT.WRONG_CREDENTIALS)).toHaveLength(5);
    // 5 and 195 add up to the 200 guesses, so none fell under a third code. The sockets come from
    // different addresses, so the lock is that of the account.
    expect(replies.filter((r) => r.resultCode === RESULT.LOGIN_LOCKED)).toHaveLength(195);
    expect(held).toMatchObject({ ok: false, resultCode: RESULT.LOGIN_LOCKED });
    for (const p of [...sockets, right]) p.close();
  });
});

describe('the HTTP doors', () => {
  test.each([
    ['/sim/', true],
    ['/api/no-such-endpoint', false],
    ['/sim/api/units', false],
  ])(
    '%s carries the type and referrer headers, and the policy and frame rule when it is a page',
    async (path, page) => {
      const { headers } = await call(path);
      if (page) {
        expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
        expect(headers['x-frame-options']).toBe('DENY');
      } else {
        expect(headers['content-security-policy']).toBeUndefined();
        expect(headers['x-frame-options']).toBeUndefined();
      }
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('same-origin');
    },
  );

  test('an over-limit form body on a kept-alive socket is answered 413 and the next request is served', async () => {
    // At most one connection, kept open between requests, so the second request would reuse the
    // first one's socket if the server left it open with unread body bytes on it.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const from = freshAddress();
      const big = await call('/api/login', {
        from,
        agent,
        fields: { username: 'x'.repeat(300 * 1024), password: 'p', category: '2' },
      });
      expect(big.status).toBe(413);
      expect(big.body).toMatchObject({ code: 10413, message: '请求内容过大' });
      // The rest of the body is dropped and the socket closed, so the client starts the next one afresh.
      expect(big.headers.connection).toBe('close');
      const next = await call('/api/login', {
        from,
        agent,
        fields: { username: ALICE.userName, password: ALICE.password, category: '2' },
      });
      expect(next.body.code).toBe(10200);
    } finally {
      // Closes whatever connection the agent still holds, so none outlives the test.
      agent.destroy();
    }
  });

  test('a signed-in session is still needed for the shared lists after all of the above', async () => {
    expect((await call('/api/share/getAll', { raw: Buffer.from('') })).status).toBe(401);
    const cookie = await signIn(BOB);
    expect((await call('/api/share/getAll', { cookie, raw: Buffer.from('') })).status).toBe(200);
  });

  test('a start on a used port ends with one line naming the port', async () => {
    const web = mkdtempSync(join(tmpdir(), 'quorvel-security-web-'));
    writeFileSync(join(web, 'index.html'), '<!doctype html>');
    try {
      // Starts the real entry point as its own process, with its own data directory and a web
      // directory holding an index page, so that the taken port is the only thing in its way.
      const child = spawn(process.execPath, [require.resolve('tsx/cli'), join(__dirname, 'main.ts')], {
        env: { ...process.env, PORT: String(running.port), DATA_DIR: join(web, 'data'), WEB_DIR: web },
      });
      let stderr = '';
      child.stderr.on('data', (d: Buffer) => (stderr += String(d)));
      const code = await new Promise<number | null>((r) => child.once('exit', r));
      expect(code).toBe(1);
      // Compares everything written to stderr, so a stack trace next to the message would fail the
      // test.
      expect(stderr.trim()).toBe(
        `Port ${running.port} on 127.0.0.1 is in use: stop what holds it or start with PORT=<another port>.`,
      );
    } finally {
      rmSync(web, { recursive: true, force: true });
    }
  });
});

describe('a flood of texted codes from ever new addresses', () => {
  // Last: it uses up the platform's codes for a minute.
  test('meets the platform-wide cap, and a code sent before stays in the outbox', async () => {
    const honest = await phone();
    expect(await honest.request('getVerificationCode', { phone: '13300000040' })).toMatchObject({ ok: true });
    const sent = await lastCode('13300000040', 'platform');
    // Three from each of six sockets an address, under its twenty: whatever is left of the 300 a minute.
    const answers = [];
    let n = 0;
    // The first condition lets the loop start while the list is empty. The last answer is looked
    // at only after a full round of 18, so a few more requests may follow the first refusal.
    while (answers.length === 0 || answers[answers.length - 1].ok) {
      const sockets = await phones(6);
      for (const p of sockets) {
        // `n` runs on across rounds, so no number repeats within this test, and every round has a
        // new address. The limits on a number, a socket and an address thus stay out of reach, and
        // a refusal must come from the cap over all callers.
        for (let k = 0; k < 3; k++) {
          answers.push(await p.request('getVerificationCode', { phone: `134${String(n++).padStart(8, '0')}` }));
        }
        p.close();
      }
    }
    const refused = answers.filter((r) => !r.ok);
    // At most 300 can be accepted, and the round that meets the cap adds no more than its 18
    // requests.
    expect(answers.length).toBeLessThanOrEqual(300 + 18);
    expect(refused[0]).toMatchObject({ resultCode: RESULT.SMS_TOO_SOON });
    expect(await lastCode('13300000040', 'platform')).toBe(sent);
    honest.close();
  });
});
