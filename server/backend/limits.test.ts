/*
 * Checks, through requests to an in-process backend, when logins, texted codes, code checks,
 * registrations and uploads are refused for being too many, and when they are taken again. The
 * first table holds short scripts whose steps are sent one after another from a chosen address;
 * waiting moves the backend's clock, so no test sleeps. Later blocks send many requests at once,
 * where the order of replies is not fixed, and therefore count reply codes. Upload quotas are
 * checked by filling them exactly, and the wording of a wait by calling its function directly.
 * Counts carry over between requests, so every test that sends some starts its own backend.
 */
import { IncomingMessage } from 'node:http';
import { Socket } from 'node:net';

import { ALICE, BOB, lastSmsCode, PNG_BYTES, signedIn, startBackend, type TestBackend } from '../test/testkit';
import { waitText } from './limits';

/**
 * A number to register with success. The registration cases use Alice's number for the refused
 * tries, because she already has an account.
 */
const NEW_NUMBER = '15900000001';
/**
 * Milliseconds, the unit of the backend's clock.
 */
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/** A node request as the server hands it over, so the address comes from its socket. */
function fromAddress(address: string) {
  const socket = new Socket();
  // remoteAddress is a getter on the prototype of Socket, so a plain assignment would not set it.
  // Defining it on the instance hides the getter, and the socket never needs to connect.
  Object.defineProperty(socket, 'remoteAddress', { value: address });
  // Passed as the third argument of app.request, which Hono hands to the routes as the environment
  // of the request.
  return { incoming: new IncomingMessage(socket) };
}

/** A form as a client sends it over the wire: with its length, so the body is not streamed. */
async function wireForm(fields: Record<string, string | Blob>, headers: Record<string, string> = {}) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // The Request is never sent; it only encodes the form. The boundary is chosen during this
  // encoding, so the content type must come from the same object as the bytes, or the body could
  // not be split into its parts.
  const encoded = new Request('http://localhost/', { method: 'POST', body: form });
  const body = new Uint8Array(await encoded.arrayBuffer());
  return {
    method: 'POST',
    body,
    headers: {
      ...headers,
      'content-type': encoded.headers.get('content-type') ?? '',
      'content-length': String(body.byteLength),
    },
  };
}

/**
 * The variants are told apart by the key they carry, which the runner tests with "in". A step
 * without an address is sent from the runner's default one, so such steps add to the same address
 * count as well as to the count of their number.
 */
type Step =
  | { login: string; password: string; from?: string }
  /** the platform password's copy, set signed out with the login password as proof */
  | { mlPassword: string; password: string; from?: string }
  | { sms: string; from?: string }
  | { reset: string; code: 'right' | 'wrong'; from?: string }
  | { register: string; from?: string }
  | { upload: number; kind?: 'text' | 'too large'; from?: string }
  | { wait: number };

/**
 * Only the reply to the last step is compared. The earlier steps just build up counts, and a wrong
 * code from one of them shows up only through its effect on the last.
 */
interface Case {
  name: string;
  steps: Step[];
  /** the last step's reply */
  expect: { code: number; message?: RegExp };
}

/**
 * The same wrong password is sent each time, and each try counts. An address left undefined falls
 * back to the runner's default.
 */
const wrongLogins = (n: number, number = ALICE.userName, from?: string): Step[] =>
  Array.from({ length: n }, () => ({ login: number, password: 'guess', from }));
const rightLogin = (who = ALICE, from?: string): Step => ({ login: who.userName, password: who.password, from });

/**
 * Waits in the login cases follow from five free tries and a first wait of 30 s. A sixth wrong try
 * makes it 60 s, so a right login 59 s later is still refused. Eight further wrong tries would
 * reach 30 s × 2^8 = 7680 s if nothing stopped the doubling, yet 15 minutes are enough. Numbers
 * and addresses are counted separately, so a case about one of them spreads its tries over the
 * other: four wrong tries from each of two addresses keep both addresses under five.
 */
