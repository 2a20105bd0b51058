// Floods on one server with fresh demo data, beside the people using it: signed-in backend
// clients reading what the app reads, pages loading the entry page, and platform sockets polling
// their unit. Three phases: quiet, a flood of texted codes to ever new numbers from ever new
// sockets and addresses, and a flood of password changes that each need a hash. Prints latency
// percentiles of the others, what the floods got, and whether a code texted just before the SMS
// flood is still in the outbox after it; it asserts nothing.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../server/main';
import { DEMO_CUSTOMERS } from '../server/seed-data';
import {
  address,
  backendClients,
  control,
  get,
  openSocket,
  platformClients,
  READS,
  repeatUntil,
  report,
  STATUS_QUERY,
  Tally,
  target,
  timeRead,
  type BackendClient,
  type PlatformClient,
  type Socket,
  type Tallies,
} from './loadKit';

const BACKEND_CLIENTS = Number(process.env.BACKEND_CLIENTS ?? 30);
const PAGE_CLIENTS = Number(process.env.PAGE_CLIENTS ?? 5);
const PLATFORM_SOCKETS = Number(process.env.PLATFORM_SOCKETS ?? 60);
const PHASE_MS = Number(process.env.PHASE_MS ?? 10_000);
/** Requests each flood keeps in flight at once. */
const SMS_IN_FLIGHT = Number(process.env.SMS_IN_FLIGHT ?? 20);
const HASH_IN_FLIGHT = Number(process.env.HASH_IN_FLIGHT ?? 200);
/** A flood socket moves to a fresh address after this many requests. */
const PER_ADDRESS = 10;
const POLL_MS = 2000;

const OTHERS = [...READS, 'GET /', 'platform sendDevice'];

interface Clients {
  backend: BackendClient[];
  pages: { from: string; agent: http.Agent }[];
  platform: PlatformClient[];
}

async function setUp(): Promise<Clients> {
  const backend = await backendClients(BACKEND_CLIENTS);
  const pages = Array.from({ length: PAGE_CLIENTS }, (_, i) => ({
    from: address(2, i),
    agent: new http.Agent({ keepAlive: true, maxSockets: 1 }),
  }));
  const platform = await platformClients(PLATFORM_SOCKETS);
  return { backend, pages, platform };
}

interface FloodCounts {
  sent: number;
  answered: number;
  refused: Record<string, number>;
}

type Flood = (until: number, counts: FloodCounts) => Promise<void>[];

/** Workers that each open sockets from ever new addresses and ask `ask(n)` on them. */
function socketFlood(block: number, inFlight: number, ask: (n: number) => [string, unknown]): Flood {
  return (until, counts) => {
    let next = 0;
    let nextAddress = 0;
    const worker = async () => {
      while (Date.now() < until) {
        let socket: Socket;
        try {
          socket = await openSocket(address(block, nextAddress++ % 60_000));
        } catch {
          counts.refused['socket refused'] = (counts.refused['socket refused'] ?? 0) + 1;
          continue;
        }
        for (let k = 0; k < PER_ADDRESS && Date.now() < until; k++) {
          const [op, args] = ask(next++);
          counts.sent++;
          const r = await socket.request(op, args);
          if (r.ok) counts.answered++;
          else {
            const why = `${r.resultCode ?? ''} ${r.message ?? ''}`.replace(/\d+(秒|分钟)/, '…').trim();
            counts.refused[why] = (counts.refused[why] ?? 0) + 1;
          }
        }
        socket.close();
      }
    };
    return Array.from({ length: inFlight }, worker);
  };
}

