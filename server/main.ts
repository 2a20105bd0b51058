// The one-origin dev server: the web build at /, the backend under /api/, the platform socket
// at /platform and the control page at /sim/.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';

import { serve } from '@hono/node-server';
import { createNodeWebSocket } from '@hono/node-ws';
import { Hono } from 'hono';

import { createBackend } from './backend';
import { createOutboxes } from './outbox';
import { createPlatformCore } from './platform/core';
import { createPlatformApp } from './platform/server';
import { DEMO_CUSTOMERS } from './seed-data';
import { compressReplies, serveWebBuild } from './static';

export interface ServerOptions {
  port: number;
  dataDir: string;
  /** folder of the exported web build */
  webDir: string;
  host?: string;
}

/**
 * The code scanner's wasm decoder, from the installed package that the web build's decoder came
 * with, so the browser never fetches it from a CDN.
 */
function decoderWasm(): Buffer {
  const fromDetector = createRequire(require.resolve('barcode-detector'));
  return readFileSync(fromDetector.resolve('zxing-wasm/reader/zxing_reader.wasm'));
}

export async function startServer(opts: ServerOptions) {
  mkdirSync(opts.dataDir, { recursive: true });
  const outboxes = createOutboxes();
  // Each side asks the other in-process: the platform whether a share offers a unit to an account,
  // the backend to confirm a recovered password and to unbind a withdrawn share's receiver.
  const platform = createPlatformCore({
    outboxes,
    dataDir: opts.dataDir,
    seed: true,
    sharedUnitOffered: (userName, mac) => backend.sharedUnitOffered(userName, mac),
  });
  const backend = await createBackend({ dataDir: opts.dataDir, outboxes, seed: true, platformLink: platform });
  platform.start();

  const root = new Hono();
  const { injectWebSocket, upgradeWebSocket } = createNodeWebSocket({ app: root });
  root.use('/api/*', compressReplies());
  root.route('/api', backend.app);
  root.route('/', createPlatformApp(platform, { upgradeWebSocket, bookings: backend.bookings }));
  let wasm: Buffer | undefined;
  root.get('/wasm/zxing_reader.wasm', (c) => {
    wasm ??= decoderWasm();
    return c.body(new Uint8Array(wasm), 200, { 'Content-Type': 'application/wasm', 'Cache-Control': 'max-age=86400' });
  });
  root.get('*', serveWebBuild(opts.webDir));

  const server = serve({ fetch: root.fetch, port: opts.port, hostname: opts.host ?? '0.0.0.0' });
  injectWebSocket(server);
  // Upgraded sockets leave the server's own bookkeeping: keep them to end them on close.
  const upgraded = new Set<import('node:stream').Duplex>();
  server.on('upgrade', (_req: unknown, socket: import('node:stream').Duplex) => {
    upgraded.add(socket);
    socket.once('close', () => upgraded.delete(socket));
  });
  await new Promise<void>((done) => server.once('listening', () => done()));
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
  const dataDir = resolve(process.env.DATA_DIR ?? 'data');
  const webDir = resolve(process.env.WEB_DIR ?? 'dist');
  if (!existsSync(resolve(webDir, 'index.html'))) {
    process.stderr.write(`No web build in ${webDir}: run "npm run build:web" first (npm start does it).\n`);
    process.exit(1);
  }
  const running = await startServer({ port, dataDir, webDir });
  const lines = [
    `App:          ${running.url}/          (iOS flavour: ${running.url}/?os=ios)`,
    `Control page: ${running.url}/sim/`,
    `Backend:      ${running.url}/api/`,
    `Data folder:  ${dataDir}`,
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
