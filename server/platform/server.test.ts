// The platform on the wire: the control API through app.request, and the bridge round trip
// through a real WebSocket server on a free port.
import type { AddressInfo } from 'net';
import { hostname } from 'os';

import { serve } from '@hono/node-server';
import { createNodeWebSocket } from '@hono/node-ws';
import { Hono } from 'hono';
import WebSocket from 'ws';

import { createSimModules } from '../../src/app/bridge/simModules';
import { createSocketTransport, type SocketLike } from '../../src/app/bridge/simClient';
import { waitFor } from '../../src/test/waitFor';
import { createOutboxes } from '../outbox';
import { SPARE_UNITS } from '../seed-data';
import { createPlatformCore, DEFAULT_WIFI, type PlatformCore } from './core';
import { STATUS_QUERY } from './frames';
import { createPlatformApp, type PlatformAppOptions } from './server';

const OWNER = { userName: '13800000001', password: 'demo1234' };
const UNIT = 'QV20260001';

/**
 * Long enough for another request to be answered while a pairing waits, and the lower bound for
 * the time measured in the failed-pairing test.
 */
const PAIRING_DELAY_MS = 200;

/**
 * A fresh core for each call, so changes made by one test don't reach another unless they share it
 * on purpose. The low hash cost keeps logins quick.
 */
function makeCore(): PlatformCore {
  return createPlatformCore({
    outboxes: createOutboxes(),
    seed: true,
    hashCost: 16,
    // A constant instead of random draws, so that whatever the core derives from it comes out the
    // same on each run.
    random: () => 0.25,
    pairingDelayMs: PAIRING_DELAY_MS,
  });
}

/**
 * The order is forced: the WebSocket helper needs the root app, and the platform app needs the
 * helper's `upgradeWebSocket`. Tests on a real port must also inject the returned `ws` into their
 * server; those that go through `request` need not.
 */
function makeApp(core: PlatformCore, options: Omit<PlatformAppOptions, 'upgradeWebSocket'> = {}) {
  const root = new Hono();
  const ws = createNodeWebSocket({ app: root });
  root.route('/', createPlatformApp(core, { upgradeWebSocket: ws.upgradeWebSocket, ...options }));
  return { root, ws };
}

