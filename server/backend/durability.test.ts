/*
 * Tests what stays stored when a backend is killed, shares its folder with another, meets a held
 * write lock or finds a broken database file. Each test gets a fresh temporary folder; the
 * backends started on it go into one list, which the teardown closes before it deletes the folder.
 * Two tests run a child script that saves in rounds and prints its answered saves, then start a
 * backend on the same folder and compare the stored names with those rounds. The lock and damage
 * suites work on the SQLite file itself and are skipped on Postgres.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createOutboxes } from '../outbox';
import { runChild } from '../test/childLines';
import { BURST_SECRET, profileName, unitName } from '../test/saveBurstChild';
import { ALICE, BOB, Client, onPostgres, PNG_BYTES, testDatabase, type Reply } from '../test/testkit';
import { DamagedDatabaseError, DATABASE_FILE } from './db';
import { createBackend, type Backend } from './index';

const CHILD = path.join(__dirname, '..', 'test', 'saveBurstChild.ts');

/**
 * Set anew before each test, so whatever reads it has to run inside a test and not while the
 * suites are still being declared.
 */
let dir: string;
/**
 * Backends the teardown still has to close. A test that closes one itself takes it out first, or
 * it would be closed twice.
 */
const open: Backend[] = [];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-durability-'));
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the backends, so the next test starts with none.
  // The folder goes last, once no backend is using it.
  for (const backend of open.splice(0)) await backend.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Repeated calls within a test use the same folder and key, so a later start meets the data of an
 * earlier one. When the start fails, nothing is added to `open` and the teardown has nothing to
 * close for it.
 */
async function startOnFolder(seed = false): Promise<Backend> {
  const backend = await createBackend({
    dataDir: dir,
    outboxes: createOutboxes(),
    seed,
    secretKey: BURST_SECRET,
    database: await testDatabase(dir),
  });
  open.push(backend);
  return backend;
}

/** Fills the folder with the demo data and closes the backend again, as a first start would. */
async function seedFolder(): Promise<void> {
  const backend = await startOnFolder(true);
  // The index is found for certain, because `startOnFolder` has just added this backend.
  open.splice(open.indexOf(backend), 1);
  await backend.close();
}

/**
 * Command-line arguments are text, so a database target that is not plain `sqlite` travels as JSON
 * and the round count as a string.
 */
async function burstArgs(who: { userName: string }, rounds: number): Promise<string[]> {
  const target = await testDatabase(dir);
  return [dir, target === 'sqlite' ? 'sqlite' : JSON.stringify(target), who.userName, String(rounds)];
}

/**
 * Checks the login code here, so a failed sign-in stops the test at this point and not at some
 * later request.
 */
async function signIn(backend: Backend, who: { userName: string; password: string }): Promise<Client> {
  const client = new Client(backend.app);
  expect((await client.login(who.userName, who.password)).body.code).toBe(10200);
  return client;
}

/**
 * Reads the round number back out of a generated name. It relies on the generator ending in the
 * plain number: if round 0 gave `x-0`, the stem would be `x-`, and `x-57` would yield 57. A name
 * with another beginning fails the test.
 */
const roundOf = (name: string, prefix: (i: number) => string) => {
  const stem = prefix(0).slice(0, -1);
  expect(name.startsWith(stem)).toBe(true);
  return Number(name.slice(stem.length));
};

async function storedNickname(client: Client): Promise<string> {
  return (await client.post('/customerUser/findCurrentCustomer')).body.data.realName;
}

/**
 * Units whose `states` is not 0 are left out. The ids become text keys because the child's output
 * lines, which are looked up here, hold them as text.
 */
async function storedUnitNames(client: Client): Promise<Map<string, string>> {
  const list = (await client.post('/device/getCurrentUserDevice')).body as {
    customerEquipmentId: number;
    equipmentName: string;
    states: number;
  }[];
  return new Map(list.filter((u) => u.states === 0).map((u) => [String(u.customerEquipmentId), u.equipmentName]));
}

