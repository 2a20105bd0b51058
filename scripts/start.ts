// npm start: export the web build if it is stale, then run the one-origin server.
import { spawn } from 'node:child_process';

import { buildWebIfStale } from './build-web';

buildWebIfStale();
const server = spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit' });
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => server.kill(signal));