const CASES: Case[] = [
  // logins
  {
    name: 'five wrong logins of a number still get the ordinary refusal',
    steps: wrongLogins(5),
    expect: { code: 10202 },
  },
  {
    name: 'the sixth try of that number waits 30 s, even with the right password',
    steps: [...wrongLogins(5), rightLogin()],
    expect: { code: 10429, message: /^登录失败次数过多，请30秒后再试$/ },
  },
  {
    name: 'after the wait the number may try again',
    steps: [...wrongLogins(5), { wait: 30 * SECOND }, rightLogin()],
    expect: { code: 10200 },
  },
  {
    name: 'each further wrong try doubles the wait',
    steps: [...wrongLogins(5), { wait: 30 * SECOND }, ...wrongLogins(1), { wait: 59 * SECOND }, rightLogin()],
    expect: { code: 10429, message: /请1秒后再试/ },
  },
  {
    name: 'the wait stops growing at 15 minutes',
    steps: [
      ...wrongLogins(5),
      ...Array.from({ length: 8 }, () => [{ wait: 15 * MINUTE }, ...wrongLogins(1)]).flat(),
      { wait: 15 * MINUTE },
      rightLogin(),
    ],
    expect: { code: 10200 },
  },
  {
    name: 'a right login clears the number’s count',
    steps: [
      ...wrongLogins(4, ALICE.userName, '10.0.0.1'),
      rightLogin(ALICE, '10.0.0.2'),
      ...wrongLogins(4, ALICE.userName, '10.0.0.3'),
      rightLogin(),
    ],
    expect: { code: 10200 },
  },
  {
    name: 'another number is not held up by one number’s wrong tries from other addresses',
    steps: [...wrongLogins(5, ALICE.userName, '10.0.0.1'), rightLogin(BOB, '10.0.0.2')],
    expect: { code: 10200 },
  },
  {
    name: 'five wrong logins from one address hold up every number from there',
    steps: [
      ...['13000000001', '13000000002', '13000000003', '13000000004', '13000000005'].flatMap((n) =>
        wrongLogins(1, n, '10.0.0.9'),
      ),
      rightLogin(BOB, '10.0.0.9'),
    ],
    expect: { code: 10429, message: /^登录失败次数过多，请30秒后再试$/ },
  },
  {
    name: 'the address’s count is not cleared by a right login of a number',
    steps: [
      ...wrongLogins(4, BOB.userName, '10.0.0.9'),
      rightLogin(ALICE, '10.0.0.9'),
      ...wrongLogins(1, '13000000001', '10.0.0.9'),
      rightLogin(ALICE, '10.0.0.9'),
    ],
    expect: { code: 10429 },
  },

  // the platform password's copy, set signed out: a password check like a login's
  {
    name: 'a wrong password sent with the platform password counts as a wrong login',
    steps: [...wrongLogins(4), { mlPassword: ALICE.userName, password: 'guess' }, rightLogin()],
    expect: { code: 10429, message: /^登录失败次数过多，请30秒后再试$/ },
  },
  {
    name: 'while the number must wait, the platform password is refused even with the right proof',
    steps: [...wrongLogins(5), { mlPassword: ALICE.userName, password: ALICE.password }],
    expect: { code: 10429, message: /^登录失败次数过多，请30秒后再试$/ },
  },
  {
    name: 'five wrong proofs from one address hold up its logins',
    steps: [
      ...['13000000001', '13000000002', '13000000003', ALICE.userName, BOB.userName].map((n) => ({
        mlPassword: n,
        password: 'guess',
        from: '10.0.0.8',
      })),
      rightLogin(BOB, '10.0.0.8'),
    ],
    expect: { code: 10429 },
  },
  {
    name: 'the right proof is taken after the wait',
    steps: [...wrongLogins(5), { wait: 30 * SECOND }, { mlPassword: ALICE.userName, password: ALICE.password }],
    expect: { code: 10208 },
  },

  // texted codes
  {
    name: 'a second code to a number within a minute',
    steps: [{ sms: ALICE.userName }, { wait: 59 * SECOND }, { sms: ALICE.userName }],
    expect: { code: 10429, message: /^验证码已发送，请1秒后再试$/ },
  },
  {
    name: 'a second code to a number after a minute',
    steps: [{ sms: ALICE.userName }, { wait: MINUTE }, { sms: ALICE.userName }],
    expect: { code: 10031 },
  },
  {
    name: 'the eleventh code to a number in a day',
    steps: [
      ...Array.from({ length: 10 }, () => [{ sms: ALICE.userName }, { wait: 2 * MINUTE }]).flat(),
      { sms: ALICE.userName },
    ],
    expect: { code: 10429, message: /^该号码今日获取验证码次数已达上限，请\d+小时后再试$/ },
  },
  {
    name: 'the twenty-first code from one address in a day, to a fresh number',
    steps: [
      ...Array.from({ length: 20 }, (_, i) => ({ sms: `1360000${String(i).padStart(4, '0')}`, from: '10.1.1.1' })),
      { sms: ALICE.userName, from: '10.1.1.1' },
    ],
    expect: { code: 10429, message: /^获取验证码过于频繁，请\d+小时后再试$/ },
  },
  {
    name: 'a code to a fresh number from another address meanwhile',
    steps: [
      ...Array.from({ length: 20 }, (_, i) => ({ sms: `1360000${String(i).padStart(4, '0')}`, from: '10.1.1.1' })),
      { sms: ALICE.userName, from: '10.1.1.2' },
    ],
    expect: { code: 10031 },
  },

  // code checks
  {
    name: 'the fifth wrong try uses the code up',
    steps: [
      { sms: ALICE.userName },
      ...Array.from({ length: 5 }, () => ({ reset: ALICE.userName, code: 'wrong' as const })),
    ],
    expect: { code: 10400, message: /^验证码错误次数过多，请重新获取验证码$/ },
  },
  {
    name: 'a used-up code is refused even when right',
    steps: [
      { sms: ALICE.userName },
      ...Array.from({ length: 5 }, () => ({ reset: ALICE.userName, code: 'wrong' as const })),
      { reset: ALICE.userName, code: 'right' },
    ],
    expect: { code: 10400, message: /请重新获取验证码/ },
  },
  {
    name: 'a new code after four wrong tries is taken',
    steps: [
      { sms: ALICE.userName },
      ...Array.from({ length: 4 }, () => ({ reset: ALICE.userName, code: 'wrong' as const })),
      { wait: MINUTE },
      { sms: ALICE.userName },
      { reset: ALICE.userName, code: 'right' },
    ],
    expect: { code: 10199 },
  },
  {
    name: 'ten wrong tries within an hour hold up the number, whatever new codes it gets',
    steps: [
      { sms: ALICE.userName },
      ...Array.from({ length: 5 }, () => ({ reset: ALICE.userName, code: 'wrong' as const })),
      { wait: MINUTE },
      { sms: ALICE.userName },
      ...Array.from({ length: 5 }, () => ({ reset: ALICE.userName, code: 'wrong' as const })),
      { wait: MINUTE },
      { sms: ALICE.userName },
      { reset: ALICE.userName, code: 'right' },
    ],
    expect: { code: 10429, message: /^验证码错误次数过多，请\d+分钟后再试$/ },
  },
  {
    name: 'an hour after the first of ten wrong tries the number may check again',
    steps: [
      { sms: ALICE.userName },
      ...Array.from({ length: 5 }, () => ({ reset: ALICE.userName, code: 'wrong' as const })),
      { wait: MINUTE },
      { sms: ALICE.userName },
      ...Array.from({ length: 5 }, () => ({ reset: ALICE.userName, code: 'wrong' as const })),
      { wait: HOUR },
      { sms: ALICE.userName },
      { reset: ALICE.userName, code: 'right' },
    ],
    expect: { code: 10199 },
  },

  // registrations
  {
    name: 'the eleventh registration from one address in an hour, refused ones counted',
    steps: [
      ...Array.from({ length: 10 }, () => ({ register: ALICE.userName, from: '10.2.2.2' })),
      { register: NEW_NUMBER, from: '10.2.2.2' },
    ],
    expect: { code: 10429, message: /^注册过于频繁，请\d+分钟后再试$/ },
  },
  {
    name: 'a registration from another address meanwhile',
    steps: [
      ...Array.from({ length: 10 }, () => ({ register: ALICE.userName, from: '10.2.2.2' })),
      { register: NEW_NUMBER, from: '10.2.2.3' },
    ],
    expect: { code: 10055 },
  },
  {
    name: 'a registration from that address an hour later',
    steps: [
      ...Array.from({ length: 10 }, () => ({ register: ALICE.userName, from: '10.2.2.2' })),
      { wait: HOUR },
      { register: NEW_NUMBER, from: '10.2.2.2' },
    ],
    expect: { code: 10055 },
  },

  // signed-out uploads
  {
    name: 'the thirty-first upload from one address in an hour',
    steps: [
      { upload: 30, from: '10.3.3.3' },
      { upload: 1, from: '10.3.3.3' },
    ],
    expect: { code: 10429, message: /^上传过于频繁，请\d+分钟后再试$/ },
  },
  {
    name: 'thirty uploads refused as no picture hold up the thirty-first',
    steps: [
      { upload: 30, kind: 'text', from: '10.3.3.3' },
      { upload: 1, from: '10.3.3.3' },
    ],
    expect: { code: 10429, message: /^上传过于频繁，请\d+分钟后再试$/ },
  },
  {
    name: 'thirty uploads refused as too large hold up the thirty-first',
    steps: [
      { upload: 30, kind: 'too large', from: '10.3.3.3' },
      { upload: 1, from: '10.3.3.3' },
    ],
    expect: { code: 10429, message: /^上传过于频繁，请\d+分钟后再试$/ },
  },
  {
    name: 'an upload from another address meanwhile',
    steps: [
      { upload: 30, from: '10.3.3.3' },
      { upload: 1, from: '10.3.3.4' },
    ],
    expect: { code: 10211 },
  },
];

