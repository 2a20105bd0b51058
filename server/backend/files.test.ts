/*
 * Checks the permission bits the backend leaves on disk: it starts a backend on a temporary
 * folder, uploads one picture and reads the modes back. The first test begins with no data folder;
 * the second closes a backend, loosens the modes and starts another on the same folder. Both use
 * the name returned by the upload to find the picture.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { createOutboxes } from '../outbox';
import { onPostgres, PNG_BYTES, testDatabase } from '../test/testkit';
import { createBackend } from './index';

/**
 * The mask drops the file type bits that stat also reports: 0o100600 for a plain file becomes
 * 0o600.
 */
const modeOf = async (file: string) => (await fs.stat(file)).mode & 0o777;

// On PostgreSQL the data folder holds no database file.
const DATABASE_FILES = onPostgres ? [] : ['backend.sqlite', 'backend.sqlite-wal', 'backend.sqlite-shm'];

async function uploadOne(app: Awaited<ReturnType<typeof createBackend>>['app']): Promise<string> {
  const form = new FormData();
  form.append('file', new File([PNG_BYTES], 'a.png'));
  const reply = await (await app.request('/user/uploadImage', { method: 'POST', body: form })).json();
  return reply.data;
}

describe('file modes', () => {
  let root: string;
  beforeEach(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'backend-modes-'));
  });
  afterEach(() => fs.rm(root, { recursive: true, force: true }));

  it('creates the data folder, the database, its journals, the key and the pictures for the owner only', async () => {
    const saved = process.env.SECRET_KEY;
    // With no key in the options or the environment, the backend has to generate secret.key, whose
    // mode is checked below.
    delete process.env.SECRET_KEY;
    const dir = path.join(root, 'data');
    try {
      const backend = await createBackend({
        dataDir: dir,
        database: await testDatabase(dir),
        outboxes: createOutboxes(),
        seed: true,
      });
      const name = await uploadOne(backend.app);
      // The modes are read before close, because SQLite removes its -wal and -shm files when the
      // last connection closes.
      const written = Object.fromEntries(
        await Promise.all(
          ['.', ...DATABASE_FILES, 'secret.key', 'upload', `upload/${name}`].map(
            async (p) => [p, await modeOf(path.join(dir, p))] as const,
          ),
        ),
      );
      await backend.close();
      expect(written).toEqual({
        '.': 0o700,
        ...Object.fromEntries(DATABASE_FILES.map((file) => [file, 0o600])),
        'secret.key': 0o600,
        upload: 0o700,
        [`upload/${name}`]: 0o600,
      });
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", hence the
      // condition.
      if (saved !== undefined) process.env.SECRET_KEY = saved;
    }
  });

  it('tightens what an earlier start left open', async () => {
    const dir = path.join(root, 'data');
    const first = await createBackend({
      dataDir: dir,
      database: await testDatabase(dir),
      outboxes: createOutboxes(),
      secretKey: 'k',
    });
    const name = await uploadOne(first.app);
    await first.close();
    // Just the main database file is taken, since chmod would fail on journals that went away with
    // the close.
    const loose = ['.', ...DATABASE_FILES.slice(0, 1), 'upload', `upload/${name}`];
    // Clears only the write bit for others, so each path gets 0o775.
    for (const p of loose) await fs.chmod(path.join(dir, p), 0o777 & ~0o002);

    const second = await createBackend({
      dataDir: dir,
      database: await testDatabase(dir),
      outboxes: createOutboxes(),
      secretKey: 'k',
    });
    const modes = await Promise.all(loose.map((p) => modeOf(path.join(dir, p))));
    await second.close();
    expect(modes).toEqual(loose.map((p) => (p === '.' || p === 'upload' ? 0o700 : 0o600)));
  });
});
