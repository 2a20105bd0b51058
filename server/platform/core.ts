// The simulated IoT platform: accounts (accounts.ts) and units (units.ts) over one stored state,
// plus what the phone itself offers (WeChat, push id). It knows nothing of sockets: a transport
// opens a session per connection and feeds it requests.
import { randomBytes } from 'crypto';

import type { Outboxes } from '../outbox';
import { createAccounts } from './accounts';
import {
  busy,
  refuse,
  RESULT,
  text,
  type Maybe,
  type Op,
  type PlatformEvent,
  type PlatformReply,
  type SessionState,
} from './protocol';
import {
  BusyError,
  emptyData,
  fileStore,
  memoryStore,
  retryWhileBusy,
  type PlatformData,
  type PlatformStore,
  type WifiNetwork,
} from './store';
import { parseCommand } from './frames';
import { createUnits, PAIRING_OPS, type UnitPatch, type Units, type UnitView } from './units';

export { BUSY_MESSAGE, PatchError, RESULT, type PlatformEvent, type PlatformReply } from './protocol';
export { BusyError, DamagedStoreError, retryWhileBusy, type WifiNetwork } from './store';
export { DEFAULT_WIFI, type UnitPatch, type UnitView } from './units';

export interface PlatformSession {
  readonly id: number;
  /** the account this connection is logged into, if any */
  readonly userName: string | undefined;
  /**
   * Acts on a request and answers at once, hashing passwords on this thread: for in-process
   * callers. Throws for an `addDevice` that needs the backend's share check when that check
   * answers later (use `request` then).
   */
  handle(op: string, args?: unknown): PlatformReply;
  /**
   * Acts and answers as a transport delivers it: after the password hash (on the thread pool for
   * a remote connection), a failed pairing only after the pairing delay.
   */
  request(op: string, args?: unknown): Promise<PlatformReply>;
  close(): void;
}

export interface PlatformCore {
  readonly outboxes: Outboxes;
  openSession(onEvent: (e: PlatformEvent) => void, peer?: PeerInfo): PlatformSession;
  /**
   * The backend has accepted a password-recovery code for this number: the password change held
   * for it (asked for outside the account's login, at most 5 minutes ago) applies when it carries
   * this password. True when it did.
   */
  confirmPasswordReset(userName: string, password: string): Promise<boolean>;
  /**
   * A share has ended: the receiving account loses the unit with this platform id, unless a share
   * still offers it. True when it did.
   */
  unbindShared(userName: string, puId: string): Promise<boolean>;
  /** the puId of the unit with this mac when it is bound to this account; undefined otherwise */
  boundUnit(userName: string, mac: string): Promise<string | undefined>;
  units(): UnitView[];
  unit(puId: string): UnitView | undefined;
  // The changes below throw BusyError while another program holds the database's lock.
  /** undefined for an unknown unit; throws PatchError for a patch that does not fit */
  updateUnit(puId: string, patch: UnitPatch): UnitView | undefined;
  /** a new unbound unit, powered and offline, ready to be put into pairing mode */
  addUnit(): UnitView;
  accounts(): { userName: string; cuId: string; units: string[] }[];
  wechatInstalled(): boolean;
  setWechatInstalled(installed: boolean): void;
  mallOpened(): number;
  /** the phone's Wi-Fi network, password included: the control page is the phone's settings */
  wifi(): WifiNetwork;
  /** any of `ssid`, `password`; throws PatchError for a value that does not fit */
  setWifi(patch: unknown): WifiNetwork;
  sessionCount(): number;
  /** advances simulated time: readings drift, filters wear */
  tick(ms: number): void;
  /** starts a real interval that ticks; idempotent */
  start(intervalMs?: number): void;
  /** stops the interval and closes the database: every change is written when it is answered */
  stop(): void;
}

