import Database from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  sql,
  type Migration,
  type MigrationProvider,
  type Transaction,
} from 'kysely';
import path from 'node:path';
import pg from 'pg';

import { touchPrivate } from './files';
import { migrationsFor, type Flavour } from './migrations';
import { backoffPause, DatabaseBusyError, fileDialect, SQLITE_BUSY_WAIT_MS } from './sqliteDriver';
import type { DB } from './tables';

export { DatabaseBusyError } from './sqliteDriver';

export type Db = Kysely<DB>;

export const DATABASE_FILE = 'backend.sqlite';

/** Where the data lives when it is not the embedded SQLite file of the data folder. */
export interface PostgresTarget {
  /** connection string, `postgres://user:password@host:port/database` */
  url: string;
  /** schema of the backend's tables, created when missing; else the connection's default */
  schema?: string;
}

/** The PostgreSQL target that `DATABASE_URL` names, if any. */
export function targetFromEnv(env: NodeJS.ProcessEnv = process.env): PostgresTarget | undefined {
  const url = env.DATABASE_URL?.trim();
  return url ? { url } : undefined;
}

/** Schema names are spliced into SQL (search_path, CREATE SCHEMA), so only plain identifiers pass. */
const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

// Bigint columns (the millisecond times) and counts come back from pg as text; every value the
// backend keeps in them fits a double exactly.
const INT8_OID = 20;
const NUMERIC_OID = 1700;
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

class StaticMigrations implements MigrationProvider {
  constructor(private readonly flavour: Flavour) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    return migrationsFor(this.flavour);
  }
}

/** A connection to the data, without touching the schema. */
export async function connectDatabase(
  dataDir: string,
  target?: PostgresTarget,
): Promise<{ db: Db; flavour: Flavour; schema?: string }> {
  if (target) {
    if (target.schema !== undefined && !SCHEMA_NAME.test(target.schema))
      throw new Error('database schema: only lowercase letters, digits and _ are allowed');
    const pool = new pg.Pool({
      connectionString: target.url,
      types: pgTypes,
      max: 10,
      ...(target.schema ? { options: `-c search_path=${target.schema}` } : {}),
    });
    // An idle connection that the server drops must not take the process down with it.
    pool.on('error', (err) => console.error(`backend: database connection lost: ${err.message}`));
    if (target.schema) {
      const client = await pool.connect().catch(async (err: unknown) => {
        await pool.end();
        throw err;
      });
      try {
        await client.query(`CREATE SCHEMA IF NOT EXISTS "${target.schema}"`);
      } finally {
        client.release();
      }
    }
    return {
      db: new Kysely<DB>({ dialect: new PostgresDialect({ pool }) }),
      flavour: 'postgres',
      schema: target.schema,
    };
  }
  return { db: new Kysely<DB>({ dialect: fileDialect(openSqlite(dataDir)) }), flavour: 'sqlite' };
}

/** A database file that cannot be read; the message is the one line to show. */
export class DamagedDatabaseError extends Error {}

const isCorruption = (err: unknown) => /^SQLITE_(CORRUPT|NOTADB)/.test(String((err as { code?: unknown }).code));

/** Milliseconds the opening statements wait for another server starting on the same file. */
const OPEN_TIMEOUT = 5000;

/** Opens the data folder's database file. Throws DamagedDatabaseError when it cannot be read. */
function openSqlite(dataDir: string): Database.Database {
  const file = path.join(dataDir, DATABASE_FILE);
  // SQLite gives its journal files the database file's mode.
  touchPrivate(file);
  // The wait is set when opening, so that even switching the journal mode waits for another server;
  // nothing is served yet, so it may hold the loop that long.
  const sqlite = new Database(file, { timeout: OPEN_TIMEOUT });
  try {
    sqlite.pragma('journal_mode = WAL');
    // FULL syncs the log at every commit: an answered write survives the process being killed and
    // the machine losing power, which NORMAL only promises for the process.
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    const check = sqlite.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw Object.assign(new Error(String(check)), { code: 'SQLITE_CORRUPT' });
    // From here on a statement waits only briefly in SQLite; the driver waits the rest asynchronously.
    sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_WAIT_MS}`);
  } catch (err) {
    sqlite.close();
    if (isCorruption(err))
      throw new DamagedDatabaseError(`${DATABASE_FILE} in ${dataDir} is damaged: move it aside or restore a backup`);
    throw err;
  }
  return sqlite;
}

/**
 * Opens the database (SQLite in `dataDir` unless a PostgreSQL target is given) and brings its
 * schema up to date.
 */
export async function openDatabase(dataDir: string, target?: PostgresTarget): Promise<{ db: Db; created: boolean }> {
  const { db, flavour, schema } = await connectDatabase(dataDir, target);
  try {
    // The migrator finds its own tables in any schema of the database, so it is told which one.
    const migrationTableSchema =
      flavour === 'postgres'
        ? (schema ?? (await sql<{ name: string }>`SELECT current_schema() AS name`.execute(db)).rows[0]?.name)
        : undefined;
    const migrator = new Migrator({ db, provider: new StaticMigrations(flavour), migrationTableSchema });
    const applied = (await migrator.getMigrations()).filter((m) => m.executedAt !== undefined).length;
    const { error } = await migrator.migrateToLatest();
    if (error) throw error instanceof Error ? error : new Error('database migration failed');
    return { db, created: applied === 0 };
  } catch (err) {
    await db.destroy();
    throw err;
  }
}

const SERIALIZATION_FAILURE = '40001';
const DEADLOCK = '40P01';
const UNIQUE_VIOLATION = '23505';
const SQLITE_UNIQUE = new Set(['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY']);

const errorCode = (err: unknown) => (err as { code?: unknown } | null)?.code;

/** A write refused because a row with the same unique key exists, on either database. */
export function isUniqueViolation(err: unknown): boolean {
  const code = errorCode(err);
  return code === UNIQUE_VIOLATION || (typeof code === 'string' && SQLITE_UNIQUE.has(code));
}

/**
 * Tries of a transaction that loses to concurrent ones, and its pauses: twenty requests changing
 * one row lose to each other over and over, and spread out over the growing, jittered pauses.
 */
const TRANSACTION_TRIES = 12;
const RETRY_PAUSE_BASE_MS = 5;
const RETRY_PAUSE_MAX_MS = 500;

/**
 * Runs `work` as one transaction that no other request's writes come between. SQLite has one
 * writer at a time; PostgreSQL runs it serializable and runs it again when it lost to a
 * concurrent one, so `work` may run more than once and must only touch the database. One that
 * keeps losing gives up with DatabaseBusyError.
 */
export async function transact<T>(db: Db, work: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel('serializable').execute(work);
    } catch (err) {
      const code = errorCode(err);
      if (code !== SERIALIZATION_FAILURE && code !== DEADLOCK) throw err;
      if (attempt >= TRANSACTION_TRIES) throw new DatabaseBusyError(err);
      await new Promise((resolve) =>
        setTimeout(resolve, backoffPause(attempt, RETRY_PAUSE_BASE_MS, RETRY_PAUSE_MAX_MS)),
      );
    }
  }
}
