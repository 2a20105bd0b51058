// Every known attack on the stand-ins, replayed against the real one-origin server over real
// sockets, each shown refused. Callers come from their own loopback addresses (the whole of
// 127/8 reaches this machine), so that the per-address limits of one case never touch another.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import WebSocket from 'ws';

import { PNG_BYTES } from './backend/testkit';
import { startServer } from './main';
import { createOutboxes } from './outbox';
import { createPlatformCore, RESULT } from './platform/core';
import { createPlatformApp } from './platform/server';
import { DEMO_CUSTOMERS, DEMO_UNITS } from './seed-data';

const [ALICE, BOB] = DEMO_CUSTOMERS;
const TOKEN = 'open-sesame-token';

let dataDir: string;
let running: Awaited<ReturnType<typeof startServer>>;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvel-security-'));
  running = await startServer({
    port: 0,
    dataDir,
    webDir: join(dataDir, 'no-web-build'),
    host: '127.0.0.1',
    sim: { token: TOKEN },
  });
});

afterAll(async () => {
  await running.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A fresh loopback address for each caller that must not share limits with another. */
let lastHost = 10;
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
  let body: Buffer | undefined = opts.raw;
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.fields) {
    const form = new FormData();
    for (const [k, v] of Object.entries(opts.fields)) form.append(k, v);
    const encoded = new Response(form);
    body = Buffer.from(await encoded.arrayBuffer());
    headers['content-type'] = encoded.headers.get('content-type')!;
  }
  if (opts.cookie) headers.cookie = opts.cookie;
  if (body) headers['content-length'] = String(body.length);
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
          if ((res.headers['content-type'] ?? '').includes('json')) parsed = JSON.parse(text);
          done({ status: res.statusCode!, headers: res.headers, body: parsed });
        });
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

async function signIn(who: { userName: string; password: string }, from = freshAddress()): Promise<string> {
  const reply = await call('/api/login', {
    from,
    fields: { username: who.userName, password: who.password, category: '2' },
  });
  expect(reply.body.code).toBe(10200);
  return String(reply.headers['set-cookie']![0]).split(';')[0];
}

interface Phone {
  request(op: string, args?: unknown): Promise<any>;
  frames: string[];
  close(): void;
}

/** A platform socket as the phone opens it, from a given loopback address. */
async function phone(opts: { from?: string; login?: { userName: string; password: string } } = {}): Promise<Phone> {
  const ws = new WebSocket(`ws://127.0.0.1:${running.port}/platform`, { localAddress: opts.from ?? freshAddress() });
  await new Promise((done, fail) => {
    ws.once('open', done);
    ws.once('error', fail);
  });
  let nextId = 1;
  const waiting = new Map<number, (reply: unknown) => void>();
  const frames: string[] = [];
  ws.on('message', (data) => {
    const msg = JSON.parse(String(data));
    if (msg.event === 'frame') frames.push(msg.data);
    else waiting.get(msg.id)?.(msg);
  });
  const p: Phone = {
    request(op, args = {}) {
      const id = nextId++;
      return new Promise((done) => {
        waiting.set(id, done);
        ws.send(JSON.stringify({ id, op, args }));
      });
    },
    frames,
    close: () => ws.close(),
  };
  if (opts.login) expect(await p.request('login', opts.login)).toMatchObject({ ok: true });
  return p;
}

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
  return sms.filter((m) => m.phone === number && m.from === from).pop()!.code;
}

/** Registers a platform account through the socket, with the code the outbox shows. */
async function newPlatformAccount(p: Phone, userName: string, password: string): Promise<void> {
  await p.request('getVerificationCode', { phone: userName });
  expect(await p.request('register', { userName, password, code: await lastCode(userName, 'platform') })).toMatchObject(
    { ok: true },
  );
}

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
    expect(await platformAccepts(BOB.userName, 'taken-over-1')).toBe(false);
    expect(await platformAccepts(BOB.userName, BOB.password)).toBe(true);
  });

  test('a held change dies after five minutes, so a later reset does not apply it', async () => {
    const clock = { now: Date.UTC(2026, 0, 15) };
    const core = createPlatformCore({ outboxes: createOutboxes(), seed: true, hashCost: 16, now: () => clock.now });
    const session = core.openSession(() => undefined);
    const hold = () => session.request('updateUser', { userName: ALICE.userName, password: 'new-pass-1' });
    const login = (password: string) =>
      core.openSession(() => undefined).handle('login', { userName: ALICE.userName, password }).ok;

    await hold();
    clock.now += 5 * 60_000 + 1;
    expect(await core.confirmPasswordReset(ALICE.userName, 'new-pass-1')).toBe(false);
    expect(login('new-pass-1')).toBe(false);
    expect(login(ALICE.password)).toBe(true);

    // Within the five minutes the same confirmation applies it.
    await hold();
    clock.now += 5 * 60_000 - 1;
    expect(await core.confirmPasswordReset(ALICE.userName, 'new-pass-1')).toBe(true);
    expect(login('new-pass-1')).toBe(true);
  });
});