export interface PlatformCoreOptions {
  outboxes: Outboxes;
  /**
   * folder for the platform's database (throws DamagedStoreError when it cannot be read); without
   * it everything lives in memory
   */
  dataDir?: string;
  /** on first start (nothing saved yet), create the demo accounts and units */
  seed?: boolean;
  now?: () => number;
  /** uniform numbers in [0, 1) for the readings' noise */
  random?: () => number;
  /** scrypt cost parameter N; tests lower it to keep logins fast */
  hashCost?: number;
  /** how long an SMS code stays valid */
  codeTtlMs?: number;
  /** how long the phone waits for a unit to join before pairing fails (3 s by default) */
  pairingDelayMs?: number;
  /**
   * Whether an open or accepted share of the backend offers the unit with this platform id to the
   * platform account: such a unit may be bound to it. Without it no unit is shared.
   */
  sharedUnitOffered?: (platformUserName: string, puId: string) => Maybe<boolean>;
}

/** Operations that change nothing stored: they read the committed state and take no lock. */
const READ_ONLY_OPS: ReadonlySet<string> = new Set([
  'login',
  'getVerificationCode',
  'loginOut',
  'deviceList',
  'wifiName',
  'isWeixinAvilible',
  'doShop',
  'pushRegister',
]);

/** Whether a request only reads: the ops above, and a status query (the page's poll). */
function readsOnly(op: string, args: unknown): boolean {
  if (READ_ONLY_OPS.has(op)) return true;
  const frame = op === 'sendDevice' ? text(args, 'frame') : undefined;
  return frame !== undefined && parseCommand(frame)?.kind === 'query';
}

/** Where a connection comes from. */
export interface PeerInfo {
  /**
   * The connection comes over the network: its password hashes go to the thread pool, so that
   * no connection holds up another. In-process ones (tests, the fake platform) hash inline and
   * so answer within the turn, whatever the timers.
   */
  remote?: boolean;
  /** the peer's address, when the transport knows it: wrong logins are counted per address too */
  address?: string;
}

/** Reuses the records of `target` that `fresh` still has, so references held across an await stay live. */
function replaceInPlace(target: PlatformData, fresh: PlatformData): void {
  const renew = <T extends object>(old: T[], next: T[], key: (r: T) => string): T[] => {
    const byKey = new Map(old.map((r) => [key(r), r]));
    return next.map((r) => {
      const kept = byKey.get(key(r));
      if (!kept) return r;
      for (const k of Object.keys(kept)) delete (kept as Record<string, unknown>)[k];
      return Object.assign(kept, r);
    });
  };
  target.accounts = renew(target.accounts, fresh.accounts, (a) => a.userName);
  target.units = renew(target.units, fresh.units, (u) => u.puId);
  target.version = fresh.version;
  target.nextCuId = fresh.nextCuId;
  target.nextUnit = fresh.nextUnit;
  if (fresh.wifi) target.wifi = fresh.wifi;
  else delete target.wifi;
}

/** The platform's state in memory and the transactions that keep it in step with the store. */
interface StoredState {
  db: PlatformData;
  atomic<T>(fn: () => T): T;
  fresh<T>(fn: () => T): T;
  atomicSoon<T>(fn: () => T): Maybe<T>;
}

function storedState(store: PlatformStore): StoredState {
  const db: PlatformData = emptyData();

  /** Brings the state up to what another server on the same data folder has committed. */
  function refresh(): void {
    if (store.changedElsewhere()) replaceInPlace(db, store.load() ?? emptyData());
  }

  /**
   * Runs one operation in one transaction on the state as committed, and commits what it changed
   * before returning: its reply never announces a change that a crash could lose. A part that
   * runs after an await (a password hash, the backend's answer) opens its own.
   */
  function atomic<T>(fn: () => T): T {
    try {
      return store.transaction(() => {
        refresh();
        const result = fn();
        store.write(db);
        return result;
      });
    } catch (e) {
      // The memory may hold half of what was rolled back.
      replaceInPlace(db, store.load() ?? emptyData());
      throw e;
    }
  }

  /** Reads the state as committed. */
  function fresh<T>(fn: () => T): T {
    refresh();
    return fn();
  }

  /**
   * `atomic` for a part that runs after an await: while another program holds the database, it
   * tries again between turns of the event loop, and then rejects with BusyError.
   */
  function atomicSoon<T>(fn: () => T): Maybe<T> {
    try {
      return atomic(fn);
    } catch (e) {
      if (!(e instanceof BusyError)) throw e;
    }
    return retryWhileBusy(() => atomic(fn));
  }

  return { db, atomic, fresh, atomicSoon };
}