/** The last round of each save the child printed as answered: `profile <userName>` / `device <id>`. */
function lastAnswered(lines: string[]): Map<string, number> {
  // Later lines overwrite earlier ones, so the lines must come in the order they were printed:
  // `device 7 0` followed by `device 7 2` leaves 2 under `device 7`.
  const last = new Map<string, number>();
  for (const line of lines) {
    const [what, key, round] = line.split(' ');
    expect(['profile', 'device']).toContain(what);
    last.set(`${what} ${key}`, Number(round));
  }
  return last;
}

describe('a backend killed during a burst of saves', () => {
  it('keeps every profile save and unit rename it answered', async () => {
    await seedFolder();
    // The round count is far above what 120 lines need, so the child is still saving when the
    // signal arrives. SIGKILL cannot be caught, which leaves the child no chance to write anything
    // out on its way down.
    const run = await runChild(CHILD, await burstArgs(ALICE, 100_000), { killAfter: 120 });
    expect(run.errors).toBe('');
    expect(run.signal).toBe('SIGKILL');
    // More than 120 lines may arrive, since the child runs on until the signal takes effect.
    expect(run.lines.length).toBeGreaterThanOrEqual(120);

    const answered = lastAnswered(run.lines);
    // The highest round over all records, because the two units take turns and the last line of
    // one of them is older than the other's.
    const lastRound = Math.max(...answered.values());
    const alice = await signIn(await startOnFolder(), ALICE);

    // Each record holds its last answered save, or the one that was under way at the kill.
    const nickname = roundOf(await storedNickname(alice), profileName);
    const profileRound = answered.get(`profile ${ALICE.userName}`)!;
    expect(nickname).toBeGreaterThanOrEqual(profileRound);
    // A save can be stored without its answer having been printed, hence the room above. If the
    // last printed round is 59, a nickname of round 60 passes and one of round 61 fails.
    expect(nickname).toBeLessThanOrEqual(lastRound + 1);
    const names = await storedUnitNames(alice);
    const renamed = [...answered].filter(([key]) => key.startsWith('device '));
    // Both units must have been renamed at least once, or the loop below would check fewer records
    // than intended.
    expect(renamed.length).toBe(2);
    for (const [key, round] of renamed) {
      const stored = roundOf(names.get(key.split(' ')[1])!, unitName);
      expect(stored).toBeGreaterThanOrEqual(round);
      expect(stored).toBeLessThanOrEqual(lastRound + 2);
    }

    // The restarted backend takes saves on top of what it found.
    const userId = String((await alice.post('/customerUser/findCurrentCustomer')).body.data.userId);
    const save = await alice.post('/customerUser/add', { userId, userName: ALICE.userName, realName: '重启之后' });
    expect(save.body.code).toBe(10207);
    // Read through yet another start, so the value has to come from the database and not from the
    // memory of the backend that took the save.
    expect(await storedNickname(await signIn(await startOnFolder(), ALICE))).toBe('重启之后');
  }, 60_000);
});

