// Where the platform keeps its accounts and units: an SQLite database of its own in the data
// folder (WAL, every commit synced), one row per account and per unit. Each operation runs in one
// write transaction that is committed before its reply goes out, so a killed server loses no
// acknowledged change, and several servers on one data folder see each other's writes: before
// acting, a transaction reloads what another connection has committed since (`PRAGMA data_version`).
import Database from 'better-sqlite3';
import fs from 'fs';
import path from 'path';

import type { Readings, UnitSettings } from './frames';
import { chmodIfThere } from '../fileModes';

/** A password change asked for outside the account's own login, waiting for the backend. */
export interface HeldChange {
  salt: string;
  hash: string;
  at: number;
}

export interface AccountRecord {
  userName: string;
  /** the platform user id handed to the app after login */
  cuId: string;
  salt: string;
  hash: string;
  createdAt: string;
  /** oldest first; a single change as an earlier version kept it */
  held?: HeldChange[] | HeldChange;
}

/** The account's held password changes, oldest first, whichever way they were stored. */
export function heldChanges(a: AccountRecord): HeldChange[] {
  if (!a.held) return [];
  return Array.isArray(a.held) ? a.held : [a.held];
}

export interface UnitRecord {
  puId: string;
  mac: string;
  /** the name given when the unit was last bound */
  name: string;
  /** userNames of the accounts the unit is bound to */
  boundTo: string[];
  online: boolean;
  pairing: boolean;
  /** readings stay as set: no drift, no filter wear */
  frozen: boolean;
  settings: UnitSettings;
  readings: Readings;
  /** the last pairing not yet followed by a bind: by which account (if logged in) and when */
  pairedBy?: { userName?: string; at: number };
}

/** The phone's Wi-Fi network, which units in pairing mode are handed. */
export interface WifiNetwork {
  ssid: string;
  password: string;
}

export interface PlatformData {
  version: 1;
  nextCuId: number;
  nextUnit: number;
  accounts: AccountRecord[];
  units: UnitRecord[];
  /** absent until the control page sets a network */
  wifi?: WifiNetwork;
}

export interface PlatformStore {
  /** undefined when nothing was saved yet */
  load(): PlatformData | undefined;
  /** whether another connection has committed since this one last loaded */
  changedElsewhere(): boolean;
  /** runs `fn` in one write transaction; rolled back when it throws */
  transaction<T>(fn: () => T): T;
  /** writes what differs from what was last loaded or written; call inside `transaction` */
  write(data: PlatformData): void;
  /** from now on a write waits only this long for another connection's lock (BusyError then) */
  shortLockWait(): void;
  close(): void;
}

export const emptyData = (): PlatformData => ({ version: 1, nextCuId: 10001, nextUnit: 1, accounts: [], units: [] });

/** Nothing leaves the process: the fake platform and tests without a data folder. */
export function memoryStore(): PlatformStore {
  let saved: string | undefined;
  return {
    load: () => (saved === undefined ? undefined : (JSON.parse(saved) as PlatformData)),
    changedElsewhere: () => false,
    transaction: (fn) => fn(),
    write: (data) => {
      saved = JSON.stringify(data);
    },
    shortLockWait: () => undefined,
    close: () => undefined,
  };
}

export const PLATFORM_DB = 'platform.db';
/** What earlier versions kept: imported once, then renamed aside. */
export const LEGACY_FILE = 'platform.json';
export const IMPORTED_SUFFIX = '.imported';
const DB_FILES = [PLATFORM_DB, `${PLATFORM_DB}-wal`, `${PLATFORM_DB}-shm`];

/** A store file that cannot be read; the message is the one line to show. */
export class DamagedStoreError extends Error {}

/**
 * Another program holds the database's write lock (a second server, a backup tool): the
 * transaction did not start, nothing was changed. Try again a moment later.
 */
export class BusyError extends Error {}

/**
 * How long a write waits for another connection's lock before it gives up with BusyError. The
 * driver waits on this thread, so the wait is short: a longer hold is waited out between turns
 * of the event loop (`retryWhileBusy`).
 */
export const BUSY_TIMEOUT_MS = 20;
const STARTUP_LOCK_WAIT_MS = 5000;
/** The pauses between the tries of `retryWhileBusy`: about a second and a half in all. */
export const BUSY_RETRY_MS = [25, 50, 100, 200, 400, 800];

/** Runs `fn`, and again after each pause while it meets a held lock; then throws BusyError. */
export async function retryWhileBusy<T>(fn: () => T, pauses: readonly number[] = BUSY_RETRY_MS): Promise<T> {
  for (const pause of pauses) {
    await new Promise((r) => setTimeout(r, pause));
    try {
      return fn();
    } catch (e) {
      if (!(e instanceof BusyError)) throw e;
    }
  }
  throw new BusyError('the platform database is held by another program');
}

const isBusy = (e: unknown) => /^SQLITE_(BUSY|LOCKED)/.test(String((e as { code?: unknown }).code));

function damaged(file: string, dataDir: string): DamagedStoreError {
  return new DamagedStoreError(`${file} in ${dataDir} is damaged: move it aside or restore a backup`);
}

