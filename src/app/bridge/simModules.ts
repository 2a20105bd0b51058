// The phone's native bridge modules rebuilt on top of the simulated platform's request/reply
// protocol: each raw call becomes one request, and each reply is shaped exactly as the native
// module of that flavour would answer (iOS: two-argument callbacks; Android: JSON texts).
import type {
  BridgeModules,
  FrameEvent,
  IosCallback,
  MiotlinkPlatformModule,
  OpenMuduleEventSource,
  PairedEvent,
  PlatformConnection,
  PlatformDeviceEntry,
  RnNativeModuleShape,
  Subscription,
} from './shapes';
import { alwaysUp } from './connection';

export interface SimReply {
  ok: boolean;
  value?: unknown;
  message?: string;
  resultCode?: number;
}

export type SimEvent = { event: 'frame'; puId: string; data: string } | { event: 'paired'; mac: string };

export interface SimTransport {
  /** Resolves with the platform's reply; rejects when the request could not travel. */
  call(op: string, args?: Record<string, unknown>): Promise<SimReply>;
  onEvent(listener: (e: SimEvent) => void): () => void;
  /** the link's state; a transport without one is taken as always up */
  connection?: PlatformConnection;
}

export type SimModules = BridgeModules & {
  /** The push registration id the platform hands this connection; rejects if it cannot. */
  pushRegistrationId(): Promise<string>;
  /** The name of the phone's Wi-Fi network; undefined when the platform cannot say. */
  wifiName(): Promise<string | undefined>;
};

/** What the phone's own pairing page can do: show the network's name and hand the network over. */
export interface NativePairingView {
  wifiName(): Promise<string | undefined>;
  /** On success the platform also reports the unit as `EventReminder`. */
  connect(ssid: string, password: string): Promise<SimReply>;
}

export interface SimModulesOptions {
  /** shows the phone's pairing page when the app calls `openNativeVC` */
  presentPairingView(view: NativePairingView): void;
}

/** Sends one request; `done` gets the reply, or a failure reply when the request could not travel. */
type Ask = (op: string, args: Record<string, unknown>, done: (r: SimReply) => void) => void;

const TRANSPORT_FAILURE: SimReply = { ok: false, message: '网络连接失败' };
const FAILED = '操作失败';

function asReply(r: unknown): SimReply {
  if (typeof r !== 'object' || r === null || typeof (r as SimReply).ok !== 'boolean') return TRANSPORT_FAILURE;
  const { ok, value, message, resultCode } = r as SimReply;
  return {
    ok,
    value,
    message: typeof message === 'string' ? message : undefined,
    resultCode: typeof resultCode === 'number' ? resultCode : undefined,
  };
}

/** A reply that said ok but lacked what the call needs counts as a refusal. */
function refusal(r: SimReply): SimReply {
  return r.ok ? { ok: false, message: FAILED } : r;
}

function entriesOf(value: unknown): PlatformDeviceEntry[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value
    .filter((e): e is { puId: unknown; state: unknown } => typeof e === 'object' && e !== null)
    .map((e) => ({ puId: String(e.puId), state: Number(e.state) || 0 }));
}

function member(value: unknown, key: string): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = (value as Record<string, unknown>)[key];
  return typeof v === 'string' ? v : undefined;
}

const msgOf = (r: SimReply) => r.message ?? (r.ok ? '' : FAILED);
const androidOk = (r: SimReply, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ code: 1, msg: msgOf(r), ...extra });
// JSON leaves out a resultCode that is undefined.
const androidFail = (r: SimReply) => JSON.stringify({ code: 0, msg: msgOf(r), resultCode: r.resultCode });
const android = (r: SimReply) => (r.ok ? androidOk(r) : androidFail(r));

/** The iOS failure callback for a refused reply, or for an ok one that lacked what the call needs. */
function iosFail(failure: IosCallback, r: SimReply): void {
  failure(String(r.resultCode ?? 0), msgOf(refusal(r)));
}

/** The iOS shape of a plain call: success(result text, message) or failure(code text, message). */
function ios(success: IosCallback, failure: IosCallback) {
  return (r: SimReply) => {
    if (r.ok) success(msgOf(r), msgOf(r));
    else iosFail(failure, r);
  };
}

/** A listener set's subscription, as an emitter hands it out. */
export function subscribe<T>(set: Set<(e: T) => void>, listener: (e: T) => void): Subscription {
  // Wrapped so the same function subscribed twice is two subscriptions, as with an emitter.
  const entry = (e: T) => listener(e);
  set.add(entry);
  return { remove: () => void set.delete(entry) };
}

function askOver(transport: SimTransport): Ask {
  return (op, args, done) => {
    let pending: Promise<SimReply>;
    try {
      pending = transport.call(op, args);
    } catch {
      pending = Promise.reject(new Error('transport'));
    }
    pending.then(
      (r) => done(asReply(r)),
      () => done(TRANSPORT_FAILURE),
    );
  };
}

