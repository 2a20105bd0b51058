import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { createOutboxes } from '../outbox';
import { ALICE, onPostgres, testDatabase } from '../test/testkit';
import { createBackend } from './index';

const login = async (app: Awaited<ReturnType<typeof createBackend>>['app'], password: string) => {
  const form = new FormData();
  for (const [k, v] of Object.entries({ username: ALICE.userName, password, category: '2' })) form.append(k, v);
  return (await (await app.request('/login', { method: 'POST', body: form })).json()).code;
};

const exists = (file: string) =>
  fs.stat(file).then(
    () => true,
    () => false,
  );

describe('where the data lives', () => {
  let dir: string;
  const saved = process.env.DATABASE_URL;
  beforeEach(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'backend-database-'));
  });
  afterEach(async () => {
    if (saved === undefined) delete process.env.DATABASE_URL;
    else process.env.DATABASE_URL = saved;
    await fs.rm(dir, { recursive: true, force: true });
  });

  it('uses the database DATABASE_URL names when no database is given, else the folder’s file, and finds it again', async () => {
    const target = await testDatabase(dir);
    if (target === 'sqlite') delete process.env.DATABASE_URL;
    else process.env.DATABASE_URL = target.url;
    const start = () => createBackend({ dataDir: dir, outboxes: createOutboxes(), seed: true, secretKey: 'k' });

    const first = await start();
    expect(await login(first.app, ALICE.password)).toBe(10200);
    await first.close();
    expect(await exists(path.join(dir, 'backend.sqlite'))).toBe(!onPostgres);

    // A second start on the same data sees the first one's accounts and seeds nothing twice.
    const second = await start();
    expect(await login(second.app, ALICE.password)).toBe(10200);
    expect(await login(second.app, 'not-the-password')).toBe(10202);
    await second.close();
  });

  it.each([
    ['a quote', 'x"; DROP SCHEMA public CASCADE; --'],
    ['a capital letter', 'Tests'],
    ['a leading digit', '1tests'],
    ['a space', 'my tests'],
    ['a dot', 'public.tests'],
    ['nothing', ''],
    ['64 characters', 'a'.repeat(64)],
  ])('refuses a schema name with %s before connecting', async (_name, schema) => {
    // No server listens there: the name is refused before any connection is tried.
    const started = createBackend({
      dataDir: dir,
      outboxes: createOutboxes(),
      secretKey: 'k',
      database: { url: 'postgres://nobody:nothing@127.0.0.1:1/none', schema },
    });
    await expect(started).rejects.toThrow('database schema: only lowercase letters, digits and _ are allowed');
  });
});