/** The phone's own state, which the control page sets and reads. */
interface Phone {
  /** whether WeChat is installed */
  wechat: boolean;
  /** how often the mall was opened */
  mallCount: number;
}

/** What the phone offers beside the platform: WeChat, the mall, the push registration id. */
function phoneOps(phone: Phone, state: SessionState): Record<string, Op> {
  return {
    isWeixinAvilible: () => ({ ok: true, value: phone.wechat }),
    doShop() {
      phone.mallCount++;
      return { ok: true };
    },
    pushRegister: () => ({ ok: true, value: state.regId }),
  };
}

/** What a session needs of the platform around it. */
interface SessionContext {
  stored: StoredState;
  sessions: Map<number, SessionState>;
  /** the operations a connection may call, bound to its state */
  opsFor: (state: SessionState) => Record<string, Op>;
  /** a connection has closed: its polls end */
  forget: (state: SessionState) => void;
  pairingDelayMs: number;
}

function openSession(
  { stored, sessions, opsFor, forget, pairingDelayMs }: SessionContext,
  id: number,
  emit: (e: PlatformEvent) => void,
  peer: PeerInfo,
): PlatformSession {
  const { atomic, fresh } = stored;
  const state: SessionState = {
    id,
    regId: `sim-reg-${randomBytes(8).toString('hex')}`,
    emit,
    address: peer.address,
  };
  sessions.set(id, state);
  let closed = false;
  /** the last request whose action is still running */
  let inFlight: Promise<void> | undefined;
  const ops = opsFor(state);

  /**
   * Acts in one transaction (a read on the committed state when it changes nothing stored).
   * While another program holds the database nothing has run: an in-process caller is refused
   * at once, a remote one is tried again a few times between turns of the event loop before it
   * is refused.
   */
  function run(op: string, args: unknown, inline: boolean): Maybe<PlatformReply> {
    if (closed) return refuse(RESULT.NOT_LOGGED_IN, '连接已关闭');
    const fn = Object.prototype.hasOwnProperty.call(ops, op) ? ops[op] : undefined;
    if (!fn) return refuse(RESULT.UNKNOWN_OP, '不支持的操作');
    const act = () => (readsOnly(op, args) ? fresh : atomic)(() => fn(args ?? {}, inline));
    try {
      return act();
    } catch (e) {
      if (!(e instanceof BusyError)) throw e;
    }
    return inline ? busy() : retryWhileBusy(act).then((r) => r);
  }

  /** A part after an await that still met the lock after its retries: refused, not failed. */
  const busyAsRefusal = (e: unknown): PlatformReply => {
    if (e instanceof BusyError) return busy();
    throw e;
  };

  function handle(op: string, args?: unknown): PlatformReply {
    const reply = run(op, args, true);
    if (reply instanceof Promise) throw new Error(`${op} waits for the backend here: use request`);
    return reply;
  }

  return {
    id,
    get userName() {
      return state.userName;
    },
    handle,
    request(op, args) {
      const answer = (reply: PlatformReply): Promise<PlatformReply> => {
        if (reply.ok || !PAIRING_OPS.has(op) || pairingDelayMs <= 0) return Promise.resolve(reply);
        return new Promise((resolve) => {
          const t = setTimeout(() => resolve(reply), pairingDelayMs);
          (t as { unref?: () => void }).unref?.();
        });
      };
      // A connection's requests act in the order sent: one sent right after a login acts as
      // that login's account even while its hash is still running.
      const act = () => run(op, args, !peer.remote);
      let reply: Maybe<PlatformReply>;
      try {
        reply = inFlight ? inFlight.then(act) : act();
      } catch (e) {
        return Promise.reject(e);
      }
      if (!(reply instanceof Promise)) return answer(reply);
      reply = reply.catch(busyAsRefusal);
      const settled = reply.then(
        () => undefined,
        () => undefined,
      );
      inFlight = settled;
      void settled.then(() => {
        if (inFlight === settled) inFlight = undefined;
      });
      return reply.then(answer);
    },
    close() {
      closed = true;
      sessions.delete(id);
      forget(state);
    },
  };
}

