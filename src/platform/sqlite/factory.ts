// SQLite databases stored as files of the files layer, run by sql.js.
//
// The interface and the background worker each hold their own connection to the same file. Every
// operation runs under the exclusive lock of the file, reloads the file first when its bytes are
// not the ones this connection last saw, and writes the whole database back before the lock is
// released. The file's bytes themselves are the change marker: a size or time stamp can stay the
// same across two writes in one millisecond, a byte comparison cannot be fooled.

import type { Database as SqlJsDatabase, SqlJsStatic } from 'sql.js';
import { DatabaseMissingError } from '../types';
import type {
  Batch,
  Database,
  FileSystem,
  LockManager,
  OpenDatabaseOptions,
  Row,
  SqlExecutor,
  SqliteFactory,
  SqlValue,
} from '../types';
import { parentPath } from '../memory/paths';
import {
  bindAll,
  deleteStatement,
  insertStatement,
  isReadOnlySql,
  queryStatement,
  updateStatement,
  type Values,
} from './statements';

export interface SqliteFactoryDeps {
  files: FileSystem;
  locks: LockManager;
  loadSqlJs: () => Promise<SqlJsStatic>;
}

/** Name of the lock every access to the database file at `path` holds. */
export function databaseLockName(path: string): string {
  return `sqlite:${path}`;
}

/** The database file's bytes, never caught half-written by a connection. */
export function readDatabaseFileConsistently(files: FileSystem, locks: LockManager, path: string): Promise<Uint8Array> {
  return locks.withLock(databaseLockName(path), () => files.readBytes(path));
}

export function createSqliteFactory(deps: SqliteFactoryDeps): SqliteFactory {
  let sqlJs: Promise<SqlJsStatic> | null = null;
  const loadSqlJs = (): Promise<SqlJsStatic> => {
    sqlJs ??= deps.loadSqlJs().catch((error: unknown) => {
      sqlJs = null;
      throw error;
    });
    return sqlJs;
  };

  return {
    async openDatabase(path: string, options: OpenDatabaseOptions = {}): Promise<Database> {
      const { version, onCreate } = options;
      if (version !== undefined && (!Number.isInteger(version) || version <= 0)) {
        throw new Error(`Version de base invalide : ${version}`);
      }
      const SQL = await loadSqlJs();
      await deps.locks.withLock(databaseLockName(path), async () => {
        if (await deps.files.exists(path)) return;
        if (!options.createIfMissing) throw new DatabaseMissingError(path);
        if (!(await deps.files.directoryExists(parentPath(path)))) {
          throw new Error(`unable to open database file: ${path}`);
        }
        await deps.files.writeBytes(path, new Uint8Array(0));
      });
      const connection = new SqlJsConnection(path, SQL, deps.files, deps.locks);
      if (version !== undefined) {
        try {
          await connection.initialise(version, onCreate);
        } catch (error) {
          await connection.close();
          throw error;
        }
      }
      return connection;
    },

    async deleteDatabase(path: string): Promise<void> {
      await deps.locks.withLock(databaseLockName(path), () => deps.files.delete(path));
    },
  };
}

// ---------------------------------------------------------------- statements on a sql.js handle

function select(db: SqlJsDatabase, sql: string, args: SqlValue[]): Row[] {
  const statement = db.prepare(sql);
  try {
    statement.bind(args);
    const rows: Row[] = [];
    while (statement.step()) rows.push(statement.getAsObject());
    return rows;
  } finally {
    statement.free();
  }
}

function run(db: SqlJsDatabase, sql: string, args: SqlValue[]): void {
  // Without arguments a text of several statements runs whole (schema scripts).
  if (args.length === 0) db.exec(sql);
  else db.run(sql, args);
}

function scalar(db: SqlJsDatabase, sql: string): number {
  const value = db.exec(sql)[0]?.values[0]?.[0];
  return typeof value === 'number' ? value : Number(value ?? 0);
}

type Runner = <T>(write: boolean, op: (db: SqlJsDatabase) => T) => Promise<T>;

/** The statement methods, each run through `runner` (under the lock, or inside a transaction). */
function executorOver(runner: Runner): SqlExecutor {
  return {
    rawQuery: async (sql, args) => runner(!isReadOnlySql(sql), (db) => select(db, sql, bindAll(args))),
    query: async (table, options) => {
      const statement = queryStatement(table, options);
      return runner(false, (db) => select(db, statement.sql, statement.args));
    },
    insert: async (table, values, options) => {
      const statement = insertStatement(table, values, options?.conflict);
      return runner(true, (db) => {
        run(db, statement.sql, statement.args);
        // An ignored conflict inserts nothing: there is no new row id to give.
        return db.getRowsModified() === 0 ? 0 : scalar(db, 'SELECT last_insert_rowid()');
      });
    },
    update: async (table, values, options) => {
      const statement = updateStatement(table, values, options?.where, options?.whereArgs);
      return runner(true, (db) => {
        run(db, statement.sql, statement.args);
        return db.getRowsModified();
      });
    },
    delete: async (table, options) => {
      const statement = deleteStatement(table, options?.where, options?.whereArgs);
      return runner(true, (db) => {
        run(db, statement.sql, statement.args);
        return db.getRowsModified();
      });
    },
    execute: async (sql, args) => runner(true, (db) => run(db, sql, bindAll(args))),
  };
}