describe('limits', () => {
  let backend: TestBackend;
  // A new backend for each case, so that neither counts nor a moved clock reach the next one.
  beforeEach(async () => {
    backend = await startBackend();
  });
  afterEach(() => backend.close());

  // The default address is shared by all steps that name none. The HTTP status is returned beside
  // the body because form replies and uploads differ in it when they are refused.
  const send = async (path: string, fields: Record<string, string | Blob>, from = '10.9.9.9') => {
    const res = await backend.app.request(path, await wireForm(fields), fromAddress(from));
    return { status: res.status, body: await res.json() };
  };

  const run = async (step: Step) => {
    if ('wait' in step) {
      // Only the backend's clock moves, so a wait of an hour takes no time. Giving undefined tells
      // the loop that there is no new reply.
      backend.clock.now += step.wait;
      return undefined;
    }
    if ('login' in step)
      return send('/login', { username: step.login, password: step.password, category: '2' }, step.from);
    if ('mlPassword' in step)
      return send(
        '/customerUser/updateMlPassword',
        { username: step.mlPassword, password: step.password, category: '2' },
        step.from,
      );
    if ('sms' in step) return send('/user/forgetPasswordCode', { username: step.sms, category: '1' }, step.from);
    if ('reset' in step) {
      // The code is looked up when the step runs, since each text brings a new one. After a second
      // text, "right" therefore means the newer code, and after five wrong tries it means the code
      // that has been used up.
      const right = lastSmsCode(backend.outboxes, step.reset);
      // A wrong code must differ from the real one even when that happens to be 000000. For a real
      // code of 123456 the step sends 000000; for 000000 it sends 111111.
      const code = step.code === 'right' ? right : right === '000000' ? '111111' : '000000';
      return send(
        '/user/resetPassword',
        { username: step.reset, password1: 'fresh-1', password2: 'fresh-1', forgetPasswordCode: code, category: '2' },
        step.from,
      );
    }
    if ('register' in step)
      return send(
        '/customerUser/register',
        { userName: step.register, password: 'pass 123', category: '2' },
        step.from,
      );
    let last;
    // Uploads go one after another, so the thirty of a first step are all counted before the next
    // step starts. The reply to the last one stands for the whole step.
    for (let i = 0; i < step.upload; i += 1) {
      if (step.kind === 'too large') {
        // Refused on its declared length, before the body is read.
        const res = await backend.app.request(
          '/user/uploadImage',
          {
            method: 'POST',
            body: 'x',
            headers: { 'content-type': 'multipart/form-data; boundary=x', 'content-length': String(6 * 1024 * 1024) },
          },
          fromAddress(step.from ?? '10.9.9.9'),
        );
        // Makes sure that each of these was turned away for its size. A declared 6 MiB goes with a
        // body of one byte, so no large body has to be built. These replies are not kept, so such
        // a step gives undefined and cannot usefully be the last of a case.
        expect(res.status).toBe(413);
        continue;
      }
      const bytes = step.kind === 'text' ? new TextEncoder().encode('not a picture') : PNG_BYTES;
      last = await send('/user/uploadImage', { file: new File([bytes], 'a.png') }, step.from);
      // 415 shows that the content was refused. Were the hourly limit reached too early, the
      // status would be 429 and the case would fail here rather than pass for the wrong reason.
      if (step.kind === 'text') expect(last.status).toBe(415);
    }
    return last;
  };

  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, { steps, expect: expected }) => {
    let last;
    // Steps must not overlap, because each depends on the counts and the clock left by the one
    // before. A wait gives no reply, so the previous one is kept.
    for (const step of steps) last = (await run(step)) ?? last;
    expect(last?.body).toMatchObject({ code: expected.code, ...(expected.message && { message: expected.message }) });
    // Form replies keep HTTP 200, so the app reads the message; the upload answers as its other refusals.
    if (expected.code === 10429) expect(last?.status).toBe('upload' in steps[steps.length - 1] ? 429 : 200);
  });

  it('sends no code while a number must wait', async () => {
    await run({ sms: ALICE.userName });
    // The clock has not moved since the first request, so this one falls within the minute. The
    // outbox is checked because a refusal in the reply alone would not show that no text went out.
    await run({ sms: ALICE.userName });
    expect(backend.outboxes.sms.list().filter((m) => m.phone === ALICE.userName)).toHaveLength(1);
  });
});

