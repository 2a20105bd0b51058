// A phone without the platform's SDK against the real stand-in server, over a real socket, in this
// project's flavour: the bridge the app starts with finds the server from the backend's address,
// signs in, lists and polls the units, sends a command that the next status confirms, rides out
// a server restart by logging in again by itself, and takes its push id from the stand-in.
import { mkdtempSync, rmSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import WebSocket from 'ws';

import { startServer } from '../../../server/main';
import { waitFor } from '../../test/waitFor';
import { OS } from '../core/os';
import { decodeDeviceStatus, SFJ_DI_SU, SFJ_GAO_SU, STATUS_QUERY } from '../device/frames';

jest.unmock('./modules');

const OWNER = { userName: '13800000001', password: 'demo1234' };
const UNIT = 'QV20260001';

type Facade = typeof import('./index');
type Push = typeof import('../core/platform/push');

let dataDir: string;
let server: Awaited<ReturnType<typeof startServer>>;
let bridge: Facade;
let push: Push;
let savedSocket: unknown;

/** A port that nothing listens on. */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

const serve = (port: number) =>
  startServer({ port, dataDir, webDir: join(dataDir, 'no-web-build'), host: '127.0.0.1', sim: false });

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'phone-stand-in-'));
  server = await serve(0);
  // What a phone has: React Native's WebSocket (here the Node one) and the build's backend address.
  savedSocket = (globalThis as { WebSocket?: unknown }).WebSocket;
  (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
  process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${server.port}/api/`;
  jest.isolateModules(() => {
    bridge = require('./index') as Facade;
    push = require('../core/platform/push') as Push;
  });
});

afterAll(async () => {
  bridge.forgetPlatformLogin();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  (globalThis as { WebSocket?: unknown }).WebSocket = savedSocket;
  delete process.env.EXPO_PUBLIC_API_BASE_URL;
});

/** The next frame the unit sends after `send` went out. */
async function nextFrame(send: () => void): Promise<string> {
  const frames: string[] = [];
  const sub = bridge.onFrame((frame) => frames.push(frame));
  try {
    send();
    await waitFor(() => frames.length > 0, 'a status frame', 5000);
    return frames[0];
  } finally {
    sub.remove();
  }
}

const statusNow = () => nextFrame(() => void bridge.sendDevice(UNIT, STATUS_QUERY)).then(decodeDeviceStatus);

// One journey, step by step: each case goes on from where the one before left the link.
describe(`a phone without the SDK, on the stand-in server (${OS})`, () => {
  let cuId: string | undefined;

  it('signs in to the platform; iOS learns the platform user id', async () => {
    const login = await bridge.platformLogin(OWNER.userName, OWNER.password);
    expect(login.ok).toBe(true);
    cuId = login.value;
    if (OS === 'ios') expect(cuId).toMatch(/\S/);
    expect(bridge.isConnected()).toBe(true);
  });

  it('lists the account’s units with their states', async () => {
    const list = await bridge.getNewDeviceList(cuId);
    expect(list.ok).toBe(true);
    expect(bridge.toOnlineMap(list.value)).toMatchObject({ [UNIT]: 1, QV20260002: 1 });
  });

  it('a status query is answered by the unit’s frame', async () => {
    const status = await statusNow();
    expect(status.kaiGuan).toBe(true);
    expect(status.lvWang).toBeGreaterThanOrEqual(0);
    expect(status.lvWang).toBeLessThanOrEqual(100);
  });

  it('a command is confirmed by the next status', async () => {
    const before = (await statusNow()).songFengFengSu;
    const [command, shown] = before === '高速' ? [SFJ_DI_SU, '低速'] : [SFJ_GAO_SU, '高速'];
    const answer = await bridge.sendDevice(UNIT, command);
    expect(answer.ok).toBe(true);
    expect((await statusNow()).songFengFengSu).toBe(shown);
  });

  it('rides out a server restart: the link drops, comes back and logs in again by itself', async () => {
    const heard: boolean[] = [];
    const sub = bridge.onConnectionChange((up) => heard.push(up));
    try {
      const port = server.port;
      await server.close();
      await waitFor(() => !bridge.isConnected(), 'the drop', 5000);
      // While the link is down calls fail at once rather than queue behind it.
      expect((await bridge.getNewDeviceList(cuId)).ok).toBe(false);
      server = await serve(port);
      await waitFor(() => bridge.isConnected(), 'the link back', 10_000);
      expect(heard).toEqual([false, true]);
    } finally {
      sub.remove();
    }
    // The new socket is a new session: only the repeated login lets the list and the poll through.
    expect((await bridge.getNewDeviceList(cuId)).ok).toBe(true);
    expect((await statusNow()).kaiGuan).toBe(true);
  }, 20_000);

  // The test build has no push support of its own (src/test/setup-rn.ts).
  it('takes its push registration id from the stand-in', async () => {
    await expect(push.getRegistrationId()).resolves.toMatch(/^sim-reg-/);
  });
});

describe(`a phone without the SDK, with a backend address nothing answers at (${OS})`, () => {
  it('fails its calls and shows the link down, without throwing', async () => {
    const port = await freePort();
    process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${port}/api/`;
    let unreachable: Facade | undefined;
    jest.isolateModules(() => {
      unreachable = require('./index') as Facade;
    });
    const heard: boolean[] = [];
    unreachable!.onConnectionChange((up) => heard.push(up));
    await expect(unreachable!.platformLogin(OWNER.userName, OWNER.password)).resolves.toMatchObject({ ok: false });
    expect(unreachable!.isConnected()).toBe(false);
    expect(heard).toEqual([false]);
    // Each poll tries again and fails the same way (iOS sends without an answer, taken as sent).
    await expect(unreachable!.sendDevice(UNIT, STATUS_QUERY)).resolves.toMatchObject({ ok: OS === 'ios' });
    await expect(unreachable!.getNewDeviceList()).resolves.toMatchObject({ ok: false });
  });
});
