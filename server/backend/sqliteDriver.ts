// The embedded database's driver: one better-sqlite3 connection, its statements one at a time.
// better-sqlite3 is synchronous, so SQLite's own wait for another server's write lock holds the
// event loop: that wait is kept short, and a statement that still finds the file locked steps
// aside, so that the other requests' statements (reads need no lock) run while it waits, then
// tries again a few times before it gives up with DatabaseBusyError.
import type Database from 'better-sqlite3';
import {
  CompiledQuery,
  markAsAbortedTransactionErrorOrThrow,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';

/** The database stayed locked (another server's write) or kept losing to concurrent requests. */
export class DatabaseBusyError extends Error {
  constructor(cause?: unknown) {
    super('the database stayed busy', { cause });
  }
}

/** What SQLite may wait for the lock in one go, holding the event loop meanwhile. */
export const SQLITE_BUSY_WAIT_MS = 20;

/** Tries of a statement that finds the file locked, and the longest pause between two. */
const BUSY_TRIES = 10;
const BUSY_PAUSE_BASE_MS = 20;
const BUSY_PAUSE_MAX_MS = 1000;

/** A pause that doubles per try, drawn from its upper half so that waiters spread out. */
export function backoffPause(attempt: number, baseMs: number, maxMs: number): number {
  const ceiling = Math.min(baseMs * 2 ** (attempt - 1), maxMs);
  return ceiling / 2 + Math.random() * (ceiling / 2);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const isBusy = (err: unknown) => /^SQLITE_BUSY/.test(String((err as { code?: unknown }).code));

/** First come, first served: a statement that stepped aside queues again behind the others. */
class Turns {
  private held = false;
  private readonly waiting: (() => void)[] = [];

  async take(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return;
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  give(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }
}

class FileConnection implements DatabaseConnection {
  constructor(
    private readonly sqlite: Database.Database,
    private readonly turns: Turns,
  ) {}

  private run<R>({ sql, parameters }: CompiledQuery): QueryResult<R> {
    const statement = this.sqlite.prepare(sql);
    if (statement.reader) return { rows: statement.all(parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    for (let attempt = 1; ; attempt++) {
      const inTransaction = this.sqlite.inTransaction;
      try {
        return this.run<R>(query);
      } catch (err) {
        if (inTransaction && !this.sqlite.inTransaction) markAsAbortedTransactionErrorOrThrow(err);
        if (!isBusy(err)) throw err;
        // Inside a transaction the lock is held already (they begin immediate): nothing to wait for.
        if (inTransaction || attempt >= BUSY_TRIES) throw new DatabaseBusyError(err);
        // The connection is this statement's again once it comes back; meanwhile others use it.
        this.turns.give();
        await sleep(backoffPause(attempt, BUSY_PAUSE_BASE_MS, BUSY_PAUSE_MAX_MS));
        await this.turns.take();
      }
    }
  }

  async *streamQuery<R>({ sql, parameters }: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    for (const row of this.sqlite.prepare(sql).iterate(parameters)) yield { rows: [row as R] };
  }
}

/**
 * Transactions take the write lock when they begin. A plain (deferred) one that has read and
 * then writes fails at once, without waiting, when another server on the same file wrote in
 * between; an immediate one waits its turn before reading anything.
 */
class FileDriver implements Driver {
  private readonly turns = new Turns();
  private readonly connection: FileConnection;

  constructor(private readonly sqlite: Database.Database) {
    this.connection = new FileConnection(sqlite, this.turns);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.turns.take();
    return this.connection;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async releaseConnection(): Promise<void> {
    this.turns.give();
  }

  async destroy(): Promise<void> {
    this.sqlite.close();
  }
}

/** kysely's SQLite dialect on the driver above. */
export function fileDialect(sqlite: Database.Database): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new FileDriver(sqlite),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createIntrospector: (db: Kysely<any>) => new SqliteIntrospector(db),
  };
}
