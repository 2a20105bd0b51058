// The simulated platform in-process, for screen tests: real accounts, units and frames, behind
// the same bridge modules the web build uses. Replies come back as resolved promises (no timers),
// so jest's fake timers never hold them up.
//
//   jest.mock('../bridge/modules', () => ({ modules: require('../../test/fakePlatform').fakeModules }));
//   beforeEach(() => { fake = installFakePlatform(); });
//
// A password change without the account's platform login is held and answered ok; it applies only
// once the backend accepts the recovery code and confirms it (`fake.core.confirmPasswordReset`).
// A scripted "user/resetPassword" does that with `fake.confirmingReset(answer)`.
//
// Pairing: `fake.startPairing()` puts a boxed unit into pairing mode; `Init` then succeeds with the
// phone's network (`fake.core.wifi()`, set with `fake.setWifi`). A failed pairing answers after
// `pairingDelayMs` (0 by default; with a delay, jest's fake timers drive it). On iOS, after the
// screen calls `openNativeVC`, `fake.nativePairing.connect()` plays the user on the native page.
// `fake.pairUnit()` does both steps on the phone's session at once, for a screen that binds a unit
// the add flow has just paired.
//
// Binding: `addDevice` takes a unit nobody has only after this account paired it, one the account
// has already, or one a share offers to the account: `fake.offerShare(userName, mac)` plays the
// backend's open share of the unit with that mac (or pass `sharedUnitOffered` to answer from
// elsewhere; the platform asks it by the unit's puId).
//
// The link: `fake.setConnected(false)` plays a dropped platform link (requests fail at once, as
// on the web while it reconnects) and `fake.setConnected(true)` its return; both are heard by
// `onConnectionChange`.
import { createOutboxes, type Outboxes } from '../../server/outbox';
import type { Maybe } from '../../server/platform/protocol';
import {
  createPlatformCore,
  type PlatformCore,
  type PlatformEvent,
  type PlatformSession,
  type UnitView,
  type WifiNetwork,
} from '../../server/platform/core';
import type { BridgeModules, PlatformConnection } from '../app/bridge/shapes';
import type { Answer, AnswerFrom } from './backend';
import {
  createSimModules,
  type NativePairingView,
  type SimEvent,
  type SimModules,
  type SimReply,
  type SimTransport,
} from '../app/bridge/simModules';

export interface FakePlatformOptions {
  /** demo accounts and units (default true) */
  seed?: boolean;
  outboxes?: Outboxes;
  now?: () => number;
  random?: () => number;
  /** how long a failed pairing takes to answer (default 0) */
  pairingDelayMs?: number;
  /** the phone's Wi-Fi network (default: the platform's demo network) */
  wifi?: WifiNetwork;
  /** whether a backend share offers the unit with this puId to the account (default: the offers of `offerShare`) */
  sharedUnitOffered?: (userName: string, puId: string) => Maybe<boolean>;
}

/** The native pairing page, as the user sees it after the app called `openNativeVC`. */
export interface FakeNativePairing {
  /** how often the app opened it */
  readonly opened: number;
  isOpen(): boolean;
  /**
   * Types the password (by default the phone network's) and presses connect. The page closes on
   * success, when `EventReminder` reaches the app; throws when the page is not open.
   */
  connect(password?: string): Promise<SimReply>;
  /** closes the page without pairing */
  cancel(): void;
}

export interface FakeCall {
  op: string;
  args: Record<string, unknown>;
}

export interface FakePlatform {
  core: PlatformCore;
  outboxes: Outboxes;
  /** the phone's connection to the platform */
  session: PlatformSession;
  modules: SimModules;
  transport: SimTransport;
  /** every request the bridge made, in order */
  calls: FakeCall[];
  /** from now on replies and events wait (the bridge seems not to answer) until `release()` */
  hold(): void;
  /** delivers what was held, in order, and lets later replies through again */
  release(): void;
  /** puts a unit (by default the first boxed one: unbound, offline) into pairing mode */
  startPairing(puId?: string): UnitView;
  /** pairs that unit through the phone's session, on the phone's network, as the add flow does */
  pairUnit(puId?: string): UnitView;
  /** from now on a share offers the unit with this mac to the account (without `sharedUnitOffered`) */
  offerShare(userName: string, mac: string): void;
  /**
   * The backend's "user/resetPassword" accepting the code: it confirms the held platform change
   * (user name and `password1` of the form) before it answers with `answer`.
   */
  confirmingReset(answer: Answer): AnswerFrom;
  setWifi(network: Partial<WifiNetwork>): WifiNetwork;
  nativePairing: FakeNativePairing;
  /** drops the link (requests fail at once) or brings it back; listeners hear each change */
  setConnected(up: boolean): void;
  /** how often the kept login was forgotten through the facade */
  readonly forgottenLogins: number;
}

