// A server's platform under load, for the crash test in platform/store.test.ts: it adds, pairs,
// binds and sets units one after another and prints a line for each change once it has been
// answered, until it is killed. Run with tsx: burstChild.ts <dataDir>.
import fs from 'fs';

import { createOutboxes } from '../outbox';
import { createPlatformCore, DEFAULT_WIFI } from '../platform/core';
import { commandFrame } from '../platform/frames';

const OWNER = { userName: '13800000001', password: 'demo1234' };
const MAX_ROUNDS = 5000;

const core = createPlatformCore({ outboxes: createOutboxes(), dataDir: process.argv[2], seed: true, hashCost: 16 });
const session = core.openSession(() => undefined);
session.handle('login', OWNER);
// Written straight to the pipe, so a line is out before the next change starts.
const ack = (line: string) => fs.writeSync(1, `${line}\n`);

for (let i = 0; i < MAX_ROUNDS; i++) {
  const { puId, mac } = core.addUnit();
  ack(`added ${puId}`);
  core.updateUnit(puId, { pairing: true });
  if (!session.handle('init', { ...DEFAULT_WIFI, extra: '' }).ok) throw new Error('pairing failed');
  if (!session.handle('addDevice', { mac, name: `unit ${i}` }).ok) throw new Error('bind failed');
  ack(`bound ${puId} unit ${i}`);
  if (!session.handle('sendDevice', { puId, frame: commandFrame(0x06, 2) }).ok) throw new Error('command failed');
  ack(`bypass ${puId}`);
}
