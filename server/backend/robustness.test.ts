/*
 * Sends malformed, oversized and misdirected requests to a real backend instance and checks that
 * each refusal still has the shape clients parse, then checks mounting under a prefix and what
 * ends up on disk. The first two suites start one backend each and share it between their tests,
 * so a test that ends Alice's session has to sign her in again for the next. The storage suite
 * instead creates backends on temporary folders and closes one before opening the next on the same
 * folder, which is how restarts and key changes are played through. Replies are compared as whole
 * objects where possible, so an extra or missing property fails too.
 */
import { Hono } from 'hono';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { createOutboxes } from '../outbox';
import {
  ALICE,
  BOB,
  signedIn,
  startBackend,
  storedBytes,
  testDatabase,
  type Client,
  type TestBackend,
} from '../test/testkit';
import { createBackend } from './index';
import { md5Hex } from './secrets';

/** Each envelope endpoint with its success code. */
const SUCCESS: Record<string, number> = {
  '/login': 10200,
  '/logout': 10054,
  '/customerUser/findCurrentCustomer': 10205,
  '/customerUser/finedByUserName': -1,
  '/customerUser/register': 10055,
  '/customerUser/updateMlPassword': 10208,
  '/customerUser/add': 10207,
  '/user/forgetPasswordCode': 10031,
  '/user/resetPassword': 10199,
  '/user/updatePassword': 10099,
  '/user/uploadImage': 10211,
  '/jpush/save': 10209,
  '/jpush/sendLvXinMessage': 10210,
  '/emodel/findByUserId': -1,
  '/emodel/findAllCommunity': -1,
  '/emodel/findCommunityId': -1,
  '/emodel/save': 10212,
  '/device/save': 10214,
  '/user/findByUserNameAndCategory': 10230,
  '/share/save': 10217,
  '/share/updateStates': 10206,
  '/reservation/getOperationList': -1,
  '/reservation/save': 0,
};
/**
 * The table's keys drive the malformed-body cases, so adding an endpoint to it adds one case for
 * every entry of BAD_BODIES.
 */
const FORM_ENDPOINTS = Object.keys(SUCCESS);

/** Endpoints whose reply is not the envelope. */
const BARE = [
  '/device/getCurrentUserDevice',
  '/pm25/findPm25',
  '/emodel/findAllCity',
  '/share/getAll',
  '/converter/getEquipmentTree',
];

/**
 * Each entry builds its body on demand, so no two requests share a body object. The entries that
 * return FormData set no content-type: the runtime derives that header itself, including the
 * boundary, and a hand-written one would not match.
 */
