// Load on one server with fresh demo data: signed-in backend clients reading what the app reads,
// and platform sockets polling their unit, first alone and then beside a flood of wrong logins.
// Prints latency percentiles and errors per kind; it asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../server/main';
import {
  address,
  openSocket,
  ownUnit,
  platformAccount,
  post,
  report,
  sleep,
  STATUS_QUERY,
  Tally,
  target,
  type Socket,
  type Tallies,
} from './loadKit';

const BACKEND_CLIENTS = Number(process.env.BACKEND_CLIENTS ?? 50);
const PLATFORM_SOCKETS = Number(process.env.PLATFORM_SOCKETS ?? 200);
const PHASE_MS = Number(process.env.PHASE_MS ?? 15_000);
const POLL_MS = 2000;
/** Wrong logins kept in flight at once by the flood, per side. */
const FLOOD_IN_FLIGHT = 20;

const READS = ['/api/device/getCurrentUserDevice', '/api/customerUser/findCurrentCustomer', '/api/share/getAll'];

interface BackendClient {
  from: string;
  cookie: string;
  agent: http.Agent;
}

async function setUpBackend(): Promise<BackendClient[]> {
  const clients: BackendClient[] = [];
  for (let i = 0; i < BACKEND_CLIENTS; i++) {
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

interface PlatformClient {
  socket: Socket;
  puId: string;
}

async function setUpPlatform(): Promise<PlatformClient[]> {
  const clients: PlatformClient[] = [];
  for (let i = 0; i < PLATFORM_SOCKETS; i++) {
    const socket = await openSocket(address(3, i));
    await platformAccount(socket, `1580000${String(i).padStart(4, '0')}`, `load-pw-${i}`);
    // A boxed unit of its own, paired from the control page's pairing mode and then bound.
    clients.push({ socket, puId: await ownUnit(socket, `单元${i}`) });
  }
  return clients;
}

/** Runs the clients for one phase; with `flood`, wrong logins beside them on both sides. */
async function phase(backend: BackendClient[], platform: PlatformClient[], flood: boolean) {
  const tallies: Tallies = Object.fromEntries(
    [...READS, 'platform sendDevice', 'platform deviceList'].map((k) => [k, new Tally()]),
  );
  const floodCounts = { backend: 0, platform: 0, backendLocked: 0, platformLocked: 0 };
  const until = Date.now() + PHASE_MS;
  const running: Promise<void>[] = [];

  for (const c of backend) {
    running.push(
      (async () => {
        await sleep(Math.random() * 200);
        while (Date.now() < until) {
          const path = READS[Math.floor(Math.random() * READS.length)];
          await tallies[path].time(async () => {
            const r = await post(path, {}, c);
            return r.status === 200 && !(r.body && typeof r.body === 'object' && r.body.code === 10401);
          });
          // a person taps every second or so
          await sleep(500 + Math.random() * 1000);
        }
      })(),
    );
  }
  for (const [i, c] of platform.entries()) {
    running.push(
      (async () => {
        await sleep(Math.random() * POLL_MS);
        while (Date.now() < until) {
          const kind = i % 10 === 0 ? 'platform deviceList' : 'platform sendDevice';
          await tallies[kind].time(async () =>
            kind === 'platform deviceList'
              ? (await c.socket.request('deviceList', {})).ok
              : (await c.socket.request('sendDevice', { puId: c.puId, frame: STATUS_QUERY })).ok,
          );
          await sleep(POLL_MS);
        }
      })(),
    );
  }

  if (flood) {
    // Attackers from ever new addresses, against the load's own accounts, so every try is hashed
    // until the address or the number is held back.
    let next = 0;
    const floodBackend = async () => {
      while (Date.now() < until) {
        const n = next++;
        const r = await post(
          '/api/login',
          { username: `1570000${String(n % BACKEND_CLIENTS).padStart(4, '0')}`, password: 'wrong', category: '2' },
          { from: address(2, Math.floor(n / 5) % 60000) },
        ).catch(() => undefined);
        floodCounts.backend++;
        if (r?.body?.code === 10429) floodCounts.backendLocked++;
      }
    };
    const floodPlatform = async (k: number) => {
      const socket = await openSocket(address(4, k));
      let tries = 0;
      while (Date.now() < until) {
        const n = next++;
        const r = await socket.request('login', {
          userName: `1580000${String(n % PLATFORM_SOCKETS).padStart(4, '0')}`,
          password: 'wrong',
        });
        floodCounts.platform++;
        if (r.resultCode === 14) floodCounts.platformLocked++;
        // a fresh address once this one is held back
        if (++tries % 5 === 0) {
          socket.close();
          return floodPlatform(k + FLOOD_IN_FLIGHT);
        }
      }
      socket.close();
    };
    for (let k = 0; k < FLOOD_IN_FLIGHT; k++) {
      running.push(floodBackend());
      running.push(floodPlatform(k));
    }
  }
  await Promise.all(running);
  return { tallies, floodCounts };
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-load-'));
  const server = await startServer({ port: 0, dataDir, webDir: join(dataDir, 'no-web-build'), host: '127.0.0.1' });
  target.port = server.port;
  try {
    process.stdout.write(
      `Setting up ${BACKEND_CLIENTS} backend customers and ${PLATFORM_SOCKETS} platform accounts with units…\n`,
    );
    const backend = await setUpBackend();
    const platform = await setUpPlatform();
    process.stdout.write(`Running ${PHASE_MS / 1000} s without and ${PHASE_MS / 1000} s with a wrong-login flood…\n`);
    const quiet = await phase(backend, platform, false);
    const flooded = await phase(backend, platform, true);
    const lines = [
      ...report('Without a flood:', quiet.tallies),
      ...report('Beside a wrong-login flood:', flooded.tallies),
      `  flood: ${flooded.floodCounts.backend} backend wrong logins (${flooded.floodCounts.backendLocked} held back), ` +
        `${flooded.floodCounts.platform} platform wrong logins (${flooded.floodCounts.platformLocked} held back)`,
      'p99 beside the flood within 50 ms:',
    ];
    for (const kind of Object.keys(quiet.tallies)) {
      const p99 = flooded.tallies[kind].quantile(0.99);
      const grew = p99 - quiet.tallies[kind].quantile(0.99);
      lines.push(
        `  ${kind.padEnd(40)} ${p99 <= 50 ? 'yes' : 'NO '}  (${p99.toFixed(1)} ms, ${grew >= 0 ? '+' : ''}${grew.toFixed(1)} ms against no flood)`,
      );
    }
    process.stdout.write(`\n${lines.join('\n')}\n`);
    for (const c of platform) c.socket.close();
    for (const c of backend) c.agent.destroy();
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
