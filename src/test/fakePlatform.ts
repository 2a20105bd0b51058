// The simulated platform in-process, for screen tests: real accounts, units and frames, behind
// the same bridge modules the web build uses. Replies come back as resolved promises (no timers),
// so jest's fake timers never hold them up.
//
//   jest.mock('../bridge/modules', () => ({ modules: require('../../test/fakePlatform').fakeModules }));
//   beforeEach(() => { fake = installFakePlatform(); });
//
// A password reset without a platform login is allowed only while a verification code sent to
// that number is fresh: add one to `fake.outboxes.sms` to let it through.
import { createOutboxes, type Outboxes } from '../../server/outbox';
import {
  createPlatformCore,
  type PlatformCore,
  type PlatformEvent,
  type PlatformSession,
} from '../../server/platform/core';
import type { BridgeModules } from '../app/bridge/modules';
import {
  createSimModules,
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
}

export function createFakePlatform(opts: FakePlatformOptions = {}): FakePlatform {
  const outboxes = opts.outboxes ?? createOutboxes();
  // A low hashing cost: tests log in often and the hashes never leave memory.
  const core = createPlatformCore({
    outboxes,
    seed: opts.seed ?? true,
    now: opts.now,
    random: opts.random,
    hashCost: 16,
  });
  const listeners = new Set<(e: SimEvent) => void>();
  const calls: FakeCall[] = [];
  let held: (() => void)[] | undefined;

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
      calls.push({ op, args });
      // The platform acts at once; only the answer is delivered later (or held).
      const reply: SimReply = session.handle(op, args);
      return new Promise<SimReply>((resolve) => deliver(() => resolve(reply)));
    },
    onEvent(listener) {
      const entry = (e: SimEvent) => listener(e);
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
  };

  return {
    core,
    outboxes,
    session,
    modules: createSimModules(transport),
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
};