describe('two backends on one data folder', () => {
  it('read each other’s saves and sessions', async () => {
    await seedFolder();
    const a = await startOnFolder();
    const b = await startOnFolder();
    const throughA = await signIn(a, ALICE);
    const userId = String((await throughA.post('/customerUser/findCurrentCustomer')).body.data.userId);

    // A session opened through one is valid through the other.
    const throughB = new Client(b.app);
    throughB.cookie = throughA.cookie;
    expect(
      (await throughA.post('/customerUser/add', { userId, userName: ALICE.userName, realName: '经由甲' })).body.code,
    ).toBe(10207);
    expect(await storedNickname(throughB)).toBe('经由甲');

    // A unit renamed through the second is listed so through the first.
    const units = (await throughB.post('/device/getCurrentUserDevice')).body as {
      customerEquipmentId: number;
      equipmentNo: string;
      mac: string;
      emodel: { emodelId: number };
    }[];
    const unit = units[0];
    // Sends the unit's own values back with the same address as old and new, so the name is the
    // one thing that changes.
    const rename = await throughB.post('/device/save', {
      isAdd: 'false',
      equipmentName: '经由乙',
      mac: unit.mac,
      equipmentNo: unit.equipmentNo,
      userId,
      emodelId: String(unit.emodel.emodelId),
      isDeleted: 'false',
      customerEquipmentId: String(unit.customerEquipmentId),
      oldEmodelId: String(unit.emodel.emodelId),
    });
    expect(rename.body.code).toBe(10214);
    expect((await storedUnitNames(throughA)).get(String(unit.customerEquipmentId))).toBe('经由乙');
  });

  it('both saving different customers at once lose nothing', async () => {
    await seedFolder();
    const rounds = 150;
    // Without `killAfter` both children run through their rounds, each in its own process, and
    // must end with code 0.
    const [alice, bob] = await Promise.all([
      runChild(CHILD, await burstArgs(ALICE, rounds)),
      runChild(CHILD, await burstArgs(BOB, rounds)),
    ]);
    for (const run of [alice, bob]) {
      expect(run.errors).toBe('');
      expect(run.code).toBe(0);
    }
    // Alice saves her profile and renames one of her two units each round; Bob has no units.
    expect(alice.lines).toHaveLength(rounds * 2);
    expect(bob.lines).toHaveLength(rounds);

    const backend = await startOnFolder();
    // Rounds count from 0, so 150 of them end with round 149.
    const last = profileName(rounds - 1);
    expect(await storedNickname(await signIn(backend, ALICE))).toBe(last);
    expect(await storedNickname(await signIn(backend, BOB))).toBe(last);
    const names = [...(await storedUnitNames(await signIn(backend, ALICE))).values()].sort();
    // The units take turns, so the last two rounds, 148 and 149, leave one name each. Sorting both
    // sides keeps the check independent of which unit got which.
    expect(names).toEqual([unitName(rounds - 2), unitName(rounds - 1)].sort());
  }, 60_000);
});

const onSqlite = onPostgres ? describe.skip : describe;

onSqlite('another server holding the write lock', () => {
  const HOLD_MS = 10_000;

  it('keeps answering reads while writes wait; a write still waiting gives up busy, a later one is saved', async () => {
    await seedFolder();
    const backend = await startOnFolder();
    const alice = await signIn(backend, ALICE);
    const userId = String((await alice.post('/customerUser/findCurrentCustomer')).body.data.userId);
    const picture = (await alice.post('/user/uploadImage', { file: new File([PNG_BYTES], 'a.png') })).body.data;
    const rename = (realName: string) =>
      alice.post('/customerUser/add', { userId, userName: ALICE.userName, realName });

    // A second connection to the same file. `BEGIN IMMEDIATE` takes SQLite's write lock at once,
    // without waiting for a first write, and still lets other connections read.
    const other = new Database(path.join(dir, DATABASE_FILE));
    other.exec('BEGIN IMMEDIATE');
    const lockedAt = Date.now();
    let timer: NodeJS.Timeout | undefined;
    let lateTimer: NodeJS.Timeout | undefined;
    // Copied next to each reply as it arrives, which shows whether the answer came before the lock
    // was released.
    let held = true;
    const released = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        other.exec('COMMIT');
        held = false;
        resolve();
      }, HOLD_MS);
    });
    try {
      const writes = [
        rename('锁住时'),
        alice.post('/emodel/save', { userId, communityId: '1', isDeleted: 'false', save: 'true', isAdd: 'true' }),
      ].map((w) => w.then((reply) => ({ reply, held })));
      // The writes are waiting for the lock by now; everything that only reads goes on.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const reads = await Promise.all(
        [
          alice.post('/customerUser/findCurrentCustomer'),
          alice.post('/device/getCurrentUserDevice'),
          alice.post('/emodel/findByUserId', { offset: '0', limit: '10' }),
          alice.get(`/upload/${picture}`),
        ].map((r) => r.then((reply) => ({ status: reply.status, held }))),
      );
      expect(reads).toEqual(reads.map(() => ({ status: 200, held: true })));

      for (const { reply, held: during } of await Promise.all(writes)) {
        // The refusal came while the lock was still held, so it is the wait running out that ended
        // the write.
        expect(during).toBe(true);
        expect(reply.status).toBe(503);
        expect(reply.body).toEqual({ code: 10503, message: '服务器繁忙，请稍后再试', data: null });
      }
      // A write sent a second before the release waits for it (it keeps trying for over two).
      const late = new Promise<Reply>((resolve) => {
        // The delay counts from the moment of locking, because the steps before take varying time.
        // If 3,000 ms have passed, it is 10,000 - 1,000 - 3,000 = 6,000 ms, which puts the write
        // at 9,000 ms.
        lateTimer = setTimeout(() => resolve(rename('放开后')), HOLD_MS - 1000 - (Date.now() - lockedAt));
      });
      await released;
      expect((await late).body.code).toBe(10207);
      expect(await storedNickname(alice)).toBe('放开后');
      // Still Alice's two demo addresses: the save that was answered as busy must not turn up
      // after the release.
      expect((await alice.post('/emodel/findByUserId', { offset: '0', limit: '10' })).body.total).toBe(2);
    } finally {
      // Also runs when a check above fails early. The timers go first, so no `COMMIT` reaches a
      // closed connection, and a transaction still open is rolled back to free the lock.
      clearTimeout(timer);
      clearTimeout(lateTimer);
      if (other.inTransaction) other.exec('ROLLBACK');
      other.close();
    }
  }, 30_000);
});

