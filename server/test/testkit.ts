// Helpers for the backend's tests: a backend on a fresh temporary folder and a client that keeps
// the session cookie the way the app's HTTP client does, optionally linked both ways to a real
// in-process platform as the dev server links them, so that units are added through a binding. With TEST_DATABASE_URL set, each test
// file gets a database of its own on that PostgreSQL server (dropped at the file's end), and each
// data folder a schema of its own in it (dropped when its backend closes); otherwise the data is
// the folder's SQLite file. Files run side by side: a database each keeps one file's catalogue
// reads clear of another file's dropped schemas.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { DEMO_CUSTOMERS } from '../seed-data';
import { createOutboxes, type Outboxes } from '../outbox';
import { createPlatformCore, type PlatformCore, type PlatformSession } from '../platform/core';
import { connectDatabase, type Db, type PostgresTarget } from '../backend/db';
import { createBackend, type Backend, type PlatformLink } from '../backend/index';
import type { LimitSettings } from '../backend/limits';

const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || undefined;

/** Whether the tests run against PostgreSQL rather than the embedded SQLite file. */
export const onPostgres = TEST_DATABASE_URL !== undefined;

const schemas = new Map<string, string>();
interface FileDatabase {
  url: string;
  name: string;
  /** a connection to this file's database, for dropping schemas and reading what they hold */
  admin: pg.Pool;
  /** a connection to the server's database, for creating and dropping this file's */
  server: pg.Pool;
}
let fileDatabase: Promise<FileDatabase> | undefined;

const uniqueName = () => `test_${process.pid}_${randomBytes(6).toString('hex')}`;

async function createFileDatabase(serverUrl: string): Promise<FileDatabase> {
  const name = uniqueName();
  const server = new pg.Pool({ connectionString: serverUrl, max: 1 });
  await server.query(`CREATE DATABASE "${name}"`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), name, server, admin: new pg.Pool({ connectionString: url.toString(), max: 1 }) };
}

/** The database of a backend on this data folder: the same one for every start on the folder. */
export async function testDatabase(dir: string): Promise<PostgresTarget | 'sqlite'> {
  if (!TEST_DATABASE_URL) return 'sqlite';
  const { url } = await (fileDatabase ??= createFileDatabase(TEST_DATABASE_URL));
  let schema = schemas.get(dir);
  if (!schema) {
    schema = uniqueName();
    schemas.set(dir, schema);
  }
  return { url, schema };
}

async function dropTestDatabase(dir: string): Promise<void> {
  const schema = schemas.get(dir);
  if (!schema || !fileDatabase) return;
  schemas.delete(dir);
  await (await fileDatabase).admin.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
}

if (TEST_DATABASE_URL) {
  afterAll(async () => {
    if (!fileDatabase) return;
    const { admin, server, name } = await fileDatabase;
    fileDatabase = undefined;
    schemas.clear();
    await admin.end();
    // Connections a failed test left open would keep the database; autovacuum goes by itself.
    await server.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND usename = current_user',
      [name],
    );
    await server.query(`DROP DATABASE IF EXISTS "${name}"`);
    await server.end();
    // Dropping a database waits for a checkpoint, which takes a while when other files write.
  }, 60_000);
}

/** Runs `work` on a connection of its own to the data of the folder's backend. */
export async function withDatabase<T>(dir: string, work: (db: Db) => Promise<T>): Promise<T> {
  const target = await testDatabase(dir);
  const { db } = await connectDatabase(dir, target === 'sqlite' ? undefined : target);
  try {
    return await work(db);
  } finally {
    await db.destroy();
  }
}

export const [ALICE, BOB] = DEMO_CUSTOMERS;

export interface TestBackend {
  app: Backend['app'];
  bookings: Backend['bookings'];
  sweepUploads: Backend['sweepUploads'];
  dir: string;
  outboxes: Outboxes;
  /** the clock the backend reads; tests move it forward */
  clock: { now: number };
  /** the real platform the backend is linked to (`platform: true`), in memory, on the same clock */
  platform?: PlatformCore;
  sharedUnitOffered: Backend['sharedUnitOffered'];
  client(): Client;
  close(): Promise<void>;
}

export interface TestBackendOptions {
  seed?: boolean;
  secretKey?: string;
  limits?: Partial<LimitSettings>;
  /** link a real in-process platform both ways, seeded like the backend */
  platform?: boolean;
  /** a hand-written link instead, for a platform that answers what a test needs */
  platformLink?: PlatformLink;
}

