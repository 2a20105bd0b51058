/*
 * Tests the assembled server from outside: the decoder file it serves, who may open the platform
 * socket, which headers each kind of reply carries, and who may reach the control page. The first
 * two groups start real servers on free ports with throwaway folders and talk to them over HTTP
 * and WebSocket. The last group calls the platform app directly, because a test on one machine
 * cannot connect from a foreign address and has to hand one in.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';

import WebSocket from 'ws';

import { startServer } from './main';
import { createOutboxes } from './outbox';
import { createPlatformCore } from './platform/core';
import { createPlatformApp } from './platform/server';

describe('one-origin server', () => {
  test("hands out the code scanner's wasm decoder itself: the very build its decoder was made for", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-main-'));
    // Port 0 lets the system pick a free port, which `running.port` and `running.url` then report.
    // The web folder does not exist, which is fine here because the decoder comes from an
    // installed package and not from the web build.
    const running = await startServer({ port: 0, dataDir, webDir: join(dataDir, 'no-web-build'), host: '127.0.0.1' });
    try {
      const res = await fetch(`${running.url}/wasm/zxing_reader.wasm`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/wasm');
      const bytes = new Uint8Array(await res.arrayBuffer());
      // every wasm module starts with "\0asm"
      expect(Array.from(bytes.subarray(0, 4))).toEqual([0x00, 0x61, 0x73, 0x6d]);
      // The expected hash is exported by the decoder's own package, so an install in which the
      // served wasm and the script come from different builds fails here instead of in a browser.
      expect(createHash('sha256').update(bytes).digest('hex')).toBe(ZXING_WASM_SHA256);
      expect(await WebAssembly.compile(bytes)).toBeInstanceOf(WebAssembly.Module);
    } finally {
      // The server is closed before its data folder is removed, since the platform and the backend
      // both keep their data there.
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the doors of the one-origin server', () => {
  let dataDir: string;
  let running: Awaited<ReturnType<typeof startServer>>;

  // One server serves this whole group, so its tests must not depend on changes made by one
  // another. The two small files stand for a web build: one document and one script, the two cases
  // that the header test tells apart.
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'quorvel-doors-'));
    const webDir = join(dataDir, 'web');
    mkdirSync(webDir);
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(webDir, 'app.js'), 'console.log(1);');
    running = await startServer({
      port: 0,
      dataDir,
      webDir,
      host: '127.0.0.1',
      sim: { token: 'sesame' },
    });
  });

  afterAll(async () => {
    await running.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // A function rather than a constant, because the port is known only after `beforeAll` has run.
  const socketUrl = () => `ws://127.0.0.1:${running.port}/platform`;

  /** Opens the platform socket with these headers: resolves 'open' or the refusal's status. */
  function openSocket(headers: Record<string, string>): Promise<string> {
    // A refused upgrade arrives as an ordinary HTTP response, whose status becomes the outcome.
    // Whichever event comes first decides the promise; later ones change nothing.
    return new Promise((done) => {
      const ws = new WebSocket(socketUrl(), { headers });
      ws.once('open', () => {
        ws.close();
        done('open');
      });
      ws.once('unexpected-response', (_req, res) => done(String(res.statusCode)));
      ws.once('error', () => done('error'));
    });
  }

  test.each([
    ['no Origin (not a browser)', {}, 'open'],
    ['the server’s own page', { Origin: 'http://127.0.0.1:PORT' }, 'open'],
    ['another site', { Origin: 'http://evil.example' }, '403'],
    ['another port of this machine', { Origin: 'http://127.0.0.1:1' }, '403'],
    ['a malformed Origin', { Origin: 'not a url' }, '403'],
  ])('the platform socket from %s', async (_what, headers, outcome) => {
    // The table is built before the server listens, so it holds the word PORT, which is replaced
    // here by the real port. The row for port 1 shows that the same host on another port still
    // counts as a foreign origin.
    const withPort = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', String(running.port))]),
    );
    expect(await openSocket(withPort)).toBe(outcome);
  });

  test('a socket message over 16 KB ends the connection before it is held whole', async () => {
    const ws = new WebSocket(socketUrl());
    await new Promise((r) => ws.once('open', r));
    const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
    // The padding alone is 17 * 1024 = 17408 bytes, over the cap of 16 * 1024 = 16384. Close code
    // 1009 is the WebSocket standard's "message too big".
    ws.send(JSON.stringify({ id: 1, op: 'wifiName', args: { pad: 'x'.repeat(17 * 1024) } }));
    expect(await closed).toBe(1009);
  });

  test.each([
    ['the entry page', '/', "script-src 'self' 'wasm-unsafe-eval'"],
    ['a script of the build', '/app.js', undefined],
    ['the control page', '/sim/', "script-src 'unsafe-inline'"],
    ['a JSON reply of the backend', '/api/no-such-endpoint', undefined],
    ['a JSON reply of the control API', '/sim/api/units', undefined],
    ['the decoder', '/wasm/zxing_reader.wasm', undefined],
  ])('%s: the policy and frame rule only on documents, type and referrer rules on all', async (_what, path, policy) => {
    const res = await fetch(`${running.url}${path}`);
    const document = /^text\/html/.test(res.headers.get('content-type') ?? '');
    // A row's policy also says whether a document is expected: undefined means the reply must not
    // be HTML.
    expect(document).toBe(policy !== undefined);
    if (policy) {
      // The entry page gets the server's default policy, while the control page brings its own,
      // which the outer middleware must leave in place.
      expect(res.headers.get('content-security-policy')).toContain(policy);
      expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
      expect(res.headers.get('x-frame-options')).toBe('DENY');
    } else {
      expect(res.headers.get('content-security-policy')).toBeNull();
      expect(res.headers.get('x-frame-options')).toBeNull();
    }
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('same-origin');
  });

  test('the control page answers this machine; its own policy lets its inline script run', async () => {
    const page = await fetch(`${running.url}/sim/`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("script-src 'unsafe-inline'");
    // No token is sent although this server has one set: a caller on the same machine needs none.
    expect((await fetch(`${running.url}/sim/api/units`)).status).toBe(200);
  });

  test('a second server on a used port fails with the address error', async () => {
    const other = mkdtempSync(join(tmpdir(), 'quorvel-doors-'));
    try {
      // The failed start stops its own platform and backend before it rejects, so only the folder
      // is left to remove here. `main` relies on this error code to print its hint about the port.
      await expect(
        startServer({ port: running.port, dataDir: other, webDir: join(other, 'none'), host: '127.0.0.1' }),
      ).rejects.toMatchObject({ code: 'EADDRINUSE' });
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });
});