describe('control API', () => {
  // A string body goes out as it is, which lets a test send broken JSON or nothing at all;
  // anything else is serialised. The content type says JSON either way.
  const post = (app: Hono, path: string, body: unknown) =>
    app.request(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

  it('serves the control page', async () => {
    const { root } = makeApp(makeCore());
    const page = await root.request('/sim/');
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    const html = await page.text();
    expect(html).toContain('/sim/api/');
    expect((await root.request('/sim')).status).toBe(302);
  });

  it('lists and changes units', async () => {
    const core = makeCore();
    const { root } = makeApp(core);
    const units = await (await root.request('/sim/api/units')).json();
    expect(units.map((u: { puId: string }) => u.puId)).toEqual([
      'QV20260001',
      'QV20260002',
      ...SPARE_UNITS.map((u) => u.puId),
    ]);

    // `lvWang` is sent beside `readings`, not inside it, yet comes back as one of the readings.
    const res = await post(root, `/sim/api/units/${UNIT}`, {
      readings: { pm25: 291, voc: 255 },
      lvWang: 12,
      online: false,
      pairing: true,
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({
      online: false,
      pairing: true,
      readings: { pm25: 291, voc: 255, lvWang: 12 },
    });
    // Asks the core as well, since the reply alone would not prove that the change was stored.
    expect(core.unit(UNIT)).toMatchObject({ online: false, pairing: true });

    // An empty body is accepted here and creates a unit that is bound to nobody and offline.
    const created = await post(root, '/sim/api/units', '');
    expect(created.status).toBe(201);
    expect(await created.json()).toMatchObject({ boundTo: [], online: false, pairing: false });
    // The two demo units, the spare ones and the one just created.
    expect(core.units()).toHaveLength(SPARE_UNITS.length + 3);
  });

  // The first two bodies are strings and reach the server unserialised; the objects are valid JSON
  // with a value that doesn't fit.
  it.each([
    ['a body that is not JSON', '{pm25', 400],
    ['a list', '[1]', 400],
    ['a reading out of range', { readings: { pm25: -5 } }, 400],
    ['a flag that is no boolean', { online: 'no' }, 400],
  ])('refuses %s', async (_what, body, status) => {
    const core = makeCore();
    const before = core.unit(UNIT);
    const { root } = makeApp(core);
    const res = await post(root, `/sim/api/units/${UNIT}`, body);
    expect(res.status).toBe(status);
    expect(await res.json()).toHaveProperty('error');
    // A refused patch leaves the unit exactly as it was.
    expect(core.unit(UNIT)).toEqual(before);
  });

  it('answers 404 for an unknown unit', async () => {
    const { root } = makeApp(makeCore());
    expect((await post(root, '/sim/api/units/QV29999999', { online: true })).status).toBe(404);
  });

  it('sets the WeChat flag, shows the mall count, the outboxes and advances time', async () => {
    const core = makeCore();
    const { root } = makeApp(core);
    // The flag takes booleans only, so a text is refused before the valid change is sent.
    expect((await post(root, '/sim/api/wechat', { installed: 'maybe' })).status).toBe(400);
    expect(await (await post(root, '/sim/api/wechat', { installed: false })).json()).toEqual({ installed: false });
    expect(core.wechatInstalled()).toBe(false);
    expect(await (await root.request('/sim/api/wechat')).json()).toEqual({ installed: false });

    // The mall count goes up through a session's `doShop`; the control route only reads it.
    core.openSession(() => undefined).handle('doShop');
    expect(await (await root.request('/sim/api/mall')).json()).toEqual({ opened: 1 });

    // Both entries are put straight into the outboxes, because only the routes that show them are
    // tested here.
    core.outboxes.sms.add({ phone: '13700000000', code: '123456', text: 'code 123456', from: 'platform' });
    core.outboxes.push.add({ registrationId: 'sim-reg-1', title: '滤网提醒', text: '请更换滤网' });
    expect(await (await root.request('/sim/api/sms')).json()).toMatchObject([{ phone: '13700000000', code: '123456' }]);
    expect(await (await root.request('/sim/api/push')).json()).toMatchObject([{ registrationId: 'sim-reg-1' }]);

    const before = core.unit(UNIT)!.readings.lvWang;
    expect((await post(root, '/sim/api/tick', { ms: -1 })).status).toBe(400);
    // 5 * 86,400,000 ms is five days. The filter reading must fall in that time, while the
    // negative step above is refused with 400.
    const ticked = await post(root, '/sim/api/tick', { ms: 5 * 86_400_000 });
    expect(ticked.status).toBe(200);
    expect(core.unit(UNIT)!.readings.lvWang).toBeLessThan(before);
  });

  it('reads and sets the phone Wi-Fi network', async () => {
    const core = makeCore();
    const { root } = makeApp(core);
    expect(await (await root.request('/sim/api/wifi')).json()).toEqual(DEFAULT_WIFI);

    const set = await post(root, '/sim/api/wifi', { ssid: 'Office', password: 'office-pass-1' });
    expect(set.status).toBe(200);
    expect(await set.json()).toEqual({ ssid: 'Office', password: 'office-pass-1' });
    // A change with only a password keeps the network name set just before, so the two fields can
    // be changed one at a time.
    expect(await (await post(root, '/sim/api/wifi', { password: 'changed-pass' })).json()).toEqual({
      ssid: 'Office',
      password: 'changed-pass',
    });
    expect(core.wifi()).toEqual({ ssid: 'Office', password: 'changed-pass' });
  });

  // The list is valid JSON, so it is refused for its shape and not by the parser.
  it.each([
    ['a body that is not JSON', '{ssid'],
    ['an empty name', { ssid: '' }],
    ['a password that is no text', { password: 42 }],
    ['a list', '[]'],
  ])('refuses a Wi-Fi network with %s', async (_what, body) => {
    const core = makeCore();
    const { root } = makeApp(core);
    const res = await post(root, '/sim/api/wifi', body);
    expect(res.status).toBe(400);
    expect(await res.json()).toHaveProperty('error');
    expect(core.wifi()).toEqual(DEFAULT_WIFI);
  });

  it('lists accounts without their secrets', async () => {
    const { root } = makeApp(makeCore());
    // Read as text first, so that the search for secrets at the end covers the whole body, field
    // names included.
    const text = await (await root.request('/sim/api/accounts')).text();
    expect(JSON.parse(text)).toEqual([
      { userName: '13800000001', cuId: expect.any(String), units: ['QV20260001', 'QV20260002'] },
      { userName: '13900000002', cuId: expect.any(String), units: [] },
    ]);
    expect(text).not.toMatch(/hash|salt|demo1234/);
  });
});

describe('the bridge over a real WebSocket', () => {
  let core: PlatformCore;
  let server: ReturnType<typeof serve>;
  let wss: ReturnType<typeof createNodeWebSocket>['wss'];
  let url: string;

  beforeEach(async () => {
    core = makeCore();
    const { root, ws } = makeApp(core);
    wss = ws.wss;
    // Port 0 lets the system pick a free port, which is known only once the server listens; hence
    // the URL is built after this promise. `server` is already assigned when the callback runs.
    await new Promise<void>((resolve) => {
      server = serve({ fetch: root.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve());
      ws.injectWebSocket(server);
    });
    url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/platform`;
  });

  afterEach(async () => {
    // `server.close` calls back only when all connections have ended, so a WebSocket left open
    // would hang the teardown.
    for (const c of wss.clients) c.terminate();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  // The cast narrows the `ws` client to the few members the bridge's transport asks for.
  const openSocket = (u: string) => new WebSocket(u) as unknown as SocketLike;

  it('logs in, polls a unit and receives its status frame', async () => {
    const modules = createSimModules(createSocketTransport(url, openSocket), { presentPairingView: () => undefined });
    const answers: string[] = [];
    const frames: string[] = [];
    // Registered before the login is sent, so that no frame can arrive unheard.
    modules.androidEvents.addListener('onReceiverDevice', (e) => frames.push(e.data));

    // The three calls go out back to back, without waiting for the login's answer. Code 1 for all
    // of them shows that the two sends were not refused for coming too early.
    modules.RnNativeModule.miotlinkPlatform_getLogin(OWNER.userName, OWNER.password, (json) => answers.push(json));
    modules.RnNativeModule.miotlinkPlatform_sendDevice(UNIT, 'F1F1040103087E', (json) => answers.push(json));
    modules.RnNativeModule.miotlinkPlatform_sendDevice(UNIT, STATUS_QUERY, (json) => answers.push(json));
    // Exactly one frame is wanted: a second one arriving before the third answer would keep this
    // condition from holding.
    await waitFor(() => frames.length === 1 && answers.length === 3, 'the status frame');

    expect(answers.map((a) => JSON.parse(a).code)).toEqual([1, 1, 1]);
    expect(frames[0]).toBe(core.unit(UNIT)!.statusFrame);
    // The frame is hex text with two characters to a byte, so characters 12 and 13 are its seventh
    // byte.
    expect(frames[0].slice(12, 14)).toBe('03');
    expect(core.sessionCount()).toBe(1);
  });

  it('a failed pairing answers after the delay without holding up other requests', async () => {
    const raw = new WebSocket(url);
    const replies: { id: number; at: number; ok: boolean }[] = [];
    // Each reply is stamped on arrival, by the same clock as `sent`, so order and delay can both
    // be checked.
    raw.on('message', (data) => replies.push({ ...JSON.parse(String(data)), at: Date.now() }));
    await new Promise((r) => raw.once('open', r));
    // Taken before the first send, so the measured span includes the whole pairing delay.
    const sent = Date.now();
    raw.send(JSON.stringify({ id: 1, op: 'init', args: { ssid: DEFAULT_WIFI.ssid, password: 'wrong', extra: '' } }));
    raw.send(JSON.stringify({ id: 2, op: 'wifiName' }));
    await waitFor(() => replies.length === 2, 'both replies');
    // Request 2 overtakes request 1: the waiting pairing does not block the socket, and a client
    // has to match replies by id, not by order.
    expect(replies.map((r) => r.id)).toEqual([2, 1]);
    expect(replies[1]).toMatchObject({ ok: false, resultCode: 7 });
    // The 5 ms of slack allow for timer and clock rounding: a reply after 195 ms still passes.
    expect(replies[1].at - sent).toBeGreaterThanOrEqual(PAIRING_DELAY_MS - 5);
    raw.close();
  });

  it('ignores malformed messages and keeps serving the socket', async () => {
    const raw = new WebSocket(url);
    const replies: unknown[] = [];
    raw.on('message', (data) => replies.push(JSON.parse(String(data))));
    await new Promise((r) => raw.once('open', r));
    raw.send('not json');
    // This one parses but has no id. Like the text that is no JSON, it is answered with a null id,
    // since there is none to echo.
    raw.send(JSON.stringify({ op: 'login' }));
    raw.send(JSON.stringify({ id: 7, op: 'isWeixinAvilible' }));
    await waitFor(() => replies.length === 3, 'three replies');
    expect(replies.slice(0, 2)).toEqual([
      { id: null, ok: false, message: 'bad request' },
      { id: null, ok: false, message: 'bad request' },
    ]);
    expect(replies[2]).toEqual({ id: 7, ok: true, value: true });
    raw.close();
  });

  it('counts wrong logins per socket address, across numbers and connections', async () => {
    // Each request uses a connection of its own, so a count kept per session would start from zero
    // every time.
    const ask = async (op: string, args: unknown) => {
      const raw = new WebSocket(url);
      await new Promise((r) => raw.once('open', r));
      // The listener is in place before the request is sent, so the reply can't be missed.
      const reply = new Promise<{ ok: boolean; resultCode?: number }>((r) =>
        raw.once('message', (data) => r(JSON.parse(String(data)))),
      );
      raw.send(JSON.stringify({ id: 1, op, args }));
      const answer = await reply;
      raw.close();
      return answer;
    };
    // Five numbers, 13700000000 to 13700000004, with one failure each: no single number collects
    // more than one, only the address they share reaches five.
    for (let i = 0; i < 5; i++) {
      expect(await ask('login', { userName: `1370000000${i}`, password: 'wrong' })).toMatchObject({ resultCode: 2 });
    }
    // The sixth attempt has the right password and is still refused, with 14 (`LOGIN_LOCKED`), so
    // the address is checked as well as the credentials.
    expect(await ask('login', OWNER)).toMatchObject({ ok: false, resultCode: 14 });
    // The same login from another connection in the process is not held up by the socket's address.
    expect(core.openSession(() => undefined).handle('login', OWNER).ok).toBe(true);
  });

  it('a closed socket ends its session; the bridge opens a new one and logs back in by itself', async () => {
    const transport = createSocketTransport(url, openSocket);
    const modules = createSimModules(transport, { presentPairingView: () => undefined });
    const answers: string[] = [];
    modules.RnNativeModule.miotlinkPlatform_getLogin(OWNER.userName, OWNER.password, (json) => answers.push(json));
    await waitFor(() => answers.length === 1, 'the login');
    expect(core.sessionCount()).toBe(1);

    // Terminating from the server's side cuts the connection without a closing handshake, as a
    // lost network would.
    for (const c of wss.clients) c.terminate();
    // The drop has to be seen first. Without this wait the next one could be satisfied by the old
    // socket, before any reconnect.
    await waitFor(() => !transport.connection.isConnected(), 'the drop');
    await waitFor(() => transport.connection.isConnected(), 'the reconnect');

    // The new connection is a new session, logged in again before the app asks anything.
    modules.RnNativeModule.miotlinkPlatformgetNewDeviceList((json) => answers.push(json));
    await waitFor(() => answers.length === 2, 'the device list');
    expect(JSON.parse(answers[1])).toMatchObject({ code: 1 });
    // One session, not two: the dropped one has ended and only its successor counts.
    expect(core.sessionCount()).toBe(1);
    // This transport reconnects by itself after a drop, so it is closed here and not left to the
    // teardown's terminate.
    transport.close();
  });

  it('a call out when the socket closes fails instead of hanging', async () => {
    const transport = createSocketTransport(url, openSocket);
    // The first call completes a round trip, so the connection surely exists when the server's
    // client list is read below.
    await transport.call('isWeixinAvilible');
    core.setWechatInstalled(false);
    const peer = [...wss.clients][0];
    // Drop the reply by closing before the server handles the next request.
    const pending = transport.call('isWeixinAvilible');
    // Nothing is awaited between the call and this line, so the server gets no turn to read the
    // request and answer it.
    peer.terminate();
    await expect(pending.then((r) => r.value)).rejects.toThrow(/closed/);
  });
});

describe('the doors of the control page', () => {
  // As the Node server hands a request over: from this machine, on port 8080.
  const core = makeCore();
  const { root } = makeApp(core, { sim: { token: 't0ken', host: '192.168.1.5' } });
  // The third argument of `request` becomes Hono's `env`, where the Node adapter normally puts the
  // incoming request. Its local port, 8080, is what the port in the Host header has to agree with.
  const at = (
    path: string,
    init: { method?: string; headers?: Record<string, string>; body?: string },
    remoteAddress = '127.0.0.1',
  ) => root.request(path, init, { incoming: { socket: { remoteAddress, localPort: 8080 } } });
  const json = { 'Content-Type': 'application/json' };
  // A patch the unit route accepts, so a refused row is down to its headers and not to its body.
  const change = JSON.stringify({ frozen: false });

  // The rows show how the checks combine. The Host needs both a known name and the right port, so
  // localhost:9090 and a bare localhost (port 80) get 403. The token makes up for a strange Host,
  // but not for a body that is not JSON, which gets 415. A change is also refused when its Origin
  // or `Sec-Fetch-Site` names another site, while sending neither is allowed.
  it.each<[string, string, { method?: string; headers?: Record<string, string>; body?: string }, number]>([
    ['by localhost', '/sim/api/sms', { headers: { Host: 'localhost:8080' } }, 200],
    ['by 127.0.0.1', '/sim/api/sms', { headers: { Host: '127.0.0.1:8080' } }, 200],
    ['by [::1]', '/sim/api/sms', { headers: { Host: '[::1]:8080' } }, 200],
    ['by the host name', '/sim/api/sms', { headers: { Host: `${hostname()}:8080` } }, 200],
    ['by the address it listens on', '/sim/api/sms', { headers: { Host: '192.168.1.5:8080' } }, 200],
    ['the page by localhost', '/sim/', { headers: { Host: 'localhost:8080' } }, 200],
    ['by another name (a rebound one)', '/sim/api/sms', { headers: { Host: 'evil.example:8080' } }, 403],
    ['the page by another name', '/sim/', { headers: { Host: 'evil.example:8080' } }, 403],
    ['by another port', '/sim/api/sms', { headers: { Host: 'localhost:9090' } }, 403],
    ['without a port (80)', '/sim/api/sms', { headers: { Host: 'localhost' } }, 403],
    ['with no Host', '/sim/api/sms', {}, 403],
    [
      'by another name, with the token',
      '/sim/api/sms',
      { headers: { Host: 'evil.example:8080', Authorization: 'Bearer t0ken' } },
      200,
    ],
    [
      'a change with its own Origin',
      `/sim/api/units/${UNIT}`,
      { method: 'POST', headers: { Host: 'localhost:8080', Origin: 'http://localhost:8080', ...json }, body: change },
      200,
    ],
    [
      'a change with no Origin (not a browser)',
      `/sim/api/units/${UNIT}`,
      { method: 'POST', headers: { Host: 'localhost:8080', ...json }, body: change },
      200,
    ],
    [
      'a change from another site',
      `/sim/api/units/${UNIT}`,
      { method: 'POST', headers: { Host: 'localhost:8080', Origin: 'http://evil.example', ...json }, body: change },
      403,
    ],
    [
      'a change from another port of this machine',
      `/sim/api/units/${UNIT}`,
      { method: 'POST', headers: { Host: 'localhost:8080', Origin: 'http://localhost:9090', ...json }, body: change },
      403,
    ],
    [
      'a change the browser says is cross-site',
      `/sim/api/units/${UNIT}`,
      { method: 'POST', headers: { Host: 'localhost:8080', 'Sec-Fetch-Site': 'cross-site', ...json }, body: change },
      403,
    ],
    [
      'a change the browser says is its own',
      `/sim/api/units/${UNIT}`,
      { method: 'POST', headers: { Host: 'localhost:8080', 'Sec-Fetch-Site': 'same-origin', ...json }, body: change },
      200,
    ],
    [
      'a change as plain text (what a form of another site can send)',
      `/sim/api/units/${UNIT}`,
      { method: 'POST', headers: { Host: 'localhost:8080', 'Content-Type': 'text/plain' }, body: change },
      415,
    ],
    [
      'a change as a form',
      '/sim/api/wifi',
      {
        method: 'POST',
        headers: { Host: 'localhost:8080', 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'ssid=x',
      },
      415,
    ],
    [
      'a change with a body of no type',
      '/sim/api/wifi',
      { method: 'POST', headers: { Host: 'localhost:8080' }, body: '{"ssid":"x"}' },
      415,
    ],
    [
      'a change that needs no body, without one',
      '/sim/api/units',
      { method: 'POST', headers: { Host: 'localhost:8080' } },
      201,
    ],
    [
      'a change with the token still needs JSON',
      '/sim/api/wifi',
      {
        method: 'POST',
        headers: { Host: 'evil.example:8080', Authorization: 'Bearer t0ken', 'Content-Type': 'text/plain' },
        body: '{}',
      },
      415,
    ],
  ])('%s: %s', async (_what, path, init, status) => {
    const before = core.wifi();
    const res = await at(path, init);
    expect(res.status).toBe(status);
    // Nothing is readable from another origin.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    // A refusal must come before any change: the rows that post to the Wi-Fi route would otherwise
    // show up as a different network.
    if (status >= 400) {
      expect(await res.json()).toHaveProperty('error');
      expect(core.wifi()).toEqual(before);
    }
  });

  // An OPTIONS request with these headers is a browser's preflight. Without the allow headers in
  // the answer, the browser does not send the other site's JSON change.
  it('sends no CORS headers, even to a page of another site that asks', async () => {
    const res = await at('/sim/api/sms', {
      method: 'OPTIONS',
      headers: { Host: 'localhost:8080', Origin: 'http://evil.example', 'Access-Control-Request-Method': 'POST' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(res.headers.get('access-control-allow-methods')).toBeNull();
  });
});

describe('platform sockets', () => {
  let server: ReturnType<typeof serve>;
  let port: number;
  let core: PlatformCore;

  beforeEach(async () => {
    core = makeCore();
    // Small limits, so that three sockets fill an address and an idle one ends within a short
    // test. The waits below are chosen to fit these two numbers.
    const { root, ws } = makeApp(core, { sockets: { perAddress: 3, idleMs: 150 } });
    await new Promise<void>((resolve) => {
      server = serve({ fetch: root.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve());
      ws.injectWebSocket(server);
    });
    port = (server.address() as AddressInfo).port;
  });

  afterEach(async () => {
    // On Node this leaves out connections upgraded to WebSocket, so each test closes its own
    // sockets; one left open would hold up the `close` below.
    (server as { closeAllConnections?: () => void }).closeAllConnections?.();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  /** Opens a socket from a loopback address: resolves it open, or the refusal's status. */
  function open(from: string): Promise<WebSocket | number> {
    return new Promise((done) => {
      // `localAddress` sets the address the server sees as the peer. The system must let a client
      // bind any 127.x address, as Linux does; each test takes its own.
      const ws = new WebSocket(`ws://127.0.0.1:${port}/platform`, { localAddress: from });
      ws.once('open', () => done(ws));
      // Fires when the server answers the upgrade with a plain HTTP status. With a listener here,
      // `ws` hands over the response and raises no error.
      ws.once('unexpected-response', (_req, res) => done(res.statusCode!));
    });
  }

  // Must be called before the socket can close, because the event is not repeated for a late
  // listener.
  const closed = (ws: WebSocket) => new Promise<number>((r) => ws.once('close', (code) => r(code)));

  // Takes the next message as the answer without looking at its id, so only one request may be out
  // on a socket at a time.
  function ask(ws: WebSocket, op: string, args: unknown = {}): Promise<{ ok: boolean }> {
    return new Promise((done) => {
      ws.once('message', (data) => done(JSON.parse(String(data))));
      ws.send(JSON.stringify({ id: 1, op, args }));
    });
  }

  it('one address holds only so many open; a closed one makes room', async () => {
    const three = (await Promise.all([1, 2, 3].map(() => open('127.0.5.1')))) as WebSocket[];
    expect(three.every((ws) => ws instanceof WebSocket)).toBe(true);
    expect(await open('127.0.5.1')).toBe(429);
    // Another address is not held up.
    const elsewhere = await open('127.0.5.2');
    expect(elsewhere).toBeInstanceOf(WebSocket);
    // The promise is made before `close()`, so that its listener is there in time.
    const gone = closed(three[0]);
    three[0].close();
    await gone;
    // The client may see its close before the server has dropped the session. Of the four sessions
    // three remain: two from the first address and one from the second. Only then is there room
    // for another.
    await waitFor(() => core.sessionCount() === 3, 'the closed session');
    const again = await open('127.0.5.1');
    expect(again).toBeInstanceOf(WebSocket);
    for (const ws of [...three, elsewhere, again] as WebSocket[]) ws.close();
  });

  it('many opened at once from one address: only the cap of them stay open', async () => {
    // Some of the ten may be refused with 429 and others opened and closed again; how many of each
    // is a matter of timing, so only the sockets still open at the end are counted.
    const outcomes = await Promise.all(Array.from({ length: 10 }, () => open('127.0.5.3')));
    const opened = outcomes.filter((o): o is WebSocket => o instanceof WebSocket);
    // Those past the cap that raced in are closed as soon as they open.
    const ends = await Promise.all(
      opened.map((ws) => Promise.race([closed(ws), new Promise((r) => setTimeout(() => r('open'), 100))])),
    );
    expect(ends.filter((e) => e === 'open')).toHaveLength(3);
    expect(core.sessionCount()).toBe(3);
    for (const ws of opened) ws.close();
  });

  it('a socket that does not log in is closed once idle; one that asks or logs in stays', async () => {
    const idle = (await open('127.0.5.4')) as WebSocket;
    const busy = (await open('127.0.5.4')) as WebSocket;
    const loggedIn = (await open('127.0.5.4')) as WebSocket;
    // Listened for from the start, because the idle socket closes while the loop below is still
    // running.
    const idleClosed = closed(idle);
    expect(await ask(loggedIn, 'login', OWNER)).toMatchObject({ ok: true });
    // 400 ms is more than twice the idle limit. `busy` asks about every 50 ms and so stays under
    // it, while `loggedIn` is silent throughout and is kept open by its login alone.
    const until = Date.now() + 400;
    while (Date.now() < until) {
      expect(await ask(busy, 'wifiName')).toMatchObject({ ok: true });
      await new Promise((r) => setTimeout(r, 50));
    }
    // 1000 is WebSocket's normal closure: the server ends the idle socket with a proper close, not
    // by cutting it off.
    expect(await idleClosed).toBe(1000);
    expect(busy.readyState).toBe(WebSocket.OPEN);
    expect(loggedIn.readyState).toBe(WebSocket.OPEN);
    // Shows that the quiet socket still has a working session, not merely an open connection.
    expect(await ask(loggedIn, 'deviceList')).toMatchObject({ ok: true });
    busy.close();
    loggedIn.close();
  });
});
