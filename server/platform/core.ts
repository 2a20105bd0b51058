// The simulated IoT platform: accounts with SMS-verified registration, login sessions, virtual
// ventilation units with settings and drifting readings, frames in and out, pairing and binding.
// It knows nothing of sockets: a transport opens a session per connection and feeds it requests.
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'crypto';

import type { Outboxes } from '../outbox';
import { DEMO_CUSTOMERS, DEMO_UNITS, SPARE_UNITS } from '../seed-data';
import { drift } from './drift';
import { applyCommand, parseCommand, statusFrame, type Readings, type UnitSettings } from './frames';
import {
  fileStore,
  memoryStore,
  type AccountRecord,
  type PlatformData,
  type PlatformStore,
  type UnitRecord,
} from './store';

/** Why the platform refused a request; registration uses 12 and 9, the rest are ours. */
export const RESULT = {
  WRONG_CREDENTIALS: 2,
  NOT_LOGGED_IN: 3,
  NO_ACCESS: 4,
  OFFLINE: 5,
  UNKNOWN_UNIT: 6,
  PAIRING_FAILED: 7,
  BAD_REQUEST: 8,
  WRONG_CODE: 9,
  BAD_PASSWORD: 10,
  UNKNOWN_OP: 11,
  USER_EXISTS: 12,
  UNKNOWN_USER: 13,
} as const;

export interface PlatformReply {
  ok: boolean;
  value?: unknown;
  message?: string;
  resultCode?: number;
}

export type PlatformEvent = { event: 'frame'; puId: string; data: string } | { event: 'paired'; mac: string };

export interface PlatformSession {
  readonly id: number;
  /** the account this connection is logged into, if any */
  readonly userName: string | undefined;
  handle(op: string, args?: unknown): PlatformReply;
  close(): void;
}

/** A unit as the control page sees it: the stored record, readings rounded, and its answer. */
export interface UnitView extends UnitRecord {
  /** as the status frame reports them: whole numbers */
  readings: Readings;
  /** what the unit answers to a status query right now */
  statusFrame: string;
}

export interface UnitPatch {
  readings?: Partial<Readings>;
  lvWang?: number;
  online?: boolean;
  pairing?: boolean;
  frozen?: boolean;
  settings?: Partial<UnitSettings>;
}

export class PatchError extends Error {}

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
}

const DEFAULT_SETTINGS: UnitSettings = {
  power: true,
  mode: 2,
  supplyFan: 2,
  exhaustFan: 2,
  path: 1,
  stages: [0, 0, 0, 0, 0],
};

const SEED_READINGS: Readings[] = [
  { wenDu: 24, shiDu: 52, pm25: 42, co2: 860, voc: 6, lvWang: 86 },
  { wenDu: 23, shiDu: 48, pm25: 18, co2: 640, voc: 3, lvWang: 64 },
];
const SPARE_READINGS: Readings = { wenDu: 22, shiDu: 55, pm25: 60, co2: 900, voc: 8, lvWang: 100 };

const FRAME_READING_MAX: Record<keyof Readings, number> = {
  wenDu: 0xff,
  shiDu: 0xff,
  pm25: 0xffff,
  co2: 0xffff,
  voc: 0xffff,
  lvWang: 0xff,
};

const SAVE_EVERY_MS = 5000;

/** Readings as the status frame reports them: whole numbers within their bytes. */
function reported(r: Readings): Readings {
  const out = { ...r };
  for (const k of Object.keys(FRAME_READING_MAX) as (keyof Readings)[]) {
    out[k] = Math.min(FRAME_READING_MAX[k], Math.max(0, Math.round(r[k])));
  }
  return out;
}

function refuse(resultCode: number, message: string): PlatformReply {
  return { ok: false, resultCode, message };
}

function text(args: unknown, key: string): string | undefined {
  if (typeof args !== 'object' || args === null) return undefined;
  const v = (args as Record<string, unknown>)[key];
  return typeof v === 'string' ? v : undefined;
}