/** Ticks the units every `intervalMs` on a real interval; returns the timer. */
function startTicking(
  stored: StoredState,
  units: Units,
  now: () => number,
  intervalMs: number,
): ReturnType<typeof setInterval> {
  let last = now();
  // One transaction a tick for all the units' readings and wear. A tick that meets another
  // program's lock is skipped: the next one advances the units by the time it missed.
  const timer = setInterval(() => {
    const t = now();
    try {
      stored.atomic(() => units.tick(t - last));
      last = t;
    } catch (e) {
      if (!(e instanceof BusyError)) process.stderr.write(`platform tick failed: ${String(e)}\n`);
    }
  }, intervalMs);
  timer.unref?.();
  return timer;
}

export function createPlatformCore(options: PlatformCoreOptions): PlatformCore {
  const { outboxes } = options;
  const now = options.now ?? Date.now;
  const store: PlatformStore = options.dataDir ? fileStore(options.dataDir) : memoryStore();
  const stored = storedState(store);
  const { db, atomic, fresh, atomicSoon } = stored;

  const sessions = new Map<number, SessionState>();
  let nextSession = 1;
  const phone: Phone = { wechat: true, mallCount: 0 };
  let timer: ReturnType<typeof setInterval> | undefined;

  const accounts = createAccounts({
    db,
    atomic: atomicSoon,
    fresh,
    outboxes,
    now,
    hashCost: options.hashCost ?? 16384,
    codeTtlMs: options.codeTtlMs ?? 5 * 60_000,
  });
  const units = createUnits({
    db,
    atomic: atomicSoon,
    fresh,
    random: options.random ?? Math.random,
    loggedIn: (state) => (state.userName ? accounts.find(state.userName) : undefined),
    now,
    sharedUnitOffered: options.sharedUnitOffered ?? (() => false),
  });

  // Two servers starting on one empty folder seed it once: the second finds the first's rows.
  store.transaction(() => {
    const saved = store.load();
    if (saved) replaceInPlace(db, saved);
    else if (options.seed) {
      accounts.seed();
      units.seed();
    }
    store.write(db);
  });
  store.shortLockWait();

  const sessionContext: SessionContext = {
    stored,
    sessions,
    opsFor: (state) => ({ ...accounts.sessionOps(state), ...units.sessionOps(state), ...phoneOps(phone, state) }),
    forget: (state) => units.forget(state),
    pairingDelayMs: options.pairingDelayMs ?? 3000,
  };

  return {
    outboxes,
    openSession: (emit, peer = {}) => openSession(sessionContext, nextSession++, emit, peer),
    confirmPasswordReset: (userName, password) => accounts.confirmPasswordReset(userName, password),
    unbindShared: units.unbindShared,
    boundUnit: units.boundUnit,
    units: () => fresh(units.list),
    unit: (puId) => fresh(() => units.get(puId)),
    updateUnit: (puId, patch) => atomic(() => units.update(puId, patch)),
    addUnit: () => atomic(units.add),
    accounts: () =>
      fresh(() =>
        db.accounts.map((a) => ({
          userName: a.userName,
          cuId: a.cuId,
          units: db.units.filter((u) => u.boundTo.includes(a.userName)).map((u) => u.puId),
        })),
      ),
    wechatInstalled: () => phone.wechat,
    setWechatInstalled: (installed) => {
      phone.wechat = installed;
    },
    mallOpened: () => phone.mallCount,
    wifi: () => fresh(units.wifi),
    setWifi: (patch) => atomic(() => units.setWifi(patch)),
    sessionCount: () => sessions.size,
    tick: (ms) => atomic(() => units.tick(ms)),
    start(intervalMs = 1000) {
      if (timer) return;
      timer = startTicking(stored, units, now, intervalMs);
    },
    stop() {
      if (timer) clearInterval(timer);
      timer = undefined;
      store.close();
    },
  };
}