// ---------------------------------------------------------------- the connection

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

class SqlJsConnection implements Database {
  private handle: SqlJsDatabase | null = null;
  /** The file's bytes as this connection last loaded or wrote them. */
  private seen: Uint8Array | null = null;
  private open = true;
  private readonly lockName: string;
  private readonly executor: SqlExecutor;

  constructor(
    readonly path: string,
    private readonly SQL: SqlJsStatic,
    private readonly files: FileSystem,
    private readonly locks: LockManager,
  ) {
    this.lockName = databaseLockName(path);
    this.executor = executorOver((write, op) => this.exclusive(op, write));
  }

  rawQuery(sql: string, args?: SqlValue[]): Promise<Row[]> {
    return this.executor.rawQuery(sql, args);
  }

  query(table: string, options?: Parameters<SqlExecutor['query']>[1]): Promise<Row[]> {
    return this.executor.query(table, options);
  }

  insert(table: string, values: Values, options?: Parameters<SqlExecutor['insert']>[2]): Promise<number> {
    return this.executor.insert(table, values, options);
  }

  update(table: string, values: Values, options?: Parameters<SqlExecutor['update']>[2]): Promise<number> {
    return this.executor.update(table, values, options);
  }

  delete(table: string, options?: Parameters<SqlExecutor['delete']>[1]): Promise<number> {
    return this.executor.delete(table, options);
  }

  execute(sql: string, args?: SqlValue[]): Promise<void> {
    return this.executor.execute(sql, args);
  }

  batch(): Batch {
    const steps: Array<(txn: SqlExecutor) => Promise<unknown>> = [];
    return {
      insert: (table, values) => void steps.push((txn) => txn.insert(table, values)),
      update: (table, values, options) => void steps.push((txn) => txn.update(table, values, options)),
      execute: (sql, args) => void steps.push((txn) => txn.execute(sql, args)),
      commit: async () => {
        await this.transaction(async (txn) => {
          for (const step of steps) await step(txn);
        });
      },
    };
  }

  /**
   * Runs `fn` in one SQLite transaction holding the file's lock throughout. `fn` must use the
   * executor it is given: the connection's own methods wait for the lock and would never run.
   */
  transaction<T>(fn: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    return this.exclusive((db) => this.inTransaction(db, fn), true);
  }

  getVersion(): Promise<number> {
    return this.exclusive((db) => scalar(db, 'PRAGMA user_version'), false);
  }

  isOpen(): boolean {
    return this.open;
  }

  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    // Behind the operations already queued, which finish first.
    await this.locks.withLock(this.lockName, async () => this.drop());
  }

  /** First opening with a version: creation step on a new file, then the version is recorded. */
  async initialise(version: number, onCreate: OpenDatabaseOptions['onCreate']): Promise<void> {
    await this.exclusive(
      async (db) => {
        const current = scalar(db, 'PRAGMA user_version');
        if (current === version) return false;
        await this.inTransaction(db, async (txn) => {
          if (current === 0 && onCreate) await onCreate(txn, version);
          // A version is a validated integer: PRAGMA takes no bound parameter.
          db.exec(`PRAGMA user_version = ${version}`);
        });
        return true;
      },
      (changed) => changed,
    );
  }

  private async inTransaction<T>(db: SqlJsDatabase, fn: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    let active = true;
    const txn = executorOver(async (_write, op) => {
      if (!active) throw new Error('Transaction déjà terminée');
      return op(db);
    });
    db.exec('BEGIN');
    try {
      const result = await fn(txn);
      db.exec('COMMIT');
      return result;
    } catch (error) {
      try {
        db.exec('ROLLBACK');
      } catch {
        // Already rolled back by SQLite itself (some errors end the transaction).
      }
      throw error;
    } finally {
      active = false;
    }
  }

  private async exclusive<T>(op: (db: SqlJsDatabase) => T | Promise<T>, write: boolean | ((result: T) => boolean)): Promise<T> {
    if (!this.open) throw new Error(`database_closed: ${this.path}`);
    return this.locks.withLock(this.lockName, async () => {
      const db = await this.refresh();
      try {
        const result = await op(db);
        if (typeof write === 'function' ? write(result) : write) await this.persist(db);
        return result;
      } catch (error) {
        // What failed must not linger in memory: the next operation starts again from the file.
        this.drop();
        throw error;
      }
    });
  }

  private async refresh(): Promise<SqlJsDatabase> {
    if (!(await this.files.exists(this.path))) throw new Error(`Base de données introuvable : ${this.path}`);
    const bytes = await this.files.readBytes(this.path);
    if (this.handle && this.seen && sameBytes(this.seen, bytes)) return this.handle;
    this.drop();
    this.handle = new this.SQL.Database(bytes.length > 0 ? bytes : undefined);
    this.seen = bytes;
    return this.handle;
  }

  private async persist(db: SqlJsDatabase): Promise<void> {
    const bytes = db.export();
    await this.files.writeBytes(this.path, bytes);
    this.seen = bytes;
  }

  private drop(): void {
    this.handle?.close();
    this.handle = null;
    this.seen = null;
  }
}
