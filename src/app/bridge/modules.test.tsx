// The phone's choice of bridge, made once at start: the platform SDK's native modules when the
// build links the ones this flavour calls, else the stand-in platform's socket client. The facade
// above cannot tell; what it then calls shows which one it got.
import { NativeModules } from 'react-native';

import { OS } from '../core/os';

// The choice under test happens while modules.ts loads, so the real file must run here even where
// a mock of it is registered.
jest.unmock('./modules');

type Facade = typeof import('./index');

const OWNER = { userName: '13800000001', password: 'demo1234' };
const NAMES = ['RnNativeModule', 'MiotlinkPlatform', 'openMudule'] as const;
type NativeName = (typeof NAMES)[number];

/** A linked module: every method the facade may call, answering as the SDK does. */
function linked(name: NativeName): Record<string, jest.Mock> {
  // The flavours answer a login differently: Android's method takes one callback and hands it a
  // JSON string, the iOS one below takes a success callback with two plain strings, followed by a
  // failure callback.
  if (name === 'RnNativeModule')
    return {
      miotlinkPlatform_getLogin: jest.fn((_u, _p, cb: (json: string) => void) => cb('{"code":1,"msg":"登录成功"}')),
    };
  if (name === 'MiotlinkPlatform')
    return {
      miotlinkPlatform_getLogin: jest.fn((_u, _p, success: (a: string, b: string) => void) => success('cu-9', 'ok')),
    };
  // `NativeEventEmitter` calls `addListener` and `removeListeners` on the module it wraps, so both
  // are here besides `openNativeVC`, the one method the start check asks for.
  return { openNativeVC: jest.fn(), addListener: jest.fn(), removeListeners: jest.fn() };
}

/** Present, but its lookup throws, as a module whose native side failed to load. */
const throwingLookup = (name: NativeName) => () =>
  Object.defineProperty(NativeModules, name, {
    configurable: true,
    // Throws already at `native[name]`, inside the `try` of `usable`. The property is configurable
    // so that `afterEach` can delete it again.
    get() {
      throw new Error(`${name} failed to load`);
    },
  });

/** Present, but reading any of its members throws. */
const throwingMembers = (name: NativeName) => () => {
  (NativeModules as Record<string, unknown>)[name] = new Proxy(
    {},
    {
      // Here the lookup succeeds and `typeof` still says `object`; the throw comes one step later,
      // when `usable` reads the method.
      get() {
        throw new Error(`${name} is not ready`);
      },
    },
  );
};

/**
 * Returns a step and touches nothing yet. `start` runs the steps in order, so a later step for the
 * same name replaces the earlier module.
 */
const install = (name: NativeName, mod: object) => () => {
  (NativeModules as Record<string, unknown>)[name] = mod;
};

/** The modules this flavour calls; the other flavour's do not count. */
const OWN: NativeName[] = OS === 'android' ? ['RnNativeModule'] : ['MiotlinkPlatform', 'openMudule'];
const OTHER: NativeName[] = OS === 'android' ? ['MiotlinkPlatform', 'openMudule'] : ['RnNativeModule'];

/**
 * Takes the place of the global `WebSocket` and does nothing by itself: a test decides when it
 * opens or closes. `readyState` follows the standard values, 0 connecting, 1 open, 3 closed.
 */
