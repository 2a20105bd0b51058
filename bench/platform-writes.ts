// A platform command's round trip in-process, with the state in a data folder: a settings command
// (`sendDevice`, one committed transaction), a query that changes nothing (`deviceList`), a bind
// again of an own unit (`addDevice`) and a tick of every unit's readings. Prints the median and the
// 95th percentile of each in milliseconds.
// Run: npx tsx bench/platform-writes.ts   (ROUNDS=… to change the default)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createOutboxes } from '../server/outbox';
import { createPlatformCore } from '../server/platform/core';
import { commandFrame } from '../server/platform/frames';

const ROUNDS = Number(process.env.ROUNDS ?? 500);
const OWNER = { userName: '13800000001', password: 'demo1234' };
const UNIT = 'QV20260001';

function time(label: string, run: (i: number) => void): void {
  const ms: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t = process.hrtime.bigint();
    run(i);
    ms.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  ms.sort((a, b) => a - b);
  const at = (q: number) => ms[Math.min(ms.length - 1, Math.floor(q * ms.length))].toFixed(3);
  process.stdout.write(`${label.padEnd(26)} median ${at(0.5)} ms   p95 ${at(0.95)} ms\n`);
}

const dataDir = mkdtempSync(join(tmpdir(), 'platform-writes-'));
try {
  const core = createPlatformCore({ outboxes: createOutboxes(), dataDir, seed: true });
  const session = core.openSession(() => undefined);
  if (!session.handle('login', OWNER).ok) throw new Error('login failed');
  process.stdout.write(`${ROUNDS} rounds each\n`);
  time('sendDevice (settings)', (i) => {
    if (!session.handle('sendDevice', { puId: UNIT, frame: commandFrame(0x04, i % 4) }).ok) throw new Error('refused');
  });
  time('deviceList (no change)', () => session.handle('deviceList'));
  time('addDevice (bind again)', (i) =>
    session.handle('addDevice', { mac: 'A4:CF:12:00:00:01', name: `客厅${i % 2}` }),
  );
  time('tick (all units)', () => core.tick(1000));
  core.stop();
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
