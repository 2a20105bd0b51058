// Pictures on disk and their rows: a picture that no customer record names any more goes, when
// it is replaced at once, otherwise one day after its upload.
import fs from 'node:fs/promises';
import path from 'node:path';

import type { Db } from './db';

/** Only names this backend generated: 32 hex digits and a known extension, nothing else. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

/** An upload may wait this long for a record to name it (a form is filled in after its picture). */
export const ORPHAN_AFTER_MS = 86_400_000;
export const SWEEP_EVERY_MS = 3_600_000;

/**
 * The stored name a record's picture address points at. Records keep what the app sent: the
 * full address `<base>upload/<name>`, or the bare name.
 */
export function storedNameOf(imageUrl: string): string | undefined {
  const name = imageUrl.slice(imageUrl.lastIndexOf('/') + 1);
  return STORED_NAME.test(name) && (name === imageUrl || imageUrl.endsWith(`upload/${name}`)) ? name : undefined;
}

/** The stored names that some customer record points at. */
async function namedUploads(db: Db): Promise<Set<string>> {
  const rows = await db.selectFrom('customers').select('image_url').where('image_url', '!=', '').execute();
  return new Set(rows.map((r) => storedNameOf(r.image_url)).filter((n): n is string => n !== undefined));
}

async function remove(db: Db, uploadDir: string, name: string): Promise<void> {
  await db.deleteFrom('uploads').where('name', '=', name).execute();
  await fs.rm(path.join(uploadDir, name), { force: true });
}

/** Removes the picture a record pointed at before a change, unless a record still names it. */
export async function dropIfUnnamed(db: Db, uploadDir: string, previousUrl: string): Promise<void> {
  const name = storedNameOf(previousUrl);
  if (!name || (await namedUploads(db)).has(name)) return;
  await remove(db, uploadDir, name);
}

/** Removes every picture older than a day that no record names; gives how many went. */
export async function sweepOrphans(db: Db, uploadDir: string, now: number): Promise<number> {
  const old = await db
    .selectFrom('uploads')
    .select('name')
    .where('created_at', '<=', now - ORPHAN_AFTER_MS)
    .execute();
  if (old.length === 0) return 0;
  const named = await namedUploads(db);
  const orphans = old.map((r) => r.name).filter((name) => !named.has(name));
  for (const name of orphans) await remove(db, uploadDir, name);
  return orphans.length;
}

export interface Sweeper {
  /** the sweep in progress (or the last one), for tests and for closing */
  current(): Promise<unknown>;
  stop(): void;
}

/** Sweeps now and then every hour; a failed sweep is logged and the next one tries again. */
export function startSweeper(db: Db, uploadDir: string, now: () => number): Sweeper {
  let running: Promise<unknown> = Promise.resolve();
  const sweep = () => {
    running = running
      .then(() => sweepOrphans(db, uploadDir, now()))
      .catch((err) =>
        console.error(`backend: upload sweep failed: ${err instanceof Error ? err.message : String(err)}`),
      );
  };
  sweep();
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  timer.unref();
  return {
    current: () => running,
    stop: () => clearInterval(timer),
  };
}