function unitId(n: number): { puId: string; mac: string } {
  const hex = n.toString(16).toUpperCase().padStart(4, '0');
  return { puId: `QV2026${String(n).padStart(4, '0')}`, mac: `A4:CF:12:00:${hex.slice(0, 2)}:${hex.slice(2)}` };
}

export function createPlatformCore(options: PlatformCoreOptions): PlatformCore {
  const { outboxes } = options;
  const now = options.now ?? Date.now;
  const random = options.random ?? Math.random;
  const hashCost = options.hashCost ?? 16384;
  const codeTtlMs = options.codeTtlMs ?? 5 * 60_000;
  const store: PlatformStore = options.dataDir ? fileStore(options.dataDir) : memoryStore();

  const codes = new Map<string, { code: string; expiresAt: number }>();
  const sessions = new Map<number, { userName?: string; regId: string; emit: (e: PlatformEvent) => void }>();
  let nextSession = 1;
  let wechat = true;
  let mallCount = 0;
  let timer: ReturnType<typeof setInterval> | undefined;
  let dirty = false;
  let lastSave = 0;

  function hashPassword(password: string, salt: string): string {
    return scryptSync(password, salt, 32, { N: hashCost }).toString('hex');
  }

  function newAccount(userName: string, password: string, cuId: string): AccountRecord {
    const salt = randomBytes(16).toString('hex');
    return { userName, cuId, salt, hash: hashPassword(password, salt), createdAt: new Date(now()).toISOString() };
  }

  function passwordMatches(account: AccountRecord, password: string): boolean {
    const expected = Buffer.from(account.hash, 'hex');
    const actual = Buffer.from(hashPassword(password, account.salt), 'hex');
    return expected.length === actual.length && timingSafeEqual(expected, actual);
  }

  function seedData(): PlatformData {
    const data: PlatformData = { version: 1, nextCuId: 10001, nextUnit: 1, accounts: [], units: [] };
    if (!options.seed) return data;
    for (const c of DEMO_CUSTOMERS) data.accounts.push(newAccount(c.userName, c.password, String(data.nextCuId++)));
    DEMO_UNITS.forEach((u, i) => {
      data.units.push({
        puId: u.puId,
        mac: u.mac,
        name: u.equipmentName,
        boundTo: [u.owner],
        online: true,
        pairing: false,
        frozen: false,
        settings: { ...DEFAULT_SETTINGS, stages: [...DEFAULT_SETTINGS.stages] },
        readings: { ...SEED_READINGS[i % SEED_READINGS.length] },
      });
    });
    for (const u of SPARE_UNITS) data.units.push(spareUnit(u.puId, u.mac));
    data.nextUnit = DEMO_UNITS.length + SPARE_UNITS.length + 1;
    return data;
  }

  function spareUnit(puId: string, mac: string): UnitRecord {
    return {
      puId,
      mac,
      name: '',
      boundTo: [],
      online: false,
      pairing: false,
      frozen: false,
      settings: { ...DEFAULT_SETTINGS, supplyFan: 1, exhaustFan: 1, stages: [...DEFAULT_SETTINGS.stages] },
      readings: { ...SPARE_READINGS },
    };
  }

  let data = store.load();
  if (!data) {
    data = seedData();
    store.save(data);
  }
  const db: PlatformData = data;

  function persist(): void {
    store.save(db);
    dirty = false;
    lastSave = now();
  }

  const account = (userName: string) => db.accounts.find((a) => a.userName === userName);
  const unitByPuId = (puId: string) => db.units.find((u) => u.puId === puId);

  function view(u: UnitRecord): UnitView {
    return {
      puId: u.puId,
      mac: u.mac,
      name: u.name,
      boundTo: [...u.boundTo],
      online: u.online,
      pairing: u.pairing,
      frozen: u.frozen,
      settings: { ...u.settings, stages: [...u.settings.stages] },
      readings: reported(u.readings),
      statusFrame: statusFrame(u.settings, u.readings),
    };
  }

  /** A unit's frames reach every session logged into an account the unit is bound to. */
  function broadcastFrame(u: UnitRecord, frame: string): void {
    for (const s of sessions.values()) {
      if (s.userName && u.boundTo.includes(s.userName)) s.emit({ event: 'frame', puId: u.puId, data: frame });
    }
  }

  /** Hands the Wi-Fi to the first unit in pairing mode; it leaves pairing mode and comes online. */
  function pairNext(): UnitRecord | undefined {
    const u = db.units.find((x) => x.pairing);
    if (!u) return undefined;
    u.pairing = false;
    u.online = true;
    persist();
    return u;
  }

  /**
   * A password may be changed by a session logged into that account, or, for a forgotten
   * password, while a verification code sent to that number is still fresh. The outbox stamps
   * its messages with the wall clock, so the comparison uses it too.
   */
  function mayChangePassword(sessionUser: string | undefined, userName: string): boolean {
    if (sessionUser === userName) return true;
    const wall = Date.now();
    return outboxes.sms.list().some((m) => m.phone === userName && wall - Date.parse(m.at) <= codeTtlMs);
  }

  function openSession(emit: (e: PlatformEvent) => void): PlatformSession {
    const id = nextSession++;
    const state: { userName?: string; regId: string; emit: (e: PlatformEvent) => void } = {
      regId: `sim-reg-${randomBytes(8).toString('hex')}`,
      emit,
    };
    sessions.set(id, state);
    let closed = false;

    function loggedIn(): AccountRecord | undefined {
      return state.userName ? account(state.userName) : undefined;
    }

    const ops: Record<string, (args: unknown) => PlatformReply> = {
      login(args) {
        const userName = text(args, 'userName');
        const password = text(args, 'password');
        if (userName === undefined || password === undefined) return refuse(RESULT.BAD_REQUEST, '参数错误');
        const a = account(userName);
        // A failed attempt leaves the connection logged out rather than in a previous account.
        state.userName = undefined;
        if (!a || !passwordMatches(a, password)) return refuse(RESULT.WRONG_CREDENTIALS, '用户名或密码错误');
        state.userName = a.userName;
        return { ok: true, value: { cuId: a.cuId }, message: '登录成功' };
      },

      getVerificationCode(args) {
        const phone = text(args, 'phone');
        if (!phone || !/^\d{1,20}$/.test(phone)) return refuse(RESULT.BAD_REQUEST, '手机号码格式错误');
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        codes.set(phone, { code, expiresAt: now() + codeTtlMs });
        const minutes = Math.round(codeTtlMs / 60_000);
        outboxes.sms.add({ phone, code, text: `您的验证码是${code}，${minutes}分钟内有效。`, from: 'platform' });
        return { ok: true, message: '验证码已发送' };
      },

      register(args) {
        const userName = text(args, 'userName');
        const password = text(args, 'password');
        const code = text(args, 'code');
        if (!userName || password === undefined || code === undefined) return refuse(RESULT.BAD_REQUEST, '参数错误');
        if (account(userName)) return refuse(RESULT.USER_EXISTS, '用户已存在');
        const issued = codes.get(userName);
        if (!issued || issued.expiresAt < now() || issued.code !== code) return refuse(RESULT.WRONG_CODE, '验证码错误');
        if (password === '') return refuse(RESULT.BAD_PASSWORD, '密码不能为空');
        codes.delete(userName);
        db.accounts.push(newAccount(userName, password, String(db.nextCuId++)));
        persist();
        return { ok: true, message: '注册成功' };
      },

      updateUser(args) {
        const userName = text(args, 'userName');
        const password = text(args, 'password');
        if (!userName || password === undefined) return refuse(RESULT.BAD_REQUEST, '参数错误');
        if (password === '') return refuse(RESULT.BAD_PASSWORD, '密码不能为空');
        if (!mayChangePassword(state.userName, userName)) return refuse(RESULT.NOT_LOGGED_IN, '请先登录');
        const a = account(userName);
        if (!a) return refuse(RESULT.UNKNOWN_USER, '用户不存在');
        a.salt = randomBytes(16).toString('hex');
        a.hash = hashPassword(password, a.salt);
        persist();
        return { ok: true, message: '修改成功' };
      },

      loginOut() {
        state.userName = undefined;
        return { ok: true, message: '已退出' };
      },

      deviceList(args) {
        const a = loggedIn();
        if (!a) return refuse(RESULT.NOT_LOGGED_IN, '请先登录');
        const cuId = text(args, 'cuId');
        if (cuId !== undefined && cuId !== a.cuId) return refuse(RESULT.NO_ACCESS, '无权访问');
        const entries = db.units
          .filter((u) => u.boundTo.includes(a.userName))
          .map((u) => ({ puId: u.puId, state: u.online ? 1 : 0 }));
        return { ok: true, value: entries };
      },

      sendDevice(args) {
        const a = loggedIn();
        if (!a) return refuse(RESULT.NOT_LOGGED_IN, '请先登录');
        const puId = text(args, 'puId');
        const frame = text(args, 'frame');
        if (puId === undefined || frame === undefined) return refuse(RESULT.BAD_REQUEST, '参数错误');
        const u = unitByPuId(puId);
        // Unknown and foreign units get the same answer, so ids cannot be probed.
        if (!u || !u.boundTo.includes(a.userName)) return refuse(RESULT.NO_ACCESS, '无权操作该设备');
        if (!u.online) return refuse(RESULT.OFFLINE, '设备不在线');
        const command = parseCommand(frame);
        if (command?.kind === 'query') {
          broadcastFrame(u, statusFrame(u.settings, u.readings));
        } else if (command) {
          u.settings = applyCommand(u.settings, command);
          persist();
        }
        return { ok: true, message: '发送成功' };
      },

      init(args) {
        const password = text(args, 'password');
        if (!password) return refuse(RESULT.PAIRING_FAILED, '配网失败');
        const u = pairNext();
        if (!u) return refuse(RESULT.PAIRING_FAILED, '配网失败');
        return { ok: true, value: { mac: u.mac }, message: '配网成功' };
      },

      openNativeVC() {
        const u = pairNext();
        if (!u) return refuse(RESULT.PAIRING_FAILED, '配网失败');
        state.emit({ event: 'paired', mac: u.mac });
        return { ok: true, value: { mac: u.mac } };
      },

      addDevice(args) {
        const a = loggedIn();
        if (!a) return refuse(RESULT.NOT_LOGGED_IN, '请先登录');
        const mac = text(args, 'mac');
        const name = text(args, 'name');
        const cuId = text(args, 'cuId');
        if (mac === undefined || name === undefined) return refuse(RESULT.BAD_REQUEST, '参数错误');
        if (cuId !== undefined && cuId !== a.cuId) return refuse(RESULT.NO_ACCESS, '无权访问');
        const u = db.units.find((x) => x.mac === mac);
        if (!u) return refuse(RESULT.UNKNOWN_UNIT, '设备不存在');
        if (!u.boundTo.includes(a.userName)) u.boundTo.push(a.userName);
        u.name = name;
        persist();
        return { ok: true, value: { puId: u.puId }, message: '绑定成功' };
      },

      isWeixinAvilible() {
        return { ok: true, value: wechat };
      },

      doShop() {
        mallCount++;
        return { ok: true };
      },

      pushRegister() {
        return { ok: true, value: state.regId };
      },
    };

    return {
      id,
      get userName() {
        return state.userName;
      },
      handle(op, args) {
        if (closed) return refuse(RESULT.NOT_LOGGED_IN, '连接已关闭');
        const fn = Object.prototype.hasOwnProperty.call(ops, op) ? ops[op] : undefined;
        if (!fn) return refuse(RESULT.UNKNOWN_OP, '不支持的操作');
        return fn(args ?? {});
      },
      close() {
        closed = true;
        sessions.delete(id);
      },
    };
  }

  function checkNumber(v: unknown, max: number, what: string): number {
    if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > max) {
      throw new PatchError(`${what} must be a number from 0 to ${max}`);
    }
    return v;
  }

  function checkFlag(v: unknown, what: string): boolean {
    if (typeof v !== 'boolean') throw new PatchError(`${what} must be true or false`);
    return v;
  }

  function patchedSettings(s: UnitSettings, p: Record<string, unknown>): UnitSettings {
    const next: UnitSettings = { ...s, stages: [...s.stages] };
    const pick = (key: string, allowed: number[]) => {
      const v = p[key];
      if (v === undefined) return undefined;
      if (typeof v !== 'number' || !allowed.includes(v))
        throw new PatchError(`settings.${key} must be one of ${allowed.join(', ')}`);
      return v;
    };
    if (p.power !== undefined) next.power = checkFlag(p.power, 'settings.power');
    next.mode = (pick('mode', [1, 2, 3]) ?? next.mode) as UnitSettings['mode'];
    next.supplyFan = (pick('supplyFan', [0, 1, 2, 3]) ?? next.supplyFan) as UnitSettings['supplyFan'];
    next.exhaustFan = (pick('exhaustFan', [0, 1, 2, 3]) ?? next.exhaustFan) as UnitSettings['exhaustFan'];
    next.path = (pick('path', [1, 2]) ?? next.path) as UnitSettings['path'];
    if (p.stages !== undefined) {
      const st = p.stages;
      if (!Array.isArray(st) || st.length !== 5 || !st.every((x) => x === 0 || x === 1)) {
        throw new PatchError('settings.stages must be five values of 0 or 1');
      }
      next.stages = [...st] as UnitSettings['stages'];
    }
    return next;
  }

  function updateUnit(puId: string, patch: UnitPatch): UnitView | undefined {
    const u = unitByPuId(puId);
    if (!u) return undefined;
    if (typeof patch !== 'object' || patch === null) throw new PatchError('the body must be an object');
    // Check everything before changing anything, so a bad patch leaves the unit as it was.
    const readings: Readings = { ...u.readings };
    if (patch.readings !== undefined) {
      if (typeof patch.readings !== 'object' || patch.readings === null)
        throw new PatchError('readings must be an object');
      for (const [key, v] of Object.entries(patch.readings)) {
        if (!(key in FRAME_READING_MAX)) throw new PatchError(`unknown reading ${key}`);
        const k = key as keyof Readings;
        readings[k] = checkNumber(v, FRAME_READING_MAX[k], `readings.${k}`);
      }
    }
    if (patch.lvWang !== undefined) readings.lvWang = checkNumber(patch.lvWang, 100, 'lvWang');
    const online = patch.online === undefined ? u.online : checkFlag(patch.online, 'online');
    const pairing = patch.pairing === undefined ? u.pairing : checkFlag(patch.pairing, 'pairing');
    const frozen = patch.frozen === undefined ? u.frozen : checkFlag(patch.frozen, 'frozen');
    let settings = u.settings;
    if (patch.settings !== undefined) {
      if (typeof patch.settings !== 'object' || patch.settings === null)
        throw new PatchError('settings must be an object');
      settings = patchedSettings(u.settings, patch.settings as Record<string, unknown>);
    }
    Object.assign(u, { readings, online, pairing, frozen, settings });
    persist();
    return view(u);
  }

  function addUnit(): UnitView {
    let n = db.nextUnit;
    while (db.units.some((u) => u.puId === unitId(n).puId || u.mac === unitId(n).mac)) n++;
    const { puId, mac } = unitId(n);
    db.nextUnit = n + 1;
    const u = spareUnit(puId, mac);
    db.units.push(u);
    persist();
    return view(u);
  }

  function tick(ms: number): void {
    if (!(ms > 0)) return;
    for (const u of db.units) {
      if (!u.frozen) u.readings = drift(u.readings, u.settings, ms, random);
    }
    dirty = true;
  }

  return {
    outboxes,
    openSession,
    units: () => db.units.map(view),
    unit: (puId) => {
      const u = unitByPuId(puId);
      return u ? view(u) : undefined;
    },
    updateUnit,
    addUnit,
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
    sessionCount: () => sessions.size,
    tick,
    start(intervalMs = 1000) {
      if (timer) return;
      let last = now();
      timer = setInterval(() => {
        const t = now();
        tick(t - last);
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
