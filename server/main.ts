// The one-origin dev server: the web build at /, the backend under /api/, the platform socket
// at /platform and the control page at /sim/.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';

import { serve } from '@hono/node-server';
import { createNodeWebSocket } from '@hono/node-ws';
import { Hono } from 'hono';

import { createBackend, type PostgresTarget } from './backend';
import { DamagedDatabaseError } from './backend/db';
import { createOutboxes } from './outbox';
import { createPlatformCore, DamagedStoreError } from './platform/core';
import { createPlatformApp } from './platform/server';
import { DEMO_CUSTOMERS } from './seed-data';
import { compressReplies, serveWebBuild } from './static';

export interface ServerOptions {
  port: number;
  dataDir: string;
  /** folder of the exported web build */
  webDir: string;
  /** the address to listen on; this machine only unless said otherwise */
  host?: string;
  /** the control page `/sim/`: off with `false`; remote callers need the token */
  sim?: false | { token?: string };
  /** the backend's database: PostgreSQL, or the data folder's SQLite file; else `DATABASE_URL`, else SQLite */
  database?: PostgresTarget | 'sqlite';
}

/** The largest message the platform socket takes: its requests are short texts and a frame. */
const MAX_SOCKET_MESSAGE = 16 * 1024;

/**
 * What the app's page may load: its own scripts, styles (react-native-web writes them inline),
 * pictures (picked ones as data and blob addresses, which the cropper also reads back), the code
 * scanner's wasm and its own socket.
 */
export const APP_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "media-src 'self' blob:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * The code scanner's wasm decoder, from the installed package that the web build's decoder came
 * with, so the browser never fetches it from a CDN.
 */
function decoderWasm(): Buffer {
  const fromDetector = createRequire(require.resolve('barcode-detector'));
  return readFileSync(fromDetector.resolve('zxing-wasm/reader/zxing_reader.wasm'));
}

// The socket layer reports a socket's error (a message over the size cap among them) as an
// ErrorEvent, which Node 20 does not define; without one the report itself throws and the
// session's error handler never runs.
if (typeof globalThis.ErrorEvent === 'undefined') {
  class SocketErrorEvent extends Event {
    readonly error: unknown;
    readonly message: string;
    constructor(type: string, init: { error?: unknown; message?: string } = {}) {
      super(type);
      this.error = init.error;
      this.message = init.message ?? (init.error instanceof Error ? init.error.message : '');
    }
  }
  (globalThis as { ErrorEvent?: unknown }).ErrorEvent = SocketErrorEvent;
}

