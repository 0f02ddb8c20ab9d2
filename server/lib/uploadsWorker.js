// @ts-check
// The thread that writes the uploaded rows (stagedUploads.ts): plain JavaScript, so it starts the
// same under tsx, vitest and node. Its jobs run one at a time, each in one transaction; the
// checkpoint that copies a job's pages into the file follows its reply, on this thread too.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const port = parentPort;
if (port === null) throw new Error('uploadsWorker.js runs as a worker thread');

/** @type {{ path: string, mergeSql: string, upsertSql: string }} */
const { path, mergeSql, upsertSql } = workerData;
const db = new Database(path);
db.pragma('wal_autocheckpoint = 0');
// Room for a 70,000-row merge's pages, so each is written to the log once; a bigger one spills.
db.pragma('cache_size = -32768');
const upsert = db.prepare(upsertSql);

/**
 * @typedef {{ userId: string, rowKey: string, identity: string, payload: string, agenceId: string | null, jour: string | null }} Row
 * @typedef {{ id: number, kind: string, receivedAt: string, stagingPath: string }} Merge
 * @typedef {{ id: number, kind: string, receivedAt: string, rows: Row[] }} Store
 */

/** @param {Merge} job */
function merge(job) {
  db.prepare('ATTACH ? AS staging').run(job.stagingPath);
  try {
    const statement = db.prepare(mergeSql);
    return db.transaction(() => statement.run(job.kind, job.receivedAt).changes).immediate();
  } finally {
    db.exec('DETACH staging');
  }
}

/** @param {Store} job */
function store(job) {
  return db
    .transaction(() => {
      let changes = 0;
      for (const r of job.rows) {
        changes += upsert.run(job.kind, r.userId, r.rowKey, r.identity, r.payload, job.receivedAt, r.agenceId, r.jour).changes;
      }
      return changes;
    })
    .immediate();
}

/** @param {Merge | Store | { close: true }} job */
function run(job) {
  if ('close' in job) {
    db.close();
    port?.close();
    return;
  }
  let reply;
  try {
    reply = { id: job.id, changes: 'rows' in job ? store(job) : merge(job) };
  } catch (error) {
    reply = { id: job.id, error: error instanceof Error ? error.message : String(error) };
  }
  port?.postMessage(reply);
  db.pragma('wal_checkpoint(PASSIVE)');
}

port.on('message', run);