/** iOS's `MiotlinkPlatform`. */
function iosPlatformModule(ask: Ask): MiotlinkPlatformModule {
  return {
    miotlinkPlatform_getLogin(username, password, success, failure) {
      ask('login', { userName: username, password }, (r) => {
        const cuId = member(r.value, 'cuId');
        if (r.ok && cuId !== undefined) success(cuId, msgOf(r));
        else iosFail(failure, r);
      });
    },
    getVerificationCode(phone, success, failure) {
      ask('getVerificationCode', { phone }, ios(success, failure));
    },
    getRegirsterr(username, password, code, success, failure) {
      ask('register', { userName: username, password, code }, ios(success, failure));
    },
    miotlinkPlatform_updateUser(username, password, success, failure) {
      ask('updateUser', { userName: username, password }, ios(success, failure));
    },
    loginOut(callback) {
      ask('loginOut', {}, (r) => callback(msgOf(r)));
    },
    miotlinkPlatformgetNewDeviceList(cuId, success, failure) {
      ask('deviceList', { cuId }, (r) => {
        const entries = r.ok ? entriesOf(r.value) : undefined;
        if (entries) success(msgOf(r), entries);
        else iosFail(failure, r);
      });
    },
    miotlinkPlatform_sendDevice(puId, frame) {
      ask('sendDevice', { puId, frame }, () => undefined);
    },
    miotlinkPlatform_addDevice(mac, cuId, name, _fixed, success, failure) {
      ask('addDevice', { mac, name, cuId }, (r) => {
        const puId = member(r.value, 'puId');
        if (r.ok && puId !== undefined) success(msgOf(r), { puId });
        else iosFail(failure, r);
      });
    },
  };
}

/** Android's `RnNativeModule`. */
function androidNativeModule(ask: Ask): RnNativeModuleShape {
  return {
    miotlinkPlatform_getLogin(username, password, callback) {
      ask('login', { userName: username, password }, (r) => {
        const cuId = member(r.value, 'cuId');
        callback(r.ok && cuId !== undefined ? androidOk(r, { data: cuId }) : androidFail(refusal(r)));
      });
    },
    miotlinkPlatform_getVerificationCode(phone, callback) {
      ask('getVerificationCode', { phone }, (r) => callback(android(r)));
    },
    miotlinkPlatform_getRegirsterr(username, password, code, callback) {
      ask('register', { userName: username, password, code }, (r) => {
        if (r.ok) callback(androidOk(r));
        // The refusal's reason travels as a JSON list inside `msg`, as the native module sends it.
        else
          callback(
            JSON.stringify({ code: 0, msg: JSON.stringify([{ resultCode: r.resultCode ?? 0, msg: msgOf(r) }]) }),
          );
      });
    },
    miotlinkPlatform_updateUser(username, password, callback) {
      ask('updateUser', { userName: username, password }, (r) => callback(android(r)));
    },
    miotlinkPlatformgetNewDeviceList(callback) {
      ask('deviceList', {}, (r) => {
        const entries = r.ok ? entriesOf(r.value) : undefined;
        callback(entries ? androidOk(r, { data: JSON.stringify(entries) }) : androidFail(refusal(r)));
      });
    },
    miotlinkPlatform_sendDevice(puId, frame, callback) {
      ask('sendDevice', { puId, frame }, (r) => callback(android(r)));
    },
    Init(ssid, password, extra, success, failure) {
      ask('init', { ssid, password, extra }, (r) => {
        const mac = member(r.value, 'mac');
        if (r.ok && mac !== undefined) success(androidOk(r, { mac }));
        else failure(androidFail(refusal(r)));
      });
    },
    miotlinkPlatform_addDevice(mac, name, callback) {
      ask('addDevice', { mac, name }, (r) => {
        const puId = member(r.value, 'puId');
        callback(
          r.ok && puId !== undefined ? androidOk(r, { data: JSON.stringify({ puId }) }) : androidFail(refusal(r)),
        );
      });
    },
    isWeixinAvilible(callback) {
      ask('isWeixinAvilible', {}, (r) => callback(r.ok && r.value === true));
    },
    doShop() {
      ask('doShop', {}, () => undefined);
    },
  };
}

/** The two flavours' event sources, fed by the platform's frame and pairing events. */
function eventSources(transport: SimTransport): Pick<BridgeModules, 'androidEvents' | 'openMuduleEvents'> {
  // Both flavours' frame events are heard from one set; the app listens on the one of its flavour.
  const frameListeners = new Set<(e: FrameEvent) => void>();
  const pairedListeners = new Set<(e: PairedEvent) => void>();

  transport.onEvent((e) => {
    if (e.event === 'frame' && typeof e.data === 'string') {
      for (const l of [...frameListeners]) l({ data: e.data });
    } else if (e.event === 'paired' && typeof e.mac === 'string') {
      for (const l of [...pairedListeners]) l({ mac: e.mac });
    }
  });

  return {
    androidEvents: {
      addListener: (_event, listener) => subscribe(frameListeners, listener),
    },
    openMuduleEvents: {
      addListener(
        event: 'olderNotice' | 'EventReminder',
        listener: ((e: FrameEvent) => void) | ((e: PairedEvent) => void),
      ) {
        if (event === 'EventReminder') return subscribe(pairedListeners, listener as (e: PairedEvent) => void);
        return subscribe(frameListeners, listener as (e: FrameEvent) => void);
      },
    } as OpenMuduleEventSource,
  };
}

export function createSimModules(transport: SimTransport, { presentPairingView }: SimModulesOptions): SimModules {
  const ask = askOver(transport);
  const wifiName = () =>
    new Promise<string | undefined>((resolve) => {
      ask('wifiName', {}, (r) => resolve(r.ok ? member(r.value, 'ssid') : undefined));
    });
  const pairingView: NativePairingView = {
    wifiName,
    connect: (ssid, password) => new Promise<SimReply>((resolve) => ask('openNativeVC', { ssid, password }, resolve)),
  };

  return {
    MiotlinkPlatform: iosPlatformModule(ask),
    RnNativeModule: androidNativeModule(ask),
    openMudule: {
      openNativeVC() {
        presentPairingView(pairingView);
      },
    },
    ...eventSources(transport),
    connection: transport.connection ?? alwaysUp,
    pushRegistrationId() {
      return new Promise<string>((resolve, reject) => {
        ask('pushRegister', {}, (r) => {
          if (r.ok && typeof r.value === 'string') resolve(r.value);
          else reject(new Error('push registration failed'));
        });
      });
    },
    wifiName,
  };
}
