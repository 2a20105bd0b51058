// The typed facade over the platform modules. One function per operation, each resolving with
// what callers rely on; the per-flavour rules ("Android goes on whatever the answer", "iOS stops
// on failure") stay with the screens. A bridge that never answers leaves the promise pending.
// The link to the platform (drops, reconnects, the repeated login) is the bridge's own on every
// flavour; what each side must do is set out at `PlatformConnection` in modules.ts.
import { OS } from '../core/os';
import { modules } from './modules';
import type { AndroidCallback, FrameEvent, PairedEvent, PlatformDeviceEntry, Subscription } from './shapes';

export type { PlatformDeviceEntry, Subscription } from './shapes';

export interface BridgeResult<T = undefined> {
  ok: boolean;
  value?: T;
  /** the platform's message, when it gave one */
  message?: string;
}

/** An Android answer: a JSON text whose `code` is 1 on success. */
export interface AndroidAnswer {
  code?: number;
  msg?: string;
  data?: unknown;
  [field: string]: unknown;
}

export function parseAndroidAnswer(json: unknown): AndroidAnswer {
  if (typeof json !== 'string') return typeof json === 'object' && json !== null ? (json as AndroidAnswer) : {};
  try {
    const parsed = JSON.parse(json) as unknown;
    return typeof parsed === 'object' && parsed !== null ? (parsed as AndroidAnswer) : {};
  } catch {
    return {};
  }
}

/** Reads a member that Android sends as a JSON text (or, leniently, as the value itself). */
export function parseJsonMember<T>(value: unknown): T | undefined {
  if (typeof value !== 'string') return value as T | undefined;
  try {
    return JSON.parse(value) as T;
  } catch {
    return undefined;
  }
}

function android<T = undefined>(call: (cb: AndroidCallback) => void, pick?: (a: AndroidAnswer) => T) {
  return new Promise<BridgeResult<T> & { answer: AndroidAnswer }>((resolve) => {
    call((json) => {
      const answer = parseAndroidAnswer(json);
      const ok = Number(answer.code) === 1;
      resolve({ ok, answer, value: ok && pick ? pick(answer) : undefined, message: answer.msg });
    });
  });
}

function ios<A, B, T = undefined>(
  call: (success: (a: A, b: B) => void, failure: (a: string, b: string) => void) => void,
  pick?: (a: A, b: B) => T,
) {
  return new Promise<BridgeResult<T>>((resolve) => {
    call(
      (a, b) => resolve({ ok: true, value: pick?.(a, b) }),
      (_a, b) => resolve({ ok: false, message: typeof b === 'string' ? b : undefined }),
    );
  });
}

/** Platform login; on iOS the value is the platform user id. */
export function platformLogin(username: string, password: string): Promise<BridgeResult<string>> {
  if (OS === 'ios') {
    return ios<string, string, string>(
      (s, f) => modules.MiotlinkPlatform.miotlinkPlatform_getLogin(username, password, s, f),
      (cuId) => String(cuId),
    );
  }
  return android((cb) => modules.RnNativeModule.miotlinkPlatform_getLogin(username, password, cb));
}

export function getVerificationCode(phone: string): Promise<BridgeResult> {
  if (OS === 'ios') return ios((s, f) => modules.MiotlinkPlatform.getVerificationCode(phone, s, f));
  return android((cb) => modules.RnNativeModule.miotlinkPlatform_getVerificationCode(phone, cb));
}

export interface RegisterResult extends BridgeResult {
  /** Android refusal: the first `resultCode` of the `msg` list (12 user exists, 9 wrong code). */
  resultCode?: number;
}

export async function platformRegister(username: string, password: string, code: string): Promise<RegisterResult> {
  if (OS === 'ios') return ios((s, f) => modules.MiotlinkPlatform.getRegirsterr(username, password, code, s, f));
  const result = await android((cb) =>
    modules.RnNativeModule.miotlinkPlatform_getRegirsterr(username, password, code, cb),
  );
  if (result.ok) return { ok: true };
  const list = parseJsonMember<{ resultCode?: number | string }[]>(result.answer.msg);
  const first = Array.isArray(list) ? list[0] : undefined;
  return { ok: false, resultCode: first?.resultCode !== undefined ? Number(first.resultCode) : undefined };
}

export function platformUpdateUser(username: string, password: string): Promise<BridgeResult> {
  if (OS === 'ios')
    return ios((s, f) => modules.MiotlinkPlatform.miotlinkPlatform_updateUser(username, password, s, f));
  return android((cb) => modules.RnNativeModule.miotlinkPlatform_updateUser(username, password, cb));
}

/** iOS only: signs out of the platform. */
export function platformLoginOut(): Promise<void> {
  return new Promise((resolve) => modules.MiotlinkPlatform.loginOut(() => resolve()));
}

