// @ts-check
// The merging thread of lib/stagedUploads.ts: plain JavaScript, so it starts the same under tsx,
// vitest and node. Each job attaches one staging file and runs the merge in one transaction; the
// checkpoint that copies the merged pages into the database file follows the reply, on this
// thread too, so neither holds the main thread or the other writes.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const port = parentPort;
if (port === null) throw new Error('mergeWorker.js runs as a worker thread');

const db = new Database(workerData.databasePath);
db.pragma('wal_autocheckpoint = 0');

/** @param {{ id: number, stagingPath: string, sql: string, params: unknown[] } | { close: true }} job */
function run(job) {
  if ('close' in job) {
    db.close();
    port?.close();
    return;
  }
  let reply;
  try {
    db.prepare('ATTACH ? AS staging').run(job.stagingPath);
    try {
      const merge = db.prepare(job.sql);
      reply = { id: job.id, changes: db.transaction(() => merge.run(...job.params).changes).immediate() };
    } finally {
      db.exec('DETACH staging');
    }
  } catch (error) {
    reply = { id: job.id, error: error instanceof Error ? error.message : String(error) };
  }
  port?.postMessage(reply);
  db.pragma('wal_checkpoint(PASSIVE)');
}

port.on('message', run);