export function createFakePlatform(opts: FakePlatformOptions = {}): FakePlatform {
  const outboxes = opts.outboxes ?? createOutboxes();
  const offers = new Set<string>();
  const offerKey = (userName: string, mac: string) => `${userName}\n${mac}`;
  // The platform asks by the unit's puId; `offerShare` names the unit by its mac, as a share does.
  const offered = (userName: string, puId: string) => {
    const mac = core.unit(puId)?.mac;
    return mac !== undefined && offers.has(offerKey(userName, mac));
  };
  // A low hashing cost: tests log in often and the hashes never leave memory.
  const core = createPlatformCore({
    outboxes,
    seed: opts.seed ?? true,
    now: opts.now,
    random: opts.random,
    hashCost: 16,
    pairingDelayMs: opts.pairingDelayMs ?? 0,
    sharedUnitOffered: opts.sharedUnitOffered ?? offered,
  });
  if (opts.wifi) core.setWifi(opts.wifi);
  const listeners = new Set<(e: SimEvent) => void>();
  const calls: FakeCall[] = [];
  let held: (() => void)[] | undefined;
  let up = true;
  let forgottenLogins = 0;
  const connectionListeners = new Set<(up: boolean) => void>();
  const connection: PlatformConnection = {
    isConnected: () => up,
    addListener(listener) {
      const entry = (state: boolean) => listener(state);
      connectionListeners.add(entry);
      return { remove: () => void connectionListeners.delete(entry) };
    },
    forgetLogin: () => void forgottenLogins++,
  };

  function deliver(fn: () => void): void {
    if (held) held.push(fn);
    else void Promise.resolve().then(fn);
  }

  const session = core.openSession((e: PlatformEvent) =>
    deliver(() => {
      for (const l of [...listeners]) l(e);
    }),
  );

  const transport: SimTransport = {
    call(op, args = {}) {
      if (!up) return Promise.reject(new Error('platform connection closed'));
      calls.push({ op, args });
      // The platform acts at once; only the answer is delivered later (or held).
      const answer = session.request(op, args);
      return new Promise<SimReply>((resolve) => void answer.then((reply) => deliver(() => resolve(reply))));
    },
    onEvent(listener) {
      const entry = (e: SimEvent) => listener(e);
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
    connection,
  };

  let pairingView: NativePairingView | undefined;
  let opened = 0;
  const nativePairing: FakeNativePairing = {
    get opened() {
      return opened;
    },
    isOpen: () => pairingView !== undefined,
    async connect(password = core.wifi().password) {
      const view = pairingView;
      if (!view) throw new Error('the native pairing page is not open');
      const reply = await view.connect((await view.wifiName()) ?? '', password);
      if (reply.ok && pairingView === view) pairingView = undefined;
      return reply;
    },
    cancel() {
      pairingView = undefined;
    },
  };

  function startPairing(puId?: string): UnitView {
    const boxed = core.units().find((u) => (puId ? u.puId === puId : u.boundTo.length === 0 && !u.online));
    if (!boxed) throw new Error(puId ? `no unit ${puId}` : 'no boxed unit left');
    return core.updateUnit(boxed.puId, { pairing: true })!;
  }

  return {
    core,
    outboxes,
    session,
    modules: createSimModules(transport, {
      presentPairingView(view) {
        opened++;
        pairingView ??= view;
      },
    }),
    transport,
    calls,
    hold() {
      held ??= [];
    },
    release() {
      const waiting = held ?? [];
      held = undefined;
      for (const fn of waiting) void Promise.resolve().then(fn);
    },
    startPairing,
    pairUnit(puId) {
      const unit = startPairing(puId);
      const reply = session.handle('init', { ...core.wifi(), extra: '' });
      if (!reply.ok) throw new Error(`pairing ${unit.puId} failed: ${reply.message ?? ''}`);
      return core.unit(unit.puId)!;
    },
    offerShare(userName, mac) {
      offers.add(offerKey(userName, mac));
    },
    confirmingReset(answer) {
      return async (fields) => {
        await core.confirmPasswordReset(fields.username ?? '', fields.password1 ?? '');
        return answer;
      };
    },
    setWifi: (network) => core.setWifi(network),
    nativePairing,
    setConnected(state) {
      if (state === up) return;
      up = state;
      for (const l of [...connectionListeners]) l(state);
    },
    get forgottenLogins() {
      return forgottenLogins;
    },
  };
}

let current: FakePlatform | undefined;

/** A fresh fake platform that `fakeModules` forwards to from now on. */
export function installFakePlatform(opts?: FakePlatformOptions): FakePlatform {
  current = createFakePlatform(opts);
  return current;
}

/** The installed fake; one with the demo data is installed on first use. */
export function currentFake(): FakePlatform {
  current ??= createFakePlatform();
  return current;
}

/** Forwards every member access to the same module of the current fake, at the time of access. */
function forward<K extends keyof BridgeModules>(key: K): BridgeModules[K] {
  return new Proxy({} as BridgeModules[K], {
    get(_target, prop) {
      const target = currentFake().modules[key] as unknown as Record<PropertyKey, unknown>;
      const v = target[prop];
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
    },
  });
}

export const fakeModules: BridgeModules = {
  MiotlinkPlatform: forward('MiotlinkPlatform'),
  RnNativeModule: forward('RnNativeModule'),
  openMudule: forward('openMudule'),
  androidEvents: forward('androidEvents'),
  openMuduleEvents: forward('openMuduleEvents'),
  connection: forward('connection'),
};