export function toOnlineMap(entries: PlatformDeviceEntry[] | undefined): Record<string, number> {
  const map: Record<string, number> = {};
  for (const entry of entries ?? []) {
    if (entry && entry.puId !== undefined) map[String(entry.puId)] = Number(entry.state);
  }
  return map;
}

/** The platform's list of the user's units with their states. iOS needs the platform user id. */
export function getNewDeviceList(cuId?: string): Promise<BridgeResult<PlatformDeviceEntry[]>> {
  if (OS === 'ios') {
    return ios<string, PlatformDeviceEntry[], PlatformDeviceEntry[]>(
      (s, f) => modules.MiotlinkPlatform.miotlinkPlatformgetNewDeviceList(cuId ?? '', s, f),
      (_a, list) => (Array.isArray(list) ? list : []),
    );
  }
  return android(
    (cb) => modules.RnNativeModule.miotlinkPlatformgetNewDeviceList(cb),
    (a) => {
      const list = parseJsonMember<PlatformDeviceEntry[]>(a.data);
      return Array.isArray(list) ? list : [];
    },
  );
}

/** Sends a frame to a unit. iOS gives no answer (resolves at once, `ok` unknown: true). */
export function sendDevice(puId: string, frame: string): Promise<BridgeResult> {
  if (OS === 'ios') {
    modules.MiotlinkPlatform.miotlinkPlatform_sendDevice(puId, frame);
    return Promise.resolve({ ok: true });
  }
  return android((cb) => modules.RnNativeModule.miotlinkPlatform_sendDevice(puId, frame, cb));
}

/** Android pairing: hands the Wi-Fi to a unit in pairing mode; the value is the unit's mac. */
export function pairInit(ssid: string, password: string): Promise<BridgeResult<string>> {
  return new Promise((resolve) => {
    modules.RnNativeModule.Init(
      ssid,
      password,
      '',
      (json) => {
        const mac = parseAndroidAnswer(json).mac;
        resolve(typeof mac === 'string' ? { ok: true, value: mac } : { ok: false });
      },
      (json) => resolve({ ok: false, message: parseAndroidAnswer(json).msg }),
    );
  });
}

/** iOS pairing: opens the native pairing view; its result comes as `onPaired` (nothing on failure or cancel). */
export function openNativeVC(): void {
  modules.openMudule.openNativeVC();
}

/** Binds a unit to the platform account; the value is its `puId`. */
export function addDevice(mac: string, name: string, cuId?: string): Promise<BridgeResult<string>> {
  if (OS === 'ios') {
    return ios<string, { puId?: string }, string>(
      (s, f) => modules.MiotlinkPlatform.miotlinkPlatform_addDevice(mac, cuId ?? '', name, IOS_ADD_DEVICE_CODE, s, f),
      (_a, b) => (b?.puId !== undefined ? String(b.puId) : ''),
    );
  }
  return android(
    (cb) => modules.RnNativeModule.miotlinkPlatform_addDevice(mac, name, cb),
    (a) => {
      const data = parseJsonMember<{ puId?: string }>(a.data);
      return data?.puId !== undefined ? String(data.puId) : '';
    },
  );
}

/** The fixed three-digit text that the iOS binding call takes. */
export const IOS_ADD_DEVICE_CODE = '100';

/** Frames from units: `onReceiverDevice` on Android, `olderNotice` of `openMudule` on iOS. */
export function onFrame(listener: (frame: string) => void): Subscription {
  const handler = (e: FrameEvent) => listener(String(e?.data ?? ''));
  return OS === 'ios'
    ? modules.openMuduleEvents.addListener('olderNotice', handler)
    : modules.androidEvents.addListener('onReceiverDevice', handler);
}

/** iOS: the unit paired by the native view. */
export function onPaired(listener: (mac: string) => void): Subscription {
  return modules.openMuduleEvents.addListener('EventReminder', (e: PairedEvent) => listener(String(e?.mac ?? '')));
}

/** Android: whether WeChat is installed. */
export function isWeixinAvilible(): Promise<boolean> {
  return new Promise((resolve) => modules.RnNativeModule.isWeixinAvilible((installed) => resolve(Boolean(installed))));
}

/** Android: opens the mall in WeChat. */
export function doShop(): void {
  modules.RnNativeModule.doShop();
}

/** Whether the link to the platform is up; false from a drop until it is back and logged in again. */
export function isConnected(): boolean {
  return modules.connection.isConnected();
}

/** Hears the link go down and come back. On the phones it never changes. */
export function onConnectionChange(listener: (up: boolean) => void): Subscription {
  return modules.connection.addListener(listener);
}

/**
 * Forgets the platform login that a reconnect would repeat, without calling the platform: for a
 * sign-out on Android, which does not call `loginOut`.
 */
export function forgetPlatformLogin(): void {
  modules.connection.forgetLogin();
}