const BAD_BODIES: [string, () => { body?: BodyInit; headers?: Record<string, string> }][] = [
  ['no body', () => ({})],
  [
    'a JSON body',
    () => ({
      body: JSON.stringify({ username: ALICE.userName, password: ALICE.password }),
      headers: { 'content-type': 'application/json' },
    }),
  ],
  [
    'a multipart body that does not parse',
    () => ({ body: 'garbage', headers: { 'content-type': 'multipart/form-data; boundary=zzz' } }),
  ],
  [
    'a multipart body without a boundary',
    () => ({ body: '--x\r\n', headers: { 'content-type': 'multipart/form-data' } }),
  ],
  [
    'an url-encoded body with stray fields',
    () => ({ body: 'a=%ZZ&&=&username[]=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } }),
  ],
  [
    'repeated fields',
    () => {
      // Taking the first username would sign Alice in, since her own password follows and an
      // absent category is accepted by categoryProblem. The refusal expected from /login therefore
      // rules out silently picking the first value.
      const form = new FormData();
      form.append('username', ALICE.userName);
      form.append('username', BOB.userName);
      form.append('password', ALICE.password);
      form.append('userId', '1');
      form.append('userId', '2');
      return { body: form };
    },
  ],
  [
    'a NUL character in the texts',
    () => {
      // The password stays correct here, so a login that trimmed or ignored the NUL would succeed
      // and fail the test.
      const form = new FormData();
      const texts: Record<string, string> = {
        username: ALICE.userName,
        password: ALICE.password,
        userName: ALICE.userName,
        category: '2',
        realName: 'Al\0ice',
        cellphone: '13800000009',
        registrationId: 'reg\0id',
        provinceName: '浙江省\0',
        cityName: '杭州市',
        districtName: '西湖区',
        communityName: 'x',
      };
      // Only the two name fields get a trailing NUL added here; realName, registrationId and
      // provinceName already carry theirs in the table above.
      for (const [name, value] of Object.entries(texts))
        form.append(name, name === 'username' || name === 'userName' ? `${value}\0` : value);
      return { body: form };
    },
  ],
  [
    'a file where text belongs',
    () => {
      // A multipart part with a file name arrives as a File object and not as a string, so a
      // handler that assumed text would fail on its first string operation.
      const form = new FormData();
      for (const name of [
        'username',
        'password',
        'userName',
        'userId',
        'registrationId',
        'oldPassword',
        'password1',
        'password2',
      ])
        form.append(name, new File(['x'], 'x.txt'));
      return { body: form };
    },
  ],
];

// The tests here run in order against one backend and its data, so a test that changed Alice's
// records would affect those after it.
describe('malformed requests', () => {
  let backend: TestBackend;
  let anonymous: Client;
  let alice: Client;
  beforeAll(async () => {
    backend = await startBackend();
    anonymous = backend.client();
    alice = await signedIn(backend, ALICE);
  });
  afterAll(() => backend.close());

  // Crosses 23 endpoints with 8 bodies into 184 cases. The const assertion keeps each row a tuple,
  // so the test callback gets a typed url, name and body factory.
  const cases = FORM_ENDPOINTS.flatMap((url) => BAD_BODIES.map(([name, body]) => [url, name, body] as const));

  it.each(cases)('%s with %s answers the envelope with a message, signed in or not', async (url, _name, makeBody) => {
    // The signed-out client may be stopped by the session check before its body matters; the
    // signed-in one gets past that check, so both paths are covered.
    for (const client of [anonymous, alice]) {
      const { body, headers } = makeBody();
      const reply = await client.post(url, undefined, { body, headers });
      expect(reply.status).toBeLessThan(500);
      // The message pattern is unanchored: one Chinese character anywhere is enough, which tells a
      // written message from a bare library error. The current-customer endpoint reads no fields,
      // so for Alice it succeeds and returns her record whatever the body was.
      expect(reply.body).toEqual({
        code: expect.any(Number),
        message: expect.stringMatching(/[\u4e00-\u9fff]/),
        data:
          url === '/customerUser/findCurrentCustomer' && client === alice
            ? expect.objectContaining({ userName: ALICE.userName })
            : null,
      });
      // Apart from the two that read no fields, each one refuses.
      if (url !== '/logout' && url !== '/customerUser/findCurrentCustomer')
        expect(reply.body.code).not.toBe(SUCCESS[url]);
    }
    // Still signed in: nothing above ended or changed the session.
    if (url !== '/logout') expect((await alice.post('/customerUser/findCurrentCustomer')).body.code).toBe(10205);
    else alice = await signedIn(backend, ALICE);
  });

  // These endpoints are called as Alice only, and a bad body must not disturb them: 5 endpoints
  // with 8 bodies give 40 cases.
  it.each(BARE.flatMap((url) => BAD_BODIES.map(([name, body]) => [url, name, body] as const)))(
    '%s with %s still gives its bare reply',
    async (url, _name, makeBody) => {
      const { body, headers } = makeBody();
      const reply = await alice.post(url, undefined, { body, headers });
      expect(reply.status).toBe(200);
      // The chain picks one recognisable property per endpoint; the last branch is reached only by
      // /pm25/findPm25. An endpoint added to BARE needs its own branch, or it is checked for a
      // city name.
      if (url === '/device/getCurrentUserDevice') expect(Array.isArray(reply.body)).toBe(true);
      else if (url === '/emodel/findAllCity') expect(reply.body[0]).toHaveProperty('provinceName', '北京市');
      else if (url === '/share/getAll') expect(Object.keys(reply.body)).toEqual(['我分享的设备', '分享给我的设备']);
      else if (url === '/converter/getEquipmentTree') expect(reply.body[0]).toHaveProperty('text');
      else expect(reply.body).toHaveProperty('citynm', '杭州');
    },
  );

  it.each([
    ['a quote in the user name', "13800000001' OR '1'='1"],
    ['a comment in the user name', '13800000001--'],
    ['a statement in the user name', "x'; DROP TABLE users; --"],
  ])('treats %s as plain text', async (_name, username) => {
    // Wrong logins are counted by provePassword for the name and the address, so a long list of
    // rows here could meet the waiting message in place of 10202.
    const reply = await anonymous.post('/login', { username, password: "' OR '1'='1", category: '2' });
    // 10202 is the ordinary wrong-password answer. It shows that the text went through the account
    // lookup and matched nobody, and was not turned away as bad input.
    expect(reply.body.code).toBe(10202);
    // A fresh client signing in as Alice shows that the accounts are still there after the
    // statement-like name.
    expect((await backend.client().login(ALICE.userName, ALICE.password)).body.code).toBe(10200);
  });

  // Both encoders take the same name and value pairs, so the limit on parts is checked identically
  // for each content type.
  it.each([
    [
      'multipart',
      (fields: [string, string][]) => {
        const form = new FormData();
        for (const [k, v] of fields) form.append(k, v);
        return { body: form };
      },
    ],
    [
      'url-encoded',
      (fields: [string, string][]) => ({
        body: new URLSearchParams(fields).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      }),
    ],
  ])('takes a %s form of 100 parts and refuses one of 101 as malformed', async (_kind, encode) => {
    const login: [string, string][] = [
      ['username', ALICE.userName],
      ['password', ALICE.password],
      ['category', '2'],
    ];
    // Fills the three real login fields up to the wanted total with empty extras: padded(100) adds
    // extra0 to extra96, 97 of them, and padded(101) adds one more.
    const padded = (parts: number) => [
      ...login,
      ...Array.from({ length: parts - login.length }, (_, i): [string, string] => [`extra${i}`, '']),
    ];
    expect((await backend.client().post('/login', undefined, encode(padded(100)))).body.code).toBe(10200);
    // The credentials are the same as in the accepted request, so the part count alone explains
    // the refusal.
    expect((await backend.client().post('/login', undefined, encode(padded(101)))).body).toEqual({
      code: 10400,
      message: '请求格式错误',
      data: null,
    });
  });

  it('refuses an oversized form body with the envelope', async () => {
    // 300 * 1024 is 307,200 characters, enough to pass the limit on the whole body. This refusal
    // has a real 413 status, unlike the 10400 that the 200 KiB texts further down get for a single
    // field.
    const reply = await anonymous.post('/customerUser/register', { realName: 'x'.repeat(300 * 1024) });
    expect(reply.status).toBe(413);
    expect(reply.body).toMatchObject({ code: 10413, data: null });
  });

  const DELETE_PATHS = ['/emodel/delete/', '/device/delete/', '/share/delete/'];
  // Keys are 32-bit on every database, so a larger number cannot name a record.
  const LARGEST_KEY = '2147483647';
  // The entries are written percent-encoded because they go straight into a path; the form test
  // decodes them first. 2147483648 is one above LARGEST_KEY, 9007199254740991 is the largest
  // integer a JavaScript number holds exactly, and 007 shows that leading zeros are refused and
  // not read as 7.
  const BAD_IDS = [
    'abc',
    '0',
    '-1',
    '1.5',
    '1e3',
    '0x10',
    '%20',
    '007',
    '2147483648',
    '9007199254740991',
    '99999999999999999999',
    "1'%20OR%20'1'%3D'1",
  ];

  it.each(DELETE_PATHS)('%s with a malformed id answers 10400 and deletes nothing', async (prefix) => {
    // Taken before the loop and compared after it, so a single deletion caused by any of the ids
    // shows up.
    const before = {
      addresses: (await alice.post('/emodel/findByUserId', { offset: '0', limit: '100' })).body,
      devices: (await alice.post('/device/getCurrentUserDevice')).body,
    };
    for (const id of BAD_IDS) {
      const reply = await alice.post(prefix + id);
      // The id is part of the compared object only so that a failure prints which one caused it.
      expect({ id, status: reply.status, body: reply.body }).toEqual({
        id,
        status: 200,
        body: { code: 10400, message: expect.stringMatching(/[\u4e00-\u9fff]/), data: null },
      });
    }
    // An extra path segment must match no route at all; reading just the first segment would
    // delete record 1.
    expect((await alice.post(`${prefix}1/2`)).status).toBe(404);
    expect((await alice.post('/emodel/findByUserId', { offset: '0', limit: '100' })).body).toEqual(before.addresses);
    expect((await alice.post('/device/getCurrentUserDevice')).body).toEqual(before.devices);
  });

  it.each(DELETE_PATHS)('%s with the largest possible key answers that there is no such record', async (prefix) => {
    // The key is well formed, so it has to pass the id check and fail at the lookup: 10404, where
    // 2147483648 gives 10400. The two together pin the upper bound from both sides.
    const reply = await alice.post(prefix + LARGEST_KEY);
    expect(reply.body).toMatchObject({ code: 10404, data: null });
  });

  // Each builder puts the tested id into the endpoint's id fields and keeps the others constant;
  // /share/save receives it twice, as the user and as the equipment.
  const FORM_IDS: [string, (id: string) => Record<string, string>][] = [
    ['/share/updateStates', (id) => ({ shareId: id, states: '2' })],
    ['/share/save', (id) => ({ isAdd: 'true', customerUserId: id, customerEquipmentId: id, states: '1' })],
    [
      '/reservation/save',
      (id) => ({
        cellphone: '1',
        customerUserName: 'x',
        emodelPlace: 'x',
        equipmentId: '1',
        number: '0',
        operationId: '2',
        reservationStartTimeStr: '2026-02-01 9:0:0',
        reservationEndTimeStr: '2026-02-01 9:0:0',
        reservationId: id,
        isAdd: 'false',
      }),
    ],
  ];

  it.each(FORM_IDS)('%s with a malformed id in the form answers 10400 and changes nothing', async (url, fields) => {
    const bob = await signedIn(backend, BOB);
    // Reads Alice's bookings of one category, up to 100 of them, with the same arguments before
    // and after so that the lists are comparable.
    const bookings = (kind: string) =>
      alice.post('/reservation/getOperationList', { offset: '0', limit: '100', category: kind });
    // Covers both customers: Bob's device list as well as Alice's shares and repairs, so a change
    // that shows only on the other side is noticed.
    const before = {
      bob: (await bob.post('/device/getCurrentUserDevice')).body,
      shares: (await alice.post('/share/getAll')).body,
      repairs: (await bookings('2')).body,
    };
    // Form values are not percent-decoded like a path, so '%20' becomes a real space here. Passing
    // decodeURIComponent directly to map works because it ignores the index argument.
    for (const id of BAD_IDS.map(decodeURIComponent)) {
      const reply = await alice.post(url, fields(id));
      expect({ id, body: reply.body }).toEqual({
        id,
        body: { code: 10400, message: expect.stringMatching(/[\u4e00-\u9fff]/), data: null },
      });
    }
    expect({
      bob: (await bob.post('/device/getCurrentUserDevice')).body,
      shares: (await alice.post('/share/getAll')).body,
      repairs: (await bookings('2')).body,
    }).toEqual(before);
  });

  // These texts stay under the limit on the whole body, so the field's own length check must
  // answer. The Chinese character takes three bytes in UTF-8, which makes 60 * 1024 of them 180
  // KiB.
  it.each([
    ['/emodel/save', { customerName: 'x'.repeat(200 * 1024), isAdd: 'true' }],
    ['/device/save', { equipmentName: 'x'.repeat(200 * 1024), isAdd: 'true' }],
    ['/reservation/save', { description: 'x'.repeat(200 * 1024), isAdd: 'true' }],
    ['/user/findByUserNameAndCategory', { username: '1'.repeat(200 * 1024), category: '2' }],
    ['/emodel/findAllCommunity', { provinceName: '省'.repeat(60 * 1024), cityName: 'x', districtName: 'x' }],
  ])('%s refuses an oversized text with the envelope', async (url, fields) => {
    const reply = await alice.post(url, fields);
    expect(reply.status).toBeLessThan(500);
    expect(reply.body).toMatchObject({ code: 10400, data: null });
  });

  it.each([
    ['GET', '/login'],
    ['POST', '/nope'],
    ['POST', '/customerUser'],
    ['POST', '/device/getCurrentUserDevice/extra'],
    ['DELETE', '/customerUser/findCurrentCustomer'],
  ])('answers %s %s with a 404 envelope', async (method, url) => {
    // Calls the app directly to be free in the choice of method. A known path with the wrong
    // method, such as GET /login, counts as an unknown endpoint and gives 404, not 405.
    const res = await backend.app.request(url, { method });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ code: 10404, message: '接口不存在', data: null });
  });
});