onSqlite('a damaged database file', () => {
  // A function, because `dir` has no value yet when this suite and its table are set up.
  const file = () => path.join(dir, DATABASE_FILE);
  const damages: [string, () => Promise<void>][] = [
    [
      'truncated',
      async () => {
        const backend = await startOnFolder(true);
        open.splice(open.indexOf(backend), 1);
        await backend.close();
        // Cutting a real, closed database in half keeps its valid beginning but loses later pages,
        // unlike the cases below, which are no database from the first byte.
        fs.truncateSync(file(), Math.floor(fs.statSync(file()).size / 2));
      },
    ],
    ['garbage', async () => fs.writeFileSync(file(), randomBytes(8192))],
    ['a short text, not a database', async () => fs.writeFileSync(file(), 'not a database\n')],
    ['zeroed pages', async () => fs.writeFileSync(file(), Buffer.alloc(8192))],
  ];

  it.each(damages)('%s: stops the start with one line naming the file, leaving it as it was', async (_what, damage) => {
    await damage();
    const before = fs.readFileSync(file());
    const start = startOnFolder();
    await expect(start).rejects.toBeInstanceOf(DamagedDatabaseError);
    // Awaits the same rejected promise a second time to get at the message, so the backend is
    // started just once.
    const message = ((await start.catch((e: unknown) => e)) as Error).message;
    expect(message).toBe(`backend.sqlite in ${dir} is damaged: move it aside or restore a backup`);
    expect(fs.readFileSync(file()).equals(before)).toBe(true);
  });

  // SQLite takes a file of zero bytes as an empty database. The login works only if the start
  // created the tables and seeded them.
  it('an empty file is a new database, not a damaged one', async () => {
    fs.writeFileSync(file(), '');
    const backend = await startOnFolder(true);
    expect((await new Client(backend.app).login(ALICE.userName, ALICE.password)).body.code).toBe(10200);
  });

  it('the server prints that line alone and exits with 1', async () => {
    fs.writeFileSync(file(), randomBytes(8192));
    // The output is compared exactly, so the web folder exists and holds a page before the server
    // starts.
    const web = path.join(dir, 'web');
    fs.mkdirSync(web);
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html>');
    const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dir, WEB_DIR: web, PORT: '0', HOST: '127.0.0.1' };
    // Taken out of the copied environment, so a value inherited from the test run cannot point the
    // server at another database than the damaged file.
    delete env.DATABASE_URL;
    const run = await runChild(path.join(__dirname, '..', 'main.ts'), [], { env });
    expect(run.code).toBe(1);
    expect(run.lines).toEqual([]);
    expect(run.errors).toBe(`backend.sqlite in ${dir} is damaged: move it aside or restore a backup\n`);
  }, 30_000);
});
