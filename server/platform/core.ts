// The simulated IoT platform: accounts (accounts.ts) and units (units.ts) over one stored state,
// plus what the phone itself offers (WeChat, push id). It knows nothing of sockets: a transport
// opens a session per connection and feeds it requests.
import { randomBytes } from 'crypto';

import type { Outboxes } from '../outbox';
import { createAccounts } from './accounts';
import { refuse, RESULT, type Op, type PlatformEvent, type PlatformReply, type SessionState } from './protocol';
import { fileStore, memoryStore, type PlatformData, type PlatformStore, type WifiNetwork } from './store';
import { createUnits, PAIRING_OPS, type UnitPatch, type UnitView } from './units';

export { PatchError, RESULT, type PlatformEvent, type PlatformReply } from './protocol';
export type { WifiNetwork } from './store';
export { DEFAULT_WIFI, type UnitPatch, type UnitView } from './units';

export interface PlatformSession {
  readonly id: number;
  /** the account this connection is logged into, if any */
  readonly userName: string | undefined;
  /** acts on a request and answers at once */
  handle(op: string, args?: unknown): PlatformReply;
  /** acts at once and answers as a transport delivers it: a failed pairing only after the pairing delay */
  request(op: string, args?: unknown): Promise<PlatformReply>;
  close(): void;
}

export interface PlatformCore {
  readonly outboxes: Outboxes;
  openSession(onEvent: (e: PlatformEvent) => void): PlatformSession;
  units(): UnitView[];
  unit(puId: string): UnitView | undefined;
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
  /** stops the interval and writes what is pending */
  stop(): void;
  flush(): void;
}

export interface PlatformCoreOptions {
  outboxes: Outboxes;
  /** folder for the platform's file; without it everything lives in memory */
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
}

const SAVE_EVERY_MS = 5000;

export function createPlatformCore(options: PlatformCoreOptions): PlatformCore {
  const { outboxes } = options;
  const now = options.now ?? Date.now;
  const pairingDelayMs = options.pairingDelayMs ?? 3000;
  const store: PlatformStore = options.dataDir ? fileStore(options.dataDir) : memoryStore();

  const sessions = new Map<number, SessionState>();
  let nextSession = 1;
  let wechat = true;
  let mallCount = 0;
  let timer: ReturnType<typeof setInterval> | undefined;
  let dirty = false;
  let lastSave = 0;

  const saved = store.load();
  const db: PlatformData = saved ?? { version: 1, nextCuId: 10001, nextUnit: 1, accounts: [], units: [] };

  function persist(): void {
    store.save(db);
    dirty = false;
    lastSave = now();
  }

  const accounts = createAccounts({
    db,
    persist,
    outboxes,
    now,
    hashCost: options.hashCost ?? 16384,
    codeTtlMs: options.codeTtlMs ?? 5 * 60_000,
  });
  const units = createUnits({
    db,
    persist,
    markDirty: () => {
      dirty = true;
    },
    random: options.random ?? Math.random,
    sessions: () => sessions.values(),
    loggedIn: (state) => (state.userName ? accounts.find(state.userName) : undefined),
  });

  if (!saved) {
    if (options.seed) {
      accounts.seed();
      units.seed();
    }
    persist();
  }

  /** What the phone offers beside the platform: WeChat, the mall, the push registration id. */
  function phoneOps(state: SessionState): Record<string, Op> {
    return {
      isWeixinAvilible: () => ({ ok: true, value: wechat }),
      doShop() {
        mallCount++;
        return { ok: true };
      },
      pushRegister: () => ({ ok: true, value: state.regId }),
    };
  }

  function openSession(emit: (e: PlatformEvent) => void): PlatformSession {
    const id = nextSession++;
    const state: SessionState = { regId: `sim-reg-${randomBytes(8).toString('hex')}`, emit };
    sessions.set(id, state);
    let closed = false;
    const ops: Record<string, Op> = { ...accounts.sessionOps(state), ...units.sessionOps(state), ...phoneOps(state) };

    function handle(op: string, args?: unknown): PlatformReply {
      if (closed) return refuse(RESULT.NOT_LOGGED_IN, '连接已关闭');
      const fn = Object.prototype.hasOwnProperty.call(ops, op) ? ops[op] : undefined;
      if (!fn) return refuse(RESULT.UNKNOWN_OP, '不支持的操作');
      return fn(args ?? {});
    }

    return {
      id,
      get userName() {
        return state.userName;
      },
      handle,
      request(op, args) {
        const reply = handle(op, args);
        if (reply.ok || !PAIRING_OPS.has(op) || pairingDelayMs <= 0) return Promise.resolve(reply);
        return new Promise((resolve) => {
          const t = setTimeout(() => resolve(reply), pairingDelayMs);
          (t as { unref?: () => void }).unref?.();
        });
      },
      close() {
        closed = true;
        sessions.delete(id);
      },
    };
  }

  return {
    outboxes,
    openSession,
    units: units.list,
    unit: units.get,
    updateUnit: units.update,
    addUnit: units.add,
    accounts: () =>
      db.accounts.map((a) => ({
        userName: a.userName,
        cuId: a.cuId,
        units: db.units.filter((u) => u.boundTo.includes(a.userName)).map((u) => u.puId),
      })),
    wechatInstalled: () => wechat,
    setWechatInstalled: (installed) => {
      wechat = installed;
    },
    mallOpened: () => mallCount,
    wifi: units.wifi,
    setWifi: units.setWifi,
    sessionCount: () => sessions.size,
    tick: units.tick,
    start(intervalMs = 1000) {
      if (timer) return;
      let last = now();
      timer = setInterval(() => {
        const t = now();
        units.tick(t - last);
        last = t;
        if (dirty && t - lastSave >= SAVE_EVERY_MS) persist();
      }, intervalMs);
      timer.unref?.();
    },
    stop() {
      if (timer) clearInterval(timer);
      timer = undefined;
      if (dirty) persist();
    },
    flush() {
      if (dirty) persist();
    },
  };
}
