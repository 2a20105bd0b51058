// Counts the modules a phone bundle runs before its first screen: it runs a non-bytecode export of
// the bundle in a Node VM with the phone's native side stood in for, starts the named root
// component as a phone does, and counts the module factories that ran: once the bundle has loaded,
// and once the first screens are drawn (a commit, then 1 s without a new module or commit).
//
// The stand-in answers what React Native needs to draw: timers and microtasks, the platform's and
// the screen's constants, the renderer's node calls, and the safe-area insets that a phone's view
// sends once laid out. Every other native call returns a blank value and never calls back, like a
// backend that does not answer: the app starts signed out, as the web benchmark's first page does.
//   tsx bench/phoneModules.ts BUNDLE.js android|ios COMPONENT   (prints one line of JSON)
import { readFileSync } from 'node:fs';
import { createContext, runInContext } from 'node:vm';

import type { Flavour } from './harness';

export interface ModulesRun {
  /** modules the bundle defines */
  total: number;
  /** modules run by the time the bundle has loaded */
  atLoad: number;
  /** modules run by the time the first screens are drawn */
  atFirstScreen: number;
  commits: number;
  /** views created for the first screens */
  views: number;
  /** whether the drawing came to rest within the time limit */
  settled: boolean;
  /** the first errors the bundle reported, if any */
  errors: string[];
}

const QUIET_MS = 1000;
const LIMIT_MS = 20_000;
const SCREEN = { width: 412, height: 823, scale: 2.625, fontScale: 1 };
const RN_VERSION = { major: 0, minor: 85, patch: 3, prerelease: null };
const CONSTANTS: Record<Flavour, object> = {
  android: { Version: 35, Release: '15', Model: 'bench', Brand: 'bench', uiMode: 'normal', isTesting: false },
  ios: { osVersion: '18.0', systemName: 'iOS', interfaceIdiom: 'phone', forceTouchAvailable: false, isTesting: false },
};

/** A value that stands for any native object: every member is another, every call returns one. */
function blank(): unknown {
  const target = function () {};
  const value: unknown = new Proxy(target, {
    get(_, key) {
      if (key === Symbol.toPrimitive) return () => 0;
      if (key === 'then' || typeof key === 'symbol') return undefined; // not a promise, not iterable
      return blank();
    },
    apply: () => blank(),
    construct: () => blank() as object,
  });
  return value;
}

/** `real`'s members, and a blank value for any other. */
const partly = (real: Record<string, unknown>) =>
  new Proxy(real, { get: (target, key) => (key in target ? target[key as string] : blank()) });

interface Node {
  viewName: string;
  handle: unknown;
}