describe('texted codes from ever new numbers and addresses', () => {
  it('stop at the overall rate, and codes already sent stay in the outbox', async () => {
    // The overall limit is lowered to three a minute so that a few requests reach it. Every
    // request below uses a new number and a new address, which leaves the overall count as the
    // only one that can refuse.
    const backend = await startBackend({ limits: { smsOverall: { limit: 3, windowMs: 60_000 } } });
    try {
      const answers = [];
      // Sent in turn, so the answers have a fixed order: the first three are texted and the last
      // two refused.
      for (let i = 0; i < 5; i++) {
        const res = await backend.app.request(
          '/user/forgetPasswordCode',
          await wireForm({ username: `1380000${String(1000 + i)}`, category: '1' }),
          fromAddress(`10.7.0.${i + 1}`),
        );
        answers.push(((await res.json()) as { code: number }).code);
      }
      expect(answers).toEqual([10031, 10031, 10031, 10429, 10429]);
      // The refused requests neither add a text nor push out an earlier one.
      expect(backend.outboxes.sms.list()).toHaveLength(3);
      // Moves exactly one window ahead, to the first moment at which the three earlier texts no
      // longer count.
      backend.clock.now += 60_000;
      const later = await backend.app.request(
        '/user/forgetPasswordCode',
        await wireForm({ username: '13800009999', category: '1' }),
        fromAddress('10.7.1.1'),
      );
      expect(await later.json()).toMatchObject({ code: 10031 });
    } finally {
      await backend.close();
    }
  });
});