describe('mounted under /api', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend.close());

  it('keeps its routes, its 404 envelope and the session cookie', async () => {
    const root = new Hono();
    // Hono copies the routes of a mounted app under the prefix, and the handlers must not depend
    // on the unprefixed path.
    root.route('/api', backend.app);
    // Registered after the mount, so it is reachable only if the backend's handling of unknown
    // paths stays inside /api.
    root.get('/', (c) => c.text('web build'));
    const form = new FormData();
    form.append('username', ALICE.userName);
    form.append('password', ALICE.password);
    form.append('category', '2');
    const login = await root.request('/api/login', { method: 'POST', body: form });
    expect((await login.json()).code).toBe(10200);
    // Keeps the name and value pair and drops attributes such as Path or HttpOnly, which belong to
    // the response only: 'a=1; Path=/' becomes 'a=1'. The request helper has no cookie store, so
    // the pair is passed on by hand.
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
    const current = await root.request('/api/customerUser/findCurrentCustomer', {
      method: 'POST',
      headers: { cookie },
    });
    expect((await current.json()).code).toBe(10205);
    // Mounting does not carry over a sub-app's notFound handler in Hono, so the envelope here has
    // to come from something registered as a route.
    const missing = await root.request('/api/nope', { method: 'POST' });
    expect(missing.status).toBe(404);
    expect((await missing.json()).code).toBe(10404);
    expect(await (await root.request('/')).text()).toBe('web build');
  });
});