export function runBundle(code: string, platform: Flavour, component: string): Promise<ModulesRun> {
  const defined = new Set<number>();
  const ran = new Set<number>();
  const errors: string[] = [];
  const callable: Record<string, () => unknown> = {};
  const nodes: Node[] = [];
  let commits = 0;
  let dispatch: ((handle: unknown, type: string, payload: object) => void) | undefined;

  const note = (e: unknown) => {
    if (errors.length < 5) errors.push(String((e as Error)?.stack ?? e).split('\n')[0]);
  };
  const constants = { ...CONSTANTS[platform], reactNativeVersion: RN_VERSION, isDisableAnimations: false };
  const turboModules: Record<string, unknown> = {
    NativeMicrotasksCxx: partly({ queueMicrotask }),
    NativeIdleCallbacksCxx: partly({
      requestIdleCallback: (cb: (d: object) => void) =>
        setTimeout(() => cb({ didTimeout: false, timeRemaining: () => 50 })),
      cancelIdleCallback: clearTimeout,
    }),
    NativePerformanceCxx: partly({ now: () => performance.now() }),
    PlatformConstants: partly({ getConstants: () => constants }),
    DeviceInfo: partly({ getConstants: () => ({ Dimensions: { window: SCREEN, screen: SCREEN } }) }),
  };
  const node = (viewName: string, handle: unknown, children: Node[] = []) => ({ viewName, handle, children });
  const renderer = partly({
    registerEventHandler: (handler: typeof dispatch) => (dispatch = handler),
    createNode: (_tag: number, viewName: string, _root: number, _props: object, handle: unknown) => {
      const created = node(viewName, handle);
      nodes.push(created);
      if (viewName === 'RNCSafeAreaProvider') {
        // What the provider's native view sends once laid out: until then it draws nothing.
        setTimeout(() =>
          dispatch?.(handle, 'topInsetsChange', {
            insets: { top: 24, right: 0, bottom: 0, left: 0 },
            frame: { x: 0, y: 0, width: SCREEN.width, height: SCREEN.height },
          }),
        );
      }
      return created;
    },
    cloneNode: (n: Node) => ({ ...n }),
    cloneNodeWithNewProps: (n: Node) => ({ ...n }),
    cloneNodeWithNewChildren: (n: Node) => ({ ...n, children: [] }),
    cloneNodeWithNewChildrenAndProps: (n: Node) => ({ ...n, children: [] }),
    createChildSet: () => [],
    appendChild: (parent: { children: Node[] }, child: Node) => parent.children.push(child),
    appendChildToSet: (set: Node[], child: Node) => set.push(child),
    completeRoot: () => commits++,
    unstable_getCurrentEventPriority: () => undefined,
  });

  const quiet = () => undefined;
  const sandbox: Record<string, unknown> = {
    console: { log: quiet, info: quiet, warn: quiet, debug: quiet, trace: quiet, error: (e: unknown) => note(e) },
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    setImmediate,
    clearImmediate,
    queueMicrotask,
    TextEncoder,
    TextDecoder,
    RN$Bridgeless: true,
    RN$registerCallableModule: (name: string, factory: () => unknown) => (callable[name] = factory),
    RN$handleException: (e: unknown) => (note(e), true),
    RN$isRuntimeReady: () => true,
    __turboModuleProxy: (name: string) => turboModules[name] ?? blank(),
    nativeModuleProxy: blank(),
    nativeFabricUIManager: renderer,
    expo: blank(),
  };
  sandbox.globalThis = sandbox;
  sandbox.global = sandbox;
  // Metro's module system defines `__d` on the global object; each factory it is given is wrapped
  // so that its first run is counted.
  let define: ((factory: Function, id: number, deps: unknown) => void) | undefined;
  Object.defineProperty(sandbox, '__d', {
    get: () =>
      define &&
      ((factory: Function, id: number, deps: unknown) => {
        defined.add(id);
        define!(
          function (this: unknown, ...args: unknown[]) {
            ran.add(id);
            return factory.apply(this, args);
          },
          id,
          deps,
        );
      }),
    set: (value) => (define = value),
  });

  createContext(sandbox);
  try {
    runInContext(code, sandbox, { filename: 'bundle.js' });
  } catch (e) {
    note(e);
  }
  const atLoad = ran.size;
  const registry = callable.AppRegistry?.() as
    { getAppKeys(): string[]; runApplication(key: string, params: object): void } | undefined;
  let started = false;
  try {
    if (!registry) throw new Error('the bundle registered no AppRegistry');
    if (!registry.getAppKeys().includes(component)) throw new Error(`the bundle registers no ${component}`);
    registry.runApplication(component, { rootTag: 1, initialProps: {}, fabric: true, concurrentRoot: true });
    started = true;
  } catch (e) {
    note(e);
  }

  return new Promise((resolve) => {
    const begun = Date.now();
    let last = { ran: -1, commits: -1, at: begun };
    const timer = setInterval(() => {
      const now = Date.now();
      if (ran.size !== last.ran || commits !== last.commits) last = { ran: ran.size, commits, at: now };
      const settled = commits > 0 && now - last.at >= QUIET_MS;
      if (started && !settled && now - begun < LIMIT_MS) return;
      clearInterval(timer);
      resolve({
        total: defined.size,
        atLoad,
        atFirstScreen: ran.size,
        commits,
        views: nodes.length,
        settled,
        errors,
      });
    }, 100);
  });
}

if (require.main === module) {
  const [file, platform, component] = process.argv.slice(2);
  if (!file || (platform !== 'android' && platform !== 'ios') || !component) {
    console.error('usage: tsx bench/phoneModules.ts BUNDLE.js android|ios COMPONENT');
    process.exit(2);
  }
  void runBundle(readFileSync(file, 'utf8'), platform, component).then((result) => {
    console.log(JSON.stringify(result));
    // The app's timers (the poll, the device link) would keep running: this process only measures.
    process.exit(0);
  });
}
