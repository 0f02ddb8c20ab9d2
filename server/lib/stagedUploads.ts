import { randomUUID } from 'node:crypto';
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import Database, { type Statement } from 'better-sqlite3';
import { mergeStagedSql, upsertSql, type PreparedRow, type StoreOutcome } from './uploads';

// An upload is staged row by row as it arrives, in a database file of its own, so the stand-in
// holds a few rows of it at a time whatever its size, and two uploads never see each other's
// rows. Only once the whole body is read and checked is it merged into `uploaded_rows`, in one
// transaction, by the one thread that writes that table; a refused upload only deletes its file.

const PREFIX = '.lignes-';
/** Rows written to the staging file at once: a few milliseconds of work. */
const BATCH_ROWS = 256;

// A row sent twice in one upload is staged once: its first place, its last content.
const CREATE = `CREATE TABLE staged_rows (
    seq INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL,
    row_key TEXT NOT NULL,
    row_identity TEXT NOT NULL,
    payload TEXT NOT NULL,
    agence_id TEXT,
    jour TEXT,
    UNIQUE (user_id, row_key, row_identity)
  )`;
const INSERT = `INSERT INTO staged_rows (user_id, row_key, row_identity, payload, agence_id, jour) VALUES (?, ?, ?, ?, ?, ?)
  ON CONFLICT (user_id, row_key, row_identity) DO UPDATE SET
    payload = excluded.payload, agence_id = excluded.agence_id, jour = excluded.jour`;

/** Staging files a stopped server left behind (their uploads were never answered 200). */
export function removeStagingLeftovers(dataDir: string): void {
  for (const name of readdirSync(dataDir)) {
    if (name.startsWith(PREFIX)) rmSync(join(dataDir, name), { force: true });
  }
}

/** The checked rows of one upload, written to `path` in batches as they come. */
export class StagedRows {
  readonly path: string;
  private db: Database.Database | undefined;
  private readonly insert: Statement;
  private pending: PreparedRow[] = [];

  constructor(dataDir: string) {
    this.path = join(dataDir, `${PREFIX}${randomUUID()}.sqlite`);
    const db = new Database(this.path);
    this.db = db;
    try {
      // A scratch file: if the server stops, the upload was never answered and the file is removed.
      db.pragma('journal_mode = OFF');
      db.pragma('synchronous = OFF');
      db.exec(CREATE);
      this.insert = db.prepare(INSERT);
    } catch (error) {
      this.discard();
      throw error;
    }
  }

  add(row: PreparedRow): void {
    this.pending.push(row);
    if (this.pending.length >= BATCH_ROWS) this.write();
  }

  private open(): Database.Database {
    if (this.db === undefined) throw new Error('envoi déjà clos');
    return this.db;
  }

  private write(): void {
    const db = this.open();
    const rows = this.pending;
    this.pending = [];
    db.transaction(() => {
      for (const r of rows) this.insert.run(r.userId, r.rowKey, r.identity, r.payload, r.agenceId, r.jour);
    })();
  }

  /** Writes what is left and closes the file; gives the number of distinct rows staged. */
  finish(): number {
    if (this.pending.length > 0) this.write();
    const db = this.open();
    // Rows are only ever added, so their seq runs from 1 to their count.
    const { n } = db.prepare('SELECT coalesce(max(seq), 0) AS n FROM staged_rows').get() as { n: number };
    db.close();
    this.db = undefined;
    return n;
  }

  /** Drops the staged rows: nothing of the upload is kept. */
  discard(): void {
    this.pending = [];
    this.db?.close();
    this.db = undefined;
    rmSync(this.path, { force: true });
  }
}

interface Job {
  resolve: (changes: number) => void;
  reject: (error: Error) => void;
}

type WorkerReply = { id: number; changes: number } | { id: number; error: string };

/**
 * Writes the uploaded rows on a thread of its own (uploadsWorker.js), one job after another, so
 * the main thread answers other requests while an upload is merged; they read the rows as they
 * were until its transaction commits.
 */
export class UploadWriter {
  private worker: Worker | undefined;
  private readonly jobs = new Map<number, Job>();
  private nextId = 0;
  private closing: Promise<void> | undefined;

  constructor(private readonly path: string) {}

  private started(): Worker {
    if (this.worker !== undefined) return this.worker;
    const worker = new Worker(new URL('./uploadsWorker.js', import.meta.url), {
      workerData: { path: this.path, mergeSql: mergeStagedSql('main'), upsertSql: upsertSql('main') },
    });
    worker.on('message', (reply: WorkerReply) => {
      const job = this.jobs.get(reply.id);
      if (job === undefined) return;
      this.jobs.delete(reply.id);
      if (this.jobs.size === 0) worker.unref();
      if ('error' in reply) job.reject(new Error(reply.error));
      else job.resolve(reply.changes);
    });
    const lost = (error: Error) => {
      if (this.worker === worker) this.worker = undefined;
      for (const job of this.jobs.values()) job.reject(error);
      this.jobs.clear();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`écriture des envois arrêtée (code ${code})`)));
    this.worker = worker;
    return worker;
  }

  private run(job: Record<string, unknown>): Promise<number> {
    if (this.closing !== undefined) return Promise.reject(new Error('serveur arrêté'));
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.jobs.set(id, { resolve, reject });
      const worker = this.started();
      // Held open while it has work; an idle writer does not keep the process alive.
      worker.ref();
      worker.postMessage({ ...job, id });
    });
  }

  /** Stores the staged rows as `kind`, in one transaction; the file is the caller's to discard. */
  async merge(kind: string, staged: StagedRows, receivedAt: string = new Date().toISOString()): Promise<StoreOutcome> {
    const kept = staged.finish();
    const added = await this.run({ kind, receivedAt, stagingPath: staged.path });
    return { kept, added };
  }

  /** Stores a few rows as `kind`, in one transaction. */
  async store(kind: string, rows: readonly PreparedRow[], receivedAt: string = new Date().toISOString()): Promise<StoreOutcome> {
    const kept = new Set(rows.map((r) => `${r.userId}\u0000${r.rowKey}\u0000${r.identity}`)).size;
    const added = await this.run({ kind, receivedAt, rows });
    return { kept, added };
  }

  /** Once the jobs already given are done, stops the thread. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      const worker = this.worker;
      if (worker === undefined) return;
      const exited = new Promise((resolve) => worker.once('exit', resolve));
      worker.postMessage({ close: true });
      await exited;
    })();
    return this.closing;
  }
}