export async function startBackend(opts: TestBackendOptions = {}): Promise<TestBackend> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'backend-test-'));
  const outboxes = createOutboxes();
  const clock = { now: Date.UTC(2026, 0, 15, 2, 0, 0) };
  // Each side asks the other: the platform calls the backend once both exist.
  let backend: Backend | undefined;
  const platform = opts.platform
    ? createPlatformCore({
        outboxes,
        seed: opts.seed ?? true,
        now: () => clock.now,
        hashCost: 16,
        pairingDelayMs: 0,
        sharedUnitOffered: (platformUserName, puId) => backend?.sharedUnitOffered(platformUserName, puId) ?? false,
      })
    : undefined;
  backend = await createBackend({
    dataDir: dir,
    outboxes,
    seed: opts.seed ?? true,
    secretKey: opts.secretKey ?? 'test-secret-key',
    now: () => clock.now,
    limits: opts.limits,
    platformLink: opts.platformLink ?? platform,
    database: await testDatabase(dir),
  });
  const started = backend;
  return {
    app: started.app,
    bookings: started.bookings,
    sweepUploads: () => started.sweepUploads(),
    sharedUnitOffered: (platformUserName, puId) => started.sharedUnitOffered(platformUserName, puId),
    platform,
    dir,
    outboxes,
    clock,
    client: () => new Client(started.app),
    async close() {
      platform?.stop();
      await started.close();
      await dropTestDatabase(dir);
      await fs.rm(dir, { recursive: true, force: true });
    },
  };
}

export interface Reply {
  status: number;
  headers: Headers;
  // Replies are JSON of several shapes (envelope, bare record, bare list); tests look inside.
  body: any;
}

type Fields = Record<string, string | Blob>;

export class Client {
  cookie: string | undefined;

  constructor(private readonly app: TestBackend['app']) {}

  /** Sends a request the way the app's gateway does: POST with a multipart body, cookies included. */
  async post(
    pathName: string,
    fields?: Fields,
    init: { headers?: Record<string, string>; body?: BodyInit } = {},
  ): Promise<Reply> {
    let body: BodyInit | undefined = init.body;
    if (body === undefined && fields) {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      body = form;
    }
    return this.send(pathName, { method: 'POST', body, headers: init.headers });
  }

  async get(pathName: string): Promise<Reply> {
    return this.send(pathName, { method: 'GET' });
  }

  private async send(
    pathName: string,
    init: { method: string; body?: BodyInit; headers?: Record<string, string> },
  ): Promise<Reply> {
    const headers: Record<string, string> = { ...init.headers };
    if (this.cookie) headers.cookie = this.cookie;
    const res = await this.app.request(pathName, { method: init.method, body: init.body, headers });
    const setCookie = res.headers.get('set-cookie');
    if (setCookie) {
      const [pair] = setCookie.split(';');
      this.cookie = /Max-Age=0/i.test(setCookie) || pair.endsWith('=') ? undefined : pair;
    }
    const type = res.headers.get('content-type') ?? '';
    const body = type.includes('application/json') ? await res.json() : new Uint8Array(await res.arrayBuffer());
    return { status: res.status, headers: res.headers, body };
  }

  async login(userName: string, password: string): Promise<Reply> {
    return this.post('/login', { username: userName, password, category: '2' });
  }
}

/**
 * Everything the database holds: on SQLite the main file and its write-ahead log as written, on
 * PostgreSQL every row of every table of the folder's schema.
 */