const isCorruption = (e: unknown) => /^SQLITE_(CORRUPT|NOTADB)/.test(String((e as { code?: unknown }).code));

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS accounts (user_name TEXT PRIMARY KEY, record TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS units (pu_id TEXT PRIMARY KEY, record TEXT NOT NULL);
`;

type Rows = Map<string, string>;

/** The rows a state is kept in, keyed `table:key`; the record columns hold JSON. */
function rowsOf(data: PlatformData): Rows {
  const rows: Rows = new Map();
  rows.set(
    'meta:counters',
    JSON.stringify({ version: data.version, nextCuId: data.nextCuId, nextUnit: data.nextUnit }),
  );
  if (data.wifi) rows.set('meta:wifi', JSON.stringify(data.wifi));
  for (const a of data.accounts) rows.set(`accounts:${a.userName}`, JSON.stringify(a));
  for (const u of data.units) rows.set(`units:${u.puId}`, JSON.stringify(u));
  return rows;
}

function readLegacy(dataDir: string): PlatformData | undefined {
  const file = path.join(dataDir, LEGACY_FILE);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw e;
  }
  let data: PlatformData;
  try {
    data = JSON.parse(text) as PlatformData;
  } catch {
    throw damaged(LEGACY_FILE, dataDir);
  }
  if (data?.version !== 1 || !Array.isArray(data.accounts) || !Array.isArray(data.units)) {
    throw damaged(LEGACY_FILE, dataDir);
  }
  return data;
}

/**
 * Opens (or creates) the platform's database in `dataDir`, importing an earlier version's
 * `platform.json` into an empty one. Throws DamagedStoreError when a file cannot be read.
 */
export function fileStore(dataDir: string): PlatformStore {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dataDir, 0o700);
  const file = path.join(dataDir, PLATFORM_DB);
  // SQLite gives its journal files the database file's mode.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const name of DB_FILES) chmodIfThere(path.join(dataDir, name), 0o600);

  let sqlite: Database.Database;
  try {
    // At start nothing else runs yet: it may wait for another server's write as long as it takes.
    sqlite = new Database(file, { timeout: STARTUP_LOCK_WAIT_MS });
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = FULL');
    const check = sqlite.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw Object.assign(new Error(String(check)), { code: 'SQLITE_CORRUPT' });
    sqlite.exec(SCHEMA);
  } catch (e) {
    if (isCorruption(e)) throw damaged(PLATFORM_DB, dataDir);
    throw e;
  }

  const selectMeta = sqlite.prepare<[], { key: string; value: string }>('SELECT key, value FROM meta');
  const selectAccounts = sqlite.prepare<[], { record: string }>('SELECT record FROM accounts ORDER BY rowid');
  const selectUnits = sqlite.prepare<[], { record: string }>('SELECT record FROM units ORDER BY rowid');
  // Upserts keep a row's rowid, and so the order of accounts and units.
  const upsert = {
    meta: sqlite.prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    ),
    accounts: sqlite.prepare(
      'INSERT INTO accounts (user_name, record) VALUES (?, ?) ON CONFLICT (user_name) DO UPDATE SET record = excluded.record',
    ),
    units: sqlite.prepare(
      'INSERT INTO units (pu_id, record) VALUES (?, ?) ON CONFLICT (pu_id) DO UPDATE SET record = excluded.record',
    ),
  };
  const dataVersion = () => Number(sqlite.pragma('data_version', { simple: true }));

  /** the rows as this connection last loaded or wrote them */
  let known: Rows = new Map();
  let seenVersion = dataVersion();
  let depth = 0;

  function load(): PlatformData | undefined {
    seenVersion = dataVersion();
    const meta = new Map(selectMeta.all().map((r) => [r.key, r.value]));
    const counters = meta.get('counters');
    if (counters === undefined) {
      known = new Map();
      return undefined;
    }
    const data: PlatformData = {
      ...(JSON.parse(counters) as Pick<PlatformData, 'version' | 'nextCuId' | 'nextUnit'>),
      accounts: selectAccounts.all().map((r) => JSON.parse(r.record) as AccountRecord),
      units: selectUnits.all().map((r) => JSON.parse(r.record) as UnitRecord),
    };
    const wifi = meta.get('wifi');
    if (wifi !== undefined) data.wifi = JSON.parse(wifi) as WifiNetwork;
    known = rowsOf(data);
    return data;
  }

  function write(data: PlatformData): void {
    const rows = rowsOf(data);
    for (const [key, value] of rows) {
      if (known.get(key) === value) continue;
      const sep = key.indexOf(':');
      upsert[key.slice(0, sep) as keyof typeof upsert].run(key.slice(sep + 1), value);
    }
    known = rows;
  }

  function transaction<T>(fn: () => T): T {
    if (depth > 0) return fn();
    try {
      sqlite.exec('BEGIN IMMEDIATE');
    } catch (e) {
      if (isBusy(e)) throw new BusyError('the platform database is held by another program');
      throw e;
    }
    depth++;
    try {
      const result = fn();
      sqlite.exec('COMMIT');
      return result;
    } catch (e) {
      if (sqlite.inTransaction) sqlite.exec('ROLLBACK');
      // What this connection believed it had written was not.
      load();
      throw e;
    } finally {
      depth--;
    }
  }

  // An earlier version's file comes in once, into an empty database, and is then put aside.
  transaction(() => {
    if (load() !== undefined) return;
    const legacy = readLegacy(dataDir);
    if (legacy) write(legacy);
  });
  const legacyFile = path.join(dataDir, LEGACY_FILE);
  if (fs.existsSync(legacyFile)) fs.renameSync(legacyFile, legacyFile + IMPORTED_SUFFIX);
  for (const name of DB_FILES) chmodIfThere(path.join(dataDir, name), 0o600);

  return {
    load,
    changedElsewhere: () => dataVersion() !== seenVersion,
    transaction,
    write,
    shortLockWait: () => void sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`),
    close: () => sqlite.close(),
  };
}