class RecordingSocket {
  static made: RecordingSocket[] = [];
  readyState = 0;
  sent: { op: string; args: Record<string, unknown> }[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  constructor(readonly url: string) {
    RecordingSocket.made.push(this);
  }
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  close() {
    this.readyState = 3;
    this.onclose?.({});
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
}

let savedSocket: unknown;
/**
 * Filled by `linkOwn` only, so it stays empty in the cases that link nothing or just the other
 * flavour's modules.
 */
let installed: Record<NativeName, jest.Mock | object>;

beforeEach(() => {
  RecordingSocket.made = [];
  savedSocket = (globalThis as { WebSocket?: unknown }).WebSocket;
  (globalThis as { WebSocket?: unknown }).WebSocket = RecordingSocket;
  // Must be set before `start`, because modules.ts works out the socket address while loading. The
  // scheme becomes `ws`, host and port stay, and `/api/` gives way to `/platform`.
  process.env.EXPO_PUBLIC_API_BASE_URL = 'http://192.168.1.20:8080/api/';
  installed = {} as typeof installed;
});

afterEach(() => {
  // Deleting does not run a throwing getter. Left in place, a getter without a setter would make
  // the next test's assignment in `install` throw.
  for (const name of NAMES) delete (NativeModules as Record<string, unknown>)[name];
  (globalThis as { WebSocket?: unknown }).WebSocket = savedSocket;
  delete process.env.EXPO_PUBLIC_API_BASE_URL;
});

/** Loads the bridge as the app starts it, with the native modules as `arrange` left them. */
function start(arrange: (() => void)[]): Facade {
  for (const step of arrange) step();
  let facade: Facade | undefined;
  // A fresh module registry makes modules.ts choose again on each call; with the shared one, the
  // first test's choice would be cached for the rest. The steps above have to run first, since the
  // choice is made during this `require`.
  jest.isolateModules(() => {
    facade = require('./index') as Facade;
  });
  return facade!;
}

/**
 * The mocks are made and recorded when this is called, but reach `NativeModules` only when the
 * returned steps run.
 */
const linkOwn = () => OWN.map((name) => install(name, (installed[name] = linked(name))));

describe(`the bridge a phone starts with (${OS})`, () => {
  // Each arrangement is a function because the table is built before `beforeEach` resets
  // `installed`. The broken cases link everything first and then spoil `OWN[0]`; on iOS
  // `openMudule` stays usable, so they also show that one bad module is enough to refuse the SDK.
  it.each<[string, 'native' | 'stand-in', () => (() => void)[]]>([
    ['the SDK modules this flavour calls, linked', 'native', linkOwn],
    ['no SDK modules at all', 'stand-in', () => []],
    ['only the other flavour’s modules', 'stand-in', () => OTHER.map((name) => install(name, linked(name)))],
    ['a module whose lookup throws', 'stand-in', () => [...linkOwn(), throwingLookup(OWN[0])]],
    ['a module whose members throw when read', 'stand-in', () => [...linkOwn(), throwingMembers(OWN[0])]],
    ['a module without the methods called', 'stand-in', () => [...linkOwn(), install(OWN[0], {})]],
    ...(OS === 'ios'
      ? [
          [
            '`MiotlinkPlatform` without `openMudule`',
            'stand-in',
            () => [install('MiotlinkPlatform', linked('MiotlinkPlatform'))],
          ] as [string, 'stand-in', () => (() => void)[]],
        ]
      : []),
  ])('%s: %s', async (_what, expected, arrange) => {
    const facade = start(arrange());
    const login = facade.platformLogin(OWNER.userName, OWNER.password);
    // Undefined when nothing of this flavour was linked. In the broken cases it is the mock that
    // the later step displaced.
    const getLogin = (installed[OWN[0]] as Record<string, jest.Mock> | undefined)?.miotlinkPlatform_getLogin;

    if (expected === 'native') {
      await expect(login).resolves.toMatchObject({ ok: true });
      expect(getLogin).toHaveBeenCalledWith(
        OWNER.userName,
        OWNER.password,
        ...(OS === 'ios' ? [expect.any(Function), expect.any(Function)] : [expect.any(Function)]),
      );
      // With the SDK in use `chooseStandIn` returns before it creates a client, so no socket may
      // appear.
      expect(RecordingSocket.made).toHaveLength(0);
      return;
    }
    // The login goes out on the stand-in's socket, on the backend's host and port.
    expect(RecordingSocket.made.map((s) => s.url)).toEqual(['ws://192.168.1.20:8080/platform']);
    const [socket] = RecordingSocket.made;
    // No reply is ever sent, so `login` stays pending and is not awaited on this path. The id is 1
    // because the freshly loaded client has made no earlier request.
    socket.open();
    expect(socket.sent).toEqual([{ id: 1, op: 'login', args: OWNER }]);
    if (getLogin) expect(getLogin).not.toHaveBeenCalled();
  });

  it('keeps the choice made at start: an SDK module that turns up later is not used', () => {
    const facade = start([]);
    for (const step of linkOwn()) step();
    void facade.platformLogin(OWNER.userName, OWNER.password);
    expect(RecordingSocket.made).toHaveLength(1);
    expect(
      installed[OWN[0]] && (installed[OWN[0]] as Record<string, jest.Mock>).miotlinkPlatform_getLogin,
    ).not.toHaveBeenCalled();
  });
});

describe(`the link state each bridge reports (${OS})`, () => {
  it('the SDK keeps its own link: always up, never told to change', () => {
    const facade = start(linkOwn());
    const heard: boolean[] = [];
    facade.onConnectionChange((up) => heard.push(up));
    expect(facade.isConnected()).toBe(true);
    void facade.platformLogin(OWNER.userName, OWNER.password);
    expect(heard).toEqual([]);
  });

  it('the stand-in’s link goes down when its socket cannot connect, and the call fails instead of hanging', async () => {
    const facade = start([]);
    const heard: boolean[] = [];
    facade.onConnectionChange((up) => heard.push(up));
    const login = facade.platformLogin(OWNER.userName, OWNER.password);
    // An address nothing answers at: the socket reports an error and closes without opening.
    const [socket] = RecordingSocket.made;
    // Error first, then close, the order in which a real socket reports a failed connection. Both
    // fire, yet the listener must hear `false` just once.
    socket.onerror?.({});
    socket.close();
    await expect(login).resolves.toMatchObject({ ok: false });
    expect(facade.isConnected()).toBe(false);
    expect(heard).toEqual([false]);
  });

  it('an address the phone cannot even open a socket to fails each call, and the next call tries again', async () => {
    const facade = start([]);
    let tries = 0;
    // Swapped in after `start`, which works because the socket is constructed on the first call
    // and not at load.
    (globalThis as { WebSocket?: unknown }).WebSocket = class {
      constructor() {
        tries++;
        throw new SyntaxError('invalid address');
      }
    };
    await expect(facade.platformLogin(OWNER.userName, OWNER.password)).resolves.toMatchObject({ ok: false });
    // Runs after the first call has settled, so it needs an attempt of its own: two calls, two
    // constructions. A client that remembered the failure would leave `tries` at 1.
    await expect(facade.getNewDeviceList('cu-1')).resolves.toMatchObject({ ok: false });
    expect(tries).toBe(2);
  });
});
