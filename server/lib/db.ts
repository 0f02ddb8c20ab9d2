import { join } from 'node:path';
import Database from 'better-sqlite3';

export type ServerDatabase = Database.Database;

export const DATABASE_FILE = 'kalvero-server.sqlite';
/** The uploaded rows, in a file of their own (see uploads.ts). */
export const UPLOADS_FILE = 'kalvero-uploads.sqlite';

/**
 * The stand-in's state (requests and their steps, and attached as `uploads` the uploaded rows),
 * in SQLite files under the data directory so that a restart loses nothing. Each feature creates
 * its own tables with `CREATE TABLE IF NOT EXISTS` when it registers.
 */
export function openServerDatabase(dataDir: string): ServerDatabase {
  const db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.prepare('ATTACH ? AS uploads').run(join(dataDir, UPLOADS_FILE));
  db.pragma('uploads.journal_mode = WAL');
  return db;
}
