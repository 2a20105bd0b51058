// Virtual units: their records, frames in and out, online state, pairing and binding, the
// control page's changes, and simulated time.
import { DEMO_UNITS, SPARE_UNITS } from '../seed-data';
import { drift } from './drift';
import { applyCommand, parseCommand, statusFrame, type Readings, type UnitSettings } from './frames';
import {
  andThen,
  PatchError,
  refuse,
  RESULT,
  text,
  type Maybe,
  type Op,
  type PlatformReply,
  type SessionState,
} from './protocol';
import type { AccountRecord, PlatformData, UnitRecord, WifiNetwork } from './store';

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

export interface UnitsDeps {
  db: PlatformData;
  /** runs a change in one committed transaction on the state as stored (later while the database is held) */
  atomic: <T>(fn: () => T) => Maybe<T>;
  /** reads the state as stored */
  fresh: <T>(fn: () => T) => T;
  random: () => number;
  loggedIn: (state: SessionState) => AccountRecord | undefined;
  now: () => number;
  /** whether an open or accepted share offers the unit with this platform id to the account */
  sharedUnitOffered: (userName: string, puId: string) => Maybe<boolean>;
}

export interface Units {
  /** creates the demo units, bound and online, and the spare ones still in their box */
  seed(): void;
  list(): UnitView[];
  get(puId: string): UnitView | undefined;
  update(puId: string, patch: UnitPatch): UnitView | undefined;
  add(): UnitView;
  tick(ms: number): void;
  wifi(): WifiNetwork;
  /** throws PatchError for a network that does not fit; nothing is changed then */
  setWifi(patch: unknown): WifiNetwork;
  sessionOps(state: SessionState): Record<string, Op>;
  /**
   * A share of the unit with this platform id has ended: the account's binding goes, unless
   * another share still offers the unit to it. True when a binding went.
   */
  unbindShared(userName: string, puId: string): Promise<boolean>;
  /** the puId of the unit with this mac when it is bound to the account; undefined otherwise */
  boundUnit(userName: string, mac: string): Promise<string | undefined>;
  /** a connection has closed: it polls nothing any more */
  forget(state: SessionState): void;
}

/** How long after pairing a unit the account (or the connection) that paired it may bind it. */
export const PAIRED_BIND_MS = 10 * 60_000;

/**
 * A connection that asked for a unit's status within this long is polling it, and hears the
 * answers to the others' queries too. A page polls the unit it shows every 2 s.
 */
export const POLLING_MS = 5000;

/** The network the phone is on until the control page sets another. */
export const DEFAULT_WIFI: WifiNetwork = { ssid: 'Home-WiFi', password: 'home-wifi-2026' };

/** Operations whose refusal comes only after the phone has waited in vain for a unit to join. */
export const PAIRING_OPS: ReadonlySet<string> = new Set(['init', 'openNativeVC']);

// What a Wi-Fi network name and a WPA passphrase may be.
const SSID_MAX = 32;
const WIFI_PASSWORD_MAX = 63;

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

/** Readings as the status frame reports them: whole numbers within their bytes. */
function reported(r: Readings): Readings {
  const out = { ...r };
  for (const k of Object.keys(FRAME_READING_MAX) as (keyof Readings)[]) {
    out[k] = Math.min(FRAME_READING_MAX[k], Math.max(0, Math.round(r[k])));
  }
  return out;
}

function unitId(n: number): { puId: string; mac: string } {
  const hex = n.toString(16).toUpperCase().padStart(4, '0');
  return { puId: `QV2026${String(n).padStart(4, '0')}`, mac: `A4:CF:12:00:${hex.slice(0, 2)}:${hex.slice(2)}` };
}

