import { join } from 'node:path';
import Database from 'better-sqlite3';

export type ServerDatabase = Database.Database;

export const DATABASE_FILE = 'kalvero-server.sqlite';

/**
 * The stand-in's own state (uploaded rows, requests and their steps), in one SQLite file under
 * the data directory so that a restart loses nothing. Each feature creates its own tables with
 * `CREATE TABLE IF NOT EXISTS` when it registers.
 */
export function openServerDatabase(dataDir: string): ServerDatabase {
  const db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}