export async function startServer(opts: ServerOptions) {
  mkdirSync(opts.dataDir, { recursive: true, mode: 0o700 });
  const outboxes = createOutboxes();
  // Each side asks the other in-process: the platform whether a share offers a unit to an account,
  // the backend to confirm a recovered password, which unit a mac is, and to unbind a withdrawn
  // share's receiver.
  const platform = createPlatformCore({
    outboxes,
    dataDir: opts.dataDir,
    seed: true,
    sharedUnitOffered: (userName, puId) => backend.sharedUnitOffered(userName, puId),
  });
  const backend = await createBackend({
    dataDir: opts.dataDir,
    outboxes,
    seed: true,
    platformLink: platform,
    database: opts.database,
  });
  platform.start();

  const root = new Hono();
  const { injectWebSocket, upgradeWebSocket, wss } = createNodeWebSocket({ app: root });
  // Refused while it streams in, so a huge message is never held in memory.
  wss.options.maxPayload = MAX_SOCKET_MESSAGE;
  root.use('*', async (c, next) => {
    await next();
    // The policy and the frame rule govern documents; on a script, a picture or a JSON reply they
    // protect nothing and only cost bytes.
    if (/^text\/html\b/i.test(c.res.headers.get('Content-Type') ?? '')) {
      if (!c.res.headers.has('Content-Security-Policy')) c.res.headers.set('Content-Security-Policy', APP_POLICY);
      c.res.headers.set('X-Frame-Options', 'DENY');
    }
    c.res.headers.set('X-Content-Type-Options', 'nosniff');
    c.res.headers.set('Referrer-Policy', 'same-origin');
  });
  root.use('/api/*', compressReplies());
  root.route('/api', backend.app);
  // The control page answers to the address the server listens on as one of this machine's names.
  const sim = opts.sim === false ? false : { ...opts.sim, host: opts.host ?? '127.0.0.1' };
  root.route('/', createPlatformApp(platform, { upgradeWebSocket, bookings: backend.bookings, sim }));
  let wasm: Buffer | undefined;
  root.get('/wasm/zxing_reader.wasm', (c) => {
    wasm ??= decoderWasm();
    return c.body(new Uint8Array(wasm), 200, { 'Content-Type': 'application/wasm', 'Cache-Control': 'max-age=86400' });
  });
  root.get('*', serveWebBuild(opts.webDir));

  const server = serve({ fetch: root.fetch, port: opts.port, hostname: opts.host ?? '127.0.0.1' });
  injectWebSocket(server);
  // Upgraded sockets leave the server's own bookkeeping: keep them to end them on close.
  const upgraded = new Set<import('node:stream').Duplex>();
  server.on('upgrade', (_req: unknown, socket: import('node:stream').Duplex) => {
    upgraded.add(socket);
    socket.once('close', () => upgraded.delete(socket));
  });
  try {
    await new Promise<void>((done, fail) => {
      server.once('listening', () => done());
      server.once('error', fail);
    });
  } catch (e) {
    platform.stop();
    await backend.close();
    throw e;
  }
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;

  return {
    port,
    url: `http://localhost:${port}`,
    async close() {
      platform.stop();
      // Browsers keep sockets open (keep-alive, the platform socket): end them rather than wait.
      const closed = new Promise<void>((done) => server.close(() => done()));
      (server as { closeAllConnections?: () => void }).closeAllConnections?.();
      for (const socket of upgraded) socket.destroy();
      await closed;
      await backend.close();
    },
  };
}

async function main() {
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '127.0.0.1';
  const dataDir = resolve(process.env.DATA_DIR ?? 'data');
  const webDir = resolve(process.env.WEB_DIR ?? 'dist');
  if (!existsSync(resolve(webDir, 'index.html'))) {
    process.stderr.write(`No web build in ${webDir}: run "npm run build:web" first (npm start does it).\n`);
    process.exit(1);
  }
  const simOn = process.env.SIM !== 'off';
  const token = randomBytes(16).toString('hex');
  let running: Awaited<ReturnType<typeof startServer>>;
  try {
    running = await startServer({ port, dataDir, webDir, host, sim: simOn && { token } });
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE' || code === 'EACCES') {
      const why = code === 'EADDRINUSE' ? 'is in use' : 'may not be used';
      process.stderr.write(`Port ${port} on ${host} ${why}: stop what holds it or start with PORT=<another port>.\n`);
      process.exit(1);
    }
    if (e instanceof DamagedStoreError || e instanceof DamagedDatabaseError) {
      process.stderr.write(`${e.message}\n`);
      process.exit(1);
    }
    throw e;
  }
  const lines = [
    `App:          ${running.url}/          (iOS flavour: ${running.url}/?os=ios)`,
    simOn
      ? `Control page: ${running.url}/sim/   (from another machine: /sim/?token=${token})`
      : 'Control page: off (SIM=off)',
    `Backend:      ${running.url}/api/`,
    `Data folder:  ${dataDir}`,
    host === '127.0.0.1'
      ? 'Listening on this machine only (HOST=0.0.0.0 to open it to the network).'
      : `Listening on ${host}.`,
    'Demo accounts (mobile number / password):',
    ...DEMO_CUSTOMERS.map((c) => `  ${c.userName} / ${c.password}  (${c.realName})`),
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
  const stop = () => {
    void running.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) void main();