function boxedUnit(puId: string, mac: string): UnitRecord {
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

/** Checks a whole control-page patch and returns the unit's new state; throws before any change. */
function patchedUnit(u: UnitRecord, patch: UnitPatch): Partial<UnitRecord> {
  if (typeof patch !== 'object' || patch === null) throw new PatchError('the body must be an object');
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
  return { readings, online, pairing, frozen, settings };
}

/** What the unit operations share: the deps, lookups, and the connections kept beside the stored state. */
interface UnitsContext extends UnitsDeps {
  byPuId: (puId: string) => UnitRecord | undefined;
  byMac: (mac: string) => UnitRecord | undefined;
  /** the connection that last paired each unit, by mac (the account and time are on the unit) */
  pairedOn: Map<string, SessionState>;
  /** per unit, the connections that asked for its status, in the order of their last query */
  pollers: Map<string, Map<SessionState, number>>;
}

/**
 * A status answer reaches the connection that asked and those polling the unit, while their
 * account has it: a page that shows a unit hears it, every other session of the account does
 * not, so one query costs one frame per page watching rather than one per session.
 */
function answerStatus({ now, pollers }: UnitsContext, u: UnitRecord, asker: SessionState): void {
  const t = now();
  const polling = pollers.get(u.puId) ?? pollers.set(u.puId, new Map()).get(u.puId)!;
  polling.delete(asker);
  polling.set(asker, t);
  for (const [s, at] of polling) {
    if (t - at <= POLLING_MS) break;
    polling.delete(s);
  }
  const frame = { event: 'frame' as const, puId: u.puId, data: statusFrame(u.settings, u.readings) };
  for (const s of polling.keys()) {
    if (s.userName && u.boundTo.includes(s.userName)) s.emit(frame);
  }
}

function forgetPolls({ pollers }: UnitsContext, state: SessionState): void {
  for (const [puId, polling] of pollers) {
    polling.delete(state);
    if (polling.size === 0) pollers.delete(puId);
  }
}

const currentWifi = (db: PlatformData): WifiNetwork => ({ ...(db.wifi ?? DEFAULT_WIFI) });

function setWifi(db: PlatformData, patch: unknown): WifiNetwork {
  if (typeof patch !== 'object' || patch === null || Array.isArray(patch))
    throw new PatchError('the body must be an object');
  const { ssid, password } = { ...currentWifi(db), ...(patch as Partial<Record<keyof WifiNetwork, unknown>>) };
  if (typeof ssid !== 'string' || ssid.trim() === '' || ssid.length > SSID_MAX)
    throw new PatchError(`ssid must be a text of 1 to ${SSID_MAX} characters`);
  if (typeof password !== 'string' || password.length > WIFI_PASSWORD_MAX)
    throw new PatchError(`password must be a text of at most ${WIFI_PASSWORD_MAX} characters`);
  db.wifi = { ssid, password };
  return currentWifi(db);
}

/**
 * The phone hands a network to whatever unit is listening: the first unit in pairing mode joins
 * when the name and password are the phone's network, leaves pairing mode and comes online. Its
 * bindings stay as they were; binding is a step of its own.
 */
function pair({ db, now, pairedOn }: UnitsContext, state: SessionState, args: unknown): UnitRecord | undefined {
  const net = db.wifi ?? DEFAULT_WIFI;
  if (text(args, 'ssid') !== net.ssid || text(args, 'password') !== net.password) return undefined;
  const u = db.units.find((x) => x.pairing);
  if (!u) return undefined;
  u.pairing = false;
  u.online = true;
  u.pairedBy = { userName: state.userName, at: now() };
  pairedOn.set(u.mac, state);
  return u;
}

/** Whether this connection, or another of the same account, has just paired the unit. */
function justPaired({ now, pairedOn }: UnitsContext, state: SessionState, userName: string, u: UnitRecord): boolean {
  const p = u.pairedBy;
  if (!p || now() - p.at > PAIRED_BIND_MS) return false;
  return pairedOn.get(u.mac) === state || p.userName === userName;
}

function bind({ pairedOn }: UnitsContext, u: UnitRecord, userName: string, name: string) {
  if (!u.boundTo.includes(userName)) u.boundTo.push(userName);
  u.name = name;
  delete u.pairedBy;
  pairedOn.delete(u.mac);
  return { ok: true, value: { puId: u.puId }, message: '绑定成功' };
}

/**
 * Binds a unit to the session's account: a unit nobody has that this account just paired, one it
 * has already (the device form binds again on save), or one a share offers to it.
 */
function addDevice(ctx: UnitsContext, state: SessionState, args: unknown): Maybe<PlatformReply> {
  const { atomic, loggedIn, sharedUnitOffered, byMac } = ctx;
  const a = loggedIn(state);
  if (!a) return refuse(RESULT.NOT_LOGGED_IN, '请先登录');
  const mac = text(args, 'mac');
  const name = text(args, 'name');
  const cuId = text(args, 'cuId');
  if (mac === undefined || name === undefined) return refuse(RESULT.BAD_REQUEST, '参数错误');
  if (cuId !== undefined && cuId !== a.cuId) return refuse(RESULT.NO_ACCESS, '无权访问');
  const u = byMac(mac);
  if (!u) return refuse(RESULT.UNKNOWN_UNIT, '设备不存在');
  // The account's own unit binds again (the device form does so on every save).
  if (u.boundTo.includes(a.userName)) return bind(ctx, u, a.userName, name);
  const takenElsewhere = u.boundTo.length > 0;
  if (!takenElsewhere && justPaired(ctx, state, a.userName, u)) return bind(ctx, u, a.userName, name);
  return andThen(sharedUnitOffered(a.userName, u.puId), (offered) => {
    if (state.userName !== a.userName) return refuse(RESULT.NOT_LOGGED_IN, '请先登录');
    if (offered) return atomic(() => bind(ctx, u, a.userName, name));
    return takenElsewhere
      ? refuse(RESULT.BOUND_ELSEWHERE, '该设备已被其他用户绑定')
      : refuse(RESULT.NOT_PAIRED, '请先将设备配网后再添加');
  });
}

function unitOps(ctx: UnitsContext, state: SessionState): Record<string, Op> {
  const { db, loggedIn, byPuId } = ctx;
  return {
    deviceList(args) {
      const a = loggedIn(state);
      if (!a) return refuse(RESULT.NOT_LOGGED_IN, '请先登录');
      const cuId = text(args, 'cuId');
      if (cuId !== undefined && cuId !== a.cuId) return refuse(RESULT.NO_ACCESS, '无权访问');
      const entries = db.units
        .filter((u) => u.boundTo.includes(a.userName))
        .map((u) => ({ puId: u.puId, state: u.online ? 1 : 0 }));
      return { ok: true, value: entries };
    },

    sendDevice(args) {
      const a = loggedIn(state);
      if (!a) return refuse(RESULT.NOT_LOGGED_IN, '请先登录');
      const puId = text(args, 'puId');
      const frame = text(args, 'frame');
      if (puId === undefined || frame === undefined) return refuse(RESULT.BAD_REQUEST, '参数错误');
      const u = byPuId(puId);
      // Unknown and foreign units get the same answer, so ids cannot be probed.
      if (!u || !u.boundTo.includes(a.userName)) return refuse(RESULT.NO_ACCESS, '无权操作该设备');
      if (!u.online) return refuse(RESULT.OFFLINE, '设备不在线');
      const command = parseCommand(frame);
      if (command?.kind === 'query') {
        answerStatus(ctx, u, state);
      } else if (command) {
        u.settings = applyCommand(u.settings, command);
      }
      return { ok: true, message: '发送成功' };
    },

    init(args) {
      const u = pair(ctx, state, args);
      if (!u) return refuse(RESULT.PAIRING_FAILED, '配网失败');
      return { ok: true, value: { mac: u.mac }, message: '配网成功' };
    },

    /** The native pairing page's connect: the same check as `init`, reported as an event too. */
    openNativeVC(args) {
      const u = pair(ctx, state, args);
      if (!u) return refuse(RESULT.PAIRING_FAILED, '配网失败');
      state.emit({ event: 'paired', mac: u.mac });
      return { ok: true, value: { mac: u.mac }, message: '配网成功' };
    },

    /** The name of the network the phone is on (never its password). */
    wifiName() {
      return { ok: true, value: { ssid: currentWifi(db).ssid } };
    },

    addDevice: (args) => addDevice(ctx, state, args),
  };
}

/** The demo units, bound and online, and the spare ones still in their box. */
function seedUnits(db: PlatformData): void {
  DEMO_UNITS.forEach((u, i) => {
    db.units.push({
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
  for (const u of SPARE_UNITS) db.units.push(boxedUnit(u.puId, u.mac));
  db.nextUnit = DEMO_UNITS.length + SPARE_UNITS.length + 1;
}

/** A new unit still in its box, under the first number that no unit has. */
function addUnit(db: PlatformData): UnitView {
  let n = db.nextUnit;
  while (db.units.some((u) => u.puId === unitId(n).puId || u.mac === unitId(n).mac)) n++;
  const { puId, mac } = unitId(n);
  db.nextUnit = n + 1;
  const u = boxedUnit(puId, mac);
  db.units.push(u);
  return view(u);
}

async function unbindShared(ctx: UnitsContext, userName: string, puId: string): Promise<boolean> {
  const { atomic, fresh, sharedUnitOffered, byPuId } = ctx;
  const bound = fresh(() => byPuId(puId)?.boundTo.includes(userName));
  if (!bound || (await sharedUnitOffered(userName, puId))) return false;
  return atomic(() => {
    const u = byPuId(puId);
    if (!u || !u.boundTo.includes(userName)) return false;
    u.boundTo = u.boundTo.filter((n) => n !== userName);
    return true;
  });
}

export function createUnits(deps: UnitsDeps): Units {
  const { db, fresh, random } = deps;
  const ctx: UnitsContext = {
    ...deps,
    byPuId: (puId) => db.units.find((u) => u.puId === puId),
    byMac: (mac) => db.units.find((u) => u.mac === mac),
    pairedOn: new Map(),
    pollers: new Map(),
  };
  const { byPuId, byMac } = ctx;
  return {
    seed: () => seedUnits(db),
    list: () => db.units.map(view),
    get(puId) {
      const u = byPuId(puId);
      return u ? view(u) : undefined;
    },
    update(puId, patch) {
      const u = byPuId(puId);
      if (!u) return undefined;
      Object.assign(u, patchedUnit(u, patch));
      return view(u);
    },
    add: () => addUnit(db),
    tick(ms) {
      if (!(ms > 0)) return;
      for (const u of db.units) {
        if (!u.frozen) u.readings = drift(u.readings, u.settings, ms, random);
      }
    },
    wifi: () => currentWifi(db),
    setWifi: (patch) => setWifi(db, patch),
    sessionOps: (state) => unitOps(ctx, state),
    unbindShared: (userName, puId) => unbindShared(ctx, userName, puId),
    async boundUnit(userName, mac) {
      return fresh(() => {
        const u = byMac(mac);
        return u?.boundTo.includes(userName) ? u.puId : undefined;
      });
    },
    forget: (state) => forgetPolls(ctx, state),
  };
}