describe('binding a unit by its mac from another account', () => {
  test("a neighbour's unit and a boxed unit are refused, and the owner still gets its frames", async () => {
    const neighbour = DEMO_UNITS.find((u) => u.owner === ALICE.userName && !u.offeredTo.includes(BOB.userName))!;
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
      expect((await call(`/sim/api/units/${neighbour.puId}`)).body.boundTo).toEqual([ALICE.userName]);
      expect((await call(`/sim/api/units/${boxed.puId}`)).body.boundTo).toEqual([]);
      expect(await bob.request('sendDevice', { puId: neighbour.puId, frame: STATUS_QUERY })).toMatchObject({
        ok: false,
        resultCode: RESULT.NO_ACCESS,
      });

      expect(await owner.request('sendDevice', { puId: neighbour.puId, frame: STATUS_QUERY })).toMatchObject({
        ok: true,
      });
      await waitFor(() => owner.frames.length > 0);
      expect(owner.frames[0]).toMatch(/^F1F10113[0-9A-F]{40}7E$/);
      expect(bob.frames).toEqual([]);
    } finally {
      owner.close();
      bob.close();
    }
  });
});

async function waitFor(check: () => boolean, ms = 2000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('the control page and its API', () => {
  // The server listens on this machine only; another machine is played by the address the
  // Node server would report for it.
  const core = createPlatformCore({ outboxes: createOutboxes() });
  const fromAfar = (path: string, address: string, headers: Record<string, string> = {}) =>
    createPlatformApp(core, { upgradeWebSocket: (() => undefined) as never, sim: { token: TOKEN } }).request(
      path,
      { headers },
      { incoming: { socket: { remoteAddress: address } } },
    );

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
  const platform = async (p: Phone, op: string, args: unknown) => {
    const r = await p.request(op, args);
    return { code: r.ok ? 0 : (r.resultCode as number), message: r.message as string };
  };
  /** State a case keeps between its tries: its caller's address and socket. */
  const own = () => ({ from: freshAddress(), phone: undefined as Phone | undefined });
  const state = new Map<string, ReturnType<typeof own>>();
  const of = (what: string) => state.get(what) ?? state.set(what, own()).get(what)!;
  const sockOf = async (what: string) => {
    const s = of(what);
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
      attempt: () => backend('/user/forgetPasswordCode', of('bs').from, { username: '13500000001', category: '1' }),
      first: { code: 10031, message: '验证码已发送' },
      code: 10429,
      message: /^验证码已发送，请(\d+秒|1分钟)后再试$/,
    },
    {
      what: 'backend texted codes: more than 20 a day from one address',
      tries: 21,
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
        if (i === 0) await backend('/user/forgetPasswordCode', from, { username: ALICE.userName, category: '1' });
        const right = await lastCode(ALICE.userName, 'backend');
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
    for (let i = 0; i < c.tries; i++) answers.push(await c.attempt(i, i === c.tries - 1));
    const refusal = answers.pop()!;
    expect(refusal.code).toBe(c.code);
    expect(refusal.message).toMatch(c.message);
    expect(answers[0]).toEqual(c.first);
  });

  test('the limited platform account itself is untouched: after the locked tries nobody is in', async () => {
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
      const flood = attackers.flatMap((p, i) =>
        Array.from({ length: 5 }, (_, k) => p.request('login', { userName: numbers[i], password: `wrong-${k}` })),
      );
      let floodDone = 0;
      const floodFinished = Promise.all(flood).then((replies) => {
        floodDone = performance.now();
        return replies;
      });
      const asked = performance.now();
      const reply = await other.request('deviceList', {});
      const answered = performance.now();
      const replies = await floodFinished;

      expect(reply).toMatchObject({ ok: true });
      expect(replies.every((r) => r.resultCode === RESULT.WRONG_CREDENTIALS)).toBe(true);
      expect(answered - asked).toBeLessThan(1000);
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
    const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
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
      ws.once('open', () => {
        ws.close();
        done(101);
      });
      ws.once('unexpected-response', (_req, res) => done(res.statusCode!));
    });
    expect(outcome).toBe(status);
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
      const child = spawn(process.execPath, [require.resolve('tsx/cli'), join(__dirname, 'main.ts')], {
        env: { ...process.env, PORT: String(running.port), DATA_DIR: join(web, 'data'), WEB_DIR: web },
      });
      let stderr = '';
      child.stderr.on('data', (d: Buffer) => (stderr += String(d)));
      const code = await new Promise<number | null>((r) => child.once('exit', r));
      expect(code).toBe(1);
      expect(stderr.trim()).toBe(
        `Port ${running.port} on 127.0.0.1 is in use: stop what holds it or start with PORT=<another port>.`,
      );
    } finally {
      rmSync(web, { recursive: true, force: true });
    }
  });
});