async function phase(clients: Clients, flood?: Flood) {
  const tallies: Tallies = Object.fromEntries(OTHERS.map((k) => [k, new Tally()]));
  const counts: FloodCounts = { sent: 0, answered: 0, refused: {} };
  const until = Date.now() + PHASE_MS;
  const running: Promise<void>[] = [];
  const loop = (pause: () => number, step: () => Promise<void>) =>
    running.push(repeatUntil(until, Math.random() * pause(), pause, step));

  for (const c of clients.backend) {
    loop(
      () => 500 + Math.random() * 1000,
      () => timeRead(tallies, c),
    );
  }
  for (const c of clients.pages) {
    loop(
      () => 1000,
      () => tallies['GET /'].time(async () => (await get('/', c)).status === 200),
    );
  }
  for (const c of clients.platform) {
    loop(
      () => POLL_MS,
      () =>
        tallies['platform sendDevice'].time(
          async () => (await c.socket.request('sendDevice', { puId: c.puId, frame: STATUS_QUERY })).ok,
        ),
    );
  }
  if (flood) running.push(...flood(until, counts));
  await Promise.all(running);
  return { tallies, counts };
}

function floodLines(what: string, counts: FloodCounts): string[] {
  const lines = [`  ${what}: ${counts.sent} sent, ${counts.answered} done`];
  for (const [why, n] of Object.entries(counts.refused).sort((a, b) => b[1] - a[1])) {
    lines.push(`    refused ${String(n).padStart(7)}  ${why}`);
  }
  return lines;
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-floods-'));
  const webDir = join(dataDir, 'web');
  mkdirSync(webDir);
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>floods</title>');
  const server = await startServer({ port: 0, dataDir: join(dataDir, 'data'), webDir, host: '127.0.0.1' });
  target.port = server.port;
  try {
    process.stdout.write(
      `Setting up ${BACKEND_CLIENTS} backend customers, ${PAGE_CLIENTS} pages and ${PLATFORM_SOCKETS} platform accounts with units…\n`,
    );
    const clients = await setUp();
    process.stdout.write(`Running ${PHASE_MS / 1000} s quiet, then ${PHASE_MS / 1000} s of each flood…\n`);
    const quiet = await phase(clients);

    // A person's code, texted just before the flood: it is still valid after it.
    const honest = await openSocket(address(6, 1));
    const honestNumber = '15900000001';
    const honestSent = (await honest.request('getVerificationCode', { phone: honestNumber })).ok;
    const smsFlood = await phase(
      clients,
      socketFlood(4, SMS_IN_FLIGHT, (n) => ['getVerificationCode', { phone: `199${String(n).padStart(8, '0')}` }]),
    );
    const outbox: { phone: string }[] = await control('/sms');
    const honestKept = outbox.some((m) => m.phone === honestNumber);
    honest.close();

    const [demo] = DEMO_CUSTOMERS;
    const hashFlood = await phase(
      clients,
      socketFlood(5, HASH_IN_FLIGHT, (n) => ['updateUser', { userName: demo.userName, password: `flood-${n}` }]),
    );

    const lines = [
      ...report('Quiet:', quiet.tallies),
      ...report('Beside an SMS flood:', smsFlood.tallies),
      ...floodLines('SMS flood', smsFlood.counts),
      `  the code texted before it: ${honestSent ? (honestKept ? 'still in the outbox' : 'LOST from the outbox') : 'not sent'} (outbox ${outbox.length} messages)`,
      ...report('Beside a hashing flood:', hashFlood.tallies),
      ...floodLines('hashing flood', hashFlood.counts),
      "others' p99 within 50 ms:",
    ];
    for (const kind of OTHERS) {
      const cells = [smsFlood, hashFlood].map(({ tallies }) => {
        const p99 = tallies[kind].quantile(0.99);
        return `${p99 <= 50 ? 'yes' : 'NO '} (${p99.toFixed(1).padStart(7)} ms)`;
      });
      lines.push(`  ${kind.padEnd(40)} SMS flood ${cells[0]}   hashing flood ${cells[1]}`);
    }
    process.stdout.write(`\n${lines.join('\n')}\n`);
    for (const c of clients.platform) c.socket.close();
    for (const c of [...clients.backend, ...clients.pages]) c.agent.destroy();
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
