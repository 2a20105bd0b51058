// What the load benchmarks share: form posts and platform sockets from chosen loopback addresses,
// the control API, latency tallies, and the signed-in clients that read what the app reads.
import http from 'node:http';

import WebSocket from 'ws';

export const STATUS_QUERY = 'F1F1010100027E';

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Loopback addresses by block: each caller its own, so per-address limits stay per caller. */
export const address = (block: number, i: number) => `127.${block}.${Math.floor(i / 250) % 250}.${(i % 250) + 1}`;

export interface Answer {
  status: number;
  body: any;
  cookie?: string;
}

/** The server the helpers talk to. */
export const target = { port: 0 };

export function post(
  path: string,
  fields: Record<string, string>,
  opts: { from: string; cookie?: string; agent?: http.Agent },
): Promise<Answer> {
  const body = Buffer.from(new URLSearchParams(fields).toString());
  const headers: Record<string, string> = {
    'content-type': 'application/x-www-form-urlencoded',
    'content-length': String(body.length),
  };
  if (opts.cookie) headers.cookie = opts.cookie;
  return request({ path, method: 'POST', headers, localAddress: opts.from, agent: opts.agent }, body);
}

/** A plain GET, as a browser loads the page. */
export function get(path: string, opts: { from: string; agent?: http.Agent }): Promise<Answer> {
  return request({ path, method: 'GET', localAddress: opts.from, agent: opts.agent });
}

function request(options: http.RequestOptions, body?: Buffer): Promise<Answer> {
  return new Promise<Answer>((done, fail) => {
    const req = http.request({ host: '127.0.0.1', port: target.port, ...options }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const cookie = res.headers['set-cookie']?.[0]?.split(';')[0];
        let parsed: unknown = text;
        try {
          parsed = JSON.parse(text);
        } catch {
          // not JSON: kept as text
        }
        done({ status: res.statusCode!, body: parsed, cookie });
      });
    });
    req.on('error', fail);
    req.end(body);
  });
}