export async function storedBytes(dir: string): Promise<Buffer> {
  const target = await testDatabase(dir);
  if (target !== 'sqlite' && fileDatabase) {
    const pool = (await fileDatabase).admin;
    const tables = await pool.query<{ table_name: string }>(
      'SELECT table_name FROM information_schema.tables WHERE table_schema = $1 ORDER BY table_name',
      [target.schema],
    );
    const parts: Buffer[] = [];
    for (const { table_name } of tables.rows) {
      const rows = await pool.query(`SELECT * FROM "${target.schema}"."${table_name}"`);
      parts.push(Buffer.from(JSON.stringify(rows.rows)));
    }
    return Buffer.concat(parts);
  }
  const parts: Buffer[] = [];
  for (const name of ['backend.sqlite', 'backend.sqlite-wal']) {
    try {
      parts.push(await fs.readFile(path.join(dir, name)));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
  return Buffer.concat(parts);
}

/** A client already signed in as the given demo customer. */
export async function signedIn(backend: TestBackend, who: { userName: string; password: string }): Promise<Client> {
  const client = backend.client();
  const reply = await client.login(who.userName, who.password);
  if (reply.body.code !== 10200) throw new Error(`demo login failed: ${reply.body.message}`);
  return client;
}

export interface DemoCustomers {
  backend: TestBackend;
  alice: Client;
  bob: Client;
}

/**
 * A fresh seeded backend before each test with both demo customers signed in, closed after it.
 * The test file takes them through `take`, into variables of its own.
 */
export function withDemoCustomers(take: (demo: DemoCustomers) => void, opts: TestBackendOptions = {}): void {
  let backend: TestBackend | undefined;
  beforeEach(async () => {
    backend = await startBackend(opts);
    take({ backend, alice: await signedIn(backend, ALICE), bob: await signedIn(backend, BOB) });
  });
  afterEach(() => backend?.close());
}

function linkedPlatform(backend: TestBackend): PlatformCore {
  if (!backend.platform) throw new Error('the backend was started without a platform (platform: true)');
  return backend.platform;
}

/**
 * A phone's session on the backend's platform, logged into that platform account; an account the
 * platform does not have yet is registered first with the code it texts, as the app does.
 */
export async function platformPhone(
  backend: TestBackend,
  who: { userName: string; password: string },
): Promise<PlatformSession> {
  const platform = linkedPlatform(backend);
  const phone = platform.openSession(() => undefined);
  if (!platform.accounts().some((a) => a.userName === who.userName)) {
    await phone.request('getVerificationCode', { phone: who.userName });
    const sms = backend.outboxes.sms.list().filter((m) => m.phone === who.userName && m.from === 'platform');
    const code = sms[sms.length - 1]?.code;
    const registered = await phone.request('register', { ...who, code });
    if (!registered.ok) throw new Error(`platform registration failed: ${registered.message}`);
  }
  const login = await phone.request('login', who);
  if (!login.ok) throw new Error(`platform login failed: ${login.message}`);
  return phone;
}

/**
 * The add flow's platform steps for the unit: put into pairing mode (as its button does), given
 * the phone's network, then bound to the phone's account. Gives the platform's reply to the bind.
 */
export async function pairAndBind(backend: TestBackend, phone: PlatformSession, puId: string) {
  const platform = linkedPlatform(backend);
  const unit = platform.updateUnit(puId, { pairing: true });
  if (!unit) throw new Error(`the platform has no unit ${puId}`);
  const paired = await phone.request('init', { ...platform.wifi(), extra: '' });
  if (!paired.ok) throw new Error(`pairing ${puId} failed: ${paired.message}`);
  return phone.request('addDevice', { mac: unit.mac, name: unit.name || puId });
}

/** The platform ids of the units bound to the phone's account, as its device list gives them. */
export async function boundUnits(phone: PlatformSession): Promise<string[]> {
  const reply = await phone.request('deviceList', {});
  if (!reply.ok) throw new Error(`deviceList failed: ${reply.message}`);
  return (reply.value as { puId: string }[]).map((u) => u.puId).sort();
}

/** The latest SMS code the backend sent to the number. */
export function lastSmsCode(outboxes: Outboxes, phone: string): string {
  const sms = outboxes.sms.list().filter((m) => m.phone === phone && m.from === 'backend');
  const last = sms[sms.length - 1];
  if (!last) throw new Error(`no SMS to ${phone}`);
  return last.code;
}

export const PNG_BYTES = Uint8Array.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52, 0x00, 0x00, 0x00,
  0x01, 0x00, 0x00, 0x00, 0x01, 0x08, 0x06, 0x00, 0x00, 0x00, 0x1f, 0x15, 0xc4, 0x89, 0x00, 0x00, 0x00, 0x0d, 0x49,
  0x44, 0x41, 0x54, 0x78, 0x9c, 0x63, 0xf8, 0xcf, 0xc0, 0xf0, 0x1f, 0x00, 0x05, 0x00, 0x01, 0xff, 0x89, 0x99, 0x3d,
  0x1d, 0x00, 0x00, 0x00, 0x00, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82,
]);
