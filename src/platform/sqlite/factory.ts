// A context's side of the database: every call becomes a request to the engine that owns the
// files (the database worker in the browser), which runs it with SQLite's own transactions.

import { DatabaseCorruptError, DatabaseMissingError } from '../types';
import type { Batch, Database, FileSystem, OpenDatabaseOptions, Row, SqlExecutor, SqliteFactory, SqlValue } from '../types';
import { parentPath } from '../memory/paths';
import type { OpenReply, Request, Step, StepOutcome, StepResult, Transport, WireError } from './protocol';
import { unpackRows, type PackedRows } from './packed';
import { bindAll, deleteStatement, insertStatement, queryStatement, updateStatement, type Values } from './statements';

export interface SqliteFactoryDeps {
  transport: Transport;
  /** Provisioning creates a file only in an existing folder, as on the phone. */
  files: Pick<FileSystem, 'directoryExists'>;
}

export function errorFromWire(error: WireError): Error {
  if (error.name === 'DatabaseMissingError' && error.path !== undefined) return new DatabaseMissingError(error.path);
  if (error.name === 'DatabaseCorruptError' && error.path !== undefined) {
    const corrupt = new DatabaseCorruptError(error.path, '');
    corrupt.message = error.message;
    return corrupt;
  }
  const plain = new Error(error.message);
  plain.name = error.name;
  return plain;
}

type Call = (request: Request) => Promise<unknown>;

function caller(transport: Transport): Call {
  return async (request) => {
    const reply = await transport(request);
    if (!reply.ok) throw errorFromWire(reply.error);
    return reply.value;
  };
}

export function createSqliteFactory(deps: SqliteFactoryDeps): SqliteFactory {
  const call = caller(deps.transport);
  return {
    async openDatabase(path: string, options: OpenDatabaseOptions = {}): Promise<Database> {
      const { version, onCreate } = options;
      if (version !== undefined && (!Number.isInteger(version) || version <= 0)) {
        throw new Error(`Version de base invalide : ${version}`);
      }
      const create = options.createIfMissing === true;
      if (create && !(await call({ op: 'exists', path })) && !(await deps.files.directoryExists(parentPath(path)))) {
        throw new Error(`unable to open database file: ${path}`);
      }
      const opened = (await call({ op: 'open', path, create, indexes: [...(options.indexes ?? [])] })) as OpenReply;
      const db = new RemoteDatabase(path, opened.connection, call);
      if (version !== undefined && opened.version !== version) {
        try {
          await db.initialise(version, onCreate);
        } catch (error) {
          await db.close();
          throw error;
        }
      }
      return db;
    },
    async deleteDatabase(path) {
      await call({ op: 'delete', path });
    },
    async databaseExists(path) {
      return (await call({ op: 'exists', path })) as boolean;
    },
    async exportDatabase(path) {
      return (await call({ op: 'export', path })) as Uint8Array;
    },
    async importDatabase(path, bytes) {
      await call({ op: 'import', path, bytes });
    },
  };
}

// ---------------------------------------------------------------- statements as steps

type Runner = (step: Step) => Promise<StepResult>;

function executorOver(runner: Runner): SqlExecutor {
  const rows = (sql: string, args: SqlValue[]) => runner({ kind: 'rows', sql, args }) as Promise<Row[]>;
  return {
    rawQuery: (sql, args) => rows(sql, bindAll(args)),
    query: async (table, options) => {
      const statement = queryStatement(table, options);
      return rows(statement.sql, statement.args);
    },
    insert: async (table, values, options) => {
      const statement = insertStatement(table, values, options?.conflict);
      return (await runner({ kind: 'insert', ...statement })) as number;
    },
    update: async (table, values, options) => {
      const statement = updateStatement(table, values, options?.where, options?.whereArgs);
      return (await runner({ kind: 'changes', ...statement })) as number;
    },
    delete: async (table, options) => {
      const statement = deleteStatement(table, options?.where, options?.whereArgs);
      return (await runner({ kind: 'changes', ...statement })) as number;
    },
    execute: async (sql, args) => {
      await runner({ kind: 'none', sql, args: bindAll(args) });
    },
  };
}

let nextTransaction = 1;

const FLUSH_HOPS = 4;

async function afterMicrotasks(hops: number): Promise<void> {
  for (let i = 0; i < hops; i++) await Promise.resolve();
}

/**
 * An explicit transaction's traffic: statements issued together go in one message, the first
 * message opening the transaction in the engine and the last one ending it. A function that only
 * issues statements and returns sends all of them, and the commit, as one message.
 */