export async function control(path: string, body?: unknown): Promise<any> {
  const res = await fetch(`http://127.0.0.1:${target.port}/sim/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

export interface Socket {
  request(op: string, args?: unknown): Promise<any>;
  close(): void;
}

/** A platform socket from `from`; a request on a socket that closed answers `{ ok: false }`. */
export async function openSocket(from: string): Promise<Socket> {
  const ws = new WebSocket(`ws://127.0.0.1:${target.port}/platform`, { localAddress: from });
  await new Promise((done, fail) => {
    ws.once('open', done);
    ws.once('error', fail);
  });
  let nextId = 1;
  const waiting = new Map<number, (reply: unknown) => void>();
  ws.on('message', (data) => {
    const msg = JSON.parse(String(data));
    if (msg.id !== undefined) {
      waiting.get(msg.id)?.(msg);
      waiting.delete(msg.id);
    }
  });
  ws.on('close', () => {
    for (const done of waiting.values()) done({ ok: false, message: 'closed' });
    waiting.clear();
  });
  return {
    request(op, args = {}) {
      const id = nextId++;
      return new Promise((done) => {
        if (ws.readyState !== WebSocket.OPEN) return done({ ok: false, message: 'closed' });
        waiting.set(id, done);
        ws.send(JSON.stringify({ id, op, args }));
      });
    },
    close: () => ws.close(),
  };
}

/** Latencies and errors of one kind of request. */
export class Tally {
  readonly ms: number[] = [];
  errors = 0;

  async time(run: () => Promise<boolean>): Promise<void> {
    const start = performance.now();
    let ok = false;
    try {
      ok = await run();
    } catch {
      ok = false;
    }
    if (ok) this.ms.push(performance.now() - start);
    else this.errors++;
  }

  quantile(q: number): number {
    const sorted = [...this.ms].sort((a, b) => a - b);
    return sorted[Math.max(0, Math.ceil(q * sorted.length) - 1)] ?? 0;
  }
}

export type Tallies = Record<string, Tally>;

export function report(title: string, tallies: Tallies): string[] {
  const lines = [title];
  for (const [kind, t] of Object.entries(tallies)) {
    lines.push(
      `  ${kind.padEnd(40)} n=${String(t.ms.length).padStart(6)}  p50=${t.quantile(0.5).toFixed(1).padStart(7)} ms  p99=${t.quantile(0.99).toFixed(1).padStart(7)} ms  errors=${t.errors}`,
    );
  }
  return lines;
}

/** Registers a platform account on `socket` with the code the outbox shows, and logs it in. */
export async function platformAccount(socket: Socket, userName: string, password: string): Promise<void> {
  const sent = await socket.request('getVerificationCode', { phone: userName });
  if (!sent.ok) throw new Error(`code for ${userName}: ${sent.message}`);
  const sms: { phone: string; from: string; code: string }[] = await control('/sms');
  const code = sms.filter((m) => m.phone === userName && m.from === 'platform').pop()!.code;
  const registered = await socket.request('register', { userName, password, code });
  if (!registered.ok) throw new Error(`register ${userName}: ${registered.message}`);
  const login = await socket.request('login', { userName, password });
  if (!login.ok) throw new Error(`login ${userName}: ${login.message}`);
}

/** Pairs a new boxed unit from `socket`'s account and binds it; answers its puId. */
export async function ownUnit(socket: Socket, name: string): Promise<string> {
  const wifi = await control('/wifi');
  const unit = await control('/units', {});
  await control(`/units/${unit.puId}`, { pairing: true });
  const paired = await socket.request('init', { ssid: wifi.ssid, password: wifi.password, extra: '' });
  if (!paired.ok) throw new Error(`pair ${unit.puId}: ${paired.message}`);
  const bound = await socket.request('addDevice', { mac: paired.value.mac, name });
  if (!bound.ok) throw new Error(`bind ${unit.puId}: ${bound.message}`);
  return bound.value.puId;
}

/** What a signed-in app reads most: its units, its customer record, its shares. */
export const READS = ['/api/device/getCurrentUserDevice', '/api/customerUser/findCurrentCustomer', '/api/share/getAll'];

export interface BackendClient {
  from: string;
  cookie: string;
  agent: http.Agent;
}

/** Registers and signs in `count` backend customers, each on its own address and connection. */
export async function backendClients(count: number): Promise<BackendClient[]> {
  const clients: BackendClient[] = [];
  for (let i = 0; i < count; i++) {
    // Registrations are limited per address: each client registers from its own.
    const from = address(1, i);
    const userName = `1570000${String(i).padStart(4, '0')}`;
    const password = `load-pw-${i}`;
    const reg = await post('/api/customerUser/register', { userName, password, category: '2' }, { from });
    if (reg.body.code !== 10055) throw new Error(`register ${userName}: ${reg.body.message}`);
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const login = await post('/api/login', { username: userName, password, category: '2' }, { from, agent });
    if (login.body.code !== 10200 || !login.cookie) throw new Error(`login ${userName}: ${login.body.message}`);
    clients.push({ from, cookie: login.cookie, agent });
  }
  return clients;
}

export interface PlatformClient {
  socket: Socket;
  puId: string;
}

/** Opens `count` platform sockets, each with an account of its own and a unit it owns. */
export async function platformClients(count: number): Promise<PlatformClient[]> {
  const clients: PlatformClient[] = [];
  for (let i = 0; i < count; i++) {
    const socket = await openSocket(address(3, i));
    await platformAccount(socket, `1580000${String(i).padStart(4, '0')}`, `load-pw-${i}`);
    // A boxed unit of its own, paired from the control page's pairing mode and then bound.
    clients.push({ socket, puId: await ownUnit(socket, `单元${i}`) });
  }
  return clients;
}

/** One read of a signed-in client, picked at random from READS and timed in its tally. */
export function timeRead(tallies: Tallies, client: BackendClient): Promise<void> {
  const path = READS[Math.floor(Math.random() * READS.length)];
  return tallies[path].time(async () => {
    const r = await post(path, {}, client);
    return r.status === 200 && !(r.body && typeof r.body === 'object' && r.body.code === 10401);
  });
}

/** After `firstWaitMs`, runs `step` and waits `pause()` between runs, until the time `until`. */
export async function repeatUntil(
  until: number,
  firstWaitMs: number,
  pause: () => number,
  step: () => Promise<void>,
): Promise<void> {
  await sleep(firstWaitMs);
  while (Date.now() < until) {
    await step();
    await sleep(pause());
  }
}
