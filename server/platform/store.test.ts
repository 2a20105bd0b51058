/*
 * Runs the platform core against real database files, checking that changes outlive a kill, reach
 * other servers on the same folder and fail cleanly when the store is locked or damaged. Every
 * test works in a fresh temporary folder; two live cores on it stand for two servers, and a core
 * made after the first has stopped stands for a restart. Changes go in through app sessions or
 * through the core's own methods, and are often read back through another core, so that the
 * database has to have carried them. Cores are collected in a shared list, which must be emptied
 * before the folder is removed.
 */
import Database from 'better-sqlite3';
import { scryptSync } from 'crypto';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { createOutboxes } from '../outbox';
import { runChild } from '../test/childLines';
import {
  BUSY_MESSAGE,
  BusyError,
  createPlatformCore,
  DamagedStoreError,
  DEFAULT_WIFI,
  RESULT,
  type PlatformCore,
} from './core';
import { commandFrame } from './frames';

const OWNER = { userName: '13800000001', password: 'demo1234' };
const OTHER = { userName: '13900000002', password: 'demo5678' };
/**
 * The seeded unit must be online and bound to OWNER, or `sendDevice` is refused. It starts with
 * path 1, so a change to 2 is visible.
 */
const UNIT = 'QV20260001';

let dir: string;
const open: PlatformCore[] = [];

/**
 * The default is evaluated at each call, so it picks up the folder `beforeEach` has just made.
 * Calling this twice without `stopAll` gives two servers on one folder.
 */
function makeCore(dataDir = dir): PlatformCore {
  const core = createPlatformCore({ outboxes: createOutboxes(), dataDir, seed: true, hashCost: 16 });
  open.push(core);
  return core;
}

function login(core: PlatformCore, who: { userName: string; password: string }) {
  const session = core.openSession(() => undefined);
  expect(session.handle('login', who).ok).toBe(true);
  return session;
}