describe('password checks sent at once', () => {
  let backend: TestBackend;
  beforeEach(async () => {
    backend = await startBackend();
  });
  afterEach(() => backend.close());

  const send = async (path: string, fields: Record<string, string | Blob>, from = '10.9.9.9') => {
    const res = await backend.app.request(path, await wireForm(fields), fromAddress(from));
    return { status: res.status, body: await res.json() };
  };
  // Gives a function rather than a promise, so that building the list sends nothing. The test then
  // starts all requests together.
  const login =
    (password: string, who = ALICE) =>
    () =>
      send('/login', { username: who.userName, password, category: '2' });
  // The same password check reached by the other route. A wrong password is answered with 10403
  // here, not with the 10202 of a login.
  const proof = (password: string) => () =>
    send('/customerUser/updateMlPassword', { username: ALICE.userName, password, category: '2' });
  const guesses = (n: number, make: (password: string) => () => ReturnType<typeof send>) =>
    Array.from({ length: n }, (_, i) => make(`guess-${i}`));

  // Requests are built by a function because the sending must wait for the backend of the test.
  // The expected object maps a reply code to how often it occurs, and its counts add up to the
  // number of requests: 5 + 195 = 200.
  const CONCURRENT: {
    name: string;
    requests: () => (() => ReturnType<typeof send>)[];
    expected: Record<number, number>;
  }[] = [
    {
      name: '200 guesses of one number, the right one last: only the five free ones are checked',
      // The right password comes last, behind 199 guesses. With five checks already under way the
      // free tries are taken, so it is refused like the other 194.
      requests: () => [...guesses(199, login), login(ALICE.password)],
      expected: { 10202: 5, 10429: 195 },
    },
    {
      name: '200 guesses through the platform password: only the five free ones are checked',
      requests: () => [...guesses(199, proof), proof(ALICE.password)],
      expected: { 10403: 5, 10429: 195 },
    },
    {
      name: 'ten right logins of one number: all of them sign in',
      // Ten are more than the five free tries, so a check still under way must not be treated as a
      // wrong one: the later logins have to be let through once the earlier ones turn out right.
      requests: () => Array.from({ length: 10 }, () => login(ALICE.password)),
      expected: { 10200: 10 },
    },
    {
      name: 'four wrong and ten right ones: the right ones are not counted as wrong',
      requests: () => [...guesses(4, login), ...Array.from({ length: 10 }, () => login(ALICE.password))],
      expected: { 10202: 4, 10200: 10 },
    },
  ];

  it.each(CONCURRENT.map((c) => [c.name, c] as const))('%s', async (_name, { requests, expected }) => {
    // Every request is started before any reply is awaited. Sending them in turn would count each
    // wrong try before the next arrives and would not test the race.
    const replies = await Promise.all(requests().map((r) => r()));
    const codes: Record<number, number> = {};
    // The tally is compared as a whole, so a single reply with an unforeseen code, such as 10503
    // for a busy server, fails the case.
    for (const r of replies) codes[r.body.code] = (codes[r.body.code] ?? 0) + 1;
    expect(codes).toEqual(expected);
    // What was refused was never checked: the number waits as after its checked wrong tries.
    const locked = (expected[10202] ?? 0) + (expected[10403] ?? 0) >= 5;
    // One more right login shows what was counted. After five checked guesses it must wait; after
    // four wrong and ten right ones, 4 is below 5 and it signs in.
    expect((await login(ALICE.password)()).body.code).toBe(locked ? 10429 : 10200);
  });

  it('a flood of 200 signed-out logins waits in the hash line and past it is refused, while reads answer', async () => {
    // Signing in and uploading happen before the flood, so the two reads timed below need no
    // password check of their own.
    const alice = await signedIn(backend, ALICE);
    const upload = await send('/user/uploadImage', { file: new File([PNG_BYTES], 'a.png') });
    const picture = `/upload/${upload.body.data}`;

    // Grows as the replies of checked logins arrive. The two reads copy its value at the moment
    // they are answered, which measures progress without relying on time.
    let checked = 0;
    const flood = Array.from({ length: 200 }, (_, i) =>
      send(
        '/login',
        { username: `1390000${String(i).padStart(4, '0')}`, password: 'guess', category: '2' },
        `10.7.${i >> 8}.${i & 255}`,
      ).then((reply) => {
        // 10202 means that the password was hashed and found wrong; a login turned away by the
        // full line gets 10503 and is not counted.
        if (reply.body.code === 10202) checked++;
        return reply;
      }),
    );
    // A signed-in read, and a picture, which is read on the thread pool that the hashes share.
    const read = alice.post('/customerUser/findCurrentCustomer').then((r) => ({ code: r.body.code, checked }));
    // Wrapped in a promise because app.request may return a plain Response. The counter is read
    // inside the callback, when the picture's reply is there, not when the request is sent.
    const served = Promise.resolve(backend.app.request(picture)).then((r) => ({ status: r.status, checked }));
    const replies = await Promise.all(flood);

    const busy = replies.filter((r) => r.body.code === 10503);
    // How many are refused depends on the length of the line, so only their presence is required.
    expect(busy.length).toBeGreaterThan(0);
    expect(busy[0]).toEqual({ status: 200, body: { code: 10503, message: '服务器繁忙，请稍后再试', data: null } });
    // Each login was either checked or refused as busy. Any other code, a rate limit for example,
    // would leave the sum below 200.
    expect(busy.length + checked).toBe(200);
    // Both answered before most of the line was hashed: with every hash on the thread pool at
    // once, the picture came only after nearly all of them.
    expect(await read).toEqual({ code: 10205, checked: expect.any(Number) });
    // The bound follows the number that was really checked: with 60 checked logins the read would
    // have to be answered before the thirtieth of them.
    expect((await read).checked).toBeLessThan(checked / 2);
    expect((await served).status).toBe(200);
    expect((await served).checked).toBeLessThan(checked / 2);
    // The refused ones were never counted: the addresses may log in.
    expect(
      (await send('/login', { username: BOB.userName, password: BOB.password, category: '2' }, '10.7.0.0')).body.code,
    ).toBe(10200);
  });
});