class TransactionParts {
  readonly txn = nextTransaction++;
  private begun = false;
  private active = true;
  private pending: Array<{ step: Step; resolve: (value: StepResult) => void; reject: (error: Error) => void }> = [];
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly connection: number,
    private readonly call: Call,
  ) {}

  push(step: Step): Promise<StepResult> {
    if (!this.active) return Promise.reject(new Error('Transaction déjà terminée'));
    return new Promise((resolve, reject) => {
      // A few microtasks later: statements issued just before `fn` returns then travel with the end.
      if (this.pending.length === 0) void afterMicrotasks(FLUSH_HOPS).then(() => this.send());
      this.pending.push({ step, resolve, reject });
    });
  }

  /** Commits (or rolls back) after the parts already issued. */
  end(how: 'commit' | 'rollback'): Promise<void> {
    this.active = false;
    this.send(how);
    return this.chain;
  }

  private send(end?: 'commit' | 'rollback'): void {
    const parts = this.pending;
    this.pending = [];
    if (parts.length === 0 && (!end || !this.begun)) return;
    const begin = !this.begun;
    this.begun = true;
    const request: Request = { op: 'txn', connection: this.connection, txn: this.txn, begin, steps: parts.map((p) => p.step), end };
    const sent = this.chain.then(() => this.call(request));
    this.chain = sent.then(
      (outcomes) => {
        (outcomes as StepOutcome[]).forEach((outcome, i) => {
          if (outcome.ok) parts[i].resolve(outcome.value);
          else parts[i].reject(errorFromWire(outcome.error));
        });
      },
      (error: unknown) => {
        for (const part of parts) part.reject(error as Error);
        // A failed part leaves the transaction to its end; a failed end is the transaction's failure.
        if (end) throw error;
      },
    );
  }
}

class RemoteDatabase implements Database {
  private open = true;
  private readonly executor: SqlExecutor;

  constructor(
    readonly path: string,
    private readonly connection: number,
    private readonly call: Call,
  ) {
    this.executor = executorOver(async (step) => {
      this.ensureOpen();
      const [result] = (await this.call({ op: 'unit', connection: this.connection, steps: [step] })) as StepResult[];
      return result;
    });
  }

  rawQuery(sql: string, args?: SqlValue[]): Promise<Row[]> {
    return this.executor.rawQuery(sql, args);
  }

  async rawQueryPacked(sql: string, args?: SqlValue[]): Promise<Row[]> {
    this.ensureOpen();
    const [packed] = (await this.call({ op: 'unit', connection: this.connection, steps: [{ kind: 'packed', sql, args: bindAll(args) }] })) as PackedRows[];
    return unpackRows(packed);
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

  /** The batch's statements travel as one unit: all of them are kept, or none. */
  batch(): Batch {
    const steps: Step[] = [];
    return {
      insert: (table, values) => void steps.push({ kind: 'insert', ...insertStatement(table, values) }),
      update: (table, values, options) =>
        void steps.push({ kind: 'changes', ...updateStatement(table, values, options?.where, options?.whereArgs) }),
      execute: (sql, args) => void steps.push({ kind: 'none', sql, args: bindAll(args) }),
      commit: async () => {
        this.ensureOpen();
        if (steps.length === 0) return;
        await this.call({ op: 'unit', connection: this.connection, steps: steps.splice(0) });
      },
    };
  }

  /**
   * Runs `fn` in one SQLite transaction: no statement of another connection or context runs
   * between its first statement and its end. `fn` must use the executor it is given.
   */
  async transaction<T>(fn: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    this.ensureOpen();
    const parts = new TransactionParts(this.connection, this.call);
    const txn = executorOver((step) => parts.push(step));
    let result: T;
    try {
      result = await fn(txn);
    } catch (error) {
      await parts.end('rollback').catch(() => undefined);
      throw error;
    }
    await parts.end('commit');
    return result;
  }

  async getVersion(): Promise<number> {
    const [row] = await this.rawQuery('PRAGMA user_version');
    return Number(row?.user_version ?? 0);
  }

  isOpen(): boolean {
    return this.open;
  }

  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    // Behind the requests already sent, which finish first.
    await this.call({ op: 'close', connection: this.connection });
  }

  /** First opening with a version: creation step on a new file, then the version is recorded. */
  async initialise(version: number, onCreate: OpenDatabaseOptions['onCreate']): Promise<void> {
    await this.transaction(async (txn) => {
      // Read again inside the transaction: the other context may have created it meanwhile.
      const [row] = await txn.rawQuery('PRAGMA user_version');
      const current = Number(row?.user_version ?? 0);
      if (current === version) return;
      if (current === 0 && onCreate) await onCreate(txn, version);
      // A version is a validated integer: PRAGMA takes no bound parameter.
      await txn.execute(`PRAGMA user_version = ${version}`);
    });
  }

  private ensureOpen(): void {
    if (!this.open) throw new Error(`database_closed: ${this.path}`);
  }
}