function stopAll(): void {
  // `splice(0)` empties the list as it hands the cores over, so a core stopped in the middle of a
  // test is not stopped again by `afterEach`.
  for (const core of open.splice(0)) core.stop();
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'platform-store-'));
});
afterEach(() => {
  stopAll();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('a server killed during a burst of changes', () => {
  const BURST_CHILD = path.join(__dirname, '..', 'test', 'burstChild.ts');

  /** Runs the burst in a child process and kills it once it has answered `acks` changes. */
  async function killDuringBurst(acks: number): Promise<string[]> {
    const run = await runChild(BURST_CHILD, [dir], { killAfter: acks });
    // Any other ending means the child was not cut off in the middle of its work, and the test
    // would prove nothing about a kill.
    if (run.signal !== 'SIGKILL') throw new Error(`the burst ended by itself: ${run.errors}`);
    return run.lines;
  }

  it('keeps every answered unit, binding and setting', async () => {
    const acked = await killDuringBurst(150);
    // More lines than asked for may arrive before the kill takes effect, hence a lower bound.
    // Those extra changes were answered too and must also be found.
    expect(acked.length).toBeGreaterThanOrEqual(150);

    const core = makeCore();
    const owner = login(core, OWNER);
    const listed = (owner.handle('deviceList').value as { puId: string }[]).map((e) => e.puId);
    for (const line of acked) {
      // A name may contain spaces, so all words after the id belong to it: `bound QV20260009 a b`
      // gives the name `a b`.
      const [what, puId, ...name] = line.split(' ');
      const unit = core.unit(puId);
      expect(unit).toBeDefined();
      if (what === 'bound') {
        expect(unit).toMatchObject({ boundTo: [OWNER.userName], name: name.join(' ') });
        expect(listed).toContain(puId);
      }
      // A new unit starts with path 1, so a lost setting would show here as 1.
      if (what === 'bypass') expect(unit!.settings.path).toBe(2);
    }
    // The restarted store takes more changes on top of what it found.
    const added = core.addUnit();
    expect(makeCore().unit(added.puId)).toBeDefined();
  }, 60_000);
});

describe('two servers on one data folder', () => {
  it('see each other’s bindings, settings and accounts', async () => {
    const a = makeCore();
    const b = makeCore();

    // Bound in one, listed in the other.
    const spare = a.addUnit();
    // The order matters: `init` joins the first unit in pairing mode and notes who paired it, and
    // `addDevice` accepts an unbound unit only after that note or through a share.
    a.updateUnit(spare.puId, { pairing: true });
    const inA = login(a, OWNER);
    expect(inA.handle('init', { ...DEFAULT_WIFI, extra: '' }).ok).toBe(true);
    expect(inA.handle('addDevice', { mac: spare.mac, name: '书房' }).ok).toBe(true);
    const inB = login(b, OWNER);
    expect(inB.handle('deviceList').value).toContainEqual({ puId: spare.puId, state: 1 });
    expect(b.accounts().find((x) => x.userName === OWNER.userName)?.units).toContain(spare.puId);

    // Settings changed in both: a command frame in one, the control page in the other.
    expect(inA.handle('sendDevice', { puId: UNIT, frame: commandFrame(0x06, 2) }).ok).toBe(true);
    // A unit is stored as one JSON row. If `b` patched a stale copy, writing the row would put
    // path back to 1 and lose what `a` had just set.
    b.updateUnit(UNIT, { settings: { supplyFan: 3 }, lvWang: 40 });
    expect(inB.handle('sendDevice', { puId: UNIT, frame: commandFrame(0x06, 2) }).ok).toBe(true);
    for (const core of [a, b]) {
      expect(core.unit(UNIT)).toMatchObject({ settings: { path: 2, supplyFan: 3 }, readings: { lvWang: 40 } });
    }

    // The other's ticks do not undo a setting made here.
    a.tick(1000);
    b.updateUnit(UNIT, { settings: { mode: 3 } });
    a.tick(1000);
    expect(b.unit(UNIT)!.settings).toMatchObject({ mode: 3, path: 2, supplyFan: 3 });

    // Units added in both get different ids.
    const fromB = b.addUnit();
    // The next number is in the shared counters row, so `b` has to count on from the unit that `a`
    // added.
    expect(fromB.puId).not.toBe(spare.puId);
    expect(a.units().map((u) => u.puId)).toEqual(b.units().map((u) => u.puId));

    // The network set in one is the other's.
    b.setWifi({ ssid: 'Office', password: 'office-pass-1' });
    expect(a.wifi()).toEqual({ ssid: 'Office', password: 'office-pass-1' });

    // A password held in one is confirmed through the other.
    expect(
      a.openSession(() => undefined).handle('updateUser', { userName: OTHER.userName, password: 'new-pass-1' }).ok,
    ).toBe(true);
    expect(await b.confirmPasswordReset(OTHER.userName, 'new-pass-1')).toBe(true);
    expect(
      a.openSession(() => undefined).handle('login', { userName: OTHER.userName, password: 'new-pass-1' }).ok,
    ).toBe(true);

    // A share withdrawn through one unbinds in both.
    expect(await b.unbindShared(OWNER.userName, spare.puId)).toBe(true);
    expect(inA.handle('deviceList').value).not.toContainEqual(expect.objectContaining({ puId: spare.puId }));
  });

  it('register the same number once', () => {
    const a = makeCore();
    const b = makeCore();
    const phone = '13755556666';
    const sa = a.openSession(() => undefined);
    const sb = b.openSession(() => undefined);
    sa.handle('getVerificationCode', { phone });
    sb.handle('getVerificationCode', { phone });
    // Each core has its own outboxes, so each session needs the code sent by its own core. Both
    // codes are issued before either registration, so the second refusal is not for want of a
    // code.
    const codeA = a.outboxes.sms.list()[0].code;
    const codeB = b.outboxes.sms.list()[0].code;
    expect(sa.handle('register', { userName: phone, password: 'pw-a', code: codeA }).ok).toBe(true);
    expect(sb.handle('register', { userName: phone, password: 'pw-b', code: codeB })).toMatchObject({
      ok: false,
      resultCode: 12,
    });
    expect(b.accounts().filter((x) => x.userName === phone)).toHaveLength(1);
    expect(b.accounts().map((x) => x.cuId)).toEqual(a.accounts().map((x) => x.cuId));
  });
});

describe('another program holding the write lock', () => {
  /** A second connection, as a backup tool or another server would open it, holding the lock. */
  function holdLock(): { release(): void } {
    const other = new Database(path.join(dir, 'platform.db'));
    // IMMEDIATE takes the write lock at once, without any write, so the later COMMIT frees it and
    // changes nothing.
    other.exec('BEGIN IMMEDIATE');
    return {
      release() {
        other.exec('COMMIT');
        other.close();
      },
    };
  }

  const bypass = commandFrame(0x06, 2);

  it('an in-process request is refused at once as busy, and acts once the lock is gone', () => {
    const core = makeCore();
    const session = login(core, OWNER);
    // The lock comes after the core is made: opening a store runs a write transaction of its own,
    // which would wait on this thread for a lock that only this thread can release.
    const lock = holdLock();
    expect(session.handle('sendDevice', { puId: UNIT, frame: bypass })).toEqual({
      ok: false,
      resultCode: RESULT.BUSY,
      message: BUSY_MESSAGE,
    });
    // Reads go on: the database is in WAL mode.
    expect(core.unit(UNIT)!.settings.path).toBe(1);
    expect(() => core.updateUnit(UNIT, { online: false })).toThrow(BusyError);
    lock.release();
    expect(session.handle('sendDevice', { puId: UNIT, frame: bypass }).ok).toBe(true);
    expect(core.unit(UNIT)!.settings.path).toBe(2);
  });

  // The pauses in `BUSY_RETRY_MS` put the tries at about 25, 75, 175, 375, 775 and 1575 ms, plus
  // short lock waits. A lock released at 100 ms is gone by the third try; one held for 3000 ms
  // outlasts them all.
  it.each([
    ['released within a moment: it acts then', 100, { ok: true }, 2],
    [
      'held on: refused as busy after a few tries',
      3000,
      { ok: false, resultCode: RESULT.BUSY, message: BUSY_MESSAGE },
      1,
    ],
  ])('a remote request meeting it is tried again between turns; %s', async (_what, holdMs, reply, path) => {
    const core = makeCore();
    const session = core.openSession(() => undefined, { remote: true });
    await session.request('login', OWNER);
    const lock = holdLock();
    const released = new Promise<void>((done) =>
      setTimeout(() => {
        lock.release();
        done();
      }, holdMs),
    );
    const order: string[] = [];
    const sent = session.request('sendDevice', { puId: UNIT, frame: bypass }).then((r) => {
      order.push('sent');
      return r;
    });
    // The next request of the connection waits its turn behind the held one.
    const listed = session.request('wifiName', {}).then(() => order.push('next'));
    // The event loop is not held meanwhile.
    await new Promise((r) => setTimeout(r, 0)).then(() => order.push('timer'));
    await expect(sent).resolves.toMatchObject(reply);
    await listed;
    // The zero timer fires before the first 25 ms pause ends, and `wifiName` comes last although
    // it needs no lock.
    expect(order).toEqual(['timer', 'sent', 'next']);
    await released;
    // `path` is the table's last column here, not the imported module. In the long case it is
    // still 1 after the release: a refused request is not applied later.
    expect(core.unit(UNIT)!.settings.path).toBe(path);
  });

  it('a tick that meets it is skipped without a fault, and the next one catches up', async () => {
    let clock = 1_000_000;
    const core = createPlatformCore({
      outboxes: createOutboxes(),
      dataDir: dir,
      seed: true,
      hashCost: 16,
      now: () => clock,
    });
    open.push(core);
    const before = core.unit(UNIT)!.readings;
    // Locked before `start`, so no tick can get through first.
    const lock = holdLock();
    core.start(10);
    clock += 60 * 60_000;
    await new Promise((r) => setTimeout(r, 50));
    expect(core.unit(UNIT)!.readings).toEqual(before);
    lock.release();
    await new Promise((r) => setTimeout(r, 50));
    // The clock has stood still since the lock was taken and moved on by an hour, so readings can
    // change now only if the skipped ticks left that hour to be made up.
    expect(core.unit(UNIT)!.readings).not.toEqual(before);
  });
});

describe('files in the data folder', () => {
  it('keeps the folder and the database files private', () => {
    // `mkdtemp` already makes a private folder; widening it shows that opening the store narrows
    // an existing one.
    fs.chmodSync(dir, 0o755);
    const core = makeCore();
    core.addUnit();
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
    const files = fs.readdirSync(dir).filter((f) => f.startsWith('platform.db'));
    expect(files).toEqual(expect.arrayContaining(['platform.db', 'platform.db-wal']));
    for (const f of files) expect(fs.statSync(path.join(dir, f)).mode & 0o777).toBe(0o600);
  });

  const damagedCases: [string, string, () => void, RegExp][] = [
    [
      'a truncated database',
      'platform.db',
      () => {
        // Forty units make the file large enough to lose rows when halved. The core is stopped
        // first because SQLite moves its write-ahead log into the database file when the last
        // connection closes.
        const core = makeCore();
        for (let i = 0; i < 40; i++) core.addUnit();
        stopAll();
        const file = path.join(dir, 'platform.db');
        fs.truncateSync(file, Math.floor(fs.statSync(file).size / 2));
      },
      /^platform\.db in .* is damaged: move it aside or restore a backup$/,
    ],
    [
      'a database file that is not one',
      'platform.db',
      () => fs.writeFileSync(path.join(dir, 'platform.db'), 'x'.repeat(4096)),
      /^platform\.db in .* is damaged/,
    ],
    [
      'a truncated file of an earlier version',
      'platform.json',
      () => fs.writeFileSync(path.join(dir, 'platform.json'), '{"version":1,"nextCuId":10003,"accou'),
      /^platform\.json in .* is damaged/,
    ],
  ];
  it.each(damagedCases)('refuses to start on %s with one line naming %s', (_what, _file, damage, message) => {
    damage();
    // Stays undefined if the core starts after all, and the `instanceof` check then fails.
    let error: unknown;
    try {
      makeCore();
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(DamagedStoreError);
    const text = (error as Error).message;
    expect(text).toMatch(message);
    expect(text).toContain(dir);
    expect(text).not.toContain('\n');
  });
});

describe('the file of an earlier version', () => {
  const SALT = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
  const legacy = {
    version: 1,
    nextCuId: 10002,
    nextUnit: 8,
    accounts: [
      {
        userName: '13755556666',
        cuId: '10001',
        salt: SALT,
        // made as that version made them, with the tests' cost
        hash: scryptSync('kept-pw', SALT, 32, { N: 16 }).toString('hex'),
        createdAt: '2026-01-02T03:04:05.000Z',
      },
    ],
    units: [
      {
        puId: 'QV20260007',
        mac: 'A4:CF:12:00:00:07',
        name: '客厅',
        boundTo: ['13755556666'],
        online: true,
        pairing: false,
        frozen: true,
        settings: { power: true, mode: 1, supplyFan: 3, exhaustFan: 1, path: 2, stages: [1, 0, 0, 0, 1] },
        readings: { wenDu: 21, shiDu: 40, pm25: 12, co2: 700, voc: 4, lvWang: 33 },
      },
    ],
    wifi: { ssid: 'Old-Net', password: 'old-pass-1' },
  };

  it('is imported once and put aside, keeping accounts, units and the network', () => {
    fs.writeFileSync(path.join(dir, 'platform.json'), JSON.stringify(legacy));
    const core = makeCore();
    expect(fs.existsSync(path.join(dir, 'platform.json'))).toBe(false);
    // The rename follows the committed import. A server killed between the two finds a filled
    // database at its next start and only renames.
    expect(fs.existsSync(path.join(dir, 'platform.json.imported'))).toBe(true);

    const session = login(core, { userName: '13755556666', password: 'kept-pw' });
    expect(session.handle('deviceList').value).toEqual([{ puId: 'QV20260007', state: 1 }]);
    expect(core.unit('QV20260007')).toMatchObject({
      name: '客厅',
      frozen: true,
      settings: legacy.units[0].settings,
      readings: legacy.units[0].readings,
    });
    expect(core.wifi()).toEqual(legacy.wifi);
    // Nothing is seeded over an imported state, and its counters go on.
    expect(core.accounts().map((a) => a.userName)).toEqual(['13755556666']);
    // The imported `nextUnit` is 8, which is padded to four digits.
    expect(core.addUnit().puId).toBe('QV20260008');

    // A later start does not import again, even when an old file turns up.
    core.updateUnit('QV20260007', { lvWang: 5 });
    stopAll();
    fs.writeFileSync(path.join(dir, 'platform.json'), JSON.stringify(legacy));
    const again = makeCore();
    expect(again.unit('QV20260007')!.readings.lvWang).toBe(5);
    expect(again.units().map((u) => u.puId)).toEqual(['QV20260007', 'QV20260008']);
    expect(fs.existsSync(path.join(dir, 'platform.json'))).toBe(false);
  });
});
