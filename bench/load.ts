// Load on one server with fresh demo data: signed-in backend clients reading what the app reads,
// and platform sockets polling their unit, first alone and then beside a flood of wrong logins.
// Prints latency percentiles and errors per kind; it asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../server/main';
import {
  address,
  backendClients,
  openSocket,
  platformClients,
  post,
  READS,
  repeatUntil,
  report,
  STATUS_QUERY,
  Tally,
  target,
  timeRead,
  type BackendClient,
  type PlatformClient,
  type Tallies,
} from './loadKit';

const BACKEND_CLIENTS = Number(process.env.BACKEND_CLIENTS ?? 50);
const PLATFORM_SOCKETS = Number(process.env.PLATFORM_SOCKETS ?? 200);
const PHASE_MS = Number(process.env.PHASE_MS ?? 15_000);
const POLL_MS = 2000;
/** Wrong logins kept in flight at once by the flood, per side. */
const FLOOD_IN_FLIGHT = 20;

/** Runs the clients for one phase; with `flood`, wrong logins beside them on both sides. */
async function phase(backend: BackendClient[], platform: PlatformClient[], flood: boolean) {
  const tallies: Tallies = Object.fromEntries(
    [...READS, 'platform sendDevice', 'platform deviceList'].map((k) => [k, new Tally()]),
  );
  const floodCounts = { backend: 0, platform: 0, backendLocked: 0, platformLocked: 0 };
  const until = Date.now() + PHASE_MS;
  const running: Promise<void>[] = [];

  for (const c of backend) {
    // a person taps every second or so
    running.push(
      repeatUntil(
        until,
        Math.random() * 200,
        () => 500 + Math.random() * 1000,
        () => timeRead(tallies, c),
      ),
    );
  }
  for (const [i, c] of platform.entries()) {
    const kind = i % 10 === 0 ? 'platform deviceList' : 'platform sendDevice';
    running.push(
      repeatUntil(
        until,
        Math.random() * POLL_MS,
        () => POLL_MS,
        () =>
          tallies[kind].time(async () =>
            kind === 'platform deviceList'
              ? (await c.socket.request('deviceList', {})).ok
              : (await c.socket.request('sendDevice', { puId: c.puId, frame: STATUS_QUERY })).ok,
          ),
      ),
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
    const backend = await backendClients(BACKEND_CLIENTS);
    const platform = await platformClients(PLATFORM_SOCKETS);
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