describe('upload quotas', () => {
  let backend: TestBackend;
  // The backend is started inside the test, as its limits depend on the size of the picture, but
  // it is closed here even when an expectation fails.
  afterEach(() => backend.close());

  it('refuses a picture that would take a customer or an address past its bytes, until old ones go', async () => {
    // Room for exactly three pictures. Filling the quota to the last byte is allowed; a fourth
    // picture would need four times the length and is refused.
    const quota = PNG_BYTES.length * 3;
    backend = await startBackend({ limits: { uploadBytesByAddress: quota, uploadBytesByCustomer: quota } });
    // Without a cookie the bytes count for the address, with one for the signed-in customer.
    const upload = async (from: string, cookie?: string) => {
      const init = await wireForm({ file: new File([PNG_BYTES], 'a.png') }, cookie ? { cookie } : {});
      const res = await backend.app.request('/user/uploadImage', init, fromAddress(from));
      return { status: res.status, body: await res.json() };
    };
    for (let i = 0; i < 3; i += 1) expect((await upload('10.4.4.4')).body.code).toBe(10211);
    const full = await upload('10.4.4.4');
    expect(full).toEqual({
      status: 507,
      body: { code: 10507, message: expect.stringMatching(/存储空间/), data: null },
    });
    // Others are not held up by that address.
    expect((await upload('10.4.4.5')).body.code).toBe(10211);
    const alice = backend.client();
    await alice.login(ALICE.userName, ALICE.password);
    // Sent from the address that is already full, which shows that a customer's pictures are
    // charged to the customer alone. They then have three of their own before the next refusal.
    for (let i = 0; i < 3; i += 1) expect((await upload('10.4.4.4', alice.cookie)).body.code).toBe(10211);
    expect((await upload('10.4.4.4', alice.cookie)).body.code).toBe(10507);
    // A day later the unnamed pictures are gone, and with them what they took.
    backend.clock.now += 86_400_000;
    // The sweep is awaited so that the files and their bytes are gone before the next uploads. No
    // record names any of these pictures, so their age alone decides.
    await backend.sweepUploads();
    // Both quotas must have been given back, the address's here and the customer's on the next
    // line.
    expect((await upload('10.4.4.4')).body.code).toBe(10211);
    expect((await upload('10.4.4.4', alice.cookie)).body.code).toBe(10211);
  });
});

// Waits are rounded up, so nobody is told to come back too early: 59,001 ms gives 60 seconds and
// 61,000 ms gives 2 minutes. The unit is chosen before rounding, which is why one millisecond less
// than an hour reads as 60 minutes and not as 1 hour.
describe('waitText', () => {
  it.each([
    [1, '1秒'],
    [30_000, '30秒'],
    [59_001, '60秒'],
    [60_000, '1分钟'],
    [61_000, '2分钟'],
    [HOUR - 1, '60分钟'],
    [HOUR, '1小时'],
    [23.5 * HOUR, '24小时'],
  ])('names %d ms as %s', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});