describe('storage', () => {
  const dirs: string[] = [];
  // Gives every test its own folder with a random suffix and records it, so that afterAll can
  // remove them all.
  const freshDir = async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'backend-store-'));
    dirs.push(dir);
    return dir;
  };
  afterAll(async () => {
    for (const dir of dirs) await fs.rm(dir, { recursive: true, force: true });
  });

  // Posts a form and returns the parsed body with the cookie pair. A reply that sets no cookie
  // gives an empty string, and passing that back sends no cookie header, so the next call is
  // simply signed out.
  const post = async (app: Hono, url: string, fields: Record<string, string>, cookie?: string) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    const res = await app.request(url, { method: 'POST', body: form, headers: cookie ? { cookie } : {} });
    return { body: await res.json(), cookie: (res.headers.get('set-cookie') ?? '').split(';')[0] };
  };

  it('keeps no password, digest, platform password or session id in the clear', async () => {
    const dir = await freshDir();
    const backend = await createBackend({
      dataDir: dir,
      database: await testDatabase(dir),
      outboxes: createOutboxes(),
      seed: true,
      secretKey: 'k1',
    });
    // Long, unusual texts, so that finding one in the stored bytes cannot be a coincidence.
    const secret = 'Zebra#Quartz-91';
    const platformSecret = 'Platform*Otter-77';
    // mlUsername has to equal userName or registerProblem refuses the form. mlPassword is given
    // separately because newCustomer otherwise stores the login password in its place, and the two
    // could not be told apart.
    await post(backend.app, '/customerUser/register', {
      userName: '15800000005',
      password: secret,
      category: '2',
      mlUsername: '15800000005',
      mlPassword: platformSecret,
    });
    const login = await post(backend.app, '/login', { username: '15800000005', password: secret, category: '2' });
    const current = await post(backend.app, '/customerUser/findCurrentCustomer', {}, login.cookie);
    // The platform password comes back readable, so it is stored in a recoverable form and not as
    // a hash; its absence from the bytes below then means that it is encrypted.
    expect(current.body.data.mlPassword).toBe(platformSecret);
    const sessionId = login.cookie.split('=')[1];
    // Closed before the files are read, so the search does not run against a store still in use.
    await backend.close();

    const bytes = await storedBytes(dir);
    // Guards the negative checks that follow: an empty or nearly empty read would pass all of them
    // without proving anything.
    expect(bytes.length).toBeGreaterThan(4096);
    for (const text of [
      secret,
      platformSecret,
      md5Hex(secret),
      ALICE.password,
      BOB.password,
      md5Hex(ALICE.password),
      sessionId,
    ]) {
      expect(bytes.includes(Buffer.from(text, 'utf8'))).toBe(false);
    }
    // The customer's name is stored as is, so the search above would have found clear text.
    expect(bytes.includes(Buffer.from('15800000005', 'utf8'))).toBe(true);
  });

  it('keeps its data across a restart, seeds only once and reads the platform password back with the same key', async () => {
    const dir = await freshDir();
    const first = await createBackend({
      dataDir: dir,
      database: await testDatabase(dir),
      outboxes: createOutboxes(),
      seed: true,
      secretKey: 'k2',
    });
    // No mlPassword is sent, so newCustomer falls back to the login password; that is why 'pw-6'
    // is expected as the platform password after the restart.
    await post(first.app, '/customerUser/register', { userName: '15800000006', password: 'pw-6', category: '2' });
    await first.close();

    // Asks for seeding again on a folder that already holds data. A second round of seeding would
    // show as more than two devices for Alice below.
    const second = await createBackend({
      dataDir: dir,
      database: await testDatabase(dir),
      outboxes: createOutboxes(),
      seed: true,
      secretKey: 'k2',
    });
    const alice = await post(second.app, '/login', {
      username: ALICE.userName,
      password: ALICE.password,
      category: '2',
    });
    const devices = await second.app.request('/device/getCurrentUserDevice', {
      method: 'POST',
      headers: { cookie: alice.cookie },
    });
    expect(await devices.json()).toHaveLength(2);
    const newcomer = await post(second.app, '/login', { username: '15800000006', password: 'pw-6', category: '2' });
    const record = await post(second.app, '/customerUser/findCurrentCustomer', {}, newcomer.cookie);
    expect(record.body.data.mlPassword).toBe('pw-6');
    await second.close();

    // Another key cannot read the sealed values; the record then carries no platform password.
    const third = await createBackend({
      dataDir: dir,
      database: await testDatabase(dir),
      outboxes: createOutboxes(),
      secretKey: 'other',
    });
    // Signing in still works under the other key, so the login password check does not depend on
    // it; only the sealed platform password is lost, and it reads as an empty string instead of
    // failing the request.
    const again = await post(third.app, '/login', { username: '15800000006', password: 'pw-6', category: '2' });
    expect((await post(third.app, '/customerUser/findCurrentCustomer', {}, again.cookie)).body.data.mlPassword).toBe(
      '',
    );
    await third.close();
  });

  it('without a key or SECRET_KEY generates one into the data folder, readable by the owner only, and reuses it', async () => {
    // The environment is shared by the whole process, so the value is remembered here and put back
    // in the finally block even when an assertion fails.
    const saved = process.env.SECRET_KEY;
    delete process.env.SECRET_KEY;
    try {
      const dir = await freshDir();
      const first = await createBackend({
        dataDir: dir,
        database: await testDatabase(dir),
        outboxes: createOutboxes(),
        seed: true,
      });
      const stat = await fs.stat(path.join(dir, 'secret.key'));
      // The mask drops the file type bits that stat includes: a regular file's 0o100600 becomes
      // 0o600, read and write for the owner alone.
      expect(stat.mode & 0o777).toBe(0o600);
      const key = await fs.readFile(path.join(dir, 'secret.key'), 'utf8');
      // 64 hex digits are 32 bytes. Trimming allows for a trailing newline in the file.
      expect(key.trim()).toMatch(/^[0-9a-f]{64}$/);
      await first.close();

      const second = await createBackend({
        dataDir: dir,
        database: await testDatabase(dir),
        outboxes: createOutboxes(),
      });
      expect(await fs.readFile(path.join(dir, 'secret.key'), 'utf8')).toBe(key);
      const login = await post(second.app, '/login', {
        username: ALICE.userName,
        password: ALICE.password,
        category: '2',
      });
      // An unchanged key file alone would not prove that the key is used; opening the platform
      // password sealed by the first backend does.
      expect((await post(second.app, '/customerUser/findCurrentCustomer', {}, login.cookie)).body.data.mlPassword).toBe(
        ALICE.password,
      );
      await second.close();
    } finally {
      // Restores only a value that existed. Assigning undefined to an environment variable would
      // store the text 'undefined'.
      if (saved !== undefined) process.env.SECRET_KEY = saved;
    }
  });

  it('takes SECRET_KEY when no key is given, and writes no key file then', async () => {
    const saved = process.env.SECRET_KEY;
    process.env.SECRET_KEY = 'from-the-environment';
    try {
      const dir = await freshDir();
      const backend = await createBackend({
        dataDir: dir,
        database: await testDatabase(dir),
        outboxes: createOutboxes(),
        seed: true,
      });
      await backend.close();
      // stat rejects for a path that does not exist, so the rejection is the proof that no key
      // file was written.
      await expect(fs.stat(path.join(dir, 'secret.key'))).rejects.toThrow();
    } finally {
      // The test set the variable itself, so if there was none before it has to be deleted, or
      // later tests would pick up this key.
      if (saved === undefined) delete process.env.SECRET_KEY;
      else process.env.SECRET_KEY = saved;
    }
  });
});