describe('the control page from another machine', () => {
  // The rule itself, with the caller's address as the Node server reports it.
  const core = createPlatformCore({ outboxes: createOutboxes() });
  // The third argument of `request` takes the place of the bindings that the Node adapter
  // supplies, and the control page reads the caller's address from there. No socket is opened, so
  // the upgrade function is a stub.
  const request = (
    path: string,
    address: string,
    headers: Record<string, string> = {},
    sim?: false | { token?: string },
  ) =>
    createPlatformApp(core, { upgradeWebSocket: (() => undefined) as never, sim }).request(
      path,
      { headers: { Host: 'localhost', ...headers } },
      { incoming: { socket: { remoteAddress: address } } },
    );

  // An address of this machine passes in all three spellings without a token. With no token
  // configured, a remote caller is refused even if it sends an Authorization header. Switched off,
  // the page answers 404 to this machine too, as if it did not exist.
  test.each([
    ['this machine (IPv4)', '/sim/api/units', '127.0.0.1', {}, { token: 't0ken' }, 200],
    ['this machine (IPv6)', '/sim/api/units', '::1', {}, { token: 't0ken' }, 200],
    ['this machine (mapped IPv4)', '/sim/api/units', '::ffff:127.0.0.1', {}, { token: 't0ken' }, 200],
    ['the network, no token', '/sim/api/units', '192.168.1.20', {}, { token: 't0ken' }, 403],
    [
      'the network, wrong token',
      '/sim/api/sms',
      '192.168.1.20',
      { Authorization: 'Bearer nope' },
      { token: 't0ken' },
      403,
    ],
    [
      'the network, the token',
      '/sim/api/sms',
      '192.168.1.20',
      { Authorization: 'Bearer t0ken' },
      { token: 't0ken' },
      200,
    ],
    ['the network, the page with the token', '/sim/?token=t0ken', '192.168.1.20', {}, { token: 't0ken' }, 200],
    ['the network, no token set at all', '/sim/api/units', '192.168.1.20', { Authorization: 'Bearer ' }, {}, 403],
    ['anyone when it is off', '/sim/api/units', '127.0.0.1', {}, false, 404],
    ['anyone when it is off, the page', '/sim/', '127.0.0.1', {}, false, 404],
  ] as const)('%s: %s from %s', async (_who, path, address, headers, sim, status) => {
    expect((await request(path, address, headers, sim)).status).toBe(status);
  });
});
