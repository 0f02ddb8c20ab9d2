// The one owner of the database files: every context's requests land in one queue here and run one
// at a time on a single SQLite handle per file. An explicit transaction holds the queue: until it
// ends, only its own parts run, so no other context's statement, copy or restore comes between.

import type { Database as Handle, PreparedStatement as Stmt, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseCorruptError, DatabaseMissingError, type Row, type SqlValue } from '../types';
import type { OpenReply, Reply, Request, Step, StepOutcome, StepResult, WireError } from './protocol';
import { SHORT_TEXT, shortText, TAG_BLOB, TAG_NULL, TAG_NUMBER, TAG_TEXT, type PackedRows } from './packed';

/** Where the files live: the origin-private pool in the browser, memory in tests. */
export interface DatabaseStore {
  exists(path: string): boolean;
  /** The file's handle, opened on first use; a missing file is created only when `create`. */
  handle(path: string, create: boolean): Handle;
  remove(path: string): void;
  /** Puts `bytes` in place of the file, closing its handle first. */
  replace(path: string, bytes: Uint8Array): Promise<void>;
}

/** A transaction left without its next part this long is rolled back, so a vanished context cannot hold the queue. */
export const TRANSACTION_IDLE_LIMIT_MS = 30_000;

/** An in-memory database holding a copy of `bytes`. */
export function deserialized(sqlite3: Sqlite3Static, bytes: Uint8Array): Handle {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    const { capi } = sqlite3;
    const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
    // SQLite frees the buffer when the handle closes, or at once when it refuses it.
    const rc = capi.sqlite3_deserialize(
      db,
      'main',
      pointer,
      bytes.length,
      bytes.length,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    db.checkRc(rc);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Files kept as in-memory handles: the same engine as the phone's, without a disk. */
export function memoryStore(sqlite3: Sqlite3Static): DatabaseStore {
  const files = new Map<string, Handle>();
  return {
    exists: (path) => files.has(path),
    handle(path, create) {
      let handle = files.get(path);
      if (!handle) {
        if (!create) throw new DatabaseMissingError(path);
        handle = new sqlite3.oo1.DB(':memory:', 'c');
        files.set(path, handle);
      }
      return handle;
    },
    remove(path) {
      files.get(path)?.close();
      files.delete(path);
    },
    async replace(path, bytes) {
      const handle = deserialized(sqlite3, bytes);
      files.get(path)?.close();
      files.set(path, handle);
    },
  };
}

/** Files in the origin-private pool of SQLite's "opfs-sahpool" storage, named by the app's paths. */
export function sahPoolStore(pool: SAHPoolUtil): DatabaseStore {
  const handles = new Map<string, Handle>();
  const inPool = (path: string) => pool.getFileNames().includes(path);
  const forget = (path: string) => {
    handles.get(path)?.close();
    handles.delete(path);
  };
  return {
    exists: (path) => handles.has(path) || inPool(path),
    handle(path, create) {
      let handle = handles.get(path);
      if (!handle) {
        if (!create && !inPool(path)) throw new DatabaseMissingError(path);
        handle = new pool.OpfsSAHPoolDb(path);
        // This worker is the files' only user, so it holds them locked, which lets SQLite keep
        // its write-ahead log without shared memory: one append per commit instead of a
        // journal's several flushes. NORMAL syncing in WAL mode, as Android sets it: a power
        // cut can lose the last commits, never corrupt the file. An 8 MiB page cache keeps the
        // day list's index scan of a year of operations in memory. The log is copied back into
        // the file every 100 pages rather than SQLite's 1000: a copy then holds the worker about
        // 5 ms, where one of 1000 pages held every other call for over 20 ms.
        handle.exec('PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; PRAGMA cache_size = -8192; PRAGMA wal_autocheckpoint = 100');
        handles.set(path, handle);
      }
      return handle;
    },
    remove(path) {
      forget(path);
      pool.unlink(path);
    },
    async replace(path, bytes) {
      forget(path);
      await pool.importDb(path, bytes);
    },
  };
}

/**
 * A copy taken through SQLite holds every committed page, the log's included: marked as a
 * rollback-journal file (header bytes 18 and 19), it opens anywhere without a log beside it.
 */
export function asRollbackJournalFile(bytes: Uint8Array): Uint8Array {
  if (bytes.length >= 100 && bytes[18] === 2 && bytes[19] === 2) {
    bytes[18] = 1;
    bytes[19] = 1;
  }
  return bytes;
}

const HEADER = new TextEncoder().encode('SQLite format 3\0');

/**
 * Why the file's length is not the one its own header gives (page count times page size), or
 * null. The integrity check reads only the pages the file holds: a file cut inside its last
 * page can pass it. A header whose page count is not valid (a writer older than SQLite 3.7)
 * gives no count; the file then has to hold whole pages.
 */
export function lengthProblem(bytes: Uint8Array): string | null {
  if (bytes.length < 100 || HEADER.some((b, i) => bytes[i] !== b)) return "en-tête SQLite absent";
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const field = view.getUint16(16);
  const pageSize = field === 1 ? 65536 : field;
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) return `taille de page invalide : ${field}`;
  const pages = view.getUint32(28);
  const countValid = pages > 0 && view.getUint32(92) === view.getUint32(24);
  if (countValid && bytes.length !== pages * pageSize) {
    return `${bytes.length} octets pour ${pages} pages de ${pageSize} octets`;
  }
  if (!countValid && bytes.length % pageSize !== 0) return `${bytes.length} octets : pas un nombre entier de pages de ${pageSize} octets`;
  return null;
}

/** The C functions a row is read with, called straight on the statement's pointer. */
interface ColumnExports {
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;

/** Runs `sql` and hands each result row's statement to `onRow`, with its column names. */
function eachRow(handle: Handle, sql: string, bind: SqlValue[] | undefined, onRow: (stmt: Stmt, names: string[]) => void): void {
  let names: string[] = [];
  let named: unknown = null;
  handle.exec({
    sql,
    bind,
    rowMode: 'stmt',
    callback: (stmt) => {
      // Names once per statement, as exec() caches them for its object rows.
      if (named !== stmt) {
        names = stmt.getColumnNames([]);
        named = stmt;
      }
      onRow(stmt, names);
    },
  });
}

/**
 * Reads result rows as `rowMode: 'object'` does, with the bigints it gives beyond 2^53 made
 * numbers, at a fraction of its cost: each value is one or two direct calls instead of the
 * checked wrappers, an integer is read as the double SQLite rounds it to (the same nearest
 * double as Number() of the 64-bit integer), and an ASCII text is built from its bytes without
 * the decoder. A blob, and any other text, takes the library's own path.
 */
export class RowReader {
  private readonly columns: ColumnExports;

  constructor(private readonly sqlite3: Sqlite3Static) {
    this.columns = sqlite3.wasm.exports as unknown as ColumnExports;
  }

  rows(handle: Handle, sql: string, bind: SqlValue[] | undefined): Row[] {
    const rows: Row[] = [];
    eachRow(handle, sql, bind, (stmt, names) => rows.push(this.row(stmt, names)));
    return rows;
  }

  private row(stmt: Stmt, names: string[]): Row {
    const pointer = Number(stmt.pointer);
    const out: Row = {};
    for (let i = 0; i < names.length; i++) out[names[i]] = this.value(stmt, pointer, i);
    return out;
  }

  private value(stmt: Stmt, pointer: number, i: number): SqlValue {
    const c = this.columns;
    switch (c.sqlite3_column_type(pointer, i)) {
      case SQLITE_NULL:
        return null;
      case SQLITE_INTEGER:
      case SQLITE_FLOAT:
        return c.sqlite3_column_double(pointer, i);
      case SQLITE_TEXT: {
        const start = Number(c.sqlite3_column_text(pointer, i));
        if (!start) return null;
        const end = start + c.sqlite3_column_bytes(pointer, i);
        const text = end - start <= SHORT_TEXT ? shortText(this.sqlite3.wasm.heap8u(), start, end) : null;
        return text ?? this.sqlite3.capi.sqlite3_column_text(pointer, i);
      }
      default:
        return stmt.get(i) as SqlValue;
    }
  }
}

/**
 * Reads result rows as RowReader does, into bytes instead of objects: each text's UTF-8 is copied
 * from SQLite's memory as it stands, so the worker makes no string for it; the reading context
 * decodes it (`unpackRows`) as RowReader would have. One buffer serves every read; each reply
 * takes an exact copy of its part, which it hands over.
 */
export class RowPacker {
  private readonly columns: ColumnExports;
  private buffer = new Uint8Array(1 << 16);
  private view = new DataView(this.buffer.buffer);
  private length = 0;

  constructor(private readonly sqlite3: Sqlite3Static) {
    this.columns = sqlite3.wasm.exports as unknown as ColumnExports;
  }

  rows(handle: Handle, sql: string, bind: SqlValue[] | undefined): PackedRows {
    this.length = 0;
    let columns: string[] = [];
    let count = 0;
    eachRow(handle, sql, bind, (stmt, names) => {
      columns = names;
      const pointer = Number(stmt.pointer);
      for (let i = 0; i < names.length; i++) this.value(stmt, pointer, i);
      count++;
    });
    return { columns, count, bytes: this.buffer.slice(0, this.length) };
  }

  private room(bytes: number): void {
    if (this.length + bytes <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < this.length + bytes) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }

  private tag(tag: number): void {
    this.room(1);
    this.buffer[this.length++] = tag;
  }

  private number(value: number): void {
    this.room(9);
    this.buffer[this.length] = TAG_NUMBER;
    this.view.setFloat64(this.length + 1, value, true);
    this.length += 9;
  }

  private bytes(tag: number, source: Uint8Array): void {
    this.room(5 + source.length);
    this.buffer[this.length] = tag;
    this.view.setUint32(this.length + 1, source.length, true);
    this.buffer.set(source, this.length + 5);
    this.length += 5 + source.length;
  }

  /** A short text byte by byte: a view of SQLite's memory for each value would be the garbage this avoids. */
  private text(heap: Uint8Array, start: number, length: number): void {
    if (length > 64) return this.bytes(TAG_TEXT, heap.subarray(start, start + length));
    this.room(5 + length);
    const buffer = this.buffer;
    buffer[this.length] = TAG_TEXT;
    this.view.setUint32(this.length + 1, length, true);
    let at = this.length + 5;
    for (let k = start; k < start + length; k++) buffer[at++] = heap[k];
    this.length = at;
  }

  private value(stmt: Stmt, pointer: number, i: number): void {
    const c = this.columns;
    switch (c.sqlite3_column_type(pointer, i)) {
      case SQLITE_NULL:
        return this.tag(TAG_NULL);
      case SQLITE_INTEGER:
      case SQLITE_FLOAT:
        return this.number(c.sqlite3_column_double(pointer, i));
      case SQLITE_TEXT: {
        const start = Number(c.sqlite3_column_text(pointer, i));
        if (!start) return this.tag(TAG_NULL);
        // Read after the text's conversion, which may have grown the memory.
        return this.text(this.sqlite3.wasm.heap8u(), start, c.sqlite3_column_bytes(pointer, i));
      }
      default: {
        const value = stmt.get(i) as SqlValue;
        if (value instanceof Uint8Array) return this.bytes(TAG_BLOB, value);
        if (value === null) return this.tag(TAG_NULL);
        if (typeof value === 'number') return this.number(value);
        return this.bytes(TAG_TEXT, new TextEncoder().encode(value));
      }
    }
  }
}

function wireError(error: unknown): WireError {
  if (error instanceof DatabaseMissingError || error instanceof DatabaseCorruptError) {
    return { name: error.name, message: error.message, path: error.path };
  }
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

interface OpenTransaction {
  txn: number;
  connection: number;
  handle: Handle;
  timer: ReturnType<typeof setTimeout> | null;
}

interface Queued {
  request: Request;
  resolve: (reply: Reply) => void;
}

export class DatabaseEngine {
  private readonly connections = new Map<number, string>();
  private nextConnection = 1;
  private readonly queue: Queued[] = [];
  private pumping = false;
  private current: OpenTransaction | null = null;
  /** Handles whose indexes were ensured; a restored file gets a new handle, hence its indexes. */
  private readonly indexed = new WeakSet<Handle>();
  private readonly reader: RowReader;
  private readonly packer: RowPacker;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly store: DatabaseStore,
    private readonly idleLimitMs = TRANSACTION_IDLE_LIMIT_MS,
  ) {
    this.reader = new RowReader(sqlite3);
    this.packer = new RowPacker(sqlite3);
  }

  handle(request: Request): Promise<Reply> {
    return new Promise((resolve) => {
      this.queue.push({ request, resolve });
      void this.pump();
    });
  }

  private eligible(request: Request): boolean {
    if (!this.current) return true;
    return request.op === 'txn' && request.txn === this.current.txn;
  }

  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    try {
      for (;;) {
        const index = this.queue.findIndex((item) => this.eligible(item.request));
        if (index < 0) return;
        const [item] = this.queue.splice(index, 1);
        item.resolve(await this.answer(item.request));
      }
    } finally {
      this.pumping = false;
    }
  }

  private async answer(request: Request): Promise<Reply> {
    try {
      return { ok: true, value: await this.run(request) };
    } catch (error) {
      return { ok: false, error: wireError(error) };
    }
  }

  private async run(request: Request): Promise<unknown> {
    switch (request.op) {
      case 'open':
        return this.open(request.path, request.create, request.indexes);
      case 'close':
        if (this.current?.connection === request.connection) this.finish('rollback');
        this.connections.delete(request.connection);
        return null;
      case 'unit':
        return this.unit(this.handleOf(request.connection), request.steps);
      case 'txn':
        return this.transactionPart(request);
      case 'exists':
        return this.store.exists(request.path);
      case 'delete':
        this.store.remove(request.path);
        return null;
      case 'export':
        return asRollbackJournalFile(this.sqlite3.capi.sqlite3_js_db_export(this.store.handle(request.path, false)));
      case 'import':
        this.check(request.path, request.bytes);
        await this.store.replace(request.path, request.bytes);
        return null;
    }
  }

  private open(path: string, create: boolean, indexes: string[]): OpenReply {
    const handle = this.store.handle(path, create);
    const version = Number(handle.selectValue('PRAGMA user_version') ?? 0);
    // A file without a version has no tables yet: its next opening makes the indexes.
    if (version > 0 && indexes.length > 0 && !this.indexed.has(handle)) {
      for (const statement of indexes) handle.exec(statement);
      this.indexed.add(handle);
    }
    const connection = this.nextConnection++;
    this.connections.set(connection, path);
    return { connection, version };
  }

  private handleOf(connection: number): Handle {
    const path = this.connections.get(connection);
    if (path === undefined) throw new Error('database_closed');
    if (!this.store.exists(path)) throw new Error(`Base de données introuvable : ${path}`);
    return this.store.handle(path, false);
  }

  /** A downloaded file replaces the database only when SQLite finds it sound. */
  private check(path: string, bytes: Uint8Array): void {
    if (bytes.length === 0) throw new DatabaseCorruptError(path, 'fichier vide');
    const length = lengthProblem(bytes);
    if (length !== null) throw new DatabaseCorruptError(path, length);
    const scratch = deserialized(this.sqlite3, bytes);
    try {
      const verdict = scratch.selectValue('PRAGMA integrity_check');
      if (verdict !== 'ok') throw new DatabaseCorruptError(path, String(verdict));
    } finally {
      scratch.close();
    }
  }

  private step(handle: Handle, step: Step): StepResult {
    const bind = step.args.length > 0 ? step.args : undefined;
    switch (step.kind) {
      case 'rows': {
        return this.reader.rows(handle, step.sql, bind);
      }
      case 'packed':
        return this.packer.rows(handle, step.sql, bind);
      case 'insert':
        handle.exec({ sql: step.sql, bind });
        // An ignored conflict inserts nothing: there is no new row id to give.
        return handle.changes() === 0 ? 0 : Number(this.sqlite3.capi.sqlite3_last_insert_rowid(handle));
      case 'changes':
        handle.exec({ sql: step.sql, bind });
        return handle.changes();
      case 'none':
        // Without arguments a text of several statements runs whole (schema scripts).
        if (bind) handle.exec({ sql: step.sql, bind });
        else handle.exec(step.sql);
        return null;
    }
  }

  private unit(handle: Handle, steps: Step[]): StepResult[] {
    if (steps.length === 1) return [this.step(handle, steps[0])];
    handle.exec('BEGIN');
    try {
      const results = steps.map((step) => this.step(handle, step));
      handle.exec('COMMIT');
      return results;
    } catch (error) {
      if (this.sqlite3.capi.sqlite3_get_autocommit(handle) === 0) handle.exec('ROLLBACK');
      throw error;
    }
  }

  private transactionPart(request: Extract<Request, { op: 'txn' }>): StepOutcome[] {
    if (request.begin) {
      const handle = this.handleOf(request.connection);
      handle.exec('BEGIN');
      this.current = { txn: request.txn, connection: request.connection, handle, timer: null };
    } else if (this.current?.txn !== request.txn) {
      throw new Error('Transaction déjà terminée');
    }
    const open = this.current!;
    const outcomes = request.steps.map((step): StepOutcome => {
      try {
        return { ok: true, value: this.step(open.handle, step) };
      } catch (error) {
        return { ok: false, error: wireError(error) };
      }
    });
    if (request.end) {
      this.finish(request.end);
    } else {
      this.watchIdle(open);
    }
    return outcomes;
  }

  private watchIdle(open: OpenTransaction): void {
    if (open.timer) clearTimeout(open.timer);
    open.timer = setTimeout(() => {
      if (this.current !== open) return;
      this.finish('rollback');
      void this.pump();
    }, this.idleLimitMs);
    // Node keeps running for a pending timer; a browser has no such notion.
    (open.timer as { unref?: () => void }).unref?.();
  }

  private finish(end: 'commit' | 'rollback'): void {
    const open = this.current;
    if (!open) return;
    this.current = null;
    if (open.timer) clearTimeout(open.timer);
    const active = this.sqlite3.capi.sqlite3_get_autocommit(open.handle) === 0;
    if (end === 'rollback') {
      if (active) open.handle.exec('ROLLBACK');
      return;
    }
    try {
      open.handle.exec('COMMIT');
    } catch (error) {
      if (this.sqlite3.capi.sqlite3_get_autocommit(open.handle) === 0) open.handle.exec('ROLLBACK');
      throw error;
    }
  }
}
